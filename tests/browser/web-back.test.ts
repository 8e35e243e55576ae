// The web edition's Back handling in Chromium: Back never leaves the client, closes a sheet,
// keeps a screen on "stay" entries, and keeps the sign-in screen while signed out.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoTokens, phone, serviceEachTest, storeOnOrigin } from './harness.ts';

const live = serviceEachTest();
/**
 * Set afresh before each test and shared with the helpers below, which therefore take no page
 * argument.
 */
let page: Page;
let errors: string[];
let pageUrl: string;

beforeEach(async () => {
  // The outer parentheses are needed: without them the line would start with a brace and be parsed
  // as a block, not as an assignment to the existing variables.
  ({ page, errors } = await phone());
  // The tests compare `location.href` with this exact string, so a hash or query added by the Back
  // handling would fail them.
  pageUrl = `${live.svc.base}/variant-1.html`;
});

/**
 * Signs in through stored tokens, waits for the load to end and only then adds the test's own
 * elements. A test that needs a signed-in page calls this first, as the page opened in
 * `beforeEach` has not gone to the client yet.
 */
async function signedInHome(): Promise<void> {
  const tokens = await demoTokens(live.svc);
  await storeOnOrigin(page, live.svc.base, { token: tokens.access_token, refresh_token: tokens.refresh_token });
  await page.goto(pageUrl);
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
  // A sheet and a sub-screen with its back control, standing in for the features' own.
  await page.evaluate(() => {
    // The added markup has no listeners of its own, only `data-action` attributes. The clicks work
    // only if the page handles them for elements inserted after its set-up.
    document.body.insertAdjacentHTML('beforeend', '<div id="testSheet" class="sheet"><p>Лист</p></div>');
    document.getElementById('app')!.insertAdjacentHTML('beforeend',
      '<section id="screen-test" class="screen"><button id="testBack" data-action="goBack">Назад</button></section>');
    // `screen-missing` has no section on purpose; its button is for the case where navigation must
    // be turned down.
    document.getElementById('screen-home')!.insertAdjacentHTML('afterbegin',
      '<button id="openTestSheet" data-action="showSheet" data-sheet="testSheet">Лист</button>' +
      '<button id="openTestScreen" data-action="navigateTo" data-screen="screen-test">Экран</button>' +
      '<button id="openMissingScreen" data-action="navigateTo" data-screen="screen-missing">Нет экрана</button>');
  });
}

/**
 * The browser's Back, answered by the page's handler: the page listens for popstate from its
 * set-up on, so a listener added here runs once that handler is done with the event.
 */
async function back(): Promise<void> {
  // The listener is added before `history.back()` so the event cannot be missed. The promise
  // resolves only on a popstate inside this document: if Back left the page, or there was no entry
  // to go back to, the call would fail or run into the test's time limit. Each successful call is
  // thus a check in itself.
  await page.evaluate(() => new Promise<void>((resolve) => {
    addEventListener('popstate', () => resolve(), { once: true });
    history.back();
  }));
}

/**
 * `screens` is a list so that two active screens at once, or none, show up in a comparison.
 */
interface Front { screens: string[]; tab: string | undefined; tabBar: boolean; fab: boolean; sheet: boolean; url: string; entries: number }

/**
 * `entries` is the length of the browser's history. It grows when an entry is pushed and does not
 * shrink on Back, so comparing two values tells whether a click added an entry.
 */
const front = (): Promise<Front> => page.evaluate(() => ({
  screens: [...document.querySelectorAll('.screen.active')].map((el) => el.id),
  tab: (document.querySelector('#tabBar .tab.active') as HTMLElement | null)?.dataset.tab,
  tabBar: !(document.getElementById('tabBar') as HTMLElement).hidden,
  fab: !(document.getElementById('fabAI') as HTMLElement).hidden,
  sheet: !!document.querySelector('.sheet.open'),
  url: location.href,
  entries: history.length,
}));

