// Sign-in tokens, kept only as hashes of their text.
import type { Statements } from './rows.ts';

export type TokenKind = 'access' | 'refresh';

export function tokensRepository(sql: Statements) {
  const insert = sql.prepare<[string, number, TokenKind, number]>('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
  const find = sql.prepare<[string, TokenKind], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = ?');
  const remove = sql.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
  const removeOwners = sql.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const removeExpired = sql.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  return {
    add(hash: string, userId: number, kind: TokenKind, expiresAt: number): void { insert.run(hash, userId, kind, expiresAt); },
    /** The owner and expiry of a token of that kind, or null when there is none. */
    find(hash: string, kind: TokenKind): { userId: number; expiresAt: number } | null {
      const row = find.get(hash, kind);
      return row ? { userId: row.user_id, expiresAt: row.expires_at } : null;
    },
    remove(hash: string): void { remove.run(hash); },
    /** Ends every token the owner holds, access and refresh alike. */
    removeAllOf(userId: number): void { removeOwners.run(userId); },
    /** Removes every token whose expiry is at or before `now` (unix seconds). */
    removeExpired(now: number): void { removeExpired.run(now); },
  };
}
export type TokensRepository = ReturnType<typeof tokensRepository>;
