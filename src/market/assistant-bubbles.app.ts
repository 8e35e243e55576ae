// Shell and preview editions: the bubbles of an assistant conversation in `aiMsgs`.
import { $ } from '../core/dom';
import { elementOf, html, raw, type SafeHtml } from '../core/html';

/** A text with its line breaks kept: escaped first, then each break becomes a markup break. */
export const withBreaks = (text: string): SafeHtml => raw(text.split(/\r\n|\r|\n/).map((line) => html`${line}`.value).join('<br>'));

export const AVATAR = html`<span class="aa-avatar" aria-hidden="true">AI</span>`;

/** Appends a bubble's markup to the message list and gives its element. */
export function appendBubble(markup: SafeHtml): HTMLElement | null {
  const list = $('aiMsgs');
  if (!list) return null;
  const el = elementOf(markup);
  if (el) list.appendChild(el);
  return el;
}

/** Replaces a bubble in place (a typing bubble becomes the answer); a bubble no longer shown is left alone. */
export function replaceBubble(el: HTMLElement | null, markup: SafeHtml): HTMLElement | null {
  if (!el || !el.isConnected) return null;
  const next = elementOf(markup);
  if (next) el.replaceWith(next);
  return next;
}

export function scrollToEnd(): void {
  const list = $('aiMsgs');
  if (list) list.scrollTop = list.scrollHeight;
}

export const SEND = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 12l16-8-6 16-2.5-6.5z"/></svg>');
export const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');
