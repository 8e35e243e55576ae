// The dealer catalogue's tables, query and texts, shared by its screens and tests.
import type { CatalogCar } from '../core/contract';

export const PAGE_SIZE = 20;

export const BODY_LABELS: Record<string, string> = {
  sedan: 'Седан', suv: 'Внедорожник', crossover: 'Кроссовер', hatchback: 'Хэтчбек',
  wagon: 'Универсал', coupe: 'Купе', minivan: 'Минивэн', pickup: 'Пикап',
};
export const ENGINE_LABELS: Record<string, string> = {
  petrol: 'Бензин', diesel: 'Дизель', hybrid: 'Гибрид', electric: 'Электро', gas: 'Газ',
};
export const GEARBOX_LABELS: Record<string, string> = {
  automatic: 'Автомат', manual: 'Механика', cvt: 'Вариатор', robot: 'Робот',
};
export const CATALOG_SORTS: ReadonlyArray<[string, string]> = [
  ['', 'По умолчанию'], ['price_asc', 'Дешевле'], ['price_desc', 'Дороже'], ['year_desc', 'Новее'], ['mileage_asc', 'Меньше пробег'],
];

export const CATALOG_CITIES = [
  'Алматы', 'Астана', 'Шымкент', 'Караганда', 'Актобе', 'Тараз', 'Павлодар', 'Усть-Каменогорск', 'Семей', 'Атырау',
  'Костанай', 'Кызылорда', 'Уральск', 'Петропавловск', 'Актау', 'Темиртау', 'Туркестан', 'Кокшетау', 'Талдыкорган',
  'Экибастуз', 'Рудный', 'Жезказган', 'Балхаш', 'Каскелен', 'Талгар', 'Конаев',
] as const;

/** A code's label, else the stored text; empty without a value. */
export function label(table: Record<string, string>, code: unknown): string {
  if (typeof code !== 'string' && typeof code !== 'number') return '';
  const text = String(code);
  return Object.prototype.hasOwnProperty.call(table, text) ? table[text]! : text;
}

export interface CatalogFilters {
  priceFrom: string;
  priceTo: string;
  yearFrom: string;
  yearTo: string;
  bodyType: string;
  engineType: string;
  transmission: string;
  sort: string;
}
export const NO_FILTERS: CatalogFilters = { priceFrom: '', priceTo: '', yearFrom: '', yearTo: '', bodyType: '', engineType: '', transmission: '', sort: '' };

/** The query of a catalogue request: page, size and search always; the rest only when set. */
export function catalogQuery(page: number, search: string, f: CatalogFilters, dealer: number | null, city: string): string {
  const q = new URLSearchParams();
  q.set('page', String(page));
  q.set('size', String(PAGE_SIZE));
  q.set('search', search);
  const optional: Array<[string, string]> = [
    ['price_from', f.priceFrom], ['price_to', f.priceTo], ['year_from', f.yearFrom], ['year_to', f.yearTo],
    ['body_type', f.bodyType], ['engine_type', f.engineType], ['transmission', f.transmission], ['sort', f.sort],
    ['dealership_id', dealer === null ? '' : String(dealer)], ['city', city],
  ];
  for (const [key, value] of optional) if (value !== '') q.set(key, value);
  return q.toString();
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The card's mileage: thousands rounded half up, "тыс.км"; none for 0 or no value. */
export function cardMileage(mileage: unknown): string {
  const m = num(mileage);
  return m === null || m === 0 ? '' : `${Math.round(m / 1000)}тыс.км`;
}

/** The card's meta line: year, mileage in thousands, body label, each only when set. */
export function cardMeta(c: CatalogCar): string {
  return [c.year ? String(c.year) : '', cardMileage(c.mileage), label(BODY_LABELS, c.body_type)].filter(Boolean).join(' · ');
}

/** Whether a page past this one exists. */
export function hasMore(total: unknown, page: unknown, size: unknown): boolean {
  const t = num(total) ?? 0;
  return t > (num(page) ?? 1) * (num(size) ?? PAGE_SIZE);
}

/** Who to call about a car: the dealer, else a private seller of a published car, else nobody. */
export type Contact =
  | { kind: 'dealer'; name: string; phone: string | null }
  | { kind: 'seller'; name: string; phone: string | null }
  | null;
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
export function contactOf(c: CatalogCar): Contact {
  if (text(c.dealership_name)) return { kind: 'dealer', name: text(c.dealership_name), phone: text(c.dealership_phone) || null };
  if (c.is_published) return { kind: 'seller', name: text(c.seller_name) || 'Частное лицо', phone: text(c.seller_phone) || null };
  return null;
}
