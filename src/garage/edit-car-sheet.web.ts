// Web edition: editing a car. Brand, model, year, VIN, plate and colour of a car whose brand,
// model and VIN are filled are locked and change through a request (`carEditReqModal`); photos
// are added and removed in a strip; the sale block moves the car between draft, on sale and sold.
import { failedCallText, NO_CONNECTION } from '../core/api-error';
import type { Car, CarEditRequest, UploadResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatPrice } from '../core/format';
import { html, setHtml } from '../core/html';
import { safeLink } from '../core/links';
import type { ApiResult } from '../core/rest';
import { present } from '../core/values';
import { dialog } from '../platform/confirm';
import type { AddCarDeps } from './add-car.web';
import { reloadCars } from './add-car-sheet.web';
import { renderMyCars } from './car-cards.web';
import {
  choiceOptions, decimalOf, editRequestChanges, ENGINE_CHOICES, isIdentityLocked, LOCKED_FIELDS, photoNotRemoved, setValue, valueOf, WEB_BODY_CHOICES, webEditBody,
} from './car-forms';
import './car-forms.css';

/**
 * Builds one labelled field without a value: the stored data is written afterwards by id through
 * `setValue`. `maxlength` and `step` are rendered only when given, so a plain call such as the one
 * for `editBrand` gives a text input with neither.
 */
const input = (label: string, id: string, hint: string, extra: { type?: string; max?: number; step?: string; caps?: boolean; wide?: boolean } = {}) =>
  html`<label class="cf-field ${extra.wide ? 'cf-wide' : ''}"><span class="cf-label">${label}</span>
    <input class="cf-input ${extra.caps ? 'cf-caps' : ''}" id="${id}" type="${extra.type ?? 'text'}" placeholder="${hint}"
      ${extra.max ? html`maxlength="${extra.max}"` : ''} ${extra.step ? html`step="${extra.step}"` : ''}></label>`;

/**
 * The static skeleton, rendered once by `createEditCar`. The ids are what the other functions look
 * elements up by, and the `data-action` names must match the handlers registered at the end of
 * `createEditCar`. The photo strip, the sale block and the request button start as empty
 * containers that `editMyCar` fills for each car.
 */
function sheetMarkup() {
  return html`<div class="sheet-handle" aria-hidden="true"></div>
    <div class="cf-head"><h3 class="cf-title">Редактировать авто</h3></div>
    <p class="cf-sub" id="editCarSubtitle"></p>
    <div class="cf-photos" id="editCarPhotos"></div>
    <input type="file" id="carPhotoFile" class="cf-file" accept="image/*" data-change="uploadCarPhoto" tabindex="-1" aria-hidden="true">
    <div class="cf-grid">
      ${input('Марка *', 'editBrand', 'Toyota')}${input('Модель *', 'editModel', 'Camry')}
      ${input('VIN', 'editVin', 'VIN код', { max: 20, caps: true, wide: true })}
      ${input('Год', 'editYear', '2020', { type: 'number' })}${input('Гос.номер', 'editPlate', '01KG123ABC')}
      ${input('Цвет', 'editColor', 'Белый')}${input('Пробег (км)', 'editMileage', '50000', { type: 'number' })}
      <label class="cf-field"><span class="cf-label">Тип кузова</span><select class="cf-input" id="editBodyType">${choiceOptions(WEB_BODY_CHOICES)}</select></label>
      <label class="cf-field"><span class="cf-label">Тип двигателя</span><select class="cf-input" id="editEngineType">${choiceOptions(ENGINE_CHOICES)}</select></label>
      ${input('Объём (л)', 'editEngVol', '2.0', { type: 'number', step: '0.1' })}
    </div>
    <div class="cf-error" id="editCarError" role="alert"></div>
    <input type="hidden" id="editDescription">
    <button type="button" class="cf-btn" id="editCarSave" data-action="submitEditCar">Сохранить</button>
    <div class="cf-sale" id="editCarSellBlock"></div>
    <div id="editCarRequestBtnWrap"></div>
    <button type="button" class="cf-link" data-action="deleteCarConfirm">Удалить авто</button>`;
}

