// Addresses that come from the backend (act links, photos) before they go into a frame, a link
// or a window: only a path on this page's own origin or an http:/https: address is accepted.

const currentOrigin = (): string => globalThis.location?.origin ?? '';

/**
 * The address as given when it is a same-origin path ("/…") or an absolute http:/https: address;
 * null for anything else ("javascript:", "data:", "//other.host", "/\\other.host", empty, not text).
 */
export function safeLink(url: unknown, origin: string = currentOrigin()): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text || /[\u0000-\u001f\u007f]/.test(text)) return null;
  if (/^https?:\/\//i.test(text)) {
    try {
      const parsed = new URL(text);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : null;
    } catch {
      return null;
    }
  }
  if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\')) return null;
  try {
    const base = origin || 'http://localhost';
    return new URL(text, base).origin === new URL(base).origin ? text : null;
  } catch {
    return null;
  }
}

/**
 * The absolute form of an accepted link: an http(s) address stays as it is; a path is appended to
 * the public address given (without its trailing "/"). Null when the link is not accepted.
 */
export function absoluteLink(url: unknown, publicBase: string): string | null {
  const link = safeLink(url);
  if (!link) return null;
  if (/^https?:\/\//i.test(link)) return link;
  return publicBase.replace(/\/+$/, '') + link;
}
