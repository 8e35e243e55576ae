// Web edition: drawing the profile, the avatar upload and the city choice.
import { failedCallText } from '../core/api-error';
import type { UploadResult } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { loadFailedNotice, loadFailure } from '../core/load-failures';
import { isInstalledApp } from '../core/install.web';
import { safeLink } from '../core/links';
import { CITY_KEY } from '../partners/catalog-data';
import { savedCity } from '../partners/city';
import { renderHomePartners } from '../partners/partners.web';
import { log } from '../platform/log';
import { store } from '../platform/storage';
import { LOGOUT, type ProfileDeps } from './profile.web';
import { contactLine, fullName, hasActiveWarranty, profileCounts, PROFILE_CITIES, webCashbackCounter, webInitials } from './profile-logic';

const CHEVRON = raw('<svg class="pf-chev" viewBox="0 0 24 24" aria-hidden="true"><path d="M9 5l7 7-7 7"/></svg>');

/**
 * `attrs` goes into the tag as ready markup, so callers build it with `raw` from fixed strings.
 * The icon is hidden from screen readers, which leaves the label alone as the button's name.
 */
const item = (icon: string, label: string, attrs: SafeHtml): SafeHtml =>
  html`<button type="button" class="pf-item" ${attrs}><span class="pf-ico" aria-hidden="true">${icon}</span><span class="pf-label">${label}</span>${CHEVRON}</button>`;

/**
 * Redraws every area of the tab from the current state. It runs on opening, after a theme change
 * and after a new avatar, so nothing drawn here may rely on an earlier draw.
 */
export function renderProfile(ctx: WebCtx, deps: ProfileDeps): void {
  const u = ctx.state.currentUser;
  if (!u) {
    // The owner is not known (the profile did not load): that is said, and signing out still works.
    const failed = loadFailure(ctx.state, 'profile') ?? 'error';
    setHtml($('profileHeader'), loadFailedNotice(failed));
    // Emptied so that an earlier draw's figures and controls don't stay on screen beside the
    // failure notice.
    for (const id of ['profileStats', 'themeToggleArea', 'citySelectorArea']) setHtml($(id), html``);
    setHtml($('profileMenu'), LOGOUT);
    return;
  }
  // A falsy result, whether from a missing or a refused address, makes the header fall back to the
  // initials.
  const picture = safeLink(u.avatar_url);
  const initials = webInitials(u.first_name, u.last_name);
  // The button's name holds what it shows: the initials, when there is no photo.
  setHtml($('profileHeader'), html`<button type="button" class="pf-avatar" data-action="pickAvatar" aria-label="${picture ? 'Сменить фото профиля' : `${initials}, сменить фото профиля`}">
      ${picture ? html`<img class="pf-avatar-img" src="${picture}" alt="">` : html`<span class="pf-initials">${initials}</span>`}
      <span class="pf-cam" aria-hidden="true">📷</span>
    </button>
    <div class="pf-name">${fullName(u.first_name, u.last_name)}</div>
    <div class="pf-contact">${contactLine(u, 'emailFirst')}</div>
    ${hasActiveWarranty(ctx.state) ? html`<div class="pf-badge"><span aria-hidden="true">🛡️</span> На гарантии</div>` : ''}`);
  // With 2 cars, a failed cashback load and 5 records this gives "2", "—" and "5", and `failure`
  // is the cashback's, drawn once under the counters.
  const counts = profileCounts(ctx.state, webCashbackCounter);
  setHtml($('profileStats'), html`<div class="pf-stat"><b>${counts.cars}</b><span>Авто</span></div>
    <button type="button" class="pf-stat" data-action="showCashbackDetail"><b>${counts.cashback}</b><span>Кэшбек ₸</span></button>
    <div class="pf-stat"><b>${counts.records}</b><span>Записи</span></div>
    ${counts.failure ? html`<div class="pf-stats-failed">${loadFailedNotice(counts.failure)}</div>` : ''}`);
  const dark = deps.themes.getTheme() === 'dark';
  setHtml($('themeToggleArea'), html`<div class="pf-row">
      <span class="pf-ico" aria-hidden="true">${dark ? '🌙' : '☀️'}</span><span class="pf-label" id="pfThemeLabel">${dark ? 'Тёмная тема' : 'Светлая тема'}</span>
      <button type="button" class="${dark ? 'pf-switch on' : 'pf-switch'}" role="switch" aria-checked="${dark ? 'true' : 'false'}" aria-labelledby="pfThemeLabel" data-action="toggleTheme"><span class="pf-knob"></span></button>
    </div>`);
  renderProfileCitySelector();
  const installed = isInstalledApp();
  setHtml($('profileMenu'), html`<div class="pf-menu">
      <button type="button" id="pwaInstallBtn" class="pf-item pf-install" data-action="triggerPWAInstall" ${installed ? raw('hidden') : ''}><span class="pf-label">📲 Установить приложение</span></button>
      ${item('🚗', 'Добавить авто', raw('data-action="showSheet" data-sheet="addCarSheet"'))}
      ${item('🛡️', 'Гарантии', raw('data-action="navigateTo" data-screen="screen-warranty"'))}
      ${item('🕒', 'История обслуживания', raw('data-action="switchTab" data-tab="3"'))}
      ${item('🔧', 'СТО-Партнёры', raw('data-action="navigateTo" data-screen="screen-partners-all"'))}
      ${item('📄', 'Условия использования', raw('data-action="showTerms"'))}
      ${item('🔒', 'Политика конфиденциальности', raw('data-action="showPrivacyPolicy"'))}
    </div>
    ${LOGOUT}`);
  // Has to come after the menu is written: the install button was just drawn anew, and its
  // visibility is settled on that new element.
  deps.installer.syncButtons();
}

