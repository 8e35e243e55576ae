// The partner list read afresh without a token: a list answer (an empty one too) or null when
// the request failed or the answer is not a list.
import type { StoPartner } from '../core/contract';
import { API } from '../core/renewal';
import { http } from '../platform/http';
import { log } from '../platform/log';

export async function fetchPartners(query = ''): Promise<StoPartner[] | null> {
  try {
    const res = await http.fetch(API + '/client/sto-partners' + query);
    if (!res.ok) {
      log.warn('partner list refused', res.status);
      return null;
    }
    const body: unknown = await res.json();
    return Array.isArray(body) ? (body as StoPartner[]) : null;
  } catch (err) {
    log.warn('partner list failed', err);
    return null;
  }
}

/** Counts the openings of one view: an answer of an earlier opening is dropped. */
export function openings(): { next(): number; current(n: number): boolean } {
  let n = 0;
  return { next: () => ++n, current: (k) => k === n };
}
