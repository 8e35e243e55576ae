// The web promo slides after a password sign-in, and the home ad banner.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as adBanner from '../../src/accounts/ad-banner.web';
import * as promo from '../../src/accounts/promo.web';
import type { WebCtx } from '../../src/core/context';
import { clearOwnerState, state } from '../../src/core/state';
import type { User } from '../../src/core/contract';
import { webCtx } from './helpers/page';

const owner = { id: 1, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567' } as unknown as User;
const PAGE = `<main id="app"><section id="screen-home" class="screen active">
  <div id="adBannerWrap"><div id="adBannerTrack"></div><div id="adBannerDots"></div></div></section>
  <section id="screen-profile" class="screen"></section></main><nav id="tabBar"></nav><div id="toast"></div>`;

let ctx: WebCtx;
// The owner state is shared by all tests and has to be emptied first. The markup goes in before
// the context is made, so that whatever is installed on it finds its elements.
beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = PAGE;
  ctx = webCtx();
});
afterEach(() => { vi.useRealTimers(); });

const touch = (el: Element, type: string, x: number) => {
  // A touchend has no active touches left, so the last position is carried by changedTouches
  // alone. The vertical position stays at 0, which makes every swipe purely horizontal.
  const t = { clientX: x, clientY: 0, identifier: 0, target: el } as unknown as Touch;
  el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }));
};
const swipe = (el: Element, from: number, to: number) => { touch(el, 'touchstart', from); touch(el, 'touchmove', to); touch(el, 'touchend', to); };
const barWidth = () => document.getElementById('poBFill')!.style.width;

describe('promo slides', () => {
  // The slides are awaited on the real clock. The fake one is switched on before the event that
  // opens them, so that the slide timer can be advanced by the tests.
  async function shown() {
    const p = promo.install(ctx);
    const slides = await p.slides();
    vi.useFakeTimers();
    await ctx.events.emit('passwordSignIn');
    return slides;
  }

  it('follow a password sign-in from the first slide and advance every 5 s; the last closes', async () => {
    const slides = await shown();
    const overlay = document.getElementById('promoOverlay')!;
    expect(overlay.classList.contains('active')).toBe(true);
    expect(slides.index).toBe(0);
    expect(document.querySelectorAll('#poDotsWrap .po-dot.on')).toHaveLength(1);
    // The bar shows the elapsed share of the 5 s: 2500 of 5000 ms is 50%. It starts again at 0%
    // with each new slide.
    vi.advanceTimersByTime(2500);
    expect(barWidth()).toBe('50%');
    vi.advanceTimersByTime(2500);
    expect(slides.index).toBe(1);
    expect(barWidth()).toBe('0%');
    vi.advanceTimersByTime(5000);
    expect(slides.index).toBe(2);
    expect(document.getElementById('poTrack')!.style.transform).toBe('translateX(-200%)');
    vi.advanceTimersByTime(5000);
    expect(overlay.classList.contains('active')).toBe(false);
    // Closed: the timer no longer runs.
    vi.advanceTimersByTime(20000);
    expect(slides.index).toBe(2);
  });

  it('"Пропустить" closes; "Далее →" on slide 2 shows slide 3 with a fresh bar', async () => {
    const slides = await shown();
    ctx.actions.run('promoNext', document.body);
    vi.advanceTimersByTime(3000);
    ctx.actions.run('promoNext', document.body);
    expect(slides.index).toBe(2);
    expect(barWidth()).toBe('0%');
    // Moving on by hand must restart the 5 s. The previous slide had already run for 3 s, so with
    // the old timer still going this last slide would have closed after 2 s, and not stayed open
    // for 4.9.
    vi.advanceTimersByTime(4900);
    expect(slides.isOpen()).toBe(true);
    slides.showPromoSlides();
    // The closing action alone may not identify the button, so it is picked by its label.
    const skip = [...document.querySelectorAll<HTMLElement>('#promoOverlay [data-action="closePromoSlides"]')].find((b) => b.textContent === 'Пропустить')!;
    skip.click();
    expect(slides.isOpen()).toBe(false);
  });

  it('swipes: left moves on, right goes back but not before the first, 40 px or less does nothing', async () => {
    const slides = await shown();
    const overlay = document.getElementById('promoOverlay')!;
    swipe(overlay, 200, 100);
    expect(slides.index).toBe(1);
    // Exactly 40 px is still too little, while the 50 px of the next swipe goes back from slide 1
    // to slide 0.
    swipe(overlay, 100, 140);
    expect(slides.index).toBe(1);
    swipe(overlay, 100, 150);
    expect(slides.index).toBe(0);
    swipe(overlay, 100, 200);
    expect(slides.index).toBe(0);
  });
});

