// Pull-to-refresh on the web screens that have a refresher: a ball with an arrow follows the finger
// down from the top and spins while the refresher runs. A refresher either hands back its pending
// work (the spin ends when it settles) or not (the spin ends 500 ms later).
import { log } from '../platform/log';
import type { WebCtx } from './context';
import { html, raw, setHtml } from './html';
import { activeScreen } from './nav';
import './pull-refresh.web.css';

/**
 * Compared with the finger's travel, not the ball's: at exactly 70 px the pull counts, with the
 * ball drawn at 0.4 * 70 + 40 = 68 px.
 */
export const PULL_TRIGGER_PX = 70;
const SCROLL_SLACK_PX = 3;
const SHORT_END_MS = 500;

type Refresher = () => Promise<unknown> | undefined;

export interface WebPull {
  readonly busy: boolean;
  /** The screens a pull reloads. */
  readonly screens: readonly string[];
  _ptrReset(): void;
  _ptrEnd(): void;
}

export function install(ctx: WebCtx): WebPull {
  // Looks the screen up at pull time, so it may be registered after this install. With `pending`
  // false the result of `open` is dropped and the spin takes the short fixed end.
  const viaOpen = (id: string, pending: boolean): Refresher => () => {
    const open = ctx.screens.get(id)?.open;
    if (!open) return undefined;
    const result = open();
    return pending && result instanceof Promise ? result : undefined;
  };
  const _ptrMap: Record<string, Refresher> = {
    'screen-home': () => ctx.enterApp(),
    'screen-catalog': viaOpen('screen-catalog', false),
    'screen-history-tab': viaOpen('screen-history-tab', false),
    'screen-profile': viaOpen('screen-profile', false),
    'screen-catalog-cars': viaOpen('screen-catalog-cars', true),
    'screen-warranty': viaOpen('screen-warranty', false),
  };

  const ball = document.createElement('div');
  ball.id = 'ptrBall';
  ball.className = 'ptr-ball';
  ball.setAttribute('aria-hidden', 'true');
  setHtml(ball, html`${raw('<svg viewBox="0 0 24 24"><path d="M12 19V5M6 11l6-6 6 6"/></svg>')}`);
  document.body.appendChild(ball);
  const arrow = (): SVGElement | null => ball.querySelector('svg');

  let startY = 0;
  let distance = 0;
  let following = false;
  let busy = false;

  const place = (px: number, transition: boolean): void => {
    // No transition while a finger drags, or the ball would lag behind it; the eased one is for
    // jumps to a resting place.
    ball.style.transition = transition ? 'transform .25s ease, box-shadow .25s ease' : 'none';
    ball.style.transform = `translate(-50%, ${String(px)}px)`;
    ball.classList.toggle('is-out', px > 0);
  };

  // Drops a pull that did not trigger; `busy` and the spinning class are left to `_ptrEnd`.
  function _ptrReset(): void {
    following = false;
    distance = 0;
    place(0, true);
    const a = arrow();
    if (a) a.style.transform = '';
  }

  function _ptrEnd(): void {
    busy = false;
    ball.classList.remove('spinning');
    place(0, true);
    const a = arrow();
    if (a) a.style.transform = '';
  }

  // Either the screen element or the window may be what scrolls, so the larger offset decides.
  const scrolled = (el: HTMLElement | null): number => Math.max(el?.scrollTop ?? 0, window.scrollY);
  const opts = { passive: true, signal: ctx.lifetime } as const;

  document.addEventListener('touchstart', (e) => {
    if (busy) return;
    const id = activeScreen();
    if (!id || !_ptrMap[id] || scrolled(document.getElementById(id)) > SCROLL_SLACK_PX) return;
    startY = e.touches[0]?.clientY ?? 0;
    distance = 0;
    following = true;
  }, opts);

  document.addEventListener('touchmove', (e) => {
    if (!following) return;
    distance = (e.touches[0]?.clientY ?? startY) - startY;
    // Moving above the start point ends the gesture: coming back down does nothing until a new
    // touchstart.
    if (distance < 0) { _ptrReset(); return; }
    // The ball moves slower than the finger and stops at 95 px: 50 px of travel gives 60, and from
    // 137.5 px on it stays put.
    place(Math.min(0.4 * distance, 55) + 40, false);
    const a = arrow();
    // Half a turn is reached at 80 px; 40 px gives 90 degrees.
    if (a) a.style.transform = `rotate(${String(Math.min(distance / 80, 1) * 180)}deg)`;
  }, opts);

  document.addEventListener('touchend', () => {
    if (!following) return;
    following = false;
    // Read again because the active screen may have changed since the touch began.
    const refresher = _ptrMap[activeScreen()];
    if (distance < PULL_TRIGGER_PX || !refresher) { _ptrReset(); return; }
    // Set before the refresher runs, so new touches are ignored until `_ptrEnd`.
    busy = true;
    ball.classList.add('spinning');
    place(58, true);
    let pending: Promise<unknown> | undefined;
    try {
      pending = refresher();
    } catch (err) {
      log.warn('pull refresh failed', err);
      _ptrEnd();
      return;
    }
    // The rejection is logged first, then `finally` ends the spin on either outcome.
    if (pending) pending.catch((err: unknown) => log.warn('pull refresh failed', err)).finally(_ptrEnd);
    else setTimeout(_ptrEnd, SHORT_END_MS);
  }, opts);

  // A getter, so callers read the current `busy` and not its value at install.
  return { get busy() { return busy; }, screens: Object.keys(_ptrMap), _ptrReset, _ptrEnd };
}
