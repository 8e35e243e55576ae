// Whether a warranty product may be sold for a car today: its sale period and the car's age and
// mileage, by the same rules the client shows. Days are the calendar days of this machine's clock.
import type { Car, WarrantyProduct } from '../../src/core/contract.ts';

/** "YYYY-MM-DD" of a local calendar day. */
export function localDay(now: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** "DD.MM.YYYY" of the first ten characters of an ISO date. */
const ruDate = (iso: string): string => iso.slice(0, 10).split('-').reverse().join('.');

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const day = (v: unknown): string | null => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null);

/** The first reason why the product may not be sold for the car today, or null when it may. */
export function productRefusal(p: WarrantyProduct, car: Car, now: Date): string | null {
  const maxAge = num(p.max_car_age_years);
  const year = num(car.year);
  if (maxAge !== null && year !== null && year < now.getFullYear() - maxAge) {
    return `Автомобиль не соответствует требованиям. Макс. возраст: ${maxAge} лет (от ${now.getFullYear() - maxAge})`;
  }
  const maxMileage = num(p.max_car_mileage);
  const mileage = num(car.mileage);
  if (maxMileage !== null && mileage !== null && mileage > maxMileage) {
    return `Автомобиль не соответствует требованиям. Макс. пробег: ${maxMileage.toLocaleString('ru-RU')} км`;
  }
  const today = localDay(now);
  const from = day(p.valid_from);
  if (from && today < from) return `Продажа этого тарифа начнётся с ${ruDate(from)}`;
  const until = day(p.valid_until);
  if (until && today > until) return `Период продажи этого тарифа истёк ${ruDate(until)}`;
  return null;
}

/** Whether the product is one the organisation sells: by its id, or by its name. */
export const soldBy = (p: WarrantyProduct, org: { id: number; name?: string }): boolean =>
  p.organization_id === org.id || (typeof org.name === 'string' && org.name !== '' && p.organization_name === org.name);
