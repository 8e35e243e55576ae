// A partner looked up by its id: a card drawn before the partner list was replaced still names
// its partner, who may have left the list or moved in it. The list is read afresh once.
import { failedCallText } from '../core/api-error';
import type { StoPartner } from '../core/contract';
import type { PageCore } from '../core/page';
import type { Rest } from '../core/rest';
import { log } from '../platform/log';
import { partnerAt } from './catalog-logic';

type PartnerCtx = Pick<PageCore, 'state' | 'toast' | 'events'> & { rest: Rest };

/**
 * The position of the partner with that id in `stoPartners`, reloading the list once when it is
 * not there. -1 when it is still missing ("СТО не найдено") or the reload failed ("Ошибка", or
 * that there is no connection).
 */
export async function locatePartner(ctx: PartnerCtx, id: number): Promise<number> {
  const position = (): number => ctx.state.stoPartners.findIndex((p) => !!p && p.id === id);
  if (position() >= 0) return position();
  const answer = await ctx.rest.request<unknown>('/client/sto-partners');
  switch (answer.kind) {
    case 'signedOut':
      // The owner is on the sign-in screen now.
      return -1;
    case 'error':
    case 'network':
      log.warn('partner list failed', answer.kind === 'error' ? answer.status : answer.error);
      ctx.toast.error(failedCallText(answer, 'Ошибка'));
      return -1;
    case 'ok':
      if (Array.isArray(answer.data)) ctx.state.stoPartners = answer.data as StoPartner[];
      if (position() < 0) ctx.toast.error(PARTNER_GONE);
      return position();
  }
}

/** The id a card carries, or null for none. */
const cardId = (id: unknown): number | null => {
  if (id === undefined || id === null || id === '') return null;
  const n = Number(id);
  return Number.isInteger(n) ? n : null;
};

/**
 * The partner a card names: the one at its position, else the one with its id, the list read
 * afresh once when that partner is no longer in it. Null when none is found (the owner was told).
 */
export async function partnerOfCard(ctx: PartnerCtx, index: unknown, id: unknown): Promise<StoPartner | null> {
  const p = partnerAt(ctx.state.stoPartners, index, id);
  const wanted = cardId(id);
  if (p || wanted === null) return p;
  // The reload replaces the list: the position is read in the new one.
  const at = await locatePartner(ctx, wanted);
  return ctx.state.stoPartners[at] ?? null;
}

/** The text a partner's detail shows when the service no longer has the partner. */
export const PARTNER_GONE = 'СТО не найдено';

/** A partner the service no longer has: out of `stoPartners`, and the lists that show partners drawn again. */
export async function dropPartner(ctx: Pick<PageCore, 'state' | 'events'>, id: number): Promise<void> {
  ctx.state.stoPartners = ctx.state.stoPartners.filter((p) => !p || p.id !== id);
  await ctx.events.emit('partnerGone', { id });
}
