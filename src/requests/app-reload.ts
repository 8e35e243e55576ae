// Shell and preview editions: what a confirmation reloads.
import type { CashbackBalance } from '../core/contract';
import { apiJson } from '../core/rest.app';
import { asList, state, wholeTenge } from '../core/state';
import { log } from '../platform/log';

/** The owner's requests again; no answer or not a list gives an empty list. */
export async function reloadRequests(): Promise<void> {
  state.myServiceRequests = asList(await apiJson('/client/my-service-requests'));
}

/** The cashback balance again; a failed load leaves the figures as they are. */
export async function reloadBalance(withTotals: boolean): Promise<void> {
  try {
    const b = await apiJson<CashbackBalance>('/client/cashback/balance');
    if (!b || typeof b !== 'object') return;
    state.cashbackBalance = wholeTenge(b.available);
    state.cashbackPending = wholeTenge(b.pending);
    if (withTotals) {
      state.cashbackTotalEarned = wholeTenge(b.total_earned);
      state.cashbackTotalSpent = wholeTenge(b.total_spent);
    }
  } catch (err) {
    log.warn('cashback balance reload failed', err);
  }
}
