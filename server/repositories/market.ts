// The dealer catalogue, the car market and the images the service serves for them.
import type { CatalogCar, CatalogSort, MarketListing } from '../../src/core/contract.ts';
import { record, type Statements } from './rows.ts';

/** Lower case the way the catalogue's search compares (Cyrillic as well as Latin; ё as е). */
export const foldText = (text: string): string => text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');

/** What a catalogue or market search asks: the makes' brands it names, and the rest of its text. */
export interface Search {
  /** Brands as the data spells them (empty: a make the data does not hold); null: no make named. */
  brands: readonly string[] | null;
  /** Text the car's brand, model and description hold, folded; null: none. */
  text: string | null;
}

export interface CatalogQuery {
  page: number;
  size: number;
  search: Search;
  priceFrom: number | null;
  priceTo: number | null;
  yearFrom: number | null;
  yearTo: number | null;
  bodyType: string | null;
  engineType: string | null;
  transmission: string | null;
  dealershipId: number | null;
  city: string | null;
  sort: CatalogSort | null;
}

/** ORDER BY of each sort code; fixed texts, never built from the request. A missing value sorts last. */
const ORDER: Record<CatalogSort | 'default', string> = {
  default: 'id DESC',
  price_asc: 'price IS NULL, price ASC, id DESC',
  price_desc: 'price IS NULL, price DESC, id DESC',
  year_desc: 'year IS NULL, year DESC, id DESC',
  mileage_asc: 'mileage IS NULL, mileage ASC, id DESC',
};

// The brands a search names, as one text with a separator around each (see `brandList`): a row's
// brand is among them when the text holds it with its separators.
const BRAND_MATCH = "(? IS NULL OR instr(?, char(31) || json_extract(data, '$.brand') || char(31)) > 0)";
const brandList = (brands: readonly string[] | null): string | null => (brands === null ? null : `\u001f${brands.join('\u001f')}\u001f`);

// Every filter is a bound parameter, given twice (see `bind`); a NULL one lets every row through.
const SEARCHED = `(? IS NULL OR instr(search_text, ?) > 0) AND ${BRAND_MATCH}`;
const WHERE = `
  WHERE ${SEARCHED}
    AND (? IS NULL OR price >= ?) AND (? IS NULL OR price <= ?)
    AND (? IS NULL OR year >= ?) AND (? IS NULL OR year <= ?)
    AND (? IS NULL OR body_type = ?) AND (? IS NULL OR engine_type = ?) AND (? IS NULL OR transmission = ?)
    AND (? IS NULL OR dealership_id = ?) AND (? IS NULL OR city = ?)`;
const bind = (values: unknown[]): unknown[] => values.flatMap((v) => [v, v]);

type Row = { id: number; data: string; dealership_id: number | null; city: string | null };

export function marketRepository(sql: Statements) {
  const count = sql.prepare<unknown[], { n: number }>(`SELECT count(*) AS n FROM catalog_cars ${WHERE}`);
  const pages = Object.fromEntries(Object.entries(ORDER).map(([code, order]) => [
    code,
    sql.prepare<unknown[], Row>(`SELECT id, data, dealership_id, city FROM catalog_cars ${WHERE} ORDER BY ${order} LIMIT ? OFFSET ?`),
  ])) as Record<keyof typeof ORDER, ReturnType<typeof sql.prepare<unknown[], Row>>>;

  const listingCount = sql.prepare<unknown[], { n: number }>(`SELECT count(*) AS n FROM market_listings WHERE ${SEARCHED}`);
  const listingPage = sql.prepare<unknown[], { id: number; data: string }>(
    `SELECT id, data FROM market_listings WHERE ${SEARCHED} ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const catalogBrands = sql.prepare<[], string>("SELECT DISTINCT json_extract(data, '$.brand') FROM catalog_cars WHERE json_type(data, '$.brand') = 'text'").pluck();
  const listingBrands = sql.prepare<[], string>("SELECT DISTINCT json_extract(data, '$.brand') FROM market_listings WHERE json_type(data, '$.brand') = 'text'").pluck();
  const catalogModels = sql.prepare<[], string>("SELECT DISTINCT json_extract(data, '$.model') FROM catalog_cars WHERE json_type(data, '$.model') = 'text'").pluck();
  const listingModels = sql.prepare<[], string>("SELECT DISTINCT json_extract(data, '$.model') FROM market_listings WHERE json_type(data, '$.model') = 'text'").pluck();
  const searched = (s: Search): unknown[] => [s.text === null ? null : foldText(s.text), brandList(s.brands)];
  const listingOne = sql.prepare<[number], { id: number; data: string }>('SELECT id, data FROM market_listings WHERE id = ?');
  const catalogAll = sql.prepare<[], Row>('SELECT id, data, dealership_id, city FROM catalog_cars ORDER BY id DESC');
  const listingAll = sql.prepare<[], { id: number; data: string }>('SELECT id, data FROM market_listings ORDER BY id DESC');
  const mediaOne = sql.prepare<[string], { content_type: string; body: Buffer }>('SELECT content_type, body FROM media WHERE name = ?');

  return {
    catalog(q: CatalogQuery): { items: CatalogCar[]; total: number } {
      const params = bind([
        ...searched(q.search),
        q.priceFrom, q.priceTo, q.yearFrom, q.yearTo, q.bodyType, q.engineType, q.transmission, q.dealershipId, q.city,
      ]);
      const total = count.get(...params)!.n;
      const rows = pages[q.sort ?? 'default'].all(...params, q.size, (q.page - 1) * q.size);
      return { total, items: rows.map((r) => record<CatalogCar>(r, { dealership_id: r.dealership_id, city: r.city ?? undefined })) };
    },
    listings(search: Search, page: number, perPage: number): { items: MarketListing[]; total: number } {
      const params = bind(searched(search));
      return {
        total: listingCount.get(...params)!.n,
        items: listingPage.all(...params, perPage, (page - 1) * perPage).map((r) => record<MarketListing>(r)),
      };
    },
    /** The brands of the catalogue's cars, as the data spells them. */
    catalogBrands: (): string[] => catalogBrands.all(),
    /** The brands of the market's listings. */
    listingBrands: (): string[] => listingBrands.all(),
    /** The models of the catalogue's cars, as the data spells them. */
    catalogModels: (): string[] => catalogModels.all(),
    /** The models of the market's listings. */
    listingModels: (): string[] => listingModels.all(),
    /** Every catalogue car, newest first (the assistant searches them all). */
    allCatalog(): CatalogCar[] {
      return catalogAll.all().map((r) => record<CatalogCar>(r, { dealership_id: r.dealership_id, city: r.city ?? undefined }));
    },
    /** Every market listing, newest first. */
    allListings(): MarketListing[] {
      return listingAll.all().map((r) => record<MarketListing>(r));
    },
    listing(id: number): MarketListing | null {
      const row = listingOne.get(id);
      return row ? record<MarketListing>(row) : null;
    },
    media(name: string): { contentType: string; body: Buffer } | null {
      const row = mediaOne.get(name);
      return row ? { contentType: row.content_type, body: row.body } : null;
    },
  };
}
export type MarketRepository = ReturnType<typeof marketRepository>;
