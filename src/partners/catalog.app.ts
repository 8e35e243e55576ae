// Shell and preview editions: the partner strip on home, the Services tab `s-cat` and, in the
// preview edition, the category results `s-catresult`; preview cards open the detail sheet,
// whose code loads when it is first opened.
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { APP_HOME } from '../core/home.app';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { lazy } from '../core/screens';
import type { AppRequests } from '../requests/requests.app';
import { APP_MAIN_TILES, APP_TILES, KZ_CITIES, SHELL_CITIES, type AppTile, type AppTileAction } from './catalog-data';
import { buildList, LISTS, type Listed } from './catalog-logic';
import { savedCity, saveCity } from './city';
import { rowCard, smallCard, type CardOpens } from './cards.app';
import './partners.app.css';

export interface AppCatalogPolicy {
  /** Which tile column acts, and what the cards open. */
  edition: 'shell' | 'preview';
}
export const shellCatalog: AppCatalogPolicy = { edition: 'shell' };
export const previewCatalog: AppCatalogPolicy = { edition: 'preview' };

const CHEVRON = raw('<svg viewBox="0 0 24 24" aria-hidden="true" class="ap-chev"><path d="M6 9l6 6 6-6"/></svg>');
const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');

function tile(t: AppTile, act: AppTileAction): SafeHtml {
  const body = html`<span class="ap-tile-ico" aria-hidden="true">${t.icon}</span><span class="ap-tile-title">${t.title}</span>`;
  switch (act.kind) {
    case 'toast': return html`<button type="button" class="ap-tile" data-action="catToast" data-title="${t.title}">${body}</button>`;
    case 'servicesTab': return html`<button type="button" class="ap-tile" data-action="tab" data-tab="2">${body}</button>`;
    // Features of their own: through the page's actions, which do nothing while the page has none.
    case 'market': return html`<button type="button" class="ap-tile" data-action="homeMarket">${body}</button>`;
    case 'autoSelect': return html`<button type="button" class="ap-tile" data-action="homeAutoSelect">${body}</button>`;
    case 'sos': return html`<button type="button" class="ap-tile" data-action="homeSos">${body}</button>`;
    case 'dimmed': return html`<div class="ap-tile is-dimmed" aria-disabled="true">${body}</div>`;
    case 'results': return html`<button type="button" class="ap-tile" data-action="filterByCategory" data-name="${act.name}">${body}</button>`;
  }
}

/** The city options with the chosen one selected; a stored city from a longer list is offered too. */
const options = (cities: readonly string[], chosen: string, all: boolean): SafeHtml => html`${all ? html`<option value="" ${chosen ? '' : raw('selected')}>📍 Все города</option>` : ''}${
  all && chosen && !cities.includes(chosen) ? html`<option value="${chosen}" selected>${chosen}</option>` : ''}${
  cities.map((c) => html`<option value="${c}" ${c === chosen ? raw('selected') : ''}>${c}</option>`)}`;

