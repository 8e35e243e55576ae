// Preview edition: the review of a closed request (from its detail), the owner's reviews on
// `s-my-reviews` with the partners' replies, and their editing and deletion. The forms are the
// confirmation's modal form with its star picker.
import { failureText, failedCallText, NO_CONNECTION } from '../core/api-error';
import type { ClientReview } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { asList } from '../core/state';
import { dialog } from '../platform/confirm';
import { log } from '../platform/log';
import { closeConfirmModal, markTextRequired, openModalForm, restoreSubmit, textArea, type PreviewConfirmation } from './completion.preview';
import { longDate, needsText, requestReviewBody, reviewEditBody, reviewPlace } from './review-logic';
import './reviews.preview.css';

/**
 * Turns review taps into REST calls and redraws the owner's list from the server's answer instead
 * of patching it locally. Creating and editing share one modal form and one form state: an opener
 * writes the id and rating there, the form's submit action picks the matching submit function, and
 * both end in `send`. Deletion goes its own way, through a confirm dialog and a raw response. The
 * list loader keeps its last answer so an edit can start from it, and a counter lets it drop
 * answers that come too late.
 */
const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');
/**
 * Reduces anything that isn't a string, null and undefined included, to "", so the card can test a
 * field and print it without further checks.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface PreviewReviews {
  openReviewModal(srId: number, stoId: number, stoName: string): void;
  submitReview(requestId: number): Promise<void>;
  loadMyReviews(): Promise<void>;
  editReview(reviewId: number, rating: number, text: string): void;
  saveEditReview(reviewId: number): Promise<void>;
  deleteReview(reviewId: number): Promise<void>;
}

/**
 * Rounds and clamps to 0..5 before repeating, because `repeat` throws on a negative count: 4.6
 * gives 5 lit and 0 dim stars, 7 is held at 5, and -1 at 0. The two counts add up to five.
 */
function stars(rating: number): SafeHtml {
  const n = Math.max(0, Math.min(5, Math.round(rating)));
  return html`<span class="mr-stars" role="img" aria-label="${`Оценка ${n} из 5`}"><span class="mr-on">${'★'.repeat(n)}</span><span class="mr-off">${'★'.repeat(5 - n)}</span></span>`;
}

/**
 * Optional parts (work done, place, text, reply) leave no empty block when their field is missing
 * or not a string. The buttons carry only the review's id; the edit action looks up the rest in
 * the list kept by `install`.
 */
function reviewCard(r: ClientReview): SafeHtml {
  const place = reviewPlace(r);
  const date = longDate(r.created_at);
  return html`<article class="mr-card">
      <div class="mr-caption">🏪 Автосервис</div>
      <div class="mr-head"><b class="mr-name">${str(r.sto_name) || 'СТО'}</b>${stars(typeof r.rating === 'number' ? r.rating : 0)}</div>
      ${str(r.service_description) ? html`<div class="mr-work">🔧 ${str(r.service_description)}</div>` : ''}
      <div class="mr-meta">${date}${place ? ` · 📍 ${place}` : ''}</div>
      ${str(r.text) ? html`<p class="mr-text">${str(r.text)}</p>` : ''}
      ${str(r.reply_text) ? html`<div class="mr-reply"><div class="mr-reply-title">Ответ СТО</div>${str(r.reply_text)}</div>` : ''}
      <div class="mr-buttons">
        <button type="button" class="mr-btn" data-action="editReview" data-id="${r.id}">Изменить</button>
        <button type="button" class="mr-btn mr-btn-del" data-action="deleteReview" data-id="${r.id}">Удалить</button>
      </div>
    </article>`;
}

/** The owner's reviews, or the note that there are none yet. */
export function myReviewsMarkup(answer: unknown): SafeHtml {
  // Entries without a numeric id are dropped, since the edit and delete buttons could not address
  // them. If that leaves nothing, the empty note is shown.
  const list = asList<ClientReview>(answer).filter((r) => !!r && typeof r === 'object' && typeof r.id === 'number');
  if (!list.length) {
    return html`<div class="mr-empty"><div class="mr-empty-ico" aria-hidden="true">⭐</div><div class="mr-empty-title">Нет отзывов</div><div class="mr-empty-text">Ваши отзывы появятся здесь после завершения обслуживания</div></div>`;
  }
  return html`${list.map(reviewCard)}`;
}

