// The sign-in overlays of the preview and shell editions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import { installPreviewSignIn, togglePwd, type PreviewSignIn } from '../../src/accounts/signin.preview';
import { installShellSignIn, SHELL_NAME_STEP, type ShellSignIn } from '../../src/accounts/signin.shell';
import type { AppCtx } from '../../src/core/context';
import { html } from '../../src/core/html';
import { state } from '../../src/core/state';
import { json, offline, ownerBackend, textAnswer, type Route } from './helpers/fake-backend';
import { appCtx } from './helpers/page';

const user = { id: 1, first_name: 'Айдар', last_name: 'Нурланов', phone: '+77001234567', email: null, avatar_url: null };
const tokens = { access_token: 'acc', refresh_token: 'ref' };

const backend = (routes: Record<string, Route> = {}) => ownerBackend(user, routes);

/**
 * The cast lets tests read value on any id without a check per call. It is a promise to the type
 * checker alone: an absent id still gives null, and a div is still a div.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * An absent element reads as an empty string, so a check for '' passes both for an empty message
 * and for one that is not drawn.
 */
const text = (id: string) => $(id)?.textContent ?? '';
/**
 * Assigning value fires no input event, so handlers that format or limit typing do not run and the
 * sign-in code reads exactly the string given here.
 */
const type = (id: string, value: string) => { $(id).value = value; };
/**
 * Digit i goes to the box with id otp(i + 1). A short code leaves the later boxes as they were:
 * '123' fills otp1 to otp3 and does not touch otp4.
 */
const fillCode = (code: string) => [...code].forEach((ch, i) => { $('otp' + (i + 1)).value = ch; });
const click = (el: Element | null) => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));

const PAGE = '<div id="loadingOverlay"></div><main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><div id="authScreen" class="auth-layer"></div><div id="tst"></div>';

// Runs even when a test fails halfway, so a fake clock cannot leak into the next test, whose waits
// need real time.
afterEach(() => { vi.useRealTimers(); });

