// Warranties against the real service: the web application flow, and the policies of the shell
// and preview editions.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
// Runs when the module loads, before any test takes a picture. `recursive` creates the missing
// parent folder and accepts a folder that already exists.
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

/**
 * Runs of whitespace, line breaks and no-break spaces included, become one plain space, so
 * comparisons do not depend on how the markup is laid out. A null text becomes an empty string.
 */
const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();

describe('web: warranties', () => {
  it('applies with a fitting product and sees the application listed as new', async () => {
    const { page, errors } = await demo.open('variant-1');
    await page.click('#homeWarranties [data-screen="screen-warranty"]');
    await page.waitForSelector('#warrantyList .wr-count');
    // The count is taken before applying, so the check further down needs no fixed number of
    // seeded applications. `count()` does not wait, hence the wait for the list just before it.
    const before = await page.locator('#warrantyList .wr-app').count();
    expect(norm(await page.textContent('#warrantyList'))).toContain('⏳');
    await page.screenshot({ path: join(SHOTS, 'variant-1-warranty.png') });

    await page.click('[data-action="showSheet"][data-sheet="buyWarrantySheet"]');
    await page.waitForSelector('#buyWOrgList .wr-org');
    await page.click('#buyWOrgList .wr-org >> nth=0');
    await page.waitForSelector('#screen-warranty-org.active #wApplyCars');
    expect(norm(await page.textContent('#wOrgTitle'))).toBe('Гарант Плюс Казахстан');
    await page.click('#wApplyCars .wr-choice >> nth=0');
    // "Старт" takes cars up to 3 years old: the Camry may not have it.
    const start = page.locator('#wApplyProducts .wr-choice', { hasText: 'Старт: для новых авто' });
    // The unfitting product stays in the list, disabled and with its reason, instead of being left
    // out.
    expect(await start.isDisabled()).toBe(true);
    expect(norm(await start.textContent())).toContain('🚫 Авто старше 3 лет');
    await page.click('#wApplyProducts .wr-choice:has-text("Базовая: двигатель и КПП")');
    await page.fill('#wApplyComment', 'Позвоните после обеда');
    await page.screenshot({ path: join(SHOTS, 'variant-1-warranty-apply.png') });
    await page.click('#wApplySend');
    await page.waitForSelector('#screen-warranty.active');
    // The screen may become active before its list is redrawn, so the test waits for the list
    // itself to grow by exactly one. `before` reaches the browser as the argument `n`.
    await page.waitForFunction((n) => document.querySelectorAll('#warrantyList .wr-app').length === n + 1, before);
    // The new application is expected at the top of the list, so the badge and the comment are
    // both read from the first entry.
    const first = page.locator('#warrantyList .wr-app').first();
    expect(norm(await first.locator('.wr-badge').textContent())).toBe('Новая');
    expect(norm(await first.textContent())).toContain('Позвоните после обеда');
    // The text is read from the element whether or not the toast is still visible.
    const toast = await page.evaluate(() => document.getElementById('toast')?.textContent ?? '');
    expect(toast).toContain('Заявка отправлена!');
    expect(errors).toEqual([]);
  });
});

describe.each(['index', 'preview-10'])('%s: policies', (name) => {
  it('home shows two policies and the warranty screen all of them', async () => {
    const { page, errors } = await demo.open(name);
    // Home holds a shortened list: two cards here against three on the warranty screen below.
    expect(await page.locator('#homeWarranties .wa-card').count()).toBe(2);
    await page.click('[data-action="homeAllWarranties"]');
    // Waiting for the offer inside the active screen means its content has been drawn before the
    // cards are counted.
    await page.waitForSelector('#s-warranty.active .wa-offer');
    expect(await page.locator('#warrantyContent .wa-card').count()).toBe(3);
    expect(await page.locator('#warrantyContent .wa-faded').count()).toBe(1);
    await page.click('#s-warranty [data-action="goBack"]');
    await page.waitForSelector('#s-home.active');
    expect(errors).toEqual([]);
  });
});
