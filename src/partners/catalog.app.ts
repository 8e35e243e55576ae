// Shell and preview editions: what their catalogues share — the partner strip on home, the
// Services tab `s-cat` with its tiles and city select, and the tiles' controls. Each edition's own
// part is beside it (`catalog.shell.ts`, `catalog.preview.ts`).
import type { AppCtx } from '../core/context';
import { $ } from '../core/dom';
import { APP_HOME } from '../core/home.app';
import { html, raw, setHtml, type SafeHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import type { AppRequests } from '../requests/requests.app';
import { APP_MAIN_TILES, APP_TILES, type AppTile, type AppTileAction } from './catalog-data';
import { buildList, LISTS, type Listed } from './catalog-logic';
import { smallCard, type CardOpens } from './cards.app';
import './partners.app.css';

/** What an edition's own catalogue part needs of its page (the preview's booking reloads the requests). */
export interface CatalogDeps { requests: AppRequests }

/** An edition's catalogue: installed by the app composition. */
export type InstallCatalog = (ctx: AppCtx, deps: CatalogDeps) => void;

const CHEVRON = raw('<svg viewBox="0 0 24 24" aria-hidden="true" class="ap-chev"><path d="M6 9l6 6 6-6"/></svg>');
export const BACK = raw('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');

/** A tile's icon, or its service picture. */
export type TileArt = 'icon' | 'picture';

function tile(t: AppTile, act: AppTileAction, art: TileArt): SafeHtml {
  const face = art === 'picture'
    ? html`<span class="ap-tile-ico ap-tile-pic"><img src="${`/services/${t.picture}.svg`}" alt="" width="40" height="40"></span>`
    : html`<span class="ap-tile-ico" aria-hidden="true">${t.icon}</span>`;
  const body = html`${face}<span class="ap-tile-title">${t.title}</span>`;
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
export const options = (cities: readonly string[], chosen: string, all: boolean): SafeHtml => html`${all ? html`<option value="" ${chosen ? '' : raw('selected')}>📍 Все города</option>` : ''}${
  all && chosen && !cities.includes(chosen) ? html`<option value="${chosen}" selected>${chosen}</option>` : ''}${
  cities.map((c) => html`<option value="${c}" ${c === chosen ? raw('selected') : ''}>${c}</option>`)}`;

/** How an edition's Services tab is drawn: which tile column acts, the city select, what cards open. */
export interface CatalogSide {
  pick(t: AppTile): AppTileAction;
  /** What a tile shows above its title. */
  art: TileArt;
  /** The city options of `catCitySelect`, and the change action it runs. */
  cityOptions(): SafeHtml;
  cityChange: string;
  opens: CardOpens;
  /** What opening the tab does. */
  open?: () => void;
}

export interface CatalogBase {
  /** Cards of a list, in the edition's way of opening them. */
  rows(list: Listed[], card: typeof smallCard): SafeHtml;
}

/** The partners strip, the Services tab and the tiles' controls. */
export function installCatalog(ctx: AppCtx, side: CatalogSide): CatalogBase {
  const rows = (list: Listed[], card: typeof smallCard): SafeHtml => html`${list.map((l, i) => card(l, i, side.opens))}`;

  function renderHomePartners(): void {
    const el = $('homePartners');
    if (!el) return;
    const list = buildList(ctx.state.stoPartners, LISTS.appHomeStrip);
    // A row that scrolls is reached by the keyboard also when its cards open nothing.
    setHtml(el, list.length ? html`<div class="ap-strip" tabindex="0" role="group" aria-label="Лучшие партнёры">${rows(list, smallCard)}</div>` : failedNotice(ctx.state, 'partners') ?? html`<div class="ap-empty">Нет партнёров</div>`);
  }

  ctx.events.on('partnerGone', renderHomePartners);
  ctx.screens.register('s-cat', {
    label: 'Сервисы',
    markup: () => html`<header class="app-header screen-bar"><h1 class="screen-title">Сервисы</h1></header>
      <div class="ap-body">
        <div class="ap-banner"><b>Кэшбек до 5% в автосервисах</b><span>Записывайтесь через Orvana и получайте бонусы</span></div>
        <select id="catCitySelect" class="ap-select" aria-label="Город" data-change="${side.cityChange}">${side.cityOptions()}</select>
        <div class="ap-grid">${APP_TILES.slice(0, APP_MAIN_TILES).map((t) => tile(t, side.pick(t), side.art))}</div>
        <div id="catMoreTiles" class="ap-grid" hidden>${APP_TILES.slice(APP_MAIN_TILES).map((t) => tile(t, side.pick(t), side.art))}</div>
        <button type="button" id="catToggle" class="ap-toggle" data-action="toggleCats" aria-expanded="false" aria-controls="catMoreTiles"><span>Показать ещё</span>${CHEVRON}</button>
        <h2 id="catPartnersTitle" class="sec-title ap-sec">Популярные СТО</h2>
        <div id="catPartners" class="ap-list"></div>
      </div>`,
    open: side.open,
  });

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
  return { rows };
}
