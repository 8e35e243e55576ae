// Which sum each cashback screen shows, and how one history entry reads in each edition.
import type { CashbackTransaction } from '../core/contract';
import { figure, wholeTenge } from '../core/answers';
import type { State } from '../core/state';
import { present } from '../core/values';

/** Available plus pending: the web card and page, the preview strip and sheet. */
export const balanceTotal = (s: Pick<State, 'cashbackBalance' | 'cashbackPending'>): number => s.cashbackBalance + s.cashbackPending;

/** The history entries that are records; anything else in the list is left out. */
export const txEntries = (s: Pick<State, 'cashbackHistory'>): CashbackTransaction[] =>
  s.cashbackHistory.filter((t): t is CashbackTransaction => !!t && typeof t === 'object' && !Array.isArray(t));

const textOf = (v: unknown): string => (present(v) ? String(v) : '');

/** A share of the service amount in per cent with one decimal (halves up); a bare 0 below a zero service amount. */
export function sharePercent(amount: unknown, serviceAmount: unknown): string {
  const service = figure(serviceAmount) ?? 0;
  if (service < 0) return '0';
  if (service === 0) return '0.0';
  const tenths = Math.floor(((figure(amount) ?? 0) * 1000) / service + 0.5 + 1e-9);
  return (tenths / 10).toFixed(1);
}

export interface WebTxRow {
  earning: boolean;
  /** Whole tenge, without sign. */
  amount: number;
  org: string;
  description: string;
  /** The four share lines of an earning with a service amount. */
  shares: null | {
    service: number;
    total: { amount: number; pct: string };
    client: { amount: number; pct: string };
    platform: { amount: number; pct: string };
  };
  status: 'pending' | 'available' | null;
}

/** One row of the web cashback page. */
export function webTxRow(tx: CashbackTransaction): WebTxRow {
  const earning = tx.tx_type === 'earn';
  const service = figure(tx.service_amount);
  const share = (v: unknown) => ({ amount: wholeTenge(v), pct: sharePercent(v, tx.service_amount) });
  return {
    earning,
    amount: wholeTenge(earning ? tx.cashback_client : tx.cashback_spent),
    org: textOf(tx.org_name) || '—',
    description: textOf(tx.description),
    shares: earning && service !== null && service !== 0
      ? { service: wholeTenge(service), total: share(tx.cashback_total), client: share(tx.cashback_client), platform: share(tx.cashback_platform) }
      : null,
    status: tx.status === 'pending' ? 'pending' : tx.status === 'available' ? 'available' : null,
  };
}

export interface ShellTxEntry {
  credit: boolean;
  /** The absolute amount as the backend gave it. */
  amount: number;
  title: string;
}

/** One entry of the shell sheet: a credit above 0, otherwise (0 and a missing amount too) a debit. */
export function shellTxEntry(tx: CashbackTransaction): ShellTxEntry {
  const amount = figure(tx.amount) ?? 0;
  return {
    credit: amount > 0,
    amount: Math.abs(amount),
    title: textOf(tx.description) || textOf(tx.sto_name) || 'Транзакция',
  };
}

export interface PreviewTxEntry {
  earning: boolean;
  amount: number;
  title: string;
  badge: string | null;
  /** The partner after the date, when both it and a description are given. */
  org: string;
  /** The service amount and the whole cashback of an earning, when given and not 0. */
  service: number | null;
  total: number | null;
}

const given = (v: unknown): number | null => {
  const n = figure(v);
  return n === null ? null : n;
};
const nonZero = (v: unknown): number | null => {
  const n = figure(v);
  return n === null || n === 0 ? null : n;
};

/** One entry of the preview sheet: the share field, else `amount`, else 0. */
export function previewTxEntry(tx: CashbackTransaction): PreviewTxEntry {
  const earning = tx.tx_type === 'earn';
  const amount = given(earning ? tx.cashback_client : tx.cashback_spent) ?? given(tx.amount) ?? 0;
  const description = textOf(tx.description);
  const org = textOf(tx.org_name);
  const service = earning ? nonZero(tx.service_amount) : null;
  return {
    earning,
    amount: Math.abs(amount),
    title: description || org || (earning ? 'Начисление' : 'Списание'),
    badge: tx.status === 'pending' ? '✉ Ожидает' : tx.status === 'available' ? '✅ Доступен' : null,
    org: description && org ? org : '',
    service,
    total: service === null ? null : nonZero(tx.cashback_total),
  };
}
