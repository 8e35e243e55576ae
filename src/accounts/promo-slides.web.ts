// Three full-screen slides of the platform's offers, shown after a sign-in by password. Each stays
// 5 s with a progress bar, then the next follows; the last closes. Buttons and swipes move them.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml } from '../core/html';
import './promo-slides.web.css';

/**
 * Must equal the number of sections in the markup: the dots, the last-slide test in promoNext and
 * the swipes all rest on it. With 4 here and three sections, the track would shift by 300% to a
 * slide that does not exist.
 */
export const PROMO_COUNT = 3;
/**
 * In seconds, unlike STEP_MS; the timer multiplies it by 1000 before comparing it with the elapsed
 * milliseconds.
 */
export const PROMO_DUR = 5;
/**
 * The tick of the progress bar. 5 s in ticks of 100 ms gives 50 ticks, each adding 2% to the
 * width.
 */
const STEP_MS = 100;
/**
 * A finger that travels 40 px or less sideways counts as a tap, so a slightly shaky press on a
 * button does not also change the slide.
 */
const SWIPE_PX = 40;
const OVERLAY = 'promoOverlay';

export interface PromoSlides {
  showPromoSlides(): void;
  promoNext(): void;
  closePromoSlides(): void;
  readonly index: number;
  isOpen(): boolean;
}

/** The app's icon and name. */
const LOGO = html`<div class="po-logo"><img class="po-logo-icon" src="/icons/icon-120.png" alt="" width="30" height="30">Orvana</div>`;

/**
 * The data-action names must match the actions that create registers. The dots' holder is in the
 * first slide alone, and the last slide's button closes directly instead of asking for a next
 * slide.
 */
const markup = html`<div class="po-bar" aria-hidden="true"><div id="poBFill" class="po-fill"></div></div>
<div id="poTrack" class="po-track">
  <section class="po-slide po-red" aria-label="Слайд 1 из 3">
    <div class="po-top"><span class="po-label">Возможности Orvana</span><button type="button" class="po-skip" data-action="closePromoSlides">Пропустить</button></div>
    ${LOGO}
    <div class="po-card"><span class="po-badge">Авторынок</span><div class="po-card-title">Hyundai Elantra, 2022</div><div class="po-card-price">10&nbsp;990&nbsp;000&nbsp;₸</div></div>
    <div class="po-card po-card-small"><span class="po-heart" aria-hidden="true">♥</span> В избранном</div>
    <h2 class="po-head"><span class="po-amber">Бесплатное</span><br>размещение объявлений</h2>
    <p class="po-sub">Продайте авто быстро — без комиссий и посредников.</p>
    <div class="po-bottom"><div id="poDotsWrap" class="po-dots" aria-hidden="true"></div><button type="button" class="po-next" data-action="promoNext">Далее →</button></div>
  </section>
  <section class="po-slide po-violet" aria-label="Слайд 2 из 3">
    <div class="po-top"><span class="po-label">Возможности Orvana</span><button type="button" class="po-skip" data-action="closePromoSlides">Пропустить</button></div>
    ${LOGO}
    <div class="po-card"><span class="po-badge">Мои оценки</span><div class="po-card-title">Lexus LS 500, 2018</div><div class="po-card-link">Посмотреть предложение →</div></div>
    <h2 class="po-head">Быстрая онлайн<br><span class="po-amber">оценка и выкуп</span></h2>
    <p class="po-sub">Без посредников. Честная цена вашего авто за 5 минут.</p>
    <div class="po-bottom"><span></span><button type="button" class="po-next" data-action="promoNext">Далее →</button></div>
  </section>
  <section class="po-slide po-green" aria-label="Слайд 3 из 3">
    <div class="po-top"><span class="po-label">Возможности Orvana</span></div>
    ${LOGO}
    <div class="po-card"><span class="po-badge">Гарантия Orvana</span><div class="po-card-title">Проверено ✓</div><div class="po-card-sub">Юрчистота · ДТП · ТО<br>Гарантия 24 мес.</div></div>
    <h2 class="po-head"><span class="po-greentext">Проверенные</span><br>авто с гарантиями</h2>
    <p class="po-sub">Каждый автомобиль проверен. Покупайте с уверенностью.</p>
    <div class="po-bottom"><span></span><button type="button" class="po-next po-go" data-action="closePromoSlides">В приложение →</button></div>
  </section>
</div>`;

