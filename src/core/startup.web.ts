// Start-up and the data load of the web edition.
import { log } from '../platform/log';
import { store } from '../platform/storage';
import { asList, readBalance } from './answers';
import type { ClientProfile } from './contract';
import type { Events } from './events';
import { warmFormatters } from './format';
import { publicList } from './publicList';
import type { WebRest } from './rest.web';
import { token } from './renewal';
import { setChrome, showScreen } from './screens';
import { hideSplash, showSplash } from './splash';
import type { State } from './state';

/**
 * Takes the web page from loading to either a drawn home or the sign-in screen. `init` settles
 * whether there is a token, trying one renewal from the stored refresh token, and `enterApp` then
 * writes the answers into the shared `state` before `renderHome` runs. A failed request mostly
 * leaves an empty list or the earlier values, so home can still be drawn. The token is read again
 * after the load, because a request may have ended the sign-in meanwhile.
 */
export { hideSplash };

/** The sign-in screen in front, without the tab bar and the assistant button. */
export function showSignIn(): void {
  showScreen('screen-auth');
  setChrome(false);
}

/**
 * A missing, empty or unparsable copy gives null. The parsed shape is not checked, so the caller
 * has to test it, as `enterApp` does for the cars.
 */
function readCopy<T>(key: string): T | null {
  const text = store.get(key);
  if (!text) return null;
  try { return JSON.parse(text) as T; } catch { return null; }
}

export interface WebStartDeps {
  state: State;
  rest: WebRest;
  events: Events;
  renderHome: () => void;
  /** Every load starts a new session of the navigation: nothing stacked from before. */
  resetNav: () => void;
}

export interface WebStart {
  /** Runs once per page, as the last step of the set-up. */
  init(): Promise<void>;
  /** The one data load: fills the state, composes home and shows it. */
  enterApp(): Promise<void>;
}

export function createWebStart({ state, rest, events, renderHome, resetNav }: WebStartDeps): WebStart {
  // A failed request becomes an empty list, so it neither stops the lists after it nor reaches the
  // catch in `enterApp`.
  async function ownerList<T>(path: string): Promise<T[]> {
    try {
      return asList<T>(await rest.apiJson(path));
    } catch {
      return [];
    }
  }

  async function enterApp(): Promise<void> {
    showSplash();
    setChrome(true);
    resetNav();
    // Taken before any request, so the check after the load can tell a sign-in lost on the way
    // from a load that began without one.
    const hadToken = !!token();
    try {
      if (hadToken) {
        // The profile's failure is turned into null here, so it cannot reject the whole group and
        // discard the public lists.
        const first = Promise.all([
          rest.apiJson<ClientProfile>('/client/profile').then((p) => ({ answer: p }), () => null),
          publicList('/client/sto-partners'),
          publicList('/client/dealerships'),
          publicList('/client/warranty-products'),
          publicList('/client/warranty-orgs'),
        ]);
        warmFormatters();
        const [profile, partners, dealers, products, orgs] = await first;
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
      // The stored copies step in only while the state has no user; a step that fails after the
      // profile gave one keeps the fresh user and cars.
      if (!state.currentUser) {
        const user = readCopy<typeof state.currentUser>('cached_user');
        const cars = readCopy<unknown>('cached_cars');
        if (user) state.currentUser = user;
        if (Array.isArray(cars)) state.myCars = cars as typeof state.myCars;
      }
    }

    try {
      const b = await rest.apiJson<Record<string, unknown>>('/client/cashback/balance');
      const figures = readBalance(b, true);
      if (figures) Object.assign(state, figures);
      const percent = b?.max_cashback_payment_percent;
      const days = b?.cashback_available_days;
      // Only finite numbers are taken: a text such as "30" or a missing field leaves the current
      // value, which starts at 50 per cent and 0 days.
      if (typeof percent === 'number' && Number.isFinite(percent)) state.cashbackMaxPercent = percent;
      if (typeof days === 'number' && Number.isFinite(days)) state.cashbackAvailableDays = days;
    } catch (err) {
      log.warn('cashback balance failed', err);
    }
    try {
      state.cashbackHistory = asList(await rest.apiJson('/client/cashback/history'));
    } catch (err) {
      log.warn('cashback history failed', err);
    }

    if (hadToken && !token()) {
      // The REST client ended the sign-in during the load: its sign-in screen stays in front.
      hideSplash();
      return;
    }
    // If `renderHome` throws, the splash still goes, and the error passes on to the caller; `init`
    // answers it with the sign-in screen.
    try {
      renderHome();
      showScreen('screen-home');
    } finally {
      hideSplash();
    }
    void events.emit('entered');
  }

  async function init(): Promise<void> {
    await events.emit('init');
    // The refresh token is dropped only after a renewal that reports failure, so the next start
    // does not try it again.
    if (!token() && store.get('refresh_token') && !(await rest._doRefreshPWA())) store.remove('refresh_token');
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

  return { init, enterApp };
}
