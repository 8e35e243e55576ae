// The payment QR code and the cashback screens of each page against the real service: the code on
// screen (in its white frame, on light and dark looks) decodes to its payload, the cashback page
// and sheets list the demo history, and a confirmation's reload of the balance redraws the code.
import jsQRModule from 'jsqr';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, motionDone } from './harness.ts';
import { violations } from './axe.ts';

// The decoder is a CommonJS module: Node hands over its exports, whose `default` is the function.
type Decode = typeof import('jsqr').default;
/**
 * With no `default` property the import is taken to be the function itself, so the tests run
 * whichever way the loader hands the module over.
 */
const jsQR: Decode = (jsQRModule as unknown as { default?: Decode }).default ?? (jsQRModule as unknown as Decode);

const SHOTS = join(process.cwd(), 'build', 'screenshots');
// Runs while the module loads, before the first screenshot is written. The recursive option also
// makes the call succeed when the directory already exists.
mkdirSync(SHOTS, { recursive: true });

/**
 * The service and token are read through this object inside the tests and helpers, at call time;
 * nothing copies them while the module loads.
 */
const demo = demoServiceEachTest();

/**
 * `family` picks the selectors, the expected payload and the steps of a test. The const assertion
 * keeps its values as literal types, so the comparisons below are checked by the compiler.
 */
const PAGES = [
  { page: 'variant-1', family: 'web' }, { page: 'variant-2', family: 'web' }, { page: 'variant-3', family: 'web' },
  { page: 'variant-4', family: 'web' }, { page: 'index', family: 'shell' }, { page: 'preview-10', family: 'preview' },
] as const;

/**
 * Expected values come from the service itself through an in-process request, not from the page
 * under test. `T` is a cast, not a check of the body.
 */
const api = async <T>(path: string): Promise<T> =>
  (await demo.svc.app.inject({ url: `/api/v1${path}`, headers: { authorization: `Bearer ${demo.token}` } })).json() as T;
/**
 * `\s` also matches the no-break spaces that number formatting puts between digit groups, so page
 * text and expected sums compare with ordinary spaces. A missing text becomes an empty string.
 */
const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();

/**
 * Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
 * blocks the page. This one accepts, and it is attached through the `before` hook.
 */
const openPage = (name: string) => demo.open(name, { before: (p) => { p.on('dialog', (d) => { void d.accept(); }); } });

