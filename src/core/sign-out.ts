// What must close when the sign-in ends: sheets, overlays and popups that show the owner's
// records are taken away before the sign-in screen comes, so the next person sees none of them.
import { log } from '../platform/log';

const closers: Array<() => void> = [];

/** Registers what closes a layer of this feature when the sign-in ends. */
export function onSignOut(close: () => void): void {
  closers.push(close);
}

/** Closes every registered layer; one that fails does not keep the others open. */
export function closeOwnerLayers(): void {
  for (const close of closers) {
    try { close(); } catch (err) { log.warn('closing a layer at sign-out failed', err); }
  }
}