describe('home ad banner', () => {
  let banner: adBanner.AdBanner;
  beforeEach(() => {
    // The clock is replaced before the banner is installed so that its timer runs on the fake one.
    // The owner is set too, because the banner stands still without one.
    vi.useFakeTimers();
    state.currentUser = owner;
    banner = adBanner.install(ctx);
    ctx.home.renderSections();
  });
  const dotOn = () => [...document.querySelectorAll('#adBannerDots .ad-dot')].findIndex((d) => d.classList.contains('on'));

  it('builds five slides and advances every 4 s, from the fifth back to the first; drawing home again starts at the first', () => {
    expect(document.querySelectorAll('#adBannerTrack .ad-slide')).toHaveLength(5);
    expect(document.getElementById('adBannerTrack')!.textContent).toContain('Orvana — кэшбек за обслуживание');
    vi.advanceTimersByTime(3999);
    expect(banner.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(banner.index).toBe(1);
    expect(dotOn()).toBe(1);
    // Four more steps from index 1 go through 2, 3 and 4 and wrap to 0.
    vi.advanceTimersByTime(4000 * 4);
    expect(banner.index).toBe(0);
    vi.advanceTimersByTime(8000);
    ctx.home.renderSections();
    expect(banner.index).toBe(0);
    // One timer only, however often home is drawn.
    ctx.home.renderSections();
    // Home has now been drawn several times. If each drawing had left a timer behind, these 4 s
    // would move the banner by more than one slide.
    vi.advanceTimersByTime(4000);
    expect(banner.index).toBe(1);
  });

  it('a swipe moves one slide however often home was drawn, stops at the ends, and restarts the timer', () => {
    // Home is drawn a second time on purpose: if the touch handlers were added again with each
    // drawing, one swipe would move two slides.
    ctx.home.renderSections();
    const wrap = document.getElementById('adBannerWrap')!;
    swipe(wrap, 200, 100);
    expect(banner.index).toBe(1);
    swipe(wrap, 200, 170);
    expect(banner.index).toBe(1);
    swipe(wrap, 100, 200);
    swipe(wrap, 100, 200);
    expect(banner.index).toBe(0);
    // Six swipes from the first slide end at index 4: a swipe stops at the last slide, whereas the
    // timer goes on from there to the first.
    for (let i = 0; i < 6; i++) swipe(wrap, 200, 100);
    expect(banner.index).toBe(4);
    vi.advanceTimersByTime(3000);
    // This swipe cannot move the banner any further, but it still restarts the 4 s. Without that,
    // the slide would change 1 s later, since 3 s had already passed.
    swipe(wrap, 200, 100);
    vi.advanceTimersByTime(3999);
    expect(banner.index).toBe(4);
    vi.advanceTimersByTime(1);
    expect(banner.index).toBe(0);
  });

  it('waits while home is not shown or no owner is signed in, and goes on upon return', () => {
    document.getElementById('screen-home')!.classList.remove('active');
    document.getElementById('screen-profile')!.classList.add('active');
    // Three full periods pass without a step. Whether home is shown is told by the "active" class
    // on its section.
    vi.advanceTimersByTime(12000);
    expect(banner.index).toBe(0);
    document.getElementById('screen-profile')!.classList.remove('active');
    document.getElementById('screen-home')!.classList.add('active');
    state.currentUser = null;
    vi.advanceTimersByTime(12000);
    expect(banner.index).toBe(0);
    state.currentUser = owner;
    // One period after the return gives one step: the turns missed while waiting are not made up
    // for.
    vi.advanceTimersByTime(4000);
    expect(banner.index).toBe(1);
  });
});
