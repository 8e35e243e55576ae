// One delegated listener per page: controls carry data-action (and data-* arguments); features
// register what each action does.

export type ActionHandler = (el: HTMLElement, ev: Event) => void | Promise<void>;

const handlers = new Map<string, ActionHandler>();
const changeHandlers = new Map<string, ActionHandler>();
const inputHandlers = new Map<string, ActionHandler>();
let installed = false;

function dispatch(map: Map<string, ActionHandler>, attr: string, ev: Event): void {
  const target = ev.target instanceof Element ? ev.target : null;
  const el = target?.closest<HTMLElement>(`[${attr}]`);
  if (!el) return;
  const handler = map.get(el.getAttribute(attr) ?? '');
  if (!handler) return;
  if (attr === 'data-action' && (el.tagName === 'A' || el.getAttribute('type') === 'submit')) ev.preventDefault();
  try {
    const result = handler(el, ev);
    if (result instanceof Promise) result.catch((err) => console.warn('[orvana] action failed', err));
  } catch (err) {
    console.warn('[orvana] action failed', err);
  }
}

/** Installs the page's listeners once. */
export function installActions(root: Document | HTMLElement = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener('click', (ev) => dispatch(handlers, 'data-action', ev));
  root.addEventListener('change', (ev) => dispatch(changeHandlers, 'data-change', ev));
  root.addEventListener('input', (ev) => dispatch(inputHandlers, 'data-input', ev));
  // `data-enter="name"` on a field: the Enter key runs that tap action.
  root.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter' && !(ev as KeyboardEvent).isComposing) dispatch(handlers, 'data-enter', ev);
  });
}

/** `data-action="name"`: a tap. */
export function onAction(name: string, handler: ActionHandler): void { handlers.set(name, handler); }
/** `data-change="name"`: a changed field or choice. */
export function onChange(name: string, handler: ActionHandler): void { changeHandlers.set(name, handler); }
/** `data-input="name"`: typing. */
export function onInput(name: string, handler: ActionHandler): void { inputHandlers.set(name, handler); }

/** Whether a tap action of that name is registered (controls of features not built yet stay hidden). */
export function hasAction(name: string): boolean { return handlers.has(name); }

/** Runs an action by name (tests and keyboard paths use it). */
export function runAction(name: string, el: HTMLElement): void {
  handlers.get(name)?.(el, new Event('click'));
}
