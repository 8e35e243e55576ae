// The web edition's sign-in screen: its steps, the three ways in, the countdown and the logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import { installWebSignIn, type WebSignIn } from '../../src/accounts/signin.web';
import type { WebCtx } from '../../src/core/context';
import { html } from '../../src/core/html';
import { state } from '../../src/core/state';
import { json, offline, ownerBackend, textAnswer, type Route } from './helpers/fake-backend';
import { webCtx } from './helpers/page';

/**
 * The +7 and ten digits of this phone are the form the sent bodies are compared with, whatever way
 * a test types the number.
 */
const user = { id: 1, first_name: 'Айдар', last_name: 'Нурланов', phone: '+77001234567', email: 'demo@orvana.kz', avatar_url: null };
const tokens = { access_token: 'acc', refresh_token: 'ref' };

/**
 * A test names just the routes it cares about and hands them over together with the owner. What
 * comes back is the growing list of recorded requests, so an empty list at the end of a test means
 * nothing was sent.
 */
const backend = (routes: Record<string, Route> = {}) => ownerBackend(user, routes);

/**
 * The cast to an input holds for any id, so value, placeholder and hidden read without more casts.
 * A missing element is still null at run time, and the property access then fails the test.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const errorLine = () => $('authError').textContent;
const toastText = () => $('toast').textContent;
/**
 * Sets the value without an event, so input listeners do not run. A test that needs them
 * dispatches the event itself.
 */
const type = (id: string, value: string) => { $(id).value = value; };
/**
 * Spreads the characters over the boxes from otp1 on: "0042" puts 0, 0, 4 and 2 into otp1 to otp4,
 * while "123" leaves otp4 as it was. No input event is sent, so filling the last box this way does
 * not start the check by itself.
 */
const fillCode = (code: string) => [...code].forEach((ch, i) => { $('otp' + (i + 1)).value = ch; });
/**
 * The event has to bubble, because clicks may be handled by a listener on an ancestor; the logout
 * test clicks a button that was added long after the install.
 */
const click = (el: Element | null) => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It needs the
 * real clock: on a fake one it would not resolve until the clock is moved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let ctx: WebCtx;
let signIn: WebSignIn;
/** The promo slides: what follows a sign-in by password (the `passwordSignIn` event). */
const promo = vi.fn();

// Storage and the imported state outlive a test, so they are emptied by hand. The new markup must
// be in place before the context is built and the sign-in installed, and the init event comes last
// because it draws the form the tests type into.
beforeEach(async () => {
  localStorage.clear();
  state.currentUser = null;
  promo.mockReset();
  document.body.innerHTML = '<div id="loadingOverlay"></div><main id="app"><section id="screen-auth" class="screen"></section><section id="screen-home" class="screen"></section></main><nav id="tabBar" hidden></nav><button id="fabAI" hidden></button><div id="toast"></div>';
  ctx = webCtx();
  signIn = installWebSignIn(ctx);
  ctx.events.on('passwordSignIn', promo);
  // the page's start draws the form
  await ctx.events.emit('init');
});
// Runs after a failed test too. A fake clock left on would otherwise stall the timers of the next
// test.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/**
 * Passes on the answer of the form, which is false for a step nobody registered. It reads signIn
 * at the call, since each test has a new one.
 */
const goStep = (name: string) => signIn.form.goStep(name);
const authStep = () => signIn.form.authStep;

/**
 * Reaches the code step through a real request, because the request settles which number the code
 * went to. The caller must first set a backend whose send-code route accepts. The closing check
 * makes a failed request show up here rather than in a later expectation.
 */
async function toOtp(digits = '7001234567') {
  goStep('sms-login');
  type('phoneInput', digits);
  await signIn.sendSmsCode();
  expect(authStep()).toBe('otp');
}

