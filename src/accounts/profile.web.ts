// Web edition: the profile tab `screen-profile` (who is signed in, the counters, theme, city,
// install entry and menu) and the legal texts on `screen-terms`. Their code loads when first opened.
import type { WebCtx } from '../core/context';
import { failureText } from '../core/api-error';
import { $ } from '../core/dom';
import { html, raw, setHtml } from '../core/html';
import { log } from '../platform/log';
import type { WebInstall } from '../core/install.web';
import { lazy } from '../core/screens';
import type { Themes } from '../editions/web/theme';
import './profile.web.css';

let viewLoaded = false;
const view = lazy(() => import('./profile-view.web').then((m) => { viewLoaded = true; return m; }));
const legal = lazy(() => import('./legal-texts.web'));
const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');

/** The menu's end: "Выйти", which needs no connection. */
export const LOGOUT = html`<button type="button" class="pf-logout" data-action="doLogout">Выйти</button>`;

/**
 * What the view needs besides ctx; install passes it on unchanged with each draw and upload.
 */
export interface ProfileDeps {
  themes: Themes;
  /** The installable app's entry: the profile draws the install item, this shows or hides it. */
  installer: Pick<WebInstall, 'syncButtons'>;
}

export function install(ctx: WebCtx, deps: ProfileDeps): void {
  const render = async (): Promise<void> => {
    let code: Awaited<ReturnType<typeof view>>;
    try {
      code = await view();
    } catch (err) {
      // The tab's code did not arrive: it says so, and signing out works all the same.
      log.warn('profile failed to load', err);
      setHtml($('profileHeader'), html`<div class="load-failed"><span class="load-failed-text">${failureText(err, 'Не удалось загрузить')}</span><button type="button" class="load-retry" data-action="switchTab" data-tab="4">Повторить</button></div>`);
      for (const id of ['profileStats', 'themeToggleArea', 'citySelectorArea']) setHtml($(id), html``);
      setHtml($('profileMenu'), LOGOUT);
      return;
    }
    code.renderProfile(ctx, deps);
  };
  ctx.screens.register('screen-profile', {
    label: 'Профиль',
    markup: () => html`<header class="screen-head"><h1 class="screen-title">Профиль</h1></header>
      <div class="pf-body">
        <div id="profileHeader" class="pf-header"></div>
        <div id="profileStats" class="pf-stats"></div>
        <div id="themeToggleArea"></div>
        <div id="citySelectorArea"></div>
        <div id="profileMenu"></div>
        <input type="file" id="avatarFile" accept="image/*" hidden data-change="uploadAvatar">
      </div>`,
    open: render,
  });
  ctx.screens.register('screen-terms', {
    label: 'Условия использования',
    markup: () => html`<header class="screen-head"><button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button><h1 class="screen-title">Условия использования</h1></header>
      <div id="termsBody" class="terms-body"></div>`,
  });
  ctx.actions.on('pickAvatar', () => { document.getElementById('avatarFile')?.click(); });
  ctx.actions.onChange('uploadAvatar', async (el) => (await view()).uploadAvatar(ctx, deps, el as HTMLInputElement));
  ctx.actions.on('toggleTheme', () => deps.themes.toggleTheme(() => { void render(); }));
  ctx.actions.onChange('onProfileCityChange', async (el) => (await view()).onProfileCityChange(ctx, (el as HTMLSelectElement).value));
  // An avatar upload is possible only once the view is loaded.
  ctx.events.on('signOut', async () => { if (viewLoaded) (await view()).forgetAvatarUploads(); });
  ctx.actions.on('showTerms', async () => (await legal()).showTerms(ctx));
  ctx.actions.on('showPrivacyPolicy', async () => (await legal()).showPrivacyPolicy(ctx));
}
