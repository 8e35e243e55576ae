import Database from 'better-sqlite3';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../services/passwords.ts';
import { seed } from './seed.ts';

const here = dirname(fileURLToPath(import.meta.url));

export type Db = Database.Database;

/** Opens the database, applies the schema and seeds the demo data on first start. */
export async function openDb(file: string, demo: { demoPhone: string; demoPassword: string }): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(join(here, 'schema.sql'), 'utf8'));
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
