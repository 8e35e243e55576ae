// Service-request status pills: the web edition's `srBadge` and the shell and preview editions'
// pill and dot, from the tables of status-table.ts. Colours live in the style sheet, keyed by class.
import { html, type SafeHtml } from '../core/html';
import { SR_STATUS_MAP, statusMap, type AppColor, type SrStatus } from './status-table';

export { SR_STATUS_MAP, statusMap, type AppColor, type SrStatus };

const OTHER: SrStatus = { label: '—', color: '#6b7280', tint: '#6b72801a', key: 'other' };

const own = (code: unknown): string | null =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(SR_STATUS_MAP, code) ? code : null;

/** The web entry of a status; any other code has the "—" entry. */
export function srStatus(code: unknown): SrStatus {
  const key = own(code);
  return key ? SR_STATUS_MAP[key] : OTHER;
}

/** The web status pill: the label in the colour on the tint. */
export function srBadge(status: unknown): SafeHtml {
  const s = srStatus(status);
  return html`<span class="sr-badge sr-st-${s.key}">${s.label}</span>`;
}

/** The app entry of a status; any other code is shown as it is, in blue. */
export function appStatus(code: unknown): { label: string; color: AppColor } {
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(statusMap, code)) return statusMap[code];
  return { label: code === null || code === undefined ? '' : String(code), color: 'blue' };
}

/** The app status pill. */
export function statusPill(code: unknown): SafeHtml {
  const s = appStatus(code);
  return html`<span class="st-pill st-${s.color}">${s.label}</span>`;
}

/** The app status dot before a title. */
export function statusDot(code: unknown): SafeHtml {
  return html`<span class="st-dot st-${appStatus(code).color}" aria-hidden="true"></span>`;
}
