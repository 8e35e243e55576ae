// Shell and preview editions: the History tab (`s-hist`): the owner's requests, then the service
// records (preview: the requests of a chosen status group); and home's "Последние записи".
import type { ServiceHistoryRecord, ServiceRequest } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { fmtDate, fmtPrice } from '../core/format';
import { APP_HOME } from '../core/home.app';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice, loadFailure } from '../core/load-failures';
import type { State } from '../core/state';
import { present } from '../core/values';
import { costText, titleOf } from '../requests/requests.app';
import { statusDot, statusPill } from '../requests/status';
import { HIST_GROUPS, inGroup, isHistGroup, recordTitle, text, typeColor, type HistGroup } from './service-book';
import './history.app.css';

/**
 * The flag chooses between two ways of drawing the tab. When false, renderHistoryScreen draws the
 * whole list of requests and then the records. When true, it draws the requests of one status
 * group, with the records following only under 'all'. install reads the same flag, so the buttons
 * and their setHistTab action exist together or not at all.
 */
export interface AppHistoryPolicy {
  /** The preview edition's status buttons above the list. */
  statusGroups: boolean;
}

export const shellHistory: AppHistoryPolicy = { statusGroups: false };
export const previewHistory: AppHistoryPolicy = { statusGroups: true };

const DOC = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 3h7l4 4v14H7z"/><path d="M14 3v4h4M10 12h5M10 16h5"/></svg>`;

/** One record row, as on home and under "Сервисные записи". */
export function recordRow(h: ServiceHistoryRecord): SafeHtml {
  // The " · " belongs to the partner's branch, so a record without sto_name shows its date alone,
  // with no separator left hanging.
  return html`<div class="hs-row">
    <span class="hs-dot tc-${typeColor(h.service_type)}" aria-hidden="true"></span>
    <div class="hs-main">
      <div class="hs-title">${recordTitle(h)}</div>
      <div class="hs-sub">${fmtDate(h.service_date)}${present(h.sto_name) ? ` · ${text(h.sto_name)}` : ''}</div>
    </div>
    <div class="hs-cost">${fmtPrice(h.cost)}</div>
  </div>`;
}

function requestCard(r: ServiceRequest): SafeHtml {
  // The space travels with the brand: brand "Toyota" and model "Camry" give "Toyota Camry", while
  // a request without a brand gives "Camry" with no leading space.
  const car = `${present(r.car_brand) ? `${text(r.car_brand)} ` : ''}${text(r.car_model)}`;
  return html`<div class="hs-card">
    <div class="hs-card-top">
      ${statusDot(r.status)}
      <div class="hs-main">
        <div class="hs-status">${statusPill(r.status)}</div>
        <div class="hs-title">${titleOf(r)}</div>
        <div class="hs-sub">${car}${present(r.sto_name) ? ` · ${text(r.sto_name)}` : ''}</div>
        <div class="hs-date">${fmtDate(r.created_at)}</div>
      </div>
      <div class="hs-cost">${costText(r)}</div>
    </div>
    <div class="hs-buttons">
      ${present(r.act_url) ? html`<button type="button" class="rq-btn" data-action="openClientActViewer" data-url="${r.act_url}">Акт</button>` : ''}
      <button type="button" class="rq-btn rq-btn-main" data-action="openSrDetail" data-id="${r.id}">Подробнее</button>
    </div>
  </div>`;
}

/** The records under their heading; when they did not load, the heading over the notice. */
function records(state: State): SafeHtml {
  // Records at hand win: the failure is looked up only when the list is empty. An empty list
  // without a failure yields empty markup, so the heading never stands over nothing.
  if (state.myHistory.length) return html`<h2 class="hs-heading">Сервисные записи</h2>${state.myHistory.map(recordRow)}`;
  const failed = failedNotice(state, 'history');
  return failed ? html`<h2 class="hs-heading">Сервисные записи</h2>${failed}` : html``;
}

