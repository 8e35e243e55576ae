// Web edition: the cashback page: a card drawn like a bank card, the three totals and every
// history entry with its shares and status.
import type { CashbackTransaction, User } from '../core/contract';
import { formatNum, readDate, withTenge } from '../core/format';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedFigure, failureLine, loadFailedNotice, loadFailure, type LoadFailure } from '../core/load-failures';
import type { State } from '../core/state';
import { balanceTotal, txEntries, webTxRow } from './cashback-logic';
import { OVERLAY, RETRY } from './cashback.web';
import './cashback-detail.web.css';

/**
 * Builds the whole cashback overlay as one synchronous pass over the state. showCashbackDetail
 * swaps the overlay element, pageMarkup reads the balance, the history and their load failures,
 * and txRow draws each entry from the row that webTxRow works out. Nothing here loads data or
 * watches the state, so a drawn page stays as it is until showCashbackDetail is called again.
 * Between calls the module keeps just the two date formatters.
 */
const tenge = (n: number): string => withTenge(formatNum(n));

/**
 * Both formatters are created on first use and then reused for every row, since constructing an
 * Intl.DateTimeFormat costs far more than formatting with it.
 */
let dayMonthYear: Intl.DateTimeFormat | undefined;
let dayMonth: Intl.DateTimeFormat | undefined;

