// Reading a registration certificate's recognised text, in Russian, Kazakh or English labels: the
// VIN (with its check digit where the maker's region uses one), the plate, the year, the make and
// model, the colour, the body, engine and gearbox, the engine volume and the issue date. Each line
// is told by its label (a table of label words to fields); the owner's name and address are read
// into nothing. The make and the model year also come from the VIN when the text does not name them.
import type { CarOcrResult } from '../../src/core/contract.ts';
import { makeAtStart, modelAtStart } from './certificate-names.ts';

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
export const usesCheckDigit = (vin: string): boolean => /^[1-5L]/.test(vin);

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

// ---------------------------------------------------------------------------------------------
// Letters that look alike

/**
 * Cyrillic letters (Russian and Kazakh) and the Latin letters or digits a reader gives for them,
 * or they for it: a Kazakh or Russian label read with Latin data, a Latin word read with Russian
 * data ("ТОУОТА"), a mixed reading ("CEДAH").
 */
const ALIKE: ReadonlyArray<[string, string]> = [
  ['А', 'A'], ['В', 'B'], ['Е', 'E'], ['К', 'K'], ['М', 'M'], ['Н', 'H'], ['О', 'O0'], ['Р', 'P'], ['С', 'C'], ['Т', 'T'],
  ['Х', 'X'], ['У', 'Y'], ['И', 'U'], ['П', 'N'], ['З', '3'], ['Ь', 'B'], ['Ё', 'E'],
  ['Ү', 'УY'], ['Ұ', 'УY'], ['І', 'I1!|'], ['Қ', 'КK'], ['Ө', 'ОO0'], ['Ғ', 'ГT'], ['Ң', 'НH'], ['Ә', 'ЭЕ'], ['Һ', 'H'],
];
/** The Latin letter (or digit) each look-alike Cyrillic letter stands for inside a Latin word. */
const TO_LATIN: Record<string, string> = {
  А: 'A', В: 'B', Е: 'E', К: 'K', М: 'M', Н: 'H', О: 'O', Р: 'P', С: 'C', Т: 'T', Х: 'X', У: 'Y', І: 'I', Ү: 'Y',
};
/** Inside a VIN or a plate's figures a Cyrillic "З" is a 3. */
const TO_DIGIT: Record<string, string> = { З: '3' };

const escOut = (c: string) => (/[\^$\\.*+?()[\]{}|\/]/.test(c) ? `\\${c}` : c);
const escIn = (c: string) => (/[\\\]\[^\-]/.test(c) ? `\\${c}` : c);

/** A letter and every letter read for it, as a regular-expression class. */
function alike(ch: string): string {
  const all = new Set([ch]);
  for (const [cyr, lat] of ALIKE) if (cyr === ch || lat.includes(ch)) { all.add(cyr); for (const l of lat) all.add(l); }
  return all.size === 1 ? escOut(ch) : `[${[...all].map(escIn).join('')}]`;
}

/** A label or value word as a pattern that also takes its look-alike readings; blanks may be missing or read as dashes, dots and commas missing or misread. */
function loose(word: string): string {
  return [...word].map((ch) => (ch === ' ' ? '[\\s\\-]*' : ch === '.' ? '[.:,]?\\s*' : ch === ',' ? ',?\\s*' : ch === '/' ? '\\s*/?\\s*' : alike(ch))).join('');
}

const NOT_LETTER_BEFORE = '(?<![\\p{L}\\p{N}])';
const NOT_LETTER_AFTER = '(?![\\p{L}\\p{N}])';

/** A word of Latin letters, digits and look-alike Cyrillic letters in Latin letters ("ТОУОТА" is "TOYOTA"); other words stay. */
function latinWord(word: string, digits = false): string {
  if (![...word].every((c) => /[A-Z0-9\-]/.test(c) || c in TO_LATIN || (digits && c in TO_DIGIT))) return word;
  return [...word].map((c) => (digits ? TO_DIGIT[c] : undefined) ?? TO_LATIN[c] ?? c).join('');
}
const latinText = (text: string, digits = false) => text.replace(/[\p{L}\p{N}-]+/gu, (w) => latinWord(w, digits));

