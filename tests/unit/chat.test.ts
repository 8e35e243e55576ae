// The shell edition's chats on the DOM: wording, list loading order, answers that belong to the
// chat they were sent from, the recorder's pending stop and short presses, muting, members and
// escaping.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { ChatMessage } from '../../src/core/contract';
import type { AppCtx } from '../../src/core/context';
import { chatTime, clipLength, memberWord, previewOf } from '../../src/market/chat-logic';
import { microphone, player } from '../../src/platform/microphone';
import { fakeBackend, json, offline, type Call } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appCtx } from './helpers/page';

import * as chat from '../../src/market/chat.shell';
import * as v from '../../src/market/chat-view.shell';
import { VOICE_MAX_SECONDS } from '../../src/market/chat-recorder.shell';

/**
 * A new context is built for every test, so event listeners and navigation history are not carried
 * from one test to the next through it.
 */
let ctx: AppCtx;
/**
 * Kept at this level because the microphone test asserts on it and afterEach has to restore the
 * real console.warn.
 */
let warn: ReturnType<typeof vi.spyOn>;
// The page is written before the context is built and the chat installed on it. The stored token
// is what the tests later see as 'Bearer tok'.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div><div id="tst"></div><nav id="tabBar"></nav><button id="fabAI"></button>';
  localStorage.setItem('token', 'tok');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  ctx = appCtx('shell');
  chat.install(ctx);
});
// stopAll runs first, while a fake clock set by the test is still in place; only then do the real
// timers return.
afterEach(() => {
  v.stopAll();
  vi.useRealTimers();
  localStorage.clear();
  warn.mockRestore();
});

/**
 * The overrides are spread last and so win over the defaults. Every message gets id 1 unless the
 * caller gives another, so tests that draw several pass their own ids.
 */
