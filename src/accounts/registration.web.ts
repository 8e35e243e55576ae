// The web edition's registration (by phone with a code, by e-mail, and the short form after a code
// sign-in without an account) and password reset: the steps `register-phone`, `register-otp`,
// `email-register`, `register-sms`, `forgot`, `forgot-otp` and `forgot-newpass` of the sign-in screen.
import type { AuthTokens, SendCodeResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml, type SafeHtml } from '../core/html';
import { token } from '../core/renewal';
import { setChrome, showScreen } from '../core/screens';
import { store } from '../platform/storage';
import {
  authPost, createCheckedCode, errorText, fieldValue, registerWithCode, setError, tokenAnswer,
} from './auth-calls';
import { readOtpCode } from './phone-entry';
import {
  alreadyRegistered, emailRegistrationBody, emailRegistrationError, WEB_REGISTRATION_CITIES, WEB_SHORT_FORM_CITIES,
  webRegistrationError, webShortBody,
} from './registration-forms';
import type { WebSignIn } from './signin.web';
import './registration.css';

/**
 * Sign-in steps draw their error line under this same id, so setError finds whichever line is on
 * screen.
 */
const ERR = 'authError';

/** The checked registration form, kept for the request after the code (the password until it succeeds). */
interface RegData { first_name: string; last_name: string; phone: string; password?: string; city: string }

/**
 * The methods take no arguments: each reads its input from the drawn fields by id, so it has to be
 * called while its own step is showing.
 */
export interface WebRegistration {
  /**
   * Null until a phone form passes its check. The object handed out is the live one, so its
   * password turns undefined once an account has been signed in.
   */
  readonly _regData: Readonly<RegData> | null;
  startRegistration(): Promise<void>;
  verifyRegistrationOtp(): Promise<void>;
  handleEmailRegister(): Promise<void>;
  completeSmsRegister(): Promise<void>;
  sendResetCode(): Promise<void>;
  verifyResetOtp(): void;
  submitNewPassword(): Promise<void>;
}

export interface WebRegistrationDeps {
  /** Opens the onboarding wizard after a new account's data load. */
  startOnboarding?: () => void | Promise<void>;
  /** Applies a theme (the look's theme operation); new accounts start light. */
  setTheme?: (theme: string) => void;
}

/**
 * Needs the result of installWebSignIn and shares its form, phone entry and authPhone. The sign-in
 * steps ask hasAuthStep while they draw, so the links to registration and password reset depend on
 * this having run before that drawing.
 */
