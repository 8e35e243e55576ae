// Community chats and direct conversations: who may read, write, upload and list members, the
// newest-50 window, uploads checked by their bytes, and conversations only between owners who
// share a community.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_MEDIA, SEED_VOICE_SECONDS } from '../../server/db/seed-chat.ts';
import { createRepositories } from '../../server/repositories/index.ts';
import { issueTokens } from '../../server/services/tokens.ts';
import { recordingSeconds } from '../../server/services/media-duration.ts';
import { bearer, login, multipartForm, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';
import { afterFtyp, clip, cutMp4, declareMp4, declareWebm, jpegWithMetadata, mvhdMarker, oggMarker, png, restartWebmClusters, unsetOggPositions } from './media-fixtures.ts';

/**
 * Assigned afresh before each test, and the tests lean on that: the refusal cases under uploads
 * expect no stored upload at all, although the test just before them stores two. A service shared
 * between tests would make the counts below depend on the order of the tests.
 */
let svc: TestService;
let demo: { token: string; id: number };
let other: { token: string; id: number };
beforeEach(async () => {
  // Small limits let a few dozen kilobytes of padding go past them. The refusal texts in the
  // uploads table quote these numbers as 64 КБ and 32 КБ, and the voice limit sits below the photo
  // limit so that a file can break one and not the other. Change them here and both the texts and
  // the padded sizes must follow.
  svc = await testService({ chatPhotoMaxBytes: 64 * 1024, chatVoiceMaxBytes: 32 * 1024 });
  // Without a phone, login signs in the demo owner, whose name appears as Айдар Нурланов below.
  // Most tests act as this owner and use the second one to see the same chat from the other side.
  const a = await login(svc);
  const b = await login(svc, SECOND_OWNER_PHONE);
  demo = { token: a.access_token, id: a.user.id };
  other = { token: b.access_token, id: b.user.id };
});
afterEach(async () => { await svc.app.close(); });

/**
 * pluck() gives the bare id instead of a row. The cast hides a miss: if the seeded name changes,
 * this gives undefined, and the test then asks for /communities/undefined and fails with a refusal
 * rather than at this lookup.
 */
const communityNamed = (name: string): number => svc.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(name) as number;
const userNamed = (first: string): number => svc.db.prepare("SELECT id FROM users WHERE json_extract(data, '$.first_name') = ?").pluck().get(first) as number;

/**
 * The payload key is added only when there is a body, so a GET goes out without one. A refused
 * request still resolves to a response, so the tests read its status code instead of catching an
 * error.
 */
const call = (token: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
  svc.app.inject({ method, url: '/api/v1' + url, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * The file goes out under a neutral name and as application/octet-stream, whatever it holds. The
 * .jpg and .webm endings and the content types expected later therefore cannot have been copied
 * from the form; they have to come from the bytes.
 */
const form = (file: Buffer, messageType: string, filename = 'f.bin') => multipartForm([
  { name: 'file', value: file, filename, type: 'application/octet-stream' },
  { name: 'message_type', value: messageType },
]);
/**
 * The multipart headers are merged with the bearer header because the body cannot be parsed
 * without the boundary they carry. It sends to the shared svc, which is why tests that build a
 * service of their own define their own send.
 */
function upload(token: string, url: string, file: Buffer, type: string) {
  const body = form(file, type);
  return svc.app.inject({ method: 'POST', url: '/api/v1' + url, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
}

const PHOTO = readFileSync(SEED_MEDIA.photo);
const VOICE = readFileSync(SEED_MEDIA.voice);

describe('the lists are the caller\'s own', () => {
  it('communities carry member and unread counts and the last message for the caller', async () => {
    const res = await call(demo.token, 'GET', '/chat/communities');
    expect(res.statusCode).toBe(200);
    const list = res.json() as Array<{ name: string; member_count: number; unread_count: number; last_message: { type: string } | null }>;
    expect(list.map((c) => c.name)).toEqual(['Автовладельцы Алматы', 'Toyota Клуб Казахстан', 'Hyundai Клуб']);
    // Pairs of member count and unread count, in the order of the names above. The Toyota count of
    // 4 is the starting point for a later test, where one more owner joins and it becomes 5.
    expect(list.map((c) => [c.member_count, c.unread_count])).toEqual([[5, 2], [4, 0], [3, 0]]);
    expect(list[0]!.last_message).toMatchObject({ type: 'text', text: 'Отлично, заеду после работы!' });
    // A community without messages has null here, not an empty object, though it does have three
    // members.
    expect(list[2]!.last_message).toBeNull();
    // Reading the chat clears the caller's unread count only.
    await call(demo.token, 'GET', `/chat/communities/${communityNamed('Автовладельцы Алматы')}/messages?limit=50`);
    expect((await call(demo.token, 'GET', '/chat/communities')).json()[0].unread_count).toBe(0);
    expect((await call(other.token, 'GET', '/chat/communities')).json().find((c: { name: string }) => c.name === 'Автовладельцы Алматы').unread_count).toBe(2);
  });

  it('messages say who sent them, as the caller sees it, and the seeded photo and clip are served', async () => {
    const id = communityNamed('Автовладельцы Алматы');
    const { messages } = (await call(demo.token, 'GET', `/chat/communities/${id}/messages?limit=50`)).json() as { messages: Array<Record<string, unknown>> };
    const mine = messages.find((m) => m.is_me);
    expect(mine).toMatchObject({ type: 'text', sender_name: 'Айдар Нурланов' });
    // Exactly one seeded message in this chat belongs to the demo owner, so is_me is shown to be
    // worked out from the caller and not set for everybody.
    expect(messages.filter((m) => m.is_me)).toHaveLength(1);
    const photo = messages.find((m) => m.type === 'image')!;
    const voice = messages.find((m) => m.type === 'voice')!;
    // Three sources must agree: the length stored with the seeded message, the constant, and what
    // recordingSeconds measures in the file. Replacing the seeded clip means updating the constant
    // as well. The check above zero rules out the case where all three agree on nothing.
    expect(voice.voice_duration).toBe(SEED_VOICE_SECONDS);
    expect(await recordingSeconds('webm', SEED_MEDIA.voice)).toBe(SEED_VOICE_SECONDS);
    expect(voice.voice_duration).toBeGreaterThan(0);
    for (const [m, type, bytes] of [[photo, 'image/jpeg', PHOTO], [voice, 'audio/webm', VOICE]] as const) {
      const file = await svc.app.inject({ method: 'GET', url: String(m.media_url) });
      expect([file.statusCode, file.headers['content-type']]).toEqual([200, type]);
      // Compared as raw bytes, since reading a photo or a clip as text could alter it and hide a
      // difference.
      expect(file.rawPayload.equals(bytes)).toBe(true);
    }
  });
});

describe('the service assigns communities', () => {
  it('by the owner\'s city and car brands, making those that do not exist, once', async () => {
    const repos = createRepositories(svc.db);
    const id = repos.users.create({ phone: '+77051234567', email: null, passwordHash: null, fields: { first_name: 'Жанна', city: 'Караганда' } });
    // The space after Toyota is deliberate: the owner must still land in the existing Toyota club,
    // raising it from 4 members to 5, rather than in a second club whose name differs by a blank.
    // Караганда and Lada have no community yet, so those two come back with this owner as their
    // single member.
    svc.db.prepare('INSERT INTO cars (owner_id, data) VALUES (?, ?)').run(id, JSON.stringify({ brand: 'Toyota ', model: 'RAV4' }));
    svc.db.prepare('INSERT INTO cars (owner_id, data) VALUES (?, ?)').run(id, JSON.stringify({ brand: 'Lada', model: 'Vesta' }));
    // The owner is written straight to the database with no password, so the tokens are issued
    // directly instead of through login.
    const { access_token } = issueTokens({ db: svc.db, repos, config: svc.config }, id);
    const names = async () => ((await call(access_token, 'GET', '/chat/communities')).json() as Array<{ name: string; member_count: number }>).map((c) => [c.name, c.member_count]);
    const expected = [['Toyota Клуб Казахстан', 5], ['Автовладельцы: Караганда', 1], ['Lada Клуб', 1]];
    expect(await names()).toEqual(expected);
    // The second listing must equal the first: had asking again made another community or another
    // membership, a name would be repeated or a count would have grown.
    expect(await names()).toEqual(expected);
  });
});

describe('a non-member is refused', () => {
  // The demo owner is not in the Astana community; the second owner is.
  const astana = () => communityNamed('Автовладельцы Астаны');
  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, when svc and demo are not yet assigned. They run inside the test, after beforeEach.
  it.each([
    ['reading', () => call(demo.token, 'GET', `/chat/communities/${astana()}/messages?limit=50`)],
    ['posting', () => call(demo.token, 'POST', `/chat/communities/${astana()}/messages`, { text: 'Привет' })],
    ['uploading', () => upload(demo.token, `/chat/communities/${astana()}/upload`, PHOTO, 'image')],
    ['listing members', () => call(demo.token, 'GET', `/chat/communities/${astana()}/members`)],
    ['a community that does not exist', () => call(demo.token, 'GET', '/chat/communities/999999/messages')],
  ])('%s', async (_what, send) => {
    const before = svc.db.prepare('SELECT count(*) FROM chat_messages').pluck().get();
    const res = await send();
    // A community the caller is not in and one that does not exist give the same status and the
    // same text, so the answer does not tell which of the two it was. The count taken before and
    // after shows that the refused post and upload left no message behind.
    expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Сообщество не найдено' }]);
    expect(svc.db.prepare('SELECT count(*) FROM chat_messages').pluck().get()).toBe(before);
  });

  it('a conversation of others is neither read, written, uploaded to nor muted', async () => {
    // Any conversation Руслан takes part in will do, as long as the second owner is not a party to
    // it. The four requests are all awaited while the array is built, before the first of them is
    // checked.
    const thread = svc.db.prepare('SELECT thread_id FROM dm_parties WHERE user_id = ?').pluck().get(userNamed('Руслан')) as number;
    for (const res of [
      await call(other.token, 'GET', `/chat/dm/${thread}/messages`),
      await call(other.token, 'POST', `/chat/dm/${thread}/messages`, { text: 'x' }),
      await upload(other.token, `/chat/dm/${thread}/upload`, PHOTO, 'image'),
      await call(other.token, 'PATCH', `/chat/dm/${thread}/mute`, { is_muted: true }),
    ]) expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Переписка не найдена' }]);
    // The sum runs over both parties, so zero means that the refused mute changed neither the
    // caller's setting nor that of the real participants.
    expect(svc.db.prepare('SELECT sum(is_muted) FROM dm_parties WHERE thread_id = ?').pluck().get(thread)).toBe(0);
  });

  it('without a token nothing is answered', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/v1/chat/communities' });
    expect(res.statusCode).toBe(401);
  });
});

describe('direct conversations', () => {
  it('start only with an owner who shares a community, and the second start returns the same one', async () => {
    const start = (token: string, target: number) => call(token, 'POST', `/chat/dm?target_user_id=${target}`);
    const first = await start(demo.token, other.id);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ other_name: 'Ерлан Сапаров', is_muted: false, unread_count: 0 });
    const again = await start(demo.token, other.id);
    // The status tells the two outcomes apart: 201 when the conversation is made, 200 when it was
    // already there. The start from the other side gives the same id too, so a pair of owners has
    // one conversation whoever begins it.
    expect([again.statusCode, again.json().id]).toEqual([200, first.json().id]);
    const fromOther = await start(other.token, demo.id);
    expect(fromOther.json().id).toBe(first.json().id);
    expect((await call(other.token, 'GET', '/chat/dm')).json().map((t: { other_name: string }) => t.other_name)).toContain('Айдар Нурланов');
  });

  // Three reasons, one answer: the same 404 covers a stranger, oneself and an id nobody has. The
  // stranger is a user row with a first name and neither city nor car, so there is nothing to
  // place him in a community.
  it.each([
    ['an owner sharing no community', () => svc.db.prepare("INSERT INTO users (data) VALUES ('{\"first_name\":\"Чужой\"}')").run().lastInsertRowid],
    ['oneself', () => demo.id],
    ['nobody', () => 999999],
  ])('refused with %s', async (_what, target) => {
    // Number() brings the three targets to one type, because lastInsertRowid is typed as a number
    // or a bigint.
    const res = await call(demo.token, 'POST', `/chat/dm?target_user_id=${Number(target())}`);
    expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Участник не найден' }]);
  });

  it('mute and unmute are the caller\'s own setting', async () => {
    const id = (await call(demo.token, 'POST', `/chat/dm?target_user_id=${other.id}`)).json().id;
    expect((await call(demo.token, 'PATCH', `/chat/dm/${id}/mute`, { is_muted: true })).statusCode).toBe(200);
    const mine = () => call(demo.token, 'GET', '/chat/dm').then((r) => r.json().find((t: { id: number }) => t.id === id).is_muted);
    expect(await mine()).toBe(true);
    // Taking the conversation up again tells its setting.
    expect((await call(demo.token, 'POST', `/chat/dm?target_user_id=${other.id}`)).json()).toMatchObject({ id, is_muted: true });
    // The mute is kept per party, so the other owner still sees the same conversation as not
    // muted.
    expect((await call(other.token, 'GET', '/chat/dm')).json().find((t: { id: number }) => t.id === id).is_muted).toBe(false);
    await call(demo.token, 'PATCH', `/chat/dm/${id}/mute`, { is_muted: false });
    expect(await mine()).toBe(false);
    // A string is refused rather than taken as true, which would silently mute the conversation.
    expect((await call(demo.token, 'PATCH', `/chat/dm/${id}/mute`, { is_muted: 'yes' })).statusCode).toBe(400);
  });
});

describe('messages', () => {
  it('come back newest 50 in time order, and a smaller limit is kept', async () => {
    const id = communityNamed('Toyota Клуб Казахстан');
    // Each post is awaited before the next is sent, so the numbers in the texts are also the order
    // in which the messages arrived.
    for (let i = 1; i <= 60; i++) expect((await call(demo.token, 'POST', `/chat/communities/${id}/messages`, { text: `№${i}` })).statusCode).toBe(201);
    const texts = async (q: string) => ((await call(other.token, 'GET', `/chat/communities/${id}/messages${q}`)).json().messages as Array<{ text: string; is_me: boolean }>);
    const fifty = await texts('?limit=50');
    // Sixty are posted and fifty come back: i runs from 0 to 49, giving №11 to №60. The oldest ten
    // drop out, and the rest stand oldest first. Taking the first fifty instead would give №1 to
    // №50 at best.
    expect(fifty.map((m) => m.text)).toEqual(Array.from({ length: 50 }, (_, i) => `№${i + 11}`));
    expect(fifty.every((m) => !m.is_me)).toBe(true);
    // A limit that is too large is cut to 50 without complaint, while 0 is refused with 400.
    expect((await texts('?limit=500')).length).toBe(50);
    expect((await texts('?limit=3')).map((m) => m.text)).toEqual(['№58', '№59', '№60']);
    expect((await call(other.token, 'GET', `/chat/communities/${id}/messages?limit=0`)).statusCode).toBe(400);
  });

  it('a text is trimmed; blanks or an over-long text are refused', async () => {
    const id = communityNamed('Toyota Клуб Казахстан');
    const sent = await call(demo.token, 'POST', `/chat/communities/${id}/messages`, { text: '  Привет  ' });
    expect(sent.json()).toMatchObject({ type: 'text', text: 'Привет', is_me: true, sender_name: 'Айдар Нурланов' });
    // Three spaces are refused because nothing is left after trimming, and 4001 characters is one
    // more than the text allows. All of them share one message that states both rules.
    for (const text of ['   ', '', 'я'.repeat(4001)]) {
      const res = await call(demo.token, 'POST', `/chat/communities/${id}/messages`, { text });
      expect([res.statusCode, res.json().detail]).toEqual([400, 'Введите текст сообщения (не более 4000 символов)']);
    }
  });
});

describe('uploads', () => {
  // A function, not a constant, because svc exists only once a test is running.
  const almaty = () => communityNamed('Автовладельцы Алматы');
  it('a photo and a voice clip are kept under random names and served back with their type; the clip\'s length is measured', async () => {
    const photo = await upload(demo.token, `/chat/communities/${almaty()}/upload`, PHOTO, 'image');
    expect(photo.statusCode).toBe(201);
    expect(photo.json()).toMatchObject({ type: 'image', is_me: true, media_url: expect.stringMatching(/^\/api\/v1\/files\/[0-9a-f]{32}\.jpg$/) });
    const voice = await upload(demo.token, `/chat/communities/${almaty()}/upload`, VOICE, 'voice');
    // The form carries no duration, so the 3 seconds can only have been measured from the clip.
    expect(voice.json()).toMatchObject({ type: 'voice', voice_duration: 3, media_url: expect.stringMatching(/\.webm$/) });
    for (const [res, type] of [[photo, 'image/jpeg'], [voice, 'audio/webm']] as const) {
      const file = await svc.app.inject({ method: 'GET', url: res.json().media_url });
      expect([file.statusCode, file.headers['content-type']]).toEqual([200, type]);
    }
    const { messages } = (await call(other.token, 'GET', `/chat/communities/${almaty()}/messages`)).json();
    // Messages come oldest first, so the last two are the ones just uploaded, in the order they
    // were sent. They are read by the other owner, which shows the uploads reach the chat and not
    // just the sender's answer.
    expect(messages.slice(-2).map((m: { type: string; sender_name: string }) => [m.type, m.sender_name])).toEqual([['image', 'Айдар Нурланов'], ['voice', 'Айдар Нурланов']]);
  });

  // The sizes pick the rule. The photo with 512 KB added passes both limits and gets the text
  // naming both; the clip with 32 KB added passes its own limit but not the 64 KB for photos, so
  // it gets the voice text. A picture of 10 000 × 10 000 is 100 megapixels against 40 allowed,
  // although its file is small enough. The eight bytes kept from the tiny PNG are its signature:
  // enough to be recognised as a picture, with zeros where its dimensions should be.
  it.each([
    ['a file over both limits', Buffer.concat([PHOTO, Buffer.alloc(512 * 1024)]), 'image', 413, 'Файл слишком большой: фото не более 64 КБ, голосовое не более 32 КБ'],
    ['a clip over its limit', Buffer.concat([VOICE, Buffer.alloc(32 * 1024)]), 'voice', 413, 'Голосовое сообщение слишком большое: не более 32 КБ'],
    ['a text file called a photo', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image', 415, 'Можно отправить только фото (JPEG, PNG, WebP) или голосовое сообщение'],
    ['a clip sent as a photo', VOICE, 'image', 415, 'Файл не является фото (JPEG, PNG, WebP)'],
    ['a photo sent as a clip', PHOTO, 'voice', 415, 'Файл не является аудиозаписью (WebM, Ogg, MP4)'],
    ['a picture of 10 000 × 10 000 pixels', png(10_000, 10_000, 32 * 1024), 'image', 413, 'Фото слишком большое по разрешению: не более 40 мегапикселей'],
    ['a picture whose header tells no size', Buffer.concat([png(1, 1).subarray(0, 8), Buffer.alloc(64)]), 'image', 415, 'Не удалось прочитать фото: отправьте снимок в формате JPEG, PNG или WebP'],
    ['another message type', PHOTO, 'video', 400, 'Неверный тип сообщения: ожидается image или voice'],
  ])('refuses %s', async (_what, file, type, status, detail) => {
    const res = await upload(demo.token, `/chat/communities/${almaty()}/upload`, file, type);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    // Seeded messages have a media_url as well, but not under /api/v1/files/, so this pattern
    // counts uploads alone and must find none.
    expect(svc.db.prepare("SELECT count(*) FROM chat_messages WHERE media_url LIKE '/api/v1/files/%'").pluck().get()).toBe(0);
  });

  it('by default a 15-minute clip of a generous recorder and a full-size camera photo are taken', async () => {
    // A second service without the small limits of svc, so that the defaults are what is tested.
    // afterEach does not know of it, hence the finally, which closes it even when an expectation
    // fails.
    const plain = await testService();
    try {
      const who = (await login(plain)).access_token;
      const id = plain.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get('Автовладельцы Алматы') as number;
      const send = (file: Buffer, type: string) => {
        const body = form(file, type);
        return plain.app.inject({ method: 'POST', url: `/api/v1/chat/communities/${id}/upload`, payload: body.payload, headers: { ...body.headers, ...bearer(who) } });
      };
      // 15 minutes less 5 seconds at 128 kbit/s.
      const long = await clip('webm', 15 * 60 - 5, 320);
      // Checks the case itself: if the generated clip came out smaller, its acceptance would say
      // little about the default size limit. Its length is 15 × 60 − 5 = 895 seconds, the figure
      // the answer must give back.
      expect(long.length).toBeGreaterThan(14 * 1024 * 1024);
      const voice = await send(long, 'voice');
      expect([voice.statusCode, voice.json().voice_duration]).toEqual([201, 895]);
      // The photo is padded with zeros to exactly 20 MiB, 20 971 520 bytes. The bytes after the
      // picture do not stop it from being read as a photo.
      const photo = await send(Buffer.concat([PHOTO, Buffer.alloc(20 * 1024 * 1024 - PHOTO.length)]), 'image');
      expect(photo.statusCode).toBe(201);
      // A picture that costs a viewer 400 MB to decode is refused however small its file.
      const huge = await send(png(10_000, 10_000, 400_000), 'image');
      expect([huge.statusCode, huge.json().detail]).toEqual([413, 'Фото слишком большое по разрешению: не более 40 мегапикселей']);
      // A phone photo with more metadata before its frame than the header's first read holds.
      const deep = await send(jpegWithMetadata(4000, 3000, 1024 * 1024), 'image');
      expect(deep.statusCode).toBe(201);
      // The pair belongs together. 4000 × 3000 is 12 megapixels and is taken; 10 000 × 10 000 is
      // 100 and is refused. The refusal proves that the dimensions were found behind the megabyte
      // of metadata; the first photo alone would also pass if the check had been skipped.
      const deepHuge = await send(jpegWithMetadata(10_000, 10_000, 1024 * 1024), 'image');
      expect(deepHuge.statusCode).toBe(413);
    } finally {
      await plain.app.close();
    }
  });

  it('an owner keeps chat files up to the room of the settings; then a Russian refusal, and nothing is stored', async () => {
    // Room for two photos and 100 bytes more: two uploads fit and the third does not, whatever the
    // size of the seeded photo, as long as it is over 100 bytes.
    const small = await testService({ chatFilesQuotaBytes: PHOTO.length * 2 + 100 });
    try {
      const [mine, theirs] = [(await login(small)).access_token, (await login(small, SECOND_OWNER_PHONE)).access_token];
      const id = small.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get('Автовладельцы Алматы') as number;
      const send = (who: string) => {
        const body = form(PHOTO, 'image');
        return small.app.inject({ method: 'POST', url: `/api/v1/chat/communities/${id}/upload`, payload: body.payload, headers: { ...body.headers, ...bearer(who) } });
      };
      const full = { detail: `Не хватает места для ваших файлов в чатах: можно хранить не более ${Math.ceil((PHOTO.length * 2 + 100) / 1024)} КБ. Новые фото и голосовые не сохраняются` };
      expect([(await send(mine)).statusCode, (await send(mine)).statusCode]).toEqual([201, 201]);
      // The seeded photo and clip have no media_bytes, so this counts the uploads of this test:
      // two after the first pair.
      const count = () => small.db.prepare('SELECT count(*) FROM chat_messages WHERE media_bytes IS NOT NULL').pluck().get();
      // The third would pass the room once it has arrived.
      const third = await send(mine);
      expect([third.statusCode, third.json()]).toEqual([413, full]);
      expect(count()).toBe(2);
      // Another owner has a room of their own.
      expect((await send(theirs)).statusCode).toBe(201);
      // With the room filled to the byte, the next is refused before it arrives.
      small.db.prepare('UPDATE chat_messages SET media_bytes = ? WHERE media_bytes IS NOT NULL AND sender_id = (SELECT id FROM users WHERE phone = ?)')
        .run(PHOTO.length + 50, small.config.demoPhone);
      // Both of this owner's rows now count PHOTO.length + 50 bytes, together PHOTO.length × 2 +
      // 100, which is the whole room with not a byte left. The answer must be the same as for the
      // third upload, although it is reached by another path.
      const early = await send(mine);
      expect([early.statusCode, early.json()]).toEqual([413, full]);
      // Two files of the first owner and one of the second; neither refused upload added a row.
      expect(count()).toBe(3);
    } finally {
      await small.app.close();
    }
  });

  it('a JSON body on an upload route is refused', async () => {
    const res = await call(demo.token, 'POST', `/chat/communities/${almaty()}/upload`, { file: 'x' });
    expect(res.statusCode).toBe(400);
  });
});

describe('the demo chats', () => {
  it('every message\'s sender belongs to its community or conversation, and every demo file is served', async () => {
    // A message of a community is judged by the first condition and one of a conversation by the
    // second, since the other id is null and switches its condition off. What comes back is the
    // ids of the offending messages, so a failure names them.
    const strays = svc.db.prepare(`SELECT m.id FROM chat_messages m
      WHERE (m.community_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM community_members k WHERE k.community_id = m.community_id AND k.user_id = m.sender_id))
         OR (m.thread_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM dm_parties p WHERE p.thread_id = m.thread_id AND p.user_id = m.sender_id))`).all();
    expect(strays).toEqual([]);
    const urls = svc.db.prepare('SELECT DISTINCT media_url FROM chat_messages WHERE media_url IS NOT NULL').pluck().all() as string[];
    // All the seeded media messages share one photo and one clip.
    expect(urls).toHaveLength(2);
    for (const url of urls) expect((await svc.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    // Each conversation has exactly its two parties.
    expect(svc.db.prepare('SELECT count(*) FROM dm_threads t WHERE (SELECT count(*) FROM dm_parties p WHERE p.thread_id = t.id) <> 2').pluck().get()).toBe(0);
  });
});

describe('the length of a voice clip is measured from the media it carries', () => {
  // These clips run to 20 minutes and would not fit the 32 KB voice limit of the shared svc, so
  // this block has a service with default settings. The outer hooks still run around it.
  let plain: TestService;
  let who: string;
  beforeEach(async () => {
    plain = await testService();
    who = (await login(plain)).access_token;
  });
  afterEach(async () => { await plain.app.close(); });
  const send = async (file: Buffer) => {
    const id = plain.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get('Автовладельцы Алматы') as number;
    const body = form(file, 'voice');
    return plain.app.inject({ method: 'POST', url: `/api/v1/chat/communities/${id}/upload`, payload: body.payload, headers: { ...body.headers, ...bearer(who) } });
  };
  const TOO_LONG = { detail: 'Голосовое сообщение слишком длинное: не более 15 минут' };
  const UNMEASURABLE = { detail: 'Не удалось определить длительность голосового сообщения: запишите его ещё раз' };
  // Put behind a valid signature, this gets a file past the check of its kind and leaves nothing
  // in it to measure.
  const junk = Buffer.alloc(4096, 0x5a);

  // Where headers or trailing bytes claim 20 minutes, the answer must still be the 10 seconds of
  // audio really there. The lengths are in seconds: 14 × 60 = 840 and 15 × 60 = 900, and as the
  // latter is taken, the limit of 15 minutes includes its last second.
  it.each([
    ['a 14-minute WebM clip', () => clip('webm', 14 * 60), 840],
    ['a 14-minute Ogg clip', () => clip('ogg', 14 * 60), 840],
    ['a 14-minute MP4 clip', () => clip('m4a', 14 * 60), 840],
    ['a 15-minute clip', () => clip('ogg', 15 * 60), 900],
    ['a 10 s WebM clip declaring 20 minutes', async () => declareWebm(await clip('webm', 10), 20 * 60), 10],
    ['a 10 s MP4 clip whose headers declare 20 minutes', async () => declareMp4(declareMp4(await clip('m4a', 10), 'mvhd', 20 * 60), 'mdhd', 20 * 60), 10],
    ['a 20-minute MP4 clip whose media stops after 10 s', async () => cutMp4(await clip('m4a', 20 * 60), 10), 10],
    ['a 10 s Ogg clip ending in bytes of a 20-minute page', async () => Buffer.concat([await clip('ogg', 10), oggMarker(20 * 60)]), 10],
  ])('takes %s with its length', async (_what, make, seconds) => {
    const res = await send(await make());
    expect([res.statusCode, res.json().voice_duration]).toEqual([201, seconds]);
  });

  // The reverse of the table above: here the file claims less than it carries, or its positions
  // have been reset, and the 20 minutes must still be noticed. Too long is 413, while a clip with
  // nothing to measure is 415 with another text. The MP4 junk starts with a complete ftyp box: its
  // size 0x18 is 24, made of 4 size bytes, 8 of name and brand, and 12 zeros.
  it.each([
    ['a WebM clip declaring 10 s that carries 20 minutes', async () => declareWebm(await clip('webm', 20 * 60), 10), 413, TOO_LONG],
    ['a 20-minute Ogg clip ending in bytes of a 10 s page', async () => Buffer.concat([await clip('ogg', 20 * 60), oggMarker(10)]), 413, TOO_LONG],
    ['a 20-minute MP4 clip with a 10 s movie header before its own', async () => afterFtyp(await clip('m4a', 20 * 60), mvhdMarker(10)), 413, TOO_LONG],
    ['a 20-minute WebM clip whose clusters all start at 0 s', async () => restartWebmClusters(await clip('webm', 20 * 60)), 413, TOO_LONG],
    ['a 20-minute Ogg clip whose pages carry no positions', async () => unsetOggPositions(await clip('ogg', 20 * 60)), 413, TOO_LONG],
    ['junk after a WebM signature', async () => Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), junk]), 415, UNMEASURABLE],
    ['junk after an Ogg signature', async () => Buffer.concat([Buffer.from('OggS'), junk]), 415, UNMEASURABLE],
    ['junk after an MP4 signature', async () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypM4A '), Buffer.alloc(12), junk]), 415, UNMEASURABLE],
    ['a WebM header without any audio', async () => (await clip('webm', 10)).subarray(0, 40), 415, UNMEASURABLE],
  ])('refuses %s and keeps nothing', async (_what, make, status, answer) => {
    const res = await send(await make());
    expect([res.statusCode, res.json()]).toEqual([status, answer]);
    expect(plain.db.prepare("SELECT count(*) FROM chat_messages WHERE media_url LIKE '/api/v1/files/%'").pluck().get()).toBe(0);
  });
});

describe('a deleted account', () => {
  it('takes its messages and files along, its direct conversations whole; the others\' messages stay', async () => {
    const almaty = communityNamed('Автовладельцы Алматы');
    const sent = await upload(demo.token, `/chat/communities/${almaty}/upload`, PHOTO, 'image');
    await call(demo.token, 'POST', `/chat/communities/${almaty}/messages`, { text: 'Моё сообщение' });
    const thread = (await call(demo.token, 'POST', `/chat/dm?target_user_id=${other.id}`)).json().id as number;
    // Sent by the owner who stays, into the conversation that is about to go. Its file has to
    // disappear with the conversation, though its sender keeps the account.
    const reply = await upload(other.token, `/chat/dm/${thread}/upload`, PHOTO, 'image');
    // Taken before the deletion and without the demo owner's messages, the seeded one included, so
    // it is exactly what should remain afterwards.
    const othersBefore = (await call(other.token, 'GET', `/chat/communities/${almaty}/messages`)).json().messages
      .filter((m: { sender_name: string }) => m.sender_name !== 'Айдар Нурланов');

    // The type of call does not list DELETE, so the cast satisfies the compiler; the request
    // really sent is a DELETE.
    expect((await call(demo.token, 'DELETE' as 'GET', '/auth/delete-account')).statusCode).toBe(200);

    const after = (await call(other.token, 'GET', `/chat/communities/${almaty}/messages`)).json().messages;
    expect(after).toEqual(othersBefore);
    expect((await call(other.token, 'GET', '/chat/dm')).json().map((t: { id: number }) => t.id)).not.toContain(thread);
    for (const res of [sent, reply]) expect((await svc.app.inject({ url: res.json().media_url })).statusCode).toBe(404);
    // The messages must be gone as rows, not kept with an emptied sender.
    expect(svc.db.prepare('SELECT count(*) FROM chat_messages WHERE sender_id IS NULL').pluck().get()).toBe(0);
  });
});
