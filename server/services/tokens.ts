// Opaque random tokens, kept only as hashes. Refresh tokens rotate: using one ends it. Expired and
// rotated tokens are removed, so the table holds only tokens that still work.
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { TokensRepository } from '../repositories/tokens.ts';
import { nowS } from '../repositories/rows.ts';

export const hashToken = (text: string): string => createHash('sha256').update(text).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

export interface TokenPair { access_token: string; refresh_token: string }

type TokenCtx = Pick<Ctx, 'db' | 'repos' | 'config'>;

export function issueTokens({ db, repos, config }: TokenCtx, userId: number): TokenPair {
  const access = newToken();
  const refresh = newToken();
  const t = nowS();
  db.transaction(() => {
    repos.tokens.removeExpired(t);
    repos.tokens.add(hashToken(access), userId, 'access', t + config.accessTokenTtlS);
    repos.tokens.add(hashToken(refresh), userId, 'refresh', t + config.refreshTokenTtlS);
  })();
  return { access_token: access, refresh_token: refresh };
}

function live(tokens: TokensRepository, text: string, kind: 'access' | 'refresh'): number | null {
  const found = tokens.find(hashToken(text), kind);
  return found && found.expiresAt > nowS() ? found.userId : null;
}

/** The owner of a live access token, or null. */
export const ownerOfAccessToken = (tokens: TokensRepository, text: string): number | null => live(tokens, text, 'access');

/** Trades a live refresh token for a new pair; the old refresh token stops working. */
export function rotateRefreshToken(ctx: TokenCtx, text: string): TokenPair | null {
  return ctx.db.transaction(() => {
    const userId = live(ctx.repos.tokens, text, 'refresh');
    if (userId === null) return null;
    ctx.repos.tokens.remove(hashToken(text));
    return issueTokens(ctx, userId);
  })();
}
