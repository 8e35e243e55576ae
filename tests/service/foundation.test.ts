/*
 * Sends injected requests to the service, with no network port, to check how tokens live and die,
 * which calls need one, that owners see only their own records, and what shape answers and
 * refusals have. Most blocks share one service, so whatever a test changes in its database stays
 * for the tests after it; tests that need a token therefore sign in for themselves. The block on
 * kept tokens builds a new service for each test, because it compares the exact rows of the tokens
 * table and moves the clock. Expected values are often read straight from the database and set
 * against the API's answer.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app.ts';
import { bearer, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => { svc = await testService(); });
afterAll(async () => { await svc.app.close(); });

/**
 * Adds the API prefix, so paths here are written without it. With no headers given, the call goes
 * out without a token.
 */
const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url: '/api/v1' + url, headers });

/**
 * Used twice: each path must refuse a bad token, and the route scan further down must find all of
 * them among the owner's routes.
 */
const OWNER_ROUTES = [
  '/client/profile',
  '/client/my-warranties',
  '/client/my-service-history',
  '/client/my-service-requests',
  '/client/warranty-applications',
  '/client/cashback/balance',
  '/client/cashback/history',
];

describe('sign-in tokens', () => {
  it('the password login gives both tokens and the user; the tokens are stored only as hashes', async () => {
    const res = await login(svc);
    // At least 40 URL-safe characters; 32 bytes in base64url, for instance, come to 43.
    expect(res.access_token).toMatch(/^[\w-]{40,}$/);
    expect(res.refresh_token).not.toBe(res.access_token);
    expect(res.user).toMatchObject({ phone: svc.config.demoPhone, first_name: expect.any(String) });
    const stored = svc.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // This only shows that neither token is stored as issued. The block on kept tokens pins down
    // the form that is stored, SHA-256 in hex.
    expect(stored.some((r) => r.hash === res.access_token || r.hash === res.refresh_token)).toBe(false);
  });

  it('a renewal rotates the refresh token: the old one stops working', async () => {
    const first = await login(svc);
    // Renewal needs no access token; the refresh token in the body is the whole proof.
    const renew = (token: string) => svc.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });
    const ok = await renew(first.refresh_token);
    expect(ok.statusCode).toBe(200);
    const next = ok.json();
    expect(next.access_token).toBeTruthy();
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect((await get('/client/profile', bearer(next.access_token))).statusCode).toBe(200);
    // Using the spent token a second time must fail even though its successor is valid.
    const again = await renew(first.refresh_token);
    expect(again.statusCode).toBe(401);
    expect(again.json().detail).toMatch(/[а-я]/i);
  });

  it.each([
    ['no body', undefined],
    ['an empty token', { refresh_token: '' }],
    ['an unknown token', { refresh_token: 'nope' }],
  ])('a renewal with %s is refused', async (_name, payload) => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload });
    // Either status will do, since an absent or empty token may be turned down as bad input or as
    // a failed sign-in. What the client relies on is a detail in text form.
    expect([400, 401]).toContain(res.statusCode);
    expect(typeof res.json().detail).toBe('string');
  });

  it('a refused login says the same for a wrong password and an unknown number', async () => {
    const wrong = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: svc.config.demoPhone, password: 'bad' } });
    const unknown = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: '+77779990000', password: 'bad' } });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The bodies must be equal, not just the statuses, or the wording would tell a caller which
    // numbers have an account.
    expect(unknown.json()).toEqual(wrong.json());
  });
});

describe('the tokens kept', () => {
  let own: TestService;
  beforeEach(async () => { own = await testService(); });
  // The real clock comes back first, so a test that moved time leaves nothing behind for the
  // service's closing or for the next test.
  afterEach(async () => { vi.useRealTimers(); await own.app.close(); });

  // Must stay the same digest the service stores, or no row can be matched to its token.
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');
  const kept = () => (own.db.prepare('SELECT hash, kind FROM tokens ORDER BY rowid').all() as { hash: string; kind: string }[]);
  const renew = (token: string) => own.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });
  // Moves the clock forward. Only Date is faked, so real timers and promises inside the service
  // keep running. The first call freezes the date at the present and later ones add to the frozen
  // value: two calls with 10 leave it 20 seconds ahead.
  const later = (seconds: number) => {
    if (!vi.isFakeTimers()) { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(Date.now()); }
    vi.setSystemTime(Date.now() + seconds * 1000);
  };

  it('a renewal removes the refresh token it used; the new pair and the old access token stay', async () => {
    const first = await login(own);
    const next = (await renew(first.refresh_token)).json();
    // Sign-in and renewal issue four tokens between them. Three rows remain, because the refresh
    // token that was used is deleted rather than marked. Both sides are sorted, so the order of
    // insertion does not matter.
    expect(kept().map((r) => r.hash).sort()).toEqual([first.access_token, next.access_token, next.refresh_token].map(sha).sort());
    expect((await renew(first.refresh_token)).statusCode).toBe(401);
    expect((await renew(next.refresh_token)).statusCode).toBe(200);
  });

  it('expired tokens go at the next sign-in, so sign-ins do not pile up rows', async () => {
    const first = await login(own);
    later(own.config.accessTokenTtlS);
    expect((await own.app.inject({ url: '/api/v1/client/profile', headers: bearer(first.access_token) })).statusCode).toBe(401);
    const second = await login(own);
    // After the access lifetime alone, the first refresh token is still good and its row must
    // stay. The sweep goes by each row's own expiry, not by the age of the sign-in.
    expect(kept().map((r) => r.hash).sort()).toEqual([first.refresh_token, second.access_token, second.refresh_token].map(sha).sort());
    // The date stands still between steps, so exactly one refresh lifetime passes each round, and
    // a token must count as expired at that very moment. Without the sweep, every round would
    // leave two more rows.
    for (let i = 0; i < 5; i++) {
      later(own.config.refreshTokenTtlS);
      await login(own);
      expect(kept().map((r) => r.kind).sort()).toEqual(['access', 'refresh']);
    }
  });

  it('tokens that expired while the service was down go when it starts', async () => {
    const { access_token, refresh_token } = await login(own);
    own.db.prepare('UPDATE tokens SET expires_at = 1 WHERE hash = ?').run(sha(access_token));
    // A second app is built on the same database, as after a restart. No sign-in follows, so the
    // expired row can only have gone during startup. Closing this app leaves the database open,
    // which the next line depends on.
    const restarted = await buildApp({ config: own.config, db: own.db });
    await restarted.close();
    expect(kept().map((r) => r.hash)).toEqual([sha(refresh_token)]);
  });
});

