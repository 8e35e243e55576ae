// The REST client of the shell and preview editions.
import { http } from '../platform/http';
import { API, doRefresh, getToken, isRefusal, sharedRenewal } from './renewal';

export { API, getToken };

export interface AppRestPolicy {
  /** Paths whose failed renewal hands back the refused answer and keeps the owner signed in. */
  noLogoutPrefixes: readonly string[];
  logout: () => void;
}

let policy: AppRestPolicy = { noLogoutPrefixes: [], logout: () => {} };
export function configureAppRest(p: AppRestPolicy): void { policy = p; }

const renewal = sharedRenewal(() => doRefresh(false));
/** The shared renewal: one request in flight, shared by every refused caller. */
export const refreshToken = (): Promise<boolean> => renewal.run();
export const _refreshPromise = (): Promise<boolean> | null => renewal.pending();

/** JSON content type and, while a token is stored, the bearer. */
export function authHeaders(): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  const t = getToken();
  if (t) h['Authorization'] = 'Bearer ' + t;
  return h;
}

/** The caller's headers with "Authorization" (in whatever spelling it came) now carrying the stored token. */
function withBearer(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (k.toLowerCase() !== 'authorization') out[k] = v;
  out['Authorization'] = 'Bearer ' + (getToken() ?? '');
  return out;
}

export interface AppApiOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
}

/**
 * Sends one request. A refused token is renewed once (shared) and the request repeated once with
 * the same headers and the new bearer, whatever that second answer is. A failed renewal logs the
 * owner out and gives null (except on the paths of `noLogoutPrefixes`: the refused answer).
 */
export async function api(path: string, opts: AppApiOptions = {}): Promise<Response | null> {
  const init = (h: Record<string, string>): RequestInit => ({ method: opts.method ?? 'GET', headers: h, body: opts.body ?? undefined });
  const res = await http.fetch(API + path, init(opts.headers ?? authHeaders()));
  if (!isRefusal(res.status) || path === '/auth/login') return res;
  if (await refreshToken()) {
    const h = opts.headers ? withBearer(opts.headers) : authHeaders();
    return http.fetch(API + path, init(h));
  }
  if (policy.noLogoutPrefixes.some((p) => path.startsWith(p))) return res;
  policy.logout();
  return null;
}

/** GET through `api`; null for no answer or a status outside 2xx, else the parsed body. */
export async function apiJson<T = unknown>(path: string): Promise<T | null> {
  const res = await api(path);
  if (!res || !res.ok) return null;
  return (await res.json()) as T;
}
