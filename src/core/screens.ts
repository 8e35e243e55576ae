// Screens: which one is shown, and the registry of the screens that features own.
import { log } from '../platform/log';
import { isNoAnswer, NO_CONNECTION } from './api-error';
import { $, setVisible } from './dom';
import { setHtml, type SafeHtml } from './html';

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

/** Runs a drawing operation of a feature; a failure leaves the screen shown and goes to the log. */
export function draw(what: string, op: (() => unknown) | undefined): void {
  if (!op) return;
  try {
    const result = op();
    if (result instanceof Promise) result.catch((err) => log.warn(`${what} failed to draw`, err));
  } catch (err) {
    log.warn(`${what} failed to draw`, err);
  }
}

export interface ScreenDef {
  /** The screen's name for screen readers. */
  label?: string;
  /** The screen's markup, put in when it is registered; none leaves it empty until it is opened. */
  markup?: () => SafeHtml;
  /** What opening it does (a tab selected, or the screen opened above another): draw, load. */
  open?: () => unknown;
  /** Web: what leaving its tab for another one does (the QR camera stops). */
  leave?: () => void;
  /** Shell and preview: shown without the tab bar and the assistant button. */
  fullScreen?: boolean;
}

export interface Screens {
  /** Adds a screen of a feature: its element in the page's screen container, and what opening it does. */
  register(id: string, def: ScreenDef): void;
  get(id: string): ScreenDef | undefined;
  /** Every registered screen with its definition. */
  all(): ReadonlyArray<[string, ScreenDef]>;
}

/** Makes the registry; screens are made inside the element `containerId`. */
export function createScreens(containerId = 'app'): Screens {
  const defs = new Map<string, ScreenDef>();
  return {
    register(id, def) {
      defs.set(id, def);
      let el = $(id);
      if (!el) {
        el = document.createElement('section');
        el.id = id;
        el.className = 'screen';
        ($(containerId) ?? document.body).appendChild(el);
      }
      if (def.label) el.setAttribute('aria-label', def.label);
      if (def.markup) setHtml(el, def.markup());
    },
    get: (id) => defs.get(id),
    all: () => [...defs.entries()],
  };
}

/**
 * A module loaded with `import()` on first use and kept: screens and layers that the first paint
 * does not show load their code when they are first opened.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((err: unknown) => { pending = null; throw err; });
    return pending;
  };
}

/**
 * Runs operations of a lazily loaded view for actions, screens and events: a view that cannot be
 * loaded, or an operation that fails, is logged and told to the owner as "Ошибка загрузки" (a
 * view whose code got no answer: that there is no connection).
 * Without an element (a screen's opening, an event) the operation gets the page's body.
 */
export function viewRunner<V>(view: () => Promise<V>, toast: { error(msg: string): void }) {
  return (what: string, op: (v: V, el: HTMLElement) => unknown) => async (el: HTMLElement = document.body): Promise<void> => {
    let loaded: V;
    try {
      loaded = await view();
    } catch (err) {
      log.warn(`${what} failed`, err);
      toast.error(isNoAnswer(err) ? NO_CONNECTION : 'Ошибка загрузки');
      return;
    }
    try {
      await op(loaded, el);
    } catch (err) {
      log.warn(`${what} failed`, err);
      toast.error('Ошибка загрузки');
    }
  };
}