/** A choice showing a stored code; a value that is none of its codes shows no choice. */
function showChoice(id: string, value: unknown): void {
  const el = $(id);
  if (!(el instanceof HTMLSelectElement)) return;
  // An option with an empty value is never counted as a match. For a null value the search text is
  // '', so `findIndex` gives -1 and the first option is selected.
  const i = [...el.options].findIndex((o) => o.value !== '' && o.value === String(value ?? ''));
  el.selectedIndex = i >= 0 ? i : 0;
}

/**
 * Renders the sheet, registers its handlers and keeps the editing state in the closure.
 * `edit-car.web.ts` keeps the returned object and reuses it for later openings, because another
 * call would redraw the markup and register the handlers again.
 */
export function createEditCar(ctx: WebCtx, deps: AddCarDeps) {
  const sheet = $('editCarSheet') ?? ctx.sheets.ensureSheet('editCarSheet');
  sheet.setAttribute('aria-label', 'Редактировать авто');
  setHtml(sheet, sheetMarkup());

  // Set by `editMyCar` and not cleared when the sheet hides, so a value here does not mean that
  // the sheet is open or that the car is still in the list. Handlers that need the car's data look
  // it up again through `carOf`.
  let editingCarId: number | null = null;
  // Guards the form save only; the writes that go through `once` use `writing` instead.
  let saving = false;
  let writing = false;
  // Searches the current `myCars` on each call, because the list can be replaced between two
  // actions. Gives undefined before a car has been opened or once it has left the list.
  const carOf = (id: number | null): Car | undefined => ctx.state.myCars.find((c) => c.id === id);
  const errorLine = (text: string) => { const el = $('editCarError'); if (el) el.textContent = text; };
  // Sends just the fields it is handed, so callers pass partial bodies: `carSetStatus` sends
  // `status` alone and `removeCarPhoto` sends `photos` alone. Failures come back as the `kind` of
  // the answer, which each caller has to check before touching the screen.
  const put = <T>(id: number, body: object): Promise<ApiResult<T>> =>
    ctx.rest.request<T>(`/client/update-car/${id}`, { method: 'PUT', body: JSON.stringify(body) });
  const reload = () => reloadCars(ctx, deps.renderQR);
  /** Toast for a failed write; nothing after a sign-in that ended during the call. */
  const toastFailure = (answer: ApiResult<unknown>, fallback = 'Ошибка') => {
    if (answer.kind === 'error') ctx.toast.error(answer.detail ?? fallback);
    else if (answer.kind === 'network') ctx.toast.error(NO_CONNECTION);
  };

  // Each tile carries its zero-based position in `car.photos`, which `removeCarPhoto` later uses
  // to pick the photo. The strip therefore has to be redrawn after every change of the array, or a
  // tile would point at a different photo. A url for which `safeLink` gives nothing still gets an
  // empty tile, which keeps the positions aligned and lets the entry be removed.
  function renderEditCarPhotos(car: Car): void {
    const photos = Array.isArray(car.photos) ? car.photos : [];
    setHtml($('editCarPhotos'), html`${photos.map((url, i) => {
      const src = safeLink(url);
      return html`<button type="button" class="cf-thumb" data-action="removeCarPhoto" data-idx="${i}" aria-label="${`Удалить фото ${i + 1}`}">
        ${src ? html`<img src="${src}" alt="">` : ''}</button>`;
    })}<button type="button" class="cf-thumb cf-add-tile" data-action="pickCarPhoto" aria-label="Добавить фото">+</button>`);
  }

  // The order of the tests matters: `sold` wins over `is_published`, and a car counts as on sale
  // only when the flag is exactly true. A car with status `available` and `is_published` false
  // therefore gets the button that offers it for sale.
  function renderSellBlock(car: Car): void {
    const status = car.status ?? 'draft';
    const block = $('editCarSellBlock');
    if (status === 'sold') {
      setHtml(block, html`<div class="cf-sale-box cf-sale-sold"><span>🏷️ Продано</span><button type="button" class="cf-btn cf-btn-ghost" data-action="carSetStatus" data-status="draft">Вернуть</button></div>`);
    } else if (car.is_published === true) {
      const price = present(car.selling_price) ? ` · ${formatPrice(car.selling_price)}` : '';
      setHtml(block, html`<div class="cf-sale-box cf-sale-on"><span>✅ На продаже${price}</span><button type="button" class="cf-btn cf-btn-ghost" data-action="showUnpublishModal">Снять</button></div>`);
    } else {
      setHtml(block, html`<button type="button" class="cf-btn cf-btn-ghost" data-action="showPublishModal">Выставить на продажу</button>`);
    }
  }

  // Fills the whole sheet from the stored car. It serves both the first opening and the refresh
  // after a sale change, and in the second case anything typed but not saved is overwritten. An id
  // that is not in the list leaves the sheet and `editingCarId` as they were.
  function editMyCar(carId: number): void {
    const car = carOf(carId);
    if (!car) return;
    editingCarId = carId;
    const subtitle = $('editCarSubtitle');
    if (subtitle) subtitle.textContent = [car.brand, car.model, car.year].filter(present).join(' ');
    const values: Array<[string, unknown]> = [
      ['editBrand', car.brand], ['editModel', car.model], ['editYear', car.year], ['editVin', car.vin], ['editPlate', car.license_plate],
      ['editColor', car.color], ['editMileage', car.mileage], ['editEngVol', car.engine_volume], ['editDescription', car.description],
    ];
    for (const [id, v] of values) setValue(id, v);
    showChoice('editBodyType', car.body_type);
    showChoice('editEngineType', car.engine_type);
    errorLine('');
    const locked = isIdentityLocked(car);
    // Assigned in both directions because the same inputs serve every car: after a locked car, an
    // unlocked one must get its fields enabled again.
    for (const id of LOCKED_FIELDS) { const el = $(id) as HTMLInputElement | null; if (el) el.disabled = locked; }
    // Engine volume is disabled for every car, whether or not its identity is locked.
    ($('editEngVol') as HTMLInputElement | null)?.setAttribute('disabled', '');
    // The empty markup matters too: it clears the request button left by a locked car shown
    // earlier.
    setHtml($('editCarRequestBtnWrap'), locked
      ? html`<button type="button" class="cf-btn cf-btn-ghost" data-action="showCarEditRequestForm" data-id="${car.id}">📝 Запросить изменение</button>`
      : html``);
    renderSellBlock(car);
    renderEditCarPhotos(car);
    // A refresh of the sheet already on screen must not open it a second time.
    if (ctx.sheets.currentSheet !== 'editCarSheet') ctx.sheets.showSheet('editCarSheet');
  }

  // Saves the form. Failures are written into the sheet's own error line and leave the sheet open
  // with the typed values, while success closes it and reloads the list.
  async function submitEditCar(): Promise<void> {
    const car = carOf(editingCarId);
    if (!car || saving) return;
    errorLine('');
    const body = webEditBody(car);
    if (!body.brand || !body.model) { errorLine('Укажите марку и модель'); return; }
    // Set after the brand and model check, so a rejected form does not block the next attempt.
    saving = true;
    const button = $('editCarSave') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      const answer = await put<{ message?: string }>(car.id, body);
      if (answer.kind === 'signedOut') return;
      if (answer.kind === 'network') { errorLine(NO_CONNECTION); return; }
      if (answer.kind === 'error') { errorLine(answer.detail ?? 'Ошибка'); return; }
      ctx.sheets.hideSheet();
      ctx.toast.ok(answer.data?.message || 'Авто обновлено!');
      await reload();
    } finally {
      // Runs for each of the early returns above and for a thrown error as well. Since the reload
      // is awaited inside the `try`, the button stays disabled until the list has been refreshed.
      saving = false;
      if (button) button.disabled = false;
    }
  }

  /** One sale or delete write at a time. */
  async function once(op: () => Promise<void>): Promise<void> {
    // A call made while another is running is dropped, not queued. The flag is held until the
    // whole operation ends, including any list reload it awaits, and is released even if the
    // operation throws. Operations must not call each other through `once`, since the inner one
    // would be skipped.
    if (writing) return;
    writing = true;
    try { await op(); } finally { writing = false; }
  }

  const removeModals = () => { $('publishModalOverlay')?.remove(); $('unpublishModalOverlay')?.remove(); };
  // Puts a dialog directly under `body`, outside the sheet. An earlier layer with the same id is
  // removed first, so lookups by id cannot find a stale one. The layer itself carries the backdrop
  // action, and its handler tells a click beside the card from a click inside it.
  function modal(id: string, inner: ReturnType<typeof html>): void {
    $(id)?.remove();
    const layer = document.createElement('div');
    layer.id = id;
    layer.className = 'cf-modal';
    layer.dataset.action = 'cfModalBackdrop';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    setHtml(layer, html`<div class="cf-modal-card">${inner}</div>`);
    document.body.appendChild(layer);
  }

  function showPublishModal(): void {
    const car = carOf(editingCarId);
    if (!car) return;
    modal('publishModalOverlay', html`<div class="cf-head"><h3 class="cf-title">Выставить на продажу</h3><button type="button" class="cf-x" data-action="closeCfModal" aria-label="Закрыть">✕</button></div>
      <label class="cf-field"><span class="cf-label">💰 Цена продажи (₸) *</span><input class="cf-input" id="publishPrice" type="number" min="0" inputmode="numeric" placeholder="Например: 5000000"></label>
      <label class="cf-field"><span class="cf-label">📝 Описание авто *</span><textarea class="cf-input" id="publishDesc" rows="3" placeholder="Опишите состояние, комплектацию, особенности..."></textarea></label>
      <button type="button" class="cf-btn" data-action="carTogglePublish" data-pub="1">🚀 Опубликовать</button>`);
    // The values can be set only after `modal` has added the fields to the page, because they are
    // found by id.
    setValue('publishPrice', car.selling_price);
    setValue('publishDesc', car.description);
    $('publishModalOverlay')?.setAttribute('aria-label', 'Выставить на продажу');
  }

  // Offers three ways on: `carMarkSold`, `carTogglePublish` with `data-pub` "0", which returns the
  // car to draft, or closing the dialog with nothing sent.
  function showUnpublishModal(): void {
    modal('unpublishModalOverlay', html`<div class="cf-modal-emoji" aria-hidden="true">🤔</div><div class="cf-modal-q">Снять с продажи?</div>
      <button type="button" class="cf-btn" data-action="carMarkSold">✅ Продано — удалить из гаража</button>
      <button type="button" class="cf-btn cf-btn-ghost" data-action="carTogglePublish" data-pub="0">🔙 Передумал — оставить в гараже</button>
      <button type="button" class="cf-btn cf-btn-ghost" data-action="closeCfModal">Отмена</button>`);
    $('unpublishModalOverlay')?.setAttribute('aria-label', 'Снять с продажи?');
  }

  const carTogglePublish = (pub: boolean) => once(async () => {
    // The id is held for the whole operation, so the refresh at the end concerns the car that was
    // written even if another has been opened meanwhile.
    const id = editingCarId;
    if (id === null) return;
    const priceField = $('publishPrice') as HTMLInputElement | null;
    const descField = $('publishDesc') as HTMLTextAreaElement | null;
    // A blank or absent field becomes null, so `decimalOf` is given only text that has something
    // in it.
    const price = priceField && priceField.value.trim() !== '' ? decimalOf(priceField.value) : null;
    const description = descField && descField.value.trim() !== '' ? descField.value.trim() : null;
    // `is_published` and `status` are sent together because `renderSellBlock` reads both: "1" on
    // the button gives true with `available`, anything else gives false with `draft`.
    const answer = await put(id, { is_published: pub, selling_price: price, description, status: pub ? 'available' : 'draft' });
    if (answer.kind !== 'ok') { toastFailure(answer); return; }
    // Reached only after a confirmed write, so a failed one leaves the dialog open with the price
    // and description still typed in.
    removeModals();
    ctx.toast.ok(pub ? 'Авто выставлено на продажу!' : 'Снято с продажи');
    await reload();
    // Without the check of the current sheet, `editMyCar` would reopen a sheet that the user
    // closed during the request.
    if (carOf(id) && ctx.sheets.currentSheet === 'editCarSheet') editMyCar(id);
  });

  const carMarkSold = () => once(async () => {
    const id = editingCarId;
    if (id === null) return;
    const answer = await put(id, { status: 'sold', is_published: false });
    if (answer.kind !== 'ok') { toastFailure(answer); return; }
    removeModals();
    ctx.sheets.hideSheet();
    ctx.toast.ok('Авто отмечено как проданное!');
    await reload();
  });

  // Changes the status alone. The sold box uses it with `draft` to bring a car back, after which
  // the sheet is redrawn from the reloaded list.
  const carSetStatus = (st: string) => once(async () => {
    const id = editingCarId;
    if (id === null) return;
    const answer = await put(id, { status: st });
    if (answer.kind !== 'ok') { toastFailure(answer); return; }
    ctx.toast.ok('Статус обновлён');
    await reload();
    if (carOf(id) && ctx.sheets.currentSheet === 'editCarSheet') editMyCar(id);
  });

  // Uploads the picked file for the car that was open when the picking ended. That car object is
  // kept across the request, so the photo is added to it even if the sheet has moved on to another
  // car.
  async function uploadCarPhoto(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    const car = carOf(editingCarId);
    try {
      if (!file || !car) return;
      const body = new FormData();
      body.append('file', file, file.name);
      // The form data is passed as it is, not as JSON, because it carries the file itself.
      const answer = await ctx.rest.request<UploadResult>(`/client/upload-car-photo/${car.id}`, { method: 'POST', body });
      if (answer.kind === 'signedOut') return;
      if (answer.kind === 'error') { ctx.toast.error(answer.detail ?? 'Ошибка'); return; }
      // An answer that succeeded but holds no url is treated as a failure, since there would be
      // nothing to add to the strip.
      if (answer.kind === 'network' || !answer.data?.url) { ctx.toast.error(failedCallText(answer, 'Ошибка загрузки')); return; }
      car.photos = [...(Array.isArray(car.photos) ? car.photos : []), answer.data.url];
      if (editingCarId === car.id) renderEditCarPhotos(car);
      void renderMyCars(ctx.state, ctx.rest);
      ctx.toast.ok('Фото загружено');
    } finally {
      // A browser fires no change event when the same file is chosen again, so the picker is
      // emptied after every outcome, including the early returns.
      picker.value = '';
    }
  }

  /** Removes a photo once the service confirmed it; a refusal keeps it on the screen and says so. */
  const removeCarPhoto = (idx: number) => once(async () => {
    const car = carOf(editingCarId);
    const photos = Array.isArray(car?.photos) ? car.photos : [];
    // Also rejects a missing `data-idx`, which `Number` turns into NaN.
    if (!car || !Number.isInteger(idx) || idx < 0 || idx >= photos.length) return;
    // The service receives the complete remaining list, not the removed index: with three photos
    // and index 1, the first and third are sent. The local array is replaced only after the answer
    // is ok.
    const rest = photos.filter((_, i) => i !== idx);
    const answer = await put(car.id, { photos: rest });
    if (answer.kind === 'signedOut') return;
    if (answer.kind !== 'ok') {
      ctx.toast.error(photoNotRemoved(answer));
      return;
    }
    car.photos = rest;
    if (editingCarId === car.id) renderEditCarPhotos(car);
    ctx.toast.ok('Фото удалено');
    void renderMyCars(ctx.state, ctx.rest);
  });

  const deleteCarConfirm = () => once(async () => {
    const id = editingCarId;
    if (id === null || !dialog.confirm('Удалить этот автомобиль?')) return;
    const answer = await ctx.rest.request(`/client/delete-car/${id}`, { method: 'DELETE' });
    if (answer.kind !== 'ok') { toastFailure(answer); return; }
    ctx.sheets.hideSheet();
    ctx.toast.ok('Автомобиль удалён');
    // The car is taken out of the local list without a reload. This has to come before the redraw
    // below, which is handed the same state.
    ctx.state.myCars = ctx.state.myCars.filter((c) => c.id !== id);
    await Promise.all([renderMyCars(ctx.state, ctx.rest), Promise.resolve(deps.renderQR())]);
  });

  // The data-change request of a locked car.
  let requestTimer: ReturnType<typeof setTimeout> | null = null;
  // Swaps the edit sheet for the request form. Any earlier form is removed first, and a pending
  // timer is cancelled, so repeated taps end in a single form. The car is looked up before the
  // delay and kept for the form.
  function showCarEditRequestForm(carId: number): void {
    const car = carOf(carId);
    $('carEditReqModal')?.remove();
    if (!car) return;
    ctx.sheets.hideSheet();
    if (requestTimer) clearTimeout(requestTimer);
    requestTimer = setTimeout(() => {
      requestTimer = null;
      const body = ctx.sheets.ensureSheet('carEditReqModal', '📝 Запрос на изменение');
      const current = `${[car.brand, car.model, car.year].filter(present).join(' ')}, VIN: ${present(car.vin) ? car.vin : '—'}`;
      setHtml(body, html`<div class="cf-current"><b>Текущие данные:</b><span>${current}</span></div>
        <div class="cf-grid">
          ${input('Новая марка', 'cerBrand', '')}${input('Новая модель', 'cerModel', '')}
          ${input('Год', 'cerYear', '', { type: 'number' })}${input('VIN', 'cerVin', '', { max: 20, caps: true })}
          ${input('Гос.номер', 'cerPlate', '')}${input('Цвет', 'cerColor', '')}
          <label class="cf-field cf-wide"><span class="cf-label">Причина изменения</span><textarea class="cf-input" id="cerReason" rows="2" placeholder="Опишите причину..."></textarea></label>
        </div>
        <button type="button" class="cf-btn" id="cerSubmit" data-action="submitCarEditRequest" data-id="${car.id}">Отправить заявку</button>`);
      // The fields start with the current data, so the user alters only what is wrong and the
      // comparison on submit starts from equal values.
      const values: Array<[string, unknown]> = [['cerBrand', car.brand], ['cerModel', car.model], ['cerYear', car.year], ['cerVin', car.vin], ['cerPlate', car.license_plate], ['cerColor', car.color]];
      for (const [id, v] of values) setValue(id, v);
      ctx.sheets.showSheet('carEditReqModal');
    }, 300);
  }

  // Takes the car id from the button's `data-id`, not from `editingCarId`, so the request stays
  // tied to the car the form was built for. The VIN is converted to upper case before it is
  // compared. When no field differs, nothing is sent, and after a failed call the form stays with
  // its text.
  const submitCarEditRequest = (carId: number) => once(async () => {
    const car = carOf(carId);
    if (!car) return;
    const changes = editRequestChanges(car, {
      brand: valueOf('cerBrand'), model: valueOf('cerModel'), year: valueOf('cerYear'), vin: valueOf('cerVin').toUpperCase(), plate: valueOf('cerPlate'), color: valueOf('cerColor'),
    });
    if (!Object.keys(changes).length) { ctx.toast.error('Нет изменений'); return; }
    const body: CarEditRequest = { car_id: car.id, requested_changes: changes, reason: valueOf('cerReason') };
    const answer = await ctx.rest.request<{ message?: string }>('/client/car-edit-request', { method: 'POST', body: JSON.stringify(body) });
    if (answer.kind !== 'ok') { toastFailure(answer); return; }
    ctx.toast.ok(answer.data?.message || 'Заявка отправлена!');
    ctx.sheets.hideSheet();
    $('carEditReqModal')?.remove();
  });

  ctx.actions.on('submitEditCar', () => submitEditCar());
  ctx.actions.on('pickCarPhoto', () => { ($('carPhotoFile') as HTMLInputElement | null)?.click(); });
  ctx.actions.onChange('uploadCarPhoto', (el) => uploadCarPhoto(el as HTMLInputElement));
  ctx.actions.on('removeCarPhoto', (el) => removeCarPhoto(Number(el.dataset.idx)));
  ctx.actions.on('showPublishModal', () => showPublishModal());
  ctx.actions.on('showUnpublishModal', () => showUnpublishModal());
  ctx.actions.on('carTogglePublish', (el) => carTogglePublish(el.dataset.pub === '1'));
  ctx.actions.on('carMarkSold', () => carMarkSold());
  ctx.actions.on('carSetStatus', (el) => carSetStatus(el.dataset.status ?? 'draft'));
  ctx.actions.on('closeCfModal', () => removeModals());
  // Clicks inside the card reach this handler with a different target, so only a click on the
  // layer itself closes the dialog.
  ctx.actions.on('cfModalBackdrop', (el, ev) => { if (ev.target === el) removeModals(); });
  ctx.actions.on('deleteCarConfirm', () => deleteCarConfirm());
  ctx.actions.on('showCarEditRequestForm', (el) => showCarEditRequestForm(Number(el.dataset.id)));
  ctx.actions.on('submitCarEditRequest', (el) => submitCarEditRequest(Number(el.dataset.id)));
  // Cancelling the timer matters here: a request form still waiting for its delay would otherwise
  // open after the sign-out.
  ctx.events.on('signOut', () => { if (requestTimer) clearTimeout(requestTimer); requestTimer = null; removeModals(); });

  // A getter, so the reader sees the car open at that moment; a plain property would stay at the
  // null it had on creation.
  return { editMyCar, get editingCarId() { return editingCarId; } };
}
