// Shell and preview editions: the market screen (search, chips, grid), its filter sheet and the
// listing's detail sheet `carDetailSheet`.
import { failedCallText } from '../core/api-error';
import type { MarketListing, MarketPage } from '../core/contract';
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { getInitials } from '../core/format';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { safeLink } from '../core/links';
import { log } from '../platform/log';
import { telLink } from '../partners/price-list';
import { bodyMap, engineMap, mapLabel } from '../garage/car-maps';
import type { AppMarketPolicy } from './market.app';
import {
  applyMarketFilters, cardMeta, contactPhone, engineLabel, mileageText, nameOf, NO_MARKET_FILTERS, priceText, sellerName, type MarketFilters,
} from './market-logic';
import './market.app.css';

/**
 * The latest successful answer, unfiltered. Filters run over this list again on each change, so
 * loosening one brings listings back without a request.
 */
let _marketItems: MarketListing[] = [];
/** The listings drawn, in the grid's order: a card opens its listing by position. */
let shown: MarketListing[] = [];
/**
 * The two arrays are written anew because the spread copies only references, which would leave
 * this state sharing the arrays of NO_MARKET_FILTERS.
 */
let filters: MarketFilters = { ...NO_MARKET_FILTERS, chipBodies: [], chipEngines: [] };
let _marketSearchTimer: ReturnType<typeof setTimeout> | null = null;
/** Numbers the loads: only the answer to the latest request is drawn. */
let loadSeq = 0;
/**
 * What retry sends again after a failure; null means the load had no search.
 */
let lastSearch: string | null = null;

/**
 * Except for warranty, which is a flag, the keys are the very codes that applyMarketFilters
 * compares with a listing's body_type or engine_type, so a key cannot be renamed on its own.
 */
const CHIPS: ReadonlyArray<{ key: string; text: string }> = [
  { key: 'warranty', text: '🛡 С гарантией' }, { key: 'sedan', text: 'Седан' }, { key: 'crossover', text: 'Кроссовер' }, { key: 'petrol', text: 'Бензин' },
];

/**
 * Builds the screen once, taking the grid's presence as the sign that it exists. Reopening
 * therefore keeps the search field and the pressed chips, which still match the module's filters.
 */
function frame(): void {
  const el = $('s-market');
  if (!el || $('marketGrid')) return;
  setHtml(el, html`<header class="app-header screen-bar">
      <button type="button" class="back-btn" data-action="goBack" aria-label="Назад"><span aria-hidden="true">←</span></button>
      <h1 class="screen-title">Авторынок</h1>
      <button type="button" class="mk-icon" data-action="openMarketFilters" aria-label="Фильтры"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 6h16M7 12h10M10 18h4"/></svg></button>
    </header>
    <div class="mk-body">
      <input id="mkSearch" class="mk-search" type="search" placeholder="Поиск по марке, модели..." aria-label="Поиск по марке, модели" data-input="marketSearch" autocomplete="off">
      <div class="mk-chips" role="group" aria-label="Быстрые фильтры">
        <button type="button" class="mk-chip active" data-action="openMarketFilters">Фильтры</button>
        ${CHIPS.map((c) => html`<button type="button" class="mk-chip" data-action="marketChip" data-key="${c.key}" aria-pressed="false">${c.text}</button>`)}
      </div>
      <div id="marketGrid" class="mk-grid" aria-live="polite"></div>
    </div>`);
}

const spinner = (): SafeHtml => html`<div class="mk-wide" role="status" aria-label="Загрузка"><span class="spinner spinner-sm" aria-hidden="true"></span></div>`;

/** Opening the screen loads without a search, even when the field still holds an earlier text. */
export function openMarket(ctx: AppCtx, policy: AppMarketPolicy): Promise<void> {
  frame();
  return loadMarket(ctx, policy, null);
}

