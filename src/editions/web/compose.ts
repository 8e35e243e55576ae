// What the web edition's pages (variant-1 .. variant-4) are made of: the page context and every
// feature installed in the order of the start-up. The page's script starts it; tests compose it alike.
import * as adBanner from '../../accounts/ad-banner.web';
import * as onboarding from '../../accounts/onboarding.web';
import * as profile from '../../accounts/profile.web';
import * as promoSlides from '../../accounts/promo.web';
import * as registration from '../../accounts/registration.web';
import { installWebSignIn } from '../../accounts/signin.web';
import type { WebCtx } from '../../core/context';
import * as pwa from '../../core/pwa.web';
import * as pullRefresh from '../../core/pull-refresh.web';
import * as addCar from '../../garage/add-car.web';
import * as editCar from '../../garage/edit-car.web';
import * as cashback from '../../partners/cashback.web';
import * as qr from '../../partners/qr.web';
import * as carCards from '../../garage/car-cards.web';
import * as partners from '../../partners/partners.web';
import * as history from '../../garage/history.web';
import * as dealerCatalogue from '../../market/catalog.web';
import * as assistant from '../../market/assistant.web';
import * as serviceBook from '../../garage/service-book.web';
import * as warranties from '../../garage/warranties.web';
import * as acts from '../../requests/acts';
import * as confirmation from '../../requests/completion.web';
import * as requests from '../../requests/requests.web';
import * as reviews from '../../requests/reviews.web';
import * as sos from '../../requests/sos.web';
import * as comingSoon from './coming-soon';
import { createWebCtx } from './context';
import { webActs } from './edition';
import * as theme from './theme';

export interface WebPage {
  ctx: WebCtx & { init(): Promise<void> };
  pull: pullRefresh.WebPull;
}

/** Builds the web page with every feature; `lifetime` ends its listeners (tests). */
export function composeWeb(lifetime?: AbortSignal): WebPage {
  const ctx = createWebCtx(lifetime);
  // The look's theme is applied when start-up begins, before the sign-in form is drawn.
  const themes = theme.install(ctx);
  const signIn = installWebSignIn(ctx);
  // The service worker, the install buttons (the sign-in one is drawn with the form) and the privacy cover.
  const installer = pwa.install(ctx);
  // A new owner without a car is led through the onboarding wizard after the registration's load.
  const wizard = onboarding.install(ctx);
  registration.install(ctx, signIn, { setTheme: themes.setTheme, startOnboarding: wizard.startOnboarding });
  comingSoon.install(ctx);
  // Cars on home, service requests with their detail, the act and the completion confirmation.
  carCards.install(ctx);
  // The book goes under the act and the request detail that open from it: Back closes those first.
  serviceBook.install(ctx);
  history.install(ctx);
  warranties.install(ctx);
  const actViewer = acts.install(ctx, webActs);
  ctx.nav.addOverlay(actViewer.layer);
  const requestList = requests.install(ctx, { acts: actViewer });
  confirmation.install(ctx, { acts: actViewer, requests: requestList });
  // The cashback card and page, and the QR tab.
  cashback.install(ctx);
  const qrTab = qr.install(ctx);
  // Adding and editing a car; the QR tab's car choice follows each change.
  addCar.install(ctx, qrTab);
  editCar.install(ctx, qrTab);
  // Road help: the SOS screen and its confirmation.
  sos.install(ctx);
  // The partner catalogue, a partner's detail and the booking.
  partners.install(ctx);
  // A partner's reviews, from its detail.
  reviews.install(ctx);
  // The profile tab and the legal texts.
  profile.install(ctx, { themes, installer });
  // The dealer catalogue ("Авторынок").
  dealerCatalogue.install(ctx);
  // The assistant's car search, opened by the floating button.
  assistant.install(ctx);
  // The home ad banner and the promo slides after a password sign-in.
  adBanner.install(ctx);
  promoSlides.install(ctx);
  // Pulling a screen down from its top reloads what it shows.
  const pull = pullRefresh.install(ctx);
  return { ctx, pull };
}
