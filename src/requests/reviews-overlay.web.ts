// Web edition: the reviews overlay `stoReviewsOverlay` of one partner — the summary, the form
// "Оставить отзыв" and the published reviews. The overlay holds its partner itself, so a reload
// of the partner list meanwhile cannot turn it to another one.
import type { ReviewPage, StoPartner } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { errorDetail, failureText, jsonOrNull } from '../core/api-error';
import { html, setHtml, type SafeHtml } from '../core/html';
import { API, token } from '../core/renewal';
import { _renderStars } from '../partners/cards.web';
import { partnerAt } from '../partners/catalog-logic';
import { openings } from '../partners/load';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { numericDate, partnerReviewBody, reviewSummary, reviewTarget, reviewWord } from './review-logic';
import './reviews.web.css';

/**
 * Runs one reviews overlay through opening, loading, choosing stars, sending and closing.
 * `showStoReviewsModal` resolves the partner, then `openFor` shows a spinner, fetches the page and
 * draws it with `renderReviews`; a successful send goes through `openFor` again. The module
 * variables are the shared state: the partner shown, the chosen rating, the sending lock and the
 * tracker of drawings. Requests can end after the user has moved on, so the code after them
 * compares that state before it redraws.
 */
const OVERLAY = 'stoReviewsOverlay';

/** The stars chosen in the form: 0 until a star is tapped, back to 0 whenever the reviews are drawn. */
export let _reviewRating = 0;
let partner: StoPartner | null = null;
/**
 * True while a review is being sent; opening an overlay releases it.
 */
let sending = false;
const drawings = openings();

/**
 * Non-strings become '', so a malformed field falls back to its default or is left out instead of
 * being printed.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function closeStoReviews(): void {
  // Outdates a load still under way, so its answer is dropped instead of being drawn into a
  // removed overlay.
  drawings.next();
  partner = null;
  $(OVERLAY)?.remove();
}

/**
 * The submit button starts disabled because a fresh form has no star chosen; `_setReviewRating`
 * enables it.
 */
function formMarkup(): SafeHtml {
  return html`<div class="rv-form">
      <h4 class="rv-form-title">Оставить отзыв</h4>
      <div class="rv-stars" role="radiogroup" aria-label="Оценка">${[1, 2, 3, 4, 5].map((v) =>
        html`<button type="button" class="rv-star" role="radio" aria-checked="false" aria-label="${`${v} из 5`}" data-action="_setReviewRating" data-value="${v}">★</button>`)}</div>
      <textarea id="rvText" class="rv-text" rows="3" maxlength="2000" aria-label="Текст отзыва" placeholder="Расскажите о вашем опыте..."></textarea>
      <button type="button" id="rvSubmit" class="btn rv-submit" data-action="_submitReview" disabled>Отправить</button>
    </div>`;
}

function reviewCard(r: { author_name?: unknown; rating?: unknown; text?: unknown; created_at?: unknown; reply_text?: unknown }): SafeHtml {
  const rating = typeof r.rating === 'number' ? r.rating : 0;
  return html`<article class="rv-card">
      <div class="rv-card-head"><b class="rv-author">${str(r.author_name) || 'Клиент'}</b><span role="img" aria-label="${`Оценка ${rating} из 5`}">${_renderStars(rating)}</span></div>
      ${str(r.text) ? html`<p class="rv-card-text">${str(r.text)}</p>` : ''}
      <div class="rv-date">${numericDate(r.created_at)}</div>
      ${str(r.reply_text) ? html`<div class="rv-reply"><b>Ответ:</b> ${str(r.reply_text)}</div>` : ''}
    </article>`;
}

/** Draws the answer: summary, form, the kept reviews (or the empty note). */
export function renderReviews(page: ReviewPage | null): SafeHtml {
  const s = reviewSummary(page);
  // The count may exceed the cards listed: 50 kept reviews with a total of 120 read "120 отзывов".
  // An average of 0 counts as none and gives no summary.
  const summary = s.average === null ? '' : html`<div class="rv-summary">
      <div class="rv-average">${s.average}</div>
      <div role="img" aria-label="${`Средняя оценка ${s.average} из 5`}">${_renderStars(s.averageValue)}</div>
      <div class="rv-count">${s.count} ${reviewWord(s.count)}</div>
    </div>`;
  // The empty note needs both no kept review and no average. With an average of 4.5 and nothing
  // kept, the form follows the summary alone, since a note saying there are no reviews would
  // contradict it.
  const list = s.kept.length
    ? html`<div class="rv-list">${s.kept.map(reviewCard)}</div>`
    : s.average === null ? html`<div class="rv-empty"><div class="rv-empty-ico" aria-hidden="true">💬</div><div class="rv-empty-title">Пока нет отзывов</div><div class="rv-empty-text">Будьте первым!</div></div>` : '';
  return html`${summary}${formMarkup()}${list}`;
}

