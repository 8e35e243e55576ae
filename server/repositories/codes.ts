// One-time codes of phone numbers (only their hashes), the times codes were sent, and the
// registration tokens that prove a verified number.
import type { Statements } from './rows.ts';

/**
 * The stored state of a number's code. Expiry and the number of tries are only reported here;
 * judging them is up to the code that calls find.
 */
export interface StoredCode { codeHash: string; expiresAt: number; attempts: number }

export function codesRepository(sql: Statements) {
  // The conflict on phone keeps one row per number. A new code also sets attempts back to 0, so
  // three wrong tries against the old code do not count against the new one.
  const put = sql.prepare<[string, string, number]>(
    `INSERT INTO phone_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`);
  const find = sql.prepare<[string], { code_hash: string; expires_at: number; attempts: number }>(
    'SELECT code_hash, expires_at, attempts FROM phone_codes WHERE phone = ?');
  const remove = sql.prepare<[string]>('DELETE FROM phone_codes WHERE phone = ?');
  // Adds one inside the database, so no count read earlier can overwrite a newer one. Without a
  // code for the number it changes nothing.
  const countWrong = sql.prepare<[string]>('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?');

  // The bound is strict: a code sent exactly at the given time is left out.
  const sendsSince = sql.prepare<[string, number], { sent_at: number }>(
    'SELECT sent_at FROM code_sends WHERE phone = ? AND sent_at > ? ORDER BY sent_at');
  const addSend = sql.prepare<[string, number]>('INSERT INTO code_sends (phone, sent_at) VALUES (?, ?)');
  const pruneSends = sql.prepare<[number]>('DELETE FROM code_sends WHERE sent_at < ?');

  // A plain insert: unlike put, it does not replace an earlier token of the same phone.
  const addRegistration = sql.prepare<[string, string, number]>('INSERT INTO registration_tokens (hash, phone, expires_at) VALUES (?, ?, ?)');
  const findRegistration = sql.prepare<[string], { phone: string; expires_at: number }>(
    'SELECT phone, expires_at FROM registration_tokens WHERE hash = ?');
  const removeRegistration = sql.prepare<[string]>('DELETE FROM registration_tokens WHERE hash = ?');
  const pruneRegistrations = sql.prepare<[number]>('DELETE FROM registration_tokens WHERE expires_at < ?');

  return {
    /** Makes `codeHash` the number's live code with fresh tries, replacing any earlier one. */
    put(phone: string, codeHash: string, expiresAt: number): void { put.run(phone, codeHash, expiresAt); },
    find(phone: string): StoredCode | null {
      // An expired code is still returned until it is removed or replaced, so compare expiresAt
      // before accepting it.
      const row = find.get(phone);
      return row ? { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts } : null;
    },
    remove(phone: string): void { remove.run(phone); },
    countWrongTry(phone: string): void { countWrong.run(phone); },

    /** When codes went to the number after `since`, oldest first (unix seconds). */
    sendsSince: (phone: string, since: number): number[] => sendsSince.all(phone, since).map((r) => r.sent_at),
    addSend(phone: string, at: number): void { addSend.run(phone, at); },
    // Deletes for all numbers at once, and a row exactly at t stays. Keep t no later than the
    // earliest `since` still asked for: after pruning before 1000, sendsSince from 900 misses the
    // sends between them.
    pruneSendsBefore(t: number): void { pruneSends.run(t); },

    addRegistrationToken(hash: string, phone: string, expiresAt: number): void { addRegistration.run(hash, phone, expiresAt); },
    findRegistrationToken(hash: string): { phone: string; expiresAt: number } | null {
      // The lookup is by hash, so the token has to be hashed the same way as when it was added.
      // Expired rows come back too, with their expiresAt, until pruned.
      const row = findRegistration.get(hash);
      return row ? { phone: row.phone, expiresAt: row.expires_at } : null;
    },
    removeRegistrationToken(hash: string): void { removeRegistration.run(hash); },
    pruneRegistrationTokensBefore(t: number): void { pruneRegistrations.run(t); },
  };
}
export type CodesRepository = ReturnType<typeof codesRepository>;