describe('the sign-in screen', () => {
  it('draws the first step; links to what is not built yet stay hidden', () => {
    expect(document.querySelector('#screen-auth .auth-logo')?.textContent).toBe('Orvana');
    expect(document.querySelector('#authFormContainer h1')?.textContent).toBe('Войти');
    expect($('pwaInstallBtnAuth').hidden).toBe(true);
    // Reads the hidden attribute, not the computed style. A link that was not drawn at all gives
    // null and throws, so each line also proves that the link exists.
    const hidden = (sel: string) => (document.querySelector(sel) as HTMLElement).hidden;
    expect(hidden('[data-step="forgot"]')).toBe(true);
    expect(hidden('[data-step="register-phone"]')).toBe(true);
    expect(hidden('.auth-terms')).toBe(true);
    expect(hidden('[data-step="sms-login"]')).toBe(false);
    expect(hidden('[data-step="email"]')).toBe(false);
    // once the registration registers its step, its link shows and leads there
    signIn.form.registerAuthStep('register-phone', { draw: () => html`<h1>Регистрация</h1>` });
    // The form is drawn again after the registration, and the link is looked up afresh in the new
    // markup before the click.
    signIn.renderAuth();
    click(document.querySelector('[data-step="register-phone"]'));
    expect(authStep()).toBe('register-phone');
  });

  it('a link to a step that is not built leaves the form as it is', () => {
    // The three digits are there to tell a refused step from a redraw: drawing a step again
    // empties the field, so finding "700" afterwards means the form was not touched.
    type('phoneInput', '700');
    expect(goStep('forgot')).toBe(false);
    expect(authStep()).toBe('phone');
    expect($('phoneInput').value).toBe('700');
  });

  it('choosing a country redraws the step empty with the list closed and the row\'s sample', () => {
    goStep('sms-login');
    type('phoneInput', '7001234567');
    click(document.querySelector('[data-action="toggleCountryDropdown"]'));
    expect($('countryDropdown').hidden).toBe(false);
    expect(document.querySelectorAll('#countryDropdown .pc-row')).toHaveLength(11);
    // The row with index 2 is the one with +996 and a nine-digit sample. The step name stays
    // sms-login, yet the ten digits typed for the former country are gone, which shows that the
    // step was drawn anew.
    click(document.querySelector('.pc-row[data-idx="2"]'));
    expect(authStep()).toBe('sms-login');
    expect($('countryDropdown').hidden).toBe(true);
    expect($('phoneInput').value).toBe('');
    expect($('phoneInput').placeholder).toBe('700 123 456');
    expect(document.querySelector('.pc-box')?.textContent).toContain('+996');
    expect(document.querySelector('.pc-row.selected')?.getAttribute('data-idx')).toBe('2');
  });

  it('the field cuts a number by its digits, not its characters', () => {
    // This holds twelve digits: 7, 701, 234, 5678 and 9. Eleven may stay, so only the 9 is cut,
    // and the plus and the spaces do not count towards the limit. The space before the 9 remains,
    // hence the trailing blank in the expected value.
    type('phoneInput', '+7 701 234 5678 9');
    $('phoneInput').dispatchEvent(new Event('input', { bubbles: true }));
    expect($('phoneInput').value).toBe('+7 701 234 5678 ');
  });
});

