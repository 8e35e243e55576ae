// The dealer catalogue page by page with its search, filters and sorts; the car market; the
// images the service serves for both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogCar, CatalogPage, Dealership, MarketListing, MarketPage } from '../../src/core/contract.ts';
import { bearer, login, testService, type TestService } from './helpers.ts';

/**
 * One service for the whole file, built once because the tests mostly read. A test that adds rows
 * must remove them again, since others compare counts with the tables.
 */
let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await testService();
  token = (await login(svc)).access_token;
  // Cars whose texts the search must match literally, and in any letter case.
  const ins = svc.db.prepare("INSERT INTO catalog_cars (city, year, price, body_type, engine_type, transmission, search_text, data) VALUES ('Тест', 2020, 1, 'sedan', 'petrol', 'manual', ?, ?)");
  // The first four texts form pairs that differ only in `%` or in quotes and underscores: read as
  // a wildcard, `100%` would match both of the first pair. The fifth names Toyota while its brand
  // is Test, so a search for the make must leave it out.
  for (const description of ['Кузов 100% оцинкован', 'Кузов 100 оцинкован', 'Пакет "Люкс" и _спорт_', 'Пакет Люкс и спорт', 'Не хуже, чем Тойота или Toyota']) {
    // Lower-cased in JavaScript, because SQLite's built-in `lower` folds only ASCII letters and
    // would leave Cyrillic capitals as they are. The JSON repeats the column values so that both
    // describe the same car.
    ins.run(description.toLowerCase(), JSON.stringify({ brand: 'Test', model: 'Literal', year: 2020, selling_price: 1, body_type: 'sedan', engine_type: 'petrol', transmission: 'manual', description }));
  }
  // A listing whose text names a make it is not.
  svc.db.prepare('INSERT INTO market_listings (search_text, data) VALUES (?, ?)')
    .run('test literal как тойота', JSON.stringify({ brand: 'Test', model: 'Literal', year: 2020, sale_price: 1, description: 'Как Тойота' }));
});
afterAll(async () => { await svc.app.close(); svc.db.close(); });

/**
 * Taken at run time because the demo cars' years move with the current date; a fixed year would
 * stop matching them.
 */
const thisYear = new Date().getUTCFullYear();
/**
 * Without a token no authorization header is sent at all. Paths are given in full here, prefix
 * included.
 */
