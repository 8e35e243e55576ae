// Start-up and the data load of the shell and preview editions.
import { http } from '../platform/http';
import { log } from '../platform/log';
import { store } from '../platform/storage';
import type { Actions } from './actions';
import { asList, readBalance } from './answers';
import type { ClientProfile, StoPartner } from './contract';
import { setVisible } from './dom';
import { warmFormatters } from './format';
import type { Events } from './events';
import { failureOf, markLoaded, OWNER_LISTS, startLoad, type ListRead, type LoadFailure, type LoadPart } from './load-failures';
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

export interface AppStartDeps { state: State; rest: AppRest; events: Events; actions: Actions; renderHome: () => void }

/** What the app load reads; each counts as not loaded until its step has settled. */
const APP_PARTS: readonly LoadPart[] = ['profile', 'partners', 'warranties', 'history', 'requests', 'cashback', 'cashbackHistory'];

/** A step that ends the load's requests: no answer, or a 2xx body that is not JSON. */
class LoadStopped extends Error {
  constructor(readonly kind: LoadFailure, readonly reason: unknown) {
    super('data load stopped');
  }
}

/** One step's answer: its JSON body, an error answer, or none because the sign-in ended. */
type StepAnswer = { kind: 'ok'; body: unknown } | { kind: 'error' } | { kind: 'signedOut' };

export function createAppStart(policy: AppStartPolicy, { state, rest, events, actions, renderHome }: AppStartDeps): AppStart {
  function showSignIn(): void {
    void events.emit('signInShown');
    setSignInLayer(true);
  }

  /** Reads one step of the load; no answer or an unreadable 2xx body stops the load. */
  async function step(send: () => Promise<Response | null>): Promise<StepAnswer> {
    let res: Response | null;
    try {
      res = await send();
    } catch (err) {
      throw new LoadStopped('network', err);
    }
    if (!res) return { kind: 'signedOut' };
    if (!res.ok) return { kind: 'error' };
    try {
      return { kind: 'ok', body: await res.json() };
    } catch (err) {
      throw new LoadStopped('error', err);
    }
  }

  /** A list of a step: the answer when it is a list, else an empty list and how it failed. */
  function listOf<T>(answer: StepAnswer): ListRead<T> {
    if (answer.kind === 'signedOut') return { list: [], failure: null };
    const body = answer.kind === 'ok' ? answer.body : null;
    return { list: asList<T>(body), failure: Array.isArray(body) ? null : 'error' };
  }

  /** The public partner list, without a token; an error answer gives []. */
  const partnersList = async (): Promise<ListRead<StoPartner>> => listOf(await step(() => http.fetch(API + '/client/sto-partners')));

  function historyList(answer: unknown): unknown[] {
    const items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
    if (policy.historyFirst === 'items') return Array.isArray(items) ? items : asList(answer);
    return Array.isArray(answer) ? answer : asList(items);
  }

  async function enterApp(): Promise<void> {
    showSplash();
    setSignInLayer(false);
    const run = startLoad(state, APP_PARTS);
    try {
      const first = Promise.all([step(() => rest.api('/client/profile')), partnersList()]);
      warmFormatters();
      const [profile, partners] = await first;
      const answer = profile.kind === 'ok' ? profile.body : null;
      const readable = !!answer && typeof answer === 'object';
      if (readable) {
        state.currentUser = (answer as ClientProfile).user ?? null;
        state.myCars = asList((answer as ClientProfile).cars);
      }
      run.settle('profile', profile.kind === 'signedOut' || readable ? null : 'error');
      state.stoPartners = partners.list;
      run.settle('partners', partners.failure);
      for (const list of OWNER_LISTS) {
        const read = listOf(await step(() => rest.api(list.path)));
        list.put(state, read.list);
        run.settle(list.part, read.failure);
      }
      const balance = await rest.request<unknown>('/client/cashback/balance');
      if (balance.kind === 'network') log.warn('cashback balance failed', balance.error);
      applyAppBalance(state, balance.kind === 'ok' ? balance.data : null, policy.cashbackFigures);
      run.settle('cashback', failureOf(balance, (d) => readBalance(d, false) !== null));
      const cashbackHistory = await rest.request<unknown>('/client/cashback/history');
      const historyData = cashbackHistory.kind === 'ok' ? cashbackHistory.data : null;
      state.cashbackHistory = historyList(historyData) as typeof state.cashbackHistory;
      run.settle('cashbackHistory', failureOf(cashbackHistory, (d) => Array.isArray(d) || Array.isArray((d as { items?: unknown } | null)?.items)));
    } catch (err) {
      log.warn('data load stopped', err instanceof LoadStopped ? err.reason : err);
      run.stop(err instanceof LoadStopped ? err.kind : 'error');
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
  actions.on('retryLoad', async () => {
    await enterApp();
    await events.emit('started');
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
