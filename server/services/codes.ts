// One-time codes sent to a phone number: four digits, live for five minutes, five wrong tries,
// and a number may ask for a new one at most once in 30 seconds and five times an hour.
// Only a salted hash of a code is kept; the text itself goes out through the outbox alone.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { nowS } from '../repositories/rows.ts';
import { hashToken } from './tokens.ts';

export const CODE_TTL_S = 5 * 60;
export const CODE_MAX_WRONG = 5;
export const RESEND_AFTER_S = 30;
export const SENDS_PER_HOUR = 5;
export const REGISTRATION_TOKEN_TTL_S = 15 * 60;

type CodeCtx = Pick<Ctx, 'db' | 'repos'>;

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(salt + ':' + code).digest('hex')}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a request must wait: a Russian text and the seconds to wait. */
export interface Refusal { detail: string; retryAfterS: number }

/** "1 минуту", "3 минуты", "5 минут". */
export function minutesText(n: number): string {
  const m10 = n % 10, m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return `${n} минуту`;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return `${n} минуты`;
  return `${n} минут`;
}

/** Null when the number may get a code now. */
export function sendRefusal({ repos }: CodeCtx, phone: string): Refusal | null {
  const t = nowS();
  const sends = repos.codes.sendsSince(phone, t - 3600);
  const last = sends[sends.length - 1];
  if (last !== undefined && t - last < RESEND_AFTER_S) {
    const wait = RESEND_AFTER_S - (t - last);
    return { detail: `Новый код можно запросить через ${wait} сек`, retryAfterS: wait };
  }
  if (sends.length >= SENDS_PER_HOUR) {
    const wait = sends[sends.length - SENDS_PER_HOUR] + 3600 - t;
    return { detail: `Слишком много запросов кода на этот номер. Попробуйте через ${minutesText(Math.max(1, Math.ceil(wait / 60)))}`, retryAfterS: wait };
  }
  return null;
}

/**
 * Makes a new code for the number (replacing any earlier one) and sends it through the outbox.
 * The caller has checked `sendRefusal` first.
 */
export function issueCode({ db, repos, outbox }: Pick<Ctx, 'db' | 'repos' | 'outbox'>, phone: string, purpose: 'signin' | 'reset' = 'signin'): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const text = purpose === 'reset'
    ? `Orvana: код для смены пароля ${code}. Никому не сообщайте его.`
    : `Orvana: ваш код ${code}. Никому не сообщайте его.`;
  const t = nowS();
  db.transaction(() => {
    repos.codes.put(phone, hashCode(code), t + CODE_TTL_S);
    repos.codes.addSend(phone, t);
    repos.codes.pruneSendsBefore(t - 3600);
  })();
  outbox.sendCode({ channel: 'sms', recipient: phone, text }, t + CODE_TTL_S);
}

/** Counts a send against the number's limits without sending anything (a number without an account). */
export function countSendOnly({ db, repos }: CodeCtx, phone: string): void {
  const t = nowS();
  db.transaction(() => {
    repos.codes.addSend(phone, t);
    repos.codes.pruneSendsBefore(t - 3600);
  })();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/** Checks a typed code; a right one is used up, a wrong one counts against the number's tries. */
export function checkCode({ db, repos, outbox }: Pick<Ctx, 'db' | 'repos' | 'outbox'>, phone: string, code: string): { result: CodeCheck; triesLeft: number } {
  const check = db.transaction(() => {
    const stored = repos.codes.find(phone);
    if (!stored || stored.expiresAt <= nowS()) return { result: 'expired' as const, triesLeft: 0 };
    if (stored.attempts >= CODE_MAX_WRONG) return { result: 'locked' as const, triesLeft: 0 };
    if (sameCode(code, stored.codeHash)) {
      repos.codes.remove(phone);
      return { result: 'ok' as const, triesLeft: 0 };
    }
    repos.codes.countWrongTry(phone);
    const left = CODE_MAX_WRONG - stored.attempts - 1;
    return { result: left > 0 ? 'wrong' as const : 'locked' as const, triesLeft: left };
  })();
  // A code that no longer works leaves no message behind.
  if (check.result === 'expired') outbox.sweep();
  else if (check.result !== 'wrong') outbox.codeEnded(phone);
  return check;
}

/** A short-lived proof that `phone` was verified by code (for registering that number). */
export function issueRegistrationToken({ repos }: CodeCtx, phone: string): string {
  const text = randomBytes(24).toString('base64url');
  repos.codes.pruneRegistrationTokensBefore(nowS());
  repos.codes.addRegistrationToken(hashToken(text), phone, nowS() + REGISTRATION_TOKEN_TTL_S);
  return text;
}

/** The number a live registration token proves, leaving the token as it is; null when it is not live. */
export function registrationTokenPhone({ repos }: CodeCtx, text: string): string | null {
  const found = repos.codes.findRegistrationToken(hashToken(text));
  return found && found.expiresAt > nowS() ? found.phone : null;
}

/**
 * The number a live registration token proves, using the token up; null when it is not live.
 * Run inside the transaction that creates the account, so that a failed creation leaves it live.
 */
export function takeRegistrationToken({ db, repos }: CodeCtx, text: string): string | null {
  return db.transaction(() => {
    const hash = hashToken(text);
    const found = repos.codes.findRegistrationToken(hash);
    if (!found) return null;
    repos.codes.removeRegistrationToken(hash);
    return found.expiresAt > nowS() ? found.phone : null;
  })();
}
