// Opaque random tokens, kept only as hashes. Refresh tokens rotate: using one revokes it.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const hashToken = (text: string): string => createHash('sha256').update(text).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');
const now = (): number => Math.floor(Date.now() / 1000);

export interface TokenTtl { accessTokenTtlS: number; refreshTokenTtlS: number }

export function issueTokens(db: Database, userId: number, ttl: TokenTtl): { access_token: string; refresh_token: string } {
  const access = newToken();
  const refresh = newToken();
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    insert.run(hashToken(access), userId, 'access', now() + ttl.accessTokenTtlS);
    insert.run(hashToken(refresh), userId, 'refresh', now() + ttl.refreshTokenTtlS);
  })();
  return { access_token: access, refresh_token: refresh };
}

function live(db: Database, text: string, kind: 'access' | 'refresh'): number | null {
  const row = db.prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE hash = ? AND kind = ?').get(hashToken(text), kind) as
    | { user_id: number; expires_at: number; revoked: number } | undefined;
  return row && !row.revoked && row.expires_at > now() ? row.user_id : null;
}

/** The owner of a live access token, or null. */
export const ownerOfAccessToken = (db: Database, text: string): number | null => live(db, text, 'access');

/** Trades a live refresh token for a new pair; the old refresh token stops working. */
export function rotateRefreshToken(db: Database, text: string, ttl: TokenTtl): { access_token: string; refresh_token: string } | null {
  return db.transaction(() => {
    const userId = live(db, text, 'refresh');
    if (userId === null) return null;
    db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?').run(hashToken(text));
    return issueTokens(db, userId, ttl);
  })();
}

/** Ends every token of an owner (logout everywhere, account deletion). */
export function revokeAll(db: Database, userId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

export function pruneExpired(db: Database): void {
  db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now() - 24 * 3600);
}
