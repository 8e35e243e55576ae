// Axe finds no serious or critical violation on the dealer catalogue and a car's detail (every
// web look), nor on the car market and a listing's detail (shell and preview).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, motionDone } from './harness.ts';
import { violations } from './axe.ts';

/**
 * Follows the path from the home tile to the list and on to one car, checking the list and the
 * detail separately, so the second step starts only after the first has passed. The web looks open
 * the detail as a screen of its own, while the shell and preview open it as a sheet.
 */
const demo = demoServiceEachTest();

const open = async (name: string): Promise<Page> => (await demo.open(name)).page;

describe('accessibility of the catalogue and the market', () => {
  it.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s: the catalogue and a car\'s detail', async (name) => {
    const page = await open(name);
    await page.click('#screen-home [data-action="homeMarket"]');
    // Waiting for a picture in a card means the list has been filled from the service, not merely
    // shown.
    await page.waitForSelector('#catalogGrid .cc-card img');
    await motionDone(page, '#screen-catalog-cars');
    expect(await violations(page)).toEqual([]);
    await page.click('#catalogGrid .cc-card');
    await page.waitForSelector('#screen-car-detail.active .cc-detail');
    await motionDone(page, '#screen-car-detail');
    expect(await violations(page)).toEqual([]);
  });

  it.each(['index', 'preview-10'])('%s: the market and a listing\'s detail', async (name) => {
    const page = await open(name);
    await page.click('#s-home [data-action="homeMarket"]');
    await page.waitForSelector('#s-market.active #marketGrid .mk-card');
    await motionDone(page, '#s-market');
    expect(await violations(page)).toEqual([]);
    // Several cards match, and `page.click` takes the first.
    await page.click('#marketGrid .mk-card');
    await page.waitForSelector('#carDetailSheet.open #marketCallBtn');
    await motionDone(page, '#carDetailSheet');
    expect(await violations(page)).toEqual([]);
  });
});
