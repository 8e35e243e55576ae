// Road help and car selection in each edition against the real service: an SOS is confirmed only
// once the service has recorded it; a refused or unanswered one keeps the form and puts the
// operator's call link in front; the web SOS mark brings back a confirmation still owed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.ts';
import { demoServiceEachTest, EDITIONS, motionDone } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

/**
 * Looks the user up at each call, so the id belongs to the database of the service in use at that
 * moment.
 */
const demoId = (): number => (demo.svc.db.prepare('SELECT id FROM users WHERE phone = ?').get(demo.svc.config.demoPhone) as { id: number }).id;
/**
 * Reads the recorded requests straight from the service's database. The tests can thus check what
 * was really stored, apart from what the page claims.
 */
const repo = () => createRepositories(demo.svc.db).operatorRequests;
/**
 * Counts the SOS posts that have reached the service, even one that is still held without an
 * answer. That makes it fit to catch a second send.
 */
const sosSent = (): number => demo.svc.seen.filter((r) => r.method === 'POST' && r.path === '/sos/request').length;

async function openPage(name: string, opts: { clock?: boolean; store?: Record<string, string> } = {}): Promise<Page> {
  // The fake clock has to be installed before the page loads, so that the timers the page starts
  // are under the test's control.
  const { page } = await demo.open(name, { before: async (p) => { if (opts.clock) await p.clock.install(); }, store: opts.store });
  return page;
}

const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);
const isActive = (page: Page, id: string): Promise<boolean> => page.evaluate((i) => !!document.getElementById(i)?.classList.contains('active'), id);

