// Start-up and the data load of the shell and preview editions.
import { http } from '../platform/http';
import { log } from '../platform/log';
import { store } from '../platform/storage';
import type { CashbackBalance, ClientProfile } from './contract';
import { setVisible } from './dom';
import { hooks } from './hooks';
import { API, apiJson, getToken, refreshToken } from './rest.app';
import { hideSplash, showSplash } from './splash';
import { asList, state, wholeTenge } from './state';

export interface AppStartPolicy {
  /** The preview edition also keeps the total earned and spent. */
  cashbackTotals: boolean;
  /** Which shape of the cashback history answer is tried first. */
  historyFirst: 'items' | 'list';
  /** The shell edition registers for push after each load. */
  pushRegistration: boolean;
  /** The preview edition draws its sign-in form before showing the sign-in screen. */
  drawAuthBeforeSignIn: boolean;
}

let policy: AppStartPolicy = { cashbackTotals: false, historyFirst: 'items', pushRegistration: true, drawAuthBeforeSignIn: false };
export function configureAppStart(p: AppStartPolicy): void { policy = p; }

/** The sign-in layer above all screens. */
export function showSignIn(): void {
  if (policy.drawAuthBeforeSignIn) {
    try { hooks.renderAuth(); } catch (err) { log.warn('sign-in form failed to draw', err); }
  }
  setVisible('authScreen', true);
}

export async function init(): Promise<void> {
  if (!getToken() && !store.get('refresh_token')) {
    hideSplash(false);
    showSignIn();
    return;
  }
  if (!getToken() && !(await refreshToken())) {
    hideSplash(false);
    showSignIn();
    return;
  }
  try {
    await enterApp();
    hooks.renderCatPartners();
  } catch (err) {
    log.warn('start-up failed', err);
    hideSplash(false);
  }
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

/** The one data load; the active screen stays. */
export async function enterApp(): Promise<void> {
  showSplash();
  setVisible('authScreen', false);
  try {
    const [profile, partners] = await Promise.all([apiJson<ClientProfile>('/client/profile'), partnersList()]);
    if (profile) {
      state.currentUser = profile.user ?? null;
      state.myCars = asList(profile.cars);
    }
    state.stoPartners = partners as typeof state.stoPartners;
    state.myWarranties = asList(await apiJson('/client/my-warranties'));
    state.myHistory = asList(await apiJson('/client/my-service-history'));
    state.myServiceRequests = asList(await apiJson('/client/my-service-requests'));
    try {
      const b = await apiJson<CashbackBalance>('/client/cashback/balance');
      if (b) {
        state.cashbackBalance = wholeTenge(b.available);
        state.cashbackPending = wholeTenge(b.pending);
        if (policy.cashbackTotals) {
          state.cashbackTotalEarned = wholeTenge(b.total_earned);
          state.cashbackTotalSpent = wholeTenge(b.total_spent);
        }
      }
    } catch (err) {
      log.warn('cashback balance failed', err);
    }
    try {
      state.cashbackHistory = historyList(await apiJson('/client/cashback/history')) as typeof state.cashbackHistory;
    } catch {
      state.cashbackHistory = [];
    }
  } catch (err) {
    log.warn('data load stopped', err);
  }
  try {
    hooks.renderHome();
  } catch (err) {
    log.warn('home failed to draw', err);
  }
  hideSplash(false);
  // Push registration starts last; the load does not wait for it.
  if (policy.pushRegistration) {
    void Promise.resolve()
      .then(() => hooks.initPushNotifications())
      .catch((err: unknown) => log.warn('push registration failed', err));
  }
}
