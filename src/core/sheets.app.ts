// Sheets of the shell and preview editions: each sheet is its own dimmed layer (class
// "sheet-layer", id = the sheet's name) with a panel at the bottom; several may be open at once.
// A tap on the dimmed part outside the panel, or on the "✕" of the title row, closes it.
import { onAction } from './actions';
import { $ } from './dom';
import { hooks } from './hooks';
import { draw } from './nav';
import { html, setHtml } from './html';
import { onSignOut } from './sign-out';

const SHEET_HOOKS: Record<string, () => void> = {
  serviceBookSheet: () => hooks.loadServiceBook(),
  cashbackSheet: () => hooks.renderCashbackSheet(),
};

function show(el: HTMLElement | null): void {
  el?.classList.add('open');
  el?.setAttribute('aria-hidden', 'false');
}

/** Opens the sheet with that id and runs its hook (a hook may make the sheet on first use). */
export function openSheet(id: string): void {
  const before = $(id);
  show(before);
  // A hook that fails leaves the sheet open; the failure goes to the log.
  draw(`sheet ${id}`, SHEET_HOOKS[id]);
  if (!before) show($(id));
}

/** Closes the sheet with that id. */
export function closeSheet(id: string): void {
  const el = $(id);
  el?.classList.remove('open');
  el?.setAttribute('aria-hidden', 'true');
}

/** Whether the sheet with that id is open. */
export const isSheetOpen = (id: string): boolean => !!$(id)?.classList.contains('open');

/**
 * The body element of a sheet layer, made on first use with its title row and "✕" close
 * button. Features fill the body and open the sheet with `openSheet(id)`.
 */
export function ensureAppSheet(id: string, title: string): HTMLElement {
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
  return layer.querySelector<HTMLElement>('.sheet-body') ?? layer;
}

/** The page's sheet controls: "✕", the dimmed part, and data-action="openSheet" data-sheet="…". */
export function installAppSheets(): void {
  onSignOut(() => { for (const el of document.querySelectorAll<HTMLElement>('.sheet-layer.open')) closeSheet(el.id); });
  onAction('closeSheet', (el) => {
    const id = el.dataset.sheet ?? el.closest('.sheet-layer')?.id;
    if (id) closeSheet(id);
  });
  onAction('sheetBackdrop', (el, ev) => {
    // Only a tap on the dimmed part itself, not one inside the panel that bubbled up.
    if (ev.target === el) closeSheet(el.id);
  });
  onAction('openSheet', (el) => { if (el.dataset.sheet) openSheet(el.dataset.sheet); });
}
