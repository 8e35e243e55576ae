// One delegated listener per page: controls carry data-action (and data-* arguments); features
// register what each action does.
import { log } from '../platform/log';

export type ActionHandler = (el: HTMLElement, ev: Event) => void | Promise<void>;

export interface Actions {
  /** `data-action="name"`: a tap. */
  on(name: string, handler: ActionHandler): void;
  /** `data-change="name"`: a changed field or choice. */
  onChange(name: string, handler: ActionHandler): void;
  /** `data-input="name"`: typing. */
  onInput(name: string, handler: ActionHandler): void;
  /** Whether a tap action of that name is registered (controls of features not built yet stay hidden). */
  has(name: string): boolean;
  /** Runs an action by name (keyboard paths use it). */
  run(name: string, el: HTMLElement): void;
}

/** Makes the page's action registry and installs its listeners on `root` for the page's lifetime. */
export function createActions(root: Document | HTMLElement = document, lifetime?: AbortSignal): Actions {
  const taps = new Map<string, ActionHandler>();
  const changes = new Map<string, ActionHandler>();
  const inputs = new Map<string, ActionHandler>();

  const call = (handler: ActionHandler, el: HTMLElement, ev: Event): void => {
    try {
      const result = handler(el, ev);
      if (result instanceof Promise) result.catch((err) => log.warn('action failed', err));
    } catch (err) {
      log.warn('action failed', err);
    }
  };

  const dispatch = (map: Map<string, ActionHandler>, attr: string, ev: Event): void => {
    const target = ev.target instanceof Element ? ev.target : null;
    const el = target?.closest<HTMLElement>(`[${attr}]`);
    if (!el) return;
    const handler = map.get(el.getAttribute(attr) ?? '');
    if (!handler) return;
    if (attr === 'data-action' && (el.tagName === 'A' || el.getAttribute('type') === 'submit')) ev.preventDefault();
    call(handler, el, ev);
  };

  const opts = { signal: lifetime };
  root.addEventListener('click', (ev) => dispatch(taps, 'data-action', ev), opts);
  root.addEventListener('change', (ev) => dispatch(changes, 'data-change', ev), opts);
  root.addEventListener('input', (ev) => dispatch(inputs, 'data-input', ev), opts);
  // `data-enter="name"` on a field: the Enter key runs that tap action.
  root.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter' && !(ev as KeyboardEvent).isComposing) dispatch(taps, 'data-enter', ev);
  }, opts);

  return {
    on: (name, handler) => { taps.set(name, handler); },
    onChange: (name, handler) => { changes.set(name, handler); },
    onInput: (name, handler) => { inputs.set(name, handler); },
    has: (name) => taps.has(name),
    run: (name, el) => { const h = taps.get(name); if (h) call(h, el, new Event('click')); },
  };
}
