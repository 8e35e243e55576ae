// Only a call and the arrival of a lazily loaded module count as the network: a fault in the code
// that draws a form after its module arrived is told as the form's own failure, never as a lost
// connection (a programming fault is a TypeError just as a fetch without an answer is).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as addCar from '../../src/garage/add-car.web';
import * as carForms from '../../src/garage/car-forms.app';
import * as editCar from '../../src/garage/edit-car.web';
import * as profile from '../../src/accounts/profile.web';
import { createThemes, THEME_LOOKS } from '../../src/editions/web/theme';
import { NO_CONNECTION } from '../../src/core/no-connection';
import { appCtx, webCtx } from './helpers/page';

/**
 * Vitest moves the vi.mock calls above the imports, but a factory runs only when its module is
 * first imported. The three factories below can therefore read this const only because the form
 * modules load lazily. A static import of one of them would run its factory before this line and
 * end in a ReferenceError.
 */
const fault = (): never => { throw new TypeError("Cannot read properties of undefined (reading 'brand')"); };
vi.mock('../../src/garage/add-car-sheet.web', () => ({ buildAddCarSheet: fault }));
vi.mock('../../src/garage/edit-car-sheet.web', () => ({ createEditCar: fault }));
vi.mock('../../src/garage/car-forms-view.app', () => ({ createCarForms: fault }));
// The profile tab's code never arrives.
vi.mock('../../src/accounts/profile-view.web', () => { throw new TypeError('Failed to fetch dynamically imported module'); });

// Both toast elements are laid out for each case: the web edition writes to "toast", the shell and
// preview editions to "tst".
beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div><div id="tst"></div>';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => { vi.restoreAllMocks(); });

/**
 * Polls until the text appears, because opening a form only starts a module load and the toast
 * comes some time after the opener has returned.
 */
const toastSays = (id: string, text: string) => vi.waitFor(() => expect(document.getElementById(id)?.textContent).toBe(text));

describe('a fault in a form drawn after its module arrived', () => {
  it.each([
    {
      name: 'web add-car sheet', toast: 'toast', text: 'Не удалось открыть форму, попробуйте ещё раз',
      open: () => { const ctx = webCtx(); addCar.install(ctx); ctx.sheets.showSheet('addCarSheet'); },
    },
    {
      name: 'web car edit sheet', toast: 'toast', text: 'Не удалось открыть авто, попробуйте ещё раз',
      // The button is inserted after install, so the click has to be recognised by its
      // data-action; a listener bound to existing buttons during install would miss it.
      open: () => {
        const ctx = webCtx();
        editCar.install(ctx, { renderQR: () => undefined });
        document.body.insertAdjacentHTML('beforeend', '<button id="edit" data-action="editMyCar" data-id="7"></button>');
        document.getElementById('edit')!.click();
      },
    },
    ...(['shell', 'preview'] as const).map((edition) => ({
      name: `${edition} add-car sheet`, toast: 'tst', text: 'Не удалось открыть форму, попробуйте ещё раз',
      open: () => {
        const ctx = appCtx(edition);
        carForms.install(ctx, carForms.shellCarForms, { dash: {} as never, qr: { renderQrCars: async () => undefined } });
        ctx.sheets.openSheet('addCarSheet');
      },
    })),
  ])('$name: the form\'s own failure, not "no connection"', async ({ toast, text, open }) => {
    // The opener returns nothing to await, so the checks that follow rely on toastSays having
    // waited for the toast first.
    open();
    await toastSays(toast, text);
    expect(document.getElementById(toast)?.textContent).not.toBe(NO_CONNECTION);
    // The fault is also logged. The spy set in beforeEach records the call and keeps it out of the
    // test output.
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('a web profile tab whose code did not arrive', () => {
  it('says it did not load, with a retry, and "Выйти" still signs out', async () => {
    localStorage.setItem('token', 'tok');
    const ctx = webCtx();
    profile.install(ctx, { themes: createThemes(THEME_LOOKS[1]!), installer: { syncButtons: vi.fn() } });
    // Opening through the registered screen and awaiting it means the failed import has been
    // handled before the header is read.
    await ctx.screens.get('screen-profile')!.open!();
    const header = document.getElementById('profileHeader')!;
    // Either wording passes, since Vitest can wrap an error thrown by a mock factory, and the
    // screen may then not see the original TypeError.
    expect(header.querySelector('.load-failed-text')?.textContent).toMatch(new RegExp(`^(${NO_CONNECTION}|Не удалось загрузить)$`));
    expect(header.querySelector('[data-action="switchTab"][data-tab="4"]')?.textContent).toBe('Повторить');
    const out = document.querySelector<HTMLElement>('#profileMenu [data-action="doLogout"]')!;
    expect(out.textContent).toBe('Выйти');
    // Signing out must not depend on the module that failed. The token is checked right after the
    // click with no await between, so it has to be removed synchronously.
    out.click();
    expect(localStorage.getItem('token')).toBeNull();
  });
});
