// Shell and preview editions: the car market `s-market` ("Авторынок"), full-screen, whose code
// loads when it is first opened.
import type { AppCtx } from '../core/context';
import { lazy, viewRunner } from '../core/screens';

export interface AppMarketPolicy {
  /** Listings asked for at once. */
  perPage: number;
  /** Whether the search goes to the service (else it is matched on the device). */
  searchOnService: boolean;
  /** The card's third part after year and mileage. */
  cardLine: 'engine' | 'color';
  /** Whether the detail's name line carries the year. */
  nameWithYear: boolean;
  /** The sort choices of the filter sheet, code and label. */
  sorts: ReadonlyArray<readonly [string, string]>;
}

export const shellMarket: AppMarketPolicy = {
  perPage: 100, searchOnService: true, cardLine: 'engine', nameWithYear: false,
  sorts: [['', 'По дате (новые)'], ['price_asc', 'Цена (по возрастанию)'], ['price_desc', 'Цена (по убыванию)'], ['year_desc', 'Год (новые)'], ['mileage_asc', 'Пробег (по возрастанию)']],
};
export const previewMarket: AppMarketPolicy = {
  perPage: 20, searchOnService: false, cardLine: 'color', nameWithYear: true,
  sorts: [['', 'По дате (новые)'], ['date_asc', 'По дате (старые)'], ['price_asc', 'Цена (по возрастанию)'], ['price_desc', 'Цена (по убыванию)'], ['mileage_asc', 'Пробег (по возрастанию)']],
};

const view = lazy(() => import('./market-view.app'));

export function install(ctx: AppCtx, policy: AppMarketPolicy): void {
  const run = viewRunner(view, ctx.toast);
  ctx.screens.register('s-market', {
    label: 'Авторынок',
    fullScreen: true,
    open: () => run('market', (m) => m.openMarket(ctx, policy))(),
  });
  ctx.actions.onInput('marketSearch', run('market search', (m) => m.debounceMarketSearch(ctx, policy)));
  ctx.actions.on('marketRetry', run('market retry', (m) => m.retry(ctx, policy)));
  ctx.actions.on('marketChip', run('market chip', (m, el) => m.toggleChip(el)));
  ctx.actions.on('openMarketFilters', run('market filters', (m) => m.openFilters(ctx, policy)));
  ctx.actions.on('applyMarketFilters', run('market filters', (m) => m.applyFilters(ctx)));
  ctx.actions.on('resetMarketFilters', run('market filter reset', (m) => m.resetFilters(ctx)));
  ctx.actions.on('openCarDetail', run('listing detail', (m, el) => m.openCarDetail(ctx, policy, el.dataset.index)));
  ctx.actions.on('marketNoPhone', () => ctx.toast.error('Телефон не указан'));
  ctx.actions.on('marketNoContact', () => ctx.toast.error('Контакт не указан'));
  ctx.actions.on('marketCredit', () => ctx.toast.plain('⏳ В разработке'));
}
