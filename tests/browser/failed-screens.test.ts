// The tabs and sheets beyond home, signed in, when the service gives no answer or refuses one call,
// in each edition: each says its data did not load, with a retry that draws that same screen;
// nothing reads as an empty garage, a zero balance or a request to add a car or sign in; and the
// Profile tab signs out without a connection.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { NO_CONNECTION } from '../../src/core/no-connection.ts';
import { violations } from './axe.ts';
import { faultsOf, still } from './fit.ts';
import { demoServiceEachTest, EDITIONS, loadPage, motionDone, phone, storeOnOrigin } from './harness.ts';

/**
 * `svc.refuse` maps an API path to the status the service is to answer with, `token` signs a phone
 * in by hand, and `open` gives a signed-in page with its context.
 */
const live = demoServiceEachTest();

/**
 * Expected when the service answers with a 500; a call that gets no answer must show
 * `NO_CONNECTION` instead. Both are compared exactly, so a changed word or a stray space in the
 * notice fails the tests.
 */
const LOAD_FAILED = 'Не удалось загрузить';
const WEB_PAGES = ['variant-1', 'variant-2', 'variant-3', 'variant-4'] as const;
/**
 * The same tab has another `data-tab` number in each edition: the shell's bar has Chats at 3,
 * which moves History to 4 and Profile to 5, while the other two have them at 3 and 4.
 */
const tabs = {
  web: { qr: '#tabBar [data-tab="1"]', history: '#tabBar [data-tab="3"]', profile: '#tabBar [data-tab="4"]' },
  shell: { qr: '#tabBar [data-tab="1"]', history: '#tabBar [data-tab="4"]', profile: '#tabBar [data-tab="5"]' },
  preview: { qr: '#tabBar [data-tab="1"]', history: '#tabBar [data-tab="3"]', profile: '#tabBar [data-tab="4"]' },
} as const;
// Where each edition draws the QR tab, the History tab and the profile's notice.
const places = {
  web: { qr: '#qrBody', history: '#screen-history-tab', profile: '#screen-profile', signIn: '#screen-auth.active' },
  shell: { qr: '#qrCodeCanvas', history: '#historyContent', profile: '#s-prof', signIn: '#authScreen:not([hidden])' },
  preview: { qr: '#qrCodeContainer', history: '#historyContent', profile: '#s-prof', signIn: '#authScreen:not([hidden])' },
} as const;

/**
 * Takes the first notice because one screen may hold several, one for each part that failed.
 * Callers wait for `.load-failed` beforehand.
 */
const said = (page: Page, where: string) => page.locator(`${where} .load-failed-text`).first().textContent();
/**
 * An aborted route makes the fetch fail as a lost network does, with no status to read. Only API
 * calls match, so the page's own files still load, and a route on the context outlasts a reload.
 * Tests that bring the connection back must pass `unroute` this same pattern.
 */
const unanswered = (context: BrowserContext) => context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));

/** A phone signed in as the demo owner whose calls get no answer, on that page. */
async function offlinePhone(name: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone();
  // The order matters: the tokens are stored before the page loads, so its first run finds them,
  // and the calls are cut off before it too, so no data arrives that a tab could draw from later.
  await storeOnOrigin(page, live.svc.base, { token: live.token, refresh_token: 'unused' });
  await unanswered(context);
  await loadPage(page, live.svc, name);
  return { context, page };
}