describe('password sign-in', () => {
  // The number is checked before the password. An empty phone and "700 123 456", one digit short,
  // both stop at the number although a password is given; only the full ten digits of the last row
  // let the check get as far as the empty password.
  it.each([
    ['', 'secret', 'Введите корректный номер телефона'],
    ['700 123 456', 'secret', 'Введите корректный номер телефона'],
    ['700 123 4567', '', 'Введите пароль'],
  ])('%j / %j: %s, nothing sent', async (phone, password, text) => {
    const calls = backend();
    type('phoneInput', phone);
    type('authPass', password);
    await signIn.handlePhoneLogin();
    expect(errorLine()).toBe(text);
    expect(calls).toEqual([]);
  });

  it('signs in, greets, loads, shows home and then the promo slides; Enter in the password runs it', async () => {
    const calls = backend({ '/auth/login': () => json({ ...tokens, user }) });
    // what the slides find when they come: the load's last call made and home in front
    let atPromo: unknown[] = [];
    // Takes its snapshot at the moment the event fires. Looking afterwards would find home in
    // front and the load finished in either order, so only this proves that the slides come last.
    promo.mockImplementation(() => { atPromo = [calls.at(-1)?.path, $('screen-home').classList.contains('active')]; });
    // Eleven digits with a leading 8 go out as +77001234567: the 8 gives way to the country code
    // and the other ten digits stay.
    type('phoneInput', '8 700 123 45 67');
    type('authPass', 'demo-2026');
    // The key handler gives the test no promise to await, so the next line waits for the last
    // thing a sign-in does, the promo event.
    $('authPass').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(promo).toHaveBeenCalledTimes(1));
    expect(atPromo).toEqual(['/client/cashback/history', true]);
    // A null auth means that the login request carries no token. toMatchObject compares only the
    // fields named here.
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/auth/login', auth: null, contentType: 'application/json', body: { phone: '+77001234567', password: 'demo-2026' } });
    expect([localStorage.getItem('token'), localStorage.getItem('refresh_token')]).toEqual(['acc', 'ref']);
    expect(toastText()).toBe('Добро пожаловать!');
    expect($('screen-home').classList.contains('active')).toBe(true);
    expect($('tabBar').hidden).toBe(false);
  });

  it('a sign-in that the load ends (its renewal refused) shows no promo slides and leaves the first step in front', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The login itself succeeds. The load then gets 401 for the profile, the renewal is tried and
    // gets 401 as well, and that ends the sign-in just made. handlePhoneLogin still resolves, so
    // it has to notice the end itself and neither emit the event nor bring home to the front.
    backend({
      '/auth/login': () => json({ ...tokens, user }),
      '/client/profile': () => json({ detail: 'Не авторизован' }, 401),
      '/auth/refresh': () => json({ detail: 'Сессия истекла' }, 401),
    });
    type('phoneInput', '7001234567');
    type('authPass', 'demo-2026');
    await signIn.handlePhoneLogin();
    expect(localStorage.getItem('token')).toBeNull();
    expect(promo).not.toHaveBeenCalled();
    expect($('screen-auth').classList.contains('active')).toBe(true);
    expect(authStep()).toBe('phone');
    expect(warn).toHaveBeenCalledWith('[orvana]', 'token renewal refused, status', 401);
  });

  it('an answer without user enters with a user that holds only the number until the load', async () => {
    // Starts as a text so that a profile route that was never asked cannot pass for one that saw
    // an empty user.
    let seenDuringLoad: unknown = 'not asked';
    backend({
      '/auth/login': () => json({ access_token: 'acc' }),
      '/client/profile': () => { seenDuringLoad = state.currentUser; return json({ user, cars: [] }); },
    });
    localStorage.setItem('refresh_token', 'old-refresh');
    type('phoneInput', '7001234567');
    type('authPass', 'x');
    await signIn.handlePhoneLogin();
    expect(seenDuringLoad).toEqual({ phone: '+77001234567' });
    expect(state.currentUser).toEqual(user);
    expect(localStorage.getItem('refresh_token')).toBe('old-refresh'); // kept when none came
  });

  // The service's own detail wins when there is one. An unreadable error page and a 2xx answer
  // without a token share one fallback text, a lost connection has its own, and a 2xx body that
  // cannot be parsed ends in the general login error.
  it.each([
    ['the service\'s detail', () => json({ detail: 'Неверный номер телефона или пароль' }, 401), 'Неверный номер телефона или пароль'],
    ['an error page', textAnswer(502), 'Неверный номер или пароль'],
    ['a 2xx answer without a token', () => json({ user }), 'Неверный номер или пароль'],
    ['no answer', offline, NO_CONNECTION],
    ['a 2xx answer that is not JSON', textAnswer(200), 'Ошибка входа'],
  ])('a refusal shows %s and stores nothing', async (_name, route, text) => {
    backend({ '/auth/login': route });
    // With a token already stored, the check below covers two things at once: a refusal does not
    // write a new token and does not remove the one that was there.
    localStorage.setItem('token', 'earlier');
    type('phoneInput', '7001234567');
    type('authPass', 'bad');
    await signIn.handlePhoneLogin();
    expect(errorLine()).toBe(text);
    expect(localStorage.getItem('token')).toBe('earlier');
    expect($('phoneInput').value).toBe('7001234567');
    expect(authStep()).toBe('phone');
  });

  it('a detail with markup is shown as text', async () => {
    backend({ '/auth/login': () => json({ detail: '<img src=x onerror=alert(1)> Неверный пароль' }, 401) });
    type('phoneInput', '7001234567');
    type('authPass', 'bad');
    await signIn.handlePhoneLogin();
    expect(errorLine()).toBe('<img src=x onerror=alert(1)> Неверный пароль');
    // Parsed as markup, the detail would leave an img element and only the words after it as text.
    // The whole string in the line and no img together show that it was put in as plain text.
    expect(document.querySelector('#authError img')).toBeNull();
  });
});

