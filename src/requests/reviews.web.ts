// Web edition: a partner's reviews, opened by the "Отзывы" button of the partner detail; the
// overlay's code loads when it is first opened.
import type { WebCtx } from '../core/context';
import { lazy } from '../core/screens';

const overlay = lazy(() => import('./reviews-overlay.web'));

export function install(ctx: WebCtx): void {
  ctx.nav.addOverlay({ isOpen: () => !!document.getElementById('stoReviewsOverlay'), close: () => { void overlay().then((m) => m.closeStoReviews()); } });
  ctx.actions.on('showStoReviewsModal', async (el) => (await overlay()).showStoReviewsModal(ctx, el.dataset.index, el.dataset.id));
  ctx.actions.on('_setReviewRating', async (el) => (await overlay())._setReviewRating(Number(el.dataset.value)));
  ctx.actions.on('_submitReview', async () => (await overlay())._submitReview(ctx));
  ctx.actions.on('closeStoReviews', async (el, ev) => {
    // The backdrop closes the overlay only for a tap outside the panel.
    if (el.id === 'stoReviewsOverlay' && ev.target !== el) return;
    (await overlay()).closeStoReviews();
  });
  ctx.events.on('signOut', () => { if (document.getElementById('stoReviewsOverlay')) void overlay().then((m) => m.closeStoReviews()); });
}
