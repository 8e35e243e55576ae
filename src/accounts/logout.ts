// Ending the sign-in: the owner's logout and the REST client's forced one. Local only: no request
// goes to the backend.
import type { Actions } from '../core/actions';
import type { Events } from '../core/events';
import { clearOwnerState } from '../core/state';
import { store } from '../platform/storage';

export interface LogoutPolicy {
  /** Stored keys removed besides the two tokens. */
  keys: readonly string[];
}

// The web edition also forgets the copy of the cars, so that the next person who signs in on the
// same phone is never shown the previous owner's garage when a load fails.
export const webLogout: LogoutPolicy = { keys: ['sms_user', 'cached_user', 'cached_cars'] };
export const appLogout: LogoutPolicy = { keys: [] };

/**
 * Makes `doLogout`: the tokens and the edition's keys removed, the owner's state forgotten,
 * every layer and form that shows the owner's records put back (the `signOut` event), then the
 * sign-in screen. The control `data-action="doLogout"` runs it.
 */
export function createLogout(policy: LogoutPolicy, deps: { events: Events; actions: Actions; showSignIn: () => void }): () => void {
  function doLogout(): void {
    store.remove('token');
    store.remove('refresh_token');
    for (const key of policy.keys) store.remove(key);
    clearOwnerState();
    void deps.events.emit('signOut');
    deps.showSignIn();
  }
  deps.actions.on('doLogout', () => doLogout());
  return doLogout;
}
