// Opening the database file: the schema and demo data on first start, and the changes a database
// written by an earlier version gets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../server/config.ts';
import { openDb, type Db } from '../../server/db/index.ts';

let dir: string;
// Each test gets a directory of its own, so the shared name orvana.sqlite never meets a file left
// by another test and the first opening starts from nothing.
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'orvana-db-')); });
afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

const config = loadConfig({}, {});
/**
 * The query must name its result n, since only that column of the single row is read.
 */
const count = (db: Db, sql: string): number => (db.prepare(sql).get() as { n: number }).n;

/** Turns a current database back into the shape an earlier version left. */
function asEarlierVersion(db: Db): void {
  // The revoked column has to be added before the insert that fills it. The version goes back to
  // 0, the value SQLite gives a file nobody has numbered, so the next opening cannot take the
  // schema for a current one.
  db.exec(`
    DROP TABLE outbox;
    CREATE TABLE outbox (id INTEGER PRIMARY KEY, channel TEXT NOT NULL, recipient TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL);
    INSERT INTO outbox (channel, recipient, text, created_at) VALUES ('sms', '+77001234567', 'Orvana: ваш код 4821. Никому не сообщайте его.', 0);
    ALTER TABLE tokens ADD COLUMN revoked INTEGER NOT NULL DEFAULT 0;
    INSERT INTO tokens (hash, user_id, kind, expires_at, revoked) VALUES ('rotated', 1, 'refresh', 4102444800, 1), ('live', 1, 'refresh', 4102444800, 0);
    PRAGMA user_version = 0;
  `);
}

describe('opening the database', () => {
  it('seeds a new file once and keeps its data at the next opening', async () => {
    const file = join(dir, 'orvana.sqlite');
    const first = await openDb(file, config);
    const users = count(first, 'SELECT count(*) AS n FROM users');
    expect(users).toBeGreaterThan(1);
    // One row is added by hand between the openings. Finding exactly one later shows that seeding
    // left the outbox empty and that reopening neither cleared nor refilled it.
    first.prepare("INSERT INTO outbox (channel, recipient, text, created_at) VALUES ('sms', '+7', 'x', 0)").run();
    first.close();
    const again = await openDb(file, config);
    expect(count(again, 'SELECT count(*) AS n FROM users')).toBe(users);
    expect(count(again, 'SELECT count(*) AS n FROM outbox')).toBe(1);
    again.close();
  });

  it('drops the outbox of an earlier version, which kept codes in the clear, and its rotated tokens', async () => {
    const file = join(dir, 'orvana.sqlite');
    const current = await openDb(file, config);
    asEarlierVersion(current);
    current.close();

    const db = await openDb(file, config);
    expect(db.prepare('SELECT * FROM outbox').all()).toEqual([]);
    expect((db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[]).map((c) => c.name)).toContain('expires_at');
    // The query names both inserted hashes, so other tokens in the table do not matter. The
    // unrevoked row must survive: emptying the whole table would fail here too.
    expect((db.prepare("SELECT hash FROM tokens WHERE hash IN ('rotated', 'live')").all() as { hash: string }[]).map((r) => r.hash)).toEqual(['live']);
    expect((db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name)).not.toContain('revoked');
    db.close();
  });
});
