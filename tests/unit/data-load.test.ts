/*
 * Starts the app through enterApp and init against a faked service and checks what ends up in the
 * shared state, in localStorage and on the page. The service answers the profile and the balance
 * with fixed bodies and other paths with a one-item list, and a test replaces just the paths it is
 * about. In the web edition later steps still run after an error answer; in the shell a step
 * without a usable answer ends the load, while an error status does not. The state is one object
 * for the whole module, so it is reset before each test. The last group calls the session check
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkSession } from '../../src/core/session-check';
import { state, clearOwnerState } from '../../src/core/state';
import { fakeBackend, json, type Call } from './helpers/fake-backend';
import { appCtx, webCtx, type AppEditionName } from './helpers/page';

const user = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567', email: null, avatar_url: null };

/**
 * Overrides are looked up first and by exact path. One that throws a TypeError stands for a
 * request that got no answer, as opposed to one that returns an error status.
 */
function backend(overrides: Record<string, (c: Call) => Response> = {}) {
  return fakeBackend((c) => {
    if (overrides[c.path]) return overrides[c.path](c);
    if (c.path === '/client/profile') return json({ user, cars: [{ id: 7, brand: 'Toyota' }] });
    if (c.path === '/client/cashback/balance') return json({ available: 1234.5, pending: 10.49, total_earned: 99.5, total_spent: 0 });
    return json([{ id: 1 }]);
  });
}

// The four cashback figures are set to 0 by hand because the shell tests rely on it: the shell
// leaves the last two alone, so the zeros expected there are these. The page carries the elements
// of both kinds of edition, and the token is stored after the clearing, or it would be lost.
beforeEach(() => {
  localStorage.clear();
  clearOwnerState();
  Object.assign(state, { cashbackBalance: 0, cashbackPending: 0, cashbackTotalEarned: 0, cashbackTotalSpent: 0 });
  document.body.innerHTML = '<div id="loadingOverlay"></div><section id="screen-auth" class="screen"></section><section id="screen-home" class="screen"></section><nav id="tabBar"></nav><div id="authScreen" hidden></div><div id="toast"></div><div id="tst"></div>';
  localStorage.setItem('token', 'good');
});
afterEach(() => { vi.restoreAllMocks(); });

