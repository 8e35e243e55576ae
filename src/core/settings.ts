// Settings of the client, fixed at build time (Vite's VITE_* environment); empty public addresses
// mean the page's own origin, which is what the local service serves.

const env = import.meta.env as Record<string, string | undefined>;

/** The web client's public address: the web edition's act links. */
export const WEB_PUBLIC_URL = env.VITE_WEB_PUBLIC_URL ?? '';
/** The app's public address: the shell and preview editions' act links and the shell edition's QR car link. */
export const APP_PUBLIC_URL = env.VITE_APP_PUBLIC_URL ?? '';
/** The outside document viewer that shows PDF acts on phones (preview edition). */
export const DOC_VIEWER_URL = env.VITE_DOC_VIEWER_URL || 'https://docs.google.com/viewer';
/** WhatsApp's share address; the query `text` carries the message. */
export const WHATSAPP_SHARE_URL = env.VITE_WHATSAPP_SHARE_URL || 'https://wa.me/';
/** Telegram's share address; the queries `url` and `text`. */
export const TELEGRAM_SHARE_URL = env.VITE_TELEGRAM_SHARE_URL || 'https://t.me/share/url';

/** The platform operator's telephone number for road help, international form ("+" and digits). */
export const OPERATOR_PHONE = env.VITE_OPERATOR_PHONE || '+77001001010';

/** A public address setting, or the page's own origin when it is empty. */
export function publicAddress(setting: string): string {
  return setting || globalThis.location?.origin || '';
}
/** The 2GIS web search; "/search/<text>" is appended. */
export const DGIS_SEARCH_URL = env.VITE_DGIS_SEARCH_URL || 'https://2gis.kz';
/** The Apple Maps app link; the query `q` carries the place. */
export const APPLE_MAPS_URL = env.VITE_APPLE_MAPS_URL || 'https://maps.apple.com/';
/** The operator's contact e-mail address (the catalogue's coming-soon page). */
export const OPERATOR_EMAIL = env.VITE_OPERATOR_EMAIL || 'partners@orvana.kz';
/** The telephone number for partners who want to join (the catalogue's coming-soon page). */
export const PARTNER_CONTACT_PHONE = env.VITE_PARTNER_CONTACT_PHONE || '+7 727 300 00 00';
/** The outside classifieds site's domain name, shown on the assistant's cars from there. */
export const CLASSIFIEDS_DOMAIN = env.VITE_CLASSIFIEDS_DOMAIN || 'kolesa.kz';