const msg = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 1, type: 'text', is_me: false, sender_name: 'Марат', text: 'Привет', created_at: '2026-05-04T09:05:00Z', ...over,
});
/**
 * A zero timeout resolves after the promise callbacks already queued, which lets unawaited work
 * settle. It needs a real setTimeout: in a test that fakes setTimeout it would not resolve until
 * the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const toastText = () => document.getElementById('tst')?.textContent;

describe('wording', () => {
  // The word form follows the ending of the number and not its size: 21 takes the same form as 1,
  // while 3 and 4 share one and 5 has another.
  it.each([[0, '0 участник'], [1, '1 участник'], [3, '3 участника'], [4, '4 участника'], [5, '5 участников'], [21, '21 участников']])('%i members', (n, text) => {
    expect(memberWord(n)).toBe(text);
  });
  // Seconds are padded to two digits and minutes are not: 65 is 1 minute and 5 seconds, so 1:05. A
  // missing length reads the same as zero.
  it.each([[65, '1:05'], [0, '0:00'], [undefined, '0:00'], [600, '10:00']])('a clip of %s s reads %s', (s, text) => expect(clipLength(s)).toBe(text));
  // The voice entry carries a text on purpose, to prove that the type decides before the text
  // does. The 60 letters are cut to exactly 40, with no ellipsis added.
  it('previews: voice whatever its text, photo, the first 40 characters, none', () => {
    expect(previewOf({ type: 'voice', text: 'не показывается', created_at: '' }, 'Нет сообщений')).toBe('🎤 Голосовое');
    expect(previewOf({ type: 'image', created_at: '' }, 'Нет сообщений')).toBe('📷 Фото');
    expect(previewOf({ type: 'text', text: 'я'.repeat(60), created_at: '' }, '')).toBe('я'.repeat(40));
    expect(previewOf(null, 'Нет сообщений')).toBe('Нет сообщений');
  });
  it('times are hours and minutes of two digits', () => {
    // The date is made from local parts (month 4 is May) and passed on as a UTC string, so 09:05
    // comes back only if chatTime converts to local time. The test therefore holds in any time
    // zone.
    const d = new Date(2026, 4, 4, 9, 5);
    expect(chatTime(d.toISOString())).toBe('09:05');
    expect(chatTime('not a time')).toBe('');
  });
});

describe('the lists', () => {
  it('a refused community list leaves the conversations unloaded until "Личные" is tapped', async () => {
    const calls = fakeBackend((c) => (c.path === '/chat/communities' ? json({ detail: 'нет' }, 500) : json([{ id: 7, other_name: 'Дана', unread_count: 0, is_muted: false }])));
    await v.loadChatList(ctx);
    expect(calls.map((c) => c.path)).toEqual(['/chat/communities']);
    v.switchChatTab(ctx, 'dm');
    // The tab switch is not awaited, so the request and the drawing it starts need a turn of the
    // event loop before they can be checked.
    await flush();
    expect(calls.map((c) => c.path)).toEqual(['/chat/communities', '/chat/dm']);
    expect(document.querySelector('#chatDmList .cv-entry-name')?.textContent).toBe('Дана');
    expect(document.getElementById('chatCommunitiesList')?.hidden).toBe(true);
    expect(calls.every((c) => c.auth === 'Bearer tok')).toBe(true);
  });

  // The counterpart of the refused list above: a 500 stops the loading before the conversations,
  // but a missing network does not.
  it('without a network the communities say so with a retry and the conversations still load; empty lists invite', async () => {
    fakeBackend((c) => (c.path === '/chat/communities' ? offline(c) : json([])));
    await v.loadChatList(ctx);
    expect(document.querySelector('#chatCommunitiesList .cv-failed')?.textContent).toContain(NO_CONNECTION);
    expect(document.getElementById('chatDmList')?.textContent).toContain('Нет личных переписок.');
    fakeBackend(() => json([]));
    await v.retry(ctx, 'communities');
    expect(document.getElementById('chatCommunitiesList')?.textContent).toContain('У вас пока нет сообществ.');
  });

  // The second row answers with status 200 and an object where an array is expected, so a
  // successful status alone must not count as a loaded list. Only the row without any answer gets
  // the connection wording.
  it.each([
    ['a refused list', () => json({ detail: 'нет' }, 500), 'Не удалось загрузить'],
    ['an answer that is not a list', () => json({ detail: 'нет' }), 'Не удалось загрузить'],
    ['no answer', offline, NO_CONNECTION],
  ])('%s is a failure shown as such, never the empty invitation; a list drawn before stays', async (_name, answer, said) => {
    fakeBackend((c) => (c.path === '/chat/dm' ? answer(c) : json([])));
    await v.loadDmList(ctx);
    const list = document.getElementById('chatDmList')!;
    expect(list.querySelector('.cv-failed')?.textContent).toContain(said);
    expect(list.querySelector('[data-action="chatRetry"]')?.getAttribute('data-what')).toBe('dms');
    expect(list.textContent).not.toContain('Нет личных переписок.');
    fakeBackend(() => json([{ id: 7, other_name: 'Дана', unread_count: 0, is_muted: false }]));
    await v.retry(ctx, 'dms');
    // The same failure comes once more, now over a list that has been drawn. The name must still
    // be there afterwards, so a failed reload may not clear the rows.
    fakeBackend((c) => answer(c));
    await v.loadDmList(ctx);
    expect(list.querySelector('.cv-entry-name')?.textContent).toBe('Дана');
  });
});

describe('a token that ran out during the visit', () => {
  /** The stored token has expired: the service takes only the renewed one. */
  function renewingBackend(routes: Record<string, unknown>): Call[] {
    localStorage.setItem('refresh_token', 'r1');
    return fakeBackend(async (c) => {
      // This branch stands before the bearer check, because the renewal is asked for while only
      // the expired token is held and would otherwise be refused as well.
      if (c.path === '/auth/refresh') return json({ access_token: 'fresh', refresh_token: 'r2' });
      if (c.auth !== 'Bearer fresh') return json({ detail: 'Не авторизован' }, 401);
      // A path without an entry in routes gets an image message, which is what the photo upload
      // relies on.
      return json(routes[c.path] ?? { id: 1, type: 'image', is_me: true, media_url: '/uploads/p.jpg', created_at: '2026-05-04T09:05:00Z' });
    });
  }

  it('the lists are renewed once, shared, repeated with the new token and drawn', async () => {
    const calls = renewingBackend({ '/chat/communities': [{ id: 3, name: 'Алматы', member_count: 5 }], '/chat/dm': [{ id: 7, other_name: 'Дана', unread_count: 0 }] });
    // Both loads start together with the expired token, so both can meet a 401. The single refresh
    // call expected below shows that they share one renewal instead of each using up the refresh
    // token.
    await Promise.all([v.loadChatList(ctx), v.loadDmList(ctx)]);
    expect(calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
    expect(localStorage.getItem('token')).toBe('fresh');
    expect(document.querySelector('#chatCommunitiesList .cv-entry-name')?.textContent).toBe('Алматы');
    expect(document.querySelector('#chatDmList .cv-entry-name')?.textContent).toBe('Дана');
    expect(document.getElementById('chatCommunitiesList')?.textContent).not.toContain('У вас пока нет сообществ');
  });

  it('a photo is sent again as the same form, with the new bearer and no JSON type', async () => {
    const calls = renewingBackend({ '/chat/communities/1/messages?limit=50': { messages: [] } });
    await v.openCommunityChat(ctx, 1, 'Клуб', 3);
    const picker = document.getElementById('commPhotoInput') as HTMLInputElement;
    // The files property of an input does not accept a plain array by assignment, so an own
    // property is defined on the element to shadow it.
    Object.defineProperty(picker, 'files', { value: [new File(['x'], 'p.jpg', { type: 'image/jpeg' })], configurable: true });
    // the renewed token has run out too by the time the photo goes
    localStorage.setItem('token', 'tok');
    await v.sendCommPhoto(ctx);
    const uploads = calls.filter((c) => c.path === '/chat/communities/1/upload');
    // The first upload is refused and the second goes out with the renewed token. The content type
    // stays null both times because fetch must write the multipart header itself, with the
    // boundary; a JSON type would make the form unreadable.
    expect(uploads.map((c) => [c.auth, c.contentType, c.body instanceof FormData])).toEqual([['Bearer tok', null, true], ['Bearer fresh', null, true]]);
    // Two uploads were made but only the accepted one is drawn, so the repeat stays invisible in
    // the chat.
    expect(document.querySelectorAll('#commMsgs .cv-photo')).toHaveLength(1);
  });

  it('a renewal that fails ends the sign-in: the owner is signed out and nothing is drawn as an empty list', async () => {
    const signOut = vi.fn();
    ctx.events.on('signOut', signOut);
    // The renewal and every other request are refused alike, so there is no token left to go on
    // with and the session has to end.
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({ detail: 'Сессия истекла' }, 401) : json({ detail: 'Не авторизован' }, 401)));
    localStorage.setItem('refresh_token', 'old');
    await v.loadChatList(ctx);
    expect(signOut).toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    expect(document.getElementById('chatCommunitiesList')?.textContent).not.toContain('У вас пока нет сообществ');
  });
});