describe('code request', () => {
  // Each number is one digit short for its country: nine of ten, eight of nine, seven of eight.
  // The message takes both the count and the sample from the chosen row.
  it.each([
    [0, '700123456', 'Введите 10 цифр номера (например, 7001234567)'],
    [2, '70012345', 'Введите 9 цифр номера (например, 700123456)'],
    [5, '6512345', 'Введите 8 цифр номера (например, 65123456)'],
  ])('row %i, %s: too short, nothing sent', async (row, digits, text) => {
    const calls = backend();
    // The country is chosen before the step is drawn, because choosing one redraws the form and
    // would empty a number typed earlier.
    signIn.phone.selectPhoneCountry(row);
    goStep('sms-login');
    type('phoneInput', digits);
    await signIn.sendSmsCode();
    expect(errorLine()).toBe(text);
    expect(calls).toEqual([]);
  });

  // The toast follows the delivery field: sms names the number, telegram has fixed words, whatsapp
  // shows the message that came with the answer. An unknown channel without a message, such as
  // push, gets the general sentence.
  it.each([
    [{ delivery: 'sms' }, 'SMS-код отправлен на +7 7001234567'],
    [{ delivery: 'telegram' }, 'Код отправлен в Telegram 📱'],
    [{ delivery: 'whatsapp', message: 'Код отправлен в WhatsApp' }, 'Код отправлен в WhatsApp'],
    [{ delivery: 'push' }, 'Код отправлен'],
  ])('%j: toast %j, then the code step', async (answer, text) => {
    const calls = backend({ '/auth/phone/send-code': () => json(answer) });
    // Typed with a leading 8, the number goes out as +77001234567 and is shown as +7 7001234567:
    // the country code and the ten remaining digits, set apart by a space.
    await toOtp('87001234567');
    expect(calls[0]).toMatchObject({ path: '/auth/phone/send-code', auth: null, body: { phone: '+77001234567' } });
    expect(toastText()).toBe(text);
    expect($('toast').classList.contains('ok')).toBe(true);
    // The line under the heading is the same for all four answers; only the toast depends on the
    // delivery.
    expect(document.querySelector('#authFormContainer .auth-sub')?.textContent).toBe('SMS-код отправлен на +7 7001234567');
    expect(document.activeElement).toBe($('otp1'));
  });

  // The cases are named by their index (%#), since the first value of a row is a function and
  // would not read well in a title.
  it.each([
    [() => json({ detail: 'Новый код можно запросить через 20 сек' }, 429), 'Новый код можно запросить через 20 сек'],
    [textAnswer(500), 'Ошибка отправки'],
    [offline, NO_CONNECTION],
  ])('%#: a refusal stays on the step with the number kept', async (route, text) => {
    backend({ '/auth/phone/send-code': route });
    goStep('sms-login');
    type('phoneInput', '7001234567');
    await signIn.sendSmsCode();
    expect(errorLine()).toBe(text);
    expect(authStep()).toBe('sms-login');
    expect($('phoneInput').value).toBe('7001234567');
  });
});

