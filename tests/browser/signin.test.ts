// Every way in of each edition against the real service, the refusals the owner sees, and the logout.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadPage, phone, serviceEachTest } from './harness.ts';

const live = serviceEachTest();

/**
 * The ten digits without a country code. The tests also type this number as +7 700 123 4567, 8 700
 * 123 45 67 and +7 (700) 123-45-67, and every form must lead to the same demo sign-in.
 */
const DEMO_DIGITS = '7001234567';

const open = (page: Page, name: string): Promise<void> => loadPage(page, live.svc, name);

/** The code of the newest outbox message to the number. */
function codeSentTo(number: string): string {
  // The highest id wins, so once a second code goes to the same number the first is no longer
  // returned. With no message at all, get gives undefined and the && below passes that on instead
  // of reading text from it.
  const row = live.svc.db.prepare('SELECT text FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(number) as { text: string } | undefined;
  // The word boundaries accept only a run of exactly four digits: in a text holding 7001234567 and
  // 4821 the phone number is skipped and 4821 is taken. Were there several such runs, the first
  // would count.
  const m = row && /\b(\d{4})\b/.exec(row.text);
  if (!m) throw new Error('no code was sent to ' + number);
  return m[1];
}
/**
 * Always differs from the real code and keeps its four digits: 0042 gives 0043, and 9999 wraps to
 * 0000. Without the padding 0042 would become 43 and leave two boxes empty.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/**
 * Returns a plain copy, not a view, so a snapshot taken before logout stays as it was while the
 * page changes its storage. A missing key is absent from the object, which the later comparisons
 * of keys rely on.
 */
const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
const boxes = (page: Page) => page.evaluate(() => [1, 2, 3, 4].map((n) => (document.getElementById('otp' + n) as HTMLInputElement).value).join(''));

/** Taps a logout control the way the profile's "Выйти" item does. */
async function logout(page: Page): Promise<void> {
  // The button is new and has no listener of its own, so the click takes effect by bubbling up to
  // one that looks at data-action; that is why it must be in the body first. item.click() runs the
  // listeners before it returns, so removing the button at once loses nothing.
  await page.evaluate(() => {
    const item = document.createElement('button');
    item.setAttribute('data-action', 'doLogout');
    document.body.appendChild(item);
    item.click();
    item.remove();
  });
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Only the first box is clicked. The keyboard then sends every digit to whatever has the focus,
  // so the page itself must move on from box to box; a code that ends up complete in the boxes
  // shows that it does.
  await page.click('#otp1');
  await page.keyboard.type(code);
}

describe('web edition', () => {
  const home = async (page: Page) => {
    await page.waitForSelector('#screen-home.active', { timeout: 15000 });
    // A page without the overlay gives undefined, not true, so this wait would time out rather
    // than pass. It comes before the greeting check because an active screen may still be loading.
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.textContent('#homeGreeting')).toContain('Айдар');
    expect(await page.isVisible('#tabBar')).toBe(true);
  };

  it.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s: phone and password, typed the way the sample shows it, ends on home', async (name) => {
    const { page, errors } = await phone();
    await open(page, name);
    expect(await page.isVisible('#tabBar')).toBe(false);
    await page.fill('#phoneInput', '+7 700 123 4567');
    await page.fill('#authPass', live.svc.config.demoPassword);
    await page.press('#authPass', 'Enter');
    await home(page);
    expect(await page.textContent('#toast')).toBe('Добро пожаловать!');
    const kept = await storage(page);
    expect(kept.token).toBeTruthy();
    expect(kept.refresh_token).toBeTruthy();
    expect(errors).toEqual([]);
  });

  it('a wrong password shows the service\'s refusal in the error line and stores nothing', async () => {
    const { page } = await phone();
    await open(page, 'variant-1');
    await page.fill('#phoneInput', DEMO_DIGITS);
    await page.fill('#authPass', 'wrong-password');
    await page.click('[data-action="handlePhoneLogin"]');
    // The refusal comes back after the click has returned, so the test waits for the line to fill;
    // comparing at once could read it while it is still empty.
    await page.waitForFunction(() => document.getElementById('authError')?.textContent !== '');
    expect(await page.textContent('#authError')).toBe('Неверный номер телефона или пароль');
    expect(await page.inputValue('#phoneInput')).toBe(DEMO_DIGITS);
    expect((await storage(page)).token).toBeUndefined();
  });

  it('one-time code: a wrong code keeps the boxes, the right one signs in with the greeting', async () => {
    const { page, errors } = await phone();
    await open(page, 'variant-1');
    await page.click('[data-step="sms-login"]');
    await page.fill('#phoneInput', '8 700 123 45 67');
    await page.press('#phoneInput', 'Enter');
    // The countdown is read in the page as soon as the code step is drawn: it goes down every second from then on.
    const countdown = await page.waitForFunction(() => !!document.getElementById('otp1') && document.getElementById('resendArea')?.textContent);
    expect(await page.textContent('#toast')).toBe('SMS-код отправлен на +7 7001234567');
    // The handle holds the text returned at the moment the wait succeeded, so reading the toast in
    // between does not age it. 59 is allowed for a tick that falls before that moment.
    expect(String(await countdown.jsonValue()).replace(/\s+/g, ' ').trim()).toMatch(/^Отправить повторно через (60|59) сек$/);
    const code = codeSentTo(live.svc.config.demoPhone);

    // No button is pressed: the fourth digit alone must submit the code in this edition. The wrong
    // code uses up one attempt, hence the 4 in the refusal.
    await typeCode(page, wrong(code));
    await page.waitForFunction(() => document.getElementById('authError')?.textContent !== '');
    expect(await page.textContent('#authError')).toBe('Неверный код. Осталось попыток: 4');
    expect(await boxes(page)).toBe(wrong(code));
    expect(await page.textContent('#verifyBtn')).toBe('Подтвердить');
    expect(await page.isEnabled('#verifyBtn')).toBe(true);

    // Assigning value fires no input event, so the page does not take the clearing for typing. The
    // boxes must be empty again because the right code is typed from the first one.
    await page.evaluate(() => [1, 2, 3, 4].forEach((n) => { (document.getElementById('otp' + n) as HTMLInputElement).value = ''; }));
    await typeCode(page, code);
    await home(page);
    expect(await page.textContent('#toast')).toBe('Добро пожаловать, Айдар!');
    expect(errors).toEqual([]);
  });

  it('e-mail and password ends on home', async () => {
    const { page } = await phone();
    await open(page, 'variant-1');
    await page.click('[data-step="email"]');
    await page.fill('#authEmail', 'demo@orvana.kz');
    await page.fill('#authPass', live.svc.config.demoPassword);
    await page.click('[data-action="handleEmailAuth"]');
    await home(page);
  });

  it('logout removes exactly the sign-in keys and shows the first step with empty fields; the country stays', async () => {
    const { page, errors } = await phone();
    await open(page, 'variant-1');
    await page.click('.pc-box');
    await page.click('.pc-row[data-idx="1"]'); // Россия, also "+7"
    await page.fill('#phoneInput', DEMO_DIGITS);
    await page.fill('#authPass', live.svc.config.demoPassword);
    await page.click('[data-action="handlePhoneLogin"]');
    await home(page);
    // Of the planted keys, sms_user is one that logout must remove; the other two must survive
    // with their values. They are set before the snapshot, or the comparison could not tell a
    // removed key from one that never existed.
    await page.evaluate(() => {
      localStorage.setItem('sms_user', '{}');
      localStorage.setItem('orvana_city', 'Алматы');
      localStorage.setItem('sos_pending', '1');
    });
    const before = await storage(page);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['token', 'refresh_token', 'cached_user', 'cached_cars', 'sms_user']));
    const seen = live.svc.seen.length;

    await logout(page);
    const after = await storage(page);
    const removed = Object.keys(before).filter((k) => !(k in after)).sort();
    expect(removed).toEqual(['cached_cars', 'cached_user', 'refresh_token', 'sms_user', 'token']);
    expect(after).toMatchObject({ orvana_city: 'Алматы', sos_pending: '1' });
    expect(await page.isVisible('#screen-auth')).toBe(true);
    expect(await page.isVisible('#screen-home')).toBe(false);
    expect(await page.isVisible('#tabBar')).toBe(false);
    expect(await page.textContent('#authFormContainer h1')).toBe('Войти');
    expect(await page.inputValue('#phoneInput')).toBe('');
    expect(await page.inputValue('#authPass')).toBe('');
    // Both countries use +7, so the flag is what shows that the chosen one was kept.
    expect(await page.textContent('.pc-box')).toContain('🇷🇺');
    expect(live.svc.seen.length).toBe(seen); // local only
    expect(errors).toEqual([]);
  });
});

