// Navigation of the web edition: tabs with their root screens, the stack of sub-screens, and
// browser-history entries with a Back handler that never lets Back leave the client.
import { log } from '../platform/log';
import type { Actions } from './actions';
import { $ } from './dom';
import { activeScreen, markTab, setFab } from './nav';
import { token } from './renewal';
import { draw, setChrome, showScreen, type Screens } from './screens';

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

/** A layer over the screens that Back closes (a sheet, a full-screen overlay). */
export interface BackLayer {
  /** Whether it is shown now. */
  isOpen(): boolean;
  close(): void;
}

export interface WebNav {
  /** Index of the selected tab. */
  readonly currentTab: number;
  /** The ids of the screens under the shown one. */
  readonly navStack: readonly string[];
  /** Selects a tab: its root screen, an empty stack, a history entry, the tab drawn. */
  switchTab(idx: number): void;
  /** Opens a sub-screen above the shown one. A screen the page does not hold is not opened. */
  navigateTo(screenId: string): void;
  /** Going back, as every back control calls it (the assistant button shows again). */
  goBack(): void;
  /** Opens a screen above the selected tab's root without a history entry, assistant button hidden. */
  openOverTab(screenId: string): void;
  /** Back to the first tab with nothing stacked; earlier history entries name nothing any more. */
  reset(): void;
  /** Adds a history entry. */
  pushEntry(entry: NavEntry): void;
  /** The browser's Back or Forward event. */
  onHistoryEvent(entryState: unknown): void;
  /** A full-screen overlay that Back closes whenever it is shown, changing nothing under it. */
  addOverlay(layer: BackLayer): void;
  /** The app editions' names of `switchTab` and `navigateTo`. */
  tab(idx: number): void;
  go(screenId: string): void;
}

export interface WebNavDeps {
  lifetime: AbortSignal;
  actions: Actions;
  screens: Screens;
  /** The open bottom sheet, which Back closes when it reaches the page's own first entry. */
  sheet: BackLayer;
}

/**
 * Makes the web navigation and sets it up: the entry "screen-home" above the page's own first
 * one, the Back and Forward handling, and the page's navigation controls.
 */
export function createWebNav({ lifetime, actions, screens, sheet }: WebNavDeps): WebNav {
  const overlays: BackLayer[] = [];
  /** Counts the ends of sign-ins on this page, so Back never brings back another session's screens. */
  let epoch = 0;
  let currentTab = 0;
  const navStack: string[] = [];
  const signedIn = (): boolean => !!token();

  function pushEntry(entry: NavEntry): void {
    try {
      history.pushState({ ...entry, epoch }, '');
    } catch {
      /* a browser that refuses more entries keeps the current one */
    }
  }

  function switchTab(idx: number): void {
    const screen = tabScreens[idx];
    if (!screen) return;
    for (const [id, def] of screens.all()) if (id !== screen && def.leave) draw(`${id} leave`, def.leave);
    currentTab = idx;
    markTab(idx);
    showScreen(screen);
    navStack.length = 0;
    pushEntry({ screen, stack: [] });
    draw(`tab ${idx}`, screens.get(screen)?.open);
    setFab(true);
  }

  function navigateTo(screenId: string): void {
    if (!$(screenId)) {
      log.warn(`no screen ${screenId} to open`);
      return;
    }
    navStack.push(activeScreen() || tabScreens[currentTab]);
    showScreen(screenId);
    pushEntry({ screen: screenId, stack: [...navStack] });
    draw(screenId, screens.get(screenId)?.open);
  }

  /** Returns to the screen under the shown one, or to the selected tab's root screen. */
  function stepBack(): void {
    const previous = navStack.pop();
    if (previous !== undefined) {
      showScreen(previous);
      pushEntry({ screen: previous, stack: [...navStack] });
    } else {
      switchTab(currentTab);
    }
  }

  /** The sign-in screen in front, without the tab bar and the assistant button. */
  function keepSignIn(): void {
    showScreen('screen-auth');
    setChrome(false);
  }

  function goBack(): void {
    if (!signedIn()) {
      navStack.length = 0;
      keepSignIn();
      return;
    }
    stepBack();
    setFab(true);
  }

  const isNavEntry = (v: unknown): v is NavEntry =>
    !!v && typeof v === 'object' && typeof (v as NavEntry).screen === 'string' && ((v as NavEntry).epoch ?? 0) === epoch;

  function onHistoryEvent(entryState: unknown): void {
    const entry = isNavEntry(entryState) ? entryState : null;
    if (!signedIn()) {
      keepSignIn();
      if (!entry) pushEntry({ screen: STAY });
      return;
    }
    const open = [...overlays].reverse().find((layer) => layer.isOpen());
    if (open) {
      // Back closes the layer in front and changes nothing under it.
      open.close();
      pushEntry({ screen: STAY });
      return;
    }
    if (entry) {
      if (entry.screen !== STAY && entry.screen !== SERVICE_BOOK) {
        if (Array.isArray(entry.stack)) navStack.splice(0, navStack.length, ...entry.stack.filter((s) => typeof s === 'string'));
        showScreen(entry.screen);
      }
      setFab(true);
      return;
    }
    // The page's own first entry: the owner tried to leave the client.
    if (sheet.isOpen()) {
      sheet.close();
      pushEntry({ screen: STAY });
    } else if (navStack.length) {
      stepBack();
      setFab(true);
    } else {
      switchTab(0);
      pushEntry({ screen: 'screen-home' });
    }
  }

  pushEntry({ screen: 'screen-home' });
  window.addEventListener('popstate', (ev) => onHistoryEvent(ev.state), { signal: lifetime });
  actions.on('switchTab', (el) => switchTab(Number(el.dataset.tab)));
  actions.on('navigateTo', (el) => { if (el.dataset.screen) navigateTo(el.dataset.screen); });
  actions.on('goBack', () => goBack());

  return {
    get currentTab() { return currentTab; },
    navStack,
    switchTab,
    navigateTo,
    goBack,
    openOverTab(screenId) {
      navStack.push(tabScreens[currentTab]);
      showScreen(screenId);
      setFab(false);
    },
    reset() {
      epoch++;
      currentTab = 0;
      navStack.length = 0;
      markTab(0);
    },
    pushEntry,
    onHistoryEvent,
    addOverlay: (layer) => { overlays.push(layer); },
    tab: switchTab,
    go: navigateTo,
  };
}
