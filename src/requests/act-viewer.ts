// The work act: the full-screen viewer `clientActOverlay` and (where the edition offers it) the
// system share sheet or its own share popup. Loaded when an act is first opened.
import type { CoreCtx } from '../core/context';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { DOC_VIEWER_URL } from '../core/settings';
import { clipboard } from '../platform/clipboard';
import { share } from '../platform/share';
import { win } from '../platform/window';
import { actAbsoluteLink, SHARE_TEXT, type ShareTarget } from './act-links';
import { closeClientActViewer, closeSharePopup } from './acts';
import './act-viewer.css';

export interface ActViewerPolicy {
  /** Class of the edition's look. */
  look: 'web' | 'shell' | 'preview';
  /** The frame shows the act itself, or, on a phone, the act through the outside document viewer. */
  frame: 'direct' | 'docViewerOnPhones';
  /** The PDF button's address: the act's link as given, or its absolute address. */
  download: 'asGiven' | 'absolute';
  /** The share buttons of the bar carry their icons. */
  shareIcons: boolean;
  /** A completed request's act offers "✓ Подтвердить", which starts the page's confirmation. */
  offersConfirm: boolean;
}

/** The outside document viewer's embed address for an absolute link. */
export const docViewerAddress = (absolute: string): string =>
  `${DOC_VIEWER_URL}?embedded=true&url=${encodeURIComponent(absolute)}`;

const PHONE_UA = /iphone|ipad|ipod|android/i;

const ICONS = {
  doc: raw('<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5L13 3.5zM8 13h8v1.5H8V13zm0 3.5h8V18H8v-1.5z"/></svg>'),
  wa: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 2a8 8 0 1 1-4.1 14.9l-.3-.2-2.9.8.8-2.8-.2-.3A8 8 0 0 1 12 4zm-3 4c-.3 0-.7.1-.9.5-.3.4-.9 1-.9 2.3s1 2.6 1.1 2.8c.1.2 1.9 3 4.7 4 2.3.9 2.8.7 3.3.7.5-.1 1.6-.7 1.8-1.3.2-.6.2-1.2.2-1.3-.1-.1-.3-.2-.6-.4l-1.9-.9c-.3-.1-.5-.1-.7.2l-.8 1c-.2.2-.3.2-.6.1-.3-.2-1.2-.5-2.3-1.4-.8-.8-1.4-1.7-1.5-2-.2-.3 0-.4.1-.6l.4-.5.3-.5v-.5l-.9-2.1c-.2-.5-.4-.5-.6-.5H9z"/></svg>'),
  tg: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M21.5 3.6 2.9 10.8c-1.3.5-1.2 1.2-.2 1.5l4.8 1.5 1.8 5.6c.2.6.4.8.9.8.4 0 .6-.2.9-.5l2.3-2.2 4.8 3.5c.9.5 1.5.2 1.7-.8l3.1-14.6c.3-1.3-.5-1.9-1.5-1.5zM9.3 13.4l8.9-5.6c.4-.3.8-.1.5.2l-7.3 6.6-.3 3.2-1.8-4.4z"/></svg>'),
  mail: raw('<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="currentColor" d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2.4V17h16V7.4l-8 5.3-8-5.3zM5.2 7 12 11.5 18.8 7H5.2z"/></svg>'),
};

function shareButton(link: string, target: ShareTarget, label: string, icon: SafeHtml | null): SafeHtml {
  return html`<button type="button" class="act-bar-btn act-${target}" data-action="shareAct" data-target="${target}" data-link="${link}">${icon ?? ''}<span>${label}</span></button>`;
}

/**
 * Shows the act full-screen. The preview edition's request detail also gives the request's id and
 * status: a completed request then offers "✓ Подтвердить". A link that is neither a same-origin
 * path nor an http(s) address shows no act and opens nothing.
 */
export function openClientActViewer(ctx: CoreCtx, policy: ActViewerPolicy, url: unknown, requestId?: number, status?: string): void {
  const plain = safeLink(url);
  const absolute = plain ? actAbsoluteLink(plain, ctx.publicBase) : null;
  if (!plain || !absolute) {
    ctx.toast.error('Акт недоступен');
    return;
  }
  closeClientActViewer();
  const frame = policy.frame === 'docViewerOnPhones' && PHONE_UA.test(win.userAgent()) ? docViewerAddress(absolute) : plain;
  const download = policy.download === 'absolute' ? absolute : plain;
  const canConfirm = policy.offersConfirm && status === 'completed' && typeof requestId === 'number' && Number.isFinite(requestId);
  const icon = (i: SafeHtml): SafeHtml | null => (policy.shareIcons ? i : null);

  const overlay = document.createElement('div');
  overlay.id = 'clientActOverlay';
  overlay.className = `act-overlay act-${policy.look}`;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Акт выполненных работ');
  setHtml(overlay, html`<div class="act-bar">
      <div class="act-bar-title">${ICONS.doc}<span>Акт</span></div>
      <div class="act-bar-actions">
        ${canConfirm ? html`<button type="button" class="act-bar-btn act-confirm" data-action="actConfirm" data-id="${requestId}">✓ Подтвердить</button>` : ''}
        ${shareButton(absolute, 'wa', 'WA', icon(ICONS.wa))}
        ${shareButton(absolute, 'tg', 'TG', icon(ICONS.tg))}
        ${shareButton(absolute, 'email', 'Email', icon(ICONS.mail))}
        <a class="act-bar-btn act-pdf" href="${download}" target="_blank" rel="noopener" download>PDF</a>
        <button type="button" class="act-bar-btn act-close" data-action="closeClientActViewer" aria-label="Закрыть">✕</button>
      </div>
    </div>
    <iframe class="act-frame" src="${frame}" title="Акт выполненных работ"></iframe>`);
  document.body.appendChild(overlay);
}

// ---------------------------------------------------------------------------------------------
// Preview edition: the system share sheet, else a popup


/** Shares an act link through the system share sheet, or through a popup where there is none. */
export function shareActSheet(ctx: CoreCtx, url: unknown): void {
  const absolute = actAbsoluteLink(url, ctx.publicBase);
  if (!absolute) {
    ctx.toast.error('Акт недоступен');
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

export async function copyLink(ctx: CoreCtx, link: string): Promise<void> {
  try {
    await clipboard.writeText(link);
    ctx.toast.ok('Ссылка скопирована');
  } catch {
    ctx.toast.error('Не удалось скопировать ссылку');
  }
}

