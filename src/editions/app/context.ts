// The page context of the shell and preview editions: the core parts with the edition's policies.
import { appLogout, createLogout } from '../../accounts/logout';
import { createActions } from '../../core/actions';
import { setVisible } from '../../core/dom';
import type { AppCtx } from '../../core/context';
import { createEvents } from '../../core/events';
import { createHome } from '../../core/home';
import { createAppHome, type AppHomePolicy } from '../../core/home.app';
import { createAppNav } from '../../core/nav.app';
import { createAppRest, type AppRestPolicy } from '../../core/rest.app';
import { createScreens } from '../../core/screens';
import { APP_PUBLIC_URL } from '../../core/settings';
import { createAppSheets } from '../../core/sheets.app';
import { createAppStart, type AppStartPolicy } from '../../core/startup.app';
import { state } from '../../core/state';
import { appToast, createToast } from '../../core/toast';

export interface AppCorePolicies {
  tabs: readonly string[];
  rest: AppRestPolicy;
  start: AppStartPolicy;
  home: AppHomePolicy;
}

/** `lifetime` ends the page's listeners (tests); the page itself lives as long as its window. */
export function createAppCtx(p: AppCorePolicies, lifetime: AbortSignal = new AbortController().signal): AppCtx & { init(): Promise<void> } {
  const actions = createActions(document, lifetime);
  const events = createEvents();
  const screens = createScreens();
  const home = createHome();
  const toast = createToast(appToast);
  const sheets = createAppSheets({ actions, events });
  const nav = createAppNav(p.tabs, { actions, screens });
  const doLogout = createLogout(appLogout, { events, actions, showSignIn: () => setVisible('authScreen', true) });
  const rest = createAppRest(p.rest, doLogout);
  const { renderHome } = createAppHome(p.home, { home, state, actions, nav, sheets, toast });
  const start = createAppStart(p.start, { state, rest, events, renderHome });
  return {
    lifetime, state, actions, events, screens, home, toast, rest, nav, sheets,
    publicBase: APP_PUBLIC_URL,
    enterApp: start.enterApp,
    init: start.init,
    renderHome,
    showSignIn: start.showSignIn,
    doLogout,
  };
}
