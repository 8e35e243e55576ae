// Web edition: the cashback card on home (`cashbackHome`) and the full-screen cashback page
// `cashbackDetailOverlay`, whose code loads when it is first opened. The page is built from the
// state at each opening; Back closes it.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatNum, withTenge } from '../core/format';
import { WEB_HOME } from '../core/home.web';
import { html, setHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { lazy } from '../core/screens';
import type { State } from '../core/state';
import { balanceTotal } from './cashback-logic';
import './cashback.web.css';

export const OVERLAY = 'cashbackDetailOverlay';
/** The page's retry: the data load, then the page drawn again. */
export const RETRY = 'retryCashbackDetail';
const detail = lazy(() => import('./cashback-detail.web'));

/** Draws the home card: available plus pending, or why they are not known. */
export function renderCashbackHome(state: State): void {
  const el = $('cashbackHome');
  if (!el) return;
  const failed = failedNotice(state, 'cashback', true);
  if (failed) {
    // No figure that did not load is drawn as zero.
    setHtml(el, html`<div class="cashback-card cashback-card-failed">
      <span class="cashback-ico" aria-hidden="true">💰</span>
      <div class="cashback-main"><div class="cashback-label">Кэшбек баланс</div>${failed}</div>
    </div>`);
    return;
  }
  setHtml(el, html`<div class="cashback-card" data-action="showCashbackDetail">
    <span class="cashback-ico" aria-hidden="true">💰</span>
    <div class="cashback-main">
      <div class="cashback-label">Кэшбек баланс</div>
      <div class="cashback-amount">${withTenge(formatNum(balanceTotal(state)))}</div>
    </div>
    <button type="button" class="cashback-more" data-action="showCashbackDetail">Подробнее</button>
  </div>`);
}

/** Removes the cashback page; nothing happens when none is open. */
export function closeCashbackDetail(): void {
  $(OVERLAY)?.remove();
}

export interface WebCashback {
  renderCashbackHome(): void;
  /** Builds and shows the cashback page from the state at this moment. */
  showCashbackDetail(): Promise<void>;
  closeCashbackDetail(): void;
}

export function install(ctx: WebCtx): WebCashback {
  const cashback: WebCashback = {
    renderCashbackHome: () => renderCashbackHome(ctx.state),
    async showCashbackDetail() {
      try {
        (await detail()).showCashbackDetail(ctx.state);
      } catch {
        ctx.toast.error('Не удалось открыть кэшбек, проверьте соединение');
      }
    },
    closeCashbackDetail,
  };
  ctx.home.section('cashback', { order: WEB_HOME.cashback, render: cashback.renderCashbackHome });
  ctx.nav.addOverlay({ isOpen: () => !!$(OVERLAY), close: closeCashbackDetail });
  ctx.events.on('signOut', closeCashbackDetail);
  ctx.actions.on('showCashbackDetail', () => cashback.showCashbackDetail());
  // The profile's cashback counter opens the same page under its second name.
  ctx.actions.on('showCashbackHistory', () => cashback.showCashbackDetail());
  ctx.actions.on('closeCashbackDetail', closeCashbackDetail);
  ctx.actions.on(RETRY, async () => {
    await ctx.enterApp();
    if ($(OVERLAY)) await cashback.showCashbackDetail();
  });
  return cashback;
}
