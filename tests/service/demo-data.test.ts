// The demo data agrees with itself: what a screen shows beside another figure adds up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => { svc = await testService(); });
afterAll(async () => { await svc.app.close(); });

type Fields = Record<string, unknown>;
/**
 * The data column arrives as JSON text. Callers parse it themselves and read the plain columns
 * straight from the row.
 */
const rows = (sql: string): Array<Fields & { data: string }> => svc.db.prepare(sql).all() as Array<Fields & { data: string }>;
/**
 * A record without a works list sums to 0, which the first check below then reports as having no
 * priced works.
 */
const worksSum = (d: Fields): number =>
  ((d.selected_services as Array<{ price: number }> | undefined) ?? []).reduce((sum, w) => sum + w.price, 0);

describe('the demo data', () => {
  it('prices every request at the sum of its works, estimate and final cost alike', () => {
    const requests = rows('SELECT id, status, data FROM service_requests');
    expect(requests.length).toBeGreaterThan(5);
    // Mismatches are gathered as sentences and compared with an empty list, so one run names every
    // wrong request. Works of 100 and 200 beside an estimate of 250 would add one line, with the
    // sum given as 300.
    const off = requests.flatMap((r) => {
      const d = JSON.parse(r.data) as Fields;
      const sum = worksSum(d);
      // A request must list priced works and have an estimate equal to their sum. A final cost may
      // be missing, but one that is present must match as well.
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
      // The title must end with the number, so request 1 does not pick up the entry of request 11.
      const history = rows('SELECT data FROM service_history').map((h) => JSON.parse(h.data) as Fields)
        .filter((h) => String(h.title).endsWith(`заявка #${r.id}`));
      // Comparing the whole list with a single cost also catches a missing entry and a duplicate
      // one.
      expect(history.map((h) => h.cost)).toEqual([cost]);
      const earned = rows('SELECT data FROM cashback_transactions').map((t) => JSON.parse(t.data) as Fields)
        .filter((t) => t.description === `Кэшбек за заявку #${r.id}`);
      // Adding 0.5 before rounding down rounds halves up: a cost of 10 at a rate of 0.25 gives
      // 2.5, which becomes 3.
      expect(earned.map((t) => [t.service_amount, t.amount])).toEqual([[cost, Math.floor(Number(cost) * svc.config.cashbackRate + 0.5)]]);
    }
  });

  it('lists every kind of cashback entry the screens draw, each with the fields they read', () => {
    const demo = (svc.db.prepare('SELECT id FROM users WHERE phone = ?').get(svc.config.demoPhone) as { id: number }).id;
    // The column's created_at is spread last, so it wins over a value of the same name inside the
    // JSON.
    const txs = rows(`SELECT created_at, data FROM cashback_transactions WHERE owner_id = ${demo}`).map((t): Fields => ({ ...(JSON.parse(t.data) as Fields), created_at: t.created_at }));
    const kinds = new Set(txs.map((t) => `${t.tx_type}/${t.status}`));
    // Exactly these four pairs may occur. A new type or status in the demo data fails here until
    // it is listed.
    expect([...kinds].sort()).toEqual(['earn/available', 'earn/pending', 'refund/refunded', 'spend/available']);
    for (const t of txs) {
      expect(typeof t.created_at).toBe('string');
      // Only earnings are positive; spendings and refunds carry a minus. The size of the amount
      // must equal the client's share for an earning and the spent figure for the rest.
      expect(Math.sign(Number(t.amount))).toBe(t.tx_type === 'earn' ? 1 : -1);
      expect(Math.abs(Number(t.amount))).toBe(Number(t.tx_type === 'earn' ? t.cashback_client : t.cashback_spent));
    }
    // Earnings with their shares (and one without a paid service), a spending without a description.
    expect(txs.filter((t) => t.tx_type === 'earn' && t.service_amount && t.cashback_total && t.cashback_platform !== undefined && t.org_name).length).toBeGreaterThan(1);
    expect(txs.some((t) => t.tx_type === 'earn' && t.service_amount === undefined)).toBe(true);
    // An earning still pending has to say when it becomes available.
    expect(txs.some((t) => t.tx_type === 'earn' && t.status === 'pending' && t.available_at)).toBe(true);
    expect(txs.some((t) => t.tx_type === 'spend' && t.description === undefined && t.sto_name)).toBe(true);
  });

  it('keeps each cashback account at the sums of its history', () => {
    const accounts = rows('SELECT owner_id, available, pending, total_earned, total_spent, data FROM cashback_accounts');
    for (const a of accounts) {
      const txs = rows(`SELECT data FROM cashback_transactions WHERE owner_id = ${Number(a.owner_id)}`).map((t) => JSON.parse(t.data) as Fields);
      // Adds one field over the entries the predicate picks. A missing field turns the sum into
      // NaN, which cannot equal the stored figure, so a gap in the data fails the test.
      const sum = (pick: (t: Fields) => boolean, field: string) => txs.filter(pick).reduce((s, t) => s + Number(t[field]), 0);
      const earned = sum((t) => t.tx_type === 'earn', 'cashback_client');
      // Anything but an earning takes cashback off: a spending, or a refund of an earned one.
      const spent = sum((t) => t.tx_type !== 'earn', 'cashback_spent');
      const pending = sum((t) => t.tx_type === 'earn' && t.status === 'pending', 'cashback_client');
      // Pending earnings count as earned but cannot be spent yet. With 1000 earned, 200 of it
      // pending, and 300 spent, the account must show 500 available.
      expect({ owner: a.owner_id, earned: a.total_earned, spent: a.total_spent, pending: a.pending, available: a.available })
        .toEqual({ owner: a.owner_id, earned, spent, pending, available: earned - spent - pending });
    }
  });
  it('gives each reviewed partner approved reviews that average to its rating, beside reviews waiting and refused', () => {
    const partners = rows('SELECT id, data FROM partners').map((p) => ({ id: p.id as number, rating: (JSON.parse(p.data) as Fields).rating }));
    // Only approved reviews count towards the average, which is rounded to one decimal: 4.26
    // becomes 42.6, then 43, then 4.3.
    const stats = rows("SELECT partner_id, count(*) AS n, avg(rating) AS average FROM reviews WHERE status = 'approved' GROUP BY partner_id")
      .map((r) => ({ id: r.partner_id as number, n: r.n as number, average: Math.round((r.average as number) * 10) / 10 }));
    expect(stats.length).toBeGreaterThan(4);
    // Partners without an approved review are absent from the grouped rows, so their rating is not
    // judged. A review of an unknown partner finds no rating and is reported.
    expect(stats.filter((s) => s.average !== partners.find((p) => p.id === s.id)?.rating)).toEqual([]);
    expect(Math.max(...stats.map((s) => s.n))).toBeGreaterThan(20);
    expect(rows('SELECT DISTINCT status FROM reviews ORDER BY status').map((r) => r.status)).toEqual(['approved', 'pending', 'rejected']);
    // json_extract gives NULL where the field is missing, so this counts the approved reviews that
    // have a reply.
    expect(rows("SELECT count(*) AS n FROM reviews WHERE status = 'approved' AND json_extract(data, '$.reply_text') IS NOT NULL")[0]!.n).toBeGreaterThan(3);
    // The demo owner's closed request is left for the owner to review.
    expect(rows("SELECT count(*) AS n FROM reviews WHERE request_id IS NOT NULL")[0]!.n).toBe(0);
  });
});
