// The web partner cards' parts: avatar letters, stars, rating and chips.
import type { StoPartner } from '../core/contract';
import { keepWhole } from '../core/format';
import { html, type SafeHtml } from '../core/html';
import { avatarLetters, filledStars, isRated, ratingText, specsOf, WEB_STARS } from './catalog-logic';

/** Amber filled stars to the nearest whole star, the rest faint, five in all. */
export function _renderStars(rating: unknown): SafeHtml {
  const n = filledStars(rating, WEB_STARS);
  return html`<span class="stars" aria-hidden="true"><span class="star-on">${'★'.repeat(n)}</span><span class="star-off">${'★'.repeat(5 - n)}</span></span>`;
}

export const avatar = (p: StoPartner): SafeHtml => html`<span class="pt-avatar" aria-hidden="true">${avatarLetters(p.name)}</span>`;

/**
 * What a card opens: its action with the partner's position in the loaded list (or none) and id.
 * The card's control is the partner's name, so its visible text is its name; the rest of the
 * card is plain text, and the name's hit area is stretched over the whole card (`.pt-open`).
 */
export interface CardOpen { readonly action: 'showStoDetail' | 'showStoDetailById'; readonly index: number | ''; readonly id: number | '' }

/** Up to `max` chips (all when null), and "+<n>" for the further ones when `more` is set. */
export function chips(p: StoPartner, max: number | null, more = false): SafeHtml {
  const all = specsOf(p);
  const shown = max === null ? all : all.slice(0, max);
  const rest = all.length - shown.length;
  if (!shown.length) return html``;
  // The blanks between the chips take no room in their row and keep the read words apart.
  return html`<span class="pt-chips">${shown.map((s, i) => html`${i ? ' ' : ''}<span class="pt-chip">${s}</span>`)}${more && rest > 0 ? html` <span class="pt-chip pt-chip-more">+${rest}</span>` : ''}</span>`;
}

/** "⭐ 4.5" when rated. */
export const starRating = (p: StoPartner): SafeHtml =>
  (isRated(p) ? html`<span class="pt-rating">⭐ ${ratingText(p)}</span>` : html``);

/** The rating over the stars when rated, with its name for screen readers. */
export const ratingStars = (p: StoPartner): SafeHtml =>
  isRated(p) ? html`<span class="pt-rating-stars" role="img" aria-label="${`Рейтинг ${ratingText(p)} из 5`}"><b aria-hidden="true">${ratingText(p)}</b>${_renderStars(p.rating)}</span>` : html``;

/** The card's name line: the button that opens the partner, its hit area the whole card. */
export const cardName = (p: StoPartner, open: CardOpen): SafeHtml =>
  html`<button type="button" class="pt-name pt-open" data-action="${open.action}" data-index="${open.index}" data-id="${open.id}">${typeof p.name === 'string' && p.name.trim() ? p.name : 'СТО'}</button>`;

/** A line of the card under the name, or nothing for an empty text. */
export const cardLine = (text: string): SafeHtml => (text ? html`<span class="pt-line">${text}</span>` : html``);

const has = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
export { has as present };

/** "📍 <city>" with " · <extra>" after it when present. */
export function placeLine(p: StoPartner, extra: unknown): SafeHtml {
  return cardLine([has(p.city) ? `📍 ${p.city}` : '', has(extra) ? extra : ''].filter(Boolean).join(' · '));
}

/** A card that opens the partner's detail by its position in the loaded list and its id. */
export const openListed = (index: number, p: StoPartner): CardOpen => ({ action: 'showStoDetail', index, id: typeof p.id === 'number' ? p.id : '' });

/** The card's phone line, the number kept whole. */
export const phoneLine = (p: StoPartner): SafeHtml => cardLine(has(p.phone) ? `📞 ${keepWhole(p.phone)}` : '');
