// Partners by kind and city, their price lists, and the owner's booking of listed services.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

/**
 * Each test gets a service of its own and two fresh sign-ins, so a booking made in one test cannot
 * change the counts read in another.
 */
let svc: TestService;
let demo: { access_token: string; user: { id: number } };
let other: { access_token: string; user: { id: number } };

beforeEach(async () => {
  svc = await testService();
  demo = await login(svc);
  other = await login(svc, SECOND_OWNER_PHONE);
});
// The app closes before the database, so a request still being finished does not meet a closed
// connection.
afterEach(async () => { await svc.app.close(); svc.db.close(); });

/**
 * The optional fields are left out of the answer when a partner lacks them, and the first test
 * checks for `undefined`, so a `null` in their place would fail it.
 */
interface Partner { id: number; name?: string; org_subtype?: string; city?: string; rating?: number; phone?: string }
interface Service { id: number; name?: string; price?: number; category?: string; duration_minutes?: number; currency?: string }
interface Req { id: number; status: string; sto_id: number; sto_name?: string; car_id: number; car_brand?: string; description?: string; client_name?: string; selected_services?: Array<{ id: number; name: string; price: number }> }

/**
 * Without a token no authorization header is sent at all, which is how the public lists are read
 * here.
 */
const get = (url: string, token?: string) => svc.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
const partners = async (query = ''): Promise<Partner[]> => (await get('/api/v1/client/sto-partners' + query)).json();
const servicesOf = async (id: number): Promise<Service[]> => (await get(`/api/v1/client/sto-services/${id}`)).json();
const requests = async (token = demo.access_token): Promise<Req[]> => (await get('/api/v1/client/my-service-requests', token)).json();
/**
 * Reads the table directly, ordered by id, so that `[0]` and `[1]` pick the same cars on each run.
 */
const carsOf = (owner: number) => svc.db.prepare('SELECT id FROM cars WHERE owner_id = ? ORDER BY id').all(owner) as Array<{ id: number }>;
/**
 * The body is `unknown` on purpose: tests send forged, surplus and missing fields through it.
 */
const bookAs = (token: string, body: unknown) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/service-requests', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(body) });
/**
 * The `!` only quiets the type checker. If no partner has that name, the test fails later, where
 * it reads the id.
 */
const byName = async (name: string): Promise<Partner> => (await partners()).find((p) => p.name === name)!;

