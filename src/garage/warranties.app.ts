// Shell and preview editions: the owner's policies on home and the warranty screen `s-warranty`,
// both drawn from what the data load brought.
import type { Warranty } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { fmtDate } from '../core/format';
import { APP_HOME } from '../core/home.app';
import { html, setHtml, type SafeHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import type { State } from '../core/state';
import { present } from '../core/values';
import './warranties.app.css';

/**
 * The plain shield marks a policy that is not active and heads the offer block; an active policy
 * gets SHIELD_TICK, the same outline with a check mark drawn over it.
 */
const SHIELD = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3.5 19 6v5.5c0 4.2-3 7.4-7 9-4-1.6-7-4.8-7-9V6z"/></svg>`;
const SHIELD_TICK = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3.5 19 6v5.5c0 4.2-3 7.4-7 9-4-1.6-7-4.8-7-9V6z"/><path d="m9 12 2 2 4-4"/></svg>`;

/** The car's brand, model and year, else the product, else "Гарантия". */
export function policyName(w: Warranty): string {
  // Missing parts are dropped before joining, so no stray spaces appear: brand "Kia" and year 2020
  // without a model give "Kia 2020". With all three absent the text is '' and the next line falls
  // through to the product name.
  const car = [w.car_brand, w.car_model, w.car_year].filter(present).map(String).join(' ');
  return car || (present(w.product_name) ? String(w.product_name) : '') || 'Гарантия';
}

export function policyCard(w: Warranty): SafeHtml {
  const active = w.status === 'active';
  // A status other than the two known ones is shown as its own raw text. An absent status gives
  // '', and then the badge element is left out altogether.
  const badge = active ? 'Активна' : w.status === 'expired' ? 'Истекла' : present(w.status) ? String(w.status) : '';
  return html`<div class="wa-card ${active ? '' : 'wa-faded'}">
    <span class="wa-ico ${active ? 'wa-ico-on' : ''}">${active ? SHIELD_TICK : SHIELD}</span>
    <div class="wa-main">
      <div class="wa-name">${policyName(w)}</div>
      <div class="wa-sub">${fmtDate(w.starts_at)} → ${fmtDate(w.expires_at)}${present(w.policy_number) ? html` · <span class="whole">${String(w.policy_number)}</span>` : ''}</div>
    </div>
    ${badge ? html`<span class="wa-badge ${active ? 'wa-badge-on' : 'wa-badge-off'}">${badge}</span>` : ''}
  </div>`;
}

/** Home: the first two policies of any status, or "Нет активных гарантий". */
export function renderHomeWarranties(state: State): void {
  const el = $('homeWarranties');
  if (!el) return;
  // Empty entries are removed first, because policyCard reads fields of its argument without a
  // check.
  const list = state.myWarranties.filter(Boolean);
  // Policies to draw win over a load failure: failedNotice is asked only when the list is empty,
  // and its null or undefined lets the "no warranties" text through.
  setHtml(el, list.length ? html`<div class="wa-list">${list.slice(0, 2).map(policyCard)}</div>` : failedNotice(state, 'warranties') ?? html`<div class="rq-empty">Нет активных гарантий</div>`);
}

/** The warranty screen: every policy, then the offer block. */
export function renderWarrantyScreen(state: State): void {
  const el = $('warrantyContent');
  if (!el) return;
  const list = state.myWarranties.filter(Boolean);
  // The offer block stands outside the choice, so it follows the cards, the failure notice and the
  // empty text alike.
  setHtml(el, html`${list.length ? html`<div class="wa-list">${list.map(policyCard)}</div>` : failedNotice(state, 'warranties') ?? html`<div class="rq-empty">Нет гарантий</div>`}
    <div class="wa-offer"><span class="wa-ico wa-ico-on">${SHIELD}</span><div><div class="wa-name">Оформите гарантию</div><div class="wa-sub">Расширенная гарантия на ваше авто</div></div></div>`);
}

export function install(ctx: AppCtx): void {
  // The callback reads ctx.state when it runs, so a later draw shows the policies held at that
  // moment.
  ctx.home.section('warranties', { order: APP_HOME.warranties, render: () => renderHomeWarranties(ctx.state) });
  ctx.screens.register('s-warranty', {
    label: 'Гарантии',
    fullScreen: true,
    markup: () => html`<header class="app-header screen-bar">
        <button type="button" class="back-btn" data-action="goBack" aria-label="Назад">←</button>
        <h1 class="screen-title">Гарантии</h1>
      </header>
      <div id="warrantyContent" class="wa-content"></div>`,
    // Fills the `warrantyContent` element that the markup above supplies; renderWarrantyScreen
    // does nothing when that element is not in the page.
    open: () => renderWarrantyScreen(ctx.state),
  });
}
