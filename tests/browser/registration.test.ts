// Registration and the password reset of each edition against the real service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { violations } from './axe.ts';
import { loadPage, phone, serviceEachTest } from './harness.ts';

/**
 * Several tests below register the same new number, and one counts the codes sent to it, so they
 * rely on accounts and limits not carrying over from test to test.
 */
const live = serviceEachTest();

/**
 * The number as typed into a ten-digit field; NEW_PHONE is the same number with +7, the form found
 * in the users, outbox and limit tables. The two must be changed together.
 */
const NEW_DIGITS = '7071112233';
const NEW_PHONE = '+77071112233';
/**
 * What a user types for the demo account; it has to agree with demoPhone in the service's config,
 * under which the code is looked up.
 */
const DEMO_DIGITS = '7001234567';

const open = (page: Page, name: string): Promise<void> => loadPage(page, live.svc, name);

/**
 * Reads the outbox once, without waiting, so callers first wait for the code boxes to appear. A
 * missing message throws here with the number in it, which is clearer than a later timeout on the
 * page.
 */
function codeSentTo(number: string): string {
  // The highest id comes first, so after several messages to one number the latest code is used.
  const row = live.svc.db.prepare('SELECT text FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(number) as { text: string } | undefined;
  // The word boundaries demand exactly four digits standing alone: "4821" matches, while a part of
  // "48213" does not. No row and no match both end in the throw below.
  const m = row && /\b(\d{4})\b/.exec(row.text);
  if (!m) throw new Error('no code was sent to ' + number);
  return m[1];
}

/**
 * Focuses the first box and types on; the page has to carry the focus from box to box. No button
 * follows in the tests that use this, so the last digit must also submit the code.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.click('#otp1');
  await page.keyboard.type(code);
}

/**
 * Returns every match, so comparing with a one-element list also shows that the registration made
 * no second account under that name.
 */
const ownerNamed = (first: string) => live.svc.db.prepare("SELECT phone FROM users WHERE json_extract(data, '$.first_name') = ?").all(first);

describe('web edition', () => {
  // Waits for the home screen and then for the loading overlay to go, because the greeting and the
  // tab bar are read just once afterwards and must be in their final state.
  const home = async (page: Page, name: string) => {
    await page.waitForSelector('#screen-home.active', { timeout: 15000 });
    // A missing overlay gives undefined, not true, so the wait goes on until the element exists
    // and is hidden.
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.textContent('#homeGreeting')).toContain(name);
    expect(await page.isVisible('#tabBar')).toBe(true);
  };

  it('registers a new number with the code from the outbox and lands on home with the new name', async () => {
    const { page, errors } = await phone();
    await open(page, 'variant-2');
    await page.click('[data-step="register-phone"]');
    await page.fill('#regFirst', 'Дина');
    await page.fill('#regLast', 'Сапарова');
    await page.fill('#phoneInput', NEW_DIGITS);
    await page.fill('#regPass1', 'secret-88');
    await page.fill('#regPass2', 'secret-88');
    await page.selectOption('#regCity', 'Астана');
    await page.click('[data-action="startRegistration"]');
    await page.waitForSelector('#otp1');
    await typeCode(page, codeSentTo(NEW_PHONE));
    await home(page, 'Дина');
    expect(await page.textContent('#toast')).toBe('Регистрация успешна!');
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light');
    expect(ownerNamed('Дина')).toEqual([{ phone: NEW_PHONE }]);
    // Checked last so that it covers the whole run, home screen included.
    expect(errors).toEqual([]);
  });

  it('a right code for an unknown number on the sign-in screen opens the short form: a name registers, no second code', async () => {
    const { page, errors } = await phone();
    await open(page, 'variant-1');
    await page.click('[data-step="sms-login"]');
    await page.fill('#phoneInput', NEW_DIGITS);
    await page.click('[data-action="sendSmsCode"]');
    await page.waitForSelector('#otp1');
    await typeCode(page, codeSentTo(NEW_PHONE));
    await page.waitForSelector('#regEmail');
    expect(await page.textContent('#toast')).toBe('Аккаунт не найден. Зарегистрируйтесь');
    // The form shows +7, a space and the ten digits as typed, which is not the stored form of the
    // number.
    expect(await page.textContent('#authFormContainer .auth-sub')).toBe('Телефон: +7 7071112233');
    // The form itself (the toast above it is still fading in).
    expect(await violations(page, { include: '#authFormContainer' })).toEqual([]);
    // The first try meets a service failure: what was typed stays, and the next tap registers.
    await page.fill('#regFirst', 'Асель');
    await page.selectOption('#regCity', 'Тараз');
    // Set after the code has been accepted, so sending and checking the code work normally and
    // just the registration call fails.
    live.svc.refuse.set('/auth/phone/register', 503);
    await page.click('[data-action="completeSmsRegister"]');
    // The tap returns before the answer arrives; a filled error line shows that the refusal has
    // been handled, and only then is the kept input worth checking.
    await page.waitForFunction(() => document.getElementById('authError')?.textContent !== '');
    expect(await page.inputValue('#regFirst')).toBe('Асель');
    // Must come before the second tap, or that one would be refused too.
    live.svc.refuse.delete('/auth/phone/register');
    // Nothing is typed again and no new code is read: the number confirmed earlier still counts
    // after the failed try.
    await page.click('[data-action="completeSmsRegister"]');
    await home(page, 'Асель');
    expect(await page.textContent('#toast')).toBe('Регистрация успешна!');
    // The city is read along with the phone to show that the choice made before the failure
    // reached the account as well.
    expect(live.svc.db.prepare("SELECT phone, json_extract(data, '$.city') AS city FROM users WHERE json_extract(data, '$.first_name') = 'Асель'").all())
      .toEqual([{ phone: NEW_PHONE, city: 'Тараз' }]);
    // Each send leaves an event under this key, so a count of 1 after both tries proves that no
    // second code went out.
    expect(live.svc.db.prepare('SELECT count(*) AS n FROM limit_events WHERE key = ?').get(`send:${NEW_PHONE}`)).toEqual({ n: 1 });
    expect(errors).toEqual([]);
  });

  it('resets the demo password by code; the old one is refused and the new one signs in', async () => {
    const { page, errors } = await phone();
    await open(page, 'variant-1');
    await page.click('[data-step="forgot"]');
    await page.fill('#phoneInput', DEMO_DIGITS);
    // Enter in the field takes the place of the button here, so the keyboard path is covered too.
    await page.press('#phoneInput', 'Enter');
    await page.waitForSelector('#otp1');
    await typeCode(page, codeSentTo(live.svc.config.demoPhone));
    await page.waitForSelector('#newPass1');
    await page.fill('#newPass1', 'brand-new-1');
    await page.fill('#newPass2', 'brand-new-1');
    await page.click('[data-action="submitNewPassword"]');
    // A reset does not sign the owner in; it leads back to the password form, where both passwords
    // are then tried.
    await page.waitForSelector('#authPass');
    expect(await page.textContent('#toast')).toBe('Пароль успешно изменён! Войдите с новым паролем.');

    await page.fill('#phoneInput', DEMO_DIGITS);
    // The old password goes first: once the new one had signed in, this form would be gone.
    await page.fill('#authPass', live.svc.config.demoPassword);
    await page.click('[data-action="handlePhoneLogin"]');
    await page.waitForFunction(() => document.getElementById('authError')?.textContent !== '');
    expect(await page.textContent('#authError')).toBe('Неверный номер телефона или пароль');
    // Only the password is replaced; the number has to survive the refusal in its field.
    await page.fill('#authPass', 'brand-new-1');
    await page.click('[data-action="handlePhoneLogin"]');
    await home(page, 'Айдар');
    expect(errors).toEqual([]);
  });

  it('registers by e-mail and lands on home', async () => {
    const { page, errors } = await phone();
    await open(page, 'variant-3');
    await page.click('[data-step="email"]');
    await page.click('[data-step="email-register"]');
    await page.fill('#regFirst', 'Жансая');
    await page.fill('#regPhone', '+7 707 000 11 22');
    await page.fill('#authEmail', 'erlan@example.kz');
    await page.fill('#authPass', 'secret-88');
    await page.click('[data-action="handleEmailRegister"]');
    await home(page, 'Жансая');
    // The phone typed into the form does not become the account's phone: no code confirmed it in
    // this flow, and the column stays null.
    expect(ownerNamed('Жансая')).toEqual([{ phone: null }]);
    expect(errors).toEqual([]);
  });
});

