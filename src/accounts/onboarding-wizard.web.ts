// Web edition: the onboarding wizard `onboardingOverlay`: the car (typed or recognised from a
// certificate photo), its check, up to six photos, the last maintenance and the interval, and the
// result with the first forecast. One request creates the car; the photos follow it.
import { NO_CONNECTION } from '../core/api-error';
import type { CarOcrResult, OnboardingRequest, OnboardingResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatNum } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { present } from '../core/values';
import { log } from '../platform/log';
import { _compressImage, recognised, shrinksBeforeSending } from '../garage/car-forms';
import { OCR_STEPS } from '../garage/add-car-sheet.web';
import { bodyMap, engineMap, transMap } from '../garage/car-maps';
import {
  checkOnbCar, isFutureDate, localToday, ONB_STEPS, readOnbCar, readOnbService, ringView, type OnbCarForm,
} from './onboarding-logic';
import './onboarding.web.css';

/**
 * Bounds both the slots drawn at step 3 and the photos kept, since uploadOnbPhoto ignores a file
 * once the list is this long. The "до 6 фото" text at step 3 is a literal and has to change
 * together with this value.
 */
const MAX_PHOTOS = 6;
/**
 * Each row holds the form key, input id, label, placeholder and kind. renderOnbStep1 draws from
 * this table and readForm reads back through it, so a row added here is both shown and collected.
 * The kinds 'number' and 'decimal' give a numeric input, 'vin' adds the 20-character cap and the
 * onb-caps class, and 'text' is a plain field.
 */
const FIELDS: ReadonlyArray<[keyof OnbCarForm, string, string, string, string]> = [
  ['brand', 'onbBrand', 'Марка *', 'Toyota', 'text'], ['model', 'onbModel', 'Модель *', 'Camry', 'text'],
  ['year', 'onbYear', 'Год', '2020', 'number'], ['vin', 'onbVin', 'VIN', 'VIN код', 'vin'],
  ['plate', 'onbPlate', 'Гос. номер', '01KG123ABC', 'text'], ['color', 'onbColor', 'Цвет', 'Белый', 'text'],
  ['mileage', 'onbMileage', 'Пробег (км)', '50000', 'number'], ['engVol', 'onbEngVol', 'Объём (л)', '2.5', 'decimal'],
  ['body', 'onbBody', 'Тип кузова', 'Седан', 'text'], ['engine', 'onbEngine', 'Топливо', 'Бензин', 'text'],
  ['trans', 'onbTrans', 'КПП', 'АКПП', 'text'], ['drive', 'onbDrive', 'Привод', 'Передний', 'text'],
];
/**
 * Maps a key of the recognition answer to a form key; some differ, such as license_plate to plate
 * and engine_volume to engVol. Keys of the answer that are not listed here never reach the form.
 */
const OCR_INTO: ReadonlyArray<[keyof CarOcrResult, keyof OnbCarForm]> = [
  ['brand', 'brand'], ['model', 'model'], ['year', 'year'], ['vin', 'vin'], ['license_plate', 'plate'], ['color', 'color'], ['body_type', 'body'],
  ['engine_type', 'engine'], ['engine_volume', 'engVol'], ['transmission', 'trans'], ['mileage', 'mileage'], ['drive_type', 'drive'],
];

/** The wizard's free-text fields show a recognised code by its Russian name ("sedan" is "Седан"); other texts as read. */
const OCR_LABELS: Partial<Record<keyof OnbCarForm, Readonly<Record<string, string>>>> = { body: bodyMap, engine: engineMap, trans: transMap };
const shownAs = (to: keyof OnbCarForm, value: unknown): string => {
  // The form holds strings only, so a year read as the number 2020 becomes "2020" before it is
  // looked up or shown.
  const text = String(value);
  const labels = OCR_LABELS[to];
  // The own-property test matters because the text comes from a document: a plain lookup of a word
  // like "constructor" would find an inherited function instead of a label.
  return labels && Object.prototype.hasOwnProperty.call(labels, text) ? labels[text]! : text;
};

/**
 * Builds a new object on each call, because readForm and the recognition code write into the car
 * object; a shared constant would carry one car's text into the next run.
 */
