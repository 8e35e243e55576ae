import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../services/passwords.ts';
import { seed } from './seed.ts';

const here = dirname(fileURLToPath(import.meta.url));

export type Db = Database.Database;

/**
 * Changes to a database made by an earlier version, in order; the database's `user_version` counts
 * those applied. Each runs before schema.sql, which then creates what is missing; a new database
 * starts at the latest version.
 */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  // Outbox rows of earlier versions kept one-time codes in the clear without an expiry.
  (db) => db.exec('DROP TABLE IF EXISTS outbox'),
  // Rotated refresh tokens were kept, marked revoked; now they are removed.
  (db) => db.exec('DELETE FROM tokens WHERE revoked = 1; ALTER TABLE tokens DROP COLUMN revoked'),
  // Code sends were counted per number alone; the limits now count under several keys (limit_events),
  // and a chat file's size is kept for its sender's room.
  (db) => {
    db.exec('DROP TABLE IF EXISTS code_sends');
    const columns = db.prepare("SELECT name FROM pragma_table_info('chat_messages')").all() as Array<{ name: string }>;
    if (columns.length && !columns.some((c) => c.name === 'media_bytes')) db.exec('ALTER TABLE chat_messages ADD COLUMN media_bytes INTEGER');
  },
];

/** Opens the database, applies the schema and seeds the demo data on first start. */
export async function openDb(file: string, demo: { demoPhone: string; demoPassword: string }): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const schema = readFileSync(join(here, 'schema.sql'), 'utf8');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  db.transaction(() => {
    if (!fresh) for (let v = db.pragma('user_version', { simple: true }) as number; v < MIGRATIONS.length; v++) MIGRATIONS[v](db);
    db.exec(schema);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    const demoPasswordHash = await hashPassword(demo.demoPassword);
    db.transaction(() => {
      seed(db, { demoPhone: demo.demoPhone, demoPasswordHash });
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
