// Act links shared outside the client: the absolute address of an act, the messengers' share
// addresses and the share buttons of a request's detail.
import { html, type SafeHtml } from '../core/html';
import { absoluteLink, safeLink } from '../core/links';
import { publicAddress, TELEGRAM_SHARE_URL, WHATSAPP_SHARE_URL } from '../core/settings';
import { log } from '../platform/log';
import { win } from '../platform/window';

export const SHARE_TEXT = 'Акт выполненных работ — Orvana';

export type ShareTarget = 'wa' | 'tg' | 'email';

/** The act's absolute link: an http(s) link as it is, a path after the public address. */
export const actAbsoluteLink = (url: unknown, publicBase: string): string | null => absoluteLink(url, publicAddress(publicBase));

/** The address a share target opens, or null for a target that is none of the three. */
export function shareAddress(link: string, target: unknown): string | null {
  const enc = encodeURIComponent;
  switch (target) {
    case 'wa': return `${WHATSAPP_SHARE_URL}?text=${enc(`${SHARE_TEXT}\n${link}`)}`;
    case 'tg': return `${TELEGRAM_SHARE_URL}?url=${enc(link)}&text=${enc(SHARE_TEXT)}`;
    case 'email': return `mailto:?subject=${enc(SHARE_TEXT)}&body=${enc(`${SHARE_TEXT}\n\nСкачать PDF: ${link}`)}`;
    default: return null;
  }
}

/** Shares an absolute act link; anything but an http(s) link or one of the three targets opens nothing. */
export function shareActPWA(link: unknown, target: unknown): void {
  const safe = safeLink(link);
  if (!safe || !/^https?:\/\//i.test(safe)) return;
  const address = shareAddress(safe, target);
  if (!address) return;
  try {
    win.open(address, target === 'email' ? '_self' : '_blank');
  } catch (err) {
    log.warn('share window did not open', err);
  }
}

/** The WhatsApp, Telegram and e-mail buttons of a request's detail; `cls` is the detail's class prefix. */
export function detailShareButtons(absolute: string, cls: 'sr' | 'rd'): SafeHtml {
  return html`<div class="${cls}-share${cls === 'sr' ? '-row' : ''}">
    <button type="button" class="${cls}-btn ${cls}-share-wa" data-action="shareAct" data-target="wa" data-link="${absolute}">📱 WhatsApp</button>
    <button type="button" class="${cls}-btn ${cls}-share-tg" data-action="shareAct" data-target="tg" data-link="${absolute}">✈️ Telegram</button>
    <button type="button" class="${cls}-btn ${cls}-share-email" data-action="shareAct" data-target="email" data-link="${absolute}">📧 Email</button>
  </div>`;
}