// ---------------------------------------------------------------------------------------------
// Labels

type Field = 'vin' | 'plate' | 'brand' | 'model' | 'brandModel' | 'year' | 'color' | 'body' | 'engine' | 'volume' | 'gearbox' | 'issueDate' | 'none';

/**
 * Label words (Russian, Kazakh, English) and the field their line holds; a line takes the first
 * row whose label it shows, so a narrower label stands before a wider one ("Модель двигателя"
 * before "Модель"). Lines of the rows of `none` (the owner, the address, numbers of parts) fill
 * nothing, nor do unlabelled lines that follow them.
 */
const LABELS: ReadonlyArray<[Field, readonly string[]]> = [
  ['none', ['ВЛАДЕЛЕЦ', 'СОБСТВЕННИК', 'ИЕСІ', 'ФИО', 'Ф.И.О', 'OWNER', 'HOLDER']],
  ['none', ['АДРЕС', 'МЕКЕНЖАЙ', 'МЕКЕНЖАЙЫ', 'МЕСТО ЖИТЕЛЬСТВА', 'ADDRESS']],
  ['none', ['МОДЕЛЬ ДВИГАТЕЛЯ', 'НОМЕР ДВИГАТЕЛЯ', '№ ДВИГАТЕЛЯ', 'НОМЕР КУЗОВА', 'НОМЕР ШАССИ', 'ENGINE NO', 'ENGINE NUMBER', 'BODY NO', 'CHASSIS NO']],
  ['none', ['МОЩНОСТЬ', 'ҚУАТЫ', 'МАССА', 'СЕРИЯ', 'POWER', 'MASS', 'WEIGHT', 'SERIES']],
  ['vin', ['VIN', 'V1N', 'ИДЕНТИФИКАЦИОННЫЙ НОМЕР']],
  ['plate', ['РЕГИСТРАЦИОННЫЙ НОМЕР', 'РЕГ. НОМЕР', 'ГОС. НОМЕР', 'ГОСНОМЕР', 'ГРНЗ', 'ТІРКЕУ НӨМІРІ', 'PLATE', 'REGISTRATION NO', 'REGISTRATION NUMBER', 'REG. NO', 'REG. NUMBER', 'GRNZ']],
  ['volume', ['ОБЪЕМ ДВИГАТЕЛЯ', 'РАБОЧИЙ ОБЪЕМ', 'ҚОЗҒАЛТҚЫШ КӨЛЕМІ', 'КӨЛЕМІ', 'ENGINE CAPACITY', 'ENGINE VOLUME', 'DISPLACEMENT']],
  ['engine', ['ТИП ДВИГАТЕЛЯ', 'ВИД ТОПЛИВА', 'ТОПЛИВО', 'ҚОЗҒАЛТҚЫШ ТҮРІ', 'ENGINE TYPE', 'FUEL']],
  ['body', ['ТИП КУЗОВА', 'ШАНАҚ ТҮРІ', 'BODY TYPE']],
  ['gearbox', ['КОРОБКА ПЕРЕДАЧ', 'КПП', 'ТРАНСМИССИЯ', 'БЕРІЛІС ҚОРАБЫ', 'GEARBOX', 'TRANSMISSION']],
  ['brandModel', ['МАРКА, МОДЕЛЬ', 'МАРКА/МОДЕЛЬ', 'МАРКАСЫ, МОДЕЛІ', 'MAKE, MODEL', 'MAKE/MODEL']],
  ['year', ['ГОД ВЫПУСКА', 'ГОД ИЗГОТОВЛЕНИЯ', 'ШЫҒАРЫЛҒАН ЖЫЛЫ', 'YEAR OF MANUFACTURE', 'MODEL YEAR', 'YEAR']],
  ['brand', ['МАРКА', 'МАРКАСЫ', 'MAKE', 'BRAND', 'MARKA']],
  ['model', ['МОДЕЛЬ', 'МОДЕЛІ', 'MODEL']],
  ['color', ['ЦВЕТ', 'ТҮСІ', 'COLOUR', 'COLOR']],
  ['issueDate', ['ДАТА ВЫДАЧИ', 'БЕРІЛГЕН КҮНІ', 'DATE OF ISSUE', 'ISSUE DATE']],
];

