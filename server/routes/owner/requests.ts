// The owner's service requests and the completion confirmation.
import type { FastifyPluginAsync } from 'fastify';
import type { CompletionResult, ServiceRequest } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { issueActs } from '../../services/acts.ts';
import { confirmCompletion } from '../../services/completion.ts';
import { idParams, noQuery, recordList } from '../schemas.ts';

/**
 * Lists the owner's requests and lets the owner confirm that one is completed, with an optional
 * rating and review. Both routes do work through services: issueActs runs ahead of the list, and
 * confirmCompletion receives the cleaned input and produces the whole answer.
 */
const REVIEW_MAX = 2000;

/** Nothing, {} or the preview edition's { rating, review_text }. */
interface ConfirmationBody { rating?: number | null; review_text?: string | null }

export const requestRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  app.get<{ Reply: ServiceRequest[] }>('/client/my-service-requests', {
    schema: { querystring: noQuery, response: { 200: recordList } },
  }, async (req) => {
    // Goes before the read, so that acts issued by this call are reflected in the list it returns.
    issueActs(ctx, req.owner);
    return ctx.repos.requests.listOf(req.owner);
  });

  app.post<{ Params: { id: string }; Body: ConfirmationBody | null; Reply: CompletionResult }>('/client/confirm-completion/:id', {
    config: {
      fieldErrors: { '': 'Неверный формат запроса', rating: 'Оценка должна быть от 1 до 5 звёзд', review_text: 'Неверный формат отзыва' },
    },
    schema: {
      params: idParams,
      querystring: noQuery,
      body: {
        type: ['object', 'null'],
        properties: { rating: { type: ['integer', 'null'], minimum: 1, maximum: 5 }, review_text: { type: ['string', 'null'] } },
      },
      response: {
        200: {
          type: 'object',
          required: ['message', 'cashback_earned', 'act_url'],
          properties: { message: { type: 'string' }, cashback_earned: { type: 'number' }, act_url: { type: 'string' } },
        },
      },
    },
  }, async (req) => {
    // The body itself may be null, hence the optional chaining; null, a missing review and one of
    // blanks all end up as an empty string.
    const review = req.body?.review_text?.trim() ?? '';
    // The length is measured after trimming, so 1995 characters with ten blanks around them pass
    // although 2005 were sent.
    if (review.length > REVIEW_MAX) fail(400, `Отзыв слишком длинный: не больше ${REVIEW_MAX} символов`);
    // An absent rating and an empty review both reach the service as null, so it has one form of
    // "not given" to handle.
    return confirmCompletion(ctx, req.owner, Number(req.params.id), { rating: req.body?.rating ?? null, reviewText: review || null });
  });
};