export function renderProfileCitySelector(): void {
  const chosen = savedCity();
  // A saved city that `PROFILE_CITIES` lacks gets an option of its own, placed before the list;
  // without it the select would have nothing to match the stored value. An empty choice selects
  // "Все города".
  setHtml($('citySelectorArea'), html`<div class="pf-row">
      <span class="pf-ico" aria-hidden="true">📍</span><label class="pf-label" for="profileCitySelect">Город</label>
      <select id="profileCitySelect" class="pf-select" data-change="onProfileCityChange">
        <option value="" ${chosen ? '' : raw('selected')}>Все города</option>
        ${chosen && !PROFILE_CITIES.includes(chosen) ? html`<option value="${chosen}" selected>${chosen}</option>` : ''}
        ${PROFILE_CITIES.map((c) => html`<option value="${c}" ${c === chosen ? raw('selected') : ''}>${c}</option>`)}
      </select>
    </div>`);
  const select = $('profileCitySelect') as HTMLSelectElement | null;
  // Sets the live control as well as the markup's `selected`. A value with no matching option
  // would leave the select blank, which the extra option above prevents.
  if (select) select.value = chosen;
}

/** Stores the chosen city (none: every city); home's partner strip follows it at once. */
export function onProfileCityChange(ctx: WebCtx, value: string): void {
  // No choice is kept as an absent key, not as a stored empty string.
  if (value) store.set(CITY_KEY, value);
  else store.remove(CITY_KEY);
  ctx.toast.ok(value ? `Город: ${value}` : 'Все города');
  renderHomePartners(ctx);
}

/**
 * Uploads in the order chosen; only the latest choice decides the picture shown. `signIn` counts
 * the sign-outs: a choice made before one is never sent, and its answer is never shown.
 */
const uploads = { chosen: 0, signIn: 0, queue: Promise.resolve() as Promise<void>, heldByService: null as string | null };

/** A sign-out forgets the queue and the picture the service holds, so the next owner never sees it. */
export function forgetAvatarUploads(): void {
  // Uploads already queued or under way are not cancelled: each compares the count it started with
  // to this one and drops out when they differ.
  uploads.signIn += 1;
  uploads.heldByService = null;
}

export function uploadAvatar(ctx: WebCtx, deps: ProfileDeps, input: HTMLInputElement): void {
  // Taken before the input is cleared, because clearing also empties `files`; the `File` itself
  // stays usable.
  const file = input.files?.[0];
  // Cleared at once, so that the same file can be chosen again.
  input.value = '';
  const user = ctx.state.currentUser;
  if (!file || !user) return;
  // Numbered when chosen, not when sent, so an upload still waiting or running already counts as
  // outdated once a newer file is picked. A cancelled picker returns above and uses no number.
  const choice = ++uploads.chosen;
  const signIn = uploads.signIn;
  // Each upload starts after the one before has settled. The check runs when its turn comes, not
  // when the file is picked, and the final `catch` keeps the chain resolved so one failure doesn't
  // block later uploads.
  uploads.queue = uploads.queue
    .then(() => (signIn === uploads.signIn && ctx.state.currentUser === user ? sendAvatar(ctx, deps, file, choice) : undefined))
    .catch((err) => log.warn('avatar upload failed', err));
}

function showAvatar(ctx: WebCtx, deps: ProfileDeps, url: string): void {
  if (!ctx.state.currentUser) return;
  // Changed in place on purpose: uploads compare `currentUser` by identity, so replacing the
  // object would make those still queued drop out.
  ctx.state.currentUser.avatar_url = url;
  renderProfile(ctx, deps);
}

async function sendAvatar(ctx: WebCtx, deps: ProfileDeps, file: File, choice: number): Promise<void> {
  const body = new FormData();
  body.append('file', file);
  // Remembered before the request, to be compared with the state once the answer arrives.
  const user = ctx.state.currentUser;
  const signIn = uploads.signIn;
  const answer = await ctx.rest.request<UploadResult>('/client/upload-avatar', { method: 'POST', body });
  // The owner signed out, or another one signed in, meanwhile.
  if (answer.kind === 'signedOut' || !user || ctx.state.currentUser !== user || signIn !== uploads.signIn) return;
  // Read after the wait, so a file chosen during the upload makes this one no longer the latest.
  const latest = choice === uploads.chosen;
  // An "ok" answer without a text `url` is handled as a failure below.
  if (answer.kind === 'ok' && typeof answer.data?.url === 'string') {
    if (latest) {
      // The newest picture replaces any held one, which must not come back after a later failure.
      uploads.heldByService = null;
      showAvatar(ctx, deps, answer.data.url);
      ctx.toast.ok('Аватар обновлён');
    } else {
      // A later choice is on its way: this picture shows only if that one fails.
      uploads.heldByService = answer.data.url;
    }
    return;
  }
  if (answer.kind === 'error') ctx.toast.error(answer.detail || 'Ошибка');
  else ctx.toast.error(failedCallText(answer, 'Ошибка загрузки'));
  // Say choice 1 succeeds after choice 2 was made: its address is held. If 2 then fails, it is the
  // latest and picture 1 is shown. If a choice 3 already exists, the failure of 2 only shows its
  // message and the held picture waits for 3.
  if (latest && uploads.heldByService) {
    showAvatar(ctx, deps, uploads.heldByService);
    uploads.heldByService = null;
  }
}
