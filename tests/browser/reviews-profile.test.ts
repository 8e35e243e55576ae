// Reviews and the profile against the real service: a web partner review waiting in moderation and
// the published list with its reply; the preview's review of a closed request, found, edited and
// deleted under "Мои отзывы"; every edition's profile figures; the web avatar and city; and the
// deletion of a freshly registered account.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, EDITIONS, openSignedIn, type Phone, phone } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Russian number formatting separates thousands with a non-breaking space. It is turned into an
 * ordinary one to match texts that went through `norm`, so 12251 becomes "12 251".
 */
const grouped = (n: number): string => new Intl.NumberFormat('ru-RU').format(n).replace(/\s/g, ' ');

/**
 * The default is evaluated on each call, so it takes the demo token of that moment. It carries no
 * refresh token; a test that needs one passes both.
 */
const openPage = (name: string, tokens: { access: string; refresh?: string } = { access: demo.token }): Promise<Phone> =>
  openSignedIn(demo.svc, tokens.access, name, { refresh: tokens.refresh });

/**
 * Waits for the whole text, not a part of it. A toast left from an earlier step with the same
 * wording would satisfy it at once, so the steps within a test wait for different messages.
 */
const toast = async (page: Page, id: string, text: string): Promise<void> => {
  await page.waitForFunction(([i, t]) => document.getElementById(i!)?.textContent === t, [id, text]);
};

