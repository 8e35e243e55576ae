// Shell and preview editions: what a confirmation reloads.
import type { AppCtx } from '../core/context';
import { asList } from '../core/answers';
import { applyAppBalance, type AppStartPolicy } from '../core/startup.app';
import { log } from '../platform/log';

/** The owner's requests again; no answer or not a list gives an empty list. */
export async function reloadRequests(ctx: AppCtx): Promise<void> {
  ctx.state.myServiceRequests = asList(await ctx.rest.apiJson('/client/my-service-requests'));
}

/** The cashback balance again; a failed load leaves the figures as they are. */
export async function reloadBalance(ctx: AppCtx, figures: AppStartPolicy['cashbackFigures']): Promise<void> {
  try {
    applyAppBalance(ctx.state, await ctx.rest.apiJson('/client/cashback/balance'), figures);
  } catch (err) {
    log.warn('cashback balance reload failed', err);
  }
}
