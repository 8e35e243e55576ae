// Registration by phone and e-mail, and the password reset, against the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, codeSentTo, testService, type TestService } from './helpers.ts';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
// Real time comes back first: a test that called `later` leaves `Date` faked, and that would
// otherwise last into the closing of the app and the next test.
afterEach(async () => { vi.useRealTimers(); await svc.app.close(); });

/** Moves the clock forward; only Date is faked, so the service's own timers keep running. */
function later(seconds: number): void {
  // Faking starts at the first call only. From then on `Date` stands still between calls and each
  // call adds to it, so two calls of 31 put the clock 62 seconds ahead.
  if (!vi.isFakeTimers()) { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(Date.now()); }
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/**
 * The service counts failed tries by client address, so the address can be chosen here: the
 * default stands for the owner, and tests pass another one to act as somebody else.
 */
const post = (url: string, payload: unknown, remoteAddress = '10.0.0.7') =>
  svc.app.inject({ method: 'POST', url: '/api/v1' + url, payload: payload as object, remoteAddress });
const NEW = '+77071112233';
/**
 * Gives a code that is surely not `code` but still has four digits. "0041" becomes "0042", and
 * "9999" wraps round to "0000" instead of growing to five digits.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/**
 * Takes the code from the messages the service sent and proves the number with it. A number
 * without an account gets a registration token to pass to `form`. Asking twice for the same number
 * needs `later(31)` in between, because of the pause between sends.
 */
async function verified(phone: string): Promise<{ user_exists: boolean; registration_token?: string; access_token?: string }> {
  await post('/auth/phone/send-code', { phone });
  return (await post('/auth/phone/verify', { phone, code: codeSentTo(svc, phone) })).json();
}
/**
 * The `code` field carries either the typed code or a registration token; the endpoint takes both.
 * The names are padded on purpose, so tests can see them trimmed. `extra` is spread last and so
 * can replace any field.
 */
const form = (code: string, extra: object = {}) =>
  ({ phone: NEW, code, first_name: ' Дина ', last_name: ' Сапарова ', password: 'secret-88', city: 'Алматы', ...extra });

describe('registration by phone', () => {
  it('registers with the registration token of a verify, once, and signs the owner in', async () => {
    const v = await verified(NEW);
    expect(v.user_exists).toBe(false);
    const res = await post('/auth/phone/register', form(v.registration_token!));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toMatchObject({ phone: NEW, first_name: 'Дина', last_name: 'Сапарова' });
    const profile = await svc.app.inject({ method: 'GET', url: '/api/v1/client/profile', headers: bearer(body.access_token) });
    expect(profile.json().user).toMatchObject({ first_name: 'Дина' });
    // The new password signs in.
    expect((await post('/auth/login', { phone: NEW, password: 'secret-88' })).statusCode).toBe(200);
    // The token is used up, and the number now has an account.
    expect((await post('/auth/phone/register', form(v.registration_token!))).statusCode).toBe(400);
    // Moves past the pause between two codes to one number; without it the second `verified` would
    // get no new code to use.
    later(31);
    const again = await verified(NEW);
    expect(again.user_exists).toBe(true);
  });

  it('registers with the live typed code; a wrong code counts a try', async () => {
    await post('/auth/phone/send-code', { phone: NEW });
    const code = codeSentTo(svc, NEW);
    // Five tries in all: the first wrong code leaves 4, the second 3, and the right code still
    // works after both. The second and third requests also show that last name, password and city
    // may be left out.
    const wrong = await post('/auth/phone/register', form(wrongCode(code)));
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().detail).toBe('Неверный код. Осталось попыток: 4');
    const wrong2 = await post('/auth/phone/register', { phone: NEW, code: wrongCode(code), first_name: 'Дина' });
    expect(wrong2.json().detail).toBe('Неверный код. Осталось попыток: 3');
    const res = await post('/auth/phone/register', { phone: NEW, code, first_name: 'Дина' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ first_name: 'Дина', phone: NEW });
  });

  it('refuses a token of another number, an unknown token and an expired code, counting the tries against the address', async () => {
    const other = await verified('+77075556677');
    // Three proofs that fail for different reasons: a real token bound to the other number, a
    // token that was never issued, and a typed code for a number to which no code was sent.
    const refusals = [
      await post('/auth/phone/register', form(other.registration_token!)),
      await post('/auth/phone/register', form('not-a-token-at-all-000000000')),
      await post('/auth/phone/register', form('1234')),
    ];
    expect(refusals.map((r) => r.statusCode)).toEqual([400, 400, 400]);
    for (const r of refusals) expect(r.json().detail).toMatch(/[а-я]/);
    // `pluck` makes `get` return the bare count instead of a row object, so it can be compared
    // with a number.
    const tries = (key: string) => svc.db.prepare('SELECT count(*) FROM limit_events WHERE key = ?').pluck().get(key);
    expect(tries('code-fail:10.0.0.7')).toBe(3);
    // No counter may hold the number itself, apart from those of sending. If failed proofs counted
    // against the number, anybody could use up its owner's tries from elsewhere.
    expect(svc.db.prepare("SELECT count(*) FROM limit_events WHERE key LIKE '%' || ? || '%' AND key NOT LIKE 'send%'").pluck().get(NEW)).toBe(0);
    expect(svc.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(NEW)).toEqual({ n: 0 });
  });

  it('a token stays live through a failed creation and a refusal after its check, and is used up by the account it creates', async () => {
    const v = await verified(NEW);
    // Counts the whole table; that is enough, as the service is new for this test and only one
    // token was issued.
    const tokens = () => (svc.db.prepare('SELECT count(*) AS n FROM registration_tokens').get() as { n: number }).n;
    // The account cannot be stored: the service fails, and the token is kept.
    svc.db.exec("CREATE TEMP TRIGGER users_full BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Silences the expected error and keeps its arguments, so the test can also check that the
    // failure was logged exactly once and with the database's own message.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = await post('/auth/phone/register', form(v.registration_token!));
    expect(logged.mock.calls).toEqual([['request failed:', 'disk full']]);
    logged.mockRestore();
    expect(failed.statusCode).toBe(500);
    expect(failed.json().detail).toMatch(/[а-я]/);
    svc.db.exec('DROP TRIGGER users_full');
    // An address taken by another account is refused after the token's check; the token is kept.
    const taken = await post('/auth/phone/register', form(v.registration_token!, { email: 'demo@orvana.kz' }));
    expect(taken.statusCode).toBe(409);
    // Still the one token after a 500 and a 409: using it up has to succeed or fail together with
    // creating the account.
    expect(tokens()).toBe(1);
    expect(svc.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(NEW)).toEqual({ n: 0 });

    const res = await post('/auth/phone/register', form(v.registration_token!));
    expect(res.statusCode).toBe(200);
    expect(tokens()).toBe(0);
    // The number is changed to one without an account, so the refusal cannot come from the account
    // that NEW has by now; it must be about the used token.
    const again = await post('/auth/phone/register', { ...form(v.registration_token!), phone: '+77075556677' });
    expect([again.statusCode, again.json().detail]).toEqual([400, 'Подтверждение номера устарело. Запросите новый код']);
  });

  it('a typed code is used up only with the account it creates; a refusal after its check leaves it live', async () => {
    await post('/auth/phone/send-code', { phone: NEW });
    const code = codeSentTo(svc, NEW);
    // The code is right here, so the check passes and the taken e-mail refuses the request. That
    // must neither use up the code nor leave the number half registered: the same code registers
    // it in the next step.
    const taken = await post('/auth/phone/register', form(code, { email: 'demo@orvana.kz' }));
    expect([taken.statusCode, taken.json().detail]).toEqual([409, 'Аккаунт с таким e-mail уже существует. Войдите по e-mail']);
    const res = await post('/auth/phone/register', form(code));
    expect(res.statusCode).toBe(200);
    const again = await post('/auth/phone/register', form(code));
    expect([again.statusCode, again.json().detail]).toEqual([400, 'Код устарел или не запрашивался. Запросите новый код']);
  });

  it('the new account ends every other live code and registration token of its number', async () => {
    // Builds three live proofs for one number: two registration tokens and a code not yet typed.
    // The clock moves 62 seconds in all, far less than the fifteen minutes a token lives, so none
    // has ended by age when the oldest one registers the account.
    const first = await verified(NEW);
    later(31);
    const second = await verified(NEW);
    later(31);
    await post('/auth/phone/send-code', { phone: NEW });
    const live = codeSentTo(svc, NEW);
    expect((await post('/auth/phone/register', form(first.registration_token!))).statusCode).toBe(200);
    // Both tables must be empty for the number. The two requests after this show the same from
    // outside, each kind of proof being refused with its own text.
    expect(svc.db.prepare('SELECT count(*) FROM registration_tokens WHERE phone = ?').pluck().get(NEW)).toBe(0);
    expect(svc.db.prepare('SELECT count(*) FROM phone_codes WHERE phone = ?').pluck().get(NEW)).toBe(0);
    const byToken = await post('/auth/phone/register', { ...form(second.registration_token!), phone: NEW });
    expect([byToken.statusCode, byToken.json().detail]).toEqual([400, 'Подтверждение номера устарело. Запросите новый код']);
    const byCode = await post('/auth/phone/verify', { phone: NEW, code: live });
    expect([byCode.statusCode, byCode.json().detail]).toEqual([400, 'Код устарел или не запрашивался. Запросите новый код']);
  });

  it('a stranger\'s bogus registration tokens do not hold back the owner\'s', async () => {
    // Ten failures from one foreign address. They are counted against that address, so the owner,
    // who calls from the default one, still registers at the first try.
    for (let i = 0; i < 10; i++) {
      const res = await post('/auth/phone/register', form(`bogus-token-${i}-000000000000000`), '10.6.6.6');
      expect(res.statusCode).toBe(400);
    }
    const v = await verified(NEW);
    expect((await post('/auth/phone/register', form(v.registration_token!))).statusCode).toBe(200);
  });

  it('a token ends after fifteen minutes', async () => {
    const v = await verified(NEW);
    // 15 * 60 + 1 is 901 seconds, one second past the token's life.
    later(15 * 60 + 1);
    const res = await post('/auth/phone/register', form(v.registration_token!));
    expect([res.statusCode, res.json().detail]).toEqual([400, 'Подтверждение номера устарело. Запросите новый код']);
    expect(svc.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(NEW)).toEqual({ n: 0 });
  });

  it('refuses a short password before using the proof, and a number that already has an account', async () => {
    const v = await verified(NEW);
    // Seven characters, one below the minimum. The password is checked before the proof is spent,
    // which the next request shows by registering with the same token.
    const short = await post('/auth/phone/register', form(v.registration_token!, { password: '1234567' }));
    expect(short.statusCode).toBe(400);
    expect(short.json().detail).toBe('Пароль минимум 8 символов');
    expect((await post('/auth/phone/register', form(v.registration_token!))).statusCode).toBe(200);

    await post('/auth/phone/send-code', { phone: svc.config.demoPhone });
    // The code is a good one, since an existing account may ask for codes too; only the account
    // that already has the number stands in the way, hence 409 and not 400.
    const taken = await post('/auth/phone/register', { ...form(codeSentTo(svc, svc.config.demoPhone)), phone: svc.config.demoPhone });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().detail).toMatch(/уже существует/);
  });
});