describe('web: a partner\'s reviews', () => {
  it('a new review waits in moderation and is not listed; once approved it is listed with its reply', async () => {
    const { page, errors } = await openPage('variant-1');
    await page.click('#homePartners .pt-mini:has-text("АвтоПрофи на Абая")');
    await page.click('#stoDetailBody [data-action="showStoReviewsModal"]');
    await page.waitForSelector('#stoReviewsOverlay .rv-card');
    expect(norm(await page.textContent('#rvTitle'))).toBe('Отзывы · АвтоПрофи на Абая');
    expect(norm(await page.textContent('.rv-summary'))).toBe('4.8 ★★★★★ 25 отзывов');
    // The number of cards must agree with the 25 in the summary, so the list is expected in full,
    // not as a first portion.
    expect(await page.locator('.rv-card').count()).toBe(25);
    expect(await page.locator('.rv-card .rv-reply').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(SHOTS, 'variant-1-reviews.png') });

    // The form starts locked. The later click on the same button goes through only once it is
    // enabled, because Playwright waits for that.
    expect(await page.isDisabled('#rvSubmit')).toBe(true);
    await page.click('.rv-star[data-value="4"]');
    await page.fill('#rvText', 'Быстро заменили колодки');
    await page.click('#rvSubmit');
    await toast(page, 'toast', 'Спасибо за отзыв! Он появится после модерации');
    await page.waitForSelector('#stoReviewsOverlay .rv-card');
    // Still 25 after sending: the new review is stored but does not join the list, even for the
    // person who wrote it.
    expect(await page.locator('.rv-card').count()).toBe(25);
    expect(norm(await page.textContent('#rvBody'))).not.toContain('Быстро заменили колодки');
    // The text lives inside the JSON of `data`, while status and rating are columns of their own.
    // Finding the row by its text also yields the id needed for the approval.
    const row = demo.svc.db.prepare("SELECT id, status, rating FROM reviews WHERE json_extract(data, '$.text') = 'Быстро заменили колодки'").get() as { id: number; status: string; rating: number };
    expect([row.status, row.rating]).toEqual(['pending', 4]);

    // The moderator approves it and the partner replies.
    demo.svc.db.prepare("UPDATE reviews SET status = 'approved', data = json_set(data, '$.reply_text', 'Спасибо, ждём снова!') WHERE id = ?").run(row.id);
    // The approval was written straight to the database, so the open overlay knows nothing of it.
    // Closing and opening it again makes the page show the list anew.
    await page.click('.rv-close');
    await page.click('#stoDetailBody [data-action="showStoReviewsModal"]');
    await page.waitForSelector('#stoReviewsOverlay .rv-card');
    expect(norm(await page.textContent('.rv-count'))).toBe('26 отзывов');
    // The card is picked by its text, so the test does not depend on where the new review stands
    // among the 26.
    const mine = page.locator('.rv-card', { hasText: 'Быстро заменили колодки' });
    expect(norm(await mine.textContent())).toContain('Айдар Н.');
    expect(norm(await mine.locator('.rv-reply').textContent())).toBe('Ответ: Спасибо, ждём снова!');
    // Back closes the overlay and leaves the partner's detail.
    await page.goBack();
    await page.waitForFunction(() => !document.getElementById('stoReviewsOverlay'));
    expect(await page.isVisible('#screen-sto-detail')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('preview: the review of a closed request and "Мои отзывы"', () => {
  it('reviews the closed request, finds it, edits it and deletes it after the confirmation', async () => {
    // Takes the first closed request found, without filtering by owner, so it has to be one that
    // the demo owner may open and review.
    const closed = (demo.svc.db.prepare("SELECT id FROM service_requests WHERE status = 'closed'").get() as { id: number }).id;
    const { page, errors } = await openPage('preview-10');
    // The request's detail, as its home card opens it.
    await page.evaluate((id) => {
      // Home may not show this request, so a temporary button carries the same data attributes as
      // a card. It is attached to the body so that its click bubbles up to the page's handler.
      // `click()` dispatches synchronously, so the button can be removed straight after.
      const b = document.createElement('button');
      b.dataset.action = 'openSrDetail';
      b.dataset.id = String(id);
      document.body.appendChild(b);
      b.click();
      b.remove();
    }, closed);
    await page.click('#rdActions [data-action="openReviewModal"]');
    await page.waitForSelector('#confirmModalOverlay.show');
    expect(norm(await page.textContent('#cmTitle'))).toBe('Оставить отзыв');
    expect(norm(await page.textContent('.cm-subtitle'))).toBe('АвтоПрофи на Абая');
    // Three stars without a text are not enough: the form stays open and shows its hint, and the
    // second submit succeeds once the text is filled in.
    await page.click('#confirmModalOverlay .cm-star[data-value="3"]');
    await page.click('#cmSubmit');
    expect(await page.isVisible('#cmHint')).toBe(true);
    await page.fill('#cmText', 'Сделали, но с опозданием на день');
    await page.click('#cmSubmit');
    await toast(page, 'tst', '⭐ Отзыв сохранён!');
    await page.waitForFunction(() => !document.getElementById('confirmModalOverlay'));
    // The detail stays under the form; the owner closes it.
    expect(await page.isVisible('#requestDetailSheet')).toBe(true);
    await page.click('#requestDetailSheet .sheet-close');

    await page.click('#tabBar [data-tab="4"]');
    await page.click('#s-prof [data-screen="s-my-reviews"]');
    // A locator is resolved again at each use. This one matches by the original text and stops
    // matching after the edit, which is why a second locator is made for the new text.
    const card = page.locator('.mr-card', { hasText: 'Сделали, но с опозданием на день' });
    await card.waitFor();
    expect(await page.isVisible('#tabBar')).toBe(true);
    expect(norm(await card.textContent())).toContain('🔧 Плановое ТО-2 по регламенту');
    expect(norm(await card.locator('.mr-meta').textContent())).toContain('📍 Алматы, пр. Абая, 150/230');
    // The new review makes four. The deletion at the end has to bring the list back to three.
    expect(await page.locator('.mr-card').count()).toBe(4);
    await page.screenshot({ path: join(SHOTS, 'preview-my-reviews.png') });

    await card.locator('[data-action="editReview"]').click();
    await page.waitForSelector('#confirmModalOverlay.show');
    // The edit form opens with the stored text, so an owner who changes only the stars does not
    // lose it.
    expect(await page.inputValue('#cmText')).toBe('Сделали, но с опозданием на день');
    await page.click('#confirmModalOverlay .cm-star[data-value="5"]');
    await page.fill('#cmText', 'Всё исправили, спасибо');
    await page.click('#cmSubmit');
    await toast(page, 'tst', 'Отзыв обновлён');
    const edited = page.locator('.mr-card', { hasText: 'Всё исправили, спасибо' });
    await edited.waitFor();
    expect(await edited.locator('.mr-on').textContent()).toBe('★★★★★');

    const asked: string[] = [];
    // The listener must be attached before the tap. Playwright dismisses a dialog that nobody
    // listens to, and the deletion would then be declined.
    page.on('dialog', (d) => { asked.push(d.message()); void d.accept(); });
    await edited.locator('[data-action="deleteReview"]').click();
    await toast(page, 'tst', 'Отзыв удалён');
    await page.waitForFunction(() => document.querySelectorAll('.mr-card').length === 3);
    expect(asked).toEqual(['Удалить отзыв?']);
    // The card's disappearance only proves that the page was redrawn; counting the rows of this
    // request shows that the review has left the database too.
    expect(demo.svc.db.prepare('SELECT count(*) AS n FROM reviews WHERE request_id = ?').get(closed)).toEqual({ n: 0 });
    expect(errors).toEqual([]);
  });
});

describe('every edition\'s profile', () => {
  // The demo owner: two cars, eight history records, 12 251 ₸ available and 3 200 ₸ pending.
  it.each(EDITIONS.map((e) => [e.page, e]))('%s shows the demo owner and their figures', async (_name, e) => {
    const { page, errors } = await openPage(e.page);
    if (e.family === 'web') {
      await page.click('#tabBar [data-tab="4"]');
      await page.waitForSelector('#profileStats .pf-stat');
      expect(norm(await page.textContent('#profileHeader'))).toBe('АН 📷 Айдар Нурланов demo@orvana.kz 🛡️ На гарантии');
      // `textContent` puts nothing between neighbouring elements, so the number and its label run
      // together, as in "2Авто". The cashback is the sum of both parts: 12 251 available plus 3
      // 200 pending gives 15 451.
      expect(norm(await page.textContent('#profileStats'))).toBe(`2Авто ${grouped(15451)}Кэшбек ₸ 8Записи`.replace(/\s/g, ' '));
      expect(await page.isVisible('#pwaInstallBtn')).toBe(true);
    } else {
      // The shell edition has its profile on tab 5, the other app edition on tab 4.
      await page.click(`#tabBar [data-tab="${e.edition === 'shell' ? 5 : 4}"]`);
      await page.waitForSelector('#s-prof.active');
      expect([norm(await page.textContent('#pfInitials')), norm(await page.textContent('#pfName')), norm(await page.textContent('#pfPhone'))])
        .toEqual(['АН', 'Айдар Нурланов', '+77001234567']);
      // The app editions count the cashback differently: shell shows only the available 12 251,
      // while preview adds the pending 3 200 and shows 15 451.
      expect([await page.textContent('#pfCars'), norm(await page.textContent('#pfCb')), await page.textContent('#pfRecords')])
        .toEqual(['2', grouped(e.edition === 'shell' ? 12251 : 15451), '8']);
    }
    await page.screenshot({ path: join(SHOTS, `${e.page}-profile.png`), fullPage: true });
    expect(errors).toEqual([]);
  });
});

describe('web: the legal texts', () => {
  it('the sign-in screen\'s "Условия использования" opens the agreement; back returns to the sign-in', async () => {
    // A page without tokens, unlike the one `openPage` gives, so the edition starts at its sign-in
    // screen.
    const { page, errors } = await phone();
    await page.goto(`${demo.svc.base}/variant-1.html`);
    // The null fills the place of the callback's argument. Without it the options would be passed
    // as that argument and the timeout would not apply.
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
    await page.click('#screen-auth [data-action="showTerms"]');
    await page.waitForSelector('#screen-terms.active .terms-section');
    expect(norm(await page.textContent('#termsBody h2'))).toBe('Пользовательское соглашение');
    expect(await page.locator('#termsBody .terms-section').count()).toBe(6);
    await page.click('#screen-terms [data-action="goBack"]');
    await page.waitForSelector('#screen-auth.active');
    // Coming back from the agreement must not bring out the tab bar, as nobody is signed in yet.
    expect(await page.isVisible('#tabBar')).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('preview: the legal pages', () => {
  it('a legal row shows its page of the site in the frame under its title; back returns to the profile', async () => {
    const { page, errors } = await openPage('preview-10');
    await page.click('#tabBar [data-tab="4"]');
    await page.click('#s-prof [data-title="Политика конфиденциальности"]');
    await page.waitForSelector('#s-legal.active');
    expect(await page.textContent('#legalTitle')).toBe('Политика конфиденциальности');
    expect(await page.isVisible('#tabBar')).toBe(false);
    // The document lives in a frame of its own, so selectors on the page do not reach into it.
    // Waiting for its heading also ensures that it has loaded before the frame is looked up by
    // address below.
    const frame = page.frameLocator('#legalFrame');
    expect(norm(await frame.locator('h1').first().textContent())).toContain('Политика конфиденциальности');
    // Framed, the page has no back of its own: its link is hidden and, reached anyway, moves nothing.
    expect(await frame.locator('[data-back]').isVisible()).toBe(false);
    const framed = page.frames().find((f) => f.url().endsWith('/legal/privacy.html'))!;
    expect(await framed.evaluate(() => {
      // `history.back` is replaced inside the frame by a counter, so an attempted step back is
      // noticed without moving anything. The event is dispatched directly because an ordinary
      // Playwright click would wait for the hidden link to become visible. It has to be
      // cancelable, or `defaultPrevented` would stay false whatever the handler did.
      let backs = 0;
      history.back = () => { backs += 1; };
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.querySelector('[data-back]')!.dispatchEvent(click);
      return { prevented: click.defaultPrevented, backs };
    })).toEqual({ prevented: true, backs: 0 });
    await page.click('#s-legal [data-action="closeLegal"]');
    await page.waitForSelector('#s-prof.active');
    expect(errors).toEqual([]);
  });

  it('the documents replace each other in the frame, and the phone\'s back closes the screen once', async () => {
    const { page, errors } = await openPage('preview-10');
    // The baseline before any document is opened. Navigating an existing frame normally adds
    // entries to the same joint history, so comparing the length later shows whether switching
    // documents left any behind.
    const entries = await page.evaluate(() => history.length);
    // A function, not a stored value, because the frame's heading has to be read again after each
    // document is opened.
    const shown = () => page.frameLocator('#legalFrame').locator('h1').first().textContent().then(norm);
    await page.click('#tabBar [data-tab="4"]');
    await page.click('#s-prof [data-title="Условия использования"]');
    await page.waitForSelector('#s-legal.active');
    expect(await shown()).toContain('Условия использования');
    await page.click('#s-legal [data-action="closeLegal"]');
    await page.waitForSelector('#s-prof.active');
    await page.click('#s-prof [data-title="Политика конфиденциальности"]');
    await page.waitForSelector('#s-legal.active');
    // The title and the framed heading are compared together, so a new title over the previous
    // document would fail.
    expect([await page.textContent('#legalTitle'), await shown()]).toEqual(['Политика конфиденциальности', 'Политика конфиденциальности']);
    // One entry of the page's history stands for the open screen; the documents add none.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    // A single step back must close the screen and stay on the same page. With an extra entry from
    // the frame, this step would only change the document and leave the screen open.
    await page.goBack();
    await page.waitForSelector('#s-prof.active');
    expect([new URL(page.url()).pathname, await page.isVisible('#s-legal'), await page.isVisible('#tabBar')]).toEqual(['/preview-10.html', false, true]);
    expect(errors).toEqual([]);
  });
});

describe('the profile menus lead into their features', () => {
  it.each(EDITIONS.map((e) => [e.page, e]))('%s: "Добавить авто" opens the car sheet and "Гарантии" the warranties', async (_name, e) => {
    const { page, errors } = await openPage(e.page);
    const tab = e.family === 'web' ? 4 : e.edition === 'shell' ? 5 : 4;
    await page.click(`#tabBar [data-tab="${tab}"]`);
    // The selectors are limited to the profile's menu, since other screens may hold controls that
    // open the same sheet or screen.
    const menu = e.family === 'web' ? '#profileMenu' : '#s-prof';
    await page.click(`${menu} [data-sheet="addCarSheet"]`);
    await page.waitForSelector('#addCarSheet.open');
    // Reloading clears away the open sheet, which could otherwise cover the menu. The signed-in
    // state has to survive it, because the profile is opened again right afterwards.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    await page.click(`#tabBar [data-tab="${tab}"]`);
    await page.click(`${menu} [data-screen="${e.family === 'web' ? 'screen-warranty' : 's-warranty'}"]`);
    await page.waitForSelector(e.family === 'web' ? '#screen-warranty.active' : '#s-warranty.active');
    expect(errors).toEqual([]);
  });
});

// The smallest picture there is: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe('web: the avatar and the city', () => {
  it('a new avatar shows at once and stays after a reload; the city choice changes home\'s partner strip', async () => {
    const { page, errors } = await openPage('variant-1');
    // Reads the names present at that moment, without waiting for more to appear. It does not need
    // the strip to be visible, so it also works while the profile tab is in front.
    const strip = async () => page.locator('#homePartners .pt-mini .pt-name').allTextContents();
    expect(await strip()).toContain('Блеск Детейлинг');
    await page.click('#tabBar [data-tab="4"]');
    // The initials stand where no picture has been set, so waiting for them confirms that the
    // owner starts without an avatar.
    await page.waitForSelector('#profileHeader .pf-initials');
    // The picture is handed over from memory, so the test needs no image file on disk.
    await page.setInputFiles('#avatarFile', { name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
    await toast(page, 'toast', 'Аватар обновлён');
    const src = await page.getAttribute('#profileHeader .pf-avatar-img', 'src');
    // The source must be an address served by the API, not a local preview of the chosen file. Its
    // name is 32 hexadecimal digits, so nothing of "me.png" remains in it.
    expect(src).toMatch(/^\/api\/v1\/files\/[0-9a-f]{32}\.png$/);
    expect(await page.evaluate(() => (document.querySelector('#profileHeader .pf-avatar-img') as HTMLImageElement).complete)).toBe(true);

    await page.selectOption('#profileCitySelect', 'Астана');
    await toast(page, 'toast', 'Город: Астана');
    // The choice is kept in the browser's storage. Picking the empty option removes the key
    // altogether, so the later check expects null and not an empty string.
    expect(await page.evaluate(() => localStorage.getItem('orvana_city'))).toBe('Астана');
    await page.click('#tabBar [data-tab="0"]');
    const astana = await strip();
    // The exact list is compared, so a partner from another city or a changed order fails the
    // test.
    expect(astana).toEqual(['Есиль Моторс Сервис', 'Запчасти Сарыарка', 'Чистый Кузов']);
    await page.click('#tabBar [data-tab="4"]');
    await page.selectOption('#profileCitySelect', '');
    await toast(page, 'toast', 'Все города');
    expect(await page.evaluate(() => localStorage.getItem('orvana_city'))).toBeNull();
    expect((await strip()).length).toBe(6);

    await page.reload();
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    await page.click('#tabBar [data-tab="4"]');
    // The same address after a reload shows that the avatar was stored and did not live only in
    // the page's memory.
    expect(await page.getAttribute('#profileHeader .pf-avatar-img', 'src')).toBe(src);
    await page.screenshot({ path: join(SHOTS, 'variant-1-profile-avatar.png') });
    expect(errors).toEqual([]);
  });
});

describe('preview: deleting an account', () => {
  it('a freshly registered owner deletes the account after two confirmations and can no longer sign in', async () => {
    // Registration runs through the API in a fixed order, each step using the result of the one
    // before: send the code, read it from the outbox, verify it, then register.
    const number = '+77071234567';
    await demo.svc.app.inject({ method: 'POST', url: '/api/v1/auth/phone/send-code', payload: { phone: number } });
    // The newest message to this number is taken, so an older code would not be picked up by
    // mistake.
    const row = demo.svc.db.prepare('SELECT text FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(number) as { text: string } | undefined;
    // Matches exactly four digits standing alone; a longer number such as the phone itself does
    // not fit. If there is no message, the code stays undefined and the verification has nothing
    // to check.
    const code = /\b(\d{4})\b/.exec(row?.text ?? '')?.[1];
    const verify = (await demo.svc.app.inject({ method: 'POST', url: '/api/v1/auth/phone/verify', payload: { phone: number, code } })).json();
    // The registration token from the verification goes in the `code` field here, in place of the
    // four digits from the message.
    const reg = (await demo.svc.app.inject({ method: 'POST', url: '/api/v1/auth/phone/register', payload: { phone: number, code: verify.registration_token, first_name: 'Дина', password: 'secret-88' } })).json();
    // Both tokens are passed, because the test later checks that each is gone from storage and
    // that the refresh token has stopped working.
    const { page, errors } = await openPage('preview-10', { access: reg.access_token, refresh: reg.refresh_token });
    await page.click('#tabBar [data-tab="4"]');
    // Waiting for the new name makes sure that the profile on screen belongs to this account
    // before the deletion is started.
    await page.waitForFunction(() => document.getElementById('pfName')?.textContent?.startsWith('Дина'));
    const asked: string[] = [];
    // One listener answers both confirmations, and the array keeps them in order. Declining either
    // is not covered here.
    page.on('dialog', (d) => { asked.push(d.message()); void d.accept(); });
    await page.click('#s-prof [data-action="confirmDeleteAccount"]');
    await toast(page, 'tst', 'Аккаунт удалён');
    await page.waitForFunction(() => document.getElementById('authScreen')?.hidden === false);
    expect(asked).toEqual(['Вы уверены, что хотите удалить аккаунт? Все данные будут безвозвратно удалены.', 'Это действие нельзя отменить. Подтвердите удаление аккаунта.']);
    // Both keys must be gone. A refresh token left in storage would still be tried on the next
    // visit.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('refresh_token')])).toEqual([null, null]);
    // The refresh token of the deleted account ends too.
    expect((await demo.svc.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: reg.refresh_token } })).statusCode).toBe(401);

    // The number is typed without its country prefix, so "7071234567" stands for the registered
    // "+77071234567". The password is the one from the registration, so the refusal comes from the
    // missing account and not from a typing error.
    await page.fill('#loginPhone', '7071234567');
    await page.fill('#loginPass', 'secret-88');
    await page.click('[data-action="handlePhoneLogin"]');
    await page.waitForFunction(() => document.getElementById('authErr')?.textContent !== '');
    // The message names the number and the password together, so it does not reveal that the
    // account is gone.
    expect(await page.textContent('#authErr')).toBe('Неверный номер телефона или пароль');
    expect(errors).toEqual([]);
  });
});
