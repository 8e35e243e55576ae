import { $, setVisible } from './dom';

/** Makes the screen with that id the only active one; an unknown id leaves none shown. */
export function showScreen(id: string): void {
  for (const el of document.querySelectorAll<HTMLElement>('.screen.active')) el.classList.remove('active');
  $(id)?.classList.add('active');
}

/** Shows or hides the tab bar and the assistant button together. */
export function setChrome(visible: boolean): void {
  setVisible('tabBar', visible);
  setVisible('fabAI', visible);
}
