// The preview edition's registration with its consent and reset, and the shell's first-name box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as previewRegistration from '../../src/accounts/registration.preview';
import * as shellRegistration from '../../src/accounts/registration.shell';
import { installPreviewSignIn, type PreviewSignIn } from '../../src/accounts/signin.preview';
import { installShellSignIn, type ShellSignIn } from '../../src/accounts/signin.shell';
import type { AppCtx } from '../../src/core/context';
import { state } from '../../src/core/state';
import { failsOnce, json, offline } from './helpers/fake-backend';
import { appCtx } from './helpers/page';
import { fillCode, registrationBackend, type } from './helpers/registration';


/**
 * The cast hides a possible null: an id that is not on the page fails at the first property read.
 * The text helper below guards against that and gives an empty string for a missing element.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const text = (id: string) => $(id)?.textContent ?? '';
/**
 * The click bubbles so that a listener on an ancestor, and not only one on the element itself,
 * gets to see it.
 */
const click = (el: Element | null) => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const submit = () => $('consentSubmit') as unknown as HTMLButtonElement;

const PAGE = '<div id="loadingOverlay"></div><main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><div id="authScreen" class="auth-layer"></div><div id="tst"></div>';

const { backend, newNumber, registered, sentTo, bodyOf } = registrationBackend();

afterEach(() => { vi.useRealTimers(); });

