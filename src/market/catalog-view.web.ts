// Web edition: the dealer catalogue `screen-catalog-cars` (search, dealer chips, city list,
// filter sheet, grid and pager), a car's detail `screen-car-detail` and the credit notice.
import { failureText } from '../core/api-error';
import type { CatalogCar, CatalogPage } from '../core/contract';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { formatNum, formatPrice, keepWhole } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { API } from '../core/renewal';
import { http } from '../platform/http';
import { log } from '../platform/log';
import { telLink } from '../partners/price-list';
import {
  BODY_LABELS, CATALOG_CITIES, CATALOG_SORTS, cardMeta, catalogQuery, contactOf, ENGINE_LABELS, GEARBOX_LABELS, hasMore, label,
  NO_FILTERS, PAGE_SIZE, type CatalogFilters,
} from './catalog-logic';
import './catalog.web.css';

const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');
const PIN = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/></svg>');
const FILTER = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 6h16M7 12h10M10 18h4"/></svg>');
const spinner = (): SafeHtml => html`<div class="cc-wide cc-spinner" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`;

// Catalogue state for the page's lifetime.
let catalogData: CatalogPage = { items: [], total: 0, page: 1, size: PAGE_SIZE };
/**
 * The page the next load asks for. Each change of search, dealer, city or filters puts it back to
 * 1, because a narrower result may not reach the page reached before.
 */
let catalogPage = 1;
/**
 * Null while no search is waiting for its pause to end.
 */
let catalogDebounceTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Null stands for all dealers; `catalogQuery` then leaves `dealership_id` out of the request.
 */
let currentDealerFilter: number | null = null;
/**
 * Empty stands for all cities; otherwise one of the names in `CATALOG_CITIES`.
 */
let catalogCityFilter = '';
/**
 * A copy of the empty set. Applying or resetting replaces the whole object, so the shared
 * `NO_FILTERS` stays empty.
 */
let filters: CatalogFilters = { ...NO_FILTERS };
/** Numbers the loads: only the answer to the latest request is drawn. */
let loadSeq = 0;
/**
 * Belongs to the open city list: aborting it removes the listener for the closing tap, or stops
 * one that is still to be added. Null while no list waits for such a tap.
 */
let cityListClose: AbortController | null = null;

/**
 * Builds the screen once. `catalogGrid` is the mark that it is already there, so a later visit
 * keeps the text typed in the search field, which is where `loadCatalog` reads it from.
 */
function frame(): void {
  const screen = $('screen-catalog-cars');
  if (!screen || $('catalogGrid')) return;
  setHtml(screen, html`<header class="screen-head cc-head">
      <button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button>
      <h1 class="screen-title">Каталог авто</h1>
      <button type="button" class="cc-icon" data-action="toggleCityDropdown" aria-label="Город" aria-expanded="false" id="catalogCityBtn">${PIN}<span id="catalogCityBadge" class="cc-badge" hidden></span></button>
      <button type="button" class="cc-icon" data-action="openCatalogFilters" aria-label="Фильтры">${FILTER}</button>
    </header>
    <div id="cityDropdown" class="cc-dropdown" hidden></div>
    <div class="cc-body">
      <input id="catalogSearch" class="cc-search" type="search" placeholder="Поиск: марка, модель..." aria-label="Поиск: марка, модель" data-input="debounceLoadCatalog" autocomplete="off">
      <div id="dealerTabs" class="cc-chips"></div>
      <div id="catalogGrid" class="cc-grid" aria-live="polite"></div>
      <div id="catalogMore" class="cc-more"></div>
    </div>`);
}

/** Opens the catalogue at page 1, keeping the dealer, city, filters and search; the screen's opening loads it. */
export function showCatCars(ctx: WebCtx): void {
  // The frame and the page number come before navigation: opening the screen runs `loadCatalog`,
  // which needs the grid to draw in and the search field to read. A second load call here would
  // only repeat that request.
  frame();
  catalogPage = 1;
  ctx.nav.navigateTo('screen-catalog-cars');
}

