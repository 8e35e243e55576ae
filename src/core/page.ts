// The registries every page context starts from.
import { createActions, type Actions } from './actions';
import { createEvents, type Events } from './events';
import { createHome, type Home } from './home';
import { createScreens, type Screens } from './screens';
import { state, type State } from './state';
import { createToast, type Toast, type ToastLook } from './toast';

export interface PageCore {
  lifetime: AbortSignal;
  state: State;
  actions: Actions;
  events: Events;
  screens: Screens;
  home: Home;
  toast: Toast;
}

/** `lifetime` ends the page's listeners (tests); the page itself lives as long as its window. */
export function createPageCore(toastLook: ToastLook, lifetime: AbortSignal = new AbortController().signal): PageCore {
  return {
    lifetime,
    state,
    actions: createActions(document, lifetime),
    events: createEvents(),
    screens: createScreens(),
    home: createHome(),
    toast: createToast(toastLook),
  };
}
