// Web edition: the partner strip on home, and the catalogue's screens (the Services tab, a
// category's partners, all partners, the coming-soon page and a partner's detail), whose code
// loads when one is first opened.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { WEB_HOME } from '../core/home.web';
import { html, setHtml } from '../core/html';
import { failedNotice } from '../core/load-failures';
import { lazy } from '../core/screens';
import { log } from '../platform/log';
import { avatar, cardLine, cardName, chips, openListed, phoneLine, present, ratingStars } from './cards.web';
import { buildList, LISTS } from './catalog-logic';
import { savedCity } from './city';
import './partners.web.css';

/** Draws `homePartners`: the saved city's partners (all when none match) by rating, the first six. */
export function renderHomePartners(ctx: WebCtx): void {
  const el = $('homePartners');
  if (!el) return;
  const list = buildList(ctx.state.stoPartners, LISTS.webHomeStrip, { city: savedCity() });
  const head = html`<div class="section-head"><h2 class="section-title">СТО-Партнёры</h2><button type="button" class="pt-link" data-action="openAllPartners">Все</button></div>`;
  if (!list.length) {
    const failed = failedNotice(ctx.state, 'partners');
    setHtml(el, failed ? html`${head}${failed}` : html``);
    return;
  }
  setHtml(el, html`${head}
    <div class="pt-strip">${list.map(({ partner: p, index }) => html`<div class="pt-mini">${avatar(p)}${cardName(p, openListed(index, p))}
        ${cardLine(present(p.city) ? `📍 ${p.city}` : '')}
        ${ratingStars(p)}
        ${chips(p, 2, true)}
        ${phoneLine(p)}
      </div>`)}</div>`);
}

/**
 * Both functions below share this handle; the import starts at a call, not when this module loads.
 */
const catalog = lazy(() => import('./catalog.web'));
const detail = lazy(() => import('./sto-detail.web'));

/** The screens, the home strip and their controls. */
export function install(ctx: WebCtx): void {
  ctx.home.section('partners', { order: WEB_HOME.partners, render: () => renderHomePartners(ctx) });
  installControls(ctx);
  const withCatalog = (what: string, op: (m: Awaited<ReturnType<typeof catalog>>) => unknown) => async () => {
    try {
      await op(await catalog());
    } catch (err) {
      log.warn(`${what} failed`, err);
    }
  };
  ctx.screens.register('screen-catalog', { label: 'Сервисы', open: withCatalog('services tab', (m) => m.renderCatalogMain(ctx)) });
  ctx.screens.register('screen-catalog-sto', { label: 'Партнёры категории' });
  ctx.screens.register('screen-partners-all', { label: 'Партнёры', open: withCatalog('all partners', (m) => m.renderAllPartners(ctx)) });
  ctx.screens.register('screen-sto-detail', { label: 'Партнёр' });

  // The catalogue's lists are there only when its module has drawn them.
  ctx.events.on('partnerGone', async () => {
    renderHomePartners(ctx);
    if ($('catalogBody') || $('catStoList') || $('allPartnersList')) (await catalog()).redrawPartnerLists(ctx);
  });
  ctx.actions.on('openAllPartners', () => ctx.nav.navigateTo('screen-partners-all'));
  ctx.actions.on('showCatSto', (el) => withCatalog('category list', (m) => m.showCatSto(ctx, el.dataset.key ?? ''))());
  ctx.actions.on('showComingSoon', (el) => withCatalog('coming-soon page', (m) => m.showComingSoon(ctx, el.dataset.title ?? ''))());
  ctx.actions.on('showStoDetail', async (el) => (await detail()).showStoDetail(ctx, el.dataset.index, el.dataset.id));
  ctx.actions.on('catMarket', (el) => {
    // The dealer catalogue opens when the page has it.
    if (ctx.actions.has('showCatCars')) ctx.actions.run('showCatCars', el);
    else log.warn('no dealer catalogue to open');
  });
}

/** The controls of the catalogue screens and the detail, loading their code on first use. */
export function installControls(ctx: WebCtx): void {
  ctx.actions.onChange('selectCity', async (el) => (await catalog()).selectCity(ctx, (el as HTMLSelectElement).value));
  ctx.actions.on('toggleMoreCats', async () => (await catalog()).toggleMoreCats());
  ctx.actions.onInput('catStoSearch', async (el) => (await catalog())._renderCatStoList(ctx, (el as HTMLInputElement).value));
  ctx.actions.on('enterBookingMode', async () => (await detail()).enterBookingMode(ctx));
  ctx.actions.on('exitBookingMode', async () => (await detail()).exitBookingMode());
  ctx.actions.onChange('onBookingCheckChange', async () => (await detail())._updateBookBtn());
  ctx.actions.on('catalogMain', async () => (await catalog()).renderCatalogMain(ctx));
  ctx.actions.on('retryCatSto', async () => (await catalog()).loadCatSto(ctx));
  ctx.actions.on('retryAllPartners', async () => (await catalog()).renderAllPartners(ctx));
  ctx.actions.on('showStoDetailById', async (el) => (await detail()).showStoDetailById(ctx, el.dataset.id));
  ctx.actions.on('openSto2GIS', async (el) => (await detail()).openSto2GIS(ctx, el.dataset.index, el.dataset.id));
}
