// Web edition: the SOS screen's markup, the send and the confirmation.
import type { SosServiceCode } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { store } from '../platform/storage';
import { operatorShown, operatorTel, SOS_SERVICES, webClientName } from './sos-logic';
import { clearSosForm, sendSos, setBusy, showFailure, sosBody, type SosSession } from './sos-send';
import './sos.web.css';

export type { SosSession };

const BACK = html`<button type="button" class="back-btn" data-action="goBack" aria-label="Назад"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg></button>`;
const TICK = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5"/></svg>`;
const PHONE = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z"/></svg>`;

const callLink = (cls: string): SafeHtml =>
  html`<a class="${cls}" href="${operatorTel()}"><span class="sos-call-ico">${PHONE}</span><span class="sos-call-text"><span class="sos-call-label">Позвонить оператору</span><b class="whole">${operatorShown()}</b></span></a>`;

const sosMarkup = (): SafeHtml => html`<header class="screen-head">${BACK}<h1 class="screen-title">Экстренная помощь</h1></header>
  <div class="sos-page">
    <div class="sos-hero">
      <span class="sos-hero-ico" aria-hidden="true"><svg viewBox="0 0 24 24"><path d="M12 3 2.5 20h19z"/><path d="M12 10v4.5M12 17.2v.1"/></svg></span>
      <div><div class="sos-hero-title">Помощь на дороге</div><div class="sos-hero-sub">Выберите услугу — перезвоним за 10 минут</div></div>
    </div>
    <h2 id="sosCaption" class="sos-caption">Выберите услуги</h2>
    <div class="sos-rows" role="group" aria-labelledby="sosCaption">
      ${SOS_SERVICES.map((s) => html`<button type="button" class="sos-row" data-action="sosToggleRow" data-code="${s.code}" aria-pressed="false">
        <span class="sos-row-text"><b>${s.title}</b><span>${s.sub}</span></span><span class="sos-check">${TICK}</span>
      </button>`)}
    </div>
    <textarea id="sosComment" class="sos-comment" rows="3" maxlength="1000" aria-label="Комментарий" placeholder="Адрес или описание ситуации (необязательно)..."></textarea>
  </div>
  <div class="sos-bottom">
    <div id="sosFailure" class="sos-failure" role="alert" hidden></div>
    <button type="button" id="sosSendBtn" class="btn sos-send" data-action="submitSOS">Отправить заявку</button>
  </div>`;

const confirmMarkup = (): SafeHtml => html`<header class="screen-head">${BACK}<h1 class="screen-title">Заявка принята</h1></header>
  <div id="sosConfirmBody" class="sos-confirm"></div>`;

function ensure(id: string, markup: () => SafeHtml): HTMLElement | null {
  const el = $(id);
  if (el && !el.firstElementChild) setHtml(el, markup());
  return el;
}

const failure = (reason: string | null): void => showFailure(reason, 'sos', callLink('sos-call sos-call-alert'));

/** Opening the SOS screen: its markup on first use; the send button usable unless a send is in flight. */
export function openSos(_ctx: WebCtx, session: SosSession): void {
  ensure('screen-sos', sosMarkup);
  setBusy(session.busy);
}

export function toggleRow(el: HTMLElement): void {
  el.setAttribute('aria-pressed', String(el.getAttribute('aria-pressed') !== 'true'));
}

/** The codes of the chosen rows, in the screen's order. */
export const chosenCodes = (): SosServiceCode[] =>
  [...document.querySelectorAll<HTMLElement>('#screen-sos .sos-row[aria-pressed="true"]')].map((r) => r.dataset.code as SosServiceCode);

/** Every choice and the comment cleared, the send button usable, no failure shown. */
export function resetSosForm(): void {
  for (const row of document.querySelectorAll('#screen-sos .sos-row')) row.setAttribute('aria-pressed', 'false');
  clearSosForm(failure);
}

/**
 * Sends the SOS; only an accepted one sets the SOS mark and opens the confirmation. Any failure
 * keeps the form as filled and puts the reason and the operator's call link in front.
 */
export async function submitSOS(ctx: WebCtx, session: SosSession): Promise<void> {
  if (session.busy) return;
  const body = sosBody(ctx, chosenCodes(), webClientName(ctx.state.currentUser));
  if (!body) return;
  if (!(await sendSos(ctx, session, body, failure))) return;
  store.set('sos_pending', '1');
  store.set('sos_services', JSON.stringify(body.services));
  ctx.nav.navigateTo('screen-sos-confirm');
}

/** Draws the confirmation into `sosConfirmBody` and removes the SOS mark; without the container nothing is drawn and the mark stays. */
export function renderSosConfirm(_ctx?: WebCtx): void {
  ensure('screen-sos-confirm', confirmMarkup);
  const body = $('sosConfirmBody');
  if (!body) return;
  setHtml(body, html`<div class="sos-ok-ico" aria-hidden="true">${TICK}</div>
    <h2 class="sos-ok-title">Заявка принята</h2>
    <p class="sos-ok-text">Ваша заявка принята в работу.<br>Мы перезвоним в течение 10 минут.</p>
    ${callLink('sos-call sos-call-card')}
    <button type="button" class="btn btn-primary sos-home" data-action="closeSosConfirm">На главную</button>`);
  store.remove('sos_pending');
  store.remove('sos_services');
}

/** "На главную": the form as new, then home above the SOS screens. */
export function closeSosConfirm(ctx: WebCtx): void {
  resetSosForm();
  ctx.nav.navigateTo('screen-home');
}
