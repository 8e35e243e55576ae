// Shell and preview editions: the sheet `serviceBookSheet` with the service book of the car on the
// home dashboard, loaded at each opening; the preview edition narrows it by a date range.
import type { AppCtx } from '../core/context';
import { lazy } from '../core/screens';
import type { CarDash } from './car-dash.app';

export interface AppBookPolicy {
  /** The preview edition's "От" / "До" days above the timeline. */
  dateRange: boolean;
}

export const shellBook: AppBookPolicy = { dateRange: false };
export const previewBook: AppBookPolicy = { dateRange: true };

/** The action of the failed sheet's "Повторить": the sheet loads again and draws itself anew. */
export const RETRY_BOOK = 'retryServiceBook';

const view = lazy(() => import('./service-book-view.app'));

export function install(ctx: AppCtx, policy: AppBookPolicy, dash: CarDash): void {
  type Book = ReturnType<Awaited<ReturnType<typeof view>>['createBook']>;
  let book: Book | null = null;
  // The sheet's module loads at its first opening.
  const ready = async (): Promise<Book> => (book ??= (await view()).createBook(ctx, policy, dash));
  ctx.sheets.register('serviceBookSheet', {
    onOpen: async () => {
      // The sheet is there at once, so that it opens while its module loads.
      ctx.sheets.ensureAppSheet('serviceBookSheet', 'Сервисная книжка');
      document.getElementById('serviceBookSheet')?.setAttribute('aria-label', 'Сервисная книжка');
      await (await ready()).loadServiceBook();
    },
  });
  ctx.actions.onChange('filterServiceBook', async () => (await ready()).filterServiceBook());
  ctx.actions.on(RETRY_BOOK, async () => { if (ctx.sheets.isSheetOpen('serviceBookSheet')) await (await ready()).loadServiceBook(); });
}
