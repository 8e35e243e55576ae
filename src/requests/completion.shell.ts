// Shell edition: confirming a finished request with a yes/no dialog, then the reload of the
// requests and the balance, and home drawn again.
import { onAction } from '../core/actions';
import { jsonOrNull } from '../core/api-error';
import type { CompletionResult } from '../core/contract';
import { fmtPrice } from '../core/format';
import { hooks } from '../core/hooks';
import { api } from '../core/rest.app';
import { closeSheet } from '../core/sheets.app';
import { toast } from '../core/toast';
import { dialog } from '../platform/confirm';
import { reloadBalance, reloadRequests } from './app-reload';
import { detailText } from './request-logic';

const inFlight = new Set<number>();

export async function confirmCompletion(id: number): Promise<void> {
  if (!Number.isFinite(id) || inFlight.has(id)) return;
  if (!dialog.confirm('Подтвердить завершение работ?')) return;
  inFlight.add(id);
  try {
    const res = await api(`/client/confirm-completion/${id}`, { method: 'POST', body: '{}' });
    if (!res || !res.ok) {
      toast(detailText(res ? await jsonOrNull(res) : null, 'Ошибка подтверждения'), 'err');
      return;
    }
    const body = await jsonOrNull(res);
    const result = (body && typeof body === 'object' ? body : {}) as CompletionResult;
    toast(typeof result.message === 'string' && result.message ? result.message : 'Работы подтверждены!', 'ok');
    if (typeof result.cashback_earned === 'number' && result.cashback_earned > 0) toast(`Кэшбек: +${fmtPrice(result.cashback_earned)}`, 'ok');
    closeSheet('requestDetailSheet');
    await reloadRequests();
    await reloadBalance(false);
    hooks.renderHomeRequests();
    hooks.renderHome();
  } catch {
    toast('Ошибка сети', 'err');
  } finally {
    inFlight.delete(id);
  }
}

/** Registers the detail's "Подтвердить завершение". */
export function installShellConfirmation(): void {
  onAction('confirmCompletion', (el) => confirmCompletion(Number(el.dataset.id)));
}