describe('a chat', () => {
  it('escapes what the service sends and draws no link that is not ours or http(s)', async () => {
    // The four messages cover markup in the text, an image with a script address, a voice clip
    // with a relative address and a type the contract does not know, which must not stop the
    // others from being drawn.
    fakeBackend(() => json({ messages: [
      msg({ text: '<img src=x onerror="alert(1)">' }),
      msg({ id: 2, type: 'image', media_url: 'javascript:alert(1)' }),
      msg({ id: 3, type: 'voice', media_url: '/api/v1/files/a.webm', voice_duration: 65 }),
      msg({ id: 4, type: 'video' as ChatMessage['type'] }),
    ] }));
    await v.openCommunityChat(ctx, 1, '<b>Клуб</b>', 3);
    const area = document.getElementById('commMsgs')!;
    // One check for two messages: the tag in the first must stay text, and the address of the
    // second must not become an image.
    expect(area.querySelector('img')).toBeNull();
    expect(area.querySelector('.cv-text')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(area.querySelector('.cv-len')?.textContent).toBe('1:05');
    expect(document.getElementById('commChatName')?.textContent).toBe('<b>Клуб</b>');
    expect(document.getElementById('commChatMembers')?.textContent).toBe('3 участника');
    expect(ctx.nav.history_stack.at(-1)).toBe('s-community-chat');
  });

  it('a failed load shows "Не удалось загрузить" with a retry instead of the spinner', async () => {
    // The backend reads this flag on each request, so flipping it later makes the retry succeed
    // without installing another backend.
    let fail = true;
    fakeBackend(() => (fail ? json({ detail: 'x' }, 500) : json({ messages: [] })));
    await v.openCommunityChat(ctx, 1, 'Клуб', 3);
    expect(document.querySelector('#commMsgs .cv-failed')?.textContent).toContain('Не удалось загрузить');
    expect(document.querySelector('#commMsgs .spinner')).toBeNull();
    fail = false;
    await v.retry(ctx, 'community');
    expect(document.querySelector('#commMsgs .cv-empty')?.textContent).toBe('Пока нет сообщений. Начните общение!');
  });

  it('an answer goes into the chat it was sent from, never into one opened meanwhile', async () => {
    // The resolver of the pending POST is handed out here, so the test decides when the service
    // answers. The exclamation mark is needed because the compiler cannot see the assignment
    // inside the promise callback.
    let answer!: (r: Response) => void;
    fakeBackend((c) => (c.method === 'POST' ? new Promise<Response>((r) => { answer = r; }) : json({ messages: [] })));
    await v.openCommunityChat(ctx, 1, 'Первый', 3);
    (document.getElementById('commMsgInput') as HTMLInputElement).value = 'в первый';
    const sending = v.sendCommMsg(ctx);
    await flush();
    // The second chat takes over the same message area while the first one's send is still
    // waiting, which is the moment when a late answer could land in the wrong place.
    await v.openCommunityChat(ctx, 2, 'Второй', 3);
    answer(json(msg({ is_me: true, text: 'в первый' }), 201));
    await sending;
    expect(document.querySelector('#commMsgs .cv-msg')).toBeNull();
    expect(document.querySelector('#commMsgs .cv-empty')).not.toBeNull();
  });

  it('a refused send puts the text back; a failed one of a chat left meanwhile comes back when it is opened again', async () => {
    let answer!: (r: Response) => void;
    fakeBackend((c) => (c.method === 'POST' ? new Promise<Response>((r) => { answer = r; }) : json({ messages: [] })));
    await v.openCommunityChat(ctx, 1, 'Первый', 3);
    const field = document.getElementById('commMsgInput') as HTMLInputElement;
    field.value = '  Текст  ';
    let sending = v.sendCommMsg(ctx);
    // Checked with no await in between: the field is emptied as the send starts, not when the
    // answer arrives.
    expect(field.value).toBe('');
    // Calling answer without a flush relies on the send having reached the backend before it first
    // gives up control; otherwise no resolver would be set yet.
    answer(json({ detail: 'нет' }, 500));
    await sending;
    // The text returns with its outer spaces, so what is restored is the raw content of the field
    // and not a trimmed copy.
    expect(field.value).toBe('  Текст  ');
    expect(toastText()).toBe('Ошибка отправки');

    // The restored text is sent a second time, and the new POST replaces the resolver in answer.
    sending = v.sendCommMsg(ctx);
    await flush();
    await v.openCommunityChat(ctx, 2, 'Второй', 3);
    answer(new Response(null, { status: 503 }));
    await sending;
    // The second chat's field stays empty: the failed text belongs to chat 1 and appears only when
    // that one is opened again.
    expect(field.value).toBe('');
    await v.openCommunityChat(ctx, 1, 'Первый', 3);
    expect(field.value).toBe('  Текст  ');
  });
});

describe('voice recording', () => {
  interface FakeRecorder { start(): void; stop(): void; ondataavailable: ((e: { data: Blob }) => void) | null; onstop: (() => void) | null }
  let released: number;
  let recorders: FakeRecorder[];
  let calls: Call[];
  beforeEach(async () => {
    released = 0;
    recorders = [];
    // The reply claims a length of 9 seconds, which no test expects to see. The lengths asserted
    // below, such as 0:01 and 1:05, therefore have to come from the recording itself.
    calls = fakeBackend((c) => (c.method === 'POST' ? json(msg({ type: 'voice', is_me: true, media_url: '/api/v1/files/x.webm', voice_duration: 9 }), 201) : json({ messages: [] })));
    replace(microphone, 'release', () => { released++; });
    replace(microphone, 'recorder', (() => {
      const r: FakeRecorder = {
        ondataavailable: null, onstop: null,
        start() {},
        // Data is delivered before the stop callback, in the order MediaRecorder guarantees;
        // reversed, the stop handler would find no recorded data. Here both run inside stop,
        // whereas a browser fires them later.
        stop() { r.ondataavailable?.({ data: new Blob(['opus']) }); r.onstop?.(); },
      };
      recorders.push(r);
      return r as unknown as MediaRecorder;
    }) as typeof microphone.recorder);
    await v.openCommunityChat(ctx, 1, 'Клуб', 3);
  });
  // Reads the variable at the time of the call, so it follows a test that puts a new backend's
  // list into calls.
  const uploads = () => calls.filter((c) => c.path.endsWith('/upload'));

  it('a press that ends before the microphone opens records nothing and closes the microphone', async () => {
    // Opening stays pending until the test resolves it, which lets the release of the button come
    // before the microphone is there.
    let opened!: (s: MediaStream) => void;
    replace(microphone, 'open', () => new Promise<MediaStream>((r) => { opened = r; }));
    const starting = v.startVoiceRecord(ctx, 'community');
    v.stopVoiceRecord();
    opened({} as MediaStream);
    await starting;
    // The stream arrived after the press had ended, so it has to be closed although no recorder
    // was ever made for it.
    expect(released).toBe(1);
    expect(recorders).toHaveLength(0);
    expect((document.getElementById('commMsgInput') as HTMLInputElement).hidden).toBe(false);
    // The next press records again.
    replace(microphone, 'open', async () => ({} as MediaStream));
    await v.startVoiceRecord(ctx, 'community');
    expect(recorders).toHaveLength(1);
  });

  // 400 ms is too short to send. 1400 ms is sent and shown as 0:01, and 65,000 ms is 65 seconds,
  // shown as 1:05.
  it.each([[400, 0, null], [1400, 1, '0:01'], [65_000, 1, '1:05']])('a press of %i ms sends %i clip(s) shown as %s', async (ms, sent, shown) => {
    // setTimeout is left real, so flush still resolves; only the date and the interval behind the
    // running clock are under the test's control.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    replace(microphone, 'open', async () => ({} as MediaStream));
    await v.startVoiceRecord(ctx, 'community');
    expect(document.getElementById('commVoiceBtn')?.classList.contains('recording')).toBe(true);
    expect(document.getElementById('commVoiceRec')?.hidden).toBe(false);
    // A second press while recording starts nothing.
    await v.startVoiceRecord(ctx, 'community');
    expect(recorders).toHaveLength(1);
    vi.advanceTimersByTime(ms);
    // The 400 ms press is left out, as it ends before a first full second could show.
    if (ms > 1000) expect(document.querySelector('#commVoiceRec .cv-rec-time')?.textContent).toBe(clipLength(Math.round(ms / 1000)));
    v.stopVoiceRecord();
    await vi.waitFor(() => expect(uploads()).toHaveLength(sent));
    await flush();
    // Exactly one release, for the short press that sends nothing as well as for the ones that are
    // sent.
    expect(released).toBe(1);
    expect(document.getElementById('commVoiceBtn')?.classList.contains('recording')).toBe(false);
    expect((document.getElementById('commMsgInput') as HTMLInputElement).hidden).toBe(false);
    if (shown) {
      const form = uploads()[0]!.body as FormData;
      expect(form.get('message_type')).toBe('voice');
      expect((form.get('file') as File).name).toBe('voice.webm');
      expect(uploads()[0]!.auth).toBe('Bearer tok');
      expect(uploads()[0]!.contentType).toBeNull();
      expect(document.querySelector('#commMsgs .cv-me .cv-len')?.textContent).toBe(shown);
    }
  });

  it.each([
    ['its clock ticks', false],
    // A page in the background gets its interval ticks late or not at all: the limit holds all the same.
    ['its clock never ticks (a throttled page)', true],
  ])('a recording stops itself before 15 minutes when %s, says so and sends what was recorded; the release then sends nothing more', async (_n, throttled) => {
    // setTimeout is faked here too, so that the limit can be reached by moving the clock. That
    // rules out flush, and advancing by zero asynchronously takes its place for settling promises.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // The interval is accepted but never calls back, so in this row the limit has to be enforced
    // by something other than the ticking clock.
    if (throttled) vi.spyOn(globalThis, 'setInterval').mockImplementation((() => 0) as never);
    replace(microphone, 'open', async () => ({} as MediaStream));
    await v.startVoiceRecord(ctx, 'community');
    // 894,500 ms is half a second before the stop, so nothing has been sent. The next 500 ms make
    // 895 seconds, which is 14:55, five seconds short of the full 15 minutes.
    vi.advanceTimersByTime(894_500);
    expect(uploads()).toHaveLength(0);
    if (!throttled) expect(document.querySelector('#commVoiceRec .cv-rec-time')?.textContent).toBe('14:55');
    vi.advanceTimersByTime(500);
    expect(toastText()).toBe(`Голосовое сообщение — не длиннее ${VOICE_MAX_SECONDS / 60} минут. Запись остановлена и отправляется`);
    // The line above follows the constant wherever it goes; this one ties it to 15 minutes.
    expect(toastText()).toContain('15 минут');
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(1);
    expect(document.querySelector('#commMsgs .cv-me .cv-len')?.textContent).toBe('14:55');
    expect((document.getElementById('commMsgInput') as HTMLInputElement).hidden).toBe(false);
    // The finger is lifted only after the recording has stopped itself. That release must find
    // nothing to stop, or the clip would be sent twice.
    v.stopVoiceRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads()).toHaveLength(1);
    expect(recorders).toHaveLength(1);
  });

  // Without an answer the toast speaks of the connection; with a refusal it passes on the
  // service's own detail.
  it.each([
    ['no answer', offline, NO_CONNECTION],
    ['a refusal', () => json({ detail: 'Файл слишком большой' }, 413), 'Файл слишком большой'],
  ])('a clip whose sending got %s is kept, says why, and is sent again from its chat', async (_n, failure, said) => {
    // Only the date is faked, so the 0:12 below must come from comparing clock readings and not
    // from counting interval ticks.
    vi.useFakeTimers({ toFake: ['Date'] });
    replace(microphone, 'open', async () => ({} as MediaStream));
    calls = fakeBackend((c) => (c.path.endsWith('/upload') ? failure(c) : json({ messages: [] })));
    await v.startVoiceRecord(ctx, 'community');
    vi.advanceTimersByTime(12_000);
    v.stopVoiceRecord();
    await vi.waitFor(() => expect(toastText()).toBe(said));
    // The same strip element serves whichever community chat is open, so it has to be hidden and
    // shown again as the chats change.
    const strip = document.getElementById('commVoiceUnsent')!;
    expect(strip.hidden).toBe(false);
    expect(strip.textContent).toContain('Голосовое 0:12 не отправлено');
    // Away and back: the clip still waits in its own chat, not in another one.
    await v.openCommunityChat(ctx, 2, 'Другой', 3);
    expect(strip.hidden).toBe(true);
    await v.openCommunityChat(ctx, 1, 'Клуб', 3);
    expect(strip.hidden).toBe(false);

    // This reply carries no length, so the 0:12 drawn after sending can only come from the kept
    // clip. Replacing calls also makes the upload count start again from zero.
    calls = fakeBackend((c) => (c.method === 'POST' ? json(msg({ type: 'voice', is_me: true, media_url: '/api/v1/files/x.webm' }), 201) : json({ messages: [] })));
    const again = strip.querySelector<HTMLElement>('[data-action="resendVoice"]')!;
    again.click();
    // The second tap comes while the first is still sending and must not start another upload;
    // exactly one is expected below.
    again.click();
    await vi.waitFor(() => expect(document.querySelector('#commMsgs .cv-me .cv-len')?.textContent).toBe('0:12'));
    expect(uploads()).toHaveLength(1);
    expect((uploads()[0]!.body as FormData).get('message_type')).toBe('voice');
    expect(strip.hidden).toBe(true);
  });

  it('a kept clip can be given up, and a sign-out forgets it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    replace(microphone, 'open', async () => ({} as MediaStream));
    calls = fakeBackend((c) => (c.path.endsWith('/upload') ? offline(c) : json({ messages: [] })));
    // Records 3 seconds against a backend that never answers the upload, and returns once the
    // strip with the unsent clip is visible.
    const record = async () => {
      await v.startVoiceRecord(ctx, 'community');
      vi.advanceTimersByTime(3_000);
      v.stopVoiceRecord();
      await vi.waitFor(() => expect(document.getElementById('commVoiceUnsent')!.hidden).toBe(false));
    };
    await record();
    document.querySelector<HTMLElement>('#commVoiceUnsent [data-action="dropVoice"]')!.click();
    await vi.waitFor(() => expect(document.getElementById('commVoiceUnsent')!.hidden).toBe(true));
    await record();
    // The chat is opened again after this, because a hidden strip alone would not prove that the
    // clip itself is gone.
    await ctx.events.emit('signOut');
    v.stopAll();
    await v.openCommunityChat(ctx, 1, 'Клуб', 3);
    expect(document.getElementById('commVoiceUnsent')!.hidden).toBe(true);
    // One failed upload for each of the two recordings: neither giving up the clip nor opening the
    // chat again sends anything.
    expect(uploads()).toHaveLength(2);
  });

  it('a microphone that cannot be opened says so and changes nothing', async () => {
    replace(microphone, 'open', async () => { throw new DOMException('denied', 'NotAllowedError'); });
    await v.startVoiceRecord(ctx, 'community');
    expect(toastText()).toBe('Нет доступа к микрофону');
    expect(document.getElementById('commVoiceRec')?.hidden).toBe(true);
    // The logged text joins the error's name and message, which tells a denied permission from
    // other failures, while the user sees only the short toast.
    expect(warn).toHaveBeenCalledWith('[orvana]', 'microphone not available', 'NotAllowedError: denied');
  });

  it('one clip plays at a time: the first pauses and keeps its bar', async () => {
    const players: Array<{ paused: boolean }> = [];
    replace(player, 'create', (() => {
      // An EventTarget with just the fields playback uses. It lets the test set the position and
      // dispatch the events by hand, and pause records itself in the flag that is checked later.
      const a = Object.assign(new EventTarget(), { paused: false, duration: 10, currentTime: 0, play: async () => undefined, pause() { a.paused = true; } });
      players.push(a);
      return a as unknown as HTMLAudioElement;
    }) as typeof player.create);
    // Clears the notice of the empty chat, so that the area holds only the two clips added next.
    document.getElementById('commMsgs')!.innerHTML = '';
    v.appendMsg('community', 1, msg({ id: 5, type: 'voice', media_url: '/api/v1/files/a.webm', voice_duration: 10 }));
    v.appendMsg('community', 1, msg({ id: 6, type: 'voice', media_url: '/api/v1/files/b.webm', voice_duration: 10 }));
    const [first, second] = [...document.querySelectorAll<HTMLElement>('#commMsgs .cv-play')];
    v.playVoice(ctx, first!);
    const a = players[0] as unknown as EventTarget & { currentTime: number };
    // 5 of 10 seconds gives the 50% expected below. The bar moves on timeupdate, so setting the
    // position alone would not be enough.
    a.currentTime = 5;
    a.dispatchEvent(new Event('timeupdate'));
    v.playVoice(ctx, second!);
    expect(players[0]!.paused).toBe(true);
    expect(first!.closest('.cv-voice')!.querySelector<HTMLElement>('.cv-fill')!.style.width).toBe('50%');
    // Reaching the end resets the bar to 0%, whereas the first clip, paused by the second, kept
    // its 50%.
    (players[1] as unknown as EventTarget).dispatchEvent(new Event('ended'));
    expect(second!.closest('.cv-voice')!.querySelector<HTMLElement>('.cv-fill')!.style.width).toBe('0%');
  });
});

