// Road help (SOS) and car selection requests: recorded for their owner, the SOS handed to the
// operator through the outbox, bad bodies refused in Russian.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.ts';
import { sosMessage } from '../../server/services/operator-requests.ts';
import { bearer, keptMessages, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

let svc: TestService;
let demo: { access_token: string; user: { id: number } };

// Each test gets its own service and a new sign-in, so rows and sent messages never carry over.
// `post` reads `demo.access_token` when it is called, so the login has to be finished before a
// test starts.
beforeEach(async () => {
  svc = await testService();
  demo = await login(svc);
});
// The app closes before the database, so nothing in it is still at work on a closed handle.
afterEach(async () => { await svc.app.close(); svc.db.close(); });

/**
 * Leaving `token` out signs the call as the demo owner; null sends no authorization header at all.
 * A string payload goes out untouched, which lets a case send broken JSON, and anything else is
 * stringified here.
 */
const post = (url: string, payload: unknown, token: string | null = demo.access_token) => svc.app.inject({
  method: 'POST', url: `/api/v1${url}`,
  headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/json' },
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});
/**
 * Reads the rows straight from the test's database, so a test checks what was recorded and not
 * only what the call answered.
 */
const repo = () => createRepositories(svc.db).operatorRequests;

/**
 * The names stand here exactly as the row must give them back: the first test spreads this object
 * into the expected record, so a changed or translated service name would fail it.
 */
const SOS = { services: ['Эвакуатор', 'Шиномонтаж'], comment: 'Трасса Алматы — Капчагай, 40 км', client_name: 'Айдар Нурланов', client_phone: '+77001234567' };

describe('SOS', () => {
  it('is recorded for its owner, answers its id and reaches the operator once', async () => {
    const res = await post('/sos/request', SOS);
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(id).toEqual(expect.any(Number));
    // `toEqual` on the whole list also proves that there is just one row. The id must be the one
    // the call answered, and the date must begin like an ISO timestamp.
    expect(repo().sosOf(demo.user.id)).toEqual([{ id, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), ...SOS }]);
    const other = await login(svc, SECOND_OWNER_PHONE);
    expect(repo().sosOf(other.user.id)).toEqual([]);

    // Messages to other recipients are left out before counting, so only a second copy to the
    // operator could break the length of one.
    const toOperator = svc.sent.filter((m) => m.recipient === svc.config.operatorPhone);
    expect(toOperator).toHaveLength(1);
    expect(toOperator[0].text).toBe(`SOS №${id}: Эвакуатор, Шиномонтаж. Клиент: Айдар Нурланов, +77001234567. Комментарий: Трасса Алматы — Капчагай, 40 км`);
    // Delivered, so nothing is kept.
    expect(keptMessages(svc)).toEqual([]);
  });

  it('takes the web codes, names them for the operator and fills what is left out', async () => {
    const res = await post('/sos/request', { services: ['azs', 'insurance'] });
    expect(res.statusCode).toBe(200);
    // The codes are stored as they were sent; only the operator's text turns them into words.
    // Fields left out come back as empty strings, not as null.
    expect(repo().sosOf(demo.user.id)[0]).toMatchObject({ services: ['azs', 'insurance'], comment: '', client_name: '', client_phone: '' });
    // The `$` matters: with an empty comment the text must end after the client part, with no
    // "Комментарий" label trailing behind it.
    expect(svc.sent.at(-1)?.text).toMatch(/: Выездной АЗС, Помощь с документами\. Клиент: клиент без имени и телефона\.$/);
  });

  // Calls `sosMessage` directly, because the endpoint refuses unknown services and could never
  // pass on a word like "lodka". "toString" is there since a plain object lookup would find the
  // inherited function under that key instead of keeping the word.
  it('names every web code in the screen\'s words and leaves a name as it came', () => {
    const body = { comment: '', client_name: '', client_phone: '' };
    const codes = ['evakuator', 'azs', 'electro', 'shinomontazh', 'tech_help', 'insurance'] as const;
    expect(sosMessage(1, { ...body, services: [...codes] })).toBe('SOS №1: Эвакуатор, Выездной АЗС, Выездная электрозарядка, Мобильный шиномонтаж, '
      + 'Техническая помощь, Помощь с документами. Клиент: клиент без имени и телефона.');
    // Names of the apps, and a word no table holds (a service older than this one), stay as they are.
    expect(sosMessage(2, { ...body, services: ['Техпомощь', 'toString', 'lodka'] as never })).toMatch(/^SOS №2: Техпомощь, toString, lodka\./);
  });

  it('waits in the outbox when no delivery takes it', async () => {
    // The shared service has a delivery, so this test builds a second one without it. `post` is
    // bound to the shared service, hence the login and the full `inject` call spelled out below.
    const quiet = await testService({}, { deliver: undefined });
    try {
      const token = (await login(quiet)).access_token;
      const res = await quiet.app.inject({ method: 'POST', url: '/api/v1/sos/request', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: JSON.stringify(SOS) });
      expect(res.statusCode).toBe(200);
      // `expires_at` is null: the waiting SOS has no moment after which it would be dropped as
      // stale.
      expect(keptMessages(quiet)).toEqual([{ channel: 'sms', recipient: quiet.config.operatorPhone, text: expect.stringContaining('Эвакуатор, Шиномонтаж'), expires_at: null }]);
    } finally {
      // `afterEach` closes only the shared service, so this one is closed here even when an
      // expectation throws.
      await quiet.app.close();
      quiet.db.close();
    }
  });
});

