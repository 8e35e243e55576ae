// The web promo slides after a password sign-in, on a controlled clock, and the home ad banner.
import { describe, expect, it } from 'vitest';
import { phone, serviceEachTest } from './harness.ts';

const live = serviceEachTest();

describe('variant-1 promo slides', () => {
  it('follow a password sign-in above home, advance after 5 s and close on "Пропустить"', async () => {
    const { page, errors } = await phone();
    await page.clock.install();
    await page.goto(`${live.svc.base}/variant-1.html`);
    await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
    await page.fill('#phoneInput', '+7 700 123 4567');
    await page.fill('#authPass', live.svc.config.demoPassword);
    await page.press('#authPass', 'Enter');
    await page.waitForSelector('#promoOverlay.active');
    // Each slide's logo is the app's own icon beside the name.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#promoOverlay .po-logo img')].every((i) => i.complete));
    expect(await page.$$eval('#promoOverlay .po-logo', (logos) => logos.map((l) => {
      const img = l.querySelector('img');
      return [l.textContent, img?.getAttribute('src'), (img?.naturalWidth ?? 0) > 0];
    }))).toEqual(Array.from({ length: 3 }, () => ['Orvana', '/icons/icon-120.png', true]));
    expect(await page.evaluate(() => document.querySelector('.screen.active')?.id)).toBe('screen-home');
    const track = () => page.evaluate(() => document.getElementById('poTrack')?.style.transform);
    expect(await track()).toBe('translateX(0%)');
    await page.clock.runFor(5000);
    expect(await track()).toBe('translateX(-100%)');
    await page.click('#promoOverlay .po-slide:not([inert]) .po-skip');
    expect(await page.evaluate(() => document.getElementById('promoOverlay')?.classList.contains('active'))).toBe(false);
    // The banner on home below lies in its first slide with five dots.
    expect(await page.locator('#adBannerDots .ad-dot').count()).toBe(5);
    expect(errors).toEqual([]);
  });
});
