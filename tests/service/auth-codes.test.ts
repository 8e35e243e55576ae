// Sign-in by password and by one-time code against the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, codeSentTo, keptMessages, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

/**
 * Shared by the helpers below, which read it at the moment of each call. A test that needs other
 * settings closes this service and assigns a new one here, so the helpers and the closing hook
 * then work on the replacement.
 */
let svc: TestService;
beforeEach(async () => { svc = await testService(); });
// The real clock comes back before the service closes, so closing does not run under a faked date.
// It also makes the next test start from real time, where the first later() call installs the fake
// again.
afterEach(async () => { vi.useRealTimers(); await svc.app.close(); });

/**
 * The payload is typed unknown and cast, so tests can send bodies that are malformed on purpose.
 * The reply is returned whatever its status, and each test judges it.
 */
const post = (url: string, payload: unknown) => svc.app.inject({ method: 'POST', url: '/api/v1' + url, payload: payload as object });
const sendCode = (phone: string) => post('/auth/phone/send-code', { phone });
const verify = (phone: string, code: string) => post('/auth/phone/verify', { phone, code });

/** The code of the newest message delivered to a number. */
const lastCode = (phone: string): string => codeSentTo(svc, phone);
/**
 * Adds one modulo 10000 and pads to four digits, so the result differs from the code and still has
 * a valid shape: 0041 gives 0042 and 9999 gives 0000. Without the padding a small number would be
 * refused for its length and would not be tested as a wrong try.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** Moves the clock forward; only Date is faked, so the service's own timers keep running. */
function later(seconds: number): void {
  // The first call freezes Date at the present moment, and later calls find the fake installed and
  // skip this. From then on the date stands still between calls, so waiting times can be worked
  // out exactly.
  if (!vi.isFakeTimers()) { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(Date.now()); }
  // Steps add up, because each one starts from the faked date: later(10) followed by later(30)
  // stands 40 seconds after the moment of the first call.
  vi.setSystemTime(Date.now() + seconds * 1000);
}

