// Service requests, completion confirmation with cashback, work acts and the maintenance forecast.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forecastFor } from '../../server/services/forecast.ts';
import { bearer, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';
import { pdfText } from './pdf-text.ts';

/**
 * Both logins belong to the service made for the current test, so a test may close requests,
 * insert rows or add triggers without affecting the next one. The helpers below read these
 * variables when they are called, default tokens included, and so follow each reassignment.
 */
let svc: TestService;
let demo: { access_token: string; user: { id: number } };
let other: { access_token: string; user: { id: number } };

beforeEach(async () => {
  svc = await testService();
  demo = await login(svc);
  other = await login(svc, SECOND_OWNER_PHONE);
});
// The app closes before the database it works on, so closing it cannot run into a closed
// connection.
afterEach(async () => { await svc.app.close(); svc.db.close(); });

/**
 * Holds just the fields the tests read. The optional ones are asserted with `!` where a test picks
 * a finished request, because the cost, partner and works are expected there.
 */
interface Req { id: number; status: string; act_url: string | null; final_cost?: number; sto_name?: string; car_plate?: string; selected_services?: Array<{ name: string; price: number }> }

/**
 * Without a token no authorization header is sent, which is how the 401 check at the end of the
 * file uses it.
 */
const get = (url: string, token?: string) => svc.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
const requests = async (token = demo.access_token): Promise<Req[]> => (await get('/api/v1/client/my-service-requests', token)).json();
const balance = async (token = demo.access_token) => (await get('/api/v1/client/cashback/balance', token)).json() as { available: number; pending: number; total_earned: number };
/**
 * Leaving out the payload sends an empty body still labelled as JSON, while `{}` sends a real
 * empty object. The route has to take both: the first test confirms with the empty body and
 * repeats with `{}`.
 */
const confirm = (id: number, token = demo.access_token, payload?: unknown) =>
  svc.app.inject({ method: 'POST', url: `/api/v1/client/confirm-completion/${id}`, headers: { ...bearer(token), 'content-type': 'application/json' }, payload: payload === undefined ? '' : JSON.stringify(payload) });
/**
 * Takes the first completed request in list order. Tests that expect a refusal call it again and
 * compare ids: the same id means the request is still completed.
 */
const firstCompleted = async (token?: string): Promise<Req> => (await requests(token)).find((r) => r.status === 'completed')!;
const rowsOf = (sql: string, ...args: unknown[]) => svc.db.prepare(sql).all(...args) as Record<string, unknown>[];

describe('the owner\'s requests', () => {
  it('finished requests carry an act address, the others none, and only the owner\'s own are listed', async () => {
    const mine = await requests();
    // Comparing sets demands each of these statuses at least once and no other. The tests below
    // rely on it when they look a request up by status.
    expect(new Set(mine.map((r) => r.status))).toEqual(new Set(['new', 'pending', 'confirmed', 'in_progress', 'completed', 'closed', 'cancelled', 'diagnosed']));
    for (const r of mine) {
      if (r.status === 'completed' || r.status === 'closed') expect(r.act_url).toMatch(/^\/api\/v1\/acts\/[\w-]{32}\.pdf$/);
      else expect(r.act_url).toBeNull();
    }
    // Keeps the ids that appear in both lists; an empty result means the two owners share none.
    const theirs = await requests(other.access_token);
    expect(theirs.map((r) => r.id).filter((id) => mine.some((m) => m.id === id))).toEqual([]);
    // The address is issued once and stays.
    expect((await requests()).map((r) => r.act_url)).toEqual(mine.map((r) => r.act_url));
  });
});

describe('completion confirmation', () => {
  it('closes the request, credits cashback by the rate once, writes the history and signs the act', async () => {
    const target = await firstCompleted();
    const before = await balance();
    const res = await confirm(target.id);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Rounds half up to a whole amount: a product of 2250.5 becomes 2251, and 2250.4 becomes 2250.
    const expected = Math.floor(target.final_cost! * svc.config.cashbackRate + 0.5);
    expect(body).toEqual({ message: expect.any(String), cashback_earned: expected, act_url: target.act_url });
    // With an expected amount of 0 the balance differences below would hold even if nothing had
    // been credited.
    expect(expected).toBeGreaterThan(0);

    const after = await balance();
    // The credit raises the pending and total sums by the same amount, while the available sum
    // must not move yet.
    expect(after.pending - before.pending).toBe(expected);
    expect(after.total_earned - before.total_earned).toBe(expected);
    expect(after.available).toBe(before.available);
    expect((await requests()).find((r) => r.id === target.id)!.status).toBe('closed');

    const signed = rowsOf('SELECT confirmed_at FROM service_requests WHERE id = ?', target.id)[0].confirmed_at as string;
    expect(Date.now() - Date.parse(signed)).toBeLessThan(60_000);
    // The quote after the number is the end of the JSON string and keeps the match exact: a search
    // for request 12 finds `#12"` but not `#123"`.
    const history = rowsOf("SELECT data FROM service_history WHERE data LIKE ?", `%заявка #${target.id}"%`);
    expect(history).toHaveLength(1);
    const cashback = (await get('/api/v1/client/cashback/history', demo.access_token)).json() as Array<{ description: string; amount: number; status: string }>;
    // Filtering by description and comparing with a one-element array also proves that there is no
    // second credit for this request.
    expect(cashback.filter((t) => t.description === `Кэшбек за заявку #${target.id}`)).toEqual([
      expect.objectContaining({ amount: expected, status: 'pending' }),
    ]);

    // Confirming again credits nothing and says so.
    const again = await confirm(target.id, demo.access_token, {});
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toMatch(/уже подтверждены/);
    // The whole balance object is compared, so a repeat that moved any of the three sums would
    // show.
    expect(await balance()).toEqual(after);
    expect(rowsOf("SELECT id FROM service_history WHERE data LIKE ?", `%заявка #${target.id}"%`)).toHaveLength(1);
  });

  it('refuses another owner\'s request as if it did not exist, and changes nothing', async () => {
    const theirs = await firstCompleted(other.access_token);
    const before = await balance();
    const res = await confirm(theirs.id);
    expect(res.statusCode).toBe(404);
    expect(res.json().detail).toBe('Заявка не найдена');
    // An id that does not exist must give the same body as the foreign request, otherwise the
    // answer would reveal which ids are in use.
    expect((await confirm(999_999)).json()).toEqual(res.json());
    // Read with the other owner's token, since the request never shows in the first owner's list.
    expect((await firstCompleted(other.access_token)).id).toBe(theirs.id);
    expect(await balance()).toEqual(before);
  });

  it.each(['new', 'pending', 'confirmed', 'in_progress', 'cancelled'])('refuses a %s request with a Russian reason', async (status) => {
    const target = (await requests()).find((r) => r.status === status)!;
    const res = await confirm(target.id);
    expect(res.statusCode).toBe(409);
    // Four Cyrillic letters in a row stand for a Russian word, so the wording may change without
    // breaking the test.
    expect(res.json().detail).toMatch(/[а-я]{4}/);
    expect((await requests()).find((r) => r.id === target.id)!.status).toBe(status);
  });

  // Each row wraps its headers in a function because the table is built while tests are being
  // collected, before `beforeEach` has logged anyone in. Reading `demo.access_token` directly
  // there would throw.
  it.each([
    ['without a token', () => ({ headers: {} }), 401],
    ['with a rating outside 1..5', () => ({ headers: bearer(demo.access_token), payload: { rating: 7, review_text: null } }), 400],
    ['with a text for a review that is not one', () => ({ headers: bearer(demo.access_token), payload: { rating: 3, review_text: 42 } }), 400],
  ])('refuses a confirmation %s and leaves the request waiting', async (_name, make, status) => {
    const target = await firstCompleted();
    const { headers, payload } = make() as { headers: Record<string, string>; payload?: unknown };
    const res = await svc.app.inject({ method: 'POST', url: `/api/v1/client/confirm-completion/${target.id}`, headers, payload: payload as object });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
    // The same id coming back shows that the refused call did not close the request.
    expect((await firstCompleted()).id).toBe(target.id);
  });

  it('is all or nothing: a failing last step leaves request, balance, cashback history and act key as they were', async () => {
    const target = await firstCompleted();
    // Raw rows are compared instead of API answers, so every column counts, including the act key
    // and the confirmation time.
    const before = { balance: await balance(), cashback: rowsOf('SELECT * FROM cashback_transactions'), request: rowsOf('SELECT * FROM service_requests WHERE id = ?', target.id) };
    // The trigger makes the history insert fail. RAISE(ABORT) undoes just the failing statement
    // and keeps earlier ones of the same transaction, so the comparisons below hold only if the
    // service rolls back what it wrote before that insert.
    svc.db.exec("CREATE TRIGGER no_history BEFORE INSERT ON service_history BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await confirm(target.id);
      expect(res.statusCode).toBe(500);
      expect(res.json().detail).toMatch(/[а-я]{4}/);
      // The database's error text goes to the log in exactly one call with these two arguments,
      // while the client gets a Russian sentence with status 500.
      expect(quiet.mock.calls).toEqual([['request failed:', 'disk full']]);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave console.error
      // silent for later tests.
      quiet.mockRestore();
    }
    expect(await balance()).toEqual(before.balance);
    expect(rowsOf('SELECT * FROM cashback_transactions')).toEqual(before.cashback);
    expect(rowsOf('SELECT * FROM service_requests WHERE id = ?', target.id)).toEqual(before.request);
    svc.db.exec('DROP TRIGGER no_history');
    // With the trigger gone the same request confirms normally, so the failed try left nothing
    // behind that would block it.
    expect((await confirm(target.id)).statusCode).toBe(200);
  });

  it('keeps the preview edition\'s rating and review with the request', async () => {
    const target = await firstCompleted();
    expect((await confirm(target.id, demo.access_token, { rating: 4, review_text: '  Быстро, но дорого ' })).statusCode).toBe(200);
    const data = JSON.parse(rowsOf('SELECT data FROM service_requests WHERE id = ?', target.id)[0].data as string);
    // The review is stored trimmed in the request's JSON column, under keys that name the owner.
    // Other keys of that JSON are ignored by the match.
    expect(data).toMatchObject({ owner_rating: 4, owner_review_text: 'Быстро, но дорого' });
  });

  it('credits by the configured rate', async () => {
    // The rate is fixed when the service is made, so this test needs a service of its own. The
    // helpers above are bound to `svc`, hence the direct calls.
    const rated = await testService({ cashbackRate: 0.1 });
    try {
      const t = await login(rated);
      const list = (await rated.app.inject({ url: '/api/v1/client/my-service-requests', headers: bearer(t.access_token) })).json() as Req[];
      const target = list.find((r) => r.status === 'completed')!;
      const res = await rated.app.inject({ method: 'POST', url: `/api/v1/client/confirm-completion/${target.id}`, headers: bearer(t.access_token) });
      // For positive amounts Math.round equals the floor of the value plus 0.5 used above: 4500.5
      // gives 4501 either way.
      expect(res.json().cashback_earned).toBe(Math.round(target.final_cost! * 0.1));
    } finally {
      await rated.app.close();
    }
  });
});

describe('work acts', () => {
  // Fetches an act without a token. Runs of whitespace become one space, so a phrase broken over
  // two lines still matches; any status but 200 yields an empty text.
  const pdf = async (url: string) => {
    const res = await svc.app.inject({ method: 'GET', url });
    return { res, text: res.statusCode === 200 ? pdfText(res.rawPayload).replace(/\s+/g, ' ') : '' };
  };

  it('are PDF documents, served without a token, naming the partner, car, works and total; signed once confirmed', async () => {
    const target = await firstCompleted();
    const { res, text } = await pdf(target.act_url!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(text).toContain(`АКТ ВЫПОЛНЕННЫХ РАБОТ № ${target.id}`);
    expect(text).toContain(target.sto_name!);
    expect(text).toContain(target.car_plate!);
    for (const w of target.selected_services!) expect(text).toContain(w.name);
    // Russian number formatting separates thousands with a non-breaking space, while the extracted
    // text has plain ones. Each separator therefore becomes `\s` in the pattern: 45 000 is
    // searched as `45\s000`.
    expect(text).toMatch(new RegExp(`Итого: ${new Intl.NumberFormat('ru-RU').format(target.final_cost!).replace(/\s/g, '\\s')} ₸`));
    expect(text).toContain('Ожидает подтверждения');

    await confirm(target.id);
    // The address stays the same after confirmation, but the document behind it now carries the
    // signature line.
    const signed = await pdf(target.act_url!);
    expect(signed.text).toContain('цифровой подписью заказчика');
    expect(signed.text).not.toContain('Ожидает подтверждения');
  });

  it('cannot be found from another request\'s address, its id or a near key', async () => {
    const finished = (await requests()).filter((r) => r.act_url);
    // With fewer than two acts the uniqueness check below would prove nothing.
    expect(finished.length).toBeGreaterThanOrEqual(2);
    const keys = finished.map((r) => /acts\/([\w-]+)\.pdf/.exec(r.act_url!)![1]);
    expect(new Set(keys).size).toBe(keys.length);
    // The same request of a second, identical service has another key: it is not made from the request.
    const twin = await testService();
    try {
      const t = await login(twin);
      const list = (await twin.app.inject({ url: '/api/v1/client/my-service-requests', headers: bearer(t.access_token) })).json() as Req[];
      expect(list.find((r) => r.id === finished[0].id)!.act_url).not.toBe(finished[0].act_url);
    } finally {
      await twin.app.close();
    }

    // Changes just the last character, to B if it is an A and to A otherwise, so the guess always
    // differs from the real key and keeps its length.
    const near = keys[0].slice(0, -1) + (keys[0].endsWith('A') ? 'B' : 'A');
    // The guesses are the request id, the near key, the right key without its extension and an
    // encoded path that climbs out of the folder. All get the same 404.
    for (const guess of [`/api/v1/acts/${finished[0].id}.pdf`, `/api/v1/acts/${near}.pdf`, `/api/v1/acts/${keys[0]}`, '/api/v1/acts/..%2F..%2Fetc.pdf']) {
      expect((await svc.app.inject({ url: guess })).statusCode).toBe(404);
    }
  });

  it('exist only for finished requests', async () => {
    const open = (await requests()).find((r) => r.status === 'in_progress')!;
    const key = 'k'.repeat(32);
    // Writes a well-formed key straight into an unfinished request. The 404 must then come from
    // the request's status, not from a missing key.
    svc.db.prepare('UPDATE service_requests SET act_key = ? WHERE id = ?').run(key, open.id);
    expect((await svc.app.inject({ url: `/api/v1/acts/${key}.pdf` })).statusCode).toBe(404);
    expect((await requests()).find((r) => r.id === open.id)!.act_url).toBeNull();
  });
});

describe('maintenance forecast', () => {
  const DAY = 86_400_000;
  // A fixed clock passed to the forecast keeps the expected percentages exact whatever day the
  // tests run.
  const NOW = Date.parse('2026-03-10T09:00:00Z');
  // Gives a UTC calendar date relative to NOW: day(-10) is 2026-02-28.
  const day = (offset: number) => new Date(NOW + offset * DAY).toISOString().slice(0, 10);

  // Progress is the elapsed share of the interval between the service and the next one: 25 days
  // run of 100 give 25 percent. An overdue service, 200 days into an interval of 190, stays at 100
  // percent with 0 days left, not above or below.
  it.each([
    ['no history', [], { has_data: false }],
    ['no next service', [{ date: day(-10) }], { has_data: false }],
    ['a quarter of the interval run', [{ date: day(-25), next_service_date: day(75) }], { has_data: true, progress_pct: 25, days_left: 75 }],
    ['overdue', [{ date: day(-200), next_service_date: day(-10) }], { has_data: true, progress_pct: 100, days_left: 0 }],
    ['the newest entry decides, even with only a mileage', [{ date: day(-300), next_service_date: day(30) }, { date: day(-5), next_service_mileage: 90_000 }], { has_data: false }],
    ['an older entry with only a mileage does not hide a newer date', [{ date: day(-300), next_service_mileage: 90_000 }, { date: day(-50), next_service_date: day(50) }], { has_data: true, progress_pct: 50, days_left: 50 }],
  ])('%s', (_name, entries, expected) => {
    expect(forecastFor(entries as never, NOW)).toEqual(expected);
  });

  it('answers for the owner\'s car from its history and refuses another owner\'s car', async () => {
    const cars = ((await get('/api/v1/client/profile', demo.access_token)).json() as { cars: Array<{ id: number }> }).cars;
    const theirCar = ((await get('/api/v1/client/profile', other.access_token)).json() as { cars: Array<{ id: number }> }).cars[0];
    // The route uses the real clock, so these dates are counted from today: 10 days run of a
    // 40-day interval give 25 percent with 30 days left.
    svc.db.prepare('INSERT INTO service_history (owner_id, car_id, date, data) VALUES (?, ?, ?, ?)')
      .run(demo.user.id, cars[0].id, new Date(Date.now() - 10 * DAY).toISOString().slice(0, 10), JSON.stringify({ next_service_date: new Date(Date.now() + 30 * DAY).toISOString().slice(0, 10) }));
    const mine = (await get(`/api/v1/client/car-service-forecast/${cars[0].id}`, demo.access_token)).json();
    expect(mine).toEqual({ has_data: true, progress_pct: 25, days_left: 30 });
    // A foreign car answers 404, the same way a foreign request does.
    const refused = await get(`/api/v1/client/car-service-forecast/${theirCar.id}`, demo.access_token);
    expect(refused.statusCode).toBe(404);
    expect((await get(`/api/v1/client/car-service-forecast/${cars[0].id}`)).statusCode).toBe(401);
  });
});
