// The preview edition's voice question: the type and file name, the counter, the title, the
// microphone's failure texts by place, the microphone closed at every end, the upload with its
// one renewal, and a recording that waits for a text answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import * as preview from '../../src/market/assistant-view.preview';
import * as voice from '../../src/market/voice-view.preview';
import { counterText, fileName, micFailureText, pickType, recordingType, unavailableText, voiceTitle } from '../../src/market/voice-logic';
import { microphone, type VoiceRecorder } from '../../src/platform/microphone';
import { fakeBackend, json, offline, textAnswer, type Call, type Route } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appCtx } from './helpers/page';

/**
 * Lets up to 30 chained promise steps run without a timer, so it also works under fake timers. It
 * doesn't wait for real timeouts, and a chain longer than 30 steps would need a higher count.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 30; i++) await Promise.resolve(); };
const $ = (id: string) => document.getElementById(id)!;
const all = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
const toast = () => $('tst').textContent;

let warn: ReturnType<typeof vi.spyOn>;
// The token "good" comes back in the expected request lines as "Bearer good", and the stored
// refresh token gives a renewal something to work with.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'good');
  localStorage.setItem('refresh_token', 'r1');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers are put back here, even after a failed assertion, so a test that faked them can't
// freeze the next one.
afterEach(() => { vi.useRealTimers(); warn.mockRestore(); });

describe('the recording', () => {
  // The choice follows a fixed preference, webm with opus, then plain webm, then mp4, whatever
  // else the recorder supports. With both webm and mp4 supported, for example, webm is chosen.
  it.each<[string, boolean, string[], string]>([
    ['a recorder that cannot tell', false, [], ''],
    ['one that records none of the three', true, ['audio/ogg'], ''],
    ['one that records mp4 only', true, ['audio/mp4'], 'audio/mp4'],
    ['one that records webm but not opus', true, ['audio/webm', 'audio/mp4'], 'audio/webm'],
    ['one that records all', true, ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
  ])('type: %s', (_, canTell, supported, chosen) => {
    expect(pickType(canTell, (t) => supported.includes(t))).toBe(chosen);
  });

  // The upload keeps the recorder's full type, codec parameters included, while the file name
  // depends only on whether it is mp4. So "audio/ogg" stays "audio/ogg" but is named voice.webm,
  // and "audio/mp4;codecs=mp4a.40.2" still gives voice.mp4.
  it.each<[string, string, string]>([
    ['', 'audio/webm', 'voice.webm'],
    ['audio/mp4', 'audio/mp4', 'voice.mp4'],
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=mp4a.40.2', 'voice.mp4'],
    ['audio/webm;codecs=opus', 'audio/webm;codecs=opus', 'voice.webm'],
    ['audio/ogg', 'audio/ogg', 'voice.webm'],
  ])('the recorder\'s type "%s" is uploaded as %s named %s', (recorder, type, name) => {
    expect(recordingType(recorder)).toBe(type);
    expect(fileName(recordingType(recorder))).toBe(name);
  });

  // Minutes are not padded and seconds always take two digits: 65 seconds is 1 minute and 5
  // seconds, shown as 1:05.
  it.each([[0, '🔴 0:00 Запись...'], [5, '🔴 0:05 Запись...'], [59, '🔴 0:59 Запись...'], [65, '🔴 1:05 Запись...'], [120, '🔴 2:00 Запись...']])(
    'the counter at %i s reads %s', (sec, text) => expect(counterText(sec)).toBe(text));

  it.each([
    ['short', 'седан', 'седан'],
    ['exactly 30', 'а'.repeat(30), 'а'.repeat(30)],
    ['longer', 'б'.repeat(31) + 'в', 'б'.repeat(30)],
    ['an emoji across the cut is cut inside (UTF-16 units)', 'г'.repeat(29) + '🚗 машина', 'г'.repeat(29) + '\ud83d'],
  ])('the title of a new thread: %s', (_, transcription, title) => {
    expect(voiceTitle(transcription)).toBe(title);
    expect(voiceTitle(transcription).length).toBeLessThanOrEqual(30);
  });
});

describe('microphone failures', () => {
  // Sets the name on a plain Error, because the text is picked by the name and not by the error's
  // class. The message "boom" must not reach the user: the fallback row expects a fixed reason in
  // its place.
  const err = (name: string, message = 'boom') => Object.assign(new Error(message), { name });
  // Permission and security errors share one text, and so do aborted and unreadable devices; both
  // pairs are worded differently inside the shell. A missing device and an unrecognised error read
  // the same in both places.
  it.each<[string, string, string]>([
    ['NotAllowedError', 'Разрешите микрофон в Настройках → Orvana → Микрофон', 'Разрешите микрофон в настройках приложения'],
    ['SecurityError', 'Разрешите микрофон в Настройках → Orvana → Микрофон', 'Разрешите микрофон в настройках приложения'],
    ['NotFoundError', 'Микрофон не найден', 'Микрофон не найден'],
    ['AbortError', 'Обновите приложение Orvana из App Store / Google Play', 'Микрофон занят другим приложением'],
    ['NotReadableError', 'Обновите приложение Orvana из App Store / Google Play', 'Микрофон занят другим приложением'],
    ['TypeError', 'Ошибка микрофона: устройство не ответило', 'Ошибка микрофона: устройство не ответило'],
  ])('%s: inside the shell and elsewhere', (name, inShell, elsewhere) => {
    expect(micFailureText(err(name), true)).toBe(inShell);
    expect(micFailureText(err(name), false)).toBe(elsewhere);
  });

  // The page address is used only outside the shell, where opening the page in a browser is a way
  // out. Inside the shell the same argument leaves the text unchanged.
  it('no microphone capture at all', () => {
    expect(unavailableText(true, 'https://app.orvana.kz')).toBe('Обновите приложение для работы микрофона');
    expect(unavailableText(false, 'https://app.orvana.kz')).toBe('Микрофон недоступен. Откройте https://app.orvana.kz в Safari или Chrome.');
  });
});

/**
 * Builds the preview page with an empty new thread open. The assistant's state belongs to its
 * module and outlives a test, so it is reset before the new chat is opened. The input, message
 * list and title the tests read are not in this markup; they exist only once the chat has been
 * drawn. The recording flag in the voice module is not reset here, so a test must not finish while
 * still recording.
 */
