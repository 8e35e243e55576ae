// The web edition's page context: the core parts with the web policies, built once per page.
import { createLogout, webLogout } from '../../accounts/logout';
import type { WebCtx } from '../../core/context';
import { createWebHome } from '../../core/home.web';
import { createWebNav, tabScreens } from '../../core/nav.web';
import { token } from '../../core/renewal';
import { createPageCore } from '../../core/page';
import { createWebRest } from '../../core/rest.web';
import { WEB_PUBLIC_URL } from '../../core/settings';
import { createWebSheets } from '../../core/sheets.web';
import { createWebStart, showSignIn } from '../../core/startup.web';
import { webToast } from '../../core/toast';

export function createWebCtx(lifetime?: AbortSignal): WebCtx & { init(): Promise<void> } {
  const core = createPageCore(webToast, lifetime);
  const { actions, events, screens } = core;
  const sheets = createWebSheets({ actions, events });
  const nav = createWebNav({ lifetime: core.lifetime, actions, screens, sheet: { isOpen: () => sheets.currentSheet !== null, close: () => sheets.hideSheet() } });
  // After the sign-in ends, the next owner starts on the first tab.
  const doLogout = createLogout(webLogout, { events, actions, showSignIn: () => { nav.reset(); showSignIn(); } });
  const rest = createWebRest(doLogout);
  const { renderHome } = createWebHome({ ...core, nav });
  // The load shows home; a retry tapped on another screen, or in a sheet, opens that again.
  const redrawOf = (el: HTMLElement) => {
    const sheet = sheets.currentSheet && el.closest(`#${sheets.currentSheet}`) ? sheets.currentSheet : null;
    const screen = el.closest<HTMLElement>('.screen')?.id ?? '';
    const tab = tabScreens.indexOf(screen as (typeof tabScreens)[number]);
    return (): void => {
      if (!token()) return;
      if (tab > 0) nav.switchTab(tab);
      else if (screen && tab < 0 && screen !== 'screen-auth') nav.navigateTo(screen);
      if (sheet) sheets.showSheet(sheet);
    };
  };
  const start = createWebStart({ ...core, rest, renderHome, resetNav: () => nav.reset(), redrawOf });
  return { ...core, rest, nav, sheets, publicBase: WEB_PUBLIC_URL, ...start, renderHome, showSignIn, doLogout };
}
