// A data load that gets no answer, or answers it cannot use: every section whose data failed says
// so with a retry, in every edition; nothing is drawn as an empty garage or a zero balance.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { WebCtx } from '../../src/core/context';
import { WEB_HOME } from '../../src/core/home.web';
import { clearOwnerState, state } from '../../src/core/state';
import { renderMyCars } from '../../src/garage/car-cards.web';
import { renderHomeHistory } from '../../src/garage/history.web';
import { renderHomeWarranties } from '../../src/garage/warranties.web';
import { renderCashbackHome } from '../../src/partners/cashback.web';
import { renderHomePartners } from '../../src/partners/partners.web';
import { renderHomeServiceRequests } from '../../src/requests/requests.web';
import { fakeBackend, json, offline, type Call, type Route } from './helpers/fake-backend';
import { appPage, webCtx, type AppEditionName } from './helpers/page';

/**
 * The request and the history record below share a title, so the tests read text by slot id rather
 * than from the whole page.
 */
const user = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567' };
const car = { id: 7, brand: 'Toyota', model: 'Camry', status: 'active' };
const request = { id: 3, status: 'in_progress', service_category: 'Замена масла', car_brand: 'Toyota' };
const history = { id: 4, title: 'Замена масла', service_date: '2026-03-01', cost: 12000 };
/**
 * `car_id` is the id of the car above, 7, so the warranty belongs to a car that the profile
 * returns.
 */
const warranty = { id: 5, status: 'active', policy_number: 'W-1', car_id: 7 };
const partner = { id: 6, name: 'СТО Алматы', city: 'Алматы', rating: 4.5 };

/** A working backend with one record in each list; `routes` replace paths. */
const answers = (routes: Record<string, Route> = {}) => (c: Call): Response | Promise<Response> => {
  // A replaced path wins over the built-in answer. `fakeBackend` strips the `/api/v1` prefix
  // before calling this, so the keys of `routes` must be written without it.
  if (routes[c.path]) return routes[c.path](c);
  switch (c.path) {
    case '/client/profile': return json({ user, cars: [car] });
    case '/client/cashback/balance': return json({ available: 1200, pending: 0, total_earned: 1200, total_spent: 0 });
    case '/client/my-service-requests': return json([request]);
    case '/client/my-service-history': return json([history]);
    case '/client/my-warranties': return json([warranty]);
    case '/client/sto-partners': return json([partner]);
    // Other paths get an empty list with status 200, so a further request made during a load does
    // not count as a failure.
    default: return json([]);
  }
};
/**
 * Every lookup on the proxy returns the same route, so `answers` never gets to its switch. With
 * `offline`, each request throws inside the async replacement of `fetch` and reaches the caller as
 * a rejected promise, as a lost connection does.
 */
const everything = (route: Route): Record<string, Route> => new Proxy({}, { get: () => route });

/**
 * `\s` also matches the non-breaking space, so an amount grouped with one can be compared with '1
 * 200 ₸' typed plainly. A missing element reads as ''.
 */
const text = (id: string): string => (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** What a slot says in place of its data: the failure's text, with a retry, or null. */
const notice = (id: string): string | null => {
  // A failure message without a retry button gives null, so each check of the text covers the
  // retry as well.
  const box = document.querySelector(`#${id} .load-failed`);
  return box && box.querySelector('[data-action="retryLoad"]') ? box.querySelector('.load-failed-text')!.textContent : null;
};
/**
 * Counts over the whole document: 0 means that no section offers a retry any more.
 */
const retries = (): number => document.querySelectorAll('[data-action="retryLoad"]').length;
/**
 * Either state will do, so a test need not wait until an overlay marked `leaving` is gone.
 */
const splashDone = (): boolean => {
  const splash = document.getElementById('loadingOverlay')!;
  return splash.hidden || splash.classList.contains('leaving');
};

// The partner list is emptied by hand because partners loaded by one test would still be there
// when the next offline test expects a notice in `homePartners`. The token is stored again after
// the wipe; `answers` itself never looks at it.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'good');
  clearOwnerState();
  // the public lists outlive a sign-out
  state.stoPartners = [];
});

