// What a screen reader and a keyboard meet: axe finds no serious or critical violation on the
// sign-in screen and on home of every page, and Tab reaches only what is on screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoTokens, motionDone, openSignedIn, phone, serviceEachTest } from './harness.ts';
import { violations } from './axe.ts';

/**
 * Runs the same scenarios over the pages in `PAGES`, with `family` choosing the selectors where
 * the web and app markup differ. Sign-in and registration tests start from a fresh phone and wait
 * with `settled`; the others start signed in. Each check follows a wait for the state it is about,
 * so axe judges finished screens.
 */
const live = serviceEachTest();

const PAGES = [
  { page: 'variant-1', family: 'web' }, { page: 'variant-2', family: 'web' }, { page: 'variant-3', family: 'web' },
  { page: 'variant-4', family: 'web' }, { page: 'index', family: 'app' }, { page: 'preview-10', family: 'app' },
] as const;

/**
 * Demands `hidden === true`, so a page without the overlay does not count as ready: the comparison
 * sees `undefined` and the wait runs into its 15 second limit. The `null` fills the place of the
 * page function's argument, which is not used here.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
}

describe.each(PAGES)('$page', ({ page: name, family }) => {
  it('the sign-in screen has no serious accessibility violation, and Tab stays on it', async () => {
    const { page } = await phone();
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    expect(await violations(page)).toEqual([]);
    const outside: string[] = [];
    // Twelve presses move the focus on step by step, and each stop outside the sign-in screen is
    // noted. `body` is accepted because focus may rest on no control at all, for instance when it
    // leaves the last one.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // This function runs inside the page and cannot see the test's variables, so `family` is
      // handed over as the argument `fam`.
      const where = await page.evaluate((fam) => {
        const el = document.activeElement;
        if (!el || el === document.body) return 'body';
        const auth = fam === 'web' ? document.getElementById('screen-auth') : document.getElementById('authScreen');
        // A stray stop is described by tag, id and class, so a button with id `x` and class `y`
        // reads `button#x.y` in the failure message.
        return auth?.contains(el) ? 'auth' : `${el.tagName.toLowerCase()}#${el.id}.${el.className}`;
      }, family);
      if (where !== 'auth' && where !== 'body') outside.push(where);
    }
    expect(outside).toEqual([]);
  });

  it('home has no serious accessibility violation', async () => {
    const { page } = await openSignedIn(live.svc, (await demoTokens(live.svc)).access_token, name);
    expect(await violations(page)).toEqual([]);
  });
});

describe.each(PAGES)('$page road help', ({ page: name, family }) => {
  it('the SOS screen with a failure, its confirmation and the car selection sheet have no serious accessibility violation', async () => {
    const { page } = await openSignedIn(live.svc, (await demoTokens(live.svc)).access_token, name);
    await page.click('[data-action="homeSos"]');
    const row = family === 'web' ? '.sos-row' : '.sosa-tile';
    // `nth` counts from zero, so this is the fourth row or tile.
    await page.click(`${row} >> nth=3`);
    // The service is told to answer this path with 500, which brings up the failure message that
    // the first check needs on screen.
    live.svc.refuse.set('/sos/request', 500);
    await page.click('#sosSendBtn');
    await page.waitForSelector('#sosFailure:not([hidden])');
    expect(await violations(page)).toEqual([]);
    // The refusal must be lifted before the second click, otherwise the confirmation would not
    // open. The row is not chosen again: the form keeps its choice after a failed send.
    live.svc.refuse.delete('/sos/request');
    await page.click('#sosSendBtn');
    await page.waitForSelector(family === 'web' ? '#screen-sos-confirm.active .sos-home' : '#s-sos-confirm.active .sosa-home');
    // An empty list of animations also satisfies `every`, so a screen without motion passes at
    // once.
    await page.waitForFunction(() => document.querySelector('.screen.active')!.getAnimations({ subtree: true }).every((a) => a.playState === 'finished'));
    expect(await violations(page)).toEqual([]);
    // The car selection sheet is checked in the app family only, and is reached from home after
    // leaving the confirmation.
    if (family === 'app') {
      await page.click('.sosa-home');
      await page.click('[data-action="homeAutoSelect"]');
      await page.waitForSelector('#autoSelectSheet.open #asSubmitBtn');
      await page.waitForFunction(() => document.getElementById('autoSelectSheet')!.getAnimations({ subtree: true }).every((a) => a.playState === 'finished'));
      expect(await violations(page)).toEqual([]);
    }
  });
});

describe.each(PAGES)('$page catalogue', ({ page: name, family }) => {
  it('the Services tab and a partner\'s detail have no serious accessibility violation', async () => {
    const { page } = await openSignedIn(live.svc, (await demoTokens(live.svc)).access_token, name);
    await page.click('#tabBar [data-tab="2"]');
    await page.waitForSelector(family === 'web' ? '#catalogBody .pt-popular' : '#catPartners > *');
    await motionDone(page, family === 'web' ? '#screen-catalog' : '#s-cat');
    expect(await violations(page)).toEqual([]);
    // For `index` the test stops after the Services tab; the other pages go on to a partner's
    // detail.
    if (name === 'index') return;
    await page.click(family === 'web' ? '#catalogBody .pt-card' : '#catPartners .ap-row');
    await page.waitForSelector(family === 'web' ? '#stoServicesContainer .pl-group' : '#stoDetailSheet.open .sd-price-row');
    await motionDone(page, family === 'web' ? '#screen-sto-detail' : '#stoDetailSheet');
    expect(await violations(page)).toEqual([]);
  });
});

describe('registration and reset steps', () => {
  // Each inner list is a path of steps clicked in order from the phone step. The last one clicks
  // `email`, then `email-register`, and is checked only at its end.
  const WEB_STEPS = [['register-phone'], ['forgot'], ['email', 'email-register']];

  it.each(['variant-1', 'variant-2', 'variant-3', 'variant-4'])('%s: the registration and reset forms have no serious accessibility violation', async (name) => {
    const { page } = await phone();
    await page.goto(`${live.svc.base}/${name}.html`);
    await settled(page);
    for (const path of WEB_STEPS) {
      for (const step of path) await page.click(`#authFormContainer [data-step="${step}"]`);
      // The path is the assertion's message, so a failure in the last one is headed `email →
      // email-register`.
      expect(await violations(page), path.join(' → ')).toEqual([]);
      // Returns to the phone step, where the next path has to begin.
      await page.click('#authFormContainer [data-step="phone"]');
    }
  });

  it('preview-10: the registration form, the consent and the reset form have no serious accessibility violation', async () => {
    const { page } = await phone();
    await page.goto(`${live.svc.base}/preview-10.html`);
    await settled(page);
    await page.click('[data-step="register-phone"]');
    expect(await violations(page)).toEqual([]);
    // The form is filled in completely, with the same password twice, so that its button leads on
    // to the consent.
    await page.fill('#rpFN', 'Дина');
    await page.fill('#rpLN', 'Сапарова');
    await page.fill('#rpPhone', '7071112233');
    await page.selectOption('#rpCity', 'Алматы');
    await page.fill('#rpPass', 'secret-88');
    await page.fill('#rpPass2', 'secret-88');
    await page.click('[data-action="validateAndShowConsent"]');
    await page.waitForSelector('#consentSubmit');
    // One consent is ticked, so the check covers ticked and unticked looks together.
    await page.click('.consent-row[data-row="1"] .consent-tick');
    expect(await violations(page)).toEqual([]);
    // From the consent the way to the reset form leads back through registration and the phone
    // step.
    await page.click('[data-step="register-phone"]');
    await page.click('[data-step="phone"]');
    await page.click('[data-step="forgot"]');
    expect(await violations(page)).toEqual([]);
  });
});
