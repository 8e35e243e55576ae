// Web edition: the Services tab `screen-catalog`, a category's partners `screen-catalog-sto`, the
// coming-soon page on that screen, and all partners `screen-partners-all`.
import { failedCallText } from '../core/api-error';
import type { StoPartner } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { keepWhole } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { loadFailedNotice, loadFailure, markFailed } from '../core/load-failures';
import { OPERATOR_EMAIL, PARTNER_CONTACT_PHONE } from '../core/settings';
import { avatar, cardLine, cardName, chips, openListed, phoneLine, placeLine, present, ratingStars, starRating } from './cards.web';
import { categoryTitle, KZ_CITIES, WEB_MAIN_TILES, WEB_TILES, type WebTile } from './catalog-data';
import { buildList, LISTS, type Listed } from './catalog-logic';
import { savedCity, saveCity } from './city';
import { fetchPartners, openings } from './load';
import { telLink } from './price-list';

const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');
const spinner = (): SafeHtml => html`<div class="pt-spinner" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`;

/**
 * Each counter tells a waiting answer whether its drawing is still the latest: `next()` is taken
 * before the request, `current()` asked after it. They are separate so that opening one screen
 * does not discard an answer another is waiting for. Functions that draw into the same place share
 * a counter.
 */
const tabDrawings = openings();
const categoryOpenings = openings();
const allOpenings = openings();
/** The category key of the open category list. */
let _currentCatType = '';
/** Whether the further tiles were put in since the tab was last drawn. */
let moreFilled = false;

type Fresh = Awaited<ReturnType<typeof fetchPartners>>;

/** A fresh partner list, to be applied by the opening that asked for it while it is current. */
const reload = (): Promise<Fresh> => fetchPartners();

/** Replaces the loaded list with a fresh answer; a failed one leaves it, marked as not loaded. */
function apply(ctx: WebCtx, fresh: Fresh): void {
  if (fresh.list) ctx.state.stoPartners = fresh.list;
  else markFailed(ctx.state, 'partners', fresh.failure);
}

/** In place of an empty list: why the partners are not known, with a retry of this screen; null when they loaded. */
function partnersFailed(ctx: WebCtx, retry: string): SafeHtml | null {
  const failed = loadFailure(ctx.state, 'partners');
  return failed ? loadFailedNotice(failed, false, retry) : null;
}

function tile(t: WebTile): SafeHtml {
  const body = html`<span class="cat-ico" aria-hidden="true">${t.icon}</span><span class="cat-title">${t.title}</span>`;
  switch (t.opens.kind) {
    case 'category': return html`<button type="button" class="cat-tile" data-action="showCatSto" data-key="${t.opens.key}">${body}</button>`;
    case 'market': return html`<button type="button" class="cat-tile" data-action="catMarket">${body}</button>`;
    case 'comingSoon': return html`<button type="button" class="cat-tile" data-action="showComingSoon" data-title="${t.title}">${body}</button>`;
  }
}

function citySelect(city: string): SafeHtml {
  // The cast is needed because `includes` on the literal tuple does not accept an arbitrary
  // string. An empty city is not in the list either, so the extra option below also tests that a
  // city is set.
  const known = (KZ_CITIES as readonly string[]).includes(city);
  // A saved city from the longer profile list still shows as the chosen one.
  return html`<select id="citySelector" class="pt-select" data-change="selectCity" aria-label="Город">
    <option value="" ${city ? '' : raw('selected')}>📍 Все города</option>
    ${!known && city ? html`<option value="${city}" selected>${city}</option>` : ''}
    ${KZ_CITIES.map((c) => html`<option value="${c}" ${c === city ? raw('selected') : ''}>${c}</option>`)}
  </select>`;
}

/** A card of the popular section or the category list. */
function partnerCard({ partner: p, index }: Listed, chipMax: number | null): SafeHtml {
  return html`<div class="pt-card">${avatar(p)}
    <span class="pt-main">${cardName(p, openListed(index, p))}${placeLine(p, present(p.phone) ? keepWhole(p.phone) : '')}${chips(p, chipMax)}</span>
    ${starRating(p)}
  </div>`;
}