// The same three tests run for each edition. The family picks the screen ids, the row selector and
// the attribute that names a service.
describe.each(EDITIONS)('SOS, $page', ({ page: name, family }) => {
  const sosScreen = family === 'web' ? 'screen-sos' : 's-sos';
  const confirmScreen = family === 'web' ? 'screen-sos-confirm' : 's-sos-confirm';
  const row = family === 'web' ? '.sos-row' : '.sosa-tile';
  // Two services: the web edition's codes; the app tiles start with "Эвакуатор" chosen.
  const pick = family === 'web' ? ['azs', 'insurance'] : ['Шиномонтаж'];
  // The expected services in order. In the app the preselected tile comes first, then the one
  // tapped. The order counts, because the lists are compared with toEqual.
  const sent = family === 'web' ? ['azs', 'insurance'] : ['Эвакуатор', 'Шиномонтаж'];
  const attr = family === 'web' ? 'data-code' : 'data-name';

  async function fillSos(page: Page): Promise<void> {
    await page.click('[data-action="homeSos"]');
    // Waiting for the button inside the active screen makes sure that the form is drawn and its
    // screen is in front before rows are tapped.
    await page.waitForSelector(`#${sosScreen}.active #sosSendBtn`);
    for (const p of pick) await page.click(`${row}[${attr}="${p}"]`);
    await page.fill('#sosComment', 'Трасса на Капчагай, 40-й км');
  }

  // The common outcome of a refused and of an unanswered request: the reason and the call link are
  // shown, the choices and the comment are kept, the button works again, and the service has
  // recorded nothing.
  async function expectKeptWithFailure(page: Page): Promise<void> {
    await page.waitForSelector('#sosFailure:not([hidden])');
    expect(await page.textContent('#sosFailure')).toContain('Заявка не отправлена');
    expect(await page.getAttribute('#sosFailure a', 'href')).toBe('tel:+77001001010');
    expect(await page.textContent('#sosFailure a')).toContain('+7 (700) 100-10-10');
    // Reads the pressed rows in page order and returns the attribute that names each one, so the
    // result can be compared directly with sent.
    const chosen = await page.locator(`${row}[aria-pressed="true"]`).evaluateAll((els, a) => els.map((e) => e.getAttribute(a)), attr);
    expect(chosen).toEqual(sent);
    expect(await page.inputValue('#sosComment')).toBe('Трасса на Капчагай, 40-й км');
    expect(await isActive(page, sosScreen)).toBe(true);
    expect(await isActive(page, confirmScreen)).toBe(false);
    expect(await page.isEnabled('#sosSendBtn')).toBe(true);
    expect(repo().sosOf(demoId())).toEqual([]);
  }

  it('two services and a comment reach the service and the confirmation shows', async () => {
    const page = await openPage(name);
    await fillSos(page);
    if (family === 'app') expect(await page.isVisible('#tabBar')).toBe(false);
    // The send button is in sight above the tab bar, however long the form.
    await page.evaluate(() => scrollTo(0, 0));
    // The positions are measured after the screen has stopped moving, since a rectangle read in
    // the middle of a transition would be a passing value.
    await motionDone(page, `#${sosScreen}`);
    // A hidden bar has a rectangle of zeros, which would put its top at 0, above any button. The
    // window's height stands in as the limit in that case.
    const [btnBottom, barTop] = await page.evaluate(() => [
      document.getElementById('sosSendBtn')!.getBoundingClientRect().bottom,
      document.getElementById('tabBar')!.hidden ? innerHeight : document.getElementById('tabBar')!.getBoundingClientRect().top,
    ]);
    if (family === 'web') expect(btnBottom).toBeLessThanOrEqual(barTop);
    await page.screenshot({ path: join(SHOTS, `${name}-sos.png`) });
    await page.click('#sosSendBtn');
    await page.waitForSelector(`#${confirmScreen}.active`);
    // The array must hold exactly one request. The name and phone were not typed into the form, so
    // they have to come from the signed-in account.
    expect(repo().sosOf(demoId())).toEqual([expect.objectContaining({
      services: sent, comment: 'Трасса на Капчагай, 40-й км', client_name: 'Айдар Нурланов', client_phone: demo.svc.config.demoPhone,
    })]);
    const text = (await page.textContent(`#${confirmScreen}`))!.replace(/\s+/g, ' ');
    expect(text).toContain(family === 'web' ? 'Мы перезвоним в течение 10 минут.' : 'Помощь уже в пути.');
    expect(await page.getAttribute(`#${confirmScreen} a[href^="tel:"]`, 'href')).toBe('tel:+77001001010');
    if (family === 'web') {
      // Once the confirmation is drawn, both marks must be gone, or the next load would show it
      // again.
      expect(await stored(page, 'sos_pending')).toBeNull();
      expect(await stored(page, 'sos_services')).toBeNull();
    } else {
      expect(await page.isVisible('#tabBar')).toBe(false);
    }
    await motionDone(page, `#${confirmScreen}`);
    await page.screenshot({ path: join(SHOTS, `${name}-sos-confirm.png`) });

    await page.click(`#${confirmScreen} .btn-primary`);
    await page.waitForSelector('#' + (family === 'web' ? 'screen-home' : 's-home') + '.active');
    expect(await page.isVisible('#tabBar')).toBe(true);
    // Opened again: the web form starts anew; the app form keeps what was sent. Either can send.
    await page.click('[data-action="homeSos"]');
    await page.waitForSelector(`#${sosScreen}.active`);
    expect(await page.isEnabled('#sosSendBtn')).toBe(true);
    const chosen = await page.locator(`${row}[aria-pressed="true"]`).count();
    // The web form comes back with no service and no comment. The app form keeps its two services
    // and the comment.
    expect([chosen, await page.inputValue('#sosComment')]).toEqual(family === 'web' ? [0, ''] : [2, 'Трасса на Капчагай, 40-й км']);
  });

  it('a refused request keeps the form, shows why with the call link in front, and confirms nothing', async () => {
    // Set before the page opens, so the send is certain to be refused.
    demo.svc.refuse.set('/sos/request', 500);
    const page = await openPage(name);
    await fillSos(page);
    await page.click('#sosSendBtn');
    await expectKeptWithFailure(page);
    expect(await page.textContent('#sosFailure')).toContain('Ошибка сервиса (тест). Позвоните оператору');
    if (family === 'web') expect(await stored(page, 'sos_pending')).toBeNull();
    await page.screenshot({ path: join(SHOTS, `${name}-sos-failed.png`) });
  });

  it('an unanswered request sends once, however often it is tapped, and is given up as not sent', async () => {
    const held = demo.svc.hold('/sos/request');
    const page = await openPage(name, { clock: true });
    await fillSos(page);
    await page.click('#sosSendBtn');
    // Waits in real time until the request has arrived. Moving the page's clock earlier could run
    // out the time limit before anything was sent.
    await expect.poll(sosSent, { timeout: 10000 }).toBe(1);
    // An ordinary click() would wait for the button to be enabled, and it is disabled while
    // sending. Dispatching the event tries the second tap anyway.
    await page.locator('#sosSendBtn').dispatchEvent('click');
    expect(await page.isDisabled('#sosSendBtn')).toBe(true);
    // Jumps the page's clock past its time limit for an answer, so the test does not have to sit
    // through the 21 seconds.
    await page.clock.fastForward(21_000);
    await expectKeptWithFailure(page);
    expect(await page.textContent('#sosFailure')).toContain('Сервер не ответил вовремя');
    expect(sosSent()).toBe(1);
    // Lets the held request go once the checks are done, so it is not left hanging.
    held.release();
  });
});

