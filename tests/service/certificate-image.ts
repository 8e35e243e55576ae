// Certificate-like pictures for the recognition tests: lines of text on a tinted card, specks of
// noise and a slight rotation (or a stronger skew), in dark ink or faint, encoded as PNG or JPEG.
import { PassThrough } from 'node:stream';
import { createRequire } from 'node:module';
import * as PImage from 'pureimage';
import { loadConfig } from '../../server/config.ts';
import { recognitionData } from '../../server/services/ocr.ts';

const require = createRequire(import.meta.url);
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
/**
 * Holds the pending or finished load at module level, so later calls in the same process await the
 * same promise instead of registering the font again.
 */
let fontReady: Promise<void> | null = null;

export interface CardOptions {
  lines: string[]; rotate?: number; noise?: number; width?: number; height?: number; format?: 'png' | 'jpeg';
  /** Colours of the card and the text (a faded print: close to each other). */
  paper?: string; ink?: string;
}

/** The front of a Kazakh registration certificate: Kazakh and Russian labels, Russian values, make, model and VIN in Latin. */
export const KAZAKH_CERTIFICATE = [
  'Тіркеу нөмірі / Рег. номер: 123 АВС 02',
  'Маркасы / Марка: TOYOTA',
  'Моделі / Модель: CAMRY',
  'Шыққан жылы / Год выпуска: 2019',
  'VIN: 4T1B11HK8KU123456',
  'Түсі / Цвет: СЕРЕБРИСТЫЙ',
  'Шанақ түрі / Тип кузова: СЕДАН',
  'Қозғалтқыш түрі / Тип двигателя: БЕНЗИНОВЫЙ',
  'Көлемі / Объём двигателя, см³: 2494',
  'Иесі / Владелец: ИВАНОВ ИВАН ИВАНОВИЧ',
  'Мекенжайы / Адрес: Г. АЛМАТЫ, УЛ. АБАЯ 150',
];

/** The tessdata folder the tests' services read with (the setting, Debian's by default). */
export const TESSDATA = loadConfig().tessdataDir;
/**
 * Whether the tests of Russian reading run: where the Russian data is found, and always in CI
 * (where they fail without it); on a developer's machine without it they are skipped.
 */
export const RUSSIAN_TESTS = recognitionData(TESSDATA).langs === 'rus+eng' || (!!process.env.CI && process.env.CI !== 'false');

/** A card tall and wide enough for its lines. */
export const certificateCard = (lines: string[], more: Partial<CardOptions> = {}): Promise<Buffer> =>
  certificateImage({ lines, width: 1700, height: 120 + lines.length * 92, ...more });

/** A seeded random sequence, so that a picture is the same on every run. */
function random(seed: number): () => number {
  let s = seed;
  // The remainder keeps s below 2^31, so results lie in [0, 1). The product can pass 2^53 and be
  // rounded, but identically on each run, so the sequence still repeats.
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

export async function certificateImage({ lines, rotate = 0.025, noise = 2500, width = 1200, height = 800, format = 'png', paper = '#f3eedd', ink = '#1f1f1f' }: CardOptions): Promise<Buffer> {
  fontReady ??= PImage.registerFont(FONT, 'DejaVuCert').load().then(() => undefined);
  await fontReady;
  const img = PImage.make(width, height);
  const c = img.getContext('2d');
  c.fillStyle = paper;
  c.fillRect(0, 0, width, height);
  c.translate(width / 2, height / 2);
  c.rotate(rotate);
  c.translate(-width / 2, -height / 2);
  c.fillStyle = ink;
  c.font = '38pt DejaVuCert';
  lines.forEach((line, i) => c.fillText(line, 60, 90 + i * 92));
  const rnd = random(7);
  for (let i = 0; i < noise; i++) {
    c.fillStyle = `rgba(40,40,40,${(rnd() * 0.45).toFixed(2)})`;
    c.fillRect(Math.floor(rnd() * width), Math.floor(rnd() * height), 2, 2);
  }
  const chunks: Buffer[] = [];
  const out = new PassThrough();
  out.on('data', (d: Buffer) => chunks.push(d));
  if (format === 'jpeg') await PImage.encodeJPEGToStream(img, out, 90);
  else await PImage.encodePNGToStream(img, out);
  return Buffer.concat(chunks);
}

/** A one-page PDF whose page is the given JPEG (as a scanner writes it). */
export function pdfWithJpeg(jpeg: Buffer, width: number, height: number): Buffer {
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  // Counts bytes, not characters, because the cross-reference table needs byte offsets; latin1
  // writes one byte per character.
  const push = (b: Buffer | string) => { const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b; parts.push(buf); length += buf.length; };
  // The offset is taken before the header is pushed, so it points at the "n 0 obj" text itself.
  const obj = (n: number, body: Array<Buffer | string>) => { offsets[n] = length; push(`${n} 0 obj\n`); body.forEach(push); push('\nendobj\n'); };
  push('%PDF-1.4\n');
  obj(1, ['<< /Type /Catalog /Pages 2 0 R >>']);
  obj(2, ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>']);
  obj(3, [`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>`]);
  obj(4, [`<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`, jpeg, '\nendstream']);
  // An image is drawn into a unit square, so the matrix scales it to the full page.
  const content = `q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`;
  obj(5, [`<< /Length ${content.length} >>\nstream\n${content}\nendstream`]);
  const xref = length;
  // Each entry is exactly 20 bytes, trailing space and newline included. Object 1 follows the
  // 9-byte header line and becomes "0000000009 00000 n". The slice drops the empty slot 0, whose
  // free entry is written by hand.
  push(`xref\n0 6\n0000000000 65535 f \n${offsets.slice(1).map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')}trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}
