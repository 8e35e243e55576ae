// One-time codes of phone numbers (only their hashes), the events the code limits count (sends,
// wrong codes), and the registration tokens that prove a verified number.
import type { Statements } from './rows.ts';

/**
 * The stored state of a number's code. Expiry and the number of tries are only reported here;
 * judging them is up to the code that calls find.
 */
export interface StoredCode { codeHash: string; expiresAt: number; attempts: number }

export function codesRepository(sql: Statements) {
  const put = sql.prepare<[string, string, number]>(
    `INSERT INTO phone_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`);
  const find = sql.prepare<[string], { code_hash: string; expires_at: number; attempts: number }>(
    'SELECT code_hash, expires_at, attempts FROM phone_codes WHERE phone = ?');
  const remove = sql.prepare<[string]>('DELETE FROM phone_codes WHERE phone = ?');
  const take = sql.prepare<[string, string]>('DELETE FROM phone_codes WHERE phone = ? AND code_hash = ?');
  const countWrong = sql.prepare<[string]>('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?');

  const eventsSince = sql.prepare<[string, number], { at: number }>('SELECT at FROM limit_events WHERE key = ? AND at > ? ORDER BY at');
  const addEvent = sql.prepare<[string, number]>('INSERT INTO limit_events (key, at) VALUES (?, ?)');
  const pruneEvents = sql.prepare<[number]>('DELETE FROM limit_events WHERE at <= ?');

  const addRegistration = sql.prepare<[string, string, number]>('INSERT INTO registration_tokens (hash, phone, expires_at) VALUES (?, ?, ?)');
  const findRegistration = sql.prepare<[string], { phone: string; expires_at: number }>(
    'SELECT phone, expires_at FROM registration_tokens WHERE hash = ?');
  const removeRegistration = sql.prepare<[string]>('DELETE FROM registration_tokens WHERE hash = ?');
  const pruneRegistrations = sql.prepare<[number]>('DELETE FROM registration_tokens WHERE expires_at < ?');
  const removeRegistrationsOf = sql.prepare<[string]>('DELETE FROM registration_tokens WHERE phone = ?');

  return {
    /** Makes `codeHash` the number's live code with fresh tries, replacing any earlier one. */
    put(phone: string, codeHash: string, expiresAt: number): void { put.run(phone, codeHash, expiresAt); },
    find(phone: string): StoredCode | null {
      const row = find.get(phone);
      return row ? { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts } : null;
    },
    remove(phone: string): void { remove.run(phone); },
    /** Uses up the number's code if it is still the one of `codeHash`; false when it is not. */
    take: (phone: string, codeHash: string): boolean => take.run(phone, codeHash).changes === 1,
    countWrongTry(phone: string): void { countWrong.run(phone); },

    /** When events counted under `key` happened after `since`, oldest first (unix seconds). */
    eventsSince: (key: string, since: number): number[] => eventsSince.all(key, since).map((r) => r.at),
    addEvent(key: string, at: number): void { addEvent.run(key, at); },
    /** Forgets events at or before `t`, of every key. */
    pruneEventsUpTo(t: number): void { pruneEvents.run(t); },

    addRegistrationToken(hash: string, phone: string, expiresAt: number): void { addRegistration.run(hash, phone, expiresAt); },
    findRegistrationToken(hash: string): { phone: string; expiresAt: number } | null {
      const row = findRegistration.get(hash);
      return row ? { phone: row.phone, expiresAt: row.expires_at } : null;
    },
    removeRegistrationToken(hash: string): void { removeRegistration.run(hash); },
    pruneRegistrationTokensBefore(t: number): void { pruneRegistrations.run(t); },
    /** Ends every registration token of the number. */
    removeRegistrationTokensOf(phone: string): void { removeRegistrationsOf.run(phone); },
  };
}
export type CodesRepository = ReturnType<typeof codesRepository>;
