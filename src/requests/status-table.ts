// The status names of a service request on every page: the web edition's `SR_STATUS_MAP` and
// the shell and preview editions' `statusMap`. Every status the service writes has a row in both
// (tests/service/status-names.test.ts holds them to it). This module imports nothing, so the
// service's tests read the same tables the pages are built with.

export interface SrStatus { label: string; color: string; tint: string; key: string }

const web = (label: string, color: string, key: string): SrStatus => ({ label, color, tint: `${color}1a`, key }); // tint: 10 % opacity

/** Web edition: status code to label, colour and tint. */
export const SR_STATUS_MAP: Readonly<Record<string, SrStatus>> = {
  new: web('Новая', '#f59e0b', 'new'),
  pending: web('Ожидает', '#f59e0b', 'pending'),
  confirmed: web('Принята', '#3b82f6', 'confirmed'),
  in_progress: web('В работе', '#f97316', 'in_progress'),
  diagnosed: web('Диагностирована', '#3b82f6', 'diagnosed'),
  waiting_parts: web('Ждёт запчасти', '#f97316', 'waiting_parts'),
  completed: web('Завершена', '#059669', 'completed'),
  closed: web('Подтверждена', '#6b7280', 'closed'),
  cancelled: web('Отменена', '#ef4444', 'cancelled'),
  rejected: web('Отклонена', '#ef4444', 'rejected'),
};

export type AppColor = 'blue' | 'amber' | 'green' | 'red';

/** Shell and preview editions: status code to label and a palette colour. */
export const statusMap: Readonly<Record<string, { label: string; color: AppColor }>> = {
  new: { label: 'Новая', color: 'blue' },
  pending: { label: 'Ожидает', color: 'amber' },
  confirmed: { label: 'Принята', color: 'blue' },
  in_progress: { label: 'В работе', color: 'amber' },
  diagnosed: { label: 'Диагностирована', color: 'blue' },
  waiting_parts: { label: 'Ждёт запчасти', color: 'amber' },
  completed: { label: 'Завершена', color: 'green' },
  closed: { label: 'Закрыта', color: 'green' },
  cancelled: { label: 'Отменена', color: 'red' },
  rejected: { label: 'Отклонена', color: 'red' },
};