/** "5 мар. 2024 г. 09:05": day, short month and year, then hours and minutes. */
export function txWhen(value: unknown): string {
  const d = readDate(value);
  // An unreadable date gives an empty text, so the row keeps its date line but shows nothing in
  // it.
  if (!d) return '';
  dayMonthYear ??= new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', year: 'numeric' });
  const two = (n: number): string => String(n).padStart(2, '0');
  // The formatter has no timeZone option, so the day is in local time, like getHours and
  // getMinutes. Giving the formatter a zone alone could pair one day's date with another day's
  // time. Padding turns 9 and 5 into "09:05".
  return `${dayMonthYear.format(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "5 мар.": the day a pending earning becomes available. */
export function txDay(value: unknown): string {
  const d = readDate(value);
  // txRow relies on this empty text to leave out the "до" part of the pending badge.
  if (!d) return '';
  dayMonth ??= new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
  return dayMonth.format(d);
}

/** The card number: the owner's id padded to four digits; "0000" without an owner. */
export function maskedNumber(user: User | null): string {
  const id = user && (typeof user.id === 'number' || typeof user.id === 'string') ? String(user.id) : '';
  // padStart only lengthens: id 42 ends in "0042", while 12345 is shown with all five digits.
  return `•••• •••• •••• ${(id || '0').padStart(4, '0')}`;
}

/** First and last name joined by one space; a missing part stays empty. */
export function ownerName(user: User | null): string {
  const part = (v: unknown): string => (typeof v === 'string' ? v : '');
  // Nothing is trimmed: without either name the result is a single space, so a test for an empty
  // name has to trim first.
  return `${part(user?.first_name)} ${part(user?.last_name)}`;
}

function txRow(tx: CashbackTransaction): SafeHtml {
  const r = webTxRow(tx);
  // The badge follows the status alone, whether the entry is an earning or a spending. A status
  // other than pending or available draws none.
  const badge = r.status === 'pending'
    ? html`<span class="cbd-badge cbd-badge-pending">⏳ Ожидает${txDay(tx.available_at) ? ` до ${txDay(tx.available_at)}` : ''}</span>`
    : r.status === 'available' ? html`<span class="cbd-badge cbd-badge-ok">✅ Доступен</span>` : '';
  // The amount comes without a sign, so the class, the icon and the plus or minus all hang on
  // r.earning. The share lines appear only when webTxRow supplies shares, that is for an earning
  // whose service amount is readable and not zero. With a service amount of 10000 and a client
  // share of 300, the client line reads 3.0%.
  return html`<li class="cbd-tx ${r.earning ? 'cbd-earn' : 'cbd-spend'}">
    <span class="cbd-tx-ico" aria-hidden="true">${r.earning ? '💰' : '💳'}</span>
    <div class="cbd-tx-main">
      <div class="cbd-tx-top"><span class="cbd-tx-org">${r.org}</span><span class="cbd-tx-sum">${r.earning ? '+' : '-'}${tenge(r.amount)}</span></div>
      <div class="cbd-tx-date">${txWhen(tx.created_at)}</div>
      ${r.description ? html`<div class="cbd-tx-desc">${r.description}</div>` : ''}
      ${r.shares ? html`<div class="cbd-shares">
        <div>💵 Сумма услуги: <b>${tenge(r.shares.service)}</b></div>
        <div>📊 Общий кэшбэк: ${tenge(r.shares.total.amount)} (${r.shares.total.pct}%)</div>
        <div>👤 Ваша доля: <b class="cbd-plus">${tenge(r.shares.client.amount)}</b> (${r.shares.client.pct}%)</div>
        <div>🏢 Доля сервиса: ${tenge(r.shares.platform.amount)} (${r.shares.platform.pct}%)</div>
      </div>` : ''}
      ${badge}
    </div>
  </li>`;
}

/** A sum of the page, or, when the balance did not load, why (never a zero). */
function sum(failed: LoadFailure | null, text: string): SafeHtml {
  return failed ? html`<span class="figure-failed">${failedFigure(failed)}</span>` : html`${text}`;
}

function pageMarkup(state: State): SafeHtml {
  // Available plus pending: 1200 and 300 give 1500, on the card and in the third cell alike. It is
  // not worked out as earned minus spent; those two cells show their own state fields.
  const total = balanceTotal(state);
  const history = txEntries(state);
  const balanceFailed = loadFailure(state, 'cashback');
  // A history failure matters only when there are no entries to draw; entries already in the state
  // stay visible even if a load failed.
  const historyFailed = history.length ? null : loadFailure(state, 'cashbackHistory');
  // A failed balance replaces the card's sum with the reason and the three cells with a notice.
  // The list title carries its count only when the history did not fail, so "(0)" means a history
  // known to be empty.
  return html`<div class="cbd-page" role="dialog" aria-modal="true" aria-labelledby="cbdTitle">
    <header class="cbd-head">
      <button type="button" class="cbd-head-btn" data-action="closeCashbackDetail" aria-label="Назад">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg></button>
      <h2 id="cbdTitle" class="cbd-title">Кэшбэк</h2>
      <button type="button" class="cbd-head-btn" data-action="closeCashbackDetail" aria-label="Закрыть">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18"/></svg></button>
    </header>
    <div class="cbd-body" tabindex="0" aria-label="Баланс и транзакции">
      <div class="cbd-card">
        <div class="cbd-card-brand">Orvana</div>
        <div class="cbd-card-number">${maskedNumber(state.currentUser)}</div>
        <div class="cbd-card-label">Баланс кэшбека</div>
        <div class="cbd-card-sum">${sum(balanceFailed, tenge(total))}</div>
        <div class="cbd-card-name">${ownerName(state.currentUser)}</div>
      </div>
      ${balanceFailed ? loadFailedNotice(balanceFailed, false, RETRY) : html`<div class="cbd-cells">
        <div class="cbd-cell"><span class="cbd-cell-label">Начислено</span><b class="cbd-plus">+${tenge(state.cashbackTotalEarned)}</b></div>
        <div class="cbd-cell"><span class="cbd-cell-label">Списано</span><b class="cbd-minus">-${tenge(state.cashbackTotalSpent)}</b></div>
        <div class="cbd-cell"><span class="cbd-cell-label">Баланс</span><b>${tenge(total)}</b></div>
      </div>`}
      <h3 class="cbd-list-title">${historyFailed ? 'Транзакции' : `Транзакции (${history.length})`}</h3>
      ${history.length
        ? html`<ul class="cbd-list">${history.map(txRow)}</ul>`
        : historyFailed
          // One retry on the page: the balance's, when it failed too.
          ? balanceFailed ? html`<div class="cbd-empty">${failureLine(historyFailed)}</div>` : loadFailedNotice(historyFailed, false, RETRY)
          : html`<div class="cbd-empty"><div class="cbd-empty-ico" aria-hidden="true">📭</div><div>Ещё нет транзакций</div></div>`}
    </div>
  </div>`;
}

/** Builds the page anew from the state, replacing one left from an earlier opening. */
export function showCashbackDetail(state: State): void {
  // The old overlay has to go first: a second one would duplicate both the overlay's id and
  // cbdTitle, which names the dialog.
  document.getElementById(OVERLAY)?.remove();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY;
  overlay.className = 'cbd-overlay';
  // The markup is set while the element is still detached, so the page enters the document
  // complete.
  setHtml(overlay, pageMarkup(state));
  document.body.appendChild(overlay);
}
