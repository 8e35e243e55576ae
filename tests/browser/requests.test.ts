// The main road in each edition against the real service: cars and requests on home, the
// request detail, the completion confirmation with cashback, the act and its sharing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../service/pdf-text.ts';
import { demoServiceEachTest, EDITIONS, motionDone } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
// With `recursive`, the call creates missing parent directories and succeeds when the directory is
// already there, so repeated runs and other test modules can share it.
mkdirSync(SHOTS, { recursive: true });

/**
 * The helpers below read `demo.svc` and `demo.token` when they are called, not while the module
 * loads, so they work with whatever the object holds at that moment.
 */
const demo = demoServiceEachTest();

/**
 * Only the fields these tests read. A request may have no act and no final cost, so a test that
 * needs either picks its request first and then asserts non-null.
 */
interface Req { id: number; status: string; act_url: string | null; final_cost: number | null; selected_services: Array<{ name: string }> }

/**
 * Finds the owner by the phone in the service's own configuration. The row must exist: without it
 * `.id` is read from undefined and the test stops here.
 */
const demoId = (): number => (demo.svc.db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.svc.config.demoPhone) as { id: number }).id;
/**
 * Asks the service directly with the demo token, bypassing the page, so the tests can compare what
 * is drawn with what the API answers.
 */
const ownRequests = async (): Promise<Req[]> =>
  (await demo.svc.app.inject({ url: '/api/v1/client/my-service-requests', headers: { authorization: `Bearer ${demo.token}` } })).json();
const balance = async (): Promise<{ available: number; pending: number; total_earned: number }> =>
  (await demo.svc.app.inject({ url: '/api/v1/client/cashback/balance', headers: { authorization: `Bearer ${demo.token}` } })).json();
/**
 * `\s` also matches the non-breaking spaces used in number grouping and layout, so texts compare
 * with ordinary spaces. A null text becomes the empty string.
 */
const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();

/** Puts a request first in the owner's list (the lists come newest first). */
function makeNewest(id: number, offsetS = 0): void {
  // The date lies an hour ahead of now, later than a row created at any moment up to now.
  // `offsetS` shifts it by seconds, so 5 gives 3605 seconds ahead. ISO strings in UTC sort as text
  // in the same order as in time.
  demo.svc.db.prepare('UPDATE service_requests SET created_at = ? WHERE id = ?').run(new Date(Date.now() + 3600_000 + offsetS * 1000).toISOString(), id);
}

/** Replaces the demo owner's requests with rows of the given statuses, in this order. */
function setRequests(statuses: string[]): void {
  // The owner must have at least one car, because each new row refers to the first one. The old
  // requests are deleted before the inserts, so the counts in a test depend on `statuses` alone.
  const owner = demoId();
  const car = (demo.svc.db.prepare('SELECT id FROM cars WHERE owner_id = ? ORDER BY id').get(owner) as { id: number }).id;
  demo.svc.db.prepare('DELETE FROM service_requests WHERE owner_id = ?').run(owner);
  const ins = demo.svc.db.prepare('INSERT INTO service_requests (owner_id, car_id, partner_id, status, created_at, data) VALUES (?, ?, 1, ?, ?, ?)');
  statuses.forEach((status, i) => {
    // Each row is one hour older than the previous one, which keeps the array order in a
    // newest-first list: index 0 is dated 30 January 2026 00:00 UTC (month 0 is January), index 1
    // is 29 January 23:00. The index also sets the name and the price, so index 1 is "Работа 2" at
    // 10 001.
    ins.run(owner, car, status, new Date(Date.UTC(2026, 0, 30) - i * 3600_000).toISOString(), JSON.stringify({
      car_brand: 'Toyota', car_model: 'Camry', sto_name: 'АвтоПрофи', service_category: `Работа ${i + 1}`, description: `Заявка ${i + 1}`,
      final_cost: 10_000 + i, selected_services: [{ id: i, name: `Работа ${i + 1}`, price: 10_000 + i }],
    }));
  });
}

/**
 * Opens an edition with two recorders in place. `dialogs` is filled while the test runs, so it can
 * be read at the end. The caller's own `before` runs last and may add routes or further init
 * scripts.
 */
async function openPage(name: string, before?: (page: Page) => Promise<void>) {
  const dialogs: string[] = [];
  const { page, errors } = await demo.open(name, {
    async before(p) {
      // An init script runs before the page's own scripts, so they already find the replaced
      // `window.open`. It notes the address and target as strings and returns null, and no real
      // window appears. A missing argument is noted as the text "undefined".
      await p.addInitScript(() => {
        const w = window as unknown as { __opened: string[][]; open: (u?: string, t?: string) => null };
        w.__opened = [];
        w.open = (u?: string, t?: string) => { w.__opened.push([String(u), String(t)]); return null; };
      });
      // Once a dialog listener is attached, Playwright leaves the answer to it, and the page
      // stands still until it comes. Accepting here lets confirmations go through while their
      // wording is kept for the assertions.
      p.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
      await before?.(p);
    },
  });
  return { page, errors, dialogs };
}

