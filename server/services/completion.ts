// The owner's confirmation of finished work: their digital signature. It closes the request,
// credits cashback once, gives the act its key and writes the history entry, all or nothing.
import type { CompletionResult, ServiceType } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import { actUrl, newActKey } from './act-links.ts';
import { actTotal, worksOf } from './acts.ts';
import { cashbackFor, creditCashback } from './cashback.ts';
import { requestReviewFields } from './reviews.ts';

export const REQUEST_NOT_FOUND = 'Заявка не найдена';
const ALREADY_CONFIRMED = 'Работы по этой заявке уже подтверждены, кэшбек за неё уже начислен';

/** The preview edition's star rating and review, sent with the confirmation. */
export interface OwnerReview { rating: number | null; reviewText: string | null }

/** The history kind of a request, by the words of its category: the first rule that matches; none of them, `other`. */
const HISTORY_TYPE_RULES: ReadonlyArray<readonly [(category: string) => boolean, ServiceType]> = [
  [(c) => c.includes('масл'), 'oil_change'],
  [(c) => c.includes('шин'), 'tire_change'],
  [(c) => c.includes('осмотр') || c.includes('диагност'), 'inspection'],
  [(c) => c.includes('обслуживан') || /\bто\b/.test(c), 'maintenance'],
  [(c) => c.includes('ремонт') || c.includes('тормоз') || c.includes('кузов'), 'repair'],
];

/** Every history kind a confirmation can write: the pages name each of them. */
export const COMPLETION_TYPES: readonly ServiceType[] = [...new Set([...HISTORY_TYPE_RULES.map(([, type]) => type), 'other' as const])];

function historyType(category: string): ServiceType {
  const c = category.toLowerCase();
  return HISTORY_TYPE_RULES.find(([matches]) => matches(c))?.[1] ?? 'other';
}

/**
 * UTC time cut to whole seconds: 10:20:30.123Z becomes 10:20:30Z.
 */
const nowIso = (): string => new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
/**
 * Stored fields are untyped, so a numeric string, NaN or Infinity counts as no amount instead of
 * entering the cost.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Checks and writes share one transaction, which the trailing call runs at once. A refusal from
 * fail throws, so it leaves the callback before any later step.
 */
export function confirmCompletion({ db, repos, config }: Pick<Ctx, 'db' | 'repos' | 'config'>, owner: number, id: number, review: OwnerReview): CompletionResult {
  return db.transaction((): CompletionResult => {
    // Another owner's request is answered like a missing one: its existence is not told.
    const request = repos.requests.findOwned(id, owner);
    if (!request) return fail(404, REQUEST_NOT_FOUND);
    // Tested before the other statuses, so a repeated confirmation gets its own answer and not the
    // "not finished yet" one below.
    if (request.status === 'closed' || request.confirmedAt) return fail(409, ALREADY_CONFIRMED);
    if (request.status === 'cancelled') return fail(409, 'Заявка отменена, подтверждать нечего');
    if (request.status !== 'completed') return fail(409, 'Работы по заявке ещё не завершены, подтвердить их пока нельзя');

    // A copy, so the loaded request stays as read; the review, cost and history steps below all
    // use this copy.
    const fields = { ...request.fields };
    // Without a rating the review text is dropped too, and the stored fields stay as they were.
    if (review.rating !== null) Object.assign(fields, { owner_rating: review.rating, owner_review_text: review.reviewText });
    const at = nowIso();
    // Must come before the credit: when close reports no change, the confirmation stops here and
    // nothing is paid.
    if (!repos.requests.close(id, owner, at, fields)) return fail(409, ALREADY_CONFIRMED);

    // The rating given with the confirmation is the request's review, waiting in moderation.
    if (review.rating !== null && request.partnerId !== null && repos.partners.find(request.partnerId) && !repos.reviews.hasReviewOf(id)) {
      repos.reviews.add({
        authorId: owner, partnerId: request.partnerId, requestId: id, status: 'pending', rating: review.rating, createdAt: at,
        fields: requestReviewFields(repos, owner, fields, review.reviewText),
      });
    }

    // An existing key is kept, so the returned link uses the key the request already has.
    let key = request.actKey;
    if (!key) { key = newActKey(); repos.requests.setActKey(id, owner, key); }

    const cost = actTotal({ works: worksOf(fields.selected_services), finalCost: num(fields.final_cost), estimatedCost: num(fields.estimated_cost) });
    const earned = cashbackFor(cost, config.cashbackRate);
    const partnerName = text(fields.sto_name);
    creditCashback(repos.cashback, { ownerId: owner, amount: earned, serviceAmount: cost, requestId: id, partnerName, at });

    const category = text(fields.service_category) ?? '';
    // A blank description falls through to the category, then to the fixed word; `||` is needed
    // because both may be empty strings.
    const what = text(fields.description)?.trim() || category || 'Обслуживание';
    const completedAt = text(fields.completed_at);
    // The work's own day is preferred: completed_at "2024-05-01T18:00:00Z" files under 2024-05-01.
    // Missing or differently formatted text falls back to the UTC day of confirmation.
    const day = (completedAt && /^\d{4}-\d{2}-\d{2}/.test(completedAt) ? completedAt : at).slice(0, 10);
    // A missing partner name and a null or zero cost are left out of the entry rather than stored
    // empty.
    repos.history.add(owner, request.carId, day, {
      service_type: historyType(category),
      title: `${what}, заявка #${id}`,
      created_at: at,
      ...(partnerName ? { sto_name: partnerName } : {}),
      ...(cost ? { cost } : {}),
    });

    return { message: 'Работы подтверждены!', cashback_earned: earned, act_url: actUrl(key) };
  })();
}
