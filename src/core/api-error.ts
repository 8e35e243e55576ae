// Reading answers of failed calls: their body and the texts for the owner.
import type { ApiError } from './contract';
import { NO_CONNECTION } from './no-connection';

/** The text of an `ApiError` body: its `detail`, or a validation list's item texts joined; null when there is none. */
export function errorDetail(body: unknown): string | null {
  const detail = body && typeof body === 'object' ? (body as ApiError).detail : undefined;
  if (typeof detail === 'string') return detail.trim() ? detail : null;
  if (Array.isArray(detail)) {
    const texts = detail
      .map((d: unknown) => (d && typeof d === 'object' ? (d as { msg?: unknown }).msg ?? (d as { message?: unknown }).message : d))
      .filter((t): t is string => typeof t === 'string' && t.trim() !== '');
    return texts.length ? texts.join('; ') : null;
  }
  return null;
}

/** Whether a text is written for the owner (Russian), unlike the browser's own failure texts. */
export const isRussian = (text: unknown): text is string => typeof text === 'string' && /[а-яё]/i.test(text);

export { NO_CONNECTION };

/** The text of a call that failed: one without an answer says there is no connection, any other `fallback`. */
export const failedCallText = (result: { kind: string }, fallback: string): string => (result.kind === 'network' ? NO_CONNECTION : fallback);

/**
 * Whether a failure is a request that got no answer. The browsers' fetch rejects with a
 * `TypeError` for that ("Failed to fetch", "Load failed", "NetworkError when attempting to fetch
 * resource."), an unreadable body with a `SyntaxError`.
 */
export const isNoAnswer = (err: unknown): boolean => err instanceof TypeError;

/**
 * The owner's text for a failure that came without an answer: a message written for the owner
 * (in Russian) as it stands, a request that got no answer `NO_CONNECTION`, anything else
 * `fallback`. The browser's own English text is never shown.
 */
export function failureText(err: unknown, fallback: string): string {
  const own = err instanceof Error ? err.message : err;
  if (isRussian(own)) return own;
  return isNoAnswer(err) ? NO_CONNECTION : fallback;
}

/** An answer's JSON body, or null when it has none that parses (an error page, an empty body). */
export async function jsonOrNull(res: Response): Promise<unknown> {
  try { return await res.json(); } catch { return null; }
}
