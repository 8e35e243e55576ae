// The service book, the history and the warranty screens meet the same accessibility bar as home
// in every look: axe finds no serious or critical violation on them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTokens, motionDone, openSignedIn, serviceEachTest } from './harness.ts';
import { violations } from './axe.ts';

/**
 * Each test signs in, then tours the garage screens on a single page, going from one to the next
 * by the controls an owner would use. A stop has three steps: wait for content that belongs to the
 * screen, wait for motion to end, collect what axe finds under a `where` label. The single
 * assertion at the end reports the whole tour at once.
 */
const live = serviceEachTest();

/**
 * Asks the running service for tokens at every call, so no test depends on a sign-in left by
 * another.
 */
async function open(name: string): Promise<Page> {
  const { access_token } = await demoTokens(live.svc);
  return (await openSignedIn(live.svc, access_token, name)).page;
}

describe.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s', (name) => {
  it('the service book, the History tab, the warranty screen and an organisation page', async () => {
    const page = await open(name);
    const found: string[] = [];
    await page.click('[data-action="showMyCarServiceBook"] >> nth=0');
    await page.waitForSelector('#sbContent .sb-oil');
    await motionDone(page, '#serviceBookOverlay');
    found.push(...await violations(page, { where: 'book' }));
    // The book is left through the browser's history, and the test goes on only once the overlay
    // is hidden, since a layer still covering the tab bar would take the next click.
    await page.goBack();
    await page.waitForSelector('#serviceBookOverlay', { state: 'hidden' });
    await page.click('#tabBar [data-tab="3"]');
    await page.waitForSelector('#historyTabList .hist-row');
    await motionDone(page, '#screen-history-tab');
    found.push(...await violations(page, { where: 'history' }));
    await page.click('#tabBar [data-tab="0"]');
    await page.click('#homeWarranties [data-screen="screen-warranty"]');
    await page.waitForSelector('#warrantyList .wr-app');
    await motionDone(page, '#screen-warranty');
    found.push(...await violations(page, { where: 'warranty' }));
    await page.click('[data-sheet="buyWarrantySheet"]');
    await page.waitForSelector('#buyWOrgList .wr-org');
    // Choosing the first organisation in the sheet leads to its own screen, which the next wait
    // recognises by its `active` class.
    await page.click('#buyWOrgList .wr-org >> nth=0');
    await page.waitForSelector('#screen-warranty-org.active');
    // A car is picked before the check, so axe meets the form with a choice made.
    await page.click('#wApplyCars .wr-choice >> nth=0');
    await motionDone(page, '#screen-warranty-org');
    found.push(...await violations(page, { where: 'organisation' }));
    expect(found).toEqual([]);
  });
});

// The History tab has a different position in the two pages: `index` yields the selector
// `[data-tab="4"]` and `preview-10` yields `[data-tab="3"]`. `as const` keeps each pair a fixed
// tuple, so `name` and `histTab` have their own types.
describe.each([['index', 4], ['preview-10', 3]] as const)('%s', (name, histTab) => {
  it('the service book sheet, the History tab and the warranty screen', async () => {
    const page = await open(name);
    const found: string[] = [];
    await page.click('[data-sheet="serviceBookSheet"]');
    await page.waitForSelector('#serviceBookSheet.open .sbk-total');
    await motionDone(page, '#serviceBookSheet');
    found.push(...await violations(page, { where: 'book' }));
    // The sheet is closed first because the tab bar is needed next.
    await page.click('#serviceBookSheet .sheet-close');
    await page.click(`[data-action="tab"][data-tab="${histTab}"]`);
    await page.waitForSelector('#historyContent .hs-card');
    await motionDone(page, '#s-hist');
    found.push(...await violations(page, { where: 'history' }));
    await page.click('[data-action="tab"][data-tab="0"]');
    await page.click('[data-action="homeAllWarranties"]');
    await page.waitForSelector('#s-warranty.active .wa-offer');
    await motionDone(page, '#s-warranty');
    found.push(...await violations(page, { where: 'warranty' }));
    expect(found).toEqual([]);
  });
});
