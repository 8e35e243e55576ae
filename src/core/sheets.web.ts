// Bottom sheets of the web edition: at most one open, over the shared dimmed backdrop.
// A sheet is any element with the class "sheet" and an id; features may make their own with
// `ensureSheet`. Opening is the class "open" on the sheet and on the backdrop `sheetOverlay`.
import { onAction } from './actions';
import { $ } from './dom';
import { hooks } from './hooks';
import { draw } from './nav';
import { html, setHtml, type SafeHtml } from './html';
import { onSignOut } from './sign-out';

/** The id of the open sheet, or null. */
export let currentSheet: string | null = null;
/** The same as a call, for code that prefers one. */
export const getCurrentSheet = (): string | null => currentSheet;

const ADD_CAR_FIELDS = ['addBrand', 'addModel', 'addYear', 'addVin', 'addPlate', 'addColor', 'addMileage', 'addEngVol', 'addIssueDate'];

/** The add-car form as new: empty fields, first choices, no error line, the upload area shown. */
function resetAddCarForm(): void {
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

const SHEET_HOOKS: Record<string, () => void> = {
  buyWarrantySheet: () => hooks.renderBuyWarrantySheet(),
  addCarSheet: resetAddCarForm,
};

function backdrop(): HTMLElement {
  let el = $('sheetOverlay');
  if (!el) {
    el = document.createElement('div');
    el.id = 'sheetOverlay';
    el.className = 'sheet-overlay';
    el.dataset.action = 'hideSheet';
    document.body.appendChild(el);
  }
  return el;
}

/** Opens a sheet, closing the one open before; runs the sheet's hook. */
export function showSheet(id: string): void {
  hideSheet();
  currentSheet = id;
  backdrop().classList.add('open');
  const sheet = $(id);
  sheet?.classList.add('open');
  sheet?.setAttribute('aria-hidden', 'false');
  // A hook that fails leaves the sheet open; the failure goes to the log.
  draw(`sheet ${id}`, SHEET_HOOKS[id]);
}

/** Closes the open sheet, if any. */
export function hideSheet(): void {
  $('sheetOverlay')?.classList.remove('open');
  if (currentSheet) {
    const sheet = $(currentSheet);
    sheet?.classList.remove('open');
    sheet?.setAttribute('aria-hidden', 'true');
  }
  currentSheet = null;
}

/**
 * The body element of a sheet, made on first use: a grab handle, an optional title row and the
 * body. Features fill the body and open the sheet with `showSheet(id)`.
 */
export function ensureSheet(id: string, title?: string): HTMLElement {
  let sheet = $(id);
  if (!sheet) {
    sheet = document.createElement('div');
    sheet.id = id;
    sheet.className = 'sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-hidden', 'true');
    setHtml(sheet, html`<div class="sheet-handle" aria-hidden="true"></div>${
      title === undefined ? '' : html`<div class="sheet-head"><h3 class="sheet-title"></h3></div>`
    }<div class="sheet-body"></div>`);
    const titleEl = sheet.querySelector('.sheet-title');
    if (titleEl) titleEl.textContent = title ?? '';
    document.body.appendChild(sheet);
  } else if (title !== undefined) {
    const titleEl = sheet.querySelector('.sheet-title');
    if (titleEl) titleEl.textContent = title;
  }
  return sheet.querySelector<HTMLElement>('.sheet-body') ?? sheet;
}

/** Shows a title (as text) and a composed body in the shared sheet `infoSheet`. */
export function showInfoSheet(title: string, bodyHtml: SafeHtml): void {
  const body = ensureSheet('infoSheet', title);
  $('infoSheet')?.classList.add('sheet-info');
  setHtml(body, bodyHtml);
  showSheet('infoSheet');
}

/** Tapping the backdrop, or a control with data-action="hideSheet", closes the sheet. */
export function installWebSheets(): void {
  backdrop();
  onSignOut(hideSheet);
  onAction('hideSheet', () => hideSheet());
  onAction('showSheet', (el) => { if (el.dataset.sheet) showSheet(el.dataset.sheet); });
}
