// Shell and preview editions: adding a car by hand or from a certificate photo, and editing the
// car on the dashboard (shell: every field; preview: the mileage and the sale fields), its photos,
// the sale switch and deletion. Forms send only the fields that carry a value.
import { NO_CONNECTION } from '../core/api-error';
import type { Car, CarFields, CarOcrResult, ClientProfile, UploadResult } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { API, bearerHeaders } from '../core/rest.app';
import { toResult, type ApiResult } from '../core/rest';
import { draw } from '../core/screens';
import { dialog } from '../platform/confirm';
import { http } from '../platform/http';
import { log } from '../platform/log';
import type { AppCarFormsDeps, AppCarFormsPolicy } from './car-forms.app';
import {
  AC_IDS, APP_BODY_CHOICES, appCarFields, appIdentityIds, appSaleFields, choiceOptions, COLOR_CHOICES, EC_IDS, ENGINE_CHOICES, isIdentityLocked,
  mileagePart, photoNotRemoved, recognised, setSelectVal, setValue, TRANS_CHOICES, valueOf, withoutIdentity, type AppFormIds,
} from './car-forms';
import './car-forms.css';

/** The largest file the forms send (10 MiB). */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;


/**
 * Builds the field grid that both sheets share. The ids come from the caller because both sheets
 * can be in the page together, and `appCarFields` later reads the values back by the same ids.
 * `locked` disables every field here except the mileage; `mileageNote` adds the hint below it.
 */
function fields(ids: AppFormIds, locked: boolean, mileageNote: boolean): SafeHtml {
  const dis = locked ? html`disabled` : '';
  const text = (label: string, id: string, hint: string, extra: SafeHtml | string = '', caps = false, wide = false) =>
    html`<label class="cf-field ${wide ? 'cf-wide' : ''}"><span class="cf-label">${label}</span><input class="cf-input ${caps ? 'cf-caps' : ''}" id="${id}" placeholder="${hint}" ${extra} ${dis}></label>`;
  const choice = (label: string, id: string, choices: ReadonlyArray<[string, string]>) =>
    html`<label class="cf-field"><span class="cf-label">${label}</span><select class="cf-input" id="${id}" ${dis}>${choiceOptions(choices)}</select></label>`;
  // The mileage input is written out instead of going through `text`, so it does not receive
  // `disabled` and can still be edited in the form that otherwise allows just the sale fields.
  return html`<div class="cf-grid">
    ${text('Марка *', ids.brand, 'Toyota')}${text('Модель *', ids.model, 'Camry 75')}
    ${text('VIN', ids.vin, 'Введите VIN-номер', html`maxlength="17"`, true, true)}
    ${text('Год выпуска', ids.year, '2024', html`type="number" min="1990" max="2026" inputmode="numeric"`)}
    ${text('Гос. номер', ids.plate, '010 ABC 02')}${choice('Цвет', ids.color, COLOR_CHOICES)}
    <label class="cf-field"><span class="cf-label">Пробег (км)</span><input class="cf-input" id="${ids.mileage}" type="number" min="0" inputmode="numeric" placeholder="0">
      ${mileageNote ? html`<span class="cf-note">Обновляется автоматически после обслуживания в СТО</span>` : ''}</label>
    ${choice('Тип кузова', ids.body, APP_BODY_CHOICES)}${choice('Тип двигателя', ids.engine, ENGINE_CHOICES)}
    ${text('Объём двигателя (л)', ids.volume, '2.5', html`type="number" step="0.1" min="0.5" max="8" inputmode="decimal"`)}
    ${choice('КПП', ids.trans, TRANS_CHOICES)}
  </div>`;
}

const UPLOAD_AREA = html`<span class="cf-upload-title">Сфотографируйте техпаспорт</span><span class="cf-upload-hint">OCR автоматически заполнит поля</span>`;

/**
 * Builds the markup of both sheets, keeps the form state in this closure and registers the
 * handlers. It is meant to run once per app: a second run would rebuild the forms, losing what was
 * typed, and register the handlers again. `install` ensures this by keeping the returned object.
 */