export async function loadMarket(ctx: AppCtx, policy: AppMarketPolicy, search: string | null): Promise<void> {
  // Say load 1 is waiting when a search starts load 2: loadSeq is now 2, so answer 1 finds its seq
  // of 1 outdated and returns before it can replace the items or the grid.
  const seq = ++loadSeq;
  lastSearch = search;
  setHtml($('marketGrid'), spinner());
  // Only page 1 is asked for, so filters and sorts see at most perPage listings: 100 under
  // shellMarket, 20 under previewMarket. The search text is encoded because it may hold spaces, &
  // or Cyrillic letters.
  const q = `page=1&per_page=${policy.perPage}${search && policy.searchOnService ? `&search=${encodeURIComponent(search)}` : ''}`;
  const res = await ctx.rest.request<MarketPage>(`/client/market?${q}`);
  if (seq !== loadSeq) return;
  if (res.kind === 'signedOut') return;
  // An answer that is ok but carries no items array is treated as a failure. An empty array is
  // not: it passes the check below and ends as the "Нет объявлений" text.
  const items = res.kind === 'ok' && res.data && Array.isArray(res.data.items) ? res.data.items : null;
  if (!items) {
    log.warn('market load failed', res.kind === 'error' ? res.status : res.kind);
    setHtml($('marketGrid'), html`<div class="mk-wide mk-error" role="alert">${failedCallText(res, 'Ошибка загрузки')}
      <button type="button" class="mk-retry" data-action="marketRetry">Повторить</button></div>`);
    return;
  }
  // Must be stored before the next call, which reads the list from here rather than as an
  // argument.
  _marketItems = items;
  applyMarketChips(policy);
}

export const retry = (ctx: AppCtx, policy: AppMarketPolicy): Promise<void> => loadMarket(ctx, policy, lastSearch);

export function debounceMarketSearch(ctx: AppCtx, policy: AppMarketPolicy): void {
  // Each keystroke restarts the wait. With keys at 0, 100 and 200 ms the search runs once, at
  // about 600 ms.
  if (_marketSearchTimer) clearTimeout(_marketSearchTimer);
  _marketSearchTimer = setTimeout(() => {
    _marketSearchTimer = null;
    // Read when the timer fires, so the search uses the field's final text, not the text at the
    // first keystroke.
    const text = (($('mkSearch') as HTMLInputElement | null)?.value ?? '').trim();
    // An emptied field becomes null and loads the list without a search. On this path
    // filters.search stays empty, so the service's matches are not narrowed again by text on the
    // device.
    if (policy.searchOnService) void loadMarket(ctx, policy, text || null);
    else { filters.search = text; applyMarketChips(policy); }
  }, 400);
}

/**
 * Lets the chip and filter-sheet handlers redraw without being given a policy. While it is null
 * they only change the filters, and the first successful load then applies them.
 */
let currentPolicy: AppMarketPolicy | null = null;
/**
 * Filters from the full list, not from what is shown; otherwise each change could only narrow the
 * previous result.
 */
function applyMarketChips(policy: AppMarketPolicy): void {
  currentPolicy = policy;
  renderMarketGrid(applyMarketFilters(_marketItems, filters), policy);
}

/**
 * The second link is tried when the first is absent or safeLink gives null for it. An empty photos
 * array yields undefined, which ends the same way as no photo.
 */
function image(l: MarketListing): string | null {
  return safeLink(l.photo) ?? safeLink(Array.isArray(l.photos) ? l.photos[0] : undefined);
}

/**
 * Records the list before drawing, because each card carries its position in this filtered and
 * sorted order. The same index in _marketItems may be another car.
 */
function renderMarketGrid(items: MarketListing[], policy: AppMarketPolicy): void {
  shown = items;
  if (!items.length) {
    setHtml($('marketGrid'), html`<div class="mk-wide">Нет объявлений</div>`);
    return;
  }
  setHtml($('marketGrid'), html`${items.map((l, i) => {
    const src = image(l);
    const third = policy.cardLine === 'engine' ? engineLabel(l) : (typeof l.color === 'string' ? l.color : '');
    return html`<button type="button" class="mk-card" data-action="openCarDetail" data-index="${String(i)}">
      <span class="mk-photo">${src ? html`<img src="${src}" alt="" loading="lazy">` : html`<span aria-hidden="true">🚗</span>`}${l.has_warranty ? html`<span class="mk-badge">🛡 Гарантия</span>` : ''}</span>
      <span class="mk-name">${nameOf(l)}</span>
      <span class="mk-meta">${cardMeta(l, third)}</span>
      <span class="mk-price">${priceText(l)}</span>
    </button>`;
  })}`);
}

