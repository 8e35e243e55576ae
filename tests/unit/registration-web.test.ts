// The web edition's registration and password reset: check orders, bodies, and where each answer leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import * as registration from '../../src/accounts/registration.web';
import {
  emailRegistrationBody, emailRegistrationError, previewRegistrationError, previewShortBody, shellRegistrationBody, webRegistrationError,
} from '../../src/accounts/registration-forms';
import { installWebSignIn, type WebSignIn } from '../../src/accounts/signin.web';
import type { WebCtx } from '../../src/core/context';
import { state } from '../../src/core/state';
import { failsOnce, json, offline, textAnswer } from './helpers/fake-backend';
import { webCtx } from './helpers/page';
import { fillCode, newOwner, newTokens, registrationBackend, type } from './helpers/registration';


/**
 * The cast to an input serves all ids, so sections and buttons are read through it too. A missing
 * id is null at run time and fails at the first property read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const errorLine = () => $('authError').textContent;
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
const toastText = () => $('toast').textContent;
/**
 * Joins the four one-digit boxes in order, so "1234" means that every box still holds its digit.
 */
const readBoxes = () => [1, 2, 3, 4].map((n) => $('otp' + n).value).join('');
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * One turn of the event loop. It is enough only for short promise chains, which is why a caller
 * that starts a request by a click waits for it more than once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let ctx: WebCtx;
let signIn: WebSignIn;
let reg: registration.WebRegistration;
/**
 * These two mocks live as long as the module, so their calls have to be reset before each test;
 * otherwise "not called" could fail because of an earlier one.
 */
const onboarding = vi.fn();
const setTheme = vi.fn();

const { backend, newNumber, registered, sentTo, bodyOf } = registrationBackend();

