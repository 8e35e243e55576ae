// The dealer catalogue, page by page with its search and filters, and the images the service
// serves for the catalogue and the market.
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogPage, CatalogSort } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { NO_SEARCH, readSearch } from '../../services/catalog-search.ts';
import { noQuery } from '../schemas.ts';

/**
 * Registers two GET routes: one answers a page of the dealer catalogue, the other sends an image
 * by its name. Query values arrive as text whose form the schema limits; the handler turns them
 * into numbers, or into null for a filter not set, and passes them in one call to
 * repos.market.catalog. That call returns the items and the total, and the handler adds the page
 * and size it used.
 */
export const CATALOG_SORTS: readonly CatalogSort[] = ['price_asc', 'price_desc', 'year_desc', 'mileage_asc'];
export const BAD_SORT = 'Неизвестный порядок сортировки';
export const MAX_PAGE_SIZE = 100;

/** A number as typed in a filter; empty means no bound. */
const amount = { type: 'string', pattern: '^([0-9]{1,12}([.,][0-9]{1,2})?)?$' } as const;
/**
 * The empty alternative lets a cleared filter field through, as in "year_from=".
 */
const whole = { type: 'string', pattern: '^([0-9]{1,6})?$' } as const;
/**
 * Limits the length alone, so an unknown body type or engine reaches the repository as a filter
 * value; sort is checked in the handler.
 */
const code = { type: 'string', maxLength: 40 } as const;

type CatalogQuerystring = Partial<Record<
  'page' | 'size' | 'search' | 'price_from' | 'price_to' | 'year_from' | 'year_to' | 'body_type' | 'engine_type' | 'transmission' | 'dealership_id' | 'city' | 'sort',
  string
>>;

/**
 * Text "0" is a real bound of 0, while empty or absent text gives null. The comma has to become a
 * point, or Number would give NaN: "1500,5" becomes 1500.5.
 */
const num = (text: string | undefined): number | null => (text ? Number(text.replace(',', '.')) : null);
const opt = (text: string | undefined): string | null => (text ? text : null);

/**
 * The argument names the field that carries the page size, both in the properties and in the
 * required list.
 */
export const pageAnswer = (listKey: 'size' | 'per_page') => ({
  type: 'object',
  required: ['items', 'total', 'page', listKey],
  properties: {
    items: { type: 'array', items: { type: 'object', required: ['id'], additionalProperties: true, properties: { id: { type: 'integer' } } } },
    total: { type: 'integer' },
    page: { type: 'integer' },
    [listKey]: { type: 'integer' },
  },
}) as const;

export const catalogRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  // Unlike the filters, page and size may be left out but not sent empty. The dealership id stops
  // at 15 digits, which a number still holds exactly.
  app.get<{ Querystring: CatalogQuerystring; Reply: CatalogPage }>('/client/catalog', {
    schema: {
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: {
          page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
          size: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
          search: { type: 'string', maxLength: 200 },
          price_from: amount, price_to: amount, year_from: whole, year_to: whole,
          body_type: code, engine_type: code, transmission: code, sort: code,
          dealership_id: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' },
          city: { type: 'string', maxLength: 80 },
        },
      },
      response: { 200: pageAnswer('size') },
    },
  }, async (req) => {
    const q = req.query;
    const sort = opt(q.sort);
    // An empty sort has already become null and passes as no chosen order.
    if (sort !== null && !CATALOG_SORTS.includes(sort as CatalogSort)) fail(400, BAD_SORT);
    const page = Number(q.page ?? 1);
    // A size over the maximum is lowered, not refused: 250 gives 100, and the answer says 100.
    const size = Math.min(Number(q.size ?? 20), MAX_PAGE_SIZE);
    // The catalogue's names are read only when there is a search text to interpret.
    const { items, total } = repos.market.catalog({
      page, size, search: q.search ? readSearch(q.search, repos.market.catalogNames()) : NO_SEARCH,
      priceFrom: num(q.price_from), priceTo: num(q.price_to), yearFrom: num(q.year_from), yearTo: num(q.year_to),
      bodyType: opt(q.body_type), engineType: opt(q.engine_type), transmission: opt(q.transmission),
      dealershipId: num(q.dealership_id), city: opt(q.city), sort: sort as CatalogSort | null,
    });
    return { items, total, page, size };
  });

  app.get<{ Params: { name: string } }>('/client/media/:name', {
    schema: {
      params: { type: 'object', required: ['name'], additionalProperties: false, properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}\\.(svg|jpg|webm)$' } } },
      querystring: noQuery,
    },
  }, async (req, reply) => {
    // The schema's pattern admits just 32 hexadecimal digits and one of three extensions, so other
    // names never reach this lookup.
    const found = repos.market.media(req.params.name) ?? fail(404, 'Изображение не найдено');
    return reply
      .header('Content-Type', found.contentType)
      .header('Cache-Control', 'public, max-age=86400')
      .send(found.body);
  });
};