describe('the web SOS mark', () => {
  it('brings the confirmation back after a reload when the accepted request\'s confirmation was never drawn', async () => {
    const { page } = await demo.open('variant-1', {
      async before(p) {
        await p.clock.install();
        // The first load dies, as it were, before the confirmation removes the mark.
        await p.addInitScript(() => {
          // The init script runs on each load. The flag in sessionStorage survives the reload, so
          // just the first load gets the altered removeItem.
          if (sessionStorage.getItem('reloaded')) return;
          const remove = Storage.prototype.removeItem;
          // Removal is ignored for keys that start with "sos_" and passed on unchanged for the
          // others, so the rest of the page works as usual.
          Storage.prototype.removeItem = function (this: Storage, key: string) { if (!key.startsWith('sos_')) remove.call(this, key); };
        });
      },
    });
    await page.click('[data-action="homeSos"]');
    await page.click('.sos-row[data-code="evakuator"]');
    await page.click('#sosSendBtn');
    await page.waitForSelector('#screen-sos-confirm.active');
    // The confirmation is on screen but the marks are still stored, which is the state a page
    // leaves behind when it dies too early.
    expect(await stored(page, 'sos_pending')).toBe('1');
    expect(await stored(page, 'sos_services')).toBe('["evakuator"]');

    // The flag must be set before the reload, because the init script reads it before the page's
    // own scripts run.
    await page.evaluate(() => sessionStorage.setItem('reloaded', '1'));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
    // Moves the page's clock on by 600 ms, so that a timer started at the end of loading comes
    // due.
    await page.clock.runFor(600);
    await page.waitForSelector('#screen-sos-confirm.active #sosConfirmBody .sos-home');
    expect(await stored(page, 'sos_pending')).toBeNull();
    expect(await stored(page, 'sos_services')).toBeNull();
    // Bringing the confirmation back must not send the request again, so there is still one
    // record.
    expect(repo().sosOf(demoId())).toHaveLength(1);
  });

  it('is never set by a refused request, so a reload stays on home', async () => {
    demo.svc.refuse.set('/sos/request', 503);
    const page = await openPage('variant-1', { clock: true });
    await page.click('[data-action="homeSos"]');
    await page.click('.sos-row[data-code="evakuator"]');
    await page.click('#sosSendBtn');
    await page.waitForSelector('#sosFailure:not([hidden])');
    expect(await stored(page, 'sos_pending')).toBeNull();
    await page.reload();
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
    // Runs well past the 600 ms that were enough in the test above, so a confirmation wrongly
    // brought back would have shown by now.
    await page.clock.runFor(2000);
    expect(await isActive(page, 'screen-home')).toBe(true);
    expect(await isActive(page, 'screen-sos-confirm')).toBe(false);
  });
});

describe.each(EDITIONS.filter((e) => e.family === 'app'))('car selection, $page', ({ page: name }) => {
  // Fills five of the eight fields and leaves the upper price, the body and the mileage empty. The
  // half year and the spaces around the comment are there to show what is tidied up on sending.
  async function fillForm(page: Page): Promise<void> {
    await page.click('[data-action="homeAutoSelect"]');
    await page.waitForSelector('#autoSelectSheet.open #asSubmitBtn');
    await page.fill('#asPriceMin', '5000000');
    await page.selectOption('#asBrand', 'Toyota');
    await page.fill('#asYear', '2019.5');
    await page.selectOption('#asEngine', 'Гибрид');
    await page.fill('#asComment', '  белый, без ДТП  ');
  }
  // Returns the raw field values in this fixed order, which the expected arrays in both tests
  // follow.
  const values = (page: Page) => page.evaluate(() => ['asPriceMin', 'asPriceMax', 'asBrand', 'asBody', 'asYear', 'asMileage', 'asEngine', 'asComment']
    .map((id) => (document.getElementById(id) as HTMLInputElement).value));

  it('sends the filled fields alone, then closes and clears the sheet', async () => {
    const page = await openPage(name);
    await fillForm(page);
    await motionDone(page, '#autoSelectSheet');
    await page.screenshot({ path: join(SHOTS, `${name}-auto-select.png`) });
    await page.click('#asSubmitBtn');
    // A closed sheet is not visible, and waitForSelector waits for visibility by default, so the
    // state is set to attached.
    await page.waitForSelector('#autoSelectSheet:not(.open)', { state: 'attached' });
    expect(await page.textContent('#tst')).toBe('Заявка на подбор отправлена!');
    const [recorded] = repo().autoSelectOf(demoId());
    // The comparison covers the whole record, so a value sent for an empty field would fail it.
    // The year 2019.5 arrives as 2019, the price as a number and the comment trimmed.
    expect(recorded).toEqual({
      id: expect.any(Number), created_at: expect.any(String),
      price_min: 5_000_000, brand: 'Toyota', year_from: 2019, engine_type: 'Гибрид', comment: 'белый, без ДТП',
      client_name: 'Айдар Нурланов', client_phone: demo.svc.config.demoPhone,
    });
    expect(await values(page)).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('a refused request keeps the sheet open with its values and shows the service\'s reason', async () => {
    demo.svc.refuse.set('/client/auto-select', 500);
    const page = await openPage(name);
    await fillForm(page);
    await page.click('#asSubmitBtn');
    // The error class tells a failure message from a success one, and it shows that the refusal
    // has been handled before the text is read.
    await page.waitForFunction(() => document.getElementById('tst')?.classList.contains('err'));
    expect(await page.textContent('#tst')).toBe('Ошибка сервиса (тест)');
    expect(await page.isVisible('#autoSelectSheet.open')).toBe(true);
    // The fields hold exactly what was typed, with 2019.5 and the outer spaces intact, so the
    // tidying applies to the data sent and not to the form.
    expect(await values(page)).toEqual(['5000000', '', 'Toyota', '', '2019.5', '', 'Гибрид', '  белый, без ДТП  ']);
    expect(await page.isEnabled('#asSubmitBtn')).toBe(true);
    expect(repo().autoSelectOf(demoId())).toEqual([]);
  });
});
