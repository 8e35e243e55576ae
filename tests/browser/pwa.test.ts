// The installable web app against the real service: the service worker, offline opening, the
// manifests, the install instructions, the old-browser guard; and the static pages of the site.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { NO_CONNECTION } from '../../src/core/no-connection.ts';
import { allowPageErrors, closeBrowser, closePhones, demoTokens, phone, startService, type Service } from './harness.ts';

/**
 * Tests put what they start into these two variables, and the clean-up after each test takes it
 * from there. A service kept only in a local variable would not be closed.
 */
let svc: Service | null = null;
let site: string | null = null;
afterEach(async () => {
  // The pages close before the service they talk to, and finally closes the service even when
  // closing the pages throws. The copied site goes last, since the service serves its files from
  // it. Both variables return to null so that the next test does not clean up the same things
  // twice.
  try { await closePhones(); } finally {
    await svc?.close();
    svc = null;
    if (site) rmSync(site, { recursive: true, force: true });
    site = null;
  }
});
// The browser is closed once, after the last test of the file; between tests only the phones are.
afterAll(closeBrowser);

/** A service over its own copy of the built site, so a test may change the worker script. */
async function ownSite(): Promise<Service> {
  // mkdtempSync adds a random ending, so runs side by side get separate folders. The path is
  // stored before the service starts, so the folder is removed even if the start fails.
  site = mkdtempSync(join(tmpdir(), 'orvana-site-'));
  cpSync(inject('staticDir'), site, { recursive: true });
  svc = await startService({ staticDir: site });
  return svc;
}

