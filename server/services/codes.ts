// One-time codes sent to a phone number: four digits, live for five minutes, ended by their own
// fifth wrong try. A code is never refused for what others did before it was sent: wrong tries
// count against the code itself and against the address they come from, never against the number.
// Sends are limited per number and address (one in 30 seconds, five an hour), per number (a daily
// cap, the bound on guesses at one number) and per address; wrong codes per address.
// Only a salted hash of a code is kept; the text itself goes out through the outbox alone.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import type { CodesRepository } from '../repositories/codes.ts';
import { nowS } from '../repositories/rows.ts';
import { hashToken } from './tokens.ts';

export const CODE_TTL_S = 5 * 60;
export const CODE_MAX_WRONG = 5;
export const RESEND_AFTER_S = 30;
/** Sends to one number from one address in an hour. */
export const SENDS_PER_HOUR = 5;
export const REGISTRATION_TOKEN_TTL_S = 15 * 60;

const HOUR = 3600;
const DAY = 24 * HOUR;

type CodeCtx = Pick<Ctx, 'db' | 'repos' | 'config'>;

/** What the code limits count under. */
export const limitKeys = {
  number: (phone: string) => `send:${phone}`,
  numberFrom: (phone: string, address: string) => `send:${phone}@${address}`,
  sendsFrom: (address: string) => `send-address:${address}`,
  failuresFrom: (address: string) => `code-fail:${address}`,
};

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

const plural = (n: number, one: string, few: string, many: string): string => {
  const m10 = n % 10, m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return `${n} ${one}`;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return `${n} ${few}`;
  return `${n} ${many}`;
};

/** "1 минуту", "3 минуты", "5 минут". */
export const minutesText = (n: number): string => plural(n, 'минуту', 'минуты', 'минут');

/** A wait as a refusal says it: minutes up to an hour, else hours ("2 часа"). */
export function waitText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes <= 60 ? minutesText(minutes) : plural(Math.ceil(minutes / 60), 'час', 'часа', 'часов');
}

/** Seconds until `key` has room for one more event, at most `limit` in `window` seconds; 0 when it has. */
function waitForRoom(codes: CodesRepository, key: string, window: number, limit: number, t: number): number {
  const at = codes.eventsSince(key, t - window);
  return at.length >= limit ? Math.max(1, at[at.length - limit] + window - t) : 0;
}

function countEvent(codes: CodesRepository, t: number, ...keys: string[]): void {
  codes.pruneEventsUpTo(t - DAY);
  for (const key of keys) codes.addEvent(key, t);
}

/** Null when a code may be sent to the number for a request from `address` now. */
export function sendRefusal({ repos, config }: CodeCtx, phone: string, address: string): Refusal | null {
  const t = nowS();
  const mine = repos.codes.eventsSince(limitKeys.numberFrom(phone, address), t - HOUR);
  const last = mine[mine.length - 1];
  if (last !== undefined && t - last < RESEND_AFTER_S) {
    const wait = RESEND_AFTER_S - (t - last);
    return { detail: `Новый код можно запросить через ${wait} сек`, retryAfterS: wait };
  }
  const forNumber = Math.max(
    waitForRoom(repos.codes, limitKeys.numberFrom(phone, address), HOUR, SENDS_PER_HOUR, t),
    waitForRoom(repos.codes, limitKeys.number(phone), DAY, config.codeSendsPerNumberDay, t),
  );
  if (forNumber > 0) return { detail: `Слишком много запросов кода на этот номер. Попробуйте через ${waitText(forNumber)}`, retryAfterS: forNumber };
  const fromAddress = waitForRoom(repos.codes, limitKeys.sendsFrom(address), HOUR, config.codeSendsPerAddressHour, t);
  if (fromAddress > 0) return { detail: `Слишком много запросов кода с вашего адреса. Попробуйте через ${waitText(fromAddress)}`, retryAfterS: fromAddress };
  return null;
}

/** Throws the 429 of a refusal. */
export function refuseWith(refusal: Refusal | null): void {
  if (refusal) fail(429, refusal.detail, { 'Retry-After': String(refusal.retryAfterS) });
}

/**
 * Makes a new code for the number (replacing any earlier one, with fresh tries) and sends it
 * through the outbox; counts the send. The caller has checked `sendRefusal` first. With
 * `deliver` false the code is kept but goes nowhere (a reset asked for a number without an
 * account answers and counts exactly as for one with an account), and a live code of the number
 * stays in its place.
 */
export function issueCode(
  { db, repos, outbox }: Pick<Ctx, 'db' | 'repos' | 'outbox'>, phone: string, address: string,
  purpose: 'signin' | 'reset' = 'signin', deliver = true,
): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const text = purpose === 'reset'
    ? `Orvana: код для смены пароля ${code}. Никому не сообщайте его.`
    : `Orvana: ваш код ${code}. Никому не сообщайте его.`;
  const t = nowS();
  // A code that goes nowhere never takes the place of one that was sent: the owner of a number
  // still registering keeps the code on the phone, whoever asks a reset for that number.
  const live = repos.codes.find(phone);
  const keepLive = !deliver && live !== null && live.expiresAt > t;
  db.transaction(() => {
    if (!keepLive) repos.codes.put(phone, hashCode(code), t + CODE_TTL_S);
    countEvent(repos.codes, t, limitKeys.number(phone), limitKeys.numberFrom(phone, address), limitKeys.sendsFrom(address));
  })();
  if (deliver) outbox.sendCode({ channel: 'sms', recipient: phone, text }, t + CODE_TTL_S);
  else if (!keepLive) outbox.codeEnded(phone);
}

