// Accessibility of the profile in every page, the legal texts, the web reviews overlay in every
// look and the preview's own reviews: axe finds no serious or critical violation.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTokens, openSignedIn, serviceEachTest } from './harness.ts';
import { violations } from './axe.ts';

/**
 * Opens the profile and the layers reached from it, checking each as soon as `still` reports no
 * animation under way. `still` accepts endless animations, whose end time is infinite, because
 * waiting for those would never finish.
 */
const live = serviceEachTest();

/** Waits until the shown screen and any layer have stopped moving. */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().endTime === Infinity));

/**
 * Takes new tokens for each call and returns the page already signed in, so the tests begin at the
 * tab bar.
 */
async function signedIn(name: string): Promise<Page> {
  const { access_token } = await demoTokens(live.svc);
  return (await openSignedIn(live.svc, access_token, name)).page;
}

describe.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s', (name) => {
  it('the profile, the terms, and a partner\'s reviews overlay have no serious accessibility violation', async () => {
    const page = await signedIn(name);
    await page.click('#tabBar [data-tab="4"]');
    await page.waitForSelector('#profileStats .pf-stat');
    await still(page);
    expect(await violations(page)).toEqual([]);
    await page.click('#profileMenu [data-action="showTerms"]');
    await page.waitForSelector('#termsBody .terms-section');
    await still(page);
    expect(await violations(page)).toEqual([]);
    // Reviews belong to a partner, so the route goes back to home, opens the first partner and
    // then its reviews.
    await page.click('#tabBar [data-tab="0"]');
    await page.click('#homePartners .pt-mini >> nth=0');
    await page.click('#stoDetailBody [data-action="showStoReviewsModal"]');
    await page.waitForSelector('#stoReviewsOverlay .rv-card');
    // Choosing the third star puts the rating control in its selected state before the check.
    await page.click('.rv-star[data-value="3"]');
    await still(page);
    expect(await violations(page)).toEqual([]);
  });
});

describe.each(['index', 'preview-10'])('%s', (name) => {
  it('the profile (and the own reviews) have no serious accessibility violation', async () => {
    const page = await signedIn(name);
    // The profile tab is number 5 in `index` and number 4 in `preview-10`.
    await page.click(`#tabBar [data-tab="${name === 'index' ? 5 : 4}"]`);
    await page.waitForSelector('#s-prof.active');
    await still(page);
    expect(await violations(page)).toEqual([]);
    // The own reviews are visited in the preview alone; for `index` the test ends with the
    // profile.
    if (name === 'preview-10') {
      await page.click('#s-prof [data-screen="s-my-reviews"]');
      await page.waitForSelector('.mr-card');
      await still(page);
      expect(await violations(page)).toEqual([]);
    }
  });
});
