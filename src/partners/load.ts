// The partner list and a partner's price list, read afresh around the REST client.
import { failureText } from '../core/api-error';
import type { LoadFailure } from '../core/load-failures';
import { asList } from '../core/answers';
import type { StoPartner, StoService } from '../core/contract';
import { publicList } from '../core/publicList';
import { API } from '../core/renewal';
import { http } from '../platform/http';
import { log } from '../platform/log';

/** The partner list without a token: a list answer (an empty one too), or how the request failed. */
export async function fetchPartners(query = ''): Promise<{ list: StoPartner[] } | { list: null; failure: LoadFailure }> {
  const read = await publicList<StoPartner>('/client/sto-partners' + query);
  if (read.failure === null) return { list: read.list };
  log.warn('partner list failed', read.failure);
  return { list: null, failure: read.failure };
}

/** What a price list's request gave: the services, that the service no longer has the partner, or why not, for the owner. */
export type PriceListRead = { list: StoService[] } | { gone: true } | { failure: string };

/** A partner's price list (the bearer in `headers` when the edition sends it). */
export async function fetchPriceList(partnerId: unknown, headers?: Record<string, string>): Promise<PriceListRead> {
  try {
    const res = await http.fetch(API + `/client/sto-services/${encodeURIComponent(String(partnerId))}`, headers ? { headers } : undefined);
    // The partner was removed at the service after the page read its list.
    if (res.status === 404) return { gone: true };
    if (!res.ok) {
      log.warn('price list refused', res.status);
      return { failure: 'Ошибка загрузки' };
    }
    return { list: asList<StoService>(await res.json().catch(() => null)) };
  } catch (err) {
    log.warn('price list failed', err);
    return { failure: failureText(err, 'Ошибка загрузки') };
  }
}

/** Counts the openings of one view: an answer of an earlier opening is dropped. */
export function openings(): { next(): number; current(n: number): boolean } {
  let n = 0;
  return { next: () => ++n, current: (k) => k === n };
}