/**
 * Builds the overlay once and leaves it in the page; showing and closing only switch its class.
 * The ids in the markup are fixed, so a second call would put duplicates in the document. Every
 * slide change goes through go, which keeps the dots, the timer and the track on the same index.
 */
export function create(ctx: WebCtx): PromoSlides {
  let index = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let elapsed = 0;

  const overlay = document.createElement('div');
  overlay.id = OVERLAY;
  overlay.className = 'promo-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Возможности Orvana');
  setHtml(overlay, markup);
  document.body.appendChild(overlay);

  // The reset to 0 passes animate as false, so the bar jumps back at once instead of sliding
  // backwards. The .1s transition is as long as one tick, which joins the steps into an even
  // movement.
  const setBar = (pct: number, animate: boolean): void => {
    const fill = $('poBFill');
    if (!fill) return;
    fill.style.transition = animate ? 'width .1s linear' : 'none';
    fill.style.width = `${String(pct)}%`;
  };

  function _promoRenderDots(): void {
    setHtml($('poDotsWrap'), html`${Array.from({ length: PROMO_COUNT }, (_, i) => html`<span class="po-dot${i === index ? ' on' : ''}"></span>`)}`);
  }

  // Shifts the track by whole slide widths, so index 2 gives translateX(-200%). The other slides
  // become inert, which keeps keyboard focus and clicks away from buttons that are out of view.
  function _promoMove(): void {
    const track = $('poTrack');
    if (track) track.style.transform = `translateX(-${String(index * 100)}%)`;
    overlay.querySelectorAll('.po-slide').forEach((s, i) => { s.toggleAttribute('inert', i !== index); });
  }

  // The old interval is cleared first: two running at once would both add to elapsed and the slide
  // would end early. Each slide change therefore starts a full 5 s again.
  function _promoTimerStart(): void {
    clearInterval(timer);
    elapsed = 0;
    setBar(0, false);
    timer = setInterval(() => {
      elapsed += STEP_MS;
      // After 1500 ms this gives 30%; the cap holds the bar at 100%.
      setBar(Math.min(100, (elapsed / (PROMO_DUR * 1000)) * 100), true);
      // Reached on the 50th tick. promoNext then either replaces this interval through go or stops
      // it by closing.
      if (elapsed >= PROMO_DUR * 1000) promoNext();
    }, STEP_MS);
  }

  // The index is set first because the dots and the track are drawn from it. There is no range
  // check here: callers must pass 0 to 2.
  function go(i: number): void {
    index = i;
    _promoRenderDots();
    _promoTimerStart();
    _promoMove();
  }

  // Shared by the button, the timer and the left swipe, so any of them closes the overlay from the
  // last slide.
  function promoNext(): void {
    if (index < PROMO_COUNT - 1) go(index + 1);
    else closePromoSlides();
  }

  // Can be called when already closed, as a sign-out may do: clearing an undefined timer has no
  // effect. The index stays where it was until the next showing sets it to 0.
  function closePromoSlides(): void {
    overlay.classList.remove('active');
    clearInterval(timer);
    timer = undefined;
  }

  function showPromoSlides(): void {
    overlay.classList.add('active');
    go(0);
  }

  let startX = 0;
  overlay.addEventListener('touchstart', (e) => { startX = e.changedTouches[0]?.clientX ?? 0; }, { passive: true });
  overlay.addEventListener('touchend', (e) => {
    // A swipe from 300 to 220 gives -80 and moves on; one from 300 to 260 gives -40 and is
    // ignored. A missing end point falls back to startX, so the distance is 0.
    const dx = (e.changedTouches[0]?.clientX ?? startX) - startX;
    if (Math.abs(dx) <= SWIPE_PX) return;
    if (dx < 0) promoNext();
    else if (index > 0) go(index - 1);
  }, { passive: true });

  // The class on the overlay is the one record of being open, so show and close have no second
  // flag to keep in step.
  const isOpen = (): boolean => overlay.classList.contains('active');
  ctx.actions.on('promoNext', promoNext);
  ctx.actions.on('closePromoSlides', closePromoSlides);
  ctx.nav.addOverlay({ isOpen, close: closePromoSlides });
  return { showPromoSlides, promoNext, closePromoSlides, isOpen, get index() { return index; } };
}
