// What a button holds: phrasing content only, never a block element, on the screens of every
// edition; and the web partner cards, whose one control is the partner's name (read by its own
// text), the rest of the card plain text, the whole card tappable.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, EDITIONS } from './harness.ts';

const demo = demoServiceEachTest();

/** The buttons on the page that hold a block element, one "button → element" line each. */
const blocksInButtons = (page: Page): Promise<string[]> => page.evaluate(() => [...document.querySelectorAll('button, [role="button"]')].flatMap((b) =>
  [...b.querySelectorAll('div, p, h1, h2, h3, h4, h5, h6, ul, ol, li, dl, section, article, header, footer, nav, table, form, figure, blockquote, pre')]
    .map((e) => `${b.id || b.className} → ${e.tagName.toLowerCase()}.${e.className}`)));

/** The shown buttons as the browser hands them to a screen reader. */
async function buttonsRead(page: Page): Promise<Array<{ name: string; description: string }>> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes.filter((n) => n.role?.value === 'button' && !n.ignored)
    .map((n) => ({ name: String(n.name?.value ?? ''), description: String(n.description?.value ?? '') }));
}

/** Taps what the selector finds first and lets the screen draw; a control that is not shown fails the test. */
async function open(page: Page, selector: string, drawn?: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  await target.click();
  if (drawn) await page.waitForSelector(drawn);
}

describe.each(EDITIONS)('$page', ({ page: name, family, edition }) => {
  it('no button holds a block element on home, the tabs and the partner lists', async () => {
    const { page } = await demo.open(name);
    const found = new Set<string>();
    const look = async () => { for (const line of await blocksInButtons(page)) found.add(line); };
    await page.waitForSelector('#homePartners button, #homePartners > *');
    await look();
    for (const tab of await page.locator('#tabBar [data-tab]').all()) {
      await tab.click();
      await page.waitForLoadState('networkidle');
      await look();
    }
    await page.click('#tabBar [data-tab="2"]');
    if (family === 'web') {
      await page.waitForSelector('#catalogBody .pt-popular');
      await open(page, '#moreCatsBtn', '#moreCatsGrid .cat-tile');
      await look();
      await open(page, '#catTilesGrid [data-key="sto"]', '#catStoList .pt-card');
      await look();
      await page.click('#tabBar [data-tab="0"]');
      await open(page, '#homePartners [data-action="openAllPartners"]', '#allPartnersList .pt-card');
    } else {
      await open(page, '#catToggle', '#catMoreTiles:not([hidden])');
      await look();
      // The shell lists its partners on the Services tab itself; the preview's "СТО" tile opens them all.
      if (edition === 'shell') await page.waitForSelector('#catPartners .ap-mini');
      else await open(page, '#s-cat [data-action="filterByCategory"][data-name=""]', '#catResPartners .ap-row');
    }
    await look();
    expect([...found]).toEqual([]);
  });
});

describe('variant-1 partner cards', () => {
  it('are controls named by their visible text, the partner\'s name, with the rest of the card plain text, and open from anywhere on the card', async () => {
    const { page } = await demo.open('variant-1');
    const lists: Array<[string, () => Promise<void>]> = [
      ['#homePartners .pt-mini', async () => { await page.waitForSelector('#homePartners .pt-mini'); }],
      ['#catalogBody .pt-card', async () => { await page.click('#tabBar [data-tab="2"]'); await page.waitForSelector('#catalogBody .pt-popular'); }],
      ['#catStoList .pt-card', async () => { await page.click('#catTilesGrid [data-key="sto"]'); await page.waitForSelector('#catStoList .pt-card'); }],
      ['#allPartnersList .pt-card', async () => { await page.click('#tabBar [data-tab="0"]'); await page.click('#homePartners [data-action="openAllPartners"]'); await page.waitForSelector('#allPartnersList .pt-card'); }],
    ];
    for (const [cards, show] of lists) {
      await show();
      const shown = await page.$$eval(cards, (els) => els.map((card) => ({
        name: card.querySelector('.pt-name')!.textContent!.trim(),
        controls: [...card.querySelectorAll('button, a, [role="button"], [tabindex]')].map((c) => c.className),
        place: card.querySelector('.pt-line')?.textContent ?? '',
      })));
      expect([cards, shown.length > 0]).toEqual([cards, true]);
      const read = await buttonsRead(page);
      for (const card of shown) {
        // One control per card, the name; it is read by its own text, and the place is not part of it.
        expect([cards, card.name, card.controls]).toEqual([cards, card.name, ['pt-name pt-open']]);
        const button = read.find((b) => b.name === card.name);
        expect([cards, card.name, button?.description ?? null]).toEqual([cards, card.name, '']);
      }
      // A tap on the card away from the name (its top left corner, the avatar) opens the partner.
      const first = page.locator(cards).first();
      const name = shown[0].name;
      await first.click({ position: { x: 6, y: 6 } });
      await page.waitForFunction((n) => !!document.querySelector('#screen-sto-detail.active') && document.getElementById('stoDetailTitle')?.textContent === n, name);
      await page.click('#screen-sto-detail.active [data-action="goBack"]');
      await page.waitForSelector(cards, { state: 'visible' });
    }
  });
});