/** Draws the Services tab, then its popular section from a fresh list. */
export async function renderCatalogMain(ctx: WebCtx): Promise<void> {
  const screen = $('screen-catalog');
  if (!screen) return;
  const city = savedCity();
  const drawing = tabDrawings.next();
  moreFilled = false;
  setHtml(screen, html`<header class="screen-head"><h1 class="screen-title">Сервисы</h1></header>
    <div id="catalogBody" class="pt-body">
      <div class="cat-row"><span class="cat-row-title">Выберите категорию</span>${citySelect(city)}</div>
      <div id="catTilesGrid" class="cat-grid">${WEB_TILES.slice(0, WEB_MAIN_TILES).map(tile)}</div>
      <button type="button" id="moreCatsBtn" class="btn cat-more" data-action="toggleMoreCats" aria-expanded="false" aria-controls="moreCatsGrid">Смотреть все ▼</button>
      <div id="moreCatsGrid" class="cat-grid" hidden></div>
    </div>`);
  const fresh = await reload();
  // A later drawing of the tab owns the popular section.
  if (!tabDrawings.current(drawing)) return;
  apply(ctx, fresh);
  _renderPopularSTOs(ctx, city, $('catalogBody'));
}

/** Draws again, from `stoPartners`, the partner lists of the catalogue's screens that are drawn. */
export function redrawPartnerLists(ctx: WebCtx): void {
  const body = $('catalogBody');
  const popular = body?.querySelector('.pt-popular');
  if (body && popular) {
    popular.remove();
    _renderPopularSTOs(ctx, savedCity(), body);
  }
  const search = $('catStoSearch') as HTMLInputElement | null;
  // The category screen shows a category's partners (not the coming-soon page) once its search is shown.
  if (search && !search.hidden) _renderCatStoList(ctx, search.value);
  if ($('allPartnersList')?.querySelector('[data-action="showStoDetail"]')) _renderAllPartnersList(ctx, savedCity());
}

/**
 * Appends "Популярные": the city's best four by rating; none left, no section. A list that did
 * not load is said there, with a retry that draws the tab again.
 */
export function _renderPopularSTOs(ctx: WebCtx, city: string, body: HTMLElement | null): void {
  if (!body) return;
  const list = buildList(ctx.state.stoPartners, LISTS.webPopular, { city });
  const failed = list.length ? null : partnersFailed(ctx, 'catalogMain');
  if (!list.length && !failed) return;
  const section = document.createElement('section');
  section.className = 'pt-popular';
  setHtml(section, failed
    ? html`<div class="section-head"><h2 class="section-title">Популярные</h2></div>${failed}`
    : html`<div class="section-head"><h2 class="section-title">Популярные</h2><button type="button" class="pt-link" data-action="openAllPartners">Все →</button></div>
    <div class="pt-list">${list.map((l) => partnerCard(l, 3))}</div>`);
  body.appendChild(section);
}

export function toggleMoreCats(): void {
  const grid = $('moreCatsGrid');
  const btn = $('moreCatsBtn');
  if (!grid || !btn) return;
  // The ten tiles after the first six are put in at the first opening; later presses only show or
  // hide them.
  if (!moreFilled) {
    setHtml(grid, html`${WEB_TILES.slice(WEB_MAIN_TILES).map(tile)}`);
    moreFilled = true;
  }
  // Flipped first, because the label and `aria-expanded` below are both taken from the new value.
  grid.hidden = !grid.hidden;
  btn.textContent = grid.hidden ? 'Смотреть все ▼' : 'Скрыть ▲';
  btn.setAttribute('aria-expanded', String(!grid.hidden));
}

export function selectCity(ctx: WebCtx, city: string): Promise<void> {
  // Saved before drawing, because `renderCatalogMain` takes the city from the store and is not
  // given it.
  saveCity(city);
  return renderCatalogMain(ctx);
}