/** Requests the current page and draws the answer, unless a later request was sent meanwhile. */
export async function loadCatalog(ctx: WebCtx): Promise<void> {
  // Taken before anything is awaited, so each call has its own number and the highest one belongs
  // to the newest request.
  const seq = ++loadSeq;
  setHtml($('catalogGrid'), spinner());
  setHtml($('catalogMore'), html``);
  // The search text is read when the request is made, not when a key was pressed, so paging, chips
  // and filters all carry what the field holds now.
  const search = ($('catalogSearch') as HTMLInputElement | null)?.value ?? '';
  let answer: CatalogPage | null = null;
  let failure = 'Ошибка загрузки';
  try {
    // The other parts of the query come from the module's state, so callers change that state
    // first and then call this without arguments.
    const res = await http.fetch(`${API}/client/catalog?${catalogQuery(catalogPage, search, filters, currentDealerFilter, catalogCityFilter)}`);
    const body: unknown = await res.json();
    // An error answer is a failure, not an empty result.
    if (res.ok && body && typeof body === 'object' && Array.isArray((body as CatalogPage).items)) answer = body as CatalogPage;
    else log.warn('catalogue answer refused', res.status);
  } catch (err) {
    // Reached when the request fails and also when the body is not JSON, since parsing happens
    // inside the same `try`.
    log.warn('catalogue request failed', err);
    failure = failureText(err, failure);
  }
  // With load 1 still pending, load 2 raises `loadSeq` to 2; when answer 1 arrives, 1 differs from
  // 2 and it is dropped. Late failures are dropped the same way, so an old error can't cover newer
  // results.
  if (seq !== loadSeq) return;
  if (!answer) {
    // `catalogData` and `catalogPage` stay as they were, so the retry button asks for the same
    // page again.
    setHtml($('catalogGrid'), html`<div class="cc-wide cc-error" role="alert">${failure}
      <button type="button" class="cc-retry" data-action="retryCatalog">Повторить</button></div>`);
    return;
  }
  // Stored before drawing: the grid is drawn from it, and `showCarDetail` later finds the tapped
  // car in it.
  catalogData = answer;
  renderDealerTabs(ctx);
  renderCatalogGrid();
}

/**
 * Each call cancels the one before and waits 400 ms afresh. Keys pressed at 0, 200 and 350 ms give
 * a single load at 750 ms. `openSuggestedCar` uses it too, after it has filled the search field.
 */
export function debounceLoadCatalog(ctx: WebCtx): void {
  if (catalogDebounceTimer) clearTimeout(catalogDebounceTimer);
  catalogDebounceTimer = setTimeout(() => {
    catalogDebounceTimer = null;
    catalogPage = 1;
    void loadCatalog(ctx);
  }, 400);
}

/**
 * Drawn again after each accepted answer, so the highlighted chip follows `currentDealerFilter`.
 * The "Все" chip carries an empty id, which `selectDealer` turns into null.
 */
function renderDealerTabs(ctx: WebCtx): void {
  const chip = (id: string, text: string, active: boolean) =>
    html`<button type="button" class="cc-chip${active ? ' active' : ''}" aria-pressed="${active ? 'true' : 'false'}" data-action="selectDealer" data-id="${id}">${text}</button>`;
  setHtml($('dealerTabs'), html`${chip('', 'Все', currentDealerFilter === null)}${ctx.state.dealerships.map((d) =>
    chip(String(d.id), `${d.name} (${d.cars_count ?? 0})`, d.id === currentDealerFilter))}`);
}

export function selectDealer(ctx: WebCtx, id: string | undefined): void {
  const n = Number(id);
  // A second tap on the active dealer clears the choice: with null stored, "7" gives 7, and "7"
  // again gives null. The empty id has to be tested by itself, because `Number('')` is 0 and would
  // pass as an integer. Text that is no whole number also gives null.
  currentDealerFilter = id && Number.isInteger(n) && currentDealerFilter !== n ? n : null;
  catalogPage = 1;
  void loadCatalog(ctx);
}

/**
 * Null when `safeLink` returns no link; `picture` then draws the car sign instead of an image.
 */
const photoOf = (c: CatalogCar): string | null => safeLink(c.photo_url);

/**
 * The two marks are independent, so a sold car under warranty shows both. `picture` lays them over
 * a photo only.
 */
function badges(c: CatalogCar): SafeHtml {
  return html`${c.has_warranty ? html`<span class="cc-badge-l">🛡 На гарантии</span>` : ''}${c.status === 'sold' ? html`<span class="cc-badge-r">Продано</span>` : ''}`;
}

function picture(c: CatalogCar, big = false): SafeHtml {
  const src = photoOf(c);
  return src
    ? html`<span class="cc-photo${big ? ' cc-photo-big' : ''}"><img src="${src}" alt="" loading="lazy">${badges(c)}</span>`
    : html`<span class="cc-photo cc-nophoto${big ? ' cc-photo-big' : ''}" aria-hidden="true">🚗</span>`;
}

/**
 * Values that are not strings or are empty are left out, so a car without a model shows its brand
 * alone, with no trailing space.
 */
