// The car market: listings page by page with a search, and one listing.
import type { FastifyPluginAsync } from 'fastify';
import type { MarketListing, MarketPage } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { NO_SEARCH, readSearch } from '../../services/catalog-search.ts';
import { pageAnswer } from '../public/catalog.ts';
import { idParams, noQuery } from '../schemas.ts';

export const LISTING_NOT_FOUND = 'Объявление не найдено';
/**
 * The query pattern allows up to three digits, so values from 101 to 999 are valid and get cut to
 * this cap.
 */
const MAX_PER_PAGE = 100;

export const marketRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  app.get<{ Querystring: { page?: string; per_page?: string; search?: string }; Reply: MarketPage }>('/client/market', {
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
          per_page: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
          search: { type: 'string', maxLength: 200 },
        },
      },
      response: { 200: pageAnswer('per_page') },
    },
  }, async (req) => {
    // Pages count from 1, and the pattern refuses 0. Without the parameter the first page is
    // answered.
    const page = Number(req.query.page ?? 1);
    // No value gives 20, and 500 gives 100.
    const perPage = Math.min(Number(req.query.per_page ?? 20), MAX_PER_PAGE);
    // The listing names are fetched only when there is a search text to match against them; an
    // absent or empty one uses NO_SEARCH.
    const { items, total } = repos.market.listings(req.query.search ? readSearch(req.query.search, repos.market.listingNames()) : NO_SEARCH, page, perPage);
    // Returns the page size actually used, so a client that asked for 500 sees 100 and can work
    // out the page count from total.
    return { items, total, page, per_page: perPage };
  });

  app.get<{ Params: { id: string }; Reply: MarketListing }>('/client/market/:id', {
    config: { notFound: LISTING_NOT_FOUND },
    schema: { params: idParams, querystring: noQuery },
  }, async (req) => repos.market.listing(Number(req.params.id)) ?? fail(404, LISTING_NOT_FOUND));
};
