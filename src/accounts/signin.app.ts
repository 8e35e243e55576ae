// What the shell and preview editions' sign-in share: the number the last code went to, the
// registration code kept from a check that signed nobody in, and the code request and check.
import type { AuthTokens, PhoneVerifyResult, SendCodeResult } from '../core/contract';
import type { AppCtx } from '../core/context';
import { log } from '../platform/log';
import { authPost, completeSignIn, errorText, registrationCode, setError, verifyOutcome } from './auth-calls';

/** The code box's line for a right code of a number that has no account while registration is not open. */
export const NO_ACCOUNT = 'Аккаунт с этим номером не найден';

export interface AppSignIn {
  /** The full international number the last code was sent to (the preview registration and reset set it too). */
  _smsPhone: string;
  /** The registration code kept from a check that signed nobody in (registration sends it as `code`). */
  readonly _regToken: string;
  /** The sign-in success of the app editions: no greeting; the data load. */
  appSignedIn(answer: AuthTokens): Promise<void>;
  /**
   * Asks for a code to `full`. A refusal goes to the error line `errId` (with `failed` for a
   * request without an answer) and gives null; an accepted request gives the answer's body (null
   * when `readBody` is off).
   */
  requestCode(full: string, errId: string, opts: { readBody: boolean; failed: string | null }): Promise<{ body: SendCodeResult | null } | null>;
  /**
   * Checks `code` for the number the last code went to. A token signs in; any other accepted
   * answer keeps the registration code and hands over to `toRegistration`.
   */
  checkCode(code: string, errId: string, toRegistration: () => void): Promise<void>;
}

/** `beforeEnter` runs before the load (the code step's countdown ends there). */
export function createAppSignIn(ctx: AppCtx, beforeEnter: () => void = () => {}): AppSignIn {
  let _smsPhone = '';
  let _regToken = '';

  async function appSignedIn(answer: AuthTokens): Promise<void> {
    beforeEnter();
    try {
      await completeSignIn(answer, { toast: ctx.toast, enter: ctx.enterApp });
    } catch (err) {
      log.warn('data load after sign-in failed', err);
    }
  }

  return {
    get _smsPhone() { return _smsPhone; },
    set _smsPhone(full: string) { _smsPhone = full; },
    get _regToken() { return _regToken; },
    appSignedIn,
    async requestCode(full, errId, opts) {
      _smsPhone = full;
      setError(errId, '');
      const answer = await authPost<SendCodeResult>('/auth/phone/send-code', { phone: full }, opts.readBody);
      if (answer.kind !== 'ok') {
        setError(errId, errorText(answer, 'Ошибка отправки', opts.failed));
        return null;
      }
      return { body: answer.body };
    },
    async checkCode(code, errId, toRegistration) {
      const answer = await authPost<PhoneVerifyResult>('/auth/phone/verify', { phone: _smsPhone, code });
      if (answer.kind !== 'ok') {
        setError(errId, errorText(answer, 'Неверный код', null));
        return;
      }
      setError(errId, '');
      const result = answer.body;
      if (verifyOutcome('token', result) === 'signed-in') {
        await appSignedIn(result as AuthTokens);
        return;
      }
      _regToken = registrationCode(result, code);
      toRegistration();
    },
  };
}