describe('code check', () => {
  // Without this registration goStep would refuse register-phone and the outcome could not be
  // seen. It must run for each test, after the outer beforeEach, because signIn and its steps are
  // new every time.
  beforeEach(() => { signIn.form.registerAuthStep('register-phone', { draw: () => html`<h1 id="regForm">Регистрация</h1><input id="rpName">` }); });

  // Only user_exists true together with a token signs in. The last two rows do carry a token and
  // still lead to the registration, and so does a known account whose answer has none.
  it.each([
    ['an account with a token', 'signed-in', { user_exists: true, ...tokens, user }],
    ['an account without a token', 'register', { user_exists: true }],
    ['no account, with a registration token', 'register', { user_exists: false, registration_token: 'reg' }],
    ['a token without user_exists', 'register', { ...tokens, user }],
    ['a token with user_exists false', 'register', { user_exists: false, ...tokens }],
  ])('%s: %s', async (_name, outcome, answer) => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json(answer) });
    await toOtp();
    fillCode('1234');
    await signIn.verifySmsCode();
    if (outcome === 'signed-in') {
      expect(localStorage.getItem('token')).toBe('acc');
      expect(toastText()).toBe('Добро пожаловать, Айдар!');
      expect($('screen-home').classList.contains('active')).toBe(true);
      // The promo event belongs to sign-ins by password; a sign-in by code enters home without it.
      expect(promo).not.toHaveBeenCalled();
    } else {
      // Checked for the rows whose answer held a token too: on the way to the registration that
      // token must not be stored.
      expect(localStorage.getItem('token')).toBeNull();
      expect(toastText()).toBe('Аккаунт не найден. Зарегистрируйтесь');
      expect($('toast').classList.contains('ok')).toBe(true);
      expect(authStep()).toBe('register-phone');
      expect($('rpName').value).toBe('');
    }
  });

  it('once signed in, the countdown of the code step ends', async () => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ user_exists: true, ...tokens, user }) });
    await toOtp();
    // The clock is faked only after the code step was reached, and the step is then drawn again. A
    // countdown started before this line runs on the real clock, and advancing the fake one would
    // not move it.
    vi.useFakeTimers();
    goStep('otp');
    vi.advanceTimersByTime(5000);
    fillCode('1234');
    await signIn.verifySmsCode();
    expect($('screen-home').classList.contains('active')).toBe(true);
    // the hidden step is written no more: neither the seconds nor, later, the link
    vi.advanceTimersByTime(60000);
    // 55 is 60 less the five seconds before the check. Had the timer survived the sign-in, the
    // further minute would have brought the resend link here. The whitespace is collapsed because
    // the markup may break the sentence over lines.
    expect($('resendArea').textContent?.replace(/\s+/g, ' ').trim()).toBe('Отправить повторно через 55 сек');
  });

  it('sends the chosen code with the number the code went to, and the four boxes', async () => {
    const calls = backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ detail: 'Неверный код' }, 400) });
    await toOtp();
    // The leading zeros matter: the code has to travel as text, as a number it would arrive as 42.
    fillCode('0042');
    await signIn.verifySmsCode();
    expect(calls.at(-1)).toMatchObject({ path: '/auth/phone/verify', auth: null, body: { phone: '+77001234567', code: '0042' } });
  });

  it('fewer than four characters: "Введите 4-значный код", nothing sent', async () => {
    const calls = backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }) });
    await toOtp();
    fillCode('123');
    await signIn.verifySmsCode();
    expect(errorLine()).toBe('Введите 4-значный код');
    // The one request listed is the one that toOtp made to reach the step; the check added none.
    expect(calls.map((c) => c.path)).toEqual(['/auth/phone/send-code']);
  });

  it('the button reads "Проверяем..." during the check; a wrong code keeps the boxes and enables it again', async () => {
    let answer!: (r: Response) => void;
    const calls = backend({
      '/auth/phone/send-code': () => json({ delivery: 'sms' }),
      '/auth/phone/verify': () => new Promise<Response>((r) => { answer = r; }),
    });
    await toOtp();
    fillCode('9999');
    // Not awaited on purpose: the promise cannot settle before the answer is given further down.
    const running = signIn.verifySmsCode();
    // Once answer is a function the request has reached the route, so the button must already be
    // in its busy state.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    const btn = $('verifyBtn') as unknown as HTMLButtonElement;
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Проверяем...']);
    // That this await returns at all is part of the proof: a second request would hang on its own
    // open answer.
    await signIn.verifySmsCode(); // a second check while one runs is not sent
    expect(calls.filter((c) => c.path === '/auth/phone/verify')).toHaveLength(1);
    answer(json({ detail: 'Неверный код. Осталось попыток: 4' }, 400));
    await running;
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Подтвердить']);
    expect(errorLine()).toBe('Неверный код. Осталось попыток: 4');
    expect([1, 2, 3, 4].map((n) => $('otp' + n).value).join('')).toBe('9999');
  });

  // An error page without a readable detail counts as a wrong code, a lost connection keeps its
  // own text, and a 2xx body that is not JSON gives the general check error. In all three the code
  // step stays in front.
  it.each([
    [textAnswer(500), 'Неверный код'],
    [offline, NO_CONNECTION],
    [textAnswer(200), 'Ошибка проверки кода'],
  ])('%#: failures show their fallback', async (route, text) => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': route });
    await toOtp();
    fillCode('1234');
    await signIn.verifySmsCode();
    expect(errorLine()).toBe(text);
    expect(authStep()).toBe('otp');
  });

  it('the fourth typed character runs the check', async () => {
    const calls = backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }), '/auth/phone/verify': () => json({ detail: 'Неверный код' }, 400) });
    await toOtp();
    fillCode('123');
    // Three boxes are filled silently and only this one gets an input event, as a keystroke would
    // give. The test never calls verifySmsCode, so a request can come only from that event.
    $('otp4').value = '4';
    $('otp4').dispatchEvent(new Event('input', { bubbles: true }));
    await vi.waitFor(() => expect(errorLine()).toBe('Неверный код'));
    expect(calls.at(-1)?.body).toEqual({ phone: '+77001234567', code: '1234' });
  });
});

