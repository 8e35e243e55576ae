// The web edition's sign-in screen `screen-auth`: phone and password, one-time SMS code, e-mail.
import type { AuthTokens, PhoneVerifyResult, SendCodeResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml } from '../core/html';
import { token } from '../core/renewal';
import { hideSplash, showSignIn } from '../core/startup.web';
import { log } from '../platform/log';
import {
  authPost, completeSignIn, errorText, fieldValue, registrationCode, setError, tokenAnswer, verifyOutcome, type SignInSteps,
} from './auth-calls';
import { createAuthForm, shownIf, type AuthForm } from './auth-form';
import { createPhoneEntry, readOtpCode, webPhoneEntry, type NormalizedPhone, type PhoneEntry } from './phone-entry';
import '../styles/auth.css';
import './auth-form.css';
import './signin.web.css';

/**
 * registration.web.ts relies on the same id for the steps it adds to this form.
 */
const ERR = 'authError';

/** What the web sign-in offers the features that add steps to it (registration, password reset). */
export interface WebSignIn {
  form: AuthForm;
  phone: PhoneEntry;
  /** National digits of the number the last code was sent to (registration and reset set it too). */
  authPhone: string;
  /** The registration code of the code check that signed nobody in (the short form `register-sms` sends it). */
  readonly authRegToken: string;
  renderAuth(): void;
  handlePhoneLogin(): Promise<void>;
  sendSmsCode(): Promise<void>;
  verifySmsCode(): Promise<void>;
  /**
   * E-mail sign-in goes to the same endpoint as phone and password, with `email` in place of
   * `phone`.
   */
  handleEmailAuth(): Promise<void>;
  /** This edition's sign-in success (a load that fails leaves the sign-in screen in front). */
  signedIn(answer: AuthTokens, steps: Omit<SignInSteps, 'enter' | 'toast'>): Promise<void>;
}

