// The web edition's REST client.
import { http } from '../platform/http';
import { API, doRefresh, isRefusal, sharedRenewal, token } from './renewal';

export { API, token };

let logout: () => void = () => {};
/** The composition root hands in the logout that a failed renewal ends in. */
export function setForcedLogout(fn: () => void): void { logout = fn; }

/** One renewal request, not shared (start-up uses it directly). */
export const _doRefreshPWA = (): Promise<boolean> => doRefresh(true);
const renewal = sharedRenewal(_doRefreshPWA);
/** The shared renewal: one request in flight, shared by every refused caller. */
export const _refreshTokenPWA = (): Promise<boolean> => renewal.run();
/** The renewal in flight, or null. */
export const _refreshPromisePWA = (): Promise<boolean> | null => renewal.pending();

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
}

/** Headers of a call: JSON content type (none for a multipart form), the bearer, then the caller's. */
export function headers(opts: ApiOptions = {}): Record<string, string> {
  const h: Record<string, string> = {};
  if (!(typeof FormData !== 'undefined' && opts.body instanceof FormData)) h['Content-Type'] = 'application/json';
  const t = token();
  if (t) h['Authorization'] = 'Bearer ' + t;
  // The caller's win, whatever their spelling: header names are not case-sensitive.
  for (const [name, value] of Object.entries(opts.headers ?? {})) {
    for (const own of Object.keys(h)) if (own.toLowerCase() === name.toLowerCase()) delete h[own];
    h[name] = value;
  }
  return h;
}

const loggedOutAnswers = new WeakSet<Response>();

function emptyAnswer(): Response {
  const res = new Response('null', { status: 200, headers: { 'Content-Type': 'application/json' } });
  loggedOutAnswers.add(res);
  return res;
}

/**
 * Tells whether the sign-in ended during the call that gave `res`: the answer is then the empty
 * stand-in (status 200, body "null") and says nothing about the request.
 *
 * Rule: every write checks this before it reports success, since the stand-in looks like a 2xx.
 */
export function signInEnded(res: Response | null | undefined): boolean {
  return !!res && loggedOutAnswers.has(res);
}

function send(path: string, opts: ApiOptions): Promise<Response> {
  return http.fetch(API + path, { method: opts.method ?? 'GET', headers: headers(opts), body: opts.body ?? undefined });
}

/**
 * Sends one request and gives the answer as it came. A refused token (401/403, but not on the
 * password login) is renewed once, shared, and the request repeated once; when the renewal fails
 * or the repetition is refused too, the owner is logged out and the empty stand-in comes back.
 */
export async function api(path: string, opts: ApiOptions = {}): Promise<Response> {
  const res = await send(path, opts);
  if (!isRefusal(res.status) || path === '/auth/login') return res;
  if (await _refreshTokenPWA()) {
    const again = await send(path, opts);
    if (!isRefusal(again.status)) return again;
  }
  logout();
  return emptyAnswer();
}

/** `api`, then the body parsed as JSON whatever the status (an error answer gives its `ApiError`). */
export async function apiJson<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T | null> {
  const res = await api(path, opts);
  return (await res.json()) as T | null;
}