describe('owner routes', () => {
  it.each(OWNER_ROUTES)('%s refuses a missing, unknown and expired token', async (url) => {
    expect((await get(url)).statusCode).toBe(401);
    expect((await get(url, bearer('made-up'))).statusCode).toBe(401);
    const { access_token } = await login(svc);
    // The update comes after the sign-in so that it hits the token just issued. It expires every
    // access token in the shared database, which is why other tests cannot reuse an earlier one.
    svc.db.prepare('UPDATE tokens SET expires_at = 0 WHERE kind = ?').run('access');
    const expired = await get(url, bearer(access_token));
    expect(expired.statusCode).toBe(401);
    expect(expired.json().detail).toMatch(/[а-я]/i);
  });

  it('every owner list holds only the caller\'s records', async () => {
    const demo = await login(svc);
    const other = await login(svc, SECOND_OWNER_PHONE);
    const tables: Record<string, string> = {
      '/client/my-warranties': 'warranties',
      '/client/my-service-history': 'service_history',
      '/client/my-service-requests': 'service_requests',
      '/client/warranty-applications': 'warranty_applications',
      '/client/cashback/history': 'cashback_transactions',
    };
    for (const who of [demo, other]) {
      for (const [url, table] of Object.entries(tables)) {
        // Ids are sorted as text on both sides, so 10 comes before 9 in each list and the
        // comparison still holds.
        const ids = (await get(url, bearer(who.access_token))).json().map((r: { id: number }) => r.id).sort();
        // SQL cannot bind a table name as a parameter, so it is written into the query; it comes
        // only from the fixed map above.
        const own = (svc.db.prepare(`SELECT id FROM ${table} WHERE owner_id = ? ORDER BY id`).all(who.user.id) as { id: number }[]).map((r) => r.id).sort();
        expect(ids, url).toEqual(own);
      }
      const profile = (await get('/client/profile', bearer(who.access_token))).json();
      expect(profile.user.id).toBe(who.user.id);
      const carIds = (svc.db.prepare('SELECT id FROM cars WHERE owner_id = ?').all(who.user.id) as { id: number }[]).map((r) => r.id);
      expect(profile.cars.map((c: { id: number }) => c.id)).toEqual(carIds);
    }
    const a = (await get('/client/cashback/balance', bearer(demo.access_token))).json();
    const b = (await get('/client/cashback/balance', bearer(other.access_token))).json();
    // The two owners must have different balances in the demo data, or an answer that ignored the
    // caller would go unnoticed.
    expect(a.available).not.toBe(b.available);
  });
});