describe('web home after a load that failed', () => {
  let ctx: WebCtx;
  // `webCtx` installs no feature, so each render function is wired to its place by hand. The slot
  // ids in the markup are the ones the tests pass to `text` and `notice`.
  beforeEach(() => {
    document.body.innerHTML = `<div id="loadingOverlay"></div><section id="screen-auth" class="screen"></section>
      <section id="screen-home" class="screen"><div id="homeGreeting">Привет 👋</div><div id="cashbackHome"></div>
      <div id="myCarsContainer"></div><div id="homeServiceRequests"></div><div id="homeWarranties"></div>
      <div id="homeHistory"></div><div id="homePartners"></div></section><nav id="tabBar"></nav><div id="toast"></div>`;
    ctx = webCtx();
    ctx.home.section('cashback', { order: WEB_HOME.cashback, render: () => renderCashbackHome(state) });
    ctx.home.section('cars', { order: WEB_HOME.cars, render: () => renderMyCars(state, ctx.rest) });
    ctx.home.section('requests', { order: WEB_HOME.requests, render: () => renderHomeServiceRequests(state) });
    ctx.home.section('warranties', { order: WEB_HOME.warranties, render: () => renderHomeWarranties(state) });
    ctx.home.section('history', { order: WEB_HOME.history, render: () => renderHomeHistory(state) });
    ctx.home.section('partners', { order: WEB_HOME.partners, render: () => renderHomePartners(ctx) });
  });

  /** The diagnostic lines of the failed load: the cashback balance alone is logged by its own caller. */
  const OFFLINE_LOG = [['[orvana]', 'cashback balance failed', 'TypeError: Failed to fetch']];
  // Arguments become strings, so an Error turns into 'TypeError: Failed to fetch' and the calls
  // can be compared with `OFFLINE_LOG` as plain arrays.
  const logged = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c.map(String));

  it('offline: each section says there is no connection, no empty garage, no 0 ₸; the retry loads it all', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend(answers(everything(offline)));
    await ctx.enterApp();
    // Compares the full list of warnings, so a second line from any other failed load would break
    // the test.
    expect(logged(warned)).toEqual(OFFLINE_LOG);
    expect(text('homeGreeting')).toBe('Привет 👋');
    for (const id of ['cashbackHome', 'myCarsContainer', 'homeServiceRequests', 'homeWarranties', 'homeHistory', 'homePartners']) {
      // The second argument names the slot when the check fails, since one line serves six of
      // them.
      expect(notice(id), id).toBe(NO_CONNECTION);
    }
    // A slot could show the notice beside a zero balance or the empty-garage text, so their
    // absence is checked separately.
    expect(text('cashbackHome')).not.toContain('₸');
    expect(text('myCarsContainer')).not.toContain('нет автомобилей');
    expect(document.getElementById('screen-home')!.classList.contains('active')).toBe(true);

    // Goes on top of the offline backend. `replace` undoes its changes newest first after the
    // test, so the offline fake comes back briefly and the real adapter last.
    fakeBackend(answers());
    document.querySelector<HTMLElement>('#myCarsContainer [data-action="retryLoad"]')!.click();
    // The click returns before the load ends, so the car is waited for. The checks after it run
    // once, without waiting, and need the other sections to be filled by then.
    await vi.waitFor(() => expect(text('myCarsContainer')).toContain('Toyota'));
    expect(text('homeGreeting')).toBe('Привет, Айдар! 👋');
    expect(text('cashbackHome')).toContain('1 200 ₸');
    expect(text('homeServiceRequests')).toContain('Замена масла');
    expect(text('homePartners')).toContain('СТО Алматы');
    expect(retries()).toBe(0);
  });

  // The middle row answers with status 200 but sends an object where a list is expected, and it
  // counts as a failed load just as the 500 does.
  it.each([
    ['an error answer', () => json({ detail: 'Ошибка' }, 500), 'Не удалось загрузить'],
    ['an answer that is not a list', () => json({ items: [] }), 'Не удалось загрузить'],
    ['no answer', offline, NO_CONNECTION],
  ])('requests with %s: that section says so, the others are drawn as loaded', async (_name, route, said) => {
    fakeBackend(answers({ '/client/my-service-requests': route }));
    await ctx.enterApp();
    expect(notice('homeServiceRequests')).toBe(said);
    expect(text('homeServiceRequests')).toMatch(/^Мои заявки/);
    // One failing path must leave exactly one retry. On the web even a lost connection affects its
    // own section alone, whereas the shell and preview tests below expect it to stop the load.
    expect(retries()).toBe(1);
    expect(text('myCarsContainer')).toContain('Toyota');
  });

  it('a section with nothing to show after a good load shows nothing, not a failure', async () => {
    fakeBackend(answers({ '/client/my-service-requests': () => json([]), '/client/my-warranties': () => json([]) }));
    await ctx.enterApp();
    // An empty list is a valid answer: the slot has no text at all, neither the heading nor a
    // notice.
    expect([text('homeServiceRequests'), text('homeWarranties')]).toEqual(['', '']);
  });

  it('a list loaded again since the failed load is drawn as that list', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend(answers(everything(offline)));
    await ctx.enterApp();
    expect(logged(warned)).toEqual(OFFLINE_LOG);
    // a booking reloaded the requests meanwhile: the owner has none open
    state.myServiceRequests = [];
    // Home is redrawn from `state` without a new load. The empty list set above replaces the
    // failure for the requests alone, while the warranties, untouched since the failed load, keep
    // their notice.
    ctx.renderHome();
    expect(text('homeServiceRequests')).toBe('');
    expect(notice('homeWarranties')).toBe(NO_CONNECTION);
  });
});

