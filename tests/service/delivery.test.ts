// How answers and the static site go out: compressed when the browser takes it, with cache rules
// that keep hashed build assets for good and check pages again on every load.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, testService, type TestService } from './helpers.ts';

let svc: TestService;
let site: string;
/**
 * The word with its space has 7 characters, so 2000 repeats make about 14,000 characters of highly
 * repetitive text. That leaves plenty of room for the check that compression at least halves the
 * size.
 */
const script = `console.log(${JSON.stringify('Orvana '.repeat(2000))});\n`;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'orvana-site-'));
  mkdirSync(join(site, 'assets'));
  mkdirSync(join(site, 'icons'));
  writeFileSync(join(site, 'assets', 'variant-1-3f9a2c1d.js'), script);
  writeFileSync(join(site, 'variant-1.html'), `<!doctype html><title>Orvana</title>${'<p>Гараж</p>'.repeat(300)}`);
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Orvana</title>');
  writeFileSync(join(site, 'manifest.json'), JSON.stringify({ name: 'Orvana', start_url: '/index.html' }));
  writeFileSync(join(site, 'icons', 'icon-192.png'), Buffer.alloc(64));
  svc = await testService({ staticDir: site });
});
afterAll(async () => {
  // The service reads from the temporary directory, so it is closed before the directory goes.
  await svc.app.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * An answer without an encoding comes back unchanged, so the identity case runs through the same
 * comparison as the compressed ones.
 */
const decode = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compression', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    [undefined, 'identity'],
  ])('gives %s to a client that sends "%s", the same content as plain', async (encoding, accept) => {
    const { access_token } = await login(svc);
    // Two API answers and two static files, since both kinds have to be compressed. One of the API
    // lists belongs to an owner and needs the token.
    for (const [url, headers] of [
      ['/api/v1/client/sto-partners', {}],
      ['/api/v1/client/my-service-requests', bearer(access_token)],
      ['/assets/variant-1-3f9a2c1d.js', {}],
      ['/variant-1.html', {}],
    ] as const) {
      // The baseline request names no accepted encoding, so its raw bytes are the content every
      // decoded answer must equal.
      const plain = await svc.app.inject({ url, headers });
      const res = await svc.app.inject({ url, headers: { ...headers, 'accept-encoding': accept } });
      // The url sits on both sides only so that a failure names the address. For identity the
      // expected encoding is undefined, which means the header must be absent.
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, encoding]);
      expect(decode(encoding, res.rawPayload).equals(plain.rawPayload), url).toBe(true);
      if (encoding) {
        expect(res.rawPayload.length, url).toBeLessThan(plain.rawPayload.length / 2);
        // Without Vary a cache could hand a brotli copy to a client that never offered to read
        // one.
        expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      }
    }
  });
});

describe('cache rules', () => {
  it.each([
    ['/assets/variant-1-3f9a2c1d.js', 'public, max-age=31536000, immutable'],
    ['/variant-1.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('%s: %s', async (url, rule) => {
    // Brotli is accepted here so that the cache rule and the script policy are also checked on
    // answers that may be compressed.
    const res = await svc.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('the act stays private and unstored, also when compressed', async () => {
    const { access_token } = await login(svc);
    const list = (await svc.app.inject({ url: '/api/v1/client/my-service-requests', headers: bearer(access_token) })).json() as Array<{ act_url: string | null }>;
    // The address comes from the owner's list, but the request for the act itself carries no
    // bearer header. At least one demo request must have an act, or the lookup throws.
    const act = await svc.app.inject({ url: list.find((r) => r.act_url)!.act_url!, headers: { 'accept-encoding': 'gzip, br' } });
    expect(act.statusCode).toBe(200);
    expect(act.headers['cache-control']).toBe('private, no-store');
    // A PDF starts with these five bytes. They are looked for after decoding, so the check holds
    // whether or not the answer was compressed.
    expect(decode(act.headers['content-encoding'] as string | undefined, act.rawPayload).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
