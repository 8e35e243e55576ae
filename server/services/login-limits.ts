// Limits on wrong passwords: a phone number or e-mail that had too many in the window, or a client
// address that had too many, waits until the oldest of them leaves the window; a right password
// does not get through meanwhile. A successful sign-in clears the count of its number or e-mail.
// Unknown accounts count alike, so the limits tell nothing about which accounts exist.
import type { Ctx } from '../context.ts';
import { nowS } from '../repositories/rows.ts';
import { minutesText, type Refusal } from './codes.ts';

/** What one sign-in try counts under: its phone number or e-mail, and the client's address. */
export interface LoginKeys { account: string; address: string }

type LimitCtx = Pick<Ctx, 'db' | 'repos' | 'config'>;

/** Null when the try may go ahead. */
export function loginRefusal({ repos, config }: LimitCtx, keys: LoginKeys): Refusal | null {
  const t = nowS();
  const window = config.loginFailureWindowS;
  const waitFor = (key: string, limit: number): number => {
    const tries = repos.loginFailures.since(key, t - window);
    return tries.length >= limit ? tries[tries.length - limit] + window - t : 0;
  };
  const wait = Math.max(waitFor(keys.account, config.loginFailuresPerAccount), waitFor(keys.address, config.loginFailuresPerAddress));
  if (wait <= 0) return null;
  return { detail: `Слишком много неверных попыток входа. Попробуйте через ${minutesText(Math.max(1, Math.ceil(wait / 60)))}`, retryAfterS: wait };
}

export function recordFailure({ db, repos, config }: LimitCtx, keys: LoginKeys): void {
  const t = nowS();
  db.transaction(() => {
    repos.loginFailures.pruneUpTo(t - config.loginFailureWindowS);
    repos.loginFailures.add(keys.account, t);
    repos.loginFailures.add(keys.address, t);
  })();
}

export function clearFailures({ repos }: LimitCtx, keys: LoginKeys): void {
  repos.loginFailures.clear(keys.account);
}
