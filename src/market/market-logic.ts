// The car market of the shell and preview editions: the filters and sorts applied on the device,
// and the texts of a listing.
import type { MarketListing } from '../core/contract';
import { fmtMileage, fmtPrice } from '../core/format';
import { engineMap } from '../garage/car-maps';

export interface MarketFilters {
  warranty: boolean;
  /** Body codes of the highlighted chips ("Седан", "Кроссовер"): a listing fits one of them. */
  chipBodies: string[];
  /** Engine codes of the highlighted chips ("Бензин"). */
  chipEngines: string[];
  /** Search text (preview: matched on the device). */
  search: string;
  priceMin: string;
  priceMax: string;
  yearMin: string;
  yearMax: string;
  body: string;
  engine: string;
  trans: string;
  sort: string;
}

export const NO_MARKET_FILTERS: MarketFilters = {
  warranty: false, chipBodies: [], chipEngines: [], search: '', priceMin: '', priceMax: '', yearMin: '', yearMax: '', body: '', engine: '', trans: '', sort: '',
};

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const bound = (text: string): number => {
  const n = Number(text.replace(/\s/g, '').replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The price a listing shows, and filters and sorts by: `sale_price`, else `selling_price`, else 0. */
export const shownPrice = (l: MarketListing): number => finite(l.sale_price) ?? finite(l.selling_price) ?? 0;

export const priceText = (l: MarketListing): string => fmtPrice(shownPrice(l));
export const mileageText = (l: MarketListing): string => fmtMileage(l.mileage);
/** A card's line under the name: year, mileage and the edition's third figure, the missing ones left out. */
export const cardMeta = (l: MarketListing, third: string): string =>
  [l.year ? String(l.year) : '', mileageText(l), third].filter(Boolean).join(' · ');
export const engineLabel = (l: MarketListing): string =>
  typeof l.engine_type === 'string' && Object.prototype.hasOwnProperty.call(engineMap, l.engine_type) ? engineMap[l.engine_type]! : '';
export const nameOf = (l: MarketListing): string => [l.brand, l.model].filter((v) => typeof v === 'string' && v).join(' ');

const folded = (s: unknown): string => (typeof s === 'string' ? s.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е') : '');

/** The listings that fit, in answer order or sorted; equal keys keep the answer order. */
export function applyMarketFilters(items: readonly MarketListing[], f: MarketFilters): MarketListing[] {
  const priceMin = bound(f.priceMin);
  const priceMax = bound(f.priceMax);
  const yearMin = bound(f.yearMin);
  const yearMaxRaw = bound(f.yearMax);
  const yearMax = yearMaxRaw >= 9999 ? 0 : yearMaxRaw;
  const search = folded(f.search.trim());
  const kept = items.filter((l) => {
    if (f.warranty && !l.has_warranty) return false;
    if (search && !folded([l.brand, l.model, l.description].filter(Boolean).join(' ')).includes(search)) return false;
    const price = shownPrice(l);
    if (priceMin && price < priceMin) return false;
    if (priceMax && price > priceMax) return false;
    if (yearMin && (finite(l.year) ?? 0) < yearMin) return false;
    if (yearMax && (finite(l.year) ?? 9999) > yearMax) return false;
    if (f.chipBodies.length && !f.chipBodies.includes(String(l.body_type ?? ''))) return false;
    if (f.chipEngines.length && !f.chipEngines.includes(String(l.engine_type ?? ''))) return false;
    if (f.body && l.body_type !== f.body) return false;
    if (f.engine && l.engine_type !== f.engine) return false;
    if (f.trans && l.transmission !== f.trans) return false;
    return true;
  });
  const key: Record<string, [(l: MarketListing) => number, 1 | -1]> = {
    price_asc: [shownPrice, 1],
    price_desc: [shownPrice, -1],
    year_desc: [(l) => finite(l.year) ?? 0, -1],
    mileage_asc: [(l) => finite(l.mileage) ?? 0, 1],
  };
  if (f.sort === 'date_asc') return kept.reverse();
  const by = key[f.sort];
  if (!by) return kept;
  const [get, dir] = by;
  return kept.map((l, i) => ({ l, i, k: get(l) })).sort((a, b) => dir * (a.k - b.k) || a.i - b.i).map((x) => x.l);
}

/** The number to call or write to: the dealer's, else the seller's; null without one. */
export function contactPhone(l: MarketListing): string | null {
  for (const p of [l.dealership_phone, l.seller_phone]) if (typeof p === 'string' && /\d/.test(p)) return p.trim();
  return null;
}

/** The seller's name in the detail. */
export function sellerName(l: MarketListing): string {
  for (const n of [l.dealership_name, l.seller_name]) if (typeof n === 'string' && n.trim()) return n.trim();
  return 'Частное лицо';
}
