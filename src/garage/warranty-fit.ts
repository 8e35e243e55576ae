// What the warranty views decide, without the page: the status tables, the time left of a
// policy, and whether a product fits a car. Days are the owner's local calendar days.
import type { Car, WarrantyProduct } from '../core/contract';
import { formatNum } from '../core/format';

import { APPLICATION_STATUS, POLICY_STATUS, type Tone } from './warranty-status';

export { APPLICATION_STATUS, POLICY_STATUS, type Tone };

const own = <T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

const codeText = (code: unknown): string => (code === null || code === undefined ? '' : String(code));
export const policyStatus = (code: unknown) => own(POLICY_STATUS, code) ?? { label: codeText(code), tone: 'grey' as Tone };
export const applicationStatus = (code: unknown) => own(APPLICATION_STATUS, code) ?? { label: codeText(code), tone: 'grey' as Tone };

/** The card's left edge: green for "completed", blue for "approved" and "inspected", else none. */
export const applicationEdge = (code: unknown): 'green' | 'blue' | 'none' =>
  code === 'completed' ? 'green' : code === 'approved' || code === 'inspected' ? 'blue' : 'none';

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of the owner's local calendar day. */
export function localDay(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** Whole days from now until the end of cover, rounded up; a day without a time counts by the calendar. Null without a readable end. */
export function daysLeft(expiresAt: unknown, now: Date): number | null {
  if (typeof expiresAt !== 'string' || !expiresAt.trim()) return null;
  const s = expiresAt.trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (day) {
    const end = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.round((end - today) / DAY_MS);
  }
  const t = new Date(s).getTime();
  return Number.isNaN(t) ? null : Math.ceil((t - now.getTime()) / DAY_MS);
}

/** The end date is red at 30 days left or fewer, ended policies included. */
export const endDateRed = (days: number | null): boolean => days !== null && days <= 30;

/**
 * "⏳" text of the time left: "Истекла" at 0 days or fewer; else years "г" and months "м", or
 * months " мес", or days " дн", then "осталось". Years are of 365 days and months of 30, so a
 * remainder of 360 to 364 days counts as 12 months.
 */
export function timeLeftText(days: number): string {
  if (days <= 0) return 'Истекла';
  const years = Math.floor(days / 365);
  const months = Math.floor((days % 365) / 30);
  if (years > 0) return [`${years}г`, months > 0 ? `${months}м` : '', 'осталось'].filter(Boolean).join(' ');
  if (months > 0) return `${months} мес осталось`;
  return `${days} дн осталось`;
}

/** "DD.MM.YYYY" of the first ten characters of an ISO date. */
export const ruDate = (iso: string): string => iso.slice(0, 10).split('-').reverse().join('.');

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const dayOf = (v: unknown): string | null => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null);

/** Why product `p` does not fit the chosen car (none before a car is chosen); empty when it fits. */
export function _checkPwaProductFit(p: WarrantyProduct, car: Car | null | undefined, now: Date): string[] {
  const reasons: string[] = [];
  const maxAge = num(p.max_car_age_years);
  const year = num(car?.year);
  if (maxAge !== null && car && year !== null) {
    const earliest = now.getFullYear() - maxAge;
    if (year < earliest) reasons.push(`Авто старше ${maxAge} лет (нужен от ${earliest})`);
  }
  const maxMileage = num(p.max_car_mileage);
  const mileage = num(car?.mileage);
  if (maxMileage !== null && car && mileage !== null && mileage > maxMileage) {
    reasons.push(`Пробег ${formatNum(mileage)} км — макс. ${String(maxMileage / 1000)}тыс км`);
  }
  const today = localDay(now);
  const from = dayOf(p.valid_from);
  if (from && today < from) reasons.push(`Продажа начнётся с ${ruDate(from)}`);
  const until = dayOf(p.valid_until);
  if (until && today > until) reasons.push(`Период продажи истёк ${ruDate(until)}`);
  return reasons;
}

/** The first reason, in the sending's words, why the application may not go with this product. */
export function applyRefusal(p: WarrantyProduct, car: Car, now: Date): string | null {
  const maxAge = num(p.max_car_age_years);
  const year = num(car.year);
  if (maxAge !== null && year !== null && year < now.getFullYear() - maxAge) {
    return `Автомобиль не соответствует требованиям. Макс. возраст: ${maxAge} лет (от ${now.getFullYear() - maxAge})`;
  }
  const maxMileage = num(p.max_car_mileage);
  const mileage = num(car.mileage);
  if (maxMileage !== null && mileage !== null && mileage > maxMileage) {
    return `Автомобиль не соответствует требованиям. Макс. пробег: ${formatNum(maxMileage)} км`;
  }
  const today = localDay(now);
  const from = dayOf(p.valid_from);
  if (from && today < from) return `Продажа этого тарифа начнётся с ${ruDate(from)}`;
  const until = dayOf(p.valid_until);
  if (until && today > until) return `Период продажи этого тарифа истёк ${ruDate(until)}`;
  return null;
}

/** The organisation's products: those naming its id, or its name. */
export function productsOf(products: readonly WarrantyProduct[], org: { id: number; name?: string }): WarrantyProduct[] {
  return products.filter((p) => p && (p.organization_id === org.id || (typeof org.name === 'string' && org.name !== '' && p.organization_name === org.name)));
}
