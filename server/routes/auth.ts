/*
 * Signs owners in by password, by a code sent to the phone, or by a refresh token. The code path
 * takes two calls: send-code issues a code for a normalised number, then verify checks it and
 * answers with session tokens for an existing account or a registration token for a new number.
 * Each route fails before any tokens are issued, and the database carries the state from one call
 * to the next.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { fail, HttpError } from '../http.ts';
import { checkCode, issueCode, issueRegistrationToken, sendRefusal } from '../services/codes.ts';
import { verifyPassword } from '../services/passwords.ts';
import { issueTokens, rotateRefreshToken } from '../services/tokens.ts';
import { normalizePhoneNumber, toUser } from '../services/users.ts';

// The same refusal for an unknown account and a wrong password, so the answer does not tell
// which numbers and addresses have accounts.
const PHONE_LOGIN_REFUSED = 'Неверный номер телефона или пароль';
const EMAIL_LOGIN_REFUSED = 'Неверный e-mail или пароль';
const BAD_PHONE = 'Неверный номер телефона';

interface UserRow { id: number; phone: string | null; email: string | null; data: string; password_hash: string | null }

/**
 * These lengths are only a rough bound; whether the text is a phone number is decided in
 * `phoneOf`.
 */
const phoneBody = {
  type: 'object', required: ['phone'],
  properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } },
};

/**
 * Both code routes go through here, so a code is issued and checked under the same form of the
 * number however it was typed.
 */
function phoneOf(text: string): string {
  const phone = normalizePhoneNumber(text);
  if (!phone) fail(400, BAD_PHONE);
  // The cast is for the compiler; the code counts on `fail` throwing when there is no number.
  return phone as string;
}

export function authRoutes(app: FastifyInstance, db: Db, config: Config): void {
  app.post('/auth/refresh', {
    schema: { body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } } } },
  }, async (req) => {
    const { refresh_token } = req.body as { refresh_token: string };
    const tokens = rotateRefreshToken(db, refresh_token, config);
    if (!tokens) fail(401, 'Сессия истекла, войдите снова');
    return tokens;
  });

  app.post('/auth/login', {
    schema: {
      body: {
        type: 'object', required: ['password'],
        properties: {
          phone: { type: 'string', maxLength: 32 },
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', minLength: 1, maxLength: 200 },
        },
      },
    },
  }, async (req) => {
    const body = req.body as { phone?: string; email?: string; password: string };
    let row: UserRow | undefined;
    let refusal = PHONE_LOGIN_REFUSED;
    // The phone wins when both are sent, and the e-mail is then ignored.
    if (body.phone) {
      const phone = normalizePhoneNumber(body.phone);
      // A number that cannot be normalised leaves `row` undefined and ends in the same 401 as a
      // wrong password, not in a 400.
      if (phone) row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    } else if (body.email && body.email.trim()) {
      refusal = EMAIL_LOGIN_REFUSED;
      row = db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(body.email.trim()) as UserRow | undefined;
    } else {
      fail(400, 'Укажите номер телефона или e-mail');
    }
    // Unknown account and wrong password get the same answer after the same work.
    const ok = await verifyPassword(body.password, row?.password_hash);
    if (!row || !ok) fail(401, refusal);
    return { ...issueTokens(db, row!.id, config), user: toUser(row!) };
  });

  // Sends a code to any valid number, with or without an account: registration uses the same
  // code and deals with existing accounts at its own step.
  app.post('/auth/phone/send-code', { schema: { body: phoneBody } }, async (req, reply) => {
    const phone = phoneOf((req.body as { phone: string }).phone);
    const refused = sendRefusal(db, phone);
    if (refused) {
      // At least one second is announced, so a wait of 0 goes out as "1".
      reply.header('Retry-After', String(Math.max(1, refused.retryAfterS)));
      throw new HttpError(429, refused.detail);
    }
    issueCode(db, config, phone);
    return { delivery: 'sms' };
  });

  app.post('/auth/phone/verify', {
    schema: {
      body: {
        type: 'object', required: ['phone', 'code'],
        properties: { phone: { type: 'string', minLength: 1, maxLength: 32 }, code: { type: 'string', maxLength: 12 } },
      },
    },
  }, async (req) => {
    const body = req.body as { phone: string; code: string };
    const phone = phoneOf(body.phone);
    const code = body.code.trim();
    // Checked after the trim, so " 1234 " passes; anything else is refused without calling
    // `checkCode`.
    if (!/^\d{4}$/.test(code)) fail(400, 'Введите 4-значный код');
    const { result, triesLeft } = checkCode(db, phone, code);
    // Only these three results stop the request. Any other falls through to the sign-in below, so
    // a new kind of failure needs its own line here.
    if (result === 'expired') fail(400, 'Код устарел или не запрашивался. Запросите новый код');
    if (result === 'locked') fail(429, 'Слишком много неверных попыток. Запросите новый код');
    if (result === 'wrong') fail(400, `Неверный код. Осталось попыток: ${triesLeft}`);

    const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    // Without an account there is no session yet, only a token tied to the number just proved.
    if (!row) return { user_exists: false, registration_token: issueRegistrationToken(db, phone) };
    return { user_exists: true, ...issueTokens(db, row.id, config), user: toUser(row) };
  });
}