// The order matters: the page must exist before the installs, the sign-in before the registration
// that receives it, and "init" comes after both so that anything they hook to it runs. The emit is
// awaited, so a test starts on a page that has finished its start.
beforeEach(async () => {
  localStorage.clear();
  state.currentUser = null;
  onboarding.mockReset();
  setTheme.mockReset();
  document.body.innerHTML = '<div id="loadingOverlay"></div><main id="app"><section id="screen-auth" class="screen"></section><section id="screen-home" class="screen"></section></main><nav id="tabBar" hidden></nav><button id="fabAI" hidden></button><div id="toast"></div>';
  ctx = webCtx();
  signIn = installWebSignIn(ctx);
  reg = registration.install(ctx, signIn, { startOnboarding: onboarding, setTheme });
  await ctx.events.emit('init');
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('checks', () => {
  // A form that passes every check. Each row below breaks it on purpose, often in several fields
  // at once, to show which error wins: with first name, last name and city all blank, only the
  // first name is reported. The order is first name, last name, city, phone, password length,
  // password match.
  const good = { firstName: 'Дина', lastName: 'Сапарова', city: 'Алматы', phoneOk: true, password: 'secret-88', password2: 'secret-88' };
  it.each([
    [{ ...good, firstName: '  ', lastName: '', city: '' }, 'Укажите имя'],
    [{ ...good, lastName: ' ', city: '' }, 'Укажите фамилию'],
    [{ ...good, city: '', phoneOk: false }, 'Выберите город'],
    [{ ...good, phoneOk: false, password: '' }, 'Введите корректный номер телефона'],
    [{ ...good, password: '', password2: 'x' }, 'Пароль минимум 8 символов'],
    [{ ...good, password: '1234567', password2: '1234567' }, 'Пароль минимум 8 символов'],
    [{ ...good, password2: 'secret-89' }, 'Пароли не совпадают'],
    [good, null],
  ])('web registration %#: %s', (form, text) => { expect(webRegistrationError(form)).toBe(text); });

  // The preview works on the digits of the number and not on a ready yes or no: eight digits are
  // refused and nine pass, as the last row shows. First and last name share one message, so a
  // missing last name alone already brings it up.
  const pgood = { firstName: 'Дина', lastName: 'Сапарова', city: 'Алматы', digits: '7071112233', password: 'secret-88', password2: 'secret-88' };
  it.each([
    [{ ...pgood, lastName: '', city: '' }, 'Введите имя и фамилию'],
    [{ ...pgood, city: '', digits: '1' }, 'Выберите город'],
    [{ ...pgood, digits: '70711122' }, 'Введите корректный номер'],
    [{ ...pgood, password: '1234567', password2: '1234567' }, 'Пароль минимум 8 символов'],
    [{ ...pgood, password2: 'other-pass' }, 'Пароли не совпадают'],
    [{ ...pgood, digits: '707111223' }, null],
  ])('preview registration %#: %s', (form, text) => { expect(previewRegistrationError(form)).toBe(text); });

  // The last name and the phone are empty in the valid form, so neither is required here. An
  // address of spaces counts as empty, and an empty password gets the "fill in" message while
  // seven characters get the length message.
  const egood = { firstName: 'Дина', lastName: '', phone: '', email: 'd@example.kz', password: 'secret-88' };
  it.each([
    [{ ...egood, firstName: ' ', email: '' }, 'Укажите имя'],
    [{ ...egood, email: '  ' }, 'Заполните email и пароль'],
    [{ ...egood, password: '' }, 'Заполните email и пароль'],
    [{ ...egood, password: '1234567' }, 'Пароль минимум 8 символов'],
    [egood, null],
  ])('e-mail registration %#: %s', (form, text) => { expect(emailRegistrationError(form)).toBe(text); });
});

describe('request bodies', () => {
  // Names, phone and address are trimmed, and a last name or phone left blank turns into null. The
  // password is the exception: its outer spaces belong to what the user chose, and trimming them
  // would store a different password. The phone keeps its brackets and dashes, since this form
  // does not rewrite the number.
  it.each([
    ['an empty phone is null', { firstName: ' Дина ', lastName: ' ', phone: '  ', email: ' d@example.kz ', password: ' pass word ' },
      { email: 'd@example.kz', password: ' pass word ', first_name: 'Дина', last_name: null, phone: null }],
    ['a typed phone goes out as typed, trimmed', { firstName: 'Дина', lastName: 'Сапарова', phone: ' 8 (707) 111-22-33 ', email: 'd@example.kz', password: 'secret-88' },
      { email: 'd@example.kz', password: 'secret-88', first_name: 'Дина', last_name: 'Сапарова', phone: '8 (707) 111-22-33' }],
  ])('e-mail registration: %s', (_name, form, body) => { expect(emailRegistrationBody(form)).toEqual(body); });

  // A blank last name stays an empty string here, where the e-mail body above uses null. A blank
  // address or city has no value in the body at all.
  it.each([
    ['only a first name', { firstName: ' Дина ', lastName: '', email: ' ', city: '' }, { phone: '+7', code: 'tok', first_name: 'Дина', last_name: '' }],
    ['everything', { firstName: 'Дина', lastName: 'С', email: 'd@example.kz', city: 'Астана' },
      { phone: '+7', code: 'tok', first_name: 'Дина', last_name: 'С', email: 'd@example.kz', city: 'Астана' }],
  ])('preview short form: %s', (_name, form, body) => { expect(previewShortBody('+7', 'tok', form)).toEqual(body); });

  it('the shell sends exactly the number, the code and the first name', () => {
    expect(shellRegistrationBody('+77071112233', '1234', ' Дина ')).toEqual({ phone: '+77071112233', code: '1234', first_name: 'Дина' });
  });
});

/**
 * Types a complete form and presses the button through the page. It checks no result, so it serves
 * both an accepted number, which leads to the code step, and a refused one, which stays on the
 * form. The two settles give the send-code request time to be answered.
 */
async function fillRegistration(password = 'secret-88'): Promise<void> {
  signIn.form.goStep('register-phone');
  type('regFirst', ' Дина '); type('regLast', 'Сапарова'); type('phoneInput', '707 111 2233');
  type('regPass1', password); type('regPass2', password); type('regCity', 'Алматы');
  click('[data-action="startRegistration"]');
  await settle(); await settle();
}

describe('registration with password', () => {
  it('the phone step links lead into registration and reset', () => {
    click('[data-step="register-phone"]');
    expect(signIn.form.authStep).toBe('register-phone');
    // The count takes in every option of the select. The short form further down has its own,
    // shorter list, so the two numbers are not meant to agree.
    expect((document.getElementById('regCity') as HTMLSelectElement).options.length).toBe(23);
    signIn.form.goStep('phone');
    click('[data-step="forgot"]');
    expect(signIn.form.authStep).toBe('forgot');
  });

  it('code, registration with the verify token, home at once, then onboarding; the password is dropped', async () => {
    newNumber();
    await fillRegistration();
    expect(signIn.form.authStep).toBe('register-otp');
    expect(toastText()).toBe('SMS-код отправлен');
    expect(bodyOf('/auth/phone/send-code')).toEqual({ phone: '+77071112233' });
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    // The token from the verify answer replaces the typed 1234 in the code field, and the first
    // name has lost the spaces it was typed with.
    expect(bodyOf('/auth/phone/register')).toEqual({
      phone: '+77071112233', code: 'reg-token', first_name: 'Дина', last_name: 'Сапарова', password: 'secret-88', city: 'Алматы',
    });
    expect(reg._regData?.password).toBeUndefined();
    expect(localStorage.getItem('token')).toBe('acc');
    // A new account starts with the light theme, and it has to be both stored and applied: the
    // stored value alone would not change the page that is open.
    expect(localStorage.getItem('theme')).toBe('light');
    expect(setTheme).toHaveBeenCalledWith('light');
    expect(state.currentUser).toMatchObject({ first_name: 'Дина' });
    expect(toastText()).toBe('Регистрация успешна!');
    expect(onboarding).toHaveBeenCalledOnce();
  });

  it('home and the tab bar show at once; onboarding opens only after the data load', async () => {
    // The promise runs its executor at once, so release is ready before the backend is set up. The
    // profile answer waits on this gate, which freezes the sign-in in the middle of loading its
    // data.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: false, registration_token: 't' }),
      '/auth/phone/register': () => json({ ...newTokens, user: newOwner }),
      '/client/profile': async () => { await gate; return json({ user: newOwner, cars: [] }); },
    });
    await fillRegistration();
    fillCode('1234');
    // This must not be awaited yet: the call finishes only after the gate opens, and the test
    // opens it further down. Awaiting it here would hang.
    const done = reg.verifyRegistrationOtp();
    // Once the profile has been asked for, the load is running and cannot finish. What is visible
    // now was therefore shown before the data came.
    await vi.waitFor(() => expect(sentTo('/client/profile')).not.toEqual([]));
    expect($('screen-home').classList.contains('active')).toBe(true);
    expect($('screen-auth').classList.contains('active')).toBe(false);
    expect($('tabBar').hidden).toBe(false);
    expect(onboarding).not.toHaveBeenCalled();
    release();
    await done;
    expect(onboarding).toHaveBeenCalledOnce();
  });

  it('a verify without a registration token sends the typed code', async () => {
    // The verify answer leaves out the token. The typed code is then the only proof at hand and
    // goes to the registration itself: 4321 in, 4321 out.
    backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: false }),
      '/auth/phone/register': () => json({ ...newTokens, user: newOwner }),
    });
    await fillRegistration();
    fillCode('4321');
    await reg.verifyRegistrationOtp();
    expect(bodyOf('/auth/phone/register')?.code).toBe('4321');
  });

  it('a number with an account signs in with the greeting: no onboarding, the theme unchanged', async () => {
    // The number turns out to have an account, and the verify answer already brings the tokens.
    // That ends the flow as a plain sign-in, so nothing meant for a new account may happen: no
    // register request, no theme, no onboarding.
    backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: true, ...newTokens, user: newOwner }),
    });
    await fillRegistration();
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    expect(sentTo('/auth/phone/register')).toEqual([]);
    expect(toastText()).toBe('Добро пожаловать!');
    expect(localStorage.getItem('theme')).toBeNull();
    expect(onboarding).not.toHaveBeenCalled();
  });

  it('a send-code refusal for a registered number offers sign-in and reset', async () => {
    // The refusal comes as a 409 with an English detail, and the page answers with its own text
    // instead. That text holds working links, and the click below proves that the one inside the
    // error line leads to the reset.
    backend({ '/auth/phone/send-code': () => json({ detail: 'User already registered' }, 409) });
    await fillRegistration();
    expect(signIn.form.authStep).toBe('register-phone');
    expect(errorLine()).toBe('Аккаунт с таким номером уже существует. Войдите в систему. Если забыли пароль — восстановите.');
    click('#authError [data-step="forgot"]');
    expect(signIn.form.authStep).toBe('forgot');
  });

  // The three rows differ in what there is to tell the user: no answer at all gives the connection
  // text, an answer with a detail gives that detail, and an answer without a readable detail gives
  // the general text.
  it.each([
    ['no connection', offline, NO_CONNECTION],
    ['a service failure', () => json({ detail: 'Внутренняя ошибка сервиса, попробуйте позже' }, 500), 'Внутренняя ошибка сервиса, попробуйте позже'],
    ['a failure without an answer body', textAnswer(502), 'Ошибка регистрации'],
  ])('a registration that fails (%s) keeps the form and the checked code: the next tap sends it again, no new code', async (_name, failure, text) => {
    // Only the first register request fails; the second tap gets the normal answer from the same
    // backend.
    newNumber(failsOnce(failure, registered));
    await fillRegistration();
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    expect(errorLine()).toBe(text);
    // A retry needs all three: the same step, the four digits still in their boxes, and the button
    // back to its usual label after the request.
    expect([signIn.form.authStep, readBoxes(), $('verifyBtn').textContent]).toEqual(['register-otp', '1234', 'Подтвердить']);
    expect(localStorage.getItem('token')).toBeNull();

    // The second tap goes straight to the registration. The verify and send-code counts stay at
    // one, so the token of the first check is kept. Checking the code again instead would depend
    // on the service taking the same code twice.
    await reg.verifyRegistrationOtp();
    expect(sentTo('/auth/phone/verify')).toHaveLength(1);
    expect(sentTo('/auth/phone/send-code')).toHaveLength(1);
    expect(bodyOf('/auth/phone/register')).toEqual({
      phone: '+77071112233', code: 'reg-token', first_name: 'Дина', last_name: 'Сапарова', password: 'secret-88', city: 'Алматы',
    });
    expect(localStorage.getItem('token')).toBe('acc');
    expect(reg._regData?.password).toBeUndefined();
  });

  it('a proof the service no longer takes asks for a new code; the new code is checked and registers with the kept form', async () => {
    // The counter is raised before it is used, so the first check gives proof-1 and the second
    // proof-2. The register route refuses proof-1 alone, so success is possible only with a proof
    // from a fresh check.
    let proofs = 0;
    backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: false, registration_token: `proof-${++proofs}` }),
      '/auth/phone/register': (c) => ((c.body as { code: string }).code === 'proof-1'
        ? json({ detail: 'Подтверждение номера устарело. Запросите новый код' }, 400)
        : json({ ...newTokens, user: newOwner })),
    });
    await fillRegistration();
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    expect(errorLine()).toBe('Подтверждение номера устарело. Запросите новый код');
    // The resent code is another one: it is checked, and its proof registers the kept form.
    await signIn.phone.resendSms();
    fillCode('5678');
    await reg.verifyRegistrationOtp();
    // Both codes went to the verify route, so the refused proof was not held on to. Had it been
    // kept as in the failures above, the second tap would have sent proof-1 again and been refused
    // again.
    expect(sentTo('/auth/phone/verify').map((c) => (c.body as { code: string }).code)).toEqual(['1234', '5678']);
    expect(bodyOf('/auth/phone/register')).toMatchObject({ code: 'proof-2', first_name: 'Дина', password: 'secret-88', city: 'Алматы' });
    expect(localStorage.getItem('token')).toBe('acc');
  });

  it('a wrong code shows the detail and re-enables the button; offline says there is no connection', async () => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ detail: 'Неверный код. Осталось попыток: 4' }, 400) });
    await fillRegistration();
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    expect(errorLine()).toBe('Неверный код. Осталось попыток: 4');
    // The verify route is replaced while the form stays at the code step. The digits are still in
    // the boxes, so the same call is simply repeated and now ends without an answer.
    backend({ '/auth/phone/verify': offline });
    await reg.verifyRegistrationOtp();
    expect(errorLine()).toBe(NO_CONNECTION);
  });
});

