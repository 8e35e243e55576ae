// Shell and preview editions: the car selection form and its send.
import type { RecordedRequest } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { log } from '../platform/log';
import { AUTO_BODIES, AUTO_BRANDS, AUTO_ENGINES, autoSelectBody, failureReason, postWithin, type AutoSelectValues } from './sos-logic';
import { SHEET } from './auto-select.app';
import './auto-select.app.css';

/**
 * One object of this type is shared by fill, submitAutoSelect and the sheet's sign-out handling.
 * The state lives here and not in the markup because a send can outlast the sign-in that started
 * it.
 */
export interface AutoSelectSession {
  /** A send is in flight: a second tap sends nothing. */
  busy: boolean;
  /**
   * Id of the user who started the latest send, null when nobody was signed in. It is taken before
   * the request goes out, since currentUser may change while the answer is awaited; a sign-out
   * during the send copies it to keptFor.
   */
  sentBy: number | null;
  /** Set when the sign-in ended during a send: the form is kept for that owner alone. */
  keptFor: number | null | undefined;
  /**
   * Handed to postWithin as the limit for one send; undefined when the sheet was installed without
   * the option.
   */
  timeoutMs?: number;
}

/**
 * Keys are the names in AutoSelectValues, values are element ids. Reading and clearing both walk
 * these two maps, so a new field needs an entry here and a control with the same id in the markup;
 * an id without a control reads as an empty string.
 */
const NUMBER_FIELDS = { price_min: 'asPriceMin', price_max: 'asPriceMax', year_from: 'asYear', mileage_max: 'asMileage' } as const;
const CHOICE_FIELDS = { brand: 'asBrand', body_type: 'asBody', engine_type: 'asEngine' } as const;

const numberField = (id: string, label: string, placeholder: string, range = html`min="1" step="1"`): SafeHtml =>
  html`<label class="as-field" for="${id}"><span class="as-label">${label}</span><input id="${id}" class="as-input" type="number" inputmode="numeric" ${range} placeholder="${placeholder}"></label>`;

/**
 * The first option has an empty value and stands for no preference, which is why clearing selects
 * index 0.
 */
const choiceField = (id: string, label: string, any: string, options: readonly string[]): SafeHtml =>
  html`<label class="as-field" for="${id}"><span class="as-label">${label}</span><select id="${id}" class="as-input"><option value="">${any}</option>${options.map((o) => html`<option value="${o}">${o}</option>`)}</select></label>`;

const formMarkup = (): SafeHtml => html`<div class="as-banner"><b>Подберём авто для вас</b><span>Заполните параметры, и наш эксперт найдёт лучшие варианты</span></div>
  <div class="as-pair">
    ${numberField('asPriceMin', 'Бюджет от', '5 000 000 ₸')}
    ${numberField('asPriceMax', 'Бюджет до', '20 000 000 ₸')}
  </div>
  ${choiceField('asBrand', 'Марка (желаемая)', 'Любая', AUTO_BRANDS)}
  ${choiceField('asBody', 'Тип кузова', 'Любой', AUTO_BODIES)}
  ${numberField('asYear', 'Год от', '2018', html`min="2000" max="2026" step="1"`)}
  ${numberField('asMileage', 'Максимальный пробег', '100 000 км')}
  ${choiceField('asEngine', 'Двигатель', 'Любой', AUTO_ENGINES)}
  <label class="as-field" for="asComment"><span class="as-label">Комментарий</span><textarea id="asComment" class="as-input as-comment" rows="3" maxlength="1000" placeholder="Дополнительные пожелания..."></textarea></label>
  <button type="button" id="asSubmitBtn" class="btn btn-primary as-submit" data-action="submitAutoSelect">Отправить заявку</button>`;

/** Puts the form into the sheet's body. */
export function fill(body: HTMLElement, session: AutoSelectSession): void {
  setHtml(body, formMarkup());
  // The new markup has an enabled button, so the state of a send still under way has to be put on
  // it again.
  setBusy(session.busy);
}

const valueOf = (id: string): string => {
  // The instanceof checks narrow the type and also cover a missing element: both cases give an
  // empty string, so reading never throws when the form is not on the page.
  const el = $(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el.value : '';
};

/** What the form holds now. */
export function readAutoSelect(): AutoSelectValues {
  // The cast is needed because only the comment is set here; the two loops below add the seven
  // other keys, all as raw strings. Turning them into the request body is left to autoSelectBody.
  const v = { comment: valueOf('asComment') } as AutoSelectValues;
  for (const [key, id] of Object.entries(NUMBER_FIELDS)) v[key as keyof typeof NUMBER_FIELDS] = valueOf(id);
  for (const [key, id] of Object.entries(CHOICE_FIELDS)) v[key as keyof typeof CHOICE_FIELDS] = valueOf(id);
  return v;
}

/** The four numbers emptied, the three choices back to their first entry, the comment emptied. */
export function clearAutoSelect(): void {
  // The comment is in neither map, so its id is added to the list by hand.
  for (const id of [...Object.values(NUMBER_FIELDS), 'asComment']) {
    const el = $(id);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = '';
  }
  for (const id of Object.values(CHOICE_FIELDS)) {
    const el = $(id);
    if (el instanceof HTMLSelectElement) el.selectedIndex = 0;
  }
  // Only the button is released here; session.busy belongs to submitAutoSelect and stays as it is.
  setBusy(false);
}

function setBusy(busy: boolean): void {
  const btn = $('asSubmitBtn');
  if (!(btn instanceof HTMLButtonElement)) return;
  btn.disabled = busy;
  btn.setAttribute('aria-busy', String(busy));
}

/**
 * Sends the request; only an accepted one is reported as sent, closes the sheet and clears the
 * form. A failure shows why and keeps every value.
 */
export async function submitAutoSelect(ctx: AppCtx, session: AutoSelectSession): Promise<void> {
  // Nothing is awaited between this check and setting the flag, so two quick taps cannot both get
  // past it.
  if (session.busy) return;
  const user = ctx.state.currentUser;
  // Built before the busy flag is raised: if this threw, the form would not be left locked.
  const body = autoSelectBody(readAutoSelect(), user);
  session.busy = true;
  session.sentBy = user?.id ?? null;
  setBusy(true);
  let result;
  try {
    result = await postWithin<RecordedRequest>(ctx.rest, '/client/auto-select', body, session.timeoutMs);
  } catch (err) {
    log.warn('car selection send failed', err);
    // A thrown send is treated like a failed one: null leads to the general failure toast at the
    // end.
    result = null;
  } finally {
    // Released for every outcome and before the result is looked at, so after a failure the owner
    // can send again at once.
    session.busy = false;
    setBusy(false);
  }
  if (result?.kind === 'ok') {
    ctx.toast.ok('Заявка на подбор отправлена!');
    ctx.sheets.closeSheet(SHEET);
    clearAutoSelect();
    return;
  }
  // The server's own explanation wins. Otherwise the toast adds failureReason's text, or the retry
  // hint when there is none: a send that threw shows "Заявка на подбор не отправлена. Попробуйте
  // ещё раз."
  if (result?.kind === 'error' && result.detail) ctx.toast.error(result.detail);
  else ctx.toast.error(`Заявка на подбор не отправлена. ${(result && failureReason(result)) ?? 'Попробуйте ещё раз.'}`);
}
