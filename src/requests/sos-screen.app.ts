// Shell and preview editions: the SOS screen's markup with its option tiles, the send, and the
// confirmation screen.
import type { SosOptionName } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { appClientName, operatorShown, operatorTel, SOS_OPTIONS } from './sos-logic';
import { clearSosForm, sendSos, setBusy, showFailure, sosBody, type SosSession } from './sos-send';
import './sos.app.css';

/** What the page keeps of the form: it stays as filled for the page's lifetime. */
export type AppSosSession = SosSession;

const BACK = html`<button type="button" class="back-btn" data-action="goBack" aria-label="Назад"><span aria-hidden="true">←</span></button>`;
const CHECK = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5"/></svg>`;

const head = html`<header class="app-header screen-bar">${BACK}<h1 class="screen-title">SOS Помощь</h1></header>`;

const sosMarkup = (): SafeHtml => html`${head}
  <div class="sosa-page">
    <div class="sosa-hero" aria-hidden="true"><svg viewBox="0 0 24 24"><path d="M12 3 2.5 20h19z"/><path d="M12 10v4.5M12 17.2v.1"/></svg></div>
    <div class="sosa-grid" role="group" aria-label="Услуги помощи">
      ${SOS_OPTIONS.map((o, i) => html`<button type="button" class="sosa-tile" data-action="sosToggle" data-name="${o.name}" aria-pressed="${i === 0 ? 'true' : 'false'}">
        <b>${o.name}</b><span>${o.desc}</span></button>`)}
    </div>
    <label class="sosa-label" for="sosComment">Комментарий</label>
    <textarea id="sosComment" class="sosa-comment" rows="3" maxlength="1000" placeholder="Опишите ситуацию..."></textarea>
    <div id="sosFailure" class="sosa-failure" role="alert" hidden></div>
    <button type="button" id="sosSendBtn" class="btn sosa-send" data-action="submitSOS">Отправить заявку</button>
    <a class="sosa-call" href="${operatorTel()}">📞 Позвонить оператору: <span class="whole">${operatorShown()}</span></a>
  </div>`;

const confirmMarkup = (): SafeHtml => html`${head}
  <div class="sosa-confirm">
    <div class="sosa-ok" aria-hidden="true">${CHECK}</div>
    <h2 class="sosa-ok-title">Заявка принята!</h2>
    <p class="sosa-ok-text">Мы перезвоним вам в течение 10 минут. Помощь уже в пути.</p>
    <a class="sosa-call sosa-call-btn" href="${operatorTel()}">Позвонить оператору</a>
    <button type="button" class="btn btn-primary sosa-home" data-action="sosConfirmHome">На главную</button>
  </div>`;

function ensure(id: string, markup: () => SafeHtml): void {
  const el = $(id);
  if (el && !el.firstElementChild) setHtml(el, markup());
}

const failure = (reason: string | null): void =>
  showFailure(reason, 'sosa', html`<a class="sosa-call-now" href="${operatorTel()}">📞 Позвонить оператору <span class="whole">${operatorShown()}</span></a>`);

export function openSos(session: AppSosSession): void {
  ensure('s-sos', sosMarkup);
  setBusy(session.busy);
}

export function openSosConfirm(): void {
  ensure('s-sos-confirm', confirmMarkup);
}

/** Switches one option tile between chosen and not chosen. */
export function sosToggle(tile: HTMLElement): void {
  tile.setAttribute('aria-pressed', String(tile.getAttribute('aria-pressed') !== 'true'));
}

/** The names of the chosen tiles, in the screen's order. */
export const chosenNames = (): SosOptionName[] =>
  [...document.querySelectorAll<HTMLElement>('#s-sos .sosa-tile[aria-pressed="true"]')].map((t) => t.dataset.name as SosOptionName);

/** The form as at the start: the first tile chosen, no comment, no failure shown. */
export function resetSosForm(): void {
  document.querySelectorAll('#s-sos .sosa-tile').forEach((t, i) => t.setAttribute('aria-pressed', String(i === 0)));
  clearSosForm(failure);
}

/**
 * Sends the SOS; only an accepted one opens the confirmation, and the form keeps its choices and
 * comment. Any failure keeps the form and puts the reason and the operator's call link in front.
 */
export async function submitSOS(ctx: AppCtx, session: AppSosSession): Promise<void> {
  if (session.busy) return;
  const body = sosBody(ctx, chosenNames(), appClientName(ctx.state.currentUser));
  if (!body) return;
  if (await sendSos(ctx, session, body, failure)) ctx.nav.go('s-sos-confirm');
}
