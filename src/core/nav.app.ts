// Navigation of the shell and preview editions: tabs with their root screens and a screen stack.
// No browser-history entries; back controls call `goBack`. Full-screen sub-screens hide the tab
// bar and the assistant button.
import { onAction } from './actions';
import { $ } from './dom';
import { hooks } from './hooks';
import { log } from '../platform/log';
import { draw, markTab } from './nav';
import { setChrome, showScreen } from './screens';

export interface AppNavPolicy {
  /** The root screen of each tab. */
  screens: readonly string[];
  /** What each tab draws when it is selected. */
  renderers: Readonly<Record<number, () => unknown>>;
  /** Sub-screens shown without the tab bar and the assistant button. */
  fullScreen: ReadonlySet<string>;
  /** What a screen loads when it is opened with `go`. */
  loaders: Readonly<Record<string, () => unknown>>;
}

const COMMON_LOADERS = {
  's-market': () => hooks.loadMarket(),
  's-warranty': () => hooks.renderWarrantyScreen(),
};

export const shellNav: AppNavPolicy = {
  screens: ['s-home', 's-qr', 's-cat', 's-chat', 's-hist', 's-prof'],
  renderers: {
    3: () => hooks.loadChatList(),
    4: () => hooks.renderHistoryScreen(),
    5: () => hooks.renderProfile(),
  },
  fullScreen: new Set(['s-sos', 's-sos-confirm', 's-market', 's-warranty', 's-ai', 's-community-chat', 's-dm-chat']),
  loaders: COMMON_LOADERS,
};

export const previewNav: AppNavPolicy = {
  screens: ['s-home', 's-qr', 's-cat', 's-hist', 's-prof'],
  renderers: {
    2: () => hooks.renderCatPartners(),
    3: () => hooks.renderHistoryScreen(),
    4: () => hooks.renderProfile(),
  },
  // `s-my-reviews` keeps the tab bar and the assistant button.
  fullScreen: new Set(['s-sos', 's-sos-confirm', 's-market', 's-warranty', 's-ai', 's-ai-chat', 's-catresult', 's-legal']),
  loaders: {
    ...COMMON_LOADERS,
    's-catresult': () => hooks.renderCatResultPartners(),
    's-ai': () => hooks.loadAiChatList(),
  },
};

let policy: AppNavPolicy = shellNav;

/** The shown screen and those under it; the last entry is the shown screen. */
export const history_stack: string[] = ['s-home'];

/** The root screens of the edition's tabs. */
export const screens = (): readonly string[] => policy.screens;

/** Whether a screen is shown without the tab bar and the assistant button. */
export const isFullScreen = (id: string): boolean => policy.fullScreen.has(id);

export function configureAppNav(p: AppNavPolicy): void {
  policy = p;
  history_stack.splice(0, history_stack.length, 's-home');
}

/** Marks the tab whose root screen this is, when it is one. */
function markRoot(id: string): void {
  const idx = policy.screens.indexOf(id);
  if (idx >= 0) markTab(idx);
}

/** Selects a tab: its root screen alone on the stack, tab bar and assistant button shown, drawn. */
export function tab(i: number): void {
  const screen = policy.screens[i];
  if (!screen) return;
  showScreen(screen);
  markTab(i);
  history_stack.splice(0, history_stack.length, screen);
  setChrome(true);
  draw(`tab ${i}`, policy.renderers[i]);
}

/**
 * Opens a screen above the shown one and starts its loader. A screen the page does not hold is
 * not opened, so the owner is never left on an empty page without the tab bar.
 */
export function go(id: string): void {
  if (!$(id)) {
    log.warn(`no screen ${id} to open`);
    return;
  }
  showScreen(id);
  history_stack.push(id);
  setChrome(!isFullScreen(id));
  draw(id, policy.loaders[id]);
}

/** Returns to the screen under the shown one (home when nothing is under it). */
export function goBack(): void {
  history_stack.pop();
  if (!history_stack.length) history_stack.push('s-home');
  const id = history_stack[history_stack.length - 1];
  showScreen(id);
  markRoot(id);
  setChrome(!isFullScreen(id));
}

/** The page's navigation controls: data-action="tab" data-tab, "go" data-screen, "goBack". */
export function installAppNav(): void {
  onAction('tab', (el) => tab(Number(el.dataset.tab)));
  onAction('go', (el) => { if (el.dataset.screen) go(el.dataset.screen); });
  onAction('goBack', () => goBack());
}

export { tab as switchTab, go as navigateTo };
