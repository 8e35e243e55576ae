// What both REST clients share: the one typed result that features read answers through.
import { errorDetail, jsonOrNull } from './api-error';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** Ends the call early (a send that waited too long). */
  signal?: AbortSignal;
}

/** What became of a backend call. A write reports success only on `ok`. */
export type ApiResult<T> =
  /** A 2xx answer; `data` is its JSON body, or null when it has none that parses. */
  | { kind: 'ok'; status: number; data: T | null }
  /** An answer outside 2xx, with the backend's `detail` when it has one. */
  | { kind: 'error'; status: number; detail: string | null }
  /** The sign-in ended during the call: the owner is on the sign-in screen. */
  | { kind: 'signedOut' }
  /** No answer at all. */
  | { kind: 'network'; error: unknown };

/** Reads an answer into a result; `res` null means the sign-in ended during the call. */
export async function toResult<T>(res: Response | null): Promise<ApiResult<T>> {
  if (!res) return { kind: 'signedOut' };
  const body = await jsonOrNull(res);
  if (!res.ok) return { kind: 'error', status: res.status, detail: errorDetail(body) };
  return { kind: 'ok', status: res.status, data: body as T | null };
}

/** Sends through a family's `api` and reads the answer; a call that throws is a network failure. */
export async function requestVia<T>(send: () => Promise<Response | null>): Promise<ApiResult<T>> {
  let res: Response | null;
  try {
    res = await send();
  } catch (error) {
    return { kind: 'network', error };
  }
  return toResult<T>(res);
}

export interface Rest {
  /** One call through the REST client, read as one typed result. */
  request<T>(path: string, opts?: RequestOptions): Promise<ApiResult<T>>;
}
