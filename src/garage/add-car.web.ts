// Web edition: the add-car sheet `addCarSheet` opens on an empty form. Its markup and operations
// (recognition of a certificate photo, the add call) load with the sheet's first opening.
import { failureText } from '../core/api-error';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { lazy } from '../core/screens';
import { log } from '../platform/log';

const ADD_CAR_FIELDS = ['addBrand', 'addModel', 'addYear', 'addVin', 'addPlate', 'addColor', 'addMileage', 'addEngVol', 'addIssueDate'];

/** The add-car form as new: empty fields, first choices, no error line, the upload area shown. */
export function resetAddCarForm(): void {
  for (const id of ADD_CAR_FIELDS) {
    const el = $(id);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = '';
  }
  for (const id of ['addBodyType', 'addEngineType']) {
    const el = $(id);
    if (el instanceof HTMLSelectElement) el.selectedIndex = el.options.length ? 0 : -1;
  }
  const error = $('addCarError');
  if (error) error.textContent = '';
  const upload = $('ocrUpload');
  if (upload) { upload.hidden = false; upload.style.removeProperty('display'); }
  const spinner = $('ocrSpinner');
  if (spinner) spinner.hidden = true;
  const file = $('ocrFile');
  if (file instanceof HTMLInputElement) file.value = '';
}

export interface AddCarDeps {
  /** Draws the QR tab again (its car choice follows the garage). */
  renderQR(): unknown;
}

const sheet = lazy(() => import('./add-car-sheet.web'));

export function install(ctx: WebCtx, deps: AddCarDeps = { renderQR: () => undefined }): void {
  ctx.sheets.ensureSheet('addCarSheet');
  ctx.sheets.register('addCarSheet', {
    onOpen: async () => {
      if (!$('addBrand')) {
        let code: Awaited<ReturnType<typeof sheet>>;
        try {
          // Only the module's arrival is the network: a fault of the form is no lost connection.
          code = await sheet();
        } catch (err) {
          log.warn('add-car sheet failed to load', err);
          ctx.sheets.hideSheet();
          ctx.toast.error(failureText(err, 'Не удалось открыть форму, попробуйте ещё раз'));
          return;
        }
        try {
          code.buildAddCarSheet(ctx, deps);
        } catch (err) {
          log.warn('add-car sheet failed to draw', err);
          ctx.sheets.hideSheet();
          ctx.toast.error('Не удалось открыть форму, попробуйте ещё раз');
          return;
        }
      }
      resetAddCarForm();
    },
  });
}
