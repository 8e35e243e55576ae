// What the car forms of every edition share: the choices, how a form becomes a request body,
// the identity lock, matching a recognised value to a choice, shrinking a photo, and what a
// refused photo removal says.
import { NO_CONNECTION } from '../core/api-error';
import type { Car, CarEditRequest, CarFields, CarOcrResult } from '../core/contract';
import { html, type SafeHtml } from '../core/html';
import type { ApiResult } from '../core/rest';
import { present } from '../core/values';
import { images } from '../platform/images';
import { bodyMap, engineMap, transMap } from './car-maps';

/** Web choices: code and label. */
export const WEB_BODY_CHOICES: ReadonlyArray<[string, string]> = [
  ['sedan', 'Седан'], ['suv', 'Внедорожник'], ['crossover', 'Кроссовер'], ['hatchback', 'Хэтчбек'],
  ['wagon', 'Универсал'], ['coupe', 'Купе'], ['minivan', 'Минивэн'], ['pickup', 'Пикап'],
];
export const ENGINE_CHOICES: ReadonlyArray<[string, string]> = Object.entries(engineMap);
export const APP_BODY_CHOICES: ReadonlyArray<[string, string]> =
  ['sedan', 'crossover', 'hatchback', 'wagon', 'suv', 'coupe', 'minivan', 'pickup'].map((c) => [c, bodyMap[c]]);
export const TRANS_CHOICES: ReadonlyArray<[string, string]> = Object.entries(transMap);
export const COLOR_CHOICES: ReadonlyArray<[string, string]> =
  ['Белый', 'Чёрный', 'Серый', 'Серебристый', 'Красный', 'Синий', 'Зелёный', 'Коричневый', 'Бежевый'].map((c) => [c, c]);

/** A choice's options, "Выберите" (empty) first. */
export const choiceOptions = (choices: ReadonlyArray<[string, string]>): SafeHtml =>
  html`<option value="">Выберите</option>${choices.map(([v, l]) => html`<option value="${v}">${l}</option>`)}`;

// ---------------------------------------------------------------------------------------------
// Reading fields

