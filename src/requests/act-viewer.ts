// The work act: the full-screen viewer `clientActOverlay`, sharing its link through WhatsApp,
// Telegram and e-mail, and (preview edition) the system share sheet or its own share popup.
import { onAction } from '../core/actions';
import { $ } from '../core/dom';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { absoluteLink, safeLink } from '../core/links';
import { DOC_VIEWER_URL, publicAddress, TELEGRAM_SHARE_URL, WHATSAPP_SHARE_URL } from '../core/settings';
import { toast } from '../core/toast';
import { clipboard } from '../platform/clipboard';
import { log } from '../platform/log';
import { share } from '../platform/share';
import { win } from '../platform/window';
import { onSignOut } from '../core/sign-out';

export const SHARE_TEXT = 'Акт выполненных работ — Orvana';

export type ShareTarget = 'wa' | 'tg' | 'email';

export interface ActViewerPolicy {
  family: 'web' | 'shell' | 'preview';
  /** The public address setting that a relative act link is appended to. */
  publicBase: string;
  /** The toast kind of a failure in this edition. */
  errKind: string;
  /** Preview edition: the completion confirmation that "✓ Подтвердить" starts. */
  confirm?: (id: number) => void;
}

let policy: ActViewerPolicy = { family: 'web', publicBase: '', errKind: 'error' };

/** The act's absolute link: an http(s) link as it is, a path after the public address. */
export const actAbsoluteLink = (url: unknown): string | null => absoluteLink(url, publicAddress(policy.publicBase));

/** The outside document viewer's embed address for an absolute link. */
export const docViewerAddress = (absolute: string): string =>
  `${DOC_VIEWER_URL}?embedded=true&url=${encodeURIComponent(absolute)}`;

const PHONE_UA = /iphone|ipad|ipod|android/i;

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

const ICONS = {
  doc: raw('<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5L13 3.5zM8 13h8v1.5H8V13zm0 3.5h8V18H8v-1.5z"/></svg>'),
  wa: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 2a8 8 0 1 1-4.1 14.9l-.3-.2-2.9.8.8-2.8-.2-.3A8 8 0 0 1 12 4zm-3 4c-.3 0-.7.1-.9.5-.3.4-.9 1-.9 2.3s1 2.6 1.1 2.8c.1.2 1.9 3 4.7 4 2.3.9 2.8.7 3.3.7.5-.1 1.6-.7 1.8-1.3.2-.6.2-1.2.2-1.3-.1-.1-.3-.2-.6-.4l-1.9-.9c-.3-.1-.5-.1-.7.2l-.8 1c-.2.2-.3.2-.6.1-.3-.2-1.2-.5-2.3-1.4-.8-.8-1.4-1.7-1.5-2-.2-.3 0-.4.1-.6l.4-.5.3-.5v-.5l-.9-2.1c-.2-.5-.4-.5-.6-.5H9z"/></svg>'),
  tg: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M21.5 3.6 2.9 10.8c-1.3.5-1.2 1.2-.2 1.5l4.8 1.5 1.8 5.6c.2.6.4.8.9.8.4 0 .6-.2.9-.5l2.3-2.2 4.8 3.5c.9.5 1.5.2 1.7-.8l3.1-14.6c.3-1.3-.5-1.9-1.5-1.5zM9.3 13.4l8.9-5.6c.4-.3.8-.1.5.2l-7.3 6.6-.3 3.2-1.8-4.4z"/></svg>'),
  mail: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2.4V17h16V7.4l-8 5.3-8-5.3zM5.2 7 12 11.5 18.8 7H5.2z"/></svg>'),
};

function shareButton(link: string, target: ShareTarget, label: string, icon: SafeHtml | null): SafeHtml {
  return html`<button type="button" class="act-bar-btn act-${target}" data-action="shareAct" data-target="${target}" data-link="${link}">${icon ?? ''}<span>${label}</span></button>`;
}

/** The WhatsApp, Telegram and e-mail buttons of a request's detail; `cls` is the detail's class prefix. */
export function detailShareButtons(absolute: string, cls: 'sr' | 'rd'): SafeHtml {
  return html`<div class="${cls}-share${cls === 'sr' ? '-row' : ''}">
    <button type="button" class="${cls}-btn ${cls}-share-wa" data-action="shareAct" data-target="wa" data-link="${absolute}">📱 WhatsApp</button>
    <button type="button" class="${cls}-btn ${cls}-share-tg" data-action="shareAct" data-target="tg" data-link="${absolute}">✈️ Telegram</button>
    <button type="button" class="${cls}-btn ${cls}-share-email" data-action="shareAct" data-target="email" data-link="${absolute}">📧 Email</button>
  </div>`;
}

/** Removes the act viewer; nothing happens when none is open. */
export function closeClientActViewer(): void {
  $('clientActOverlay')?.remove();
}

/**
 * Shows the act full-screen. The preview edition's request detail also gives the request's id and
 * status: a completed request then offers "✓ Подтвердить". A link that is neither a same-origin
 * path nor an http(s) address shows no act and opens nothing.
 */
