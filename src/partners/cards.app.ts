// The shell and preview partner cards: the small card of the home strip and the Services tab's
// popular list, and the row of the preview lists.
import type { StoPartner } from '../core/contract';
import { getInitials, keepWhole } from '../core/format';
import { html, type SafeHtml } from '../core/html';
import { isRated, ratingText, specsOf, starStr, type Listed } from './catalog-logic';
import { stoColor } from './catalog-data';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const cityOrDash = (p: StoPartner): string => str(p.city).trim() || '—';

/** The avatar on the colour of the card's position in the drawn list. */
export const appAvatar = (p: StoPartner, position: number): SafeHtml =>
  html`<span class="ap-avatar" style="${`background:${stoColor(position)}`}" aria-hidden="true">${getInitials(p.name)}</span>`;

/** Shell cards open nothing; preview cards open the detail sheet. */
export type CardOpens = 'nothing' | 'detail';

const wrap = (opens: CardOpens, l: Listed, cls: string, body: SafeHtml): SafeHtml => opens === 'detail'
  ? html`<button type="button" class="${cls}" data-action="showStoDetail" data-index="${l.index}" data-id="${l.partner.id}">${body}</button>`
  : html`<div class="${cls}">${body}</div>`;

/** The small card: avatar, name, city, stars with the rating ("0.0" unrated). */
export function smallCard(l: Listed, position: number, opens: CardOpens): SafeHtml {
  const p = l.partner;
  return wrap(opens, l, 'ap-mini', html`${appAvatar(p, position)}<span class="ap-name">${str(p.name)}</span>
    <span class="ap-line">📍 ${cityOrDash(p)}</span>
    <span class="ap-stars"><span class="ap-star" aria-hidden="true">${starStr(p.rating)}</span> ${ratingText(p)}</span>`);
}

/** The preview list row: avatar, name, place and phone, three chips, the rating over the stars when rated. */
export function rowCard(l: Listed, position: number, opens: CardOpens): SafeHtml {
  const p = l.partner;
  const phone = str(p.phone).trim();
  return wrap(opens, l, 'ap-row', html`${appAvatar(p, position)}
    <span class="ap-main"><span class="ap-name">${str(p.name)}</span><span class="ap-line">📍 ${cityOrDash(p)}${phone ? ` · ${keepWhole(phone)}` : ''}</span>
      ${specsOf(p).length ? html`<span class="ap-chips">${specsOf(p).slice(0, 3).map((s) => html`<span class="ap-chip">${s}</span>`)}</span>` : ''}</span>
    ${isRated(p) ? html`<span class="ap-rating"><b>${ratingText(p)}</b><span class="ap-star" aria-hidden="true">${starStr(p.rating)}</span></span>` : ''}`);
}
