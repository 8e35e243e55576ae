// A partner's published reviews: the public list the partner detail shows.
import type { FastifyPluginAsync } from 'fastify';
import type { ReviewPage, ReviewTargetType } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { PARTNER_NOT_FOUND, partnerIdOf } from '../../services/reviews.ts';
import { ID_PATTERN } from '../schemas.ts';

/**
 * Numbers come as text held to digits by the schema, and the handler converts them.
 */
interface ReviewQuery { target_type: ReviewTargetType; target_id: string; per_page?: string; page?: string }

/**
 * Allows 1 to 9999 with no leading zero, so neither the page nor the page size can be 0.
 */
const COUNT = '^[1-9][0-9]{0,3}$';

export const reviewRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  // The answer schema doubles as a filter: review fields not listed in it are dropped on
  // serialising, so a new column does not become public until it is added here.
  app.get<{ Querystring: ReviewQuery; Reply: ReviewPage }>('/reviews', {
    schema: {
      querystring: {
        type: 'object',
        required: ['target_type', 'target_id'],
        additionalProperties: false,
        properties: {
          target_type: { type: 'string', enum: ['sto', 'pvz'] },
          target_id: { type: 'string', pattern: ID_PATTERN },
          per_page: { type: 'string', pattern: COUNT },
          page: { type: 'string', pattern: COUNT },
        },
      },
      response: {
        200: {
          type: 'object',
          required: ['items', 'average_rating', 'total'],
          properties: {
            items: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: { type: 'integer' }, moderation_status: { type: 'string' }, author_name: { type: ['string', 'null'] },
                  rating: { type: 'integer' }, text: { type: ['string', 'null'] }, created_at: { type: 'string' }, reply_text: { type: ['string', 'null'] },
                },
              },
            },
            average_rating: { type: ['number', 'null'] },
            total: { type: 'integer' },
          },
        },
      },
    },
  }, async (req) => {
    const q = req.query;
    // The type and id of the target together give the partner id that the repositories use; the
    // raw target_id must not be passed to them.
    const partnerId = partnerIdOf(q.target_type, Number(q.target_id));
    // An unknown partner is answered with 404 and not with an empty list.
    if (!repos.partners.find(partnerId)) fail(404, PARTNER_NOT_FOUND);
    // 20 by default and 100 at most: per_page=9999 passes the pattern and is served as 100.
    const perPage = Math.min(100, Number(q.per_page ?? 20));
    const page = repos.reviews.publicPage(partnerId, perPage, Number(q.page ?? 1));
    return { items: page.items, average_rating: page.average, total: page.total };
  });
};
