// Shell and preview editions: the car selection sheet `autoSelectSheet`; its form loads on first opening.
import type { AppCtx } from '../core/context';
import { lazy } from '../core/screens';
import { log } from '../platform/log';
import type { AutoSelectSession } from './auto-select-form.app';

const form = lazy(() => import('./auto-select-form.app'));

export const SHEET = 'autoSelectSheet';

export interface AutoSelectOptions {
  /** How long a send waits for its answer, ms. */
  timeoutMs?: number;
}

export function install(ctx: AppCtx, opts: AutoSelectOptions = {}): void {
  const session: AutoSelectSession = { busy: false, sentBy: null, keptFor: undefined, timeoutMs: opts.timeoutMs };
  ctx.sheets.register(SHEET, {
    async onOpen() {
      // The layer is made at once, so the sheet shows while its form loads.
      const body = ctx.sheets.ensureAppSheet(SHEET, 'Автоподбор');
      if (body.firstElementChild) return;
      try {
        (await form()).fill(body, session);
      } catch (err) {
        log.warn('car selection form failed to load', err);
        ctx.sheets.closeSheet(SHEET);
        ctx.toast.error('Форма не загрузилась, проверьте связь и попробуйте ещё раз');
      }
    },
  });
  ctx.actions.on('submitAutoSelect', async () => (await form()).submitAutoSelect(ctx, session));

  const reset = async (): Promise<void> => (await form()).clearAutoSelect();
  ctx.events.on('signOut', () => {
    if (session.busy) session.keptFor = session.sentBy;
    else if (document.getElementById('asSubmitBtn')) void reset();
  });
  ctx.events.on('entered', () => {
    if (session.keptFor === undefined || session.busy) return;
    if (session.keptFor !== (ctx.state.currentUser?.id ?? null)) void reset();
    session.keptFor = undefined;
  });
}