describe('car selection', () => {
  it('is recorded with the fields sent, the comment trimmed', async () => {
    const body = { price_min: 5_000_000, price_max: 20_000_000, brand: 'Toyota', body_type: 'Кроссовер', year_from: 2019, mileage_max: 100_000, engine_type: 'Гибрид', comment: '  белый  ', client_name: 'Айдар', client_phone: '+77001234567' };
    const res = await post('/client/auto-select', body);
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    // `comment` comes after the spread and so overrides the padded one: "  белый  " is sent,
    // "белый" is expected. The other fields must come back unchanged, numbers as numbers.
    expect(repo().autoSelectOf(demo.user.id)).toEqual([{ id, created_at: expect.any(String), ...body, comment: 'белый' }]);
  });

  it('keeps out a comment of blanks', async () => {
    expect((await post('/client/auto-select', { comment: '   ', client_name: '', client_phone: '' })).statusCode).toBe(200);
    // `toEqual` passes over undefined properties but not over null or an empty string, so a blank
    // comment must be missing from the record, unlike in an SOS, where it is kept as ''.
    expect(repo().autoSelectOf(demo.user.id)[0]).toEqual({ id: expect.any(Number), created_at: expect.any(String), client_name: '', client_phone: '' });
  });
});

describe('refusals', () => {
  it.each([
    ['/sos/request', SOS],
    ['/client/auto-select', { client_name: '', client_phone: '' }],
  ])('%s without a live token: 401', async (url, body) => {
    // Covers both ways of having no sign-in: null sends no header, and the text sends a bearer
    // token that was never issued.
    for (const token of [null, 'not-a-token']) {
      const res = await post(url, body, token);
      expect(res.statusCode).toBe(401);
      expect(res.json().detail).toMatch(/[А-Яа-я]/);
    }
    expect(repo().sosOf(demo.user.id)).toEqual([]);
    expect(repo().autoSelectOf(demo.user.id)).toEqual([]);
  });

  // The SOS object cases spoil one thing in a good request, so the detail can only come from that.
  // The lengths stand one past the limit: 1001 characters where 1000 are allowed. A code and the
  // name it stands for count as the same service, so duplicates are not told by spelling alone.
  it.each([
    ['no services', '/sos/request', { ...SOS, services: [] }, 'Выберите хотя бы одну услугу из списка'],
    ['an unknown service', '/sos/request', { ...SOS, services: ['Вертолёт'] }, 'Выберите хотя бы одну услугу из списка'],
    ['a service twice', '/sos/request', { ...SOS, services: ['azs', 'azs'] }, 'Каждая услуга выбирается один раз'],
    ['a service by its code and its name', '/sos/request', { ...SOS, services: ['evakuator', 'Эвакуатор'] }, 'Каждая услуга выбирается один раз'],
    ['services not a list', '/sos/request', { ...SOS, services: 'azs' }, 'Выберите хотя бы одну услугу из списка'],
    ['a long comment', '/sos/request', { ...SOS, comment: 'а'.repeat(1001) }, 'Комментарий слишком длинный: не больше 1000 символов'],
    ['a long name', '/sos/request', { ...SOS, client_name: 'а'.repeat(201) }, 'Имя слишком длинное'],
    ['an unknown field', '/sos/request', { ...SOS, extra: 1 }, 'Неверный формат заявки'],
    ['not an object', '/sos/request', '[1]', 'Неверный формат заявки'],
    ['broken JSON', '/sos/request', '{"services":', 'Неверный формат запроса'],
    ['a budget as text', '/client/auto-select', { price_min: '5 000 000' }, 'Бюджет — целое число тенге больше нуля'],
    ['a fractional year', '/client/auto-select', { year_from: 2019.5 }, 'Год — от 1950 до 2100'],
    ['a year out of range', '/client/auto-select', { year_from: 20 }, 'Год — от 1950 до 2100'],
    ['a zero mileage', '/client/auto-select', { mileage_max: 0 }, 'Пробег — целое число километров больше нуля'],
    ['an unknown brand', '/client/auto-select', { brand: 'Любая' }, 'Выберите марку из списка'],
    ['an unknown engine', '/client/auto-select', { engine_type: 'Пар' }, 'Выберите двигатель из списка'],
    ['a budget from above the budget to', '/client/auto-select', { price_min: 20_000_000, price_max: 5_000_000 }, 'Бюджет «от» больше бюджета «до»'],
  ])('%s: 400 with a Russian detail, nothing recorded', async (_case, url, body, detail) => {
    // Sent with the demo owner's live token, so the refusal comes from the body and not from the
    // sign-in.
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(repo().sosOf(demo.user.id)).toEqual([]);
    expect(repo().autoSelectOf(demo.user.id)).toEqual([]);
    // A refused SOS must not reach the operator either; an empty table alone would not show that.
    expect(svc.sent.filter((m) => m.recipient === svc.config.operatorPhone)).toEqual([]);
  });
});
