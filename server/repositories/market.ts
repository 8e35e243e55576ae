// The dealer catalogue, the car market and the images the service serves for them.
import type { CatalogCar, CatalogSort, MarketListing } from '../../src/core/contract.ts';
import { record, type Statements } from './rows.ts';

/** Lower case the way the catalogue's search compares (Cyrillic as well as Latin; ё as е). */
export const foldText = (text: string): string => text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');

/** What a catalogue or market search asks: the makes and models it names, and the rest of its words. */
export interface Search {
  /**
   * Brands ("Toyota") and brands' models ("Toyota" U+001E "Camry") as the data spells them: a car
   * is found by its brand and model fields (empty: a make the data does not hold); null: none named.
   */
  names: readonly string[] | null;
  /** Words each of which the car's text (brand, model, description) holds, folded. */
  words: readonly string[];
}

/** The makes and models of a table's cars, as the data spells them. */
export interface Names {
  brands: string[];
  models: Array<[string, string]>;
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

// The names a search gives, as a JSON list: a row is among them by its brand, or its brand and model.
const NAMES_MATCH = `(? IS NULL OR EXISTS (SELECT 1 FROM json_each(?) n
  WHERE n.value = json_extract(data, '$.brand') OR n.value = json_extract(data, '$.brand') || char(30) || json_extract(data, '$.model')))`;
// Each word of a search on its own: the row's text holds every one.
const WORDS_MATCH = '(? IS NULL OR NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(search_text, w.value) = 0))';

// Every filter is a bound parameter, given twice (see `bind`); a NULL one lets every row through.
const SEARCHED = `${WORDS_MATCH} AND ${NAMES_MATCH}`;
const WHERE = `
  WHERE ${SEARCHED}
    AND (? IS NULL OR price >= ?) AND (? IS NULL OR price <= ?)
    AND (? IS NULL OR year >= ?) AND (? IS NULL OR year <= ?)
    AND (? IS NULL OR body_type = ?) AND (? IS NULL OR engine_type = ?) AND (? IS NULL OR transmission = ?)
    AND (? IS NULL OR dealership_id = ?) AND (? IS NULL OR city = ?)`;
/**
 * Doubles each value in place, so [null, 5] becomes [null, null, 5, 5]: WHERE first tests a filter
 * for NULL and then compares with it.
 */
const bind = (values: unknown[]): unknown[] => values.flatMap((v) => [v, v]);

/**
 * The two columns are laid over the JSON fields, so the city and dealership a car shows are the
 * ones the filters matched.
 */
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
  const namesQuery = (table: string) => sql.prepare<[], { brand: string; model: string | null }>(
    `SELECT DISTINCT json_extract(data, '$.brand') AS brand, CASE json_type(data, '$.model') WHEN 'text' THEN json_extract(data, '$.model') END AS model
       FROM ${table} WHERE json_type(data, '$.brand') = 'text'`,
  );
  const version = sql.prepare<[string], number>('SELECT version FROM data_versions WHERE name = ?').pluck();
  /** A table's names, read again only after the table changed. */
  const namesOf = (table: 'catalog_cars' | 'market_listings') => {
    const query = namesQuery(table);
    let kept: { version: number; names: Names } | null = null;
    return (): Names => {
      const now = version.get(table) ?? 0;
      if (kept?.version !== now) {
        const rows = query.all();
        kept = {
          version: now,
          names: { brands: [...new Set(rows.map((r) => r.brand))], models: rows.filter((r) => r.model !== null).map((r) => [r.brand, r.model!]) },
        };
      }
      return kept.names;
    };
  };
  const catalogNames = namesOf('catalog_cars');
  const listingNames = namesOf('market_listings');
  const searched = (s: Search): unknown[] => [
    s.words.length ? JSON.stringify(s.words.map(foldText)) : null,
    s.names === null ? null : JSON.stringify(s.names),
  ];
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
    /** The makes and models of the catalogue's cars, read once per change of the catalogue. */
    catalogNames,
    /** The makes and models of the market's listings, read once per change of the market. */
    listingNames,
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
