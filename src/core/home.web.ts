// Home of the web edition: the greeting, then each section drawn by the feature that owns it.
import { onAction } from './actions';
import { $ } from './dom';
import { hooks } from './hooks';
import { navigateTo, switchTab } from './nav.web';
import { state } from './state';
import { toast } from './toast';

/** "Привет, <first name>! 👋"; nothing between the comma and "!" when the name is unknown. */
export function homeGreeting(firstName: unknown): string {
  const name = typeof firstName === 'string' ? firstName : '';
  return `Привет, ${name}! 👋`;
}

/** Draws home from the current state, section by section, in the screen's order. */
export function renderHome(): void {
  const greeting = $('homeGreeting');
  if (greeting) greeting.textContent = homeGreeting(state.currentUser?.first_name);
  hooks.renderCashbackHome();
  hooks.renderMyCars();
  hooks.initAdBanner();
  hooks.renderHomeServiceRequests();
  hooks.renderHomeWarranties();
  hooks.renderHomeHistory();
  hooks.renderHomePartners();
}

/** The controls of home's frame. */
export function installWebHome(): void {
  onAction('homeNotifications', () => toast('Уведомлений пока нет', 'success'));
  onAction('homeSos', () => navigateTo('screen-sos'));
  onAction('homeMarket', () => hooks.showCatCars());
  onAction('homeQr', () => switchTab(1));
  onAction('homeServices', () => switchTab(2));
}
