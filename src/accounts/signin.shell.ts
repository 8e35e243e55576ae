// The shell edition's sign-in overlay `authScreen`: three static boxes shown one at a time
// (phone, code, first name), sign-in by one-time SMS code only.
import type { AppCtx } from '../core/context';
import { $, setVisible } from '../core/dom';
import { html, setHtml } from '../core/html';
import { fieldValue, setError } from './auth-calls';
import { createAuthSteps, type AuthSteps } from './auth-form';
import { normalizePhone, otpBoxes, readOtpCode, setupOtpInputs, SHELL_CODE, SHELL_MIN_DIGITS } from './phone-entry';
import { createAppSignIn, NO_ACCOUNT, type AppSignIn } from './signin.app';
import '../styles/auth.css';

/** The step the registration feature registers for the first-name box `authRegister`. */
export const SHELL_NAME_STEP = 'register-name';

function mount(): void {
  const layer = $('authScreen');
  if (!layer || $('authPhone')) return;
  setHtml(layer, html`<div class="auth-wrap">
    <div class="auth-brand">
      <div class="auth-mark" aria-hidden="true">O</div>
      <div class="auth-logo">Orvana</div>
      <div class="auth-tagline">Авторизуйтесь для входа</div>
    </div>
    <div id="authPhone" class="auth-card">
      <h2 class="auth-title">Вход по телефону</h2>
      <label class="auth-label" for="authPhoneInput">Номер телефона</label>
      <input id="authPhoneInput" class="auth-input phone-static" type="tel" inputmode="tel" autocomplete="tel" maxlength="18" placeholder="+7 (7__) ___-__-__">
      <button type="button" class="auth-btn" data-action="sendSmsCode">Получить код</button>
      <div id="authErr" class="auth-error" role="alert" aria-live="polite"></div>
    </div>
    <div id="authOtp" class="auth-card" hidden>
      <h2 class="auth-title">Введите код из SMS</h2>
      <p class="auth-sub">Код отправлен на <span id="authSentTo" class="auth-nowrap"></span></p>
      ${otpBoxes('numeric')}
      <button type="button" class="auth-btn" data-action="verifySmsCode">Подтвердить</button>
      <div id="authErr2" class="auth-error" role="alert" aria-live="polite"></div>
    </div>
    <div id="authRegister" class="auth-card" hidden></div>
  </div>`);
  // Wired once: a character moves on, Backspace in an empty box moves back; no paste handling,
  // no automatic check.
  setupOtpInputs(() => {}, { paste: false, autoVerify: false, focus: false });
}

function showBox(id: 'authPhone' | 'authOtp' | 'authRegister'): void {
  for (const box of ['authPhone', 'authOtp', 'authRegister'] as const) setVisible(box, box === id);
}

export interface ShellSignIn {
  /** The steps the registration feature adds (the first-name box `register-name`). */
  steps: AuthSteps;
  codes: AppSignIn;
  /** Draws the boxes once and shows the phone box; what was typed stays. */
  renderAuth(): void;
  sendSmsCode(): Promise<void>;
  verifySmsCode(): Promise<void>;
}

/** Sets up the shell sign-in: the static boxes and their controls. */
export function installShellSignIn(ctx: AppCtx): ShellSignIn {
  const steps = createAuthSteps();
  const codes = createAppSignIn(ctx);

  function renderAuth(): void {
    mount();
    showBox('authPhone');
  }

  /** Asks the backend to send a one-time code to the typed "+7" number. */
  async function sendSmsCode(): Promise<void> {
    const phone = normalizePhone(fieldValue('authPhoneInput'), SHELL_CODE);
    if (phone.digits.length < SHELL_MIN_DIGITS) return setError('authErr', 'Введите корректный номер');
    if (!(await codes.requestCode(phone.full, 'authErr', { readBody: false, failed: null }))) return;
    const sentTo = $('authSentTo');
    if (sentTo) sentTo.textContent = codes._smsPhone;
    for (let n = 1; n <= 4; n++) { const box = $('otp' + n) as HTMLInputElement | null; if (box) box.value = ''; }
    setError('authErr', '');
    setError('authErr2', '');
    showBox('authOtp');
    $('otp1')?.focus();
  }

  /** Checks the typed code: signs in, or opens the first-name box for a number without an account. */
  async function verifySmsCode(): Promise<void> {
    const code = readOtpCode();
    if (code.length < 4) return setError('authErr2', 'Введите 4-значный код');
    await codes.checkCode(code, 'authErr2', () => {
      const nameStep = steps.authStepDef(SHELL_NAME_STEP);
      if (!nameStep) return setError('authErr2', NO_ACCOUNT); // no registration: the code box stays, saying why
      setHtml($('authRegister'), nameStep.draw());
      showBox('authRegister');
    });
  }

  ctx.actions.on('sendSmsCode', () => sendSmsCode());
  ctx.actions.on('verifySmsCode', () => verifySmsCode());
  ctx.events.on('signOut', renderAuth);
  renderAuth();
  return { steps, codes, renderAuth, sendSmsCode, verifySmsCode };
}