describe('the two scopes', () => {
  // The calls the client makes without a token; every other API route belongs to an owner.
  const PUBLIC = /^\/api\/v1\/(auth\/(?!delete)|client\/(register|sto-partners|dealerships|warranty-products|warranty-orgs|sto-services|catalog|media|ai-search)\b|acts\/|files\/)/;
  // A public read beside an owner's write of the same path.
  const PUBLIC_READS = ['GET /api/v1/reviews'];

  it('every route outside the public calls refuses a missing or unknown token before it reads its input', async () => {
    const routes: Array<{ method: string; url: string }> = [];
    // The hook has to be in place before the routes are registered, because Fastify reports only
    // those added afterwards. That is why it is passed into the building of a separate service.
    const scoped = await testService({}, {
      instrument: (a) => a.addHook('onRoute', (r) => {
        // A route may name one method or several, so both forms are flattened into a list. HEAD is
        // left out because its answer has no body to read a detail from.
        for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
      }),
    });
    try {
      // Whatever is not listed as public counts as an owner's route, so a new route is tested
      // without being added here. Paths under auth that begin with delete are kept out of the
      // public pattern and need a token too.
      const owners = routes.filter((r) => r.url.startsWith('/api/') && !PUBLIC.test(r.url) && !PUBLIC_READS.includes(`${r.method} ${r.url}`));
      // Guards the scan itself: if the hook collected nothing or the filter dropped too much, the
      // loop below would pass without testing anything.
      expect(owners.map((r) => r.url)).toEqual(expect.arrayContaining([...OWNER_ROUTES.map((u) => '/api/v1' + u), '/api/v1/client/confirm-completion/:id']));
      for (const { method, url } of owners) {
        // Path parameters become 1, so a path ending in confirm-completion/:id is called as
        // confirm-completion/1.
        const target = url.replace(/:\w+/g, '1');
        // The two refusals are worded differently: without a token the client is asked to sign in,
        // with an unknown one it is told the session has ended.
        for (const [headers, detail] of [[{}, 'Требуется авторизация'], [bearer('made-up'), 'Сессия истекла, войдите снова']] as const) {
          // A broken body and a foreign query do not get ahead of the token check.
          const res = await scoped.app.inject({
            method: method as 'GET', url: target + '?x=1', headers: { ...headers, 'content-type': 'application/json' },
            payload: method === 'GET' ? undefined : '{oops',
          });
          expect([url, res.statusCode, res.json().detail]).toEqual([url, 401, detail]);
        }
      }
    } finally {
      await scoped.app.close();
    }
  });
});

describe('record fields the client reads', () => {
  const USER = ['id', 'first_name', 'last_name', 'phone', 'email', 'avatar_url'];
  const CAR = ['id', 'brand', 'model', 'year', 'vin', 'license_plate', 'mileage', 'engine_type', 'transmission', 'body_type'];
  it.each([
    ['/client/sto-partners', ['id', 'name', 'org_subtype', 'city', 'address', 'phone', 'rating', 'specializations', 'description']],
    ['/client/dealerships', ['id', 'name', 'cars_count']],
    ['/client/warranty-products', ['id', 'organization_id', 'organization_name', 'name', 'price', 'duration_months', 'max_mileage', 'max_car_mileage', 'max_car_age_years', 'valid_from', 'valid_until']],
    ['/client/warranty-orgs', ['id', 'name', 'city', 'address', 'phone', 'email', 'description']],
    ['/client/my-warranties', ['status', 'car_id', 'car_brand', 'car_model', 'car_year', 'car_plate', 'car_vin', 'car_color', 'dealership_name', 'product_name', 'policy_number', 'starts_at', 'expires_at', 'price']],
    ['/client/my-service-history', ['id', 'service_type', 'title', 'service_date', 'created_at', 'sto_name', 'cost']],
    ['/client/warranty-applications', ['status', 'created_at', 'car_name', 'warranty_org_name', 'description']],
    ['/client/cashback/history', ['tx_type', 'cashback_client', 'cashback_total', 'cashback_platform', 'service_amount', 'status', 'available_at', 'org_name', 'description', 'created_at', 'amount', 'sto_name']],
  ])('%s entries carry the named fields', async (url, keys) => {
    const { access_token } = await login(svc);
    const list = (await get(url, bearer(access_token))).json() as Record<string, unknown>[];
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    // Only the first entry is looked at, and only for the presence of each key: a null value
    // passes, a missing key does not.
    for (const key of keys) expect(list[0], `${url} ${key}`).toHaveProperty(key);
  });

  it('the profile gives the user and the cars, the balance its six figures as numbers', async () => {
    const { access_token } = await login(svc);
    const profile = (await get('/client/profile', bearer(access_token))).json();
    for (const key of USER) expect(profile.user).toHaveProperty(key);
    expect(profile.cars.length).toBeGreaterThan(0);
    for (const key of CAR) expect(profile.cars[0]).toHaveProperty(key);
    const balance = (await get('/client/cashback/balance', bearer(access_token))).json();
    for (const key of ['available', 'pending', 'total_earned', 'total_spent', 'max_cashback_payment_percent', 'cashback_available_days']) {
      // A figure sent as a numeric string would fail here, even though it looks the same on a
      // screen.
      expect(typeof balance[key], key).toBe('number');
    }
  });
});

describe('public lists and the frame of every answer', () => {
  it.each(['/client/sto-partners', '/client/dealerships', '/client/warranty-products', '/client/warranty-orgs'])(
    '%s is a non-empty list without a token', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.json().length).toBeGreaterThan(0);
    });

  it('answers carry a strict script policy; unknown API paths give a Russian 404', async () => {
    const res = await get('/client/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('Не найдено');
    const csp = String(res.headers['content-security-policy']);
    // The policy is cut into its directives so that the script rule can be compared whole. Any
    // source added beside 'self' fails the test.
    const scriptSrc = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('a body that is not JSON is refused in Russian', async () => {
    // The content type promises JSON, so the request fails while its body is being parsed, before
    // the login code sees it. That refusal too must carry a Russian detail.
    const res = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{oops' });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[а-я]/i);
  });
});
