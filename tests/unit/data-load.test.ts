import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../../src/core/hooks';
import { setForcedLogout } from '../../src/core/rest.web';
import { checkSession } from '../../src/core/session-check';
import * as appStart from '../../src/core/startup.app';
import * as webStart from '../../src/core/startup.web';
import { state, clearOwnerState } from '../../src/core/state';
import { appToast, configureToast, webToast } from '../../src/core/toast';
import { configureAppRest } from '../../src/core/rest.app';
import { fakeBackend, json, type Call } from './helpers/fake-backend';

const user = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567', email: null, avatar_url: null };

function backend(overrides: Record<string, (c: Call) => Response> = {}) {
  return fakeBackend((c) => {
    if (overrides[c.path]) return overrides[c.path](c);
    if (c.path === '/client/profile') return json({ user, cars: [{ id: 7, brand: 'Toyota' }] });
    if (c.path === '/client/cashback/balance') return json({ available: 1234.5, pending: 10.49, total_earned: 99.5, total_spent: 0 });
    return json([{ id: 1 }]);
  });
}

beforeEach(() => {
  localStorage.clear();
  clearOwnerState();
  Object.assign(state, { cashbackBalance: 0, cashbackPending: 0, cashbackTotalEarned: 0, cashbackTotalSpent: 0 });
  document.body.innerHTML = '<div id="loadingOverlay"></div><section id="screen-auth" class="screen"></section><section id="screen-home" class="screen"></section><nav id="tabBar"></nav><div id="authScreen" hidden></div><div id="toast"></div><div id="tst"></div>';
  localStorage.setItem('token', 'good');
});
afterEach(() => { vi.restoreAllMocks(); });

describe('web data load', () => {
  it('rounds the cashback figures to whole tenge, halves up', async () => {
    backend();
    await webStart.enterApp();
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual([1235, 10, 100, 0]);
  });

  it.each([
    ['no numeric available', { available: '12', pending: 5 }],
    ['an error answer', { detail: 'Ошибка' }],
  ])('a balance with %s keeps all four figures', async (_n, answer) => {
    Object.assign(state, { cashbackBalance: 1, cashbackPending: 2, cashbackTotalEarned: 3, cashbackTotalSpent: 4 });
    backend({ '/client/cashback/balance': () => json(answer) });
    await webStart.enterApp();
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual([1, 2, 3, 4]);
  });

  it('an error answer for the warranties gives an empty list and the next steps run', async () => {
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
    backend({ '/client/profile': () => json({ user }) });
    await webStart.enterApp();
    expect(state.myCars).toEqual([]);
    expect(localStorage.getItem('cached_cars')).toBe(carsCopy);
  });

  it('a profile that never came keeps the user and cars; an error answer forgets them', async () => {
    state.currentUser = user;
    state.myCars = [{ id: 3 } as never];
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
    backend({ '/client/cashback/balance': () => json({ available: 5, max_cashback_payment_percent: '40' }) });
    await webStart.enterApp();
    expect([state.cashbackMaxPercent, state.cashbackAvailableDays]).toEqual([30, 7]);
  });

  it('a sign-in ended by the REST client during the load leaves its sign-in screen: no home, no SOS check', async () => {
    const home = vi.spyOn(hooks, 'renderHome').mockImplementation(() => {});
    const sos = vi.spyOn(hooks, 'checkPendingSOS').mockImplementation(() => {});
    const logout = vi.fn(() => { localStorage.removeItem('token'); localStorage.removeItem('refresh_token'); webStart.showSignIn(); });
    setForcedLogout(logout);
    const calls = fakeBackend((c) => (c.path.startsWith('/client/sto') || c.path.startsWith('/client/deal') || c.path.startsWith('/client/warranty-')
      ? json([]) : json({ detail: 'Сессия истекла' }, 401)));
    await webStart.enterApp();
    expect(logout).toHaveBeenCalled();
    // the remaining steps still ran
    expect(calls.map((c) => c.path)).toContain('/client/cashback/history');
    expect(home).not.toHaveBeenCalled();
    expect(sos).not.toHaveBeenCalled();
    expect(document.getElementById('screen-auth')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('loadingOverlay')!.classList.contains('leaving')).toBe(true);
  });

  it('init: a load that fails while drawing home shows the sign-in screen and keeps the tokens', async () => {
    localStorage.setItem('refresh_token', 'r');
    vi.spyOn(hooks, 'renderHome').mockImplementation(() => { throw new Error('broken'); });
    backend();
    await webStart.init();
    expect(document.getElementById('screen-auth')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('tabBar')!.hidden).toBe(true);
    expect([localStorage.getItem('token'), localStorage.getItem('refresh_token')]).toEqual(['good', 'r']);
  });
});

