// The partners' public list, by kind and city, and each partner's price list.
import type { FastifyPluginAsync } from 'fastify';
import type { StoPartner, StoService } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { idParams, noQuery, recordList } from '../schemas.ts';

/**
 * Used both as the route's notFound text and in the handler, so the two refusals read alike.
 */
export const PARTNER_NOT_FOUND = 'Партнёр не найден';

/**
 * Both filters are optional and combine freely.
 */
interface PartnerQuery { category_id?: string; city?: string }

export const partnerRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  // A missing filter is passed as null. An empty category fails the pattern, while an empty city
  // passes the schema and reaches the repository as an empty string, since ?? replaces only null
  // and undefined.
  app.get<{ Querystring: PartnerQuery; Reply: StoPartner[] }>('/client/sto-partners', {
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          // A category is the partner kind's key ("sto", "oil_change" ...).
          category_id: { type: 'string', pattern: '^[a-z_]{1,40}$' },
          city: { type: 'string', maxLength: 80 },
        },
      },
      response: { 200: recordList },
    },
  }, async (req) => repos.partners.list({ subtype: req.query.category_id ?? null, city: req.query.city ?? null }));

  app.get<{ Params: { id: string }; Reply: StoService[] }>('/client/sto-services/:id', {
    config: { notFound: PARTNER_NOT_FOUND },
    schema: { params: idParams, querystring: noQuery, response: { 200: recordList } },
  }, async (req) => {
    const id = Number(req.params.id);
    // Without this check an unknown partner could not be told from a partner that has no services
    // listed.
    if (!repos.partners.find(id)) fail(404, PARTNER_NOT_FOUND);
    return repos.partners.services(id);
  });
};
