// The preview edition's registration (the form, the consent to three documents, the code), the
// short form after an SMS sign-in without an account, and the password reset.
import type { AuthTokens, SendCodeResult } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, type SafeHtml } from '../core/html';
import { KZ_CITIES } from '../partners/catalog-data';
import {
  authPost, createCheckedCode, errorText, fieldValue, registerWithCode, setError, tokenAnswer,
} from './auth-calls';
import { readOtpCode } from './phone-entry';
import { alreadyRegistered, previewRegistrationError, previewShortBody, type ShortForm } from './registration-forms';
import type { PreviewSignIn } from './signin.preview';
import './registration.css';

/**
 * The keys are those of the registration request. The password is optional because
 * verifyRegistrationOtp drops it after a successful registration while the other fields stay.
 */
interface RegData { first_name: string; last_name: string; city: string; password?: string }

/** The documents of the consent step, in their order. */
export const CONSENT_DOCS = [
  { before: 'Я принимаю', link: 'Условия использования', after: 'приложения Orvana', href: '/legal/terms.html' },
  { before: 'Я ознакомлен(а) и согласен(на) с', link: 'Политикой конфиденциальности', after: '', href: '/legal/privacy.html' },
  { before: 'Я принимаю условия', link: 'Договора публичной оферты', after: '', href: '/legal/offer.html' },
] as const;

export interface PreviewRegistration {
  readonly _regData: Readonly<RegData> | null;
  readonly _smsRegData: Readonly<ShortForm> | null;
  readonly _consentChecked: readonly boolean[];
  validateAndShowConsent(): void;
  toggleConsent(row: number): void;
  submitConsent(): Promise<void>;
  startRegistration(): Promise<void>;
  verifyRegistrationOtp(): Promise<void>;
  validateSmsRegAndShowConsent(): void;
  completeSmsRegister(): Promise<void>;
  sendResetCode(): Promise<void>;
  verifyResetOtp(): void;
  submitNewPassword(): Promise<void>;
}

/**
 * Registers the steps and actions of three paths. The registration goes register-phone, consent,
 * register-otp; the short form goes register-sms, sms-consent; the reset goes forgot, forgot-otp,
 * forgot-newpass. Values typed in one step are kept in the variables here or in codes._smsPhone,
 * which the paths share with the sign-in, because later steps need them after the fields have left
 * the screen.
 */
