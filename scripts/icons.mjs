// Draws the app icon (accent gradient, rounded corners, a white "O" ring) as PNG files in the
// sizes the site needs. Run once when the icon changes: node scripts/icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './pages.mjs';

/**
 * The CRC-32 remainder of each byte value, eight bit steps apiece. XOR yields signed 32-bit
 * numbers in JavaScript, so the final shift makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data; an empty IEND gives ae426082.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function icon(size, { rounded = true } = {}) {
  const from = [0x10, 0xb9, 0x81], to = [0x0d, 0x1b, 0x2a];
  const rows = [];
  const r = rounded ? size * 0.22 : 0;
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, so pixel x begins at 1 + x *
    // 4.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Gradient position along the diagonal, from 0 at the top left to nearly 1 at the bottom
      // right.
      const t = (x + y) / (2 * size);
      let rgb = from.map((f, i) => Math.round(f + (to[i] - f) * t));
      // rounded corners
      const cx = Math.min(Math.max(x + 0.5, r), size - r), cy = Math.min(Math.max(y + 0.5, r), size - r);
      const outside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r;
      let alpha = Math.max(0, Math.min(1, 0.5 - outside));
      // the ring
      const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size;
      // Ring coverage from 0 to 1. Its middle lies at a quarter of the size and its half-width is
      // 0.085: at 192 pixels it spans about 31.7 to 64.3 pixels from the centre. Multiplying by
      // size turns the distance into pixels, so each edge fades over one pixel.
      const ring = Math.max(0, Math.min(1, (0.085 - Math.abs(d - 0.25)) * size));
      rgb = rgb.map((c) => Math.round(c + (255 - c) * ring));
      row.set([...rgb, Math.round(alpha * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6 (RGBA), matching the four bytes per pixel written
  // above; then the standard compression and filter methods, without interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = join(root, 'public', 'icons');
mkdirSync(dir, { recursive: true });
for (const size of [16, 32, 60, 76, 120, 152, 167, 180, 192, 256, 512, 1024]) {
  writeFileSync(join(dir, size <= 32 ? `favicon-${size}.png` : `icon-${size}.png`), icon(size, { rounded: size > 32 }));
}
writeFileSync(join(dir, 'apple-touch-icon.png'), icon(180, { rounded: false }));
