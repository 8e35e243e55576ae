// Shell and preview editions: road help. The SOS screen `s-sos` and its confirmation
// `s-sos-confirm` are full-screen and load their code on first opening.
import type { AppCtx } from '../core/context';
import { lazy } from '../core/screens';
import { openLoaded } from './operator';
import type { AppSosSession } from './sos-screen.app';

const screen = lazy(() => import('./sos-screen.app'));

export interface AppSosOptions {
  /** How long a send waits for its answer, ms. */
  timeoutMs?: number;
}

export function install(ctx: AppCtx, opts: AppSosOptions = {}): void {
  const session: AppSosSession = { busy: false, sentBy: null, keptFor: undefined, timeoutMs: opts.timeoutMs };
  ctx.screens.register('s-sos', { label: 'SOS Помощь', fullScreen: true, open: () => openLoaded('s-sos', screen, (m) => m.openSos(session)) });
  ctx.screens.register('s-sos-confirm', { label: 'Заявка принята', fullScreen: true, open: () => openLoaded('s-sos-confirm', screen, (m) => m.openSosConfirm()) });
  ctx.actions.on('sosToggle', async (el) => (await screen()).sosToggle(el));
  ctx.actions.on('submitSOS', async () => (await screen()).submitSOS(ctx, session));
  ctx.actions.on('sosConfirmHome', () => ctx.nav.tab(0));

  const reset = async (): Promise<void> => (await screen()).resetSosForm();
  ctx.events.on('signOut', () => {
    // A send that the end of the sign-in cut short keeps what the owner filled in, for that owner.
    if (session.busy) session.keptFor = session.sentBy;
    else if (document.getElementById('sosSendBtn')) void reset();
  });
  ctx.events.on('entered', () => {
    if (session.keptFor === undefined || session.busy) return;
    if (session.keptFor !== (ctx.state.currentUser?.id ?? null)) void reset();
    session.keptFor = undefined;
  });
}
