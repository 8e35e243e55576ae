// Sign-in by password and by one-time code, and the renewal of a sign-in.
import type { FastifyPluginAsync } from 'fastify';
import type { AuthTokens, PhoneVerifyResult, SendCodeResult } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import type { Account } from '../../repositories/users.ts';
import { fail, SESSION_EXPIRED } from '../../http.ts';
import { checkCode, issueCode, issueRegistrationToken, refuseCode, refuseWith, sendRefusal } from '../../services/codes.ts';
import { clearFailures, loginRefusal, recordFailure } from '../../services/login-limits.ts';
import { verifyPassword } from '../../services/passwords.ts';
import { normalizePhoneNumber } from '../../services/phone-numbers.ts';
import { issueTokens, rotateRefreshToken } from '../../services/tokens.ts';
import { noQuery, tokensAnswer, userAnswer } from '../schemas.ts';

// The same refusal for an unknown account and a wrong password, so the answer does not tell
// which numbers and addresses have accounts.
const PHONE_LOGIN_REFUSED = 'Неверный номер телефона или пароль';
const EMAIL_LOGIN_REFUSED = 'Неверный e-mail или пароль';
const BAD_PHONE = 'Неверный номер телефона';

/**
 * Used by the two code routes. Login declares its own phone without a minimum length, so that an
 * empty phone there falls through to the e-mail.
 */
const phone = { type: 'string', minLength: 1, maxLength: 32 } as const;

/**
 * Gives the normalised number or ends the request with 400. Both code routes go through it, so a
 * code is issued and checked under a number in the same form.
 */
function phoneOf(text: string): string {
  return normalizePhoneNumber(text) ?? fail(400, BAD_PHONE);
}

/**
 * The schema requires the password alone; the handler asks for a phone or an e-mail, and the phone
 * wins when both are filled in.
 */
interface LoginBody { phone?: string; email?: string; password: string }

export const authRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  // A token that rotateRefreshToken does not renew comes back as null or undefined and becomes a
  // 401.
  app.post<{ Body: { refresh_token: string }; Reply: AuthTokens }>('/auth/refresh', {
    schema: {
      querystring: noQuery,
      body: { type: 'object', required: ['refresh_token'], properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } } },
      response: { 200: tokensAnswer },
    },
  }, async (req) => rotateRefreshToken(ctx, req.body.refresh_token) ?? fail(401, SESSION_EXPIRED));

  app.post<{ Body: LoginBody; Reply: AuthTokens }>('/auth/login', {
    schema: {
      querystring: noQuery,
      body: {
        type: 'object', required: ['password'],
        properties: {
          phone: { type: 'string', maxLength: 32 },
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', minLength: 1, maxLength: 200 },
        },
      },
      response: { 200: tokensAnswer },
    },
  }, async (req) => {
    const body = req.body;
    let refusal = PHONE_LOGIN_REFUSED;
    // Stays null for an unknown account and also for a phone that cannot be normalised; both go on
    // to the password check instead of ending early.
    let account: Account | null = null;
    let key: string;
    if (body.phone) {
      const number = normalizePhoneNumber(body.phone);
      if (number) account = ctx.repos.users.byPhone(number);
      // A phone that cannot be normalised is still counted, under its trimmed text: "abc" gives
      // the key "phone:abc".
      key = `phone:${number ?? body.phone.trim()}`;
    } else if (body.email && body.email.trim()) {
      refusal = EMAIL_LOGIN_REFUSED;
      account = ctx.repos.users.byEmail(body.email.trim());
      // Lower-cased so that different spellings of one address share a single count of failures.
      key = `email:${body.email.trim().toLowerCase()}`;
    } else {
      return fail(400, 'Укажите номер телефона или e-mail');
    }
    const keys = { account: key, address: `address:${req.ip}` };
    // Asked before the password is verified, so a limited caller is turned away without that work.
    const limited = loginRefusal(ctx, keys);
    // The header is at least 1, even when the remaining wait is 0 or a fraction below 1.
    if (limited) fail(429, limited.detail, { 'Retry-After': String(Math.max(1, limited.retryAfterS)) });
    // Unknown account and wrong password get the same answer after the same work.
    const ok = await verifyPassword(body.password, account?.passwordHash);
    if (!account || !ok) {
      // Failures are recorded for unknown accounts too; otherwise the limit would show which
      // accounts exist.
      recordFailure(ctx, keys);
      return fail(401, refusal);
    }
    // Tokens only for the password still stored: a reset committed while the password above was
    // checked has ended every sign-in of the old one, this one included.
    const tokens = ctx.db.transaction(() => {
      // Read again because the row may have changed, or gone with a deleted account, during the
      // wait for verifyPassword. Checking the hash and issuing tokens in one transaction leaves no
      // gap between the two.
      const now = ctx.repos.users.byId(account.id);
      return now && now.passwordHash === account.passwordHash ? { ...issueTokens(ctx, account.id), user: now.user } : null;
    })();
    // Answers like a wrong password, but records no failure, since the password did match when it
    // was checked.
    if (!tokens) return fail(401, refusal);
    // Comes last, so the count is cleared by a completed sign-in and not by a correct password
    // alone.
    clearFailures(ctx, keys);
    return tokens;
  });

  // Sends a code to any valid number, with or without an account: registration uses the same
  // code and deals with existing accounts at its own step.
  app.post<{ Body: { phone: string }; Reply: SendCodeResult }>('/auth/phone/send-code', {
    schema: {
      querystring: noQuery,
      body: { type: 'object', required: ['phone'], properties: { phone } },
      response: { 200: { type: 'object', required: ['delivery'], properties: { delivery: { type: 'string' }, message: { type: 'string' } } } },
    },
  }, async (req) => {
    const number = phoneOf(req.body.phone);
    // Must come before issueCode: a refusal has to end the request before a new code exists.
    refuseWith(sendRefusal(ctx, number, req.ip));
    issueCode(ctx, number, req.ip);
    return { delivery: 'sms' };
  });

  app.post<{ Body: { phone: string; code: string }; Reply: PhoneVerifyResult }>('/auth/phone/verify', {
    schema: {
      querystring: noQuery,
      body: { type: 'object', required: ['phone', 'code'], properties: { phone, code: { type: 'string', maxLength: 12 } } },
      response: {
        200: {
          type: 'object',
          required: ['user_exists'],
          properties: {
            user_exists: { type: 'boolean' }, access_token: { type: 'string' }, refresh_token: { type: 'string' },
            user: userAnswer, registration_token: { type: 'string' },
          },
        },
      },
    },
  }, async (req) => {
    const number = phoneOf(req.body.phone);
    const code = req.body.code.trim();
    // Exactly four digits after trimming: " 1234 " passes, while "12345" and "12a4" get 400
    // without reaching checkCode.
    if (!/^\d{4}$/.test(code)) fail(400, 'Введите 4-значный код');
    refuseCode(checkCode(ctx, number, code, req.ip));

    // Looked up after the code check, so whether the number has an account is told only once the
    // code has been accepted.
    const account = ctx.repos.users.byPhone(number);
    // A number without an account gets a registration token in place of sign-in tokens, which is
    // why the answer's schema requires user_exists alone.
    if (!account) return { user_exists: false, registration_token: issueRegistrationToken(ctx, number) };
    return { user_exists: true, ...issueTokens(ctx, account.id), user: account.user };
  });
};