describe('password login', () => {
  it.each([
    ['phone', { phone: '+77001234567', password: 'demo-2026' }],
    ['phone typed with spaces', { phone: '+7 700 123 45 67', password: 'demo-2026' }],
    ['e-mail in another case', { email: ' Demo@Orvana.kz ', password: 'demo-2026' }],
  ])('signs the demo owner in by %s', async (_name, payload) => {
    const res = await post('/auth/login', payload);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toMatchObject({ phone: '+77001234567', first_name: 'Айдар' });
    // The token is used on a route that needs a sign-in, which shows that it works and is not
    // merely present in the answer.
    expect((await svc.app.inject({ method: 'GET', url: '/api/v1/client/profile', headers: bearer(body.access_token) })).statusCode).toBe(200);
  });

  // Each row gives a function that builds the login body, so one test can combine a known or
  // unknown account with a good or bad password.
  it.each([
    ['phone', (password: string, known: boolean) => ({ phone: known ? '+77001234567' : '+77779990000', password })],
    ['e-mail', (password: string, known: boolean) => ({ email: known ? 'demo@orvana.kz' : 'nobody@orvana.kz', password })],
  ])('a refused %s login reads the same for a wrong password and an unknown account', async (_name, body) => {
    const wrong = await post('/auth/login', body('bad-password', true));
    const unknown = await post('/auth/login', body('bad-password', false));
    // The password is right for the demo owner but the account is unknown. An answer that differed
    // here would show that the password was compared with something other than the named account.
    const unknownRightPassword = await post('/auth/login', body('demo-2026', false));
    for (const res of [wrong, unknown, unknownRightPassword]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(wrong.json());
      // Comparing parsed bodies misses differences in the raw text, such as spacing, so the byte
      // length must match as well.
      expect(res.headers['content-length']).toBe(wrong.headers['content-length']);
    }
    expect(wrong.json().detail).toMatch(/^Неверный .* или пароль$/);
  });

  it('a login with neither phone nor e-mail is refused with a Russian text', async () => {
    const res = await post('/auth/login', { password: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[а-я]/);
  });
});

describe('wrong passwords', () => {
  // The address can be set for each try, because failures are counted both by account and by
  // address and the tests must reach one limit without touching the other.
  const attempt = (payload: object, remoteAddress = '10.0.0.1') =>
    svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, remoteAddress });
  // Sends the tries one after another and not in parallel, so the place of a status in the list is
  // the place of the try in the count, and a test can say exactly which one gets the first 429.
  const statuses = async (n: number, payload: object, remoteAddress?: string) => {
    const seen: number[] = [];
    for (let i = 0; i < n; i++) seen.push((await attempt(payload, remoteAddress)).statusCode);
    return seen;
  };
  const expectLimited = (res: Awaited<ReturnType<typeof attempt>>, windowS: number) => {
    expect(res.statusCode).toBe(429);
    expect(res.json().detail).toMatch(/^Слишком много неверных попыток входа\. Попробуйте через \d+ минут/);
    const retry = Number(res.headers['retry-after']);
    // Some time may pass between the counted failures and this answer, so the wait is checked as a
    // range. For a window of 900 seconds it must be above 840 and at most 900.
    expect(retry).toBeGreaterThan(windowS - 60);
    expect(retry).toBeLessThanOrEqual(windowS);
  };

  // The third column is the same account typed with other spacing or letter case. It shows that
  // the count belongs to the normalised account, so retyping the login does not start a new one.
  it.each([
    ['a number', { phone: '+77001234567' }, { phone: '+7 700 123-45-67' }],
    ['an e-mail', { email: 'demo@orvana.kz' }, { email: ' DEMO@orvana.kz' }],
  ])('after five wrong tries for %s in 15 minutes even the right password waits out the window', async (_name, who, sameWhoTyped) => {
    // The fifth wrong try is still answered 401; the limit shows from the sixth request on.
    expect(await statuses(5, { ...who, password: 'wrong' })).toEqual([401, 401, 401, 401, 401]);
    expectLimited(await attempt({ ...who, password: 'wrong' }), 15 * 60);
    // the same account typed another way, from another address, with the right password
    expectLimited(await attempt({ ...sameWhoTyped, password: 'demo-2026' }, '10.0.0.2'), 15 * 60);
    // This stands 840 seconds into a window of 900, so the right password is still refused. The
    // next step of 61 seconds reaches 901 and passes, which also shows that the tries refused
    // during the hold did not lengthen it.
    later(15 * 60 - 60);
    expect((await attempt({ ...who, password: 'demo-2026' })).statusCode).toBe(429);
    later(61);
    expect((await attempt({ ...who, password: 'demo-2026' })).statusCode).toBe(200);
  });

  it('an unknown number is limited like a known one, so the limit tells nothing', async () => {
    const known = await statuses(6, { phone: '+77001234567', password: 'wrong' });
    // The unknown number is tried from another address, so its row of statuses comes from its own
    // count and owes nothing to the failures just made for the known number.
    const unknown = await statuses(6, { phone: '+77779990000', password: 'wrong' }, '10.0.0.3');
    expect(unknown).toEqual(known);
    expect(known.at(-1)).toBe(429);
  });

  it('a successful sign-in clears the count of its number', async () => {
    await statuses(4, { phone: '+77001234567', password: 'wrong' });
    expect((await attempt({ phone: '+77001234567', password: 'demo-2026' })).statusCode).toBe(200);
    // Five more 401 answers fit before the 429 only if the count went back to zero. Had the four
    // earlier failures stayed, the second of these tries would already have been refused.
    expect(await statuses(6, { phone: '+77001234567', password: 'wrong' })).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('twenty wrong tries from one address hold back every sign-in from it, and only from it', async () => {
    // Five numbers with four failures each make twenty from one address, while every number stays
    // under its own limit of five. The refusal that follows can therefore come only from the
    // address count.
    for (let i = 0; i < 5; i++) await statuses(4, { phone: `+7701555000${i}`, password: 'wrong' });
    const fromThere = await attempt({ phone: '+77001234567', password: 'demo-2026' });
    expectLimited(fromThere, 15 * 60);
    expect((await attempt({ phone: '+77001234567', password: 'demo-2026' }, '10.0.0.9')).statusCode).toBe(200);
  });

  it('takes its limits and window from the settings', async () => {
    await svc.app.close();
    // The running service is closed before its replacement is assigned, because the closing hook
    // sees only the current one and the first would otherwise stay open.
    svc = await testService({ loginFailuresPerAccount: 2, loginFailuresPerAddress: 3, loginFailureWindowS: 120 });
    expect(await statuses(3, { phone: '+77001234567', password: 'wrong' })).toEqual([401, 401, 429]);
    expectLimited(await attempt({ phone: '+77001234567', password: 'wrong' }), 120);
    // From this second address come two failures on one number and one on the next, three in all,
    // which is the address limit set above. The fourth request names a number with no failures and
    // still gets 429, so it is the address that is held.
    expect(await statuses(2, { phone: '+77015550000', password: 'wrong' }, '10.0.0.5')).toEqual([401, 401]);
    expect((await attempt({ phone: '+77015550001', password: 'wrong' }, '10.0.0.5')).statusCode).toBe(401);
    expect((await attempt({ phone: '+77015550002', password: 'wrong' }, '10.0.0.5')).statusCode).toBe(429);
    // One second past the window of 120, so the first number can sign in again.
    later(121);
    expect((await attempt({ phone: '+77001234567', password: 'demo-2026' })).statusCode).toBe(200);
  });
});

describe('one-time codes', () => {
  it('send-code delivers a four-digit code through the outbox and answers delivery "sms"', async () => {
    const res = await sendCode('+77001234567');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ delivery: 'sms' });
    expect(svc.sent).toHaveLength(1);
    expect(svc.sent[0]).toMatchObject({ channel: 'sms', recipient: '+77001234567' });
    expect(svc.sent[0].text).toMatch(/\b\d{4}\b/);
    // once delivered the message is gone, and only a salted hash of the code is kept
    expect(keptMessages(svc)).toEqual([]);
    const rows = svc.db.prepare('SELECT * FROM phone_codes').all() as Array<Record<string, unknown>>;
    // The whole row is compared, so an added column, for instance one holding the plain code,
    // would fail the test. The hash is stored as 16 hex digits, a dollar sign and 64 hex digits.
    expect(rows).toEqual([{ phone: '+77001234567', code_hash: expect.stringMatching(/^[0-9a-f]{16}\$[0-9a-f]{64}$/), expires_at: expect.any(Number), attempts: 0 }]);
  });

  it('prints the message on the console only when asked to, and nowhere else', async () => {
    const logs: string[] = [];
    // All five console methods write into one list and print nothing themselves, so a message is
    // caught whichever method the service uses.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => { logs.push(a.join(' ')); }));
    try {
      await sendCode('+77001234567');
      // A copy is taken because the same list goes on filling once the second service prints. It
      // holds what the first service wrote, which must be nothing.
      const silent = [...logs];
      await svc.app.close();
      svc = await testService({ printOutbox: true }, { deliver: undefined });
      await sendCode('+77001234567');
      // printed is delivered: the message is not kept
      expect(keptMessages(svc)).toEqual([]);
      // The code is read from the printed line, as no delivery function takes the message here.
      // The word boundaries keep the pattern from matching four digits inside the longer phone
      // number.
      const code = /\b(\d{4})\b/.exec(logs[0] ?? '')![1];
      // A wrong and a right verification both run before the list is counted, so its length of one
      // shows that checking a code prints nothing either.
      await verify('+77001234567', wrongCode(code));
      await verify('+77001234567', code);
      expect(silent).toEqual([]);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toContain(code);
      expect(logs[0]).toContain('+77001234567');
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  it('the right code signs a known number in and is used up', async () => {
    await sendCode('+77001234567');
    const code = lastCode('+77001234567');
    const res = await verify('+77001234567', code);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ user_exists: true, user: { phone: '+77001234567', first_name: 'Айдар' } });
    expect(body.access_token).toBeTruthy();
    expect(body.refresh_token).toBeTruthy();
    expect(body.registration_token).toBeUndefined();
    // The same code a second time is refused, so a successful sign-in uses it up although its five
    // minutes are not over.
    expect((await verify('+77001234567', code)).statusCode).toBe(400);
  });

  it('an unknown number gets a registration token instead of a sign-in', async () => {
    await sendCode('+77475550101');
    const res = await verify('+77475550101', lastCode('+77475550101'));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user_exists).toBe(false);
    expect(body.access_token).toBeUndefined();
    expect(body.registration_token).toMatch(/^[\w-]{20,}$/);
    const row = svc.db.prepare('SELECT phone, expires_at FROM registration_tokens').get() as { phone: string; expires_at: number };
    expect(row.phone).toBe('+77475550101');
    // Expiry is stored in seconds while Date.now() gives milliseconds, hence the division. The
    // token may live at most 900 seconds.
    expect(row.expires_at - Date.now() / 1000).toBeLessThanOrEqual(15 * 60);
    expect(JSON.stringify(row)).not.toContain(body.registration_token);
  });

  it('a code expires after five minutes', async () => {
    await sendCode('+77001234567');
    const code = lastCode('+77001234567');
    later(4 * 60 + 50);
    expect((await verify('+77001234567', wrongCode(code))).statusCode).toBe(400);
    // 290 and 11 seconds make 301, one second past the life of the code, so even the right code is
    // refused and the text asks for a new one.
    later(11);
    const res = await verify('+77001234567', code);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/Запросите новый код/);
  });

  it('five wrong tries end the code, even for the right one after them', async () => {
    await sendCode('+77001234567');
    const code = lastCode('+77001234567');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await verify('+77001234567', wrongCode(code)));
    expect(answers.slice(0, 4).map((r) => r.statusCode)).toEqual([400, 400, 400, 400]);
    expect(answers[0].json().detail).toBe('Неверный код. Осталось попыток: 4');
    // The first four wrong tries get 400, and the first of them reports four tries left. The fifth
    // gets 429 and is itself the one that ends the code, so no further request is needed to lock
    // it.
    expect([answers[4].statusCode, answers[4].json().detail]).toEqual([429, 'Неверный код. Попытки закончились: запросите новый код']);
    // the code is gone
    const late = await verify('+77001234567', code);
    expect([late.statusCode, late.json().detail]).toEqual([400, 'Код устарел или не запрашивался. Запросите новый код']);
    expect(svc.db.prepare('SELECT count(*) FROM phone_codes').pluck().get()).toBe(0);
    // a new code starts with fresh tries
    later(31);
    await sendCode('+77001234567');
    expect((await verify('+77001234567', lastCode('+77001234567'))).statusCode).toBe(200);
  });

  it('four wrong tries still leave the right code working', async () => {
    await sendCode('+77001234567');
    const code = lastCode('+77001234567');
    for (let i = 0; i < 4; i++) await verify('+77001234567', wrongCode(code));
    expect((await verify('+77001234567', code)).statusCode).toBe(200);
  });

  it('a new code replaces the old one', async () => {
    await sendCode('+77001234567');
    const first = lastCode('+77001234567');
    later(31);
    await sendCode('+77001234567');
    const second = lastCode('+77001234567');
    // Two four-digit codes can happen to be equal. The old one would then also be the valid one
    // and would sign in, so the check runs only when they differ.
    if (first !== second) expect((await verify('+77001234567', first)).statusCode).toBe(400);
    expect((await verify('+77001234567', second)).statusCode).toBe(200);
  });

  it('a number may ask once in 30 seconds and five times an hour', async () => {
    expect((await sendCode('+77001234567')).statusCode).toBe(200);
    // Ten of the 30 seconds have passed, so both the text and the retry-after header must say 20.
    later(10);
    const soon = await sendCode('+77001234567');
    expect(soon.statusCode).toBe(429);
    expect(soon.json().detail).toBe('Новый код можно запросить через 20 сек');
    expect(soon.headers['retry-after']).toBe('20');
    // another number is not held back
    expect((await sendCode(SECOND_OWNER_PHONE)).statusCode).toBe(200);
    // These four sends and the first make five, each 30 seconds after the one before. They all
    // pass, so the request refused at ten seconds did not count towards the hourly five.
    for (let i = 0; i < 4; i++) {
      later(30);
      expect((await sendCode('+77001234567')).statusCode).toBe(200);
    }
    // The pause since the last send is over again, so the sixth request can be refused only by the
    // hourly limit, and the different text confirms it.
    later(30);
    const sixth = await sendCode('+77001234567');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().detail).toMatch(/^Слишком много запросов кода на этот номер\. Попробуйте через \d+ минут/);
    expect(svc.sent.filter((m) => m.recipient === '+77001234567')).toHaveLength(5);
    later(3600);
    expect((await sendCode('+77001234567')).statusCode).toBe(200);
  });

  it('sending does not tell whether the number has an account', async () => {
    const known = await sendCode('+77001234567');
    const unknown = await sendCode('+77475550102');
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
  });

  it.each([
    ['send-code with no number', '/auth/phone/send-code', {}],
    ['send-code with letters', '/auth/phone/send-code', { phone: 'abc' }],
    ['send-code with a short number', '/auth/phone/send-code', { phone: '+7700' }],
    ['verify with a three-digit code', '/auth/phone/verify', { phone: '+77001234567', code: '123' }],
    ['verify with letters', '/auth/phone/verify', { phone: '+77001234567', code: 'abcd' }],
    ['verify with no code', '/auth/phone/verify', { phone: '+77001234567' }],
  ])('%s is refused with a Russian text and sends nothing', async (_name, url, payload) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[а-я]/i);
    // Nothing was sent and nothing is waiting, so a bad request is turned away before any message
    // is made.
    expect(svc.sent).toEqual([]);
    expect(keptMessages(svc)).toEqual([]);
  });
});