describe('muting and members', () => {
  it('a conversation just started is muted first, then unmuted; without an answer it says there is no connection', async () => {
    const calls = fakeBackend((c) => (c.method === 'PATCH' ? json({ ok: true }) : json({ messages: [] })));
    // Conversation 99 was in no list, so nothing is known of its setting. It counts as not muted,
    // and the first tap therefore sends true and the second false.
    await v.openDmChat(ctx, 99, 'Ерлан');
    await v.toggleDmMute(ctx);
    await v.toggleDmMute(ctx);
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => [c.path, c.body])).toEqual([
      ['/chat/dm/99/mute', { is_muted: true }], ['/chat/dm/99/mute', { is_muted: false }],
    ]);
    expect(toastText()).toBe('Уведомления включены');
    fakeBackend(offline);
    // The toast is emptied so that the last check cannot pass or fail on the text of an earlier
    // tap.
    document.getElementById('tst')!.textContent = '';
    await v.toggleDmMute(ctx);
    expect(toastText()).toBe(NO_CONNECTION);
  });

  it('a listed conversation is set to the opposite of its setting', async () => {
    const calls = fakeBackend((c) => (c.path === '/chat/dm' ? json([{ id: 4, other_name: 'Дана', unread_count: 0, is_muted: true }]) : json({ messages: [] })));
    await v.loadDmList(ctx);
    await v.openDmChat(ctx, 4, 'Дана');
    await v.toggleDmMute(ctx);
    expect(calls.at(-1)?.body).toEqual({ is_muted: false });
    expect(toastText()).toBe('Уведомления включены');
  });

  // Each row gives the setting in the answer to the start, the list loaded before it, and the
  // value the first tap must send. In the third row the two disagree, and the answer wins: muted
  // there, so the tap sends false.
  it.each([
    ['muted', { is_muted: true }, [], false],
    ['not muted', { is_muted: false }, [], true],
    ['muted, listed as not muted before', { is_muted: true }, [{ id: 12, other_name: 'Марат', is_muted: false }], false],
    ['new (nothing said)', {}, [], true],
  ])('a conversation taken up again from the members sheet, %s, is turned the other way on the first tap', async (_name, setting, listed, next) => {
    const calls = fakeBackend((c) => {
      if (c.path === '/chat/dm') return json(listed);
      // The question mark separates starting a conversation from loading the list, since both use
      // the same path.
      if (c.path.startsWith('/chat/dm?')) return json({ id: 12, other_name: 'Марат', ...setting });
      return c.method === 'PATCH' ? json({ id: 12, is_muted: next }) : json({ messages: [] });
    });
    await v.loadDmList(ctx);
    await v.startDmFromMember(ctx, 2, 'Марат');
    await v.toggleDmMute(ctx);
    expect(calls.filter((c) => c.method === 'PATCH').map((c) => [c.path, c.body])).toEqual([['/chat/dm/12/mute', { is_muted: next }]]);
    expect(toastText()).toBe(next ? 'Уведомления выключены' : 'Уведомления включены');
  });

  it('members: rows with their roles and "Написать"; a failure offers a retry; starting a conversation opens it', async () => {
    // The body of a Response can be read only once, so the later value is a function that builds a
    // new one for each request; the failure is needed a single time.
    let members: Response | (() => Response) = json({ detail: 'нет' }, 500);
    const calls = fakeBackend((c) => {
      if (c.path.endsWith('/members')) return typeof members === 'function' ? members() : members;
      if (c.path.startsWith('/chat/dm?')) return json({ id: 12, other_name: 'Марат' }, 201);
      return json({ messages: [] });
    });
    await v.openCommunityChat(ctx, 1, 'Клуб', 3);
    await v.openCommInfo(ctx);
    expect(document.querySelector('#commMembersList .cv-failed')?.textContent).toContain('Не удалось загрузить');
    expect(document.getElementById('commInfoTitle')?.textContent).toBe('Клуб');
    members = () => json([
      { user_id: 1, display_name: 'Айдар', role: 'member', is_me: true },
      { user_id: 2, display_name: 'Марат', role: 'admin', is_me: false },
    ]);
    await v.retry(ctx, 'members');
    // The chat was opened with a count of 3, but the sheet shows 2, the number of rows actually
    // received.
    expect(document.getElementById('commInfoMembers')?.textContent).toBe('2 участника');
    // Each row becomes its avatar letter, name, role and button joined by bars. The user's own row
    // ends after the role, as one cannot write to oneself.
    expect([...document.querySelectorAll('#commMembersList .cv-member')].map((e) => [...e.querySelectorAll('.cv-av, .cv-member-name, .cv-member-role, .cv-write')].map((x) => x.textContent).join('|')))
      .toEqual(['А|Айдар (вы)|Участник', 'М|Марат|Админ|Написать']);
    await v.startDmFromMember(ctx, 2, 'Марат');
    expect(ctx.sheets.isSheetOpen('commInfoSheet')).toBe(false);
    expect(calls.some((c) => c.method === 'POST' && c.path === '/chat/dm?target_user_id=2' && c.body === null)).toBe(true);
    expect(document.getElementById('dmChatName')?.textContent).toBe('Марат');
    expect(ctx.nav.history_stack.slice(-2)).toEqual(['s-community-chat', 's-dm-chat']);
  });

  it.each([[json({ detail: 'нет' }, 404), 'Ошибка'], [null, NO_CONNECTION]])('a refused or unanswered start says %#', async (res, text) => {
    // A null in the table stands for no answer at all. The 404 is one ready-made Response, which
    // is enough because its row makes a single request.
    fakeBackend((c) => (res ? res : offline(c)));
    await v.startDmFromMember(ctx, 2, 'Марат');
    expect(toastText()).toBe(text);
  });
});

