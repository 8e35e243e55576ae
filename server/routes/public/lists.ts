// The public lists of the data load, read without a token (the partners' own: partners.ts).
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context.ts';
import { noQuery, recordList } from '../schemas.ts';

export const listRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  const lists = {
    '/client/dealerships': repos.lists.dealerships,
    '/client/warranty-products': repos.lists.warrantyProducts,
    '/client/warranty-orgs': repos.lists.warrantyOrgs,
  };
  for (const [path, read] of Object.entries(lists)) {
    app.get(path, { schema: { querystring: noQuery, response: { 200: recordList } } }, async () => read());
  }
};