const field = (id: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el : null;
};
export const valueOf = (id: string): string => field(id)?.value ?? '';
export const setValue = (id: string, v: unknown): void => {
  const el = field(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
};
const trimmed = (id: string): string => valueOf(id).trim();
/** The whole number a field holds, or null (empty or not a number). */
export const wholeOf = (text: string): number | null => {
  if (text.trim() === '') return null;
  const n = parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
};
export const decimalOf = (text: string): number | null => {
  if (text.trim() === '') return null;
  const n = parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
};
const orNull = (s: string): string | null => (s === '' ? null : s);

// ---------------------------------------------------------------------------------------------
// Web bodies: whole forms with null for every empty field

export const WEB_ADD_FIELDS = ['addBrand', 'addModel', 'addYear', 'addVin', 'addPlate', 'addColor', 'addMileage', 'addEngVol', 'addIssueDate'] as const;

/** The web add form's eleven fields. */
export function webAddBody(): CarFields {
  return {
    brand: orNull(trimmed('addBrand')), model: orNull(trimmed('addModel')), year: wholeOf(valueOf('addYear')),
    vin: orNull(trimmed('addVin')), license_plate: orNull(trimmed('addPlate')), color: orNull(trimmed('addColor')),
    mileage: wholeOf(valueOf('addMileage')), engine_volume: decimalOf(valueOf('addEngVol')),
    issue_date: orNull(trimmed('addIssueDate')), body_type: orNull(valueOf('addBodyType')), engine_type: orNull(valueOf('addEngineType')),
  };
}

/** The web edit form's body; a stored body or engine value that no choice offers is sent back unchanged. */
export function webEditBody(car: Car): CarFields {
  const choice = (id: string, stored: unknown, codes: ReadonlyArray<[string, string]>): string | null => {
    const chosen = valueOf(id);
    if (chosen) return chosen;
    return present(stored) && !codes.some(([c]) => c === stored) ? String(stored) : null;
  };
  return {
    brand: orNull(trimmed('editBrand')), model: orNull(trimmed('editModel')), year: wholeOf(valueOf('editYear')),
    vin: orNull(trimmed('editVin')), license_plate: orNull(trimmed('editPlate')), color: orNull(trimmed('editColor')),
    mileage: wholeOf(valueOf('editMileage')), engine_volume: typeof car.engine_volume === 'number' ? car.engine_volume : null,
    description: orNull(trimmed('editDescription')), selling_price: car.selling_price ?? null,
    body_type: choice('editBodyType', car.body_type, WEB_BODY_CHOICES), engine_type: choice('editEngineType', car.engine_type, ENGINE_CHOICES),
  };
}

/** Brand, model and VIN all filled: brand, model, year, VIN, plate and colour change only on request. */
export const isIdentityLocked = (car: Car): boolean => present(car.brand) && present(car.model) && present(car.vin);
export const LOCKED_FIELDS = ['editBrand', 'editModel', 'editYear', 'editVin', 'editPlate', 'editColor'] as const;

/** The identity fields of a change request that are filled and differ from the car. */
export function editRequestChanges(car: Car, form: { brand: string; model: string; year: string; vin: string; plate: string; color: string }): CarEditRequest['requested_changes'] {
  const out: CarEditRequest['requested_changes'] = {};
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
  const pairs: Array<['brand' | 'model' | 'vin' | 'license_plate' | 'color', string]> = [
    ['brand', form.brand], ['model', form.model], ['vin', form.vin], ['license_plate', form.plate], ['color', form.color],
  ];
  for (const [key, typed] of pairs) {
    const v = typed.trim();
    if (v !== '' && v !== text(car[key])) out[key] = v;
  }
  const year = wholeOf(form.year);
  if (year !== null && year !== (typeof car.year === 'number' ? car.year : wholeOf(text(car.year)))) out.year = year;
  return out;
}

// ---------------------------------------------------------------------------------------------
// Shell and preview bodies: only the fields that carry a value

export interface AppFormIds {
  brand: string; model: string; year: string; vin: string; plate: string; color: string;
  mileage: string; body: string; engine: string; volume: string; trans: string;
}
export const AC_IDS: AppFormIds = {
  brand: 'acBrand', model: 'acModel', year: 'acYear', vin: 'acVin', plate: 'acPlate', color: 'acColor',
  mileage: 'acMileage', body: 'acBody', engine: 'acEngine', volume: 'acVolume', trans: 'acTrans',
};
export const EC_IDS: AppFormIds = {
  brand: 'ecBrand', model: 'ecModel', year: 'ecYear', vin: 'ecVin', plate: 'ecPlate', color: 'ecColor',
  mileage: 'ecMileage', body: 'ecBody', engine: 'ecEngine', volume: 'ecVolume', trans: 'ecTrans',
};

/** The identity fields of an app form: a locked car shows them read-only and its save leaves them out. */
export const appIdentityIds = (ids: AppFormIds): string[] => [ids.brand, ids.model, ids.year, ids.vin, ids.plate, ids.color];
const IDENTITY_KEYS = ['brand', 'model', 'year', 'vin', 'license_plate', 'color'] as const;

/** A body without the identity fields, which the service keeps for a locked car. */
export function withoutIdentity(body: CarFields): CarFields {
  const out: CarFields = { ...body };
  for (const key of IDENTITY_KEYS) delete out[key];
  return out;
}

/** Mileage: a whole number of 0 or more is sent (so 0 is), an empty field is not. */
export function mileagePart(text: string): Pick<CarFields, 'mileage'> {
  const n = wholeOf(text);
  return n !== null && n >= 0 ? { mileage: n } : {};
}

/** Every car field of an app form that carries a value (brand and model as typed, trimmed). */
export function appCarFields(ids: AppFormIds): CarFields {
  const body: CarFields = {};
  const put = (key: keyof CarFields, v: unknown) => { (body as Record<string, unknown>)[key] = v; };
  for (const [key, id] of [['brand', ids.brand], ['model', ids.model], ['vin', ids.vin], ['license_plate', ids.plate]] as const) {
    if (trimmed(id)) put(key, trimmed(id));
  }
  const year = wholeOf(valueOf(ids.year));
  if (year) put('year', year);
  for (const [key, id] of [['color', ids.color], ['body_type', ids.body], ['engine_type', ids.engine], ['transmission', ids.trans]] as const) {
    if (valueOf(id)) put(key, valueOf(id));
  }
  Object.assign(body, mileagePart(valueOf(ids.mileage)));
  const volume = decimalOf(valueOf(ids.volume));
  if (volume) put('engine_volume', volume);
  return body;
}

/** The sale part of an app save: the switch always, price and description only while it is on. */
export function appSaleFields(on: boolean, price: string, description: string): CarFields {
  const body: CarFields = { is_published: on };
  if (!on) return body;
  const p = decimalOf(price);
  if (p) body.selling_price = p;
  if (description.trim()) body.description = description.trim();
  return body;
}

/**
 * Selects the option matching a value (by code or label, any letter case); none matching adds an
 * option with that text and selects it. An empty value selects the first option.
 */
export function setSelectVal(id: string, val: unknown): void {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLSelectElement)) return;
  const text = val === null || val === undefined ? '' : String(val);
  if (text.trim() === '') { el.selectedIndex = 0; return; }
  const low = text.toLowerCase();
  const match = [...el.options].findIndex((o) => o.value !== '' && (o.value.toLowerCase() === low || o.text.toLowerCase() === low));
  if (match >= 0) { el.selectedIndex = match; return; }
  const option = document.createElement('option');
  option.value = text;
  option.textContent = text;
  el.appendChild(option);
  el.selectedIndex = el.options.length - 1;
}