describe('signing out', () => {
  it('stops a recording unsent, closes the microphone and leaves nothing of the chats', async () => {
    const calls = fakeBackend(() => json({ messages: [msg()] }));
    let released = 0;
    replace(microphone, 'release', () => { released++; });
    replace(microphone, 'open', async () => ({} as MediaStream));
    replace(microphone, 'recorder', (() => {
      // Stopping delivers data here as well, so a sign-out that merely stopped the recorder would
      // have something to send.
      const r = { ondataavailable: null as null | ((e: { data: Blob }) => void), onstop: null as null | (() => void), start() {}, stop() { r.ondataavailable?.({ data: new Blob(['x']) }); r.onstop?.(); } };
      return r as unknown as MediaRecorder;
    }) as typeof microphone.recorder);
    // Opened as a tap opens it, so that the chat's code counts as loaded.
    const entry = Object.assign(document.createElement('button'), { type: 'button' });
    Object.assign(entry.dataset, { id: '1', name: 'Клуб', count: '3' });
    ctx.actions.run('openCommunityChat', entry);
    // Running the action returns before the chat has loaded, so the test waits for its message to
    // be drawn.
    await vi.waitFor(() => expect(document.querySelector('#commMsgs .cv-msg')).not.toBeNull());
    (document.getElementById('commMsgInput') as HTMLInputElement).value = 'черновик';
    vi.useFakeTimers({ toFake: ['Date'] });
    await v.startVoiceRecord(ctx, 'community');
    // Three seconds is well above the 1400 ms that is sent after an ordinary press, so the missing
    // upload below is due to the sign-out and not to a short recording.
    vi.advanceTimersByTime(3000);
    await ctx.events.emit('signOut');
    // Gives an upload that was wrongly started time to reach the backend before its absence is
    // checked.
    await flush();
    expect(released).toBe(1);
    expect(calls.some((c) => c.path.endsWith('/upload'))).toBe(false);
    expect(document.getElementById('commMsgs')?.innerHTML).toBe('');
    expect((document.getElementById('commMsgInput') as HTMLInputElement).value).toBe('');
  });
});