/**
 * Gives the script address of the worker in charge of the page, query included, or null while no
 * worker controls it.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

/** First visit: the worker registers and finishes its install; then a reload puts the page under it. */
async function installWorker(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/variant-1.html`);
  // ready resolves only when the registration has an active worker, so no polling is needed here.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${base}/`);
  // A page loaded before the worker existed stays outside its control; that is why the reload
  // below is needed. The offline tests depend on it, as an uncontrolled page would not get its
  // files from the cache.
  expect(await controlled(page)).toBeNull();
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('service worker', () => {
  it('registers at the root and controls the page after a reload; the shell page registers none', async () => {
    const s = await ownSite();
    const { page } = await phone();
    await installWorker(page, s.base);
    // The version is part of the registered address, so this number has to change together with
    // the one the page registers.
    expect(await controlled(page)).toBe(`${s.base}/sw.js?v=94`);
    // Registrations belong to an origin within one browser profile. The count of 0 below is
    // meaningful only because the shell page opens on another phone, not beside the page that has
    // just registered a worker.
    const { page: shell } = await phone();
    await shell.goto(`${s.base}/index.html`);
    await shell.waitForFunction(() => document.readyState === 'complete');
    expect(await shell.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await shell.evaluate(() => document.querySelector('link[rel="manifest"]'))).toBeNull();
  });

  it('a new worker version takes over with exactly one reload', async () => {
    const s = await ownSite();
    const { page } = await phone();
    await installWorker(page, s.base);
    // Counting starts after installWorker, whose two loads are therefore left out.
    let loads = 0;
    page.on('load', () => { loads++; });
    // A value on window is lost with its document. When the marker is gone, the page has reloaded
    // by itself, as the test does not call reload here.
    await page.evaluate(() => { (window as unknown as { marker: number }).marker = 1; });
    const sw = join(site!, 'sw.js');
    // Any change in the script's bytes makes the browser treat it as a new worker. $1 keeps the
    // present version, so 'abc' would become 'abc-next'. If the pattern matched nothing, the file
    // would stay the same and the wait for the reload below would time out.
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/^const VERSION = '(\w+)';$/m, "const VERSION = '$1-next';"));
    // The page's own update check finds the new script; the test only makes it come sooner.
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update(); });
    await page.waitForFunction(() => !(window as unknown as { marker?: number }).marker, null, { timeout: 15000 });
    // The reload alone does not show that the change of workers is over. The caches are read only
    // when no worker is installing or waiting, the active one is activated and the page is
    // controlled.
    await page.waitForFunction(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return !!reg && !reg.installing && !reg.waiting && reg.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    const keys = await page.evaluate(() => caches.keys());
    // One cache, named for the new version: the cache of the old version has been removed.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/-next$/);
    // A check that finds nothing new changes nothing.
    await page.evaluate(async () => { await (await navigator.serviceWorker.getRegistration())!.update(); });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    // Still 1 after the second update check, so the page reloads neither twice for a new worker
    // nor once for an unchanged one.
    expect(loads).toBe(1);
  });

  it('opens offline from the cache after a first visit; API calls then fail as errors', async () => {
    const s = await ownSite();
    const { context, page } = await phone();
    await installWorker(page, s.base);
    // Cut off only after installWorker, when the files are cached and the page is under the
    // worker; the reload below then has no network to fall back on.
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => !!document.getElementById('pwaInstallBtnAuth'));
    expect(await page.title()).toBe('Orvana — Вариант 1: Светлый изумруд');
    // Both outcomes become text, so they cannot be confused: a reply with any status would read
    // "answer 503" or the like, while a request that got none reads "failed: TypeError". The
    // worker must not make up an answer for the API.
    const api = await page.evaluate(() => fetch('/api/v1/client/profile').then((r) => `answer ${r.status}`, (e: Error) => `failed: ${e.name}`));
    expect(api).toBe('failed: TypeError');
    // A sign-in reports the failure instead of going on.
    await page.fill('#phoneInput', '+7 700 123 4567');
    await page.fill('#authPass', 'demo12345');
    await page.click('[data-action="handlePhoneLogin"]');
    await page.waitForFunction(() => (document.getElementById('authError')?.textContent ?? '') !== '');
    // The failed sign-in has left no token behind, so the next load would not take the user for
    // signed in.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('a signed-in page opened offline runs its head scripts from the cache, and home says there is no connection', async () => {
    const s = await ownSite();
    const { context, page } = await phone();
    await installWorker(page, s.base);
    // The token must be fetched while the service can still be reached. localStorage survives the
    // reload, so the page then starts signed in without a connection.
    const { access_token } = await demoTokens(s);
    await page.evaluate((token) => { localStorage.setItem('token', token); localStorage.setItem('refresh_token', 'unused'); }, access_token);
    await context.setOffline(true);
    await page.reload();
    await page.locator('#screen-home.active').waitFor();
    // the probe ran, the guard let the page be, the install capture is in place
    expect(await page.evaluate(() => [
      (window as unknown as { __orvanaModernSyntax?: boolean }).__orvanaModernSyntax,
      'deferredInstallPrompt' in window,
      !!document.getElementById('browserUpdateNotice'),
    ])).toEqual([true, true, false]);
    // Addresses are cut down to their paths, so a version in the query does not matter, and
    // arrayContaining allows other cached files. With no cache at all the expression gives 0,
    // which fails the check instead of throwing.
    const cached = await page.evaluate(async () => (await caches.keys()).length && (await (await caches.open((await caches.keys())[0])).keys()).map((r) => new URL(r.url).pathname));
    expect(cached).toEqual(expect.arrayContaining(['/pwa/install-prompt.js', '/pwa/browser-guard.js', '/pwa/modern-syntax.js']));
    await page.locator('#myCarsContainer .load-failed').waitFor();
    // The text is imported from the application's source, so the test follows its wording.
    expect(await page.locator('#myCarsContainer .load-failed-text').textContent()).toBe(NO_CONNECTION);
    // innerText leaves out what is not displayed, so hidden placeholders do not count. The three
    // phrases are what home would show if it took the failed load for an empty profile: a greeting
    // without a name, a zero sum, no cars.
    const text = await page.evaluate(() => document.getElementById('screen-home')!.innerText);
    for (const wrong of ['Привет, !', '0 ₸', 'нет автомобилей']) expect(text).not.toContain(wrong);
  });
});

describe('manifests and install', () => {
  it.each([1, 2, 3, 4])('variant-%i links a manifest that starts at that page', async (n) => {
    svc = await startService();
    const { page } = await phone();
    await page.goto(`${svc.base}/variant-${n}.html`);
    // The href property gives the absolute address, unlike the attribute, so it can be fetched as
    // it stands.
    const href = await page.evaluate(() => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href);
    const manifest = await page.evaluate((url) => fetch(url).then((r) => r.json()), href);
    expect(manifest).toMatchObject({ start_url: `/variant-${n}.html`, scope: '/', display: 'standalone', name: 'Orvana', lang: 'ru' });
    expect(manifest.icons).toHaveLength(5);
    for (const icon of manifest.icons as { src: string }[]) {
      // Each icon is fetched from inside the page, so its path resolves against the address of the
      // site.
      expect(await page.evaluate((src) => fetch(src).then((r) => r.status), icon.src)).toBe(200);
    }
  });

  it('the sign-in install button shows Chrome\'s instructions when no prompt comes', async () => {
    svc = await startService();
    const { page } = await phone();
    await page.goto(`${svc.base}/variant-2.html`);
    const button = page.locator('#pwaInstallBtnAuth');
    await button.waitFor({ state: 'visible' });
    await button.click();
    await page.locator('#toast', { hasText: 'Подготовка к установке...' }).waitFor();
    // The toast comes first and the guide only after the page has given up waiting for the
    // browser's own prompt, so this wait has a longer limit of its own.
    await page.locator('#infoSheet .pwa-guide[data-kind="android"]').waitFor({ timeout: 8000 });
    expect(await page.locator('#infoSheet').textContent()).toContain('Установите Orvana');
  });
});

