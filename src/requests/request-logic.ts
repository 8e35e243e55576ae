// What the request views show, without the page: costs, car lines, works and their total, the
// home list's selection, the preview edition's notes cleaning and its action bar.
import type { OilChangeRecord, SelectedService, ServiceRequest } from '../core/contract';
import { present } from '../core/values';

export { present };

/** A text field, or '' when absent. */
export const text = (v: unknown): string => (present(v) ? String(v) : '');

/** A non-zero number, else null. */
const nonZero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

/** The one cost shown: `final_cost` when non-zero, else `estimated_cost` when non-zero, else null. */
export const oneCost = (r: ServiceRequest): number | null => nonZero(r.final_cost) ?? nonZero(r.estimated_cost);

/** Brand and model joined by a blank, trimmed. */
export const carName = (r: ServiceRequest): string => [text(r.car_brand), text(r.car_model)].join(' ').trim();

/** Brand, model and year, each only when present, trimmed. */
export const carFull = (r: ServiceRequest): string =>
  [text(r.car_brand), text(r.car_model), text(r.car_year)].filter(Boolean).join(' ').trim();

export interface Work { name: string; price: number }

/** A price read as a decimal number; missing or unreadable counts as 0. */
export function priceOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = Number.parseFloat(v.replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The works of a request; a bare text is a name without a price. Entries of other kinds are skipped. */
export function worksOf(r: ServiceRequest): Work[] {
  const list = Array.isArray(r.selected_services) ? r.selected_services : [];
  const out: Work[] = [];
  for (const w of list as unknown[]) {
    if (typeof w === 'string') out.push({ name: w, price: 0 });
    else if (w && typeof w === 'object') {
      const s = w as SelectedService;
      out.push({ name: text(s.name), price: priceOf(s.price) });
    }
  }
  return out;
}

export const worksTotal = (works: readonly Work[]): number => works.reduce((sum, w) => sum + w.price, 0);

const isDone = (s: unknown): boolean => s === 'closed' || s === 'cancelled';

/**
 * The web home list: every completed request, then the first five of the open ones (any status
 * but closed, cancelled and completed). Null when there is nothing to show: an empty list, or one
 * of closed and cancelled requests only.
 */
export function webHomeLists(list: readonly ServiceRequest[]): { completed: ServiceRequest[]; open: ServiceRequest[] } | null {
  if (!list.length || list.every((r) => isDone(r.status))) return null;
  return {
    completed: list.filter((r) => r.status === 'completed'),
    open: list.filter((r) => !isDone(r.status) && r.status !== 'completed').slice(0, 5),
  };
}

/** The shell and preview home list: the first three of any status. */
export const appHomeList = (list: readonly ServiceRequest[]): ServiceRequest[] => list.slice(0, 3);

/**
 * The partner's notes without blank lines and without the lines that record a confirmation
 * ("✅ …user_id=…"), trimmed.
 */
export function cleanNotes(notes: unknown): string {
  if (!present(notes)) return '';
  return String(notes)
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '' && !/^\s*✅.*user_id=/.test(line))
    .join('\n')
    .trim();
}

export type PreviewAction = 'act' | 'share' | 'confirm' | 'review' | 'reviewWide' | 'confirmWide';

/** The preview detail's action bar, by act link and status. */
export function previewActions(status: unknown, hasAct: boolean): PreviewAction[] {
  if (hasAct) {
    if (status === 'completed') return ['act', 'share', 'confirm'];
    return status === 'closed' ? ['act', 'share', 'review'] : ['act', 'share'];
  }
  if (status === 'closed') return ['reviewWide'];
  // A finished request without an act can still be confirmed, as in the other editions.
  if (status === 'completed') return ['confirmWide'];
  return [];
}

/** The filters marked in an oil-change record, by name, in their fixed order. */
export function filterNames(r: OilChangeRecord): string[] {
  const names: Array<[keyof OilChangeRecord, string]> = [
    ['oil_filter', 'Масляный'], ['air_filter', 'Воздушный'], ['cabin_filter', 'Салонный'], ['generic_filter', 'Фильтр'],
  ];
  return names.filter(([key]) => r[key] === true).map(([, name]) => name);
}

/** The record of that id, by numeric equality. */
export function requestById(list: readonly ServiceRequest[], id: unknown): ServiceRequest | undefined {
  const n = typeof id === 'number' ? id : Number(id);
  if (!Number.isFinite(n)) return undefined;
  return list.find((r) => r.id === n);
}