const title = (c: CatalogCar): string => [c.brand, c.model].filter((v) => typeof v === 'string' && v).join(' ');
/**
 * Guards `formatPrice` on the card and in the detail. A price of 0 counts as a price; a missing
 * value, a string or NaN gives the "on request" text.
 */
const priced = (c: CatalogCar): boolean => typeof c.selling_price === 'number' && Number.isFinite(c.selling_price);

/**
 * Draws the stored answer in place of the cards before it; pages are not added to one another. An
 * empty page also clears the pager.
 */
function renderCatalogGrid(): void {
  const items = catalogData.items;
  if (!items.length) {
    setHtml($('catalogGrid'), html`<div class="cc-wide cc-empty">Ничего не найдено</div>`);
    setHtml($('catalogMore'), html``);
    return;
  }
  // The car's id goes out as text in `data-id`, which is why `showCarDetail` compares ids as
  // strings. `contactOf` yields one kind at most, so a card never shows both a dealer and a
  // seller.
  setHtml($('catalogGrid'), html`${items.map((c) => {
    const contact = contactOf(c);
    return html`<button type="button" class="cc-card" data-action="showCarDetail" data-id="${String(c.id)}">
      ${picture(c)}
      <span class="cc-name">${title(c)}</span>
      <span class="cc-price">${priced(c) ? formatPrice(c.selling_price) : 'По запросу'}</span>
      <span class="cc-meta">${cardMeta(c)}</span>
      ${contact?.kind === 'dealer' ? html`<span class="cc-dealer">${contact.name}</span>` : ''}
      ${contact?.kind === 'seller' ? html`<span class="cc-seller">👤 ${contact.name}</span>` : ''}
    </button>`;
  })}`);
  // Decided by the page and size in the answer, not by `catalogPage`. With 45 cars and size 20,
  // page 2 gives 45 > 40 and shows the button; page 3 gives 45 > 60, which is false, and shows the
  // count.
  setHtml($('catalogMore'), hasMore(catalogData.total, catalogData.page, catalogData.size)
    ? html`<button type="button" class="cc-more-btn" data-action="catalogNextPage">Загрузить ещё</button>`
    : html`<span class="cc-count">${String(items.length)} из ${String(catalogData.total)}</span>`);
}

/**
 * The load starts first: it puts the spinner in the grid before its first wait, so the scroll to
 * the top already runs with the old cards gone.
 */
export function nextPage(ctx: WebCtx): void {
  catalogPage += 1;
  void loadCatalog(ctx);
  $('screen-catalog-cars')?.scrollIntoView?.({ block: 'start' });
}

// --- City list -------------------------------------------------------------------------------

export function closeCityDropdown(): void {
  // Does no harm when the list is already closed or was never built, so the toggle, a city choice
  // and the tap outside can all end here.
  const list = $('cityDropdown');
  if (list) list.hidden = true;
  $('catalogCityBtn')?.setAttribute('aria-expanded', 'false');
  cityListClose?.abort();
  cityListClose = null;
}

/**
 * The entries are drawn anew at each opening, which keeps the active mark on the current city. The
 * "all cities" entry has an empty value, the same as an unset filter.
 */
export function toggleCityDropdown(): void {
  const list = $('cityDropdown');
  if (!list) return;
  if (!list.hidden) { closeCityDropdown(); return; }
  const entry = (value: string, text: string) =>
    html`<button type="button" class="cc-city${value === catalogCityFilter ? ' active' : ''}" data-action="selectCatalogCity" data-city="${value}">${text}</button>`;
  setHtml(list, html`${entry('', '🌍 Все города')}${CATALOG_CITIES.map((c) => entry(c, c))}`);
  list.hidden = false;
  $('catalogCityBtn')?.setAttribute('aria-expanded', 'true');
  // One controller for each opening. If the list closes before the 10 ms pass, the signal is
  // already aborted and no listener is added; the comparison in the listener keeps it from closing
  // a list opened later.
  const closer = new AbortController();
  cityListClose = closer;
  // The tap that opened it has passed by then: the next tap anywhere closes it.
  setTimeout(() => {
    if (!closer.signal.aborted) document.addEventListener('click', () => { if (cityListClose === closer) closeCityDropdown(); }, { once: true, signal: closer.signal });
  }, 10);
}

function showCityMark(): void {
  const badge = $('catalogCityBadge');
  if (badge) badge.hidden = !catalogCityFilter;
}

export function selectCatalogCity(ctx: WebCtx, city: string): void {
  // A name outside the list, the empty one included, means no city filter, so only known names
  // reach the query.
  catalogCityFilter = (CATALOG_CITIES as readonly string[]).includes(city) ? city : '';
  closeCityDropdown();
  showCityMark();
  catalogPage = 1;
  void loadCatalog(ctx);
}

