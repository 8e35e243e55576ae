// Ending the sign-in: the owner's logout and the REST client's forced one.
import { store } from '../platform/storage';
import { setVisible } from '../core/dom';
import { setChrome, showScreen } from '../core/screens';
import { clearOwnerState } from '../core/state';

export interface LogoutPolicy {
  /** Stored keys removed besides the two tokens. */
  keys: readonly string[];
  /** Shows the sign-in screen. */
  showSignIn: () => void;
}

export const webLogout: LogoutPolicy = {
  keys: ['cached_user', 'cached_cars', 'sms_user'],
  showSignIn: () => { showScreen('screen-auth'); setChrome(false); },
};

export const appLogout: LogoutPolicy = {
  keys: [],
  showSignIn: () => setVisible('authScreen', true),
};

let policy: LogoutPolicy = webLogout;
export function configureLogout(p: LogoutPolicy): void { policy = p; }

export function doLogout(): void {
  store.remove('token');
  store.remove('refresh_token');
  for (const key of policy.keys) store.remove(key);
  clearOwnerState();
  policy.showSignIn();
}