describe('preview edition', () => {
  let ctx: AppCtx;
  let preview: PreviewSignIn;
  // The state is one shared module object, so currentUser is reset by hand. The body is set before
  // the install, which then finds the overlay's elements, and showSignIn comes last to draw the
  // first step.
  beforeEach(() => {
    localStorage.clear();
    state.currentUser = null;
    document.body.innerHTML = PAGE;
    ctx = appCtx('preview');
    preview = installPreviewSignIn(ctx);
    ctx.showSignIn();
  });

  // The test must have given a send-code route that succeeds. The expect at the end makes a failed
  // send show up here and not in a later, less clear check.
  async function toOtp(digits = '7001234567') {
    preview.form.goStep('sms-login');
    type('authPhoneInput', digits);
    await preview.sendSmsCode();
    expect(preview.form.authStep).toBe('otp');
  }

  it('draws the first step into the overlay; the country list holds seven rows', () => {
    expect(text('authFormWrap')).toContain('Войти в аккаунт');
    expect($('authCC').value).toBe('🇰🇿 +7');
    expect($('authCC').readOnly).toBe(true);
    // the field's limit counts digits (the country row's maxlen), not characters
    expect($('loginPhone').dataset.input).toBe('phoneLimit');
    expect((document.querySelector('.auth-signup-card') as HTMLElement).hidden).toBe(true);
    click($('authCC'));
    expect($('ccDropdown').hidden).toBe(false);
    expect(document.querySelectorAll('#ccDropdown .pc-row')).toHaveLength(7);
    // data-idx counts from zero, so with seven rows index 5 is the last but one.
    click(document.querySelector('.pc-row[data-idx="5"]'));
    expect($('authCC').value).toBe('🇧🇾 +375');
    expect($('loginPhone').dataset.input).toBe('phoneLimit');
  });

  it('a tap outside the country list closes it; a tap inside it does not', () => {
    click($('authCC'));
    expect($('ccDropdown').hidden).toBe(false);
    // The click lands on the list itself and not on a row, so no country is chosen and the list
    // has no other reason to close.
    click($('ccDropdown'));
    expect($('ccDropdown').hidden).toBe(false);
    click($('loginPhone'));
    expect($('ccDropdown').hidden).toBe(true);
  });

  it('Enter in the password field signs in like "Войти"', async () => {
    const calls = backend({ '/auth/login': () => json({ ...tokens, user }) });
    type('loginPhone', '700 123 4567');
    type('loginPass', 'demo-2026');
    // The key event hands back no promise to await, so the test waits for the splash to go. The
    // request sent is the first call: the spaces of '700 123 4567' are dropped and the country
    // code +7 is put in front.
    $('loginPass').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // the load that follows ends with the splash gone
    await vi.waitFor(() => expect($('loadingOverlay').hidden).toBe(true));
    expect(calls[0]).toMatchObject({ path: '/auth/login', body: { phone: '+77001234567', password: 'demo-2026' } });
    expect($('authScreen').hidden).toBe(true);
  });

  it('the eye button shows and hides the password', () => {
    click(document.querySelector('[data-action="togglePwd"]'));
    expect($('loginPass').type).toBe('text');
    togglePwd('loginPass');
    expect($('loginPass').type).toBe('password');
  });

  // Each row breaks one condition: eight digits with a password, then nine digits without one.
  // Nine digits is the least that passes, as the next test shows.
  it.each([
    ['70012345', 'pw'],
    ['700123456', ''],
  ])('password sign-in with %j / %j: "Заполните все поля", nothing sent', async (phone, password) => {
    const calls = backend();
    type('loginPhone', phone);
    type('loginPass', password);
    await preview.handlePhoneLogin();
    expect(text('authErr')).toBe('Заполните все поля');
    expect(calls).toEqual([]);
  });

  it('password sign-in: nine digits pass, no toast, the overlay goes away', async () => {
    const calls = backend({ '/auth/login': () => json({ ...tokens, user }) });
    type('loginPhone', '700123456');
    type('loginPass', 'pw');
    await preview.handlePhoneLogin();
    expect(calls[0].body).toEqual({ phone: '+7700123456', password: 'pw' });
    expect(localStorage.getItem('token')).toBe('acc');
    expect(text('tst')).toBe('');
    expect($('authScreen').hidden).toBe(true);
    expect($('s-home').classList.contains('active')).toBe(true);
  });

  // A detail from the server is shown as it is. A 500 with a plain-text body has none, so the
  // form's own text stands in, and a lost connection gets its own message, so that it is not taken
  // for a wrong password.
  it.each([
    [() => json({ detail: 'Неверный номер телефона или пароль' }, 401), 'Неверный номер телефона или пароль'],
    [textAnswer(500), 'Неверный логин или пароль'],
    [offline, NO_CONNECTION],
  ])('%#: a refused password sign-in shows its text in authErr', async (route, want) => {
    backend({ '/auth/login': route });
    type('loginPhone', '7001234567');
    type('loginPass', 'bad');
    await preview.handlePhoneLogin();
    expect(text('authErr')).toBe(want);
    expect(localStorage.getItem('token')).toBeNull();
  });

  // The third row has a delivery the form does not know: it is worded like an SMS, and the
  // server's message 'x' is not shown.
  it.each([
    [{ delivery: 'sms' }, 'SMS-код отправлен'],
    [{ delivery: 'telegram' }, 'Код отправлен в Telegram 📱'],
    [{ delivery: 'other', message: 'x' }, 'SMS-код отправлен'],
  ])('code request %j: toast %j and the code step', async (answer, want) => {
    const calls = backend({ '/auth/phone/send-code': () => json(answer) });
    // Eleven digits with a leading 8 are the same number as ten digits after +7: the 8 is
    // replaced, giving +77001234567. That full form is kept in _smsPhone as well as sent.
    await toOtp('87001234567');
    expect(calls[0].body).toEqual({ phone: '+77001234567' });
    expect(preview.codes._smsPhone).toBe('+77001234567');
    expect(text('tst')).toBe(want);
    expect($('tst').classList.contains('ok')).toBe(true);
    expect(document.querySelector('#authFormWrap .auth-sub')?.textContent).toBe('Код отправлен на +77001234567');
  });

  it('a code request below nine digits: "Введите корректный номер", nothing sent', async () => {
    const calls = backend();
    preview.form.goStep('sms-login');
    type('authPhoneInput', '70012345');
    await preview.sendSmsCode();
    expect(text('authErr')).toBe('Введите корректный номер');
    expect(calls).toEqual([]);
  });

  // An access token signs in even when user_exists is absent. Without one the form goes on to
  // registration and keeps the registration token in _regToken; if the answer has none, the typed
  // code '1234' is kept there instead.
  it.each([
    ['a token alone', { access_token: 'acc' }, 'signed-in', null],
    ['an account with a token', { user_exists: true, ...tokens, user }, 'signed-in', null],
    ['no account, with a registration token', { user_exists: false, registration_token: 'reg' }, 'register', 'reg'],
    ['no account, without a registration token', { user_exists: false }, 'register', '1234'],
  ])('code check, %s', async (_name, answer, outcome, regToken) => {
    // Stands in for the registration step, so that the form has something to draw when the code
    // check leads there.
    preview.form.registerAuthStep('register-sms', { draw: () => html`<h2>Регистрация</h2>` });
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json(answer) });
    await toOtp();
    fillCode('1234');
    await preview.verifySmsCode();
    if (outcome === 'signed-in') {
      expect(localStorage.getItem('token')).toBe('acc');
      expect($('authScreen').hidden).toBe(true);
    } else {
      expect(localStorage.getItem('token')).toBeNull();
      expect(preview.form.authStep).toBe('register-sms');
      expect(preview.codes._regToken).toBe(regToken);
    }
  });

  it('once signed in by code, the countdown of the code step ends', async () => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ user_exists: true, ...tokens, user }) });
    await toOtp();
    vi.useFakeTimers();
    // toOtp began its countdown on the real clock. Entering the step again under fake timers
    // starts one the test can move: five seconds bring 60 to 55. After sign-in another 60 seconds
    // must leave the text at 55, which shows that the countdown has stopped.
    preview.form.goStep('otp');
    vi.advanceTimersByTime(5000);
    fillCode('1234');
    await preview.verifySmsCode();
    expect($('authScreen').hidden).toBe(true);
    vi.advanceTimersByTime(60000);
    expect(text('resendArea').replace(/\s+/g, ' ').trim()).toBe('Повторная отправка через 55 сек');
  });

  it('"Подтвердить" with three boxes does nothing; a wrong code keeps the boxes and shows the detail in authErr2', async () => {
    const calls = backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ detail: 'Неверный код. Осталось попыток: 4' }, 400) });
    await toOtp();
    fillCode('123');
    // With otp4 empty the preview sends nothing and shows no message; the shell asks for four
    // digits in the same case.
    await preview.verifySmsCode();
    expect(calls.map((c) => c.path)).toEqual(['/auth/phone/send-code']);
    expect(text('authErr2')).toBe('');
    fillCode('1239');
    await preview.verifySmsCode();
    expect(calls.at(-1)?.body).toEqual({ phone: '+77001234567', code: '1239' });
    expect(text('authErr2')).toBe('Неверный код. Осталось попыток: 4');
    expect([1, 2, 3, 4].map((n) => $('otp' + n).value).join('')).toBe('1239');
  });

  it('the countdown and the resend speak the preview\'s words and resend to the full number', async () => {
    // Send 1 is the one inside toOtp and succeeds, send 2 is the first resend and fails, and send
    // 3 succeeds.
    let n = 0;
    const calls = backend({ '/auth/phone/send-code': () => (++n === 2 ? json({ detail: 'Сервис SMS недоступен' }, 500) : json({ delivery: 'sms' })) });
    await toOtp();
    vi.useFakeTimers();
    preview.form.goStep('otp');
    expect(text('resendArea').replace(/\s+/g, ' ').trim()).toBe('Повторная отправка через 60 сек');
    vi.advanceTimersByTime(60000);
    click($('resendArea').querySelector('[data-action="resendSms"]'));
    await vi.waitFor(() => expect(text('tst')).toBe('Сервис SMS недоступен'));
    expect($('tst').classList.contains('err')).toBe(true);
    // After a failed resend the button is still there and works at once, without another 60
    // seconds of waiting.
    click($('resendArea').querySelector('[data-action="resendSms"]'));
    await vi.waitFor(() => expect(text('tst')).toBe('Код отправлен повторно'));
    expect(calls.map((c) => c.body)).toEqual([{ phone: '+77001234567' }, { phone: '+77001234567' }, { phone: '+77001234567' }]);
  });

  it('logout removes the two tokens only and shows the first step empty over the screens', () => {
    for (const [k, v] of Object.entries({ token: 't', refresh_token: 'r', orvana_city: 'Алматы', cached_user: '{}' })) localStorage.setItem(k, v);
    state.currentUser = user;
    preview.form.goStep('sms-login');
    type('authPhoneInput', '7001234567');
    // Hides the overlay as it is for a signed-in user, so that its return below is the work of
    // doLogout.
    $('authScreen').hidden = true;
    ctx.doLogout();
    expect(Object.keys(localStorage).sort()).toEqual(['cached_user', 'orvana_city']);
    expect(state.currentUser).toBeNull();
    expect($('authScreen').hidden).toBe(false);
    // Logout goes back to the first step although the form stood at 'sms-login'.
    expect(preview.form.authStep).toBe('phone');
    expect($('loginPhone').value).toBe('');
  });
});