/**
 * The button's aria-pressed is the state that gets flipped; the class and the filters follow it.
 * That is why resetFilters has to clear the buttons as well as the filters.
 */
export function toggleChip(el: HTMLElement): void {
  const key = el.dataset.key ?? '';
  const on = el.getAttribute('aria-pressed') !== 'true';
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
  el.classList.toggle('active', on);
  // Removes the code before adding it, so it cannot appear twice. With sedan on, pressing
  // crossover gives ['sedan', 'crossover'], and a listing with either body fits.
  const toggle = (list: string[], code: string) => (on ? [...list.filter((c) => c !== code), code] : list.filter((c) => c !== code));
  if (key === 'warranty') filters.warranty = on;
  else if (key === 'sedan' || key === 'crossover') filters.chipBodies = toggle(filters.chipBodies, key);
  else if (key === 'petrol') filters.chipEngines = toggle(filters.chipEngines, key);
  if (currentPolicy) applyMarketChips(currentPolicy);
}

// --- Filter sheet ----------------------------------------------------------------------------

const choice = (id: string, text: string, entries: ReadonlyArray<readonly [string, string]>, chosen: string): SafeHtml =>
  html`<label class="mk-field"><span>${text}</span><select id="${id}">${entries.map(([v, t]) => html`<option value="${v}" ${v === chosen ? raw('selected') : ''}>${t}</option>`)}</select></label>`;
/**
 * A number input reports an empty string for text that is not a number. The filter logic reads
 * that as 0, meaning no limit, so the spaced hints such as 5 000 000 are for display only.
 */
const numberField = (id: string, text: string, hint: string, value: string): SafeHtml =>
  html`<label class="mk-field"><span>${text}</span><input id="${id}" type="number" inputmode="numeric" min="0" placeholder="${hint}" value="${value}"></label>`;
const labelled = (map: Readonly<Record<string, string>>, codes: string[]): Array<[string, string]> => codes.map((c) => [c, mapLabel(map, c)]);

/**
 * The form is rebuilt from the filters at each opening, so edits left without "Применить" are
 * dropped. The empty code behind "Все" is falsy, which makes applyMarketFilters skip that test.
 */
export function openFilters(ctx: AppCtx, policy: AppMarketPolicy): void {
  const body = ctx.sheets.ensureAppSheet('filterSheet', 'Фильтры');
  setHtml(body, html`<div class="mk-form">
    <div class="mk-row">${numberField('fPriceMin', 'Цена от', '5 000 000', filters.priceMin)}${numberField('fPriceMax', 'Цена до', '30 000 000', filters.priceMax)}</div>
    <div class="mk-row">${numberField('fYearMin', 'Год от', '2015', filters.yearMin)}${numberField('fYearMax', 'Год до', '2026', filters.yearMax)}</div>
    ${choice('fBody', 'Тип кузова', [['', 'Все'], ...labelled(bodyMap, ['sedan', 'crossover', 'hatchback', 'suv'])], filters.body)}
    ${choice('fEngine', 'Двигатель', [['', 'Все'], ...labelled(engineMap, ['petrol', 'diesel', 'hybrid', 'electric'])], filters.engine)}
    ${choice('fTrans', 'КПП', [['', 'Все'], ['automatic', 'Автомат'], ['manual', 'Механика'], ['cvt', 'Вариатор'], ['robot', 'Робот']], filters.trans)}
    ${choice('fSort', 'Сортировка', policy.sorts, filters.sort)}
    <button type="button" class="btn btn-primary mk-apply" data-action="applyMarketFilters">Применить</button>
    <button type="button" class="btn mk-reset" data-action="resetMarketFilters">Сбросить</button>
  </div>`);
  ctx.sheets.openSheet('filterSheet');
}

/**
 * A missing field reads as an empty string, the same as a filter that is not set.
 */
