// Operations that the core calls but the features own. Each edition's composition root fills in
// the ones its edition has; until then they draw nothing.
const noop = (): void => {};
type Op = () => void;

export const hooks = {
  // start-up and the data load
  /** Draws the sign-in form. */
  renderAuth: noop as Op,
  /** The promo slides after a web sign-in by password (phone or e-mail). */
  showPromoSlides: noop as () => void | Promise<void>,
  /** Composes the home screen from the loaded state. */
  renderHome: noop as Op,
  /** Opens the SOS confirmation when an SOS request is still open. */
  checkPendingSOS: noop as Op,
  /** Registers the device for push notifications. */
  initPushNotifications: noop as () => void | Promise<void>,
  /** Draws the services tab's partner list. */
  renderCatPartners: noop as Op,
  /** Applies a look's light or dark choice. */
  setTheme: noop as (theme: string) => void,
  /** The stored light or dark choice. */
  getTheme: (() => 'light') as () => string,

  // home sections, web edition
  renderCashbackHome: noop as Op,
  renderMyCars: noop as Op,
  initAdBanner: noop as Op,
  renderHomeServiceRequests: noop as Op,
  // home sections, shell and preview editions
  renderCarDash: noop as Op,
  renderQrCars: noop as Op,
  renderQRCode: noop as Op,
  populateCitySelects: noop as Op,
  renderHomeRequests: noop as Op,
  // home sections, all editions
  renderHomeWarranties: noop as Op,
  renderHomeHistory: noop as Op,
  renderHomePartners: noop as Op,

  // tab renderers and screen loaders
  renderQR: noop as Op,
  renderCatalogMain: noop as Op,
  renderHistoryTab: noop as Op,
  renderHistoryScreen: noop as Op,
  renderProfile: noop as Op,
  loadChatList: noop as Op,
  stopQRScan: noop as Op,
  loadMarket: noop as Op,
  renderWarrantyScreen: noop as Op,
  renderCatResultPartners: noop as Op,
  loadAiChatList: noop as Op,
  /** The dealer catalogue, from home's "Авторынок" (web edition). */
  showCatCars: noop as Op,
  /** The assistant, from the floating button. */
  openAI: noop as Op,
  /** The web service book of a car (after a confirmation, when the book is open). */
  showMyCarServiceBook: noop as (carId: number) => void,
  // sheet hooks
  renderBuyWarrantySheet: noop as Op,
  loadServiceBook: noop as Op,
  renderCashbackSheet: noop as Op,
};

export type Hooks = typeof hooks;
