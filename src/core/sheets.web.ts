// Bottom sheets of the web edition: at most one open, over the shared dimmed backdrop.
// A sheet is any element with the class "sheet" and an id; features may make their own with
// `ensureSheet`. Opening is the class "open" on the sheet and on the backdrop `sheetOverlay`.
import type { Actions } from './actions';
import { $ } from './dom';
import type { Events } from './events';
import { html, setHtml, type SafeHtml } from './html';
import { draw } from './screens';

export interface SheetDef {
  /** What opening the sheet does (reset a form, draw its content). */
  onOpen?: () => unknown;
}

export interface WebSheets {
  /** The id of the open sheet, or null. */
  readonly currentSheet: string | null;
  /** Registers what opening a feature's sheet does. */
  register(id: string, def: SheetDef): void;
  /** Opens a sheet, closing the one open before; runs the sheet's opening. */
  showSheet(id: string): void;
  /** Closes the open sheet, if any. */
  hideSheet(): void;
  /** The body element of a sheet, made on first use (grab handle, optional title row, body). */
  ensureSheet(id: string, title?: string): HTMLElement;
  /** Shows a title (as text) and a composed body in the shared sheet `infoSheet`. */
  showInfoSheet(title: string, bodyHtml: SafeHtml): void;
}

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

/** Makes the web sheets and registers their controls: the backdrop, "hideSheet" and "showSheet". */
export function createWebSheets({ actions, events }: { actions: Actions; events: Events }): WebSheets {
  const defs = new Map<string, SheetDef>();
  let currentSheet: string | null = null;

  function hideSheet(): void {
    $('sheetOverlay')?.classList.remove('open');
    if (currentSheet) {
      const sheet = $(currentSheet);
      sheet?.classList.remove('open');
      sheet?.setAttribute('aria-hidden', 'true');
    }
    currentSheet = null;
  }

  function showSheet(id: string): void {
    hideSheet();
    currentSheet = id;
    backdrop().classList.add('open');
    const sheet = $(id);
    sheet?.classList.add('open');
    sheet?.setAttribute('aria-hidden', 'false');
    // An opening that fails leaves the sheet open; the failure goes to the log.
    draw(`sheet ${id}`, defs.get(id)?.onOpen);
  }

  function ensureSheet(id: string, title?: string): HTMLElement {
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
    // The dialog is named by its title for screen readers.
    if (title !== undefined) sheet.setAttribute('aria-label', title);
    return sheet.querySelector<HTMLElement>('.sheet-body') ?? sheet;
  }

  backdrop();
  events.on('signOut', hideSheet);
  actions.on('hideSheet', () => hideSheet());
  actions.on('showSheet', (el) => { if (el.dataset.sheet) showSheet(el.dataset.sheet); });

  return {
    get currentSheet() { return currentSheet; },
    register: (id, def) => { defs.set(id, def); },
    showSheet,
    hideSheet,
    ensureSheet,
    showInfoSheet(title, bodyHtml) {
      const body = ensureSheet('infoSheet', title);
      $('infoSheet')?.classList.add('sheet-info');
      setHtml(body, bodyHtml);
      showSheet('infoSheet');
    },
  };
}