describe('the short form after a code sign-in without an account', () => {
  // Goes through the sign-in by code, not through the registration form. With a verify answer that
  // reports no account it ends on the short form, and the checked number comes along.
  async function toShortForm(): Promise<void> {
    signIn.form.goStep('sms-login');
    type('phoneInput', '707 111 2233');
    await signIn.sendSmsCode();
    fillCode('1234');
    await signIn.verifySmsCode();
  }
  // The last name is left out on purpose, so the bodies below show it as null. The spaces around
  // the first name serve to tell the typed value from the sent one.
  const fillShortForm = () => { type('regFirst', ' Дина '); type('regEmail', 'd@example.kz'); type('regCity', 'Шымкент'); };

  it('opens with the number of the check; a name finishes the registration with that check\'s code, no second code', async () => {
    newNumber();
    await toShortForm();
    expect(signIn.form.authStep).toBe('register-sms');
    expect(toastText()).toBe('Аккаунт не найден. Зарегистрируйтесь');
    expect([text('.auth-title'), text('.auth-sub'), $('regEmail').placeholder]).toEqual(['Завершите регистрацию', 'Телефон: +7 7071112233', 'Email (необязательно)']);
    const cities = [...($('regCity') as unknown as HTMLSelectElement).options].map((o) => o.text);
    // The first option is the prompt, so nineteen options mean eighteen cities.
    expect([cities.length, cities[0], cities.at(-1)]).toEqual([19, '-- Выберите город --', 'Экибастуз']);
    // The name is still empty here. The press has to end in the error line without using up the
    // checked code on a request that could not succeed.
    click('[data-action="completeSmsRegister"]');
    await settle();
    expect(errorLine()).toBe('Укажите имя');
    expect(sentTo('/auth/phone/register')).toEqual([]);

    type('regFirst', ' Дина ');
    await reg.completeSmsRegister();
    // Optional fields left blank are not treated alike: last name and address go out as null,
    // while the city is absent from the body.
    expect(bodyOf('/auth/phone/register')).toEqual({ phone: '+77071112233', code: 'reg-token', first_name: 'Дина', last_name: null, email: null });
    // The code was sent once, for the sign-in that led here; the registration lives on that check.
    expect(sentTo('/auth/phone/send-code')).toHaveLength(1);
    expect([localStorage.getItem('token'), localStorage.getItem('theme'), toastText()]).toEqual(['acc', 'light', 'Регистрация успешна!']);
    expect($('screen-home').classList.contains('active')).toBe(true);
    expect(onboarding).toHaveBeenCalledOnce();
  });

  it.each([
    ['no connection', offline, NO_CONNECTION],
    ['a service failure', textAnswer(503), 'Ошибка регистрации'],
  ])('a registration that fails (%s) keeps what was typed and sends it again with the same code', async (_name, failure, said) => {
    newNumber(failsOnce(failure, registered));
    await toShortForm();
    fillShortForm();
    await reg.completeSmsRegister();
    expect(errorLine()).toBe(said);
    // The fields keep exactly what was typed, spaces included. Trimming happens only when the body
    // is built, so a failed attempt does not change the text under the user's hands.
    expect([signIn.form.authStep, $('regFirst').value, $('regEmail').value, $('regCity').value]).toEqual(['register-sms', ' Дина ', 'd@example.kz', 'Шымкент']);
    await reg.completeSmsRegister();
    // The two bodies are equal in every field. A retry that lost the token, the address or the
    // city would show here.
    expect(sentTo('/auth/phone/register').map((c) => c.body)).toEqual(Array(2).fill(
      { phone: '+77071112233', code: 'reg-token', first_name: 'Дина', last_name: null, email: 'd@example.kz', city: 'Шымкент' }));
    expect(localStorage.getItem('token')).toBe('acc');
  });
});

