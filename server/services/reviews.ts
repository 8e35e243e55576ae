// Owners' reviews: who a review is for, the author's display name, and the review of a closed
// request (once per request). New and changed reviews wait in moderation.
import type { ClientReview, ReviewTargetType } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import type { Fields } from '../repositories/rows.ts';

/** Partners from this id on are addressed as "pvz" with the id less it. */
export const PVZ_BASE = 100_000;
export const REVIEW_TEXT_MAX = 2000;
export const PARTNER_NOT_FOUND = 'СТО не найдено';
export const REVIEW_NOT_FOUND = 'Отзыв не найден';

export const nowIso = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');

/** The partner id a review target names. */
export const partnerIdOf = (type: ReviewTargetType, id: number): number => (type === 'pvz' ? id + PVZ_BASE : id);

/** "Айдар Н." — the first name and the last name's initial; "Клиент" without a name. */
export function authorName(user: { first_name?: unknown; last_name?: unknown }): string {
  const first = typeof user.first_name === 'string' ? user.first_name.trim() : '';
  const last = typeof user.last_name === 'string' ? user.last_name.trim() : '';
  const initial = last ? `${Array.from(last)[0]!.toUpperCase()}.` : '';
  return [first, initial].filter(Boolean).join(' ') || 'Клиент';
}

/** A trimmed review text, or null when empty; one that is too long is refused. */
export function reviewText(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t.length > REVIEW_TEXT_MAX) fail(400, `Отзыв слишком длинный: не больше ${REVIEW_TEXT_MAX} символов`);
  return t || null;
}

type ReviewCtx = Pick<Ctx, 'db' | 'repos'>;

/** A new partner review by an owner, waiting in moderation. */
export function addPartnerReview({ repos }: ReviewCtx, owner: number, target: { type: ReviewTargetType; id: number }, rating: number, text: string | null): ClientReview {
  const partnerId = partnerIdOf(target.type, target.id);
  if (!repos.partners.find(partnerId)) fail(404, PARTNER_NOT_FOUND);
  const user = repos.users.byId(owner)?.user ?? {};
  const id = repos.reviews.add({
    authorId: owner, partnerId, requestId: null, status: 'pending', rating, createdAt: nowIso(),
    fields: { author_name: authorName(user), text },
  });
  return repos.reviews.findOwn(id, owner)!;
}

/** The review of one of the owner's closed requests, for the request's partner; a request has one review at most. */
export function reviewRequest({ db, repos }: ReviewCtx, owner: number, requestId: number, rating: number, text: string | null): ClientReview {
  return db.transaction((): ClientReview => {
    // Another owner's request is answered like a missing one.
    const request = repos.requests.findOwned(requestId, owner) ?? fail(404, 'Заявка не найдена');
    if (request.status !== 'closed') fail(409, 'Отзыв можно оставить только по закрытой заявке');
    if (repos.reviews.hasReviewOf(requestId)) fail(409, 'Вы уже оставили отзыв по этой заявке');
    if (request.partnerId === null || !repos.partners.find(request.partnerId)) fail(409, 'СТО этой заявки больше нет в каталоге');
    const id = repos.reviews.add({
      authorId: owner, partnerId: request.partnerId, requestId, status: 'pending', rating, createdAt: nowIso(),
      fields: requestReviewFields(repos, owner, request.fields, text),
    });
    return repos.reviews.findOwn(id, owner)!;
  })();
}

/** The fields of a request's review: the author, the text and the reviewed work. */
export function requestReviewFields(repos: Ctx['repos'], owner: number, request: Fields, text: string | null): Fields {
  const what = [request.description, request.service_category].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  return { author_name: authorName(repos.users.byId(owner)?.user ?? {}), text, ...(what ? { service_description: what.trim() } : {}) };
}

/** Changes one of the owner's reviews; it waits in moderation again, and the partner's reply stays. */
export function editReview({ repos }: ReviewCtx, owner: number, id: number, rating: number, text: string | null): ClientReview {
  const review = repos.reviews.findOwn(id, owner) ?? fail(404, REVIEW_NOT_FOUND);
  repos.reviews.edit(id, owner, rating, { ...review.fields, text });
  return repos.reviews.findOwn(id, owner)!;
}