const emptyCar = (): OnbCarForm => ({ brand: '', model: '', year: '', vin: '', plate: '', color: '', mileage: '', engVol: '', body: '', engine: '', trans: '', drive: '' });
/**
 * A field that is not drawn reads as '', the same as an empty one, so callers must read a step's
 * inputs while that step is still on screen.
 */
const valueOf = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';

/**
 * All wizard state lives in this closure, and the call also registers the action handlers. Create
 * the wizard once and reopen it through start, which resets the answers, rather than calling this
 * again.
 */
export function createWizard(ctx: WebCtx) {
  // Counted from 1, so ONB_STEPS and the list of render functions are both indexed with onbStep -
  // 1.
  let onbStep = 1;
  // Kept as the raw text of the inputs. readOnbCar converts it afresh at each use, which lets step
  // 1 be redrawn exactly as typed.
  let car = emptyCar();
  let service = { date: '', mileage: '', km: '10000', months: '6' };
  // Each entry owns an object URL that stays allocated until revoked, so code that drops an entry
  // must revoke its url. The files wait here because their upload path needs the car's id, known
  // only after the car is created.
  let photos: Array<{ url: string; file: File }> = [];
  let onbResult: OnboardingResult | null = null;
  let failedPhotos = 0;
  // Lets one recognition run at a time. It is released in the finally block of handleOnbOCR, so
  // the early return after a sign-out frees it as well.
  let recognising = false;
  let submitting = false;
  let ocrTimer: ReturnType<typeof setInterval> | null = null;

  // Builds the frame on the first call and reuses it afterwards. The render functions look up
  // onbProgress, onbStepLabel, onbStepBody and onbFooter by id, so this has to run before the
  // first renderOnbStep.
  const overlay = (): HTMLElement => {
    let el = $('onboardingOverlay');
    if (!el) {
      el = document.createElement('div');
      el.id = 'onboardingOverlay';
      el.className = 'onb-overlay';
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      el.setAttribute('aria-label', 'Добавление автомобиля');
      setHtml(el, html`<header class="onb-head"><div id="onbProgress" class="onb-progress" aria-hidden="true"></div><div id="onbStepLabel" class="onb-step-label"></div></header>
        <div id="onbStepBody" class="onb-body"></div><div id="onbFooter" class="onb-footer"></div>`);
      document.body.appendChild(el);
    }
    return el;
  };
  // Tests the class and not the element, because hide leaves the frame in the document. The async
  // handlers ask again after waiting for an answer, as the wizard may have been closed meanwhile.
  const isOpen = () => $('onboardingOverlay')?.classList.contains('active') === true;

  /** Local preview addresses are given back when they are no longer shown. */
  const releasePhotos = () => { for (const p of photos) URL.revokeObjectURL(p.url); photos = []; };

  // Stops the caption timer, hides the frame and drops the photos, but leaves the typed answers
  // for start to reset. A request already sent is not cancelled; its handler checks isOpen before
  // drawing.
  function hide(): void {
    if (ocrTimer) clearInterval(ocrTimer);
    ocrTimer = null;
    $('onboardingOverlay')?.classList.remove('active');
    releasePhotos();
  }

  function start(): void {
    releasePhotos();
    onbStep = 1;
    car = emptyCar();
    service = { date: '', mileage: '', km: '10000', months: '6' };
    onbResult = null;
    failedPhotos = 0;
    // Also clears the flag left set when a sign-out ends submitOnboarding during the photo
    // uploads; otherwise the next run could not submit.
    submitting = false;
    overlay().classList.add('active');
    renderOnbStep();
  }

  // ---- drawing
  const footer = (...buttons: SafeHtml[]) => setHtml($('onbFooter'), html`${buttons}`);
  // The step travels as text in data-step, and the onbGo handler turns it back into a number for
  // go.
  const back = (step: number) => html`<button type="button" class="onb-btn onb-btn-ghost" data-action="onbGo" data-step="${step}">← Назад</button>`;
  const next = (step: number, label: string) => html`<button type="button" class="onb-btn" data-action="onbGo" data-step="${step}">${label}</button>`;

  function renderOnbStep(): void {
    // At step 3 the first two bars are "done", the third is "now" and the rest carry no state
    // class.
    setHtml($('onbProgress'), html`${ONB_STEPS.map((_, i) => html`<span class="onb-bar ${i + 1 < onbStep ? 'done' : i + 1 === onbStep ? 'now' : ''}"></span>`)}`);
    const label = $('onbStepLabel');
    if (label) label.textContent = `Шаг ${onbStep} из 5 — ${ONB_STEPS[onbStep - 1]}`;
    [renderOnbStep1, renderOnbStep2, renderOnbStep3, renderOnbStep4, renderOnbStep5][onbStep - 1]();
    // The body element is reused for each step, so without this a new step would open at the
    // scroll position of the previous one.
    $('onbStepBody')?.scrollTo?.(0, 0);
  }

  function renderOnbStep1(): void {
    setHtml($('onbStepBody'), html`<h2 class="onb-title">🚗 Добавьте автомобиль</h2>
      <p class="onb-sub">Загрузите фото техпаспорта для автозаполнения или введите данные вручную</p>
      <button type="button" class="onb-upload" id="onbOcrUpload" data-action="onbPickOcr"><span class="onb-upload-title">📸 Сканировать тех.паспорт</span><span class="onb-hint">JPG, PNG, HEIC или PDF</span></button>
      <input type="file" id="onbOcrFile" class="onb-file" accept="image/*,application/pdf" data-change="handleOnbOCR" tabindex="-1" aria-hidden="true">
      <div id="onbOcrSpinner" class="onb-progress-block" hidden role="status"><span class="onb-spin" aria-hidden="true"></span><span id="onbOcrStepText">${OCR_STEPS[0]}</span><span class="onb-hint">Обычно 5-10 секунд</span></div>
      <div class="onb-divider">— или заполните вручную —</div>
      <div class="onb-grid">${FIELDS.map(([key, id, labelText, hint, kind]) => html`<label class="onb-field"><span class="onb-label">${labelText}</span>
        <input class="onb-input ${kind === 'vin' ? 'onb-caps' : ''}" id="${id}" value="${car[key]}" placeholder="${hint}"
          type="${kind === 'number' || kind === 'decimal' ? 'number' : 'text'}" ${kind === 'vin' ? raw('maxlength="20"') : ''} ${kind === 'decimal' ? raw('step="0.1" inputmode="decimal"') : ''} ${kind === 'number' ? raw('inputmode="numeric"') : ''}></label>`)}</div>
      <div id="onbError1" class="onb-error" role="alert"></div>`);
    footer(html`<button type="button" class="onb-btn onb-btn-ghost" data-action="skipOnboarding">Пропустить</button>`,
      html`<button type="button" class="onb-btn" data-action="onbNextStep1">Далее →</button>`);
  }

  // Shows the values after readOnbCar, not the typed text, so the owner confirms what
  // submitOnboarding will send: it converts the same car object the same way.
  function renderOnbStep2(): void {
    const c = readOnbCar(car);
    const dash = (v: unknown, none = '—') => (present(v) ? String(v) : none);
    // Mileage and engine volume are compared with null, so a 0 is still printed as a value. With a
    // volume of 2.5 and no fuel type the engine row reads "— 2.5 л".
    const rows: Array<[string, string, string]> = [
      ['🚗', 'Марка / Модель', `${c.brand} ${c.model}`], ['📅', 'Год', dash(c.year)], ['🔢', 'VIN', dash(c.vin, 'не указан')],
      ['🏷', 'Гос. номер', dash(c.license_plate, 'не указан')], ['🎨', 'Цвет', dash(c.color)],
      ['📏', 'Пробег', c.mileage !== null ? `${formatNum(c.mileage)} км` : '—'],
      ['⛽', 'Двигатель', `${dash(c.engine_type)}${c.engine_volume !== null ? ` ${c.engine_volume} л` : ''}`],
      ['⚙️', 'КПП / Привод', `${dash(c.transmission)} / ${dash(c.drive_type)}`], ['🏎', 'Кузов', dash(c.body_type)],
    ];
    setHtml($('onbStepBody'), html`<h2 class="onb-title">✅ Проверьте данные</h2><p class="onb-sub">Убедитесь, что всё верно. Вы сможете отредактировать позже.</p>
      <div class="onb-card">${rows.map(([icon, label, value]) => html`<div class="onb-row"><span class="onb-row-ico" aria-hidden="true">${icon}</span><span class="onb-row-label">${label}</span><span class="onb-row-value">${value}</span></div>`)}</div>`);
    footer(back(1), next(3, 'Всё верно →'));
  }

  function renderOnbStep3(): void {
    // With two photos, slots 0 and 1 become remove buttons and the other four become add buttons.
    // data-idx is the position in the list, so the step has to be redrawn after each change or a
    // button would point at the wrong photo.
    const slots = Array.from({ length: MAX_PHOTOS }, (_, i) => photos[i]
      ? html`<button type="button" class="onb-slot" data-action="removeOnbPhoto" data-idx="${i}" aria-label="${`Удалить фото ${i + 1}`}"><img src="${photos[i].url}" alt=""><span class="onb-slot-x" aria-hidden="true">✕</span></button>`
      : html`<button type="button" class="onb-slot onb-slot-empty" data-action="addOnbPhoto" aria-label="Добавить фото">+</button>`);
    setHtml($('onbStepBody'), html`<h2 class="onb-title">📸 Фото автомобиля</h2><p class="onb-sub">Добавьте фото для сервисной книжки (необязательно, до 6 фото)</p>
      <div class="onb-slots">${slots}</div><div id="onbPhotoSpinner" class="onb-hint" hidden>Загрузка...</div>
      <input type="file" id="onbPhotoFile" class="onb-file" accept="image/*" data-change="uploadOnbPhoto" tabindex="-1" aria-hidden="true">`);
    footer(back(2), next(4, photos.length ? 'Далее →' : 'Пропустить →'));
  }

  function renderOnbStep4(): void {
    // The date input's max only limits the picker and the browser's own validation; a later date
    // can still be typed, which is why submitOnboarding checks it again.
    const today = localToday(new Date());
    setHtml($('onbStepBody'), html`<h2 class="onb-title">🔧 Цикл обслуживания</h2><p class="onb-sub">Укажите дату и пробег последнего ТО для расчёта прогноза</p>
      <div class="onb-card"><h3 class="onb-card-title">Последнее ТО</h3><p class="onb-hint">Когда вы в последний раз обслуживали авто?</p>
        <div class="onb-grid">
          <label class="onb-field"><span class="onb-label">Дата последнего ТО</span><input class="onb-input" id="onbLastDate" type="date" max="${today}" value="${service.date}"></label>
          <label class="onb-field"><span class="onb-label">Пробег при последнем ТО (км)</span><input class="onb-input" id="onbLastMileage" type="number" inputmode="numeric" placeholder="45000" value="${service.mileage}"></label>
        </div></div>
      <div class="onb-card"><h3 class="onb-card-title">Интервал обслуживания</h3><p class="onb-hint">Рекомендуется каждые 10 000 км или 6 месяцев</p>
        <div class="onb-grid">
          <label class="onb-field"><span class="onb-label">Интервал (км)</span><input class="onb-input" id="onbIntKm" type="number" inputmode="numeric" placeholder="10000" value="${service.km || '10000'}"></label>
          <label class="onb-field"><span class="onb-label">Интервал (мес)</span><input class="onb-input" id="onbIntMo" type="number" inputmode="numeric" placeholder="6" value="${service.months || '6'}"></label>
        </div></div>`);
    // submitOnboarding finds this button by its id to disable it and change its text while the
    // request runs.
    footer(back(3), html`<button type="button" class="onb-btn" id="onbSubmitBtn" data-action="submitOnboarding">Завершить ✓</button>`);
  }

  function renderOnbStep5(): void {
    const entered = readOnbCar(car);
    // The car returned by the server wins over the typed one. Without it the entered values are
    // shown, with an id of 0 added to complete the object.
    const shown = onbResult?.car ?? { ...entered, id: 0 };
    const dash = (v: unknown) => (present(v) ? String(v) : '—');
    const ring = ringView(onbResult?.next_service, formatNum);
    // Unlike step 2, a mileage of 0 is shown as a dash here; the type test also keeps null and
    // text away from formatNum.
    const mileage = typeof shown.mileage === 'number' && shown.mileage ? `${formatNum(shown.mileage)} км` : '—';
    // The warning compares failures with the photos held: one of three failed reads "Не сохранено
    // фото: 1 из 3", all three failed gives the shorter "Фото не сохранены". In the ring,
    // pathLength="100" makes the dash lengths percentages of the circle, and the -90 degree turn
    // starts the arc at the top instead of at the right.
    setHtml($('onbStepBody'), html`<div class="onb-done"><div class="onb-done-mark" aria-hidden="true">✓</div><h2 class="onb-title">Поздравляем!</h2>
        <p class="onb-sub">Ваш автомобиль добавлен в систему.<br>Сервисная книжка создана автоматически.</p></div>
      ${failedPhotos ? html`<div class="onb-warn" role="alert">⚠️ ${failedPhotos === photos.length ? 'Фото не сохранены' : `Не сохранено фото: ${failedPhotos} из ${photos.length}`}. Добавьте их позже в карточке авто.</div>` : ''}
      <div class="onb-card"><h3 class="onb-card-title">🚗 ${dash(shown.brand)} ${dash(shown.model)}</h3>
        <div class="onb-row"><span class="onb-row-label">Год</span><span class="onb-row-value">${dash(shown.year)}</span></div>
        <div class="onb-row"><span class="onb-row-label">VIN</span><span class="onb-row-value">${dash(shown.vin)}</span></div>
        <div class="onb-row"><span class="onb-row-label">Гос. номер</span><span class="onb-row-value">${dash(shown.license_plate)}</span></div>
        <div class="onb-row"><span class="onb-row-label">Пробег</span><span class="onb-row-value">${mileage}</span></div></div>
      <div class="onb-card"><h3 class="onb-card-title">🔧 Следующее ТО</h3>
        <div class="onb-ring-row">
          <svg class="onb-ring ring-${ring.color}" viewBox="0 0 36 36" width="96" height="96" role="img" aria-label="${`Интервал пройден на ${ring.pct}%`}">
            <circle class="onb-ring-track" cx="18" cy="18" r="16" pathLength="100"></circle>
            <circle class="onb-ring-arc" cx="18" cy="18" r="16" pathLength="100" stroke-dasharray="${ring.dash}" transform="rotate(-90 18 18)"></circle>
            <text x="18" y="20.5" text-anchor="middle" class="onb-ring-text">${ring.pct}%</text>
          </svg>
          <div><div class="onb-ring-days ring-${ring.color}" id="onbRingDays">${ring.days} дн.</div><div class="onb-hint">до следующего ТО</div></div>
        </div>
        <div class="onb-row"><span class="onb-row-label">Дата</span><span class="onb-row-value" id="onbNextDate">${ring.date}</span></div>
        <div class="onb-row"><span class="onb-row-label">Пробег</span><span class="onb-row-value" id="onbNextMileage">${ring.mileage}</span></div></div>`);
    footer(html`<button type="button" class="onb-btn" data-action="closeOnboarding"><span aria-hidden="true">🏠</span> Перейти на главную</button>`);
  }

  // ---- step 1
  const readForm = (): OnbCarForm => {
    const out = emptyCar();
    for (const [key, id] of FIELDS) out[key] = valueOf(id);
    return out;
  };

  // The form replaces car only after the check passes. On an error only the message line changes
  // and nothing is redrawn, so the typed text stays in the inputs.
  function onbNextStep1(): void {
    const form = readForm();
    const error = checkOnbCar(readOnbCar(form), new Date());
    const line = $('onbError1');
    if (error) { if (line) line.textContent = error; return; }
    car = form;
    onbStep = 2;
    renderOnbStep();
  }

  // Sends one chosen document for recognition and merges the reading into the form. Failures are
  // collected in a variable and reported after the finally block, once the timer and the flag have
  // been released.
  async function handleOnbOCR(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    if (!file || recognising) return;
    recognising = true;
    const upload = $('onbOcrUpload');
    const spinner = $('onbOcrSpinner');
    if (upload) upload.hidden = true;
    if (spinner) spinner.hidden = false;
    let at = 0;
    const first = $('onbOcrStepText');
    if (first) first.textContent = OCR_STEPS[0];
    // Moves the caption on every two seconds and stays on the last one however long the answer
    // takes; it does not measure real progress. The element is looked up on each tick because a
    // redraw of step 1 replaces it.
    ocrTimer = setInterval(() => {
      at = Math.min(at + 1, OCR_STEPS.length - 1);
      const step = $('onbOcrStepText');
      if (step) step.textContent = OCR_STEPS[at];
    }, 2000);
    let failure: string | null = null;
    try {
      let sent: File = file;
      // Shrinking is optional: if it throws, sent still holds the chosen file and that one goes
      // out.
      if (shrinksBeforeSending(file)) {
        try { sent = await _compressImage(file); } catch (err) { log.warn('photo could not be shrunk, sent as chosen', err); }
      }
      const body = new FormData();
      body.append('file', sent, sent.name);
      const answer = await ctx.rest.request<CarOcrResult>('/client/ocr-passport', { method: 'POST', body });
      // Leaves without a message, yet the finally block below still runs and stops the timer.
      if (answer.kind === 'signedOut') return;
      if (answer.kind === 'network') failure = NO_CONNECTION;
      else if (answer.kind === 'error') failure = answer.detail ?? 'Ошибка сервера';
      else if (answer.data?.success !== true) failure = answer.data?.error || 'Ошибка распознавания';
      else {
        const r = recognised(answer.data);
        // What was typed and not yet kept stays, unless the reading replaces it.
        car = { ...car, ...readForm() };
        // A key absent from the reading leaves the form text alone, so a plate typed by hand
        // survives a document on which no plate was recognised.
        for (const [from, to] of OCR_INTO) if (r[from] !== undefined) car[to] = shownAs(to, r[from]);
        ctx.toast.ok('✅ Документ распознан!');
      }
    } finally {
      if (ocrTimer) clearInterval(ocrTimer);
      ocrTimer = null;
      recognising = false;
      // Browsers fire no change event when the same file is chosen again, so the value is cleared
      // to let the owner retry with that file.
      picker.value = '';
    }
    // The owner may have closed the wizard or moved on during the wait; drawing step 1 now would
    // replace the body of the step on screen.
    if (!isOpen() || onbStep !== 1) return;
    if (failure !== null) {
      // On failure the upload button and the spinner are swapped back by hand, because a redraw
      // would refill the inputs from car and lose text not yet stored there.
      ctx.toast.error('Ошибка OCR: ' + failure);
      if (spinner) spinner.hidden = true;
      if (upload) upload.hidden = false;
      return;
    }
    // Redrawing puts the recognised values into the inputs and also brings back the upload button
    // with the spinner hidden.
    renderOnbStep1();
  }

  // ---- step 3
  function uploadOnbPhoto(picker: HTMLInputElement): void {
    const file = picker.files?.[0];
    // The file has to be taken before this line, as clearing the value empties the picker's file
    // list. The File object itself stays usable.
    picker.value = '';
    if (!file || photos.length >= MAX_PHOTOS) return;
    try {
      // The preview address is made locally and nothing is sent at this step.
      photos.push({ url: URL.createObjectURL(file), file });
    } catch (err) {
      log.warn('photo preview failed', err);
      ctx.toast.error('Ошибка загрузки фото');
      return;
    }
    renderOnbStep3();
  }

  function removeOnbPhoto(idx: number): void {
    // An index past the end removes nothing and leaves gone undefined, so no address is revoked.
    const [gone] = photos.splice(idx, 1);
    if (gone) URL.revokeObjectURL(gone.url);
    renderOnbStep3();
  }

  // ---- step 4
  async function submitOnboarding(): Promise<void> {
    if (submitting) return;
    const button = $('onbSubmitBtn') as HTMLButtonElement | null;
    // Used on the exits that leave step 4 in place; the flag and the button must be released
    // together, or a visible button would do nothing.
    const restore = () => { submitting = false; if (button) { button.disabled = false; button.textContent = 'Завершить ✓'; } };
    submitting = true;
    if (button) { button.disabled = true; button.textContent = 'Сохранение...'; }
    service = { date: valueOf('onbLastDate'), mileage: valueOf('onbLastMileage'), km: valueOf('onbIntKm'), months: valueOf('onbIntMo') };
    if (isFutureDate(service.date, new Date())) {
      ctx.toast.error('Дата последнего ТО не может быть в будущем');
      restore();
      return;
    }
    // The photo list in this request is always empty; the files go up separately below.
    const body: OnboardingRequest = { car: readOnbCar(car), service: readOnbService(service), photos: [] };
    const answer = await ctx.rest.request<OnboardingResult>('/client/onboarding', { method: 'POST', body: JSON.stringify(body) });
    // If the wizard was closed during the wait, the answer is dropped without a message.
    if (answer.kind === 'signedOut' || !isOpen()) { restore(); return; }
    // Covers a missing connection, an error status, an empty answer and an answer whose success
    // flag is not true. In the last case a text detail is shown as it is, while a structured one
    // is turned into JSON so that it does not read "[object Object]".
    let failure: string | null = null;
    if (answer.kind === 'network') failure = NO_CONNECTION;
    else if (answer.kind === 'error') failure = answer.detail ?? 'Ошибка сервера';
    else if (!answer.data) failure = 'Ошибка сервера (некорректный ответ)';
    else if (answer.data.success !== true) failure = typeof answer.data.detail === 'string' ? answer.data.detail : answer.data.detail !== undefined ? JSON.stringify(answer.data.detail) : 'Ошибка';
    // The extra conditions let TypeScript narrow the answer, so that its data can be used below
    // without a null check.
    if (failure !== null || answer.kind !== 'ok' || !answer.data) {
      ctx.toast.error('Ошибка: ' + failure);
      restore();
      return;
    }
    onbResult = answer.data;
    failedPhotos = 0;
    const carId = onbResult.car_id;
    if (photos.length) {
      // The loop holds on to the array it started with, so if hide swaps photos for an empty list
      // midway, the remaining files are still sent. Revoking the preview addresses does not affect
      // the File objects.
      for (const p of photos) {
        // Without a car id there is no upload path, so each photo counts as failed and step 5 says
        // that none were saved.
        if (!carId) { failedPhotos++; continue; }
        const form = new FormData();
        form.append('file', p.file, p.file.name);
        const up = await ctx.rest.request(`/client/upload-car-photo/${carId}`, { method: 'POST', body: form });
        if (up.kind === 'signedOut') return;
        if (up.kind !== 'ok') {
          failedPhotos++;
          if (up.kind === 'network') log.warn('onboarding photo upload failed', up.error);
        }
      }
    }
    submitting = false;
    // The uploads can outlast the wizard; if it was closed meanwhile, the result is not drawn.
    if (!isOpen()) return;
    onbStep = 5;
    renderOnbStep();
  }

  // Shared by skipping at step 1 and closing at step 5. The overlay goes first, so the app does
  // not open underneath it.
  function leave(): Promise<void> {
    hide();
    return ctx.enterApp();
  }

  function go(step: number): void {
    // Step 5 is refused because it shows the result of a submission and is entered only from
    // submitOnboarding. A missing data-step becomes NaN and is stopped by the integer test.
    if (!Number.isInteger(step) || step < 1 || step > 4) return;
    onbStep = step;
    renderOnbStep();
  }

  ctx.actions.on('onbGo', (el) => go(Number(el.dataset.step)));
  ctx.actions.on('onbNextStep1', () => onbNextStep1());
  // The file input is kept out of the tab order and hidden from assistive technology, so the
  // visible button passes its click on to it.
  ctx.actions.on('onbPickOcr', () => { ($('onbOcrFile') as HTMLInputElement | null)?.click(); });
  ctx.actions.onChange('handleOnbOCR', (el) => handleOnbOCR(el as HTMLInputElement));
  ctx.actions.on('addOnbPhoto', () => { ($('onbPhotoFile') as HTMLInputElement | null)?.click(); });
  ctx.actions.onChange('uploadOnbPhoto', (el) => uploadOnbPhoto(el as HTMLInputElement));
  ctx.actions.on('removeOnbPhoto', (el) => removeOnbPhoto(Number(el.dataset.idx)));
  ctx.actions.on('submitOnboarding', () => submitOnboarding());
  ctx.actions.on('skipOnboarding', () => leave());
  ctx.actions.on('closeOnboarding', () => leave());
  // A logout (forced or not) never leaves the wizard over the sign-in screen.
  ctx.events.on('signOut', hide);

  // start needs no earlier call, since it builds the frame itself. isOpen lets the code that
  // handles Back know that the wizard is showing.
  return { start, isOpen, hide };
}
