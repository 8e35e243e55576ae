// A scripted backend behind `http.fetch` for unit tests.
import { http } from '../../../src/platform/http';
import { replace } from './globals';

export interface Call { method: string; path: string; auth: string | null; body: unknown; contentType: string | null }

export type Handler = (call: Call) => Response | Promise<Response>;

export const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Replaces the HTTP adapter until the test ends; returns the calls seen, in order. */
export function fakeBackend(handler: Handler): Call[] {
  const calls: Call[] = [];
  replace(http, 'fetch', async (input: string, init: RequestInit = {}) => {
    const h = new Headers(init.headers as HeadersInit | undefined);
    const call: Call = {
      method: init.method ?? 'GET',
      path: input.replace(/^\/api\/v1/, ''),
      auth: h.get('Authorization'),
      contentType: h.get('Content-Type'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body ?? null,
    };
    calls.push(call);
    return handler(call);
  });
  return calls;
}

/** A backend that accepts only `good` as the access token and renews `refresh` into `good`. */
export function tokenBackend(opts: { renewal?: 'ok' | 'refuse'; rotate?: boolean; newToken?: string } = {}): Handler {
  const fresh = opts.newToken ?? 'fresh';
  return async (call) => {
    if (call.path === '/auth/refresh') {
      await Promise.resolve();
      if (opts.renewal === 'refuse') return json({ detail: 'Сессия истекла' }, 401);
      return json(opts.rotate ? { access_token: fresh, refresh_token: 'r2' } : { access_token: fresh });
    }
    if (call.auth === `Bearer ${fresh}`) return json({ ok: true, path: call.path });
    return json({ detail: 'Не авторизован' }, 401);
  };
}

export type Route = (c: Call) => Response | Promise<Response>;

/** A signed-in owner's backend: the given routes, else a profile without cars and empty lists. */
export function ownerBackend(user: unknown, routes: Record<string, Route> = {}): Call[] {
  return fakeBackend((c) => {
    if (routes[c.path]) return routes[c.path](c);
    if (c.path === '/client/profile') return json({ user, cars: [] });
    if (c.path.startsWith('/client/')) return json([]);
    return json({ detail: 'нет такого пути' }, 404);
  });
}

/** No answer at all, as the browser reports it. */
export const offline: Route = () => { throw new TypeError('Failed to fetch'); };
/** An answer whose body is not JSON. */
export const textAnswer = (status: number): Route => () => new Response('<html>oops</html>', { status, headers: { 'Content-Type': 'text/html' } });

/** `failure` for the first call of a route, `then` for every later one. */
export function failsOnce(failure: Route, then: Route): Route {
  let calls = 0;
  return (c) => (++calls === 1 ? failure(c) : then(c));
}
