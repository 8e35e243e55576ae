// Start-up and the data load of the web edition.
import { log } from '../platform/log';
import { store } from '../platform/storage';
import type { CashbackBalance, ClientProfile } from './contract';
import { hooks } from './hooks';
import { publicList } from './publicList';
import { _doRefreshPWA, apiJson, token } from './rest.web';
import { setChrome, showScreen } from './screens';
import { hideSplash, showSplash } from './splash';
import { asList, state, wholeTenge } from './state';

export { hideSplash };

/** The sign-in screen in front, without the tab bar and the assistant button. */
export function showSignIn(): void {
  showScreen('screen-auth');
  setChrome(false);
}

/** Runs once per page, as the last step of the set-up. */
export async function init(): Promise<void> {
  try {
    hooks.setTheme(hooks.getTheme());
    hooks.renderAuth();
  } catch (err) {
    log.warn('sign-in form failed to draw', err);
  }
  if (!token() && store.get('refresh_token') && !(await _doRefreshPWA())) store.remove('refresh_token');
  if (token()) {
    try {
      await enterApp();
    } catch (err) {
      log.warn('data load failed', err);
      hideSplash();
      showSignIn();
    }
    return;
  }
  hideSplash();
  showSignIn();
}

async function ownerList<T>(path: string): Promise<T[]> {
  try {
    return asList<T>(await apiJson(path));
  } catch {
    return [];
  }
}

function readCopy<T>(key: string): T | null {
  const text = store.get(key);
  if (!text) return null;
  try { return JSON.parse(text) as T; } catch { return null; }
}

/** The one data load: fills the state, composes home and shows it. */
export async function enterApp(): Promise<void> {
  showSplash();
  setChrome(true);
  const hadToken = !!token();
  try {
    if (hadToken) {
      const [profile, partners, dealers, products, orgs] = await Promise.all([
        apiJson<ClientProfile>('/client/profile').then((p) => ({ answer: p }), () => null),
        publicList('/client/sto-partners'),
        publicList('/client/dealerships'),
        publicList('/client/warranty-products'),
        publicList('/client/warranty-orgs'),
      ]);
      const answer = profile?.answer;
      if (answer && typeof answer === 'object') {
        state.currentUser = answer.user ?? null;
        state.myCars = asList(answer.cars);
      }
      state.stoPartners = partners as typeof state.stoPartners;
      state.dealerships = dealers as typeof state.dealerships;
      state.warrantyProducts = products as typeof state.warrantyProducts;
      state.warrantyOrgs = orgs as typeof state.warrantyOrgs;
      if (state.currentUser) store.set('cached_user', JSON.stringify(state.currentUser));
      if (state.myCars.length) store.set('cached_cars', JSON.stringify(state.myCars));

      state.myWarranties = await ownerList('/client/my-warranties');
      state.myHistory = await ownerList('/client/my-service-history');
      state.myServiceRequests = await ownerList('/client/my-service-requests');
      state.myWarrantyApps = await ownerList('/client/warranty-applications');
    }
  } catch (err) {
    log.warn('data load step failed', err);
    if (!state.currentUser) {
      const user = readCopy<typeof state.currentUser>('cached_user');
      const cars = readCopy<unknown>('cached_cars');
      if (user) state.currentUser = user;
      if (Array.isArray(cars)) state.myCars = cars as typeof state.myCars;
    }
  }

  try {
    const b = await apiJson<CashbackBalance>('/client/cashback/balance');
    if (b && typeof b.available === 'number') {
      state.cashbackBalance = wholeTenge(b.available);
      state.cashbackPending = wholeTenge(b.pending);
      state.cashbackTotalEarned = wholeTenge(b.total_earned);
      state.cashbackTotalSpent = wholeTenge(b.total_spent);
    }
    const percent = b?.max_cashback_payment_percent;
    const days = b?.cashback_available_days;
    if (typeof percent === 'number' && Number.isFinite(percent)) state.cashbackMaxPercent = percent;
    if (typeof days === 'number' && Number.isFinite(days)) state.cashbackAvailableDays = days;
  } catch (err) {
    log.warn('cashback balance failed', err);
  }
  try {
    state.cashbackHistory = asList(await apiJson('/client/cashback/history'));
  } catch (err) {
    log.warn('cashback history failed', err);
  }

  if (hadToken && !token()) {
    // The REST client ended the sign-in during the load: its sign-in screen stays in front.
    hideSplash();
    return;
  }
  try {
    hooks.renderHome();
    showScreen('screen-home');
  } finally {
    hideSplash();
  }
  hooks.checkPendingSOS();
}
