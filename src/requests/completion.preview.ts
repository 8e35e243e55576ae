// Preview edition: confirming a finished request in a modal form with a star rating and a review
// text (required below five stars). The form and its star picker also serve the review forms.
import { NO_CONNECTION } from '../core/api-error';
import type { CompletionResult } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { withTenge } from '../core/format';
import { html, raw, setHtml } from '../core/html';
import { log } from '../platform/log';
import { reloadBalance, reloadRequests } from './app-reload';
import './completion.preview.css';

const OVERLAY = 'confirmModalOverlay';

export interface ModalFormText {
  title: string;
  /** None: no subtitle line. */
  subtitle?: string;
  /** A highlighted box under the subtitle. */
  box?: string;
  /** The send button's action. */
  submitAction: string;
  /** The label over the stars (default "Оцените качество обслуживания"). */
  rateLabel?: string;
  /** The label over the text (default "Отзыв"), and whether it carries the "(необязательно)" note (default yes). */
  textLabel?: string;
  textNote?: boolean;
  /** The send button's text (default "Подтвердить"), and whether it is enabled at once. */
  submitLabel?: string;
  submitEnabled?: boolean;
  /** The stars lit and the text the form starts with. */
  rating?: number;
  text?: string;
}

/** Builds the modal form over a dimmed backdrop and fades it in; an open one is replaced. */
export function openModalForm(t: ModalFormText): void {
  $(OVERLAY)?.remove();
  const lit = t.rating ?? 0;
  const note = t.textNote ?? true;
  const overlay = document.createElement('div');
  overlay.id = OVERLAY;
  overlay.className = 'cm-overlay';
  overlay.dataset.action = 'closeConfirmModal';
  setHtml(overlay, html`<div class="cm-panel" role="dialog" aria-modal="true" aria-labelledby="cmTitle">
    <h3 class="cm-title" id="cmTitle">${t.title}</h3>
    ${t.subtitle === undefined ? '' : html`<p class="cm-subtitle">${t.subtitle}</p>`}
    ${t.box ? html`<div class="cm-box">${t.box}</div>` : ''}
    <div class="cm-label">${t.rateLabel ?? 'Оцените качество обслуживания'}</div>
    <div class="cm-stars" role="radiogroup" aria-label="Оценка">
      ${[1, 2, 3, 4, 5].map((v) => html`<button type="button" role="radio" class="${v <= lit ? 'cm-star on' : 'cm-star'}" data-action="setConfirmRating" data-value="${v}" aria-label="${v}" aria-checked="${v === lit ? 'true' : 'false'}">★</button>`)}
    </div>
    <div class="cm-label">${t.textLabel ?? 'Отзыв'}${note ? html` <span class="cm-note" id="cmNote">(необязательно)</span>` : ''}</div>
    <textarea class="cm-text" id="cmText" rows="4" maxlength="2000" aria-label="${t.textLabel ?? 'Отзыв'}" placeholder="Расскажите о вашем опыте..."></textarea>
    <div class="cm-hint" id="cmHint" hidden>При оценке ниже 5 звёзд отзыв обязателен</div>
    <div class="cm-buttons">
      <button type="button" class="cm-btn cm-cancel" data-action="closeConfirmModal">Отмена</button>
      <button type="button" class="cm-btn cm-submit" id="cmSubmit" data-action="${t.submitAction}" data-label="${t.submitLabel ?? 'Подтвердить'}" ${t.submitEnabled ? '' : raw('disabled')}>${t.submitLabel ?? 'Подтвердить'}</button>
    </div>
  </div>`);
  document.body.appendChild(overlay);
  // The text is set as a value, so the form starts from it unchanged whatever characters it holds.
  const area = overlay.querySelector<HTMLTextAreaElement>('#cmText');
  if (area && t.text) area.value = t.text;
  requestAnimationFrame(() => overlay.classList.add('show'));
}

/** Fades the modal form out and removes it 200 ms later; nothing happens when none is open. */
export function closeConfirmModal(): void {
  const el = $(OVERLAY);
  if (!el) return;
  el.removeAttribute('id');
  el.classList.remove('show');
  setTimeout(() => el.remove(), 200);
}

export const textArea = (): HTMLTextAreaElement | null => $('cmText') as HTMLTextAreaElement | null;

/** Shows or clears the "text required" state. */
export function markTextRequired(on: boolean): void {
  $('cmHint')?.toggleAttribute('hidden', !on);
  textArea()?.classList.toggle('invalid', on);
}

/** The send button enabled again with its own text. */
export function restoreSubmit(): void {
  const submit = $('cmSubmit') as HTMLButtonElement | null;
  if (!submit) return;
  submit.disabled = false;
  submit.textContent = submit.dataset.label ?? 'Подтвердить';
}

