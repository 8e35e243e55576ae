// The scope of the owner's calls: its hook authenticates the bearer token before anything else
// and sets the owner on the request, so no route here checks the token itself, and every route
// registered here is refused without a live one. Public calls go to ../public/.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context.ts';
import { fail, SESSION_EXPIRED } from '../../http.ts';
import { ownerOfAccessToken } from '../../services/tokens.ts';
import { accountRoutes } from './account.ts';
import { assistantRoutes } from './assistant.ts';
import { assistantVoiceRoutes } from './assistant-voice.ts';
import { bookingRoutes } from './booking.ts';
import { carRoutes } from './cars.ts';
import { cashbackRoutes } from './cashback.ts';
import { chatRoutes } from './chat.ts';
import { garageRoutes } from './garage.ts';
import { marketRoutes } from './market.ts';
import { operatorRequestRoutes } from './operator-requests.ts';
import { profileRoutes } from './profile.ts';
import { pushRoutes } from './push.ts';
import { requestRoutes } from './requests.ts';
import { reviewOwnerRoutes } from './reviews.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Id of the signed-in owner: set by the owner scope's hook, for the owner's routes only. */
    owner: number;
  }
}

const BEARER = /^Bearer\s+(\S+)$/i;

export const ownerScope: FastifyPluginAsync<Ctx> = async (scope, ctx) => {
  scope.decorateRequest('owner', 0);
  scope.decorateRequest('confirmOwner', undefined);
  scope.addHook('onRequest', async (req) => {
    const m = BEARER.exec(req.headers.authorization ?? '');
    if (!m) fail(401, 'Требуется авторизация');
    const token = m[1];
    req.owner = ownerOfAccessToken(ctx.repos.tokens, token) ?? fail(401, SESSION_EXPIRED);
    // An upload's body arrives long after this check: it is stored only if the sign-in still holds.
    req.confirmOwner = () => {
      if (ownerOfAccessToken(ctx.repos.tokens, token) !== req.owner) fail(401, SESSION_EXPIRED);
    };
  });
  for (const routes of [profileRoutes, carRoutes, garageRoutes, requestRoutes, bookingRoutes, cashbackRoutes, operatorRequestRoutes, marketRoutes, pushRoutes, assistantRoutes, assistantVoiceRoutes, chatRoutes, reviewOwnerRoutes, accountRoutes]) await scope.register(routes, ctx);
};
