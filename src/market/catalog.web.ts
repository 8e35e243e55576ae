// Web edition: the entry of the dealer catalogue ("Авторынок" on home and in the Services tab)
// and its controls; the screens' code loads when the catalogue is first opened.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { lazy, viewRunner } from '../core/screens';

/**
 * Binds the catalogue's controls to a module that is imported on demand. Installing registers two
 * screens and ties action names to handlers; a handler wrapped by the runner gets the loaded
 * module as m and, where it needs one, the tapped element, whose data attributes carry the dealer,
 * city or car. Handlers that show a plain toast, remove the credit notice or react to sign-out
 * work on the page directly and do not need that module.
 */
const view = lazy(() => import('./catalog-view.web'));

export function install(ctx: WebCtx): void {
  const run = viewRunner(view, ctx.toast);
  // Opening it, and pulling it down, loads the page last asked for with the search and filters.
  ctx.screens.register('screen-catalog-cars', { label: 'Каталог авто', open: run('catalogue load', (m) => m.loadCatalog(ctx)) });
  ctx.screens.register('screen-car-detail', { label: 'Автомобиль' });
  const open = run('dealer catalogue', (m) => m.showCatCars(ctx));
  ctx.actions.on('showCatCars', open);
  ctx.actions.on('homeMarket', open);
  ctx.actions.onInput('debounceLoadCatalog', run('catalogue search', (m) => m.debounceLoadCatalog(ctx)));
  ctx.actions.on('retryCatalog', run('catalogue retry', (m) => m.loadCatalog(ctx)));
  ctx.actions.on('selectDealer', run('dealer chip', (m, el) => m.selectDealer(ctx, el.dataset.id)));
  ctx.actions.on('catalogNextPage', run('next page', (m) => m.nextPage(ctx)));
  ctx.actions.on('toggleCityDropdown', run('city list', (m) => m.toggleCityDropdown()));
  ctx.actions.on('selectCatalogCity', run('city choice', (m, el) => m.selectCatalogCity(ctx, el.dataset.city ?? '')));
  ctx.actions.on('openCatalogFilters', run('filter sheet', (m) => m.openFilters(ctx)));
  ctx.actions.on('applyCatalogFilters', run('filters', (m) => m.applyFilters(ctx)));
  ctx.actions.on('resetCatalogFilters', run('filter reset', (m) => m.resetFilters(ctx)));
  ctx.actions.on('showCarDetail', run('car detail', (m, el) => m.showCarDetail(ctx, el.dataset.id)));
  ctx.actions.on('dealerNoPhone', () => ctx.toast.plain('Телефон автосалона не указан'));
  ctx.actions.on('showCreditModal', run('credit notice', (m) => m.showCreditModal()));
  ctx.actions.on('closeCreditModal', () => $('creditModalOverlay')?.remove());
  // A tap inside the notice is not a tap on the dimmed area.
  ctx.actions.on('creditModalInside', () => undefined);
  ctx.nav.addOverlay({ isOpen: () => $('creditModalOverlay') !== null, close: () => $('creditModalOverlay')?.remove() });
  ctx.events.on('signOut', () => {
    $('creditModalOverlay')?.remove();
    const list = $('cityDropdown');
    if (list) list.hidden = true;
  });
}
