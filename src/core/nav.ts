// What both navigation families share: the tab bar's selection and the assistant button.
import { $, setVisible } from './dom';

/** Marks the tab with that index as selected in the tab bar, and no other. */
export function markTab(idx: number): void {
  const bar = $('tabBar');
  if (!bar) return;
  for (const el of bar.querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = Number(el.dataset.tab) === idx;
    el.classList.toggle('active', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  }
}

/** Shows or hides the floating assistant button. */
export const setFab = (visible: boolean): void => setVisible('fabAI', visible);

/** The id of the active screen, or '' when none is shown. */
export const activeScreen = (): string => document.querySelector('.screen.active')?.id ?? '';
