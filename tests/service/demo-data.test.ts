// The demo data agrees with itself: what a screen shows beside another figure adds up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => { svc = await testService(); });
afterAll(async () => { await svc.app.close(); });

type Fields = Record<string, unknown>;
const rows = (sql: string): Array<Fields & { data: string }> => svc.db.prepare(sql).all() as Array<Fields & { data: string }>;
const worksSum = (d: Fields): number =>
  ((d.selected_services as Array<{ price: number }> | undefined) ?? []).reduce((sum, w) => sum + w.price, 0);

describe('the demo data', () => {
  it('prices every request at the sum of its works, estimate and final cost alike', () => {
    const requests = rows('SELECT id, status, data FROM service_requests');
    expect(requests.length).toBeGreaterThan(5);
    const off = requests.flatMap((r) => {
      const d = JSON.parse(r.data) as Fields;
      const sum = worksSum(d);
      return [
        ...(sum > 0 ? [] : [`#${r.id} (${r.status}) lists no priced works`]),
        ...(d.estimated_cost === sum ? [] : [`#${r.id} (${r.status}) estimate ${d.estimated_cost} beside works of ${sum}`]),
        ...(d.final_cost === undefined || d.final_cost === sum ? [] : [`#${r.id} (${r.status}) final cost ${d.final_cost} beside works of ${sum}`]),
      ];
    });
    expect(off).toEqual([]);
  });

  it('gives a closed request the history entry and cashback of its cost', () => {
    const closed = rows("SELECT id, data FROM service_requests WHERE status = 'closed'");
    expect(closed.length).toBeGreaterThan(0);
    for (const r of closed) {
      const cost = (JSON.parse(r.data) as Fields).final_cost;
      const history = rows('SELECT data FROM service_history').map((h) => JSON.parse(h.data) as Fields)
        .filter((h) => String(h.title).endsWith(`заявка #${r.id}`));
      expect(history.map((h) => h.cost)).toEqual([cost]);
      const earned = rows('SELECT data FROM cashback_transactions').map((t) => JSON.parse(t.data) as Fields)
        .filter((t) => t.description === `Кэшбек за заявку #${r.id}`);
      expect(earned.map((t) => [t.service_amount, t.amount])).toEqual([[cost, Math.floor(Number(cost) * svc.config.cashbackRate + 0.5)]]);
    }
  });

  it('keeps each cashback account at the sums of its history', () => {
    const accounts = rows('SELECT owner_id, available, pending, total_earned, total_spent, data FROM cashback_accounts');
    for (const a of accounts) {
      const txs = rows(`SELECT data FROM cashback_transactions WHERE owner_id = ${Number(a.owner_id)}`).map((t) => JSON.parse(t.data) as Fields);
      const sum = (pick: (t: Fields) => boolean, field: string) => txs.filter(pick).reduce((s, t) => s + Number(t[field]), 0);
      const earned = sum((t) => t.tx_type === 'earn', 'cashback_client');
      const spent = sum((t) => t.tx_type === 'spend', 'cashback_spent');
      const pending = sum((t) => t.tx_type === 'earn' && t.status === 'pending', 'cashback_client');
      expect({ owner: a.owner_id, earned: a.total_earned, spent: a.total_spent, pending: a.pending, available: a.available })
        .toEqual({ owner: a.owner_id, earned, spent, pending, available: earned - spent - pending });
    }
  });
});
