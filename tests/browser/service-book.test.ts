// The service book and the history in each edition against the real service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest } from './harness.ts';

/**
 * The screenshots go under the directory the tests are started from, because the path is built on
 * process.cwd() and not on this module's folder.
 */
const SHOTS = join(process.cwd(), 'build', 'screenshots');
// This runs once at load, before a test takes a screenshot. With recursive set, missing parent
// folders are made and a folder that already exists is no error.
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

/**
 * Folds each run of whitespace into one plain space and trims the ends, so markup indentation and
 * no-break spaces don't decide a comparison. A null text becomes ''.
 */
const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Fetches the expected values from the service itself, with the demo token, so the tests compare
 * the page with live data and not with fixed counts. Neither the status nor the shape is checked:
 * T is just the caller's claim about the JSON.
 */
const get = async <T>(path: string): Promise<T> =>
  (await demo.svc.app.inject({ url: `/api/v1${path}`, headers: { authorization: `Bearer ${demo.token}` } })).json() as T;
/**
 * The order by id matters, since callers destructure by position: the first car is expected to be
 * the Camry and the second the Tucson, and the name checks in the tests hold them to it.
 */
const demoCars = (): Array<{ id: number }> => {
  const owner = (demo.svc.db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.svc.config.demoPhone) as { id: number }).id;
  return demo.svc.db.prepare('SELECT id FROM cars WHERE owner_id = ? ORDER BY id').all(owner) as Array<{ id: number }>;
};

