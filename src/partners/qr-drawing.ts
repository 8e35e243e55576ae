// Drawing a code as SVG from the generator's module matrix. The drawing has no quiet zone of its
// own: it sits in a white frame (`.qr-zone`) whose padding is four modules on every look, dark
// ones included, so that a scanner always finds the code's edge.
import { html, raw, type SafeHtml } from '../core/html';
import { qrCodec, type QrLevel, type QrMatrix } from '../platform/qr';
import './qr.css';

/** The path of the dark modules, `unit` units per module. */
export function modulePath(m: QrMatrix, unit: number): string {
  let d = '';
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.dark(r, c)) d += `M${c * unit} ${r * unit}h${unit}v${unit}h-${unit}z`;
  }
  return d;
}

/** The white frame that gives the code its quiet zone, with the drawing shown at `side` px. */
function zone(svg: SafeHtml, modules: number, side: number, cls = ''): SafeHtml {
  return html`<div class="qr-zone ${cls}" style="${`--qr-n:${modules};--qr-side:${side}px`}">${svg}</div>`;
}

export interface PaymentLook {
  /** Colour of the dark modules. */
  fill: string;
  /** The faint text laid over the code, or none. */
  watermark: string | null;
  /** Side of the drawing on screen, px. */
  side: number;
}

/**
 * The payment code: the smallest version at level L, 10 units per module on a white square with
 * rounded corners. Throws when the generator fails.
 */
export function paymentCode(text: string, look: PaymentLook): SafeHtml {
  const m = qrCodec.matrix(text, 'L');
  const side = m.size * 10;
  const mark = look.watermark === null ? '' : html`<text x="${side / 2}" y="${side / 2}" text-anchor="middle" dominant-baseline="central"
      transform="${`rotate(-30 ${side / 2} ${side / 2})`}" fill="#7c3aed" fill-opacity="0.12" font-size="${Math.round(side * 0.15 * 10) / 10}" font-weight="900">${look.watermark}</text>`;
  const svg = html`<svg class="qr-svg" viewBox="${`0 0 ${side} ${side}`}" role="img" aria-label="QR код" shape-rendering="crispEdges">
    <rect width="${side}" height="${side}" rx="4" fill="#fff"/><path d="${raw(modulePath(m, 10))}" fill="${look.fill}"/>${mark}</svg>`;
  return zone(svg, m.size, look.side);
}

/** A code of a link: the smallest version at `level`, 5 units per module, no margin. Throws when the generator fails. */
export function linkCode(text: string, side: number, level: QrLevel = 'M'): SafeHtml {
  const m = qrCodec.matrix(text, level);
  const n = m.size * 5;
  const svg = html`<svg class="qr-svg" viewBox="${`0 0 ${n} ${n}`}" role="img" aria-label="QR код" shape-rendering="crispEdges">
    <path d="${raw(modulePath(m, 5))}" fill="#000"/></svg>`;
  return zone(svg, m.size, side);
}