describe('preview edition', () => {
  let ctx: AppCtx;
  let signIn: PreviewSignIn;
  let reg: previewRegistration.PreviewRegistration;
  // Storage and the current user are cleared first, so each test starts signed out. The
  // registration is built on the sign-in object and shares its form, so the sign-in is installed
  // before it; showSignIn comes last and draws the first step that the tests click on.
  beforeEach(() => {
    localStorage.clear();
    state.currentUser = null;
    document.body.innerHTML = PAGE;
    ctx = appCtx('preview');
    signIn = installPreviewSignIn(ctx);
    reg = previewRegistration.install(ctx, signIn);
    ctx.showSignIn();
  });

  // Fills every field with valid values and presses the button, which leads to the consent step.
  // The spaces around the last name and inside the number are deliberate: the request bodies
  // checked later hold "Сапарова" and "+77071112233". The passwords are equal unless the test
  // types them again.
  function fillForm(password = 'secret-88'): void {
    signIn.form.goStep('register-phone');
    type('rpFN', 'Дина'); type('rpLN', ' Сапарова '); type('rpPhone', '707 111 2233'); type('rpCity', 'Конаев');
    type('rpPass', password); type('rpPass2', password);
    click(document.querySelector('[data-action="validateAndShowConsent"]'));
  }

  it('the card on the first step leads to the registration form', () => {
    click(document.querySelector('[data-step="register-phone"]'));
    expect(signIn.form.authStep).toBe('register-phone');
    expect((document.getElementById('rpCity') as HTMLSelectElement).options.length).toBe(27);
  });

  it('the consent: "Продолжить" only with all three marked; a document link leaves its row; back draws the form empty', () => {
    fillForm();
    expect(signIn.form.authStep).toBe('consent');
    // The flags count from zero and the rows from one, so row 1 is the first flag.
    expect(reg._consentChecked).toEqual([false, false, false]);
    expect(submit().disabled).toBe(true);
    const link = document.querySelector('.consent-row[data-row="1"] a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/legal/terms.html');
    expect(link.target).toBe('_blank');
    link.removeAttribute('href'); // no navigation in the test page
    click(link);
    // The link lies inside row 1, yet a click on it must not count as consent to that row.
    expect(reg._consentChecked).toEqual([false, false, false]);
    // The three rows are marked through three different targets: the text, the tick and the row
    // itself. Each has to work, and with two of the three marked the button is still disabled.
    click(document.querySelector('.consent-row[data-row="1"] .consent-text'));
    click(document.querySelector('.consent-row[data-row="2"] .consent-tick'));
    expect(submit().disabled).toBe(true);
    click(document.querySelector('.consent-row[data-row="3"]'));
    expect(submit().disabled).toBe(false);
    expect(document.querySelector('.consent-row[data-row="3"]')?.classList.contains('on')).toBe(true);
    // A second click takes the mark away, and one missing mark is enough to disable the button
    // again. The tick's aria-checked has to follow the flag, or a screen reader would announce the
    // old state.
    click(document.querySelector('.consent-row[data-row="2"]'));
    expect(submit().disabled).toBe(true);
    expect(document.querySelector('.consent-row[data-row="2"] .consent-tick')?.getAttribute('aria-checked')).toBe('false');
    click(document.querySelector('[data-step="register-phone"]'));
    expect($('rpFN').value).toBe('');
    // A new pass through the form starts the consent unmarked.
    fillForm();
    expect(reg._consentChecked).toEqual([false, false, false]);
  });

  it('the code, then registration with the verify token; the password is dropped afterwards', async () => {
    newNumber();
    fillForm();
    // The consent is given through the method here, since the clicks are covered by the test
    // above. Without all three marks the step's button stays disabled.
    reg.toggleConsent(1); reg.toggleConsent(2); reg.toggleConsent(3);
    await reg.submitConsent();
    expect(signIn.form.authStep).toBe('register-otp');
    expect(text('tst')).toBe('Код отправлен');
    expect(bodyOf('/auth/phone/send-code')).toEqual({ phone: '+77071112233' });
    // Three digits are an incomplete code, so the call ends before any request and the verify list
    // stays empty.
    fillCode('123');
    await reg.verifyRegistrationOtp();
    expect(sentTo('/auth/phone/verify')).toEqual([]);
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    // The code field holds the token that the verify answer gave, not the typed 1234. The number
    // carries its +7 and the last name has lost its spaces.
    expect(bodyOf('/auth/phone/register')).toEqual({
      phone: '+77071112233', code: 'reg-token', first_name: 'Дина', last_name: 'Сапарова', city: 'Конаев', password: 'secret-88',
    });
    // The password is held only as long as a repeated registration could need it; once the account
    // exists it is gone from the kept form data.
    expect(reg._regData?.password).toBeUndefined();
    expect(localStorage.getItem('token')).toBe('acc');
    expect(state.currentUser).toMatchObject({ first_name: 'Дина' });
  });

  it.each([
    ['no connection', offline],
    ['a service failure', () => json({ detail: 'Внутренняя ошибка сервиса, попробуйте позже' }, 500)],
  ])('a registration that fails (%s) keeps the form and the checked code: the next tap registers without a new code', async (_name, failure) => {
    // The first register request gets the failure and the next one the normal answer, so one
    // backend serves both taps.
    newNumber(failsOnce(failure, registered));
    fillForm();
    reg.toggleConsent(1); reg.toggleConsent(2); reg.toggleConsent(3);
    await reg.submitConsent();
    fillCode('1234');
    await reg.verifyRegistrationOtp();
    // The three facts are compared as one array, so a failing run shows all of them together: the
    // step has not changed, an error is shown and nobody is signed in.
    expect([signIn.form.authStep, text('authErr2') !== '', localStorage.getItem('token')]).toEqual(['register-otp', true, null]);
    await reg.verifyRegistrationOtp();
    // One verify against two registers shows that the second tap reused the token from the first
    // check. The two bodies are equal, password included, so the failure dropped nothing from the
    // form.
    expect(sentTo('/auth/phone/verify')).toHaveLength(1);
    expect(sentTo('/auth/phone/register').map((c) => c.body)).toEqual(Array(2).fill({
      phone: '+77071112233', code: 'reg-token', first_name: 'Дина', last_name: 'Сапарова', city: 'Конаев', password: 'secret-88',
    }));
    expect(localStorage.getItem('token')).toBe('acc');
  });

  it('a registered number: the send-code refusal says so in the consent step', async () => {
    // The line shown to the user differs from the detail in this answer: the edition puts its own
    // wording in place of the service's text. The step remains the consent, because no code was
    // sent.
    backend({ '/auth/phone/send-code': () => json({ detail: 'Пользователь уже существует' }, 409) });
    fillForm();
    reg.toggleConsent(1); reg.toggleConsent(2); reg.toggleConsent(3);
    await reg.submitConsent();
    expect(signIn.form.authStep).toBe('consent');
    expect(text('authErr')).toBe('Этот номер уже зарегистрирован');
  });

  it('the short form after a code without an account sends only what was filled', async () => {
    // This path starts as a sign-in by code. The verify answer reports no account, so the sign-in
    // itself moves on to the short form, and the number and token of that check are used for the
    // registration.
    newNumber();
    signIn.form.goStep('sms-login');
    type('authPhoneInput', '7071112233');
    await signIn.sendSmsCode();
    fillCode('1234');
    await signIn.verifySmsCode();
    expect(signIn.form.authStep).toBe('register-sms');
    reg.validateSmsRegAndShowConsent();
    expect(text('authErr3')).toBe('Введите имя');
    type('regFN', ' Асель ');
    reg.validateSmsRegAndShowConsent();
    expect(signIn.form.authStep).toBe('sms-consent');
    // Called before any row is marked, the method must send nothing. The check sits in the method
    // itself, not only in the state of a button.
    await reg.completeSmsRegister();
    expect(sentTo('/auth/phone/register')).toEqual([]);
    reg.toggleConsent(1); reg.toggleConsent(2); reg.toggleConsent(3);
    await reg.completeSmsRegister();
    // An empty last name still goes out as an empty string, while the untouched optional fields
    // are absent from the body.
    expect(bodyOf('/auth/phone/register')).toEqual({ phone: '+77071112233', code: 'reg-token', first_name: 'Асель', last_name: '' });
    expect(localStorage.getItem('token')).toBe('acc');
  });

  it('the reset: code, any four characters, the new password and its refusals', async () => {
    // Only the code 1234 is accepted. The refusal has an empty body, so there is no detail to show
    // and the general "Ошибка" appears below.
    backend({
      '/auth/forgot-password': () => json({ message: 'x' }),
      '/auth/reset-password': (c) => ((c.body as { code: string }).code === '1234' ? json({}) : json({}, 400)),
    });
    click(document.querySelector('[data-step="forgot"]'));
    // Eight digits are too few for a number; the ten typed next are accepted.
    type('forgotPhone', '70012345');
    await reg.sendResetCode();
    expect(text('authErr')).toBe('Введите корректный номер');
    type('forgotPhone', '7001234567');
    await reg.sendResetCode();
    expect(text('tst')).toBe('Код отправлен');
    // The wrong code gets through because verifyResetOtp looks only at its length and sends
    // nothing. The service sees the code together with the new password, so the refusal comes one
    // step later.
    fillCode('9999');
    reg.verifyResetOtp();
    expect(signIn.form.authStep).toBe('forgot-newpass');
    // Seven characters, one below the minimum. The two entries match, so the length alone is what
    // gets refused.
    type('newPass', '1234567'); type('newPass2', '1234567');
    await reg.submitNewPassword();
    expect(text('authErr')).toBe('Минимум 8 символов');
    type('newPass', 'brand-new-1'); type('newPass2', 'brand-new-2');
    await reg.submitNewPassword();
    expect(text('authErr')).toBe('Пароли не совпадают');
    type('newPass', 'brand-new-1'); type('newPass2', 'brand-new-1');
    await reg.submitNewPassword();
    expect(text('authErr')).toBe('Ошибка');
    expect(bodyOf('/auth/reset-password')).toEqual({ phone: '+77001234567', code: '9999', new_password: 'brand-new-1' });
    // After the refusal the user goes back for another code. The number is not typed again, and
    // the passwords are filled in anew on the step that follows.
    signIn.form.goStep('forgot-otp');
    fillCode('1234');
    reg.verifyResetOtp();
    type('newPass', 'brand-new-1'); type('newPass2', 'brand-new-1');
    await reg.submitNewPassword();
    expect(text('tst')).toBe('Пароль изменён!');
    expect(signIn.form.authStep).toBe('phone');
  });
});

