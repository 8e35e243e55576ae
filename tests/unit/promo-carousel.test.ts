// The shell and preview home promo carousel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as carousel from '../../src/accounts/promo-carousel.app';
import type { User } from '../../src/core/contract';
import { clearOwnerState, state } from '../../src/core/state';
import { appCtx } from './helpers/page';

/**
 * A partial object is enough here; the double cast skips the fields of User that the carousel
 * tests leave out.
 */
const owner = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567' } as unknown as User;
/**
 * Four slides and four dots, with the first dot already active to match index 0. The second
 * section is there so that a test can show another screen in place of home.
 */
const PAGE = `<main id="app"><section id="s-home" class="screen active"><div class="promo"><div id="pTrack" class="promo-track">
  <div class="promo-slide"></div><div class="promo-slide"></div><div class="promo-slide"></div><div class="promo-slide"></div></div>
  <div id="pDots"><span class="promo-dot active"></span><span class="promo-dot"></span><span class="promo-dot"></span><span class="promo-dot"></span></div></div></section>
  <section id="s-prof" class="screen"></section></main><div id="tst"></div>`;

/**
 * One horizontal touch from one x to another. A touchend has no touches left, so the end position
 * travels in changedTouches. The sign of the movement gives the direction: 200 to 100 is the next
 * slide, 100 to 200 the previous one.
 */
const swipe = (el: Element, from: number, to: number) => {
  const t = (x: number) => [{ clientX: x, clientY: 0, identifier: 0, target: el } as unknown as Touch];
  el.dispatchEvent(new TouchEvent('touchstart', { touches: t(from), changedTouches: t(from) }));
  el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: t(to) }));
};

describe.each(['shell', 'preview'] as const)('%s promo carousel', (edition) => {
  let c: carousel.PromoCarousel;
  // The position of the active dot, or -1 when none is marked, so comparing it with the index also
  // catches a missing mark.
  const dotOn = () => [...document.querySelectorAll('#pDots .promo-dot')].findIndex((d) => d.classList.contains('active'));
  beforeEach(() => {
    clearOwnerState();
    state.currentUser = owner;
    document.body.innerHTML = PAGE;
    // The fake clock must be in place before the carousel is installed, otherwise its 4 s timer
    // would run on real time and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    c = carousel.install(appCtx(edition));
  });
  afterEach(() => { vi.useRealTimers(); });

  it('advances every 4 s from the fourth back to the first, marking the dot', () => {
    vi.advanceTimersByTime(4000);
    expect([c.index, dotOn()]).toEqual([1, 1]);
    // Two more periods take index 1 to 3, and the fourth slide stands at 3 × -100%.
    vi.advanceTimersByTime(8000);
    expect(document.getElementById('pTrack')!.style.transform).toBe('translateX(-300%)');
    vi.advanceTimersByTime(4000);
    expect([c.index, dotOn()]).toEqual([0, 0]);
  });

  it('swipes one slide without wrapping; 40 px or less does nothing', () => {
    const track = document.getElementById('pTrack')!;
    swipe(track, 100, 200);
    expect(c.index).toBe(0);
    // A movement of exactly 40 px, so the limit itself still counts as no swipe.
    swipe(track, 200, 160);
    expect(c.index).toBe(0);
    // Starting at 0, the first three swipes reach index 3 and the last two must leave it there:
    // swipes stop at the end, whereas the timer wraps round.
    for (let i = 0; i < 5; i++) swipe(track, 200, 100);
    expect(c.index).toBe(3);
    swipe(track, 100, 200);
    expect(c.index).toBe(2);
  });

  it('waits while home is not shown or no owner is signed in', () => {
    document.getElementById('s-home')!.classList.remove('active');
    document.getElementById('s-prof')!.classList.add('active');
    vi.advanceTimersByTime(8000);
    expect(c.index).toBe(0);
    document.getElementById('s-prof')!.classList.remove('active');
    document.getElementById('s-home')!.classList.add('active');
    state.currentUser = null;
    vi.advanceTimersByTime(8000);
    expect(c.index).toBe(0);
    state.currentUser = owner;
    // Four periods have passed without a move. One more gives index 1 and not 5, so the missed
    // turns are not made up.
    vi.advanceTimersByTime(4000);
    expect(c.index).toBe(1);
  });
});
