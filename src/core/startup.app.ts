// Start-up and the data load of the shell and preview editions.
import { http } from '../platform/http';
import { log } from '../platform/log';
import { store } from '../platform/storage';
import { asList, readBalance } from './answers';
import type { ClientProfile } from './contract';
import { setVisible } from './dom';
import { warmFormatters } from './format';
import type { Events } from './events';
import { API, getToken, type AppRest } from './rest.app';
import { hideSplash, showSplash } from './splash';
import type { State } from './state';

export interface AppStartPolicy {
  /** Which cashback figures a load keeps: available and pending, or also the totals earned and spent. */
  cashbackFigures: 'availableAndPending' | 'withTotals';
  /** Which shape of the cashback history answer is tried first. */
  historyFirst: 'items' | 'list';
}

export const shellStart: AppStartPolicy = { cashbackFigures: 'availableAndPending', historyFirst: 'items' };
export const previewStart: AppStartPolicy = { cashbackFigures: 'withTotals', historyFirst: 'list' };

/** The cashback figures of a balance answer into the state; no answer leaves them. */
export function applyAppBalance(state: State, answer: unknown, figures: AppStartPolicy['cashbackFigures']): void {
  const read = readBalance(answer, false);
  if (!read) return;
  state.cashbackBalance = read.cashbackBalance;
  state.cashbackPending = read.cashbackPending;
  if (figures === 'withTotals') {
    state.cashbackTotalEarned = read.cashbackTotalEarned;
    state.cashbackTotalSpent = read.cashbackTotalSpent;
  }
}

/**
 * Shows or hides the sign-in layer `authScreen`. While it is shown, what lies under it (the
 * screens, the tab bar, the assistant button) is out of reach of the keyboard and screen readers.
 */
export function setSignInLayer(shown: boolean): void {
  setVisible('authScreen', shown);
  for (const id of ['app', 'tabBar', 'fabAI']) document.getElementById(id)?.toggleAttribute('inert', shown);
}

export interface AppStart {
  init(): Promise<void>;
  /** The one data load; the active screen stays. */
  enterApp(): Promise<void>;
  /** The sign-in layer above all screens. */
  showSignIn(): void;
}

export interface AppStartDeps { state: State; rest: AppRest; events: Events; renderHome: () => void }

export function createAppStart(policy: AppStartPolicy, { state, rest, events, renderHome }: AppStartDeps): AppStart {
  function showSignIn(): void {
    void events.emit('signInShown');
    setSignInLayer(true);
  }

  /**
   * The public partner list, without a token. An error answer gives []; a network failure or an
   * unreadable 2xx body is a failure of the step (the load stops its requests there).
   */
  async function partnersList(): Promise<unknown[]> {
    const res = await http.fetch(API + '/client/sto-partners');
    if (!res.ok) return [];
    return asList(await res.json());
  }

  function historyList(answer: unknown): unknown[] {
    const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
    if (policy.historyFirst === 'items') return Array.isArray(items) ? items : asList(answer);
    return Array.isArray(answer) ? answer : asList(items);
  }

  async function enterApp(): Promise<void> {
    showSplash();
    setSignInLayer(false);
    try {
      const first = Promise.all([rest.apiJson<ClientProfile>('/client/profile'), partnersList()]);
      warmFormatters();
      const [profile, partners] = await first;
      if (profile) {
        state.currentUser = profile.user ?? null;
        state.myCars = asList(profile.cars);
      }
      state.stoPartners = partners as typeof state.stoPartners;
      state.myWarranties = asList(await rest.apiJson('/client/my-warranties'));
      state.myHistory = asList(await rest.apiJson('/client/my-service-history'));
      state.myServiceRequests = asList(await rest.apiJson('/client/my-service-requests'));
      try {
        applyAppBalance(state, await rest.apiJson('/client/cashback/balance'), policy.cashbackFigures);
      } catch (err) {
        log.warn('cashback balance failed', err);
      }
      try {
        state.cashbackHistory = historyList(await rest.apiJson('/client/cashback/history')) as typeof state.cashbackHistory;
      } catch {
        state.cashbackHistory = [];
      }
    } catch (err) {
      log.warn('data load stopped', err);
    }
    try {
      renderHome();
    } catch (err) {
      log.warn('home failed to draw', err);
    }
    hideSplash(false);
    // What follows the load (the shell's push registration) is started, not waited for.
    void events.emit('entered');
  }

  async function init(): Promise<void> {
    if (!getToken() && !store.get('refresh_token')) {
      hideSplash(false);
      showSignIn();
      return;
    }
    if (!getToken() && !(await rest.refreshToken())) {
      hideSplash(false);
      showSignIn();
      return;
    }
    try {
      await enterApp();
      await events.emit('started');
    } catch (err) {
      log.warn('start-up failed', err);
      hideSplash(false);
    }
  }

  return { init, enterApp, showSignIn };
}
