// Shell and preview editions: the cashback sheet `cashbackSheet`, opened from the home strip (and
// in the preview edition from the first promo slide). Its body shows a spinner until drawn, and is
// drawn from the state each time the sheet opens; the edition's drawing loads on first opening.
import type { AppCtx } from '../core/context';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice, failureLine, loadFailedNotice, loadFailure } from '../core/load-failures';
import type { State } from '../core/state';
import { log } from '../platform/log';
import './cashback.app.css';

export const SHEET = 'cashbackSheet';

/**
 * What the sheet draws in place of what did not load: the balance's notice in place of its
 * figures, the history's in place of "Нет начислений" (its text alone when the balance already
 * offers the retry). The retry loads again and draws the open sheet anew.
 */
export function sheetFailures(state: State, hasHistory: boolean): { balance: SafeHtml | null; history: SafeHtml | null } {
  const balance = failedNotice(state, 'cashback');
  const historyFailed = hasHistory ? null : loadFailure(state, 'cashbackHistory');
  const history = !historyFailed ? null : balance ? html`<div class="cbs-empty">${failureLine(historyFailed)}</div>` : loadFailedNotice(historyFailed);
  return { balance, history };
}

export interface CashbackSheetDrawing {
  renderCashbackSheet(state: State): SafeHtml;
}

export interface AppCashbackPolicy {
  /** The edition's drawing of the sheet's body. */
  load(): Promise<CashbackSheetDrawing>;
}

export const shellCashback: AppCashbackPolicy = { load: () => import('./cashback-sheet.shell') };
export const previewCashback: AppCashbackPolicy = { load: () => import('./cashback-sheet.preview') };

export function install(ctx: AppCtx, policy: AppCashbackPolicy): { renderCashbackSheet(): Promise<void> } {
  let opening = 0;
  async function renderCashbackSheet(): Promise<void> {
    const body = ctx.sheets.ensureAppSheet(SHEET, 'Кэшбек');
    body.classList.add('cbs-body');
    // The dialog's name for screen readers: its title.
    body.closest('.sheet-layer')?.setAttribute('aria-label', 'Кэшбек');
    const mine = ++opening;
    setHtml(body, html`<div class="slot-spinner"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`);
    try {
      const drawing = await policy.load();
      if (mine === opening) setHtml(body, drawing.renderCashbackSheet(ctx.state));
    } catch (err) {
      log.warn('cashback sheet failed to load', err);
      if (mine === opening) setHtml(body, html`<div class="cbs-empty">Не удалось загрузить, проверьте соединение</div>`);
    }
  }
  ctx.sheets.register(SHEET, { onOpen: renderCashbackSheet });
  return { renderCashbackSheet };
}