describe('a stranger guessing at a number', () => {
  const OWNER = '+77001234567';
  const STRANGER = '10.6.6.6';
  // Binds both calls to one address, so the tests below can let two parties act on the same number
  // and see whose limits are touched.
  const from = (remoteAddress: string) => ({
    send: (phone: string) => svc.app.inject({ method: 'POST', url: '/api/v1/auth/phone/send-code', payload: { phone }, remoteAddress }),
    verify: (phone: string, code: string) => svc.app.inject({ method: 'POST', url: '/api/v1/auth/phone/verify', payload: { phone, code }, remoteAddress }),
  });
  const stranger = from(STRANGER);
  const owner = from('10.1.1.1');

  it('ends only the code he guessed at: the owner\'s next code is never refused', async () => {
    expect((await stranger.send(OWNER)).statusCode).toBe(200);
    const his = lastCode(OWNER);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await stranger.verify(OWNER, wrongCode(his))).statusCode);
    expect(answers).toEqual([400, 400, 400, 400, 429]);
    // the owner, at once and from his own address, asks for a code and signs in with it
    expect((await owner.send(OWNER)).statusCode).toBe(200);
    const res = await owner.verify(OWNER, lastCode(OWNER));
    expect(res.statusCode).toBe(200);
    expect(res.json().access_token).toBeTruthy();
  });

  it('wrong tries against the owner\'s live code leave it working until its own fifth', async () => {
    await owner.send(OWNER);
    const code = lastCode(OWNER);
    // Failures are counted on the code itself, whoever makes them. Four leave one try, and the
    // owner's correct entry is accepted.
    for (let i = 0; i < 4; i++) expect((await stranger.verify(OWNER, wrongCode(code))).statusCode).toBe(400);
    expect((await owner.verify(OWNER, code)).statusCode).toBe(200);
  });

  it('his sends use up his own share of the number\'s codes, not the owner\'s', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await stranger.send(OWNER)).statusCode).toBe(200);
      // This also runs after the fifth send, so the sixth request is clear of the 30-second pause
      // and meets the hourly limit.
      later(30);
    }
    const sixth = await stranger.send(OWNER);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().detail).toMatch(/^Слишком много запросов кода на этот номер\. Попробуйте через \d+ минут/);
    expect((await owner.send(OWNER)).statusCode).toBe(200);
    expect((await owner.verify(OWNER, lastCode(OWNER))).statusCode).toBe(200);
  });

  it('a number gets at most its daily codes from all addresses together, then waits the day out', async () => {
    await svc.app.close();
    svc = await testService({ codeSendsPerNumberDay: 3 });
    // Every send comes from a different address, so neither the pause nor the hourly share of one
    // address is reached, only the daily total of the number.
    for (let i = 0; i < 3; i++) expect((await from(`10.2.0.${i}`).send(OWNER)).statusCode).toBe(200);
    const fourth = await from('10.2.0.9').send(OWNER);
    expect([fourth.statusCode, fourth.json().detail]).toEqual([429, 'Слишком много запросов кода на этот номер. Попробуйте через 24 часа']);
    expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // another number is not held back
    expect((await from('10.2.0.9').send(SECOND_OWNER_PHONE)).statusCode).toBe(200);
    later(24 * 3600);
    expect((await from('10.2.0.9').send(OWNER)).statusCode).toBe(200);
  });

  it('one address asks for codes to at most so many numbers an hour', async () => {
    await svc.app.close();
    svc = await testService({ codeSendsPerAddressHour: 3 });
    // Every send names a different number, so only the count of the address grows. The owner then
    // gets a code for the number refused to the stranger, which shows that the number itself was
    // free.
    for (let i = 0; i < 3; i++) expect((await stranger.send(`+7701555000${i}`)).statusCode).toBe(200);
    const fourth = await stranger.send('+77015550009');
    expect([fourth.statusCode, fourth.json().detail]).toEqual([429, 'Слишком много запросов кода с вашего адреса. Попробуйте через 60 минут']);
    expect((await owner.send('+77015550009')).statusCode).toBe(200);
    later(3600);
    expect((await stranger.send('+77015550009')).statusCode).toBe(200);
  });

  it('one address tries at most so many wrong codes an hour, over all numbers; then even a right one waits', async () => {
    await svc.app.close();
    svc = await testService({ codeFailuresPerAddressHour: 3 });
    await owner.send(OWNER);
    const code = lastCode(OWNER);
    // No code was requested for these two numbers, yet the guesses count as failures of the
    // address. With the wrong try on the owner's live code they make three, the limit set above,
    // so the next request is held even with the right code.
    for (const phone of ['+77015550001', '+77015550002']) expect((await stranger.verify(phone, '0000')).statusCode).toBe(400);
    expect((await stranger.verify(OWNER, wrongCode(code))).statusCode).toBe(400);
    const held = await stranger.verify(OWNER, code);
    expect([held.statusCode, held.json().detail]).toEqual([429, 'Слишком много неверных кодов с вашего адреса. Попробуйте через 60 минут']);
    // the hold counted nothing against the code: the owner still signs in with it
    expect((await owner.verify(OWNER, code)).statusCode).toBe(200);
    later(3600);
    expect((await stranger.verify(OWNER, '0000')).statusCode).toBe(400);
  });
});

