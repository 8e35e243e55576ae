// The owner's devices for push notifications.
import type { FastifyPluginAsync } from 'fastify';
import type { PushRegistration } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { nowS } from '../../repositories/rows.ts';
import { noQuery } from '../schemas.ts';

/**
 * Binds a device token to the signed-in owner, with the platform and the current time. The token
 * must be 1 to 4096 characters without whitespace, and "android" is the one platform accepted.
 * Success is reported once bind returns without throwing; its result is not examined.
 */
export const pushRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  app.post<{ Body: PushRegistration }>('/notifications/push/register', {
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['token', 'platform'],
        properties: {
          token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^\\S+$' },
          platform: { type: 'string', enum: ['android'] },
        },
      },
      response: { 200: { type: 'object', required: ['success'], properties: { success: { type: 'boolean' } } } },
    },
  }, async (req) => {
    repos.pushDevices.bind(req.body.token, req.owner, req.body.platform, nowS());
    return { success: true };
  });
};
