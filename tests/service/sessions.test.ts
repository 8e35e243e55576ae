// A sign-in or an upload that a password reset overtakes: nothing it started under the old
// password survives the reset. The password check can be held back here to let the reset in.
import { readdirSync, readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_MEDIA } from '../../server/db/seed-chat.ts';
import { memoryStore, type FileStore } from '../../server/services/uploads.ts';
import { bearer, codeSentTo, login, multipartForm, testService, type TestService } from './helpers.ts';

const hold = vi.hoisted(() => ({ gate: null as Promise<void> | null, reached: null as (() => void) | null }));
vi.mock('../../server/services/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/services/passwords.ts')>();
  return {
    ...real,
    async verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
      const ok = await real.verifyPassword(password, stored);
      const gate = hold.gate;
      if (gate) {
        hold.gate = null;
        hold.reached?.();
        await gate;
      }
      return ok;
    },
  };
});

let svc: TestService;
let files: FileStore;
beforeEach(async () => {
  files = memoryStore();
  svc = await testService({}, { files });
});
afterEach(async () => { hold.gate = null; await svc.app.close(); });

const post = (url: string, payload: object) => svc.app.inject({ method: 'POST', url: '/api/v1' + url, payload });

async function resetPassword(phone: string, password: string): Promise<void> {
  expect((await post('/auth/forgot-password', { phone })).statusCode).toBe(200);
  expect((await post('/auth/reset-password', { phone, code: codeSentTo(svc, phone), new_password: password })).statusCode).toBe(200);
}

const ownerId = () => svc.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(svc.config.demoPhone) as number;
const tokensOfOwner = () => svc.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(ownerId());

describe('a sign-in whose password check a reset overtakes', () => {
  it.each([
    ['with a reset in between, gets no tokens', true, 401],
    ['without one, signs in as usual', false, 200],
  ])('%s', async (_name, withReset, status) => {
    let release!: () => void;
    hold.gate = new Promise<void>((r) => { release = r; });
    const reached = new Promise<void>((r) => { hold.reached = r; });
    const signIn = post('/auth/login', { phone: svc.config.demoPhone, password: svc.config.demoPassword });
    await reached;
    if (withReset) await resetPassword(svc.config.demoPhone, 'brand-new-1');
    release();
    const res = await signIn;
    expect(res.statusCode).toBe(status);
    if (withReset) {
      expect(res.json()).toEqual({ detail: 'Неверный номер телефона или пароль' });
      expect(tokensOfOwner()).toBe(0);
      expect((await post('/auth/login', { phone: svc.config.demoPhone, password: 'brand-new-1' })).statusCode).toBe(200);
    } else {
      expect(res.json().access_token).toBeTruthy();
    }
  });
});

describe('an upload whose body arrives after a reset', () => {
  const PHOTO = readFileSync(SEED_MEDIA.photo);
  const almaty = () => svc.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get('Автовладельцы Алматы') as number;
  const avatarOf = () => svc.db.prepare("SELECT json_extract(data, '$.avatar_url') FROM users WHERE id = ?").pluck().get(ownerId());
  const chatFiles = () => svc.db.prepare('SELECT count(*) FROM chat_messages WHERE media_bytes IS NOT NULL').pluck().get();

  it.each([
    ['a chat photo', () => `/chat/communities/${almaty()}/upload`, [{ name: 'message_type', value: 'image' }]],
    ['an avatar', () => '/client/upload-avatar', []],
  ])('is not stored as %s under the ended sign-in; without a reset it is', async (_name, url, fields) => {
    for (const withReset of [true, false]) {
      const token = (await login(svc, svc.config.demoPhone, withReset ? svc.config.demoPassword : 'brand-new-1')).access_token;
      const before = [avatarOf(), chatFiles()];
      const body = multipartForm([{ name: 'file', value: Buffer.concat([PHOTO, Buffer.alloc(256 * 1024)]), filename: 'a.jpg' }, ...fields]);
      let release!: () => void;
      const gate = new Promise<void>((r) => { release = r; });
      const half = body.payload.length / 2;
      const payload = Readable.from((async function* () {
        yield body.payload.subarray(0, half);
        await gate;
        yield body.payload.subarray(half);
      })());
      const sent = svc.app.inject({ method: 'POST', url: '/api/v1' + url(), headers: { ...body.headers, ...bearer(token) }, payload });
      // The file has begun to arrive.
      await vi.waitFor(() => expect(readdirSync(files.incomingDir)).toHaveLength(1));
      if (withReset) await resetPassword(svc.config.demoPhone, 'brand-new-1');
      release();
      const res = await sent;
      expect(readdirSync(files.incomingDir)).toEqual([]);
      if (withReset) {
        expect([res.statusCode, res.json().detail]).toEqual([401, 'Сессия истекла, войдите снова']);
        expect([avatarOf(), chatFiles()]).toEqual(before);
      } else {
        expect(res.statusCode).toBeLessThan(300);
        expect([avatarOf(), chatFiles()]).not.toEqual(before);
      }
    }
  });
});