/** Draws the History tab; the preview edition shows the requests of `group`. */
export function renderHistoryScreen(state: State, policy: AppHistoryPolicy, group: HistGroup): void {
  const el = $('historyContent');
  if (!el) return;
  if (!policy.statusGroups) {
    // A list that did not load is said in its place, whatever the other brought.
    const requestsFailed = state.myServiceRequests.length ? null : failedNotice(state, 'requests');
    // Only a yes or no is needed here, since records() draws the notice itself. A failure counts
    // only while there are no records to show.
    const historyFailed = !state.myHistory.length && !!loadFailure(state, 'history');
    // Neither loaded: one notice.
    if (requestsFailed && historyFailed) return setHtml(el, requestsFailed);
    // "Нет данных" claims that both lists are empty, so it is kept for the case where neither of
    // them failed.
    if (!requestsFailed && !historyFailed && !state.myServiceRequests.length && !state.myHistory.length) {
      return setHtml(el, html`<div class="hs-empty">Нет данных</div>`);
    }
    // The cards are drawn only when requestsFailed is null. With failed requests and three records
    // the tab shows the notice, then the heading and three rows; with no requests and no failure
    // the cards come to nothing and the records stand alone.
    setHtml(el, html`${requestsFailed ?? state.myServiceRequests.map(requestCard)}${records(state)}`);
    return;
  }
  // From here on emptiness is judged by the chosen group, not by the whole list. With five
  // requests loaded, none of them in the group and no failure, the owner reads that group's own
  // empty text.
  const shown = inGroup(state.myServiceRequests, group);
  const requestsFailed = shown.length ? null : failedNotice(state, 'requests');
  const requests = shown.length
    ? html`${shown.map(requestCard)}`
    : requestsFailed ?? html`<div class="hs-empty"><div class="hs-empty-ico">${DOC}</div>${HIST_GROUPS[group].empty}</div>`;
  // Neither list loaded: the one notice.
  const bothFailed = requestsFailed && !state.myHistory.length && loadFailure(state, 'history');
  // records() would add a second notice when both lists failed, so it is skipped then. Under 'all'
  // with no requests but some records, the empty note is drawn first and the records follow it.
  setHtml(el, html`${requests}${group === 'all' && !bothFailed ? records(state) : ''}`);
}

/** Draws home's recent records: the first four. */
export function renderHomeHistory(state: State): void {
  const el = $('homeHistory');
  if (!el) return;
  // The rows are the first four in the order the state holds them, as nothing is sorted here: six
  // records give rows one to four. slice copies, so the state's list stays whole for the History
  // tab.
  setHtml(el, state.myHistory.length
    ? html`<div class="hs-home">${state.myHistory.slice(0, 4).map(recordRow)}</div>`
    : failedNotice(state, 'history') ?? html`<div class="rq-empty">Нет записей</div>`);
}

/**
 * The buttons come from the keys of HIST_GROUPS, in their order, so a group added there gets its
 * button here. The setHistTab handler finds them again by the id histTabs, the class hs-tab and
 * data-tab; these names have to change together.
 */
const groupButtons = (group: HistGroup): SafeHtml => html`<div id="histTabs" class="hs-tabs" role="group" aria-label="Статус заявок">${
  (Object.keys(HIST_GROUPS) as HistGroup[]).map((g) => html`<button type="button" class="hs-tab ${g === group ? 'active' : ''}" data-action="setHistTab" data-tab="${g}" aria-pressed="${g === group ? 'true' : 'false'}">${HIST_GROUPS[g].label}</button>`)
}</div>`;

export function install(ctx: AppCtx, policy: AppHistoryPolicy): void {
  /** Preview: the chosen status group, kept while the page lives. */
  let _histTab: HistGroup = 'all';
  // _histTab is read at each call, not when draw is made, so opening the screen and pressing a
  // button both draw the current choice.
  const draw = (): void => renderHistoryScreen(ctx.state, policy, _histTab);
  ctx.screens.register('s-hist', {
    label: 'История',
    // The buttons are built from the group chosen at that moment. The div historyContent is what
    // renderHistoryScreen fills; without it in the page that function returns and draws nothing.
    markup: () => html`<header class="app-header screen-bar"><h1 class="screen-title">История</h1></header>
      ${policy.statusGroups ? groupButtons(_histTab) : ''}<div id="historyContent" class="hs-content"></div>`,
    open: draw,
  });
  ctx.home.section('history', { order: APP_HOME.history, render: () => renderHomeHistory(ctx.state) });
  if (policy.statusGroups) {
    ctx.actions.on('setHistTab', (el) => {
      const tab = el.dataset.tab;
      // data-tab is a plain string or undefined. The check narrows it to a known group before it
      // is stored, because the drawing later looks up HIST_GROUPS[group].empty, which would throw
      // for an unknown key.
      if (!isHistGroup(tab)) return;
      _histTab = tab;
      // draw() replaces only the contents of historyContent, and the buttons lie outside it. They
      // are therefore updated in place, the class for the eye and aria-pressed for screen readers;
      // without this loop the former group would stay marked.
      for (const b of document.querySelectorAll<HTMLElement>('#histTabs .hs-tab')) {
        const on = b.dataset.tab === tab;
        b.classList.toggle('active', on);
        b.setAttribute('aria-pressed', on ? 'true' : 'false');
      }
      // This has to follow the assignment to _histTab, since draw takes the group from there.
      draw();
    });
  }
}
