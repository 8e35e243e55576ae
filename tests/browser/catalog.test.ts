// The web edition's dealer catalogue against the real service: opened from home, a search, a
// car's detail dialling the dealer; a slow earlier answer dropped; an error answer shown as one.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest } from './harness.ts';

/**
 * Follows a buyer through the web catalogue and through the car market of the other two editions,
 * from home to a car's call button. Expected cars and phone numbers come straight from the
 * service's database, so the page is compared with the data behind it. The tests also control the
 * service's answers: `hold` delays one, `refuse` turns one into an error, and `seen` tells which
 * requests arrived and when they ended. Both controls are keyed by the exact request path, which
 * `query` builds for a catalogue search.
 */
const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

/**
 * Returns only after the first cards are drawn, so a test starts from a loaded, unfiltered grid
 * and its own search is a separate request.
 */
async function openWeb() {
  const { page } = await demo.open('variant-1');
  await page.click('#screen-home [data-action="homeMarket"]');
  await page.waitForSelector('#catalogGrid .cc-card');
  return page;
}
/**
 * Has to equal the page's request character for character, parameter order and "+" for spaces
 * included, because it is used as a lookup key. "Kia Rio" gives "…&size=20&search=Kia+Rio".
 */
const query = (search: string) => `/client/catalog?page=1&size=20&search=${encodeURIComponent(search).replace(/%20/g, '+')}`;

describe('the dealer catalogue (web)', () => {
  it('opens from home, finds by a search, and the detail dials the dealer', async () => {
    const page = await openWeb();
    expect(await page.locator('#dealerTabs .cc-chip').count()).toBe(4);
    await page.screenshot({ path: join(SHOTS, 'variant-1-catalog.png') });
    await page.fill('#catalogSearch', 'camry');
    // `every` is true for an empty grid, so at least one card is required too; otherwise the wait
    // could end while the grid is cleared between two results.
    await page.waitForFunction(() => [...document.querySelectorAll('#catalogGrid .cc-name')].every((n) => n.textContent === 'Toyota Camry')
      && document.querySelectorAll('#catalogGrid .cc-card').length > 0);
    expect(demo.svc.seen.filter((r) => r.path.startsWith('/client/catalog') && r.path.includes('search=camry'))).toHaveLength(1);
    // A dealer's car with a phone.
    const row = demo.svc.db.prepare(`SELECT c.id, json_extract(d.data, '$.phone') AS phone FROM catalog_cars c JOIN dealerships d ON d.id = c.dealership_id
      WHERE c.search_text LIKE 'toyota camry%' AND json_extract(d.data, '$.phone') IS NOT NULL ORDER BY c.id DESC LIMIT 1`).get() as { id: number; phone: string };
    // The row is the newest matching car whose dealer has a phone, and its card must be in the
    // grid for this click to work.
    await page.click(`#catalogGrid .cc-card[data-id="${row.id}"]`);
    await page.waitForSelector('#screen-car-detail.active #carCallBtn');
    expect(await page.getAttribute('#carCallBtn', 'href')).toBe(`tel:${row.phone}`);
    expect(await page.textContent('#carCallBtn')).toBe('📞 Позвонить в автосалон');
    await page.screenshot({ path: join(SHOTS, 'variant-1-car-detail.png') });
    await page.click('#screen-car-detail [data-action="showCreditModal"]');
    await page.waitForSelector('#creditModalOverlay');
    expect(await page.textContent('#creditModalOverlay')).toContain('⏳ В разработке');
    await page.click('#creditModalOverlay .cc-primary');
    expect(await page.locator('#creditModalOverlay').count()).toBe(0);
  });

  it('draws only the latest answer: a slow first search arriving after a second one is dropped', async () => {
    const page = await openWeb();
    // The hold must be set before typing, or the answer could already be out. The order played is:
    // Toyota asked and held, Kia asked and drawn, Toyota released.
    const slow = demo.svc.hold(query('Toyota'));
    await page.fill('#catalogSearch', 'Toyota');
    // Makes sure the first search really reached the service. If the second text were typed
    // sooner, the first request might never be sent and there would be no late answer to drop.
    await expect.poll(() => demo.svc.seen.some((r) => r.path === query('Toyota'))).toBe(true);
    await page.fill('#catalogSearch', 'Kia');
    await page.waitForFunction(() => document.querySelector('#catalogGrid .cc-name')?.textContent?.startsWith('Kia'));
    slow.release();
    // Waits until the service has finished the late answer; the fallback to 0 covers an entry not
    // found or not ended yet.
    await expect.poll(() => demo.svc.seen.find((r) => r.path === query('Toyota'))?.ended ?? 0).toBeGreaterThan(0);
    // Lets the page run through a frame and one more task, giving it the chance to draw the late
    // answer wrongly before the names are read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const names = await page.locator('#catalogGrid .cc-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.startsWith('Kia'))).toBe(true);
  });

  it('shows an error answer as an error with a retry, never as an empty result', async () => {
    const page = await openWeb();
    // Keyed by the full path, so just this search fails and the list already loaded isn't
    // affected.
    demo.svc.refuse.set(query('Lexus'), 500);
    await page.fill('#catalogSearch', 'Lexus');
    await page.waitForSelector('#catalogGrid .cc-error');
    expect(await page.textContent('#catalogGrid')).not.toContain('Ничего не найдено');
    // Lifted before the retry, which must then repeat the same search without the text being typed
    // again.
    demo.svc.refuse.clear();
    await page.click('#catalogGrid .cc-retry');
    await page.waitForFunction(() => document.querySelector('#catalogGrid .cc-name')?.textContent?.startsWith('Lexus'));
  });
});