/** Opens the overlay for the partner at that position (by the button's id when the list changed since). */
export async function showStoReviewsModal(ctx: WebCtx, index: unknown, id?: unknown): Promise<void> {
  const p = partnerAt(ctx.state.stoPartners, index, id);
  if (!p) return;
  await openFor(p);
}

async function openFor(p: StoPartner): Promise<void> {
  const drawing = drawings.next();
  partner = p;
  // A review on its way stays the only one: the busy flag outlives a closed overlay.
  $(OVERLAY)?.remove();
  const el = document.createElement('div');
  el.id = OVERLAY;
  el.className = 'rv-overlay';
  el.dataset.action = 'closeStoReviews';
  setHtml(el, html`<div class="rv-panel" role="dialog" aria-modal="true" aria-labelledby="rvTitle">
      <div class="rv-head"><h3 id="rvTitle" class="rv-title">${`Отзывы · ${str(p.name)}`}</h3><button type="button" class="rv-close" data-action="closeStoReviews" aria-label="Закрыть">✕</button></div>
      <div id="rvBody" class="rv-body"><div class="rv-spinner" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div></div>
    </div>`);
  document.body.appendChild(el);
  requestAnimationFrame(() => el.classList.add('show'));

  const target = reviewTarget(p.id);
  let page: ReviewPage | null;
  let failure = 'Не удалось загрузить отзывы';
  try {
    const res = await http.fetch(`${API}/reviews?target_type=${target.type}&target_id=${encodeURIComponent(String(target.id))}&per_page=50`);
    if (!res.ok) throw new Error(`reviews refused: ${res.status}`);
    const body: unknown = await res.json();
    page = body && typeof body === 'object' && !Array.isArray(body) ? (body as ReviewPage) : null;
    if (!page) throw new Error('reviews answer is no page');
  } catch (err) {
    log.warn('reviews failed', err);
    failure = failureText(err, failure);
    page = null;
  }
  // Closed, or opened for another partner, since.
  if (!drawings.current(drawing)) return;
  _reviewRating = 0;
  setHtml($('rvBody'), page ? renderReviews(page) : html`<div class="rv-error">${failure}</div>`);
}

export function _setReviewRating(value: number): void {
  if (!Number.isInteger(value) || value < 1 || value > 5) return;
  _reviewRating = value;
  // Stars up to the value light up, but a radio group has one checked item: for 3, stars 1 to 3
  // get `on` and star 3 alone gets `aria-checked` true.
  for (const star of document.querySelectorAll<HTMLElement>(`#${OVERLAY} .rv-star`)) {
    const v = Number(star.dataset.value);
    star.classList.toggle('on', v <= value);
    star.setAttribute('aria-checked', v === value ? 'true' : 'false');
  }
  const submit = $('rvSubmit') as HTMLButtonElement | null;
  // During a send the button stays disabled even if the stars change; `_submitReview` sets it
  // again at the end.
  if (submit && !sending) submit.disabled = false;
}

/** Sends the review; a second tap while one is on its way sends nothing. */
export async function _submitReview(ctx: WebCtx): Promise<void> {
  const p = partner;
  if (!p || sending) return;
  if (!_reviewRating) { ctx.toast.error('Выберите оценку'); return; }
  const text = ($('rvText') as HTMLTextAreaElement | null)?.value ?? '';
  const access = token();
  if (!access) { ctx.toast.error('Войдите в аккаунт для отправки отзыва'); return; }
  const submit = $('rvSubmit') as HTMLButtonElement | null;
  sending = true;
  if (submit) submit.disabled = true;
  try {
    const res = await http.fetch(API + '/reviews', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + access },
      body: JSON.stringify(partnerReviewBody(p.id, _reviewRating, text)),
    });
    if (!res.ok) {
      ctx.toast.error(errorDetail(await jsonOrNull(res)) ?? 'Ошибка');
      return;
    }
    ctx.toast.ok('Спасибо за отзыв! Он появится после модерации');
  } catch (err) {
    log.warn('review send failed', err);
    ctx.toast.error(failureText(err, 'Ошибка отправки'));
    return;
  } finally {
    sending = false;
    // After a failure the form stays (or was opened again meanwhile), ready to send.
    const now = $('rvSubmit') as HTMLButtonElement | null;
    if (now) now.disabled = !_reviewRating;
  }
  // The list is drawn again with the review sent, outside the call's failures.
  if (partner === p) await openFor(p);
}