/** The frame of the category screen, made once. */
function categoryFrame(title: string): void {
  const screen = $('screen-catalog-sto');
  if (!screen) return;
  // The list element stands for the whole frame. Category lists and the coming-soon page replace
  // only its content, so the header and search box are reused and just the title changes.
  if (!$('catStoList')) {
    setHtml(screen, html`<header class="screen-head"><button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button><h1 id="catStoTitle" class="screen-title"></h1></header>
      <div class="pt-body">
        <input id="catStoSearch" class="pt-search" type="search" placeholder="🔍 Поиск организации..." aria-label="Поиск организации" data-input="catStoSearch" autocomplete="off" hidden>
        <div id="catStoList" class="pt-list"></div>
      </div>`);
  }
  const t = $('catStoTitle');
  if (t) t.textContent = title;
}

/** Opens a category's partners: a fresh list, then the city's partners of that kind by rating. */
export function showCatSto(ctx: WebCtx, key: string): Promise<void> {
  categoryFrame(categoryTitle(key));
  _currentCatType = key;
  ctx.nav.navigateTo('screen-catalog-sto');
  return loadCatSto(ctx);
}

/** Asks for a fresh list and draws the open category from it (also the retry of a failed list). */
export async function loadCatSto(ctx: WebCtx): Promise<void> {
  const opening = categoryOpenings.next();
  const search = $('catStoSearch') as HTMLInputElement | null;
  if (search) { search.hidden = true; search.value = ''; }
  setHtml($('catStoList'), spinner());
  const fresh = await reload();
  // The coming-soon page or another category opened since: this answer shows nothing.
  if (!categoryOpenings.current(opening)) return;
  apply(ctx, fresh);
  if (search) search.hidden = !fresh.list;
  _renderCatStoList(ctx, '');
}

/** Draws the open category's partners for the search text. */
export function _renderCatStoList(ctx: WebCtx, query: string): void {
  const el = $('catStoList');
  if (!el) return;
  const city = savedCity();
  const list = buildList(ctx.state.stoPartners, LISTS.webCategory, { city, category: { kind: 'subtype', key: _currentCatType }, search: query });
  if (!list.length) {
    setHtml(el, partnersFailed(ctx, 'retryCatSto') ?? html`<div class="pt-empty">${city ? `В городе ${city} пока нет партнёров в этой категории` : 'Партнёры в этой категории скоро появятся'}</div>`);
    return;
  }
  setHtml(el, html`${list.map((l) => partnerCard(l, null))}`);
}

/** The page of a tile whose section is not open yet. */
export function showComingSoon(ctx: WebCtx, title: string): void {
  // The number is not kept because nothing is awaited here. Taking it makes a category request
  // still under way outdated; otherwise its answer would draw partners over this page.
  categoryOpenings.next();
  categoryFrame(title);
  ctx.nav.navigateTo('screen-catalog-sto');
  const search = $('catStoSearch');
  if (search) search.hidden = true;
  const tel = telLink(PARTNER_CONTACT_PHONE);
  // The mail address is percent-encoded for the link, with the at sign put back: a plus sign would
  // become %2B. Without a usable `tel` the phone link is left out.
  setHtml($('catStoList'), html`<div class="pt-soon">
    <div class="pt-soon-ico" aria-hidden="true">🚧</div>
    <div class="pt-soon-title">В разработке</div>
    <p class="pt-soon-text">Раздел «${title}» скоро будет доступен.<br>Материалы подгружаются.</p>
    <div class="pt-soon-box">
      <div class="pt-soon-head">Хотите подключиться?</div>
      <p>Свяжитесь с нами для интеграции вашего бизнеса в Orvana:</p>
      <a class="pt-soon-link" href="${'mailto:' + encodeURIComponent(OPERATOR_EMAIL).replace(/%40/g, '@')}">${OPERATOR_EMAIL}</a>
      ${tel ? html`<a class="pt-soon-link" href="${tel}">${PARTNER_CONTACT_PHONE}</a>` : ''}
    </div>
    <button type="button" class="btn" data-action="goBack">← Назад</button>
  </div>`);
}