export function install(ctx: AppCtx, signIn: PreviewSignIn): PreviewRegistration {
  const { actions, toast } = ctx;
  const { form, phone, codes } = signIn;
  // Null until the form first passes its checks. It outlives a refused code or registration, so
  // another attempt needs no new typing.
  let _regData: RegData | null = null;
  let _smsRegData: ShortForm | null = null;
  // One set of marks serves both consent steps. Each validate function clears it before opening
  // its step, so consent given on one path does not carry over to the other.
  let _consentChecked = [false, false, false];
  // Carries the code from the forgot-otp step to submitNewPassword, which sends it together with
  // the new password.
  let _resetCode = '';
  // Lives as long as the install and is handed to every registerWithCode call; startRegistration
  // makes it forget whenever a new code has been sent.
  const checked = createCheckedCode();

  const eye = (field: string) =>
    html`<button type="button" class="pwd-eye" data-action="togglePwd" data-field="${field}" aria-label="Показать пароль">👁</button>`;
  // The same id goes to the input and to its eye button, which names the field to togglePwd
  // through data-field.
  const passField = (id: string, placeholder: string, autocomplete = 'new-password') => html`<div class="pwd-field">
      <input id="${id}" class="auth-input" type="password" placeholder="${placeholder}" autocomplete="${autocomplete}">
      ${eye(id)}
    </div>`;
  // A step draws one error line: authErr, authErr2 or authErr3. A handler must write to the id its
  // own step has drawn, so the code steps use authErr2 and the short form authErr3.
  const err = (id: string) => html`<div id="${id}" class="auth-error" role="alert" aria-live="polite"></div>`;
  const cities = (id: string) => html`<select id="${id}" class="auth-input auth-select">
      <option value="">Выберите город</option>
      ${KZ_CITIES.map((c) => html`<option value="${c}">${c}</option>`)}
    </select>`;
  // A function and not a constant, because the number is known only after a form has been checked;
  // it is read each time a step is drawn.
  const sentTo = () => html`<span class="auth-nowrap">${codes._smsPhone}</span>`;
  const back = (step: string) => html`<button type="button" class="auth-link" data-action="authGo" data-step="${step}">← Назад</button>`;

  // validateAndShowConsent reads these fields by id, so an id changed here must be changed there
  // too.
  function drawRegisterPhone() {
    return html`<h2 class="auth-title">Регистрация</h2>
      <p class="auth-sub">Создайте аккаунт</p>
      <div class="auth-row">
        <div class="auth-col"><label class="auth-label" for="rpFN">Имя *</label>
          <input id="rpFN" class="auth-input" type="text" placeholder="Имя" autocomplete="given-name"></div>
        <div class="auth-col"><label class="auth-label" for="rpLN">Фамилия *</label>
          <input id="rpLN" class="auth-input" type="text" placeholder="Фамилия" autocomplete="family-name"></div>
      </div>
      <label class="auth-label" for="rpPhone">Телефон *</label>
      ${phone.ccField('rpPhone', false)}
      <label class="auth-label" for="rpCity">Город *</label>
      ${cities('rpCity')}
      <label class="auth-label" for="rpPass">Пароль * (мин. 8 символов)</label>
      ${passField('rpPass', 'Придумайте пароль')}
      <label class="auth-label" for="rpPass2">Повтор пароля *</label>
      ${passField('rpPass2', 'Повторите пароль')}
      <button type="button" class="auth-btn" data-action="validateAndShowConsent">Зарегистрироваться</button>
      ${err('authErr')}
      <button type="button" class="auth-link" data-action="authGo" data-step="phone">Уже есть аккаунт? <b>Войти</b></button>`;
  }

  // Draws both consent steps; run is the action of the submit button and backTo the step behind
  // the back link. The marks and the button's disabled state come from _consentChecked, so a
  // redraw shows what was already ticked.
  function drawConsent(run: 'submitConsent' | 'completeSmsRegister', backTo: string) {
    const allMarked = _consentChecked.every(Boolean);
    const rows: SafeHtml[] = CONSENT_DOCS.map((d, i) => {
      const on = _consentChecked[i];
      // Rows are numbered from 1 in the page and from 0 in the array: the first document has
      // data-row 1 and its mark at index 0. toggleConsent turns the number back.
      return html`<div class="consent-row${on ? ' on' : ''}" data-action="toggleConsent" data-row="${i + 1}">
        <button type="button" class="consent-tick" role="checkbox" aria-checked="${on ? 'true' : 'false'}" aria-labelledby="consentText${i + 1}"><span aria-hidden="true">✓</span></button>
        <span id="consentText${i + 1}" class="consent-text">${d.before} <a href="${d.href}" target="_blank" rel="noopener">${d.link}</a>${d.after ? ` ${d.after}` : ''}</span>
      </div>`;
    });
    return html`<h2 class="auth-title">Согласие с условиями</h2>
      <p class="auth-sub">Для регистрации необходимо принять все условия</p>
      ${rows}
      <button type="button" id="consentSubmit" class="auth-btn" data-action="${run}"${allMarked ? '' : html` disabled`}>Продолжить</button>
      ${err('authErr')}
      ${back(backTo)}`;
  }

  // The back link leads to the form and not to the consent step. Sending the form again clears the
  // marks, and a new code goes out only after they are set once more.
  function drawRegisterOtp() {
    return html`<h2 class="auth-title">Подтверждение номера</h2>
      <p class="auth-sub">Код отправлен на ${sentTo()}</p>
      ${phone.otpBoxes()}
      <button type="button" class="auth-btn" data-action="verifyRegistrationOtp">Подтвердить</button>
      ${err('authErr2')}
      <div id="resendArea" class="resend-area"></div>
      ${back('register-phone')}`;
  }

  // Only the first name is required here, as the single star shows; validateSmsRegAndShowConsent
  // checks nothing else.
  function drawRegisterSms() {
    return html`<h2 class="auth-title">Завершите регистрацию</h2>
      <p class="auth-sub">Расскажите о себе</p>
      <div class="auth-row">
        <div class="auth-col"><label class="auth-label" for="regFN">Имя *</label>
          <input id="regFN" class="auth-input" type="text" placeholder="Имя" autocomplete="given-name"></div>
        <div class="auth-col"><label class="auth-label" for="regLN">Фамилия</label>
          <input id="regLN" class="auth-input" type="text" placeholder="Фамилия" autocomplete="family-name"></div>
      </div>
      <label class="auth-label" for="regEmail">Email</label>
      <input id="regEmail" class="auth-input" type="email" inputmode="email" autocomplete="email" placeholder="name@example.kz">
      <label class="auth-label" for="regCity">Город</label>
      ${cities('regCity')}
      <button type="button" class="auth-btn" data-action="validateSmsRegAndShowConsent">Готово</button>
      ${err('authErr3')}`;
  }

  function drawForgot() {
    return html`<h2 class="auth-title">Восстановление пароля</h2>
      <p class="auth-sub">Введите номер для получения кода</p>
      <label class="auth-label" for="forgotPhone">Номер телефона</label>
      ${phone.ccField('forgotPhone', false, 'sendResetCode')}
      <button type="button" class="auth-btn" data-action="sendResetCode">Отправить код</button>
      ${err('authErr')}
      ${back('phone')}`;
  }

  function drawForgotOtp() {
    return html`<h2 class="auth-title">Введите код</h2>
      <p class="auth-sub">Код отправлен на ${sentTo()}</p>
      ${phone.otpBoxes()}
      <button type="button" class="auth-btn" data-action="verifyResetOtp">Подтвердить</button>
      ${err('authErr2')}
      <div id="resendArea" class="resend-area"></div>
      ${back('forgot')}`;
  }

  function drawNewPass() {
    return html`<h2 class="auth-title">Новый пароль</h2>
      <p class="auth-sub">Придумайте новый пароль</p>
      <label class="auth-label" for="newPass">Новый пароль</label>
      ${passField('newPass', 'Мин. 8 символов')}
      <label class="auth-label" for="newPass2">Повтор пароля</label>
      ${passField('newPass2', 'Повторите пароль')}
      <button type="button" class="auth-btn" data-action="submitNewPassword">Сохранить</button>
      ${err('authErr')}`;
  }

  // Nothing is kept until all checks pass, so a failed check leaves the earlier number and form
  // data as they were. The digits serve the length check while the full number is what gets sent.
  // Names are trimmed, but the password is kept exactly as typed.
  function validateAndShowConsent(): void {
    setError('authErr', '');
    const number = phone.normalize(fieldValue('rpPhone'));
    const f = {
      firstName: fieldValue('rpFN'), lastName: fieldValue('rpLN'), city: fieldValue('rpCity'),
      digits: number.digits, password: fieldValue('rpPass'), password2: fieldValue('rpPass2'),
    };
    const bad = previewRegistrationError(f);
    if (bad) return setError('authErr', bad);
    codes._smsPhone = number.full;
    _regData = { first_name: f.firstName.trim(), last_name: f.lastName.trim(), city: f.city, password: f.password };
    // Must come before goStep, since drawConsent reads the marks when the step is drawn.
    _consentChecked = [false, false, false];
    form.goStep('consent');
  }

  function toggleConsent(row: number): void {
    // Written as a negated range so that NaN is refused as well: a row without data-row gives
    // Number(undefined), for which both comparisons are false.
    if (!(row >= 1 && row <= 3)) return;
    _consentChecked[row - 1] = !_consentChecked[row - 1];
    // The row is changed in place rather than by drawing the step again. The array holds the
    // truth; the class, aria-checked and the button's disabled state have to follow it here just
    // as drawConsent sets them.
    const el = document.querySelector<HTMLElement>(`.consent-row[data-row="${row}"]`);
    el?.classList.toggle('on', _consentChecked[row - 1]);
    el?.querySelector('.consent-tick')?.setAttribute('aria-checked', String(_consentChecked[row - 1]));
    const submit = $('consentSubmit') as HTMLButtonElement | null;
    if (submit) submit.disabled = !_consentChecked.every(Boolean);
  }

  async function submitConsent(): Promise<void> {
    // Repeats the condition of the disabled button, because the function is also returned to
    // callers who do not go through that button.
    if (!_consentChecked.every(Boolean)) return;
    await startRegistration();
  }

  // Sends the code to the number kept by validateAndShowConsent. The step changes only when the
  // answer is ok; otherwise the user stays on the consent step with the error and can tap again.
  async function startRegistration(): Promise<void> {
    setError('authErr', '');
    const answer = await authPost<SendCodeResult>('/auth/phone/send-code', { phone: codes._smsPhone }, false);
    // Tested before the general failure, which would otherwise catch this refusal too and show the
    // text from errorText instead of this one.
    if (answer.kind === 'refused' && alreadyRegistered(answer.reason)) return setError('authErr', 'Этот номер уже зарегистрирован');
    if (answer.kind !== 'ok') return setError('authErr', errorText(answer, 'Ошибка', null));
    // A new code is on its way, so whatever was kept from an earlier code must not be used with
    // it.
    checked.forget();
    toast.ok('Код отправлен');
    form.goStep('register-otp');
  }

  // Serves the button and is also the step's verify function. With fewer than 4 digits it returns
  // silently, as the entry is not finished yet.
  async function verifyRegistrationOtp(): Promise<void> {
    const code = readOtpCode();
    if (code.length < 4) return;
    // Holds on to the object itself: the password cleared after the wait is then the one that was
    // sent, even if _regData has been replaced meanwhile.
    const reg = _regData;
    if (!reg || reg.password === undefined) {
      // The kept password went with a finished sign-in: the form is filled again.
      form.goStep('register-phone');
      // Set after goStep because authErr belongs to the register-phone step; the code step has
      // only authErr2.
      return setError('authErr', 'Заполните форму регистрации ещё раз');
    }
    setError('authErr2', '');
    const number = codes._smsPhone;
    const done = await registerWithCode(checked, number, code, {
      first_name: reg.first_name, last_name: reg.last_name, city: reg.city, password: reg.password,
    }, 'tokenAndAccount');
    // A refused code and a failed registration both stay on this step with their own fallback
    // text. The last two kinds both bring tokens and end in the same sign-in.
    switch (done.kind) {
      case 'codeRefused':
        return setError('authErr2', errorText(done.answer, 'Неверный код', null));
      case 'notRegistered':
        // The form and the proof are kept: the next tap sends the registration again.
        return setError('authErr2', errorText(done.answer, 'Ошибка регистрации', null));
      case 'account':
      case 'registered':
        // Cleared before the sign-in so the typed password is not held longer than needed. A later
        // call finds it undefined and leads back to the form.
        reg.password = undefined;
        await codes.appSignedIn(done.tokens);
    }
  }

  // Keeps the fields as typed; previewShortBody trims them when the request is built. A first name
  // of spaces only counts as empty.
  function validateSmsRegAndShowConsent(): void {
    const f: ShortForm = { firstName: fieldValue('regFN'), lastName: fieldValue('regLN'), email: fieldValue('regEmail'), city: fieldValue('regCity') };
    if (!f.firstName.trim()) return setError('authErr3', 'Введите имя');
    setError('authErr3', '');
    _smsRegData = f;
    _consentChecked = [false, false, false];
    form.goStep('sms-consent');
  }

  async function completeSmsRegister(): Promise<void> {
    // Besides the three marks, the short form must have been passed, since the request is built
    // from it.
    if (!_consentChecked.every(Boolean) || !_smsRegData) return;
    setError('authErr', '');
    // The code argument gets codes._regToken and not digits from the boxes: this path starts after
    // the SMS code step, and no code is asked for again.
    const answer = tokenAnswer(await authPost<AuthTokens>('/auth/phone/register', previewShortBody(codes._smsPhone, codes._regToken, _smsRegData)));
    if (answer.kind !== 'ok' || !answer.body) return setError('authErr', errorText(answer, 'Ошибка регистрации', null));
    await codes.appSignedIn(answer.body);
  }

  // Uses the same minimum of 9 national digits as the registration, so 8 digits stop here without
  // a request. The full number is stored before the request because both forgot-otp and
  // submitNewPassword read it later.
  async function sendResetCode(): Promise<void> {
    const number = phone.normalize(fieldValue('forgotPhone'));
    if (number.digits.length < 9) return setError('authErr', 'Введите корректный номер');
    setError('authErr', '');
    codes._smsPhone = number.full;
    const answer = await authPost('/auth/forgot-password', { phone: number.full }, false);
    if (answer.kind !== 'ok') return setError('authErr', errorText(answer, 'Ошибка', null));
    toast.ok('Код отправлен');
    form.goStep('forgot-otp');
  }

  // Makes no request: the code is only checked for length and kept. Whether the backend accepts it
  // shows in the answer to submitNewPassword, on the next step.
  function verifyResetOtp(): void {
    const code = readOtpCode();
    if (code.length < 4) return;
    _resetCode = code;
    form.goStep('forgot-newpass');
  }

  async function submitNewPassword(): Promise<void> {
    setError('authErr', '');
    // Read before the request because both fields are emptied afterwards. Like the registration
    // password it is not trimmed, so spaces count towards the 8 characters.
    const p1 = fieldValue('newPass');
    if (p1.length < 8) return setError('authErr', 'Минимум 8 символов');
    if (p1 !== fieldValue('newPass2')) return setError('authErr', 'Пароли не совпадают');
    const answer = await authPost('/auth/reset-password', { phone: codes._smsPhone, code: _resetCode, new_password: p1 }, false);
    // Runs before the answer is examined, so the fields are emptied after a refusal too and the
    // password has to be typed again.
    for (const id of ['newPass', 'newPass2']) {
      const field = $(id) as HTMLInputElement | null;
      if (field) field.value = '';
    }
    if (answer.kind !== 'ok') return setError('authErr', errorText(answer, 'Ошибка', null));
    toast.ok('Пароль изменён!');
    // Ends at the sign-in step: the reset brings no tokens into use here, so the user signs in
    // with the new password.
    form.goStep('phone');
  }

  // The names must match the texts passed to goStep and the data-step of the links. The two
  // consent steps wrap drawConsent to fix its arguments, while the marks are still read at each
  // drawing.
  form.registerAuthStep('register-phone', { draw: drawRegisterPhone });
  form.registerAuthStep('consent', { draw: () => drawConsent('submitConsent', 'register-phone') });
  form.registerAuthStep('register-otp', { draw: drawRegisterOtp, verify: verifyRegistrationOtp });
  form.registerAuthStep('register-sms', { draw: drawRegisterSms });
  form.registerAuthStep('sms-consent', { draw: () => drawConsent('completeSmsRegister', 'register-sms') });
  form.registerAuthStep('forgot', { draw: drawForgot });
  form.registerAuthStep('forgot-otp', { draw: drawForgotOtp, verify: verifyResetOtp });
  form.registerAuthStep('forgot-newpass', { draw: drawNewPass });
  actions.on('validateAndShowConsent', () => validateAndShowConsent());
  actions.on('toggleConsent', (el, ev) => {
    // A document link opens its page in a new window and leaves the row as it is.
    if (ev.target instanceof Element && ev.target.closest('a')) return;
    // data-row is text, hence the conversion; toggleConsent refuses a value outside 1 to 3.
    toggleConsent(Number(el.dataset.row));
  });
  actions.on('submitConsent', () => submitConsent());
  actions.on('verifyRegistrationOtp', () => verifyRegistrationOtp());
  actions.on('validateSmsRegAndShowConsent', () => validateSmsRegAndShowConsent());
  actions.on('completeSmsRegister', () => completeSmsRegister());
  actions.on('sendResetCode', () => sendResetCode());
  actions.on('verifyResetOtp', () => verifyResetOtp());
  actions.on('submitNewPassword', () => submitNewPassword());

  return {
    // Getters, because the variables are reassigned: plain properties would keep the values from
    // the time of install, and each validate function puts a new array into _consentChecked.
    get _regData() { return _regData; },
    get _smsRegData() { return _smsRegData; },
    get _consentChecked() { return _consentChecked; },
    validateAndShowConsent, toggleConsent, submitConsent, startRegistration, verifyRegistrationOtp,
    validateSmsRegAndShowConsent, completeSmsRegister, sendResetCode, verifyResetOtp, submitNewPassword,
  };
}
