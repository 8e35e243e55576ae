// The assistant in each edition against the real service: the web search with its cars and the
// catalogue it opens, the shell's one conversation, the preview's threads and their screen stack,
// and an error answer shown as an error.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

const open = async (name: string): Promise<Page> => (await demo.open(name)).page;

/**
 * Drops everything but the digits, so "15 000 000 ₸" gives 15000000. A text without digits gives
 * 0, which the check for prices above zero catches.
 */
const digits = (text: string): number => Number(text.replace(/\D/g, ''));
/**
 * Reads the service's own database, past the page, so a test can tell what was stored from what is
 * merely drawn. `n` counts the questions and the answers of a chat together, and is 0 for a chat
 * without messages.
 */
const chatRows = () => demo.svc.db.prepare('SELECT c.id, c.title, (SELECT count(*) FROM ai_messages m WHERE m.chat_id = c.id) AS n FROM ai_chats c ORDER BY c.id').all() as Array<{ id: number; title: string; n: number }>;

describe('web: the one-shot search', () => {
  it('answers with cars within the budget and the figures, and a car opens the catalogue searching for it', async () => {
    const page = await open('variant-1');
    await page.click('#fabAI');
    await page.waitForSelector('#screen-ai.active #aiInput');
    expect(await page.isHidden('#fabAI')).toBe(true);
    await page.fill('#aiInput', 'кроссовер до 15 млн');
    await page.press('#aiInput', 'Enter');
    await page.waitForSelector('#aiMessages .ai-car');
    expect(await page.inputValue('#aiInput')).toBe('');
    const prices = (await page.locator('#aiMessages .ai-car-price').allTextContents()).map(digits);
    // `every` is true for an empty list, so without this line a search that found no cars would
    // pass the budget check below.
    expect(prices.length).toBeGreaterThan(0);
    expect(prices.every((p) => p > 0 && p <= 15_000_000)).toBe(true);
    expect(await page.textContent('#aiMessages .ai-text')).toContain('кроссовер');
    expect(await page.textContent('#aiMessages .ai-stats')).toMatch(/^📊 В каталоге \d+ авто \| Мин: \d+ \| Ср: \d+ \| Макс: \d+$/);
    await page.screenshot({ path: join(SHOTS, 'variant-1-assistant.png') });
    // Read before the click, which leaves this screen. Brand, one space and model make up the
    // exact text that the catalogue's search field must then hold.
    const name = (await page.locator('#aiMessages .ai-car').first().getAttribute('data-brand'))! + ' ' + (await page.locator('#aiMessages .ai-car').first().getAttribute('data-model'))!;
    await page.locator('#aiMessages .ai-car').first().click();
    await page.waitForSelector('#screen-catalog-cars.active');
    await page.waitForFunction((n) => (document.getElementById('catalogSearch') as HTMLInputElement).value === n, name);
    // `encodeURIComponent` writes a space as %20, while the request's query has a plus sign: "Kia
    // Rio" must be found as `search=Kia+Rio`.
    const search = `search=${encodeURIComponent(name).replace(/%20/g, '+')}`;
    await expect.poll(() => demo.svc.seen.some((r) => r.path.startsWith('/client/catalog?') && r.path.includes(search))).toBe(true);
    expect(await page.isVisible('#fabAI')).toBe(true);
    expect(await page.getAttribute('#tabBar [data-tab="2"]', 'aria-current')).toBe('page');
  });

  it('says what it searches, and its text and its figures line count the same cars', async () => {
    const page = await open('variant-1');
    await page.click('#fabAI');
    await page.fill('#aiInput', 'Как поменять масло?');
    await page.press('#aiInput', 'Enter');
    await page.waitForSelector('#aiMessages .ai-stats');
    const text = (await page.textContent('#aiMessages .ai-text'))!;
    expect(text).toMatch(/^Не понял: «Как поменять масло» — не учитываю\.\s*Я подбираю автомобили из каталога дилеров Orvana\./);
    // The number is taken from the answer's text and built into the pattern for the figures line,
    // so the test holds whatever the size of the catalogue. The pattern comes from a string, hence
    // the doubled backslashes before the bar.
    const counted = Number(/Сейчас в каталоге (\d+) авто/.exec(text)![1]);
    expect(await page.textContent('#aiMessages .ai-stats')).toMatch(new RegExp(`^📊 В каталоге ${counted} авто \\|`));
  });

  it('shows an error answer as an error, never as an empty result', async () => {
    const page = await open('variant-1');
    // Set before the question is sent, so that the search itself gets the 500. The bubble must
    // then carry the service's message, and the heading of a result must not appear.
    demo.svc.refuse.set('/client/ai-search', 500);
    await page.click('#fabAI');
    await page.fill('#aiInput', 'седан');
    await page.click('#screen-ai [data-action="sendAI"]');
    await page.waitForSelector('#aiMessages .ai-err');
    expect(await page.textContent('#aiMessages .ai-err')).toBe('Ошибка сервиса (тест)');
    expect(await page.textContent('#aiMessages')).not.toContain('Результат:');
  });
});