/**
 * The record lives in the page and starts empty on every navigation, so it must be read before any
 * reload.
 */
const opened = (page: Page): Promise<string[][]> => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
const toastText = (page: Page, id: string): Promise<string> => page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

describe.each(EDITIONS)('$page', ({ page: name, family, edition }) => {
  // The web family and the app editions use different element ids for the same roles. Choosing
  // them once here lets the tests share most of their steps.
  const toastId = family === 'web' ? 'toast' : 'tst';
  const list = family === 'web' ? '#homeServiceRequests' : '#homeRequests';

  it('home shows the cars and the requests by the edition\'s rules', async () => {
    const { page, errors } = await openPage(name);
    if (family === 'web') {
      await page.waitForSelector('.car-to:not([hidden])');
      expect(await page.locator('#myCarsContainer .car-card').count()).toBe(2);
      expect(await page.locator('.car-to:not([hidden])').count()).toBe(1);
      expect(norm(await page.textContent('.car-to:not([hidden])'))).toMatch(/Следующее ТО ?\d+ дн\./);
      const mine = await ownRequests();
      // The number of finished cards is taken from the service's answer, while the rows of the
      // other requests are expected to be exactly five.
      expect(await page.locator(`${list} .sr-card-done`).count()).toBe(mine.filter((r) => r.status === 'completed').length);
      expect(await page.locator(`${list} .sr-card-row`).count()).toBe(5);
      expect(await page.textContent(`${list} .section-title`)).toBe('Мои заявки');
    } else {
      expect(await page.textContent('.dash-brand')).toBe('Toyota');
      expect(await page.locator('.dash-dot').count()).toBe(2);
      expect(norm(await page.textContent('.dash-next'))).toMatch(/След\. ТО \d+ дн\./);
      expect(await page.locator(`${list} .rq-card`).count()).toBe(3);
    }
    await page.screenshot({ path: join(SHOTS, `${name}-home.png`) });
    expect(errors).toEqual([]);
  });

  // `web` holds the number of finished cards and then of ordinary rows, `app` the number of cards.
  // In the first case web shows all seven completed requests but only five of the seven in
  // progress, and the app editions show three of the fourteen. Closed and cancelled requests leave
  // web empty, yet still fill three app cards.
  it.each([
    ['seven completed and seven in progress', [...Array(7).fill('completed'), ...Array(7).fill('in_progress')], { web: [7, 5], app: 3 }],
    ['closed and cancelled only', ['closed', 'cancelled', 'closed', 'cancelled'], { web: [0, 0], app: 3 }],
    ['a request after its diagnosis', ['diagnosed'], { web: [0, 1], app: 1 }],
    ['a status no table knows', ['on_hold'], { web: [0, 1], app: 1 }],
  ])('%s', async (_case, statuses, expected) => {
    // The rows must be in place before the page opens, because home draws its list from the
    // service on loading.
    setRequests(statuses);
    const { page, errors } = await openPage(name);
    if (family === 'web') {
      expect(await page.locator(`${list} .sr-card-done`).count()).toBe(expected.web[0]);
      expect(await page.locator(`${list} .sr-card-row`).count()).toBe(expected.web[1]);
      // With nothing to show, the container has no markup at all, so not even the section title
      // remains.
      if (!expected.web[0] && !expected.web[1]) expect(await page.innerHTML(list)).toBe('');
      // Only two statuses have an entry, so the badge is checked just in the two single-request
      // cases. A status without a label appears as a dash on web, while the app editions print its
      // raw name.
      const badge: Record<string, string> = { diagnosed: 'Диагностирована', on_hold: '—' };
      if (badge[statuses[0]]) expect(await page.textContent(`${list} .sr-badge`)).toBe(badge[statuses[0]]);
    } else {
      expect(await page.locator(`${list} .rq-card`).count()).toBe(expected.app);
      const pills = await page.locator(`${list} .st-pill`).allTextContents();
      const label: Record<string, string> = { completed: 'Завершена', closed: 'Закрыта', cancelled: 'Отменена', diagnosed: 'Диагностирована', on_hold: 'on_hold' };
      // Comparing the whole array checks the order too: the pills must belong to the first three
      // statuses, newest first.
      expect(pills).toEqual(statuses.slice(0, 3).map((s) => label[s]));
    }
    expect(errors).toEqual([]);
  });

  it('the detail of a completed request shows its works; confirming it credits the cashback once', async () => {
    const target = (await ownRequests()).find((r) => r.status === 'completed')!;
    // The app editions draw only the first three requests on home, so the target is moved to the
    // top to have a card to tap.
    makeNewest(target.id);
    const before = await balance();
    // Rounds to the nearest whole unit with halves going up: a product of 502.5 gives 503, and
    // 502.4 gives 502.
    const expected = Math.floor(target.final_cost! * demo.svc.config.cashbackRate + 0.5);
    const confirmPath = `/client/confirm-completion/${target.id}`;
    const { page, errors, dialogs } = await openPage(name);

    if (family === 'web') await page.click(`${list} .sr-card-done[data-id="${target.id}"] .sr-card-title`);
    else await page.click(`${list} [data-action="openSrDetail"][data-id="${target.id}"]`);
    const detail = family === 'web' ? '#srDetailOverlay' : '#requestDetailSheet.open';
    await page.waitForSelector(detail);
    await motionDone(page, detail); // the panel has risen
    const text = norm(await page.textContent(detail));
    for (const w of target.selected_services) expect(text).toContain(w.name);
    expect(text).toContain('Итого');
    await page.screenshot({ path: join(SHOTS, `${name}-detail.png`) });

    // The answer is held back until a second tap has landed while the first is in flight.
    const answer = demo.svc.hold(confirmPath);
    // The request is listed in `seen` while its answer is still held. Polling for it proves that
    // the first tap has reached the service before the second one is made.
    const confirmAsked = () => demo.svc.seen.some((r) => r.method === 'POST' && r.path === confirmPath);
    if (family === 'web') {
      // On web the two taps use different buttons for the same request, first in the detail and
      // then on the home card, so the guard against repeats has to cover both.
      await page.click('#srDetailOverlay [data-action="srDetailConfirm"]');
      await expect.poll(confirmAsked, { timeout: 10000 }).toBe(true);
      await page.click(`${list} [data-action="confirmCompletion"][data-id="${target.id}"]`);
    } else if (edition === 'shell') {
      await page.click('#rdActions [data-action="confirmCompletion"]');
      await expect.poll(confirmAsked, { timeout: 10000 }).toBe(true);
      await page.click('#rdActions [data-action="confirmCompletion"]');
    } else {
      // This edition asks for a rating in a form before it sends anything. The second tap is
      // forced past Playwright's wait for an enabled button, and its failure is swallowed because
      // a button that cannot be tapped is an equally good outcome.
      await page.click('#rdActions [data-action="confirmCompletion"]');
      await page.click('.cm-star[data-value="5"]');
      await page.click('#cmSubmit');
      await expect.poll(confirmAsked, { timeout: 10000 }).toBe(true);
      await page.click('#cmSubmit', { force: true }).catch(() => { /* disabled: nothing to tap */ });
    }
    // Released only now: an earlier answer could finish the confirmation before the second tap,
    // and the test would no longer cover two overlapping taps.
    answer.release();
    const cashbackLine = family === 'web' ? /💰 Кэшбек \+[\d\s]+ ₸/ : edition === 'shell' ? /Кэшбек: \+[\d\s]+ ₸/ : /🎁 Начислен кэшбек: \d+ ₸/;
    // The pattern travels into the page as its source text and is built again there. Whitespace is
    // collapsed inside the callback because `norm` does not exist in the page.
    await page.waitForFunction(([id, re]) => new RegExp(re).test((document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ')), [toastId, cashbackLine.source] as const, { timeout: 10000 });
    // Takes the digits and spaces in front of the currency sign and drops the spaces, so "1 234 ₸"
    // is read as 1234.
    const shown = Number(norm(await toastText(page, toastId)).match(/(\d[\d ]*) ₸/)![1].replace(/ /g, ''));
    expect(shown).toBe(expected);

    expect(demo.svc.seen.filter((r) => r.method === 'POST' && r.path === confirmPath)).toHaveLength(1);
    if (family !== 'web' && edition === 'shell') expect(dialogs).toEqual(['Подтвердить завершение работ?']);
    if (family === 'web') expect(dialogs).toEqual(['Подтвердить завершение работ?\nЭто является вашей цифровой подписью.']);

    const after = await balance();
    // The balance was read before the page opened, so the difference is what this confirmation
    // added. A second credit would double it.
    expect(after.pending - before.pending).toBe(expected);
    expect(after.total_earned - before.total_earned).toBe(expected);
    expect((await ownRequests()).find((r) => r.id === target.id)!.status).toBe('closed');

    if (family === 'web') {
      // The web edition opens the act of the confirmed request; the request leaves the home list.
      expect(await page.getAttribute('#clientActOverlay iframe', 'src')).toBe(target.act_url);
      expect(await page.locator(`${list} [data-id="${target.id}"]`).count()).toBe(0);
    } else {
      await page.waitForFunction(() => !document.querySelector('#requestDetailSheet.open'));
      // Home is drawn again once the requests have been reloaded after the confirmation.
      const card = page.locator(`${list} .rq-card`, { has: page.locator(`[data-id="${target.id}"]`) });
      // Polled because the old card can still be on screen for a moment after the sheet has
      // closed.
      await expect.poll(() => card.locator('.st-pill').textContent(), { timeout: 10000 }).toBe('Закрыта');
    }
    expect(errors).toEqual([]);
  });

  it('the act: the frame shows the request\'s act, a PDF with its works, and the share links carry its address', async () => {
    // The web home lists finished requests while they wait for the owner; the app editions also closed ones.
    const target = (await ownRequests()).find((r) => r.status === (family === 'web' ? 'completed' : 'closed') && r.act_url)!;
    makeNewest(target.id);
    const { page, errors } = await openPage(name, async (p) => {
      // No system share sheet here: the preview edition falls back to its own share popup.
      await p.addInitScript(() => { Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }); });
    });
    if (family === 'web') {
      await page.click(`${list} .sr-card-done[data-id="${target.id}"] .sr-card-title`);
      await page.click('#srDetailOverlay [data-action="srDetailAct"]');
    } else {
      await page.click(`${list} [data-action="openClientActViewer"][data-url="${target.act_url}"]`);
    }
    await page.waitForSelector('#clientActOverlay iframe');
    // The frame takes the address exactly as the service gave it. It is a path, so the requests
    // and share links below need the service's base in front of it.
    expect(await page.getAttribute('#clientActOverlay iframe', 'src')).toBe(target.act_url);

    const pdf = await page.request.get(demo.svc.base + target.act_url);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // Extracted PDF text can break a work's name across lines. Collapsing the whitespace lets the
    // name be found as one string.
    const text = pdfText(await pdf.body()).replace(/\s+/g, ' ');
    for (const w of target.selected_services) expect(text).toContain(w.name);

    const absolute = demo.svc.base + target.act_url;
    // Each tap calls the replaced `window.open`, so the three addresses are collected without
    // leaving the page.
    for (const t of ['wa', 'tg', 'email']) await page.click(`#clientActOverlay [data-action="shareAct"][data-target="${t}"]`);
    const shares = await opened(page);
    expect(shares).toHaveLength(3);
    // The act's address sits percent-encoded inside each share link and has to be decoded before
    // the comparison.
    for (const [url] of shares) expect(decodeURIComponent(url)).toContain(absolute);
    expect(shares.map(([url]) => url.split(/[?:]/)[0])).toEqual(['https', 'https', 'mailto']);
    expect(await page.getAttribute('#clientActOverlay .act-pdf', 'href')).toBe(edition === 'preview' ? absolute : target.act_url);
    await page.click('#clientActOverlay [data-action="closeClientActViewer"]');
    expect(await page.locator('#clientActOverlay').count()).toBe(0);

    if (edition === 'preview') {
      await page.click(`${list} [data-action="openSrDetail"][data-id="${target.id}"]`);
      await page.click('#rdActions [data-action="shareActSheet"]');
      await page.click('#actSharePopup [data-target="tg"]');
      // The record already holds the three earlier shares, so the popup's link is the last entry.
      const last = (await opened(page)).at(-1)![0];
      expect(new URL(last).searchParams.get('url')).toBe(absolute);
      expect(await page.locator('#actSharePopup').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it('a javascript: act link opens nothing', async () => {
    const target = (await ownRequests()).find((r) => r.status === 'completed')!;
    makeNewest(target.id);
    const { page, errors, dialogs } = await openPage(name, async (p) => {
      // The route is set up before the page loads, so the first list it receives is already
      // altered. The real answer is fetched and only the act links that are present are replaced;
      // the status, the headers and the other fields stay as they were.
      await p.route('**/api/v1/client/my-service-requests', async (route) => {
        const res = await route.fetch();
        const rows = (await res.json()) as Req[];
        for (const r of rows) if (r.act_url) r.act_url = 'javascript:alert(document.cookie)';
        await route.fulfill({ response: res, json: rows });
      });
    });
    if (edition === 'preview') {
      await page.click(`${list} [data-action="openSrDetail"][data-id="${target.id}"]`);
      await page.click('#rdActions [data-action="openClientActViewer"]');
    } else {
      await page.click(`${list} [data-action="openClientActViewer"] >> nth=0`);
    }
    // The toast shows that the tap has been handled. Without waiting for it, the checks below
    // could pass simply because nothing had happened yet.
    await page.waitForFunction((id) => (document.getElementById(id)?.textContent ?? '') === 'Акт недоступен', toastId);
    expect(await page.locator('#clientActOverlay').count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await opened(page)).toEqual([]);
    // A script run from the link would call `alert`, and `openPage` would have recorded that
    // dialog here.
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
