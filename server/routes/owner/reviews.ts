// The owner's reviews: of a partner, of a closed request, and the own list with its changes.
import type { FastifyPluginAsync } from 'fastify';
import type { ClientReview, PartnerReviewBody, RequestReviewBody, ReviewEditBody } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { addPartnerReview, editReview, REVIEW_NOT_FOUND, reviewRequest, reviewText } from '../../services/reviews.ts';
import { ID_PATTERN, idParams, noQuery } from '../schemas.ts';

/**
 * Creates, lists, edits and deletes the owner's reviews. A review starts from a partner or from a
 * service request, through separate service calls, and both come back in the one clientReview
 * shape that the list and the edit also use. Review text passes through reviewText before it
 * reaches a service. The owner id goes with each call, so the services and the repository can
 * limit it to that owner's data.
 */
const rating = { type: 'integer', minimum: 1, maximum: 5 } as const;
const textOrNull = { type: ['string', 'null'] } as const;
/**
 * One table serves the three routes that take a body. It holds both text and review_text because
 * the request review names its text field differently from the other two.
 */
const FIELD_ERRORS = {
  '': 'Неверный формат запроса',
  rating: 'Оценка должна быть от 1 до 5 звёзд',
  text: 'Неверный формат отзыва',
  review_text: 'Неверный формат отзыва',
  target_type: 'Неверный адресат отзыва',
  target_id: 'Неверный адресат отзыва',
};

/**
 * Acts as a filter on output: a field not listed here is dropped by the serializer. The id, rating
 * and creation time must be present, while the others may be absent, and the partner fields and
 * texts may also be null.
 */
const clientReview = {
  type: 'object',
  required: ['id', 'rating', 'created_at'],
  properties: {
    id: { type: 'integer' }, rating: { type: 'integer' }, created_at: { type: 'string' }, moderation_status: { type: 'string' },
    sto_id: { type: ['integer', 'null'] }, sto_name: textOrNull, sto_city: textOrNull, sto_address: textOrNull,
    service_description: textOrNull, text: textOrNull, reply_text: textOrNull,
  },
} as const;

export const reviewOwnerRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  app.post<{ Body: PartnerReviewBody; Reply: ClientReview }>('/reviews', {
    config: { fieldErrors: FIELD_ERRORS },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['target_type', 'target_id', 'rating'],
        properties: { target_type: { type: 'string', enum: ['sto', 'pvz'] }, target_id: { type: 'integer', minimum: 0, maximum: 1e12 }, rating, text: textOrNull },
      },
      response: { 201: clientReview },
    },
  }, async (req, reply) => {
    const b = req.body;
    // The flat target_type and target_id become one target object for the service. If the service
    // throws, the 201 is never sent.
    return reply.code(201).send(addPartnerReview(ctx, req.owner, { type: b.target_type, id: b.target_id }, b.rating, reviewText(b.text)));
  });

  // The request id travels in the query string as text and is converted after ID_PATTERN has
  // accepted it; the body carries only the rating and the text.
  app.post<{ Querystring: { service_request_id: string }; Body: RequestReviewBody; Reply: ClientReview }>('/client/reviews', {
    config: { fieldErrors: FIELD_ERRORS },
    schema: {
      querystring: { type: 'object', required: ['service_request_id'], additionalProperties: false, properties: { service_request_id: { type: 'string', pattern: ID_PATTERN } } },
      body: { type: 'object', required: ['rating'], properties: { rating, review_text: textOrNull } },
      response: { 201: clientReview },
    },
  }, async (req, reply) => reply.code(201).send(reviewRequest(ctx, req.owner, Number(req.query.service_request_id), req.body.rating, reviewText(req.body.review_text))));

  app.get<{ Reply: ClientReview[] }>('/client/my-reviews', {
    schema: { querystring: noQuery, response: { 200: { type: 'array', items: clientReview } } },
  }, async (req) => ctx.repos.reviews.listOf(req.owner));

  // The rating is required even when only the text changes, so a client must send the current one
  // again. An omitted text reaches reviewText as undefined.
  app.put<{ Params: { id: string }; Body: ReviewEditBody; Reply: ClientReview }>('/client/my-reviews/:id', {
    config: { notFound: REVIEW_NOT_FOUND, fieldErrors: FIELD_ERRORS },
    schema: {
      params: idParams,
      querystring: noQuery,
      body: { type: 'object', required: ['rating'], properties: { rating, text: textOrNull } },
      response: { 200: clientReview },
    },
  }, async (req) => editReview(ctx, req.owner, Number(req.params.id), req.body.rating, reviewText(req.body.text)));

  app.delete<{ Params: { id: string }; Reply: { message: string } }>('/client/my-reviews/:id', {
    config: { notFound: REVIEW_NOT_FOUND },
    schema: { params: idParams, querystring: noQuery, response: { 200: { type: 'object', properties: { message: { type: 'string' } } } } },
  }, async (req) => {
    // The repository gets the review id together with the owner id, and a falsy result means
    // nothing was removed for that pair. It is answered with 404, so deleting the same review
    // twice does not succeed the second time.
    if (!ctx.repos.reviews.remove(Number(req.params.id), req.owner)) fail(404, REVIEW_NOT_FOUND);
    return { message: 'Отзыв удалён' };
  });
};