/** Sets up the web sign-in: the phone entry, the steps and their controls. */
export function installWebSignIn(ctx: WebCtx): WebSignIn {
  const { actions, toast } = ctx;
  /** National digits of the number the last code was sent to. */
  let authPhone = '';
  let authRegToken = '';
  const phone: PhoneEntry = createPhoneEntry(webPhoneEntry, {
    lifetime: ctx.lifetime, actions, toast, resendPhone: () => phone.getSelectedCountry().code + authPhone, redraw: () => form.renderAuth(),
  });
  const form: AuthForm = createAuthForm({ containerId: 'authFormContainer', frame }, { actions, phone: () => phone });
  const getSelectedCountry = () => phone.getSelectedCountry();
  const { hasAuthStep } = form;
  const hasAction = (name: string): boolean => actions.has(name);
  const phoneField = (enter?: string) => phone.phoneField(enter);
  const otpBoxes = () => phone.otpBoxes();

  function frame(): void {
    const screen = $('screen-auth');
    if (!screen || $('authFormContainer')) return;
    // The install button is shown by the install handling when the client does not run installed.
    setHtml(screen, html`<div class="auth-wrap">
      <div class="auth-brand">
        <div class="auth-mark" aria-hidden="true">O</div>
        <div class="auth-logo">Orvana</div>
        <div class="auth-tagline">Сервисная книжка вашего автомобиля</div>
      </div>
      <div id="authFormContainer" class="auth-card"></div>
      <button type="button" id="pwaInstallBtnAuth" class="auth-install" data-action="triggerPWAInstall" hidden>📲 Установить приложение</button>
    </div>`);
  }

  const errorLine = () => html`<div id="${ERR}" class="auth-error" role="alert" aria-live="polite"></div>`;

  function drawPhone() {
    return html`<h1 class="auth-title">Войти</h1>
      <p class="auth-sub">Введите номер телефона и пароль</p>
      ${phoneField()}
      <input id="authPass" class="auth-input" type="password" placeholder="Пароль" autocomplete="current-password" aria-label="Пароль" data-enter="handlePhoneLogin">
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="handlePhoneLogin">Войти</button>
      <button type="button" class="auth-link auth-forgot" data-action="authGo" data-step="forgot"${shownIf(hasAuthStep('forgot'))}>Забыли пароль?</button>
      <button type="button" class="auth-line" data-action="authGo" data-step="register-phone"${shownIf(hasAuthStep('register-phone'))}>Нет аккаунта? <b>Зарегистрироваться</b></button>
      <div class="auth-or"><span>или</span></div>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="sms-login">Войти по SMS-коду</button>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="email">Войти по Email</button>
      <p class="auth-terms"${shownIf(hasAction('showTerms'))}>Нажимая «Войти», вы принимаете<br><button type="button" class="auth-link" data-action="showTerms">Условия использования</button></p>`;
  }

  function drawSmsLogin() {
    return html`<h1 class="auth-title">Вход по SMS-коду</h1>
      <p class="auth-sub">Введите ваш номер, мы отправим SMS-код</p>
      ${phoneField('sendSmsCode')}
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="sendSmsCode">Получить SMS-код</button>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="phone">← Войти по паролю</button>`;
  }

  function drawOtp() {
    return html`<h1 class="auth-title">Введите код</h1>
      <p class="auth-sub">SMS-код отправлен на <span class="auth-nowrap">${getSelectedCountry().code} ${authPhone}</span></p>
      ${otpBoxes()}
      ${errorLine()}
      <button type="button" id="verifyBtn" class="auth-btn" data-action="verifySmsCode">Подтвердить</button>
      <div id="resendArea" class="resend-area"></div>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="sms-login">Изменить номер</button>`;
  }

  function drawEmail() {
    return html`<h1 class="auth-title">Вход по Email</h1>
      <input id="authEmail" class="auth-input" type="email" inputmode="email" autocomplete="email" placeholder="Email *" aria-label="Email">
      <input id="authPass" class="auth-input" type="password" placeholder="Пароль *" autocomplete="current-password" aria-label="Пароль" data-enter="handleEmailAuth">
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="handleEmailAuth">Войти</button>
      <button type="button" class="auth-line" data-action="authGo" data-step="email-register"${shownIf(hasAuthStep('email-register'))}>Нет аккаунта? <b>Зарегистрироваться</b></button>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="phone">← Войти по телефону</button>`;
  }

  /**
   * The sign-in success of this edition; a load that fails leaves the sign-in screen in front.
   * Once the screen is left, the resend countdown of the code step ends.
   */
  async function signedIn(answer: AuthTokens, steps: Omit<SignInSteps, 'enter' | 'toast'>): Promise<void> {
    try {
      await completeSignIn(answer, { ...steps, toast, enter: ctx.enterApp });
      phone.stopResendTimer();
    } catch (err) {
      log.warn('data load after sign-in failed', err);
      hideSplash();
      showSignIn();
    }
  }

  /** The promo slides follow the load, unless the REST client ended the sign-in during it. */
  const promoSlides = (): Promise<void> | undefined => (token() ? ctx.events.emit('passwordSignIn') : undefined);

  /** Sign-in by phone and password. */
  async function handlePhoneLogin(): Promise<void> {
    setError(ERR, '');
    const number = phone.normalize(fieldValue('phoneInput'));
    const password = fieldValue('authPass');
    if (!phone.phoneLongEnough(number)) return setError(ERR, 'Введите корректный номер телефона');
    if (!password) return setError(ERR, 'Введите пароль');
    const answer = tokenAnswer(await authPost<AuthTokens>('/auth/login', { phone: number.full, password }));
    if (answer.kind !== 'ok' || !answer.body) return setError(ERR, errorText(answer, 'Неверный номер или пароль', 'Ошибка входа'));
    await signedIn(answer.body, { greeting: 'Добро пожаловать!', fallbackUser: { phone: number.full }, after: promoSlides });
  }

  /** The too-short text of the code request; a "+7" number has ten digits. */
  function tooShortForCode(): string {
    const c = getSelectedCountry();
    if (c.code === '+7') return 'Введите 10 цифр номера (например, 7001234567)';
    return `Введите ${c.maxlen} цифр номера (например, ${c.placeholder.replace(/\D/g, '')})`;
  }

  function sentText(result: SendCodeResult | null, number: NormalizedPhone): string {
    if (result?.delivery === 'sms') return `SMS-код отправлен на ${getSelectedCountry().code} ${number.digits}`;
    if (result?.delivery === 'telegram') return 'Код отправлен в Telegram 📱';
    return typeof result?.message === 'string' && result.message ? result.message : 'Код отправлен';
  }

  /** Asks the backend to send a one-time code to the typed number. */
  async function sendSmsCode(): Promise<void> {
    setError(ERR, '');
    const number = phone.normalize(fieldValue('phoneInput'));
    if (!phone.phoneLongEnough(number)) return setError(ERR, tooShortForCode());
    authPhone = number.digits;
    const answer = await authPost<SendCodeResult>('/auth/phone/send-code', { phone: number.full });
    if (answer.kind !== 'ok') return setError(ERR, errorText(answer, 'Ошибка отправки', 'Ошибка соединения'));
    toast.ok(sentText(answer.body, number));
    form.goStep('otp');
  }

  function verifyBusy(busy: boolean): void {
    const btn = $('verifyBtn') as HTMLButtonElement | null;
    if (!btn) return;
    btn.disabled = busy;
    btn.textContent = busy ? 'Проверяем...' : 'Подтвердить';
  }

  /**
   * Checks the typed code: signs in, or leads a number without an account to the short form,
   * which registers it with this check's registration code (no second code).
   */
  async function verifySmsCode(): Promise<void> {
    const code = readOtpCode();
    if (code.length < 4) return setError(ERR, 'Введите 4-значный код');
    if (($('verifyBtn') as HTMLButtonElement | null)?.disabled) return; // a check is running
    setError(ERR, '');
    verifyBusy(true);
    const answer = await authPost<PhoneVerifyResult>('/auth/phone/verify', { phone: getSelectedCountry().code + authPhone, code });
    verifyBusy(false);
    if (answer.kind !== 'ok') return setError(ERR, errorText(answer, 'Неверный код', 'Ошибка проверки кода'));
    const result = answer.body;
    if (verifyOutcome('tokenAndAccount', result) === 'signed-in' && result) {
      await signedIn(result as AuthTokens, { greeting: `Добро пожаловать, ${result.user?.first_name ?? ''}!` });
      return;
    }
    authRegToken = registrationCode(result, code);
    toast.ok('Аккаунт не найден. Зарегистрируйтесь');
    if (!form.goStep('register-sms')) form.goStep('register-phone');
  }

  /** Sign-in by e-mail and password. */
  async function handleEmailAuth(): Promise<void> {
    setError(ERR, '');
    const email = fieldValue('authEmail').trim();
    const password = fieldValue('authPass');
    if (!email || !password) return setError(ERR, 'Заполните email и пароль');
    const answer = tokenAnswer(await authPost<AuthTokens>('/auth/login', { email, password }));
    if (answer.kind !== 'ok' || !answer.body) return setError(ERR, errorText(answer, 'Неверные данные', null));
    await signedIn(answer.body, { fallbackUser: { email }, after: promoSlides });
  }

  form.registerAuthStep('phone', { draw: drawPhone });
  form.registerAuthStep('sms-login', { draw: drawSmsLogin });
  form.registerAuthStep('otp', { draw: drawOtp, verify: verifySmsCode });
  form.registerAuthStep('email', { draw: drawEmail });
  actions.on('handlePhoneLogin', () => handlePhoneLogin());
  actions.on('sendSmsCode', () => sendSmsCode());
  actions.on('verifySmsCode', () => verifySmsCode());
  actions.on('handleEmailAuth', () => handleEmailAuth());
  ctx.events.on('init', () => form.renderAuth());
  ctx.events.on('signOut', () => form.resetAuth());
  return {
    form, phone,
    get authPhone() { return authPhone; },
    set authPhone(digits: string) { authPhone = digits; },
    get authRegToken() { return authRegToken; },
    renderAuth: () => form.renderAuth(), handlePhoneLogin, sendSmsCode, verifySmsCode, handleEmailAuth, signedIn,
  };
}