function page() {
  document.body.innerHTML = '<main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><button id="fabAI"></button><div id="tst"></div>';
  const ctx = appCtx('preview');
  ctx.screens.register('s-ai', { fullScreen: true });
  ctx.screens.register('s-ai-chat', { fullScreen: true });
  preview.resetAi();
  preview.aiNewChat(ctx);
  return ctx;
}

/** A microphone whose tracks report their stop, and a recorder handing over `chunks` when stopped. */
function fakeMic(opts: { open?: () => Promise<MediaStream>; chunks?: Blob[]; startFails?: boolean; type?: string } = {}) {
  // Gets one entry per stopped track. The stream has a single track, so a length of 1 means the
  // microphone was closed exactly once.
  const stopped: number[] = [];
  const stream = { getTracks: () => [{ stop: () => { stopped.push(1); } }] } as unknown as MediaStream;
  // By default a microphone is present, the page is outside the shell, and the recorder can't tell
  // which types it supports. Tests override single members after calling fakeMic, so the order of
  // the two matters.
  replace(microphone, 'available', () => true);
  replace(microphone, 'native', () => false);
  replace(microphone, 'canTell', () => false);
  replace(microphone, 'open', opts.open ?? (async () => stream));
  replace(microphone, 'recorder', () => {
    const r: VoiceRecorder & { state: string } = {
      state: 'inactive', mimeType: opts.type ?? 'audio/webm', ondataavailable: null, onstop: null,
      // The throw comes after the stream has been opened, which leaves a live microphone with no
      // recording to end it.
      start() { if (opts.startFails) throw new Error('not supported'); this.state = 'recording'; },
      // Data is handed over before onstop, in the order a real MediaRecorder uses; the other way
      // round, the recording would be judged empty. The handlers are read from the object at this
      // moment, so those assigned after creation are the ones called. Unlike in a browser, all of
      // it happens synchronously.
      stop() { this.state = 'inactive'; for (const c of opts.chunks ?? []) this.ondataavailable?.({ data: c }); this.onstop?.(); },
    };
    return r;
  });
  return stopped;
}

