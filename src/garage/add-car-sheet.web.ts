// Web edition: the add-car sheet's form, the recognition of a certificate photo or PDF
// (`handleOCR`, shrinking photos with `_compressImage`) and the add call (`submitAddCar`).
import { NO_CONNECTION } from '../core/api-error';
import type { CarOcrResult, ClientProfile } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml } from '../core/html';
import { log } from '../platform/log';
import type { AddCarDeps } from './add-car.web';
import { renderMyCars } from './car-cards.web';
import {
  _compressImage, choiceOptions, ENGINE_CHOICES, recognised, setValue, shrinksBeforeSending, WEB_ADD_FIELDS, WEB_BODY_CHOICES, webAddBody,
} from './car-forms';
import './car-forms.css';

/**
 * The first line is also in the markup, and the last one stays until the answer arrives.
 */
export const OCR_STEPS = ['📸 Загрузка фото...', '🔍 Анализ документа...', '🤖 AI распознаёт данные...', '✨ Почти готово...'];

/**
 * `step` gives a decimal keypad and a plain number field a digits-only one. Without `max` no
 * `maxlength` is written.
 */
const input = (label: string, id: string, hint: string, extra: { type?: string; max?: number; step?: string; caps?: boolean; wide?: boolean } = {}) =>
  html`<label class="cf-field ${extra.wide ? 'cf-wide' : ''}"><span class="cf-label">${label}</span>
    <input class="cf-input ${extra.caps ? 'cf-caps' : ''}" id="${id}" type="${extra.type ?? 'text'}" placeholder="${hint}"
      ${extra.max ? html`maxlength="${extra.max}"` : ''} ${extra.step ? html`step="${extra.step}" inputmode="decimal"` : ''} ${extra.type === 'number' && !extra.step ? html`inputmode="numeric"` : ''}></label>`;

function markup() {
  return html`<div class="sheet-handle" aria-hidden="true"></div>
    <div class="cf-head"><h3 class="cf-title">Добавить автомобиль</h3><button type="button" class="cf-x" data-action="hideSheet" aria-label="Закрыть">✕</button></div>
    <p class="cf-sub">Загрузите фото тех.паспорта или заполните вручную</p>
    <button type="button" class="cf-upload" id="ocrUpload" data-action="pickOcrFile">
      <span class="cf-upload-title">Загрузить тех.паспорт</span><span class="cf-upload-hint">JPG, PNG или PDF (OCR распознавание)</span>
    </button>
    <input type="file" id="ocrFile" class="cf-file" accept="image/*,application/pdf" data-change="handleOCR" tabindex="-1" aria-hidden="true">
    <div class="cf-progress" id="ocrSpinner" hidden role="status">
      <div class="cf-spin" aria-hidden="true"></div><div id="ocrStepText">${OCR_STEPS[0]}</div><div class="cf-upload-hint">Обычно 5-10 секунд</div>
    </div>
    <div class="cf-divider">— или заполните вручную —</div>
    <div class="cf-grid">
      ${input('Марка *', 'addBrand', 'Toyota')}${input('Модель *', 'addModel', 'Camry')}
      ${input('Год', 'addYear', '2020', { type: 'number' })}${input('VIN', 'addVin', 'VIN код', { max: 20, caps: true })}
      ${input('Гос.номер', 'addPlate', '01KG123ABC')}${input('Цвет', 'addColor', 'Белый')}
      ${input('Текущий пробег (км)', 'addMileage', '50000', { type: 'number' })}${input('Объём (л)', 'addEngVol', '2.0', { type: 'number', step: '0.1' })}
      <label class="cf-field"><span class="cf-label">Тип кузова</span><select class="cf-input" id="addBodyType">${choiceOptions(WEB_BODY_CHOICES)}</select></label>
      <label class="cf-field"><span class="cf-label">Тип двигателя</span><select class="cf-input" id="addEngineType">${choiceOptions(ENGINE_CHOICES)}</select></label>
      ${input('Дата выдачи ТС', 'addIssueDate', '01.01.2020', { max: 10, wide: true })}
    </div>
    <div class="cf-error" id="addCarError" role="alert"></div>
    <button type="button" class="cf-btn" id="addCarSubmit" data-action="submitAddCar">Добавить автомобиль</button>`;
}