describe('shell and preview data load', () => {
  it.each([
    { name: 'shell', totals: false, historyFirst: 'items' as const, want: [1235, 10, 0, 0], history: [{ id: 'items' }] },
    { name: 'preview', totals: true, historyFirst: 'list' as const, want: [1235, 10, 100, 0], history: [{ id: 'items' }] },
  ])('$name keeps its cashback figures and reads its history shape', async ({ totals, historyFirst, want, history }) => {
    appStart.configureAppStart({ cashbackTotals: totals, historyFirst, pushRegistration: false, drawAuthBeforeSignIn: false });
    backend({ '/client/cashback/history': () => json({ items: [{ id: 'items' }] }) });
    await appStart.enterApp();
    expect([state.cashbackBalance, state.cashbackPending, state.cashbackTotalEarned, state.cashbackTotalSpent]).toEqual(want);
    expect(state.cashbackHistory).toEqual(history);
  });

  it('a network failure of the requests step skips the rest, cashback included', async () => {
    appStart.configureAppStart({ cashbackTotals: false, historyFirst: 'items', pushRegistration: false, drawAuthBeforeSignIn: false });
    const calls = backend({ '/client/my-service-history': () => { throw new TypeError('offline'); } });
    await appStart.enterApp();
    expect(calls.map((c) => c.path)).not.toContain('/client/my-service-requests');
    expect(calls.map((c) => c.path)).not.toContain('/client/cashback/balance');
    expect(document.getElementById('loadingOverlay')!.hidden).toBe(true);
  });

  it.each([
    { name: 'a network failure', answer: (): Response => { throw new TypeError('offline'); }, partners: [{ id: 5 }], runsOn: false },
    { name: 'a 2xx body that is not JSON', answer: () => new Response('<html>', { status: 200 }), partners: [{ id: 5 }], runsOn: false },
    { name: 'an error answer', answer: () => new Response('<html>', { status: 502 }), partners: [], runsOn: true },
  ])('partners with $name: list $partners, later steps run: $runsOn', async ({ answer, partners, runsOn }) => {
    appStart.configureAppStart({ cashbackTotals: false, historyFirst: 'items', pushRegistration: false, drawAuthBeforeSignIn: false });
    state.stoPartners = [{ id: 5 } as never];
    const calls = backend({ '/client/sto-partners': answer });
    await appStart.enterApp();
    expect(state.stoPartners).toEqual(partners);
    expect(calls.map((c) => c.path).includes('/client/my-warranties')).toBe(runsOn);
    expect(document.getElementById('loadingOverlay')!.hidden).toBe(true);
  });

  it('the shell load starts push registration last and does not wait for it', async () => {
    appStart.configureAppStart({ cashbackTotals: false, historyFirst: 'items', pushRegistration: true, drawAuthBeforeSignIn: false });
    let started = false;
    vi.spyOn(hooks, 'initPushNotifications').mockImplementation(() => { started = true; return new Promise<void>(() => {}); });
    backend();
    await appStart.enterApp();
    await Promise.resolve();
    expect(started).toBe(true);
    expect(document.getElementById('loadingOverlay')!.hidden).toBe(true);
  });
});

describe('shell sign-in check', () => {
  beforeEach(() => { vi.useFakeTimers(); configureToast(appToast); });
  afterEach(() => { vi.useRealTimers(); configureToast(webToast); });

  it('an expired sign-in that cannot be renewed shows the toast, then logs out 2 s later', async () => {
    const logout = vi.fn();
    configureAppRest({ noLogoutPrefixes: [], logout });
    localStorage.setItem('refresh_token', 'old');
    fakeBackend(() => json({ detail: 'Сессия истекла' }, 401));
    await checkSession(logout);
    expect(document.getElementById('tst')!.textContent).toBe('Сессия истекла, войдите снова');
    expect(document.getElementById('tst')!.classList.contains('err')).toBe(true);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while no token is stored', async () => {
    localStorage.removeItem('token');
    const calls = fakeBackend(() => json({}));
    await checkSession(vi.fn());
    expect(calls).toEqual([]);
  });
});
