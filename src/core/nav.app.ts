// Navigation of the shell and preview editions: tabs with their root screens and a screen stack.
// No browser-history entries; back controls call `goBack`. Full-screen sub-screens hide the tab
// bar and the assistant button.
import { log } from '../platform/log';
import type { Actions } from './actions';
import { $ } from './dom';
import { markTab } from './nav';
import { draw, setChrome, showScreen, type Screens } from './screens';

/** The root screens of the shell edition's tabs. */
export const SHELL_TABS = ['s-home', 's-qr', 's-cat', 's-chat', 's-hist', 's-prof'] as const;
/** The root screens of the preview edition's tabs. */
export const PREVIEW_TABS = ['s-home', 's-qr', 's-cat', 's-hist', 's-prof'] as const;

export interface AppNav {
  /** The shown screen and those under it; the last entry is the shown screen. */
  readonly history_stack: readonly string[];
  /** The root screens of the edition's tabs. */
  readonly screens: readonly string[];
  /** Selects a tab: its root screen alone on the stack, tab bar and assistant button shown, drawn. */
  tab(i: number): void;
  /** Opens a screen above the shown one and runs what opening it does; a screen the page does not hold is not opened. */
  go(id: string): void;
  /** Returns to the screen under the shown one (home when nothing is under it). */
  goBack(): void;
  /** Whether a screen is shown without the tab bar and the assistant button. */
  isFullScreen(id: string): boolean;
  /** The index of the tab whose root screen that is, or -1. */
  tabOf(id: string): number;
  /** The web edition's names of `tab` and `go`. */
  switchTab(i: number): void;
  navigateTo(id: string): void;
}

/** Makes the app navigation over the edition's tab screens and registers its controls. */
export function createAppNav(tabScreens: readonly string[], { actions, screens }: { actions: Actions; screens: Screens }): AppNav {
  const history_stack: string[] = ['s-home'];
  const isFullScreen = (id: string): boolean => screens.get(id)?.fullScreen === true;

  function markRoot(id: string): void {
    const idx = tabScreens.indexOf(id);
    if (idx >= 0) markTab(idx);
  }

  function tab(i: number): void {
    const screen = tabScreens[i];
    if (!screen) return;
    showScreen(screen);
    markTab(i);
    history_stack.splice(0, history_stack.length, screen);
    setChrome(true);
    draw(`tab ${i}`, screens.get(screen)?.open);
  }

  function go(id: string): void {
    if (!$(id)) {
      log.warn(`no screen ${id} to open`);
      return;
    }
    showScreen(id);
    history_stack.push(id);
    setChrome(!isFullScreen(id));
    draw(id, screens.get(id)?.open);
  }

  function goBack(): void {
    history_stack.pop();
    if (!history_stack.length) history_stack.push('s-home');
    const id = history_stack[history_stack.length - 1];
    showScreen(id);
    markRoot(id);
    setChrome(!isFullScreen(id));
  }

  actions.on('tab', (el) => tab(Number(el.dataset.tab)));
  actions.on('go', (el) => { if (el.dataset.screen) go(el.dataset.screen); });
  actions.on('goBack', () => goBack());

  return { history_stack, screens: tabScreens, tab, go, goBack, isFullScreen, tabOf: (id) => tabScreens.indexOf(id), switchTab: tab, navigateTo: go };
}
