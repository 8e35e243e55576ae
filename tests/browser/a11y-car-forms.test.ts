// The add-car and edit-car sheets (and the web sale dialog) meet the accessibility bar of home in
// every look: axe finds no serious or critical violation on them.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, closePhones, demoTokens, motionDone, phone, startService, storeOnOrigin, type Service } from './harness.ts';
import { violations } from './axe.ts';

let svc: Service;
let token: string;
beforeEach(async () => {
  svc = await startService();
  token = (await demoTokens(svc)).access_token;
});
afterEach(async () => {
  try { await closePhones(); } finally { await svc.close(); }
});
afterAll(closeBrowser);

async function open(page: Page, name: string): Promise<void> {
  await page.goto(`${svc.base}/${name}.html`);
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
}

async function emptyGarage(): Promise<void> {
  const auth = { authorization: `Bearer ${token}` };
  const cars = (await svc.app.inject({ url: '/api/v1/client/profile', headers: auth })).json().cars as Array<{ id: number }>;
  for (const c of cars) await svc.app.inject({ method: 'DELETE', url: `/api/v1/client/delete-car/${c.id}`, headers: auth });
}

describe.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s', (name) => {
  it('the edit sheet of a locked car, the sale dialog and the add sheet', async () => {
    const { page } = await phone();
    await storeOnOrigin(page, svc.base, { token, refresh_token: 'unused' });
    await open(page, name);
    const found: string[] = [];
    await page.click('.car-card-body >> nth=0');
    await page.waitForSelector('#editCarSheet.open [data-action="showCarEditRequestForm"]');
    await motionDone(page, '#editCarSheet');
    found.push(...await violations(page, { where: 'edit' }));
    await page.click('[data-action="showPublishModal"]');
    await page.waitForSelector('#publishModalOverlay #publishPrice');
    found.push(...await violations(page, { where: 'publish' }));
    await emptyGarage();
    await open(page, name);
    await page.click('#myCarsContainer [data-sheet="addCarSheet"]');
    await page.waitForSelector('#addCarSheet.open #addBrand');
    await motionDone(page, '#addCarSheet');
    found.push(...await violations(page, { where: 'add' }));
    expect(found).toEqual([]);
  });
});

describe.each(['index', 'preview-10'])('%s', (name) => {
  it('the edit sheet and the add sheet', async () => {
    const { page } = await phone();
    await storeOnOrigin(page, svc.base, { token, refresh_token: 'unused' });
    await open(page, name);
    const found: string[] = [];
    await page.click('#carDashContainer [data-action="openEditCar"]');
    await page.waitForSelector('#editCarSheet.open #ecMileage');
    await motionDone(page, '#editCarSheet .sheet-panel');
    found.push(...await violations(page, { where: 'edit' }));
    await emptyGarage();
    await open(page, name);
    await page.click('#carDashContainer [data-sheet="addCarSheet"]');
    await page.waitForSelector('#addCarSheet.open #acBrand');
    await motionDone(page, '#addCarSheet .sheet-panel');
    found.push(...await violations(page, { where: 'add' }));
    expect(found).toEqual([]);
  });
});
