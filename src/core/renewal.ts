import { http } from '../platform/http';
import { log } from '../platform/log';
import { store } from '../platform/storage';
import type { AuthTokens } from './contract';

/** Base path of every backend call. */
export const API = '/api/v1';

/** The stored access token, or null. */
export function token(): string | null {
  return store.get('token');
}
export { token as getToken };

/** Stores the tokens of a sign-in, registration or renewal answer. */
export function storeTokens(tokens: Pick<AuthTokens, 'access_token' | 'refresh_token'>): void {
  store.set('token', tokens.access_token);
  if (tokens.refresh_token) store.set('refresh_token', tokens.refresh_token);
}

/**
 * One renewal request, not shared. Fails at once, without a request, when no refresh token is
 * stored; on any failure nothing stored changes.
 */
export async function doRefresh(logFailures: boolean): Promise<boolean> {
  const refresh = store.get('refresh_token');
  if (!refresh) return false;
  try {
    const res = await http.fetch(API + '/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    if (!res.ok) {
      if (logFailures) log.warn('token renewal refused, status', res.status);
      return false;
    }
    const body = (await res.json()) as Partial<AuthTokens> | null;
    if (!body || typeof body.access_token !== 'string' || !body.access_token) {
      if (logFailures) log.warn('token renewal answer without access_token');
      return false;
    }
    storeTokens({ access_token: body.access_token, refresh_token: typeof body.refresh_token === 'string' ? body.refresh_token : undefined });
    return true;
  } catch (err) {
    if (logFailures) log.warn('token renewal failed', (err as Error)?.name ?? 'error');
    return false;
  }
}

/**
 * Makes a shared renewal: while one runs every caller waits for it and gets its result; once it
 * settles the next refusal starts a new one.
 */
export function sharedRenewal(once: () => Promise<boolean>): { run: () => Promise<boolean>; pending: () => Promise<boolean> | null } {
  let pending: Promise<boolean> | null = null;
  return {
    run() {
      if (!pending) pending = once().finally(() => { pending = null; });
      return pending;
    },
    pending: () => pending,
  };
}

export const isRefusal = (status: number): boolean => status === 401 || status === 403;
