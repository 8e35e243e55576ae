// The QR decoder: pixels in, the code's text out. Loaded with `import()` when the scanner opens.
import jsQR from 'jsqr';
import type { Pixels } from './camera';

/** "dark": dark modules on a light ground only; "both": also light on dark; none: the decoder's own default. */
export type Inversion = 'dark' | 'both';

export function decodeQr({ data, width, height }: Pixels, inversion?: Inversion): string | null {
  const options = inversion === 'dark' ? { inversionAttempts: 'dontInvert' as const } : inversion === 'both' ? { inversionAttempts: 'attemptBoth' as const } : undefined;
  const found = jsQR(data, width, height, options);
  return found ? found.data : null;
}
