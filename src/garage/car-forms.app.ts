// Shell and preview editions: the add-car sheet (with certificate recognition) and the edit
// sheet of the car on the dashboard. Their module loads when one of them first opens.
import { failureText } from '../core/api-error';
import type { AppCtx } from '../core/context';
import { lazy } from '../core/screens';
import { log } from '../platform/log';
import type { AppQr } from '../partners/qr.app';
import type { CarDash } from './car-dash.app';

export interface AppCarFormsPolicy {
  /** Shell: the file goes through the REST client to "/client/ocr-passport" and the toasts tell;
   *  preview: a plain call to "/ocr/recognize" with the bearer, and the upload area tells. */
  recognize: 'shell' | 'preview';
  /** Shell: every field can be edited; preview: the mileage and the sale fields only. */
  edit: 'full' | 'saleOnly';
}

export const shellCarForms: AppCarFormsPolicy = { recognize: 'shell', edit: 'full' };
export const previewCarForms: AppCarFormsPolicy = { recognize: 'preview', edit: 'saleOnly' };

export interface AppCarFormsDeps { dash: CarDash; qr: Pick<AppQr, 'renderQrCars'> }

const view = lazy(() => import('./car-forms-view.app'));

export function install(ctx: AppCtx, policy: AppCarFormsPolicy, deps: AppCarFormsDeps): void {
  type Forms = ReturnType<Awaited<ReturnType<typeof view>>['createCarForms']>;
  let forms: Forms | null = null;
  const ready = async (): Promise<Forms | null> => {
    if (forms) return forms;
    let code: Awaited<ReturnType<typeof view>>;
    try {
      // Only the module's arrival is the network: a fault of the forms is no lost connection.
      code = await view();
    } catch (err) {
      log.warn('car forms failed to load', err);
      ctx.toast.error(failureText(err, 'Не удалось открыть форму, попробуйте ещё раз'));
      return null;
    }
    try {
      return (forms ??= code.createCarForms(ctx, policy, deps));
    } catch (err) {
      log.warn('car forms failed', err);
      ctx.toast.error('Не удалось открыть форму, попробуйте ещё раз');
      return null;
    }
  };
  ctx.sheets.register('addCarSheet', {
    onOpen: async () => {
      // The sheet is there at once, so that it opens while its module loads.
      ctx.sheets.ensureAppSheet('addCarSheet', 'Добавить авто');
      if (!(await ready())) ctx.sheets.closeSheet('addCarSheet');
    },
  });
  ctx.actions.on('openEditCar', async () => { (await ready())?.openEditCar(); });
}