describe('old-browser guard', () => {
  it('a browser that cannot read the page\'s syntax sees only the update notice', async () => {
    svc = await startService();
    const { context, page } = await phone();
    // Stands in for a browser that does not know the syntax: ".?" is not valid JavaScript, so the
    // whole script fails to parse and its flag is never set. The route must be in place before the
    // page is opened.
    await context.route('**/pwa/modern-syntax.js', (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.__orvanaModernSyntax = ({}).?probe;' }));
    // Two errors are expected, the parse failure of the probe and the one the guard raises to stop
    // the page. Both come during loading, so they are announced before goto.
    allowPageErrors(/SyntaxError|Unexpected token/);
    allowPageErrors(/this browser cannot run the page/);
    await page.goto(`${svc.base}/variant-1.html`);
    await page.locator('#browserUpdateNotice').waitFor();
    expect(await page.locator('#browserUpdateNotice h1').textContent()).toBe('Обновите браузер');
    expect(await page.locator('#browserUpdateNotice a').getAttribute('href')).toMatch(/^https:\/\//);
    // The application's root element is gone from the document, not just covered by the notice.
    expect(await page.evaluate(() => document.getElementById('app'))).toBeNull();
  });

  // In both cases the flag is missing too, just as with a syntax error. The guard must tell a
  // script that did not arrive from one that arrived and could not be read; otherwise a poor
  // connection would lock out a good browser.
  it.each([
    ['refused with 404', (route: Route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' })],
    ['without an answer', (route: Route) => route.abort('internetdisconnected')],
  ])('a syntax probe %s says nothing of the browser: the page runs', async (_name, answer) => {
    svc = await startService();
    const { context, page } = await phone();
    await context.route('**/pwa/modern-syntax.js', answer);
    await page.goto(`${svc.base}/variant-1.html`);
    await page.locator('#screen-auth.active #phoneInput').waitFor();
    expect(await page.evaluate(() => !!document.getElementById('browserUpdateNotice'))).toBe(false);
  });
});

/**
 * The numbers in the titles start again in the second group: preview-4 is "Дизайн 4", but
 * preview-5 is "Дизайн 1" and preview-8 "Дизайн 4". The tuple return type is needed because a
 * plain array of strings would not fit the declared type.
 */
const STATIC_PAGES: [string, string][] = [
  ['/legal/terms.html', 'Условия использования — Orvana'],
  ['/legal/privacy.html', 'Политика конфиденциальности — Orvana'],
  ['/legal/offer.html', 'Публичная оферта — Orvana'],
  ['/legal/delete-account.html', 'Удаление аккаунта — Orvana'],
  ...['Glassmorphism Dark', 'Neo Minimal White', 'Ocean Gradient', 'Carbon Luxury'].map((name, i): [string, string] => [`/preview-${i + 1}.html`, `Orvana — Дизайн ${i + 1}: ${name}`]),
  ...['Navy Clean', 'Blue Soft', 'Dark Premium', 'Hybrid'].map((name, i): [string, string] => [`/preview-${i + 5}.html`, `Orvana — Дизайн ${i + 1}: ${name}`]),
  ['/preview-9.html', 'Orvana — v2 Design'],
];

describe('static pages', () => {
  it.each(STATIC_PAGES)('%s answers 200 with its title and loads nothing from another origin', async (path, title) => {
    svc = await startService();
    const { page } = await phone();
    const foreign: string[] = [];
    // Attached before goto, so that requests made while the page loads are seen as well. data:
    // addresses are left out because they carry their content and reach no server.
    page.on('request', (r) => { if (!r.url().startsWith(svc!.base) && !r.url().startsWith('data:')) foreign.push(r.url()); });
    const answer = await page.goto(`${svc.base}${path}`);
    expect(answer?.status()).toBe(200);
    await page.waitForLoadState('load');
    expect(await page.title()).toBe(title);
    expect(foreign).toEqual([]);
    // Every picture the page shows is served by the site.
    const broken = await page.evaluate(() => [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src));
    // Comparing the sources instead of a count lets a failure name the pictures concerned.
    expect(broken).toEqual([]);
  });

  it('the service pictures are served, and the preview home\'s quick actions show theirs', async () => {
    svc = await startService();
    const { page } = await phone();
    await page.goto(`${svc.base}/preview-10.html`);
    const names = ['sos', 'market', 'auto-select', 'oil-change', 'service-station', 'car-wash', 'parts', 'tyres', 'body-repair',
      'tech-check', 'detailing', 'motel', 'microfinance', 'insurance', 'car-sharing', 'driving-school', 'designated-driver'];
    const answers = await page.evaluate((list) => Promise.all(list.map((n) => fetch(`/services/${n}.svg`).then((r) => `${r.status} ${r.headers.get('content-type')}`))), names);
    // Putting the answers into a set reduces seventeen equal ones to a single entry, so one wrong
    // status or content type adds a second and fails. The type matters because an img does not
    // draw an SVG sent as plain text.
    expect(new Set(answers)).toEqual(new Set(['200 image/svg+xml']));
    await page.waitForFunction(() => {
      // The count comes first, since every() is true for an empty list and the wait would end
      // before the pictures exist.
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.quick-pic img')];
      return imgs.length === 3 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
  });

  it('the v2 mock-up switches its sample screens with its own script, calling no backend', async () => {
    svc = await startService();
    const { page } = await phone();
    await page.goto(`${svc.base}/preview-9.html`);
    await page.click('[data-go="qr"]');
    expect(await page.locator('[data-screen="qr"]').isVisible()).toBe(true);
    expect(await page.locator('[data-screen="home"]').isVisible()).toBe(false);
    // Covers the whole visit, the loading of the page as well as the switch of screens.
    expect(svc.seen).toEqual([]);
  });

  it('the back button of a legal page returns to the page before it', async () => {
    svc = await startService();
    const { page } = await phone();
    // Two visits in the same tab build the history that the back button needs.
    await page.goto(`${svc.base}/legal/delete-account.html`);
    await page.goto(`${svc.base}/legal/terms.html`);
    expect(await page.locator('section h2').count()).toBe(12);
    expect(await page.isVisible('[data-back]')).toBe(true);
    await page.click('[data-back]');
    await page.waitForURL(/delete-account/);
  });

  it('a legal page opened in a tab of its own goes back by closing it, to the page that opened it', async () => {
    svc = await startService();
    const { context, page } = await phone();
    await page.goto(`${svc.base}/preview-10.html`);
    // As the registration's consent links open it.
    await page.evaluate(() => {
      // noopener leaves the new tab without window.opener and with no history to step back in, but
      // the referrer is still sent. In this case the back button closes the tab.
      const link = Object.assign(document.createElement('a'), { href: '/legal/offer.html', target: '_blank', rel: 'noopener', textContent: 'оферта' });
      document.body.append(link);
      link.click();
    });
    const legal = await context.waitForEvent('page');
    await legal.waitForLoadState('load');
    expect(await legal.isVisible('[data-back]')).toBe(true);
    // The listener is set up before the click, because a tab that closes at once could otherwise
    // be gone before the test starts waiting.
    const closed = legal.waitForEvent('close');
    await legal.click('[data-back]');
    await closed;
    // The page that opened the tab was not navigated: it is still where the user left it.
    expect(new URL(page.url()).pathname).toBe('/preview-10.html');
  });

  it('a legal page reached with nowhere to go back to shows no back button', async () => {
    svc = await startService();
    const { context, page } = await phone();
    await page.goto(`${svc.base}/preview-10.html`);
    // A tab of its own that knows no page before it: no history, no opener, no referrer.
    await page.evaluate(() => {
      // noreferrer is the one difference from the test before: with it the new tab does not even
      // learn that another page led to it.
      const link = Object.assign(document.createElement('a'), { href: '/legal/privacy.html', target: '_blank', rel: 'noopener noreferrer', textContent: 'политика' });
      document.body.append(link);
      link.click();
    });
    const legal = await context.waitForEvent('page');
    await legal.waitForLoadState('load');
    // Shows that the page has really been drawn, so that the missing button below is not explained
    // by an empty page.
    expect(await legal.locator('h1').isVisible()).toBe(true);
    expect(await legal.isVisible('[data-back]')).toBe(false);
  });
});
