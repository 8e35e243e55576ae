// Web edition: the owner's active policies on home, the warranty screen `screen-warranty` with
// the policies and applications, and the application flow: the sheet of warranty organisations
// `buyWarrantySheet` (opened from the warranty screen), the organisation page and the sending.
import type { Warranty } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatDate } from '../core/format';
import { WEB_HOME } from '../core/home.web';
import { html, setHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { lazy } from '../core/screens';
import type { State } from '../core/state';
import { present } from '../core/values';
import './warranties.web.css';

/**
 * The import sits inside a function because warranty-screens.web itself imports SHIELD from this
 * module: a static import here would make the two depend on each other at load and bring the
 * screens' code in with home.
 */
const screens = lazy(() => import('./warranty-screens.web'));

export const SHIELD = '🛡\uFE0F';

/**
 * Absent parts become '' so that "undefined" or "null" does not appear in the car's name.
 */
const carLine = (w: Warranty): string => [w.car_brand, w.car_model, w.car_year].map((v) => (present(v) ? String(v) : '')).join(' ');

/** Draws home's "Мои гарантии": the first two active policies; nothing without one, unless they did not load. */
export function renderHomeWarranties(state: State): void {
  const el = $('homeWarranties');
  if (!el) return;
  // An empty entry is skipped before its status is read. The cards below can carry a fixed
  // "Активна" badge because this filter lets no other status through.
  const active = state.myWarranties.filter((w) => w && w.status === 'active');
  const head = html`<div class="section-head"><h2 class="section-title">Мои гарантии</h2><button type="button" class="section-link" data-action="navigateTo" data-screen="screen-warranty">Все</button></div>`;
  if (!active.length) {
    // With a failure the heading stays above the notice; without one, empty markup clears the
    // whole block, heading included, so cards of an earlier draw do not linger.
    const failed = failedNotice(state, 'warranties');
    setHtml(el, failed ? html`${head}${failed}` : html``);
    return;
  }
  setHtml(el, html`${head}
    <div class="wr-home">${active.slice(0, 2).map((w) => html`<div class="wr-card wr-home-card">
      <div class="wr-top"><span class="wr-badge wr-tone-green">Активна</span><span class="wr-number">${present(w.policy_number) ? String(w.policy_number) : ''}</span></div>
      <div class="wr-car">${carLine(w)}</div>
      <div class="wr-dates">Выдан: ${formatDate(w.starts_at)} → До: ${formatDate(w.expires_at)}</div>
    </div>`)}</div>`);
}

export function install(ctx: WebCtx): void {
  ctx.home.section('warranties', { order: WEB_HOME.warranties, render: () => renderHomeWarranties(ctx.state) });
  ctx.screens.register('screen-warranty', {
    label: 'Гарантия',
    markup: () => html`<header class="screen-head"><h1 class="screen-title">Гарантия</h1></header>
      <div id="warrantyList" class="wr-list"></div>
      <div class="wr-buy"><button type="button" class="btn btn-primary wr-buy-btn" data-action="showSheet" data-sheet="buyWarrantySheet">${SHIELD} Оформить гарантию</button></div>`,
    // The drawing code is awaited first, then it fills the `warrantyList` element from this markup
    // and makes its own requests.
    open: async () => (await screens()).renderWarrantyScreen(ctx),
  });
  // The action name must match the one renderWarrantyScreen hands to its failure notice, otherwise
  // the retry there finds no handler.
  ctx.actions.on('retryWarrantyScreen', async () => (await screens()).renderWarrantyScreen(ctx));
  // This screen has no `open` step: showWarrantyOrgDetail fills the title, body and action
  // elements by their ids and then navigates here. Renaming an id here means renaming it there.
  ctx.screens.register('screen-warranty-org', {
    label: 'Гарантийная организация',
    markup: () => html`<header class="screen-head wr-org-head">
        <button type="button" class="back-btn" data-action="goBack" aria-label="Назад"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg></button>
        <h1 id="wOrgTitle" class="screen-title wr-org-title"></h1>
      </header>
      <div id="wOrgBody" class="wr-org-body"></div>
      <div id="wOrgAction" class="wr-org-action"></div>`,
  });
  ctx.sheets.ensureSheet('buyWarrantySheet', 'Оформить гарантию');
  // The list is drawn from state on opening; renderBuyWarrantySheet asks for the sheet again by
  // the same id and title to get its element.
  ctx.sheets.register('buyWarrantySheet', { onOpen: async () => (await screens()).renderBuyWarrantySheet(ctx) });
  ctx.actions.on('retryWarrantyOrgs', async () => (await screens()).retryWarrantyOrgs(ctx));
  // The sheet is hidden before the module is awaited, so the tap takes effect at once. `data-idx`
  // is the organisation's position in the loaded list, not its id; a missing one becomes NaN,
  // which showWarrantyOrgDetail turns away.
  ctx.actions.on('showWarrantyOrgDetail', async (el) => {
    ctx.sheets.hideSheet();
    (await screens()).showWarrantyOrgDetail(ctx, Number(el.dataset.idx));
  });
  // The tapped element goes along with the id, so the handler can mark that very card as chosen.
  ctx.actions.on('selectApplyCar', async (el) => (await screens()).selectApplyCar(ctx, Number(el.dataset.id), el));
  // No context is passed: the products on offer and the choice are kept in the screens module's
  // own state.
  ctx.actions.on('selectApplyProduct', async (el) => (await screens()).selectApplyProduct(Number(el.dataset.id), el));
  ctx.actions.on('submitWarrantyApplication', async () => (await screens()).submitWarrantyApplication(ctx));
}
