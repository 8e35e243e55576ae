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

/**
 * One card's naming: its button is named by the partner's name alone and described by the parts
 * drawn with it (place, chips, rating, phone), each taking an id of the card as it is drawn. The
 * ids hold the list's key and the partner's position, so they are unique on the page.
 */
export interface CardIds {
  readonly name: string;
  /** The id of a part that is drawn; it joins the description. */
  part(kind: string): string;
  /** The button's naming attributes, once the card's parts are drawn. */
  attrs(): SafeHtml;
}

export function cardIds(list: string, key: number | string): CardIds {
  const base = `${list}-${String(key)}`;
  const parts: string[] = [];
  return {
    name: `${base}-name`,
    part(kind) {
      const id = `${base}-${kind}`;
      parts.push(id);
      return id;
    },
    attrs: () => html`aria-labelledby="${`${base}-name`}"${parts.length ? html` aria-describedby="${parts.join(' ')}"` : ''}`,
  };
}

/** Up to `max` chips (all when null), and "+<n>" for the further ones when `more` is set. */
export function chips(p: StoPartner, max: number | null, ids: CardIds, more = false): SafeHtml {
  const all = specsOf(p);
  const shown = max === null ? all : all.slice(0, max);
  const rest = all.length - shown.length;
  if (!shown.length) return html``;
  // The blanks between the chips take no room in their row and keep the read words apart.
  return html`<span class="pt-chips" id="${ids.part('chips')}">${shown.map((s, i) => html`${i ? ' ' : ''}<span class="pt-chip">${s}</span>`)}${more && rest > 0 ? html` <span class="pt-chip pt-chip-more">+${rest}</span>` : ''}</span>`;
}

/** "⭐ 4.5" when rated. */
export const starRating = (p: StoPartner, ids: CardIds): SafeHtml =>
  (isRated(p) ? html`<span class="pt-rating" id="${ids.part('rating')}">⭐ ${ratingText(p)}</span>` : html``);

/** The rating over the stars when rated, with its name for screen readers. */
export const ratingStars = (p: StoPartner, ids: CardIds): SafeHtml =>
  isRated(p) ? html`<span class="pt-rating-stars" id="${ids.part('rating')}" role="img" aria-label="${`Рейтинг ${ratingText(p)} из 5`}"><b aria-hidden="true">${ratingText(p)}</b>${_renderStars(p.rating)}</span>` : html``;

/** The card's name line. */
export const cardName = (p: StoPartner, ids: CardIds): SafeHtml => html`<span class="pt-name" id="${ids.name}">${typeof p.name === 'string' ? p.name : ''}</span>`;

/** A line of the card under the name (a part of its description), or nothing for an empty text. */
export const cardLine = (text: string, kind: string, ids: CardIds): SafeHtml =>
  (text ? html`<span class="pt-line" id="${ids.part(kind)}">${text}</span>` : html``);

const has = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
export { has as present };

/** "📍 <city>" with " · <extra>" after it when present. */
export function placeLine(p: StoPartner, extra: unknown, ids: CardIds): SafeHtml {
  return cardLine([has(p.city) ? `📍 ${p.city}` : '', has(extra) ? extra : ''].filter(Boolean).join(' · '), 'place', ids);
}

/** A card that opens the partner's detail: its position in the loaded list and its id. */
export const openAttrs = (index: number, p: StoPartner) => ({ index, id: typeof p.id === 'number' ? p.id : '' });
