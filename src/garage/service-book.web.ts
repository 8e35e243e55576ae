// Web edition: the service book of one car, a full-screen overlay opened from a car card. It has
// its own history entry, so Back closes it; its content loads with the overlay's module.
import { failureText } from '../core/api-error';
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { SERVICE_BOOK } from '../core/nav.web';
import { lazy } from '../core/screens';
import { log } from '../platform/log';

const view = lazy(() => import('./service-book-view.web'));

export interface WebServiceBook {
  /** Opens the book of a car, or draws it again for that car when it is open. */
  showMyCarServiceBook(carId: number): Promise<void>;
  /** One step back in the browser history: the Back handling closes the book. */
  closeServiceBook(): void;
  isOpen(): boolean;
}

export function install(ctx: WebCtx): WebServiceBook {
  /** Counts openings and closings: an answer of an earlier one fills nothing. */
  let opening = 0;
  const overlay = (): HTMLElement | null => $('serviceBookOverlay');
  const isOpen = (): boolean => { const el = overlay(); return !!el && !el.hidden; };

  function hide(): void {
    opening++;
    const el = overlay();
    if (el) el.hidden = true;
  }

  async function showMyCarServiceBook(carId: number): Promise<void> {
    if (!Number.isInteger(carId) || carId <= 0) return;
    const mine = ++opening;
    let v: Awaited<ReturnType<typeof view>>;
    try {
      v = await view();
    } catch (err) {
      log.warn('service book failed to load', err);
      ctx.toast.error(failureText(err, 'Не удалось открыть сервисную книжку'));
      return;
    }
    if (mine !== opening) return;
    const wasOpen = isOpen();
    const el = v.ensureOverlay();
    el.hidden = false;
    // Redrawing an open book (retry, a confirmation) adds no entry.
    if (!wasOpen) ctx.nav.pushEntry({ screen: SERVICE_BOOK });
    await v.fillBook(ctx, el, carId, () => mine === opening && isOpen(), hide);
  }

  function closeServiceBook(): void {
    if (!isOpen()) return;
    history.back();
  }

  ctx.nav.addOverlay({ isOpen, close: hide });
  ctx.events.on('signOut', hide);
  ctx.events.on('requestConfirmed', ({ carId }) => {
    if (isOpen() && carId !== null) return showMyCarServiceBook(carId);
  });
  ctx.actions.on('showMyCarServiceBook', (el) => showMyCarServiceBook(Number(el.dataset.id)));
  ctx.actions.on('closeServiceBook', () => closeServiceBook());
  return { showMyCarServiceBook, closeServiceBook, isOpen };
}
