// What the service-book and history views show, without the page: the type tables (kept in
// service-types.ts), the web book's order, the preview date range with its total, and the web History tab's merged list.
import type { ServiceBookRecord, ServiceHistoryRecord, ServiceRequest } from '../core/contract';
import { present } from '../core/values';
import { historyIcon, recordTitle } from './service-types';

export { HISTORY_ICONS, historyIcon, recordTitle, SB_TYPE_MAP, sbType, typeColor, typeColors, typeName, UNKNOWN_TYPE_NAME } from './service-types';
export type { SbType, TypeColor } from './service-types';

/** A text field, or '' when absent. */
export const text = (v: unknown): string => (present(v) ? String(v) : '');

/** Time of an ISO date or date-time text; NaN when there is none or it is no date. */
function timeOf(v: unknown): number {
  if (!present(v)) return Number.NaN;
  const s = String(v).trim();
  // A day without a time is that day's start in the owner's time zone, like a date-time of that day.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).getTime() : new Date(s).getTime();
}

/** Newest first by `service_date`, else `created_at`; a record with neither goes last. The order of equals is kept. */
export function sortBookRecords<T extends Pick<ServiceBookRecord, 'service_date' | 'created_at'>>(records: readonly T[]): T[] {
  const key = (r: T): number => {
    const t = timeOf(present(r.service_date) ? r.service_date : r.created_at);
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  };
  return records.map((r, i) => ({ r, i, k: key(r) })).sort((a, b) => (b.k - a.k) || (a.i - b.i)).map((x) => x.r);
}

/** The car's requests, newest first by `completed_at`, else `created_at`; one with neither goes last. */
export function carRequests(requests: readonly ServiceRequest[], carId: number): ServiceRequest[] {
  const key = (r: ServiceRequest): number => {
    const t = timeOf(present(r.completed_at) ? r.completed_at : r.created_at);
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  };
  return requests.filter((r) => r.car_id === carId)
    .map((r, i) => ({ r, i, k: key(r) })).sort((a, b) => (b.k - a.k) || (a.i - b.i)).map((x) => x.r);
}

/** A cost read as a number; missing or unreadable counts as 0. */
export const costOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Preview: the records within the chosen days ("YYYY-MM-DD" or ''), compared as texts: from the
 * start day on, up to the whole end day. A record without a service date is dropped by a start
 * day and kept by an end day.
 */
export function inRange<T extends Pick<ServiceBookRecord, 'service_date'>>(records: readonly T[], from: string, to: string): T[] {
  return records.filter((r) => {
    const d = typeof r.service_date === 'string' ? r.service_date : '';
    if (from && !(d >= from)) return false;
    if (to && !(d <= `${to}T23:59:59`)) return false;
    return true;
  });
}

/** "Итого": the sum of the records' costs. */
export const bookTotal = (records: readonly Pick<ServiceBookRecord, 'cost'>[]): number => records.reduce((s, r) => s + costOf(r.cost), 0);

/** Ids of the requests that history records name as "заявка #<id>". */
const REQUEST_MARK = /заявка #(\d+)/g;

/** The history without the records that only repeat a loaded request ("заявка #<id>" of a loaded id). */
export function withoutRepeats(history: readonly ServiceHistoryRecord[], requests: readonly ServiceRequest[]): ServiceHistoryRecord[] {
  const loaded = new Set(requests.map((r) => r.id));
  return history.filter((h) => {
    if (!present(h.title)) return true;
    for (const m of String(h.title).matchAll(REQUEST_MARK)) if (loaded.has(Number(m[1]))) return false;
    return true;
  });
}

export interface HistoryItem {
  kind: 'request' | 'record';
  /** The request's id (requests only). */
  id?: number;
  icon: string;
  title: string;
  date: unknown;
  sto: string;
  cost: unknown;
  status?: unknown;
  car: string;
  plate: string;
}

/** The web History tab: requests and the records left, newest first; items without a date last; equals keep requests first. */
export function historyItems(history: readonly ServiceHistoryRecord[], requests: readonly ServiceRequest[]): HistoryItem[] {
  const fromRequests = requests.map((r): HistoryItem => {
    const car = [text(r.car_brand), text(r.car_model)].join(' ').trim();
    return {
      kind: 'request', id: r.id,
      icon: r.status === 'completed' ? '✅' : r.status === 'in_progress' ? '🔧' : '📋',
      title: text(r.service_category) || text(r.description) || 'Обслуживание',
      date: present(r.completed_at) ? r.completed_at : r.created_at,
      sto: text(r.sto_name),
      cost: present(r.final_cost) ? r.final_cost : r.estimated_cost,
      status: r.status,
      car: present(r.car_year) ? `${car} ${String(r.car_year)}`.trim() : car,
      plate: text(r.car_plate),
    };
  });
  const fromRecords = withoutRepeats(history, requests).map((h): HistoryItem => ({
    kind: 'record',
    icon: historyIcon(h.service_type),
    title: recordTitle(h, '—'),
    date: present(h.service_date) ? h.service_date : h.created_at,
    sto: text(h.sto_name),
    cost: h.cost,
    car: '',
    plate: '',
  }));
  const key = (item: HistoryItem): number => {
    const t = timeOf(item.date);
    return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
  };
  return [...fromRequests, ...fromRecords].map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => (b.k - a.k) || (a.i - b.i)).map((x) => x.item);
}

/** Preview History: the status groups and the request statuses each shows. */
export const HIST_GROUPS = {
  all: { label: 'Все', statuses: null, empty: 'Нет заявок' },
  active: { label: 'Новые', statuses: ['new', 'pending'], empty: 'Нет новых заявок' },
  inwork: { label: 'В работе', statuses: ['confirmed', 'in_progress', 'diagnosed', 'waiting_parts'], empty: 'Нет заявок в работе' },
  closed: { label: 'Закрытые', statuses: ['completed', 'closed', 'cancelled', 'rejected'], empty: 'Нет закрытых заявок' },
} as const satisfies Record<string, { label: string; statuses: readonly string[] | null; empty: string }>;
export type HistGroup = keyof typeof HIST_GROUPS;

export const isHistGroup = (v: unknown): v is HistGroup => typeof v === 'string' && Object.prototype.hasOwnProperty.call(HIST_GROUPS, v);

/** The requests of a status group. */
export function inGroup(requests: readonly ServiceRequest[], group: HistGroup): ServiceRequest[] {
  const statuses: readonly string[] | null = HIST_GROUPS[group].statuses;
  return statuses ? requests.filter((r) => typeof r.status === 'string' && statuses.includes(r.status)) : [...requests];
}
