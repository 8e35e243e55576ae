// Web edition: road help. The SOS screen `screen-sos` and its confirmation `screen-sos-confirm`
// load their code on first opening; at every entry a confirmation still owed (the SOS mark) opens
// half a second after home is shown.
import type { WebCtx } from '../core/context';
import { token } from '../core/renewal';
import { lazy } from '../core/screens';
import { store } from '../platform/storage';
import { openLoaded } from './operator';
import type { SosSession } from './sos-screen.web';

const screen = lazy(() => import('./sos-screen.web'));

/** Delay between home shown and the confirmation still owed, ms. */
export const PENDING_SOS_DELAY_MS = 500;

export interface WebSosOptions {
  /** How long a send waits for its answer, ms. */
  timeoutMs?: number;
}

export interface WebSos {
  /** Opens the confirmation 500 ms later when the SOS mark is set ("1"). */
  checkPendingSOS(): void;
}

export function install(ctx: WebCtx, opts: WebSosOptions = {}): WebSos {
  const session: SosSession = { busy: false, sentBy: null, keptFor: undefined, timeoutMs: opts.timeoutMs };
  ctx.screens.register('screen-sos', { label: 'Экстренная помощь', open: () => openLoaded('screen-sos', screen, (m) => m.openSos(ctx, session)) });
  ctx.screens.register('screen-sos-confirm', { label: 'Заявка принята', open: () => openLoaded('screen-sos-confirm', screen, (m) => m.renderSosConfirm(ctx)) });
  ctx.actions.on('sosToggleRow', async (el) => (await screen()).toggleRow(el));
  ctx.actions.on('submitSOS', async () => (await screen()).submitSOS(ctx, session));
  ctx.actions.on('closeSosConfirm', async () => (await screen()).closeSosConfirm(ctx));

  const reset = async (): Promise<void> => (await screen()).resetSosForm();
  ctx.events.on('signOut', () => {
    // A send that the end of the sign-in cut short keeps what the owner filled in, for that owner.
    if (session.busy) session.keptFor = session.sentBy;
    else if (document.getElementById('sosSendBtn')) void reset();
  });

  function checkPendingSOS(): void {
    if (store.get('sos_pending') !== '1') return;
    setTimeout(() => { if (token()) ctx.nav.navigateTo('screen-sos-confirm'); }, PENDING_SOS_DELAY_MS);
  }
  ctx.events.on('entered', () => {
    if (session.keptFor !== undefined && !session.busy) {
      if (session.keptFor !== (ctx.state.currentUser?.id ?? null)) void reset();
      session.keptFor = undefined;
    }
    checkPendingSOS();
  });
  return { checkPendingSOS };
}
