// Ending the sign-in: the owner's logout and the REST client's forced one. Local only: no request
// goes to the backend.
import { onAction } from '../core/actions';
import { setVisible } from '../core/dom';
import { setChrome, showScreen } from '../core/screens';
import { closeOwnerLayers } from '../core/sign-out';
import { clearOwnerState } from '../core/state';
import { store } from '../platform/storage';

export interface LogoutPolicy {
  /** Stored keys removed besides the two tokens. */
  keys: readonly string[];
  /** Puts the sign-in form back to its first step (web and preview: drawn empty; shell: the phone box, fields kept). */
  reset: () => void;
  /** Shows the sign-in screen. */
  showSignIn: () => void;
}

// The web edition also forgets the copy of the cars, so that the next person who signs in on the
// same phone is never shown the previous owner's garage when a load fails.
export const webLogout: LogoutPolicy = {
  keys: ['sms_user', 'cached_user', 'cached_cars'],
  reset: () => {},
  showSignIn: () => { showScreen('screen-auth'); setChrome(false); },
};

export const appLogout: LogoutPolicy = {
  keys: [],
  reset: () => {},
  showSignIn: () => setVisible('authScreen', true),
};

let policy: LogoutPolicy = webLogout;

/** Sets the page's logout; the control `data-action="doLogout"` runs it. */
export function configureLogout(p: LogoutPolicy): void {
  policy = p;
  onAction('doLogout', () => doLogout());
}

export function doLogout(): void {
  store.remove('token');
  store.remove('refresh_token');
  for (const key of policy.keys) store.remove(key);
  clearOwnerState();
  closeOwnerLayers();
  policy.reset();
  policy.showSignIn();
}