// --- Filter sheet ----------------------------------------------------------------------------

const options = (first: string, table: Record<string, string>, chosen: string): SafeHtml =>
  html`<option value="">${first}</option>${Object.entries(table).map(([code, text]) => html`<option value="${code}" ${code === chosen ? raw('selected') : ''}>${text}</option>`)}`;

/**
 * Fills the sheet from `filters` at each opening, before it is shown. Values typed earlier but not
 * applied are therefore gone, and the fields match what the catalogue is loaded with.
 */
export function openFilters(ctx: WebCtx): void {
  const body = ctx.sheets.ensureSheet('filterSheet', 'Фильтры');
  const field = (id: string, text: string, hint: string, value: string) =>
    html`<label class="cc-field"><span>${text}</span><input id="${id}" type="number" inputmode="numeric" min="0" placeholder="${hint}" value="${value}"></label>`;
  setHtml(body, html`<div class="cc-form">
    <div class="cc-row">${field('fPriceFrom', 'Цена от (₸)', '0', filters.priceFrom)}${field('fPriceTo', 'Цена до (₸)', '15 000 000', filters.priceTo)}</div>
    <div class="cc-row">${field('fYearFrom', 'Год от', '2010', filters.yearFrom)}${field('fYearTo', 'Год до', '2026', filters.yearTo)}</div>
    <label class="cc-field"><span>Тип кузова</span><select id="fBodyType">${options('Любой', BODY_LABELS, filters.bodyType)}</select></label>
    <label class="cc-field"><span>Тип двигателя</span><select id="fEngineType">${options('Любой', ENGINE_LABELS, filters.engineType)}</select></label>
    <label class="cc-field"><span>КПП</span><select id="fTransmission">${options('Любая', GEARBOX_LABELS, filters.transmission)}</select></label>
    <label class="cc-field"><span>Сортировать</span><select id="fSort">${CATALOG_SORTS.map(([code, text]) => html`<option value="${code}" ${code === filters.sort ? raw('selected') : ''}>${text}</option>`)}</select></label>
    <button type="button" class="cc-primary" data-action="applyCatalogFilters">Применить</button>
    <button type="button" class="cc-secondary" data-action="resetCatalogFilters">Сбросить фильтры</button>
  </div>`);
  ctx.sheets.showSheet('filterSheet');
}

/**
 * A missing field reads as empty, which the query treats as not set. A number field also reports
 * an empty value when its text is no valid number, so such input sets no filter.
 */