const LABEL_PATTERNS = LABELS.map(([field, words]) => ({
  field, re: new RegExp(`${NOT_LETTER_BEFORE}(?:${[...words].sort((a, b) => b.length - a.length).map(loose).join('|')})${NOT_LETTER_AFTER}`, 'gu'),
}));

/** A recognised line: the field its label names (null: no label) and the text after the label. */
interface Line { text: string; field: Field | null; value: string }

function readLines(text: string): Line[] {
  const lines = text.toUpperCase().replace(/Ё/g, 'Е').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  const out: Line[] = [];
  for (const text of lines) {
    let line: Line = { text, field: null, value: text };
    for (const { field, re } of LABEL_PATTERNS) {
      const ends = [...text.matchAll(re)].map((m) => m.index + m[0].length);
      if (!ends.length) continue;
      // The value follows the last label of the line ("Түсі / Цвет / Colour: …"), after its colon.
      let value = text.slice(Math.max(...ends)).replace(/^[\s:.\-–—/|]+/, '');
      const colon = value.indexOf(':');
      if (colon >= 0 && /[\p{L}\p{N}]/u.test(value.slice(colon + 1))) value = value.slice(colon + 1);
      line = { text, field, value: value.replace(/[\s:;,.|]+$/, '').trim() };
      break;
    }
    // What follows the owner's name or address on its own line (the rest of the address) is theirs too.
    if (line.field === null && out.at(-1)?.field === 'none') line = { ...line, field: 'none' };
    out.push(line);
  }
  return out;
}

const valuesOf = (lines: Line[], field: Field): string[] => lines.filter((l) => l.field === field && l.value).map((l) => l.value);
/** Lines that may hold a VIN, a plate or a make without a label: all but those of the owner, the address and parts. */
const openLines = (lines: Line[]): string[] => lines.filter((l) => l.field !== 'none').map((l) => l.text);

// ---------------------------------------------------------------------------------------------
// VIN and plate

/** Letters a reader mistakes for digits inside a VIN, which has no I, O or Q. */
const vinFix = (s: string) => s.replace(/[OQ]/g, '0').replace(/I/g, '1');
const vinText = (text: string) => vinFix(latinText(text, true));

/**
 * Characters the reader with Russian data gives for one another inside a VIN ("1HG" read as "LHG"
 * or "1H6"). Few on purpose: each pair more is one more way for a misread VIN to pass its check
 * digit by chance.
 */
const VIN_MISREADS: ReadonlyArray<[string, string]> = [['L', '1'], ['1', 'L'], ['6', 'G'], ['G', '6']];

/**
 * The one VIN with a right check digit that a reading of 17 characters becomes when one character
 * misread is put right, or every "1" read as "L"; null when none or more than one does.
 */
function misreadFixed(read: string): string | null {
  const fixes = new Set<string>();
  const ones = read.replace(/L/g, '1');
  if (ones !== read && usesCheckDigit(ones) && isValidVin(ones)) return ones;
  for (let i = 0; i < 17; i++) {
    for (const [seen, meant] of VIN_MISREADS) {
      if (read[i] !== seen) continue;
      const v = read.slice(0, i) + meant + read.slice(i + 1);
      if (usesCheckDigit(v) && isValidVin(v)) fixes.add(v);
    }
  }
  return fixes.size === 1 ? [...fixes][0]! : null;
}

/**
 * A VIN among the 17-character windows of a reading: one whose check digit holds where its maker
 * uses one first, then one a known maker's code begins. A reading of exactly 17 characters may
 * also be a VIN of any maker, or one with a misread character its check digit puts right; a longer
 * one's windows of an unknown maker without a check digit are only a shifted reading.
 */
