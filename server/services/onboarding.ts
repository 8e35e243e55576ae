// The onboarding wizard's one write: the first car, and with a last maintenance its first
// service-history record, whose next service (by the interval) gives the first forecast.
import type { Car, OnboardingRequest, OnboardingResult } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import { forecastFor } from './forecast.ts';

const CODES: Record<'body_type' | 'engine_type' | 'transmission', Record<string, string>> = {
  body_type: {
    sedan: 'Седан', suv: 'Внедорожник', crossover: 'Кроссовер', hatchback: 'Хэтчбек', wagon: 'Универсал', coupe: 'Купе', minivan: 'Минивэн', pickup: 'Пикап',
  },
  engine_type: { petrol: 'Бензин', diesel: 'Дизель', hybrid: 'Гибрид', electric: 'Электро', gas: 'Газ' },
  transmission: { automatic: 'АКПП', manual: 'МКПП', cvt: 'Вариатор', robot: 'Робот' },
};

/** A free-text value as the code the other car forms use when it is a code or its Russian label (any case), else as given. */
export function asCode(kind: keyof typeof CODES, text: string | null): string | null {
  if (text === null) return null;
  const low = text.trim().toLowerCase();
  if (!low) return null;
  for (const [code, label] of Object.entries(CODES[kind])) if (code === low || label.toLowerCase() === low) return code;
  return text.trim();
}

/** An ISO day `months` later (the last day of a shorter month when the day does not exist there). */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const target = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, last));
  return target.toISOString().slice(0, 10);
}

const DAY_MS = 86_400_000;

export function onboard({ db, repos }: Ctx, owner: number, body: OnboardingRequest, now = Date.now()): OnboardingResult {
  const c = body.car;
  const text = (v: string | null) => (v === null || v.trim() === '' ? null : v.trim());
  const brand = c.brand.trim();
  const model = c.model.trim();
  if (!brand || !model) fail(400, 'Укажите марку и модель');
  const service = body.service;
  if (service) {
    const t = Date.parse(service.last_service_date + 'T00:00:00Z');
    // A day ahead of UTC is still today somewhere east of it (Kazakhstan is UTC+5).
    if (Number.isNaN(t) || service.last_service_date !== new Date(t).toISOString().slice(0, 10)) fail(400, 'Проверьте дату последнего ТО');
    if (t > Math.floor(now / DAY_MS) * DAY_MS + DAY_MS) fail(400, 'Дата последнего ТО не может быть в будущем');
  }
  const fields: Omit<Car, 'id'> = { brand, model, photos: [], status: 'draft', is_published: false };
  const put = (k: keyof Omit<Car, 'id'>, v: unknown) => { if (v !== null && v !== undefined) (fields as Record<string, unknown>)[k] = v; };
  put('year', c.year);
  put('vin', text(c.vin)?.toUpperCase());
  put('license_plate', text(c.license_plate));
  put('color', text(c.color));
  put('mileage', c.mileage);
  put('engine_volume', c.engine_volume);
  put('body_type', asCode('body_type', c.body_type));
  put('engine_type', asCode('engine_type', c.engine_type));
  put('transmission', asCode('transmission', c.transmission));
  put('drive_type', text(c.drive_type));

  return db.transaction((): OnboardingResult => {
    const carId = repos.cars.add(owner, fields);
    const car: Car = { id: carId, ...fields };
    if (!service) return { success: true, car_id: carId, car };
    const nextDate = addMonths(service.last_service_date, service.service_interval_months);
    const base = service.last_service_mileage ?? c.mileage;
    const nextMileage = base !== null ? base + service.service_interval_km : undefined;
    repos.history.add(owner, carId, service.last_service_date, {
      service_type: 'maintenance',
      title: 'Последнее ТО',
      next_service_date: nextDate,
      ...(nextMileage !== undefined ? { next_service_mileage: nextMileage } : {}),
    });
    const forecast = forecastFor(repos.history.forecastEntries(carId, owner), now);
    return { success: true, car_id: carId, car, next_service: { ...forecast, date: nextDate, ...(nextMileage !== undefined ? { mileage: nextMileage } : {}) } };
  })();
}
