// Community chats and direct messages on the shell page against the real service, with the two
// demo owners in two browser contexts: texts and photos reach the other owner, a conversation
// starts from the members sheet, muting, a voice message from Chromium's fake microphone, and
// a refused send or load that loses nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_MEDIA } from '../../server/db/seed-chat.ts';
import { closePhones, demoTokens, launchWith, phone, serviceEachTest, storeOnOrigin } from './harness.ts';
import { NO_CONNECTION } from '../../src/core/no-connection.ts';
import { violations } from './axe.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const SECOND_OWNER = '+77015550000';
const CITY = 'Автовладельцы Алматы';

/**
 * Read `live.svc` at the moment of use, inside a test or a helper, as the code below does, rather
 * than copying it at load.
 */
const live = serviceEachTest();

/**
 * `pluck` makes `get` return the bare id instead of a row object. An unknown name gives undefined
 * despite the cast, so the name must match exactly.
 */
const communityId = (name: string): number => live.svc.db.prepare('SELECT id FROM communities WHERE name = ?').pluck().get(name) as number;

/** The shell page signed in as the demo owner (or the second owner), on its Chats tab. */
async function chats(who: 'A' | 'B', on?: Browser): Promise<Page> {
  // For A no phone is passed at all, so `demoTokens` falls back to its own choice; for B the
  // second owner's number is added.
  const tokens = await demoTokens(live.svc, ...(who === 'B' ? [SECOND_OWNER] as const : []));
  const { page } = await phone(on);
  // The tokens have to be in the origin's storage before `goto`, so that the page finds them on
  // its first load and starts signed in.
  await storeOnOrigin(page, live.svc.base, { token: tokens.access_token, refresh_token: tokens.refresh_token });
  await page.goto(`${live.svc.base}/index.html`);
  // Start-up is over once the overlay is hidden; before that it could catch the click on the tab.
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
  await page.click('#tabBar [data-tab="3"]');
  await page.waitForSelector('#chatCommunitiesList .cv-entry');
  return page;
}

async function openCommunity(page: Page, name: string): Promise<void> {
  await page.click(`#chatCommunitiesList .cv-entry[data-name="${name}"]`);
  // Waits for a message as well as the screen, so the later counts start from a drawn history. A
  // community without messages would time out here.
  await page.waitForSelector('#s-community-chat.active #commMsgs .cv-msg');
}

/**
 * Compares the whole text and keeps polling, so an earlier message still on the screen does not
 * satisfy it.
 */
const toast = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('tst')?.textContent === t, text);

