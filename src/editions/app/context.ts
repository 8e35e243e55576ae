// The page context of the shell and preview editions: the core parts with the edition's policies.
import { appLogout, createLogout } from '../../accounts/logout';
import type { AppCtx } from '../../core/context';
import { createAppHome, type AppHomePolicy } from '../../core/home.app';
import { createAppNav } from '../../core/nav.app';
import { createPageCore } from '../../core/page';
import { draw } from '../../core/screens';
import { createAppRest, type AppRestPolicy } from '../../core/rest.app';
import { APP_PUBLIC_URL } from '../../core/settings';
import { createAppSheets } from '../../core/sheets.app';
import { createAppStart, setSignInLayer, type AppStartPolicy } from '../../core/startup.app';
import { appToast } from '../../core/toast';

/**
 * Each field feeds one factory below: `tabs` the navigation, the other three the rest client, the
 * start-up and the home screen.
 */
export interface AppCorePolicies {
  tabs: readonly string[];
  rest: AppRestPolicy;
  start: AppStartPolicy;
  home: AppHomePolicy;
}

/**
 * Each part takes the ones built before it, so the order is fixed: `doLogout` goes into the rest
 * client, and the start-up needs both that client and `renderHome`. In the returned object a later
 * key replaces an earlier one of the same name, so `start` wins over `core`.
 */
export function createAppCtx(p: AppCorePolicies, lifetime?: AbortSignal): AppCtx & { init(): Promise<void> } {
  const core = createPageCore(appToast, lifetime);
  const { actions, events, screens } = core;
  const sheets = createAppSheets({ actions, events });
  const nav = createAppNav(p.tabs, { actions, screens });
  const doLogout = createLogout(appLogout, { events, actions, showSignIn: () => setSignInLayer(true) });
  const rest = createAppRest(p.rest, doLogout);
  const { renderHome } = createAppHome(p.home, { ...core, nav, sheets });
  // A retry redraws where it was tapped: its open sheet, or its screen (home is drawn by the load).
  const redrawOf = (el: HTMLElement) => {
    // Both ids are read when `redrawOf` is called, not when the retry runs: by then the tapped
    // element may have been redrawn away, and `closest` would no longer find its layer.
    const sheet = el.closest<HTMLElement>('.sheet-layer')?.id;
    const screen = el.closest<HTMLElement>('.screen')?.id;
    return (): void => {
      if (sheet) {
        // A sheet closed in the meantime stays closed, and the screen beneath it is not drawn
        // instead.
        if (sheets.isSheetOpen(sheet)) sheets.openSheet(sheet);
      } else if (screen && screen !== 's-home' && document.getElementById(screen)?.classList.contains('active')) {
        draw(screen, screens.get(screen)?.open);
      }
    };
  };
  const start = createAppStart(p.start, { ...core, rest, renderHome, redrawOf });
  return { ...core, rest, nav, sheets, publicBase: APP_PUBLIC_URL, ...start, renderHome, doLogout };
}
