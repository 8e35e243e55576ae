// Axe finds no serious or critical violation on the assistant with an answer and its cars: the
// web search in every look, the shell conversation, the preview thread and thread list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, motionDone } from './harness.ts';
import { violations } from './axe.ts';

/**
 * Both ways of reaching the assistant share one course: click its button, type the same question,
 * press Enter, and wait until the answer has drawn a car. Only then is the page handed to axe,
 * because a check made sooner would judge a conversation without its cars. `open` keeps just the
 * page from what `demo.open` returns.
 */
const demo = demoServiceEachTest();

const open = async (name: string): Promise<Page> => (await demo.open(name)).page;

describe('accessibility of the assistant', () => {
  it.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s: the search with an answer', async (name) => {
    const page = await open(name);
    await page.click('#fabAI');
    await page.fill('#aiInput', 'тойота до 20 млн');
    await page.press('#aiInput', 'Enter');
    await page.waitForSelector('#aiMessages .ai-car');
    // Axe reads contrast from the styles of that moment, so a screen still fading in could be
    // judged by colours it does not keep.
    await motionDone(page, '#screen-ai');
    expect(await violations(page)).toEqual([]);
  });

  it('index: the conversation with an answer', async () => {
    const page = await open('index');
    await page.click('#fabAI');
    await page.fill('#aiInput', 'тойота до 20 млн');
    await page.press('#aiInput', 'Enter');
    await page.waitForSelector('#aiMsgs .aa-car');
    expect(await violations(page)).toEqual([]);
  });

  it('preview-10: a thread with its car strip, and the thread list', async () => {
    const page = await open('preview-10');
    await page.click('#fabAI');
    await page.waitForSelector('#s-ai-chat.active');
    await page.fill('#aiInput', 'тойота до 20 млн');
    await page.press('#aiInput', 'Enter');
    // Waits for a visible picture inside a card, so the car strip itself is part of what axe
    // examines.
    await page.waitForSelector('#aiMsgs .aa-card img');
    expect(await violations(page)).toEqual([]);
    // The list is reached from the open thread, so one page gives two checks.
    await page.click('#s-ai-chat [data-action="aiBackToList"]');
    await page.waitForSelector('#aiChatList .aa-thread');
    expect(await violations(page)).toEqual([]);
  });
});
