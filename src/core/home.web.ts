// Home of the web edition: the greeting, then each section drawn by the feature that owns it.
import type { Actions } from './actions';
import { $ } from './dom';
import type { Home } from './home';
import type { WebNav } from './nav.web';
import type { State } from './state';
import type { Toast } from './toast';

/** The places of the sections on the web home, top to bottom. */
export const WEB_HOME = { cashback: 10, cars: 20, adBanner: 30, requests: 40, warranties: 50, history: 60, partners: 70 } as const;

/** "Привет, <first name>! 👋"; nothing between the comma and "!" when the name is unknown. */
export function homeGreeting(firstName: unknown): string {
  const name = typeof firstName === 'string' ? firstName : '';
  return `Привет, ${name}! 👋`;
}

/** Makes `renderHome` and registers the controls of home's frame. */
export function createWebHome({ home, state, actions, nav, toast }: { home: Home; state: State; actions: Actions; nav: WebNav; toast: Toast }): { renderHome(): void } {
  actions.on('homeNotifications', () => toast.ok('Уведомлений пока нет'));
  actions.on('homeSos', () => nav.navigateTo('screen-sos'));
  actions.on('homeQr', () => nav.switchTab(1));
  actions.on('homeServices', () => nav.switchTab(2));
  return {
    /** Draws home from the current state, section by section, in the screen's order. */
    renderHome() {
      const greeting = $('homeGreeting');
      // No owner known (the profile did not load): the greeting of the page's first paint, without a name.
      if (greeting) greeting.textContent = state.currentUser ? homeGreeting(state.currentUser.first_name) : 'Привет 👋';
      home.renderSections();
    },
  };
}
