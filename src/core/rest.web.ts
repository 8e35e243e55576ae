// The web edition's REST client.
import { http } from '../platform/http';
import { API, doRefresh, isRefusal, sharedRenewal, token } from './renewal';
import { requestVia, type Rest, type RequestOptions } from './rest';

export { API, token };

export type ApiOptions = RequestOptions;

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

export interface WebRest extends Rest {
  /**
   * Sends one request and gives the answer as it came. A refused token (401/403, but not on the
   * password login) is renewed once, shared, and the request repeated once; when the renewal
   * fails or the repetition is refused too, the owner is logged out and the empty stand-in
   * (status 200, body "null") comes back.
   */
  api(path: string, opts?: ApiOptions): Promise<Response>;
  /** `api`, then the body parsed as JSON whatever the status (an error answer gives its `ApiError`). */
  apiJson<T = unknown>(path: string, opts?: ApiOptions): Promise<T | null>;
  /** Whether the sign-in ended during the call that gave `res` (the answer is then the stand-in). */
  signInEnded(res: Response | null | undefined): boolean;
  /** The shared renewal: one request in flight, shared by every refused caller. */
  _refreshTokenPWA(): Promise<boolean>;
  /** One renewal request, not shared (start-up uses it directly). */
  _doRefreshPWA(): Promise<boolean>;
  /** The renewal in flight, or null. */
  _refreshPromisePWA(): Promise<boolean> | null;
}

/** Makes the web REST client; `logout` is what a failed renewal ends in. */
export function createWebRest(logout: () => void): WebRest {
  const _doRefreshPWA = (): Promise<boolean> => doRefresh(true);
  const renewal = sharedRenewal(_doRefreshPWA);
  const loggedOutAnswers = new WeakSet<Response>();

  const emptyAnswer = (): Response => {
    const res = new Response('null', { status: 200, headers: { 'Content-Type': 'application/json' } });
    loggedOutAnswers.add(res);
    return res;
  };
  const send = (path: string, opts: ApiOptions): Promise<Response> =>
    http.fetch(API + path, { method: opts.method ?? 'GET', headers: headers(opts), body: opts.body ?? undefined, signal: opts.signal });

  const signInEnded = (res: Response | null | undefined): boolean => !!res && loggedOutAnswers.has(res);

  async function api(path: string, opts: ApiOptions = {}): Promise<Response> {
    const res = await send(path, opts);
    if (!isRefusal(res.status) || path === '/auth/login') return res;
    if (await renewal.run()) {
      const again = await send(path, opts);
      if (!isRefusal(again.status)) return again;
    }
    logout();
    return emptyAnswer();
  }

  return {
    api,
    async apiJson<T>(path: string, opts: ApiOptions = {}): Promise<T | null> {
      const res = await api(path, opts);
      return (await res.json()) as T | null;
    },
    request: <T>(path: string, opts: ApiOptions = {}) =>
      requestVia<T>(async () => {
        const res = await api(path, opts);
        return signInEnded(res) ? null : res;
      }),
    signInEnded,
    _refreshTokenPWA: () => renewal.run(),
    _doRefreshPWA,
    _refreshPromisePWA: () => renewal.pending(),
  };
}