/** The partners strip, the Services tab and their controls. */
export function install(ctx: AppCtx, policy: AppCatalogPolicy, { requests }: { requests: AppRequests }): void {
  const preview = policy.edition === 'preview';
  const opens: CardOpens = preview ? 'detail' : 'nothing';
  const pick = (t: AppTile): AppTileAction => (preview ? t.preview : t.shell);
  /** Preview: the working city, read once from the store. */
  let _selectedCity = preview ? savedCity() : '';
  /** Preview: the Russian name of the open category results; empty for all partners. */
  let _selectedCategory = '';

  const rows = (list: Listed[], card: typeof rowCard): SafeHtml => html`${list.map((l, i) => card(l, i, opens))}`;

  function renderHomePartners(): void {
    const el = $('homePartners');
    if (!el) return;
    const list = buildList(ctx.state.stoPartners, LISTS.appHomeStrip);
    // A row that scrolls is reached by the keyboard also when its cards open nothing.
    setHtml(el, list.length ? html`<div class="ap-strip" tabindex="0" role="group" aria-label="Лучшие партнёры">${rows(list, smallCard)}</div>` : html`<div class="ap-empty">Нет партнёров</div>`);
  }

  ctx.screens.register('s-cat', {
    label: 'Сервисы',
    markup: () => html`<header class="app-header screen-bar"><h1 class="screen-title">Сервисы</h1></header>
      <div class="ap-body">
        <div class="ap-banner"><b>Кэшбек до 5% в автосервисах</b><span>Записывайтесь через Orvana и получайте бонусы</span></div>
        <select id="catCitySelect" class="ap-select" aria-label="Город" data-change="${preview ? 'onCatCityChange' : 'onCityChange'}">${preview ? options(KZ_CITIES, _selectedCity, true) : options(SHELL_CITIES, SHELL_CITIES[0], false)}</select>
        <div class="ap-grid">${APP_TILES.slice(0, APP_MAIN_TILES).map((t) => tile(t, pick(t)))}</div>
        <div id="catMoreTiles" class="ap-grid" hidden>${APP_TILES.slice(APP_MAIN_TILES).map((t) => tile(t, pick(t)))}</div>
        <button type="button" id="catToggle" class="ap-toggle" data-action="toggleCats" aria-expanded="false" aria-controls="catMoreTiles"><span>Показать ещё</span>${CHEVRON}</button>
        <h2 id="catPartnersTitle" class="sec-title ap-sec">Популярные СТО</h2>
        <div id="catPartners" class="ap-list"></div>
      </div>`,
    open: preview ? () => renderCatPartners() : undefined,
  });

  /** Shell: the first three partners whatever the select shows; preview: the city's best six. */
  function renderCatPartners(): void {
    const el = $('catPartners');
    if (!el) return;
    const title = $('catPartnersTitle');
    if (title) title.textContent = 'Популярные СТО';
    if (!preview) {
      setHtml(el, html`<div class="ap-strip ap-strip-wrap">${rows(buildList(ctx.state.stoPartners, LISTS.shellPopular), smallCard)}</div>`);
      return;
    }
    const list = buildList(ctx.state.stoPartners, LISTS.previewPopular, { city: _selectedCity });
    setHtml(el, list.length ? rows(list, rowCard) : html`<div class="ap-empty">Нет СТО в данном городе</div>`);
  }

  /** Shell: the partners whose city contains the chosen one, first six. */
  function onCityChange(city: string): void {
    const el = $('catPartners');
    if (!el) return;
    const list = buildList(ctx.state.stoPartners, LISTS.shellCity, { city });
    setHtml(el, list.length ? html`<div class="ap-strip ap-strip-wrap">${rows(list, smallCard)}</div>` : html`<div class="ap-empty">Нет партнёров в этом городе</div>`);
  }

  /** Preview: fills the Services-tab, results and profile city selects with the working city chosen. */
  function populateCitySelects(): void {
    for (const id of ['catCitySelect', 'catResCitySelect', 'profileCitySelect']) {
      const sel = $(id);
      if (sel) setHtml(sel, options(KZ_CITIES, _selectedCity, true));
    }
  }

  function chooseCity(city: string): void {
    _selectedCity = city;
    saveCity(city);
    populateCitySelects();
  }

  function renderCatResultPartners(): void {
    const el = $('catResPartners');
    if (!el) return;
    const list = buildList(ctx.state.stoPartners, LISTS.previewCategory, { city: _selectedCity, category: { kind: 'loose', name: _selectedCategory } });
    if (!list.length) {
      setHtml(el, html`<div class="ap-empty"><b>Нет СТО по категории «${_selectedCategory}»</b><br>Попробуйте выбрать другой город</div>`);
      return;
    }
    setHtml(el, html`<div class="ap-found">Найдено: ${list.length}</div>${rows(list, rowCard)}`);
  }

  ctx.home.section('partners', { order: APP_HOME.partners, render: renderHomePartners });
  ctx.actions.on('toggleCats', () => {
    const more = $('catMoreTiles');
    const btn = $('catToggle');
    if (!more || !btn) return;
    more.hidden = !more.hidden;
    btn.setAttribute('aria-expanded', String(!more.hidden));
    setHtml(btn, html`<span>${more.hidden ? 'Показать ещё' : 'Скрыть'}</span>${CHEVRON}`);
    btn.classList.toggle('is-open', !more.hidden);
  });
  ctx.actions.on('catToast', (el) => ctx.toast.ok(el.dataset.title ?? ''));

  if (!preview) {
    ctx.events.on('started', renderCatPartners);
    ctx.actions.onChange('onCityChange', (el) => onCityChange((el as HTMLSelectElement).value));
    return;
  }

  ctx.screens.register('s-catresult', {
    label: 'Партнёры категории',
    fullScreen: true,
    markup: () => html`<header class="app-header screen-bar"><button type="button" class="back-btn" data-action="catResultBack" aria-label="Назад">${BACK}</button><h1 id="catResultTitle" class="screen-title"></h1></header>
      <div class="ap-body">
        <select id="catResCitySelect" class="ap-select" aria-label="Город" data-change="onCatResCityChange"></select>
        <div id="catResPartners" class="ap-list"></div>
      </div>`,
    open: renderCatResultPartners,
  });
  ctx.home.section('citySelects', { order: APP_HOME.citySelects, render: populateCitySelects });
  ctx.events.on('started', renderCatPartners);
  ctx.actions.onChange('onCatCityChange', (el) => { chooseCity((el as HTMLSelectElement).value); renderCatPartners(); });
  ctx.actions.onChange('onCatResCityChange', (el) => { chooseCity((el as HTMLSelectElement).value); renderCatResultPartners(); });
  ctx.actions.on('filterByCategory', (el) => {
    _selectedCategory = el.dataset.name ?? '';
    const title = $('catResultTitle');
    if (title) title.textContent = _selectedCategory || 'Все СТО';
    populateCitySelects();
    renderCatResultPartners();
    ctx.nav.go('s-catresult');
  });
  ctx.actions.on('catResultBack', () => {
    _selectedCategory = '';
    ctx.nav.goBack();
  });

  const detail = lazy(() => import('./sto-detail.preview'));
  ctx.actions.on('showStoDetail', async (el) => (await detail()).showStoDetail(ctx, el.dataset.index, el.dataset.id));
  ctx.actions.on('openBookingSheet', async () => (await detail()).openBookingSheet(ctx));
  ctx.actions.on('submitBooking', async () => (await detail()).submitBooking(ctx, requests));
  ctx.actions.on('buildRoute', async (el) => (await detail()).buildRoute(ctx, el.dataset.index, el.dataset.id));
}
