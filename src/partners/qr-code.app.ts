// Shell and preview editions: the code of the chosen car, loaded with the generator on first drawing.
import type { Car } from '../core/contract';
import { html, setHtml, type SafeHtml } from '../core/html';
import { publicAddress } from '../core/settings';
import type { State } from '../core/state';
import { log } from '../platform/log';
import { linkCode, paymentCode } from './qr-drawing';
import { carLink, idOf, qrPayload } from './qr-payload';
import type { AppQrPolicy } from './qr.app';

const note = (text: string, cls = ''): SafeHtml => html`<div class="qr-note ${cls}">${text}</div>`;

/** What the frame shows for the chosen car: the code's text, or a note in its place. */
export function codeText(policy: AppQrPolicy, state: State, car: Car | undefined, publicBase: string): { text: string } | { note: string } {
  if (policy.code === 'carLink') {
    const link = carLink(publicAddress(publicBase), car);
    return link ? { text: link } : { note: 'Добавьте авто' };
  }
  if (idOf(car?.id) === 0 && idOf(state.currentUser?.id) === 0) return { note: 'Авторизуйтесь' };
  return { text: qrPayload(car, state.currentUser, state.cashbackBalance) };
}

/** Draws the code, the note, or the failure text into the frame. */
export function drawAppCode(frame: HTMLElement, policy: AppQrPolicy, state: State, car: Car | undefined, publicBase: string): void {
  const what = codeText(policy, state, car, publicBase);
  if ('note' in what) {
    setHtml(frame, note(what.note));
    return;
  }
  try {
    setHtml(frame, policy.code === 'carLink'
      ? linkCode(what.text, 180)
      : paymentCode(what.text, { fill: '#0d1b2a', watermark: null, side: 170 }));
  } catch (err) {
    log.warn('QR code failed to draw', err);
    setHtml(frame, note('Ошибка QR', policy.code === 'payment' ? 'qr-note-error' : ''));
  }
}
