// Shell edition: the cashback sheet's body: the available sum, the pending one, and the first 10
// history entries with their signed amounts.
import { fmtDate, fmtPrice } from '../core/format';
import { html, type SafeHtml } from '../core/html';
import type { State } from '../core/state';
import type { CashbackTransaction } from '../core/contract';
import { sheetFailures } from './cashback.app';
import { shellTxEntry, txEntries } from './cashback-logic';

/**
 * Gives the sheet's opener the finished body as markup, drawn from the state at the moment of the
 * call. shellTxEntry decides how each record reads, and sheetFailures supplies what stands in for
 * a balance or history that did not load.
 */
function entry(tx: CashbackTransaction): SafeHtml {
  const e = shellTxEntry(tx);
  // The direction comes from the amount's sign, not from tx_type. An amount of 500 gets a plus;
  // -500 shows as 500 without a minus, marked by the down arrow and the debit class.
  return html`<li class="cbs-row ${e.credit ? 'cbs-credit' : 'cbs-debit'}">
    <span class="cbs-arrow" aria-hidden="true">${e.credit ? '↑' : '↓'}</span>
    <div class="cbs-main"><div class="cbs-title">${e.title}</div><div class="cbs-date">${fmtDate(tx.created_at)}</div></div>
    <span class="cbs-sum">${e.credit ? '+' : ''}${fmtPrice(e.amount)}</span>
  </li>`;
}

export function renderCashbackSheet(state: State): SafeHtml {
  const list = txEntries(state).slice(0, 10);
  const failed = sheetFailures(state, list.length > 0);
  // The large figure is the available sum alone; the pending one is listed below it and not added
  // in.
  return html`${failed.balance ?? html`<div class="cbs-top">
      <div class="cbs-label">Доступно</div>
      <div class="cbs-total">${fmtPrice(state.cashbackBalance)}</div>
      <div class="cbs-pending">Ожидает: ${fmtPrice(state.cashbackPending)}</div>
    </div>`}
    ${list.length
      ? html`<h4 class="cbs-heading">История начислений</h4><ul class="cbs-list">${list.map(entry)}</ul>`
      : failed.history ?? html`<div class="cbs-empty">Нет начислений</div>`}`;
}
