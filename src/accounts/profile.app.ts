// Shell and preview editions: the profile tab `s-prof` — avatar with initials, name, contact,
// three counters and the edition's rows — account deletion, and (preview) the legal pages in the
// frame of `s-legal`.
import { errorDetail, failureText } from '../core/api-error';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { getInitials } from '../core/format';
import { APP_HOME } from '../core/home.app';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { loadFailedNotice, loadFailure } from '../core/load-failures';
import { safeLink } from '../core/links';
import { API, bearerHeaders } from '../core/rest.app';
import { dialog } from '../platform/confirm';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { contactLine, fullName, profileCounts } from './profile-logic';
import './profile.app.css';

const CHEVRON = raw('<svg class="pp-chev" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7"/></svg>');
const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');

/**
 * What differs between the two editions' profiles. The cashback rule is applied at each draw, the
 * rows when the screen's markup is built, and legalFrame once, at install.
 */
export interface AppProfilePolicy {
  /** The cashback counter: the available sum, or available plus pending. */
  cashback: 'available' | 'availableAndPending';
  /** The rows under the counters. */
  rows: () => SafeHtml;
  /** The legal pages open in the frame of `s-legal`. */
  legalFrame: boolean;
}

/**
 * The attributes arrive as finished markup because they are placed inside the button's tag; they
 * carry the action's name and its parameters.
 */
const row = (icon: string, label: string, attrs: SafeHtml): SafeHtml =>
  html`<button type="button" class="pp-row" ${attrs}><span class="pp-ico" aria-hidden="true">${icon}</span><span class="pp-label">${label}</span>${CHEVRON}</button>`;
/**
 * Has neither icon nor arrow. The action goes in by name, so it must match a registered action.
 */
const danger = (label: string, action: string): SafeHtml =>
  html`<button type="button" class="pp-row pp-danger" data-action="${action}"><span class="pp-label">${label}</span></button>`;
/**
 * The label is used twice, as the visible text and as data-title, which the profileToast handler
 * shows.
 */
const toastRow = (icon: string, label: string): SafeHtml => row(icon, label, html`data-action="profileToast" data-title="${label}"`);
/**
 * Page and label travel as data-url and data-title, the two values the openLegal handler reads
 * back from the clicked row.
 */
const legalRow = (icon: string, label: string, page: string): SafeHtml => row(icon, label, html`data-action="openLegal" data-url="${page}" data-title="${label}"`);
/**
 * The first rows of both editions, without a surrounding group, so that an edition can add rows of
 * its own to the same group.
 */
const common = (): SafeHtml => html`${row('🚗', 'Добавить авто', raw('data-action="openSheet" data-sheet="addCarSheet"'))}
  ${row('🛡️', 'Гарантии', raw('data-action="go" data-screen="s-warranty"'))}
  ${row('🕒', 'История', raw('data-action="homeAllHistory"'))}
  ${toastRow('🔧', 'СТО-Партнёры')}`;

/**
 * Its legal rows only show a toast, so none of them leads to `s-legal`, which is not registered
 * with legalFrame off.
 */
export const shellProfile: AppProfilePolicy = {
  cashback: 'available',
  legalFrame: false,
  rows: () => html`<div class="pp-group">${common()}</div>
    <div class="pp-group">
      <div class="pp-row"><span class="pp-ico" aria-hidden="true">🌙</span><span class="pp-label" id="ppThemeLabel">Тёмная тема</span><button type="button" class="pp-switch on" role="switch" aria-checked="true" aria-labelledby="ppThemeLabel" data-action="flipSwitch"><span class="pp-knob"></span></button></div>
      <div class="pp-row"><span class="pp-ico" aria-hidden="true">📍</span><label class="pp-label" for="ppCitySelect">Город</label><select id="ppCitySelect" class="pp-select">${['Алматы', 'Астана', 'Шымкент'].map((c) => html`<option>${c}</option>`)}</select></div>
    </div>
    <div class="pp-group">${toastRow('📄', 'Условия использования')}${toastRow('🔒', 'Политика конфиденциальности')}</div>
    <div class="pp-group">${danger('Удалить аккаунт', 'confirmDeleteAccount')}${danger('Выйти', 'doLogout')}</div>`,
};

/**
 * Its legal rows call openLegal, which ends by going to `s-legal`; legalFrame must stay true for
 * that screen to be registered.
 */
export const previewProfile: AppProfilePolicy = {
  cashback: 'availableAndPending',
  legalFrame: true,
  rows: () => html`<div class="pp-group">${common()}${row('⭐', 'Мои отзывы', raw('data-action="go" data-screen="s-my-reviews"'))}</div>
    <div class="pp-group"><div class="pp-row"><span class="pp-ico" aria-hidden="true">📍</span><label class="pp-label" for="profileCitySelect">Город</label><select id="profileCitySelect" class="pp-select" data-change="onCatCityChange"></select></div></div>
    <div class="pp-group">${legalRow('📄', 'Условия использования', '/legal/terms.html')}${legalRow('🔒', 'Политика конфиденциальности', '/legal/privacy.html')}${legalRow('📝', 'Договор публичной оферты', '/legal/offer.html')}</div>
    <div class="pp-group">${danger('Удалить аккаунт', 'confirmDeleteAccount')}${danger('Выйти', 'doLogout')}</div>`,
};

/**
 * Skips an element that is not on the page, so a draw may run before the profile's markup exists.
 * The value is set as text, so markup characters in a name are shown and not parsed.
 */
const setText = (id: string, text: string): void => { const el = $(id); if (el) el.textContent = text; };

