// What the shell and preview editions' sign-in share: the number the last code went to, the
// registration code kept from a check that signed nobody in, and the code request and check.
import type { AuthTokens, PhoneVerifyResult, SendCodeResult } from '../core/contract';
import { enterApp } from '../core/startup.app';
import { log } from '../platform/log';
import { authPost, completeSignIn, errorText, setError, verifyOutcome } from './auth-calls';
import { stopResendTimer } from './phone-entry';

/** The full international number the last code was sent to. */
/** The code box's line for a right code of a number that has no account while registration is not open. */
export const NO_ACCOUNT = 'Аккаунт с этим номером не найден';

export let _smsPhone = '';
/** The registration code kept from a check that signed nobody in (registration sends it as `code`). */
export let _regToken = '';

/**
 * The sign-in success of the app editions: no greeting; the screen under the overlay shows again
 * and the resend countdown of the code step ends.
 */
export async function appSignedIn(answer: AuthTokens): Promise<void> {
  stopResendTimer();
  try {
    await completeSignIn(answer, { enter: enterApp });
  } catch (err) {
    log.warn('data load after sign-in failed', err);
  }
}

/**
 * Asks for a code to `full`. A refusal goes to the error line `errId` (with `failed` for a
 * request without an answer) and gives null; an accepted request gives the answer's body (null
 * when `readBody` is off).
 */
export async function requestCode(full: string, errId: string, opts: { readBody: boolean; failed: string | null }): Promise<{ body: SendCodeResult | null } | null> {
  _smsPhone = full;
  setError(errId, '');
  const answer = await authPost<SendCodeResult>('/auth/phone/send-code', { phone: full }, opts.readBody);
  if (answer.kind !== 'ok') {
    setError(errId, errorText(answer, 'Ошибка отправки', opts.failed));
    return null;
  }
  return { body: answer.body };
}

/**
 * Checks `code` for the number the last code went to. A token signs in; any other accepted answer
 * keeps the registration code and hands over to `toRegistration`.
 */
export async function checkCode(code: string, errId: string, toRegistration: () => void): Promise<void> {
  const answer = await authPost<PhoneVerifyResult>('/auth/phone/verify', { phone: _smsPhone, code });
  if (answer.kind !== 'ok') {
    setError(errId, errorText(answer, 'Неверный код', null));
    return;
  }
  setError(errId, '');
  const result = answer.body;
  if (verifyOutcome('app', result) === 'signed-in') {
    await appSignedIn(result as AuthTokens);
    return;
  }
  _regToken = typeof result?.registration_token === 'string' && result.registration_token ? result.registration_token : code;
  toRegistration();
}
