// The QR generator: a text in, the module matrix of the smallest QR version that holds it at the
// given error-correction level out. Bundled with the page that draws codes, loaded with it.
import { correction, generate } from 'lean-qr';

export type QrLevel = 'L' | 'M';

export interface QrMatrix {
  /** Modules on a side. */
  size: number;
  /** Whether the module at that row and column is dark. */
  dark(row: number, col: number): boolean;
}

export const qrCodec = {
  /** Throws when the text does not fit any version. */
  matrix(text: string, level: QrLevel): QrMatrix {
    const c = correction[level];
    const code = generate(text, { minCorrectionLevel: c, maxCorrectionLevel: c });
    return { size: code.size, dark: (row, col) => code.get(col, row) };
  },
};
