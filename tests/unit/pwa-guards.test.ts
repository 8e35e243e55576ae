/*
 * Exercises three page-level guards against a simulated DOM: a cover over the hidden page, the
 * registration of the service worker, and a notice that replaces the page where a probe script
 * loads without running. The first two are called as functions with a document and, in nearly
 * every call, an abort signal that the block's teardown fires. Fake timers drive them, so limits
 * such as 1999 against 2000 ms are exact. The third has no function to call: importing it runs it,
 * so the globals around it have to be set before the import. The tests share one document, whose
 * visibility is put back after each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPrivacyCover } from '../../src/core/privacy.web';
import { registerServiceWorker, SW_URL, UPDATE_EVERY_MS } from '../../src/core/service-worker.web';

/**
 * The property is redefined on the document itself because visibilityState has no setter;
 * configurable lets the next call redefine it again. Defining it fires nothing, so the event is
 * sent by hand, after the value, and listeners read the new state.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}
// Hooks inside a describe run before this file-level one, so the blocks' signals are already
// aborted when the visible event goes out.
afterEach(() => { vi.useRealTimers(); setVisibility('visible'); });

describe('privacy cover', () => {
  let cover: HTMLElement;
  let end: AbortController;
  beforeEach(() => {
    // The fake clock goes in before the cover, so a timer started later by a key press is one the
    // test can advance.
    vi.useFakeTimers();
    end = new AbortController();
    // The events are fired at the inner img and span, which shows that the rules hold for children
    // of the guarded boxes; the paragraph is the control that must stay unaffected.
    document.body.innerHTML = '<div class="qr-code"><img alt="QR"></div><div class="cashback-card"><span class="cashback-amount">1 200 ₸</span></div><p id="free">текст</p>';
    cover = installPrivacyCover(document, end.signal);
  });
  afterEach(() => end.abort());

  it('covers the screen while the page is hidden, and for 2000 ms after PrintScreen', async () => {
    expect([cover.id, cover.hidden, cover.textContent]).toEqual(['screenshotOverlay', true, '🔒Orvana защищёнВернитесь в приложение']);
    setVisibility('hidden');
    expect(cover.hidden).toBe(false);
    setVisibility('visible');
    expect(cover.hidden).toBe(true);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the listener did.
    const key = new KeyboardEvent('keydown', { key: 'PrintScreen', cancelable: true });
    document.dispatchEvent(key);
    expect([key.defaultPrevented, cover.hidden]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(cover.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cover.hidden).toBe(true);
  });

  it('refuses the context menu on the QR code and cashback, dragging on the QR code, and nothing elsewhere', () => {
    // Bubbling lets a listener on an ancestor see the event. The result is true when some listener
    // cancelled it.
    const fire = (sel: string, type: string) => {
      const ev = new Event(type, { bubbles: true, cancelable: true });
      document.querySelector(sel)!.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect([fire('.qr-code img', 'contextmenu'), fire('.cashback-amount', 'contextmenu'), fire('#free', 'contextmenu')]).toEqual([true, true, false]);
    // The cashback card refuses the context menu but may be dragged, so the two events need
    // separate rules.
    expect([fire('.qr-code img', 'dragstart'), fire('.cashback-card', 'dragstart')]).toEqual([true, false]);
  });
});

describe('service worker registration', () => {
  type Listener = () => void;
  // The event name is ignored: become() calls whatever was subscribed. It sets the state first,
  // since a statechange listener reads it from the worker, and it uses `this`, so it must be
  // called on the worker object.
  function fakeWorker(state = 'installing') {
    const listeners: Listener[] = [];
    return { state, postMessage: vi.fn(), addEventListener: (_: string, l: Listener) => listeners.push(l), become(s: string) { this.state = s; listeners.forEach((l) => l()); } };
  }
  // `controlled` decides whether the page already has a controller, and `fail` makes register()
  // reject. Registration and container listeners are kept apart so that found() and changed() can
  // be fired independently.
  function fakeContainer(controlled: boolean, fail = false) {
    const regListeners: Listener[] = [];
    const changeListeners: Listener[] = [];
    const reg = { installing: null as ReturnType<typeof fakeWorker> | null, waiting: null, update: vi.fn(async () => undefined), addEventListener: (_: string, l: Listener) => regListeners.push(l) };
    const container = {
      controller: controlled ? {} : null,
      register: vi.fn(async () => { if (fail) throw new Error('refused'); return reg; }),
      addEventListener: (_: string, l: Listener) => changeListeners.push(l),
    };
    return { container, reg, found(w: ReturnType<typeof fakeWorker>) { reg.installing = w; regListeners.forEach((l) => l()); }, changed() { changeListeners.forEach((l) => l()); } };
  }
  let end: AbortController;
  beforeEach(() => { vi.useFakeTimers(); end = new AbortController(); });
  afterEach(() => end.abort());
  const start = (fake: ReturnType<typeof fakeContainer>, reload = vi.fn()) =>
    registerServiceWorker({ container: fake.container as unknown as ServiceWorkerContainer, doc: document, reload, lifetime: end.signal });

  it('registers at the root, checks at once and every 30 s while visible, not while hidden', async () => {
    const fake = fakeContainer(true);
    await start(fake);
    expect(fake.container.register).toHaveBeenCalledWith(SW_URL, { scope: '/' });
    expect(SW_URL).toBe('/sw.js?v=94');
    // The counts add up as 1 at once, plus 2 for two visible periods, plus 0 for three hidden
    // ones, plus 1 for the last period: 4. Becoming visible again therefore adds no check of its
    // own.
    expect(fake.reg.update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS * 2);
    expect(fake.reg.update).toHaveBeenCalledTimes(3);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS * 3);
    expect(fake.reg.update).toHaveBeenCalledTimes(3);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS);
    expect(fake.reg.update).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['a controlled page tells the new worker to take over', true, 1],
    ['a first visit sends nothing', false, 0],
  ])('%s', async (_name, controlled, messages) => {
    const fake = fakeContainer(controlled);
    await start(fake);
    const worker = fakeWorker();
    fake.found(worker);
    worker.become('installed');
    expect(worker.postMessage).toHaveBeenCalledTimes(messages);
    if (messages) expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('reloads once however often the controller changes; a refused registration is only logged', async () => {
    const reload = vi.fn();
    const fake = fakeContainer(true);
    await start(fake, reload);
    fake.changed();
    fake.changed();
    expect(reload).toHaveBeenCalledOnce();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejected register() must come back as a resolved null, so a caller needs no catch. A
    // missing container gives the same null.
    expect(await start(fakeContainer(false, true))).toBeNull();
    expect(warn).toHaveBeenCalledWith('[orvana]', 'service worker registration failed', 'Error: refused');
    expect(await registerServiceWorker({ container: undefined, doc: document, reload })).toBeNull();
  });
});

describe('old-browser guard', () => {
  const PROBE = '/pwa/modern-syntax.js';
  /** Runs the guard, then the probe's script element: fetched or not, and whether it ran. */
  const load = async (help: string | null, probe: { src?: string; fetched: boolean; ran: boolean }) => {
    // Without the reset a second import would return the cached module and the guard would not run
    // again.
    vi.resetModules();
    document.body.innerHTML = '<main id="app">приложение</main>';
    const guard = document.createElement('script');
    if (help !== null) guard.setAttribute('data-help', help);
    // An imported module has no currentScript, so the element carrying data-help is supplied here,
    // before the import.
    Object.defineProperty(document, 'currentScript', { value: guard, configurable: true });
    delete (window as unknown as Record<string, unknown>).__orvanaModernSyntax;
    // @ts-expect-error a plain script of the site, without types
    await import('../../public/pwa/browser-guard.js');
    const script = document.createElement('script');
    script.setAttribute('src', probe.src ?? PROBE);
    // not a script type the test DOM would fetch: the test says how the probe's fetch went
    script.type = 'text/x-probe';
    document.head.appendChild(script);
    // The mark is set before the load event because a real script has finished running by the time
    // its load fires.
    if (probe.ran) (window as unknown as Record<string, unknown>).__orvanaModernSyntax = true;
    const failures: string[] = [];
    // An exception in a listener may arrive as a window error event or come straight out of
    // dispatchEvent, depending on the DOM; both routes end in `failures`.
    const onError = (e: ErrorEvent) => { failures.push(e.message || String(e.error)); e.preventDefault(); };
    window.addEventListener('error', onError);
    try {
      script.dispatchEvent(new Event(probe.fetched ? 'load' : 'error'));
    } catch (e) {
      failures.push((e as Error).message);
    } finally {
      // A guard still listening (the probe's fetch had not ended) ends here, before the next test's.
      script.setAttribute('src', PROBE);
      script.dispatchEvent(new Event('error'));
      window.removeEventListener('error', onError);
      script.remove();
    }
    return failures;
  };

  it.each([
    ['a probe that loaded and ran', { fetched: true, ran: true }],
    ['a probe that did not load (no connection, an error answer)', { fetched: false, ran: false }],
    ['another script that loaded without the probe\'s mark', { src: '/pwa/install-prompt.js', fetched: true, ran: false }],
  ])('leaves the page alone after %s', async (_name, probe) => {
    expect(await load('https://help.example/ios', probe)).toEqual([]);
    expect(document.getElementById('app')).not.toBeNull();
    expect(document.getElementById('browserUpdateNotice')).toBeNull();
  });

  // A missing setting and one that is not https lead to the same default address; a usable https
  // address is kept unchanged.
  it.each([
    ['the configured help page', 'https://help.example/ios', 'https://help.example/ios'],
    ['no setting', null, 'https://support.apple.com/ru-ru/118575'],
    ['a non-https setting', 'javascript:alert(1)', 'https://support.apple.com/ru-ru/118575'],
  ])('a probe that loaded and did not run: the update notice (%s) replaces the page, and the guard stops with a failure', async (_name, help, href) => {
    expect(await load(help, { fetched: true, ran: false })).toEqual([expect.stringContaining('Orvana: this browser cannot run the page')]);
    expect(document.getElementById('app')).toBeNull();
    const notice = document.getElementById('browserUpdateNotice')!;
    expect(notice.querySelector('h1')!.textContent).toBe('Обновите браузер');
    expect(notice.textContent).toBe('📱Обновите браузерOrvana требует iOS 13.1 или выше.Пожалуйста, обновите iPhone черезНастройки → Основные → Обновление ПОКак обновить');
    expect(notice.querySelector('b')!.textContent).toBe('Настройки → Основные → Обновление ПО');
    const link = notice.querySelector('a')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual(['Как обновить', href]);
  });
});