const value = (id: string): string => (($(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '').trim();

export function applyFilters(ctx: AppCtx): void {
  // Overwrites only the sheet's own fields and leaves warranty, chips and search alone. Sheet and
  // chips must both fit: with the sedan chip on and the body set to suv, no listing remains.
  Object.assign(filters, {
    priceMin: value('fPriceMin'), priceMax: value('fPriceMax'), yearMin: value('fYearMin'), yearMax: value('fYearMax'),
    body: value('fBody'), engine: value('fEngine'), trans: value('fTrans'), sort: value('fSort'),
  });
  ctx.sheets.closeSheet('filterSheet');
  // Works on the listings already loaded; no request is made.
  if (currentPolicy) applyMarketChips(currentPolicy);
  ctx.toast.ok('Фильтры применены');
}

export function resetFilters(ctx: AppCtx): void {
  // The search text survives a reset because the search field is not cleared either, and the two
  // have to agree.
  filters = { ...NO_MARKET_FILTERS, chipBodies: [], chipEngines: [], search: filters.search };
  // Selecting by action spares the "Фильтры" button in the same row, which has the active class
  // permanently and is no toggle.
  for (const chip of document.querySelectorAll<HTMLElement>('#s-market [data-action="marketChip"]')) {
    chip.classList.remove('active');
    chip.setAttribute('aria-pressed', 'false');
  }
  ctx.sheets.closeSheet('filterSheet');
  if (currentPolicy) applyMarketChips(currentPolicy);
  ctx.toast.plain('Фильтры сброшены');
}

// --- Detail ----------------------------------------------------------------------------------

export function openCarDetail(ctx: AppCtx, policy: AppMarketPolicy, index: string | undefined): void {
  // The index counts within the drawn list. A missing attribute gives NaN, which finds nothing, so
  // the sheet stays closed.
  const l = shown[Number(index)];
  if (!l) return;
  const body = ctx.sheets.ensureAppSheet('carDetailSheet', nameOf(l));
  const src = image(l);
  const phone = contactPhone(l);
  // When this is empty the two contact links below are replaced by buttons that only show a toast,
  // so neither is ever drawn without a target.
  const tel = telLink(phone);
  const seller = sellerName(l);
  // The first text that is not blank wins, so full_description appears only when description is
  // missing or holds just spaces.
  const description = [l.description, l.full_description].find((d) => typeof d === 'string' && d.trim());
  const tile = (k: string, v: string) => html`<div class="mk-tile"><span class="mk-tile-k">${k}</span><span class="mk-tile-v">${v}</span></div>`;
  setHtml(body, html`<div class="mk-detail">
    ${src ? html`<img class="mk-detail-img" src="${src}" alt="">` : ''}
    <div class="mk-detail-name">${policy.nameWithYear ? [nameOf(l), l.year ? String(l.year) : ''].filter(Boolean).join(' ') : nameOf(l)}${l.has_warranty ? html` <span class="mk-badge-inline">🛡 Гарантия</span>` : ''}</div>
    <div class="mk-detail-price">${priceText(l)}</div>
    <div class="mk-tiles">
      ${tile('Год', l.year ? String(l.year) : '—')}${tile('Пробег', mileageText(l))}
      ${tile('Двигатель', mapLabel(engineMap, l.engine_type))}${tile('Город', typeof l.city === 'string' && l.city.trim() ? l.city : '—')}
    </div>
    <div class="mk-box"><div class="mk-box-head">Описание</div><div class="mk-desc">${description ?? 'Описание не указано'}</div></div>
    <div class="mk-box mk-seller"><span class="mk-avatar" aria-hidden="true">${getInitials(seller)}</span><span><b>${seller}</b><span class="mk-sub">На Orvana</span></span></div>
    <div class="mk-actions">
      ${tel
        ? html`<a class="btn btn-primary mk-call" id="marketCallBtn" href="${tel}">Позвонить</a><a class="btn mk-write" id="marketWriteBtn" href="${tel}">Написать</a>`
        : html`<button type="button" class="btn btn-primary mk-call mk-dim" id="marketCallBtn" data-action="marketNoPhone">Позвонить</button><button type="button" class="btn mk-write" id="marketWriteBtn" data-action="marketNoContact">Написать</button>`}
    </div>
    <button type="button" class="btn mk-credit" data-action="marketCredit">Купить в кредит</button>
  </div>`);
  // Opened last, once the body holds the new listing, so the previous car's details are not shown
  // first.
  ctx.sheets.openSheet('carDetailSheet');
}
