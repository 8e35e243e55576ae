// Home of the shell and preview editions: greeting, cashback strip, then the sections drawn by
// the features that own them. The preview edition differs by a small policy.
import { onAction } from './actions';
import { $ } from './dom';
import { fmtPrice } from './format';
import { hooks } from './hooks';
import { go, tab } from './nav.app';
import { openSheet } from './sheets.app';
import { state } from './state';
import { toast } from './toast';

export interface AppHomePolicy {
  /** The preview edition counts the pending cashback into the shown amount. */
  withPending: boolean;
  /** The preview edition draws the QR code and fills the city choices as well. */
  preview: boolean;
  /** The History tab's index ("Все" beside the recent records). */
  historyTab: number;
}

export const shellHome: AppHomePolicy = { withPending: false, preview: false, historyTab: 4 };
export const previewHome: AppHomePolicy = { withPending: true, preview: true, historyTab: 3 };

let policy: AppHomePolicy = shellHome;
export function configureAppHome(p: AppHomePolicy): void { policy = p; }

/** "Привет, <first name>"; "Привет, " alone when the name is unknown. */
export function greetName(firstName: unknown): string {
  return `Привет, ${typeof firstName === 'string' ? firstName : ''}`;
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** Draws home from the current state in the screen's order; the profile screen is drawn too. */
export function renderHome(): void {
  setText('greetName', greetName(state.currentUser?.first_name));
  const cashback = fmtPrice(policy.withPending ? state.cashbackBalance + state.cashbackPending : state.cashbackBalance);
  setText('cbAmount', cashback);
  hooks.renderCarDash();
  hooks.renderQrCars();
  if (policy.preview) hooks.renderQRCode();
  setText('qrCbVal', cashback);
  if (policy.preview) hooks.populateCitySelects();
  hooks.renderHomeRequests();
  hooks.renderHomeWarranties();
  hooks.renderHomePartners();
  hooks.renderHomeHistory();
  hooks.renderProfile();
  // A section that no feature drew keeps no spinner: nothing is loading for it.
  for (const spinner of document.querySelectorAll('#s-home .home-slot > .slot-spinner')) spinner.remove();
}

/** The controls of home's frame. */
export function installAppHome(): void {
  onAction('homeNotifications', () => toast('Уведомлений нет', 'ok'));
  onAction('homeCashback', () => openSheet('cashbackSheet'));
  onAction('homeSos', () => go('s-sos'));
  onAction('homeMarket', () => go('s-market'));
  onAction('homeQr', () => tab(1));
  onAction('homeServices', () => tab(2));
  onAction('homeAutoSelect', () => openSheet('autoSelectSheet'));
  onAction('homeAllPartners', () => tab(2));
  onAction('homeAllWarranties', () => go('s-warranty'));
  onAction('homeAllHistory', () => tab(policy.historyTab));
}
