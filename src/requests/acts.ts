// The act's controls on every page: opening the viewer (its code loads on first use), sharing the
// link, and the preview edition's share popup.
import type { CoreCtx } from '../core/context';
import { lazy } from '../core/screens';
import { shareActPWA } from './act-links';
import type { ActViewerPolicy } from './act-viewer';

export type { ActViewerPolicy };

const viewer = lazy(() => import('./act-viewer'));

/** Removes the act viewer; nothing happens when none is open. */
export const closeClientActViewer = (): void => { document.getElementById('clientActOverlay')?.remove(); };
export const closeSharePopup = (): void => { document.getElementById('actSharePopup')?.remove(); };

export interface Acts {
  /** The viewer as a layer over the screens (Back closes it on the web pages). */
  layer: { isOpen(): boolean; close(): void };
  /** Shows the act full-screen; a link that is neither a same-origin path nor an http(s) address opens nothing. */
  openClientActViewer(url: unknown, requestId?: number, status?: string): Promise<void>;
  closeClientActViewer(): void;
}

/** Registers the viewer's and the share controls' actions. */
export function install(ctx: CoreCtx, policy: ActViewerPolicy): Acts {
  const { actions } = ctx;
  const close = closeClientActViewer;
  const closePopup = closeSharePopup;
  const acts: Acts = {
    layer: { isOpen: () => !!document.getElementById('clientActOverlay'), close },
    async openClientActViewer(url, requestId, status) {
      (await viewer()).openClientActViewer(ctx, policy, url, requestId, status);
    },
    closeClientActViewer: close,
  };
  ctx.events.on('signOut', () => { close(); closePopup(); });
  actions.on('openClientActViewer', (el) => {
    const id = el.dataset.id === undefined ? undefined : Number(el.dataset.id);
    return acts.openClientActViewer(el.dataset.url, id, el.dataset.status);
  });
  actions.on('closeClientActViewer', close);
  actions.on('shareAct', (el) => shareActPWA(el.dataset.link, el.dataset.target));
  actions.on('actConfirm', (el) => {
    close();
    if (Number.isFinite(Number(el.dataset.id))) actions.run('confirmCompletion', el);
  });
  actions.on('shareActSheet', async (el) => (await viewer()).shareActSheet(ctx, el.dataset.url));
  actions.on('actSharePick', (el) => {
    closePopup();
    shareActPWA(el.dataset.link, el.dataset.target);
  });
  actions.on('copyActLink', async (el) => {
    closePopup();
    if (el.dataset.link) await (await viewer()).copyLink(ctx, el.dataset.link);
  });
  actions.on('closeActSharePopup', (el, ev) => {
    // The layer itself closes on a tap outside the panel; the button closes it from inside.
    if (el.id === 'actSharePopup' && ev.target !== el) return;
    closePopup();
  });
  return acts;
}
