// The add-car and edit-car sheets (and the web sale dialog) meet the accessibility bar of home in
// every look: axe finds no serious or critical violation on them.
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, loadPage, motionDone } from './harness.ts';
import { violations } from './axe.ts';

/**
 * Walks through the car sheets in an order set by the data: editing needs a car, so it comes
 * first, and the garage is emptied before the add sheet is opened. Findings from the sheets go
 * into one array that is compared with an empty one at the end, so a violation in the first sheet
 * does not hide those in the later ones.
 */
const demo = demoServiceEachTest();

/**
 * Reads the car ids from the profile and deletes them one after another with the owner's token,
 * speaking to the service directly through `inject`. The open page takes no part in this, so
 * callers load it again afterwards. With no cars the loop does nothing.
 */
async function emptyGarage(): Promise<void> {
  const auth = { authorization: `Bearer ${demo.token}` };
  const cars = (await demo.svc.app.inject({ url: '/api/v1/client/profile', headers: auth })).json().cars as Array<{ id: number }>;
  for (const c of cars) await demo.svc.app.inject({ method: 'DELETE', url: `/api/v1/client/delete-car/${c.id}`, headers: auth });
}

describe.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s', (name) => {
  it('the edit sheet of a locked car, the sale dialog and the add sheet', async () => {
    const { page } = await demo.open(name);
    const found: string[] = [];
    await page.click('.car-card-body >> nth=0');
    await page.waitForSelector('#editCarSheet.open [data-action="showCarEditRequestForm"]');
    await motionDone(page, '#editCarSheet');
    found.push(...await violations(page, { where: 'edit' }));
    // The sale dialog is opened from the edit sheet while that sheet is still showing.
    await page.click('[data-action="showPublishModal"]');
    await page.waitForSelector('#publishModalOverlay #publishPrice');
    found.push(...await violations(page, { where: 'publish' }));
    await emptyGarage();
    await loadPage(page, demo.svc, name);
    await page.click('#myCarsContainer [data-sheet="addCarSheet"]');
    await page.waitForSelector('#addCarSheet.open #addBrand');
    await motionDone(page, '#addCarSheet');
    found.push(...await violations(page, { where: 'add' }));
    expect(found).toEqual([]);
  });
});

describe.each(['index', 'preview-10'])('%s', (name) => {
  it('the edit sheet and the add sheet', async () => {
    const { page } = await demo.open(name);
    const found: string[] = [];
    await page.click('#carDashContainer [data-action="openEditCar"]');
    await page.waitForSelector('#editCarSheet.open #ecMileage');
    // The wait is aimed at the inner panel here, while the web looks wait on the sheet element
    // itself.
    await motionDone(page, '#editCarSheet .sheet-panel');
    found.push(...await violations(page, { where: 'edit' }));
    await emptyGarage();
    await loadPage(page, demo.svc, name);
    await page.click('#carDashContainer [data-sheet="addCarSheet"]');
    await page.waitForSelector('#addCarSheet.open #acBrand');
    await motionDone(page, '#addCarSheet .sheet-panel');
    found.push(...await violations(page, { where: 'add' }));
    expect(found).toEqual([]);
  });
});
