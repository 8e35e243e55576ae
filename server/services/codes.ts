// One-time codes sent to a phone number: four digits, live for five minutes, five wrong tries,
// and a number may ask for a new one at most once in 30 seconds and five times an hour.
// Only a salted hash of a code is kept; the text itself goes out through the outbox alone.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { hashToken } from './tokens.ts';
import { sendMessage } from './outbox.ts';

export const CODE_TTL_S = 5 * 60;
export const CODE_MAX_WRONG = 5;
export const RESEND_AFTER_S = 30;
export const SENDS_PER_HOUR = 5;
export const REGISTRATION_TOKEN_TTL_S = 15 * 60;

const now = (): number => Math.floor(Date.now() / 1000);

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}$${createHash('sha256').update(salt + ':' + code).digest('hex')}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why a number may not have a new code yet: a Russian text and the seconds to wait. */
export interface SendRefusal { detail: string; retryAfterS: number }

function minutesText(n: number): string {
  const m10 = n % 10, m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return `${n} минуту`;
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return `${n} минуты`;
  return `${n} минут`;
}

/** Null when the number may get a code now. */
export function sendRefusal(db: Db, phone: string): SendRefusal | null {
  const t = now();
  const sends = (db.prepare('SELECT sent_at FROM code_sends WHERE phone = ? AND sent_at > ? ORDER BY sent_at')
    .all(phone, t - 3600) as { sent_at: number }[]).map((r) => r.sent_at);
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
export function issueCode(db: Db, opts: { printOutbox: boolean }, phone: string): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const t = now();
  db.transaction(() => {
    db.prepare(`INSERT INTO phone_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
      ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`)
      .run(phone, hashCode(code), t + CODE_TTL_S);
    db.prepare('INSERT INTO code_sends (phone, sent_at) VALUES (?, ?)').run(phone, t);
    db.prepare('DELETE FROM code_sends WHERE sent_at < ?').run(t - 3600);
  })();
  sendMessage(db, opts, { channel: 'sms', recipient: phone, text: `Orvana: ваш код ${code}. Никому не сообщайте его.` });
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

/** Checks a typed code; a right one is used up, a wrong one counts against the number's tries. */
export function checkCode(db: Db, phone: string, code: string): { result: CodeCheck; triesLeft: number } {
  return db.transaction(() => {
    const row = db.prepare('SELECT code_hash, expires_at, attempts FROM phone_codes WHERE phone = ?').get(phone) as
      | { code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now()) return { result: 'expired' as const, triesLeft: 0 };
    if (row.attempts >= CODE_MAX_WRONG) return { result: 'locked' as const, triesLeft: 0 };
    if (sameCode(code, row.code_hash)) {
      db.prepare('DELETE FROM phone_codes WHERE phone = ?').run(phone);
      return { result: 'ok' as const, triesLeft: 0 };
    }
    db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    const left = CODE_MAX_WRONG - row.attempts - 1;
    return { result: left > 0 ? 'wrong' as const : 'locked' as const, triesLeft: left };
  })();
}

/** A short-lived proof that `phone` was verified by code (for registering that number). */
export function issueRegistrationToken(db: Db, phone: string): string {
  const text = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM registration_tokens WHERE expires_at < ?').run(now());
  db.prepare('INSERT INTO registration_tokens (hash, phone, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(text), phone, now() + REGISTRATION_TOKEN_TTL_S);
  return text;
}

/** The number a live registration token proves, using the token up; null when it is not live. */
export function takeRegistrationToken(db: Db, text: string): string | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT phone, expires_at FROM registration_tokens WHERE hash = ?').get(hashToken(text)) as
      | { phone: string; expires_at: number } | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM registration_tokens WHERE hash = ?').run(hashToken(text));
    return row.expires_at > now() ? row.phone : null;
  })();
}