describe('no answer at all', () => {
  it.each(EDITIONS)('$page: the QR tab says so, not "add a car"; its retry draws the code there', async ({ page: name, edition }) => {
    const { context, page } = await offlinePhone(name);
    await page.click(tabs[edition].qr);
    const where = places[edition].qr;
    await page.locator(`${where} .load-failed`).waitFor();
    expect(await said(page, where)).toBe(NO_CONNECTION);
    // The whole screen is read, not just the place of the notice, so a prompt to add a car
    // standing beside the notice is caught too. `innerText` leaves out what is hidden, so unused
    // prompts in the markup do no harm.
    const text = await page.locator(edition === 'web' ? '#screen-qr' : '#s-qr').innerText();
    expect(text).not.toMatch(/Добавьте|Нет машин|Авторизуйтесь|QR код недоступен/);
    // The accessibility check comes after the motion, since text that is still fading in has a
    // contrast it keeps only for a moment.
    await motionDone(page, edition === 'web' ? '#screen-qr' : '#s-qr');
    expect(await violations(page, { where: `${name} QR offline` })).toEqual([]);

    // The connection comes back without a reload, so the code drawn below can only be the work of
    // the retry.
    await context.unroute('**/api/v1/**');
    // The selector is tied to this tab because other screens can hold a `retryLoad` button as
    // well, and `page.click` takes the first match in the document.
    await page.click(`${where} [data-action="retryLoad"]`);
    await page.locator(`${where} svg`).first().waitFor();
    // `count()` reads the page at once and does not wait, so it has to follow the wait for the
    // drawn code.
    expect(await page.locator(`${where} .load-failed`).count()).toBe(0);
  });

  it.each(EDITIONS)('$page: the Profile tab says so and "Выйти" signs out without a connection', async ({ page: name, edition }) => {
    const { page } = await offlinePhone(name);
    await page.click(tabs[edition].profile);
    const where = places[edition].profile;
    // `first()` is needed because `waitFor` throws when a locator matches more than one element,
    // and the profile may show several notices.
    await page.locator(`${where} .load-failed`).first().waitFor();
    expect(await said(page, where)).toBe(NO_CONNECTION);
    const text = await page.locator(where).innerText();
    // Looks for a zero standing alone before its label: "0 Авто" matches even with a line break
    // between the two, while "10 Авто" does not, as its 0 follows a digit.
    expect(text).not.toMatch(/(^|\s)0\s*(Авто|Кэшбек|Записи)/);
    await motionDone(page, where);
    expect(await violations(page, { where: `${name} profile offline` })).toEqual([]);
    // The calls are still cut off here, so signing out must clear the phone without waiting for
    // the service to agree.
    await page.locator(`${where} [data-action="doLogout"]`).click();
    await page.locator(places[edition].signIn).waitFor();
    // `getItem` gives null only when the key is gone; a token merely blanked to an empty string
    // would fail.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it.each(WEB_PAGES)('%s: the Services tab says so under "Популярные"; its retry draws the partners there', async (name) => {
    const { context, page } = await offlinePhone(name);
    await page.click('#tabBar [data-tab="2"]');
    await page.locator('.pt-popular .load-failed').waitFor();
    expect(await said(page, '.pt-popular')).toBe(NO_CONNECTION);
    expect(await page.locator('.pt-popular .section-title').textContent()).toBe('Популярные');
    await motionDone(page, '#screen-catalog');
    expect(await violations(page, { where: `${name} services offline` })).toEqual([]);

    await context.unroute('**/api/v1/**');
    // This list is drawn again by `catalogMain`, not by the `retryLoad` used on the QR tab.
    await page.click('.pt-popular [data-action="catalogMain"]');
    await page.locator('.pt-popular .pt-card').first().waitFor();
    expect(await page.locator('#screen-catalog .load-failed').count()).toBe(0);
  });

  it('variant-1: offline, home greets with the name saved by the last load', async () => {
    const { context, page } = await live.open('variant-1');
    // The greeting must be on screen before the calls are cut off, or the first load might not
    // have got the name to save.
    await page.locator('#homeGreeting', { hasText: 'Привет, Айдар! 👋' }).waitFor();
    await unanswered(context);
    await page.reload();
    // With the overlay missing, the optional chain gives undefined, which is not true, so the wait
    // goes on instead of passing early.
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    await page.locator('#screen-home.active').waitFor();
    expect(await page.textContent('#homeGreeting')).toBe('Привет, Айдар! 👋');
    // Shows that the reload really got no data, so the name above came from what the phone had
    // saved.
    expect(await said(page, '#homeServiceRequests')).toBe(NO_CONNECTION);
  });
});

