// The promo slides after a sign-in by password: their module loads on the first showing.
import type { WebCtx } from '../core/context';
import type { PromoSlides } from './promo-slides.web';

export function install(ctx: WebCtx): { slides(): Promise<PromoSlides> } {
  let loaded: Promise<PromoSlides> | undefined;
  const slides = (): Promise<PromoSlides> => (loaded ??= import('./promo-slides.web').then((m) => m.create(ctx)));
  ctx.events.on('passwordSignIn', async () => { (await slides()).showPromoSlides(); });
  ctx.events.on('signOut', () => { if (loaded) void loaded.then((s) => s.closePromoSlides()); });
  return { slides };
}
