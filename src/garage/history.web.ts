// Web edition: the History tab (`screen-history-tab`), the owner's requests and service records
// in one list, and home's "Последние записи". Both draw what the data load brought.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatDate, formatPrice, keepWhole } from '../core/format';
import { WEB_HOME } from '../core/home.web';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice, loadFailure } from '../core/load-failures';
import type { State } from '../core/state';
import { present } from '../core/values';
import { srBadge } from '../requests/status';
import { historyIcon, historyItems, recordTitle, text, withoutRepeats, type HistoryItem } from './service-book';
import './history.web.css';

/**
 * Two views are drawn from the same two state lists. The tab merges requests and records into one
 * list of items, while home shows records only, using the requests just to leave out repeats. Both
 * build their date, partner and cost text through `line`, so they read alike. Nothing is kept
 * between draws: the registered callbacks read the state again each time and replace the
 * container's content.
 */
const CLOCK = html`<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="8"/><path d="M12 7.5V12l3 2"/></svg>`;

/** Date, partner and cost joined by "•"; the cost stays on one line with its "₸". */
function line(date: unknown, sto: string, cost: unknown, dateMissing = '—'): SafeHtml {
  // Empty parts are dropped before joining, so a missing partner leaves no stray bullet. With no
  // date and partner "A" the result is "— • A"; with no date and no partner it is just "—".
  const head = [present(date) ? formatDate(date) : dateMissing, sto].filter(Boolean).join(' • ');
  return present(cost) ? html`${head} • <span class="hist-cost">${formatPrice(cost)}</span>` : html`${head}`;
}

function row(item: HistoryItem): SafeHtml {
  // Phrasing elements only: a request row is a button.
  const body = html`<span class="hist-ico" aria-hidden="true">${item.icon}</span>
    <span class="hist-main">
      <span class="hist-title"><span>${item.title}</span>${item.kind === 'request' ? srBadge(item.status) : ''}</span>
      ${item.kind === 'request' && item.car ? html`<span class="hist-line">🚗 ${item.car}${item.plate ? ` · ${keepWhole(item.plate)}` : ''}</span>` : ''}
      <span class="hist-line">${line(item.date, item.sto, item.cost)}</span>
    </span>`;
  return item.kind === 'request'
    ? html`<button type="button" class="hist-row hist-row-req" data-action="showServiceRequestDetail" data-id="${item.id}">${body}</button>`
    : html`<div class="hist-row">${body}</div>`;
}

/** The two lists the tab merges, by the names the owner knows them by. */
const PARTS = [['requests', 'Мои заявки'], ['history', 'Сервисные записи']] as const;

/**
 * The notices of the lists that did not load: one when neither did; else the failed list named,
 * so what is drawn below it reads as the other list alone.
 */
function historyFailed(state: State): { notices: SafeHtml; all: boolean } | null {
  const failed = PARTS.filter(([part]) => loadFailure(state, part));
  if (!failed.length) return null;
  if (failed.length === PARTS.length) return { notices: failedNotice(state, 'history') ?? html``, all: true };
  return {
    notices: html`${failed.map(([part, name]) => html`<section class="hist-failed"><h2 class="hist-failed-part">${name}</h2>${failedNotice(state, part)}</section>`)}`,
    all: false,
  };
}

/** Draws the History tab; with a list that did not load, no total that counts only the other. */
export function renderHistoryTab(state: State): void {
  const el = $('historyTabList');
  if (!el) return;
  const items = historyItems(state.myHistory, state.myServiceRequests);
  const failed = historyFailed(state);
  if (failed) {
    setHtml(el, failed.all || !items.length ? failed.notices : html`${failed.notices}<div class="hist-list">${items.map(row)}</div>`);
    return;
  }
  if (!items.length) {
    setHtml(el, html`<div class="empty-state">
      <div class="empty-ico" aria-hidden="true"><svg viewBox="0 0 24 24">${CLOCK}</svg></div>
      <div class="empty-title">Нет записей обслуживания</div>
      <div class="empty-text">История визитов к партнёрам будет здесь</div>
    </div>`);
    return;
  }
  setHtml(el, html`<div class="hist-count">Всего записей: ${items.length}</div><div class="hist-list">${items.map(row)}</div>`);
}

/** Draws home's recent records: the first three left after hiding repeats of loaded requests. */
export function renderHomeHistory(state: State): void {
  const el = $('homeHistory');
  if (!el) return;
  const shown = withoutRepeats(state.myHistory, state.myServiceRequests).slice(0, 3);
  const head = html`<div class="section-head"><h2 class="section-title">Последние записи</h2><button type="button" class="section-link" data-action="switchTab" data-tab="3">Все</button></div>`;
  if (!shown.length) {
    const failed = failedNotice(state, 'history');
    setHtml(el, failed ? html`${head}${failed}` : html``);
    return;
  }
  setHtml(el, html`${head}
    <div class="hist-list hist-home">${shown.map((h) => html`<div class="hist-row">
      <span class="hist-ico" aria-hidden="true">${historyIcon(h.service_type)}</span>
      <div class="hist-main">
        <div class="hist-title"><span>${recordTitle(h, '—')}</span></div>
        <div class="hist-line">${line(h.service_date, text(h.sto_name), h.cost)}</div>
      </div>
    </div>`)}</div>`);
}

export function install(ctx: WebCtx): void {
  ctx.screens.register('screen-history-tab', {
    label: 'История',
    markup: () => html`<header class="screen-head"><h1 class="screen-title">История</h1></header><div id="historyTabList"></div>`,
    // Drawing on each opening picks up whatever the state holds by then, since the markup supplies
    // only an empty list container.
    open: () => renderHistoryTab(ctx.state),
  });
  ctx.home.section('history', { order: WEB_HOME.history, render: () => renderHomeHistory(ctx.state) });
}