const errorLine = (text: string) => { const el = $('addCarError'); if (el) el.textContent = text; };

/** A choice set to a recognised code; a value that is none of its codes leaves it without a selection. */
function setChoice(id: string, value: unknown): void {
  const el = $(id);
  if (!(el instanceof HTMLSelectElement)) return;
  // Codes are compared as text, so a numeric value can match too. An empty option never counts as
  // a match, and an unmatched value selects index 0, as `resetAddCarForm` does.
  const i = [...el.options].findIndex((o) => o.value !== '' && o.value === String(value));
  el.selectedIndex = i >= 0 ? i : 0;
}

/** Reloads the garage after a change and draws the car cards and the QR tab again. */
export async function reloadCars(ctx: WebCtx, renderQR: () => unknown): Promise<void> {
  const profile = await ctx.rest.request<ClientProfile>('/client/profile');
  // Any failure keeps the cars already in the state and draws nothing. Only a lost connection is
  // logged.
  if (profile.kind !== 'ok' || !profile.data) {
    if (profile.kind === 'network') log.warn('profile reload failed', profile.error);
    return;
  }
  // The state must be set before drawing, because `renderMyCars` reads `myCars` from it. A profile
  // whose `cars` is not an array counts as an empty garage.
  ctx.state.myCars = Array.isArray(profile.data.cars) ? profile.data.cars : [];
  await Promise.all([renderMyCars(ctx.state, ctx.rest), Promise.resolve(renderQR())]);
}

/**
 * Runs when the sheet opens and `addBrand` is not in the page yet. Drawing the markup creates that
 * field, so later openings skip this call, the handlers are registered once, and the two busy
 * flags below live on from one opening to the next.
 */
