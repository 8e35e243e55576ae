// The web pull-to-refresh gesture, and what it reloads on each screen of the composed page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebCtx } from '../../src/core/context';
import * as pull from '../../src/core/pull-refresh.web';
import { clearOwnerState } from '../../src/core/state';
import type { WebPage } from '../../src/editions/web/compose';
import pageHtml from '../../src/editions/web/page.html?raw';
import { fakeBackend, json, type Call } from './helpers/fake-backend';
import { webCtx, webPage } from './helpers/page';

const PAGE = `<main id="app"><section id="screen-home" class="screen active"></section><section id="screen-profile" class="screen"></section>
  <section id="screen-qr" class="screen"></section><section id="screen-history-tab" class="screen"></section></main><div id="toast"></div>`;

/**
 * Plain objects stand in for touches. On `touchend` the finger has left the screen, so `touches`
 * is empty and the position is found in `changedTouches` alone, as in a browser.
 */
const touch = (type: string, y: number) => {
  const t = [{ clientX: 0, clientY: y, identifier: 0, target: document.body } as unknown as Touch];
  document.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : t, changedTouches: t }));
};
/**
 * One full gesture starting at y = 100; `drag(70)` moves the finger to 170 and lifts it there.
 */
const drag = (dy: number) => { touch('touchstart', 100); touch('touchmove', 100 + dy); touch('touchend', 100 + dy); };
/**
 * Switches the class without going through navigation, so no screen is opened by it and a call of
 * `historyOpen` can come from the pull alone.
 */
const show = (id: string) => document.querySelectorAll('.screen').forEach((s) => s.classList.toggle('active', s.id === id));

let ctx: WebCtx;
let p: pull.WebPull;
let enterApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
let release: () => void;
let historyOpen: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = PAGE;
  ctx = webCtx();
  // The load stays pending until the test calls `release`, which belongs to the latest call. That
  // makes the spinning state last long enough to be checked.
  enterApp = vi.fn(() => new Promise<void>((r) => { release = r; }));
  ctx.enterApp = enterApp;
  historyOpen = vi.fn();
  ctx.screens.register('screen-history-tab', { open: historyOpen });
  p = pull.install(ctx);
});
afterEach(() => { vi.useRealTimers(); });

describe('web pull-to-refresh', () => {
  it('69 px springs back; 70 px on home runs the load and spins until it settles; touches are ignored meanwhile', async () => {
    // 69 and 70 px pin both sides of the threshold. The later drag of 120 px is well past it, so
    // it is the running load that holds it back.
    drag(69);
    expect(enterApp).not.toHaveBeenCalled();
    expect(p.busy).toBe(false);
    drag(70);
    expect(enterApp).toHaveBeenCalledTimes(1);
    expect(p.busy).toBe(true);
    expect(document.getElementById('ptrBall')!.classList.contains('spinning')).toBe(true);
    drag(120);
    expect(enterApp).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(p.busy).toBe(false));
    expect(document.getElementById('ptrBall')!.classList.contains('spinning')).toBe(false);
  });

  it('the History tab is drawn again and the spin ends after 500 ms', () => {
    // Fake timers must be on before the drag, or the 500 ms wait would be set on the real clock
    // and advancing would not end it.
    vi.useFakeTimers();
    show('screen-history-tab');
    drag(90);
    expect(historyOpen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(499);
    expect(p.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.busy).toBe(false);
  });

  it('does nothing on a screen without a refresher, on a screen scrolled down more than 3 px, or when the finger went above its start', () => {
    show('screen-qr');
    drag(100);
    show('screen-home');
    const home = document.getElementById('screen-home')!;
    // The scroll position is overridden on the element, and `configurable` allows the second
    // value. 4 px blocks the pull; 3 px is still treated as the top.
    Object.defineProperty(home, 'scrollTop', { configurable: true, value: 4 });
    drag(100);
    Object.defineProperty(home, 'scrollTop', { configurable: true, value: 3 });
    // The finger rises to 90, above its start at 100, and then goes down to 200. Those 100 px
    // would be enough for a load, but the rise has already ended the gesture.
    touch('touchstart', 100); touch('touchmove', 90); touch('touchmove', 200); touch('touchend', 200);
    expect(enterApp).not.toHaveBeenCalled();
    // The same screen at 3 px now reloads, which shows that the scroll position was not the
    // obstacle and that the cancelled gesture leaves nothing behind.
    drag(100);
    expect(enterApp).toHaveBeenCalledTimes(1);
  });
});

