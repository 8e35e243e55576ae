// Reads a drawn code back: the SVG in its white frame is rasterised as a scanner would see it
// (the frame's four modules of white around the drawing) and decoded by an independent decoder.
import jsQR from 'jsqr';

const PX = 4;

/** The text of the code drawn in the frame `.qr-zone` inside `root`, or null when nothing decodes. */
export function decodeDrawn(root: ParentNode): string | null {
  const zone = root.querySelector<HTMLElement>('.qr-zone');
  const svg = zone?.querySelector('svg');
  const path = svg?.querySelector('path');
  if (!zone || !svg || !path) return null;
  const modules = Number(zone.style.getPropertyValue('--qr-n'));
  const side = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const unit = side / modules;
  const quiet = 4;
  const width = (modules + 2 * quiet) * PX;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  const d = path.getAttribute('d') ?? '';
  for (const m of d.matchAll(/M(\d+(?:\.\d+)?) (\d+(?:\.\d+)?)h(\d+(?:\.\d+)?)v\3h-\3z/g)) {
    const [x, y, size] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (size !== unit) throw new Error(`module of ${size} units in a drawing of ${unit} per module`);
    const col = x / unit + quiet;
    const row = y / unit + quiet;
    for (let py = row * PX; py < (row + 1) * PX; py++) {
      for (let px = col * PX; px < (col + 1) * PX; px++) {
        const i = (py * width + px) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return jsQR(data, width, width, { inversionAttempts: 'dontInvert' })?.data ?? null;
}
