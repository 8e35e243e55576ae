// The preview edition's sign-in overlay `authScreen`: phone and password, or one-time SMS code.
import type { AuthTokens } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml } from '../core/html';
import { authPost, errorText, fieldValue, setError, tokenAnswer } from './auth-calls';
import { createAuthForm, shownIf, type AuthForm } from './auth-form';
import { createPhoneEntry, previewPhoneEntry, readOtpCode, type PhoneEntry } from './phone-entry';
import { createAppSignIn, NO_ACCOUNT, type AppSignIn } from './signin.app';
import '../styles/auth.css';
import './auth-form.css';
import './signin.preview.css';

/** Switches a password field between hidden and readable characters. */
export function togglePwd(id: string): void {
  const field = $(id) as HTMLInputElement | null;
  if (!field) return;
  // The field's current type is the only record of the state, so a field drawn anew starts hidden
  // without anything to reset.
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  // The button is found through its `data-field`, which ties each eye to its own input. Its label
  // names what the next press will do: once the characters are readable it says "Скрыть пароль".
  const btn = document.querySelector<HTMLElement>(`[data-action="togglePwd"][data-field="${id}"]`);
  if (btn) {
    btn.textContent = show ? '🙈' : '👁';
    btn.setAttribute('aria-label', show ? 'Скрыть пароль' : 'Показать пароль');
  }
}

/**
 * `form` lets other features add steps, and `codes` gives them the number and the registration
 * code that the SMS check leaves behind.
 */
export interface PreviewSignIn {
  form: AuthForm;
  phone: PhoneEntry;
  codes: AppSignIn;
  renderAuth(): void;
  handlePhoneLogin(): Promise<void>;
  sendSmsCode(): Promise<void>;
  verifySmsCode(): Promise<void>;
}