export function install(ctx: AppCtx, confirmation: PreviewConfirmation): PreviewReviews {
  // State shared with the confirmation's form. `_confirmSrId` holds a request id while a review is
  // being written but a review id while one is being edited, so each opener must set it together
  // with its own submit action.
  const form = confirmation.confirmForm;
  /** One send at a time: a second tap while a review is on its way sends nothing. */
  let sending = false;
  /** The last list drawn, for the edit form's starting values. */
  let shown: ClientReview[] = [];
  // Number of the newest load; an answer belonging to an older number is discarded.
  let loads = 0;

  function openReviewModal(srId: number, _stoId: number, stoName: string): void {
    // Stops a button without a usable id: `Number(undefined)` is NaN.
    if (!Number.isFinite(srId)) return;
    form._confirmSrId = srId;
    // Zero means no star chosen yet, and `submitReview` sends nothing while it stays so. Resetting
    // it keeps a rating left by an earlier form from being sent here.
    form._confirmRating = 0;
    openModalForm({ title: 'Оставить отзыв', subtitle: stoName || 'СТО', submitAction: 'submitReview', submitLabel: 'Отправить' });
  }

  /** Sends a form's body; the form closes on success, and stays with its button restored otherwise. */
  async function send(path: string, method: string, body: object, busyLabel: string, done: () => Promise<void> | void): Promise<void> {
    if (sending) return;
    const submit = $('cmSubmit') as HTMLButtonElement | null;
    if (submit) { submit.disabled = true; submit.textContent = busyLabel; }
    // Set before the first await, so a second tap already finds it. It is released only after
    // `done` has settled, which for an edit includes reloading the list.
    sending = true;
    try {
      const answer = await ctx.rest.request(path, { method, body: JSON.stringify(body) });
      switch (answer.kind) {
        case 'ok':
          // The form closes before `done` runs, so the toast and the reloaded list appear without
          // it.
          closeConfirmModal();
          await done();
          return;
        case 'signedOut': ctx.toast.error('Сессия истекла'); break;
        case 'error': ctx.toast.error(answer.detail ?? 'Ошибка'); break;
        case 'network': ctx.toast.error(NO_CONNECTION); break;
      }
      // Reached only by the three failing outcomes, as 'ok' returns above; the typed text stays
      // for another try.
      restoreSubmit();
    } finally {
      sending = false;
    }
  }

  /** Below five stars an empty text is refused with the hint; false when nothing may be sent. */
  function textReady(rating: number): string | null {
    // Callers must compare the result with null: "" is a legitimate text when `needsText` lets it
    // pass.
    const text = textArea()?.value ?? '';
    if (needsText(rating, text)) {
      markTextRequired(true);
      textArea()?.focus();
      return null;
    }
    return text;
  }

  async function submitReview(requestId: number): Promise<void> {
    const rating = form._confirmRating;
    // `sending` is checked here as well as in `send`, so a tap during a send doesn't bring up the
    // text hint either.
    if (!rating || !requestId || sending) return;
    const text = textReady(rating);
    if (text === null) return;
    await send(`/client/reviews?service_request_id=${encodeURIComponent(String(requestId))}`, 'POST', requestReviewBody(rating, text), 'Отправка...',
      () => { ctx.toast.ok('⭐ Отзыв сохранён!'); });
  }

  async function loadMyReviews(): Promise<void> {
    const el = $('myReviewsList');
    if (!el) return;
    // With two overlapping loads numbered 1 and 2, the answer to load 1 finds `loads` at 2 and is
    // dropped, whichever arrives first.
    const load = ++loads;
    setHtml(el, html`<div class="mr-loading" role="status"><span class="spinner spinner-sm" aria-hidden="true"></span> Загрузка...</div>`);
    const answer = await ctx.rest.request<ClientReview[]>('/client/my-reviews');
    if (load !== loads) return;
    switch (answer.kind) {
      case 'signedOut': return;
      case 'ok':
        // Kept unfiltered, unlike the drawn cards, which is why the edit lookup tests each entry
        // before reading its id.
        shown = asList<ClientReview>(answer.data);
        setHtml(el, myReviewsMarkup(answer.data));
        return;
      case 'error':
      case 'network':
        log.warn('own reviews failed', answer.kind === 'error' ? answer.status : answer.error);
        setHtml(el, html`<div class="mr-error">${failedCallText(answer, 'Ошибка загрузки')}</div>`);
    }
  }

  function editReview(reviewId: number, rating: number, text: string): void {
    form._confirmSrId = reviewId;
    // Starts from the stored rating, so a change to the text alone can be saved without picking
    // stars again. A review with no numeric rating starts at 0 and needs a star first.
    form._confirmRating = rating;
    openModalForm({
      title: 'Редактировать отзыв', submitAction: 'saveEditReview', submitLabel: 'Сохранить', submitEnabled: true,
      rateLabel: 'Рейтинг', textLabel: 'Текст отзыва', textNote: false, rating, text,
    });
  }

  async function saveEditReview(reviewId: number): Promise<void> {
    const rating = form._confirmRating;
    if (!rating || sending) return;
    const text = textReady(rating);
    if (text === null) return;
    await send(`/client/my-reviews/${encodeURIComponent(String(reviewId))}`, 'PUT', reviewEditBody(rating, text), 'Сохранение...', async () => {
      ctx.toast.ok('Отзыв обновлён');
      await loadMyReviews();
    });
  }

  async function deleteReview(reviewId: number): Promise<void> {
    if (!dialog.confirm('Удалить отзыв?')) return;
    let answer;
    try {
      answer = await ctx.rest.api(`/client/my-reviews/${encodeURIComponent(String(reviewId))}`, { method: 'DELETE' });
    } catch (err) {
      log.warn('review delete failed', err);
      ctx.toast.error(failureText(err, 'Ошибка удаления'));
      return;
    }
    // A falsy answer instead of a response is taken as an ended session.
    if (!answer) { ctx.toast.error('Сессия истекла'); return; }
    let body: unknown;
    try {
      body = await answer.json();
    } catch {
      ctx.toast.error('Ошибка удаления');
      return;
    }
    if (!answer.ok) {
      // The detail is shown only when it is a non-empty string; any other shape falls back to the
      // general message.
      const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : null;
      ctx.toast.error(typeof detail === 'string' && detail ? detail : 'Ошибка');
      return;
    }
    ctx.toast.ok('Отзыв удалён');
    await loadMyReviews();
  }

  ctx.screens.register('s-my-reviews', {
    label: 'Мои отзывы',
    markup: () => html`<header class="app-header screen-bar"><button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button><h1 class="screen-title">Мои отзывы</h1></header>
      <div id="myReviewsList" class="mr-list"></div>`,
    // Fetches anew at each opening, so partners' new replies show up.
    open: () => loadMyReviews(),
  });
  // Raising `loads` makes a request still under way stale, so the previous owner's reviews can't
  // be drawn after sign-out.
  ctx.events.on('signOut', () => { shown = []; loads++; setHtml($('myReviewsList'), html``); });
  ctx.actions.on('openReviewModal', (el) => openReviewModal(Number(el.dataset.id), Number(el.dataset.stoId ?? 0), el.dataset.stoName ?? ''));
  ctx.actions.on('submitReview', () => submitReview(form._confirmSrId ?? 0));
  ctx.actions.on('editReview', (el) => {
    // Dataset values are strings, hence the conversion before the strict comparison. A review no
    // longer in the kept list opens no form.
    const r = shown.find((x) => x && x.id === Number(el.dataset.id));
    if (r) editReview(r.id, typeof r.rating === 'number' ? r.rating : 0, str(r.text));
  });
  ctx.actions.on('saveEditReview', () => saveEditReview(form._confirmSrId ?? 0));
  ctx.actions.on('deleteReview', (el) => deleteReview(Number(el.dataset.id)));
  ctx.actions.on('loadMyReviews', () => loadMyReviews());
  return { openReviewModal, submitReview, loadMyReviews, editReview, saveEditReview, deleteReview };
}