export function openClientActViewer(url: unknown, requestId?: number, status?: string): void {
  const plain = safeLink(url);
  const absolute = plain ? actAbsoluteLink(plain) : null;
  if (!plain || !absolute) {
    toast('Акт недоступен', policy.errKind);
    return;
  }
  closeClientActViewer();
  const preview = policy.family === 'preview';
  const web = policy.family === 'web';
  const frame = preview && PHONE_UA.test(win.userAgent()) ? docViewerAddress(absolute) : plain;
  const download = preview ? absolute : plain;
  const canConfirm = preview && status === 'completed' && typeof requestId === 'number' && Number.isFinite(requestId);

  const overlay = document.createElement('div');
  overlay.id = 'clientActOverlay';
  overlay.className = `act-overlay act-${policy.family}`;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Акт выполненных работ');
  setHtml(overlay, html`<div class="act-bar">
      <div class="act-bar-title">${ICONS.doc}<span>Акт</span></div>
      <div class="act-bar-actions">
        ${canConfirm ? html`<button type="button" class="act-bar-btn act-confirm" data-action="actConfirm" data-id="${requestId}">✓ Подтвердить</button>` : ''}
        ${shareButton(absolute, 'wa', 'WA', web ? ICONS.wa : null)}
        ${shareButton(absolute, 'tg', 'TG', web ? ICONS.tg : null)}
        ${shareButton(absolute, 'email', 'Email', web ? ICONS.mail : null)}
        <a class="act-bar-btn act-pdf" href="${download}" target="_blank" rel="noopener" download>PDF</a>
        <button type="button" class="act-bar-btn act-close" data-action="closeClientActViewer" aria-label="Закрыть">✕</button>
      </div>
    </div>
    <iframe class="act-frame" src="${frame}" title="Акт выполненных работ"></iframe>`);
  document.body.appendChild(overlay);
}

// ---------------------------------------------------------------------------------------------
// Preview edition: the system share sheet, else a popup

function closeSharePopup(): void {
  $('actSharePopup')?.remove();
}

/** Shares an act link through the system share sheet, or through a popup where there is none. */
export function shareActSheet(url: unknown): void {
  const absolute = actAbsoluteLink(url);
  if (!absolute) {
    toast('Акт недоступен', policy.errKind);
    return;
  }
  if (share.available()) {
    share.share({ title: SHARE_TEXT, url: absolute }).catch(() => { /* cancelled or refused: nothing changes */ });
    return;
  }
  closeSharePopup();
  const popup = document.createElement('div');
  popup.id = 'actSharePopup';
  popup.className = 'act-share-layer';
  popup.dataset.action = 'closeActSharePopup';
  setHtml(popup, html`<div class="act-share-panel" role="dialog" aria-modal="true" aria-label="Поделиться актом">
      <h3 class="act-share-title">Поделиться актом</h3>
      <button type="button" class="act-share-btn act-wa" data-action="actSharePick" data-target="wa" data-link="${absolute}">WhatsApp</button>
      <button type="button" class="act-share-btn act-tg" data-action="actSharePick" data-target="tg" data-link="${absolute}">Telegram</button>
      <button type="button" class="act-share-btn act-email" data-action="actSharePick" data-target="email" data-link="${absolute}">Email</button>
      <button type="button" class="act-share-btn act-copy" data-action="copyActLink" data-link="${absolute}">Скопировать ссылку</button>
      <button type="button" class="act-share-btn act-share-cancel" data-action="closeActSharePopup">Отмена</button>
    </div>`);
  document.body.appendChild(popup);
}

async function copyLink(link: string): Promise<void> {
  try {
    await clipboard.writeText(link);
    toast('Ссылка скопирована', 'ok');
  } catch {
    toast('Не удалось скопировать ссылку', 'err');
  }
}

/** Sets the edition's policy and registers the viewer's and the share controls' actions. */
export function installActViewer(p: ActViewerPolicy): void {
  onSignOut(() => { closeClientActViewer(); closeSharePopup(); });
  policy = p;
  onAction('openClientActViewer', (el) => {
    const id = el.dataset.id === undefined ? undefined : Number(el.dataset.id);
    openClientActViewer(el.dataset.url, id, el.dataset.status);
  });
  onAction('closeClientActViewer', () => closeClientActViewer());
  onAction('shareAct', (el) => shareActPWA(el.dataset.link, el.dataset.target));
  onAction('actConfirm', (el) => {
    const id = Number(el.dataset.id);
    closeClientActViewer();
    if (Number.isFinite(id)) policy.confirm?.(id);
  });
  onAction('shareActSheet', (el) => shareActSheet(el.dataset.url));
  onAction('actSharePick', (el) => {
    closeSharePopup();
    shareActPWA(el.dataset.link, el.dataset.target);
  });
  onAction('copyActLink', (el) => {
    closeSharePopup();
    if (el.dataset.link) void copyLink(el.dataset.link);
  });
  onAction('closeActSharePopup', (el, ev) => {
    // The layer itself closes on a tap outside the panel; the button closes it from inside.
    if (el.id === 'actSharePopup' && ev.target !== el) return;
    closeSharePopup();
  });
}
