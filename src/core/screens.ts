import { $, setVisible } from './dom';

/**
 * Makes the screen with that id the only active one; an unknown id leaves none shown. A screen
 * that comes to the front starts at its top.
 */
export function showScreen(id: string): void {
  let wasActive = false;
  for (const el of document.querySelectorAll<HTMLElement>('.screen.active')) {
    if (el.id === id) wasActive = true;
    else el.classList.remove('active');
  }
  const next = $(id);
  if (!next) return;
  next.classList.add('active');
  if (!wasActive) {
    try { window.scrollTo(0, 0); } catch { /* nothing to scroll */ }
  }
}

/** Shows or hides the tab bar and the assistant button together. */
export function setChrome(visible: boolean): void {
  setVisible('tabBar', visible);
  setVisible('fabAI', visible);
}
