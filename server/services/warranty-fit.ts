// Whether a warranty product may be sold for a car today: its sale period and the car's age and
// mileage, by the same rules the client shows. "Today" is the owners' calendar day (the time zone
// is a setting), as on their phones, whatever the zone of this machine's clock.
import type { Car, WarrantyProduct } from '../../src/core/contract.ts';

/** The calendar day at `now` in the time zone: its year and "YYYY-MM-DD". */
export function dayIn(now: Date, timeZone: string): { year: number; day: string } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return { year: Number(part('year')), day: `${part('year')}-${part('month')}-${part('day')}` };
}

/** "DD.MM.YYYY" of the first ten characters of an ISO date. */
const ruDate = (iso: string): string => iso.slice(0, 10).split('-').reverse().join('.');

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const day = (v: unknown): string | null => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null);

/** The first reason why the product may not be sold for the car today (in `timeZone`), or null when it may. */
export function productRefusal(p: WarrantyProduct, car: Car, now: Date, timeZone: string): string | null {
  const today = dayIn(now, timeZone);
  const maxAge = num(p.max_car_age_years);
  const year = num(car.year);
  if (maxAge !== null && year !== null && year < today.year - maxAge) {
    return `Автомобиль не соответствует требованиям. Макс. возраст: ${maxAge} лет (от ${today.year - maxAge})`;
  }
  const maxMileage = num(p.max_car_mileage);
  const mileage = num(car.mileage);
  if (maxMileage !== null && mileage !== null && mileage > maxMileage) {
    return `Автомобиль не соответствует требованиям. Макс. пробег: ${maxMileage.toLocaleString('ru-RU')} км`;
  }
  const from = day(p.valid_from);
  if (from && today.day < from) return `Продажа этого тарифа начнётся с ${ruDate(from)}`;
  const until = day(p.valid_until);
  if (until && today.day > until) return `Период продажи этого тарифа истёк ${ruDate(until)}`;
  return null;
}

/** Whether the product is one the organisation sells: by its id, or by its name. */
export const soldBy = (p: WarrantyProduct, org: { id: number; name?: string }): boolean =>
  p.organization_id === org.id || (typeof org.name === 'string' && org.name !== '' && p.organization_name === org.name);
