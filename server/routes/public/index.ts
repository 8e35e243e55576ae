// The scope of the calls made without a token: sign-in, codes and renewal, the public lists,
// the work acts and the sent files. An owner's route never belongs here: it goes to ../owner/.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context.ts';
import { actRoutes } from './acts.ts';
import { assistantSearchRoutes } from './assistant.ts';
import { authRoutes } from './auth.ts';
import { catalogRoutes } from './catalog.ts';
import { fileRoutes } from './files.ts';
import { listRoutes } from './lists.ts';
import { partnerRoutes } from './partners.ts';
import { registrationRoutes } from './registration.ts';
import { reviewRoutes } from './reviews.ts';

export const publicScope: FastifyPluginAsync<Ctx> = async (scope, ctx) => {
  for (const routes of [authRoutes, registrationRoutes, listRoutes, partnerRoutes, catalogRoutes, assistantSearchRoutes, actRoutes, fileRoutes, reviewRoutes]) await scope.register(routes, ctx);
};
