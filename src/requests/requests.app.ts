// Shell and preview editions: the owner's service requests on home (`homeRequests`); their detail
// sheet `requestDetailSheet` loads when it is first opened.
import type { ServiceRequest } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { fmtDate, fmtPrice } from '../core/format';
import { APP_HOME } from '../core/home.app';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { lazy } from '../core/screens';
import type { State } from '../core/state';
import { appHomeList, carName, present, requestById, text } from './request-logic';
import { statusDot, statusPill } from './status';
import './requests.app.css';

export interface AppRequestsPolicy {
  /** Class of the edition's look on the detail sheet. */
  look: 'shell' | 'preview';
  /** Home cards show "Акт" and "Подробнее" on every request, or on finished ones only. */
  homeButtons: 'every' | 'finished';
  /** The detail's notes as the partner wrote them, or without blank and confirmation lines. */
  notes: 'asWritten' | 'cleaned';
  /** The detail ends with the dates and inline actions, or with the oil records, the comment and a fixed action bar. */
  detailEnd: 'inlineActions' | 'extrasAndBar';
}

export const shellRequests: AppRequestsPolicy = { look: 'shell', homeButtons: 'finished', notes: 'asWritten', detailEnd: 'inlineActions' };
export const previewRequests: AppRequestsPolicy = { look: 'preview', homeButtons: 'every', notes: 'cleaned', detailEnd: 'extrasAndBar' };

export const SHEET = 'requestDetailSheet';

/** Final cost, else the estimate, else 0, through `fmtPrice`. */
export const costText = (r: ServiceRequest): string => fmtPrice(r.final_cost || r.estimated_cost || 0);

export const titleOf = (r: ServiceRequest): string => text(r.description) || text(r.service_category) || 'Заявка';

function homeCard(r: ServiceRequest, policy: AppRequestsPolicy): SafeHtml {
  const showButtons = policy.homeButtons === 'every' || r.status === 'completed' || r.status === 'closed';
  const sub = [carName(r), text(r.sto_name)].filter(Boolean).join(' · ');
  return html`<div class="rq-card">
    <div class="rq-top">
      ${statusDot(r.status)}
      <div class="rq-main">
        <div class="rq-title"><span class="rq-title-text">${titleOf(r)}</span>${statusPill(r.status)}</div>
        <div class="rq-sub">${sub}</div>
        <div class="rq-date">${fmtDate(r.created_at)}</div>
      </div>
      <div class="rq-cost">${costText(r)}</div>
    </div>
    ${showButtons ? html`<div class="rq-buttons">
      ${present(r.act_url) ? html`<button type="button" class="rq-btn" data-action="openClientActViewer" data-url="${r.act_url}">Акт</button>` : ''}
      <button type="button" class="rq-btn rq-btn-main" data-action="openSrDetail" data-id="${r.id}">Подробнее</button>
    </div>` : ''}
  </div>`;
}

/** Draws the home list: the first three requests of any status. */
export function renderHomeRequests(state: State, policy: AppRequestsPolicy): void {
  const el = $('homeRequests');
  if (!el) return;
  const list = appHomeList(state.myServiceRequests);
  if (!list.length) {
    setHtml(el, failedNotice(state, 'requests') ?? html`<div class="rq-empty">Нет активных заявок</div>`);
    return;
  }
  setHtml(el, html`${list.map((r) => homeCard(r, policy))}`);
}

const detail = lazy(() => import('./request-detail.app'));

export interface AppRequests {
  renderHomeRequests(): void;
  /** Fills the detail sheet for the request with that id and opens it. */
  openSrDetail(id: unknown): Promise<void>;
}

/** The home list, the detail and their actions. */
export function install(ctx: AppCtx, policy: AppRequestsPolicy): AppRequests {
  const requests: AppRequests = {
    renderHomeRequests: () => renderHomeRequests(ctx.state, policy),
    async openSrDetail(id) {
      const r = requestById(ctx.state.myServiceRequests, id);
      if (!r) {
        ctx.toast.error('Заявка не найдена');
        return;
      }
      (await detail()).openSrDetail(ctx, policy, r);
    },
  };
  ctx.home.section('requests', { order: APP_HOME.requests, render: requests.renderHomeRequests });
  ctx.actions.on('openSrDetail', (el) => requests.openSrDetail(el.dataset.id));
  return requests;
}
