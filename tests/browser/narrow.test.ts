// Phones at the 390 px the pages are drawn for and narrower: at 390 px, at 360 px (the most common
// Android width) and at 320 px (small phones), home, each tab screen and the sheets and overlays
// they open show every label whole (no ellipsis, nothing sticking out of its box), every sum on
// one line with its "₸" and every date, phone number, plate and policy number on one line, on
// every page. Each stop is also kept as a screenshot to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faultsOf, lookThrough, still, TOURS, type Stop, type TouredPage } from './fit.ts';
import { demoServiceEachTest } from './harness.ts';

const demo = demoServiceEachTest();
const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const WIDTHS = [390, 360, 320];
const PAGES = Object.keys(TOURS) as TouredPage[];

/** Looks through the page's stops at each width; one line per fault, named by width and stop. */
async function faultsAtNarrowWidths(page: Page, name: TouredPage, stops: readonly Stop[], shots: string): Promise<string[]> {
  const found: string[] = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await lookThrough(page, stops, async (stop) => {
      await page.screenshot({ path: join(SHOTS, `${shots}-${name}-${width}-${stop.name.replace(/\W+/g, '-')}.png`) });
      // A carousel that slides on by itself may be caught half-way: a fault counts when it is still
      // there once everything has come to rest again.
      let faults = await faultsOf(page, stop.over ?? null);
      if (faults.length) {
        await still(page);
        const again = await faultsOf(page, stop.over ?? null);
        faults = faults.filter((f) => again.includes(f));
      }
      for (const fault of faults) found.push(`${width} px, ${stop.name}: ${fault}`);
    });
  }
  return found;
}

const owner = (): number => demo.svc.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demo.svc.config.demoPhone) as number;

describe.each(PAGES)('%s', (name) => {
  it('at 390, 360 and 320 px home, the tabs and their sheets show every label whole and every sum with its "₸"', async () => {
    const { page, errors } = await demo.open(name);
    expect(await faultsAtNarrowWidths(page, name, TOURS[name], 'narrow')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the quick actions are tiles of one width at every width', async () => {
    const { page, errors } = await demo.open(name);
    const widths: Record<number, number[]> = {};
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      widths[width] = await page.$$eval('.quick-tile', (tiles) => [...new Set(tiles.filter((t) => t.checkVisibility())
        .map((t) => Math.round(t.getBoundingClientRect().width)))]);
    }
    // One width per screen width: [one number].
    expect(widths).toEqual(Object.fromEntries(WIDTHS.map((w) => [w, [expect.any(Number)]])));
    expect(errors).toEqual([]);
  });

  it('a balance of millions and the longest figures of a car still fit: smaller type or a line of their own, never a cut', async () => {
    const id = owner();
    demo.svc.db.prepare('UPDATE cashback_accounts SET available = 98765432, pending = 1234567, total_earned = 99999999 WHERE owner_id = ?').run(id);
    // The widest labels of the tables: the colour, the body type and the engine, and a mileage of millions.
    demo.svc.db.prepare(`UPDATE cars SET data = json_set(data, '$.color', 'Серебристый', '$.body_type', 'suv', '$.engine_type', 'electric', '$.mileage', 1234567)
      WHERE owner_id = ?`).run(id);
    const { page, errors } = await demo.open(name);
    // Home shows available plus pending, the shell edition the available sum alone.
    const shown = await page.textContent(name === 'index' || name === 'preview-10' ? '#cbAmount' : '#cashbackHome .cashback-amount');
    expect(shown?.replace(/\D/g, '')).toBe(name === 'index' ? '98765432' : '99999999');
    const figures = TOURS[name].filter((s) => /^(home|cashback|QR tab|Profile tab)/.test(s.name));
    expect(await faultsAtNarrowWidths(page, name, figures, 'narrow-figures')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
