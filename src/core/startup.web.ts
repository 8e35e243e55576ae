// Start-up and the data load of the web edition.
import { log } from '../platform/log';
import { store } from '../platform/storage';
import type { Actions } from './actions';
import { asList, readBalance } from './answers';
import type { ClientProfile, Dealership, StoPartner, WarrantyOrg, WarrantyProduct } from './contract';
import type { Events } from './events';
import { warmFormatters } from './format';
import { failureOf, OWNER_LISTS, startLoad, type ListRead, type LoadFailure, type LoadPart, type OwnerList } from './load-failures';
import { publicList } from './publicList';
import type { ApiResult } from './rest';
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
  actions: Actions;
  renderHome: () => void;
  /** Every load starts a new session of the navigation: nothing stacked from before. */
  resetNav: () => void;
  /** What opens again the screen or sheet that holds this control now (a retry tapped there). */
  redrawOf: (el: HTMLElement) => () => void;
}

export interface WebStart {
  /** Runs once per page, as the last step of the set-up. */
  init(): Promise<void>;
  /** The one data load: fills the state, composes home and shows it. */
  enterApp(): Promise<void>;
}

/** The owner's lists of the web load: those of every load, then the warranty applications. */
const WEB_OWNER_LISTS: readonly OwnerList[] = [
  ...OWNER_LISTS,
  { part: 'warrantyApps', path: '/client/warranty-applications', put: (s, l) => { s.myWarrantyApps = l as State['myWarrantyApps']; } },
];

/** What the web load reads; each counts as not loaded until its step has settled. */
const WEB_PARTS: readonly LoadPart[] = ['profile', 'partners', 'warrantyOrgs', 'warranties', 'history', 'requests', 'warrantyApps', 'cashback', 'cashbackHistory'];

export function createWebStart({ state, rest, events, actions, renderHome, resetNav, redrawOf }: WebStartDeps): WebStart {
  /** An owner list: the answer when it is a list, else an empty list and how it failed. */
  async function ownerList(path: string): Promise<ListRead<unknown>> {
    const r = await rest.request<unknown>(path);
    return { list: asList(r.kind === 'ok' ? r.data : null), failure: failureOf(r, Array.isArray) };
  }

  /**
   * The profile into the state: an answer gives the user and the cars (an error answer neither);
   * no answer, or one that cannot be read, leaves both as they were. Gives how the step failed.
   */
  function applyProfile(r: ApiResult<ClientProfile>): LoadFailure | null {
    const answer = r.kind === 'ok' ? r.data : null;
    if (answer && typeof answer === 'object') {
      state.currentUser = answer.user ?? null;
      state.myCars = asList(answer.cars);
    } else if (r.kind === 'error') {
      state.currentUser = null;
      state.myCars = [];
    }
    return failureOf(r, (d) => !!d && typeof d === 'object');
  }

  /**
   * Without a known owner, the user and the cars of the copy kept after the last load, each only
   * when stored and readable; the profile itself stays marked as not loaded.
   */
  function readCopies(): void {
    if (state.currentUser) return;
    const user = readCopy<typeof state.currentUser>('cached_user');
    const cars = readCopy<unknown>('cached_cars');
    if (user && typeof user === 'object') state.currentUser = user;
    if (Array.isArray(cars)) state.myCars = cars as typeof state.myCars;
  }

  async function enterApp(): Promise<void> {
    showSplash();
    setChrome(true);
    resetNav();
    const hadToken = !!token();
    const run = startLoad(state, WEB_PARTS);
    try {
      if (hadToken) {
        const first = Promise.all([
          rest.request<ClientProfile>('/client/profile'),
          publicList<StoPartner>('/client/sto-partners'),
          publicList<Dealership>('/client/dealerships'),
          publicList<WarrantyProduct>('/client/warranty-products'),
          publicList<WarrantyOrg>('/client/warranty-orgs'),
        ]);
        warmFormatters();
        const [profile, partners, dealers, products, orgs] = await first;
        const profileFailure = applyProfile(profile);
        // No answer and no owner known: the copy of the last load greets the owner by name.
        if (profileFailure === 'network') readCopies();
        run.settle('profile', profileFailure);
        state.stoPartners = partners.list;
        run.settle('partners', partners.failure);
        state.dealerships = dealers.list;
        state.warrantyProducts = products.list;
        state.warrantyOrgs = orgs.list;
        run.settle('warrantyOrgs', orgs.failure);
        if (state.currentUser) store.set('cached_user', JSON.stringify(state.currentUser));
        if (state.myCars.length) store.set('cached_cars', JSON.stringify(state.myCars));

        for (const list of WEB_OWNER_LISTS) {
          const read = await ownerList(list.path);
          list.put(state, read.list);
          run.settle(list.part, read.failure);
        }
      }
    } catch (err) {
      // The steps not reached stay marked as not loaded.
      log.warn('data load step failed', err);
      readCopies();
    }

    // The balance: only an answer with a numeric `available` changes the figures.
    const balance = await rest.request<Record<string, unknown>>('/client/cashback/balance');
    if (balance.kind === 'network') log.warn('cashback balance failed', balance.error);
    const b = balance.kind === 'ok' ? balance.data : null;
    const figures = readBalance(b, true);
    if (figures) Object.assign(state, figures);
    const percent = b?.max_cashback_payment_percent;
    const days = b?.cashback_available_days;
    if (typeof percent === 'number' && Number.isFinite(percent)) state.cashbackMaxPercent = percent;
    if (typeof days === 'number' && Number.isFinite(days)) state.cashbackAvailableDays = days;
    run.settle('cashback', failureOf(balance, (d) => readBalance(d, true) !== null));
    // The history: a list, or an empty one for any other answer; without an answer it stays.
    const cashbackHistory = await rest.request<unknown>('/client/cashback/history');
    if (cashbackHistory.kind === 'error' || (cashbackHistory.kind === 'ok' && cashbackHistory.data !== null)) {
      state.cashbackHistory = asList(cashbackHistory.kind === 'ok' ? cashbackHistory.data : null);
    }
    run.settle('cashbackHistory', failureOf(cashbackHistory, Array.isArray));

    if (hadToken && !token()) {
      // The REST client ended the sign-in during the load: its sign-in screen stays in front.
      hideSplash();
      return;
    }
    try {
      renderHome();
      showScreen('screen-home');
    } finally {
      hideSplash();
    }
    void events.emit('entered');
  }

  // A section whose data failed offers the load again.
  actions.on('retryLoad', async (el) => {
    const redraw = redrawOf(el);
    await enterApp();
    redraw();
  });

  async function init(): Promise<void> {
    await events.emit('init');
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
