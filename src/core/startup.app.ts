// Start-up and the data load of the shell and preview editions.
import { http } from '../platform/http';
import { log } from '../platform/log';
import { store } from '../platform/storage';
import type { Actions } from './actions';
import { asList, readBalance } from './answers';
import type { ClientProfile } from './contract';
import { setVisible } from './dom';
import { warmFormatters } from './format';
import type { Events } from './events';
import { failureOf, markLoaded, OWNER_LISTS, startLoad, type LoadFailure, type LoadPart, type LoadRun } from './load-failures';
import { requestVia, type ApiResult } from './rest';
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

/** The cashback figures of a balance answer into the state (they are loaded now); no answer leaves them. */
export function applyAppBalance(state: State, answer: unknown, figures: AppStartPolicy['cashbackFigures']): void {
  const read = readBalance(answer, false);
  if (!read) return;
  markLoaded(state, 'cashback');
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

export interface AppStartDeps {
  state: State;
  rest: AppRest;
  events: Events;
  actions: Actions;
  renderHome: () => void;
  /** What draws again the screen or sheet that holds this control now (a retry tapped there). */
  redrawOf: (el: HTMLElement) => () => void;
}

/** What the app load reads; each counts as not loaded until its step has settled. */
const APP_PARTS: readonly LoadPart[] = ['profile', 'partners', 'warranties', 'history', 'requests', 'cashback', 'cashbackHistory'];

/** Why the load's requests ended early. */
interface Stop { kind: LoadFailure; reason: unknown }

/** A result that ends the load's requests: no answer, or a 2xx answer whose body is no JSON. */
function stopOf(r: ApiResult<unknown>): Stop | null {
  if (r.kind === 'network') return { kind: 'network', reason: r.error };
  return r.kind === 'ok' && r.data === null ? { kind: 'error', reason: 'answer without JSON' } : null;
}

const isRecord = (d: unknown): boolean => !!d && typeof d === 'object' && !Array.isArray(d);

export function createAppStart(policy: AppStartPolicy, { state, rest, events, actions, renderHome, redrawOf }: AppStartDeps): AppStart {
  function showSignIn(): void {
    void events.emit('signInShown');
    setSignInLayer(true);
  }

  function historyList(answer: unknown): unknown[] {
    const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
    if (policy.historyFirst === 'items') return Array.isArray(items) ? items : asList(answer);
    return Array.isArray(answer) ? answer : asList(items);
  }

  /** The load's requests in their order; gives why they ended early, or null when every step ran. */
  async function loadSteps(run: LoadRun): Promise<Stop | null> {
    const first = Promise.all([
      rest.request<ClientProfile>('/client/profile'),
      // The public partner list goes around the REST client, without a token.
      requestVia<unknown>(() => http.fetch(API + '/client/sto-partners')),
    ]);
    warmFormatters();
    const [profile, partners] = await first;
    if (profile.kind === 'ok' && isRecord(profile.data)) {
      state.currentUser = profile.data!.user ?? null;
      state.myCars = asList(profile.data!.cars);
    }
    run.settle('profile', failureOf(profile, isRecord));
    if (partners.kind === 'error' || (partners.kind === 'ok' && partners.data !== null)) state.stoPartners = asList(partners.kind === 'ok' ? partners.data : null);
    run.settle('partners', failureOf(partners, Array.isArray));
    const stop = stopOf(profile) ?? stopOf(partners);
    if (stop) return stop;
    for (const list of OWNER_LISTS) {
      const r = await rest.request<unknown>(list.path);
      const halt = stopOf(r);
      if (halt) return halt;
      list.put(state, asList(r.kind === 'ok' ? r.data : null));
      run.settle(list.part, failureOf(r, Array.isArray));
    }
    const balance = await rest.request<unknown>('/client/cashback/balance');
    if (balance.kind === 'network') log.warn('cashback balance failed', balance.error);
    applyAppBalance(state, balance.kind === 'ok' ? balance.data : null, policy.cashbackFigures);
    run.settle('cashback', failureOf(balance, (d) => readBalance(d, false) !== null));
    const cashbackHistory = await rest.request<unknown>('/client/cashback/history');
    state.cashbackHistory = historyList(cashbackHistory.kind === 'ok' ? cashbackHistory.data : null) as typeof state.cashbackHistory;
    run.settle('cashbackHistory', failureOf(cashbackHistory, (d) => Array.isArray(d) || Array.isArray((d as { items?: unknown } | null)?.items)));
    return null;
  }

  async function enterApp(): Promise<void> {
    showSplash();
    setSignInLayer(false);
    const run = startLoad(state, APP_PARTS);
    let stop: Stop | null;
    try {
      stop = await loadSteps(run);
    } catch (err) {
      stop = { kind: 'error', reason: err };
    }
    if (stop) {
      log.warn('data load stopped', stop.reason);
      run.stop(stop.kind);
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

  // A section whose data failed offers the load again, with what start-up draws after it.
  // The screen or sheet the retry was tapped on is drawn again from what the load brought.
  actions.on('retryLoad', async (el) => {
    const redraw = redrawOf(el);
    await enterApp();
    await events.emit('started');
    redraw();
  });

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
