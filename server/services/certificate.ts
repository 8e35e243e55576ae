// Reading a registration certificate's recognised text: the VIN (with its check digit where the
// maker's region uses one), the plate, the year, the make and model and the colour. The make and
// the model year also come from the VIN itself when the text does not name them.
import type { CarOcrResult } from '../../src/core/contract.ts';

const VIN_CHARS = /^[A-HJ-NPR-Z0-9]{17}$/;
const TRANSLIT: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8, J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9, S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

/** The check character (9th) a VIN must carry: "0".."9" or "X". */
export function vinCheckChar(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i];
    const v = c >= '0' && c <= '9' ? Number(c) : TRANSLIT[c] ?? 0;
    sum += v * WEIGHTS[i];
  }
  const r = sum % 11;
  return r === 10 ? 'X' : String(r);
}

/** North American (1–5) and Chinese (L) makers always fill the check digit; others may not. */
const usesCheckDigit = (vin: string): boolean => /^[1-5L]/.test(vin);

/** Whether a text is a VIN: 17 allowed characters and, where the region uses one, a right check digit. */
export function isValidVin(vin: string): boolean {
  if (!VIN_CHARS.test(vin)) return false;
  return !usesCheckDigit(vin) || vin[8] === vinCheckChar(vin);
}

/** Makers by the start of the VIN (world manufacturer identifier); the longest matching start wins. */
const WMI: ReadonlyArray<[string, string]> = [
  ['JT', 'Toyota'], ['2T', 'Toyota'], ['4T', 'Toyota'], ['5T', 'Toyota'], ['SB1', 'Toyota'], ['MR0', 'Toyota'], ['NMT', 'Toyota'],
  ['JTH', 'Lexus'], ['JTJ', 'Lexus'], ['2T2', 'Lexus'],
  ['KMH', 'Hyundai'], ['KM8', 'Hyundai'], ['5NP', 'Hyundai'], ['Z94', 'Hyundai'], ['TMA', 'Hyundai'],
  ['KNA', 'Kia'], ['KND', 'Kia'], ['KNE', 'Kia'], ['XWE', 'Kia'], ['5XY', 'Kia'],
  ['JN', 'Nissan'], ['1N4', 'Nissan'], ['5N1', 'Nissan'], ['SJN', 'Nissan'],
  ['JH', 'Honda'], ['1HG', 'Honda'], ['2HG', 'Honda'], ['5J6', 'Honda'],
  ['JM', 'Mazda'], ['JF', 'Subaru'], ['JS', 'Suzuki'], ['JA', 'Mitsubishi'], ['JMB', 'Mitsubishi'],
  ['WVW', 'Volkswagen'], ['WVG', 'Volkswagen'], ['WV1', 'Volkswagen'], ['WV2', 'Volkswagen'], ['XW8', 'Volkswagen'],
  ['WBA', 'BMW'], ['WBS', 'BMW'], ['WBX', 'BMW'], ['5UX', 'BMW'],
  ['WDB', 'Mercedes-Benz'], ['WDD', 'Mercedes-Benz'], ['WDC', 'Mercedes-Benz'], ['W1K', 'Mercedes-Benz'], ['W1N', 'Mercedes-Benz'],
  ['WAU', 'Audi'], ['WUA', 'Audi'], ['WP0', 'Porsche'], ['WP1', 'Porsche'],
  ['VF1', 'Renault'], ['X7L', 'Renault'], ['VF3', 'Peugeot'], ['VF7', 'Citroen'], ['UU1', 'Dacia'],
  ['XTA', 'Lada'], ['TMB', 'Skoda'], ['YV1', 'Volvo'], ['SAL', 'Land Rover'], ['SAJ', 'Jaguar'],
  ['1FA', 'Ford'], ['1FT', 'Ford'], ['1FM', 'Ford'], ['WF0', 'Ford'], ['X9F', 'Ford'],
  ['1G1', 'Chevrolet'], ['1GC', 'Chevrolet'], ['KL1', 'Chevrolet'], ['XWB', 'Chevrolet'], ['XUU', 'Chevrolet'],
  ['5YJ', 'Tesla'], ['LRW', 'Tesla'], ['LGX', 'BYD'], ['LC0', 'BYD'], ['LVV', 'Chery'], ['LGW', 'Haval'], ['L6T', 'Geely'],
];