const get = (url: string, auth?: string) => svc.app.inject({ method: 'GET', url, headers: auth ? bearer(auth) : {} });
const catalog = async (query: Record<string, string>): Promise<CatalogPage> => {
  // `URLSearchParams` encodes the values, which matters for Cyrillic and for signs such as `%`:
  // `100%` travels as `100%25`.
  const res = await get('/api/v1/client/catalog?' + new URLSearchParams(query).toString());
  // The body serves as the assertion message, so an unexpected status shows the service's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
/** Every car matching a query, over all its pages. */
const allOf = async (query: Record<string, string>): Promise<CatalogCar[]> => (await catalog({ ...query, size: '100', page: '1' })).items;

describe('the catalogue', () => {
  it('holds the demo data the screens draw: every code, sold and warranty cars, cars without price or photo, dealer and private sellers', async () => {
    // This reads one page of 100, which is why the length below is exactly 100 although the total
    // is larger, and why the second page is fetched separately.
    const all = await allOf({});
    const { total } = await catalog({});
    expect(total).toBeGreaterThanOrEqual(120);
    expect(all).toHaveLength(100);
    // Two pages cover up to 200 cars. If the demo data outgrows that, the checks on `every`, above
    // all the dealer counts, need further pages.
    const every = [...all, ...(await catalog({ size: '100', page: '2' })).items];
    // A car lacking the field adds `undefined` to the set, so the exact comparisons for engine and
    // transmission also require that every car has them.
    const values = (key: keyof CatalogCar) => new Set(every.map((c) => c[key]));
    // Further body types are allowed here, while the engine and transmission sets below must match
    // exactly.
    expect([...values('body_type')].sort()).toEqual(expect.arrayContaining(['coupe', 'crossover', 'hatchback', 'minivan', 'pickup', 'sedan', 'suv', 'wagon']));
    expect(values('engine_type')).toEqual(new Set(['petrol', 'diesel', 'hybrid', 'electric', 'gas']));
    expect(values('transmission')).toEqual(new Set(['automatic', 'manual', 'cvt', 'robot']));
    expect(new Set(every.map((c) => c.city)).size).toBeGreaterThanOrEqual(4);
    expect(every.some((c) => c.status === 'sold') && every.some((c) => c.has_warranty)).toBe(true);
    // Compared with `undefined` on purpose: a missing price or photo has to be left out of the
    // JSON, and a null would not count.
    expect(every.some((c) => c.selling_price === undefined) && every.some((c) => c.photo_url === undefined)).toBe(true);
    // A private seller is a published car without a dealership name. The last check on the sellers
    // covers the third kind, with neither a dealership nor publication.
    const privately = every.filter((c) => !c.dealership_name && c.is_published);
    expect(privately.some((c) => c.seller_phone) && privately.some((c) => !c.seller_phone)).toBe(true);
    expect(every.some((c) => c.dealership_name && !c.dealership_phone) && every.some((c) => c.dealership_phone)).toBe(true);
    expect(every.some((c) => !c.dealership_name && !c.is_published)).toBe(true);
    // Dealer counts match the catalogue.
    const dealers = (await get('/api/v1/client/dealerships')).json() as Dealership[];
    // `every` includes sold cars, so a dealer's count has to include them too.
    for (const d of dealers) expect(d.cars_count).toBe(every.filter((c) => c.dealership_id === d.id).length);
  });

  it.each([
    ['Cyrillic in any case', { search: 'ЛЮКС' }, (c: CatalogCar) => /люкс/i.test(c.description ?? ''), 2],
    ['a brand in any case', { search: 'CAMRY' }, (c: CatalogCar) => c.model === 'Camry', 1],
    ['a percent sign is literal', { search: '100%' }, (c: CatalogCar) => c.description === 'Кузов 100% оцинкован', 1],
    ['quotes and underscores are literal', { search: '"Люкс" и _спорт_' }, (c: CatalogCar) => c.description === 'Пакет "Люкс" и _спорт_', 1],
    ['price_from', { price_from: '20000000' }, (c: CatalogCar) => (c.selling_price ?? -1) >= 20_000_000, 1],
    ['price_to', { price_to: '5000000' }, (c: CatalogCar) => c.selling_price != null && c.selling_price <= 5_000_000, 1],
    ['year_from', { year_from: '2020' }, (c: CatalogCar) => (c.year ?? 0) >= 2020, 1],
    // Demo years count back from now: the oldest cars are eighteen years old.
    ['year_to', { year_to: String(thisYear - 15) }, (c: CatalogCar) => (c.year ?? 9999) <= thisYear - 15, 1],
    ['body_type', { body_type: 'pickup' }, (c: CatalogCar) => c.body_type === 'pickup', 1],
    ['engine_type', { engine_type: 'electric' }, (c: CatalogCar) => c.engine_type === 'electric', 1],
    ['transmission', { transmission: 'cvt' }, (c: CatalogCar) => c.transmission === 'cvt', 1],
    ['dealership_id', { dealership_id: '2' }, (c: CatalogCar) => c.dealership_id === 2, 1],
    ['city', { city: 'Шымкент' }, (c: CatalogCar) => c.city === 'Шымкент', 1],
    ['an empty search', { search: '' }, () => true, 100],
  ])('filters: %s', async (_name, query, fits, atLeast) => {
    // Each row pairs a query with a predicate written independently of the service and a minimum
    // number of hits. The minimum is needed because an empty answer would satisfy any predicate.
    const found = await allOf(query);
    expect(found.length).toBeGreaterThanOrEqual(atLeast);
    // Comparing the misfits with an empty list prints the offending cars on failure. The
    // predicates' fallbacks count a missing value as a misfit: a car without a price becomes -1
    // and fails `price_from`.
    expect(found.filter((c) => !fits(c))).toEqual([]);
  });

  it('combines filters, and no match gives an empty page', async () => {
    const found = await allOf({ body_type: 'sedan', dealership_id: '1', year_from: '2015' });
    expect(found.every((c) => c.body_type === 'sedan' && c.dealership_id === 1 && (c.year ?? 0) >= 2015)).toBe(true);
    // The query names no page or size, so the answer also shows the defaults, 1 and 20. An empty
    // result keeps the full page shape.
    expect(await catalog({ search: 'несуществующая марка' })).toEqual({ items: [], total: 0, page: 1, size: 20 });
  });

  it.each([
    ['price_asc', (c: CatalogCar) => c.selling_price, 1],
    ['price_desc', (c: CatalogCar) => c.selling_price, -1],
    ['year_desc', (c: CatalogCar) => c.year, -1],
    ['mileage_asc', (c: CatalogCar) => c.mileage, 1],
  ] as const)('sorts by %s, missing values last', async (sort, key, dir) => {
    // From here on only the sorted field is kept, in the order the service gave.
    const found = (await allOf({ sort, city: 'Алматы' })).map(key);
    const set = found.filter((v): v is number => v != null);
    // The direction flips the comparison: for 3 and 5 with -1 the result is 2, so 5 goes first. A
    // comparator is required, as the default sort compares numbers as text and puts 10 before 9.
    expect(set).toEqual([...set].sort((a, b) => dir * (a - b)));
    // The known values must fill the front without gaps. For 5, 7, undefined the slice from 2
    // holds only undefined; for 5, undefined, 7 it holds 7 and the check fails.
    expect(found.slice(set.length).every((v) => v == null)).toBe(true);
  });

  it('pages: the total, a full page, the last page and a page past the end', async () => {
    const first = await catalog({ page: '1', size: '20', dealership_id: '1' });
    const total = first.total;
    expect(first.items).toHaveLength(20);
    // With 45 cars, for example, this gives 3 pages and the last one holds 45 - 40 = 5. With
    // exactly 40 it gives 2, and the last page is full.
    const lastPage = Math.ceil(total / 20);
    const last = await catalog({ page: String(lastPage), size: '20', dealership_id: '1' });
    expect(last).toMatchObject({ page: lastPage, size: 20, total });
    expect(last.items).toHaveLength(total - (lastPage - 1) * 20);
    // A page past the end is an empty answer, not an error.
    expect((await catalog({ page: String(lastPage + 1), size: '20', dealership_id: '1' })).items).toEqual([]);
    const ids = new Set<number>();
    for (let p = 1; p <= lastPage; p++) for (const c of (await catalog({ page: String(p), size: '20', dealership_id: '1' })).items) ids.add(c.id);
    // A car repeated on two pages would be counted once and leave the set smaller than the total.
    // This holds only while the order of cars is the same for each request.
    expect(ids.size).toBe(total);
  });

  it.each([
    ['an unknown sort', 'sort=random', 'Неизвестный порядок сортировки'],
    ['an SQL sort', 'sort=' + encodeURIComponent('id; DROP TABLE catalog_cars'), 'Неизвестный порядок сортировки'],
    ['a page that is no number', 'page=abc', 'Неверные параметры запроса'],
    ['a price that is no number', 'price_from=1e9', 'Неверные параметры запроса'],
    ['an unknown parameter', 'color=red', 'Неверные параметры запроса'],
  ])('refuses %s with 400', async (_name, query, detail) => {
    // The query goes in as raw text, so the rows encode what needs encoding. The `catalog` helper
    // cannot be used because it expects 200.
    const res = await get('/api/v1/client/catalog?' + query);
    expect(res.statusCode).toBe(400);
    // A bad sort has its own message; the other refusals share one. `1e9` is refused although
    // JavaScript would read it as a number, and an unknown parameter is an error, not something to
    // ignore.
    expect(res.json()).toEqual({ detail });
  });
});

describe('a make written in Russian or Latin letters, in any case ending, finds that make\'s cars and no others', () => {
  /** Every catalogue car and market listing, over all their pages. */
  const everything = async (search: string): Promise<{ catalogue: CatalogCar[]; market: MarketListing[] }> => {
    const catalogue: CatalogCar[] = [];
    // The loop has no condition of its own because the total is known only after the first answer.
    // A total of 0 ends it after one page, 200 after two and 250 after three.
    for (let page = 1; ; page++) {
      const got = await catalog({ search, size: '100', page: String(page) });
      catalogue.push(...got.items);
      if (page * 100 >= got.total) break;
    }
    // The market needs a token and calls its page size `per_page`, where the catalogue says
    // `size`.
    const res = await get(`/api/v1/client/market?page=1&per_page=100&search=${encodeURIComponent(search)}`, token);
    expect(res.statusCode, res.body).toBe(200);
    const market = (res.json() as MarketPage).items;
    // Only one market page is read, so this makes sure it held everything. Beyond 100 matches the
    // test fails here instead of comparing a partial list.
    expect(market.length).toBe((res.json() as MarketPage).total);
    return { catalogue, market };
  };
  // The expected number comes from the stored brand, not from the search text. A table name cannot
  // be a bound parameter, so it is inserted into the SQL, and the type limits it to these two
  // tables. `pluck` returns the bare count instead of a row.
  const held = (table: 'catalog_cars' | 'market_listings', brand: string): number =>
    svc.db.prepare(`SELECT count(*) FROM ${table} WHERE json_extract(data, '$.brand') = ?`).pluck().get(brand) as number;

  it.each([
    ['тойота', 'Toyota'], ['Тойоту', 'Toyota'], ['ТОЙОТОЙ', 'Toyota'], ['toyota', 'Toyota'], ['хендай', 'Hyundai'], ['Хёндай', 'Hyundai'],
    ['мерседес', 'Mercedes-Benz'], ['бмв', 'BMW'], ['шкоду', 'Skoda'], ['ладу', 'Lada'], ['фольксваген', 'Volkswagen'], ['мицубиси', 'Mitsubishi'],
  ])('"%s" finds every %s of the catalogue and the market, and nothing else', async (search, brand) => {
    // Without a car of this make somewhere, the comparisons below would hold for 0 and 0.
    expect(held('catalog_cars', brand) + held('market_listings', brand)).toBeGreaterThan(0);
    const { catalogue, market } = await everything(search);
    // Rows that merely mention the make, such as the two added in `beforeAll` for Toyota, would
    // appear here if the search went by text alone.
    expect(catalogue.filter((c) => c.brand !== brand)).toEqual([]);
    expect(market.filter((l) => l.brand !== brand)).toEqual([]);
    // No foreign cars and an equal count together mean that each car of the make was found.
    expect(catalogue).toHaveLength(held('catalog_cars', brand));
    expect(market).toHaveLength(held('market_listings', brand));
  });

  it.each([
    ['тойота камри', 'Toyota', 'Camry'], ['камри', 'Toyota', 'Camry'], ['Тойоту РАВ 4', 'Toyota', 'RAV4'], ['хендай туссан', 'Hyundai', 'Tucson'],
  ])('"%s" finds every %s %s of the catalogue and the market, and nothing else', async (search, brand, model) => {
    const heldModel = (table: 'catalog_cars' | 'market_listings'): number => svc.db.prepare(
      `SELECT count(*) FROM ${table} WHERE json_extract(data, '$.brand') = ? AND json_extract(data, '$.model') = ?`).pluck().get(brand, model) as number;
    // Required of the catalogue only; the market may hold none of this model, and then has to
    // return none.
    expect(heldModel('catalog_cars')).toBeGreaterThan(0);
    const { catalogue, market } = await everything(search);
    expect([...catalogue, ...market].filter((c) => c.brand !== brand || c.model !== model)).toEqual([]);
    expect(catalogue).toHaveLength(heldModel('catalog_cars'));
    expect(market).toHaveLength(heldModel('market_listings'));
  });

  it('finds each of the makes or models joined by "или" or a comma, and matches each other word on its own', async () => {
    // Builds one placeholder per make, so two makes give `IN (?,?)`, and binds the names as
    // values.
    const both = (brands: string[]) => (svc.db.prepare(`SELECT count(*) FROM catalog_cars WHERE json_extract(data, '$.brand') IN (${brands.map(() => '?').join(',')})`).pluck().get(...brands) as number);
    for (const search of ['хендай или киа', 'Хендай, Киа', 'hyundai или kia']) {
      const { catalogue, market } = await everything(search);
      expect(catalogue).toHaveLength(both(['Hyundai', 'Kia']));
      expect([...catalogue, ...market].every((c) => c.brand === 'Hyundai' || c.brand === 'Kia')).toBe(true);
      // Checked for each make separately, because the line above would also hold if the market had
      // returned just one of them.
      expect(market.some((l) => l.brand === 'Hyundai') && market.some((l) => l.brand === 'Kia')).toBe(true);
    }
    // "камри 2010 года": the Camrys whose text holds "2010" and "года", wherever those words stand.
    const camry = svc.db.prepare("SELECT search_text FROM catalog_cars WHERE json_extract(data, '$.model') = 'Camry'").pluck().all() as string[];
    // Takes the year from a Camry's own text, since demo years shift with the calendar. A text
    // with "2019 года" yields 2019; if no Camry has such a phrase, the test stops here with an
    // error.
    const year = /(20\d\d) года/.exec(camry.find((t) => /20\d\d года/.test(t))!)![1]!;
    const { catalogue } = await everything(`камри ${year} года`);
    // The expected number asks for the two words independently, so a car counts even when its year
    // and "года" are not next to each other.
    expect(catalogue).toHaveLength(camry.filter((t) => t.includes(year) && t.includes('года')).length);
    expect(catalogue.length).toBeGreaterThan(0);
    expect(catalogue.every((c) => c.model === 'Camry')).toBe(true);
  });

  it('reads the makes and models of the data again only after the data changed', async () => {
    const before = svc.db.prepare("SELECT version FROM data_versions WHERE name = 'catalog_cars'").pluck().get() as number;
    // Searching before the insert lets the service read its makes while this one is still absent,
    // so a list kept from now on would be out of date after the insert.
    expect((await everything('Zzmake')).catalogue).toEqual([]);
    svc.db.prepare("INSERT INTO catalog_cars (city, year, price, body_type, engine_type, transmission, search_text, data) VALUES ('Тест', 2020, 1, 'sedan', 'petrol', 'manual', 'zzmake qq', ?)")
      .run(JSON.stringify({ brand: 'Zzmake', model: 'Qq', year: 2020, selling_price: 1 }));
    // The insert went straight to the table and the test never writes to `data_versions`, yet the
    // version rises by exactly one for one row. That is how a change made outside the service's
    // routes becomes noticeable.
    expect(svc.db.prepare("SELECT version FROM data_versions WHERE name = 'catalog_cars'").pluck().get()).toBe(before + 1);
    // The new make is a make now: found by its brand, not only by its text.
    expect((await everything('Zzmake')).catalogue.map((c) => c.brand)).toEqual(['Zzmake']);
    // Restores the shared data for the tests that follow, and shows that a deletion is noticed
    // just as an insert is.
    svc.db.prepare("DELETE FROM catalog_cars WHERE json_extract(data, '$.brand') = 'Zzmake'").run();
    expect((await everything('Zzmake')).catalogue).toEqual([]);
  });

  it('matches what follows the make as written, and finds nothing for a make the data does not hold', async () => {
    const models = (svc.db.prepare("SELECT DISTINCT json_extract(data, '$.model') FROM catalog_cars WHERE json_extract(data, '$.brand') = 'Toyota'").pluck().all() as string[]);
    // Any Toyota model will do, so the query needs no order.
    const [model] = models;
    // Mixes a Cyrillic make with a Latin model in capitals, so both the translation of the make
    // and the case folding of the rest are needed to find it.
    const { catalogue } = await everything(`тойота ${model!.toUpperCase()}`);
    expect(catalogue.length).toBeGreaterThan(0);
    expect(catalogue.every((c) => c.brand === 'Toyota' && c.model === model)).toBe(true);
    // Confirms that the make is absent, which the empty answer below depends on.
    expect(held('catalog_cars', 'Audi') + held('market_listings', 'Audi')).toBe(0);
    expect(await everything('ауди')).toEqual({ catalogue: [], market: [] });
  });
});

describe('the market', () => {
  it('answers listings page by page with a search, to a signed-in owner only', async () => {
    // The catalogue answers without a token; the market does not.
    expect((await get('/api/v1/client/market')).statusCode).toBe(401);
    const page = (await get('/api/v1/client/market?page=1&per_page=100', token)).json() as MarketPage;
    expect(page.total).toBeGreaterThanOrEqual(40);
    // Everything fits on one page of 100, so the checks below see all listings.
    expect(page.items).toHaveLength(page.total);
    for (const key of ['body_type', 'engine_type', 'transmission', 'city', 'photo', 'seller_phone', 'dealership_phone', 'selling_price', 'sale_price'] as const) {
      // These fields are optional, so one listing having each is enough. The key is passed as the
      // message to name the field that is missing.
      expect(page.items.some((l) => l[key] !== undefined), key).toBe(true);
    }
    expect(page.items.some((l) => l.year === undefined) && page.items.some((l) => l.city === undefined)).toBe(true);
    expect(page.items.some((l) => !l.dealership_phone && !l.seller_phone)).toBe(true);
    const twenty = (await get('/api/v1/client/market?page=1&per_page=20', token)).json() as MarketPage;
    // The small page must be the start of the large one: the order may not depend on the page
    // size, or listings would repeat or vanish between pages.
    expect(twenty.items.map((l) => l.id)).toEqual(page.items.slice(0, 20).map((l) => l.id));
    const kia = (await get('/api/v1/client/market?page=1&per_page=100&search=' + encodeURIComponent('KIA'), token)).json() as MarketPage;
    expect(kia.items.length).toBeGreaterThan(0);
    expect(kia.items.every((l) => l.brand === 'Kia')).toBe(true);
  });

  it('answers one listing, and 404 with a Russian detail for none', async () => {
    const [first] = ((await get('/api/v1/client/market', token)).json() as MarketPage).items;
    // A listing read alone must equal its entry in the list, so a field added to one answer has to
    // be added to the other.
    expect((await get(`/api/v1/client/market/${first!.id}`, token)).json()).toEqual(first as MarketListing);
    // An id that matches nothing, a zero and a word all get the same 404; a malformed id is not
    // reported as a bad request.
    for (const id of ['99999', '0', 'abc']) {
      const res = await get(`/api/v1/client/market/${id}`, token);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Объявление не найдено' });
    }
  });

  it('serves the photos itself, under names nobody guesses', async () => {
    // Not every car has a photo, so the first one with an address is taken.
    const car = (await allOf({})).find((c) => c.photo_url)!;
    expect(car.photo_url).toMatch(/^\/api\/v1\/client\/media\/[0-9a-f]{32}\.svg$/);
    // No token is sent, as an image element in a page would not send one either.
    const res = await get(car.photo_url!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
    // The name has the right form but belongs to no image, so the form alone is not enough.
    expect((await get('/api/v1/client/media/' + '0'.repeat(32) + '.svg')).statusCode).toBe(404);
    // The encoded slash keeps the whole name in one path segment, so it reaches the media route as
    // a name. It must give 404, not a file from a folder above.
    expect((await get('/api/v1/client/media/..%2Fschema.sql')).statusCode).toBe(404);
  });
});
