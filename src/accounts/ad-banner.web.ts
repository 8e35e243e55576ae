// The home ad banner: five slides the client builds each time home is drawn, advancing every 4 s
// and following swipes. The advance waits while home is not shown or no owner is signed in.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { WEB_HOME } from '../core/home.web';
import { html, setHtml } from '../core/html';
import { activeScreen } from '../core/nav';
import { state } from '../core/state';
import './ad-banner.web.css';

export const AD_SLIDES = [
  { tone: 'violet', icon: '💰', title: 'Orvana — кэшбек за обслуживание', sub: 'До 5% кэшбека в автосервисах-партнёрах' },
  { tone: 'green', icon: '🛡️', title: 'Гарантия на авто', sub: 'Оформите расширенную гарантию онлайн' },
  { tone: 'amber', icon: '🚗', title: 'Продавайте авто', sub: 'Разместите объявление бесплатно' },
  { tone: 'blue', icon: '📗', title: 'Сервисная книжка', sub: 'Вся история обслуживания в одном месте' },
  { tone: 'pink', icon: '🔧', title: 'СТО-партнёры рядом', sub: 'Находите проверенные автосервисы' },
] as const;
export const AD_ADVANCE_MS = 4000;
/**
 * Horizontal finger travel in CSS pixels; exactly 40 still counts as a tap.
 */
const SWIPE_PX = 40;

export interface AdBanner {
  initAdBanner(): void;
  _adBannerGo(index: number): void;
  readonly index: number;
}

export function install(ctx: WebCtx): AdBanner {
  let index = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let swipeSet = false;

  // Asked at each tick, so the interval keeps running while the banner is out of sight and the
  // slide just stays put.
  const shown = (): boolean => activeScreen() === 'screen-home' && !!state.currentUser && !document.hidden;

  // The index is not range-checked, so callers must pass 0 to 4; slide 2 shifts the track by
  // -200%.
  function _adBannerGo(i: number): void {
    index = i;
    const track = $('adBannerTrack');
    if (track) track.style.transform = `translateX(-${String(i * 100)}%)`;
    $('adBannerDots')?.querySelectorAll('.ad-dot').forEach((d, n) => d.classList.toggle('on', n === i));
  }

  // Clearing first keeps a single interval across redraws and swipes, and gives a swiped-to slide
  // its full four seconds.
  function restartTimer(): void {
    clearInterval(timer);
    timer = setInterval(() => { if (shown()) _adBannerGo((index + 1) % AD_SLIDES.length); }, AD_ADVANCE_MS);
  }

  function setUpSwipe(wrap: HTMLElement): void {
    // The listeners sit on the wrapper, which a redraw does not replace. Without this flag each
    // redraw would add another set, and one swipe would skip slides.
    if (swipeSet) return;
    swipeSet = true;
    let startX = 0;
    let lastX = 0;
    wrap.addEventListener('touchstart', (e) => { startX = lastX = e.touches[0]?.clientX ?? 0; }, { passive: true, signal: ctx.lifetime });
    // The last position is kept here because the lifted finger is no longer in `touches` at
    // touchend.
    wrap.addEventListener('touchmove', (e) => { lastX = e.touches[0]?.clientX ?? lastX; }, { passive: true, signal: ctx.lifetime });
    wrap.addEventListener('touchend', () => {
      const dx = lastX - startX;
      if (Math.abs(dx) <= SWIPE_PX) return;
      // From 200 to 150 gives dx -50, so the next slide. Swipes stop at either end, while the
      // timer wraps from the last slide to the first.
      _adBannerGo(dx < 0 ? Math.min(index + 1, AD_SLIDES.length - 1) : Math.max(index - 1, 0));
      restartTimer();
    }, { passive: true, signal: ctx.lifetime });
  }

  function initAdBanner(): void {
    const wrap = $('adBannerWrap');
    const track = $('adBannerTrack');
    const dots = $('adBannerDots');
    if (!wrap || !track || !dots) return;
    setHtml(track, html`${AD_SLIDES.map((s) => html`<div class="ad-slide ad-${s.tone}" role="group" aria-roledescription="слайд">
      <span class="ad-icon" aria-hidden="true">${s.icon}</span>
      <div class="ad-text"><div class="ad-title">${s.title}</div><div class="ad-sub">${s.sub}</div></div></div>`)}`);
    setHtml(dots, html`${AD_SLIDES.map(() => html`<span class="ad-dot"></span>`)}`);
    setUpSwipe(wrap);
    // Must follow the drawing of the dots: they are drawn unmarked, and this marks the first one
    // and moves the track back to the start.
    _adBannerGo(0);
    restartTimer();
  }

  // The abort signal removes the touch listeners by itself, but the interval has to be cleared by
  // hand.
  ctx.lifetime.addEventListener('abort', () => clearInterval(timer));
  ctx.home.section('adBanner', { order: WEB_HOME.adBanner, render: initAdBanner });
  // `index` is a getter so that readers see the current slide; a plain property would stay at 0.
  return { initAdBanner, _adBannerGo, get index() { return index; } };
}
