/*
 * Runs the web and the app request clients against a scripted backend and checks what happens to
 * the stored tokens, the repeated request and the logout callback when answers are refused. Both
 * clients are rebuilt before each test around one shared logout mock, and tokens live in
 * localStorage, so most tests first seed the storage, then install a backend, then call a client
 * and read the recorded calls. Tables run the same expectations through both clients, while the
 * middle group pins down where they differ. The last two groups pass bodies and exceptions
 * straight to the error-text functions, without any request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { errorDetail, failureText, NO_CONNECTION } from '../../src/core/api-error';
import { createAppRest, type AppRest } from '../../src/core/rest.app';
import { createWebRest, type WebRest } from '../../src/core/rest.web';
import { fakeBackend, json, offline, textAnswer, tokenBackend } from './helpers/fake-backend';

/**
 * The mock really removes both tokens, so a client that reads the storage after a logout finds
 * nothing. A test that goes on after a forced logout has to sign in again.
 */
const logout = vi.fn(() => { localStorage.removeItem('token'); localStorage.removeItem('refresh_token'); });
let web: WebRest;
let app: AppRest;

beforeEach(() => {
  localStorage.clear();
  // mockClear forgets the recorded calls but keeps the implementation, so the token removal still
  // works in the next test.
  logout.mockClear();
  web = createWebRest(logout);
  // The prefix has no closing slash, and the preview test below relies on it covering
  // /client/ai-chats. Matching by whole path segments would break that test.
  app = createAppRest({ noLogoutPrefixes: ['/client/ai'] }, logout);
});

/**
 * Passing null skips the refresh token but does not remove one already stored; the empty storage
 * comes from beforeEach. The default applies only to undefined, so null gets through.
 */
const signedIn = (refresh: string | null = 'r1') => {
  localStorage.setItem('token', 'stale');
  if (refresh) localStorage.setItem('refresh_token', refresh);
};

/**
 * The arrows read web and app when a test calls them. The table itself is built while tests are
 * collected, before beforeEach has assigned either variable, so a direct web.api here would fail.
 */
const clients = [
  { name: 'web', api: (p: string) => web.api(p) },
  { name: 'app', api: (p: string) => app.api(p) },
];

describe.each(clients)('$name client: shared renewal', ({ api }) => {
  it.each([2, 3])('%i requests refused together cause one renewal and are each repeated once', async (n) => {
    signedIn();
    const calls = fakeBackend(tokenBackend());
    const paths = Array.from({ length: n }, (_, i) => `/client/thing-${i}`);
    // All requests start before any answer is handled, so each goes out with the stale token. With
    // n = 3 the expectations add up to seven calls: three refused, one renewal and three
    // repetitions.
    const answers = await Promise.all(paths.map((p) => api(p)));
    expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
    for (const p of paths) {
      const tries = calls.filter((c) => c.path === p);
      expect(tries.map((c) => c.auth)).toEqual(['Bearer stale', 'Bearer fresh']);
    }
    expect(await Promise.all(answers.map((r) => r!.status))).toEqual(paths.map(() => 200));
    expect(localStorage.getItem('token')).toBe('fresh');
    expect(logout).not.toHaveBeenCalled();
  });

  // When the renewal answer brings no new refresh token, the old one must survive; overwriting it
  // would leave the next renewal with nothing to send.
  it.each([
    { rotate: true, refresh: 'r2' },
    { rotate: false, refresh: 'r1' },
  ])('a renewal answer with rotate=$rotate leaves refresh token $refresh', async ({ rotate, refresh }) => {
    signedIn();
    const calls = fakeBackend(tokenBackend({ rotate }));
    await api('/client/profile');
    expect(calls.find((c) => c.path === '/auth/refresh')?.body).toEqual({ refresh_token: 'r1' });
    expect(localStorage.getItem('refresh_token')).toBe(refresh);
  });

  it('without a stored refresh token sends no renewal and logs out', async () => {
    signedIn(null);
    const calls = fakeBackend(tokenBackend());
    await api('/client/profile');
    // The exact list also rules out a repetition of the request, not just a renewal.
    expect(calls.map((c) => c.path)).toEqual(['/client/profile']);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a second refusal later starts a new renewal', async () => {
    signedIn();
    const calls = fakeBackend(tokenBackend());
    await api('/a');
    // Putting the stale token back makes the backend refuse again. A client that kept handing out
    // its finished renewal instead of starting another would show one refresh call here, not two.
    localStorage.setItem('token', 'stale');
    await api('/b');
    expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(2);
  });
});