describe('shell: one conversation', () => {
  it('keeps two questions in one conversation, the follow-up narrowing the first', async () => {
    const page = await open('index');
    await page.click('#fabAI');
    await page.waitForSelector('#s-ai.active #aiMsgs .aa-bot');
    expect(await page.isHidden('#tabBar')).toBe(true);
    await page.fill('#aiInput', 'kia до 20 млн');
    await page.press('#aiInput', 'Enter');
    await page.waitForSelector('#aiMsgs .aa-car');
    const cards = await page.locator('#aiMsgs .aa-car').count();
    expect(cards).toBeLessThanOrEqual(5);
    // The answer says as many cars as it draws.
    const said = /Показываю (\d+) лучших/.exec((await page.locator('#aiMsgs .aa-plain.aa-bot').nth(1).textContent())!);
    if (said) expect(Number(said[1])).toBe(cards);
    // Only the part before the first "·" is the price; taking the whole line would run the digits
    // of the later parts into it.
    const firstPrices = (await page.locator('#aiMsgs .aa-car-meta').allTextContents()).map((t) => digits(t.split('·')[0]!));
    await page.fill('#aiInput', 'а подешевле?');
    await page.click('#s-ai [data-action="sendAiMessage"]');
    // Four messages are two questions and two answers. The list must equal a single row, so a
    // follow-up that opened a second conversation would fail here, as would a title changed by it.
    await expect.poll(() => chatRows()).toEqual([expect.objectContaining({ title: 'kia до 20 млн', n: 4 })]);
    await page.waitForFunction(() => document.querySelectorAll('#aiMsgs .aa-user').length === 2 && !document.querySelector('#aiMsgs .aa-typing'));
    // The greeting, the first answer and its cars, the follow-up's answer and its cars.
    const last = (await page.locator('#aiMsgs .aa-bot').nth(3).textContent())!;
    expect(last).toMatch(/^Уточняю прошлый запрос\. Ищу: Kia, до [\d\s]+\s₸, сначала дешёвые\./);
    const bound = digits(/до ([\d\s]+)\s₸/.exec(last)![1]!);
    // The follow-up names no sum, so its limit is read from the answer. It has to lie below the
    // dearest car of the first answer, or "cheaper" would have narrowed nothing.
    expect(bound).toBeLessThan(Math.max(...firstPrices));
    await page.screenshot({ path: join(SHOTS, 'index-assistant.png') });
    const cheaper = (await page.locator('#aiMsgs .aa-bot').nth(4).locator('.aa-car-meta').allTextContents()).map((t) => digits(t.split('·')[0]!));
    expect(cheaper.length).toBeGreaterThan(0);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(cheaper).toEqual([...cheaper].sort((a, b) => a - b));
    for (const p of cheaper) expect(p).toBeLessThanOrEqual(bound);
  });

  it('shows an error answer as an error', async () => {
    const page = await open('index');
    demo.svc.refuse.set('/client/ai-chat', 500);
    await page.click('#fabAI');
    await page.fill('#aiInput', 'седан');
    await page.press('#aiInput', 'Enter');
    // The two bubbles are the greeting and the error. Waiting for the typing mark to go as well
    // keeps the check below from reading a placeholder.
    await page.waitForFunction(() => document.querySelectorAll('#aiMsgs .aa-bot').length === 2 && !document.querySelector('#aiMsgs .aa-typing'));
    expect(await page.locator('#aiMsgs .aa-bot').last().textContent()).toBe('Ошибка сервиса (тест)');
  });
});