describe('resend countdown', () => {
  const area = () => $('resendArea').textContent?.replace(/\s+/g, ' ').trim();

  it('shows 60 at once, 1 after 59 s, the link after 60 s; drawing the step again restarts it', async () => {
    backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }) });
    await toOtp();
    vi.useFakeTimers();
    // Drawn again so that the countdown starts on the fake clock, from a known zero.
    goStep('otp');
    expect(area()).toBe('Отправить повторно через 60 сек');
    expect($('resendArea').querySelector('b')?.textContent).toBe('60');
    vi.advanceTimersByTime(1000);
    expect(area()).toBe('Отправить повторно через 59 сек');
    vi.advanceTimersByTime(58000);
    expect(area()).toBe('Отправить повторно через 1 сек');
    vi.advanceTimersByTime(1000);
    expect(area()).toBe('Отправить код повторно');
    // The timer must be gone once the link is shown, otherwise it would go on ticking behind it.
    expect(vi.getTimerCount()).toBe(0);
    goStep('otp');
    expect(area()).toBe('Отправить повторно через 60 сек');
    vi.advanceTimersByTime(30000);
    // Redrawn half way, at 30 seconds. The count goes back to 60, and a single timer remains: the
    // old one has to be stopped first, or two would write to the same area.
    goStep('otp');
    expect(area()).toBe('Отправить повторно через 60 сек');
    expect(vi.getTimerCount()).toBe(1);
    goStep('sms-login');
    // Leaving for another step stops the countdown as well, as the area it writes to is no longer
    // on the form.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Brings the code step to the point where the link has replaced the seconds. The backend must be
  // set beforehand, and the clock is still fake on return.
  async function atLink() {
    await toOtp();
    vi.useFakeTimers();
    goStep('otp');
    vi.advanceTimersByTime(60000);
    expect(area()).toBe('Отправить код повторно');
  }

  it('the link asks again for the same number; a 2xx answer confirms and restarts the countdown', async () => {
    const calls = backend({ '/auth/phone/send-code': () => json({ delivery: 'sms' }) });
    await atLink();
    click($('resendArea').querySelector('[data-action="resendSms"]'));
    // On a fake clock vi.waitFor moves the time by its own short polling interval. That stays well
    // under a second here, so the restarted countdown still reads 60 below.
    await vi.waitFor(() => expect(toastText()).toBe('SMS код отправлен повторно'));
    expect($('toast').classList.contains('ok')).toBe(true);
    expect(area()).toBe('Отправить повторно через 60 сек');
    // Two equal bodies: the first request and the repeated one. The number is not typed again, so
    // it has to be remembered from the first.
    expect(calls.filter((c) => c.path === '/auth/phone/send-code').map((c) => c.body)).toEqual([{ phone: '+77001234567' }, { phone: '+77001234567' }]);
  });

  // A lost connection shows the resend text here, not NO_CONNECTION as the first request does.
  // After any failure the link stays, so the owner can try again at once.
  it.each([
    ['an error answer shows its detail', () => json({ detail: 'Новый код можно запросить через 12 сек' }, 429), 'Новый код можно запросить через 12 сек'],
    ['an error answer without detail', textAnswer(500), 'Ошибка повторной отправки'],
    ['no answer', offline, 'Ошибка повторной отправки'],
  ])('%s as an error toast and keeps the link', async (_name, route, text) => {
    let first = true;
    // The first request must succeed, otherwise the code step is never reached; only the later
    // ones get the answer under test.
    backend({ '/auth/phone/send-code': (c) => { if (first) { first = false; return json({ delivery: 'sms' }); } return route(c); } });
    await atLink();
    click($('resendArea').querySelector('[data-action="resendSms"]'));
    await vi.waitFor(() => expect(toastText()).toBe(text));
    expect($('toast').classList.contains('err')).toBe(true);
    expect(area()).toBe('Отправить код повторно');
  });
});

