// The home promo carousel of the shell and preview pages (`pTrack`, `pDots`, held in the page):
// four slides, one on every 4 s, swipes move one slide without wrapping. The advance waits while
// home is not shown or no owner is signed in.
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { activeScreen } from '../core/nav';
import { state } from '../core/state';

export const CAROUSEL_ADVANCE_MS = 4000;
const SWIPE_PX = 40;
const HOME = 's-home';

export interface PromoCarousel {
  promoTo(index: number): void;
  readonly index: number;
}

export function install(ctx: AppCtx): PromoCarousel {
  let index = 0;
  const track = (): HTMLElement | null => $('pTrack');
  const count = (): number => track()?.children.length ?? 0;
  const shown = (): boolean => activeScreen() === HOME && !!state.currentUser && !document.hidden;

  function promoTo(i: number): void {
    const t = track();
    if (!t) return;
    index = i;
    t.style.transform = `translateX(-${String(i * 100)}%)`;
    $('pDots')?.querySelectorAll('.promo-dot').forEach((d, n) => d.classList.toggle('active', n === i));
  }

  const timer = setInterval(() => {
    const n = count();
    if (n && shown()) promoTo((index + 1) % n);
  }, CAROUSEL_ADVANCE_MS);
  ctx.lifetime.addEventListener('abort', () => clearInterval(timer));

  const t = track();
  if (t) {
    let startX = 0;
    t.addEventListener('touchstart', (e) => { startX = e.changedTouches[0]?.clientX ?? 0; }, { passive: true, signal: ctx.lifetime });
    t.addEventListener('touchend', (e) => {
      const dx = (e.changedTouches[0]?.clientX ?? startX) - startX;
      if (Math.abs(dx) <= SWIPE_PX) return;
      if (dx < 0 && index < count() - 1) promoTo(index + 1);
      else if (dx > 0 && index > 0) promoTo(index - 1);
    }, { passive: true, signal: ctx.lifetime });
  }
  return { promoTo, get index() { return index; } };
}
