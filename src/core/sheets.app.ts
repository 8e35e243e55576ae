// Sheets of the shell and preview editions: each sheet is its own dimmed layer (class
// "sheet-layer", id = the sheet's name) with a panel at the bottom; several may be open at once.
// A tap on the dimmed part outside the panel, or on the "✕" of the title row, closes it.
import type { Actions } from './actions';
import { $ } from './dom';
import type { Events } from './events';
import { html, setHtml } from './html';
import { draw } from './screens';
import type { SheetDef } from './sheets.web';

export type { SheetDef };

export interface AppSheets {
  /** Registers what opening a feature's sheet does (it may make the sheet on first use). */
  register(id: string, def: SheetDef): void;
  /** Opens the sheet with that id and runs its opening. */
  openSheet(id: string): void;
  /** Closes the sheet with that id. */
  closeSheet(id: string): void;
  /** Whether the sheet with that id is open. */
  isSheetOpen(id: string): boolean;
  /** The body element of a sheet layer, made on first use with its title row and "✕". */
  ensureAppSheet(id: string, title: string): HTMLElement;
}

function show(el: HTMLElement | null): void {
  el?.classList.add('open');
  el?.setAttribute('aria-hidden', 'false');
}

/** Makes the app sheets and registers their controls: "✕", the dimmed part, and "openSheet". */
export function createAppSheets({ actions, events }: { actions: Actions; events: Events }): AppSheets {
  const defs = new Map<string, SheetDef>();

  function openSheet(id: string): void {
    const before = $(id);
    show(before);
    // An opening that fails leaves the sheet open; the failure goes to the log.
    const opening = defs.get(id)?.onOpen;
    draw(`sheet ${id}`, opening);
    if (!before) show($(id));
  }

  function closeSheet(id: string): void {
    const el = $(id);
    el?.classList.remove('open');
    el?.setAttribute('aria-hidden', 'true');
  }

  function ensureAppSheet(id: string, title: string): HTMLElement {
    let layer = $(id);
    if (!layer) {
      layer = document.createElement('div');
      layer.id = id;
      layer.className = 'sheet-layer';
      layer.dataset.action = 'sheetBackdrop';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-hidden', 'true');
      setHtml(layer, html`<div class="sheet-panel">
        <div class="sheet-head"><h3 class="sheet-title"></h3><button type="button" class="sheet-close" data-action="closeSheet" data-sheet="${id}" aria-label="Закрыть">✕</button></div>
        <div class="sheet-body"></div>
      </div>`);
      document.body.appendChild(layer);
    }
    const titleEl = layer.querySelector('.sheet-title');
    if (titleEl) titleEl.textContent = title;
    // The dialog is named by its title.
    layer.setAttribute('aria-label', title);
    return layer.querySelector<HTMLElement>('.sheet-body') ?? layer;
  }

  events.on('signOut', () => { for (const el of document.querySelectorAll<HTMLElement>('.sheet-layer.open')) closeSheet(el.id); });
  actions.on('closeSheet', (el) => {
    const id = el.dataset.sheet ?? el.closest('.sheet-layer')?.id;
    if (id) closeSheet(id);
  });
  actions.on('sheetBackdrop', (el, ev) => {
    // Only a tap on the dimmed part itself, not one inside the panel that bubbled up.
    if (ev.target === el) closeSheet(el.id);
  });
  actions.on('openSheet', (el) => { if (el.dataset.sheet) openSheet(el.dataset.sheet); });

  return {
    register: (id, def) => { defs.set(id, def); },
    openSheet,
    closeSheet,
    isSheetOpen: (id) => !!$(id)?.classList.contains('open'),
    ensureAppSheet,
  };
}