export function buildAddCarSheet(ctx: WebCtx, deps: AddCarDeps): void {
  ctx.sheets.ensureSheet('addCarSheet');
  const el = $('addCarSheet');
  if (!el) return;
  el.setAttribute('aria-label', 'Добавить автомобиль');
  setHtml(el, markup());

  let recognising = false;
  let adding = false;

  async function handleOCR(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    // A cancelled picker gives no file. A second choice during a running recognition is ignored,
    // so two answers cannot fill the form in turn.
    if (!file || recognising) return;
    recognising = true;
    const upload = $('ocrUpload');
    const spinner = $('ocrSpinner');
    const step = $('ocrStepText');
    if (upload) upload.hidden = true;
    if (spinner) spinner.hidden = false;
    errorLine('');
    let at = 0;
    if (step) step.textContent = OCR_STEPS[0];
    // The lines follow the clock, not the request's real progress: index 1 after 2 s, 2 after 4 s,
    // 3 after 6 s, then `Math.min` holds it at 3 however long the answer takes.
    const timer = setInterval(() => {
      at = Math.min(at + 1, OCR_STEPS.length - 1);
      if (step) step.textContent = OCR_STEPS[at];
    }, 2000);
    try {
      let sent: File = file;
      // Shrinking is optional: if it throws, `sent` is still the chosen file and the upload goes
      // on with it.
      if (shrinksBeforeSending(file)) {
        try {
          sent = await _compressImage(file);
        } catch (err) {
          log.warn('photo could not be shrunk, sent as chosen', err);
        }
      }
      const body = new FormData();
      body.append('file', sent, sent.name);
      const answer = await ctx.rest.request<CarOcrResult>('/client/ocr-passport', { method: 'POST', body });
      // `null` means no failure so far. Each kind of answer sets its own text, and a delivered
      // answer still fails unless its `success` is exactly `true`.
      let failure: string | null = null;
      // An ended session shows no error here, but the `finally` block still restores the upload
      // area.
      if (answer.kind === 'signedOut') return;
      if (answer.kind === 'network') failure = NO_CONNECTION;
      else if (answer.kind === 'error') failure = answer.detail ?? 'Ошибка сервера';
      else if (!answer.data || answer.data.success !== true) failure = answer.data?.error || 'Ошибка распознавания';
      // The test is against `null` because an empty `detail` passes `??` as an empty string: that
      // is still a failure, and the `||` below gives it the general text. The check on `kind` also
      // lets the compiler treat `answer.data` as present in the type afterwards.
      if (failure !== null || answer.kind !== 'ok') {
        const text = failure || 'Ошибка распознавания';
        errorLine(text);
        ctx.toast.error(text);
        return;
      }
      const r = recognised(answer.data);
      const into: Array<[keyof CarOcrResult, string]> = [
        ['brand', 'addBrand'], ['model', 'addModel'], ['year', 'addYear'], ['vin', 'addVin'], ['license_plate', 'addPlate'], ['color', 'addColor'],
        ['issue_date', 'addIssueDate'], ['mileage', 'addMileage'], ['engine_volume', 'addEngVol'],
      ];
      // A field the recognition did not return is `undefined` and skipped, so what the owner typed
      // there stays. Recognised values replace typed ones.
      for (const [key, id] of into) if (r[key] !== undefined) setValue(id, r[key]);
      // The two selects go through `setChoice`, since a code outside their options needs a
      // fallback.
      if (r.body_type !== undefined) setChoice('addBodyType', r.body_type);
      if (r.engine_type !== undefined) setChoice('addEngineType', r.engine_type);
      ctx.toast.ok('Данные распознаны! Проверьте и добавьте авто');
    } finally {
      // Runs on every way out, including the early returns; otherwise the timer would keep
      // changing the text and the flag would block the next photo.
      clearInterval(timer);
      recognising = false;
      if (spinner) spinner.hidden = true;
      if (upload) upload.hidden = false;
      // Browsers fire no change event when the same file is picked again, so the value is cleared
      // to let the owner retry with it.
      picker.value = '';
    }
  }

  async function submitAddCar(): Promise<void> {
    // Stops a second tap from adding the car twice while the first call is running.
    if (adding) return;
    errorLine('');
    const body = webAddBody();
    // Checked before the flag and the button are touched, so an incomplete form can be corrected
    // and sent at once.
    if (!body.brand || !body.model) { errorLine('Укажите марку и модель'); return; }
    adding = true;
    const button = $('addCarSubmit') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      const answer = await ctx.rest.request<{ message?: string }>('/client/add-car', { method: 'POST', body: JSON.stringify(body) });
      // The failing answers leave the sheet open with its fields filled, so the owner can send
      // again without retyping.
      if (answer.kind === 'signedOut') return;
      if (answer.kind === 'network') { errorLine(NO_CONNECTION); return; }
      if (answer.kind === 'error') { errorLine(answer.detail ?? 'Ошибка'); return; }
      // The sheet closes and the fields are emptied before the garage is reloaded, so the owner
      // does not wait for that second request. `adding` stays set until the reload and its drawing
      // end, and a submit from a reopened sheet is ignored until then.
      ctx.sheets.hideSheet();
      ctx.toast.ok(answer.data?.message || 'Авто добавлено!');
      for (const id of WEB_ADD_FIELDS) setValue(id, '');
      await reloadCars(ctx, deps.renderQR);
    } finally {
      adding = false;
      if (button) button.disabled = false;
    }
  }

  // The visible button stands in for the file input, which is out of the tab order. The click is
  // passed on directly within the tap, as browsers open a file picker only on a user's gesture.
  ctx.actions.on('pickOcrFile', () => { ($('ocrFile') as HTMLInputElement | null)?.click(); });
  ctx.actions.onChange('handleOCR', (picker) => handleOCR(picker as HTMLInputElement));
  ctx.actions.on('submitAddCar', () => submitAddCar());
}
