// The page context: what the composition root of an edition builds once and hands to each
// feature's `install`. Nothing in it has a default edition.
import type { AppNav } from './nav.app';
import type { WebNav } from './nav.web';
import type { AppRest } from './rest.app';
import type { WebRest } from './rest.web';
import type { PageCore } from './page';
import type { AppSheets } from './sheets.app';
import type { WebSheets } from './sheets.web';

export interface CoreCtx extends PageCore {
  /** The public address that relative links shared outside the client are appended to. */
  publicBase: string;
  /** The data load: fills the state, composes home and shows it. */
  enterApp(): Promise<void>;
  /** Draws home from the current state. */
  renderHome(): void;
  /** The sign-in screen in front. */
  showSignIn(): void;
  /** Ends the sign-in on this device (also what a failed renewal ends in). */
  doLogout(): void;
}

export interface WebCtx extends CoreCtx {
  rest: WebRest;
  nav: WebNav;
  sheets: WebSheets;
}

export interface AppCtx extends CoreCtx {
  rest: AppRest;
  nav: AppNav;
  sheets: AppSheets;
}
