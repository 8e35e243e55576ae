// Axe finds no serious or critical violation on the shell page's Chats tab, a community chat with
// its photo and voice bubbles, its members sheet and a direct conversation.
import { describe, expect, it } from 'vitest';
import { demoTokens, motionDone, openSignedIn, serviceEachTest } from './harness.ts';
import { violations } from './axe.ts';

const live = serviceEachTest();

describe('accessibility of the chats', () => {
  it('index: the lists, a community chat, its members and a conversation', async () => {
    const { page } = await openSignedIn(live.svc, (await demoTokens(live.svc)).access_token, 'index');
    await page.click('#tabBar [data-tab="3"]');
    await page.waitForSelector('#chatCommunitiesList .cv-entry');
    expect(await violations(page)).toEqual([]);
    await page.click('#chatCommunitiesList .cv-entry');
    await page.waitForSelector('#commMsgs .cv-voice');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#commMsgs img')].every((i) => i.complete));
    expect(await violations(page)).toEqual([]);
    await page.click('[data-action="openCommInfo"]');
    await page.waitForSelector('#commMembersList .cv-member');
    await motionDone(page, '#commInfoSheet');
    expect(await violations(page)).toEqual([]);
    await page.click('#commInfoSheet .sheet-close');
    await page.click('#s-community-chat .back-btn');
    await page.click('#chatTabs [data-tab="dm"]');
    await page.click('#chatDmList .cv-entry');
    await page.waitForSelector('#dmMsgs .cv-msg');
    expect(await violations(page)).toEqual([]);
  });
});
