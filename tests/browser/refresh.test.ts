// Pull-to-refresh with real touch events, the preview's refresh on return, and shell push registration.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoTokens, openSignedIn, phone, serviceEachTest, storeOnOrigin } from './harness.ts';

/**
 * Helpers and tests reach live.svc at the moment of use and keep no copy of it here, so they
 * follow whatever service the holder has while a test runs. Its request log, refusal map and
 * database are all read through it.
 */
const live = serviceEachTest();

/**
 * Hands over both tokens, because the page keeps a token and a refresh_token; the signed-out test
 * below has to remove the pair.
 */
async function signedIn(name: string): Promise<Page> {
  const tokens = await demoTokens(live.svc);
  return (await openSignedIn(live.svc, tokens.access_token, name, { refresh: tokens.refresh_token })).page;
}

/** A finger from (195, 200) down by `dy` pixels, in steps, through the browser's touch input. */
async function pullDown(page: Page, dy: number): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the gesture goes through the
  // DevTools protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Five equal moves, the last ending exactly dy below the start: for dy = 150 the finger passes
  // 230, 260, 290, 320 and 350.
  for (let s = 1; s <= 5; s++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + (dy * s) / 5) });
  // The protocol wants an empty point list when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The log keeps growing, so a caller notes its length before acting and passes it here; with 12
 * entries noted, the slice starts at the thirteenth request. Taking the mark after the action
 * could lose a quick request.
 */
const loadedPaths = (from: number) => live.svc.seen.slice(from).map((r) => r.path);

describe('pull-to-refresh', () => {
  // The gesture is spelled out here because pullDown lifts the finger before it returns, and the
  // ball has to be measured while still held.
  it.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s: the resting ball casts no shadow onto the screen; a pull shows it with its shadow', async (name) => {
    const page = await signedIn(name);
    const ball = () => page.evaluate(() => {
      // Runs in the browser, so it returns plain values; the element itself could not be handed
      // back to the test.
      const el = document.getElementById('ptrBall')!;
      return { shadow: getComputedStyle(el).boxShadow, bottom: el.getBoundingClientRect().bottom };
    });
    const atRest = await ball();
    expect(atRest.shadow).toBe('none');
    // The bottom edge is measured from the top of the viewport, so zero or less means the ball is
    // wholly above the screen. A shadow could still reach down from there, hence the separate
    // check on it.
    expect(atRest.bottom).toBeLessThanOrEqual(0);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 260 }] });
    const pulled = await ball();
    expect(pulled.shadow).not.toBe('none');
    expect(pulled.bottom).toBeGreaterThan(0);
    // Released short of the trigger: back to rest, and the shadow goes with it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Waits instead of reading once, since the ball may need a moment to return after the release.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('ptrBall')!).boxShadow === 'none');
  });

  it('variant-1: pulling home down runs the data load again', async () => {
    const page = await signedIn('variant-1');
    // The first load must have got as far as the cashback history before the mark is taken, or its
    // own requests would pass for those of the pull.
    await expect.poll(() => live.svc.seen.some((r) => r.path === '/client/cashback/history')).toBe(true);
    const before = live.svc.seen.length;
    await pullDown(page, 150);
    // Order, repeats and further requests don't matter here; the list is read again until these
    // three paths are in it.
    await expect.poll(() => loadedPaths(before), { timeout: 10000 }).toEqual(expect.arrayContaining(['/client/profile', '/client/my-service-requests', '/client/cashback/history']));
    await page.waitForFunction(() => !document.getElementById('ptrBall')?.classList.contains('spinning'));
  });

  it('variant-1: pulling the dealer catalogue down asks again for the page shown, with its search and its filters in tenge', async () => {
    const page = await signedIn('variant-1');
    await page.click('#screen-home [data-action="homeMarket"]');
    await page.waitForSelector('#catalogGrid .cc-card');
    await page.fill('#catalogSearch', 'тойота');
    // The typed search goes out after its pause; it must be in before the filters, or it lands after them.
    const searched = `/client/catalog?page=1&size=20&search=${encodeURIComponent('тойота')}`;
    await expect.poll(() => live.svc.seen.some((r) => r.path === searched && r.ended)).toBe(true);
    await page.click('#screen-catalog-cars [data-action="openCatalogFilters"]');
    expect(await page.locator('#filterSheet .cc-field > span').allTextContents()).toEqual(expect.arrayContaining(['Цена от (₸)', 'Цена до (₸)']));
    // The price hint is a tenge figure an owner would type.
    expect(await page.getAttribute('#fPriceTo', 'placeholder')).toBe('15 000 000');
    // The same figure is typed, expected in price_to and compared with the price column, so a
    // conversion to another unit anywhere on the way would break a check below.
    const cap = 25_000_000;
    await page.fill('#fPriceTo', String(cap));
    await page.click('#filterSheet [data-action="applyCatalogFilters"]');
    const asked = `/client/catalog?page=1&size=20&search=${encodeURIComponent('тойота')}&price_to=${cap}`;
    // Counts the finished requests instead of looking for one, so a doubled request already in the
    // log gives 2 and does not pass.
    await expect.poll(() => live.svc.seen.filter((r) => r.path === asked && r.ended).length).toBe(1);
    await page.waitForSelector('#catalogGrid .cc-card');
    // Tenge, as the grid shows them: every Toyota up to the cap, and nothing else.
    const fit = (live.svc.db.prepare("SELECT count(*) FROM catalog_cars WHERE json_extract(data, '$.brand') = 'Toyota' AND price <= ?").pluck().get(cap) as number);
    // With no matching car the expected list below would be empty, and an empty grid would pass.
    expect(fit).toBeGreaterThan(0);
    // One matcher per card checks number and names together: 7 fitting cars need 7 cards, 34 need
    // 20, the page size in the request.
    expect(await page.locator('#catalogGrid .cc-name').allTextContents()).toEqual(Array(Math.min(fit, 20)).fill(expect.stringMatching(/^Toyota /)));
    const before = live.svc.seen.length;
    await pullDown(page, 150);
    // An exact list, unlike the home test: the pull repeats this one request with page, search and
    // cap intact, and loads nothing else beside it.
    await expect.poll(() => loadedPaths(before)).toEqual([asked]);
    await page.waitForFunction(() => !document.getElementById('ptrBall')?.classList.contains('spinning'));
    await page.waitForSelector('#catalogGrid .cc-card');
  });

  it('preview-10: a pull shows the pill and "Данные обновлены"; a refusal says it failed', async () => {
    const page = await signedIn('preview-10');
    const before = live.svc.seen.length;
    await pullDown(page, 120);
    // The toast marks the end of the refresh, so the log and the pill can be read once below,
    // without polling.
    await page.waitForFunction(() => document.getElementById('tst')?.textContent === 'Данные обновлены');
    expect(loadedPaths(before)).toEqual(expect.arrayContaining(['/client/profile', '/client/my-service-requests', '/client/my-warranties', '/client/my-service-history']));
    expect(await page.evaluate(() => document.getElementById('ptrOverlay')?.classList.contains('show'))).toBe(false);

    // One refused call among several is enough for the whole refresh to report failure. The
    // expected text differs from the first toast, so a leftover message cannot satisfy the wait.
    live.svc.refuse.set('/client/my-warranties', 500);
    await pullDown(page, 120);
    await page.waitForFunction(() => document.getElementById('tst')?.textContent === 'Не удалось обновить данные');
  });

  it('preview-10: refreshes when the page becomes visible while signed in, not while signed out', async () => {
    const page = await signedIn('preview-10');
    // Only the event is made up; the page stays visible throughout, so a handler that looks at the
    // visibility state finds it visible.
    const visible = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    let before = live.svc.seen.length;
    await visible();
    // The cashback history is the refresh's last call: once it has arrived, the refresh asks nothing more.
    await expect.poll(() => loadedPaths(before)).toEqual(expect.arrayContaining(['/client/my-service-history', '/client/cashback/history']));
    // Signs out in storage alone, without a reload, so the page's listeners stay in place and must
    // notice the missing session when they fire.
    await page.evaluate(() => { localStorage.removeItem('token'); localStorage.removeItem('refresh_token'); });
    before = live.svc.seen.length;
    await visible();
    await pullDown(page, 120);
    // A call made after both: once the service has it, a refresh started by either would have arrived too.
    await page.evaluate(() => fetch('/api/v1/client/sto-partners').then(() => undefined));
    // The exact list proves that neither trigger sent anything. The log holds paths without the
    // /api/v1 prefix used in the fetch.
    expect(loadedPaths(before)).toEqual(['/client/sto-partners']);
  });
});

