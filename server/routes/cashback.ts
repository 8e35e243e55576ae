/*
 * Reads the signed-in owner's cashback, the balance and the list of transactions, and changes
 * nothing. Both routes select by the owner taken from the request.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { record } from '../db/index.ts';
import { ownerId } from '../http.ts';

export function cashbackRoutes(app: FastifyInstance, db: Db): void {
  app.get('/client/cashback/balance', async (req) => {
    const row = db.prepare('SELECT * FROM cashback_accounts WHERE owner_id = ?').get(ownerId(db, req)) as
      | { available: number; pending: number; total_earned: number; total_spent: number; data: string } | undefined;
    // An owner without an account row gets zeros, not an error.
    if (!row) return { available: 0, pending: 0, total_earned: 0, total_spent: 0 };
    let extra: Record<string, unknown> = {};
    try { extra = JSON.parse(row.data) as Record<string, unknown>; } catch { /* none */ }
    // The columns come after the spread and win: with `available` 5 in the JSON and 100 in the
    // column, the answer is 100.
    return { ...extra, available: row.available, pending: row.pending, total_earned: row.total_earned, total_spent: row.total_spent };
  });

  // Transactions with equal times are ordered by id, so their order stays stable.
  app.get('/client/cashback/history', async (req) =>
    (db.prepare('SELECT id, created_at, data FROM cashback_transactions WHERE owner_id = ? ORDER BY created_at DESC, id DESC').all(ownerId(db, req)) as
      ({ id: number; data: string; created_at: string })[]).map((r) => record(r, { created_at: r.created_at })));
}
