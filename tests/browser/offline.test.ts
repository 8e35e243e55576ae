// A signed-in owner whose data load gets no answer, in each edition: home says there is no
// connection where its data would be, never an empty garage or a zero balance, and the retry
// loads everything once the service answers again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NO_CONNECTION } from '../../src/core/no-connection.ts';
import { demoServiceEachTest, EDITIONS, loadPage, phone, storeOnOrigin } from './harness.ts';

const live = demoServiceEachTest();

/** What the home slots say in place of their data, slot by slot. */
const notices = (page: Page) => page.evaluate(() => Object.fromEntries([...document.querySelectorAll('.load-failed')]
  .map((box) => [box.parentElement?.closest('[id]')?.id ?? '', box.querySelector('.load-failed-text')?.textContent ?? ''])));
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
    await storeOnOrigin(page, live.svc.base, { token: live.token, refresh_token: 'unused' });
    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await loadPage(page, live.svc, name);
    if (family === 'web') await page.locator('#screen-home.active').waitFor();

    const said = await notices(page);
    expect(Object.fromEntries(slots.map((id) => [id, said[id]]))).toEqual(Object.fromEntries(slots.map((id) => [id, NO_CONNECTION])));
    const text = await bodyText(page);
    for (const wrong of ['0 ₸', 'нет автомобилей', 'нет машин', 'Нет активных заявок', 'Failed to fetch', 'Привет, !']) expect(text).not.toContain(wrong);
    if (family === 'app') expect(await page.locator('#cbAmount').textContent()).toBe('нет связи');

    await context.unroute('**/api/v1/**');
    await page.locator('[data-action="retryLoad"]').first().click();
    await page.locator(greeting, { hasText: named }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.load-failed'));
    expect(await bodyText(page)).toContain('₸');
  });
});