export interface AppProfile {
  renderProfile(): void;
  /**
   * Resolves without a result whether the owner cancelled, the request failed or the account was
   * deleted; the outcome is told by toasts.
   */
  confirmDeleteAccount(): Promise<void>;
  openLegal(url: string, title: string): void;
}

export function install(ctx: AppCtx, policy: AppProfilePolicy): AppProfile {
  function renderProfile(): void {
    const u = ctx.state.currentUser;
    const counts = profileCounts(ctx.state, (s) => (policy.cashback === 'availableAndPending' ? s.cashbackBalance + s.cashbackPending : s.cashbackBalance).toLocaleString('ru-RU'));
    // Not known (the profile did not load): no name, and the failure said with the counters.
    const failure = u ? counts.failure : loadFailure(ctx.state, 'profile') ?? counts.failure ?? 'error';
    setText('pfInitials', u ? getInitials(fullName(u.first_name, u.last_name)) : '');
    setText('pfName', u ? fullName(u.first_name, u.last_name) : '');
    setText('pfPhone', u ? contactLine(u, 'phoneFirst') : '');
    setText('pfCars', counts.cars);
    setText('pfCb', counts.cashback);
    setText('pfRecords', counts.records);
    setHtml($('pfFailed'), failure ? loadFailedNotice(failure) : html``);
  }

  async function confirmDeleteAccount(): Promise<void> {
    if (!dialog.confirm('Вы уверены, что хотите удалить аккаунт? Все данные будут безвозвратно удалены.')) return;
    if (!dialog.confirm('Это действие нельзя отменить. Подтвердите удаление аккаунта.')) return;
    let res: Response;
    try {
      // Around the REST client: the stored token alone, no renewal and no second try.
      res = await http.fetch(API + '/auth/delete-account', { method: 'DELETE', headers: bearerHeaders() });
    } catch (err) {
      log.warn('account deletion failed', err);
      ctx.toast.error(failureText(err, 'Ошибка удаления'));
      return;
    }
    if (res.ok) {
      ctx.toast.ok('Аккаунт удалён');
      ctx.doLogout();
      return;
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      ctx.toast.error('Ошибка удаления');
      return;
    }
    ctx.toast.error(errorDetail(body) ?? 'Ошибка');
  }

  /** The entry of the page's history that stands for the open legal screen. */
  const LEGAL_ENTRY = 'legal';
  const legalEntryShown = (): boolean => (history.state as { screen?: unknown } | null)?.screen === LEGAL_ENTRY;
  const legalShown = (): boolean => ctx.nav.history_stack[ctx.nav.history_stack.length - 1] === 's-legal';

  function openLegal(url: string, title: string): void {
    const page = safeLink(url);
    if (!page) return;
    setText('legalTitle', title);
    // A new frame for each document: its page replaces the frame's empty one, so the documents add
    // no entries to the page's history and the one shown is the one the title names.
    $('legalFrame')?.remove();
    const frame = document.createElement('iframe');
    frame.id = 'legalFrame';
    frame.className = 'pp-legal-frame';
    frame.title = title;
    frame.src = page;
    $('s-legal')?.appendChild(frame);
    ctx.nav.go('s-legal');
    // The phone's back closes the screen: one entry of the page's history stands for it.
    if (legalShown() && !legalEntryShown()) history.pushState({ screen: LEGAL_ENTRY }, '');
  }

  /** The screen's own back: through the page's history when the screen's entry is there, so that it goes with it. */
  function closeLegal(): void {
    if (legalEntryShown()) history.back();
    else if (legalShown()) ctx.nav.goBack();
  }

  ctx.screens.register('s-prof', {
    label: 'Профиль',
    markup: () => html`<header class="app-header screen-bar"><h1 class="screen-title">Профиль</h1></header>
      <div class="pp-body">
        <div class="pp-head">
          <div id="pfAvatar" class="pp-avatar"><span id="pfInitials"></span><span class="pp-cam" aria-hidden="true">📷</span></div>
          <div id="pfName" class="pp-name"></div>
          <div id="pfPhone" class="pp-contact"></div>
        </div>
        <div class="pp-stats">
          <div class="pp-stat"><b id="pfCars">0</b><span>Авто</span></div>
          <div class="pp-stat"><b id="pfCb">0</b><span>Кэшбек</span></div>
          <div class="pp-stat"><b id="pfRecords">0</b><span>Записей</span></div>
        </div>
        <div id="pfFailed" class="pp-failed"></div>
        ${policy.rows()}
      </div>`,
    open: renderProfile,
  });
  if (policy.legalFrame) {
    ctx.screens.register('s-legal', {
      label: 'Документ',
      fullScreen: true,
      markup: () => html`<header class="app-header screen-bar"><button type="button" class="back-btn" data-action="closeLegal" aria-label="Назад">${BACK}</button><h1 id="legalTitle" class="screen-title">Документ</h1></header>`,
    });
    ctx.actions.on('closeLegal', () => closeLegal());
    // Back from the screen's entry (the phone's back, or the screen's own) closes it once.
    window.addEventListener('popstate', () => { if (legalShown()) ctx.nav.goBack(); }, { signal: ctx.lifetime });
  }
  ctx.home.section('profile', { order: APP_HOME.profile, render: renderProfile });
  ctx.actions.on('profileToast', (el) => ctx.toast.ok(el.dataset.title ?? ''));
  ctx.actions.on('flipSwitch', (el) => {
    const on = !el.classList.contains('on');
    el.classList.toggle('on', on);
    el.setAttribute('aria-checked', String(on));
  });
  ctx.actions.on('confirmDeleteAccount', () => confirmDeleteAccount());
  ctx.actions.on('openLegal', (el) => openLegal(el.dataset.url ?? '', el.dataset.title ?? ''));
  return { renderProfile, confirmDeleteAccount, openLegal };
}
