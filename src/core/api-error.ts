// Reading answers of failed calls: their body and the texts for the owner.
import type { ApiErrorItem } from './contract';
import { NO_CONNECTION } from './no-connection';

/** A text worth showing: a string with something besides blanks. */
const said = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Whether a text is written for the owner (it has Cyrillic letters), unlike the browser's and the framework's own English texts. */
export const isRussian = (text: unknown): text is string => typeof text === 'string' && /\p{Script=Cyrillic}/u.test(text);

/** What a validation list's item says when it gives no text of its own (`{"loc":["body","file"],"type":"missing"}`). */
export const UNSAID_ITEM = 'Проверьте введённые данные';

/** One item of a validation list: a Russian text as it stands, else its `msg`, else its `message`, else `UNSAID_ITEM`: its raw form and English texts are no text for the owner. */
function itemText(d: unknown): string {
  if (isRussian(d)) return d;
  const item: ApiErrorItem = d && typeof d === 'object' ? d : {};
  return isRussian(item.msg) ? item.msg : isRussian(item.message) ? item.message : UNSAID_ITEM;
}

/**
 * What the backend said for the owner in a failed answer's body: its `detail` text; a validation
 * list's items joined by "; " (an item without a Russian text of its own said once, as
 * `UNSAID_ITEM`); without either, the body's `error` text (recognition answers give their reason
 * there). Only Russian texts count: the framework's own words (`{"error":"Internal Server Error"}`,
 * the HTTP reason phrase) and English details never reach the owner, nor does a `detail` that is
 * no text. Null when the body says nothing for the owner: the caller's own text stands.
 */
export function errorDetail(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  const { detail, error } = body as { detail?: unknown; error?: unknown };
  if (isRussian(detail)) return detail;
  if (Array.isArray(detail)) {
    const texts = detail.filter((d) => d !== null && d !== undefined && (typeof d !== 'string' || said(d))).map(itemText);
    if (texts.length) return [...new Set(texts)].join('; ');
  }
  return isRussian(error) ? error : null;
}

/** What a device (camera, microphone) said when it failed, when it is said for the owner; its browser's own words never are. */
export const deviceText = (err: unknown): string => {
  const own = err && typeof err === 'object' && 'message' in err ? (err as { message: unknown }).message : err;
  return isRussian(own) ? own : 'устройство не ответило';
};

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
