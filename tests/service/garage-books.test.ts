// Service books, oil-change records and warranty applications: the owner's own cars only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../server/config.ts';
import { productRefusal } from '../../server/services/warranty-fit.ts';
import { bearer, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

/**
 * These are replaced before each test. Every service gets its own in-memory database, so a test
 * may file applications or rewrite a product's terms without the next test seeing it.
 */
let svc: TestService;
let demo: { access_token: string; user: { id: number } };
let other: { access_token: string; user: { id: number } };

// The service must exist before the logins, which go through its HTTP route. The second login
// changes just the phone and keeps the default demo password.
beforeEach(async () => {
  svc = await testService();
  demo = await login(svc);
  other = await login(svc, SECOND_OWNER_PHONE);
});
afterEach(async () => { await svc.app.close(); svc.db.close(); });

/**
 * The default token is evaluated at each call, not when the helper is defined, so it belongs to
 * the login made for the current test.
 */
const get = (url: string, token = demo.access_token) => svc.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(token) });
/**
 * The body is typed `unknown` so that tests can send incomplete ones. It is serialised here, which
 * is why the content type has to be set by hand.
 */
const apply = (payload: unknown, token = demo.access_token) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/client/warranty-application', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
/**
 * Cars come straight from the table, so the ids do not depend on the routes under test. The order
 * by id lets tests destructure by position: the demo owner's first car is the Camry, the second
 * the Tucson.
 */
const carsOf = (owner: number) => (svc.db.prepare('SELECT id, data FROM cars WHERE owner_id = ? ORDER BY id').all(owner) as Array<{ id: number; data: string }>)
  .map((r) => ({ id: r.id, ...JSON.parse(r.data) as { brand: string; year: number; mileage: number } }));
/**
 * No token is sent for products or organisations. Tests pick products by name but organisations by
 * position.
 */
const products = async () => (await svc.app.inject({ url: '/api/v1/client/warranty-products' })).json() as Array<{ id: number; name: string; organization_id: number }>;
const orgs = async () => (await svc.app.inject({ url: '/api/v1/client/warranty-orgs' })).json() as Array<{ id: number; name: string }>;