describe('web: the service book', () => {
  it('shows a car\'s records, its own requests only and its oil records; Back closes it', async () => {
    const [camry, tucson] = demoCars();
    const book = await get<{ records: unknown[] }>(`/service-books/car/${camry.id}`);
    const requests = await get<Array<{ id: number; car_id: number }>>('/client/my-service-requests');
    const { page, errors } = await demo.open('variant-1');
    await page.click(`[data-action="showMyCarServiceBook"][data-id="${camry.id}"]`);
    // count() and isVisible() answer at once without waiting, so the test first waits for an oil
    // card to be drawn.
    await page.waitForSelector('#sbContent .sb-oil');
    expect(await page.isVisible('#serviceBookOverlay')).toBe(true);
    expect(norm(await page.textContent('#sbCar'))).toBe('Toyota Camry 2019');
    expect(norm(await page.textContent('#sbContent .sb-count'))).toBe(`Записей: ${book.records.length}`);
    // Request cards and oil cards are left out by their own classes, so that the remaining cards
    // can be matched one to one with the service's records.
    expect(await page.locator('#sbContent .sb-card:not(.sb-req):not(.sb-oil)').count()).toBe(book.records.length);
    // Takes the number at the end of each request title, so a title ending in "#12" gives 12. A
    // title without one gives NaN, which equals no id and fails the comparison.
    const shownIds = (await page.locator('#sbContent .sb-req-title > span:first-child').allTextContents()).map((t) => Number(/#(\d+)$/.exec(t)?.[1]));
    // Both lists go through the same default sort, so the order on screen doesn't matter. The
    // filter on car_id is what proves that requests for the other car are not shown.
    expect(shownIds.sort()).toEqual(requests.filter((r) => r.car_id === camry.id).map((r) => r.id).sort());
    expect(norm(await page.textContent('#sbContent'))).toContain('История замен масла / свечей');
    expect(await page.locator('#sbContent .sb-chip-undone s').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(SHOTS, 'variant-1-service-book.png') });

    await page.goBack();
    await page.waitForSelector('#serviceBookOverlay', { state: 'hidden' });
    expect(await page.isVisible('#screen-home')).toBe(true);

    // The other car's book: its own records, then the in-page back button.
    await page.click(`[data-action="showMyCarServiceBook"][data-id="${tucson.id}"]`);
    // The wait is for the record count here, because this car's book has no oil card to wait for,
    // as the check below confirms.
    await page.waitForSelector('#sbContent .sb-count');
    expect(norm(await page.textContent('#sbCar'))).toBe('Hyundai Tucson 2021');
    expect(await page.locator('#sbContent .sb-oil').count()).toBe(0);
    await page.click('#serviceBookOverlay .sb-back');
    await page.waitForSelector('#serviceBookOverlay', { state: 'hidden' });
    expect(await page.isVisible('#screen-home')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a failed load offers "🔄 Повторить"; after the retry one Back leaves the book', async () => {
    const [camry] = demoCars();
    // The key is the path without the /api/v1 prefix that get() adds. It is set before the page
    // opens, so the first load of the book is sure to meet the refusal.
    demo.svc.refuse.set(`/service-books/car/${camry.id}`, 500);
    const { page, errors } = await demo.open('variant-1');
    await page.click(`[data-action="showMyCarServiceBook"][data-id="${camry.id}"]`);
    await page.waitForSelector('#sbContent .sb-failed');
    expect(norm(await page.textContent('#sbContent .sb-failed'))).toContain('Ошибка сервиса (тест)');
    // The refusal has to be lifted before the retry is tapped, or the second load would fail like
    // the first.
    demo.svc.refuse.delete(`/service-books/car/${camry.id}`);
    // The retry control carries the same action as the car's button on home, so the selector is
    // limited to the book's content.
    await page.click('#sbContent [data-action="showMyCarServiceBook"]');
    await page.waitForSelector('#sbContent .sb-count');
    // Back is pressed a single time on purpose. If the retry had added a history entry of its own,
    // the book would still be open and the next wait would time out.
    await page.goBack();
    await page.waitForSelector('#serviceBookOverlay', { state: 'hidden' });
    expect(await page.isVisible('#screen-home')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('web: the History tab and home\'s recent records', () => {
  it('merges requests and records and hides the records that repeat a request', async () => {
    const history = await get<Array<{ title?: string }>>('/client/my-service-history');
    const requests = await get<Array<{ id: number }>>('/client/my-service-requests');
    // Counts the history records whose title names one of the client's requests, as "заявка #7"
    // does for request 7. A record without a title counts as no repeat.
    const repeats = history.filter((h) => requests.some((r) => (h.title ?? '').includes(`заявка #${r.id}`))).length;
    // Without at least one repeat the total below would be a plain sum, and the test could not
    // tell whether repeats are hidden.
    expect(repeats).toBeGreaterThan(0);
    const { page, errors } = await demo.open('variant-1');
    expect(await page.locator('#homeHistory .hist-row').count()).toBe(3);
    await page.click('#homeHistory [data-action="switchTab"]');
    await page.waitForSelector('#historyTabList .hist-count');
    // Each repeated record is taken off once: 5 requests and 7 records, 2 of them repeats, must
    // show as 10.
    expect(norm(await page.textContent('#historyTabList .hist-count'))).toBe(`Всего записей: ${requests.length + history.length - repeats}`);
    await page.screenshot({ path: join(SHOTS, 'variant-1-history.png') });
    expect(errors).toEqual([]);
  });
});

// The last value is the data-tab number of the History tab, which differs between the two
// editions.
describe.each([['index', 's-hist', 4], ['preview-10', 's-hist', 3]] as const)('%s: the book sheet and the History tab', (name, _screen, histTab) => {
  it('the sheet shows the dashboard car\'s book; the History tab lists requests and records', async () => {
    const [, tucson] = demoCars();
    const book = await get<{ records: Array<{ cost?: number; service_date: string }> }>(`/service-books/car/${tucson.id}`);
    const { page, errors } = await demo.open(name);
    // The second dot switches the dashboard to the second car, the one whose book was fetched
    // above. The sheet follows the dashboard's choice.
    await page.click('.dash-dot:nth-child(2)');
    await page.click('[data-action="openSheet"][data-sheet="serviceBookSheet"]');
    await page.waitForSelector('#serviceBookSheet.open .sbk-total');
    expect(norm(await page.textContent('#serviceBookBody .sbk-head-name'))).toBe('Hyundai Tucson · 777 KZD 02');
    expect(await page.locator('#serviceBookBody .sbk-item').count()).toBe(book.records.length);
    // A record without a cost adds 0, so the sum stays a number.
    const sum = (list: typeof book.records) => list.reduce((s, r) => s + (r.cost ?? 0), 0);
    // Russian number formatting groups digits with a no-break space. Turning it into a plain space
    // gives the form norm() yields for the page text, so 45000 compares as "45 000 ₸".
    const money = (n: number) => `${n.toLocaleString('ru-RU')} ₸`.replace(/\s/g, ' ');
    expect(norm(await page.textContent('#serviceBookBody .sbk-total b'))).toBe(money(sum(book.records)));
    if (name === 'preview-10') {
      // Keeps the YYYY-MM-DD part, the form a date field takes. Compared as text, a longer
      // timestamp of the same day still counts as on or after it.
      const newest = book.records[0].service_date.slice(0, 10);
      await page.fill('#sbDateFrom', newest);
      // The list is redrawn after the date is filled in, so the test waits for the expected number
      // of items before it reads the total.
      await page.waitForFunction((n) => document.querySelectorAll('#serviceBookBody .sbk-item').length === n, book.records.filter((r) => r.service_date >= newest).length);
      expect(norm(await page.textContent('#serviceBookBody .sbk-total b'))).toBe(money(sum(book.records.filter((r) => r.service_date >= newest))));
      // An end date far before the start date leaves an empty period, which must show the message
      // in place of the list.
      await page.fill('#sbDateTo', '2000-01-01');
      await page.waitForSelector('#serviceBookBody .sbk-empty');
      expect(norm(await page.textContent('#serviceBookBody .sbk-empty'))).toBe('Нет записей за выбранный период');
    }
    await page.screenshot({ path: join(SHOTS, `${name}-service-book.png`) });
    await page.click('#serviceBookSheet .sheet-close');

    expect(await page.locator('#homeHistory .hs-row').count()).toBe(4);
    await page.click(`[data-action="tab"][data-tab="${histTab}"]`);
    await page.waitForSelector('#historyContent .hs-card');
    const requests = await get<unknown[]>('/client/my-service-requests');
    // The cards are counted against the requests alone.
    expect(await page.locator('#historyContent .hs-card').count()).toBe(requests.length);
    if (name === 'preview-10') {
      await page.click('#histTabs [data-tab="inwork"]');
      // The in-work view has no heading, so its disappearance marks the redraw. Going back to
      // "all" waits for the heading to return.
      await page.waitForFunction(() => !document.querySelector('#historyContent .hs-heading'));
      expect(await page.locator('#historyContent .hs-card').count()).toBeGreaterThan(0);
      await page.click('#histTabs [data-tab="all"]');
      await page.waitForSelector('#historyContent .hs-heading');
    }
    expect(errors).toEqual([]);
  });
});