describe('preview edition', () => {
  // This edition shows a finished sign-in by hiding its auth screen, so that is the signal to wait
  // for, followed by the overlay as in the web edition.
  const home = async (page: Page, name: string) => {
    await page.waitForFunction(() => document.getElementById('authScreen')?.hidden === true, null, { timeout: 15000 });
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.textContent('#greetName')).toContain(name);
  };
  // Clicks near the top left corner of the text, because a click aims at the centre by default and
  // could land on the legal link, opening a page instead of ticking the row.
  const tick = (page: Page, row: number) => page.click(`.consent-row[data-row="${row}"] .consent-text`, { position: { x: 2, y: 2 } });

  it('registers after the three consents; two ticks keep "Продолжить" disabled and a legal link ticks nothing', async () => {
    const { page, context, errors } = await phone();
    await open(page, 'preview-10');
    await page.click('[data-step="register-phone"]');
    await page.fill('#rpFN', 'Дина');
    await page.fill('#rpLN', 'Сапарова');
    await page.fill('#rpPhone', NEW_DIGITS);
    await page.selectOption('#rpCity', 'Конаев');
    await page.fill('#rpPass', 'secret-88');
    await page.fill('#rpPass2', 'secret-88');
    await page.click('[data-action="validateAndShowConsent"]');
    await page.waitForSelector('#consentSubmit');
    expect(await page.isDisabled('#consentSubmit')).toBe(true);

    // The wait is started before the click and awaited after it; started later, it could miss the
    // new page and hang until the timeout.
    const legal = context.waitForEvent('page');
    await page.click('.consent-row[data-row="2"] a');
    const opened = await legal;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/legal/privacy.html');
    expect(await opened.title()).toBe('Политика конфиденциальности — Orvana');
    await opened.close();
    // The link sits inside the row, so its click could also have reached the row's own handler;
    // the second consent must still be unticked.
    expect(await page.getAttribute('.consent-row[data-row="2"] .consent-tick', 'aria-checked')).toBe('false');

    // Rows 1 and 3 make two ticks, so the button stays disabled; row 2 enables it, a second click
    // on row 2 disables it again, and a third restores it for the submit.
    await tick(page, 1);
    // This row is ticked on its box and the others on their text, so both targets are tried.
    await page.click('.consent-row[data-row="3"] .consent-tick');
    expect(await page.isDisabled('#consentSubmit')).toBe(true);
    await tick(page, 2);
    expect(await page.isEnabled('#consentSubmit')).toBe(true);
    await tick(page, 2);
    expect(await page.isDisabled('#consentSubmit')).toBe(true);
    await tick(page, 2);
    await page.click('#consentSubmit');
    // In the full form the consent comes before the code; in the short form of the next test the
    // code comes first.
    await page.waitForSelector('#otp1');
    await typeCode(page, codeSentTo(NEW_PHONE));
    await home(page, 'Дина');
    expect(ownerNamed('Дина')).toEqual([{ phone: NEW_PHONE }]);
    expect(errors).toEqual([]);
  });

  it('a right code for an unknown number leads to the short form, the consent and home', async () => {
    const { page, errors } = await phone();
    await open(page, 'preview-10');
    await page.click('[data-step="sms-login"]');
    await page.fill('#authPhoneInput', NEW_DIGITS);
    await page.click('[data-action="sendSmsCode"]');
    await page.waitForSelector('#otp1');
    await typeCode(page, codeSentTo(NEW_PHONE));
    await page.waitForSelector('#regFN');
    await page.fill('#regFN', 'Асель');
    // The number is already confirmed at this point, so accepting the consents leads straight to
    // home, with no further code.
    await page.click('[data-action="validateSmsRegAndShowConsent"]');
    await page.waitForSelector('#consentSubmit');
    // One click at a time, each awaited, since the submit button needs all three ticks.
    for (const row of [1, 2, 3]) await page.click(`.consent-row[data-row="${row}"] .consent-tick`);
    await page.click('#consentSubmit');
    await home(page, 'Асель');
    expect(ownerNamed('Асель')).toEqual([{ phone: NEW_PHONE }]);
    expect(errors).toEqual([]);
  });

  it('resets the demo password by code; the old one is refused and the new one signs in', async () => {
    const { page, errors } = await phone();
    await open(page, 'preview-10');
    await page.click('[data-step="forgot"]');
    await page.fill('#forgotPhone', DEMO_DIGITS);
    await page.click('[data-action="sendResetCode"]');
    await page.waitForSelector('#otp1');
    await typeCode(page, codeSentTo(live.svc.config.demoPhone));
    await page.waitForSelector('#newPass');
    await page.fill('#newPass', 'brand-new-1');
    await page.fill('#newPass2', 'brand-new-1');
    await page.click('[data-action="submitNewPassword"]');
    await page.waitForSelector('#loginPass');
    expect(await page.textContent('#tst')).toBe('Пароль изменён!');

    // The reset form and the sign-in form have separate phone fields, so the number is typed again
    // here.
    await page.fill('#loginPhone', DEMO_DIGITS);
    await page.fill('#loginPass', live.svc.config.demoPassword);
    await page.click('[data-action="handlePhoneLogin"]');
    // Waits for the refusal to be shown before the new password goes in, so that the two attempts
    // cannot overlap.
    await page.waitForFunction(() => document.getElementById('authErr')?.textContent !== '');
    expect(await page.textContent('#authErr')).toBe('Неверный номер телефона или пароль');
    await page.fill('#loginPass', 'brand-new-1');
    await page.click('[data-action="handlePhoneLogin"]');
    await home(page, 'Айдар');
    expect(errors).toEqual([]);
  });
});