describe('shell edition', () => {
  let ctx: AppCtx;
  let shell: ShellSignIn;
  // There is no showSignIn call here, unlike in the preview: the phone box shows as soon as the
  // edition is installed.
  beforeEach(() => {
    localStorage.clear();
    state.currentUser = null;
    document.body.innerHTML = PAGE;
    ctx = appCtx('shell');
    shell = installShellSignIn(ctx);
  });
  // Lists the visible boxes, so comparing it with a single id proves both that this box shows and
  // that the other two are hidden.
  const shown = () => ['authPhone', 'authOtp', 'authRegister'].filter((id) => !$(id).hidden);

  async function toCode() {
    type('authPhoneInput', '+7 (700) 123-45-67');
    await shell.sendSmsCode();
    expect(shown()).toEqual(['authOtp']);
  }

  it('the phone box comes first, with its sample and limit', () => {
    expect(shown()).toEqual(['authPhone']);
    expect($('authPhoneInput').placeholder).toBe('+7 (7__) ___-__-__');
    // 18 is the length of a full number with its mask, such as '+7 (700) 123-45-67'.
    expect($('authPhoneInput').maxLength).toBe(18);
  });

  it('a new code opens empty boxes without the last error; a right code of a number without an account says so (no registration yet)', async () => {
    backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: false, registration_token: 'reg' }),
    });
    await toCode();
    fillCode('1234');
    // No name step is registered in this test, so a new number has nowhere to go: the code box
    // stays and shows the error. A later test registers SHELL_NAME_STEP, and the same answer then
    // opens authRegister.
    await shell.verifySmsCode();
    expect(shown()).toEqual(['authOtp']);
    expect(text('authErr2')).toBe('Аккаунт с этим номером не найден');
    await shell.sendSmsCode();
    expect([1, 2, 3, 4].map((n) => $('otp' + n).value).join('')).toBe('');
    expect(text('authErr2')).toBe('');
  });

  it.each([
    ['+7 (700) 123-45-67', '+77001234567'],
    ['87001234567', '+77001234567'],
    ['7001234567', '+77001234567'],
  ])('%j is sent as %j; the code box follows without a toast, even for an answer that is not JSON', async (typed, full) => {
    // Status 200 is enough for the code box to open; the body 'OK' would fail if it had to be read
    // as JSON.
    const calls = backend({ '/auth/phone/send-code': () => new Response('OK', { status: 200 }) });
    type('authPhoneInput', typed);
    await shell.sendSmsCode();
    expect(calls[0]).toMatchObject({ path: '/auth/phone/send-code', auth: null, body: { phone: full } });
    expect(shown()).toEqual(['authOtp']);
    expect(text('authSentTo')).toBe(full);
    expect(document.activeElement).toBe($('otp1'));
    expect(text('tst')).toBe('');
  });

  // Nine digits are refused here, while the preview accepts them. A null route marks the case that
  // must stop before sending, which the last expect of the test checks.
  it.each([
    ['700 123 456', null, 'Введите корректный номер'],
    ['7001234567', () => json({ detail: 'Новый код можно запросить через 20 сек' }, 429), 'Новый код можно запросить через 20 сек'],
    ['7001234567', textAnswer(500), 'Ошибка отправки'],
    ['7001234567', offline, NO_CONNECTION],
  ])('%j: the phone box stays with %s', async (typed, route, want) => {
    const calls = backend(route ? { '/auth/phone/send-code': route } : {});
    type('authPhoneInput', typed);
    await shell.sendSmsCode();
    expect(text('authErr')).toBe(want);
    expect(shown()).toEqual(['authPhone']);
    if (!route) expect(calls).toEqual([]);
  });

  it.each([
    ['a token alone', { access_token: 'acc' }, 'signed-in'],
    ['an account with a token', { user_exists: true, ...tokens, user }, 'signed-in'],
    ['no account', { user_exists: false, registration_token: 'reg' }, 'register'],
  ])('code check, %s', async (_name, answer, outcome) => {
    shell.steps.registerAuthStep(SHELL_NAME_STEP, { draw: () => html`<h2>Как вас зовут?</h2>` });
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json(answer) });
    await toCode();
    fillCode('1234');
    await shell.verifySmsCode();
    if (outcome === 'signed-in') {
      expect(localStorage.getItem('token')).toBe('acc');
      expect($('authScreen').hidden).toBe(true);
      expect(text('tst')).toBe('');
    } else {
      expect(shell.codes._regToken).toBe('reg');
      expect(shown()).toEqual(['authRegister']);
      expect(text('authRegister')).toBe('Как вас зовут?');
    }
  });

  it('three boxes: "Введите 4-значный код"; a wrong code keeps the boxes', async () => {
    const calls = backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ detail: 'Неверный код. Осталось попыток: 4' }, 400) });
    await toCode();
    fillCode('123');
    await shell.verifySmsCode();
    expect(text('authErr2')).toBe('Введите 4-значный код');
    // The one call is the code request from toCode, so the three-digit attempt sent nothing.
    expect(calls).toHaveLength(1);
    fillCode('1230');
    await shell.verifySmsCode();
    expect(text('authErr2')).toBe('Неверный код. Осталось попыток: 4');
    expect([1, 2, 3, 4].map((n) => $('otp' + n).value).join('')).toBe('1230');
    expect(shown()).toEqual(['authOtp']);
  });

  it('a code box keeps digits only', () => {
    const box = $('otp1');
    // A value set by script gets past the filter, which runs on the input event; that is why the
    // event is dispatched after each change.
    box.value = 'a';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(box.value).toBe('');
    box.value = '7';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(box.value).toBe('7');
  });

  it('logout shows the phone box with the number typed before; only the tokens go', async () => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }) });
    await toCode();
    for (const [k, v] of Object.entries({ token: 't', refresh_token: 'r', fcm_token: 'f' })) localStorage.setItem(k, v);
    $('authScreen').hidden = true;
    ctx.doLogout();
    // Comparing the whole key list shows two things at once: both tokens are gone, and the
    // unrelated fcm_token has survived.
    expect(Object.keys(localStorage)).toEqual(['fcm_token']);
    expect($('authScreen').hidden).toBe(false);
    expect(shown()).toEqual(['authPhone']);
    // The shell hides and shows its boxes, and the typed number is still there after logout; the
    // preview comes back with an empty field.
    expect($('authPhoneInput').value).toBe('+7 (700) 123-45-67');
  });
});
