// The voice question: the recording's size and kind are checked, the supplied transcriber's text
// is asked in the thread; without speech recognition the service refuses in Russian.
import { describe, expect, it } from 'vitest';
import type { AiVoiceReply } from '../../src/core/contract.ts';
import type { Transcriber } from '../../server/services/transcription.ts';
import { bearer, login, multipartForm, SECOND_OWNER_PHONE, testService } from './helpers.ts';

/**
 * 604 bytes: four that mark the kind and 600 of filler. That fits the 1024-byte limit used in the
 * refusal cases.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(600, 1)]);
/**
 * Another set of leading bytes with the same filler, 608 bytes, so this file is refused for its
 * kind and not for its size.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(600, 1)]);

/**
 * Builds the multipart body with the text fields ahead of the file. A null file leaves the part
 * out altogether. Whatever the bytes are, the part is named and typed as a webm recording, so the
 * refusal of the picture has to come from its content.
 */
const form = (file: Buffer | null, fields: Record<string, string> = {}) => multipartForm([
  ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ...(file ? [{ name: 'file', value: file, filename: 'voice.webm', type: 'audio/webm' }] : []),
]);

/**
 * Without a transcriber the option is left out instead of being passed as undefined, which gives a
 * service with no speech recognition.
 */
const start = async (transcribe?: Transcriber, overrides = {}) => {
  const svc = await testService(overrides, transcribe ? { transcribe } : {});
  const token = (await login(svc)).access_token;
  // The token defaults to that of the owner signed in above; a test passes another to speak as
  // someone else.
  const voice = (file: Buffer | null, fields: Record<string, string> = {}, t = token) => {
    const f = form(file, fields);
    return svc.app.inject({ method: 'POST', url: '/api/v1/client/ai-voice', payload: f.payload, headers: { ...f.headers, ...bearer(t) } });
  };
  return { svc, token, voice };
};

describe('a voice question', () => {
  it('asks what was recognised, in a new thread and then in that thread', async () => {
    const heard: string[] = [];
    const texts = ['  тойота до 20 млн ', 'а подешевле?'];
    const { svc, voice } = await start(async (a) => { heard.push(a.kind); return texts.shift()!; });
    const first = await voice(WEBM);
    expect(first.statusCode, first.body).toBe(200);
    const a: AiVoiceReply = first.json();
    expect(a.transcription).toBe('тойота до 20 млн');
    expect(a.reply).toMatch(/^Ищу: Toyota, до 20.000.000.₸\./);
    const second: AiVoiceReply = (await voice(WEBM, { conversation_id: String(a.conversation_id) })).json();
    expect(second.conversation_id).toBe(a.conversation_id);
    expect(second.reply).toMatch(/^Уточняю прошлый запрос\./);
    expect(heard).toEqual(['webm', 'webm']);
    expect(svc.db.prepare('SELECT role, content FROM ai_messages WHERE chat_id = ? ORDER BY id').all(a.conversation_id).map((m) => (m as { role: string }).role))
      .toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(svc.db.prepare('SELECT title FROM ai_chats WHERE id = ?').pluck().get(a.conversation_id)).toBe('тойота до 20 млн');
  });

  it('without speech recognition answers a Russian refusal and keeps nothing', async () => {
    const { svc, voice } = await start();
    const res = await voice(WEBM);
    expect([res.statusCode, res.json()]).toEqual([503, { detail: 'Распознавание речи на этом сервисе недоступно. Напишите вопрос текстом.' }]);
    // The refusal must come before a thread is created, or an empty one would stay in the owner's
    // list.
    expect(svc.db.prepare('SELECT count(*) FROM ai_chats').pluck().get()).toBe(0);
  });

  // Each row breaks one rule only. The over-limit recording has 604 + 2000 = 2604 bytes against a
  // limit of 1024, while the other files are below it.
  it.each<[string, Buffer | null, Record<string, string>, number, string]>([
    ['no recording', null, {}, 400, 'Запись не передана'],
    ['a picture', PNG, {}, 415, 'Это не аудиозапись: отправьте запись с микрофона'],
    ['a recording over the limit', Buffer.concat([WEBM, Buffer.alloc(2000)]), {}, 413, 'Запись слишком большая'],
    ['a thread id that is no number', WEBM, { conversation_id: 'abc' }, 404, 'Чат не найден'],
    ['a missing thread', WEBM, { conversation_id: '99999' }, 404, 'Чат не найден'],
  ])('refuses %s', async (_, file, fields, status, detail) => {
    let asked = 0;
    const { voice } = await start(async () => { asked++; return 'седан'; }, { voiceMaxBytes: 1024 });
    const res = await voice(file, fields);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    // The recogniser must not run for a refused request, and that includes a bad thread id: the
    // thread is checked before any recognition is done.
    expect(asked).toBe(0);
  });

  it('refuses another owner\'s thread and a call without a token', async () => {
    const { svc, voice } = await start(async () => 'седан');
    const mine: AiVoiceReply = (await voice(WEBM)).json();
    const other = (await login(svc, SECOND_OWNER_PHONE)).access_token;
    // The thread exists but belongs to the first owner. The answer is the same as for a missing
    // thread, so it does not give away that the number is in use.
    const res = await voice(WEBM, { conversation_id: String(mine.conversation_id) }, other);
    expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Чат не найден' }]);
    // The form's own headers are sent without the bearer header, so the missing token is the only
    // thing wrong.
    const f = form(WEBM);
    expect((await svc.app.inject({ method: 'POST', url: '/api/v1/client/ai-voice', payload: f.payload, headers: f.headers })).statusCode).toBe(401);
  });

  // Two spaces count as nothing recognised once trimmed and give 422; a transcriber that throws
  // gives 502.
  it.each<[string, Transcriber, number, string]>([
    ['nothing was recognised', async () => '  ', 422, 'Не удалось распознать речь. Попробуйте ещё раз или напишите вопрос текстом.'],
    ['the recogniser failed', async () => { throw new Error('model crashed'); }, 502, 'Не удалось распознать запись. Попробуйте позже.'],
  ])('says so when %s', async (_, transcribe, status, detail) => {
    const errors: unknown[] = [];
    const original = console.error;
    // `console.error` is replaced for the length of the request so that its output can be
    // compared. The `finally` puts it back even when an expectation throws, or later tests would
    // lose their error output.
    console.error = (...a: unknown[]) => { errors.push(a.join(' ')); };
    try {
      const { voice } = await start(transcribe);
      const res = await voice(WEBM);
      expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    } finally {
      console.error = original;
    }
    // Only the failure is logged, in a single line with the cause; the owner's answer has no trace
    // of that cause. Unrecognised speech is an ordinary outcome and logs nothing.
    expect(errors).toEqual(status === 502 ? ['speech recognition failed: model crashed'] : []);
  });
});