describe('service books and oil records', () => {
  it('give each of the owner\'s cars its own records, newest first, with works and mileage', async () => {
    const [camry, tucson] = carsOf(demo.user.id);
    // Collected over both cars, because the check after the loop is on their union; neither book
    // has to hold every type alone.
    const types = new Set<string>();
    for (const car of [camry, tucson]) {
      const res = await get(`/service-books/car/${car.id}`);
      expect(res.statusCode).toBe(200);
      const book = res.json() as { car_id: number; records: Array<{ service_date: string; service_type: string; works?: Array<{ done: boolean }> }> };
      expect(book.car_id).toBe(car.id);
      // With one record or none the order check below would pass whatever the route did.
      expect(book.records.length).toBeGreaterThan(2);
      const dates = book.records.map((r) => r.service_date);
      // Works on a copy, since `sort` and `reverse` change the array in place and would otherwise
      // reorder the very list being checked. Text order equals date order for year-first dates.
      expect(dates).toEqual([...dates].sort().reverse());
      for (const r of book.records) types.add(r.service_type);
      expect(book.records.some((r) => r.works?.length)).toBe(true);
    }
    // An exact list: a missing type fails, and so does a seventh one.
    expect([...types].sort()).toEqual(['inspection', 'maintenance', 'oil_change', 'other', 'repair', 'tire_change']);
    // The records of the book are the car's entries of the owner's history.
    const history = (await get('/client/my-service-history')).json() as Array<{ car_id: number }>;
    const inBooks = (await get(`/service-books/car/${camry.id}`)).json().records.length + (await get(`/service-books/car/${tucson.id}`)).json().records.length;
    // The history covers the owner and not one car, so it is narrowed to these two before its
    // length is compared with the sum of both books.
    expect(history.filter((h) => h.car_id === camry.id || h.car_id === tucson.id)).toHaveLength(inBooks);

    const oil = (await get(`/service-requests/oil-change-records/car/${camry.id}`)).json() as Array<{ oil_service_type: string; created_at: string }>;
    // Sets ignore order and repeats: both kinds must occur at least once, and no third kind may.
    expect(new Set(oil.map((r) => r.oil_service_type))).toEqual(new Set(['oil_change', 'spark_plug']));
    expect(oil.map((r) => r.created_at)).toEqual(oil.map((r) => r.created_at).sort().reverse());
    // An owned car without oil records gives an empty list, unlike a car that is not the owner's,
    // which gives 404 in the next test.
    expect((await get(`/service-requests/oil-change-records/car/${tucson.id}`)).json()).toEqual([]);
  });

  it.each([
    ['/service-books/car/'],
    ['/service-requests/oil-change-records/car/'],
  ])('%s refuses another owner\'s car, an unknown one and a malformed id alike', async (path) => {
    const [rio] = carsOf(other.user.id);
    // The first id exists but belongs to someone else, the second matches no car, the last two are
    // not valid ids. One identical answer for all four keeps a caller from learning that the first
    // car exists.
    for (const id of [rio.id, 99999, 'abc', '0']) {
      const res = await get(`${path}${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Автомобиль не найден' });
    }
    // The same id succeeds for its owner, which shows that the 404 above came from ownership and
    // not from a missing car.
    expect((await get(`${path}${rio.id}`, other.access_token)).statusCode).toBe(200);
    // Injected directly because `get` always adds a token.
    expect((await svc.app.inject({ url: `/api/v1${path}${rio.id}` })).statusCode).toBe(401);
  });
});

describe('warranty applications', () => {
  it('accepts a fitting product for the owner\'s car and lists the application first, as new', async () => {
    const [camry] = carsOf(demo.user.id);
    const [org] = await orgs();
    const base = (await products()).find((p) => p.name === 'Базовая: двигатель и КПП')!;
    // The description is padded with spaces on both ends; the list below must return it trimmed.
    const res = await apply({ warranty_org_id: org.id, car_id: camry.id, description: '  Звоните после 18:00 ', product_id: base.id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: 'Заявка отправлена!' });
    const apps = (await get('/client/warranty-applications')).json() as Array<Record<string, unknown>>;
    // Index 0 checks the order as well as the content: the new application must come before any
    // the demo data already holds. The car name is put together from brand, model and year.
    expect(apps[0]).toMatchObject({ id: res.json().id, status: 'new', car_name: 'Toyota Camry 2019', warranty_org_name: org.name, description: 'Звоните после 18:00', product_id: base.id });
    // Without a product too; another owner sees neither.
    expect((await apply({ warranty_org_id: org.id, car_id: camry.id, description: '' })).statusCode).toBe(200);
    const theirs = (await get('/client/warranty-applications', other.access_token)).json() as Array<{ id: number }>;
    // Looks for the id instead of expecting an empty list, so the second owner may have
    // applications of their own.
    expect(theirs.some((a) => a.id === res.json().id)).toBe(false);
  });

  it('refuses with a Russian reason what it may not accept, and writes nothing', async () => {
    const [camry] = carsOf(demo.user.id);
    const [rio] = carsOf(other.user.id);
    const [org1, org2] = await orgs();
    const list = await products();
    const byName = (n: string) => list.find((p) => p.name === n)!.id;
    // Counted before the refusals and compared after them, so a single stored application in
    // between would show.
    const before = (await get('/client/warranty-applications')).json().length;
    const cases: Array<[unknown, number, RegExp]> = [
      [{ warranty_org_id: org1.id, car_id: rio.id, description: '' }, 404, /^Автомобиль не найден$/],
      [{ warranty_org_id: 999, car_id: camry.id, description: '' }, 404, /^Организация не найдена$/],
      [{ warranty_org_id: org1.id, car_id: camry.id, description: '', product_id: 999 }, 400, /не продаётся выбранной организацией/],
      [{ warranty_org_id: org2.id, car_id: camry.id, description: '', product_id: byName('Базовая: двигатель и КПП') }, 400, /не продаётся выбранной организацией/],
      [{ warranty_org_id: org1.id, car_id: camry.id, description: '', product_id: byName('Старт: для новых авто') }, 400, /^Автомобиль не соответствует требованиям\. Макс\. возраст: 3 лет/],
      [{ warranty_org_id: org1.id, car_id: camry.id, description: '', product_id: byName('Летняя акция') }, 400, /^Период продажи этого тарифа истёк \d\d\.\d\d\.\d{4}$/],
      [{ warranty_org_id: org1.id, description: '' }, 400, /^Выберите автомобиль$/],
      [{ warranty_org_id: org1.id, car_id: camry.id, description: 'x'.repeat(2001) }, 400, /^Комментарий слишком длинный/],
    ];
    for (const [body, status, detail] of cases) {
      const res = await apply(body);
      // The start of the body stands on both sides, so only the status can differ, yet a failure
      // names the case. Cutting at 60 characters keeps the 2001-character comment out of the
      // output.
      expect([JSON.stringify(body).slice(0, 60), res.statusCode]).toEqual([JSON.stringify(body).slice(0, 60), status]);
      expect(res.json().detail).toMatch(detail);
    }
    expect((await get('/client/warranty-applications')).json()).toHaveLength(before);
  });

  it('judges age, mileage and the sale period by the owners\' calendar day, not the machine\'s', () => {
    // 19:30 UTC is already the next day in Almaty: 16 June, and 1 January of the next year.
    const june = new Date('2026-06-15T19:30:00Z');
    // In Almaty this moment falls in 2026, in UTC still in 2025. For a car of 2016 that is an age
    // of 10 or 9, so a limit of 9 refuses it in one zone and accepts it in the other.
    const newYear = new Date('2025-12-31T19:30:00Z');
    // The mileage equals one of the limits in the table: 160 000 passes at a limit of 160 000 and
    // fails at 150 000, so the limit itself is allowed.
    const car = { id: 1, year: 2016, mileage: 160_000 };
    // Both ends of a sale period are inclusive days. The row ending at 23:59:59Z on 15 June is
    // refused although that instant is still ahead of 19:30Z: the written date counts, and in
    // Almaty it is already the 16th.
    const table: Array<[Date, string, object, string | null]> = [
      [june, 'Asia/Almaty', { max_car_age_years: 10 }, null],
      [june, 'Asia/Almaty', { max_car_age_years: 9 }, 'Автомобиль не соответствует требованиям. Макс. возраст: 9 лет (от 2017)'],
      [newYear, 'Asia/Almaty', { max_car_age_years: 9 }, 'Автомобиль не соответствует требованиям. Макс. возраст: 9 лет (от 2017)'],
      [newYear, 'UTC', { max_car_age_years: 9 }, null],
      [june, 'Asia/Almaty', { max_car_mileage: 160_000 }, null],
      [june, 'Asia/Almaty', { max_car_mileage: 150_000 }, 'Автомобиль не соответствует требованиям. Макс. пробег: 150 000 км'],
      [june, 'Asia/Almaty', { valid_until: '2026-06-16' }, null],
      [june, 'Asia/Almaty', { valid_until: '2026-06-15T23:59:59Z' }, 'Период продажи этого тарифа истёк 15.06.2026'],
      [june, 'UTC', { valid_until: '2026-06-15' }, null],
      [june, 'Asia/Almaty', { valid_from: '2026-06-16' }, null],
      [june, 'UTC', { valid_from: '2026-06-16' }, 'Продажа этого тарифа начнётся с 16.06.2026'],
    ];
    for (const [now, zone, p, reason] of table) {
      // Russian number formatting may group digits with a no-break space, so all whitespace
      // becomes a plain space before comparing. The optional call and `?? null` let "no refusal"
      // compare equal to the table's null.
      const got = productRefusal({ id: 1, name: 'p', ...p }, car, now, zone)?.replace(/\s/g, ' ') ?? null;
      expect([now.toISOString(), zone, p, got]).toEqual([now.toISOString(), zone, p, reason]);
    }
  });

  it('the service ends a sale period with the owners\' day, which begins hours before the UTC one', async () => {
    // Yesterday, 19:30 UTC: in Almaty already today. A product sold until that UTC day.
    const at = new Date();
    // On the first of a month this sets day 0, which rolls back to the last day of the month
    // before. A moment in the past also means that a token issued by the real clock has not
    // expired at the faked time.
    at.setUTCDate(at.getUTCDate() - 1);
    at.setUTCHours(19, 30, 0, 0);
    const lastDay = at.toISOString().slice(0, 10);
    // Runs the same request against the default service or against one built for the given zone.
    // The latter has its own database and needs its own login. The result is the status with the
    // refusal text, or null when there is none.
    const tryIn = async (zone?: string) => {
      const s = zone ? await testService({ ownerTimeZone: zone }) : svc;
      try {
        const token = zone ? (await login(s)).access_token : demo.access_token;
        const product = s.db.prepare("SELECT id FROM warranty_products WHERE json_extract(data, '$.name') = 'Базовая: двигатель и КПП'").get() as { id: number };
        // Changes one field inside the stored JSON and leaves the product's other terms alone. It
        // has to be repeated in each run because the two services share no database.
        s.db.prepare("UPDATE warranty_products SET data = json_set(data, '$.valid_until', ?) WHERE id = ?").run(lastDay, product.id);
        const org = (s.db.prepare('SELECT id FROM warranty_orgs ORDER BY id').get() as { id: number }).id;
        const car = (s.db.prepare('SELECT id FROM cars WHERE owner_id = (SELECT id FROM users WHERE phone = ?) ORDER BY id').get(s.config.demoPhone) as { id: number }).id;
        // Only `Date` is faked. With timers faked too, anything in the request that waits on one
        // would never finish. The clock changes after the login, so the token is issued in real
        // time.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(at);
        const res = await s.app.inject({ method: 'POST', url: '/api/v1/client/warranty-application', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: { warranty_org_id: org, car_id: car, product_id: product.id } });
        return [res.statusCode, res.json().detail ?? null];
      } finally {
        // In `finally`, so a failed request cannot leave the false date to later tests. The shared
        // service is left for `afterEach` to close.
        vi.useRealTimers();
        if (zone) { await s.app.close(); s.db.close(); }
      }
    };
    // The run without a zone rests on this default.
    expect(svc.config.ownerTimeZone).toBe('Asia/Almaty');
    // The message has the day first: 2026-06-15 would read 15.06.2026.
    expect(await tryIn()).toEqual([400, `Период продажи этого тарифа истёк ${lastDay.split('-').reverse().join('.')}`]);
    // In UTC the last day of sale is still running at 19:30, so the same request is accepted.
    expect(await tryIn('UTC')).toEqual([200, null]);
  });

  it('takes the owners\' time zone from the environment, a name this Node does not know giving Almaty', () => {
    // The argument stands in for the environment, so the process's own variables play no part. An
    // unknown zone falls back instead of throwing, which would otherwise stop the service at
    // startup.
    expect(loadConfig({ OWNER_TIME_ZONE: 'Asia/Aqtobe' }).ownerTimeZone).toBe('Asia/Aqtobe');
    expect(loadConfig({ OWNER_TIME_ZONE: 'Mars/Olympus' }).ownerTimeZone).toBe('Asia/Almaty');
    expect(loadConfig({}).ownerTimeZone).toBe('Asia/Almaty');
  });
});