/** The make a VIN's maker code names, or null. */
export function brandOfVin(vin: string): string | null {
  let best: [string, string] | null = null;
  for (const entry of WMI) if (vin.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
  return best ? best[1] : null;
}

const YEAR_CODES = 'ABCDEFGHJKLMNPRSTVWXY123456789';

/** The model year from the VIN's 10th character: of the years it can stand for, the latest not past next year. */
export function yearOfVin(vin: string, now = new Date()): number | null {
  const i = YEAR_CODES.indexOf(vin[9] ?? '');
  if (i < 0) return null;
  const latest = now.getUTCFullYear() + 1;
  let year = 1980 + i;
  while (year + 30 <= latest) year += 30;
  return year <= latest ? year : null;
}

/** Makes a Latin reader can see written out on a certificate, as they are spelled in the garage. */
const BRANDS = [
  'Toyota', 'Lexus', 'Hyundai', 'Kia', 'Nissan', 'Honda', 'Mazda', 'Subaru', 'Suzuki', 'Mitsubishi', 'Volkswagen', 'BMW',
  'Mercedes-Benz', 'Audi', 'Porsche', 'Renault', 'Peugeot', 'Citroen', 'Lada', 'Skoda', 'Volvo', 'Land Rover', 'Jaguar', 'Ford',
  'Chevrolet', 'Tesla', 'BYD', 'Chery', 'Haval', 'Geely', 'Infiniti', 'Opel', 'Daewoo', 'Ravon', 'JAC', 'Changan', 'Jetour', 'Exeed',
];
/** Every maker this reader knows: the written-out makes and those of the VIN maker codes. */
const KNOWN_MAKERS = [...new Set([...BRANDS, ...WMI.map(([, maker]) => maker)])];

/** English colour names to the garage's Russian ones. */
const COLORS: Record<string, string> = {
  WHITE: 'Белый', BLACK: 'Чёрный', GREY: 'Серый', GRAY: 'Серый', SILVER: 'Серебристый', RED: 'Красный', BLUE: 'Синий',
  GREEN: 'Зелёный', BROWN: 'Коричневый', BEIGE: 'Бежевый',
};
/** Shades written before a colour ("DARK BLUE"). */
const SHADES: Record<string, string> = { DARK: 'Тёмно-', LIGHT: 'Светло-' };

/** Letters a reader mistakes for digits inside a VIN, which has no I, O or Q. */
const vinFix = (s: string) => s.replace(/[OQ]/g, '0').replace(/I/g, '1');

function findVin(lines: string[]): string | null {
  const candidates: string[] = [];
  for (const line of lines) {
    const labelled = /\bVIN\b|\bV1N\b|VIN[:.]/.test(line);
    for (const token of line.split(/[^A-Z0-9]+/)) if (token.length === 17) candidates.push(vinFix(token));
    // A reader may cut the VIN in pieces: after its label, the pieces are joined.
    if (labelled) {
      const after = line.replace(/^.*?V[I1]N\W*/, '').replace(/[^A-Z0-9]/g, '');
      if (after.length >= 17) candidates.unshift(vinFix(after.slice(0, 17)));
    }
  }
  return candidates.find(isValidVin) ?? null;
}

function labelled(lines: string[], labels: RegExp): string | null {
  for (const line of lines) {
    const m = labels.exec(line);
    if (m) {
      const value = line.slice(m.index + m[0].length).replace(/^[\s:.\-–]+/, '').replace(/[\s:;,.|]+$/, '').trim();
      if (value) return value;
    }
  }
  return null;
}

/**
 * The words a make, model or colour can hold: letters and digits, joined by inner hyphens. Marks
 * the reader made of the form's lines, dashes and stamps ("—", "~~", "=", "|", "%") are left out,
 * and so are letters that only repeat one character ("I", "OO"); a single letter stays before a
 * number ("S 500").
 */
function valueWords(text: string): string[] {
  const words = text.split(/\s+/).map((w) => w.replace(/^[^A-Z0-9]+|[^A-Z0-9]+$/g, '')).filter((w) => /^[A-Z0-9]+(?:-[A-Z0-9]+)*$/.test(w));
  return words.filter((w, i) => !/^([A-Z])\1*$/.test(w) || (w.length === 1 && /^\d/.test(words[i + 1] ?? '')));
}

/** The words of the first line with the label whose value holds a letter; null when none does. */
function labelledWords(lines: string[], label: RegExp): string[] | null {
  for (const line of lines) {
    const m = label.exec(line);
    if (!m) continue;
    const words = valueWords(line.slice(m.index + m[0].length));
    if (words.some((w) => /[A-Z]/.test(w))) return words;
  }
  return null;
}

const PLATE = /\b(\d{3})\s?([A-Z]{2,3})\s?(\d{2})\b/;

function findPlate(lines: string[], vin: string | null): string | null {
  const value = labelled(lines, /\b(?:PLATE|REG(?:ISTRATION)?\s*(?:NO|NUMBER)|GRNZ)\b\.?/);
  for (const text of [value, ...lines]) {
    if (!text) continue;
    const cleaned = vin ? text.replace(vin, ' ') : text;
    const m = PLATE.exec(cleaned.replace(/[O]/g, (o, at: number, s: string) => (/\d/.test(s[at - 1] ?? '') || /\d/.test(s[at + 1] ?? '') ? '0' : o)));
    if (m) return `${m[1]}${m[2]}${m[3]}`;
  }
  return null;
}

function findYear(lines: string[], now: Date): number | null {
  const value = labelled(lines, /\b(?:YEAR(?:\s+OF\s+MANUFACTURE)?|MODEL\s+YEAR)\b/);
  const m = value ? /\b(19[5-9]\d|20\d\d)\b/.exec(value) : null;
  const year = m ? Number(m[1]) : null;
  return year !== null && year <= now.getUTCFullYear() + 1 ? year : null;
}

/** A word as a make or model is written: "CAMRY" is "Camry"; short words and those with digits ("BMW", "CX-5") keep their capitals. */
const title = (word: string) => (word.length <= 3 || /\d/.test(word) ? word : word[0] + word.slice(1).toLowerCase());

const knownMaker = (text: string): string | undefined =>
  KNOWN_MAKERS.find((b) => new RegExp(`\\b${b.toUpperCase().replace(/[- ]/, '[- ]?')}\\b`).test(text));

/** The make and model the text names; a labelled make that is no known maker gives way to the VIN's maker. */
function findBrandModel(lines: string[], vin: string | null): { brand: string | null; model: string | null } {
  const make = labelledWords(lines, /\b(?:MAKE|BRAND|MARKA)\b/)?.join(' ');
  const modelWords = labelledWords(lines, /\bMODEL\b(?!\s+YEAR)/);
  let brand: string | null = make ? knownMaker(make) ?? (vin ? brandOfVin(vin) : null) ?? make.split(' ').map(title).join(' ') : null;
  let model: string | null = modelWords ? modelWords.slice(0, 3).map(title).join(' ') : null;
  if (!brand) {
    for (const line of lines) {
      const b = knownMaker(line);
      if (!b) continue;
      brand = b;
      // "TOYOTA CAMRY" on one line: the word after the make is the model.
      const rest = valueWords(line.slice(line.indexOf(b.toUpperCase().split(/[- ]/)[0]) + b.length));
      if (!model && rest[0] && /[A-Z]/.test(rest[0])) model = title(rest[0]);
      break;
    }
  }
  if (brand && model && model.toUpperCase().startsWith(brand.toUpperCase() + ' ')) model = model.slice(brand.length + 1);
  return { brand: brand ?? (vin ? brandOfVin(vin) : null), model };
}

/** The colour in the garage's words: "DARK BLUE" is "Тёмно-синий", "SILVER METALLIC" is "Серебристый". */
function findColor(lines: string[]): string | null {
  const words = labelledWords(lines, /\bCOLOU?R\b/) ?? [];
  const at = words.findIndex((w) => COLORS[w]);
  if (at < 0) return null;
  const shade = words.slice(0, at).reverse().map((w) => SHADES[w]).find(Boolean);
  return shade ? shade + COLORS[words[at]].toLowerCase() : COLORS[words[at]];
}

/** What a certificate's recognised text tells; fields not read are absent, and nothing read gives `success` false. */
export function readCertificate(text: string, now = new Date()): CarOcrResult {
  const lines = text.toUpperCase().split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  const vin = findVin(lines);
  const { brand, model } = findBrandModel(lines, vin);
  const out: CarOcrResult = { success: false };
  const fields: Partial<CarOcrResult> = {
    vin: vin ?? undefined,
    license_plate: findPlate(lines, vin) ?? undefined,
    year: findYear(lines, now) ?? (vin ? yearOfVin(vin, now) : null) ?? undefined,
    brand: brand ?? undefined,
    model: model ?? undefined,
    color: findColor(lines) ?? undefined,
  };
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
  if (Object.keys(out).length === 1) return { success: false, error: 'Не удалось распознать данные. Сфотографируйте техпаспорт ближе, при хорошем освещении' };
  out.success = true;
  return out;
}

/**
 * The picture of a PDF's first page, when the PDF is a scan (an embedded JPEG, as phone scanners
 * and printers write); null when none is found.
 */
export function firstPdfImage(pdf: Buffer): Buffer | null {
  const text = pdf.toString('latin1');
  const re = /\/Filter\s*\/DCTDecode[\s\S]{0,400}?stream\r?\n/g;
  const m = re.exec(text);
  if (!m) return null;
  const start = m.index + m[0].length;
  const end = pdf.indexOf('endstream', start, 'latin1');
  if (end < 0) return null;
  const jpeg = pdf.subarray(start, end);
  return jpeg[0] === 0xff && jpeg[1] === 0xd8 ? Buffer.from(jpeg) : null;
}
