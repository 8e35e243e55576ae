// The maintenance figures of the car views, without the page: the web card's forecast colours
// and the app dashboard's next service computed from the history.
import type { ServiceForecast, ServiceHistoryRecord } from '../core/contract';

export type ForecastColor = 'green' | 'yellow' | 'red';

/** Below 50 % green, below 80 % yellow, else red. */
export function forecastColor(pct: number): ForecastColor {
  return pct < 50 ? 'green' : pct < 80 ? 'yellow' : 'red';
}

export interface CardForecast { pct: number; days: number; color: ForecastColor }

/** What a web car card shows of a forecast answer; null when it has no forecast. */
export function cardForecast(answer: unknown): CardForecast | null {
  if (!answer || typeof answer !== 'object') return null;
  const f = answer as ServiceForecast;
  if (f.has_data !== true) return null;
  const pct = typeof f.progress_pct === 'number' && Number.isFinite(f.progress_pct) ? f.progress_pct : 0;
  const days = typeof f.days_left === 'number' && Number.isFinite(f.days_left) ? f.days_left : 0;
  return { pct, days, color: forecastColor(pct) };
}

/** The bar's width: the percentage held within the bar. */
export const barWidth = (pct: number): number => Math.min(100, Math.max(0, pct));

export type DashColor = 'green' | 'amber' | 'red';
export interface NextService { days: number; fill: number; color: DashColor }

const DAY_MS = 86_400_000;
const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/**
 * The dashboard's next service from the whole history: the qualifying record (one with a
 * next-service date or mileage) with the latest service date decides; without a date there is none.
 */
export function nextService(history: readonly ServiceHistoryRecord[], now: number): NextService | null {
  let newest: ServiceHistoryRecord | null = null;
  for (const r of history) {
    if (!present(r.next_service_date) && !present(r.next_service_mileage)) continue;
    if (!newest || (r.service_date ?? '') > (newest.service_date ?? '')) newest = r;
  }
  if (!newest || !present(newest.next_service_date)) return null;
  const due = Date.parse(String(newest.next_service_date));
  if (Number.isNaN(due)) return null;
  const d = Math.ceil((due - now) / DAY_MS);
  const days = Math.max(0, d);
  const fill = Math.min(100, Math.max(5, 100 - d / 3.65));
  const color: DashColor = days > 90 ? 'green' : days > 30 ? 'amber' : 'red';
  return { days, fill, color };
}
