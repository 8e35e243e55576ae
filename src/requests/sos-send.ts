// What the SOS screens of both families share: the session kept between openings, the send
// button's busy state, the failure box with the operator's call link, and the send itself.
import type { RecordedRequest, SosRequest } from '../core/contract';
import type { Rest } from '../core/rest';
import type { State } from '../core/state';
import type { Toast } from '../core/toast';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { token } from '../core/renewal';
import { log } from '../platform/log';
import { clientPhone, failureReason, operatorShown, postWithin, sentence } from './sos-logic';

/** What the page keeps of the form between openings. */
export interface SosSession {
  /** A send is in flight: a second tap sends nothing. */
  busy: boolean;
  /** The owner who sent the one in flight. */
  sentBy: number | null;
  /** Set when the sign-in ended during a send: the form is kept for that owner alone. */
  keptFor: number | null | undefined;
  timeoutMs?: number;
}

/** The send button `sosSendBtn` usable or not. */
export function setBusy(busy: boolean): void {
  const btn = $('sosSendBtn');
  if (!(btn instanceof HTMLButtonElement)) return;
  btn.disabled = busy;
  btn.setAttribute('aria-busy', String(busy));
}

/** Shows why a send failed, with the family's call link (focused); null hides the box. */
export function showFailure(reason: string | null, cls: string, callLink: SafeHtml): void {
  const box = $('sosFailure');
  if (!box) return;
  if (reason === null) {
    box.hidden = true;
    setHtml(box, html``);
    return;
  }
  setHtml(box, html`<div class="${cls}-failure-title">Заявка не отправлена</div>
    <div class="${cls}-failure-text">${sentence(reason)} Позвоните оператору — он примет заявку по телефону.</div>
    ${callLink}`);
  box.hidden = false;
  box.querySelector<HTMLElement>('a')?.focus();
}

/**
 * Sends an SOS once at a time. True when the service accepted it and the owner is still signed in
 * (the confirmation follows); any failure keeps the form and shows the reason with the call link;
 * a sign-in that ended on the way says the outcome in a toast over the sign-in screen.
 */
export async function sendSos(ctx: { rest: Rest; state: State; toast: Toast }, session: SosSession, body: SosRequest, failure: (reason: string | null) => void): Promise<boolean> {
  session.busy = true;
  session.sentBy = ctx.state.currentUser?.id ?? null;
  failure(null);
  setBusy(true);
  let reason: string | null;
  try {
    reason = failureReason(await postWithin<RecordedRequest>(ctx.rest, '/sos/request', body, session.timeoutMs));
  } catch (err) {
    log.warn('SOS send failed', err);
    reason = 'Не удалось отправить заявку.';
  } finally {
    session.busy = false;
    setBusy(false);
  }
  if (reason !== null) {
    failure(reason);
    // The sign-in screen is in front now: the owner learns it there too.
    if (!token()) ctx.toast.error(`Заявка не отправлена. Позвоните оператору: ${operatorShown()}`);
    return false;
  }
  if (!token()) {
    ctx.toast.ok('Заявка принята. Мы перезвоним в течение 10 минут.');
    return false;
  }
  return true;
}

/** The SOS body of the chosen services and the typed comment; null, said in a toast, when none is chosen. */
export function sosBody(ctx: { state: State; toast: Toast }, services: SosRequest['services'], clientName: string): SosRequest | null {
  if (!services.length) {
    ctx.toast.error('Выберите хотя бы одну услугу');
    return null;
  }
  const comment = $('sosComment');
  return {
    services,
    comment: comment instanceof HTMLTextAreaElement ? comment.value : '',
    client_name: clientName,
    client_phone: clientPhone(ctx.state.currentUser),
  };
}

/** The comment cleared, the failure box hidden and the send button usable. */
export function clearSosForm(failure: (reason: string | null) => void): void {
  const comment = $('sosComment');
  if (comment instanceof HTMLTextAreaElement) comment.value = '';
  failure(null);
  setBusy(false);
}
