// What the review screens of both families compute: who a partner review is for, the summary of a
// partner's reviews with its word forms, and the bodies the owner's review forms send.
import type { ClientReview, PartnerReviewBody, RequestReviewBody, Review, ReviewEditBody, ReviewPage, ReviewTargetType } from '../core/contract';

/** Partners from this id on are addressed as "pvz" with the id less it. */
export const PVZ_BASE = 100_000;

/** The review target of a partner id: "pvz" and the id less 100 000 from 100 000 on, else "sto" and the id. */
export function reviewTarget(partnerId: number): { type: ReviewTargetType; id: number } {
  return partnerId >= PVZ_BASE ? { type: 'pvz', id: partnerId - PVZ_BASE } : { type: 'sto', id: partnerId };
}

/** "отзыв" for exactly 1, "отзыва" for 0 and 2 to 4, "отзывов" for 5 and more. */
export function reviewWord(n: number): string {
  if (n === 1) return 'отзыв';
  if (n >= 0 && n <= 4) return 'отзыва';
  return 'отзывов';
}

export interface ReviewSummary {
  /** The approved reviews, in the order received. */
  kept: Review[];
  /** The average with one decimal and a point ("4.5"); null when there is none. */
  average: string | null;
  averageValue: number;
  /** How many approved reviews there are. */
  count: number;
}

/**
 * Reads a partner's review page. The count is that of the kept reviews, or the backend's total
 * when it names more than the first page holds.
 */
export function reviewSummary(page: ReviewPage | null | undefined): ReviewSummary {
  const items = Array.isArray(page?.items) ? page.items : [];
  const kept = items.filter((r): r is Review => !!r && typeof r === 'object' && r.moderation_status === 'approved');
  const avg = typeof page?.average_rating === 'number' && Number.isFinite(page.average_rating) && page.average_rating !== 0 ? page.average_rating : null;
  const total = typeof page?.total === 'number' && Number.isInteger(page.total) ? page.total : 0;
  return { kept, average: avg === null ? null : avg.toFixed(1), averageValue: avg ?? 0, count: Math.max(kept.length, total) };
}

/** The trimmed text, or null when nothing is left. */
export const trimmedOrNull = (text: string): string | null => text.trim() || null;

export const partnerReviewBody = (partnerId: number, rating: number, text: string): PartnerReviewBody => {
  const t = reviewTarget(partnerId);
  return { target_type: t.type, target_id: t.id, rating, text: trimmedOrNull(text) };
};

/** A new review of a request names its text `review_text`. */
export const requestReviewBody = (rating: number, text: string): RequestReviewBody => ({ rating, review_text: trimmedOrNull(text) });

/** An edit names it `text`. */
export const reviewEditBody = (rating: number, text: string): ReviewEditBody => ({ rating, text: trimmedOrNull(text) });

/** Below five stars a review needs a text. */
export const needsText = (rating: number, text: string): boolean => rating < 5 && text.trim() === '';

/** The place of an own review: city and address present, joined by ", "; empty without both. */
export function reviewPlace(r: Pick<ClientReview, 'sto_city' | 'sto_address'>): string {
  return [r.sto_city, r.sto_address].filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(', ');
}

/** Web: the date as day.month.year; empty for no date. */
export function numericDate(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString('ru-RU');
}

/** Preview: the date as day, full month name and year ("5 марта 2026 г."). */
export function longDate(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
}
