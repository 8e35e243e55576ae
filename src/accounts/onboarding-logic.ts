// The onboarding wizard's rules: reading and checking its fields, "today" on the owner's own
// calendar, and the figures of the result ring.
import type { OnboardingCar, OnboardingService, ServiceForecast } from '../core/contract';

export const ONB_STEPS = ['Добавление ТС', 'Проверка данных', 'Фото авто', 'Цикл обслуживания', 'Готово!'] as const;

/** The wizard's twelve car fields as typed (texts). */
export type OnbCarForm = Record<'brand' | 'model' | 'year' | 'vin' | 'plate' | 'color' | 'mileage' | 'engVol' | 'body' | 'engine' | 'trans' | 'drive', string>;

const whole = (t: string): number | null => { const n = parseInt(t, 10); return Number.isFinite(n) && n !== 0 ? n : null; };
const decimal = (t: string): number | null => { const n = parseFloat(t.replace(',', '.')); return Number.isFinite(n) && n !== 0 ? n : null; };
const text = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/** The car as the request carries it: integers for year and mileage, a decimal volume, trimmed texts, null for empty ones (and 0). */
export function readOnbCar(f: OnbCarForm): OnboardingCar {
  return {
    brand: f.brand.trim(), model: f.model.trim(), year: whole(f.year), vin: text(f.vin), license_plate: text(f.plate), color: text(f.color),
    mileage: whole(f.mileage), engine_volume: decimal(f.engVol), body_type: text(f.body), engine_type: text(f.engine),
    transmission: text(f.trans), drive_type: text(f.drive),
  };
}

/** Step 1's check: what the error line says, or null when the car can be kept. */
export function checkOnbCar(car: OnboardingCar, now: Date): string | null {
  if (!car.brand || !car.model) return 'Укажите марку и модель';
  const latest = now.getFullYear() + 1;
  if (car.year !== null && (car.year < 1900 || car.year > latest)) return `Укажите год от 1900 до ${latest}`;
  if (car.mileage !== null && car.mileage < 0) return 'Пробег не может быть отрицательным';
  if (car.engine_volume !== null && (car.engine_volume < 0 || car.engine_volume > 20)) return 'Проверьте объём двигателя';
  return null;
}

/** Today's date on the owner's own calendar, YYYY-MM-DD (not the UTC day). */
export function localToday(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** Whether an entered YYYY-MM-DD date lies after the owner's today. */
export const isFutureDate = (date: string, now: Date): boolean => date !== '' && date > localToday(now);

/** The four maintenance values; null without a date. */
export function readOnbService(f: { date: string; mileage: string; km: string; months: string }): OnboardingService | null {
  if (!f.date) return null;
  return {
    last_service_date: f.date,
    last_service_mileage: whole(f.mileage),
    service_interval_km: whole(f.km) ?? 10000,
    service_interval_months: whole(f.months) ?? 6,
  };
}

export interface RingView {
  pct: number;
  color: 'green' | 'yellow' | 'red';
  days: number;
  /** The arc's dash pattern over a circumference of 100. */
  dash: string;
  date: string;
  mileage: string;
}

const LONG_DATE = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

/** "5 марта 2025 г." of an ISO day, or "—". */
export function longDate(iso: unknown): string {
  const m = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null;
  if (!m) return '—';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? '—' : LONG_DATE.format(d);
}

/** The ring of step 5 from the answer's forecast (defaults: 0 %, 180 days, no date, no mileage). */
export function ringView(next: ServiceForecast | null | undefined, formatNum: (n: number) => string): RingView {
  const raw = typeof next?.progress_pct === 'number' && Number.isFinite(next.progress_pct) ? next.progress_pct : 0;
  const pct = Math.round(Math.min(100, Math.max(0, raw)));
  const days = typeof next?.days_left === 'number' && Number.isFinite(next.days_left) ? Math.round(next.days_left) : 180;
  return {
    pct, days,
    color: pct < 50 ? 'green' : pct < 80 ? 'yellow' : 'red',
    dash: `${pct} ${100 - pct}`,
    date: longDate(next?.date),
    mileage: typeof next?.mileage === 'number' && Number.isFinite(next.mileage) ? `${formatNum(next.mileage)} км` : '—',
  };
}