const value = (id: string): string => (($(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '').trim();

export function applyFilters(ctx: WebCtx): void {
  // Values stay strings and go into the query as typed. The lower and upper bounds are not
  // compared here: a price from 500 to 100 is sent as it stands.
  filters = {
    priceFrom: value('fPriceFrom'), priceTo: value('fPriceTo'), yearFrom: value('fYearFrom'), yearTo: value('fYearTo'),
    bodyType: value('fBodyType'), engineType: value('fEngineType'), transmission: value('fTransmission'), sort: value('fSort'),
  };
  ctx.sheets.hideSheet();
  catalogPage = 1;
  void loadCatalog(ctx);
}

/**
 * Clears the dealer and the city along with the sheet's own fields, but not the search text, which
 * the following load still reads from its field. The city badge is updated here, since
 * `loadCatalog` does not touch it.
 */
export function resetFilters(ctx: WebCtx): void {
  filters = { ...NO_FILTERS };
  currentDealerFilter = null;
  catalogCityFilter = '';
  showCityMark();
  ctx.sheets.hideSheet();
  catalogPage = 1;
  void loadCatalog(ctx);
}

// --- Detail and credit notice ----------------------------------------------------------------

export function showCarDetail(ctx: WebCtx, id: string | undefined): void {
  // The car comes from the last accepted page, without a request of its own. An id that is not on
  // that page leaves the current screen as it is.
  const car = catalogData.items.find((c) => String(c.id) === id);
  const screen = $('screen-car-detail');
  if (!car || !screen) return;
  // Tiles with an empty value are dropped, so unknown facts leave no blank boxes; a mileage of 0
  // counts as unknown. The full figure is shown here, where the card rounds: 45600 is "46тыс.км"
  // on the card.
  const tiles: Array<[string, string]> = ([
    ['Год', car.year ? String(car.year) : ''],
    ['Пробег', typeof car.mileage === 'number' && car.mileage ? `${formatNum(car.mileage)} км` : ''],
    ['Кузов', label(BODY_LABELS, car.body_type)],
    ['Двигатель', label(ENGINE_LABELS, car.engine_type)],
    ['Объём', car.engine_volume ? `${String(car.engine_volume)} л` : ''],
    ['КПП', label(GEARBOX_LABELS, car.transmission)],
    ['Цвет', typeof car.color === 'string' ? car.color : ''],
    ['VIN', typeof car.vin === 'string' ? car.vin : ''],
  ] as Array<[string, string]>).filter(([, v]) => v !== '');
  const contact = contactOf(car);
  // Null without a contact or when `telLink` gives no link. A dealer then gets a button that
  // reports the missing number, a private seller gets no button, and a car without a contact gets
  // no block.
  const tel = contact ? telLink(contact.phone) : null;
  let contactBlock: SafeHtml | string = '';
  if (contact?.kind === 'dealer') {
    contactBlock = html`<div class="cc-box"><div class="cc-box-head">Автосалон</div><div>${contact.name}</div>${contact.phone ? html`<div>📞 ${keepWhole(contact.phone)}</div>` : ''}</div>
      ${tel ? html`<a class="cc-primary" href="${tel}" id="carCallBtn">📞 Позвонить в автосалон</a>` : html`<button type="button" class="cc-primary" data-action="dealerNoPhone">📞 Связаться с автосалоном</button>`}`;
  } else if (contact?.kind === 'seller') {
    contactBlock = html`<div class="cc-box"><div class="cc-box-head">Продавец</div><div>👤 ${contact.name}</div>${contact.phone ? html`<div>${keepWhole(contact.phone)}</div>` : ''}</div>
      ${tel ? html`<a class="cc-primary" href="${tel}" id="carCallBtn">📞 Позвонить продавцу</a>` : ''}`;
  }
  setHtml(screen, html`<header class="screen-head"><button type="button" class="back-btn" data-action="goBack" aria-label="Назад">${BACK}</button><h1 class="screen-title">${title(car)}</h1></header>
    <div class="cc-body cc-detail">
      ${picture(car, true)}
      <div class="cc-detail-price">${priced(car) ? formatPrice(car.selling_price) : 'Цена по запросу'}</div>
      <div class="cc-detail-name">${[car.brand, car.model, car.year].filter((v) => v !== undefined && v !== null && v !== '').join(' ')}</div>
      ${typeof car.description === 'string' && car.description ? html`<div class="cc-box cc-desc">${car.description}</div>` : ''}
      <div class="cc-tiles">${tiles.map(([k, v]) => html`<div class="cc-tile"><span class="cc-tile-k">${k}</span><span class="cc-tile-v">${v}</span></div>`)}</div>
      ${contactBlock}
      <button type="button" class="cc-secondary" data-action="showCreditModal">💳 Купить в кредит</button>
      <button type="button" class="cc-secondary" data-action="goBack">← Назад</button>
    </div>`);
  // Last, so the screen already holds this car's details when it opens.
  ctx.nav.navigateTo('screen-car-detail');
}

/**
 * Works with no notice open, which lets `showCreditModal` call it first.
 */
export function closeCreditModal(): void {
  $('creditModalOverlay')?.remove();
}

export function showCreditModal(): void {
  // Removes an earlier notice, so there is one element with this id at a time; `install` finds the
  // notice by that id to tell whether it is open and to close it.
  closeCreditModal();
  const overlay = document.createElement('div');
  overlay.id = 'creditModalOverlay';
  overlay.className = 'cc-overlay';
  // A tap on the dimmed area closes the notice. The dialog inside carries an action of its own,
  // `creditModalInside`, which does nothing, so taps on its text leave it open.
  overlay.dataset.action = 'closeCreditModal';
  setHtml(overlay, html`<div class="cc-modal" role="dialog" aria-modal="true" aria-labelledby="creditTitle" data-action="creditModalInside">
    <div class="cc-modal-ico" aria-hidden="true">🏦</div>
    <h2 id="creditTitle" class="cc-modal-title">Купить в кредит</h2>
    <p class="cc-modal-text">Идёт согласование и разработка кредитных программ с банками-партнёрами. Скоро эта функция станет доступна!</p>
    <div class="cc-box cc-soon">⏳ В разработке</div>
    <button type="button" class="cc-primary" data-action="closeCreditModal">Понятно</button>
  </div>`);
  document.body.appendChild(overlay);
  // Only after the overlay is in the document: an element outside it can't take focus. The
  // keyboard then starts on the closing button.
  overlay.querySelector<HTMLButtonElement>('.cc-primary')?.focus();
}