describe('the partner list', () => {
  it('answers the whole list without a query, and by kind and city (any letter case) with one', async () => {
    const all = await partners();
    expect(all.length).toBeGreaterThan(15);
    expect(new Set(all.map((p) => p.city)).size).toBeGreaterThanOrEqual(5);
    const kinds = ['sto', 'oil_change', 'wash', 'parts', 'tire', 'body_repair', 'inspection', 'detailing', 'motel', 'mfo', 'roadhelp', 'insurance', 'designated_driver'];
    // Keeps the kinds that no partner has, so a failure prints the missing kinds instead of a bare
    // `false`.
    expect(kinds.filter((k) => !all.some((p) => p.org_subtype === k))).toEqual([]);
    expect(all.some((p) => p.org_subtype === undefined)).toBe(true);
    expect(all.some((p) => p.rating === undefined)).toBe(true);
    expect(all.some((p) => p.phone === undefined)).toBe(true);

    const sto = await partners('?category_id=sto');
    // `every` is true for an empty list, so the length is checked first.
    expect(sto.length).toBeGreaterThan(1);
    expect(sto.every((p) => p.org_subtype === 'sto')).toBe(true);
    // The city is stored as 'Алматы' and asked for in lower case. SQLite's built-in case folding
    // covers ASCII only, so a Cyrillic name is the case that shows whether the comparison really
    // ignores case.
    const almatySto = await partners(`?category_id=sto&city=${encodeURIComponent('алматы')}`);
    expect(almatySto.map((p) => p.name)).toEqual(sto.filter((p) => p.city === 'Алматы').map((p) => p.name));
    // A well-formed kind that no partner has gives an empty list, while the malformed kind in the
    // next test gives 400.
    expect(await partners('?category_id=carsharing')).toEqual([]);
  });

  it('takes a city as a value, never as SQL', async () => {
    // Spliced into the statement, this text would close the quote and match every row. Bound as a
    // value it is merely a city no partner has, so the answer is empty.
    expect(await partners(`?city=${encodeURIComponent("' OR '1'='1")}`)).toEqual([]);
    const res = await get(`/api/v1/client/sto-partners?category_id=${encodeURIComponent("sto' OR 1=1 --")}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[а-я]/);
  });
});

describe('the price list', () => {
  it('lists a partner\'s services in order, with items on request and durations', async () => {
    const list = await servicesOf((await byName('АвтоПрофи на Абая')).id);
    expect(list.length).toBeGreaterThan(5);
    expect(list.some((s) => s.price === undefined)).toBe(true);
    expect(list.some((s) => typeof s.duration_minutes === 'number')).toBe(true);
    // The comparator makes the order numeric; the default sort compares ids as text and would put
    // 10 before 9.
    expect(list.map((s) => s.id)).toEqual([...list.map((s) => s.id)].sort((a, b) => a - b));
  });

  it('refuses an unknown partner with a Russian detail', async () => {
    // An id that is not a number gets the same 404 as a number nobody has.
    for (const path of ['/api/v1/client/sto-services/99999', '/api/v1/client/sto-services/abc']) {
      const res = await get(path);
      expect(res.statusCode).toBe(404);
      expect(res.json().detail).toBe('Партнёр не найден');
    }
  });
});

describe('a booking', () => {
  it('books listed services for the owner\'s car at the price list\'s names and prices, whatever the body says', async () => {
    const partner = await byName('АвтоПрофи на Абая');
    // Takes the first and third service. Both must have a price in the list: an item on request
    // would come back at 0, not `undefined`, and the comparison below would fail.
    const [a, , c] = await servicesOf(partner.id);
    const car = carsOf(demo.user.id)[1];
    // Brand, client name, user id and both prices are false here, as is the first service's name.
    // Only the partner, car and service ids may influence what is stored.
    const res = await bookAs(demo.access_token, {
      sto_id: partner.id, car_id: car.id, car_brand: 'Подделка', description: 'Онлайн-запись через приложение',
      client_name: 'Кто-то', client_user_id: other.user.id, source: 'client_app',
      selected_services: [{ id: a.id, name: 'Дёшево', price: 1 }, { id: c.id, name: c.name, price: 0 }],
    });
    expect(res.statusCode).toBe(201);
    const id = res.json().id as number;
    // The booking is read back through the owner's list, so the checks see what was stored and not
    // an echo of the body.
    const mine = (await requests()).find((r) => r.id === id)!;
    expect(mine).toMatchObject({ status: 'new', sto_id: partner.id, sto_name: partner.name, car_id: car.id, car_brand: 'Hyundai', client_name: 'Айдар Нурланов' });
    expect(mine.selected_services).toEqual([{ id: a.id, name: a.name, price: a.price }, { id: c.id, name: c.name, price: c.price }]);
    // The forged user id booked nothing in that user's name.
    expect((await requests(other.access_token)).some((r) => r.id === id)).toBe(false);
  });

  it('sends an item on request at 0', async () => {
    const partner = await byName('АвтоПрофи на Абая');
    // The price list leaves the price out for such an item. The booking stores 0 for it and
    // ignores the 99999 that was sent.
    const onRequest = (await servicesOf(partner.id)).find((s) => s.price === undefined)!;
    const res = await bookAs(demo.access_token, { sto_id: partner.id, car_id: carsOf(demo.user.id)[0].id, selected_services: [{ id: onRequest.id, price: 99999 }] });
    expect(res.statusCode).toBe(201);
    expect((await requests()).find((r) => r.id === res.json().id)?.selected_services).toEqual([{ id: onRequest.id, name: onRequest.name, price: 0 }]);
  });

  it.each([
    ['another owner\'s car', 'otherCar', 404, 'Автомобиль не найден'],
    ['an unknown partner', 'unknownPartner', 404, 'Партнёр не найден'],
    ['a service of another partner', 'foreignService', 400, 'Выбранная услуга не найдена в прайс-листе партнёра'],
    ['no car at all', 'noCar', 400, 'Не выбран автомобиль'],
  ] as const)('refuses %s with a Russian detail and opens nothing', async (_, kind, status, detail) => {
    const partner = await byName('АвтоПрофи на Абая');
    const foreign = (await servicesOf((await byName('Экспресс Масло Сайран')).id))[0];
    const own = (await servicesOf(partner.id))[0];
    // Starts from a complete booking, and each case then spoils one field, so the refusal can be
    // traced to that field alone.
    const body: Record<string, unknown> = { sto_id: partner.id, car_id: carsOf(demo.user.id)[0].id, selected_services: [{ id: own.id }] };
    if (kind === 'otherCar') body.car_id = carsOf(other.user.id)[0].id;
    if (kind === 'unknownPartner') body.sto_id = 99999;
    // The partner's own service stays in the selection: one valid id must not carry a foreign one
    // through.
    if (kind === 'foreignService') body.selected_services = [{ id: own.id }, { id: foreign.id }];
    if (kind === 'noCar') delete body.car_id;
    const before = (await requests()).length;
    const res = await bookAs(demo.access_token, body);
    // Status and detail are compared together, so a failure shows both at once.
    expect([res.statusCode, res.json().detail]).toEqual([status, detail]);
    expect((await requests()).length).toBe(before);
    expect((await requests(other.access_token)).length).toBeGreaterThan(0);
  });

  it('needs a signed-in owner', async () => {
    // The body names a partner and a car, yet without a bearer the answer is 401, not a 404 or 400
    // about those ids.
    const res = await svc.app.inject({ method: 'POST', url: '/api/v1/service-requests', headers: { 'content-type': 'application/json' }, payload: '{"sto_id":1,"car_id":1}' });
    expect(res.statusCode).toBe(401);
  });
});