function bestVin(windows: string[]): string | null {
  const rank = (v: string) => (!isValidVin(v) ? -1 : usesCheckDigit(v) ? 2 : brandOfVin(v) ? 1 : windows.length === 1 ? 0 : -1);
  let best: string | null = null;
  for (const read of windows) {
    const w = rank(read) < 0 && windows.length === 1 ? misreadFixed(read) ?? read : read;
    if (rank(w) > (best ? rank(best) : -1)) best = w;
  }
  return best;
}

const windowsOf = (chars: string): string[] => Array.from({ length: Math.max(0, chars.length - 16) }, (_, i) => chars.slice(i, i + 17));

function findVin(lines: Line[]): string | null {
  // After its label: the VIN's pieces joined, up to the piece that reaches 17 characters, then each window of them.
  for (const value of valuesOf(lines, 'vin')) {
    let joined = '';
    for (const piece of vinText(value).split(/[^A-Z0-9]+/)) {
      if (joined.length >= 17) break;
      joined += piece;
    }
    const vin = bestVin(windowsOf(joined));
    if (vin) return vin;
  }
  // Anywhere else: a word of 17 characters, or one or two more.
  const words = openLines(lines).flatMap((l) => vinText(l).split(/[^A-Z0-9]+/)).filter((w) => w.length >= 17 && w.length <= 19);
  for (const w of words) {
    const vin = bestVin(windowsOf(w));
    if (vin) return vin;
  }
  return null;
}

const PLATE = /(?<![A-Z0-9])(\d{3})[\s.\-]?([A-Z]{2,3})[\s.\-]?(\d{2})(?![A-Z0-9])/;