describe('the outbox without a delivery', () => {
  // Printing is off and no one takes the messages: each waits, but never beyond its code's life.
  beforeEach(async () => { await svc.app.close(); svc = await testService({}, { deliver: undefined }); });

  /** The code in the message kept for a number. */
  const keptCode = (phone: string): string | undefined =>
    keptMessages(svc).filter((m) => m.recipient === phone).map((m) => /\b(\d{4})\b/.exec(m.text)![1]).at(-1);

  it('keeps the message of a live code, only until the code expires', async () => {
    await sendCode('+77001234567');
    const [kept] = keptMessages(svc);
    expect(kept).toMatchObject({ channel: 'sms', recipient: '+77001234567' });
    expect(kept.expires_at! - Date.now() / 1000).toBeGreaterThan(4 * 60);
    expect(kept.expires_at! - Date.now() / 1000).toBeLessThanOrEqual(5 * 60);
  });

  // Each row holds the number of messages that should remain for the number and the step that
  // leads there. The step is handed the code, read from the kept message before the step can
  // remove it.
  it.each([
    ['a new code replaces it', 1, async () => { later(31); await sendCode('+77001234567'); }],
    ['the code is used up', 0, async (code: string) => { expect((await verify('+77001234567', code)).statusCode).toBe(200); }],
    ['wrong tries lock the code', 0, async (code: string) => { for (let i = 0; i < 5; i++) await verify('+77001234567', wrongCode(code)); }],
    ['the code has expired and a try finds it so', 0, async (code: string) => { later(301); expect((await verify('+77001234567', code)).statusCode).toBe(400); }],
    ['the code has expired and another number asks for one', 0, async () => { later(301); await sendCode(SECOND_OWNER_PHONE); }],
  ])('removes the message when %s', async (_name, remaining, step) => {
    await sendCode('+77001234567');
    const [first] = keptMessages(svc);
    await step(keptCode('+77001234567')!);
    // Filtered by number, because in the last row the request of the other number leaves a message
    // of its own.
    const left = keptMessages(svc).filter((m) => m.recipient === '+77001234567');
    expect(left).toHaveLength(remaining);
    // A count of one could also mean that the old message stayed. The later expiry proves that the
    // remaining one belongs to the new code.
    if (remaining) expect(left[0].expires_at).toBeGreaterThan(first.expires_at!);
  });

  it('removes the message at its expiry with no call at all', async () => {
    // setTimeout is faked here as well, so the test can run a removal timer by hand. The fake must
    // be in place before the code is sent, or a timer set by the sending would be a real one.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await sendCode('+77001234567');
    expect(keptMessages(svc)).toHaveLength(1);
    vi.advanceTimersByTime(4 * 60 * 1000);
    expect(keptMessages(svc)).toHaveLength(1);
    // 240 and 61 seconds make 301, just past the five minutes. No request is made in between, so
    // the removal cannot depend on a later call.
    vi.advanceTimersByTime(61 * 1000);
    expect(keptMessages(svc)).toEqual([]);
  });
});