describe('web Back handling', () => {
  it('closes a sheet and keeps home; keeps the History tab on "stay"; then home, tab 0', async () => {
    await signedInHome();
    await page.click('#openTestSheet');
    expect((await front()).sheet).toBe(true);

    await back();
    let now = await front();
    expect(now.sheet).toBe(false);
    // The overlay behind the sheet has its own `open` class, so it is checked apart from the
    // sheet.
    expect(await page.evaluate(() => document.getElementById('sheetOverlay')!.classList.contains('open'))).toBe(false);
    expect(now.screens).toEqual(['screen-home']);

    // Opening the History tab is followed by two Back presses with different results: the first
    // leaves the tab in place, the second goes home.
    await page.click('#tabBar [data-tab="3"]');
    await back();
    now = await front();
    expect(now.screens).toEqual(['screen-history-tab']);
    expect(now.tab).toBe('3');

    await back();
    now = await front();
    expect(now.screens).toEqual(['screen-home']);
    expect(now.tab).toBe('0');
    expect(now.url).toBe(pageUrl);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the request detail', '#homeServiceRequests [data-action="showServiceRequestDetail"]', '#srDetailOverlay'],
    ['the act viewer', '#homeServiceRequests [data-action="openClientActViewer"]', '#clientActOverlay'],
  ])('Back closes %s and changes nothing under it, on home and on another tab', async (_name, opener, overlay) => {
    await signedInHome();
    // Both passes use the same page, so the second also shows that closing the overlay on home
    // left the page fit for use.
    for (const tab of ['0', '3']) {
      if (tab !== '0') {
        await page.click(`#tabBar [data-tab="${tab}"]`);
        // the overlay is opened from home's list, which stays in the page while another tab is shown
        await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), opener);
      } else {
        await page.click(opener);
      }
      await page.waitForSelector(overlay);
      // Taken while the overlay is open, so it records what lies under it at the moment Back is
      // pressed.
      const before = await front();
      await back();
      // The overlay has to be gone from the document, not just hidden.
      expect(await page.$(overlay)).toBeNull();
      const after = await front();
      // The screen and tab are compared with the state before Back, while the tab bar must be
      // showing whatever it did earlier.
      expect([after.screens, after.tab, after.tabBar]).toEqual([before.screens, before.tab, true]);
      expect(after.url).toBe(pageUrl);
    }
  });

  it('a sub-screen, its back control, then Back shows the sub-screen again', async () => {
    await signedInHome();
    // A screen the page does not hold is not opened: home stays, no entry is added.
    const before = (await front()).entries;
    await page.click('#openMissingScreen');
    // `toMatchObject` compares only the fields named here; `entries` being equal shows that the
    // refused navigation pushed nothing.
    expect(await front()).toMatchObject({ screens: ['screen-home'], entries: before, tabBar: true });

    await page.click('#openTestScreen');
    expect((await front()).screens).toEqual(['screen-test']);
    const entries = (await front()).entries;

    await page.click('#testBack');
    let now = await front();
    expect(now.screens).toEqual(['screen-home']);
    // The page's own back control pushes an entry instead of stepping back. If the sub-screen
    // brought the history to n entries, the control makes it n + 1, and the browser's Back then
    // lands on the sub-screen again, as checked next.
    expect(now.entries).toBe(entries + 1);
    expect(now.fab).toBe(true);

    await back();
    now = await front();
    expect(now.screens).toEqual(['screen-test']);
    // The control must still work on a sub-screen that was reached through Back and not through a
    // click.
    await page.click('#testBack');
    expect((await front()).screens).toEqual(['screen-home']);
  });

  it('Back pressed again and again from a tab\'s sub-screen never leaves the page and ends on home, tab 0', async () => {
    await signedInHome();
    await page.click('#tabBar [data-tab="2"]');
    // The Services tab draws itself once its partners are in; the test's control comes after that.
    await page.waitForSelector('#catalogBody .pt-popular');
    await page.evaluate(() => {
      document.getElementById('screen-catalog')!.insertAdjacentHTML('afterbegin',
        '<button id="openFromCatalog" data-action="navigateTo" data-screen="screen-test">Экран</button>');
    });
    await page.click('#openFromCatalog');
    const seen: string[] = [];
    // Eight presses are far more than the two steps back to home, so the loop also covers what
    // happens once home has been reached.
    for (let i = 0; i < 8; i++) {
      await back();
      const now = await front();
      expect(now.url).toBe(pageUrl);
      // At every step exactly one screen is active, which rules out both a blank page and two
      // screens over each other.
      expect(now.screens).toHaveLength(1);
      seen.push(now.screens[0]);
    }
    // Only the first two stops are fixed: the tab the sub-screen was opened from, then home. Later
    // stops are held to the checks inside the loop and to the final state below.
    expect(seen.slice(0, 2)).toEqual(['screen-catalog', 'screen-home']);
    const now = await front();
    expect(now.screens).toEqual(['screen-home']);
    expect(now.tab).toBe('0');
    expect(now.tabBar).toBe(true);
    expect(now.fab).toBe(true);
    expect(errors).toEqual([]);
  });

  it('after a logout from the profile tab, Back keeps the sign-in screen without tab bar and assistant button', async () => {
    await signedInHome();
    await page.click('#tabBar [data-tab="4"]');
    await page.click('#screen-profile [data-action="doLogout"]');
    // The signed-in part of the test left home and the profile tab behind in the history; none of
    // the five presses may bring them back.
    for (let i = 0; i < 5; i++) {
      await back();
      const now = await front();
      expect(now.screens).toEqual(['screen-auth']);
      expect(now.tabBar).toBe(false);
      expect(now.fab).toBe(false);
      expect(now.url).toBe(pageUrl);
    }
    expect(errors).toEqual([]);
  });

  it('after a logout and a new sign-in, Back shows none of the earlier session\'s screens', async () => {
    await signedInHome();
    // Two tabs are visited so that the first session has screens in the history that Back could
    // wrongly return to after the new sign-in.
    await page.click('#tabBar [data-tab="3"]');
    await page.click('#tabBar [data-tab="4"]');
    await page.click('#screen-profile [data-action="doLogout"]');
    await page.fill('#phoneInput', '7001234567');
    await page.fill('#authPass', live.svc.config.demoPassword);
    await page.press('#authPass', 'Enter');
    // Both conditions are needed: an active home alone could still be under the loading overlay,
    // and Back would then be pressed in the middle of the load.
    await page.waitForFunction(() => document.getElementById('screen-home')?.classList.contains('active') && document.getElementById('loadingOverlay')?.hidden === true);
    for (let i = 0; i < 3; i++) {
      await back();
      const now = await front();
      // The earlier session's History and profile tabs and the sign-in screen would each fail
      // this, since home is the only screen accepted.
      expect(now.screens).toEqual(['screen-home']);
      expect(now.tab).toBe('0');
      expect(now.url).toBe(pageUrl);
    }
    expect(errors).toEqual([]);
  });

  it('while signed out from the start, Back keeps the sign-in screen', async () => {
    await page.goto(pageUrl);
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
    for (let i = 0; i < 3; i++) {
      // Nothing has been clicked yet, and `back` still needs a popstate in this document, so the
      // page must have an entry of its own to return to from the start.
      await back();
      const now = await front();
      expect(now.screens).toEqual(['screen-auth']);
      expect([now.tabBar, now.fab]).toEqual([false, false]);
      expect(now.url).toBe(pageUrl);
    }
  });
});
