// Service-request status tables: the web edition's `SR_STATUS_MAP` with its pill `srBadge`, and
// the shell and preview editions' `statusMap`. Colours live in the style sheet, keyed by class.
import { html, type SafeHtml } from '../core/html';

export interface SrStatus { label: string; color: string; tint: string; key: string }

const tint = (hex: string): string => `${hex}1a`; // 10 % opacity

const web = (label: string, color: string, key: string): SrStatus => ({ label, color, tint: tint(color), key });

/** Web edition: status code to label, colour and tint. */
export const SR_STATUS_MAP: Readonly<Record<string, SrStatus>> = {
  new: web('Новая', '#f59e0b', 'new'),
  pending: web('Ожидает', '#f59e0b', 'pending'),
  confirmed: web('Принята', '#3b82f6', 'confirmed'),
  in_progress: web('В работе', '#f97316', 'in_progress'),
  completed: web('Завершена', '#059669', 'completed'),
  closed: web('Подтверждена', '#6b7280', 'closed'),
  cancelled: web('Отменена', '#ef4444', 'cancelled'),
};
const OTHER: SrStatus = web('—', '#6b7280', 'other');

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

export type AppColor = 'blue' | 'amber' | 'green' | 'red';

/** Shell and preview editions: status code to label and a palette colour. */
export const statusMap: Readonly<Record<string, { label: string; color: AppColor }>> = {
  new: { label: 'Новая', color: 'blue' },
  in_progress: { label: 'В работе', color: 'amber' },
  completed: { label: 'Завершена', color: 'green' },
  closed: { label: 'Закрыта', color: 'green' },
  cancelled: { label: 'Отменена', color: 'red' },
};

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