/**
 * The bytes are all zero, because only the size and the type of a recording matter to these tests.
 */
const audio = (n: number, type = 'audio/webm') => new Blob([new Uint8Array(n)], { type });

describe('recording in a thread', () => {
  it('records, counts, stops and closes the microphone; a tap again sends', async () => {
    // Timers are faked before recording starts, so the counter is created on the fake clock and
    // advancing it by 3000 ms gives 0:03 without a real wait.
    vi.useFakeTimers();
    const ctx = page();
    const stopped = fakeMic({ chunks: [audio(400), audio(400)] });
    const calls = fakeBackend(() => json({ transcription: 'седан', conversation_id: 3, reply: 'Ищу: седан.' }));
    await voice.triggerVoiceInput(ctx);
    expect(voice._vrRecording).toBe(true);
    expect(($('aiInput') as HTMLInputElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(($('aiInput') as HTMLInputElement).placeholder).toBe('🔴 0:03 Запись...');
    // The same function starts and stops: a call while recording ends it, and the upload follows.
    await voice.triggerVoiceInput(ctx);
    expect(stopped).toHaveLength(1);
    expect(calls).toHaveLength(1);
    const form = calls[0]!.body as FormData;
    expect((form.get('file') as File).name).toBe('voice.webm');
    // The two chunks of 400 bytes are joined into one file of 800.
    expect((form.get('file') as File).size).toBe(800);
    // A new thread has no id yet, so the field is left out of the form. The id 3 from the answer
    // is then kept, which puts later messages in the same thread.
    expect(form.get('conversation_id')).toBeNull();
    expect(all('#aiMsgs .aa-user')).toEqual(['🎤 седан']);
    expect($('aiChatTitle').textContent).toBe('седан');
    expect(preview.ai._aiConvId).toBe(3);
    expect(($('aiInput') as HTMLInputElement).placeholder).toBe('Спросите что-нибудь...');
  });

  // In the second row 300 + 199 = 499 bytes, one below the limit of 500. The sum of the chunks is
  // what counts, not a single chunk. Neither refusal may reach the backend, and the microphone
  // must be closed even though nothing is sent.
  it.each<[string, Parameters<typeof fakeMic>[0], string]>([
    ['an empty recording', { chunks: [] }, 'Пустая запись'],
    ['a recording under 500 bytes', { chunks: [audio(300), audio(199)] }, 'Слишком короткая запись'],
  ])('refuses %s and closes the microphone', async (_, opts, text) => {
    const ctx = page();
    const stopped = fakeMic(opts);
    const calls = fakeBackend(() => json({}));
    await voice.triggerVoiceInput(ctx);
    await voice.triggerVoiceInput(ctx);
    expect(toast()).toBe(text);
    expect(calls).toEqual([]);
    expect(stopped).toHaveLength(1);
  });

  // No stop event will ever come from a recorder that failed to start, so the stream has to be
  // closed on the failure path itself.
  it('closes the microphone when the recorder cannot start', async () => {
    const ctx = page();
    const stopped = fakeMic({ startFails: true });
    await voice.triggerVoiceInput(ctx);
    expect(toast()).toBe('Не удалось начать запись: устройство не ответило');
    expect(stopped).toHaveLength(1);
    expect(voice._vrRecording).toBe(false);
  });

  it('toasts a refused microphone by its kind, and no capture at all by the place', async () => {
    const ctx = page();
    fakeMic({ open: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) });
    await voice.triggerVoiceInput(ctx);
    expect(toast()).toBe('Разрешите микрофон в настройках приложения');
    // With capture unavailable the microphone is never asked for, so the rejecting open no longer
    // decides the text. Setting native to true switches to the shell's wording.
    replace(microphone, 'available', () => false);
    replace(microphone, 'native', () => true);
    await voice.triggerVoiceInput(ctx);
    expect(toast()).toBe('Обновите приложение для работы микрофона');
  });

  it('a second tap while the microphone opens opens no second stream', async () => {
    const ctx = page();
    let opened = 0;
    let grant!: () => void;
    const stream = { getTracks: () => [{ stop: () => undefined }] } as unknown as MediaStream;
    // The promise stays pending until grant is called, which holds the first tap in the middle of
    // opening. The executor runs as soon as open is called, so grant is set by the time the second
    // tap has been awaited.
    fakeMic({ open: () => { opened++; return new Promise<MediaStream>((r) => { grant = () => r(stream); }); } });
    const first = voice.triggerVoiceInput(ctx);
    await voice.triggerVoiceInput(ctx);
    grant();
    await first;
    expect(opened).toBe(1);
    expect(voice._vrRecording).toBe(true);
    // The recording flag is module state; without this cancel the next test would begin in the
    // middle of a recording.
    voice.cancelVoice();
  });

  it('leaving the thread while recording sends nothing and closes the microphone', async () => {
    const ctx = page();
    // 900 bytes is well over the minimum size, so the absence of a request can only come from
    // leaving the thread, not from a refused recording.
    const stopped = fakeMic({ chunks: [audio(900)] });
    const calls = fakeBackend(() => json({}));
    await voice.triggerVoiceInput(ctx);
    preview.aiNewChat(ctx);
    await flush();
    expect(voice._vrRecording).toBe(false);
    expect(stopped).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});

describe('the upload', () => {
  const fresh = (c: Call) => c.auth === 'Bearer fresh';
  // Each row gives the backend's behaviour, the exact requests in order, and the last assistant
  // bubble. The renewal request carries no Authorization header, hence "null" in its line. One
  // renewal is the limit: when the fresh token also gets a 401, the upload stops there, since
  // repeating the cycle could go on forever.
  it.each<[string, Route, string[], string]>([
    ['a 401 renewed once and sent again with the new token', (c) => (c.path === '/auth/refresh' ? json({ access_token: 'fresh' }) : fresh(c) ? json({ transcription: 'дизель', conversation_id: 4, reply: 'Ищу: дизель.' }) : json({ detail: 'нет' }, 401)),
      ['POST /client/ai-voice Bearer good', 'POST /auth/refresh null', 'POST /client/ai-voice Bearer fresh'], 'Ищу: дизель.'],
    ['a second 401 after the renewal', (c) => (c.path === '/auth/refresh' ? json({ access_token: 'fresh' }) : json({ detail: 'нет' }, 401)),
      ['POST /client/ai-voice Bearer good', 'POST /auth/refresh null', 'POST /client/ai-voice Bearer fresh'], 'Сессия истекла'],
    ['a refused renewal', (c) => (c.path === '/auth/refresh' ? json({ detail: 'нет' }, 401) : json({ detail: 'нет' }, 401)),
      ['POST /client/ai-voice Bearer good', 'POST /auth/refresh null'], 'Сессия истекла'],
    ['a refusal with its detail', () => json({ detail: 'Запись слишком большая' }, 413), ['POST /client/ai-voice Bearer good'], 'Запись слишком большая'],
    ['a refusal without one', textAnswer(502), ['POST /client/ai-voice Bearer good'], 'Ошибка: 502'],
    ['no answer', offline, ['POST /client/ai-voice Bearer good'], NO_CONNECTION],
  ])('%s', async (_, route, sent, shown) => {
    const ctx = page();
    const calls = fakeBackend(route);
    await voice.uploadVoice(ctx, audio(900), 7);
    expect(calls.map((c) => `${c.method} ${c.path} ${c.auth}`)).toEqual(sent);
    expect(all('#aiMsgs .aa-bot').at(-1)).toBe(shown);
    // Never a logout from here.
    expect(localStorage.getItem('token')).not.toBeNull();
    // The sending flag must be released on every outcome, failures included; otherwise the next
    // message would wait for an answer that is already over.
    expect(preview.ai._aiSending).toBe(false);
    // The user's bubble first shows the length of the recording, here 7 seconds. Only a successful
    // answer replaces it with the transcription, so after a failure the length stays visible.
    if (shown.startsWith('Ищу')) expect(all('#aiMsgs .aa-user')).toEqual(['🎤 дизель']);
    else expect(all('#aiMsgs .aa-user')).toEqual(['🎤 Голосовое сообщение 7с']);
  });

  it('without a stored token asks to sign in again and sends nothing', async () => {
    const ctx = page();
    // The token is removed after the page is built, so only the upload meets its absence.
    localStorage.removeItem('token');
    const calls = fakeBackend(() => json({}));
    await voice.uploadVoice(ctx, audio(900), 2);
    expect(calls).toEqual([]);
    expect(all('#aiMsgs .aa-bot').at(-1)).toBe('Авторизуйтесь заново');
  });

  it('in an opened thread sends its id and keeps its title', async () => {
    const ctx = page();
    // Opening the thread makes the first request, for its messages, and the upload is the last
    // one, which is why the form is taken from the end of the list.
    const calls = fakeBackend((c) => (c.path.endsWith('/messages') ? json({ title: 'Тойота', messages: [] }) : json({ transcription: 'а седан?', conversation_id: 9, reply: 'ок' })));
    await preview.aiOpenChat(ctx, '9');
    await voice.uploadVoice(ctx, audio(900, 'audio/mp4'), 3);
    const form = calls.at(-1)!.body as FormData;
    expect(form.get('conversation_id')).toBe('9');
    expect((form.get('file') as File).name).toBe('voice.mp4');
    // The transcription becomes a title only in a new thread; this one already has its own and
    // must keep it.
    expect($('aiChatTitle').textContent).toBe('Тойота');
  });

  it('a recording made while a text answer is awaited is sent after it, in the same thread', async () => {
    const ctx = page();
    // Holds the text answer back until the test calls release. It is assigned only when the
    // request reaches the fake backend, so the flush after sending has to come before release is
    // used.
    let release!: () => void;
    const calls = fakeBackend((c) => (c.path === '/client/ai-chat'
      ? new Promise<Response>((r) => { release = () => r(json({ conversation_id: 6, reply: 'текст' })); })
      : json({ transcription: 'голос', conversation_id: 6, reply: 'голосом' })));
    ($('aiInput') as HTMLInputElement).value = 'седан';
    const text = preview.sendAiMsg(ctx);
    await flush();
    const spoken = voice.uploadVoice(ctx, audio(900), 4);
    await flush();
    expect(toast()).toBe('Голосовое сообщение отправится после ответа');
    // While the text answer is pending only that request exists; the recording waits and the toast
    // tells the user so.
    expect(calls.map((c) => c.path)).toEqual(['/client/ai-chat']);
    release();
    await text;
    await spoken;
    expect(calls.map((c) => c.path)).toEqual(['/client/ai-chat', '/client/ai-voice']);
    // The thread had no id when the recording was handed over. The 6 comes from the text answer,
    // so the id has to be read when the recording is finally sent; reading it earlier would start
    // a second thread.
    expect((calls[1]!.body as FormData).get('conversation_id')).toBe('6');
    expect(all('#aiMsgs .aa-user')).toEqual(['седан', '🎤 голос']);
  });

  it('tells the owner when the thread was left before it could be sent', async () => {
    const ctx = page();
    let release!: () => void;
    const calls = fakeBackend(() => new Promise<Response>((r) => { release = () => r(json({ conversation_id: 6, reply: 'текст' })); }));
    ($('aiInput') as HTMLInputElement).value = 'седан';
    const text = preview.sendAiMsg(ctx);
    await flush();
    const spoken = voice.uploadVoice(ctx, audio(900), 4);
    await flush();
    // The thread is left while the recording is still queued. The text answer then arrives, which
    // ends the wait, but the recording must not be sent into the new chat. The promise still
    // resolves, and a toast replaces the upload.
    preview.aiNewChat(ctx);
    release();
    await text;
    await spoken;
    expect(toast()).toBe('Голосовое сообщение не отправлено: чат закрыт');
    expect(calls.map((c) => c.path)).toEqual(['/client/ai-chat']);
  });
});