describe.each(['shell', 'preview'] as const)('%s home after a load that failed', (edition: AppEditionName) => {
  // No section is registered by hand here, because `appPage` composes the features that fill these
  // slots. After a failed load the first paint's greeting has to stay, but its '0 ₸' must not.
  beforeEach(() => {
    document.body.innerHTML = `<div id="loadingOverlay"></div><div id="authScreen" hidden></div><main id="app">
      <section id="s-home" class="screen active"><span id="greetName">Привет!</span><span id="cbAmount">0 ₸</span>
      <div id="carDashContainer" class="home-slot"></div>
      <section data-section="partners"><div id="homePartners" class="home-slot"></div></section>
      <section data-section="requests"><div id="homeRequests" class="home-slot"></div></section>
      <section data-section="warranties"><div id="homeWarranties" class="home-slot"></div></section>
      <section data-section="history"><div id="homeHistory" class="home-slot"></div></section></section>
      <section id="s-qr" class="screen"><span id="qrCbVal"></span></section></main>
      <nav id="tabBar"></nav><div id="tst"></div>`;
  });

  it('offline: no empty garage, no 0 ₸, each section says there is no connection; the retry loads it all', async () => {
    const page = appPage(edition);
    // Keeps the expected warnings out of the output; unlike the web test, this one does not check
    // them.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend(answers(everything(offline)));
    await page.ctx.enterApp();
    expect(text('greetName')).toBe('Привет!');
    // The amount is a short inline text with no retry of its own, so both places say in words that
    // there is no connection.
    expect([text('cbAmount'), text('qrCbVal')]).toEqual(['нет связи', 'нет связи']);
    for (const id of ['carDashContainer', 'homeRequests', 'homeWarranties', 'homeHistory', 'homePartners']) {
      expect(notice(id), id).toBe(NO_CONNECTION);
    }

    fakeBackend(answers());
    // The button belongs to the requests, yet every section is expected to recover: a retry
    // repeats the whole load, not one list.
    document.querySelector<HTMLElement>('#homeRequests [data-action="retryLoad"]')!.click();
    await vi.waitFor(() => expect(text('carDashContainer')).toContain('Toyota'));
    expect(text('greetName')).toBe('Привет, Айдар');
    expect(text('cbAmount')).toMatch(/^1\s200 ₸$/);
    expect(retries()).toBe(0);
    expect(splashDone()).toBe(true);
  });

  it('no answer for the history stops the load: what it did not reach says there is no connection, the rest is drawn', async () => {
    const page = appPage(edition);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the history is cut off. The warranties are asked for before it and are drawn; the
    // requests and the balance come after it, so they report no connection although this backend
    // would have answered them.
    fakeBackend(answers({ '/client/my-service-history': offline }));
    await page.ctx.enterApp();
    expect(text('carDashContainer')).toContain('Toyota');
    expect(text('homeWarranties')).toContain('W-1');
    expect([notice('homeHistory'), notice('homeRequests')]).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(text('cbAmount')).toBe('нет связи');
  });

  it('an error answer for the warranties says it could not be loaded, and the load goes on', async () => {
    const page = appPage(edition);
    // A 502 is still an answer, so it fails this list alone and the requests, which come later in
    // the load, arrive as usual. The no-connection text is kept for a call that got no reply.
    fakeBackend(answers({ '/client/my-warranties': () => json({ detail: 'Ошибка' }, 502) }));
    await page.ctx.enterApp();
    expect(notice('homeWarranties')).toBe('Не удалось загрузить');
    expect(text('homeRequests')).toContain('Замена масла');
  });
});
