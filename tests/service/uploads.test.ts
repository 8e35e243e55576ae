/*
 * Checks the path of an uploaded file: its kind is told from its bytes, a form is read under a
 * size and kind limit, the result is kept in a memory or disk store, and it is served back by
 * address. The form tests use a small route of their own, while the serving and stalling tests go
 * through the service's real routes. The last group talks over a raw socket, because a body that
 * stops halfway needs a real connection. Each test builds its own store or service, so no files
 * are shared between them.
 */
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUDIO_KINDS, diskStore, fileNameOf, fileUrl, IMAGE_KINDS, memoryStore, readUpload, sniffMedia } from '../../server/services/uploads.ts';
import { bearer, login, multipartForm, testService } from './helpers.ts';

/**
 * latin1 turns each character into one byte, so text and number parts can be mixed without
 * changing the length.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

/**
 * A PNG signature followed by filler, 19 bytes in all: enough to be recognised by its start,
 * though no decoder could draw it.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest-of-png');

describe('the kind of a sent file is read from its first bytes', () => {
  // RIFF opens both the webp row and a refused one, so the name after the next four bytes has to
  // decide. The last two rows, a cut-off jpeg start and an empty buffer, must give null rather
  // than fail.
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
    ['png', PNG],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f])],
    ['ogg', bytes('OggS', [0, 2])],
    ['mp4', bytes([0, 0, 0, 0x20], 'ftypM4A ')],
    ['pdf', bytes('%PDF-1.7')],
    [null, bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')],
    [null, bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [null, bytes('GIF89a')],
    [null, bytes([0xff, 0xd8])],
    [null, Buffer.alloc(0)],
  ])('%s', (kind, b) => expect(sniffMedia(b)).toBe(kind));
});

describe('an upload form', () => {
  // Adds a test route with a limit of 64 bytes, small enough to exceed with a tiny file. The store
  // closes together with the app.
  const start = () => testService({}, {
    instrument(app) {
      const files = memoryStore();
      app.addHook('onClose', async () => files.close());
      app.post('/api/v1/test-upload', { config: { upload: true } }, async (req) => {
        const up = await readUpload(req, files, { maxBytes: 64, kinds: [...IMAGE_KINDS, ...AUDIO_KINDS], tooBig: 'Слишком большой', wrongKind: 'Не тот файл' });
        return { kind: up.kind, size: up.bytes.length, fields: up.fields };
      });
    },
  });

  // The file comes before the other field, so reading has to go on past it for `message_type` to
  // be returned. Its name and declared type say text, yet the answer is png, taken from the bytes.
  it('reads the file whatever the order of the fields', async () => {
    const { app } = await start();
    const res = await app.inject({ method: 'POST', url: '/api/v1/test-upload', ...multipartForm([
      { name: 'file', value: PNG, filename: 'a.txt', type: 'text/plain' },
      { name: 'message_type', value: 'image' },
    ]) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ kind: 'png', size: PNG.length, fields: { message_type: 'image' } });
  });

  // The first row sends 19 + 64 = 83 bytes against the limit of 64. An empty file gets the same
  // answer as no file at all.
  it.each([
    ['too big', [{ name: 'file', value: Buffer.concat([PNG, Buffer.alloc(64)]), filename: 'a.png' }], 413, 'Слишком большой'],
    ['an image by its name only', [{ name: 'file', value: Buffer.from('<svg/>'), filename: 'a.png', type: 'image/png' }], 415, 'Не тот файл'],
    ['no file', [{ name: 'message_type', value: 'image' }], 400, 'Файл не передан'],
    ['an empty file', [{ name: 'file', value: Buffer.alloc(0), filename: 'a.png' }], 400, 'Файл не передан'],
  ])('refuses %s', async (_name, parts, status, detail) => {
    const { app } = await start();
    const res = await app.inject({ method: 'POST', url: '/api/v1/test-upload', ...multipartForm(parts) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it('refuses a body that is not a form', async () => {
    const { app } = await start();
    const res = await app.inject({ method: 'POST', url: '/api/v1/test-upload', payload: { file: 'x' } });
    expect([res.statusCode, res.json()]).toEqual([400, { detail: 'Файл не передан' }]);
  });
});

describe('kept files', () => {
  it('are served back at their address with their type, and no other name is', async () => {
    const files = memoryStore();
    const { app } = await testService({}, { files });
    // Saved straight into the store the service was given, so the request below tests serving
    // alone.
    const name = files.save('png', PNG);
    const res = await app.inject({ url: fileUrl(name) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG)).toBe(true);
    expect(fileNameOf(fileUrl(name))).toBe(name);
    // Swaps the first character for a different one, giving a name of the same length and ending
    // that was never saved. The other bad names try encoded parent folders and an added extension.
    const other = name.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
    for (const bad of ['..%2fconfig.ts', other, '%2e%2e%2forvana.sqlite', name + '.html']) {
      expect((await app.inject({ url: '/api/v1/files/' + bad })).statusCode, bad).toBe(404);
    }
    expect(fileNameOf('https://elsewhere.kz' + fileUrl(name))).toBeNull();
  });

  it('on disk get random names in their folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-'));
    const store = diskStore(dir);
    const [a, b] = [store.save('ogg', PNG), store.save('ogg', PNG)];
    expect(a).not.toBe(b);
    // The store keeps its own `.incoming` folder beside the files, so it shows up in the listing;
    // a finished save leaves nothing inside it.
    expect(readdirSync(dir).sort()).toEqual(['.incoming', a, b].sort());
    expect(readdirSync(join(dir, '.incoming'))).toEqual([]);
    // PNG bytes come back as audio/ogg: the type follows the kind passed to `save`, not the
    // content.
    expect(store.read(a)).toEqual({ bytes: PNG, type: 'audio/ogg' });
    store.remove(a);
    expect(store.read(a)).toBeNull();
    expect(store.read('../' + b)).toBeNull();
  });
});

describe('a request body that stops arriving', () => {
  /** Sends the request's head and the first `sent` bytes of its body, then nothing; answers what comes back by the time the service closes the connection. */
  function stall(port: number, head: string, body: Buffer, sent: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Announces the full length although fewer bytes follow, which keeps the service waiting
        // for the rest.
        socket.write(`${head}Content-Length: ${body.length}\r\nConnection: keep-alive\r\n\r\n`);
        socket.write(body.subarray(0, sent));
      });
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      socket.on('error', reject);
      // Resolves when the connection closes, so a service that answered but kept it open would run
      // into the test's timeout. The pieces are joined before decoding, since a Cyrillic letter
      // may be split between two of them.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  }

  it.each([
    ['a chat photo', 'upload', 200_000],
    ['a JSON sign-in', 'json', 10],
  ])('is refused as %s with a Russian 408 once it has stalled, and nothing is kept', async (_name, what, sent) => {
    const files = memoryStore();
    const svc = await testService({ bodyStallTimeoutMs: 300 }, { files });
    try {
      await svc.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (svc.app.server.address() as { port: number }).port;
      const token = (await login(svc)).access_token;
      const community = svc.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get('Автовладельцы Алматы');
      const form = multipartForm([{ name: 'message_type', value: 'image' }, { name: 'file', value: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]), filename: 'a.png' }]);
      // The JSON text is padded with spaces to at least 200 characters, and 10 bytes of it are
      // sent. The form is over 1 MiB and 200,000 bytes go out, so the picture has begun to arrive
      // when it stalls.
      const [head, body] = what === 'upload'
        ? [`POST /api/v1/chat/communities/${community}/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${bearer(token).authorization}\r\nContent-Type: ${form.headers['content-type']}\r\n`, form.payload]
        : ['POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n', Buffer.from(JSON.stringify({ phone: svc.config.demoPhone, password: svc.config.demoPassword }).padEnd(200))];
      const answer = await stall(port, head, body, sent);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The body starts four characters after the start of the blank line that ends the headers.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ detail: 'Загрузка остановилась: данные не приходят. Попробуйте ещё раз' });
      // Polled because the partly received file may be removed slightly after the answer is sent.
      await vi.waitFor(() => expect(readdirSync(files.incomingDir)).toEqual([]));
      expect(svc.db.prepare('SELECT count(*) FROM chat_messages WHERE media_bytes IS NOT NULL').pluck().get()).toBe(0);
      // The service goes on answering.
      expect((await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: svc.config.demoPhone, password: svc.config.demoPassword } })).statusCode).toBe(200);
    } finally {
      await svc.app.close();
    }
  });
});
