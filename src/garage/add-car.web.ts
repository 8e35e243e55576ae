// Web edition: the add-car sheet `addCarSheet` opens on an empty form.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';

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

export function install(ctx: WebCtx): void {
  ctx.sheets.register('addCarSheet', { onOpen: resetAddCarForm });
}
