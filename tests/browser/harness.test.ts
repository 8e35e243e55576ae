// The harness's net: a page that breaks its policy or throws fails the test that opened it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allowPageErrors, closePhones, loadPage, pageProblems, phone, serviceEachTest } from './harness.ts';

/**
 * Its after-test hook calls `closePhones` too. Tests that provoke problems call it themselves and
 * expect the rejection; that empties the list, so the hook finds nothing left to fail on.
 */
const live = serviceEachTest();

/** The sign-in page of the web edition, served with the page policy (`script-src 'self'`). */
async function signInPage(): Promise<Page> {
  const { page } = await phone();
  await loadPage(page, live.svc, 'variant-1');
  // Starting from an empty list ensures that whatever is reported later was provoked by the test.
  expect(await pageProblems(page)).toEqual([]);
  return page;
}

/**
 * Polls because reports reach the harness asynchronously, some time after the action that caused
 * them.
 */
const reported = (page: Page, re: RegExp) => expect.poll(() => pageProblems(page)).toContainEqual(expect.stringMatching(re));

describe('harness net', () => {
  it('an inline script injected into the page is reported, and fails the test at its end', async () => {
    const page = await signInPage();
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true;';
      document.body.appendChild(s);
    });
    await reported(page, /^policy violation on .*variant-1\.html: script-src-elem blocked inline/);
    // One blocked script yields two lines, the violation event and the console message, whose
    // wording differs between Chromium versions. Both are awaited so that the count of 2 below is
    // stable.
    await reported(page, /^console error on .*: (Refused to execute inline script|Executing inline script violates the following Content Security Policy directive)/);
    expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    // `[^]*` also spans line breaks, and the `m` flag lets the second `^` match at the start of a
    // listed line.
    await expect(closePhones()).rejects.toThrow(/^The pages reported 2 problem\(s\):\n[^]*^ {2}- policy violation .*script-src-elem blocked inline/m);
  });

  it('an eval in the page is reported', async () => {
    const page = await signInPage();
    // What the harness evaluates itself is exempt from the page policy: the eval runs in a task
    // of the page's own, a message event.
    await page.evaluate(() => {
      const w = window as unknown as { __evalOutcome?: string };
      addEventListener('message', () => {
        try { w.__evalOutcome = String((0, eval)('1 + 1')); } catch (e) { w.__evalOutcome = (e as Error).name; }
      }, { once: true });
      postMessage('eval', location.origin);
    });
    const outcome = await page.waitForFunction(() => (window as unknown as { __evalOutcome?: string }).__evalOutcome);
    // Had the policy let the eval through, the outcome would be '2'.
    expect(await outcome.jsonValue()).toBe('EvalError');
    await reported(page, /^policy violation on .*variant-1\.html: script-src blocked eval/);
    await expect(closePhones()).rejects.toThrow(/script-src blocked eval/);
  });

  it('an uncaught error of the page is reported', async () => {
    const page = await signInPage();
    // Thrown in a microtask, the error belongs to the page; thrown directly, it would only reject
    // the `evaluate` call.
    await page.evaluate(() => { queueMicrotask(() => { throw new Error('Сбой для проверки'); }); });
    await reported(page, /^uncaught error on .*variant-1\.html: Error: Сбой для проверки/);
    await expect(closePhones()).rejects.toThrow(/uncaught error .*Сбой для проверки/);
  });

  it('a problem the test declares passes, any other still fails', async () => {
    allowPageErrors(/Ожидаемый сбой/);
    const page = await signInPage();
    await page.evaluate(() => { queueMicrotask(() => { throw new Error('Ожидаемый сбой'); }); });
    // `pageProblems` lists allowed problems as well; the patterns are applied only in
    // `closePhones`.
    await reported(page, /Ожидаемый сбой/);
    await page.evaluate(() => { queueMicrotask(() => { throw new Error('Другой сбой'); }); });
    await reported(page, /Другой сбой/);
    const failure = closePhones();
    // Two errors were reported, one matches the allowed pattern, so the message counts 1.
    await expect(failure).rejects.toThrow(/reported 1 problem\(s\):\n {2}- uncaught error .*Другой сбой/);
  });

  it('the context of every phone is closed after the test', async () => {
    const { context } = await phone();
    const second = await phone();
    await closePhones();
    expect(context.pages()).toEqual([]);
    expect(second.context.pages()).toEqual([]);
    // An empty page list alone could mean that only the pages were closed; a refused new page
    // shows that the context itself is gone.
    await expect(context.newPage()).rejects.toThrow();
  });
});
