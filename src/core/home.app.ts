// Home of the shell and preview editions: greeting, cashback strip, then the sections drawn by
// the features that own them.
import type { Actions } from './actions';
import { $ } from './dom';
import { fmtPrice } from './format';
import type { Home } from './home';
import { failedFigure, loadFailure } from './load-failures';
import type { AppNav } from './nav.app';
import type { AppSheets } from './sheets.app';
import type { State } from './state';
import type { Toast } from './toast';

export interface AppHomePolicy {
  /** The shown cashback amount: the available sum, or available plus pending. */
  cashbackShown: 'available' | 'availableAndPending';
}

export const shellHome: AppHomePolicy = { cashbackShown: 'available' };
export const previewHome: AppHomePolicy = { cashbackShown: 'availableAndPending' };

/** The places of the sections on the shell and preview home, top to bottom (the profile screen is drawn last). */
export const APP_HOME = {
  carDash: 10, qrCars: 20, qrCode: 30, citySelects: 40, requests: 50, warranties: 60, partners: 70, history: 80, profile: 90,
} as const;

/** "Привет, <first name>"; "Привет, " alone when the name is unknown. */
export function greetName(firstName: unknown): string {
  return `Привет, ${typeof firstName === 'string' ? firstName : ''}`;
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

interface AppHomeDeps { home: Home; state: State; actions: Actions; nav: AppNav; sheets: AppSheets; toast: Toast }

/** Makes `renderHome` and registers the controls of home's frame. */
export function createAppHome(policy: AppHomePolicy, { home, state, actions, nav, sheets, toast }: AppHomeDeps): { renderHome(): void } {
  actions.on('homeNotifications', () => toast.ok('Уведомлений нет'));
  actions.on('homeCashback', () => sheets.openSheet('cashbackSheet'));
  actions.on('homeSos', () => nav.go('s-sos'));
  actions.on('homeMarket', () => nav.go('s-market'));
  actions.on('homeQr', () => nav.tab(1));
  actions.on('homeServices', () => nav.tab(2));
  actions.on('homeAutoSelect', () => sheets.openSheet('autoSelectSheet'));
  actions.on('homeAllPartners', () => nav.tab(2));
  actions.on('homeAllWarranties', () => nav.go('s-warranty'));
  actions.on('homeAllHistory', () => nav.tab(nav.tabOf('s-hist')));
  return {
    /** Draws home from the current state in the screen's order. */
    renderHome() {
      // No owner known (the profile did not load): the greeting of the page's first paint, without a name.
      setText('greetName', state.currentUser ? greetName(state.currentUser.first_name) : 'Привет!');
      const shown = policy.cashbackShown === 'availableAndPending' ? state.cashbackBalance + state.cashbackPending : state.cashbackBalance;
      // Figures that did not load are not drawn as zero.
      const failed = loadFailure(state, 'cashback');
      const amount = failed ? failedFigure(failed) : fmtPrice(shown);
      setText('cbAmount', amount);
      setText('qrCbVal', amount);
      for (const id of ['cbAmount', 'qrCbVal']) $(id)?.classList.toggle('figure-failed', !!failed);
      // A section that no feature of the page draws is not shown: no heading over an empty body.
      for (const sec of document.querySelectorAll<HTMLElement>('#s-home [data-section]')) sec.hidden = !home.has(sec.dataset.section ?? '');
      home.renderSections();
      // A section that no feature drew keeps no spinner: nothing is loading for it.
      for (const spinner of document.querySelectorAll('#s-home .home-slot > .slot-spinner')) spinner.remove();
    },
  };
}