describe('one call refused by the service', () => {
  // Each app edition runs twice, once for each set of refused paths. `records` tells whether the
  // service history still answers, and so whether its heading must stand beside the notice.
  it.each(EDITIONS.filter((e) => e.family === 'app').flatMap((e) => [
    { ...e, refused: ['/client/my-service-history', '/client/my-service-requests'], what: 'both lists refused: one notice', records: false },
    { ...e, refused: ['/client/my-service-requests'], what: 'only the requests refused: a notice above the records', records: true },
  ]))('$page: History tab with $what; its retry draws the History tab', async ({ page: name, edition, refused, records }) => {
    // Refusals are set before the page opens, so that its very first calls already meet them.
    for (const path of refused) live.svc.refuse.set(path, 500);
    const { page } = await live.open(name);
    await page.click(tabs[edition].history);
    const where = places[edition].history;
    // Without `first()`, two notices here would make the wait throw, so this line also holds the
    // "one notice" of the title when both lists are refused.
    await page.locator(`${where} .load-failed`).waitFor();
    expect(await said(page, where)).toBe(LOAD_FAILED);
    if (records) expect(await page.locator(`${where} .hs-heading`).textContent()).toBe('Сервисные записи');
    await motionDone(page, '#s-hist');
    expect(await violations(page, { where: `${name} history: ${refused.join(', ')} refused` })).toEqual([]);

    live.svc.refuse.clear();
    await page.click(`${where} [data-action="retryLoad"]`);
    await page.locator(`${where} .hs-card`).first().waitFor();
    expect(await page.locator(`${where} .load-failed`).count()).toBe(0);
    // The retry must leave the owner on History, not lead back to home.
    expect(await page.locator('#s-hist.active').count()).toBe(1);
  });

  // Four pages with two paths each make eight tests; `list` is the name the notice must give to
  // the part that failed.
  it.each(WEB_PAGES.flatMap((name) => [
    { name, path: '/client/my-service-history', list: 'Сервисные записи' },
    { name, path: '/client/my-service-requests', list: 'Мои заявки' },
  ]))('$name: History tab with $path refused names "$list" with a retry and gives no total of the rest', async ({ name, path, list }) => {
    live.svc.refuse.set(path, 500);
    const { page } = await live.open(name);
    await page.click(tabs.web.history);
    const where = '#historyTabList';
    await page.locator(`${where} .load-failed`).waitFor();
    expect(await page.locator(`${where} .hist-failed-part`).textContent()).toBe(list);
    expect(await said(page, where)).toBe(LOAD_FAILED);
    // A total counted from one list alone would pass for the full number of records.
    expect(await page.locator(where).innerText()).not.toContain('Всего записей');
    // The list that did answer must still be drawn beside the notice.
    expect(await page.locator(`${where} .hist-row`).count()).toBeGreaterThan(0);
    await motionDone(page, '#screen-history-tab');
    expect(await violations(page, { where: `${name} history part refused` })).toEqual([]);

    live.svc.refuse.clear();
    await page.click(`${where} [data-action="retryLoad"]`);
    await page.locator(`${where} .hist-count`).waitFor();
    // The expected total is counted from the rows drawn, so it does not depend on the demo data:
    // with 5 rows the line must read "Всего записей: 5".
    const rows = await page.locator(`${where} .hist-row`).count();
    expect(await page.textContent(`${where} .hist-count`)).toBe(`Всего записей: ${rows}`);
    expect(await page.locator(`${where} .load-failed`).count()).toBe(0);
  });

  it.each(WEB_PAGES)('%s: the QR tab with the balance refused says so in the balance row; its retry draws the sum there', async (name) => {
    live.svc.refuse.set('/client/cashback/balance', 500);
    const { page } = await live.open(name);
    await page.click(tabs.web.qr);
    await page.locator('#qrBody .qr-balance .load-failed').waitFor();
    expect(await said(page, '.qr-balance')).toBe(LOAD_FAILED);
    // Only the balance is refused, so the code itself must still be there to scan.
    expect(await page.locator('#qrBody svg').count()).toBeGreaterThan(0);
    await motionDone(page, '#screen-qr');
    expect(await violations(page, { where: `${name} QR balance refused` })).toEqual([]);

    live.svc.refuse.clear();
    await page.click('.qr-balance [data-action="retryLoad"]');
    await page.locator('.qr-balance-sum').waitFor();
    // Wants a digit, one space and the sign at the very end, as in "1 250 ₸"; `\s` also matches
    // the no-break spaces used in sums.
    expect(await page.textContent('.qr-balance-sum')).toMatch(/\d\s₸$/);
    expect(await page.locator('#screen-qr.active').count()).toBe(1);
  });

  it.each(WEB_PAGES)('%s: the Services tab with the partners refused says so under "Популярные"', async (name) => {
    live.svc.refuse.set('/client/sto-partners', 500);
    const { page } = await live.open(name);
    await page.click('#tabBar [data-tab="2"]');
    await page.locator('.pt-popular .load-failed').waitFor();
    expect(await said(page, '.pt-popular')).toBe(LOAD_FAILED);
    // The refusal is lifted before the tap, since the retry asks the service again straight away.
    live.svc.refuse.clear();
    await page.click('.pt-popular [data-action="catalogMain"]');
    await page.locator('.pt-popular .pt-card').first().waitFor();
  });

  it.each(EDITIONS.filter((e) => e.family === 'app'))('$page: the cashback sheet with the balance refused: no 0 ₸, no "Нет начислений"; its retry fills the sheet', async ({ page: name }) => {
    live.svc.refuse.set('/client/cashback/balance', 500);
    // The sheet shows both the balance and the accruals, so both calls are refused to leave it
    // nothing to draw.
    live.svc.refuse.set('/client/cashback/history', 500);
    const { page } = await live.open(name);
    expect(await page.textContent('#cbAmount')).toBe('не загружено');
    await page.click('.cb-strip');
    await page.locator('#cashbackSheet .load-failed').waitFor();
    const body = () => page.locator('#cashbackSheet .sheet-body').innerText();
    // The `\b` keeps real sums out: in "10 ₸" the 0 follows another digit, so there is no word
    // boundary and no match, while a lone "0 ₸" is caught.
    expect(await body()).not.toMatch(/\b0\s₸|Нет начислений/);
    expect(await said(page, '#cashbackSheet')).toBe(LOAD_FAILED);
    expect(await violations(page, { where: `${name} cashback refused`, include: '#cashbackSheet' })).toEqual([]);

    live.svc.refuse.clear();
    await page.click('#cashbackSheet [data-action="retryLoad"]');
    await page.locator('#cashbackSheet .cbs-row').first().waitFor();
    expect(await page.locator('#cashbackSheet .load-failed').count()).toBe(0);
  });

  it('variant-1: the cashback page with the history refused: no "Транзакции (0)"; its retry draws the transactions', async () => {
    live.svc.refuse.set('/client/cashback/history', 500);
    const { page } = await live.open('variant-1');
    await page.click('#cashbackHome [data-action="showCashbackDetail"] >> nth=0');
    await page.locator('.cbd-page .load-failed').waitFor();
    // An exact match, so any count in brackets after the title fails; the count may return only
    // once the history has loaded, as the last check of this test expects.
    expect(await page.textContent('.cbd-list-title')).toBe('Транзакции');
    expect(await page.locator('.cbd-body').innerText()).not.toContain('Ещё нет транзакций');
    expect(await violations(page, { where: 'variant-1 cashback page refused', include: '#cashbackDetailOverlay' })).toEqual([]);

    live.svc.refuse.clear();
    await page.click('.cbd-body [data-action="retryCashbackDetail"]');
    await page.locator('.cbd-tx').first().waitFor();
    expect(await page.textContent('.cbd-list-title')).toMatch(/^Транзакции \(\d+\)$/);
  });

  it('variant-1: "Все" and a category whose partner list is refused say so; each retry draws the partners', async () => {
    live.svc.refuse.set('/client/sto-partners', 500);
    const { page } = await live.open('variant-1');
    await page.click('#homePartners [data-action="openAllPartners"]');
    await page.locator('#allPartnersList .load-failed').waitFor();
    expect(await said(page, '#allPartnersList')).toBe(LOAD_FAILED);
    expect(await page.locator('#allPartnersList').innerText()).not.toContain('СТО-партнёры не найдены');
    await motionDone(page, '#screen-partners-all');
    expect(await violations(page, { where: 'variant-1 all partners refused' })).toEqual([]);

    // The refusal stays in force from the full list to the category, so both screens meet it in
    // one run; it is lifted only before the category's retry.
    await page.click('#tabBar [data-tab="2"]');
    await page.click('#catTilesGrid [data-key="sto"]');
    await page.locator('#catStoList .load-failed').waitFor();
    expect(await said(page, '#catStoList')).toBe(LOAD_FAILED);
    expect(await page.locator('#catStoList').innerText()).not.toContain('скоро появятся');
    live.svc.refuse.clear();
    await page.click('#catStoList [data-action="retryCatSto"]');
    await page.locator('#catStoList .pt-card').first().waitFor();
    expect(await page.locator('#screen-catalog-sto.active').count()).toBe(1);
  });
});