describe('the country list of the registration and reset steps', () => {
  // Both steps have to offer the same list and stay where they are when a row is chosen; a redraw
  // that fell back to another step would lose the user's place.
  it.each(['register-phone', 'forgot'])('%s: the list of eleven countries; a chosen row sets the code of the number sent', async (step) => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/forgot-password': () => json({}) });
    signIn.form.goStep(step);
    // The rows are on the page before the list is opened; the button changes only whether the list
    // is hidden.
    expect(document.querySelectorAll('#countryDropdown .pc-row')).toHaveLength(11);
    click('[data-action="toggleCountryDropdown"]');
    expect($('countryDropdown').hidden).toBe(false);
    click('#countryDropdown [data-idx="2"]');
    // Choosing a row changes the shown code and the sample number together, so the user sees the
    // format of the chosen country.
    expect([signIn.form.authStep, text('.pc-box .pc-code'), $('phoneInput').placeholder]).toEqual([step, '+996', '700 123 456']);
    // The reset needs nothing but the number. The registration checks its other fields before it
    // sends a code, so the whole form has to be filled for the number to go out. In both, +996
    // joined with 700 123 456 gives +996700123456.
    if (step === 'forgot') {
      type('phoneInput', '700 123 456');
      await reg.sendResetCode();
      expect(bodyOf('/auth/forgot-password')).toEqual({ phone: '+996700123456' });
    } else {
      type('regFirst', 'Дина'); type('regLast', 'Сапарова'); type('phoneInput', '700 123 456');
      type('regPass1', 'secret-88'); type('regPass2', 'secret-88'); type('regCity', 'Алматы');
      await reg.startRegistration();
      expect(bodyOf('/auth/phone/send-code')).toEqual({ phone: '+996700123456' });
    }
  });
});