export function createCarForms(ctx: AppCtx, policy: AppCarFormsPolicy, deps: AppCarFormsDeps) {
  // ---- the add sheet
  const addBody = ctx.sheets.ensureAppSheet('addCarSheet', 'Добавить авто');
  setHtml(addBody, html`<button type="button" class="cf-upload" id="acUpload" data-action="pickAddCarPhoto">${UPLOAD_AREA}</button>
    <input type="file" id="addCarPhotoInput" class="cf-file" accept="image/*" data-change="addCarPhoto" tabindex="-1" aria-hidden="true">
    <div class="cf-divider"></div>
    ${fields(AC_IDS, false, false)}
    <button type="button" class="cf-btn" id="acSubmit" data-action="submitAddCar">Сохранить</button>`);
  // The labels "Марка" and "Модель" of the edit form carry no mark.
  const editBody = ctx.sheets.ensureAppSheet('editCarSheet', 'Редактировать авто');
  // With this policy the car fields are disabled from the start and a save sends mileage and sale
  // data alone, so the identity lock has no part to play.
  const saleOnly = policy.edit === 'saleOnly';
  setHtml(editBody, html`<div class="cf-photos-grid" id="ecPhotos"></div>
    <input type="file" id="ecPhotoInput" class="cf-file" accept="image/*" data-change="uploadEcPhoto" tabindex="-1" aria-hidden="true">
    <p class="cf-note" id="ecLockNote" hidden>Марка, модель, год, VIN, гос. номер и цвет проверенного авто не редактируются</p>
    ${fields(EC_IDS, saleOnly, saleOnly)}
    <label class="cf-switch-row"><span>Выставить на продажу</span><input type="checkbox" role="switch" class="cf-switch" id="ecPublishTog" data-change="toggleEcSale"></label>
    <div id="ecSaleFields" hidden>
      <label class="cf-field"><span class="cf-label">Цена продажи (₸)</span><input class="cf-input" id="ecPrice" type="number" min="0" inputmode="numeric" placeholder="5 000 000"></label>
      <label class="cf-field"><span class="cf-label">Описание для объявления</span><textarea class="cf-input" id="ecDesc" rows="3" placeholder="Состояние, комплектация, причина продажи..."></textarea></label>
    </div>
    <button type="button" class="cf-btn" id="ecSubmit" data-action="submitEditCar">Сохранить изменения</button>
    <button type="button" class="cf-btn cf-btn-danger" data-action="deleteCar">Удалить авто</button>`);
  // `fields` writes the required mark for both sheets, so it is taken off here. The label is the
  // span directly before the input, and changing that markup would break this lookup.
  for (const id of ['ecBrand', 'ecModel']) {
    const label = $(id)?.previousElementSibling;
    if (label) label.textContent = id === 'ecBrand' ? 'Марка' : 'Модель';
  }

  let adding = false;
  let saving = false;
  let recognising = false;
  // The id is kept instead of the car object because `reloadProfile` replaces `myCars` with newly
  // received objects. `editCar` looks the id up at each use and gives undefined once the car has
  // left the garage.
  let _editCarId: number | null = null;

  const json = (method: string, body: object) => ({ method, body: JSON.stringify(body) });

  /** Reloads the owner and the garage; false when the reload gave nothing (the earlier lists stay). */
  async function reloadProfile(): Promise<boolean> {
    const answer = await ctx.rest.request<ClientProfile>('/client/profile');
    // An error, a signed-out session and an answer without data all end here, before any state is
    // touched.
    if (answer.kind !== 'ok' || !answer.data) {
      if (answer.kind === 'network') log.warn('profile reload failed', answer.error);
      return false;
    }
    if (answer.data.user) ctx.state.currentUser = answer.data.user;
    // The whole array is replaced, so a car object obtained before the reload no longer belongs to
    // the state and has to be looked up again.
    ctx.state.myCars = Array.isArray(answer.data.cars) ? answer.data.cars : [];
    return true;
  }
  async function redraw(): Promise<void> {
    deps.dash.renderCarDash();
    await deps.qr.renderQrCars();
    // The profile's car counter follows the garage.
    draw('s-prof', ctx.screens.get('s-prof')?.open);
  }

  // ---- recognition
  function fillRecognised(r: Partial<CarOcrResult>, withMileage: boolean): void {
    for (const [key, id] of [['brand', AC_IDS.brand], ['model', AC_IDS.model], ['year', AC_IDS.year], ['vin', AC_IDS.vin], ['license_plate', AC_IDS.plate], ['engine_volume', AC_IDS.volume]] as const) {
      if (r[key] !== undefined) setValue(id, r[key]);
    }
    if (withMileage && r.mileage !== undefined) setValue(AC_IDS.mileage, r.mileage);
    for (const [key, id] of [['color', AC_IDS.color], ['body_type', AC_IDS.body], ['engine_type', AC_IDS.engine], ['transmission', AC_IDS.trans]] as const) {
      if (r[key] !== undefined) setSelectVal(id, r[key]);
    }
  }

  async function ocrAddCarPhoto(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    if (!file) return;
    try {
      if (file.size > MAX_PHOTO_BYTES) { ctx.toast.error('Файл слишком большой (макс. 10 МБ)'); return; }
      if (recognising) return;
      recognising = true;
      ctx.toast.plain('Распознавание документа...');
      // No content type is given here, because the browser derives the multipart one, with its
      // boundary, from the FormData.
      const body = new FormData();
      body.append('file', file, file.name);
      const answer = await ctx.rest.request<CarOcrResult>('/client/ocr-passport', { method: 'POST', headers: bearerHeaders(), body });
      if (answer.kind === 'network') { ctx.toast.error(NO_CONNECTION); return; }
      // A refusal says the service's reason ("Не удалось прочитать изображение"), as the other editions do.
      if (answer.kind === 'error') { ctx.toast.error(answer.detail || 'Ошибка распознавания'); return; }
      if (answer.kind !== 'ok') { ctx.toast.error('Ошибка распознавания'); return; }
      // A successful request can still carry a failed reading, so `success` has to be exactly true
      // before any field is filled.
      if (answer.data?.success !== true) { ctx.toast.error(answer.data?.error || 'Не удалось распознать'); return; }
      fillRecognised(recognised(answer.data), true);
      ctx.toast.ok('Данные распознаны!');
    } finally {
      recognising = false;
      // Clearing the input lets the same file be picked again; without it the browser would see no
      // change and fire no event.
      picker.value = '';
    }
  }

  /** The preview's recognition: a plain call with the bearer; the upload area shows the progress and the outcome. */
  async function previewRecognize(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    if (!file) return;
    const area = $('acUpload');
    try {
      if (file.size > MAX_PHOTO_BYTES) { ctx.toast.error('Файл слишком большой (макс. 10 МБ)'); return; }
      if (recognising || !area) return;
      recognising = true;
      // Kept so that a failed reading can put back what the area showed before the progress text.
      const before = area.innerHTML;
      setHtml(area, html`<span class="cf-spin" aria-hidden="true"></span><span class="cf-upload-title">Распознаю техпаспорт...</span>`);
      const body = new FormData();
      body.append('file', file, file.name);
      let answer: ApiResult<CarOcrResult>;
      // A thrown fetch is turned into the same result shape the REST client gives, so the branches
      // below handle a lost connection like any other outcome.
      try {
        answer = await toResult<CarOcrResult>(await http.fetch(API + '/ocr/recognize', { method: 'POST', headers: bearerHeaders(), body }));
      } catch (err) {
        answer = { kind: 'network', error: err };
      }
      // A reading that found nothing is a failure, not "recognised".
      if (answer.kind === 'ok' && answer.data && answer.data.success !== false) {
        fillRecognised(recognised(answer.data), false);
        // Only the content of the button changes, so it keeps its action and another photo can be
        // chosen.
        setHtml(area, html`<span class="cf-upload-ok" aria-hidden="true">✓</span><span class="cf-upload-title">Техпаспорт распознан!</span><span class="cf-upload-hint">Загрузить другое фото</span>`);
        ctx.toast.ok('Техпаспорт распознан! Проверьте данные');
        return;
      }
      area.innerHTML = before;
      if (answer.kind === 'network') ctx.toast.error(NO_CONNECTION);
      else if (answer.kind === 'error') ctx.toast.error(answer.detail || 'Ошибка распознавания');
      else ctx.toast.error((answer.kind === 'ok' && (answer.data?.detail || answer.data?.error)) || 'Ошибка распознавания');
    } finally {
      recognising = false;
      picker.value = '';
    }
  }

  // ---- adding
  async function submitAddCar(): Promise<void> {
    if (adding) return;
    const body = appCarFields(AC_IDS);
    // `appCarFields` trims and leaves out blank text, so a brand of spaces counts as missing. The
    // check precedes `adding = true`, so returning here leaves no flag to reset.
    if (!body.brand || !body.model) { ctx.toast.error('Укажите марку и модель'); return; }
    adding = true;
    const button = $('acSubmit') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      const answer = await ctx.rest.request<{ success?: boolean }>('/client/add-car', json('POST', body));
      if (answer.kind === 'network') { ctx.toast.error(NO_CONNECTION); return; }
      if (answer.kind === 'signedOut') return;
      if (answer.kind !== 'ok' || answer.data?.success !== true) { ctx.toast.error((answer.kind === 'error' && answer.detail) || 'Ошибка'); return; }
      ctx.toast.ok('Авто добавлено!');
      ctx.sheets.closeSheet('addCarSheet');
      // The form is emptied only after the service accepted the car; a refused or failed attempt
      // keeps what was typed for another try.
      for (const id of [AC_IDS.brand, AC_IDS.model, AC_IDS.year, AC_IDS.vin, AC_IDS.plate, AC_IDS.mileage, AC_IDS.volume]) setValue(id, '');
      for (const id of [AC_IDS.color, AC_IDS.body, AC_IDS.engine, AC_IDS.trans]) setSelectVal(id, '');
      // The new car is taken to be the last in the reloaded list: three cars select index 2, and
      // an empty list gives 0 instead of -1. When the reload fails the selection stays, since the
      // old list does not hold the new car.
      if (await reloadProfile()) deps.dash.selectedCarIdx = Math.max(0, ctx.state.myCars.length - 1);
      await redraw();
    } finally {
      // Released after the reload and redraw as well, so a second tap during those steps cannot
      // add the car twice.
      adding = false;
      if (button) button.disabled = false;
    }
  }

  // ---- editing
  const editCar = (): Car | undefined => ctx.state.myCars.find((c) => c.id === _editCarId);

  // Draws one tile per stored photo and the add tile after them. A photo whose link is refused by
  // `safeLink` still gets its remove button, so it can be deleted. `data-idx` is the position in
  // `car.photos`, so the tiles have to be redrawn whenever that list changes.
  function renderEditPhotos(car: Car): void {
    const photos = Array.isArray(car.photos) ? car.photos : [];
    setHtml($('ecPhotos'), html`${photos.map((url, i) => {
      const src = safeLink(url);
      return html`<div class="cf-thumb">${src ? html`<img src="${src}" alt="">` : ''}
        <button type="button" class="cf-thumb-x" data-action="removeEcPhoto" data-idx="${i}" aria-label="${`Удалить фото ${i + 1}`}">✕</button></div>`;
    })}<button type="button" class="cf-thumb cf-add-tile" data-action="pickEcPhoto" aria-label="Добавить фото">+</button>`);
  }

  // Changes visibility alone: price and description keep their text while hidden, and
  // `appSaleFields` leaves them out of the save when the switch is off.
  function showSaleFields(on: boolean): void {
    const box = $('ecSaleFields');
    if (box) box.hidden = !on;
  }

  /** A car with brand, model and VIN keeps its identity: read-only in the form, as the service holds it. */
  function showIdentityLock(car: Car): void {
    const locked = isIdentityLocked(car);
    // Sets the flag both ways, because one form serves all cars: opening an unlocked car after a
    // locked one has to enable the fields again.
    for (const id of appIdentityIds(EC_IDS)) { const el = $(id) as HTMLInputElement | HTMLSelectElement | null; if (el) el.disabled = locked; }
    const note = $('ecLockNote');
    if (note) note.hidden = !locked;
  }

  /**
   * The service refused the save because the car was locked meanwhile (checked on another device):
   * the car is read again, its identity fields show what the service holds, read-only, and the rest
   * of the form keeps what was typed, so that the next save sends it.
   */
  async function lockedMeanwhile(detail: string | null): Promise<void> {
    ctx.toast.error(detail || 'Ошибка сохранения');
    // Without fresh data there is nothing to show as the service's version, so the form stays as
    // typed.
    if (!(await reloadProfile())) return;
    // Looked up after the reload, since the object known before it carries the old identity
    // values.
    const car = editCar();
    if (car && isIdentityLocked(car)) {
      for (const [id, v] of [[EC_IDS.brand, car.brand], [EC_IDS.model, car.model], [EC_IDS.year, car.year], [EC_IDS.vin, car.vin], [EC_IDS.plate, car.license_plate]] as const) setValue(id, v);
      setSelectVal(EC_IDS.color, car.color);
      showIdentityLock(car);
    }
    // Runs even when the car turned out not to be locked, because the reload has already replaced
    // the lists that the card and the profile show.
    await redraw();
  }

  function openEditCar(): void {
    // The same fallback as `selectedCar` on the card, so the form opens for the car the owner sees
    // there.
    const car = ctx.state.myCars[deps.dash.selectedCarIdx] ?? ctx.state.myCars[0];
    if (!car) { ctx.toast.error('Нет авто'); return; }
    // The save, photo and delete handlers find their car through this id, so it is set before the
    // sheet opens.
    _editCarId = car.id;
    for (const [id, v] of [[EC_IDS.brand, car.brand], [EC_IDS.model, car.model], [EC_IDS.year, car.year], [EC_IDS.vin, car.vin], [EC_IDS.plate, car.license_plate], [EC_IDS.mileage, car.mileage], [EC_IDS.volume, car.engine_volume]] as const) {
      setValue(id, v);
    }
    // A stored value that no choice offers is added as an option by `setSelectVal`; otherwise the
    // field would look empty and a save would leave the value out.
    for (const [id, v] of [[EC_IDS.color, car.color], [EC_IDS.body, car.body_type], [EC_IDS.engine, car.engine_type], [EC_IDS.trans, car.transmission]] as const) setSelectVal(id, v);
    // Skipped for the sale-only form, where the call would enable the identity fields of a car
    // that is not locked.
    if (!saleOnly) showIdentityLock(car);
    const toggle = $('ecPublishTog') as HTMLInputElement | null;
    if (toggle) toggle.checked = car.is_published === true;
    showSaleFields(car.is_published === true);
    setValue('ecPrice', car.selling_price);
    setValue('ecDesc', car.description || car.sale_description || '');
    renderEditPhotos(car);
    ctx.sheets.openSheet('editCarSheet');
  }

  async function submitEditCar(): Promise<void> {
    const car = editCar();
    if (!car || saving) return;
    const on = ($('ecPublishTog') as HTMLInputElement | null)?.checked === true;
    // With the switch off this is just `{ is_published: false }`. With it on and a price of
    // 5000000, `selling_price: 5000000` is added; an empty price or description is left out.
    const sale = appSaleFields(on, valueOf('ecPrice'), valueOf('ecDesc'));
    // Disabling an input does not clear its value, and `appCarFields` reads values regardless of
    // that state, so a locked car's identity has to be removed from the body explicitly.
    const carPart = isIdentityLocked(car) ? withoutIdentity(appCarFields(EC_IDS)) : appCarFields(EC_IDS);
    // In the sale-only form a mileage of 52000 with the switch off sends `{ mileage: 52000,
    // is_published: false }`, and an empty mileage sends the switch alone.
    const body: CarFields = saleOnly ? { ...mileagePart(valueOf(EC_IDS.mileage)), ...sale } : { ...carPart, ...sale };
    saving = true;
    const button = $('ecSubmit') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      const answer = await ctx.rest.request<{ success?: boolean }>(`/client/update-car/${car.id}`, json('PUT', body));
      if (answer.kind === 'network') { ctx.toast.error(NO_CONNECTION); return; }
      if (answer.kind === 'signedOut') return;
      // Has to come before the general failure branch, which would show the toast but leave the
      // form unlocked. It is awaited inside the try, so `saving` blocks another save until the
      // identity fields are refreshed.
      if (answer.kind === 'error' && answer.status === 409 && !saleOnly) { await lockedMeanwhile(answer.detail); return; }
      if (answer.kind !== 'ok' || answer.data?.success !== true) { ctx.toast.error((answer.kind === 'error' && answer.detail) || 'Ошибка сохранения'); return; }
      ctx.toast.ok('Авто обновлено!');
      ctx.sheets.closeSheet('editCarSheet');
      await reloadProfile();
      await redraw();
    } finally {
      saving = false;
      if (button) button.disabled = false;
    }
  }

  async function uploadEcPhoto(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    const car = editCar();
    try {
      // The check sits inside the try so that the picker is cleared on this path too.
      if (!file || !car) return;
      if (file.size > MAX_PHOTO_BYTES) { ctx.toast.error('Файл слишком большой (макс. 10 МБ)'); return; }
      const body = new FormData();
      body.append('file', file, file.name);
      const answer = await ctx.rest.request<UploadResult>(`/client/upload-car-photo/${car.id}`, { method: 'POST', headers: bearerHeaders(), body });
      if (answer.kind === 'network') { ctx.toast.error(NO_CONNECTION); return; }
      if (answer.kind === 'signedOut') return;
      // Success without a `url` counts as a failure, because there would be nothing to add to the
      // list.
      if (answer.kind !== 'ok' || answer.data?.success !== true || !answer.data.url) { ctx.toast.error((answer.kind === 'error' && answer.detail) || 'Ошибка'); return; }
      car.photos = [...(Array.isArray(car.photos) ? car.photos : []), answer.data.url];
      // The owner may have opened another car during the upload; its photo grid must not be
      // overwritten with this car's photos.
      if (_editCarId === car.id) renderEditPhotos(car);
      // The card uses the first photo, so an upload to a car without photos changes its look.
      deps.dash.renderCarDash();
      ctx.toast.ok('Фото загружено');
    } finally {
      picker.value = '';
    }
  }

  // One removal runs at a time because each request sends the whole remaining list. From a, b, c,
  // removing a sends b, c; an overlapping removal of b would send a, c and bring a back.
  let removing = false;
  /** Removes a photo once the service confirmed it; a refusal keeps it and says so. */
  async function removeCarPhoto(carId: number, url: string): Promise<void> {
    const car = ctx.state.myCars.find((c) => c.id === carId);
    if (!car || removing) return;
    removing = true;
    try {
      // Matching is by address, so a photo stored twice loses both entries. The result is a new
      // array, and `car.photos` stays untouched until the service agrees.
      const rest = (Array.isArray(car.photos) ? car.photos : []).filter((u) => u !== url);
      const answer = await ctx.rest.request(`/client/update-car/${carId}`, json('PUT', { photos: rest }));
      if (answer.kind === 'signedOut') return;
      if (answer.kind !== 'ok') {
        ctx.toast.error(photoNotRemoved(answer));
        return;
      }
      car.photos = rest;
      if (_editCarId === carId) renderEditPhotos(car);
      deps.dash.renderCarDash();
    } finally {
      removing = false;
    }
  }

  let deleting = false;
  async function deleteCar(): Promise<void> {
    const car = editCar();
    // The question is the last condition, so it is not asked when there is no car or a deletion is
    // already running. Declining it ends here, before any request.
    if (!car || deleting || !dialog.confirm('Удалить авто? Это действие необратимо.')) return;
    deleting = true;
    try {
      const answer = await ctx.rest.request(`/client/delete-car/${car.id}`, { method: 'DELETE' });
      if (answer.kind === 'network') { ctx.toast.error(NO_CONNECTION); return; }
      if (answer.kind === 'signedOut') return;
      if (answer.kind !== 'ok') { ctx.toast.error(answer.detail || 'Ошибка'); return; }
      ctx.toast.ok('Авто удалено');
      ctx.sheets.closeSheet('editCarSheet');
      await reloadProfile();
      // The old index may now point past the end or at a neighbour of the deleted car, so the
      // first car is selected before the redraw.
      deps.dash.selectedCarIdx = 0;
      await redraw();
    } finally {
      deleting = false;
    }
  }

  // The real input is hidden, so the visible button forwards its tap. Browsers open a file chooser
  // only in response to a user's gesture, so nothing slow should be awaited before the click.
  ctx.actions.on('pickAddCarPhoto', () => { ($('addCarPhotoInput') as HTMLInputElement | null)?.click(); });
  ctx.actions.onChange('addCarPhoto', (el) => (policy.recognize === 'shell' ? ocrAddCarPhoto(el as HTMLInputElement) : previewRecognize(el as HTMLInputElement)));
  ctx.actions.on('submitAddCar', () => submitAddCar());
  ctx.actions.on('pickEcPhoto', () => { ($('ecPhotoInput') as HTMLInputElement | null)?.click(); });
  ctx.actions.onChange('uploadEcPhoto', (el) => uploadEcPhoto(el as HTMLInputElement));
  ctx.actions.on('removeEcPhoto', (el) => {
    const car = editCar();
    // The position is turned into an address right away, and the removal then works by address. A
    // missing or outdated index gives undefined, and nothing is sent.
    const url = car?.photos?.[Number(el.dataset.idx)];
    if (car && url) return removeCarPhoto(car.id, url);
  });
  // Flipping the switch sends nothing; the new state reaches the service with the next save.
  ctx.actions.onChange('toggleEcSale', (el) => showSaleFields((el as HTMLInputElement).checked));
  ctx.actions.on('submitEditCar', () => submitEditCar());
  ctx.actions.on('deleteCar', () => deleteCar());
  // Both sheets show the owner's car data, so neither stays open after signing out.
  ctx.events.on('signOut', () => { ctx.sheets.closeSheet('addCarSheet'); ctx.sheets.closeSheet('editCarSheet'); });

  return { openEditCar, submitAddCar, submitEditCar };
}