function findPlate(lines: Line[], vin: string | null): string | null {
  for (const text of [...valuesOf(lines, 'plate'), ...openLines(lines)]) {
    let cleaned = latinText(text, true);
    if (vin) cleaned = cleaned.replace(vin, ' ');
    cleaned = cleaned.replace(/O/g, (o, at: number, s: string) => (/\d/.test(s[at - 1] ?? '') || /\d/.test(s[at + 1] ?? '') ? '0' : o));
    const m = PLATE.exec(cleaned);
    if (m) return `${m[1]}${m[2]}${m[3]}`;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Year, issue date, engine volume

function findYear(lines: Line[], now: Date): number | null {
  for (const value of valuesOf(lines, 'year')) {
    const m = /(?<!\d)(19[5-9]\d|20\d\d)(?!\d)/.exec(latinText(value, true));
    const year = m ? Number(m[1]) : null;
    if (year !== null && year <= now.getUTCFullYear() + 1) return year;
  }
  return null;
}

/** The issue date as the web form writes it ("01.01.2020"): a real day, not after today. */
function findIssueDate(lines: Line[], now: Date): string | null {
  for (const value of valuesOf(lines, 'issueDate')) {
    const m = /(?<!\d)(\d{2})[.\/-](\d{2})[.\/-](\d{4})(?!\d)/.exec(latinText(value, true).replace(/O/g, '0'));
    if (!m) continue;
    const [, d, mo, y] = m;
    const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
    if (day.getUTCDate() === Number(d) && day.getUTCMonth() === Number(mo) - 1 && Number(y) >= 1950 && day <= now) return `${d}.${mo}.${y}`;
  }
  return null;
}

/** Engine volume in litres, one decimal: a figure in cm³ ("2494") or in litres ("2,5"). */
function findVolume(lines: Line[]): number | null {
  for (const value of valuesOf(lines, 'volume')) {
    // The unit goes first, so its "3" is not read as the figure.
    const text = latinText(value, true).replace(/(?:CM|СМ)\s*[3³]?|КУБ\.?\s*СМ|CC|CM\^3/g, ' ');
    const m = /(?<![\d.,])(\d{1,5}(?:[.,]\d{1,3})?)(?!\d)/.exec(text.replace(/(\d)\s(\d{3})(?!\d)/, '$1$2'));
    if (!m) continue;
    const n = Number(m[1].replace(',', '.'));
    const litres = n >= 200 && n <= 10_000 ? n / 1000 : n >= 0.5 && n <= 10 ? n : null;
    if (litres !== null) return Math.round(litres * 10) / 10;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Make and model

/**
 * The words a make or model can hold: letters and digits, joined by inner hyphens. Marks the
 * reader made of the form's lines, dashes and stamps ("—", "~~", "=", "|", "%") are left out, and
 * so are letters that only repeat one character ("I", "OO"); a single letter stays before a
 * number ("S 500").
 */
function valueWords(text: string): string[] {
  const words = text.split(/\s+/).map((w) => w.replace(/^[^A-Z0-9А-Я]+|[^A-Z0-9А-Я]+$/g, '')).filter((w) => /^[A-Z0-9А-Я]+(?:-[A-Z0-9А-Я]+)*$/.test(w));
  return words.filter((w, i) => !/^([A-ZА-Я])\1*$/.test(w) || (w.length === 1 && /^\d/.test(words[i + 1] ?? '')));
}

/** The value words of the first line of a field whose value holds a letter; null when none does. */
function fieldWords(lines: Line[], field: Field): string[] | null {
  for (const value of valuesOf(lines, field)) {
    const words = valueWords(value);
    if (words.some((w) => /[A-ZА-Я]/.test(w))) return words;
  }
  return null;
}

/** A part of a name as a make or model is written: "CAMRY" is "Camry"; short parts and those with digits ("BMW", "CX-5", "EX-L") keep their capitals. */
const titlePart = (part: string) => (part.length <= 3 || /\d/.test(part) ? part : part[0] + part.slice(1).toLowerCase());
const title = (word: string) => word.split('-').map(titlePart).join('-');

const makerPattern = (maker: string) => new RegExp(`(?<![A-Z0-9])${maker.toUpperCase().replace(/[- ]/, '[- ]?')}(?![A-Z0-9])`);
const knownMaker = (text: string): string | undefined => KNOWN_MAKERS.find((b) => makerPattern(b).test(text));

/** Names the service knows besides its list of makes. */
export interface CertificateNames {
  /** Model names as the service's data writes them; a model written in Russian ("КАМРИ") is read as one of them. */
  models?: readonly string[];
}

/** A make as a value writes it, and the words after it: a known maker in Latin letters, else a make of the list in any spelling. */
function makeOfValue(words: string[]): { brand: string; rest: string[] } | null {
  const raw = words.join(' ');
  // Look-alike letters become Latin ones one for one, so places in `latin` hold in `raw`.
  const latin = words.map((w) => latinWord(w)).join(' ');
  const maker = knownMaker(latin);
  if (maker) {
    const m = makerPattern(maker).exec(latin)!;
    return { brand: maker, rest: valueWords(raw.slice(m.index + m[0].length)) };
  }
  for (const text of [raw, latin]) {
    const named = makeAtStart(text);
    if (named) return { brand: named.name, rest: valueWords(named.rest) };
  }
  return null;
}

/**
 * A model as a value writes it, in at most three words: a model the service knows in any spelling;
 * else its words, in Latin letters where they are made of Latin and look-alike letters only
 * ("САМRY"), others as written ("КАМРИ").
 */
function modelOfValue(words: string[], names: CertificateNames): string | null {
  if (!words.some((w) => /[A-ZА-Я]/.test(w))) return null;
  for (const text of [words.join(' '), words.map((w) => latinWord(w)).join(' ')]) {
    const known = names.models?.length ? modelAtStart(text, names.models) : null;
    if (known) return [known.name, ...valueWords(known.rest).map(title)].slice(0, 3).join(' ');
  }
  return words.slice(0, 3).map((w) => title(latinWord(w))).join(' ');
}

/** The make and model the text names; a labelled make that is no known maker gives way to the VIN's maker. */
function findBrandModel(lines: Line[], vin: string | null, names: CertificateNames): { brand: string | null; model: string | null } {
  let brand: string | null = null;
  let model: string | null = null;
  const both = fieldWords(lines, 'brandModel');
  if (both) {
    const made = makeOfValue(both);
    if (made) { brand = made.brand; model = modelOfValue(made.rest, names); }
  }
  const makeWords = fieldWords(lines, 'brand');
  if (!brand && makeWords) {
    const made = makeOfValue(makeWords);
    brand = made?.brand ?? (vin ? brandOfVin(vin) : null) ?? makeWords.map((w) => title(latinWord(w))).join(' ');
    // "Марка: ТОЙОТА КАМРИ": the words after the make are the model.
    if (made?.rest.length) model = modelOfValue(made.rest, names);
  }
  const modelWords = fieldWords(lines, 'model');
  if (modelWords) model = modelOfValue(modelWords, names) ?? model;
  if (!brand) {
    for (const line of openLines(lines)) {
      const text = latinText(line);
      const b = knownMaker(text);
      if (!b) continue;
      brand = b;
      // "TOYOTA CAMRY" on one line: the word after the make is the model.
      const rest = valueWords(text.slice(text.indexOf(b.toUpperCase().split(/[- ]/)[0]!) + b.length));
      if (!model && rest[0] && /[A-Z]/.test(rest[0])) model = title(rest[0]);
      break;
    }
  }
  if (brand && model && model.toUpperCase().startsWith(brand.toUpperCase() + ' ')) model = model.slice(brand.length + 1);
  return { brand: brand ?? (vin ? brandOfVin(vin) : null), model };
}

// ---------------------------------------------------------------------------------------------
// Colour, body, engine, gearbox

/** A word of a value and what it names; a word ending in "-" is a stem that takes any ending ("СЕРЕБРИСТ-"). */
type WordRow<T> = readonly [string, T];

/** The first row of `table` whose word a value shows, with where it stood. */
function firstWord<T>(value: string, table: ReadonlyArray<WordRow<T>>): { found: T; at: number } | null {
  let best: { found: T; at: number } | null = null;
  for (const [word, found] of table) {
    const stem = word.endsWith('-');
    const re = new RegExp(`${NOT_LETTER_BEFORE}${loose(stem ? word.slice(0, -1) : word)}${stem ? '\\p{L}*' : NOT_LETTER_AFTER}`, 'u');
    const m = re.exec(value);
    if (m && (!best || m.index < best.at)) best = { found, at: m.index };
  }
  return best;
}

/** The colours of the garage's choice, in the words a certificate writes them; longer stems first ("СЕРЕБР-" before "СЕР-"). */
const COLOURS: ReadonlyArray<WordRow<string>> = [
  ['СЕРЕБР-', 'Серебристый'], ['БЕЛ-', 'Белый'], ['ЧЕРН-', 'Чёрный'], ['СЕР-', 'Серый'], ['КРАСН-', 'Красный'], ['СИН-', 'Синий'],
  ['ЗЕЛЕН-', 'Зелёный'], ['КОРИЧН-', 'Коричневый'], ['БЕЖ-', 'Бежевый'],
  ['WHITE', 'Белый'], ['BLACK', 'Чёрный'], ['GREY', 'Серый'], ['GRAY', 'Серый'], ['SILVER', 'Серебристый'], ['RED', 'Красный'],
  ['BLUE', 'Синий'], ['GREEN', 'Зелёный'], ['BROWN', 'Коричневый'], ['BEIGE', 'Бежевый'],
];
/** Shades written before a colour ("ТЁМНО-СИНИЙ", "DARK BLUE"); a finish after it ("МЕТАЛЛИК") is no colour and is passed over. */
const SHADES: ReadonlyArray<WordRow<string>> = [['ТЕМНО', 'Тёмно-'], ['СВЕТЛО', 'Светло-'], ['DARK', 'Тёмно-'], ['LIGHT', 'Светло-']];

const BODIES: ReadonlyArray<WordRow<string>> = [
  ['СЕДАН', 'sedan'], ['ХЭТЧБЕК', 'hatchback'], ['ХЕТЧБЕК', 'hatchback'], ['ЛИФТБЕК', 'hatchback'], ['УНИВЕРСАЛ', 'wagon'], ['КОМБИ', 'wagon'],
  ['КУПЕ', 'coupe'], ['МИНИВЭН', 'minivan'], ['МИНИВЕН', 'minivan'], ['ПИКАП', 'pickup'], ['ВНЕДОРОЖНИК', 'suv'], ['КРОССОВЕР', 'crossover'],
  ['SEDAN', 'sedan'], ['SALOON', 'sedan'], ['HATCHBACK', 'hatchback'], ['WAGON', 'wagon'], ['ESTATE', 'wagon'], ['COUPE', 'coupe'],
  ['MINIVAN', 'minivan'], ['MPV', 'minivan'], ['PICKUP', 'pickup'], ['PICK-UP', 'pickup'], ['SUV', 'suv'], ['CROSSOVER', 'crossover'],
];
const ENGINES: ReadonlyArray<WordRow<string>> = [
  ['БЕНЗИН-', 'petrol'], ['ДИЗЕЛ-', 'diesel'], ['ГИБРИД-', 'hybrid'], ['ЭЛЕКТР-', 'electric'], ['ГАЗ-', 'gas'],
  ['PETROL', 'petrol'], ['GASOLINE', 'petrol'], ['DIESEL', 'diesel'], ['HYBRID', 'hybrid'], ['ELECTRIC', 'electric'], ['LPG', 'gas'], ['CNG', 'gas'], ['GAS', 'gas'],
];
const GEARBOXES: ReadonlyArray<WordRow<string>> = [
  ['АВТОМАТ-', 'automatic'], ['АКПП', 'automatic'], ['МЕХАНИ-', 'manual'], ['МКПП', 'manual'], ['ВАРИАТОР', 'cvt'], ['CVT', 'cvt'],
  ['РОБОТ-', 'robot'], ['AUTOMATIC', 'automatic'], ['MANUAL', 'manual'], ['ROBOT', 'robot'],
];

function findColor(lines: Line[]): string | null {
  for (const value of valuesOf(lines, 'color')) {
    const colour = firstWord(value, COLOURS);
    if (!colour) continue;
    const before = value.slice(0, colour.at);
    const shade = SHADES.find(([word]) => new RegExp(`${NOT_LETTER_BEFORE}${loose(word)}[\\s-]*$`, 'u').test(before));
    return shade ? shade[1] + colour.found.toLowerCase() : colour.found;
  }
  return null;
}

const findCode = (lines: Line[], field: Field, table: ReadonlyArray<WordRow<string>>): string | null => {
  for (const value of valuesOf(lines, field)) {
    const found = firstWord(value, table);
    if (found) return found.found;
  }
  return null;
};

/** What a certificate's recognised text tells; fields not read are absent, and nothing read gives `success` false. */
export function readCertificate(text: string, now = new Date(), names: CertificateNames = {}): CarOcrResult {
  const lines = readLines(text);
  const vin = findVin(lines);
  const { brand, model } = findBrandModel(lines, vin, names);
  const fields: Partial<CarOcrResult> = {
    vin: vin ?? undefined,
    license_plate: findPlate(lines, vin) ?? undefined,
    year: findYear(lines, now) ?? (vin ? yearOfVin(vin, now) : null) ?? undefined,
    brand: brand ?? undefined,
    model: model ?? undefined,
    color: findColor(lines) ?? undefined,
    body_type: findCode(lines, 'body', BODIES) ?? undefined,
    engine_type: findCode(lines, 'engine', ENGINES) ?? undefined,
    transmission: findCode(lines, 'gearbox', GEARBOXES) ?? undefined,
    engine_volume: findVolume(lines) ?? undefined,
    issue_date: findIssueDate(lines, now) ?? undefined,
  };
  const out: CarOcrResult = { success: false };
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