describe('registration by e-mail', () => {
  // The padded e-mail and the spaced phone test the tidying of input: without its spaces the phone
  // is the same number as `NEW`, which the tests below rely on. A null last name is accepted.
  const body = { email: ' dina@example.kz ', password: 'secret-88', first_name: 'Дина', last_name: null, phone: ' +7 707 111 22 33 ' };

  it('creates the account; its phone stays unverified and never reaches it', async () => {
    const res = await post('/client/register', body);
    expect(res.statusCode).toBe(200);
    const user = res.json().user;
    expect(user).toMatchObject({ email: 'dina@example.kz', first_name: 'Дина', phone: '' });
    expect((await post('/auth/login', { email: 'DINA@example.kz', password: 'secret-88' })).statusCode).toBe(200);
    // The phone typed in the form was never proved, so it must not work as a login, even with the
    // right password.
    expect((await post('/auth/login', { phone: NEW, password: 'secret-88' })).statusCode).toBe(401);

    // Code sign-in by that number finds no account and registers a separate one.
    const v = await verified(NEW);
    // The answer must be the one for an unknown number. An access token here would sign whoever
    // holds the phone into an account that merely named it.
    expect(v).toMatchObject({ user_exists: false });
    expect(v.access_token).toBeUndefined();
    const own = await post('/auth/phone/register', form(v.registration_token!));
    expect(own.statusCode).toBe(200);
    expect(own.json().user.id).not.toBe(user.id);

    // A reset by the number reaches the phone account only: the e-mail account keeps its password.
    later(31);
    await post('/auth/forgot-password', { phone: NEW });
    expect((await post('/auth/reset-password', { phone: NEW, code: codeSentTo(svc, NEW), new_password: 'other-pass-1' })).statusCode).toBe(200);
    expect((await post('/auth/login', { email: 'dina@example.kz', password: 'secret-88' })).statusCode).toBe(200);
  });

  it('a reset by the unverified phone of an e-mail account sends nothing', async () => {
    await post('/client/register', body);
    // Answers 200 although nothing is sent, so the caller cannot learn from it whether the number
    // belongs to an account.
    const res = await post('/auth/forgot-password', { phone: NEW });
    expect(res.statusCode).toBe(200);
    expect(svc.sent.filter((m) => m.recipient === NEW)).toEqual([]);
  });

  // The first case differs from the demo owner's e-mail only in capitals and must count as taken,
  // with 409. The others are faults of form and give 400.
  it.each([
    ['a taken e-mail in another case', { ...body, email: 'DEMO@orvana.kz' }, 409],
    ['a short password', { ...body, password: 'short' }, 400],
    ['a blank first name', { ...body, first_name: '  ' }, 400],
    ['a malformed e-mail', { ...body, email: 'dina' }, 400],
  ])('refuses %s with a Russian text', async (_name, payload, status) => {
    const res = await post('/client/register', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/[а-я]/);
  });
});

