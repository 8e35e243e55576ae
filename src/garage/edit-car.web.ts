// Web edition: the edit sheet `editCarSheet` of a car (from its card), with the identity lock and
// its change request, photos, the sale states and deletion. Its module loads on first opening.
import { failureText } from '../core/api-error';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { lazy } from '../core/screens';
import { log } from '../platform/log';
import type { AddCarDeps } from './add-car.web';

const view = lazy(() => import('./edit-car-sheet.web'));

const removeModals = (): void => { $('publishModalOverlay')?.remove(); $('unpublishModalOverlay')?.remove(); };

export function install(ctx: WebCtx, deps: AddCarDeps): void {
  ctx.sheets.ensureSheet('editCarSheet');
  type Editor = ReturnType<Awaited<ReturnType<typeof view>>['createEditCar']>;
  let ready: Editor | null = null;
  ctx.actions.on('editMyCar', async (el) => {
    const id = Number(el.dataset.id);
    if (!Number.isInteger(id) || id <= 0) return;
    let code: Awaited<ReturnType<typeof view>>;
    try {
      // Only the module's arrival is the network: a fault of the sheet is no lost connection.
      code = await view();
    } catch (err) {
      log.warn('car editor failed to load', err);
      ctx.toast.error(failureText(err, 'Не удалось открыть авто, попробуйте ещё раз'));
      return;
    }
    try {
      ready ??= code.createEditCar(ctx, deps);
      ready.editMyCar(id);
    } catch (err) {
      log.warn('car editor failed', err);
      ctx.toast.error('Не удалось открыть авто, попробуйте ещё раз');
    }
  });
  // The sale dialogs stand over the sheet: Back closes them first.
  ctx.nav.addOverlay({ isOpen: () => !!($('publishModalOverlay') || $('unpublishModalOverlay')), close: removeModals });
  ctx.events.on('signOut', removeModals);
}
