// What the last data load could not read. A section whose data failed says so, with a retry of
// the load, instead of drawing an empty list or zero figures as if they had been loaded.
import { NO_CONNECTION } from './api-error';
import { html, type SafeHtml } from './html';
import type { ApiResult } from './rest';
import type { FailureMark, LoadFailure, LoadFailures, LoadPart, State } from './state';

export type { FailureMark, LoadFailure, LoadFailures, LoadPart };

/** A list as read: the records, or the empty list and how its request failed. */
export interface ListRead<T> { list: T[]; failure: LoadFailure | null }

/** The list each part fills (the profile: the cars); the cashback figures are no list. */
const LISTS: Record<LoadPart, ((s: State) => unknown) | null> = {
  profile: (s) => s.myCars,
  partners: (s) => s.stoPartners,
  warrantyOrgs: (s) => s.warrantyOrgs,
  warranties: (s) => s.myWarranties,
  history: (s) => s.myHistory,
  requests: (s) => s.myServiceRequests,
  warrantyApps: (s) => s.myWarrantyApps,
  cashback: null,
  cashbackHistory: (s) => s.cashbackHistory,
};

/** The owner's lists that every load reads one after another, in this order, each into its place. */
export interface OwnerList { part: LoadPart; path: string; put(state: State, list: unknown[]): void }
export const OWNER_LISTS: readonly OwnerList[] = [
  { part: 'warranties', path: '/client/my-warranties', put: (s, l) => { s.myWarranties = l as State['myWarranties']; } },
  { part: 'history', path: '/client/my-service-history', put: (s, l) => { s.myHistory = l as State['myHistory']; } },
  { part: 'requests', path: '/client/my-service-requests', put: (s, l) => { s.myServiceRequests = l as State['myServiceRequests']; } },
];

export function markFailed(state: State, part: LoadPart, kind: LoadFailure): void {
  state.loadFailures[part] = { kind, on: LISTS[part]?.(state) };
}

export function markLoaded(state: State, part: LoadPart): void {
  delete state.loadFailures[part];
}

/** Records how a part's step ended: read (null), or how it failed. */
function settle(state: State, part: LoadPart, failure: LoadFailure | null): void {
  if (failure) markFailed(state, part, failure);
  else markLoaded(state, part);
}

export interface LoadRun {
  /** Records how a part's step ended. */
  settle(part: LoadPart, failure: LoadFailure | null): void;
  /** The load stopped: the parts not reached failed as the step that stopped it. */
  stop(kind: LoadFailure): void;
}

/** Starts one load of these parts: each counts as failed until its step has settled. */
export function startLoad(state: State, parts: readonly LoadPart[]): LoadRun {
  const pending = new Set(parts);
  for (const part of parts) markFailed(state, part, 'error');
  return {
    settle(part, failure) {
      pending.delete(part);
      settle(state, part, failure);
    },
    stop(kind) {
      for (const part of pending) markFailed(state, part, kind);
    },
  };
}

/** How the part failed in the last load, or null when it was read (or has been written since). */
export function loadFailure(state: State, part: LoadPart): LoadFailure | null {
  const mark = state.loadFailures[part];
  if (!mark) return null;
  const list = LISTS[part];
  return !list || list(state) === mark.on ? mark.kind : null;
}

/** The failure a call's result stands for; null for a usable answer and for an ended sign-in. */
export function failureOf(r: ApiResult<unknown>, usable: (data: unknown) => boolean): LoadFailure | null {
  if (r.kind === 'network') return 'network';
  if (r.kind === 'signedOut') return null;
  return r.kind === 'ok' && usable(r.data) ? null : 'error';
}

export const LOAD_FAILED = 'Не удалось загрузить';

/** A figure that did not load, in the few words that stand where its sum would. */
export const failedFigure = (kind: LoadFailure): string => (kind === 'network' ? 'нет связи' : 'не загружено');

/** The text of a failed part: no connection, or that it could not be loaded. */
export const failureLine = (kind: LoadFailure): string => (kind === 'network' ? NO_CONNECTION : LOAD_FAILED);

/**
 * What a section draws in place of its data when the part failed: the reason and a retry (of the
 * data load, unless a screen that loads its own data names its `retry` action); `inCard` when it
 * stands inside a card of its own, whose frame it takes.
 */
export function loadFailedNotice(kind: LoadFailure, inCard = false, retry = 'retryLoad'): SafeHtml {
  return html`<div class="load-failed${inCard ? ' in-card' : ''}"><span class="load-failed-text">${failureLine(kind)}</span><button type="button" class="load-retry" data-action="${retry}">Повторить</button></div>`;
}

/** The notice for a part that failed, or null when its data is what was loaded. */
export function failedNotice(state: State, part: LoadPart, inCard = false): SafeHtml | null {
  const kind = loadFailure(state, part);
  return kind ? loadFailedNotice(kind, inCard) : null;
}
