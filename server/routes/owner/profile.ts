// The owner and their garage.
import type { FastifyPluginAsync } from 'fastify';
import type { ClientProfile } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail, SESSION_EXPIRED } from '../../http.ts';
import { noQuery, recordList, userAnswer } from '../schemas.ts';

/**
 * Joins the account and its cars into one answer. A valid token whose account is no longer found
 * gets the expired-session 401, not a 404, and the cars are then not queried. An owner without
 * cars still gets the user part.
 */
export const profileRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  app.get<{ Reply: ClientProfile }>('/client/profile', {
    schema: {
      querystring: noQuery,
      response: { 200: { type: 'object', required: ['user', 'cars'], properties: { user: userAnswer, cars: recordList } } },
    },
  }, async (req) => {
    const account = repos.users.byId(req.owner) ?? fail(401, SESSION_EXPIRED);
    return { user: account.user, cars: repos.cars.listOf(req.owner) };
  });
};