describe('the service book', () => {
  // The framework's own English refusal stands for a fault of the service: its words are no text for the owner.
  const frameworkRefusal = { status: 500, contentType: 'application/json', body: JSON.stringify({ statusCode: 500, error: 'Internal Server Error', message: 'boom' }) };
  // Two kinds of failure for each app edition: an answer with status 500 and no answer at all,
  // each with its own notice. The field `said` is renamed to `text` in the test, because the
  // helper of that name is called there.
  it.each(EDITIONS.filter((e) => e.family === 'app').flatMap((e) => [
    { ...e, how: 'refused in English', said: LOAD_FAILED, fail: (route: Route) => route.fulfill(frameworkRefusal) },
    { ...e, how: 'unanswered', said: NO_CONNECTION, fail: (route: Route) => route.abort('internetdisconnected') },
  ]))('$page: the book $how says so with "Повторить", which draws the book in the sheet', async ({ page: name, said: text, fail }) => {
    const { context, page } = await live.open(name);
    // Set after the page has opened and only for the service book, so the rest of the page keeps
    // its data.
    await context.route('**/api/v1/service-books/**', fail);
    await page.click('[data-action="openSheet"][data-sheet="serviceBookSheet"]');
    await page.locator('#serviceBookSheet .load-failed').waitFor();
    expect(await said(page, '#serviceBookSheet')).toBe(text);
    expect(await page.locator('#serviceBookBody').innerText()).not.toMatch(/Internal|Нет записей|Ошибка загрузки/);
    await motionDone(page, '#serviceBookSheet');
    expect(await violations(page, { where: `${name} service book failed`, include: '#serviceBookSheet' })).toEqual([]);

    await context.unroute('**/api/v1/service-books/**');
    await page.click('#serviceBookSheet [data-action="retryServiceBook"]');
    await page.locator('#serviceBookSheet .sbk-total').waitFor();
    expect(await page.locator('#serviceBookSheet .load-failed').count()).toBe(0);
    // The book must be drawn in the sheet already open, which the retry may not close.
    expect(await page.locator('#serviceBookSheet.open').count()).toBe(1);
  });

  it.each([
    ['the framework\'s own refusal', frameworkRefusal.body],
    ['an English detail', JSON.stringify({ detail: 'Internal error' })],
  ])('variant-1: %s is no text for the owner: the book says its own Russian words', async (_how, body) => {
    const { context, page } = await live.open('variant-1');
    // The later `body` replaces the one spread in, while the status 500 and the JSON content type
    // stay, so the cases differ only in the words sent.
    await context.route('**/api/v1/service-books/**', (route) => route.fulfill({ ...frameworkRefusal, body }));
    await page.click('[data-action="showMyCarServiceBook"] >> nth=0');
    await page.locator('#sbContent .sb-failed').waitFor();
    expect((await page.locator('#sbContent .sb-empty-text').innerText()).trim()).toBe('Ошибка загрузки (500)');
    // Any three Latin letters in a row fail, which catches "Internal" as well as "boom"; the
    // digits of "(500)" pass.
    expect(await page.locator('#sbContent').innerText()).not.toMatch(/[A-Za-z]{3}/);
  });
});

describe('failure notices on narrow phones', () => {
  it.each(EDITIONS)('$page: with no answer, home, the QR tab and the Profile tab show every notice and figure whole at 390, 360 and 320 px', async ({ page: name, edition }) => {
    const { page } = await offlinePhone(name);
    // Faults are gathered over all nine looks, three widths by three tabs, and compared once at
    // the end, so one failure lists them all with their width and tab.
    const found: string[] = [];
    for (const width of [390, 360, 320]) {
      // The same loaded page is narrowed, not opened anew, so the layout must also adapt to a
      // change of width.
      await page.setViewportSize({ width, height: 844 });
      for (const [stop, tap] of [['home', '#tabBar [data-tab="0"]'], ['QR', tabs[edition].qr], ['profile', tabs[edition].profile]] as const) {
        await page.click(tap);
        // Tied to the active screen, because notices of tabs visited earlier may remain in the
        // document and would end the wait too soon.
        await page.locator('.screen.active .load-failed').first().waitFor();
        // `faultsOf` passes over elements that are moving, so a look taken during a transition
        // could miss faults without a word.
        await still(page);
        for (const fault of await faultsOf(page)) found.push(`${width} px, ${stop}: ${fault}`);
      }
    }
    expect(found).toEqual([]);
  });
});