describe('web data load', () => {
  // Each call builds a new context, so two loads in one test have only the state, localStorage and
  // the page in common.
  const webStart = { enterApp: () => webCtx().enterApp(), init: () => webCtx().init() };
  it('rounds the cashback figures to whole tenge, halves up', async () => {
    backend();
    await webStart.enterApp();
    // 1234.5 becomes 1235 and 99.5 becomes 100, while 10.49 stays below the half and becomes 10.
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual([1235, 10, 100, 0]);
  });

  it('takes figures that come as numeric text as those numbers', async () => {
    // Numeric text is converted before rounding, so "10.5" gives 11. A word or null in one of the
    // other figures counts as 0, as long as the available figure is a number.
    backend({ '/client/cashback/balance': () => json({ available: '3200.00', pending: '10.5', total_earned: 'много', total_spent: null }) });
    await webStart.enterApp();
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual([3200, 11, 0, 0]);
  });

  // The available figure decides whether the answer is used at all: in the first case pending is a
  // valid 5, yet the earlier 2 stays.
  it.each([
    ['no available figure', { available: 'двенадцать', pending: 5 }],
    ['an error answer', { detail: 'Ошибка' }],
  ])('a balance with %s keeps all four figures', async (_n, answer) => {
    Object.assign(state, { cashbackBalance: 1, cashbackPending: 2, cashbackTotalEarned: 3, cashbackTotalSpent: 4 });
    backend({ '/client/cashback/balance': () => json(answer) });
    await webStart.enterApp();
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual([1, 2, 3, 4]);
  });

  it('an error answer for the warranties gives an empty list and the next steps run', async () => {
    // A warranty from before the load shows that the error empties the list instead of leaving it
    // as it was. The applications then hold the default one-item answer, which proves that the
    // next step ran.
    state.myWarranties = [{ id: 9 } as never];
    const calls = backend({ '/client/my-warranties': () => json({ detail: 'Ошибка' }, 500) });
    await webStart.enterApp();
    expect(state.myWarranties).toEqual([]);
    expect(state.myWarrantyApps).toEqual([{ id: 1 }]);
    expect(calls.map((c) => c.path)).toContain('/client/cashback/history');
  });

  it('keeps the copy of the user and cars; a load without cars leaves the earlier copy', async () => {
    backend();
    await webStart.enterApp();
    expect(JSON.parse(localStorage.getItem('cached_user')!)).toEqual(user);
    const carsCopy = localStorage.getItem('cached_cars');
    expect(JSON.parse(carsCopy!)).toEqual([{ id: 7, brand: 'Toyota' }]);
    // A profile without cars empties the list in the state, but the stored copy is not overwritten
    // with nothing.
    backend({ '/client/profile': () => json({ user }) });
    await webStart.enterApp();
    expect(state.myCars).toEqual([]);
    expect(localStorage.getItem('cached_cars')).toBe(carsCopy);
  });

  it('a profile that never came keeps the user and cars; an error answer forgets them', async () => {
    state.currentUser = user;
    state.myCars = [{ id: 3 } as never];
    // Without an answer nothing is known about the user, so the earlier data stays. The error
    // status further down is an answer, and it clears both the user and the cars.
    backend({ '/client/profile': () => { throw new TypeError('offline'); } });
    await webStart.enterApp();
    expect(state.currentUser).toEqual(user);
    expect(state.myCars).toEqual([{ id: 3 }]);
    backend({ '/client/profile': () => json({ detail: 'Ошибка' }, 500) });
    await webStart.enterApp();
    expect(state.currentUser).toBeNull();
    expect(state.myCars).toEqual([]);
  });

  it('keeps the cashback limits only from numeric values', async () => {
    backend({ '/client/cashback/balance': () => json({ available: 5, max_cashback_payment_percent: 30, cashback_available_days: 7 }) });
    await webStart.enterApp();
    expect([state.cashbackMaxPercent, state.cashbackAvailableDays]).toEqual([30, 7]);
    // Unlike the figures, the limits take no numeric text: "40" is ignored and 30 stays. The days
    // are missing from this answer and keep their 7.
    backend({ '/client/cashback/balance': () => json({ available: 5, max_cashback_payment_percent: '40' }) });
    await webStart.enterApp();
    expect([state.cashbackMaxPercent, state.cashbackAvailableDays]).toEqual([30, 7]);
  });

  it('a sign-in ended by the REST client during the load leaves its sign-in screen: no home, no SOS check', async () => {
    const ctx = webCtx();
    const home = vi.fn();
    const entered = vi.fn();
    const signOut = vi.fn();
    ctx.home.section('cars', { order: 1, render: home });
    ctx.events.on('entered', entered);
    ctx.events.on('signOut', signOut);
    // The partner, deal and warranty lists answer normally and the rest refuse with 401. No
    // refresh token is stored, so the sign-in cannot be renewed and ends in the middle of the
    // load.
    const calls = fakeBackend((c) => (c.path.startsWith('/client/sto') || c.path.startsWith('/client/deal') || c.path.startsWith('/client/warranty-')
      ? json([]) : json({ detail: 'Сессия истекла' }, 401)));
    await ctx.enterApp();
    expect(signOut).toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    // the remaining steps still ran
    expect(calls.map((c) => c.path)).toContain('/client/cashback/history');
    // enterApp still runs to its end, so it has to notice that the sign-in is gone before it draws
    // home or announces the entry; otherwise home would cover the sign-in screen.
    expect(home).not.toHaveBeenCalled();
    expect(entered).not.toHaveBeenCalled();
    expect(document.getElementById('screen-auth')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('loadingOverlay')!.classList.contains('leaving')).toBe(true);
  });

  it('after the load, home is drawn and shown, then what follows it runs (the SOS check)', async () => {
    const ctx = webCtx();
    const seen: string[] = [];
    // The sections are registered in the reverse of their order numbers, so "cars" (20) before
    // "requests" (40) can only come from sorting. The last entry also records which screen was
    // active when the event came.
    ctx.home.section('requests', { order: 40, render: () => seen.push('requests') });
    ctx.home.section('cars', { order: 20, render: () => seen.push('cars') });
    ctx.events.on('entered', () => seen.push(`entered on ${document.querySelector('.screen.active')?.id}`));
    backend();
    await ctx.enterApp();
    expect(seen).toEqual(['cars', 'requests', 'entered on screen-home']);
  });

  it('init: a load that fails while drawing home shows the sign-in screen and keeps the tokens', async () => {
    localStorage.setItem('refresh_token', 'r');
    const ctx = webCtx();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.getElementById('screen-home')!.insertAdjacentHTML('beforeend', '<div id="homeGreeting"></div>');
    // An own property on this one element hides the inherited textContent, so writing the greeting
    // throws. The data has arrived by then; only the drawing fails.
    Object.defineProperty(document.getElementById('homeGreeting')!, 'textContent', { set() { throw new Error('broken'); } });
    backend();
    await ctx.init();
    expect(warn).toHaveBeenCalledWith('[orvana]', 'data load failed', 'Error: broken');
    expect(document.getElementById('screen-auth')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('tabBar')!.hidden).toBe(true);
    // The failure says nothing about the sign-in itself, so both tokens stay and a later start can
    // use them.
    expect([localStorage.getItem('token'), localStorage.getItem('refresh_token')]).toEqual(['good', 'r']);
  });
});

