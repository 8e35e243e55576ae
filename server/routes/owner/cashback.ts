// The owner's cashback balance and history.
import type { FastifyPluginAsync } from 'fastify';
import type { CashbackBalance } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { noQuery, recordList } from '../schemas.ts';

/**
 * Two reads keyed by the owner id that the request already carries, with no id taken from the
 * client. The repository's answer goes straight to the response schema, which shapes what is sent.
 */
const figure = { type: 'number' } as const;

export const cashbackRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  // The four required figures must be present or serialization fails; the percent and the days may
  // be absent. Additional fields pass through because the schema allows them.
  app.get<{ Reply: CashbackBalance }>('/client/cashback/balance', {
    schema: {
      querystring: noQuery,
      response: {
        200: {
          type: 'object',
          required: ['available', 'pending', 'total_earned', 'total_spent'],
          additionalProperties: true,
          properties: {
            available: figure, pending: figure, total_earned: figure, total_spent: figure,
            max_cashback_payment_percent: figure, cashback_available_days: figure,
          },
        },
      },
    },
  }, async (req) => repos.cashback.balanceOf(req.owner));

  app.get('/client/cashback/history', { schema: { querystring: noQuery, response: { 200: recordList } } },
    async (req) => repos.cashback.historyOf(req.owner));
};
