// Web edition: confirming a finished request (the owner's digital signature), then the reload of
// the requests, the home list, an open service book and the act.
import { NO_CONNECTION } from '../core/api-error';
import type { CompletionResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { formatNum, withTenge } from '../core/format';
import { asList } from '../core/state';
import { dialog } from '../platform/confirm';
import { log } from '../platform/log';
import type { Acts } from './acts';
import { requestById } from './request-logic';
import type { WebRequests } from './requests.web';

/** The success toast: the confirmation and, when some was earned, the cashback. */
export function confirmedToast(cashback: unknown): string {
  const amount = typeof cashback === 'number' && Number.isFinite(cashback) ? cashback : 0;
  return '✅ Работы подтверждены!' + (amount > 0 ? `\n💰 Кэшбек +${withTenge(formatNum(amount))}` : '');
}

export interface WebConfirmation {
  confirmCompletion(id: number): Promise<void>;
}

/** Registers the home card's "Подтвердить". */
export function install(ctx: WebCtx, { acts, requests }: { acts: Acts; requests: WebRequests }): WebConfirmation {
  const { rest, state, toast } = ctx;
  /** Requests whose confirmation is on its way: a second tap sends nothing. */
  const inFlight = new Set<number>();

  async function confirmCompletion(id: number): Promise<void> {
    if (!Number.isFinite(id) || inFlight.has(id)) return;
    if (!dialog.confirm('Подтвердить завершение работ?\nЭто является вашей цифровой подписью.')) return;
    inFlight.add(id);
    try {
      const answer = await rest.request<CompletionResult>(`/client/confirm-completion/${id}`, { method: 'POST' });
      switch (answer.kind) {
        case 'signedOut':
          // The sign-in ended on the way: nothing was confirmed, and the sign-in screen is in front.
          toast.error('Сессия истекла, войдите снова');
          return;
        case 'network':
          toast.error(NO_CONNECTION);
          return;
        case 'error':
          toast.error(answer.detail ?? 'Ошибка');
          return;
      }
      const result: CompletionResult = answer.data && typeof answer.data === 'object' ? answer.data : {};
      toast.ok(confirmedToast(result.cashback_earned));

      try {
        state.myServiceRequests = asList(await rest.apiJson('/client/my-service-requests'));
      } catch (err) {
        log.warn('requests reload failed', err);
        state.myServiceRequests = [];
      }
      requests.renderHomeServiceRequests();
      const carId = requestById(state.myServiceRequests, id)?.car_id;
      await ctx.events.emit('requestConfirmed', { id, carId: typeof carId === 'number' ? carId : null });
      if (result.act_url) await acts.openClientActViewer(result.act_url);
    } catch (err) {
      // The calls say their own failures above: what is left here is a fault of the drawing.
      log.warn('confirmation follow-up failed', err);
      toast.error('Ошибка');
    } finally {
      inFlight.delete(id);
    }
  }

  ctx.actions.on('confirmCompletion', (el) => confirmCompletion(Number(el.dataset.id)));
  return { confirmCompletion };
}
