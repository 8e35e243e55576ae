// The status names of a warranty policy and of a warranty application, on every page. Every
// status the service writes has a row (tests/service/status-names.test.ts holds them to it). This
// module imports nothing, so the service's tests read the same tables the pages are built with.

export type Tone = 'green' | 'amber' | 'red' | 'grey' | 'blue';

/** Policy statuses: label and badge colour; any other code is shown as it is, in grey. */
export const POLICY_STATUS: Readonly<Record<string, { label: string; tone: Tone }>> = {
  active: { label: 'Активна', tone: 'green' },
  pending: { label: 'Ожидание', tone: 'amber' },
  pending_payment: { label: 'Ожидает оплату', tone: 'amber' },
  expired: { label: 'Истекла', tone: 'red' },
  cancelled: { label: 'Отменена', tone: 'grey' },
  claimed: { label: 'Заявлена', tone: 'blue' },
};

/** Application statuses: label, badge colour and the card's left edge. */
export const APPLICATION_STATUS: Readonly<Record<string, { label: string; tone: Tone }>> = {
  new: { label: 'Новая', tone: 'amber' },
  reviewed: { label: 'На рассмотрении', tone: 'blue' },
  approved: { label: 'Одобрена ✓', tone: 'green' },
  inspected: { label: 'Осмотрена', tone: 'blue' },
  pending_issuance: { label: 'Оформляется...', tone: 'amber' },
  completed: { label: 'Гарантия выдана ✓', tone: 'green' },
  rejected: { label: 'Отклонена', tone: 'red' },
};