/** Null when `address` may try a code (or a registration token) now. */
export function codeTryRefusal({ repos, config }: CodeCtx, address: string): Refusal | null {
  const wait = waitForRoom(repos.codes, limitKeys.failuresFrom(address), HOUR, config.codeFailuresPerAddressHour, nowS());
  return wait > 0 ? { detail: `Слишком много неверных кодов с вашего адреса. Попробуйте через ${waitText(wait)}`, retryAfterS: wait } : null;
}

/** Counts a wrong code or registration token against the address it came from. */
export function countCodeFailure({ repos }: CodeCtx, address: string): void {
  countEvent(repos.codes, nowS(), limitKeys.failuresFrom(address));
}

/** `ended`: this was the code's last wrong try, and it works no more. `limited`: the address must wait. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'ended' | 'limited';

export interface CodeCheckResult {
  result: CodeCheck;
  triesLeft: number;
  /** The hash of the right code (for using it up later with `repos.codes.take`). */
  codeHash?: string;
  refusal?: Refusal;
}

/**
 * Checks a typed code from `address`. A right one is used up (unless `keep`: the caller uses it
 * up in its own transaction); a wrong one counts against the code and the address.
 */
export function checkCode(ctx: Pick<Ctx, 'db' | 'repos' | 'outbox' | 'config'>, phone: string, code: string, address: string, keep = false): CodeCheckResult {
  const { db, repos, outbox } = ctx;
  const check = db.transaction((): CodeCheckResult => {
    const refusal = codeTryRefusal(ctx, address);
    if (refusal) return { result: 'limited', triesLeft: 0, refusal };
    const stored = repos.codes.find(phone);
    if (!stored || stored.expiresAt <= nowS() || stored.attempts >= CODE_MAX_WRONG) {
      countCodeFailure(ctx, address);
      return { result: 'expired', triesLeft: 0 };
    }
    if (sameCode(code, stored.codeHash)) {
      if (!keep) repos.codes.remove(phone);
      return { result: 'ok', triesLeft: 0, codeHash: stored.codeHash };
    }
    countCodeFailure(ctx, address);
    const left = CODE_MAX_WRONG - stored.attempts - 1;
    if (left <= 0) {
      repos.codes.remove(phone);
      return { result: 'ended', triesLeft: 0 };
    }
    repos.codes.countWrongTry(phone);
    return { result: 'wrong', triesLeft: left };
  })();
  // A code that no longer works leaves no message behind.
  if (check.result === 'expired') outbox.sweep();
  else if (check.result === 'ended' || (check.result === 'ok' && !keep)) outbox.codeEnded(phone);
  return check;
}

export const CODE_ENDED = 'Код устарел или не запрашивался. Запросите новый код';

/** Throws the Russian refusal of a code check that did not pass. */
export function refuseCode({ result, triesLeft, refusal }: CodeCheckResult): void {
  if (result === 'limited') refuseWith(refusal ?? null);
  if (result === 'expired') fail(400, CODE_ENDED);
  if (result === 'ended') fail(429, 'Неверный код. Попытки закончились: запросите новый код');
  if (result === 'wrong') fail(400, `Неверный код. Осталось попыток: ${triesLeft}`);
}

/** A short-lived proof that `phone` was verified by code (for registering that number). */
export function issueRegistrationToken({ repos }: Pick<Ctx, 'repos'>, phone: string): string {
  const text = randomBytes(24).toString('base64url');
  repos.codes.pruneRegistrationTokensBefore(nowS());
  repos.codes.addRegistrationToken(hashToken(text), phone, nowS() + REGISTRATION_TOKEN_TTL_S);
  return text;
}

/** The number a live registration token proves, leaving the token as it is; null when it is not live. */
export function registrationTokenPhone({ repos }: Pick<Ctx, 'repos'>, text: string): string | null {
  const found = repos.codes.findRegistrationToken(hashToken(text));
  return found && found.expiresAt > nowS() ? found.phone : null;
}

/**
 * The number a live registration token proves, using the token up; null when it is not live.
 * Run inside the transaction that creates the account, so that a failed creation leaves it live.
 */
export function takeRegistrationToken({ db, repos }: Pick<Ctx, 'db' | 'repos'>, text: string): string | null {
  return db.transaction(() => {
    const hash = hashToken(text);
    const found = repos.codes.findRegistrationToken(hash);
    if (!found) return null;
    repos.codes.removeRegistrationToken(hash);
    return found.expiresAt > nowS() ? found.phone : null;
  })();
}