describe('password reset', () => {
  // A function, because `svc` is set in `beforeEach`, after this describe body has run; reading
  // the config here directly would fail.
  const demo = () => svc.config.demoPhone;

  it('answers alike for a number with and without an account', async () => {
    const known = await post('/auth/forgot-password', { phone: demo() });
    const unknown = await post('/auth/forgot-password', { phone: NEW });
    // Status and whole body are compared between the two answers instead of with fixed texts, so
    // any difference that tells the numbers apart fails the test.
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    expect(svc.sent.filter((m) => m.recipient === NEW)).toEqual([]);
    // The same send limits apply to both.
    expect((await post('/auth/forgot-password', { phone: NEW })).statusCode).toBe(429);
    expect((await post('/auth/forgot-password', { phone: demo() })).statusCode).toBe(429);
  });

  it('a stranger\'s reset of a number still registering leaves the code sent to its owner working', async () => {
    await post('/auth/phone/send-code', { phone: NEW });
    const code = codeSentTo(svc, NEW);
    // The reset comes from another address and finds no account for the number. It must not
    // replace or end the registration code already sent, or anybody could keep the owner from
    // registering.
    expect((await post('/auth/forgot-password', { phone: NEW }, '10.0.0.99')).statusCode).toBe(200);
    const res = await post('/auth/phone/register', { phone: NEW, code, first_name: 'Дина' });
    expect([res.statusCode, res.json().user?.phone]).toEqual([200, NEW]);
  });

  it('answers wrong and dead codes alike for a number with and without an account', async () => {
    const answers = async (phone: string) => {
      await post('/auth/forgot-password', { phone }, '10.0.0.8');
      const seen: Array<[number, string]> = [];
      for (let i = 0; i < 6; i++) {
        // Six tries, with 9999 on even turns and 0000 on odd ones. The first four count down from
        // 4 to 1, the fifth ends the code with 429, and the sixth meets a dead code.
        const res = await post('/auth/reset-password', { phone, code: i % 2 ? '0000' : '9999', new_password: 'brand-new-1' }, '10.0.0.8');
        seen.push([res.statusCode, res.json().detail]);
      }
      return seen;
    };
    const known = await answers(demo());
    const unknown = await answers(NEW);
    // A code of 0000 or 9999 may be the real one of the known number: then its answers differ.
    if (!known.some(([status]) => status === 200)) expect(unknown).toEqual(known);
    // Spelled out for the number without an account, where no guess can be right, so this sequence
    // is the same on every run. It also keeps the comparison above from passing on two equally
    // wrong answers.
    expect(unknown).toEqual([
      [400, 'Неверный код. Осталось попыток: 4'], [400, 'Неверный код. Осталось попыток: 3'], [400, 'Неверный код. Осталось попыток: 2'],
      [400, 'Неверный код. Осталось попыток: 1'], [429, 'Неверный код. Попытки закончились: запросите новый код'],
      [400, 'Код устарел или не запрашивался. Запросите новый код'],
    ]);
    expect(svc.sent.filter((m) => m.recipient === NEW)).toEqual([]);
  });

  it('ends every sign-in of the owner at once, the access tokens too; other owners stay signed in', async () => {
    // Both sign-ins are made before the reset: one belongs to the owner who resets, the other to a
    // new owner who must not notice it.
    const before = (await post('/auth/login', { phone: demo(), password: svc.config.demoPassword })).json();
    const other = (await post('/auth/phone/register', form((await verified(NEW)).registration_token!))).json();
    const profile = (token: string) => svc.app.inject({ method: 'GET', url: '/api/v1/client/profile', headers: bearer(token) });
    expect((await profile(before.access_token)).statusCode).toBe(200);
    await post('/auth/forgot-password', { phone: demo() });
    expect((await post('/auth/reset-password', { phone: demo(), code: codeSentTo(svc, demo()), new_password: 'brand-new-1' })).statusCode).toBe(200);
    // The same token worked a few lines above, so the 401 comes from the reset and not from its
    // age.
    const refused = await profile(before.access_token);
    expect([refused.statusCode, refused.json().detail]).toEqual([401, 'Сессия истекла, войдите снова']);
    expect((await profile(other.access_token)).statusCode).toBe(200);
    const after = (await post('/auth/login', { phone: demo(), password: 'brand-new-1' })).json();
    expect((await profile(after.access_token)).statusCode).toBe(200);
  });

  it('sets the new password by code, ends every refresh token, and counts wrong codes', async () => {
    const first = (await post('/auth/login', { phone: demo(), password: svc.config.demoPassword })).json();
    // Two separate sign-ins of one owner, as from two devices, so the loop below can tell ending
    // all refresh tokens from ending just the latest.
    const second = (await post('/auth/login', { phone: demo(), password: svc.config.demoPassword })).json();
    await post('/auth/forgot-password', { phone: demo() });
    const code = codeSentTo(svc, demo());
    const wrong = await post('/auth/reset-password', { phone: demo(), code: wrongCode(code), new_password: 'brand-new-1' });
    expect(wrong.json().detail).toBe('Неверный код. Осталось попыток: 4');
    // Right code, short password: the refusal must leave the code live, since the next request
    // succeeds with it. The earlier wrong try has not ended it either.
    const short = await post('/auth/reset-password', { phone: demo(), code, new_password: '1234567' });
    expect(short.json().detail).toBe('Пароль минимум 8 символов');

    expect((await post('/auth/reset-password', { phone: demo(), code, new_password: 'brand-new-1' })).statusCode).toBe(200);
    for (const s of [first, second]) expect((await post('/auth/refresh', { refresh_token: s.refresh_token })).statusCode).toBe(401);
    expect((await post('/auth/login', { phone: demo(), password: svc.config.demoPassword })).statusCode).toBe(401);
    expect((await post('/auth/login', { phone: demo(), password: 'brand-new-1' })).statusCode).toBe(200);
    // The code is used up.
    expect((await post('/auth/reset-password', { phone: demo(), code, new_password: 'brand-new-2' })).statusCode).toBe(400);
  });
});