describe('shell edition', () => {
  let ctx: AppCtx;
  let signIn: ShellSignIn;
  // The registration object is not kept here, because these tests drive it through clicks on the
  // page alone. It still has to be installed after the sign-in it receives.
  beforeEach(() => {
    localStorage.clear();
    state.currentUser = null;
    document.body.innerHTML = PAGE;
    ctx = appCtx('shell');
    signIn = installShellSignIn(ctx);
    shellRegistration.install(ctx, signIn);
  });

  /** The code of a number without an account, then the name box with `name`. */
  async function registerAs(name: string): Promise<void> {
    type('authPhoneInput', '7071112233');
    await signIn.sendSmsCode();
    fillCode('1234');
    await signIn.verifySmsCode();
    type('regFirstName', name);
    // The click returns before the request it starts has finished, and this helper does not wait
    // for it. Callers have to wait for a visible result, such as the token or the error line.
    click(document.querySelector('[data-action="registerClient"]'));
  }

  it('a code without an account opens the name box; an empty name sends nothing; the name registers', async () => {
    newNumber();
    // The number is typed with its country code, brackets and dashes, and must give the same
    // +77071112233 as the bare ten digits used in the other tests.
    type('authPhoneInput', '+7 (707) 111-22-33');
    await signIn.sendSmsCode();
    fillCode('1234');
    await signIn.verifySmsCode();
    expect($('authRegister').hidden).toBe(false);
    expect($('regFirstName').placeholder).toBe('Как вас зовут?');
    // The box is still empty, so the press ends in the error line and no request goes out.
    click(document.querySelector('[data-action="registerClient"]'));
    expect(text('authErr3')).toBe('Введите имя');
    expect(sentTo('/auth/phone/register')).toEqual([]);
    type('regFirstName', ' Марат ');
    click(document.querySelector('[data-action="registerClient"]'));
    await vi.waitFor(() => expect(localStorage.getItem('token')).toBe('acc'));
    expect(bodyOf('/auth/phone/register')).toEqual({ phone: '+77071112233', code: 'reg-token', first_name: 'Марат' });
  });

  it('a registration without an answer keeps the name and sends it again with the same registration code', async () => {
    newNumber(failsOnce(offline, registered));
    await registerAs('Марат');
    // The second press has to come after the first one has failed, and the filled error line is
    // the sign of that.
    await vi.waitFor(() => expect(text('authErr3')).not.toBe(''));
    expect([$('authRegister').hidden, $('regFirstName').value, localStorage.getItem('token')]).toEqual([false, 'Марат', null]);
    click(document.querySelector('[data-action="registerClient"]'));
    await vi.waitFor(() => expect(localStorage.getItem('token')).toBe('acc'));
    // Both bodies carry the same token and name, and the code was verified once: the retry starts
    // at the registration and not at the code.
    expect(sentTo('/auth/phone/register').map((c) => c.body)).toEqual(Array(2).fill({ phone: '+77071112233', code: 'reg-token', first_name: 'Марат' }));
    expect(sentTo('/auth/phone/verify')).toHaveLength(1);
  });

  it('a refused registration shows the detail, else "Ошибка регистрации"', async () => {
    // The verify answer has no registration token, so the typed code 1234 is sent in its place.
    // The empty 400 body gives no detail, which brings up the general text.
    backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => json({ user_exists: false }),
      '/auth/phone/register': () => json({}, 400),
    });
    await registerAs('Марат');
    await vi.waitFor(() => expect(text('authErr3')).toBe('Ошибка регистрации'));
    expect(bodyOf('/auth/phone/register')?.code).toBe('1234');
    expect(localStorage.getItem('token')).toBeNull();
  });
});
