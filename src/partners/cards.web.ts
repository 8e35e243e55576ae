// The web partner cards' parts: avatar letters, stars, rating and chips.
import type { StoPartner } from '../core/contract';
import { html, type SafeHtml } from '../core/html';
import { avatarLetters, filledStars, isRated, ratingText, specsOf, WEB_STARS } from './catalog-logic';

/** Amber filled stars to the nearest whole star, the rest faint, five in all. */
export function _renderStars(rating: unknown): SafeHtml {
  const n = filledStars(rating, WEB_STARS);
  return html`<span class="stars" aria-hidden="true"><span class="star-on">${'★'.repeat(n)}</span><span class="star-off">${'★'.repeat(5 - n)}</span></span>`;
}

export const avatar = (p: StoPartner): SafeHtml => html`<span class="pt-avatar" aria-hidden="true">${avatarLetters(p.name)}</span>`;

/** Up to `max` chips (all when null), and "+<n>" for the further ones when `more` is set. */
export function chips(p: StoPartner, max: number | null, more = false): SafeHtml {
  const all = specsOf(p);
  const shown = max === null ? all : all.slice(0, max);
  const rest = all.length - shown.length;
  if (!shown.length) return html``;
  return html`<div class="pt-chips">${shown.map((s) => html`<span class="pt-chip">${s}</span>`)}${more && rest > 0 ? html`<span class="pt-chip pt-chip-more">+${rest}</span>` : ''}</div>`;
}

/** "⭐ 4.5" when rated. */
export const starRating = (p: StoPartner): SafeHtml => (isRated(p) ? html`<span class="pt-rating">⭐ ${ratingText(p)}</span>` : html``);

/** The rating over the stars when rated, with its name for screen readers. */
export const ratingStars = (p: StoPartner): SafeHtml =>
  isRated(p) ? html`<span class="pt-rating-stars" role="img" aria-label="${`Рейтинг ${ratingText(p)} из 5`}"><b aria-hidden="true">${ratingText(p)}</b>${_renderStars(p.rating)}</span>` : html``;

const has = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
export { has as present };

/** "📍 <city>" with " · <extra>" after it when present. */
export function placeLine(p: StoPartner, extra: unknown): SafeHtml {
  const parts = [has(p.city) ? `📍 ${p.city}` : '', has(extra) ? extra : ''].filter(Boolean);
  return parts.length ? html`<div class="pt-line">${parts.join(' · ')}</div>` : html``;
}

/** A card that opens the partner's detail: its position in the loaded list and its id. */
export const openAttrs = (index: number, p: StoPartner) => ({ index, id: typeof p.id === 'number' ? p.id : '' });