export function install(ctx: WebCtx, signIn: WebSignIn, deps: WebRegistrationDeps = {}): WebRegistration {
  const { actions, toast } = ctx;
  const { form, phone } = signIn;
  // Replaced by each phone form that passes its check, and written before the code request, so it
  // is filled even when sending the code fails.
  let _regData: RegData | null = null;
  // Carries the typed code from `forgot-otp` to `forgot-newpass`, where the code boxes are no
  // longer drawn.
  let _resetOtpCode = '';
  // Holds the result of a code check between taps, so that a refused registration can be sent
  // again. startRegistration clears it whenever a new code goes out.
  const checked = createCheckedCode();
  const startOnboarding = deps.startOnboarding ?? (() => undefined);

  const errorLine = () => html`<div id="${ERR}" class="auth-error" role="alert" aria-live="polite"></div>`;
  // Reads the number at drawing time, so authPhone must be set before goStep. With code "+7" and
  // digits "7001234567" it gives "+7 7001234567".
  const sentTo = () => html`<span class="auth-nowrap">${phone.getSelectedCountry().code} ${signIn.authPhone}</span>`;
  // The label is the placeholder cut at its asterisk: 'Пароль * (мин. 8 символов)' becomes
  // 'Пароль', while 'Новый пароль (мин. 8 символов)' has no asterisk and stays whole. `enter`
  // names the action for the Enter key.
  const pass = (id: string, placeholder: string, enter?: string) =>
    html`<input id="${id}" class="auth-input" type="password" autocomplete="new-password" placeholder="${placeholder}" aria-label="${placeholder.replace(/ \*.*$| \*$/, '')}"${enter ? html` data-enter="${enter}"` : ''}>`;
  const text = (id: string, placeholder: string, label: string, extra: SafeHtml = html``) =>
    html`<input id="${id}" class="auth-input" type="text" placeholder="${placeholder}" aria-label="${label}"${extra}>`;

  function drawRegisterPhone() {
    return html`<h1 class="auth-title">Регистрация</h1>
      <p class="auth-sub">Создайте аккаунт по номеру телефона</p>
      <div class="auth-row">
        ${text('regFirst', 'Имя *', 'Имя', html` autocomplete="given-name"`)}
        ${text('regLast', 'Фамилия *', 'Фамилия', html` autocomplete="family-name"`)}
      </div>
      ${phone.phoneField()}
      ${pass('regPass1', 'Пароль * (мин. 8 символов)')}
      ${pass('regPass2', 'Повторите пароль *')}
      <select id="regCity" class="auth-input auth-select" aria-label="Город">
        <option value="">-- Город * --</option>
        ${WEB_REGISTRATION_CITIES.map((c) => html`<option value="${c}">${c}</option>`)}
      </select>
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="startRegistration">Зарегистрироваться</button>
      <button type="button" class="auth-line" data-action="authGo" data-step="phone">Уже есть аккаунт? <b>Войти</b></button>`;
  }

  function drawRegisterOtp() {
    return html`<h1 class="auth-title">Подтвердите номер</h1>
      <p class="auth-sub">SMS-код отправлен на ${sentTo()}</p>
      ${phone.otpBoxes()}
      ${errorLine()}
      <button type="button" id="verifyBtn" class="auth-btn" data-action="verifyRegistrationOtp">Подтвердить</button>
      <div id="resendArea" class="resend-area"></div>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="register-phone">← Назад</button>`;
  }

  // The phone here is a plain text field, not the phone entry: it goes to emailRegistrationBody as
  // typed, with no country code added from the selector.
  function drawEmailRegister() {
    return html`<h1 class="auth-title">Регистрация</h1>
      <div class="auth-row">
        ${text('regFirst', 'Имя *', 'Имя', html` autocomplete="given-name"`)}
        ${text('regLast', 'Фамилия', 'Фамилия', html` autocomplete="family-name"`)}
      </div>
      ${text('regPhone', 'Телефон', 'Телефон', html` autocomplete="tel"`)}
      <input id="authEmail" class="auth-input" type="email" inputmode="email" autocomplete="email" placeholder="Email *" aria-label="Email">
      ${pass('authPass', 'Пароль * (мин. 8 символов)', 'handleEmailRegister')}
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="handleEmailRegister">Зарегистрироваться</button>
      <button type="button" class="auth-line" data-action="authGo" data-step="email">Уже есть аккаунт? <b>Войти</b></button>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="phone">← Войти по телефону</button>`;
  }

  // Reached from the code sign-in when the number has no account. The number is shown as text and
  // cannot be edited, because the kept registration code was obtained for exactly that number.
  function drawRegisterSms() {
    return html`<h1 class="auth-title">Завершите регистрацию</h1>
      <p class="auth-sub">Телефон: ${sentTo()}</p>
      ${text('regFirst', 'Имя *', 'Имя', html` autocomplete="given-name"`)}
      ${text('regLast', 'Фамилия', 'Фамилия', html` autocomplete="family-name"`)}
      <input id="regEmail" class="auth-input" type="email" inputmode="email" autocomplete="email" placeholder="Email (необязательно)" aria-label="Email">
      <select id="regCity" class="auth-input auth-select" aria-label="Город">
        <option value="">-- Выберите город --</option>
        ${WEB_SHORT_FORM_CITIES.map((c) => html`<option value="${c}">${c}</option>`)}
      </select>
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="completeSmsRegister">Готово</button>`;
  }

  function drawForgot() {
    return html`<h1 class="auth-title">Восстановление пароля</h1>
      <p class="auth-sub">Введите номер телефона, привязанный к аккаунту</p>
      ${phone.phoneField('sendResetCode')}
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="sendResetCode">Отправить код</button>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="phone">← Назад к входу</button>`;
  }

  function drawForgotOtp() {
    return html`<h1 class="auth-title">Введите код</h1>
      <p class="auth-sub">Код отправлен на ${sentTo()}</p>
      ${phone.otpBoxes()}
      ${errorLine()}
      <button type="button" id="verifyBtn" class="auth-btn" data-action="verifyResetOtp">Подтвердить</button>
      <div id="resendArea" class="resend-area"></div>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="forgot">← Изменить номер</button>`;
  }

  function drawNewPass() {
    return html`<h1 class="auth-title">Новый пароль</h1>
      <p class="auth-sub">Придумайте новый пароль для аккаунта</p>
      ${pass('newPass1', 'Новый пароль (мин. 8 символов)')}
      ${pass('newPass2', 'Повторите пароль', 'submitNewPassword')}
      ${errorLine()}
      <button type="button" class="auth-btn" data-action="submitNewPassword">Сохранить пароль</button>`;
  }

  /** New accounts: the light theme, home and the tab bar at once, the load, then onboarding. */
  async function afterRegistration(answer: AuthTokens, greeting?: string): Promise<void> {
    // Saved before signedIn starts the load, and saved even when no setTheme was given.
    store.set('theme', 'light');
    deps.setTheme?.('light');
    // signedIn catches a failed load itself and brings the sign-in screen back, so callers get no
    // exception for that case.
    await signIn.signedIn(answer, {
      greeting,
      // The session can end during the load. Without a token the wizard is skipped, as it would
      // open for a user who is no longer signed in.
      after: () => (token() ? startOnboarding() : undefined),
    });
  }
  // Home and the tab bar show while the load runs.
  const showHomeNow = (): void => { showScreen('screen-home'); setChrome(true); };

  // First half of phone registration: checks the form, keeps it, asks for a code and opens
  // `register-otp`. The account itself is created in verifyRegistrationOtp.
  async function startRegistration(): Promise<void> {
    setError(ERR, '');
    const number = phone.normalize(fieldValue('phoneInput'));
    const f = {
      firstName: fieldValue('regFirst'), lastName: fieldValue('regLast'), city: fieldValue('regCity'),
      phoneOk: phone.phoneLongEnough(number), password: fieldValue('regPass1'), password2: fieldValue('regPass2'),
    };
    // Nothing is stored before this check, so a rejected form leaves the previously kept data and
    // number as they were.
    const bad = webRegistrationError(f);
    if (bad) return setError(ERR, bad);
    // Names are trimmed, but the password is kept exactly as typed, spaces included. The full
    // number is fixed here, so a later change of the country selector does not alter what gets
    // registered.
    _regData = { first_name: f.firstName.trim(), last_name: f.lastName.trim(), phone: number.full, password: f.password, city: f.city };
    // National digits only; the country code is added from the selector wherever the number is
    // shown or sent. `register-otp` prints this value, so it is set before that step is drawn.
    signIn.authPhone = number.digits;
    const answer = await authPost<SendCodeResult>('/auth/phone/send-code', { phone: number.full });
    // Handled ahead of the general error because this refusal offers two ways on, signing in or
    // resetting the password, as buttons inside the error line.
    if (answer.kind === 'refused' && alreadyRegistered(answer.reason)) {
      const line = $(ERR);
      if (line) {
        setHtml(line, html`Аккаунт с таким номером уже существует. <button type="button" class="auth-link auth-inline" data-action="authGo" data-step="phone">Войдите в систему</button>. Если забыли пароль — <button type="button" class="auth-link auth-inline" data-action="authGo" data-step="forgot">восстановите</button>.`);
      }
      return;
    }
    if (answer.kind !== 'ok') return setError(ERR, errorText(answer, 'Ошибка отправки', 'Ошибка'));
    // A new code is on its way, so the result of an earlier check is dropped; otherwise it could
    // be used in place of the new code.
    checked.forget();
    toast.ok('SMS-код отправлен');
    form.goStep('register-otp');
  }

  // The disabled state is also the lock that verifyRegistrationOtp tests. The button may be gone
  // by the time an answer arrives, if the user left the step, hence the null check.
  function verifyBusy(busy: boolean): void {
    const btn = $('verifyBtn') as HTMLButtonElement | null;
    if (!btn) return;
    btn.disabled = busy;
    btn.textContent = busy ? 'Проверяем...' : 'Подтвердить';
  }

  // Runs both from the button and as the step's `verify`, so two calls can come close together.
  async function verifyRegistrationOtp(): Promise<void> {
    const code = readOtpCode();
    if (code.length < 4) return setError(ERR, 'Введите 4-значный код');
    // There is no await between this test and verifyBusy(true), so a second call made during the
    // request finds the button disabled and stops here.
    if (($('verifyBtn') as HTMLButtonElement | null)?.disabled) return; // a check is running
    // Holds on to this object across the request. If the form is submitted again meanwhile,
    // _regData points to a new object and the clearing below still hits the one that was
    // registered.
    const reg = _regData;
    if (!reg || reg.password === undefined) {
      // The kept password went with a finished sign-in: the form is filled again.
      form.goStep('register-phone');
      // Comes after goStep because the new step draws its own empty error line; a message set
      // earlier would be lost with the old one.
      return setError(ERR, 'Заполните форму регистрации ещё раз');
    }
    setError(ERR, '');
    verifyBusy(true);
    // Covers both the code check and the registration, and reports which of them stopped.
    // 'tokenAndAccount' is the same rule the code sign-in passes to verifyOutcome.
    const done = await registerWithCode(checked, reg.phone, code, {
      first_name: reg.first_name, last_name: reg.last_name, password: reg.password, city: reg.city,
    }, 'tokenAndAccount');
    verifyBusy(false);
    // Every case but 'registered' returns, so the code after the switch deals with a new account
    // only.
    switch (done.kind) {
      case 'codeRefused':
        return setError(ERR, errorText(done.answer, 'Неверный код', 'Ошибка'));
      case 'account':
        // The number already has an account: plain sign-in, no onboarding, the theme unchanged.
        reg.password = undefined;
        await signIn.signedIn(done.tokens, { greeting: 'Добро пожаловать!' });
        return;
      case 'notRegistered':
        // The form and the proof are kept: the next tap sends the registration again.
        return setError(ERR, errorText(done.answer, 'Ошибка регистрации', 'Ошибка'));
      case 'registered':
        break;
    }
    // Cleared before the load, so the password is gone even if the load fails. _regData shares
    // this object, and its other fields stay.
    reg.password = undefined;
    showHomeNow();
    await afterRegistration(done.tokens, 'Регистрация успешна!');
  }

  // Registers in one request with no code step, and uses neither _regData nor authPhone.
  async function handleEmailRegister(): Promise<void> {
    setError(ERR, '');
    const f = {
      firstName: fieldValue('regFirst'), lastName: fieldValue('regLast'), phone: fieldValue('regPhone'),
      email: fieldValue('authEmail'), password: fieldValue('authPass'),
    };
    const bad = emailRegistrationError(f);
    if (bad) return setError(ERR, bad);
    const answer = tokenAnswer(await authPost<AuthTokens>('/client/register', emailRegistrationBody(f)));
    // The request body is already built and answered here. On a refusal the input field still
    // holds the password, so the user can correct the form and tap again.
    f.password = '';
    if (answer.kind !== 'ok' || !answer.body) return setError(ERR, errorText(answer, 'Ошибка регистрации', null));
    // The password field goes with the form.
    const field = $('authPass') as HTMLInputElement | null;
    if (field) field.value = '';
    showHomeNow();
    await afterRegistration(answer.body);
  }

  /** The short form: the number proven by the code sign-in's check, a name, and no second code. */
  async function completeSmsRegister(): Promise<void> {
    // Only the first name is required here; e-mail and city go to webShortBody as they were read,
    // possibly empty.
    setError(ERR, '');
    const f = { firstName: fieldValue('regFirst'), lastName: fieldValue('regLast'), email: fieldValue('regEmail'), city: fieldValue('regCity') };
    if (!f.firstName.trim()) return setError(ERR, 'Укажите имя');
    // Joined the same way as in the sign-in's code check, so the number matches the one proven:
    // "+7" and "7001234567" give "+77001234567".
    const number = phone.getSelectedCountry().code + signIn.authPhone;
    // A failed request leaves the form as typed; the registration code stays for the next tap.
    const answer = tokenAnswer(await authPost<AuthTokens>('/auth/phone/register', webShortBody(number, signIn.authRegToken, f)));
    if (answer.kind !== 'ok' || !answer.body) return setError(ERR, errorText(answer, 'Ошибка регистрации', 'Ошибка регистрации'));
    showHomeNow();
    await afterRegistration(answer.body, 'Регистрация успешна!');
  }

  async function sendResetCode(): Promise<void> {
    setError(ERR, '');
    const number = phone.normalize(fieldValue('phoneInput'));
    if (!phone.phoneLongEnough(number)) return setError(ERR, 'Введите корректный номер телефона');
    signIn.authPhone = number.digits;
    const answer = await authPost<{ message?: unknown }>('/auth/forgot-password', { phone: number.full });
    if (answer.kind !== 'ok') return setError(ERR, errorText(answer, 'Ошибка', 'Ошибка'));
    // The body is unchecked server data, so anything but a non-empty string falls back to the
    // fixed text.
    const message = answer.body?.message;
    toast.ok(typeof message === 'string' && message ? message : 'Код отправлен');
    form.goStep('forgot-otp');
  }

  // Sends nothing: it checks the length and keeps the code. A wrong code therefore shows up only
  // when submitNewPassword sends it with the new password.
  function verifyResetOtp(): void {
    const code = readOtpCode();
    if (code.length < 4) return setError(ERR, 'Введите 4-значный код');
    // Must come before goStep, which replaces the boxes the code was read from.
    _resetOtpCode = code;
    form.goStep('forgot-newpass');
  }

  async function submitNewPassword(): Promise<void> {
    setError(ERR, '');
    const p1 = fieldValue('newPass1');
    // Counts the password as typed, without trimming: seven characters are refused, eight pass.
    if (p1.length < 8) return setError(ERR, 'Пароль минимум 8 символов');
    if (p1 !== fieldValue('newPass2')) return setError(ERR, 'Пароли не совпадают');
    const answer = await authPost('/auth/reset-password', {
      phone: phone.getSelectedCountry().code + signIn.authPhone, code: _resetOtpCode, new_password: p1,
    }, false);
    // Both fields are emptied whatever the answer, so after a refusal the password is typed again.
    // The kept code stays for that next try.
    for (const id of ['newPass1', 'newPass2']) {
      const field = $(id) as HTMLInputElement | null;
      if (field) field.value = '';
    }
    if (answer.kind !== 'ok') return setError(ERR, errorText(answer, 'Ошибка', 'Ошибка'));
    toast.ok('Пароль успешно изменён! Войдите с новым паролем.');
    // A reset does not sign in; the user goes to the phone step and enters the new password there.
    form.goStep('phone');
  }

  // Step names must match the `data-step` values and goStep calls here and in the sign-in. Only
  // the two steps with code boxes pass a `verify`.
  form.registerAuthStep('register-phone', { draw: drawRegisterPhone });
  form.registerAuthStep('register-otp', { draw: drawRegisterOtp, verify: verifyRegistrationOtp });
  form.registerAuthStep('email-register', { draw: drawEmailRegister });
  form.registerAuthStep('register-sms', { draw: drawRegisterSms });
  form.registerAuthStep('forgot', { draw: drawForgot });
  form.registerAuthStep('forgot-otp', { draw: drawForgotOtp, verify: verifyResetOtp });
  form.registerAuthStep('forgot-newpass', { draw: drawNewPass });
  // These names must match the `data-action` and `data-enter` values in the drawn markup.
  actions.on('startRegistration', () => startRegistration());
  actions.on('verifyRegistrationOtp', () => verifyRegistrationOtp());
  actions.on('handleEmailRegister', () => handleEmailRegister());
  actions.on('completeSmsRegister', () => completeSmsRegister());
  actions.on('sendResetCode', () => sendResetCode());
  actions.on('verifyResetOtp', () => verifyResetOtp());
  actions.on('submitNewPassword', () => submitNewPassword());

  return {
    // A getter, because _regData is reassigned later; a plain property would keep the null it had
    // at install.
    get _regData() { return _regData; },
    startRegistration, verifyRegistrationOtp, handleEmailRegister, completeSmsRegister, sendResetCode, verifyResetOtp, submitNewPassword,
  };
}