describe('community chat, shell page', () => {
  it('A sends a text and a photo; B opens the community and sees both under A\'s name', async () => {
    const a = await chats('A');
    const entry = a.locator(`#chatCommunitiesList .cv-entry[data-name="${CITY}"]`);
    expect(await entry.locator('.cv-entry-sub').textContent()).toBe('5 участников');
    expect(await entry.locator('.cv-badge').textContent()).toBe('2 непрочитанных');
    await openCommunity(a, CITY);
    expect(await a.textContent('#commChatName')).toBe(CITY);
    expect(await a.textContent('#commChatMembers')).toBe('5 участников');
    expect(await a.isVisible('#tabBar')).toBe(false);
    // The seeded history: a photo and a voice clip among the texts.
    expect(await a.locator('#commMsgs .cv-them .cv-photo img').count()).toBe(1);
    expect(await a.textContent('#commMsgs .cv-them .cv-len')).toBe('0:03');

    await a.fill('#commMsgInput', 'Кто едет на Медеу в субботу?');
    await a.press('#commMsgInput', 'Enter');
    // `text-is` matches the exact text, and `cv-me` marks the message as the reader's own; B finds
    // the same message under `cv-them`.
    await a.waitForSelector('#commMsgs .cv-me .cv-text:text-is("Кто едет на Медеу в субботу?")');
    expect(await a.inputValue('#commMsgInput')).toBe('');
    await a.setInputFiles('#commPhotoInput', SEED_MEDIA.photo);
    await a.waitForSelector('#commMsgs .cv-msg:last-child.cv-me .cv-photo img');
    // An `img` element exists before its file has arrived. A natural width above 0 shows that the
    // picture was really loaded and decoded.
    await a.waitForFunction(() => (document.querySelector<HTMLImageElement>('#commMsgs .cv-msg:last-child img')?.naturalWidth ?? 0) > 0);
    await a.screenshot({ path: join(SHOTS, 'shell-community-chat.png') });

    // B opens the chat after A has sent, so both messages come with the history and not as a live
    // update.
    const b = await chats('B');
    await openCommunity(b, CITY);
    // Matches all messages; the two sent by A are picked from the end. With 12 messages the text
    // is at index 10 and the photo at index 11.
    const last = b.locator('#commMsgs .cv-msg');
    const n = await last.count();
    const text = last.nth(n - 2);
    const photo = last.nth(n - 1);
    expect(await text.getAttribute('class')).toContain('cv-them');
    expect(await text.locator('.cv-sender').textContent()).toBe('Айдар Нурланов');
    expect(await text.locator('.cv-text').textContent()).toBe('Кто едет на Медеу в субботу?');
    expect(await photo.locator('.cv-sender').textContent()).toBe('Айдар Нурланов');
    await b.waitForFunction(() => (document.querySelector<HTMLImageElement>('#commMsgs .cv-msg:last-child img')?.naturalWidth ?? 0) > 0);
    // Tapping the photo opens it in a new window.
    const [popup] = await Promise.all([b.context().waitForEvent('page'), photo.locator('.cv-photo').click()]);
    // The stored name is 32 hex digits, not the name of the file that was sent.
    expect(new URL(popup.url()).pathname).toMatch(/^\/api\/v1\/files\/[0-9a-f]{32}\.jpg$/);
  });

  it('B starts a conversation from the members sheet, mutes and unmutes it; A sees it under "Личные"', async () => {
    const b = await chats('B');
    await openCommunity(b, CITY);
    await b.click('[data-action="openCommInfo"]');
    await b.waitForSelector('#commInfoSheet.open #commMembersList .cv-member');
    expect(await b.textContent('#commInfoTitle')).toBe(CITY);
    expect(await b.textContent('#commInfoMembers')).toBe('5 участников');
    // Each row becomes a name, a role and whether it has a write button. The two checks below show
    // that one's own row has none, as nobody starts a conversation with themselves.
    const rows = await b.locator('#commMembersList .cv-member').evaluateAll((els) => els.map((e) => [
      e.querySelector('.cv-member-name')!.textContent, e.querySelector('.cv-member-role')!.textContent, !!e.querySelector('.cv-write'),
    ]));
    expect(rows).toContainEqual(['Ерлан Сапаров (вы)', 'Участник', false]);
    expect(rows).toContainEqual(['Руслан Исаев', 'Админ', true]);
    await b.screenshot({ path: join(SHOTS, 'shell-community-members.png') });
    await b.click('#commMembersList .cv-write[data-name="Айдар Нурланов"]');
    await b.waitForSelector('#s-dm-chat.active .cv-empty:text-is("Начните переписку!")');
    expect(await b.locator('#commInfoSheet.open').count()).toBe(0);
    expect(await b.textContent('#dmChatName')).toBe('Айдар Нурланов');
    await b.fill('#dmMsgInput', 'Привет! Видел вас в чате Алматы.');
    await b.click('#s-dm-chat .cv-send');
    await b.waitForSelector('#dmMsgs .cv-me .cv-text');

    // Muting is kept per participant, so the row is found by B's phone. Call it only after the
    // toast, which tells that the change has been answered.
    const muted = () => live.svc.db.prepare("SELECT p.is_muted FROM dm_parties p JOIN users u ON u.id = p.user_id WHERE u.phone = ?").pluck().get(SECOND_OWNER);
    await b.click('#dmMuteBtn');
    await toast(b, 'Уведомления выключены');
    expect(muted()).toBe(1);
    await b.click('#dmMuteBtn');
    await toast(b, 'Уведомления включены');
    expect(muted()).toBe(0);
    // Back returns to the community chat.
    await b.click('#s-dm-chat .back-btn');
    await b.waitForSelector('#s-community-chat.active');

    const a = await chats('A');
    await a.click('#chatTabs [data-tab="dm"]');
    const entry = a.locator('#chatDmList .cv-entry[data-name="Ерлан Сапаров"]');
    await entry.waitFor();
    expect(await entry.locator('.cv-preview').textContent()).toBe('Привет! Видел вас в чате Алматы.');
    await a.screenshot({ path: join(SHOTS, 'shell-dm-list.png') });
    await entry.click();
    await a.waitForSelector('#dmMsgs .cv-them .cv-text:text-is("Привет! Видел вас в чате Алматы.")');
    // A mutes it from the list's setting, then unmutes.
    await a.click('#dmMuteBtn');
    await toast(a, 'Уведомления выключены');
    await a.click('#dmMuteBtn');
    await toast(a, 'Уведомления включены');
  });

  it('an access token that ran out during the visit is renewed by the chat calls: the tab is drawn, not emptied', async () => {
    const tokens = await demoTokens(live.svc);
    const { page } = await phone();
    await storeOnOrigin(page, live.svc.base, { token: tokens.access_token, refresh_token: tokens.refresh_token });
    await page.goto(`${live.svc.base}/index.html`);
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
    // The service no longer takes the stored access token.
    await page.evaluate(() => localStorage.setItem('token', 'ran-out'));
    await page.click('#tabBar [data-tab="3"]');
    await page.waitForSelector(`#chatCommunitiesList .cv-entry[data-name="${CITY}"]`);
    // A single renewal is expected; a second entry here would mean that the page refreshed its
    // tokens again.
    expect(live.svc.seen.filter((r) => r.path === '/auth/refresh').map((r) => r.status)).toEqual([200]);
    // The same request appears twice: refused with the stale token, then repeated with the new
    // one.
    expect(live.svc.seen.filter((r) => r.path === '/chat/communities').map((r) => r.status)).toEqual([401, 200]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBe('ran-out');
    await openCommunity(page, CITY);
  });

  it('a refused send keeps the typed text; a refused load offers a retry', async () => {
    const id = communityId(CITY);
    const a = await chats('A');
    // The key includes the query string, so only loading the history is refused. Sending uses the
    // same path without a query and needs its own entry further down.
    live.svc.refuse.set(`/chat/communities/${id}/messages?limit=50`, 500);
    await a.click(`#chatCommunitiesList .cv-entry[data-name="${CITY}"]`);
    await a.waitForSelector('#commMsgs .cv-failed:has-text("Не удалось загрузить")');
    expect(await a.locator('#commMsgs .spinner').count()).toBe(0);
    // Has to be lifted before the retry, or the second load would fail like the first.
    live.svc.refuse.delete(`/chat/communities/${id}/messages?limit=50`);
    await a.click('#commMsgs .cv-retry');
    await a.waitForSelector('#commMsgs .cv-msg');

    live.svc.refuse.set(`/chat/communities/${id}/messages`, 500);
    await a.fill('#commMsgInput', 'Это сообщение не должно потеряться');
    await a.press('#commMsgInput', 'Enter');
    await toast(a, 'Ошибка отправки');
    expect(await a.inputValue('#commMsgInput')).toBe('Это сообщение не должно потеряться');
    // The failed text must not have been stored either, or a second try by the user would post it
    // twice.
    expect(live.svc.db.prepare("SELECT count(*) FROM chat_messages WHERE text = 'Это сообщение не должно потеряться'").pluck().get()).toBe(0);
    // Blanks send nothing and stay.
    const sent = live.svc.seen.filter((r) => r.method === 'POST').length;
    await a.fill('#commMsgInput', '   ');
    await a.press('#commMsgInput', 'Enter');
    expect(await a.inputValue('#commMsgInput')).toBe('   ');
    expect(live.svc.seen.filter((r) => r.method === 'POST').length).toBe(sent);
  });
});

describe('voice messages, shell page with a fake microphone', () => {
  let mic: Browser;
  // The flags give Chromium a generated sound source, grant the microphone without a prompt, and
  // let audio play without a user gesture. They are set at launch, hence a browser of its own for
  // these tests.
  beforeEach(async () => { mic = await launchWith(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']); });
  // The pages opened in this browser are closed first, then the browser itself.
  afterEach(async () => { await closePhones(); await mic.close(); });

  it('a held microphone records a clip that is uploaded, listed with its length and plays', async () => {
    const a = await chats('A', mic);
    await openCommunity(a, 'Toyota Клуб Казахстан');
    // The recording lasts as long as the button is held, so the mouse is pressed and released by
    // hand at the button's centre; `click` would let go at once.
    const box = (await a.locator('#commVoiceBtn').boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await a.waitForSelector('#commVoiceBtn.recording');
    expect(await a.isVisible('#commMsgInput')).toBe(false);
    expect(await a.isVisible('#commVoiceRec')).toBe(true);
    // Held until the indicator shows two seconds (1.5 s or more, rounded).
    await a.waitForFunction(() => document.querySelector('#commVoiceRec .cv-rec-time')?.textContent === '0:02');
    await a.screenshot({ path: join(SHOTS, 'shell-voice-recording.png') });
    await a.mouse.up();
    await a.waitForSelector('#commMsgs .cv-msg:last-child.cv-me .cv-voice');
    expect(await a.isVisible('#commMsgInput')).toBe(true);
    expect(await a.isVisible('#commVoiceRec')).toBe(false);
    expect(await a.locator('#commVoiceBtn.recording').count()).toBe(0);
    const shown = await a.textContent('#commMsgs .cv-msg:last-child .cv-len');
    // A range, because the button is released some time after the indicator reached 0:02; the
    // screenshot in between adds to the clip.
    expect(shown).toMatch(/^0:0[2-4]$/);
    // The newest voice message by id, so a seeded clip is not taken for the new one.
    const kept = live.svc.db.prepare("SELECT voice_duration, media_url FROM chat_messages WHERE type = 'voice' ORDER BY id DESC LIMIT 1").get() as { voice_duration: number; media_url: string };
    expect(kept.media_url).toMatch(/^\/api\/v1\/files\/[0-9a-f]{32}\.webm$/);
    expect([2, 3, 4]).toContain(kept.voice_duration);

    // Listed with its length when the chat is opened again, and it plays with its bar moving.
    await a.click('#s-community-chat .back-btn');
    await openCommunity(a, 'Toyota Клуб Казахстан');
    // The label must agree with the stored seconds: 3 gives "0:03". The template holds for a
    // single digit only, which the check above ensures.
    expect(await a.textContent('#commMsgs .cv-msg:last-child .cv-len')).toBe(`0:0${kept.voice_duration}`);
    await a.click('#commMsgs .cv-msg:last-child .cv-play');
    // The order of the two waits matters. The bar must first be seen above zero; only then does a
    // width of 0% mean that the clip has played to its end and been reset.
    await a.waitForFunction(() => parseFloat(document.querySelector<HTMLElement>('#commMsgs .cv-msg:last-child .cv-fill')?.style.width || '0') > 0);
    await a.waitForFunction(() => document.querySelector<HTMLElement>('#commMsgs .cv-msg:last-child .cv-fill')?.style.width === '0%', null, { timeout: 10000 });
  });

  it('a clip whose upload gets no answer waits in its chat and goes with "Отправить ещё раз"', async () => {
    const a = await chats('A', mic);
    await openCommunity(a, 'Toyota Клуб Казахстан');
    const before = await a.locator('#commMsgs .cv-me .cv-voice').count();
    // Breaks the upload inside the browser as a lost connection would, so the service never
    // receives it. This differs from `refuse`, where the service does answer.
    await a.context().route('**/api/v1/chat/communities/*/upload', (route) => route.abort('internetdisconnected'));
    const box = (await a.locator('#commVoiceBtn').boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await a.waitForFunction(() => document.querySelector('#commVoiceRec .cv-rec-time')?.textContent === '0:02');
    await a.mouse.up();
    await a.locator('#commVoiceUnsent:not([hidden])').waitFor();
    expect(await a.textContent('#commVoiceUnsent .cv-unsent-text')).toMatch(/^Голосовое 0:0[2-4] не отправлено$/);
    expect(await a.textContent('#tst')).toBe(NO_CONNECTION);
    expect(await violations(a, { where: 'shell unsent clip', include: '#s-community-chat' })).toEqual([]);

    const voices = () => live.svc.db.prepare("SELECT COUNT(*) FROM chat_messages WHERE type = 'voice'").pluck().get() as number;
    // Counted while the clip is still unsent, so the check at the end measures the resend alone.
    const stored = voices();
    // Must name the same pattern as the `route` call, or the uploads would go on being aborted.
    await a.context().unroute('**/api/v1/chat/communities/*/upload');
    await a.click('#commVoiceUnsent [data-action="resendVoice"]');
    // A hidden element never becomes visible, so the wait asks only for its presence with the
    // `hidden` attribute.
    await a.locator('#commVoiceUnsent[hidden]').waitFor({ state: 'attached' });
    await a.waitForFunction((n) => document.querySelectorAll('#commMsgs .cv-me .cv-voice').length === n + 1, before);
    // Exactly one more: the resend stores the clip once, and the failed attempt has left nothing
    // behind.
    expect(voices()).toBe(stored + 1);
  });

  it('a press shorter than half a second sends nothing and leaves the bar as it was', async () => {
    const a = await chats('A', mic);
    await openCommunity(a, 'Toyota Клуб Казахстан');
    const before = await a.locator('#commMsgs .cv-msg').count();
    // Here `click` is the right tool: it presses and releases at once, far below half a second.
    await a.click('#commVoiceBtn');
    await a.waitForFunction(() => !document.querySelector('#commVoiceBtn.recording') && !(document.getElementById('commMsgInput') as HTMLInputElement).hidden);
    // The microphone is closed again once the press has ended.
    await a.waitForFunction(() => !document.querySelector('#commVoiceRec:not([hidden])'));
    // Checked on the service's side as well as in the list, since a clip sent but not yet drawn
    // would leave the message count unchanged.
    expect(live.svc.seen.some((r) => r.path.endsWith('/upload'))).toBe(false);
    expect(await a.locator('#commMsgs .cv-msg').count()).toBe(before);
  });
});