describe('shell edition', () => {
  it('a right code for an unknown number asks the first name, registers and lands on home', async () => {
    const { page, errors } = await phone();
    await open(page, 'index');
    // Typed with brackets, spaces and dashes; the code is then looked up under NEW_PHONE, so the
    // number must have been reduced to its plain form before sending.
    await page.fill('#authPhoneInput', '+7 (707) 111-22-33');
    await page.click('[data-action="sendSmsCode"]');
    await page.waitForSelector('#authOtp', { state: 'visible' });
    // The code is read once and split into characters. Indexes start at 0 and the boxes at 1, so
    // for "4821" the 4 goes into #otp1 and the last 1 into #otp4. Unlike the other editions, this
    // flow then presses a button to verify.
    for (const [n, ch] of [...codeSentTo(NEW_PHONE)].entries()) await page.fill('#otp' + (n + 1), ch);
    await page.click('[data-action="verifySmsCode"]');
    await page.waitForSelector('#authRegister', { state: 'visible' });
    // Tapped with the name still empty: the form must answer with its own message and stay open,
    // so that the next tap can register.
    await page.click('[data-action="registerClient"]');
    await page.waitForFunction(() => document.getElementById('authErr3')?.textContent !== '');
    expect(await page.textContent('#authErr3')).toBe('Введите имя');
    await page.fill('#regFirstName', 'Марат');
    await page.click('[data-action="registerClient"]');
    // The auth screen goes first and the loading overlay after it; the greeting is read once both
    // are hidden.
    await page.waitForFunction(() => document.getElementById('authScreen')?.hidden === true, null, { timeout: 15000 });
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.textContent('#greetName')).toContain('Марат');
    expect(ownerNamed('Марат')).toEqual([{ phone: NEW_PHONE }]);
    expect(errors).toEqual([]);
  });
});
