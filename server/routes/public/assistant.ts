// The web edition's one-shot assistant search over the dealer catalogue, sent without a token.
import type { FastifyPluginAsync } from 'fastify';
import type { AiSearchRequest, AiSearchResult } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { EMPTY_QUESTION, searchCatalogue } from '../../services/assistant-chat.ts';
import { noQuery } from '../schemas.ts';

/**
 * Registers one POST route that hands the question to searchCatalogue, with the market repository
 * and the time zone from the config, and returns its message, cars and price figures. A missing
 * query is stopped by the schema, one of spaces alone by the service, both with EMPTY_QUESTION.
 * Prices are declared as numbers because the minimum and maximum go out unrounded.
 */
const figure = { type: 'number' } as const;

export const assistantSearchRoutes: FastifyPluginAsync<Ctx> = async (app, { repos, config }) => {
  // The car items declare just the id but let other properties through, so the brand, model and a
  // null selling_price go out too. When no car has a price, the three price figures are 0.
  app.post<{ Body: AiSearchRequest; Reply: AiSearchResult }>('/client/ai-search', {
    config: { fieldErrors: { '': EMPTY_QUESTION, query: EMPTY_QUESTION } },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['query'],
        additionalProperties: false,
        // The length is checked by the service, in characters (a schema counts UTF-16 units).
        properties: { query: { type: 'string' } },
      },
      response: {
        200: {
          type: 'object',
          required: ['message', 'cars', 'stats'],
          properties: {
            message: { type: 'string' },
            cars: { type: 'array', items: { type: 'object', additionalProperties: true, properties: { id: { type: 'integer' } } } },
            stats: {
              type: 'object',
              required: ['total_cars', 'min_price', 'avg_price', 'max_price'],
              properties: { total_cars: { type: 'integer' }, min_price: figure, avg_price: figure, max_price: figure },
            },
          },
        },
      },
    },
  }, async (req) => searchCatalogue(repos.market, req.body.query, config.ownerTimeZone));
};
