// Crediting cashback for a confirmed service request. The earning is pending until the account's
// waiting period has passed.
import type { CashbackRepository } from '../repositories/cashback.ts';

const DAY_MS = 86_400_000;
const DEFAULT_WAIT_DAYS = 14;

/** Cashback for a cost at a rate, in whole tenge (halves rounded up); never below 0. */
export function cashbackFor(cost: number, rate: number): number {
  if (!Number.isFinite(cost) || cost <= 0 || !Number.isFinite(rate) || rate <= 0) return 0;
  return Math.floor(cost * rate + 0.5);
}

export interface Earning {
  ownerId: number;
  amount: number;
  /** Cost of the service the cashback was computed on. */
  serviceAmount: number;
  requestId: number;
  partnerName: string | null;
  /** Time of the credit, ISO. */
  at: string;
}

/** Adds a pending earning to the owner's account and history. Runs inside the caller's transaction. */
export function creditCashback(cashback: CashbackRepository, e: Earning): void {
  if (e.amount <= 0) return;
  const waitDays = cashback.waitDaysOf(e.ownerId) ?? DEFAULT_WAIT_DAYS;
  cashback.addPending(e.ownerId, e.amount);
  cashback.addTransaction(e.ownerId, e.at, {
    tx_type: 'earn',
    cashback_client: e.amount,
    service_amount: e.serviceAmount,
    status: 'pending',
    available_at: new Date(Date.parse(e.at) + waitDays * DAY_MS).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    description: `Кэшбек за заявку #${e.requestId}`,
    amount: e.amount,
    ...(e.partnerName ? { org_name: e.partnerName, sto_name: e.partnerName } : {}),
  });
}
