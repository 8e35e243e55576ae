// The page's events: what happens in the core that features may follow, without the core naming
// them. Handlers run in the order they were added; one that fails does not stop the others.
import { log } from '../platform/log';

export interface PageEvents {
  /** The page is set up and `init` starts (web: the look's theme is applied here). */
  init: void;
  /** The data load ended and home is shown. */
  entered: void;
  /** Shell and preview: start-up's load has ended (the services tab draws its partners). */
  started: void;
  /** Shell and preview: the sign-in layer is about to be shown (a form that draws itself anew listens). */
  signInShown: void;
  /** Web: a sign-in by password ended its load while the owner stays signed in (promo slides). */
  passwordSignIn: void;
  /** A completion confirmation was accepted; the requests are reloaded and home drawn again. */
  requestConfirmed: { id: number; carId: number | null };
  /** A partner the service no longer has left `stoPartners`: the partner lists are drawn again without it. */
  partnerGone: { id: number };
  /** The sign-in ends: every layer that shows the owner's records closes, forms go back to their start. */
  signOut: void;
}

type Handler<T> = (payload: T) => unknown;

export interface Events {
  on<K extends keyof PageEvents>(name: K, handler: Handler<PageEvents[K]>): void;
  /** Runs the handlers; resolves when those that return a promise have settled. */
  emit<K extends keyof PageEvents>(name: K, ...payload: PageEvents[K] extends void ? [] : [PageEvents[K]]): Promise<void>;
}

export function createEvents(): Events {
  const handlers = new Map<keyof PageEvents, Handler<unknown>[]>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as Handler<unknown>);
      handlers.set(name, list);
    },
    async emit(name, ...payload) {
      const pending: Promise<unknown>[] = [];
      for (const handler of handlers.get(name) ?? []) {
        try {
          const result = handler(payload[0]);
          if (result instanceof Promise) pending.push(result.catch((err: unknown) => log.warn(`${name} handler failed`, err)));
        } catch (err) {
          log.warn(`${name} handler failed`, err);
        }
      }
      await Promise.all(pending);
    },
  };
}
