// Reviews of partners and requests, the avatar and the deletion of an account, against the service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, codeSentTo, login, multipartForm, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';
import { png } from './media-fixtures.ts';

/**
 * Here the two owners are kept as bare access tokens. Each test gets a fresh service, so the fixed
 * counts below, such as 25 approved reviews, hold whatever other tests have written.
 */
let svc: TestService;
let demo: string;
let other: string;
beforeEach(async () => {
  svc = await testService();
  demo = (await login(svc)).access_token;
  other = (await login(svc, SECOND_OWNER_PHONE)).access_token;
});
afterEach(async () => { await svc.app.close(); });

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Adds the API prefix, so the tests pass shorter paths. The payload key is left out entirely when
 * there is none, which sends a request without a body.
 */
const call = (method: Method, url: string, token?: string, payload?: unknown) =>
  svc.app.inject({ method, url: '/api/v1' + url, headers: token ? bearer(token) : {}, ...(payload === undefined ? {} : { payload: payload as object }) });
/**
 * Looks the partner up by the name inside its JSON, so tests need no fixed ids. An unknown name
 * gives no row, and reading its `id` throws at once.
 */
const partnerId = (name: string): number =>
  (svc.db.prepare("SELECT id FROM partners WHERE json_extract(data, '$.name') = ?").get(name) as { id: number }).id;
/**
 * Takes the lowest id when the owner has several requests in that status, so repeated calls in a
 * test agree as long as no status changes between them.
 */
const requestOf = (phone: string, status: string): number =>
  (svc.db.prepare('SELECT r.id FROM service_requests r JOIN users u ON u.id = r.owner_id WHERE u.phone = ? AND r.status = ? ORDER BY r.id').get(phone, status) as { id: number }).id;
const AVTOPROFI = 'АвтоПрофи на Абая';