/** Fills the all-partners screen from a fresh list, for the city saved before the request. */
export async function renderAllPartners(ctx: WebCtx): Promise<void> {
  const screen = $('screen-partners-all');
  if (!screen) return;
  const opening = allOpenings.next();
  if (!$('allPartnersList')) {
    setHtml(screen, html`<header class="screen-head"><button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button><h1 class="screen-title">Партнёры</h1></header>
      <div class="pt-body"><div id="allPartnersList" class="pt-list"></div></div>`);
  }
  const city = savedCity();
  setHtml($('allPartnersList'), spinner());
  const fresh = await reload();
  if (!allOpenings.current(opening)) return;
  apply(ctx, fresh);
  _renderAllPartnersList(ctx, city);
}

export function _renderAllPartnersList(ctx: WebCtx, city: string): void {
  const el = $('allPartnersList');
  if (!el) return;
  const list = buildList(ctx.state.stoPartners, LISTS.webAll, { city });
  if (!list.length) {
    setHtml(el, partnersFailed(ctx, 'retryAllPartners') ?? html`<div class="pt-empty">СТО-партнёры не найдены</div>`);
    return;
  }
  setHtml(el, html`${list.map(({ partner: p, index }) => html`<div class="pt-card pt-card-full">
      <span class="pt-card-top">${avatar(p)}<span class="pt-main">${cardName(p, openListed(index, p))}${placeLine(p, p.address)}</span>${ratingStars(p)}</span>
      ${chips(p, 4, true)}
      ${phoneLine(p)}
    </div>`)}`);
}

/**
 * Draws a category's partners into the Services tab's body, asked of the service by category
 * and saved city. No control of the pages opens it yet; its cards open `showStoDetailById`.
 */
export async function showCategorySTOs(ctx: WebCtx, categoryId: string, categoryName: string, icon = '🔧'): Promise<void> {
  const body = $('catalogBody');
  if (!body) return;
  const drawing = tabDrawings.next();
  const city = savedCity();
  setHtml(body, spinner());
  const query = `?category_id=${encodeURIComponent(categoryId)}` + (city ? `&city=${encodeURIComponent(city)}` : '');
  const answer = await ctx.rest.request<StoPartner[]>('/client/sto-partners' + query);
  if (!tabDrawings.current(drawing)) return;
  const back = html`<button type="button" class="btn cat-more" data-action="catalogMain">← Назад</button>`;
  if (answer.kind !== 'ok') {
    const message = answer.kind === 'error' ? `Ошибка: ${answer.detail ?? `статус ${answer.status}`}`
      : failedCallText(answer, 'Ошибка: сессия истекла');
    setHtml(body, html`<div class="pt-empty">${message}</div>${back}`);
    return;
  }
  const list = Array.isArray(answer.data) ? answer.data.filter((p) => !!p && typeof p === 'object' && typeof p.id === 'number') : [];
  if (!list.length) {
    setHtml(body, html`<div class="pt-soon"><div class="pt-soon-title">СТО не найдены</div><p class="pt-soon-text">В этой категории пока нет партнёров</p>${back}</div>`);
    return;
  }
  setHtml(body, html`<div class="section-head pt-cat-head"><h2 class="section-title">${icon} ${categoryName}</h2></div>
    <div class="pt-list">${list.map((p) => html`<div class="pt-card">${avatar(p)}<span class="pt-main">${cardName(p, { action: 'showStoDetailById', index: '', id: p.id ?? '' })}
        ${cardLine([`📍 ${typeof p.city === 'string' ? p.city : ''}`, present(p.address) ? p.address : '', present(p.phone) ? keepWhole(p.phone) : ''].filter((t) => t.trim() !== '').join(' · '))}</span>
        ${starRating(p)}
      </div>`)}</div>
    <button type="button" class="btn cat-more" data-action="catalogMain">← Все категории</button>`);
}