describe('web pull-to-refresh on the page as its script composes it', () => {
  const user = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567', email: null, avatar_url: null };
  // Takes what lies between the body tags. Scripts inserted through `innerHTML` do not run, so the
  // page is brought to life by `webPage` alone.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml)![1]!;
  const car = (id: number) => ({ id, brand: 'Kia', model: 'Rio', year: 2020, selling_price: 7_000_000 });
  // `waitFor` retries as long as its callback throws, so a false condition is turned into an
  // error; `what` names the screen when the 3 seconds run out.
  const until = async (ok: () => boolean, what = 'the page') => vi.waitFor(() => { if (!ok()) throw new Error(`${what}: not yet`); }, { timeout: 3000 });
  const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
  /** A stale mark inside a screen's drawing: a screen drawn again from memory loses it. */
  const mark = (id: string) => { document.getElementById(id)!.insertAdjacentHTML('afterbegin', '<i class="stale-mark"></i>'); };
  const redrawn = (id: string) => () => document.querySelector(`#${id} .stale-mark`) === null;
  // Looks just at calls made after index `from`, so requests from opening the screen don't count.
  // The path must match in full, query included.
  const sent = (calls: readonly Call[], from: number, path: string) => () => calls.slice(from).some((c) => c.path === path);

  /** How each screen of the refresher is opened on the page, and what shows that a pull reloaded it. */
  const SCREENS: Record<string, { open(page: WebPage, calls: Call[]): Promise<void>; reloaded(calls: Call[], from: number): () => boolean }> = {
    'screen-home': { open: async ({ ctx }) => ctx.nav.switchTab(0), reloaded: (calls, from) => sent(calls, from, '/client/profile') },
    'screen-catalog': { open: async ({ ctx }) => ctx.nav.switchTab(2), reloaded: (calls, from) => sent(calls, from, '/client/sto-partners') },
    'screen-history-tab': {
      open: async ({ ctx }) => { ctx.nav.switchTab(3); mark('historyTabList'); },
      reloaded: () => redrawn('historyTabList'),
    },
    'screen-profile': {
      // The mark is set after the header has been drawn; put in earlier, the first drawing would
      // wipe it and look like a reload.
      open: async ({ ctx }) => { ctx.nav.switchTab(4); await until(() => !!document.querySelector('#profileHeader *')); mark('profileHeader'); },
      reloaded: () => redrawn('profileHeader'),
    },
    'screen-warranty': { open: async ({ ctx }) => ctx.nav.navigateTo('screen-warranty'), reloaded: (calls, from) => sent(calls, from, '/client/my-warranties') },
    // The dealer catalogue: searched, filtered and on its second page, then pulled down.
    'screen-catalog-cars': {
      open: async ({ ctx }, calls) => {
        ctx.nav.switchTab(0);
        click('#screen-home [data-action="homeMarket"]');
        await until(() => !!document.querySelector('#catalogGrid .cc-card'));
        (document.getElementById('catalogSearch') as HTMLInputElement).value = 'Kia Rio';
        click('#screen-catalog-cars [data-action="openCatalogFilters"]');
        await until(() => !!document.getElementById('fPriceTo'));
        (document.getElementById('fPriceTo') as HTMLInputElement).value = '15000000';
        // The old cards stay on the page until new ones arrive, so the steps below wait for a
        // further request as well as for this condition.
        const shown = () => !!document.querySelector('#catalogGrid .cc-card') && !!document.querySelector('[data-action="catalogNextPage"]');
        let before = calls.length;
        click('[data-action="applyCatalogFilters"]');
        await until(() => calls.length > before && shown());
        before = calls.length;
        click('[data-action="catalogNextPage"]');
        await until(() => calls.length > before && shown());
      },
      // The pull must repeat the page, the search and the price limit together. Dropping one of
      // them would put the owner back on another list than the one shown.
      reloaded: (calls, from) => sent(calls, from, '/client/catalog?page=2&size=20&search=Kia+Rio&price_to=15000000'),
    },
  };

  it('reloads every screen the refresher lists', async () => {
    document.body.innerHTML = body;
    localStorage.clear();
    localStorage.setItem('token', 'good');
    const calls = fakeBackend((c) => {
      if (c.path === '/client/profile') return json({ user, cars: [] });
      // Echoes the page asked for. With 45 cars at 20 per page there are three pages, so the
      // button for the next one is there on the second page as well.
      if (c.path.startsWith('/client/catalog?')) return json({ items: [car(1), car(2)], total: 45, page: Number(new URLSearchParams(c.path.split('?')[1]).get('page')), size: 20 });
      return json([]);
    });
    const page = webPage();
    await page.ctx.init();
    await until(() => document.getElementById('screen-home')!.classList.contains('active'));
    // Ties the table to the refresher's own list: a screen added there without an entry in
    // `SCREENS` stops the test here.
    expect(Object.keys(SCREENS).sort()).toEqual([...page.pull.screens].sort());
    for (const id of page.pull.screens) {
      await SCREENS[id]!.open(page, calls);
      expect(document.querySelector('.screen.active')?.id).toBe(id);
      await until(() => !page.pull.busy);
      const from = calls.length;
      const reloaded = SCREENS[id]!.reloaded(calls, from);
      // The sign of a reload must be absent before the pull, otherwise the wait after it would
      // succeed without the gesture having done anything.
      expect(reloaded(), id).toBe(false);
      drag(120);
      expect(page.pull.busy, id).toBe(true);
      await until(reloaded, `${id} reloaded`);
      await until(() => !page.pull.busy);
    }
  });
});