/** The recognised values that are present and non-empty (zero and false are not). */
export function recognised(r: CarOcrResult | null | undefined): Partial<CarOcrResult> {
  const out: Record<string, unknown> = {};
  if (!r) return out;
  for (const [k, v] of Object.entries(r)) {
    if (k === 'success' || k === 'error' || k === 'detail') continue;
    if (v === null || v === undefined || v === '' || v === 0 || v === false) continue;
    out[k] = v;
  }
  return out as Partial<CarOcrResult>;
}

// ---------------------------------------------------------------------------------------------
// Shrinking a photo

/** The size a picture is drawn at: at most `maxW` wide, the height in proportion, rounded. */
export function shrunkSize(width: number, height: number, maxW: number): { width: number; height: number } {
  if (width <= maxW) return { width, height };
  return { width: maxW, height: Math.round((height * maxW) / width) };
}

/** The chosen name with its last extension made ".jpg"; a name without a dot stays as it is. */
export const jpegName = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot) + '.jpg';
};

/** A JPEG of an image file, at most `maxW` pixels wide; fails when the file cannot be read, decoded or encoded. */
export async function _compressImage(file: File, maxW = 1600, quality = 0.82): Promise<File> {
  const picture = await images.decode(file);
  try {
    const size = shrunkSize(picture.width, picture.height, maxW);
    const blob = await picture.toJpeg(size.width, size.height, quality);
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } finally {
    picture.close();
  }
}

/** Whether a picked file is shrunk before recognition: images other than HEIC and HEIF. */
export const shrinksBeforeSending = (file: File): boolean =>
  file.type.startsWith('image/') && file.type !== 'image/heic' && file.type !== 'image/heif';

/** The toast of a photo removal that did not go through: the photo stays, and why. */
export const photoNotRemoved = (answer: ApiResult<unknown>): string =>
  answer.kind === 'network' ? `Фото не удалено. ${NO_CONNECTION}`
    : answer.kind === 'error' && answer.detail ? `Фото не удалено: ${answer.detail}` : 'Фото не удалено, попробуйте ещё раз';
