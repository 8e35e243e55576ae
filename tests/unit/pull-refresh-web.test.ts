// The web pull-to-refresh gesture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebCtx } from '../../src/core/context';
import * as pull from '../../src/core/pull-refresh.web';
import { clearOwnerState } from '../../src/core/state';
import { webCtx } from './helpers/page';

const PAGE = `<main id="app"><section id="screen-home" class="screen active"></section><section id="screen-profile" class="screen"></section>
  <section id="screen-qr" class="screen"></section><section id="screen-history-tab" class="screen"></section></main><div id="toast"></div>`;

/**
 * A touchend reports no remaining touches, and the lifted finger appears in changedTouches alone,
 * as in a browser.
 */
const touch = (type: string, y: number) => {
  const t = [{ clientX: 0, clientY: y, identifier: 0, target: document.body } as unknown as Touch];
  document.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : t, changedTouches: t }));
};
/**
 * A whole pull of dy px starting at y = 100. The finger is lifted where the last move ended, so dy
 * is the distance the gesture is judged by.
 */
const drag = (dy: number) => { touch('touchstart', 100); touch('touchmove', 100 + dy); touch('touchend', 100 + dy); };
/**
 * Marks one screen as active and clears the others, so exactly one is shown as long as the id
 * exists.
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
  // The load stays pending until the test calls release(), which keeps the busy state open long
  // enough to look at. A new call to enterApp replaces release with its own.
  enterApp = vi.fn(() => new Promise<void>((r) => { release = r; }));
  ctx.enterApp = enterApp;
  historyOpen = vi.fn();
  ctx.screens.register('screen-history-tab', { open: historyOpen });
  p = pull.install(ctx);
});
afterEach(() => { vi.useRealTimers(); });

describe('web pull-to-refresh', () => {
  it('69 px springs back; 70 px on home runs the load and spins until it settles; touches are ignored meanwhile', async () => {
    // One px under the limit of 70: no load is started and the control is free again as soon as
    // the finger is lifted.
    drag(69);
    expect(enterApp).not.toHaveBeenCalled();
    expect(p.busy).toBe(false);
    drag(70);
    expect(enterApp).toHaveBeenCalledTimes(1);
    expect(p.busy).toBe(true);
    expect(document.getElementById('ptrBall')!.classList.contains('spinning')).toBe(true);
    // This pull is well over the limit, so a count still at 1 shows that the running refresh
    // blocks it, not the distance.
    drag(120);
    expect(enterApp).toHaveBeenCalledTimes(1);
    release();
    // busy falls in a promise step after release(), not inside the call, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(p.busy).toBe(false));
    expect(document.getElementById('ptrBall')!.classList.contains('spinning')).toBe(false);
  });

  it('the History tab is drawn again and the spin ends after 500 ms', () => {
    // Switching the clock after the install is early enough, because the 500 ms timer is started
    // by the drag below.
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
    // scrollTop is fixed on the element itself, and configurable lets the test define it again. 4
    // px is the first whole value past the allowed 3.
    Object.defineProperty(home, 'scrollTop', { configurable: true, value: 4 });
    drag(100);
    Object.defineProperty(home, 'scrollTop', { configurable: true, value: 3 });
    // The finger goes 10 px above its start and then down to 100 px below it. The final distance
    // would be enough for a refresh, but the upward move has already ended the gesture.
    touch('touchstart', 100); touch('touchmove', 90); touch('touchmove', 200); touch('touchend', 200);
    expect(enterApp).not.toHaveBeenCalled();
    // A plain pull at the same scroll position does refresh, so the zero above came from the
    // upward move and not from the 3 px of scroll.
    drag(100);
    expect(enterApp).toHaveBeenCalledTimes(1);
  });
});