describe('index: push registration through the native shell', () => {
  it('registers the device after the load, binds its token to the owner and adds its four listeners', async () => {
    const tokens = await demoTokens(live.svc);
    // Takes a bare page instead of signedIn, because the fake shell has to be installed before the
    // edition loads.
    const { page } = await phone();
    // An init script runs ahead of the page's own scripts on each navigation, so they find the
    // native bridge already there when they start.
    await page.addInitScript(() => {
      const listeners: Record<string, Array<(d: unknown) => void>> = {};
      const w = window as unknown as { __push: { fire(e: string, d: unknown): void; count(): number }; Capacitor: unknown };
      w.__push = { fire: (e, d) => (listeners[e] ?? []).forEach((l) => l(d)), count: () => Object.values(listeners).flat().length };
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: { PushNotifications: {
          requestPermissions: async () => ({ receive: 'granted' }),
          // The zero timer fires after the current code has finished, so a listener added right
          // after the register call still hears the token.
          register: async () => { setTimeout(() => w.__push.fire('registration', { value: 'device-42' }), 0); },
          addListener: (e: string, l: (d: unknown) => void) => { (listeners[e] ??= []).push(l); },
        } },
      };
    });
    await storeOnOrigin(page, live.svc.base, { token: tokens.access_token, refresh_token: tokens.refresh_token });
    await page.goto(`${live.svc.base}/index.html`);
    // Compares the whole table, so a second row or another owner fails as well as a missing one.
    await expect.poll(() => live.svc.db.prepare('SELECT token, owner_id FROM push_devices').all(), { timeout: 10000 })
      .toEqual([{ token: 'device-42', owner_id: live.svc.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(live.svc.config.demoPhone) }]);
    expect(await page.evaluate(() => localStorage.getItem('fcm_token'))).toBe('device-42');
    // The count runs over all event names together, so adding the listeners twice would give 8.
    expect(await page.evaluate(() => (window as unknown as { __push: { count(): number } }).__push.count())).toBe(4);
  });
});
