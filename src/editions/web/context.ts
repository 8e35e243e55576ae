// The web edition's page context: the core parts with the web policies, built once per page.
import { createLogout, webLogout } from '../../accounts/logout';
import { createActions } from '../../core/actions';
import type { WebCtx } from '../../core/context';
import { createEvents } from '../../core/events';
import { createHome } from '../../core/home';
import { createWebHome } from '../../core/home.web';
import { createWebNav } from '../../core/nav.web';
import { createWebRest } from '../../core/rest.web';
import { createScreens } from '../../core/screens';
import { WEB_PUBLIC_URL } from '../../core/settings';
import { createWebSheets } from '../../core/sheets.web';
import { createWebStart, showSignIn } from '../../core/startup.web';
import { state } from '../../core/state';
import { createToast, webToast } from '../../core/toast';

/** `lifetime` ends the page's listeners (tests); the page itself lives as long as its window. */
export function createWebCtx(lifetime: AbortSignal = new AbortController().signal): WebCtx & { init(): Promise<void> } {
  const actions = createActions(document, lifetime);
  const events = createEvents();
  const screens = createScreens();
  const home = createHome();
  const toast = createToast(webToast);
  const sheets = createWebSheets({ actions, events });
  const nav = createWebNav({ lifetime, actions, screens, sheet: { isOpen: () => sheets.currentSheet !== null, close: () => sheets.hideSheet() } });
  // After the sign-in ends, the next owner starts on the first tab.
  const doLogout = createLogout(webLogout, { events, actions, showSignIn: () => { nav.reset(); showSignIn(); } });
  const rest = createWebRest(doLogout);
  const { renderHome } = createWebHome({ home, state, actions, nav, toast });
  const start = createWebStart({ state, rest, events, renderHome, resetNav: () => nav.reset() });
  return {
    lifetime, state, actions, events, screens, home, toast, rest, nav, sheets,
    publicBase: WEB_PUBLIC_URL,
    enterApp: start.enterApp,
    init: start.init,
    renderHome,
    showSignIn,
    doLogout,
  };
}
