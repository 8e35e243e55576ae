// The query plan of every statement the repositories prepare: a bigger garage must not turn an
// owner's call into a walk through every owner's rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../server/repositories/index.ts';
import { testService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => { svc = await testService(); });
afterAll(async () => { await svc.app.close(); });

/** Tables of owners' records and sign-ins. */
const OWNER_TABLES = ['users', 'tokens', 'cars', 'warranties', 'service_history', 'service_requests', 'warranty_applications', 'cashback_accounts', 'cashback_transactions', 'sos_requests', 'auto_select_requests', 'push_devices', 'ai_chats', 'ai_messages', 'communities', 'community_members', 'dm_threads', 'dm_parties', 'chat_messages', 'reviews'];
/** The public lists are read whole on purpose; the catalogue and the market are filtered over many columns at once. */
const READ_WHOLE = ['partners', 'dealerships', 'warranty_products', 'warranty_orgs', 'catalog_cars', 'market_listings'];

const plan = (sql: string): string[] => {
  const params = (sql.match(/\?/g) ?? []).map(() => null);
  return (svc.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
};

describe('query plans', () => {
  const statements = (): readonly string[] => createRepositories(svc.db).statements;

  it('cover every owner table', () => {
    const touched = OWNER_TABLES.filter((t) => statements().some((sql) => new RegExp(`\\b${t}\\b`).test(sql)));
    expect(touched).toEqual(OWNER_TABLES);
  });

  it('find rows through an index and order by one: no statement scans a table that is not a public list', () => {
    const found = statements().flatMap((sql) => plan(sql)
      .filter((step) => {
        // A search's own list of words or names, read with json_each, is no table of the data.
        const scanned = /VIRTUAL TABLE/.test(step) && /json_each\(\?\)/.test(sql) ? undefined : /^SCAN (\w+)/.exec(step)?.[1];
        return (scanned !== undefined && !READ_WHOLE.includes(scanned)) || (/TEMP B-TREE/.test(step) && !READ_WHOLE.some((t) => sql.includes(`FROM ${t}`)));
      })
      .map((step) => `${step}  <-  ${sql.replace(/\s+/g, ' ')}`));
    expect(found).toEqual([]);
  });

  it('would see a full scan: the check is not blind', () => {
    expect(plan('SELECT id FROM cars WHERE data = ?')).toContainEqual(expect.stringMatching(/^SCAN cars/));
    expect(plan('SELECT id FROM cars WHERE owner_id = ? ORDER BY data')).toContainEqual(expect.stringMatching(/TEMP B-TREE/));
  });
});
