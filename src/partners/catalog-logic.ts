// The partner lists: each is built from the loaded partners in the same steps (city, then
// category, then search, then order, then limit); the editions differ only in the list policies.
import type { StoPartner } from '../core/contract';

export interface ListPolicy {
  /** How a partner's city is compared with the chosen one: equal or containing it, letter case aside; "none" ignores the city. */
  city: 'equals' | 'contains' | 'none';
  /** When no partner is left after the city step, all of them are kept (the web home strip). */
  allWhenNoneInCity?: boolean;
  order: 'rating' | 'list';
  /** How many are shown; null: all. */
  limit: number | null;
}

/** The lists of each edition. */
export const LISTS = {
  webHomeStrip: { city: 'equals', allWhenNoneInCity: true, order: 'rating', limit: 6 },
  webPopular: { city: 'equals', order: 'rating', limit: 4 },
  webCategory: { city: 'equals', order: 'rating', limit: null },
  webAll: { city: 'equals', order: 'list', limit: null },
  appHomeStrip: { city: 'none', order: 'list', limit: 6 },
  shellPopular: { city: 'none', order: 'list', limit: 3 },
  shellCity: { city: 'contains', order: 'list', limit: 6 },
  previewPopular: { city: 'equals', order: 'rating', limit: 6 },
  previewCategory: { city: 'equals', order: 'rating', limit: null },
} as const satisfies Record<string, ListPolicy>;

/** Web category key to the `org_subtype` its list keeps; a key without an entry is the subtype itself. */
export const _catSubtypeMap: Readonly<Record<string, string>> = Object.fromEntries(
  ['sto', 'oil_change', 'wash', 'parts', 'tire', 'body_repair', 'inspection', 'detailing', 'motel', 'mfo', 'roadhelp', 'carsharing', 'driving_school', 'designated_driver']
    .map((k) => [k, k]),
);

/** How the category step keeps a partner. */
export type CategoryRule =
  /** Web: `org_subtype` equals the key's subtype exactly. */
  | { kind: 'subtype'; key: string }
  /** Preview: a specialization contains the name or is contained in it, or the partner's name contains it. */
  | { kind: 'loose'; name: string };

export interface ListQuery {
  /** The chosen city; empty: every city. */
  city?: string;
  category?: CategoryRule;
  /** Web category list: the search box's text. */
  search?: string;
}

/** One drawn partner and its position in the loaded list (what its card opens). */
export interface Listed { partner: StoPartner; index: number }

const low = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);

/** A rating as a number for sorting and stars; absent or not a number: 0. */
export function ratingOf(p: StoPartner): number {
  return typeof p.rating === 'number' && Number.isFinite(p.rating) ? p.rating : 0;
}

/** Whether the partner has a rating to show (above 0). */
export const isRated = (p: StoPartner): boolean => ratingOf(p) > 0;

/** The rating with one decimal and a point ("4.5"); "0.0" for none (absent, 0, negative or not a number). */
export const ratingText = (p: StoPartner): string => (isRated(p) ? ratingOf(p).toFixed(1) : '0.0');

export function cityKeeps(p: StoPartner, city: string, rule: ListPolicy['city']): boolean {
  const wanted = low(city.trim());
  if (rule === 'none' || !wanted) return true;
  const own = low(p.city);
  return rule === 'equals' ? own === wanted : own.includes(wanted);
}

export function categoryKeeps(p: StoPartner, rule: CategoryRule): boolean {
  if (rule.kind === 'subtype') {
    const subtype = _catSubtypeMap[rule.key] ?? rule.key;
    return typeof p.org_subtype === 'string' && p.org_subtype === subtype;
  }
  const name = low(rule.name);
  if (!name) return true;
  return texts(p.specializations).some((s) => { const l = low(s); return l.includes(name) || name.includes(l); }) || low(p.name).includes(name);
}

/** Web search: name or address contains the text (letter case aside), or the phone contains it as stored or in its digits. */
export function searchKeeps(p: StoPartner, query: string): boolean {
  const q = low(query.trim());
  if (!q) return true;
  if (low(p.name).includes(q) || low(p.address).includes(q)) return true;
  const phone = typeof p.phone === 'string' ? p.phone : '';
  if (phone.includes(q)) return true;
  const digits = q.replace(/[\s()+-]/g, '');
  return /^\d+$/.test(digits) && phone.replace(/\D/g, '').includes(digits);
}

/** Builds one list from the loaded partners. */
export function buildList(partners: readonly StoPartner[], policy: ListPolicy, q: ListQuery = {}): Listed[] {
  const all: Listed[] = partners.map((partner, index) => ({ partner, index })).filter((l) => !!l.partner && typeof l.partner === 'object');
  let list = all.filter((l) => cityKeeps(l.partner, q.city ?? '', policy.city));
  if (!list.length && policy.allWhenNoneInCity) list = all;
  if (q.category) { const rule = q.category; list = list.filter((l) => categoryKeeps(l.partner, rule)); }
  if (q.search) { const text = q.search; list = list.filter((l) => searchKeeps(l.partner, text)); }
  // Array sort is stable: equal ratings keep the list order.
  if (policy.order === 'rating') list = [...list].sort((a, b) => ratingOf(b.partner) - ratingOf(a.partner));
  return policy.limit === null ? list : list.slice(0, policy.limit);
}

export interface StarPolicy {
  /** Web: to the nearest star (a half counts); shell and preview: the whole part. */
  rounding: 'round' | 'floor';
}
export const WEB_STARS: StarPolicy = { rounding: 'round' };
export const APP_STARS: StarPolicy = { rounding: 'floor' };

/** How many of the five stars are filled; an absent, non-numeric or negative rating fills none. */
export function filledStars(rating: unknown, policy: StarPolicy): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating < 0) return 0;
  const n = policy.rounding === 'round' ? Math.floor(rating + 0.5) : Math.floor(rating);
  return Math.min(5, Math.max(0, n));
}

/** Shell and preview: five characters, "★" filled then "☆". */
export function starStr(rating: unknown): string {
  const n = filledStars(rating, APP_STARS);
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/** Avatar letters of the web cards: the first two characters in capitals, "?" without a name. */
export function avatarLetters(name: unknown): string {
  return typeof name === 'string' && name ? name.slice(0, 2).toUpperCase() : '?';
}

/** The partner's specializations that are texts. */
export const specsOf = (p: StoPartner): string[] => texts(p.specializations);

/** The partner at a card's position, or, when the list was replaced since, the one with the card's id. */
export function partnerAt(partners: readonly StoPartner[], index: unknown, id?: unknown): StoPartner | null {
  const i = Number(index);
  const at = Number.isInteger(i) && i >= 0 ? partners[i] : undefined;
  const wantedId = id === undefined || id === '' ? null : Number(id);
  if (at && (wantedId === null || at.id === wantedId)) return at;
  if (wantedId === null) return null;
  return partners.find((p) => p && p.id === wantedId) ?? null;
}
