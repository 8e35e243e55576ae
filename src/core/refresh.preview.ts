// The preview's refresh: a lighter reload of the owner's data than the start-up load, run by a pull
// from the top of the page (with the pill "Обновление..." and a toast when done) and, silently, each
// time the page becomes visible again while the owner is signed in.
import { log } from '../platform/log';
import { NO_CONNECTION } from './api-error';
import { asList } from './answers';
import type { AppCtx } from './context';
import type { ClientProfile } from './contract';
import { html, setHtml } from './html';
import { activeScreen } from './nav';
import { getToken } from './rest.app';
import { applyAppBalance } from './startup.app';
import './refresh.preview.css';

export const PULL_PX = 60;
export const REFRESHED = 'Данные обновлены';
export const REFRESH_FAILED = 'Не удалось обновить данные';
const PILL = 'ptrOverlay';

/** How a refresh ended: to its end, cut short by a failed step (or one without an answer), or not run (one was running). */
export type RefreshOutcome = 'done' | 'failed' | 'offline' | 'busy';

export interface PreviewRefresh {
  refreshApp(): Promise<RefreshOutcome>;
  showPtrSpinner(): void;
  hidePtrSpinner(): void;
}

class StepFailed extends Error {
  constructor(message: string, readonly offline: boolean) {
    super(message);
  }
}

export function install(ctx: AppCtx): PreviewRefresh {
  let _refreshing = false;

  /** A list of the owner's; a refused call or no answer ends the refresh, a non-list answer is empty. */
  async function list(path: string): Promise<unknown[]> {
    const r = await ctx.rest.request<unknown>(path);
    if (r.kind !== 'ok') throw new StepFailed(`${path}: ${r.kind === 'error' ? String(r.status) : r.kind}`, r.kind === 'network');
    return asList(r.data);
  }

  async function refreshApp(): Promise<RefreshOutcome> {
    if (_refreshing) return 'busy';
    _refreshing = true;
    const { state } = ctx;
    try {
      const profile = await ctx.rest.request<ClientProfile>('/client/profile');
      if (profile.kind !== 'ok') throw new StepFailed(`/client/profile: ${profile.kind}`, profile.kind === 'network');
      if (profile.data && typeof profile.data === 'object' && profile.data.user) {
        state.currentUser = profile.data.user;
        state.myCars = asList(profile.data.cars);
      }
      const requests = await list('/client/my-service-requests');
      const warranties = await list('/client/my-warranties');
      const history = await list('/client/my-service-history');
      state.myServiceRequests = requests as typeof state.myServiceRequests;
      state.myWarranties = warranties as typeof state.myWarranties;
      state.myHistory = history as typeof state.myHistory;
      try {
        applyAppBalance(state, await ctx.rest.apiJson('/client/cashback/balance'), 'withTotals');
      } catch (err) {
        log.warn('refreshApp', err);
      }
      try {
        const h = await ctx.rest.apiJson<unknown>('/client/cashback/history');
        if (h !== null) state.cashbackHistory = (Array.isArray(h) ? h : asList((h as { items?: unknown }).items)) as typeof state.cashbackHistory;
      } catch (err) {
        log.warn('refreshApp', err);
      }
      if (!getToken()) return 'failed';
      ctx.renderHome();
      return 'done';
    } catch (err) {
      log.warn('refreshApp', err);
      return err instanceof StepFailed && err.offline ? 'offline' : 'failed';
    } finally {
      _refreshing = false;
    }
  }

  const pill = document.createElement('div');
  pill.id = PILL;
  pill.className = 'ptr-pill';
  pill.setAttribute('aria-hidden', 'true');
  setHtml(pill, html`<span class="ptr-spin"></span><span>Обновление...</span>`);
  document.body.appendChild(pill);
  const showPtrSpinner = (): void => { pill.classList.add('show'); };
  const hidePtrSpinner = (): void => { pill.classList.remove('show'); };

  let following = false;
  let startY = 0;
  const opts = { passive: true, signal: ctx.lifetime } as const;
  const atTop = (): boolean => window.scrollY <= 0 && (document.getElementById(activeScreen())?.scrollTop ?? 0) <= 0;
  document.addEventListener('touchstart', (e) => {
    if (!getToken() || !atTop()) return;
    startY = e.touches[0]?.clientY ?? 0;
    following = true;
  }, opts);
  document.addEventListener('touchmove', (e) => {
    if (!following) return;
    if ((e.touches[0]?.clientY ?? startY) - startY > PULL_PX) showPtrSpinner();
  }, opts);
  document.addEventListener('touchend', () => {
    if (!following) return;
    following = false;
    if (!pill.classList.contains('show')) return;
    void refreshApp().then((outcome) => {
      hidePtrSpinner();
      if (outcome === 'done') ctx.toast.ok(REFRESHED);
      else if (outcome === 'failed') ctx.toast.error(REFRESH_FAILED);
      else if (outcome === 'offline') ctx.toast.error(NO_CONNECTION);
    });
  }, opts);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && getToken()) void refreshApp();
  }, opts);

  return { refreshApp, showPtrSpinner, hidePtrSpinner };
}
