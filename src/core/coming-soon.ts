// The empty root screen of a tab whose feature is not built yet: its title, an icon and a note.
import { html, type SafeHtml } from './html';

export interface ComingSoon {
  title: string;
  heading: string;
  /** The icon's SVG paths (24×24). */
  icon: SafeHtml;
  /** Controls under the note. */
  extra?: SafeHtml;
}

/** The web edition's empty screen. */
export const comingSoonWeb = (c: ComingSoon): SafeHtml => html`<header class="screen-head"><h1 class="screen-title">${c.title}</h1></header>
      <div class="empty-state">
        <div class="empty-ico" aria-hidden="true"><svg viewBox="0 0 24 24">${c.icon}</svg></div>
        <div class="empty-title">${c.heading}</div>
        <div class="empty-text">Раздел скоро будет доступен</div>${c.extra ?? ''}
      </div>`;

/** The shell and preview editions' empty screen. */
export const comingSoonApp = (c: ComingSoon): SafeHtml => html`<header class="app-header screen-bar"><h1 class="screen-title">${c.title}</h1></header>
      <div class="empty-state"><div class="empty-ico"><svg viewBox="0 0 24 24" aria-hidden="true">${c.icon}</svg></div><div class="empty-title">${c.heading}</div><div class="empty-text">Раздел скоро будет доступен</div>${c.extra ?? ''}</div>`;

/** The icons of the tab bar, shared by the empty screens. */
export const TAB_ICONS = {
  qr: html`<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5z"/>`,
  services: html`<rect x="4" y="4" width="7" height="7" rx="2"/><rect x="13" y="4" width="7" height="7" rx="2"/><rect x="4" y="13" width="7" height="7" rx="2"/><rect x="13" y="13" width="7" height="7" rx="2"/>`,
  history: html`<circle cx="12" cy="12" r="8"/><path d="M12 7.5V12l3 2"/>`,
  profile: html`<circle cx="12" cy="8.5" r="3.5"/><path d="M5 20a7 7 0 0 1 14 0"/>`,
  chats: html`<path d="M5 5h14v10H9l-4 4z"/><path d="M9 9.5h6M9 12h4"/>`,
};

