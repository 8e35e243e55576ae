/*
 * Checks how the web edition offers installation as an app, from classifying the browser to
 * showing a prompt or a sheet of instructions. The pure functions come first: user-agent text
 * gives device classes, and those with touch and menu bar give a plan that either acts now or
 * waits. The second half wires install() to a page with a replaceable browser, installed flag and
 * worker, then taps the buttons under fake timers. A prompt held on window.deferredInstallPrompt
 * is what links the browser's offer to a later tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebCtx } from '../../src/core/context';
import { _detectDevice, _isInCustomTab, install, installPlan, type Browser, type InstallPromptEvent } from '../../src/core/install.web';
import { webCtx } from './helpers/page';

/**
 * The keys double as case names in the tables below. The ipadDesktop text is that of a Mac, so
 * only the touch flag can tell the two apart; the plans use it once with touch and once without.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  redmiChrome: 'Mozilla/5.0 (Linux; Android 13; Redmi Note 12) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  miBrowser: 'Mozilla/5.0 (Linux; U; Android 12; ru-ru; M2101K6G Build/SKQ1) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/112.0.5615.136 Mobile Safari/537.36 XiaoMi/MiuiBrowser/14.7.1',
  miSpace: 'Mozilla/5.0 (Linux; Android 11; Mi 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0 Mobile Safari/537.36',
  pocoOpera: 'Mozilla/5.0 (Linux; Android 13; POCO F5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 OPR/79.0',
  samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  webView: 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  firefox: 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
  edge: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 EdgA/120.0 Edge/120',
  // "Chromium/" is not "Chrome/" followed by a digit; "mi" inside a word is not the Mi class.
  miInWord: 'Mozilla/5.0 (Linux; Android 14; Optimizer) AppleWebKit/537.36 (KHTML, like Gecko) Chromium/120.0 Mobile Safari/537.36',
};

describe('device classes from the user-agent text', () => {
  // The classes are not exclusive: miBrowser is also xiaomi and chrome. In the other direction,
  // Opera, Samsung Internet and Edge have "Chrome/" in their text yet must not count as chrome.
  // The keyof type makes a misspelt case name a compile error.
  const cases: [keyof typeof UA, { xiaomi: boolean; miBrowser: boolean; chrome: boolean; samsung: boolean }][] = [
    ['iphone', { xiaomi: false, miBrowser: false, chrome: false, samsung: false }],
    ['redmiChrome', { xiaomi: true, miBrowser: false, chrome: true, samsung: false }],
    ['miBrowser', { xiaomi: true, miBrowser: true, chrome: true, samsung: false }],
    ['miSpace', { xiaomi: true, miBrowser: false, chrome: true, samsung: false }],
    ['pocoOpera', { xiaomi: true, miBrowser: false, chrome: false, samsung: false }],
    ['samsung', { xiaomi: false, miBrowser: false, chrome: false, samsung: true }],
    ['pixel', { xiaomi: false, miBrowser: false, chrome: true, samsung: false }],
    ['edge', { xiaomi: false, miBrowser: false, chrome: false, samsung: false }],
    ['firefox', { xiaomi: false, miBrowser: false, chrome: false, samsung: false }],
    ['miInWord', { xiaomi: false, miBrowser: false, chrome: false, samsung: false }],
  ];
  it.each(cases)('%s', (name, classes) => { expect(_detectDevice(UA[name])).toEqual(classes); });

  it('the embedded browser: a web view, or Chrome without its menu bar', () => {
    // The second argument tells whether the menu bar is visible. The web view is recognised by its
    // text even with the bar shown, whereas the Pixel text counts as embedded only without it.
    // Firefox shows that a missing bar means nothing outside Chrome.
    expect(_isInCustomTab(UA.webView, true)).toBe(true);
    expect(_isInCustomTab(UA.pixel, false)).toBe(true);
    expect(_isInCustomTab(UA.pixel, true)).toBe(false);
    expect(_isInCustomTab(UA.firefox, false)).toBe(false);
  });

  // A plan is either { now }, instructions shown at once, or { wait, then, checkWorker }, a wait
  // in milliseconds for a prompt before the instructions. The rows also fix precedence: Mi Browser
  // is chrome as well as xiaomi but gets its own instructions at once, and a Pixel without a menu
  // bar is a custom tab before it is Chrome.
  const plans: [string, Browser, ReturnType<typeof installPlan>][] = [
    ['iPhone', { ua: UA.iphone, touch: true, menubarVisible: true }, { now: 'ios' }],
    ['iPad as a Mac, with touch', { ua: UA.ipadDesktop, touch: true, menubarVisible: true }, { now: 'ios' }],
    ['Mi Browser', { ua: UA.miBrowser, touch: true, menubarVisible: true }, { now: 'xiaomi_mibrowser' }],
    ['Xiaomi in Opera', { ua: UA.pocoOpera, touch: true, menubarVisible: true }, { now: 'xiaomi_mibrowser' }],
    ['a web view', { ua: UA.webView, touch: true, menubarVisible: true }, { now: 'customtab' }],
    ['a Chrome custom tab', { ua: UA.pixel, touch: true, menubarVisible: false }, { now: 'customtab' }],
    ['Xiaomi in Chrome', { ua: UA.redmiChrome, touch: true, menubarVisible: true }, { wait: 5000, then: 'xiaomi_chrome', checkWorker: true }],
    ['Chrome elsewhere', { ua: UA.pixel, touch: true, menubarVisible: true }, { wait: 3000, then: 'android', checkWorker: false }],
    ['Samsung Internet', { ua: UA.samsung, touch: true, menubarVisible: true }, { wait: 3000, then: 'android', checkWorker: false }],
    ['Mac desktop without touch', { ua: UA.ipadDesktop, touch: false, menubarVisible: true }, { wait: 3000, then: 'android', checkWorker: false }],
  ];
  it.each(plans)('%s', (_name, browser, plan) => { expect(installPlan(browser)).toEqual(plan); });
});

describe('triggerPWAInstall', () => {
  let ctx: WebCtx;
  // Reassigned by tests after install() has run. It works because install() receives functions
  // that return the current value, not the value itself.
  let browser: Browser;
  let installed: boolean;
  // Created once for the whole suite, so its calls are cleared before each test; otherwise the
  // counts below would include earlier taps.
  const update = vi.fn(async () => undefined);
  const win = window as unknown as { deferredInstallPrompt?: InstallPromptEvent | null };
  const toastText = () => document.getElementById('toast')?.textContent ?? '';
  // Gives null when no guide is on the page, so it serves both to check which instructions
  // appeared and that none did.
  const sheetKind = () => document.querySelector('#infoSheet .pwa-guide')?.getAttribute('data-kind') ?? null;
  const tap = (id: string) => document.getElementById(id)!.click();
  function fakePrompt(outcome: 'accepted' | 'dismissed') {
    const prompt = vi.fn(async () => undefined);
    // A real Event carrying the two members the install code uses: prompt() and userChoice, which
    // is already resolved with the chosen outcome. The prompt mock is returned separately so that
    // its calls can be counted.
    return { event: Object.assign(new Event('beforeinstallprompt'), { prompt, userChoice: Promise.resolve({ outcome }) }) as unknown as InstallPromptEvent, prompt };
  }

  beforeEach(() => {
    // Has to come before install() and the taps, so that the waits they start run on the fake
    // clock.
    vi.useFakeTimers();
    document.body.innerHTML = `<section id="screen-auth"><button id="pwaInstallBtnAuth" data-action="triggerPWAInstall" hidden>📲 Установить приложение</button></section>
      <button id="pwaInstallBtn" data-action="triggerPWAInstall" hidden></button><div id="toast"></div>`;
    // The window outlives a single test, so a prompt left over from the previous one would be
    // shown in place of the wait or the instructions.
    win.deferredInstallPrompt = null;
    browser = { ua: UA.pixel, touch: true, menubarVisible: true };
    installed = false;
    update.mockClear();
    ctx = webCtx();
    install(ctx, { browser: () => browser, installed: () => installed, worker: async () => ({ update }) as unknown as ServiceWorkerRegistration });
  });
  // Gives the real clock back so that the fake one does not leak beyond the test.
  afterEach(() => { vi.useRealTimers(); });

  it('a held prompt is shown at once; "Устанавливаем..." only on acceptance; the prompt is then cleared', async () => {
    // The dismissed round comes first on purpose: it expects an empty toast, which would no longer
    // be empty after "Устанавливаем..." from an accepted round.
    for (const outcome of ['dismissed', 'accepted'] as const) {
      const { event, prompt } = fakePrompt(outcome);
      win.deferredInstallPrompt = event;
      tap('pwaInstallBtnAuth');
      // Advancing by 0 ms lets pending promises settle, here prompt() and userChoice, without
      // moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(prompt).toHaveBeenCalledOnce();
      expect(win.deferredInstallPrompt).toBeNull();
      expect(toastText()).toBe(outcome === 'accepted' ? 'Устанавливаем...' : '');
      expect(sheetKind()).toBeNull();
    }
  });

  it('on an iPhone the "ios" instructions appear at once, without a toast', async () => {
    browser = { ua: UA.iphone, touch: true, menubarVisible: true };
    tap('pwaInstallBtnAuth');
    await vi.advanceTimersByTimeAsync(0);
    // The sheet may be filled a few asynchronous steps after the tap, so its kind is polled
    // instead of read once.
    await vi.waitFor(() => expect(sheetKind()).toBe('ios'));
    expect(toastText()).toBe('');
    expect(document.querySelector('#infoSheet')?.textContent).toContain('Установите Orvana');
  });

  it('Chrome without a prompt waits 3000 ms, then shows "android"; a second tap starts no second wait', async () => {
    // Spies on the already faked setTimeout to count the polling steps.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    tap('pwaInstallBtnAuth');
    expect(toastText()).toBe('Подготовка к установке...');
    await vi.advanceTimersByTimeAsync(1000);
    tap('pwaInstallBtnAuth');
    // The clock now stands at 1000 + 1900 = 2900 ms, just short of the limit; the next 100 ms
    // reach 3000. Had the tap at 1000 ms restarted the wait, nothing would show yet.
    await vi.advanceTimersByTimeAsync(1900);
    expect(sheetKind()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(sheetKind()).toBe('android'));
    // The wait is made of 500 ms steps, so 3000 / 500 = 6 timers are expected. A second wait
    // running beside the first would raise the count.
    const waits = spy.mock.calls.filter(([, ms]) => ms === 500).length;
    expect(waits).toBe(6);
    // The plan for this browser has checkWorker false, so the worker is left alone.
    expect(update).not.toHaveBeenCalled();
  });

  it('Xiaomi in Chrome asks the worker for an update, and a prompt arriving during the wait is shown at the next check', async () => {
    browser = { ua: UA.redmiChrome, touch: true, menubarVisible: true };
    tap('pwaInstallBtnAuth');
    await vi.advanceTimersByTimeAsync(1200);
    expect(update).toHaveBeenCalledOnce();
    const { event, prompt } = fakePrompt('accepted');
    win.deferredInstallPrompt = event;
    // Checks fall at multiples of 500 ms. The prompt arrives at 1200, after the check at 1000; 299
    // ms later it is 1499 and nothing has happened, and one more millisecond reaches the check at
    // 1500.
    await vi.advanceTimersByTimeAsync(299);
    expect(prompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prompt).toHaveBeenCalledOnce();
    // Goes well past the 5000 ms limit to show that the prompt ended the wait and no instructions
    // follow.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sheetKind()).toBeNull();
  });

  it('Xiaomi in Chrome without a prompt shows "xiaomi_chrome" after 5000 ms, without the unknown-sources advice; retry runs again', async () => {
    browser = { ua: UA.redmiChrome, touch: true, menubarVisible: true };
    tap('pwaInstallBtnAuth');
    // Pins the limit to the millisecond: nothing at 4999, the instructions once 5000 is reached.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sheetKind()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(sheetKind()).toBe('xiaomi_chrome'));
    const text = document.getElementById('infoSheet')!.textContent!;
    expect(text).toContain('Попробовать ещё раз');
    expect(text).not.toContain('неизвестных источников');
    (document.querySelector('[data-action="retryPWAInstall"]') as HTMLElement).click();
    // Checked right after the click with no time advanced, so retry must close the sheet
    // synchronously, before the new wait.
    expect(ctx.sheets.currentSheet).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    // One update request from the first run and one from the retry.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('the copy button copies the address and says so; a refused clipboard is passed over', async () => {
    browser = { ua: UA.miBrowser, touch: true, menubarVisible: true };
    tap('pwaInstallBtnAuth');
    await vi.waitFor(() => expect(sheetKind()).toBe('xiaomi_mibrowser'));
    const write = vi.fn(async () => undefined);
    // Made configurable so that the property can be defined again later; a plain assignment would
    // not do for a read-only clipboard property.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    (document.querySelector('[data-action="copyPWALink"]') as HTMLElement).click();
    await vi.waitFor(() => expect(toastText()).toBe('Ссылка скопирована!'));
    expect(write).toHaveBeenCalledWith(location.origin);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects the next call only; the mock then goes back to resolving.
    write.mockRejectedValueOnce(new Error('denied'));
    // Clears the earlier success message, which would otherwise hide whether the refused copy
    // wrote a toast of its own.
    document.getElementById('toast')!.textContent = '';
    (document.querySelector('[data-action="copyPWALink"]') as HTMLElement).click();
    // The warning is the sign that the rejection has been handled. Checking the toast before it
    // would pass too early.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(toastText()).toBe('');
  });

  it('buttons: shown at start unless installed; shown on an offer; hidden with a toast once installed', async () => {
    // Start-up work hangs on the init event, so it is awaited before the buttons are read.
    await ctx.events.emit('init');
    expect(document.getElementById('pwaInstallBtnAuth')!.hidden).toBe(false);
    window.dispatchEvent(new Event('pwa-install-available'));
    expect(document.getElementById('pwaInstallBtn')!.hidden).toBe(false);
    // A prompt is held again so that the null check below shows that appinstalled itself discards
    // it.
    win.deferredInstallPrompt = fakePrompt('accepted').event;
    window.dispatchEvent(new Event('appinstalled'));
    expect(win.deferredInstallPrompt).toBeNull();
    expect(['pwaInstallBtnAuth', 'pwaInstallBtn'].map((id) => document.getElementById(id)!.hidden)).toEqual([true, true]);
    expect(toastText()).toBe('Приложение установлено!');
  });

  it('in installed-app mode neither button shows, even when an offer arrives', async () => {
    installed = true;
    // The fixture starts with both buttons hidden. Showing this one first means that init has to
    // hide it for the test to pass.
    document.getElementById('pwaInstallBtnAuth')!.hidden = false;
    await ctx.events.emit('init');
    window.dispatchEvent(new Event('pwa-install-available'));
    expect(['pwaInstallBtnAuth', 'pwaInstallBtn'].map((id) => document.getElementById(id)!.hidden)).toEqual([true, true]);
  });
});
