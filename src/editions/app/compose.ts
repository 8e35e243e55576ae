// What the shell and preview editions compose alike: the page context, the empty tabs, the car
// dashboard with its service book, the history, the warranties, the service requests with their detail
// and the act, the QR tab and the cashback sheet, road help and car selection.
import type { AppCtx } from '../../core/context';
import type { AppHomePolicy } from '../../core/home.app';
import type { AppRestPolicy } from '../../core/rest.app';
import type { AppStartPolicy } from '../../core/startup.app';
import * as promoCarousel from '../../accounts/promo-carousel.app';
import * as carDash from '../../garage/car-dash.app';
import * as carForms from '../../garage/car-forms.app';
import * as cashback from '../../partners/cashback.app';
import * as qr from '../../partners/qr.app';
import * as catalog from '../../partners/catalog.app';
import * as history from '../../garage/history.app';
import * as market from '../../market/market.app';
import * as serviceBook from '../../garage/service-book.app';
import * as warranties from '../../garage/warranties.app';
import * as acts from '../../requests/acts';
import * as requests from '../../requests/requests.app';
import * as autoSelect from '../../requests/auto-select.app';
import * as sos from '../../requests/sos.app';
import * as comingSoon from './coming-soon';
import { createAppCtx } from './context';

export interface AppEdition {
  tabs: readonly string[];
  rest: AppRestPolicy;
  start: AppStartPolicy;
  home: AppHomePolicy;
  carDash: carDash.CarDashPolicy;
  requests: requests.AppRequestsPolicy;
  acts: acts.ActViewerPolicy;
  qr: qr.AppQrPolicy;
  cashback: cashback.AppCashbackPolicy;
  /** The edition's own catalogue part (the Services tab, the partner strip). */
  catalog: catalog.InstallCatalog;
  book: serviceBook.AppBookPolicy;
  history: history.AppHistoryPolicy;
  market: market.AppMarketPolicy;
  /** The edition's assistant (the shell's one conversation, the preview's threads). */
  assistant: (ctx: AppCtx) => void;
  carForms: carForms.AppCarFormsPolicy;
}

export interface AppPage {
  ctx: AppCtx & { init(): Promise<void> };
  carDash: carDash.CarDash;
  acts: acts.Acts;
  requests: requests.AppRequests;
  qr: qr.AppQr;
  cashback: { renderCashbackSheet(): Promise<void> };
}

/** Builds the page with the features both editions have; the edition's root adds its own, then starts. */
export function composeApp(edition: AppEdition, lifetime?: AbortSignal): AppPage {
  const ctx = createAppCtx(edition, lifetime);
  comingSoon.install(ctx, edition.tabs.slice(1));
  // Road help and car selection: requests to the platform's operator.
  sos.install(ctx);
  autoSelect.install(ctx);
  const dash = carDash.install(ctx, edition.carDash);
  serviceBook.install(ctx, edition.book, dash);
  history.install(ctx, edition.history);
  warranties.install(ctx);
  const page: AppPage = {
    ctx,
    carDash: dash,
    acts: acts.install(ctx, edition.acts),
    requests: requests.install(ctx, edition.requests),
    qr: qr.install(ctx, edition.qr),
    cashback: cashback.install(ctx, edition.cashback),
  };
  // Adding a car and editing the one on the dashboard; the dashboard and the QR car choice follow.
  carForms.install(ctx, edition.carForms, { dash, qr: page.qr });
  // The partner strip and the Services tab (the preview's with the partner detail and booking).
  edition.catalog(ctx, { requests: page.requests });
  // The car market ("Авторынок").
  market.install(ctx, edition.market);
  // The assistant, opened by the floating button.
  edition.assistant(ctx);
  // The promo carousel on home (the preview's slides open what they offer).
  promoCarousel.install(ctx);
  return page;
}
