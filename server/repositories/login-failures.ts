// Wrong passwords, counted per phone number or e-mail and per client address.
import type { Statements } from './rows.ts';

export function loginFailuresRepository(sql: Statements) {
  const since = sql.prepare<[string, number], { at: number }>('SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at');
  const add = sql.prepare<[string, number]>('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const clear = sql.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
  const prune = sql.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?');
  return {
    /** When wrong tries under the key came after `t`, oldest first (unix seconds). */
    since: (key: string, t: number): number[] => since.all(key, t).map((r) => r.at),
    add(key: string, at: number): void { add.run(key, at); },
    clear(key: string): void { clear.run(key); },
    pruneUpTo(t: number): void { prune.run(t); },
  };
}
export type LoginFailuresRepository = ReturnType<typeof loginFailuresRepository>;
