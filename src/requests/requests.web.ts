// Web edition: the owner's service requests on home (`homeServiceRequests`) and the request
// detail overlay `srDetailOverlay`.
import type { ServiceRequest } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatDate, formatPrice, keepWhole } from '../core/format';
import { WEB_HOME } from '../core/home.web';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { lazy } from '../core/screens';
import type { State } from '../core/state';
import type { Acts } from './acts';
import { ICON } from './request-icons';
import { carName, oneCost, present, requestById, text, webHomeLists } from './request-logic';
import { srBadge } from './status';
import './requests.web.css';

/**
 * Shared by the list and the failure notice, so the section keeps its title when loading failed.
 */
const HEAD = html`<div class="section-head"><h2 class="section-title">Мои заявки</h2></div>`;
/**
 * Skips empty parts, so a request without a plate gives "car · date" and not a doubled dot.
 */
const joinDot = (...parts: string[]): string => parts.filter(Boolean).join(' · ');

/**
 * Unlike an open row, this card has buttons, because a completed request waits for the owner's
 * confirmation.
 */
function completedCard(r: ServiceRequest): SafeHtml {
  // A final cost of 0 falls back to the estimate: 0 and 3000 show 3000. With neither there is
  // null, and the cost line is left out.
  const cost = oneCost(r);
  // The card itself opens the detail and the buttons inside carry actions of their own, so a click
  // on a button has to resolve to the button's action, not the card's.
  return html`<div class="sr-card sr-card-done" data-action="showServiceRequestDetail" data-id="${r.id}">
    <div class="sr-card-top">
      <span class="sr-ico sr-ico-done">${ICON.check}</span>
      <div class="sr-card-main">
        <div class="sr-card-title"><b>${text(r.service_category) || 'Обслуживание'}</b>${srBadge(r.status)}</div>
        <div class="sr-card-line">${joinDot(carName(r), keepWhole(text(r.car_plate)), present(r.completed_at) ? formatDate(r.completed_at) : '')}</div>
        ${present(r.sto_name) ? html`<div class="sr-card-line sr-sto">${ICON.building}<span>${r.sto_name}</span></div>` : ''}
        ${cost !== null ? html`<div class="sr-card-cost">${formatPrice(cost)}</div>` : ''}
      </div>
    </div>
    <div class="sr-card-actions">
      <button type="button" class="sr-btn sr-btn-primary" data-action="confirmCompletion" data-id="${r.id}">Подтвердить</button>
      ${present(r.act_url) ? html`<button type="button" class="sr-btn" data-action="openClientActViewer" data-url="${r.act_url}">Акт</button>` : ''}
      <button type="button" class="sr-btn sr-btn-link" data-action="showServiceRequestDetail" data-id="${r.id}">Подробнее →</button>
    </div>
  </div>`;
}

/**
 * Takes the description as title when the category is missing, which the completed card does not
 * do, and puts the partner's name in the same line as car and plate.
 */
function openRow(r: ServiceRequest): SafeHtml {
  const cost = oneCost(r);
  return html`<div class="sr-card sr-card-row" data-action="showServiceRequestDetail" data-id="${r.id}">
    <span class="sr-ico">${ICON.clipboard}</span>
    <div class="sr-card-main">
      <div class="sr-card-title"><b>${text(r.service_category) || text(r.description) || 'Обслуживание'}</b>${srBadge(r.status)}</div>
      <div class="sr-card-line">${joinDot(carName(r), keepWhole(text(r.car_plate)), text(r.sto_name))}</div>
    </div>
    ${cost !== null ? html`<div class="sr-row-cost">${formatPrice(cost)}</div>` : ''}
  </div>`;
}

/** Draws the home list: the completed requests, then the first five open ones. */
export function renderHomeServiceRequests(state: State): void {
  // The container may be absent from the page; then there is nothing to draw into.
  const el = $('homeServiceRequests');
  if (!el) return;
  // With two completed, eight open and one closed request, this gives two cards and five rows; the
  // closed one appears in neither list.
  const lists = webHomeLists(state.myServiceRequests);
  if (!lists) {
    // Null also comes from a list holding only closed and cancelled requests. Without a failure to
    // report, the section is emptied along with its title, which also clears an earlier drawing.
    const failed = failedNotice(state, 'requests');
    setHtml(el, failed ? html`${HEAD}${failed}` : html``);
    return;
  }
  setHtml(el, html`${HEAD}
    <div class="sr-section">
      ${lists.completed.map(completedCard)}
      ${lists.open.map(openRow)}
    </div>`);
}

/**
 * The import runs on the first call of `detail()`, which keeps the overlay's code and styles out
 * of the initial load.
 */
const detail = lazy(() => import('./request-detail.web'));

/** Removes the detail overlay; nothing happens when none is open. */
export function closeSrDetail(): void {
  // Looks the overlay up in the page instead of keeping a reference, so it works without the
  // detail module having been loaded.
  $('srDetailOverlay')?.remove();
}

export interface WebRequests {
  /** Draws the home list again. */
  renderHomeServiceRequests(): void;
  /** Builds and shows the detail of the request with that id; nothing happens for an unknown id. */
  showServiceRequestDetail(id: unknown): Promise<void>;
}

/** The home list, the detail and their actions. */
export function install(ctx: WebCtx, { acts }: { acts: Acts }): WebRequests {
  // The action handlers below call through this same object, so taps and outside callers take one
  // path.
  const requests: WebRequests = {
    renderHomeServiceRequests: () => renderHomeServiceRequests(ctx.state),
    async showServiceRequestDetail(id) {
      // The id comes from `data-id` as text; `requestById` turns "42" into 42 before comparing.
      // The record is picked before the await, so a list reloaded while the module loads does not
      // change what is shown.
      const r = requestById(ctx.state.myServiceRequests, id);
      if (r) (await detail()).showDetail(r, ctx.publicBase);
    },
  };
  ctx.home.section('requests', { order: WEB_HOME.requests, render: requests.renderHomeServiceRequests });
  // The overlay hangs on the body, outside the home section, so redrawing home would not remove
  // it, and the former user's request would stay on screen.
  ctx.events.on('signOut', closeSrDetail);
  // Back closes the detail and changes nothing under it.
  ctx.nav.addOverlay({ isOpen: () => !!$('srDetailOverlay'), close: closeSrDetail });
  ctx.actions.on('showServiceRequestDetail', (el) => requests.showServiceRequestDetail(el.dataset.id));
  ctx.actions.on('closeSrDetail', () => closeSrDetail());
  // The detail closes first, so the confirmation does not start beneath it. The button is then out
  // of the page, but its `data-id` can still be read from the element passed on.
  ctx.actions.on('srDetailConfirm', (el) => {
    closeSrDetail();
    ctx.actions.run('confirmCompletion', el);
  });
  // Again the overlay goes first and the detached button still supplies `data-url`. Returning the
  // viewer's result hands it to whoever runs the action.
  ctx.actions.on('srDetailAct', (el) => {
    closeSrDetail();
    return acts.openClientActViewer(el.dataset.url);
  });
  return requests;
}
