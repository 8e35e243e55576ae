// Navigation of the web edition: tabs with their root screens, the stack of sub-screens, and
// browser-history entries with a Back handler that never lets Back leave the client.
import { onAction } from './actions';
import { $ } from './dom';
import { hooks } from './hooks';
import { log } from '../platform/log';
import { activeScreen, draw, markTab, setFab } from './nav';
import { token } from './renewal';
import { setChrome, showScreen } from './screens';
import { currentSheet, hideSheet } from './sheets.web';

/** The root screen of each tab. */
export const tabScreens = ['screen-home', 'screen-qr', 'screen-catalog', 'screen-history-tab', 'screen-profile'] as const;

/** Marks of history entries that name no screen. */
export const STAY = 'stay';
export const SERVICE_BOOK = 'service-book';

/** A browser-history entry of this client. */
export interface NavEntry {
  screen: string;
  stack?: string[];
  /** The sign-in the entry was pushed in; entries of an earlier one name nothing any more. */
  epoch?: number;
}

/** Counts the ends of sign-ins on this page, so Back never brings back a signed-out owner's screens. */
let epoch = 0;

/** Index of the selected tab. */
export let currentTab = 0;
/** The ids of the screens under the shown one (changed in place, never replaced). */
export const navStack: string[] = [];

const TAB_RENDERERS: Record<number, () => unknown> = {
  1: () => hooks.renderQR(),
  2: () => hooks.renderCatalogMain(),
  3: () => hooks.renderHistoryTab(),
  4: () => hooks.renderProfile(),
};

const signedIn = (): boolean => !!token();

/** Adds a history entry (the browser never goes back through the client's own screens). */
export function pushEntry(entry: NavEntry): void {
  try {
    history.pushState({ ...entry, epoch }, '');
  } catch {
    /* a browser that refuses more entries keeps the current one */
  }
}

const copyStack = (): string[] => [...navStack];

/** Selects a tab: its root screen, an empty stack, a history entry, the tab drawn. */
export function switchTab(idx: number): void {
  const screen = tabScreens[idx];
  if (!screen) return;
  if (idx !== 1) draw('QR scanner stop', () => hooks.stopQRScan());
  currentTab = idx;
  markTab(idx);
  showScreen(screen);
  navStack.length = 0;
  pushEntry({ screen, stack: [] });
  draw(`tab ${idx}`, TAB_RENDERERS[idx]);
  setFab(true);
}

/** Opens a sub-screen above the shown one. A screen the page does not hold is not opened. */
export function navigateTo(screenId: string): void {
  if (!$(screenId)) {
    log.warn(`no screen ${screenId} to open`);
    return;
  }
  navStack.push(activeScreen() || tabScreens[currentTab]);
  showScreen(screenId);
  pushEntry({ screen: screenId, stack: copyStack() });
}

/** Returns to the screen under the shown one, or to the selected tab's root screen. */
function stepBack(): void {
  const previous = navStack.pop();
  if (previous !== undefined) {
    showScreen(previous);
    pushEntry({ screen: previous, stack: copyStack() });
  } else {
    switchTab(currentTab);
  }
}

/** The sign-in screen in front, without the tab bar and the assistant button. */
function keepSignIn(): void {
  showScreen('screen-auth');
  setChrome(false);
}

/**
 * Going back, as every back control calls it: shows the assistant button again. While no owner
 * is signed in, the sign-in screen comes back instead, without tab bar and assistant button.
 */
export function goBack(): void {
  if (!signedIn()) {
    navStack.length = 0;
    keepSignIn();
    return;
  }
  stepBack();
  setFab(true);
}

/** Opens a screen above the selected tab's root without a history entry, assistant button hidden. */
export function openOverTab(screenId: string): void {
  navStack.push(tabScreens[currentTab]);
  showScreen(screenId);
  setFab(false);
}

/** Back to the first tab with nothing stacked (after the sign-in has ended). */
export function resetNav(): void {
  epoch++;
  currentTab = 0;
  navStack.length = 0;
  markTab(0);
}

/** The service book overlay is hidden by Back whenever it is shown. */
function hideServiceBookOverlay(): void {
  const el = $('serviceBookOverlay');
  if (el && !el.hidden) el.hidden = true;
}

const isNavEntry = (v: unknown): v is NavEntry =>
  !!v && typeof v === 'object' && typeof (v as NavEntry).screen === 'string' && ((v as NavEntry).epoch ?? 0) === epoch;

/** The browser's Back or Forward event. */
export function onHistoryEvent(entryState: unknown): void {
  const entry = isNavEntry(entryState) ? entryState : null;
  if (!signedIn()) {
    keepSignIn();
    if (!entry) pushEntry({ screen: STAY });
    return;
  }
  hideServiceBookOverlay();
  if (entry) {
    if (entry.screen !== STAY && entry.screen !== SERVICE_BOOK) {
      if (Array.isArray(entry.stack)) navStack.splice(0, navStack.length, ...entry.stack.filter((s) => typeof s === 'string'));
      showScreen(entry.screen);
    }
    setFab(true);
    return;
  }
  // The page's own first entry: the owner tried to leave the client.
  if (currentSheet) {
    hideSheet();
    pushEntry({ screen: STAY });
  } else if (navStack.length) {
    stepBack();
    setFab(true);
  } else {
    switchTab(0);
    pushEntry({ screen: 'screen-home' });
  }
}

let installed = false;

/**
 * Set-up, before `init`: the entry "screen-home" above the page's own first one, the Back and
 * Forward handling, and the page's navigation controls.
 */
export function installWebNav(): void {
  if (installed) return;
  installed = true;
  pushEntry({ screen: 'screen-home' });
  window.addEventListener('popstate', (ev) => onHistoryEvent(ev.state));
  onAction('switchTab', (el) => switchTab(Number(el.dataset.tab)));
  onAction('navigateTo', (el) => { if (el.dataset.screen) navigateTo(el.dataset.screen); });
  onAction('goBack', () => goBack());
}

export { switchTab as tab, navigateTo as go };
