// The maintenance forecast of one car, from its service history: how far the current service
// interval has run and how many days are left until the next service.
import type { ServiceForecast } from '../../src/core/contract.ts';

const DAY_MS = 86_400_000;

export interface HistoryEntry {
  /** Day of the service, ISO date. */
  date: string;
  next_service_date?: unknown;
  next_service_mileage?: unknown;
}

/** Midnight UTC of an ISO date's day, or null when the text is not a date. */
function dayStart(iso: unknown): number | null {
  if (typeof iso !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(iso)) return null;
  const t = Date.parse(iso.slice(0, 10) + 'T00:00:00Z');
  return Number.isNaN(t) ? null : t;
}

const hasValue = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && v !== 0;

/**
 * The newest entry that names a next service decides. With a next-service date, the interval runs
 * from the service day to that date; an entry with only a next-service mileage gives no forecast
 * (the history does not tell the mileage at the service, so there is no interval to measure).
 */
export function forecastFor(entries: readonly HistoryEntry[], now: number = Date.now()): ServiceForecast {
  const newest = [...entries]
    .filter((e) => hasValue(e.next_service_date) || hasValue(e.next_service_mileage))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))[0];
  if (!newest) return { has_data: false };
  const start = dayStart(newest.date);
  const due = dayStart(newest.next_service_date);
  if (start === null || due === null) return { has_data: false };
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const span = due - start;
  const run = span > 0 ? ((today - start) / span) * 100 : 100;
  const progress = Math.min(100, Math.max(0, run));
  return {
    has_data: true,
    progress_pct: Math.round(progress * 10) / 10,
    days_left: Math.max(0, Math.round((due - today) / DAY_MS)),
  };
}