describe('what the caller gets', () => {
  it('web: after a forced logout a 200 stand-in whose JSON is null, and signInEnded tells it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    signedIn();
    fakeBackend(tokenBackend({ renewal: 'refuse' }));
    const res = await web.api('/client/cars', { method: 'POST', body: '{}' });
    expect(res.status).toBe(200);
    expect(web.signInEnded(res)).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
    // The logout mock has emptied the storage. Without a new sign-in the next call would have no
    // refresh token to send, and the second warning expected below would not appear.
    signedIn();
    expect(await web.apiJson('/client/profile')).toBeNull();
    expect(warn.mock.calls).toEqual([['[orvana]', 'token renewal refused, status', 401], ['[orvana]', 'token renewal refused, status', 401]]);
  });

  it('web: a real 200 is not taken for a forced logout', async () => {
    signedIn();
    fakeBackend(() => json({ ok: 1 }));
    expect(web.signInEnded(await web.api('/x'))).toBe(false);
  });

  it('web: a second refusal after a successful renewal logs out and gives the stand-in', async () => {
    signedIn();
    // Only the renewal succeeds; every other path answers 403 whatever its bearer, so the
    // repetition with the fresh token is refused as well.
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({ access_token: 'fresh' }) : json({ detail: 'Нет доступа' }, 403)));
    const res = await web.api('/client/thing');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(web.signInEnded(res)).toBe(true);
  });

  it('app: a forced logout gives nothing', async () => {
    signedIn();
    fakeBackend(tokenBackend({ renewal: 'refuse' }));
    expect(await app.api('/client/profile')).toBeNull();
    expect(await app.apiJson('/client/profile')).toBeNull();
    // No count is checked: the second call above starts with the storage already emptied by the
    // first one's logout.
    expect(logout).toHaveBeenCalled();
  });

  // Same backend as in the web test on a second refusal, opposite outcome: the app client hands
  // over the real 403 and keeps the user signed in.
  it('app: a second refusal after a successful renewal reaches the caller without a logout', async () => {
    signedIn();
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({ access_token: 'fresh' }) : json({ detail: 'Нет доступа' }, 403)));
    const res = await app.api('/client/thing');
    expect(res?.status).toBe(403);
    expect(logout).not.toHaveBeenCalled();
  });

  // No tokens are stored, and on an ordinary path a refusal without a refresh token logs out. The
  // login path is exempt, so the wrong-password answer can reach the form.
  it.each(clients)('$name: a 401 from the password login goes to the caller unchanged', async ({ api }) => {
    const calls = fakeBackend(() => json({ detail: 'Неверный пароль' }, 401));
    const res = await api('/auth/login');
    expect(res!.status).toBe(401);
    expect(calls).toHaveLength(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('preview: an assistant call whose renewal fails keeps the owner signed in and gets the refusal', async () => {
    signedIn();
    fakeBackend(tokenBackend({ renewal: 'refuse' }));
    const res = await app.api('/client/ai-chats');
    // The configured prefix changes both outcomes of a failed renewal: the caller gets the 401
    // itself instead of null, and the stale token stays in the storage.
    expect(res?.status).toBe(401);
    expect(logout).not.toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBe('stale');
  });

  it('app: a refused multipart upload is repeated with the same headers and the new bearer', async () => {
    signedIn();
    const calls = fakeBackend(tokenBackend());
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    await app.api('/client/upload', { method: 'POST', headers: { Authorization: 'Bearer stale', 'X-Kind': 'photo' }, body: form });
    const uploads = calls.filter((c) => c.path === '/client/upload');
    expect(uploads.map((c) => c.auth)).toEqual(['Bearer stale', 'Bearer fresh']);
    // toBe compares identity: the repetition must send the very FormData object the caller passed,
    // not a copy.
    expect(uploads[1].body).toBe(form);
  });

  it('app: a caller\'s bearer in any spelling is replaced, not doubled, on the repetition', async () => {
    signedIn();
    const calls = fakeBackend(tokenBackend());
    // Header names ignore case, but object keys do not. Adding an Authorization key beside this
    // lower-case one would make Headers join the two into "Bearer stale, Bearer fresh".
    await app.api('/client/thing', { headers: { authorization: 'Bearer stale' } });
    expect(calls.filter((c) => c.path === '/client/thing').map((c) => c.auth)).toEqual(['Bearer stale', 'Bearer fresh']);
  });

  it('web: a multipart body gets no JSON content type; the caller\'s headers win', async () => {
    localStorage.setItem('token', 't');
    const calls = fakeBackend(() => json({}));
    await web.api('/up', { method: 'POST', body: new FormData() });
    await web.api('/j', { method: 'POST', body: '{}', headers: { Authorization: 'Bearer other' } });
    await web.api('/k', { method: 'POST', body: '"x"', headers: { 'content-type': 'text/plain', authorization: 'Bearer third' } });
    // A multipart type needs the boundary that fetch generates for the body, so the client must
    // leave this header unset. The string body of the next call gets the JSON type by default.
    expect(calls[0].contentType).toBeNull();
    expect(calls[0].auth).toBe('Bearer t');
    expect(calls[1].contentType).toBe('application/json');
    expect(calls[1].auth).toBe('Bearer other');
    expect([calls[2].contentType, calls[2].auth]).toEqual(['text/plain', 'Bearer third']);
  });
});

// As in the table of clients above, the client is fetched through a function because it does not
// exist yet when the rows are built. The casts give both rows one type.
describe.each([
  { name: 'web', client: () => web as WebRest | AppRest },
  { name: 'app', client: () => app as WebRest | AppRest },
])('$name client: one typed result', ({ client }) => {
  // The kind follows the status, not the body: a 200 without JSON is still ok with null data, and
  // a 502 page is still an error with null detail.
  it.each([
    ['a 2xx answer gives its data', () => json({ cashback_earned: 80 }), { kind: 'ok', status: 200, data: { cashback_earned: 80 } }],
    ['a 2xx answer without JSON gives no data', textAnswer(200), { kind: 'ok', status: 200, data: null }],
    ['an error answer gives its status and detail', () => json({ detail: 'Заявка не найдена' }, 404), { kind: 'error', status: 404, detail: 'Заявка не найдена' }],
    ['an error page gives its status, no detail', textAnswer(502), { kind: 'error', status: 502, detail: null }],
    ['a refusal in the framework\'s English gives no detail', () => json({ statusCode: 500, error: 'Internal Server Error', message: 'boom' }, 500), { kind: 'error', status: 500, detail: null }],
  ] as const)('%s', async (_name, answer, expected) => {
    localStorage.setItem('token', 'good');
    fakeBackend(answer);
    expect(await client().request('/client/confirm-completion/1', { method: 'POST' })).toEqual(expected);
  });

  it('no answer at all is a network failure', async () => {
    localStorage.setItem('token', 'good');
    fakeBackend(offline);
    // Only the kind is compared, which leaves any further fields of a network result open.
    expect((await client().request('/client/profile')).kind).toBe('network');
  });

  it('a renewal that fails ends the sign-in: the result says so and nothing else', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    signedIn();
    fakeBackend(tokenBackend({ renewal: 'refuse' }));
    expect(await client().request('/client/confirm-completion/1', { method: 'POST' })).toEqual({ kind: 'signedOut' });
    expect(logout).toHaveBeenCalledTimes(1);
  });
});


