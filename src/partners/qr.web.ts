// Web edition: the QR tab (`screen-qr`): the payment code the owner presents at a partner, with
// the car choice and the balance, under the "Мой QR" / "Сканер" toggle. The code's drawing and
// its generator load when the tab is first opened; the scanner runs only while the tab is shown.
import type { WebCtx } from '../core/context';
import { $ } from '../core/dom';
import { html, setHtml } from '../core/html';
import { lazy } from '../core/screens';
import { log } from '../platform/log';
import type { Scanner } from './qr-scanner.web';
import './qr.web.css';

export type QrMode = 'show' | 'scan';

/** What the tab remembers between openings. */
export interface QrTabState {
  /** "show" (the code) or "scan"; the tab opens again in the mode it was left in. */
  _qrMode: QrMode;
  /** Position in `myCars` of the chosen car; beyond the list the first car is shown. */
  selectedQrCarIdx: number;
  /** Whether the owner spends cashback with this code; no control sets it, so the amount is 0. */
  cashbackUse: boolean;
}

const tab = lazy(() => import('./qr-tab.web'));

/** The toggle of the two modes, the current one marked. */
export const qrToggleHtml = (mode: QrMode) => html`<div class="qr-toggle" role="group" aria-label="Режим">
  <button type="button" class="qr-seg ${mode === 'show' ? 'on' : ''}" data-action="qrShowMode" aria-pressed="${mode === 'show' ? 'true' : 'false'}">📱 Мой QR</button>
  <button type="button" class="qr-seg ${mode === 'scan' ? 'on' : ''}" data-action="qrScanMode" aria-pressed="${mode === 'scan' ? 'true' : 'false'}">📷 Сканер</button>
</div>`;
export { qrToggleHtml as _qrToggleHtml };

export interface WebQr {
  readonly qr: QrTabState;
  /** Draws the tab from the state: the code, or the scanner's panel in scan mode. */
  renderQR(): Promise<void>;
}

export function install(ctx: WebCtx): WebQr {
  const qr: QrTabState = { _qrMode: 'show', selectedQrCarIdx: 0, cashbackUse: false };

  let scanner: Scanner | null = null;
  const onScreen = (): boolean => $('screen-qr')?.classList.contains('active') === true;

  async function renderQR(): Promise<void> {
    const body = $('qrBody');
    if (!body) return;
    try {
      const mod = await tab();
      scanner?.cancel();
      mod.drawQrTab(body, ctx.state, qr);
      const panel = $('qrScanPanel');
      // A redraw while another screen is shown starts no camera: the tab starts it when shown.
      if (qr._qrMode === 'scan' && panel && onScreen()) {
        scanner ??= mod.createScanner({ onScreen, toShowMode: () => { qr._qrMode = 'show'; void renderQR(); } });
        scanner.render(panel);
      }
    } catch (err) {
      // The drawing could not be loaded: the frame says so in place of the code.
      log.warn('QR tab failed to load', err);
      setHtml(body, html`${qrToggleHtml(qr._qrMode)}<div class="qr-fail">QR ошибка</div>`);
    }
  }

  ctx.screens.register('screen-qr', {
    label: 'QR код',
    markup: () => html`<header class="screen-head"><h1 class="screen-title">QR код</h1></header><div id="qrBody" class="qr-body"></div>`,
    open: renderQR,
    leave: () => scanner?.cancel(),
  });
  // The next owner starts on the code of their first car; the last one's code leaves the page.
  ctx.events.on('signOut', () => {
    scanner?.cancel();
    Object.assign(qr, { _qrMode: 'show', selectedQrCarIdx: 0 });
    setHtml($('qrBody'), html``);
  });
  ctx.actions.on('qrShowMode', () => {
    qr._qrMode = 'show';
    return renderQR();
  });
  ctx.actions.on('qrScanMode', () => {
    qr._qrMode = 'scan';
    return renderQR();
  });
  ctx.actions.on('flipQRCamera', () => scanner?.flipQRCamera());
  ctx.actions.on('openQRInSafari', () => scanner?._openQRInSafari());
  ctx.actions.on('retryQRCamera', () => scanner?._retryQRCamera());
  ctx.actions.on('qrPickPhoto', () => scanner?.pickPhoto());
  ctx.actions.on('qrRetryPhoto', () => scanner?.retryPhoto());
  ctx.actions.onChange('qrPhoto', (el) => scanner?._processQRPhoto(el as HTMLInputElement));
  ctx.actions.on('selectQrCar', (el) => {
    const idx = Number(el.dataset.idx);
    if (!Number.isInteger(idx) || idx < 0 || idx >= ctx.state.myCars.length) return;
    qr.selectedQrCarIdx = idx;
    return renderQR();
  });
  return { qr, renderQR };
}
