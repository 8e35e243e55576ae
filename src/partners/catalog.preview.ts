// Preview edition: its Services tab's own part — the saved city with the city's best partners, the
// category results `s-catresult` with the loose matching, and the partner detail and booking sheets,
// whose code loads when it is first opened.
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { APP_HOME } from '../core/home.app';
import { html, setHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { lazy } from '../core/screens';
import { KZ_CITIES } from './catalog-data';
import { buildList, LISTS } from './catalog-logic';
import { BACK, installCatalog, options, type CatalogDeps } from './catalog.app';
import { savedCity, saveCity } from './city';
import { rowCard } from './cards.app';

export function install(ctx: AppCtx, { requests }: CatalogDeps): void {
  /** The working city, read once from the store. */
  let _selectedCity = savedCity();
  /** The Russian name of the open category results; empty for all partners. */
  let _selectedCategory = '';

  // `rows` gets its value only when `installCatalog` returns, while the callbacks passed in reach
  // it through `renderCatPartners`. They must therefore run later, from events or an opened
  // screen, and not during this call.
  const { rows } = installCatalog(ctx, {
    pick: (t) => t.preview,
    art: 'picture',
    // A function rather than a ready value, so markup made after a city change shows the city
    // chosen by then.
    cityOptions: () => options(KZ_CITIES, _selectedCity, true),
    cityChange: 'onCatCityChange',
    opens: 'detail',
    open: () => renderCatPartners(),
  });

  /** The city's best six. */
  function renderCatPartners(): void {
    const el = $('catPartners');
    if (!el) return;
    const title = $('catPartnersTitle');
    if (title) title.textContent = 'Популярные СТО';
    // An empty city skips the city step. With eight partners in the chosen city, the six highest
    // rated remain, and equal ratings keep their loaded order.
    const list = buildList(ctx.state.stoPartners, LISTS.previewPopular, { city: _selectedCity });
    // An empty list has two meanings: a failed load gives its notice, and only a successful one
    // may say that the city has no partners.
    setHtml(el, list.length ? rows(list, rowCard) : failedNotice(ctx.state, 'partners') ?? html`<div class="ap-empty">Нет СТО в данном городе</div>`);
  }

  /** Fills the Services-tab, results and profile city selects with the working city chosen. */
  function populateCitySelects(): void {
    // The selects sit on different screens, so one that is not in the page is skipped.
    for (const id of ['catCitySelect', 'catResCitySelect', 'profileCitySelect']) {
      const sel = $(id);
      if (sel) setHtml(sel, options(KZ_CITIES, _selectedCity, true));
    }
  }

  // Sets the variable before refilling the selects, because their options are built from it. No
  // partner list is redrawn here; each caller redraws its own.
  function chooseCity(city: string): void {
    _selectedCity = city;
    saveCity(city);
    populateCitySelects();
  }

  function renderCatResultPartners(): void {
    const el = $('catResPartners');
    if (!el) return;
    // The match works in both directions: «Кузовной ремонт» keeps a partner whose specialization
    // is «Ремонт», since the lowercased name contains it. An empty name keeps every category.
    const list = buildList(ctx.state.stoPartners, LISTS.previewCategory, { city: _selectedCity, category: { kind: 'loose', name: _selectedCategory } });
    if (!list.length) {
      // Partners that did not load are no category without partners.
      setHtml(el, failedNotice(ctx.state, 'partners') ?? html`<div class="ap-empty"><b>Нет СТО по категории «${_selectedCategory}»</b><br>Попробуйте выбрать другой город</div>`);
      return;
    }
    // This list policy has no limit, so the length is the full number of matches and not a cut-off
    // count.
    setHtml(el, html`<div class="ap-found">Найдено: ${list.length}</div>${rows(list, rowCard)}`);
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
  ctx.events.on('partnerGone', () => {
    renderCatPartners();
    // The container is created empty, so having children means results were drawn before;
    // otherwise there is nothing to refresh.
    if ($('catResPartners')?.hasChildNodes()) renderCatResultPartners();
  });
  ctx.actions.onChange('onCatCityChange', (el) => { chooseCity((el as HTMLSelectElement).value); renderCatPartners(); });
  ctx.actions.onChange('onCatResCityChange', (el) => { chooseCity((el as HTMLSelectElement).value); renderCatResultPartners(); });
  ctx.actions.on('filterByCategory', (el) => {
    // Set before the title, the list and the navigation, as all of them depend on it; the screen's
    // `open` draws from it too. A tile with an empty name leads to «Все СТО».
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

  // The four actions below share this loader, and each waits for the module before calling into
  // it.
  const detail = lazy(() => import('./sto-detail.preview'));
  ctx.actions.on('showStoDetail', async (el) => (await detail()).showStoDetail(ctx, el.dataset.index, el.dataset.id));
  ctx.actions.on('openBookingSheet', async () => (await detail()).openBookingSheet(ctx));
  ctx.actions.on('submitBooking', async () => (await detail()).submitBooking(ctx, requests));
  ctx.actions.on('buildRoute', async (el) => (await detail()).buildRoute(ctx, el.dataset.index, el.dataset.id));
}