/** The success toast; the cashback amount is written as the answer gives it. */
export function confirmedToast(cashback: unknown): string {
  const has = typeof cashback === 'number' && Number.isFinite(cashback) && cashback !== 0;
  return '✅ Работа подтверждена!' + (has ? `\n🎁 Начислен кэшбек: ${withTenge(String(cashback))} (станет доступен после периода ожидания)` : '');
}

/** The star picker: the stars up to the value turn amber; below five the text becomes required. */
export function setConfirmRating(value: number): boolean {
  if (!Number.isInteger(value) || value < 1 || value > 5) return false;
  document.querySelectorAll<HTMLElement>(`#${OVERLAY} .cm-star`).forEach((star) => {
    star.classList.toggle('on', Number(star.dataset.value) <= value);
    star.setAttribute('aria-checked', Number(star.dataset.value) === value ? 'true' : 'false');
  });
  const note = $('cmNote');
  if (note) {
    note.textContent = value < 5 ? '(обязательно)' : '(необязательно)';
    note.classList.toggle('required', value < 5);
  }
  markTextRequired(value < 5 && (textArea()?.value.trim() ?? '') === '');
  const submit = $('cmSubmit') as HTMLButtonElement | null;
  if (submit) submit.disabled = false;
  return true;
}

export interface PreviewConfirmation {
  /** The request being confirmed and the stars chosen (0 until a star is tapped). */
  readonly confirmForm: { _confirmSrId: number | null; _confirmRating: number };
  /** Opens the confirmation form for a request. */
  confirmCompletion(id: number): void;
  setConfirmRating(value: number): void;
  /** Sends the confirmation with the rating and the text; one send at a time. */
  submitConfirmation(): Promise<void>;
}

/** Registers the form's actions. */
export function install(ctx: AppCtx): PreviewConfirmation {
  const { rest, toast } = ctx;
  const confirmForm = { _confirmSrId: null as number | null, _confirmRating: 0 };
  let sending = false;
  const rate = (value: number): void => { if (setConfirmRating(value)) confirmForm._confirmRating = value; };

  function confirmCompletion(id: number): void {
    if (!Number.isFinite(id)) return;
    confirmForm._confirmSrId = id;
    confirmForm._confirmRating = 0;
    openModalForm({
      title: 'Подтвердите завершение',
      subtitle: 'Подтвердите работу и получите кэшбек',
      box: '🎁 После подтверждения вы получите кэшбек на баланс Orvana',
      submitAction: 'submitConfirmation',
    });
  }

  async function submitConfirmation(): Promise<void> {
    const id = confirmForm._confirmSrId;
    const rating = confirmForm._confirmRating;
    if (!id || !rating || sending) return;
    const review = textArea()?.value.trim() ?? '';
    if (rating < 5 && !review) {
      markTextRequired(true);
      textArea()?.focus();
      return;
    }
    const submit = $('cmSubmit') as HTMLButtonElement | null;
    if (submit) { submit.disabled = true; submit.textContent = 'Отправка...'; }
    sending = true;
    try {
      const answer = await rest.request<CompletionResult>(`/client/confirm-completion/${id}`, {
        method: 'POST',
        body: JSON.stringify({ rating, review_text: review || null }),
      });
      if (answer.kind !== 'ok') {
        // An answer whose body is not JSON (an error page) still is an answer: the network is up.
        if (answer.kind === 'signedOut') toast.error('Сессия истекла, войдите заново');
        else if (answer.kind === 'error') toast.error(answer.detail ?? 'Ошибка подтверждения');
        else toast.error(NO_CONNECTION);
        restoreSubmit();
        return;
      }
      closeConfirmModal();
      ctx.sheets.closeSheet('requestDetailSheet');
      toast.ok(confirmedToast(answer.data?.cashback_earned));
      await reloadBalance(ctx, 'withTotals');
      try {
        await reloadRequests(ctx);
      } catch (err) {
        log.warn('requests reload failed', err);
      }
      ctx.renderHome();
    } finally {
      sending = false;
    }
  }

  ctx.events.on('signOut', () => $(OVERLAY)?.remove());
  ctx.actions.on('confirmCompletion', (el) => confirmCompletion(Number(el.dataset.id)));
  ctx.actions.on('setConfirmRating', (el) => rate(Number(el.dataset.value)));
  ctx.actions.on('submitConfirmation', () => submitConfirmation());
  ctx.actions.on('closeConfirmModal', (el, ev) => {
    // The backdrop closes the form only when the tap is outside the panel.
    if (el.classList.contains('cm-overlay') && ev.target !== el) return;
    closeConfirmModal();
  });
  return {
    confirmForm,
    confirmCompletion,
    setConfirmRating: rate,
    submitConfirmation,
  };
}