describe('preview edition', () => {
  const home = async (page: Page) => {
    // The null is the argument for the page function; without it the options would be taken for
    // that argument and the longer timeout would not apply.
    await page.waitForFunction(() => document.getElementById('authScreen')?.hidden === true, null, { timeout: 15000 });
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.textContent('#greetName')).toContain('Айдар');
  };

  it('phone and password ends on home; a wrong password shows the refusal first', async () => {
    const { page, errors } = await phone();
    await open(page, 'preview-10');
    expect(await page.isVisible('#authScreen')).toBe(true);
    await page.fill('#loginPhone', DEMO_DIGITS);
    await page.fill('#loginPass', 'wrong-password');
    await page.click('[data-action="handlePhoneLogin"]');
    await page.waitForFunction(() => document.getElementById('authErr')?.textContent !== '');
    expect(await page.textContent('#authErr')).toBe('Неверный номер телефона или пароль');
    // Only the password is filled again: the number from the refused attempt must still be in its
    // field for this sign-in to succeed.
    await page.fill('#loginPass', live.svc.config.demoPassword);
    await page.click('[data-action="handlePhoneLogin"]');
    await home(page);
    expect(errors).toEqual([]);
  });

  it('one-time code: a wrong code keeps the boxes, the right one signs in', async () => {
    const { page, errors } = await phone();
    await open(page, 'preview-10');
    await page.click('[data-step="sms-login"]');
    await page.fill('#authPhoneInput', DEMO_DIGITS);
    await page.click('[data-action="sendSmsCode"]');
    await page.waitForSelector('#otp1');
    expect(await page.textContent('#tst')).toBe('SMS-код отправлен');
    const code = codeSentTo(live.svc.config.demoPhone);
    await typeCode(page, wrong(code));
    await page.waitForFunction(() => document.getElementById('authErr2')?.textContent !== '');
    expect(await page.textContent('#authErr2')).toBe('Неверный код. Осталось попыток: 4');
    expect(await boxes(page)).toBe(wrong(code));
    await page.evaluate(() => [1, 2, 3, 4].forEach((n) => { (document.getElementById('otp' + n) as HTMLInputElement).value = ''; }));
    await typeCode(page, code);
    await home(page);
    expect(errors).toEqual([]);
  });

  it('logout from a tab removes the tokens and shows the first step empty; the next sign-in shows that tab again', async () => {
    const { page, errors } = await phone();
    await open(page, 'preview-10');
    await page.fill('#loginPhone', DEMO_DIGITS);
    await page.fill('#loginPass', live.svc.config.demoPassword);
    await page.click('[data-action="handlePhoneLogin"]');
    await home(page);
    await page.click('#tabBar [data-tab="4"]');
    await page.waitForSelector('#s-prof.active');
    await page.evaluate(() => localStorage.setItem('orvana_city', 'Алматы'));
    const before = await storage(page);

    await logout(page);
    const after = await storage(page);
    // The city was set before the snapshot, so an exact list of two also proves that it is kept.
    expect(Object.keys(before).filter((k) => !(k in after)).sort()).toEqual(['refresh_token', 'token']);
    expect(await page.isVisible('#authScreen')).toBe(true);
    expect(await page.textContent('#authFormWrap h2')).toBe('Войти в аккаунт');
    expect(await page.inputValue('#loginPhone')).toBe('');
    expect(await page.inputValue('#loginPass')).toBe('');

    await page.fill('#loginPhone', DEMO_DIGITS);
    await page.fill('#loginPass', live.svc.config.demoPassword);
    await page.click('[data-action="handlePhoneLogin"]');
    // The waits of home are repeated without its greeting check, since this sign-in must end on
    // the profile tab that was open at logout.
    await page.waitForFunction(() => document.getElementById('authScreen')?.hidden === true);
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.isVisible('#s-prof')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('shell edition', () => {
  it('one-time code: a wrong code keeps the boxes, the right one signs in; logout shows the number typed before', async () => {
    const { page, errors } = await phone();
    await open(page, 'index');
    expect(await page.isVisible('#authPhone')).toBe(true);
    await page.fill('#authPhoneInput', '+7 (700) 123-45-67');
    await page.click('[data-action="sendSmsCode"]');
    await page.waitForSelector('#authOtp', { state: 'visible' });
    expect(await page.textContent('#authSentTo')).toBe('+77001234567');
    const code = codeSentTo(live.svc.config.demoPhone);

    await typeCode(page, wrong(code));
    // Unlike in the other two editions, the test presses the confirm button after typing.
    await page.click('[data-action="verifySmsCode"]');
    await page.waitForFunction(() => document.getElementById('authErr2')?.textContent !== '');
    expect(await page.textContent('#authErr2')).toBe('Неверный код. Осталось попыток: 4');
    expect(await boxes(page)).toBe(wrong(code));

    // fill replaces what a box holds, so the wrong digits need no clearing step first.
    for (const n of [1, 2, 3, 4]) await page.fill('#otp' + n, code[n - 1]);
    await page.click('[data-action="verifySmsCode"]');
    await page.waitForFunction(() => document.getElementById('authScreen')?.hidden === true, null, { timeout: 15000 });
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    expect(await page.textContent('#greetName')).toContain('Айдар');
    const before = await storage(page);
    expect(before.token).toBeTruthy();

    await logout(page);
    const after = await storage(page);
    expect(Object.keys(before).filter((k) => !(k in after)).sort()).toEqual(['refresh_token', 'token']);
    expect(await page.isVisible('#authScreen')).toBe(true);
    expect(await page.isVisible('#authPhone')).toBe(true);
    expect(await page.isVisible('#authOtp')).toBe(false);
    // The number stays exactly as typed, with brackets and dashes, where the password forms of the
    // other editions come back empty.
    expect(await page.inputValue('#authPhoneInput')).toBe('+7 (700) 123-45-67');
    expect(errors).toEqual([]);
  });
});
