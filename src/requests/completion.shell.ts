// Shell edition: confirming a finished request with a yes/no dialog, then the reload of the
// requests and the balance, and home drawn again.
import { NO_CONNECTION } from '../core/api-error';
import type { CompletionResult } from '../core/contract';
import type { AppCtx } from '../core/context';
import { fmtPrice } from '../core/format';
import { dialog } from '../platform/confirm';
import { reloadBalance, reloadRequests } from './app-reload';

export interface ShellConfirmation {
  confirmCompletion(id: number): Promise<void>;
}

/** Registers the detail's "Подтвердить завершение". */
export function install(ctx: AppCtx): ShellConfirmation {
  const { rest, toast } = ctx;
  // Ids from the accepted dialog until the reloads end. A repeat tap on the same request returns
  // before the dialog, while a different request can still be confirmed meanwhile.
  const inFlight = new Set<number>();

  async function confirmCompletion(id: number): Promise<void> {
    // A button without `data-id` arrives as NaN and stops here.
    if (!Number.isFinite(id) || inFlight.has(id)) return;
    if (!dialog.confirm('Подтвердить завершение работ?')) return;
    inFlight.add(id);
    try {
      const answer = await rest.request<CompletionResult>(`/client/confirm-completion/${id}`, { method: 'POST', body: '{}' });
      if (answer.kind === 'network') {
        toast.error(NO_CONNECTION);
        return;
      }
      if (answer.kind !== 'ok') {
        // Only the 'error' kind carries a detail; an ended sign-in or an empty detail gets the
        // general text.
        toast.error((answer.kind === 'error' && answer.detail) || 'Ошибка подтверждения');
        return;
      }
      // A null or non-object body becomes `{}`, so the reads below fall back to the default
      // message and no cashback toast.
      const result: CompletionResult = answer.data && typeof answer.data === 'object' ? answer.data : {};
      toast.ok(typeof result.message === 'string' && result.message ? result.message : 'Работы подтверждены!');
      if (typeof result.cashback_earned === 'number' && result.cashback_earned > 0) toast.ok(`Кэшбек: +${fmtPrice(result.cashback_earned)}`);
      ctx.sheets.closeSheet('requestDetailSheet');
      try {
        // `reloadBalance` catches its own failures, so the catch below answers for the requests;
        // when they fail, the balance is not asked for.
        await reloadRequests(ctx);
        await reloadBalance(ctx, 'availableAndPending');
      } catch {
        toast.error(NO_CONNECTION);
      }
      ctx.renderHome();
    } finally {
      // Runs on the early returns too, so a failed confirmation can be tried again.
      inFlight.delete(id);
    }
  }

  ctx.actions.on('confirmCompletion', (el) => confirmCompletion(Number(el.dataset.id)));
  return { confirmCompletion };
}
