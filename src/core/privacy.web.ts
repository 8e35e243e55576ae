// The privacy cover: while the page is hidden (the owner switched to another app or tab) a
// blurred layer hides what the screen shows, and PrintScreen shows it for two seconds. The
// payment QR code and the cashback figures refuse selection, the context menu and dragging.
import './privacy.web.css';

export const PRINT_SCREEN_COVER_MS = 2000;

/** Areas whose context menu is refused; the QR code's frame also refuses dragging. */
const NO_MENU = '.qr-code, .qr-balance, .cashback-card';
const NO_DRAG = '.qr-code';

export function installPrivacyCover(doc: Document = document, lifetime?: AbortSignal): HTMLElement {
  let layer = doc.getElementById('screenshotOverlay');
  if (!layer) {
    layer = doc.createElement('div');
    layer.id = 'screenshotOverlay';
    layer.hidden = true;
    layer.setAttribute('aria-hidden', 'true');
    layer.innerHTML = '<div class="shot-lock">🔒</div><div class="shot-title">Orvana защищён</div><div class="shot-sub">Вернитесь в приложение</div>';
    doc.body.appendChild(layer);
  }
  const cover = layer;
  let printTimer: ReturnType<typeof setTimeout> | null = null;
  const opts = { signal: lifetime };
  doc.addEventListener('visibilitychange', () => {
    if (printTimer !== null) { clearTimeout(printTimer); printTimer = null; }
    cover.hidden = doc.visibilityState !== 'hidden';
  }, opts);
  doc.addEventListener('keydown', (ev) => {
    if (ev.key !== 'PrintScreen') return;
    ev.preventDefault();
    cover.hidden = false;
    if (printTimer !== null) clearTimeout(printTimer);
    printTimer = setTimeout(() => { printTimer = null; if (doc.visibilityState !== 'hidden') cover.hidden = true; }, PRINT_SCREEN_COVER_MS);
  }, opts);
  const refuseIn = (selector: string) => (ev: Event) => {
    if (ev.target instanceof Element && ev.target.closest(selector)) ev.preventDefault();
  };
  doc.addEventListener('contextmenu', refuseIn(NO_MENU), opts);
  doc.addEventListener('dragstart', refuseIn(NO_DRAG), opts);
  return cover;
}
