// Start-up and the data load of each edition, against the real service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoTokens, EDITIONS, phone, serviceEachTest, storeOnOrigin } from './harness.ts';

const live = serviceEachTest();

/**
 * `parallel` is compared after sorting, so the order inside it carries no meaning. `serial` is
 * compared as it stands, so its order is the required order of requests.
 */
const WEB_LOAD = {
  parallel: ['/client/profile', '/client/sto-partners', '/client/dealerships', '/client/warranty-products', '/client/warranty-orgs'],
  serial: ['/client/my-warranties', '/client/my-service-history', '/client/my-service-requests', '/client/warranty-applications', '/client/cashback/balance', '/client/cashback/history'],
};
/**
 * The shorter load of the app family: two requests in the first group instead of five, and no step
 * for warranty applications.
 */
const APP_LOAD = {
  parallel: ['/client/profile', '/client/sto-partners'],
  serial: ['/client/my-warranties', '/client/my-service-history', '/client/my-service-requests', '/client/cashback/balance', '/client/cashback/history'],
};

/**
 * `?.hidden === true` keeps waiting while the overlay element is missing as well as while it is
 * shown, because undefined is not true. After 15 seconds the wait throws and the test fails.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
}

/** What is in front: 'auth' or the active screen's id. */
async function front(page: Page, family: 'web' | 'app'): Promise<string> {
  // The callback runs in the browser and cannot see the test's variables, so the family is handed
  // over as an argument.
  return page.evaluate((fam) => {
    // In the app family sign-in is an element of its own, apart from the `.screen` elements. It is
    // looked at first, so an active screen in the page does not hide the fact that sign-in is
    // showing.
    if (fam === 'app' && document.getElementById('authScreen')?.hidden === false) return 'auth';
    const active = document.querySelector('.screen.active')?.id ?? '';
    // In the web family sign-in is itself a `.screen`, so its id is turned into 'auth' and both
    // families can share one expectation. With no active screen the result is an empty string.
    return fam === 'web' && active === 'screen-auth' ? 'auth' : active;
  }, family);
}

const storage = (page: Page) => page.evaluate(() => ({ token: localStorage.getItem('token'), refresh: localStorage.getItem('refresh_token') }));

