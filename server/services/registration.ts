// New accounts (by a verified phone number or by e-mail) and the password reset by code.
import type { AuthTokens } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import type { Fields } from '../repositories/rows.ts';
import {
  CODE_ENDED, checkCode, codeTryRefusal, countCodeFailure, issueCode, refuseCode, refuseWith, registrationTokenPhone,
  sendRefusal, takeRegistrationToken,
} from './codes.ts';
import { hashPassword } from './passwords.ts';
import { issueTokens } from './tokens.ts';

export const MIN_PASSWORD = 8;
const PASSWORD_SHORT = 'Пароль минимум 8 символов';
const PHONE_TAKEN = 'Аккаунт с таким номером уже существует. Войдите или восстановите пароль';
const EMAIL_TAKEN = 'Аккаунт с таким e-mail уже существует. Войдите по e-mail';
const PROOF_ENDED = 'Подтверждение номера устарело. Запросите новый код';

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) fail(400, PASSWORD_SHORT);
}

const isUniqueViolation = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export interface PhoneRegistrationInput {
  phone: string; code: string; first_name: string;
  last_name?: string | null; password?: string; city?: string; email?: string | null;
}

/**
 * Registers the verified number `phone`. `code` is a registration token of a verify answer or the
 * number's live four-digit code; a wrong one counts as a wrong try of that code and of the client's
 * address. Either proof is used up only together with the account it creates: a refusal or a
 * failure after its check leaves it live for the next try. The new account ends every other live
 * code and registration token of its number.
 */
export async function registerByPhone(ctx: Ctx, phone: string, input: PhoneRegistrationInput, clientIp: string): Promise<AuthTokens> {
  const firstName = input.first_name.trim();
  if (!firstName) fail(400, 'Укажите имя');
  if (input.password !== undefined) checkPassword(input.password);
  const email = input.email?.trim() || null;

  const code = input.code.trim();
  let useProof: () => void;
  if (/^\d{4}$/.test(code)) {
    const check = checkCode(ctx, phone, code, clientIp, true);
    refuseCode(check);
    const codeHash = check.codeHash!;
    // Another request may have used or replaced the code while the password was hashed.
    useProof = (): void => { if (!ctx.repos.codes.take(phone, codeHash)) fail(400, CODE_ENDED); };
  } else {
    refuseWith(codeTryRefusal(ctx, clientIp));
    if (registrationTokenPhone(ctx, code) !== phone) {
      countCodeFailure(ctx, clientIp);
      fail(400, PROOF_ENDED);
    }
    useProof = (): void => { if (takeRegistrationToken(ctx, code) !== phone) fail(400, PROOF_ENDED); };
  }
  if (ctx.repos.users.byPhone(phone)) fail(409, PHONE_TAKEN);
  if (email && ctx.repos.users.byEmail(email)) fail(409, EMAIL_TAKEN);

  const passwordHash = input.password !== undefined ? await hashPassword(input.password) : null;
  const fields: Fields = { first_name: firstName, last_name: input.last_name?.trim() || null, avatar_url: null };
  if (input.city?.trim()) fields.city = input.city.trim();
  const tokens = createAccount(ctx, { phone, email, passwordHash, fields }, () => {
    useProof();
    ctx.repos.codes.remove(phone);
    ctx.repos.codes.removeRegistrationTokensOf(phone);
  });
  ctx.outbox.codeEnded(phone);
  return tokens;
}

export interface EmailRegistrationInput {
  email: string; password: string; first_name: string; last_name?: string | null; phone?: string | null;
}

/** Registers by e-mail; the phone number it carries is kept as typed and stays unverified. */
export async function registerByEmail(ctx: Ctx, input: EmailRegistrationInput): Promise<AuthTokens> {
  const firstName = input.first_name.trim();
  const email = input.email.trim();
  if (!firstName) fail(400, 'Укажите имя');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(400, 'Неверный e-mail');
  checkPassword(input.password);
  if (ctx.repos.users.byEmail(email)) fail(409, EMAIL_TAKEN);
  const passwordHash = await hashPassword(input.password);
  const fields: Fields = { first_name: firstName, last_name: input.last_name?.trim() || null, avatar_url: null };
  const typedPhone = input.phone?.trim();
  if (typedPhone) fields.unverified_phone = typedPhone;
  return createAccount(ctx, { phone: null, email, passwordHash, fields });
}

/** Creates the account and signs it in, in one transaction with `useProof` (the proof of its number). */
function createAccount(ctx: Ctx, row: { phone: string | null; email: string | null; passwordHash: string | null; fields: Fields }, useProof?: () => void): AuthTokens {
  try {
    return ctx.db.transaction(() => {
      useProof?.();
      const id = ctx.repos.users.create(row);
      const account = ctx.repos.users.byId(id);
      if (!account) throw new Error('the new account was not stored');
      return { ...issueTokens(ctx, id), user: account.user };
    })();
  } catch (e) {
    // Two registrations of the same number or address at once: the second one loses.
    if (isUniqueViolation(e)) fail(409, row.phone ? PHONE_TAKEN : EMAIL_TAKEN);
    throw e;
  }
}

export const RESET_SENT = 'Если номер зарегистрирован, на него отправлен код';

/**
 * Sends a reset code to a number with an account. A number without one gets a code as well that
 * goes nowhere, so every later answer (the send limits, "Неверный код. Осталось попыток: N", the
 * code's end) is the same for both and tells nothing about which numbers have accounts.
 */
export function sendResetCode(ctx: Ctx, phone: string, clientIp: string): { message: string } {
  refuseWith(sendRefusal(ctx, phone, clientIp));
  issueCode(ctx, phone, clientIp, 'reset', ctx.repos.users.byPhone(phone) !== null);
  return { message: RESET_SENT };
}

/**
 * Sets a new password by the number's code and ends every sign-in of the owner, access tokens
 * included: whoever else held the old password is signed out at once.
 */
export async function resetPassword(ctx: Ctx, phone: string, code: string, newPassword: string, clientIp: string): Promise<{ message: string }> {
  checkPassword(newPassword);
  if (!/^\d{4}$/.test(code.trim())) fail(400, 'Введите 4-значный код');
  refuseCode(checkCode(ctx, phone, code.trim(), clientIp));
  const account = ctx.repos.users.byPhone(phone);
  if (!account) return fail(400, CODE_ENDED);
  const hash = await hashPassword(newPassword);
  ctx.db.transaction(() => {
    ctx.repos.users.setPasswordHash(account.id, hash);
    ctx.repos.tokens.removeAllOf(account.id);
  })();
  return { message: 'Пароль изменён' };
}
