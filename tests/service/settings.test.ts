// The service's settings from the environment, and the service started as `npm run serve` and
// `npm start` start it: on the port it was given (a free one for PORT=0), serving STATIC_DIR.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../server/config.ts';

describe('PORT', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['9000', 9000],
    ['65535', 65535],
  ])('%j listens on %i', (value, port) => {
    // The undefined row passes an empty environment, so it covers a missing variable, while ''
    // covers one that is set but blank. Both give 8080, yet '0' has to stay 0: a plain truthiness
    // test on the parsed number would turn it into the default.
    expect(loadConfig(value === undefined ? {} : { PORT: value }).port).toBe(port);
  });

  // '80.5' and '8080x' are here because parseInt would accept them as 80 and 8080; '65536' is one
  // past the highest port.
  it.each(['abc', '-1', '80.5', '65536', '8080x'])('"%s" is refused with what it takes', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(new ConfigError(`PORT must be a port number from 0 to 65535 (0: any free port), not "${value}"`));
  });
});

describe('the started service', () => {
  let dir: string;
  beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'orvana-start-')); });
  afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

  /** Runs server/main.ts with these settings until it prints its address or ends. */
  function serve(env: Record<string, string>) {
    // The script path is relative, so the tests have to run from the project root. The caller's
    // settings are spread last and win over both the inherited environment and the defaults given
    // here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: join(dir, 'data'), PRINT_OUTBOX: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => { out += String(d); });
    child.stderr.on('data', (d) => { err += String(d); });
    const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Output can arrive in pieces, so the pattern is tried on all text so far. The listener that
    // appends to `out` was registered first and runs first, so the newest piece is already
    // included.
    const listening = new Promise<string | null>((resolve) => {
      // The address is known once the whole notice, down to the data file, is printed.
      child.stdout.on('data', () => { const m = /Orvana local service on (\S+)[^]*\nData: .*\n/.exec(out); if (m) resolve(m[1]); });
      // A process that ends before its notice gives null instead of leaving the test waiting.
      // After an address was found this changes nothing, as a promise settles once.
      void ended.then(() => resolve(null));
    });
    // `output` is a function because the strings are still growing; a plain copy would freeze them
    // at their value now.
    return { child, listening, ended, output: () => ({ out, err }) };
  }

  it('PORT=0 listens on a free port it prints, serving the pages of STATIC_DIR; ending its process ends it', async () => {
    const pages = join(dir, 'pages');
    mkdirSync(pages);
    writeFileSync(join(pages, 'index.html'), '<!doctype html><title>built here</title>');
    const svc = serve({ PORT: '0', STATIC_DIR: pages });
    const base = await svc.listening;
    expect(base, svc.output().err).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(base).not.toBe('http://127.0.0.1:8080');
    expect(svc.output().out).toContain(`${base}/preview-10.html`);
    expect(svc.output().out).not.toContain('No built pages');
    const page = await fetch(`${base}/index.html`);
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>built here</title>']);
    svc.child.kill('SIGTERM');
    await svc.ended;
    // The exit is awaited first, so a refused connection here shows that no other process kept the
    // port open.
    await expect(fetch(`${base}/index.html`)).rejects.toThrow();
  }, 60_000);

  it('says so when STATIC_DIR holds no build', async () => {
    const svc = serve({ PORT: '0', STATIC_DIR: join(dir, 'nothing') });
    expect(await svc.listening).not.toBeNull();
    expect(svc.output().out).toContain(`No built pages in ${join(dir, 'nothing')}: run npm run build (or npm start), or set STATIC_DIR to a build.`);
    svc.child.kill('SIGTERM');
    await svc.ended;
  }, 60_000);

  it('a PORT that is no port stops it with what it takes', async () => {
    const svc = serve({ PORT: 'abc' });
    expect(await svc.listening).toBeNull();
    expect(await svc.ended).toBe(1);
    expect(svc.output().err.trim()).toBe('PORT must be a port number from 0 to 65535 (0: any free port), not "abc"');
  }, 60_000);
});
