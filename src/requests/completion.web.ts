// Web edition: confirming a finished request (the owner's digital signature), then the reload of
// the requests, the home list, an open service book and the act.
import { onAction } from '../core/actions';
import type { CompletionResult } from '../core/contract';
import { $ } from '../core/dom';
import { formatNum } from '../core/format';
import { hooks } from '../core/hooks';
import { api, apiJson, signInEnded } from '../core/rest.web';
import { asList, state } from '../core/state';
import { toast } from '../core/toast';
import { dialog } from '../platform/confirm';
import { log } from '../platform/log';
import { openClientActViewer } from './act-viewer';
import { detailText, ownMessage, requestById } from './request-logic';

/** Requests whose confirmation is on its way: a second tap sends nothing. */
const inFlight = new Set<number>();

/** The success toast: the confirmation and, when some was earned, the cashback. */
export function confirmedToast(cashback: unknown): string {
  const amount = typeof cashback === 'number' && Number.isFinite(cashback) ? cashback : 0;
  return '✅ Работы подтверждены!' + (amount > 0 ? `\n💰 Кэшбек +${formatNum(amount)} ₸` : '');
}

function serviceBookShown(): boolean {
  const book = $('serviceBookOverlay');
  return !!book && !book.hidden && getComputedStyle(book).display !== 'none';
}

export async function confirmCompletion(id: number): Promise<void> {
  if (!Number.isFinite(id) || inFlight.has(id)) return;
  if (!dialog.confirm('Подтвердить завершение работ?\nЭто является вашей цифровой подписью.')) return;
  inFlight.add(id);
  try {
    const res = await api(`/client/confirm-completion/${id}`, { method: 'POST' });
    if (signInEnded(res)) {
      // The sign-in ended on the way: nothing was confirmed, and the sign-in screen is in front.
      toast('Сессия истекла, войдите снова', 'error');
      return;
    }
    const body = (await res.json()) as CompletionResult | null;
    if (!res.ok) {
      toast(detailText(body, 'Ошибка'), 'error');
      return;
    }
    const result: CompletionResult = body && typeof body === 'object' ? body : {};
    toast(confirmedToast(result.cashback_earned), 'success');

    try {
      state.myServiceRequests = asList(await apiJson('/client/my-service-requests'));
    } catch (err) {
      log.warn('requests reload failed', err);
      state.myServiceRequests = [];
    }
    hooks.renderHomeServiceRequests();
    if (serviceBookShown()) {
      const carId = requestById(state.myServiceRequests, id)?.car_id;
      if (typeof carId === 'number') hooks.showMyCarServiceBook(carId);
    }
    if (result.act_url) openClientActViewer(result.act_url);
  } catch (err) {
    toast(ownMessage(err) || 'Ошибка', 'error');
  } finally {
    inFlight.delete(id);
  }
}

/** Registers the home card's "Подтвердить". */
export function installWebConfirmation(): void {
  onAction('confirmCompletion', (el) => confirmCompletion(Number(el.dataset.id)));
}
