import { $ } from './dom';

/** Shows the full-screen splash (again, during a load). */
export function showSplash(): void {
  const el = $('loadingOverlay');
  if (!el) return;
  clearTimeout(hideTimer);
  el.classList.remove('leaving');
  el.hidden = false;
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Hides the splash: at once, or after its 500 ms exit animation. */
export function hideSplash(animated = true): void {
  const el = $('loadingOverlay');
  if (!el) return;
  clearTimeout(hideTimer);
  if (!animated) { el.hidden = true; return; }
  el.classList.add('leaving');
  hideTimer = setTimeout(() => { el.hidden = true; el.classList.remove('leaving'); }, 500);
}