describe('a partner\'s public reviews', () => {
  it('lists only the approved ones, newest first, with their average, count and replies, without a token', async () => {
    // A page size of 50 leaves room for all 25 approved reviews, so the checks on order, status
    // and replies see the full list.
    const res = await call('GET', `/reviews?target_type=sto&target_id=${partnerId(AVTOPROFI)}&per_page=50`);
    expect(res.statusCode).toBe(200);
    const page = res.json() as { items: Array<{ moderation_status: string; created_at: string; reply_text?: string; author_name: string }>; average_rating: number; total: number };
    expect(page.average_rating).toBe(4.8);
    expect(page.total).toBe(25);
    expect(page.items).toHaveLength(25);
    expect(new Set(page.items.map((r) => r.moderation_status))).toEqual(new Set(['approved']));
    // The copy matters: sort and reverse work in place and would otherwise reorder the very list
    // being checked. Text order equals time order for ISO timestamps of one format.
    expect(page.items.map((r) => r.created_at)).toEqual([...page.items.map((r) => r.created_at)].sort().reverse());
    expect(page.items.filter((r) => r.reply_text).length).toBeGreaterThan(0);
    // The pending and refused ones are nowhere in the answer.
    expect(res.body).not.toMatch(/Аноним|Гость/);
    // With 10 per page, 25 reviews fill two pages and leave 5 for the third. The total stays that
    // of all pages.
    const small = (await call('GET', `/reviews?target_type=sto&target_id=${partnerId(AVTOPROFI)}&per_page=10&page=3`)).json();
    expect([small.items.length, small.total]).toEqual([5, 25]);
  });

  it('finds a "pvz" partner by its id less 100 000, and answers a partner without reviews with none', async () => {
    // The partner is stored as 100007 and asked for as 7, because the "pvz" kind adds 100 000 to
    // the id in the query.
    svc.db.prepare("INSERT INTO partners (id, data) VALUES (100007, '{\"name\":\"Пункт выдачи\"}')").run();
    svc.db.prepare("INSERT INTO reviews (author_id, partner_id, status, rating, created_at, data) VALUES (NULL, 100007, 'approved', 4, '2026-01-02T10:00:00Z', '{}')").run();
    expect((await call('GET', '/reviews?target_type=pvz&target_id=7')).json()).toMatchObject({ average_rating: 4, total: 1 });
    // Without reviews the average is null, not 0, which would read as a rating.
    expect((await call('GET', `/reviews?target_type=sto&target_id=${partnerId('Гараж у Серика')}`)).json()).toEqual({ items: [], average_rating: null, total: 0 });
  });

  // A well-formed query for a partner that does not exist gets 404; a query that cannot be
  // understood gets 400.
  it.each([
    ['an unknown partner', '/reviews?target_type=sto&target_id=99999', 404],
    ['an unknown kind', '/reviews?target_type=shop&target_id=1', 400],
    ['no target', '/reviews?per_page=50', 400],
    ['a page size that is no number', '/reviews?target_type=sto&target_id=1&per_page=all', 400],
  ])('refuses %s', async (_name, url, status) => {
    const res = await call('GET', url);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('moderation', () => {
  it('lists the waiting reviews; an approved one is public with the partner\'s reply, a rejected one is not', async () => {
    const { createRepositories } = await import('../../server/repositories/index.ts');
    // The repositories work on the service's own database, so a decision made through them shows
    // in the next HTTP answer.
    const repos = createRepositories(svc.db);
    const id = partnerId(AVTOPROFI);
    const a = (await call('POST', '/reviews', demo, { target_type: 'sto', target_id: id, rating: 5, text: 'Первый' })).json().id as number;
    const b = (await call('POST', '/reviews', demo, { target_type: 'sto', target_id: id, rating: 1, text: 'Второй' })).json().id as number;
    // `arrayContaining` allows other waiting reviews in the list beside these two.
    expect(repos.reviews.waiting().map((r) => r.id)).toEqual(expect.arrayContaining([a, b]));
    // `moderate` tells whether it found the review: true for the two new ones, false for an id
    // that does not exist. The reply text is optional.
    expect([repos.reviews.moderate(a, 'approved', 'Спасибо!'), repos.reviews.moderate(b, 'rejected'), repos.reviews.moderate(999_999, 'approved')]).toEqual([true, true, false]);
    const page = (await call('GET', `/reviews?target_type=sto&target_id=${id}&per_page=50`)).json() as { items: Array<{ id: number; reply_text?: string }>; total: number };
    // The approved review lifts the count from 25 to 26; the rejected one adds nothing.
    expect(page.total).toBe(26);
    expect(page.items.find((r) => r.id === a)).toMatchObject({ reply_text: 'Спасибо!' });
    expect(page.items.some((r) => r.id === b)).toBe(false);
    expect(repos.reviews.waiting().map((r) => r.id)).not.toContain(a);
  });
});

describe('writing a partner review', () => {
  it('waits in moderation: not public, but in the author\'s own list', async () => {
    const id = partnerId(AVTOPROFI);
    const res = await call('POST', '/reviews', demo, { target_type: 'sto', target_id: id, rating: 4, text: '  Хорошо  ' });
    expect(res.statusCode).toBe(201);
    // The text comes back trimmed, and the partner's name is filled in from the id that was sent.
    expect(res.json()).toMatchObject({ moderation_status: 'pending', rating: 4, text: 'Хорошо', sto_name: AVTOPROFI });
    const page = (await call('GET', `/reviews?target_type=sto&target_id=${id}&per_page=50`)).json();
    // Still 25: a new review does not count in public until it is approved.
    expect(page.total).toBe(25);
    const mine = (await call('GET', '/client/my-reviews', demo)).json() as Array<{ id: number; text: string }>;
    // The author's own list runs newest first, so the review just written is at its head.
    expect(mine[0]).toMatchObject({ id: res.json().id, text: 'Хорошо' });
  });

  // The second column holds the word 'demo' instead of a token, because no token exists yet when
  // the table is built; the test body swaps it for the real one. The text of 2001 characters is
  // the shortest that breaks the limit of 2000.
  it.each([
    ['no token', undefined, { target_type: 'sto', target_id: 1, rating: 5 }, 401],
    ['no rating', 'demo', { target_type: 'sto', target_id: 1, text: 'x' }, 400],
    ['six stars', 'demo', { target_type: 'sto', target_id: 1, rating: 6 }, 400],
    ['an unknown partner', 'demo', { target_type: 'pvz', target_id: 3, rating: 5 }, 404],
    ['a text over 2000 characters', 'demo', { target_type: 'sto', target_id: 1, rating: 5, text: 'а'.repeat(2001) }, 400],
  ])('refuses %s', async (_name, who, body, status) => {
    const res = await call('POST', '/reviews', who ? demo : undefined, body);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('the review of a closed request', () => {
  it('is written once, for the request\'s partner and its work', async () => {
    const id = requestOf(svc.config.demoPhone, 'closed');
    // The body has just a rating and a text. Partner and work description are taken from the
    // request named in the query, and a null text stays null.
    const res = await call('POST', `/client/reviews?service_request_id=${id}`, demo, { rating: 5, review_text: null });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ rating: 5, text: null, sto_name: AVTOPROFI, service_description: 'Плановое ТО-2 по регламенту', moderation_status: 'pending' });
    const again = await call('POST', `/client/reviews?service_request_id=${id}`, demo, { rating: 4, review_text: 'Ещё раз' });
    // One review per request: the second try is a conflict, even with another rating and text.
    expect([again.statusCode, again.json().detail]).toEqual([409, 'Вы уже оставили отзыв по этой заявке']);
  });

  it('refuses a request of another owner like a missing one, and one that is not closed', async () => {
    const closed = requestOf(svc.config.demoPhone, 'closed');
    const foreign = await call('POST', `/client/reviews?service_request_id=${closed}`, other, { rating: 5, review_text: 'Чужая' });
    // The 404 and its wording do not tell the other owner that the request exists.
    expect([foreign.statusCode, foreign.json().detail]).toEqual([404, 'Заявка не найдена']);
    // The request belongs to the caller but is completed, not yet closed, so the reason is its
    // state and the answer is 409 with an explanation.
    const open = await call('POST', `/client/reviews?service_request_id=${requestOf(svc.config.demoPhone, 'completed')}`, demo, { rating: 5, review_text: null });
    expect([open.statusCode, open.json().detail]).toEqual([409, 'Отзыв можно оставить только по закрытой заявке']);
    // The other owner starts with one review; the refused call must not have added a second.
    expect((await call('GET', '/client/my-reviews', other)).json()).toHaveLength(1);
  });

  it('is the rating given with the completion confirmation', async () => {
    const id = requestOf(svc.config.demoPhone, 'completed');
    // Confirming with a rating closes the request and creates its review in one call.
    expect((await call('POST', `/client/confirm-completion/${id}`, demo, { rating: 3, review_text: 'Долго' })).statusCode).toBe(200);
    const mine = (await call('GET', '/client/my-reviews', demo)).json() as Array<{ rating: number; text: string }>;
    expect(mine[0]).toMatchObject({ rating: 3, text: 'Долго', moderation_status: 'pending' });
    // The rating given at confirmation uses up the single review of this request, so writing one
    // separately is now a conflict.
    expect((await call('POST', `/client/reviews?service_request_id=${id}`, demo, { rating: 5, review_text: null })).statusCode).toBe(409);
  });
});

describe('the owner\'s own reviews', () => {
  // Keeps the order of the route, newest first, which the tests below rely on when they take the
  // first id.
  const ownIds = async (token: string): Promise<number[]> => ((await call('GET', '/client/my-reviews', token)).json() as Array<{ id: number }>).map((r) => r.id);

  it('lists them newest first with partner, place and reply, and edits one back into moderation', async () => {
    const mine = (await call('GET', '/client/my-reviews', demo)).json() as Array<Record<string, unknown>>;
    // The statuses also fix the positions: the last entry is the approved one with a reply, and
    // the edit below starts from it.
    expect(mine.map((r) => r.moderation_status)).toEqual(['rejected', 'pending', 'approved']);
    expect(mine[2]).toMatchObject({ sto_name: 'Экспресс Масло Сайран', sto_city: 'Алматы', sto_address: 'ул. Толе би, 285', reply_text: 'Спасибо, Айдар! Ждём вас на следующую замену.' });
    const res = await call('PUT', `/client/my-reviews/${mine[2]!.id}`, demo, { rating: 4, text: ' Стало дольше ' });
    expect(res.statusCode).toBe(200);
    // An edit sends an approved review back to pending, so changed text has to be moderated again.
    // The partner's reply stays attached.
    expect(res.json()).toMatchObject({ rating: 4, text: 'Стало дольше', moderation_status: 'pending', reply_text: 'Спасибо, Айдар! Ждём вас на следующую замену.' });
  });

  it('cannot be changed or deleted by another owner', async () => {
    const [id] = await ownIds(demo);
    const before = (await call('GET', '/client/my-reviews', demo)).json();
    // Both calls finish, one after the other, before the loop starts. They must give exactly the
    // same 404, so a foreign review looks like a missing one.
    for (const res of [
      await call('PUT', `/client/my-reviews/${id}`, other, { rating: 5, text: 'Подделка' }),
      await call('DELETE', `/client/my-reviews/${id}`, other),
    ]) expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Отзыв не найден' }]);
    // The full list is compared, so a change to the rating, text or status would be noticed, not
    // just a deletion.
    expect((await call('GET', '/client/my-reviews', demo)).json()).toEqual(before);
  });

  it('deletes one with a JSON answer; a second deletion finds nothing', async () => {
    // The ids after the first are kept as the expected list once the first review has been
    // deleted.
    const [id, ...rest] = await ownIds(demo);
    const res = await call('DELETE', `/client/my-reviews/${id}`, demo);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Отзыв удалён' }]);
    expect(await ownIds(demo)).toEqual(rest);
    expect((await call('DELETE', `/client/my-reviews/${id}`, demo)).statusCode).toBe(404);
    // An id that is no number is treated as a review that does not exist: 404, not 400.
    expect((await call('PUT', '/client/my-reviews/abc', demo, { rating: 5 })).statusCode).toBe(404);
  });
});

/**
 * The part always claims to be a JPEG named me.jpg, whatever bytes it holds. Tests can so tell
 * whether the service goes by the content or by the claim.
 */
const form = (file: Buffer, name = 'file') => multipartForm([{ name, value: file, filename: 'me.jpg', type: 'image/jpeg' }]);
const PNG = png(48, 48, 200);
const upload = (token: string, body: ReturnType<typeof form>) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/client/upload-avatar', payload: body.payload, headers: { ...bearer(token), ...body.headers } });

describe('the avatar', () => {
  it('is kept under a random name, served back and set on the profile; the one it replaces is gone', async () => {
    const first = await upload(demo, form(PNG));
    expect(first.statusCode).toBe(200);
    const url1 = first.json().url as string;
    // The name is 32 hex digits, and the extension is png although the upload claimed JPEG, so the
    // type comes from the bytes.
    expect(url1).toMatch(/^\/api\/v1\/files\/[0-9a-f]{32}\.png$/);
    const served = await svc.app.inject({ url: url1 });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    const url2 = (await upload(demo, form(PNG))).json().url as string;
    // The same picture uploaded twice gets two names, so a name cannot be worked out from the
    // content.
    expect(url2).not.toBe(url1);
    expect((await call('GET', '/client/profile', demo)).json().user.avatar_url).toBe(url2);
    // Replacing the avatar also ends the old address; otherwise old pictures would stay reachable.
    expect((await svc.app.inject({ url: url1 })).statusCode).toBe(404);
  });

  // The first file exceeds 512 bytes through its 600 bytes of padding, and the message names that
  // limit as 1 КБ. The second claims to be a JPEG but is refused by its content. The third has 100
  // megapixels against a limit of 40; its own message shows that the resolution check refused it,
  // not the size check.
  it.each([
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(600)]), 413, 'Фото слишком большое: не больше 1 КБ'],
    ['a file that is no picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415, 'Выберите фотографию в формате JPEG, PNG или WebP'],
    ['a picture of 10 000 × 10 000 pixels', png(10_000, 10_000), 413, 'Фото слишком большое по разрешению: не более 40 мегапикселей'],
  ])('refuses %s and keeps the avatar', async (_name, file, status, detail) => {
    // The small byte limit is a setting of the service, so each row starts its own and closes it
    // at the end.
    const small = await testService({ avatarMaxBytes: 512 });
    const token = (await login(small)).access_token;
    const body = form(file);
    const res = await small.app.inject({ method: 'POST', url: '/api/v1/client/upload-avatar', payload: body.payload, headers: { ...bearer(token), ...body.headers } });
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    // A new login has no avatar, so null shows that the refused upload set nothing.
    expect((await small.app.inject({ url: '/api/v1/client/profile', headers: bearer(token) })).json().user.avatar_url).toBeNull();
    await small.app.close();
  });

  it('needs a token and a form', async () => {
    // The form's own headers and payload are sent without a bearer, so the answer is 401 although
    // the picture is fine.
    expect((await svc.app.inject({ method: 'POST', url: '/api/v1/client/upload-avatar', ...form(PNG) })).statusCode).toBe(401);
    // A JSON body has no file part; the answer is the same prompt to choose a photo, not a server
    // error.
    const json = await call('POST', '/client/upload-avatar', demo, { file: 'x' });
    expect([json.statusCode, json.json().detail]).toEqual([400, 'Выберите фотографию']);
  });
});

describe('deleting an account', () => {
  it('ends its access and refresh tokens, removes its records and frees its phone; other owners keep theirs', async () => {
    // A second login of the same owner gives two access tokens to check. Deleting with one must
    // end the other as well.
    const tokens = await login(svc);
    const otherBefore = (await call('GET', '/client/my-reviews', other)).json();
    const res = await call('DELETE', '/auth/delete-account', tokens.access_token);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Аккаунт удалён' }]);
    for (const token of [tokens.access_token, demo]) expect((await call('GET', '/client/profile', token)).statusCode).toBe(401);
    // The refresh token has to fail too, or it could bring back access to a deleted account.
    expect((await call('POST', '/auth/refresh', undefined, { refresh_token: tokens.refresh_token })).statusCode).toBe(401);
    expect((await call('POST', '/auth/login', undefined, { phone: svc.config.demoPhone, password: svc.config.demoPassword })).statusCode).toBe(401);
    // Adds three counts: users with this phone, reviews under the owner's name and tokens whose
    // user no longer exists. Counts cannot be negative, so a sum of 0 means that each is 0.
    const left = svc.db.prepare(`SELECT (SELECT count(*) FROM users WHERE phone = ?) + (SELECT count(*) FROM reviews WHERE json_extract(data, '$.author_name') = 'Айдар Н.')
      + (SELECT count(*) FROM tokens t LEFT JOIN users u ON u.id = t.user_id WHERE u.id IS NULL) AS n`).get(svc.config.demoPhone) as { n: number };
    expect(left.n).toBe(0);
    expect((await call('GET', '/client/my-reviews', other)).json()).toEqual(otherBefore);
    // The number registers anew.
    await call('POST', '/auth/phone/send-code', undefined, { phone: svc.config.demoPhone });
    const verify = await call('POST', '/auth/phone/verify', undefined, { phone: svc.config.demoPhone, code: codeSentTo(svc, svc.config.demoPhone) });
    // The phone is treated as unknown, so verifying leads to registration instead of a login.
    expect(verify.json()).toMatchObject({ user_exists: false });
    // The registration token from the verify step travels in the `code` field, in place of the
    // code that was sent to the phone.
    const again = await call('POST', '/auth/phone/register', undefined, { phone: svc.config.demoPhone, code: verify.json().registration_token, first_name: 'Новый' });
    expect(again.statusCode).toBe(200);
    // The new account starts without reviews, so nothing of the deleted one is tied to the phone
    // number.
    expect((await call('GET', '/client/my-reviews', again.json().access_token)).json()).toEqual([]);
  });

  it('needs the bearer', async () => {
    // A missing token and an invented one are refused alike.
    expect((await call('DELETE', '/auth/delete-account')).statusCode).toBe(401);
    expect((await call('DELETE', '/auth/delete-account', 'made-up')).statusCode).toBe(401);
  });
});