describe.each(EDITIONS)('$page', ({ page: name, family }) => {
  const home = family === 'web' ? 'screen-home' : 's-home';
  const load = family === 'web' ? WEB_LOAD : APP_LOAD;

  it('with nothing stored shows the sign-in screen and asks the service nothing', async () => {
    const { page, errors } = await phone();
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    expect(await front(page, family)).toBe('auth');
    if (family === 'web') expect(await page.isVisible('#tabBar')).toBe(false);
    // An empty list rules out a token renewal too, not only the data requests.
    expect(live.svc.seen).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('loads in the order and parallelism of the data load, then shows home', async () => {
    const tokens = await demoTokens(live.svc);
    const { page, errors } = await phone();
    await storeOnOrigin(page, live.svc.base, { token: tokens.access_token, refresh_token: tokens.refresh_token });
    // Setting the length to 0 empties the array in place, which drops whatever was recorded while
    // the tokens were fetched and stored.
    live.svc.seen.length = 0;
    // The first group's answers are held until all of its requests have arrived.
    const held = load.parallel.map((path) => live.svc.hold(path));
    // The holds must be in place before the page opens, or an early request could be answered
    // before the others had arrived.
    await page.goto(`${live.svc.base}/${name}.html`);
    // A page that asked one by one would stop at the first held answer, so the full set would
    // never arrive and the poll would fail after 10 seconds. Both sides are sorted because arrival
    // order within the group is free; a repeated request also fails, as the lists then differ in
    // length.
    await expect.poll(() => live.svc.seen.map((r) => r.path).filter((p) => load.parallel.includes(p)).sort(), { timeout: 10000 }).toEqual([...load.parallel].sort());
    for (const h of held) h.release();
    await settled(page);
    expect(await front(page, family)).toBe(home);

    // Token requests are left out so that the slices below count data requests only.
    const seen = live.svc.seen.filter((r) => !r.path.startsWith('/auth/'));
    const first = seen.slice(0, load.parallel.length);
    expect(first.map((r) => r.path).sort()).toEqual([...load.parallel].sort());
    // all of the first group were asked before any of them was answered
    const lastStart = Math.max(...first.map((r) => r.started));
    // With starts at 1 and 2 and ends at 5 and 6, the earliest end, 5, is later than the latest
    // start, 2, so the requests overlapped.
    expect(Math.min(...first.map((r) => r.ended))).toBeGreaterThan(lastStart);
    const rest = seen.slice(load.parallel.length);
    // Cutting to the length of `serial` lets the page ask for more after the load without failing
    // the test.
    expect(rest.map((r) => r.path).slice(0, load.serial.length)).toEqual(load.serial);
    // each of the rest is asked only after the one before it was answered
    const lastOfFirst = Math.max(...first.map((r) => r.ended));
    rest.slice(0, load.serial.length).forEach((r, i, all) => {
      // The first serial request is measured against the slowest answer of the first group, each
      // later one against its predecessor. The comparison is strict, so equal times fail.
      expect(r.started).toBeGreaterThan(i === 0 ? lastOfFirst : all[i - 1].ended);
    });
    expect(errors).toEqual([]);
  });

  it('an error answer for the warranties leaves the later steps running', async () => {
    const tokens = await demoTokens(live.svc);
    const { page } = await phone();
    await storeOnOrigin(page, live.svc.base, { token: tokens.access_token, refresh_token: tokens.refresh_token });
    // The refusal is set before the page opens so that the very first request for the warranties
    // gets the 500.
    live.svc.refuse.set('/client/my-warranties', 500);
    live.svc.seen.length = 0;
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    const paths = live.svc.seen.map((r) => r.path);
    expect(paths).toContain('/client/my-warranties');
    const after = load.serial.slice(load.serial.indexOf('/client/my-warranties') + 1);
    // The later steps must follow directly after the refused request, so a repeat of it in between
    // would fail. The check above makes sure the path was found; otherwise indexOf would give -1
    // and the slice would start at 0.
    const start = paths.indexOf('/client/my-warranties') + 1;
    expect(paths.slice(start, start + after.length)).toEqual(after);
    expect(await front(page, family)).toBe(home);
  });

  it('with only a refresh token renews once, then loads', async () => {
    const tokens = await demoTokens(live.svc);
    const { page } = await phone();
    await storeOnOrigin(page, live.svc.base, { refresh_token: tokens.refresh_token });
    live.svc.seen.length = 0;
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    expect(live.svc.seen.filter((r) => r.path === '/auth/refresh')).toHaveLength(1);
    // The renewal has to come before the data requests, as there is no access token to send with
    // them yet.
    expect(live.svc.seen[0].path).toBe('/auth/refresh');
    expect(live.svc.seen.map((r) => r.path)).toContain('/client/my-service-requests');
    expect(await front(page, family)).toBe(home);
    const kept = await storage(page);
    expect(kept.token).toBeTruthy();
    expect(kept.refresh).not.toBe(tokens.refresh_token); // rotated
  });

  it(`with only a refresh token that fails shows the sign-in screen and ${family === 'web' ? 'forgets' : 'keeps'} it`, async () => {
    const { page } = await phone();
    await storeOnOrigin(page, live.svc.base, { refresh_token: 'expired-one' });
    live.svc.seen.length = 0;
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    // The exact list shows that a failed renewal is neither repeated nor followed by a data
    // request.
    expect(live.svc.seen.map((r) => r.path)).toEqual(['/auth/refresh']);
    expect(await front(page, family)).toBe('auth');
    // The families differ on purpose here: the web page removes the refused token, the app page
    // leaves it in storage.
    expect((await storage(page)).refresh).toBe(family === 'web' ? null : 'expired-one');
  });

  it('with both tokens expired ends on the sign-in screen, home not shown', async () => {
    const { page, errors } = await phone();
    await storeOnOrigin(page, live.svc.base, { token: 'expired-access', refresh_token: 'expired-refresh' });
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    expect(await front(page, family)).toBe('auth');
    // Here both families clear both tokens, unlike the case above where only a refresh token was
    // stored.
    expect(await storage(page)).toEqual({ token: null, refresh: null });
    if (family === 'web') {
      // `front` reports only the first active screen, so home is checked by itself in case it is
      // active alongside sign-in.
      expect(await page.evaluate(() => document.getElementById('screen-home')?.classList.contains('active'))).toBe(false);
      expect(await page.isVisible('#tabBar')).toBe(false);
    }
    expect(errors).toEqual([]);
  });
});