describe('the car market (shell and preview)', () => {
  it.each(['index', 'preview-10'])('%s: lists from home, a chip filters, and the detail calls the listing\'s own number', async (name) => {
    const { page } = await demo.open(name);
    await page.click('#s-home [data-action="homeMarket"]');
    await page.waitForSelector('#s-market.active #marketGrid .mk-card');
    // The editions ask for pages of different size, and the same number limits the database query
    // below to the listings the page has loaded.
    const perPage = name === 'index' ? 100 : 20;
    expect(demo.svc.seen.some((r) => r.path === `/client/market?page=1&per_page=${perPage}`)).toBe(true);
    const all = await page.locator('#marketGrid .mk-card').count();
    await page.screenshot({ path: join(SHOTS, `${name}-market.png`) });
    // "Седан" keeps only sedans.
    const sedans = (demo.svc.db.prepare("SELECT data FROM market_listings ORDER BY id DESC LIMIT ?").all(perPage) as Array<{ data: string }>)
      .map((r) => JSON.parse(r.data) as { body_type?: string; dealership_phone?: string; seller_phone?: string }).filter((l) => l.body_type === 'sedan');
    await page.click('#s-market [data-action="marketChip"][data-key="sedan"]');
    // Polled because the grid is redrawn after the click. The expected number counts sedans among
    // the newest `perPage` listings, not in the whole table.
    await expect.poll(() => page.locator('#marketGrid .mk-card').count()).toBe(sedans.length);
    // Guards against data in which every listing is a sedan, where a chip that does nothing would
    // pass.
    expect(sedans.length).toBeLessThan(all);
    // The first sedan's detail calls its dealer, else its seller.
    await page.click('#marketGrid .mk-card[data-index="0"]');
    await page.waitForSelector('#carDetailSheet.open #marketCallBtn');
    // Card 0 corresponds to `sedans[0]` because both run newest first. The seller's number is used
    // only when the dealer's is null or missing; with neither, the button must carry the
    // `marketNoPhone` action instead of a link.
    const expected = sedans[0]!.dealership_phone ?? sedans[0]!.seller_phone;
    if (expected) expect(await page.getAttribute('#marketCallBtn', 'href')).toBe(`tel:${expected}`);
    else expect(await page.getAttribute('#marketCallBtn', 'data-action')).toBe('marketNoPhone');
    await page.screenshot({ path: join(SHOTS, `${name}-market-detail.png`) });
  });
});
