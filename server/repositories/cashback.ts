// The owners' cashback accounts and their history.
import type { CashbackBalance, CashbackTransaction } from '../../src/core/contract.ts';
import { readData, record, writeData, type Statements } from './rows.ts';

interface AccountRow { available: number; pending: number; total_earned: number; total_spent: number; data: string }

export function cashbackRepository(sql: Statements) {
  const account = sql.prepare<[number], AccountRow>(
    'SELECT available, pending, total_earned, total_spent, data FROM cashback_accounts WHERE owner_id = ?');
  const history = sql.prepare<[number], { id: number; created_at: string; data: string }>(
    'SELECT id, created_at, data FROM cashback_transactions WHERE owner_id = ? ORDER BY created_at DESC, id DESC');
  const open = sql.prepare<[number]>('INSERT OR IGNORE INTO cashback_accounts (owner_id) VALUES (?)');
  const addPending = sql.prepare<[number, number, number]>(
    'UPDATE cashback_accounts SET pending = pending + ?, total_earned = total_earned + ? WHERE owner_id = ?');
  const addTx = sql.prepare<[number, string, string]>('INSERT INTO cashback_transactions (owner_id, created_at, data) VALUES (?, ?, ?)');

  return {
    /** The four figures, and the further ones the account keeps; zeros without an account. */
    balanceOf(owner: number): CashbackBalance {
      const row = account.get(owner);
      if (!row) return { available: 0, pending: 0, total_earned: 0, total_spent: 0 };
      return { ...readData(row.data), available: row.available, pending: row.pending, total_earned: row.total_earned, total_spent: row.total_spent };
    },
    /** Newest first. */
    historyOf: (owner: number): CashbackTransaction[] =>
      history.all(owner).map((r) => record<CashbackTransaction>(r, { created_at: r.created_at })),
    /** Days an earning waits before it is available, when the account names them. */
    waitDaysOf(owner: number): number | null {
      const days = readData(account.get(owner)?.data).cashback_available_days;
      return typeof days === 'number' && days >= 0 ? days : null;
    },
    /** Adds a pending earning to the figures, opening the account when there is none. */
    addPending(owner: number, amount: number): void {
      open.run(owner);
      addPending.run(amount, amount, owner);
    },
    addTransaction(owner: number, createdAt: string, tx: Omit<CashbackTransaction, 'id' | 'created_at'>): void {
      addTx.run(owner, createdAt, writeData(tx));
    },
  };
}
export type CashbackRepository = ReturnType<typeof cashbackRepository>;