describe('preview: threads', () => {
  const ask = async (page: Page, text: string) => {
    // Counted before sending, since the wait below is relative: it ends when exactly one more
    // settled row stands in the thread and no dimmed one is left. An error answer satisfies it
    // too, so the error test can use `ask` as well.
    const before = await page.locator('#aiMsgs .aa-row:not(.aa-dim)').count();
    await page.fill('#aiInput', text);
    await page.press('#aiInput', 'Enter');
    await page.waitForFunction((n) => document.querySelectorAll('#aiMsgs .aa-row:not(.aa-dim)').length === n + 1 && !document.querySelector('#aiMsgs .aa-dim'), before);
  };

  it('a new thread is listed with its title, opens with its messages and is deleted after the confirmation', async () => {
    const page = await open('preview-10');
    // No threads yet: the button starts a new one.
    await page.click('#fabAI');
    await page.waitForSelector('#s-ai-chat.active #aiMsgs .aa-bot');
    expect(await page.textContent('#aiChatTitle')).toBe('AI Ассистент');
    await ask(page, 'тойота не старше 2018');
    expect(await page.locator('#aiMsgs .aa-card').count()).toBeGreaterThan(0);
    await page.screenshot({ path: join(SHOTS, 'preview-10-assistant-thread.png') });
    await page.click('#s-ai-chat [data-action="aiBackToList"]');
    await page.waitForSelector('#s-ai.active #aiChatList .aa-thread');
    expect(await page.textContent('#aiChatList .aa-thread-title')).toBe('тойота не старше 2018');
    await page.screenshot({ path: join(SHOTS, 'preview-10-assistant-list.png') });
    await page.click('#aiChatList [data-action="aiOpenChat"]');
    // Both conditions are needed: the title shows that the right thread was opened, and the one
    // owner's bubble that its stored messages were loaded without being doubled.
    await page.waitForFunction(() => document.getElementById('aiChatTitle')?.textContent === 'тойота не старше 2018' && document.querySelectorAll('#aiMsgs .aa-user').length === 1);
    expect(await page.textContent('#aiMsgs .aa-user')).toBe('тойота не старше 2018');
    await page.click('#s-ai-chat [data-action="aiBackToList"]');
    await page.waitForSelector('#s-ai.active #aiChatList .aa-thread');
    // Refused first, then confirmed.
    const answers = [false, true];
    const questions: string[] = [];
    // The listener is attached before the first click because an open dialog blocks the page until
    // it is answered. `shift` takes the answers in order, so the first question is dismissed and
    // the second accepted; a third would find the list empty and be dismissed.
    page.on('dialog', (d) => { questions.push(d.message()); void (answers.shift() ? d.accept() : d.dismiss()); });
    await page.click('#aiChatList [data-action="aiDeleteChat"]');
    await expect.poll(() => questions.length).toBe(1);
    // After the dismissal the thread must still be in the database, not only on the screen.
    expect(chatRows()).toHaveLength(1);
    await page.click('#aiChatList [data-action="aiDeleteChat"]');
    await page.waitForSelector('#aiChatList :text("Нет чатов. Нажмите «Новый чат» чтобы начать.")');
    expect(questions).toEqual(['Удалить этот чат?', 'Удалить этот чат?']);
    expect(chatRows()).toEqual([]);
  });

  it('threads opened one after another go back to the list, and the list goes back to where the assistant was opened', async () => {
    const page = await open('preview-10');
    await page.click('#fabAI');
    await page.waitForSelector('#s-ai-chat.active');
    await ask(page, 'седан');
    await page.click('#s-ai-chat [data-action="aiNewChat"]');
    await ask(page, 'дизель');
    await page.click('#s-ai-chat [data-action="aiBackToList"]');
    await page.waitForFunction(() => document.querySelectorAll('#s-ai.active #aiChatList .aa-thread').length === 2);
    // Each round opens a thread and returns to the list. If these visits piled up on the screen
    // stack, the `goBack` after the loop would land on a thread or on the list again instead of
    // home.
    for (const i of [0, 1]) {
      await page.locator('#aiChatList [data-action="aiOpenChat"]').nth(i).click();
      await page.waitForSelector('#s-ai-chat.active #aiMsgs .aa-user');
      await page.click('#s-ai-chat [data-action="aiBackToList"]');
      await page.waitForSelector('#s-ai.active #aiChatList .aa-thread');
    }
    await page.click('#s-ai [data-action="goBack"]');
    await page.waitForSelector('#s-home.active');
    expect(await page.isVisible('#tabBar')).toBe(true);
    expect(await page.isVisible('#fabAI')).toBe(true);
    // The button now opens the latest thread.
    await page.click('#fabAI');
    // "дизель" was asked last, so its title shows that the button picks the latest thread,
    // although "седан" was opened in between as well.
    await page.waitForFunction(() => document.getElementById('aiChatTitle')?.textContent === 'дизель');
  });

  it('shows an error answer as an error', async () => {
    const page = await open('preview-10');
    demo.svc.refuse.set('/client/ai-chat', 500);
    await page.click('#fabAI');
    await page.waitForSelector('#s-ai-chat.active');
    await ask(page, 'седан');
    // `textContent` on a locator fails when several elements match, so this also proves that there
    // is just one error bubble.
    expect(await page.locator('#aiMsgs .aa-bot.aa-err').textContent()).toBe('Ошибка сервиса (тест)');
  });
});