describe('what a refusal says', () => {
  // The rows fix the order of choice: a usable detail, then a usable error text, then null. In the
  // mixed list, six items give four parts: msg, message, the Russian text for the item without
  // words, and the bare string; null and the blank string drop out. Equal parts are said once, so
  // two items without text give a single sentence, as do two English ones.
  it.each([
    ['a detail text', { detail: 'Заявка не найдена' }, 'Заявка не найдена'],
    ['a validation list: each item\'s msg, else its message, else a Russian text, never the raw item', {
      detail: [{ loc: ['body', 'brand'], msg: 'Укажите марку' }, { message: 'Проверьте год' }, { loc: ['body', 'vin'], type: 'missing' }, 'VIN занят', null, ''],
    }, 'Укажите марку; Проверьте год; Проверьте введённые данные; VIN занят'],
    ['a list of items without any text says so once', { detail: [{ loc: ['body', 'file'], type: 'missing' }, { type: 'missing' }] }, 'Проверьте введённые данные'],
    ['a detail that is no text says nothing', { detail: { code: 42 } }, null],
    ['the framework\'s own refusal (the HTTP reason phrase) says nothing', { statusCode: 500, error: 'Internal Server Error', message: 'Cannot read properties of undefined' }, null],
    ['an English detail says nothing', { detail: 'Internal error' }, null],
    ['an English detail gives way to a Russian error text', { detail: 'Bad image', error: 'Не удалось прочитать изображение' }, 'Не удалось прочитать изображение'],
    ['a validation list\'s English items are said as the Russian text', { detail: [{ msg: 'field required' }, 'value is not a valid integer', { msg: 'Укажите год' }] }, 'Проверьте введённые данные; Укажите год'],
    ['without a detail, the error text of a recognition', { success: false, error: 'Фото слишком тёмное' }, 'Фото слишком тёмное'],
    ['a detail wins over the error text', { detail: 'Файл слишком большой', error: 'Ошибка' }, 'Файл слишком большой'],
    ['a blank detail and an empty list give way to the error text', { detail: [], error: 'Не удалось прочитать' }, 'Не удалось прочитать'],
    ['nothing said', { detail: '  ', error: true }, null],
    ['no body', null, null],
  ])('%s', (_name, body, expected) => {
    expect(errorDetail(body)).toBe(expected);
  });
});

describe('the owner\'s text of a failure without an answer', () => {
  // Browsers word a failed fetch differently, yet both TypeErrors give the same text. SyntaxError
  // is an Error too, so its parser message has to be kept from the owner, while a plain Error's
  // message is shown as it is.
  it.each([
    ['a request that got no answer (Chrome)', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['a request that got no answer (Safari)', new TypeError('Load failed'), NO_CONNECTION],
    ['an answer that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), 'Ошибка загрузки'],
    ['a failure written for the owner', new Error('Фото слишком большое'), 'Фото слишком большое'],
    ['something that is no error', 'boom', 'Ошибка загрузки'],
  ])('%s', (_name, err, text) => {
    expect(failureText(err, 'Ошибка загрузки')).toBe(text);
  });
});
