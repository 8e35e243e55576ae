// Crediting cashback for a confirmed service request. The earning is pending until the account's
// waiting period has passed.
import type { CashbackTransaction } from '../../src/core/contract.ts';
import type { Db } from '../db/index.ts';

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
export function creditCashback(db: Db, e: Earning): void {
  if (e.amount <= 0) return;
  db.prepare('INSERT OR IGNORE INTO cashback_accounts (owner_id) VALUES (?)').run(e.ownerId);
  const account = db.prepare('SELECT data FROM cashback_accounts WHERE owner_id = ?').get(e.ownerId) as { data: string };
  let waitDays = DEFAULT_WAIT_DAYS;
  try {
    const d = JSON.parse(account.data) as { cashback_available_days?: unknown };
    if (typeof d.cashback_available_days === 'number' && d.cashback_available_days >= 0) waitDays = d.cashback_available_days;
  } catch { /* default wait */ }
  db.prepare('UPDATE cashback_accounts SET pending = pending + ?, total_earned = total_earned + ? WHERE owner_id = ?')
    .run(e.amount, e.amount, e.ownerId);
  const tx: Omit<CashbackTransaction, 'id' | 'created_at'> = {
    tx_type: 'earn',
    cashback_client: e.amount,
    service_amount: e.serviceAmount,
    status: 'pending',
    available_at: new Date(Date.parse(e.at) + waitDays * DAY_MS).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    description: `Кэшбек за заявку #${e.requestId}`,
    amount: e.amount,
    ...(e.partnerName ? { org_name: e.partnerName, sto_name: e.partnerName } : {}),
  };
  db.prepare('INSERT INTO cashback_transactions (owner_id, created_at, data) VALUES (?, ?, ?)').run(e.ownerId, e.at, JSON.stringify(tx));
}