/** Sets up the preview sign-in: the phone entry, the steps and their controls. */
export function installPreviewSignIn(ctx: AppCtx): PreviewSignIn {
  const { actions, toast } = ctx;
  // `phone`, `form` and `codes` refer to one another, which works because the references sit
  // inside arrow functions that run later. Reading `codes` or `form` directly at this point would
  // throw, as both constants are declared further down.
  const phone: PhoneEntry = createPhoneEntry(previewPhoneEntry, {
    lifetime: ctx.lifetime, actions, toast, resendPhone: () => codes._smsPhone, redraw: () => form.renderAuth(),
  });
  const form: AuthForm = createAuthForm({ containerId: 'authFormWrap', frame }, { actions, phone: () => phone });
  // The countdown of the code step is stopped before the data load starts, so it is over even if
  // that load then fails.
  const codes = createAppSignIn(ctx, () => phone.stopResendTimer());
  // Asked at draw time, not during setup, so steps that another feature registers afterwards still
  // get their links on the next drawing.
  const { hasAuthStep } = form;
  const ccField = (id: string, list: boolean) => phone.ccField(id, list);
  const otpBoxes = () => phone.otpBoxes();
  // A function and not a constant, because the number changes with each code request.
  const _smsPhone = () => codes._smsPhone;

  // Builds the surroundings once. When `authFormWrap` already exists nothing is replaced, so the
  // drawn step inside it survives a further call.
  function frame(): void {
    const layer = $('authScreen');
    if (!layer || $('authFormWrap')) return;
    setHtml(layer, html`<div class="auth-wrap">
      <div class="auth-brand">
        <div class="auth-mark auth-car" aria-hidden="true">🚗</div>
        <div class="auth-logo">Orvana</div>
        <div class="auth-tagline">Сервисная книжка вашего автомобиля</div>
      </div>
      <div id="authFormWrap" class="auth-card"></div>
    </div>`);
  }

  // Starts with the "show" label to match an input of type password; togglePwd changes the two
  // together from then on.
  const eye = (field: string) =>
    html`<button type="button" class="pwd-eye" data-action="togglePwd" data-field="${field}" aria-label="Показать пароль">👁</button>`;

  function drawPhone() {
    return html`<h2 class="auth-title">Войти в аккаунт</h2>
      <p class="auth-sub">Введите номер и пароль</p>
      <label class="auth-label" for="loginPhone">Номер телефона</label>
      ${ccField('loginPhone', true)}
      <label class="auth-label" for="loginPass">Пароль</label>
      <div class="pwd-field">
        <input id="loginPass" class="auth-input" type="password" placeholder="Ваш пароль" autocomplete="current-password" data-enter="handlePhoneLogin">
        ${eye('loginPass')}
      </div>
      <button type="button" class="auth-btn" data-action="handlePhoneLogin">Войти</button>
      <div id="authErr" class="auth-error" role="alert" aria-live="polite"></div>
      <button type="button" class="auth-link auth-forgot" data-action="authGo" data-step="forgot"${shownIf(hasAuthStep('forgot'))}><b>Забыли пароль?</b></button>
      <div class="auth-or"><span>или</span></div>
      <button type="button" class="auth-btn-outline" data-action="authGo" data-step="sms-login">📱 Войти по SMS-коду</button>
      <button type="button" class="auth-signup-card" data-action="authGo" data-step="register-phone"${shownIf(hasAuthStep('register-phone'))}>
        <b>Нет аккаунта?</b><span>Зарегистрируйтесь за пару минут →</span>
      </button>`;
  }

  function drawSmsLogin() {
    return html`<h2 class="auth-title">Вход по SMS</h2>
      <p class="auth-sub">Быстрый вход без пароля</p>
      <label class="auth-label" for="authPhoneInput">Номер телефона</label>
      ${ccField('authPhoneInput', true)}
      <button type="button" class="auth-btn" data-action="sendSmsCode">Получить SMS-код</button>
      <div id="authErr" class="auth-error" role="alert" aria-live="polite"></div>
      <button type="button" class="auth-link" data-action="authGo" data-step="phone">← Войти по паролю</button>`;
  }

  // The error line is `authErr2` here and `authErr` on the other steps; verifySmsCode has to pass
  // the matching id. The number is already set when this is drawn, since requestCode stores it
  // before sending.
  function drawOtp() {
    return html`<h2 class="auth-title">Введите код</h2>
      <p class="auth-sub">Код отправлен на <span class="auth-nowrap">${_smsPhone()}</span></p>
      ${otpBoxes()}
      <button type="button" class="auth-btn" data-action="verifySmsCode">Подтвердить</button>
      <div id="authErr2" class="auth-error" role="alert" aria-live="polite"></div>
      <div id="resendArea" class="resend-area"></div>
      <button type="button" class="auth-link" data-action="authGo" data-step="sms-login">← Изменить номер</button>`;
  }

  /** Sign-in by phone and password. */
  async function handlePhoneLogin(): Promise<void> {
    setError('authErr', '');
    const number = phone.normalize(fieldValue('loginPhone'));
    const password = fieldValue('loginPass');
    // One message covers both a short number and an empty password, and no request is sent in
    // either case.
    if (!phone.phoneLongEnough(number) || !password) return setError('authErr', 'Заполните все поля');
    const answer = tokenAnswer(await authPost<AuthTokens>('/auth/login', { phone: number.full, password }));
    // An accepted answer without a body is treated as a failed sign-in too, because appSignedIn
    // needs the tokens.
    if (answer.kind !== 'ok' || !answer.body) return setError('authErr', errorText(answer, 'Неверный логин или пароль', null));
    // A failed data load is caught and logged inside appSignedIn, so it does not show up here as
    // an error.
    await codes.appSignedIn(answer.body);
  }

  /** Asks the backend to send a one-time code to the typed number. */
  async function sendSmsCode(): Promise<void> {
    const number = phone.normalize(fieldValue('authPhoneInput'));
    if (!phone.phoneLongEnough(number)) return setError('authErr', 'Введите корректный номер');
    const sent = await codes.requestCode(number.full, 'authErr', { readBody: true, failed: 'Ошибка соединения' });
    // Null means that requestCode has already written the reason to `authErr`; the user stays on
    // this step with the typed number.
    if (!sent) return;
    // The body may be null even after an accepted request, so anything other than "telegram" falls
    // back to the SMS text.
    toast.ok(sent.body?.delivery === 'telegram' ? 'Код отправлен в Telegram 📱' : 'SMS-код отправлен');
    form.goStep('otp');
  }

  /** Checks the typed code; without four characters nothing happens. */
  async function verifySmsCode(): Promise<void> {
    const code = readOtpCode();
    if (code.length < 4) return;
    // The callback runs for a code that was accepted without signing in. By then checkCode has
    // stored the registration code in `_regToken`, so the next step can use it.
    await codes.checkCode(code, 'authErr2', () => {
      // The registration step is optional. Without it the code step stays open and says that the
      // number has no account.
      if (hasAuthStep('register-sms')) form.goStep('register-sms');
      else setError('authErr2', NO_ACCOUNT);
    });
  }

  form.registerAuthStep('phone', { draw: drawPhone });
  form.registerAuthStep('sms-login', { draw: drawSmsLogin });
  // `verify` gives the form the same check that the button's action runs.
  form.registerAuthStep('otp', { draw: drawOtp, verify: verifySmsCode });
  actions.on('handlePhoneLogin', () => handlePhoneLogin());
  actions.on('sendSmsCode', () => sendSmsCode());
  actions.on('verifySmsCode', () => verifySmsCode());
  actions.on('togglePwd', (el) => togglePwd(el.dataset.field ?? ''));
  // The form is drawn anew, on its first step, whenever the sign-in layer is shown or the sign-in ends.
  ctx.events.on('signInShown', () => form.renderAuth());
  // Sign-out calls resetAuth and not renderAuth: the form must return to its first step, not
  // redraw the one last used.
  ctx.events.on('signOut', () => form.resetAuth());
  return { form, phone, codes, renderAuth: () => form.renderAuth(), handlePhoneLogin, sendSmsCode, verifySmsCode };
}