describe('e-mail registration', () => {
  it('registers with the typed body and enters without a toast; onboarding follows', async () => {
    backend({ '/client/register': () => json({ ...newTokens, user: newOwner }) });
    signIn.form.goStep('email');
    click('[data-step="email-register"]');
    type('regFirst', 'Дина'); type('authEmail', ' d@example.kz '); type('authPass', 'secret-88');
    await reg.handleEmailRegister();
    // The address has lost its spaces, and the two fields left empty go out as null and not as
    // empty strings.
    expect(bodyOf('/client/register')).toEqual({ email: 'd@example.kz', password: 'secret-88', first_name: 'Дина', last_name: null, phone: null });
    expect(localStorage.getItem('token')).toBe('acc');
    expect(onboarding).toHaveBeenCalledOnce();
  });

  it('a taken e-mail shows the refusal', async () => {
    // The detail of this refusal is shown word for word, unlike the registered phone number above,
    // where the page uses its own text.
    backend({ '/client/register': () => json({ detail: 'Аккаунт с таким e-mail уже существует' }, 409) });
    signIn.form.goStep('email-register');
    type('regFirst', 'Дина'); type('authEmail', 'd@example.kz'); type('authPass', 'secret-88');
    await reg.handleEmailRegister();
    expect(errorLine()).toBe('Аккаунт с таким e-mail уже существует');
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('password reset', () => {
  it('code, any four characters, new password; the wrong code is told only at "Сохранить пароль"', async () => {
    // The first route answers in the same words whether or not the number has an account, and the
    // toast repeats that message. The second accepts only 1234, so a wrong code can be told only
    // when the password is sent.
    backend({
      '/auth/forgot-password': () => json({ message: 'Если номер зарегистрирован, на него отправлен код' }),
      '/auth/reset-password': (c) => ((c.body as { code: string }).code === '1234' ? json({}) : json({ detail: 'Неверный код' }, 400)),
    });
    signIn.form.goStep('forgot');
    type('phoneInput', '7001234567');
    await reg.sendResetCode();
    expect(toastText()).toBe('Если номер зарегистрирован, на него отправлен код');
    expect(signIn.form.authStep).toBe('forgot-otp');
    // Two digits are refused on the page itself. Four digits are all that this step asks for, so
    // 9999 gets through below.
    fillCode('12');
    reg.verifyResetOtp();
    expect(errorLine()).toBe('Введите 4-значный код');
    fillCode('9999');
    reg.verifyResetOtp();
    expect(signIn.form.authStep).toBe('forgot-newpass');
    expect([text('.auth-sub'), $('newPass1').placeholder, $('newPass2').placeholder, text('[data-action="submitNewPassword"]')])
      .toEqual(['Придумайте новый пароль для аккаунта', 'Новый пароль (мин. 8 символов)', 'Повторите пароль', 'Сохранить пароль']);
    // Passing the code step has sent nothing; the code waits until there is a password to send
    // with it.
    expect(sentTo('/auth/reset-password')).toEqual([]);
    // Seven characters against a minimum of eight. The entries match, so the refusal is about the
    // length alone.
    type('newPass1', '1234567'); type('newPass2', '1234567');
    await reg.submitNewPassword();
    expect(errorLine()).toBe('Пароль минимум 8 символов');
    type('newPass1', 'brand-new-1'); type('newPass2', 'brand-new-2');
    await reg.submitNewPassword();
    expect(errorLine()).toBe('Пароли не совпадают');
    // Only the second field is typed again. The next error comes from the service, so the first
    // field kept its value through the refusal and the two now match.
    type('newPass2', 'brand-new-1');
    await reg.submitNewPassword();
    expect(errorLine()).toBe('Неверный код');
    expect(bodyOf('/auth/reset-password')).toEqual({ phone: '+77001234567', code: '9999', new_password: 'brand-new-1' });
    // A refused reset leaves the user on the password step. Going back for another code is a
    // separate move, made below.
    expect(signIn.form.authStep).toBe('forgot-newpass');

    signIn.form.goStep('forgot-otp');
    fillCode('1234');
    reg.verifyResetOtp();
    type('newPass1', 'brand-new-1'); type('newPass2', 'brand-new-1');
    await reg.submitNewPassword();
    expect(toastText()).toBe('Пароль успешно изменён! Войдите с новым паролем.');
    expect(signIn.form.authStep).toBe('phone');
    // The end of the reset is a fresh first step: the number field is empty and no token is
    // stored, so the user still has to sign in with the new password.
    expect($('phoneInput').value).toBe('');
    expect(localStorage.getItem('token')).toBeNull();
  });
});