describe('e-mail sign-in', () => {
  // An address of blanks counts as empty, since it is trimmed before the check. The last row has
  // an address but no password.
  it.each([['', 'x'], ['   ', 'x'], ['a@b.kz', '']])('%j / %j sends nothing', async (email, password) => {
    const calls = backend();
    goStep('email');
    type('authEmail', email);
    type('authPass', password);
    await signIn.handleEmailAuth();
    expect(errorLine()).toBe('Заполните email и пароль');
    expect(calls).toEqual([]);
  });

  it('signs in without a toast, with a user that holds the address until the load, then the promo slides', async () => {
    let seen: unknown;
    // The answer names no user, so the state holds only what was typed, here the trimmed address,
    // until the profile arrives.
    const calls = backend({
      '/auth/login': () => json({ access_token: 'acc' }),
      '/client/profile': () => { seen = state.currentUser; return json({ user, cars: [] }); },
    });
    goStep('email');
    type('authEmail', '  demo@orvana.kz ');
    type('authPass', 'demo-2026');
    await signIn.handleEmailAuth();
    expect(calls[0].body).toEqual({ email: 'demo@orvana.kz', password: 'demo-2026' });
    expect(seen).toEqual({ email: 'demo@orvana.kz' });
    // Unlike the sign-in by phone there is no greeting, so the toast element is still as empty as
    // the markup made it.
    expect(toastText()).toBe('');
    expect(promo).toHaveBeenCalledTimes(1);
  });

  it('a refusal without detail shows "Неверные данные"', async () => {
    // The status is 401 but the body is not JSON, so there is no detail to show and the text of
    // this form is used.
    backend({ '/auth/login': textAnswer(401) });
    goStep('email');
    type('authEmail', 'demo@orvana.kz');
    type('authPass', 'bad');
    await signIn.handleEmailAuth();
    expect(errorLine()).toBe('Неверные данные');
  });
});

describe('logout', () => {
  it('removes exactly the sign-in keys, empties the owner\'s state and shows the first step empty; the country stays', async () => {
    // These keys must outlive a logout. The comparison below takes the whole storage, so it fails
    // both when one of them is lost and when one of the five sign-in keys is left.
    const keep = { theme: 'dark', orvana_city: 'Алматы', sos_pending: '1', fcm_token: 'f' };
    for (const [k, v] of Object.entries({ ...keep, token: 't', refresh_token: 'r', cached_user: '{}', cached_cars: '[]', sms_user: '{}' })) localStorage.setItem(k, v);
    state.currentUser = user;
    state.myCars = [{ id: 1 }];
    state.myServiceRequests = [{ id: 2 }];
    signIn.phone.selectPhoneCountry(1);
    goStep('email');
    type('authEmail', 'x@y.kz');
    // The page is put into its signed-in look by hand, so the test needs no login and its
    // requests.
    document.querySelectorAll('.screen').forEach((s) => s.classList.remove('active'));
    $('screen-home').classList.add('active');
    $('tabBar').hidden = false;
    // Set just before the logout, so the empty list at the end speaks for the logout alone: it
    // sends nothing to the service.
    const calls = backend();

    const item = document.body.appendChild(document.createElement('button'));
    item.setAttribute('data-action', 'doLogout');
    click(item);
    ctx.doLogout(); // twice is the same

    expect(Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]))).toEqual(keep);
    expect([state.currentUser, state.myCars, state.myServiceRequests]).toEqual([null, [], []]);
    expect(authStep()).toBe('phone');
    expect($('phoneInput').value).toBe('');
    expect($('authPass').value).toBe('');
    // The country picked before the logout is still selected, although the form was drawn anew and
    // its fields are empty.
    expect(document.querySelector('.pc-row.selected')?.getAttribute('data-idx')).toBe('1');
    expect($('screen-auth').classList.contains('active')).toBe(true);
    expect($('screen-home').classList.contains('active')).toBe(false);
    expect($('tabBar').hidden).toBe(true);
    expect(calls).toEqual([]);
    // Lets work still queued by the two logouts finish here instead of on the page of the next
    // test.
    await settle();
  });
});