describe('shell and preview data load', () => {
  const appStart = { enterApp: (edition: AppEditionName = 'shell') => appCtx(edition).enterApp() };

  // Both editions receive 99.5 as the total earned. The preview rounds it to 100, while the shell
  // does not take it over and stays at 0. The history comes wrapped in an items field, and both
  // unwrap it.
  it.each([
    { name: 'shell' as const, want: [1235, 10, 0, 0], history: [{ id: 'items' }] },
    { name: 'preview' as const, want: [1235, 10, 100, 0], history: [{ id: 'items' }] },
  ])('$name keeps its cashback figures and reads its history shape', async ({ name, want, history }) => {
    backend({ '/client/cashback/history': () => json({ items: [{ id: 'items' }] }) });
    await appStart.enterApp(name);
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual(want);
    expect(state.cashbackHistory).toEqual(history);
  });

  it.each(['shell', 'preview'] as const)('%s takes figures that come as numeric text as those numbers', async (name) => {
    backend({ '/client/cashback/balance': () => json({ available: '3200.00', pending: '15', total_earned: '3215', total_spent: 'нет' }) });
    await appStart.enterApp(name);
    expect([state.cashbackBalance, state.cashbackPending]).toEqual([3200, 15]);
    expect([state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual(name === 'preview' ? [3215, 0] : [0, 0]);
  });

  it('a network failure of the requests step skips the rest, cashback included', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The history is asked for before the requests, so its failure keeps the requests from being
    // sent, and the balance after them. The overlay still has to go away, or the user would be
    // stuck behind it.
    const calls = backend({ '/client/my-service-history': () => { throw new TypeError('offline'); } });
    await appStart.enterApp();
    expect(calls.map((c) => c.path)).not.toContain('/client/my-service-requests');
    expect(calls.map((c) => c.path)).not.toContain('/client/cashback/balance');
    expect(document.getElementById('loadingOverlay')!.hidden).toBe(true);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'data load stopped', 'TypeError: offline');
  });

  // The same HTML body is treated differently by its status. With 200 it cannot be read, so it
  // counts like a lost connection: the old partners stay and the load stops. With 502 it is an
  // error answer: the list is emptied and the load goes on.
  it.each([
    { name: 'a network failure', answer: (): Response => { throw new TypeError('offline'); }, partners: [{ id: 5 }], runsOn: false },
    { name: 'a 2xx body that is not JSON', answer: () => new Response('<html>', { status: 200 }), partners: [{ id: 5 }], runsOn: false },
    { name: 'an error answer', answer: () => new Response('<html>', { status: 502 }), partners: [], runsOn: true },
  ])('partners with $name: list $partners, later steps run: $runsOn', async ({ answer, partners, runsOn }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    state.stoPartners = [{ id: 5 } as never];
    const calls = backend({ '/client/sto-partners': answer });
    await appStart.enterApp();
    expect(state.stoPartners).toEqual(partners);
    expect(calls.map((c) => c.path).includes('/client/my-warranties')).toBe(runsOn);
    expect(document.getElementById('loadingOverlay')!.hidden).toBe(true);
    // a step that stops the load says why in the log
    expect(warn.mock.calls.length).toBe(runsOn ? 0 : 1);
  });

  it('the load starts what follows it (the shell\'s push registration) last and does not wait for it', async () => {
    const ctx = appCtx('shell');
    let started = false;
    // This promise never settles, so a load that waited for its handlers would hang here until the
    // test timed out.
    ctx.events.on('entered', () => { started = true; return new Promise<void>(() => {}); });
    backend();
    await ctx.enterApp();
    await Promise.resolve();
    expect(started).toBe(true);
    expect(document.getElementById('loadingOverlay')!.hidden).toBe(true);
  });
});

describe('shell sign-in check', () => {
  // The clock is faked so that the two seconds before the logout can be stepped through.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('an expired sign-in that cannot be renewed shows the toast, then logs out 2 s later', async () => {
    const ctx = appCtx('shell');
    const logout = vi.fn();
    localStorage.setItem('refresh_token', 'old');
    // Every request gets 401, the renewal with the stored refresh token included, so the sign-in
    // is past saving.
    fakeBackend(() => json({ detail: 'Сессия истекла' }, 401));
    await checkSession({ rest: ctx.rest, toast: ctx.toast, doLogout: logout });
    expect(document.getElementById('tst')!.textContent).toBe('Сессия истекла, войдите снова');
    expect(document.getElementById('tst')!.classList.contains('err')).toBe(true);
    // The logout must not come together with the toast, because the user needs time to read why it
    // happens.
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while no token is stored', async () => {
    // The token was stored by the outer beforeEach, which runs for this group too, so it is taken
    // away here.
    localStorage.removeItem('token');
    const calls = fakeBackend(() => json({}));
    const ctx = appCtx('shell');
    await checkSession({ rest: ctx.rest, toast: ctx.toast, doLogout: vi.fn() });
    expect(calls).toEqual([]);
  });
});
