// A signed-in owner whose calls get no answer, in each edition: home says there is no connection
// where its data would be, never an empty garage or a zero balance, and the retry loads everything
// once the service answers again; a send without an answer says so in Russian.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { NO_CONNECTION } from '../../src/core/no-connection.ts';
import { certificateImage } from '../service/certificate-image.ts';
import { violations } from './axe.ts';
import { demoServiceEachTest, EDITIONS, loadPage, phone, storeOnOrigin } from './harness.ts';

/**
 * Registers the hooks that start the service and sign the owner in before each test, so `live.svc`
 * and `live.token` throw when read outside a test or hook. The helpers below therefore read them
 * when called, not when the file loads.
 */
const live = demoServiceEachTest();

/** What the home slots say in place of their data, slot by slot. */
const notices = (page: Page) => page.evaluate(() => Object.fromEntries([...document.querySelectorAll('.load-failed')]
  .map((box) => [box.parentElement?.closest('[id]')?.id ?? '', box.querySelector('.load-failed-text')?.textContent ?? ''])));
/**
 * `innerText` leaves out text that is not rendered, so the checks on it don't trip over screens
 * that are in the document but hidden.
 */
const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

// [page, the slots that say there is no connection, the cashback figure's element, what it shows offline]
const CASES = [
  { ...EDITIONS[0], slots: ['cashbackHome', 'myCarsContainer', 'homeServiceRequests', 'homeWarranties', 'homeHistory', 'homePartners'], greeting: '#homeGreeting', named: 'Привет, Айдар! 👋' },
  { ...EDITIONS[1], slots: ['carDashContainer', 'homeRequests', 'homeWarranties', 'homeHistory', 'homePartners'], greeting: '#greetName', named: 'Привет, Айдар' },
  { ...EDITIONS[2], slots: ['carDashContainer', 'homeRequests', 'homeWarranties', 'homeHistory', 'homePartners'], greeting: '#greetName', named: 'Привет, Айдар' },
];

describe('a signed-in page opened with the service unreachable', () => {
  it.each(CASES)('$page: each section says there is no connection; the retry loads home', async ({ page: name, family, slots, greeting, named }) => {
    const { context, page } = await phone();
    // The tokens go in before the route is set, because `storeOnOrigin` itself navigates to
    // `/api/v1/`, which the route would abort. That is also why this test can't use `live.open`,
    // which stores and loads in one go.
    await storeOnOrigin(page, live.svc.base, { token: live.token, refresh_token: 'unused' });
    // Aborting makes the page's requests fail without any HTTP status, unlike `refuse`, which
    // still answers. The page's own HTML lies outside `/api/v1/` and loads as usual.
    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await loadPage(page, live.svc, name);
    if (family === 'web') await page.locator('#screen-home.active').waitFor();

    const said = await notices(page);
    // Both sides are built from `slots`, so a slot without a notice yields undefined and fails,
    // while a notice in some unlisted place is ignored.
    expect(Object.fromEntries(slots.map((id) => [id, said[id]]))).toEqual(Object.fromEntries(slots.map((id) => [id, NO_CONNECTION])));
    const text = await bodyText(page);
    // These are substring checks: '0 ₸' would also be found in '500 ₸', so a round sum on the
    // offline page fails too.
    for (const wrong of ['0 ₸', 'нет автомобилей', 'нет машин', 'Нет активных заявок', 'Failed to fetch', 'Привет, !']) expect(text).not.toContain(wrong);
    if (family === 'app') expect(await page.locator('#cbAmount').textContent()).toBe('нет связи');
    expect(await violations(page, { where: `${name} offline` })).toEqual([]);

    await context.unroute('**/api/v1/**');
    // Several sections may offer a retry; one click has to clear the notices of them all, as the
    // wait for no `.load-failed` below demands.
    await page.locator('[data-action="retryLoad"]').first().click();
    await page.locator(greeting, { hasText: named }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.load-failed'));
    expect(await bodyText(page)).toContain('₸');
  });
});

describe('a send that gets no answer says there is no connection, never the browser\'s English', () => {
  const unanswered = (route: Route) => route.abort('internetdisconnected');
  // Deletes the owner's cars through `app.inject`, which bypasses the browser, so routes set on
  // the context don't affect it. An open page learns of it only when it loads again.
  const emptyGarage = async () => {
    const auth = { authorization: `Bearer ${live.token}` };
    for (const car of (await live.svc.app.inject({ url: '/api/v1/client/profile', headers: auth })).json().cars) {
      await live.svc.app.inject({ method: 'DELETE', url: `/api/v1/client/delete-car/${car.id}`, headers: auth });
    }
  };
  // The callback runs in the page and can't see this module's variables, so the id and the
  // expected text are passed in. The whole text must match.
  const toast = (page: Page, id: string) => page.waitForFunction(([el, text]) => document.getElementById(el)?.textContent === text, [id, NO_CONNECTION] as const);

  it('variant-1: a booking, then on an empty garage a car addition and a certificate recognition', async () => {
    const { context, page } = await live.open('variant-1');
    // Set after the page has opened, so home loads with its data and only these paths go
    // unanswered. The routes belong to the context and outlast the reload below.
    for (const path of ['service-requests', 'client/add-car', 'client/ocr-passport']) await context.route(`**/api/v1/${path}`, unanswered);
    await page.click('#tabBar [data-tab="2"]');
    await page.click('#catTilesGrid [data-key="sto"]');
    await page.click('#catStoList .pt-card >> nth=0');
    await page.waitForSelector('#stoServicesContainer .pl-group');
    await page.click('#stoBookBtn');
    await page.check('#stoServicesContainer .pl-check >> nth=0');
    await page.click('#stoBookBtn');
    await toast(page, 'toast');

    await emptyGarage();
    // Shows the emptied garage and also drops the booking's toast; otherwise its identical text
    // could satisfy the last toast wait before the recognition had failed.
    await page.reload();
    await page.click('#myCarsContainer [data-sheet="addCarSheet"]');
    await page.fill('#addBrand', 'Kia');
    await page.fill('#addModel', 'Rio');
    await page.click('#addCarSubmit');
    await page.waitForFunction((text) => document.getElementById('addCarError')?.textContent === text, NO_CONNECTION);
    await page.setInputFiles('#ocrFile', { name: 'tech-passport.png', mimeType: 'image/png', buffer: await certificateImage({ lines: ['VIN: 1HGCM82633A004352'] }) });
    await toast(page, 'toast');
    // The wordings Chromium, Firefox and Safari give a failed fetch.
    expect(await bodyText(page)).not.toMatch(/Failed to fetch|NetworkError|Load failed/);
  });

  it.each(['index', 'preview-10'])('%s: a car addition', async (name) => {
    // Emptied before the page opens, so no reload is needed here.
    await emptyGarage();
    const { context, page } = await live.open(name);
    await context.route('**/api/v1/client/add-car', unanswered);
    await page.click('#carDashContainer [data-sheet="addCarSheet"]');
    await page.fill('#acBrand', 'Kia');
    await page.fill('#acModel', 'Rio');
    await page.click('#acSubmit');
    await toast(page, 'tst');
  });
});