/** What a scanner reads from the element as it is on screen (the look's background around the frame included). */
async function decodeOnScreen(page: Page, selector: string): Promise<string | null> {
  const png = await page.locator(selector).screenshot();
  // The browser unpacks the PNG, so the Node side needs no image decoder. Bytes cross in both
  // directions as base64 strings, because evaluate passes serialised values.
  const image = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    // Each byte becomes one call argument, and too many arguments overflow the call, hence slices
    // of 32768. A 100×100 image has 40000 bytes and takes two slices, 32768 and 7232.
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, b64: btoa(text) };
  }, png.toString('base64'));
  // The array holds four bytes per pixel (red, green, blue, alpha), which is the layout jsQR
  // expects together with the width and height.
  const pixels = new Uint8ClampedArray(Buffer.from(image.b64, 'base64'));
  // With inversion off, a light code on a dark ground is not read, so a dark look that inverted
  // the code gives null and fails the comparison.
  return jsQR(pixels, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

interface Profile { user: { id: number }; cars: Array<{ id: number }> }

describe.each(PAGES)('$page', ({ page: name, family }) => {
  // This is the container around the code, not the SVG: the tests wait for the SVG inside it but
  // photograph the whole container.
  const code = family === 'web' ? '#qrBody .qr-code' : family === 'shell' ? '#qrCodeCanvas' : '#qrCodeContainer';

  it('the QR tab shows a code that decodes to its payload; choosing another car changes it', async () => {
    const { user, cars } = await api<Profile>('/client/profile');
    const { available } = await api<{ available: number }>('/client/cashback/balance');
    // Web payloads end in a literal 0, the shell encodes a link to the car, and the preview
    // carries the available balance rounded half up: 1250.5 gives floor(1251.0) = 1251.
    const expected = (carId: number): string => family === 'web' ? `OV:${carId}:${user.id}:0`
      : family === 'shell' ? `${demo.svc.base}/car/${carId}` : `OV:${carId}:${user.id}:${Math.floor(available + 0.5)}`;
    const { page, errors } = await openPage(name);
    await page.click(family === 'web' ? '#tabBar [data-tab="1"]' : '#tabBar [data-tab="1"]');
    await page.waitForSelector(`${code} .qr-zone svg`);
    if (family === 'web') await motionDone(page, '#screen-qr');
    // The first car of the profile is expected to be selected without a click.
    expect(await decodeOnScreen(page, code)).toBe(expected(cars[0].id));
    await page.screenshot({ path: join(SHOTS, `${name}-qr.png`) });
    expect(await violations(page, { include: family === 'web' ? '#screen-qr' : '#s-qr' })).toEqual([]);

    if (family === 'web') {
      await page.click('.qr-chip >> nth=1');
      await page.waitForSelector('.qr-chip.on >> nth=0');
      // The printed ID repeats the payload, so this confirms the switch to the second car before
      // the picture is decoded.
      await expect.poll(() => page.textContent('.qr-id')).toBe(`ID: ${expected(cars[1].id)}`);
    } else {
      await page.selectOption('#qrCarSelect', String(cars[1].id));
    }
    // The redraw may lag behind the choice. A poll that still reads the old car, or null, is
    // simply tried again until the timeout.
    await expect.poll(() => decodeOnScreen(page, code), { timeout: 10000 }).toBe(expected(cars[1].id));
    expect(errors).toEqual([]);
  });
});

describe.each([
  { page: 'variant-2', family: 'web' }, { page: 'index', family: 'shell' }, { page: 'preview-10', family: 'preview' },
] as const)('$page cashback', ({ page: name, family }) => {
  it('lists the demo history with its row kinds and the edition\'s sums', async () => {
    const history = await api<Array<{ tx_type: string; amount: number }>>('/client/cashback/history');
    const b = await api<{ available: number; pending: number; total_earned: number; total_spent: number }>('/client/cashback/balance');
    // Rounds halves up, as in the preview payload above: 99.5 becomes 100 and 99.4 becomes 99.
    const whole = (n: number): number => Math.floor(n + 0.5);
    // Russian formatting groups digits with no-break spaces. They are replaced here so the result
    // matches normalised page text: 12500 becomes "12 500 ₸".
    const fmt = (n: number): string => new Intl.NumberFormat('ru-RU').format(n).replace(/\s/g, ' ') + ' ₸';
    // Each part is rounded before the addition, which can differ from rounding the sum: 100.5 and
    // 200.5 give 101 + 201 = 302, not 301.
    const total = whole(b.available) + whole(b.pending);
    const earnings = history.filter((t) => t.tx_type === 'earn').length;
    // Both kinds of row must exist in the demo history; otherwise the row counts below could match
    // with zero and prove nothing.
    expect(earnings).toBeGreaterThan(0);
    expect(history.length - earnings).toBeGreaterThan(0);
    const { page, errors } = await openPage(name);

    if (family === 'web') {
      expect(norm(await page.textContent('#cashbackHome .cashback-amount'))).toBe(fmt(total));
      await page.click('#cashbackHome .cashback-more');
      await page.waitForSelector('#cashbackDetailOverlay .cbd-tx');
      expect(norm(await page.textContent('.cbd-card-sum'))).toBe(fmt(total));
      expect(norm(await page.textContent('.cbd-list-title'))).toBe(`Транзакции (${history.length})`);
      expect(await page.locator('.cbd-tx.cbd-earn').count()).toBe(earnings);
      // On the web page a transaction of any type other than `earn` counts as spending, so the two
      // counts add up to the whole history.
      expect(await page.locator('.cbd-tx.cbd-spend').count()).toBe(history.length - earnings);
      expect(await page.locator('.cbd-shares').count()).toBeGreaterThan(0);
      expect(await page.locator('.cbd-badge-pending').count()).toBeGreaterThan(0);
      // textContent joins label and sum with no space between them, hence "Начислено+…". Comparing
      // the whole array also fixes the order of the cells.
      expect((await page.locator('.cbd-cell').allTextContents()).map(norm))
        .toEqual([`Начислено+${fmt(whole(b.total_earned))}`, `Списано-${fmt(whole(b.total_spent))}`, `Баланс${fmt(total)}`]);
      await page.screenshot({ path: join(SHOTS, `${name}-cashback.png`) });
      expect(await violations(page, { include: '#cashbackDetailOverlay' })).toEqual([]);
      // Back closes the page and leaves home as it was.
      await page.goBack();
      // Waits for the overlay to leave the document, not merely to be hidden, before home is
      // checked.
      await page.waitForFunction(() => !document.getElementById('cashbackDetailOverlay'));
      expect(await page.isVisible('#screen-home')).toBe(true);
    } else {
      // The shell's strip shows the available part alone, while the preview's adds the pending
      // part.
      expect(norm(await page.textContent('#cbAmount'))).toBe(fmt(family === 'shell' ? whole(b.available) : total));
      await page.click('.cb-strip');
      await page.waitForSelector('#cashbackSheet.open .cbs-row');
      await motionDone(page, '#cashbackSheet');
      // The shell sheet stops at 10 rows and the preview's at 20: a history of 14 shows 10 and 14.
      const shown = Math.min(history.length, family === 'shell' ? 10 : 20);
      expect(await page.locator('#cashbackSheet .cbs-row').count()).toBe(shown);
      // The shell's credits are judged by the sign of the amount among the rows shown. The
      // preview's are the `earn` count of the whole history, so that history has to fit in its 20
      // rows.
      const credits = family === 'shell' ? history.slice(0, shown).filter((t) => t.amount > 0).length : earnings;
      expect(await page.locator('#cashbackSheet .cbs-credit').count()).toBe(credits);
      expect(await page.locator('#cashbackSheet .cbs-debit').count()).toBe(shown - credits);
      expect(norm(await page.textContent('#cashbackSheet .cbs-total'))).toBe(fmt(family === 'shell' ? whole(b.available) : total));
      await page.screenshot({ path: join(SHOTS, `${name}-cashback.png`) });
      expect(await violations(page, { include: '#cashbackSheet' })).toEqual([]);
      await page.click('#cashbackSheet .sheet-close');
      await page.waitForFunction(() => !document.querySelector('#cashbackSheet.open'));
    }
    expect(errors).toEqual([]);
  });
});

describe('preview-10 after a confirmation', () => {
  it('the code is drawn again with the reloaded balance', async () => {
    const { user, cars } = await api<Profile>('/client/profile');
    // The demo data must hold a completed request; without one the next line fails on `target.id`.
    const target = (await api<Array<{ id: number; status: string; created_at: string }>>('/client/my-service-requests')).find((r) => r.status === 'completed')!;
    // An hour ahead makes this request newer than those created up to now. It is written before
    // the page opens, so the first load already has the date, and the click further down needs the
    // row in `#homeRequests`.
    demo.svc.db.prepare('UPDATE service_requests SET created_at = ? WHERE id = ?').run(new Date(Date.now() + 3600_000).toISOString(), target.id);
    const { page, errors } = await openPage('preview-10');
    // Read before the database is changed below, so it matches what the page loaded.
    const before = Math.floor((await api<{ available: number }>('/client/cashback/balance')).available + 0.5);
    expect(await decodeOnScreenOfTab(page)).toBe(`OV:${cars[0].id}:${user.id}:${before}`);
    // The decoding helper has left the page on the QR tab, while the request is opened from home.
    await page.click('#tabBar [data-tab="0"]');

    // Meanwhile an earlier earning has become available: the reload after the confirmation brings it.
    demo.svc.db.prepare('UPDATE cashback_accounts SET available = available + 800, pending = pending - 800 WHERE owner_id = ?').run(user.id);
    await page.click(`#homeRequests [data-action="openSrDetail"][data-id="${target.id}"]`);
    await page.click('#rdActions [data-action="confirmCompletion"]');
    await page.click('.cm-star[data-value="5"]');
    await page.click('#cmSubmit');
    await page.waitForFunction(() => /Работа подтверждена/.test(document.getElementById('tst')?.textContent ?? ''));
    // The first poll switches to the QR tab and later polls find it visible and skip the click, so
    // polling does not disturb the page.
    await expect.poll(() => decodeOnScreenOfTab(page), { timeout: 10000 }).toBe(`OV:${cars[0].id}:${user.id}:${before + 800}`);
    expect(errors).toEqual([]);
  });

  // Clicks the tab only when the screen is hidden, then waits for the SVG, so it can be called
  // from either tab and repeatedly.
  async function decodeOnScreenOfTab(page: Page): Promise<string | null> {
    if (!(await page.isVisible('#s-qr'))) await page.click('#tabBar [data-tab="1"]');
    await page.waitForSelector('#qrCodeContainer .qr-zone svg');
    return decodeOnScreen(page, '#qrCodeContainer');
  }
});
