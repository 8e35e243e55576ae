// Preview edition: the cashback sheet's body: the whole balance, its three parts, and the first
// 20 history entries with their partner and service details.
import { fmtDate, fmtPrice } from '../core/format';
import { html, type SafeHtml } from '../core/html';
import type { State } from '../core/state';
import type { CashbackTransaction } from '../core/contract';
import { sheetFailures } from './cashback.app';
import { balanceTotal, previewTxEntry, txEntries } from './cashback-logic';

/**
 * Draws the sheet's body from the state as markup and touches no element itself; the sheet's
 * opener inserts the result. Entries pass through txEntries and then previewTxEntry, which settles
 * the title, badge and amounts before entry lays them out. Load failures come from sheetFailures
 * and take the place of the figures or the list.
 */
function entry(tx: CashbackTransaction): SafeHtml {
  const e = previewTxEntry(tx);
  // The partner follows the date only when a description took the title; otherwise the partner may
  // be the title itself and would appear twice. The cashback figure sits inside the service line,
  // so it never shows without a service amount.
  return html`<li class="cbs-row ${e.earning ? 'cbs-credit' : 'cbs-debit'}">
    <span class="cbs-icon" aria-hidden="true">${e.earning ? '💰' : '💳'}</span>
    <div class="cbs-main">
      <div class="cbs-title">${e.title}${e.badge ? html` <span class="cbs-badge ${tx.status === 'pending' ? 'cbs-badge-wait' : 'cbs-badge-ok'}">${e.badge}</span>` : ''}</div>
      <div class="cbs-date">${fmtDate(tx.created_at)}${e.org ? ` · ${e.org}` : ''}</div>
      ${e.service !== null ? html`<div class="cbs-detail">💵 Услуга: ${fmtPrice(e.service)}${e.total !== null ? ` · 📊 Кэшбек: ${fmtPrice(e.total)}` : ''}</div>` : ''}
    </div>
    <span class="cbs-sum">${e.earning ? '+' : '-'}${fmtPrice(e.amount)}</span>
  </li>`;
}

export function renderCashbackSheet(state: State): SafeHtml {
  // The limit counts usable records, as txEntries drops the others before the cut.
  const list = txEntries(state).slice(0, 20);
  const failed = sheetFailures(state, list.length > 0);
  // A balance notice replaces the total and all three cells together. The total is available plus
  // pending, so 1200 and 300 show 1500; the earned figure is not part of that sum.
  return html`${failed.balance ?? html`<div class="cbs-top">
      <div class="cbs-label">Общий баланс</div>
      <div class="cbs-total">${fmtPrice(balanceTotal(state))}</div>
    </div>
    <div class="cbs-cells">
      <div class="cbs-cell cbs-green"><span>Доступно</span><b>${fmtPrice(state.cashbackBalance)}</b></div>
      <div class="cbs-cell cbs-amber"><span>Ожидает</span><b>${fmtPrice(state.cashbackPending)}</b></div>
      <div class="cbs-cell cbs-blue"><span>Начислено</span><b>${fmtPrice(state.cashbackTotalEarned)}</b></div>
    </div>`}
    ${list.length
      ? html`<h4 class="cbs-heading">История транзакций</h4><ul class="cbs-list">${list.map(entry)}</ul>`
      : failed.history ?? html`<div class="cbs-empty">Нет начислений</div>`}`;
}
