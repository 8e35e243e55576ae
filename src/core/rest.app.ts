// The REST client of the shell and preview editions.
import { http } from '../platform/http';
import { API, doRefresh, getToken, isRefusal, sharedRenewal } from './renewal';
import { requestVia, type Rest, type RequestOptions } from './rest';

export { API, getToken };

export type AppApiOptions = RequestOptions;

export interface AppRestPolicy {
  /** Paths whose failed renewal hands back the refused answer and keeps the owner signed in. */
  noLogoutPrefixes: readonly string[];
}

/** The bearer alone, while a token is stored (a form upload sets its own content type). */
export function bearerHeaders(): Record<string, string> {
  const t = getToken();
  return t ? { Authorization: 'Bearer ' + t } : {};
}

/** JSON content type and, while a token is stored, the bearer. */
export function authHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', ...bearerHeaders() };
}

/** The caller's headers with "Authorization" (in whatever spelling it came) now carrying the stored token. */
function withBearer(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() !== 'authorization') out[k] = v;
  out['Authorization'] = 'Bearer ' + (getToken() ?? '');
  return out;
}

export interface AppRest extends Rest {
  /**
   * Sends one request. A refused token is renewed once (shared) and the request repeated once
   * with the same headers and the new bearer, whatever that second answer is. A failed renewal
   * logs the owner out and gives null (except on the paths of `noLogoutPrefixes`: the refused answer).
   */
  api(path: string, opts?: AppApiOptions): Promise<Response | null>;
  /** GET through `api`; null for no answer or a status outside 2xx, else the parsed body. */
  apiJson<T = unknown>(path: string): Promise<T | null>;
  /** The shared renewal: one request in flight, shared by every refused caller. */
  refreshToken(): Promise<boolean>;
  _refreshPromise(): Promise<boolean> | null;
}

/** Makes the app-family REST client; `logout` is what a failed renewal ends in. */
export function createAppRest(policy: AppRestPolicy, logout: () => void): AppRest {
  const renewal = sharedRenewal(() => doRefresh(false));

  async function api(path: string, opts: AppApiOptions = {}): Promise<Response | null> {
    const init = (h: Record<string, string>): RequestInit => ({ method: opts.method ?? 'GET', headers: h, body: opts.body ?? undefined, signal: opts.signal });
    const res = await http.fetch(API + path, init(opts.headers ?? authHeaders()));
    if (!isRefusal(res.status) || path === '/auth/login') return res;
    if (await renewal.run()) {
      const h = opts.headers ? withBearer(opts.headers) : authHeaders();
      return http.fetch(API + path, init(h));
    }
    if (policy.noLogoutPrefixes.some((p) => path.startsWith(p))) return res;
    logout();
    return null;
  }

  return {
    api,
    async apiJson<T>(path: string): Promise<T | null> {
      const res = await api(path);
      if (!res || !res.ok) return null;
      return (await res.json()) as T;
    },
    request: <T>(path: string, opts: AppApiOptions = {}) => requestVia<T>(() => api(path, opts)),
    refreshToken: () => renewal.run(),
    _refreshPromise: () => renewal.pending(),
  };
}
