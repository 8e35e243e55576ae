// The assistant: reads a Russian question for what car is wanted (makes and models, body, engine
// and gearbox words, a budget, a year or an age, a mileage, an order), finds the matching cars in
// our own data and says in Russian what it understood and what it found. Deterministic, no outside
// model: it never proposes a car that is not in the data.
import { findName, fold, makesIn, spellingsOf, words, type Named, type Word } from './makes.ts';

/** One car we could propose: a dealer catalogue car or a market listing. */
export interface Offer {
  /**
   * Tells apart offers whose ids coincide, and lets answer() count each source.
   */
  source: 'catalog' | 'market';
  id: number;
  brand: string;
  model: string;
  /**
   * Null means unknown. Such an offer fails a filter on that field, and sorts last by it.
   */
  year: number | null;
  mileage: number | null;
  price: number | null;
  /**
   * Body, engine and gearbox are compared exactly with the codes of the word tables below.
   */
  body: string | null;
  engine: string | null;
  gearbox: string | null;
  photo: string | null;
}

/** Which cars come first: the cheapest, or the newest (the newest also when nothing is asked). */
export type Order = 'cheapest' | 'newest';

export interface Criteria {
  /** Brands as the data spells them (a make the data does not hold: as the list of makes spells it). */
  brands: string[];
  /** Models as "brand model", as the data spells them (one the data does not hold: as written). */
  models: string[];
  body: string | null;
  engine: string | null;
  gearbox: string | null;
  priceMin: number | null;
  priceMax: number | null;
  yearMin: number | null;
  yearMax: number | null;
  mileageMin: number | null;
  mileageMax: number | null;
  /** The order asked for; null: none asked (newest first). */
  order: Order | null;
}

export const NO_CRITERIA: Criteria = {
  brands: [], models: [], body: null, engine: null, gearbox: null,
  priceMin: null, priceMax: null, yearMin: null, yearMax: null, mileageMin: null, mileageMax: null, order: null,
};

/** What the previous answer of a conversation understood and showed. */
export interface Previous {
  criteria: Criteria;
  /**
   * Only what "cheaper", "pricier" and "newer" need: the price and year of each car shown.
   */
  shown: Array<{ price: number | null; year: number | null }>;
}

export interface Understanding {
  criteria: Criteria;
  /** Something of a car was read from the question (or it refines the previous one). */
  understood: boolean;
  /** The question refines the previous one of the conversation. */
  followUp: boolean;
  /** Numbers of the question whose meaning could not be read, as written ("до 10"): left out. */
  unread: string[];
}

// --- Names -----------------------------------------------------------------------------------

const BODY_WORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['sedan', ['седан', 'sedan']],
  ['suv', ['внедорожн', 'джип', 'suv']],
  ['crossover', ['кроссовер', 'кросовер', 'паркетник', 'crossover']],
  ['hatchback', ['хэтчбек', 'хетчбек', 'хечбек', 'hatchback']],
  ['wagon', ['универсал', 'wagon']],
  ['coupe', ['купе', 'coupe']],
  ['minivan', ['минивэн', 'минивен', 'minivan']],
  ['pickup', ['пикап', 'pickup']],
];
const ENGINE_WORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['petrol', ['бензин', 'petrol']],
  ['diesel', ['дизел', 'diesel']],
  ['hybrid', ['гибрид', 'hybrid']],
  ['electric', ['электр', 'electric']],
  ['gas', ['газов', 'гбо', 'метан', 'пропан']],
];
const GEARBOX_WORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['automatic', ['автомат', 'акпп', 'automatic']],
  ['manual', ['механик', 'механич', 'мкпп', 'ручн', 'manual']],
  ['cvt', ['вариатор', 'cvt']],
  ['robot', ['робот', 'robot']],
];

/**
 * The words describe() uses to say a code back to the user; a code without an entry here is
 * printed as it is.
 */
const BODY_TEXT: Record<string, string> = {
  sedan: 'седан', suv: 'внедорожник', crossover: 'кроссовер', hatchback: 'хэтчбек', wagon: 'универсал', coupe: 'купе', minivan: 'минивэн', pickup: 'пикап',
};
const ENGINE_TEXT: Record<string, string> = { petrol: 'бензин', diesel: 'дизель', hybrid: 'гибрид', electric: 'электро', gas: 'газ' };
const GEARBOX_TEXT: Record<string, string> = { automatic: 'автомат', manual: 'механика', cvt: 'вариатор', robot: 'робот' };

/** The first word of a table in the question: its code and the word's index. */
function wordCode(ws: readonly Word[], table: ReadonlyArray<[string, readonly string[]]>, exact: Record<string, string> = {}): { code: string; at: number } | null {
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i]!.text;
    for (const [code, stems] of table) if (stems.some((s) => w.startsWith(s))) return { code, at: i };
    if (exact[w]) return { code: exact[w]!, at: i };
  }
  return null;
}

/** Latin words that say something of a car other than its model. */
const LATIN_WORDS = new Set([...BODY_WORDS, ...ENGINE_WORDS, ...GEARBOX_WORDS].flatMap(([, stems]) => stems.filter((s) => /^[a-z]+$/.test(s))));

export interface Vocabulary {
  brands: readonly string[];
  /** [brand, model] pairs. */
  models: ReadonlyArray<readonly [string, string]>;
}

/** The brands and models of the data: of every car it holds, sold ones too, so that a model sold out is known by name. */
export function vocabularyOf(cars: ReadonlyArray<Pick<Offer, 'brand' | 'model'>>): Vocabulary {
  const brands = new Set<string>();
  const models = new Map<string, readonly [string, string]>();
  for (const o of cars) {
    if (o.brand) brands.add(o.brand);
    if (o.brand && o.model) models.set(`${o.brand} ${o.model}`, [o.brand, o.model]);
  }
  return { brands: [...brands], models: [...models.values()] };
}

/** The makes and models a question names, and where it names them. */
function readNames(question: string, folded: string, ws: readonly Word[], vocab: Vocabulary): { brands: string[]; models: string[]; places: Named[] } {
  const brands = new Set<string>();
  const models = new Set<string>();
  const places: Named[] = [];
  for (const [brand, model] of vocab.models) {
    const at = findName(ws, spellingsOf(model));
    if (!at.length) continue;
    models.add(`${brand} ${model}`);
    // A named model names its brand.
    brands.add(brand);
    places.push(...at);
  }
  const inModel = (n: Named) => places.some((p) => p.from <= n.from && n.to <= p.to);
  for (const m of makesIn(folded, vocab.brands)) {
    if (inModel(m)) continue;
    const own = m.brands.length ? m.brands : [m.make.name];
    for (const b of own) brands.add(b);
    places.push(m);
    // A Latin word right after a make that is none of its models we know: a model not on offer ("Toyota Corolla").
    const next = ws[m.to + 1];
    if (next && next.start - ws[m.to]!.end <= 2 && /^[a-z0-9]+$/.test(next.text) && /[a-z]/.test(next.text)
      && !LATIN_WORDS.has(next.text) && !places.some((p) => p.from <= m.to + 1 && m.to + 1 <= p.to)
      && !makesIn(next.text, vocab.brands).length) {
      const typed = question.slice(next.start, next.end);
      models.add(`${own[0]} ${typed[0]!.toUpperCase()}${typed.slice(1)}`);
      places.push({ from: m.to + 1, to: m.to + 1, start: next.start, end: next.end });
    }
  }
  return { brands: [...brands].sort(), models: [...models].sort(), places };
}

// --- Numbers ---------------------------------------------------------------------------------

type Kind = 'price' | 'year' | 'age' | 'mileage';
/** Which side of the figure is wanted: less (up to it) or more (from it). */
type Side = 'less' | 'more' | null;

interface Token { text: string; start: number; end: number; num: number | null }

/** Numbers ("8 500 000" is one; a decimal has one or two digits after its point), words and the signs that join figures. */
function tokens(folded: string): Token[] {
  return [...folded.matchAll(/\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?!\d)|\d+[.,]\d{1,2}(?!\d)|\d+|[a-zа-я]+|[-–—+₸]/g)].map((m) => ({
    text: m[0], start: m.index, end: m.index + m[0].length,
    num: /^\d/.test(m[0]) ? Number(m[0].replace(/[ \u00a0\u202f]/g, '').replace(',', '.')) : null,
  }));
}

const MILLION = /^(млн|миллион[а-я]*|милл[а-я]*|мил|лям[а-я]*|лимон[а-я]*)$/;
const THOUSAND = /^(тыс[а-я]*|тыщ[а-я]*|к|k)$/;
const KM = /^(км|km|километр[а-я]*)$/;
const TENGE = /^(тг|тенге|kzt|₸)$/;
const YEAR_WORD = /^(г|гг|год|года|году|годов|годом|выпуска)$/;
const AGE_WORD = /^(лет|год|года)$/;
const MILEAGE_WORD = /^пробег[а-я]*$/;
const RANGE_SIGN = ['-', '–', '—'];

/** Words before a figure and the side they ask for ("не" before them turns it). */
const LESS = ['до', 'дешевле', 'максимум', 'макс', 'меньше', 'менее', 'пределах', 'бюджет', 'бюджетом', 'за', 'около', 'примерно', 'районе', 'ниже', 'раньше'];
const MORE = ['от', 'с', 'дороже', 'больше', 'более', 'минимум', 'выше', 'после', 'позже'];
/** Age words: a side of the year for a year, the other side for an age in years. */
const OLDER = ['старше'];
const YOUNGER = ['новее', 'моложе', 'свежее'];
/** Words after a figure: "2018 и новее", "5 млн и дороже". */
const AFTER_MORE = ['выше', 'больше', 'новее', 'дороже', 'позже', 'моложе', 'свежее'];
const AFTER_LESS = ['ниже', 'меньше', 'дешевле', 'старше', 'раньше'];
/** Words before a four-digit figure that make it a year. */
const YEAR_BEFORE = ['с', 'от', 'до', 'по', 'после', 'выпуска', ...OLDER, ...YOUNGER];

interface Figure {
  /** Index of its token. */
  at: number;
  /** Index of the first token written for it: its side word ("до", "не старше"), else its own. */
  from: number;
  /** Index of the token after what is written for it (after its unit). */
  end: number;
  raw: number;
  scale: number;
  kind: Kind | null;
  side: Side;
  /** A unit was written after it, or taken from the other end of its range: no other word decides its kind. */
  unit: boolean;
}

/** The side a figure's word asks for, for a figure of `kind`, and where that word starts. */
function sideOf(ts: readonly Token[], at: number, kind: Kind | null): { side: Side; from: number } {
  const w = ts[at - 1]?.text ?? '';
  const negated = ts[at - 2]?.text === 'не';
  const turn = (s: Side): Side => (negated ? (s === 'less' ? 'more' : 'less') : s);
  const from = negated ? at - 2 : at - 1;
  if (w === 'пределах') return { side: 'less', from: ts[at - 2]?.text === 'в' ? at - 2 : at - 1 };
  if (LESS.includes(w)) return { side: turn('less'), from };
  if (MORE.includes(w)) return { side: turn('more'), from };
  if (OLDER.includes(w)) return { side: turn(kind === 'age' ? 'more' : 'less'), from };
  if (YOUNGER.includes(w)) return { side: turn(kind === 'age' ? 'less' : 'more'), from };
  return { side: null, from: at };
}

/** A four-digit figure a year can be. */
const yearLike = (f: Figure, thisYear: number): boolean => f.scale === 1 && Number.isInteger(f.raw) && f.raw >= 1950 && f.raw <= thisYear + 1;

/**
 * The figures of a question, each read from its own words: a unit after it ("млн", "тыс", "₸",
 * "км", "года", "лет"), the other end of its range ("от 5 до 8 млн", "2015-2020"), "пробег" shortly
 * before it, a make, model or other car word (`carWord`) next to a four-digit year. Tokens inside
 * names (`inName`: "RAV4", "Tiggo 7") and digits stuck to letters ("4x4", "4wd") are no figures.
 * A figure none of this reads keeps no kind.
 */
function readFigures(ts: readonly Token[], thisYear: number, carWord: (t: Token) => boolean, inName: (t: Token) => boolean): Figure[] {
  const letters = (t: Token | undefined) => !!t && /^[a-zа-я]/.test(t.text);
  const unitWord = (t: Token | undefined) => !!t && [MILLION, THOUSAND, KM, TENGE, YEAR_WORD, AGE_WORD].some((re) => re.test(t.text));
  const sideWord = (t: Token) => [...LESS, ...MORE, ...OLDER, ...YOUNGER].includes(t.text);
  const figures: Figure[] = [];
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    if (t.num === null || inName(t)) continue;
    const prev = ts[i - 1];
    const next = ts[i + 1];
    if ((letters(prev) && prev!.end === t.start && !sideWord(prev!)) || (letters(next) && next!.start === t.end && !unitWord(next))) continue;
    let j = i + 1;
    let scale = 1;
    let kind: Kind | null = null;
    let unit = false;
    const word = () => ts[j]?.text ?? '';
    if (MILLION.test(word())) { scale = 1e6; kind = 'price'; unit = true; j++; }
    else if (THOUSAND.test(word())) { scale = 1e3; j++; }
    if (KM.test(word())) { kind = 'mileage'; unit = true; j++; }
    else if (TENGE.test(word())) { kind = 'price'; unit = true; j++; }
    else if (scale === 1 && t.num >= 1000 && YEAR_WORD.test(word())) {
      // A year written as one, but no year a car can have, stays unread.
      kind = t.num <= thisYear + 1 && t.num >= 1950 && Number.isInteger(t.num) ? 'year' : null;
      unit = true; j++;
    } else if (scale === 1 && t.num < 100 && AGE_WORD.test(word())) { kind = 'age'; unit = true; j++; }
    figures.push({ at: i, from: i, end: j, raw: t.num, scale, kind, side: null, unit });
  }

  /** The kind a figure without a unit has from the words around the place `at`. */
  const kindByContext = (f: Figure, at: number, end: number): Kind | null => {
    // "пробег до 100 000", "с пробегом не более 120 тыс": a mileage word shortly before, no figure between.
    const before = ts.slice(Math.max(0, at - 4), at);
    if (before.some((x) => MILEAGE_WORD.test(x.text)) && !before.some((x) => x.num !== null)) return f.raw * f.scale >= 1000 ? 'mileage' : null;
    if (f.scale === 1e3) return 'price';
    const beforeWord = ts[at - 1];
    const afterWord = ts[end]?.text ?? '';
    if (yearLike(f, thisYear) && ((beforeWord && (carWord(beforeWord) || YEAR_BEFORE.includes(beforeWord.text))) || (ts[end] && carWord(ts[end]!)) || afterWord === '+' || afterWord === 'и')) return 'year';
    if (Number.isInteger(f.raw) && f.raw >= 100_000) return 'price';
    return null;
  };

  // A range: "от A до B", "с A по B", "A-B"; an end without a unit takes the other end's.
  const ranged = new Set<Figure>();
  for (let k = 0; k + 1 < figures.length; k++) {
    const a = figures[k]!;
    const b = figures[k + 1]!;
    const between = ts.slice(a.end, b.at).map((x) => x.text);
    const opener = ts[a.at - 1]?.text ?? '';
    const joined = (between.length === 1 && RANGE_SIGN.includes(between[0]!))
      || (opener === 'от' && between.length === 1 && between[0] === 'до')
      || (opener === 'с' && between.length === 1 && ['по', 'до'].includes(between[0]!));
    if (!joined) continue;
    const bare = (f: Figure) => !f.unit && f.scale === 1;
    if (bare(a) && !bare(b) && a.raw <= b.raw) { a.scale = b.scale; a.kind = b.kind; a.unit = b.unit; }
    else if (bare(b) && !bare(a) && b.raw >= a.raw) { b.scale = a.scale; b.kind = a.kind; b.unit = a.unit; }
    // The range's words are those around its first end.
    if (a.kind === null && !a.unit) a.kind = kindByContext(a, a.at, b.end);
    if (b.kind === null && !b.unit) b.kind = kindByContext(b, a.at, b.end);
    if (a.kind === null && b.kind === null && bare(a) && bare(b) && yearLike(a, thisYear) && yearLike(b, thisYear)) { a.kind = 'year'; b.kind = 'year'; }
    if (a.kind !== null && a.kind === b.kind) {
      a.side = 'more';
      b.side = 'less';
      ranged.add(a);
      ranged.add(b);
    }
    k++;
  }

  for (const f of figures) {
    if (ranged.has(f)) continue;
    if (f.kind === null && !f.unit) f.kind = kindByContext(f, f.at, f.end);
    const s = sideOf(ts, f.at, f.kind);
    f.side = s.side;
    f.from = s.from;
    const after = ts[f.end]?.text ?? '';
    const then = ts[f.end + 1]?.text ?? '';
    if (f.side === null && after === '+') f.side = 'more';
    else if (f.side === null && after === 'и' && AFTER_MORE.includes(then)) f.side = f.kind === 'age' ? 'less' : 'more';
    else if (f.side === null && after === 'и' && AFTER_LESS.includes(then)) f.side = f.kind === 'age' ? 'more' : 'less';
  }
  return figures;
}

// --- Understanding ---------------------------------------------------------------------------

/** The step budgets are rounded to. */
const ROUND = 100_000;
const LINKING = /^(а|и|еще|ещё|только|теперь|тогда|лучше)([\s,!?.]|$)/;
const CHEAPER = /(подешевле|дешевле|бюджетнее)/;
const PRICIER = /(подороже|дороже)/;
const NEWER = /(поновее|новее|посвежее|свежее)/;
/** Words that ask for the cheapest first, or the newest first. */
const CHEAP_WORDS = /^(недорог[а-я]*|дешев[а-я]*|подешевле|бюджетн[а-я]*)$/;
const NEW_WORDS = /^(нов(ый|ая|ое|ые|ую|ого|ой|ых|енький|енькая|енькое|енькие|енькую)|поновее|посвежее|свеж(ий|ая|ие|ую|ей))$/;

function orderOf(ts: readonly Token[]): Order | null {
  for (let i = 0; i < ts.length; i++) {
    const w = ts[i]!.text;
    // "дешевле 10 млн", "новее 2018": a bound of the figure, not an order.
    if (ts[i + 1]?.num !== null && ts[i + 1]?.num !== undefined) continue;
    if (CHEAP_WORDS.test(w)) return 'cheapest';
    if (NEW_WORDS.test(w)) return 'newest';
  }
  return null;
}

const hasCar = (c: Criteria): boolean => c.brands.length > 0 || c.models.length > 0 || c.body !== null || c.engine !== null || c.gearbox !== null
  || c.priceMin !== null || c.priceMax !== null || c.yearMin !== null || c.yearMax !== null || c.mileageMin !== null || c.mileageMax !== null;

/** Reads a question; `previous` is what the conversation's last answer understood and showed. */
export function understand(question: string, vocab: Vocabulary, thisYear: number, previous: Previous | null = null): Understanding {
  const folded = fold(question);
  const ws = words(folded);
  const c: Criteria = { ...NO_CRITERIA, brands: [], models: [] };
  const names = readNames(question, folded, ws, vocab);
  c.brands = names.brands;
  c.models = names.models;
  const body = wordCode(ws, BODY_WORDS);
  const engine = wordCode(ws, ENGINE_WORDS, { газ: 'gas', газу: 'gas', газе: 'gas' });
  const gearbox = wordCode(ws, GEARBOX_WORDS);
  c.body = body?.code ?? null;
  c.engine = engine?.code ?? null;
  c.gearbox = gearbox?.code ?? null;

  const ts = tokens(folded);
  const carPlaces = [...names.places.map((p) => [p.start, p.end]), ...[body, engine, gearbox].filter((x) => x !== null).map((x) => [ws[x.at]!.start, ws[x.at]!.end])];
  const within = (t: Token, places: ReadonlyArray<readonly number[]>) => places.some(([s, e]) => t.start >= s! && t.end <= e!);
  const figures = readFigures(ts, thisYear, (t) => within(t, carPlaces), (t) => within(t, names.places.map((p) => [p.start, p.end])));
  const unread: string[] = [];
  for (const f of figures) {
    const value = Math.round(f.raw * f.scale);
    switch (f.kind) {
      case 'price':
        if (f.side === 'more') c.priceMin = value; else c.priceMax = value;
        break;
      case 'mileage':
        if (f.side === 'more') c.mileageMin = value; else c.mileageMax = value;
        break;
      case 'age':
        if (f.side === 'more') c.yearMax = thisYear - value; else c.yearMin = thisYear - value;
        break;
      case 'year':
        if (f.side !== 'less') c.yearMin = value;
        if (f.side !== 'more') c.yearMax = value;
        break;
      default:
        unread.push(question.slice(ts[f.from]!.start, ts[f.end - 1]!.end));
    }
  }
  if (c.priceMin !== null && c.priceMax !== null && c.priceMin > c.priceMax) [c.priceMin, c.priceMax] = [c.priceMax, c.priceMin];
  if (c.yearMin !== null && c.yearMax !== null && c.yearMin > c.yearMax) [c.yearMin, c.yearMax] = [c.yearMax, c.yearMin];
  if (c.mileageMin !== null && c.mileageMax !== null && c.mileageMin > c.mileageMax) [c.mileageMin, c.mileageMax] = [c.mileageMax, c.mileageMin];
  c.order = orderOf(ts);

  // Comparatives without a figure of their own refine the previous answer.
  const bare = (re: RegExp) => {
    const m = re.exec(folded);
    if (!m) return false;
    const after = folded.slice(m.index + m[0].length);
    return !/^\s*\d/.test(after);
  };
  const cheaper = bare(CHEAPER);
  const pricier = !cheaper && bare(PRICIER);
  const newer = bare(NEWER);
  const own = hasCar(c) || c.order !== null;
  const followUp = previous !== null && (cheaper || pricier || newer || (own && (LINKING.test(folded.trim()) || (c.brands.length === 0 && c.body === null))));
  if (!followUp) {
    if (cheaper) c.order = 'cheapest';
    return { criteria: c, understood: own || cheaper, followUp: false, unread };
  }

  const p = previous!.criteria;
  const merged: Criteria = {
    brands: c.brands.length ? c.brands : p.brands,
    models: c.brands.length ? c.models : p.models,
    body: c.body ?? p.body,
    engine: c.engine ?? p.engine,
    gearbox: c.gearbox ?? p.gearbox,
    priceMin: c.priceMin ?? (c.priceMax !== null ? null : p.priceMin),
    priceMax: c.priceMax ?? (c.priceMin !== null ? null : p.priceMax),
    yearMin: c.yearMin ?? p.yearMin,
    yearMax: c.yearMax ?? p.yearMax,
    mileageMin: c.mileageMin ?? p.mileageMin,
    mileageMax: c.mileageMax ?? p.mileageMax,
    order: c.order ?? p.order,
  };
  const prices = previous!.shown.map((s) => s.price).filter((v): v is number => typeof v === 'number');
  const years = previous!.shown.map((s) => s.year).filter((v): v is number => typeof v === 'number');
  // "Cheaper" and "pricier" move the budget past the middle of what was shown, to a round figure.
  const sorted = [...prices].sort((a, b) => a - b);
  const middle = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)]! : null;
  if (cheaper) {
    const below = middle ?? merged.priceMax;
    if (below !== null) merged.priceMax = Math.max(0, Math.ceil(below / ROUND) * ROUND - ROUND);
    if (merged.priceMin !== null && merged.priceMax !== null && merged.priceMin > merged.priceMax) merged.priceMin = null;
    merged.order = 'cheapest';
  }
  if (pricier) {
    const above = middle ?? merged.priceMin;
    if (above !== null) merged.priceMin = Math.floor(above / ROUND) * ROUND + ROUND;
    if (merged.priceMax !== null && merged.priceMin !== null && merged.priceMax < merged.priceMin) merged.priceMax = null;
    if (merged.order === 'cheapest') merged.order = null;
  }
  if (newer) {
    const from = years.length ? Math.min(...years) + 1 : (merged.yearMin ?? thisYear - 5);
    merged.yearMin = Math.max(merged.yearMin ?? 0, from);
    if (merged.yearMax !== null && merged.yearMax < merged.yearMin) merged.yearMax = null;
    merged.order = 'newest';
  }
  return { criteria: merged, understood: true, followUp: true, unread };
}

// --- Finding ---------------------------------------------------------------------------------

const modelOf = (o: Pick<Offer, 'brand' | 'model'>): string => `${o.brand} ${o.model}`;

export function matches(o: Offer, c: Criteria): boolean {
  if (c.models.length || c.brands.length) {
    // A named model keeps its brand's other models out; a brand named alone keeps them all.
    const modelBrands = new Set(c.models.map((m) => c.brands.find((b) => m.startsWith(`${b} `))).filter(Boolean));
    const ok = c.models.includes(modelOf(o)) || (c.brands.includes(o.brand) && !modelBrands.has(o.brand));
    if (!ok) return false;
  }
  if (c.body && o.body !== c.body) return false;
  if (c.engine && o.engine !== c.engine) return false;
  if (c.gearbox && o.gearbox !== c.gearbox) return false;
  const within = (v: number | null, min: number | null, max: number | null) =>
    (min === null && max === null) || (v !== null && (min === null || v >= min) && (max === null || v <= max));
  return within(o.price, c.priceMin, c.priceMax) && within(o.year, c.yearMin, c.yearMax) && within(o.mileage, c.mileageMin, c.mileageMax);
}

/** The matching offers, best first: newest, then least driven, then cheapest (or cheapest first when asked). */
export function find(offers: readonly Offer[], c: Criteria): Offer[] {
  const price = (o: Offer) => o.price ?? Number.MAX_SAFE_INTEGER;
  const byNew = (a: Offer, b: Offer) => (b.year ?? 0) - (a.year ?? 0) || (a.mileage ?? Number.MAX_SAFE_INTEGER) - (b.mileage ?? Number.MAX_SAFE_INTEGER);
  return offers.filter((o) => matches(o, c)).sort((a, b) =>
    (c.order === 'cheapest' ? price(a) - price(b) || byNew(a, b) : byNew(a, b) || price(a) - price(b)) || a.id - b.id || a.source.localeCompare(b.source));
}

// --- Saying it -------------------------------------------------------------------------------

const money = (n: number): string => `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(n)}\u00a0₸`;
const km = (n: number): string => `${new Intl.NumberFormat('ru-RU').format(n)} км`;

/** "от A до B", "до B", "от A"; empty without either. */
function span(min: number | null, max: number | null, say: (n: number) => string): string {
  if (min !== null && max !== null) return `от ${say(min)} до ${say(max)}`;
  if (max !== null) return `до ${say(max)}`;
  return min !== null ? `от ${say(min)}` : '';
}

/** What was understood, as a Russian list ("Toyota, кроссовер, до 15 000 000 ₸"). */
export function describe(c: Criteria): string {
  const parts: string[] = [];
  const brandsAlone = c.brands.filter((b) => !c.models.some((m) => m.startsWith(`${b} `)));
  parts.push(...c.models, ...brandsAlone);
  if (c.body) parts.push(BODY_TEXT[c.body] ?? c.body);
  if (c.engine) parts.push(ENGINE_TEXT[c.engine] ?? c.engine);
  if (c.gearbox) parts.push(GEARBOX_TEXT[c.gearbox] ?? c.gearbox);
  const price = span(c.priceMin, c.priceMax, money);
  if (price) parts.push(price);
  if (c.yearMin !== null && c.yearMin === c.yearMax) parts.push(`${c.yearMin} года`);
  else if (c.yearMin !== null && c.yearMax !== null) parts.push(`${c.yearMin}–${c.yearMax} годов`);
  else if (c.yearMin !== null) parts.push(`не старше ${c.yearMin} года`);
  else if (c.yearMax !== null) parts.push(`не новее ${c.yearMax} года`);
  const mileage = span(c.mileageMin, c.mileageMax, km);
  if (mileage) parts.push(`пробег ${mileage}`);
  if (c.order === 'cheapest') parts.push('сначала дешёвые');
  if (c.order === 'newest') parts.push('сначала новые');
  return parts.join(', ');
}

/**
 * Russian number agreement: 1 and 21 take the first form, 2 to 4 and 22 the second, and 5, 11 to
 * 14 and 111 the third.
 */
const plural = (n: number, one: string, few: string, many: string): string => {
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return one;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return few;
  return many;
};

/** "A", "A и B", "A, B и C". */
const list = (items: readonly string[]): string =>
  items.length > 1 ? `${items.slice(0, -1).join(', ')} и ${items.at(-1)!}` : (items[0] ?? '');

export interface Figures { total: number; min: number | null; max: number | null }

/** Price figures of a set of offers. */
export function figures(offers: readonly Offer[]): Figures {
  // Offers without a price still count in total, while min and max are null when no price is
  // known.
  const prices = offers.map((o) => o.price).filter((p): p is number => typeof p === 'number');
  return { total: offers.length, min: prices.length ? Math.min(...prices) : null, max: prices.length ? Math.max(...prices) : null };
}

/**
 * Begins with a space so that it can follow a sentence directly. It is empty without prices and
 * names a single price when both ends are equal.
 */
const range = (f: Figures): string =>
  f.min === null || f.max === null ? '' : f.min === f.max ? ` Цена ${money(f.min)}.` : ` Цены от ${money(f.min)} до ${money(f.max)}.`;

/** The data an answer searches: "в каталоге" and what the assistant picks from. */
export interface Scope {
  /** Where the cars are ("в каталоге", "в каталоге и на авторынке"). */
  where: string;
  /** What is searched, said after "Я подбираю автомобили" ("из каталога дилеров Orvana"). */
  from: string;
  /** The market is searched as well: the count of each is said. */
  market: boolean;
}

export interface Answer {
  text: string;
  found: Offer[];
  /** What was searched for: the understood criteria without the makes and models that are not on offer. */
  criteria: Criteria;
}

/** Names of the understanding that no offer has at all ("Hyundai Elantra" when every Elantra is sold). */
function notOnOffer(c: Criteria, offers: readonly Offer[]): { missing: string[]; rest: Criteria } {
  const models = new Set(offers.map(modelOf));
  const brands = new Set(offers.map((o) => o.brand));
  const missingModels = c.models.filter((m) => !models.has(m));
  const keptModels = c.models.filter((m) => models.has(m));
  const missingBrands = c.brands.filter((b) => !brands.has(b));
  const missing = [...missingModels, ...missingBrands.filter((b) => !missingModels.some((m) => m.startsWith(`${b} `)))];
  return { missing, rest: { ...c, models: keptModels, brands: c.brands.filter((b) => brands.has(b)) } };
}

const UNREAD_HELP = 'Пишите число с единицей: «до 10 млн», «2018 года», «пробег до 100 тыс. км».';

/**
 * The reply to one question: what was understood and what was found among `offers` (up to
 * `limit` shown), in the words of `scope`.
 */
export function answer(u: Understanding, offers: readonly Offer[], limit: number, scope: Scope): Answer {
  const { where } = scope;
  const lines: string[] = [];
  const { missing, rest: c } = notOnOffer(u.criteria, offers);
  if (missing.length) lines.push(`${list(missing)} сейчас нет в продаже.`);
  if (u.unread.length) lines.push(`Не понял ${list(u.unread.map((q) => `«${q}»`))} — не учитываю. ${UNREAD_HELP}`);
  const asked = hasCar(c) || c.order !== null;
  if (!asked) {
    const all = figures(offers.filter((o) => o.price !== null));
    if (missing.length) {
      const makes = [...new Set(offers.map((o) => o.brand).filter(Boolean))].sort((a, b) => a.localeCompare(b));
      lines.push(`Сейчас ${where} ${offers.length} авто. Есть в продаже: ${makes.join(', ')}.`);
    } else {
      lines.push(`Я подбираю автомобили ${scope.from}. `
        + 'Напишите марку или модель, тип кузова, двигатель или коробку, бюджет, год и пробег — например: «кроссовер до 15 млн не старше 2018».\n'
        + `Сейчас ${where} ${offers.length} авто.${range(all)} На другие вопросы я пока не отвечаю.`);
    }
    return { text: lines.join('\n'), found: [], criteria: c };
  }
  const found = find(offers, c);
  lines.splice(missing.length ? 1 : 0, 0, `${u.followUp ? 'Уточняю прошлый запрос. ' : ''}Ищу: ${describe(c)}.`);
  if (!found.length) {
    lines.push(`Подходящих авто ${where} сейчас нет. Попробуйте расширить бюджет или убрать часть условий.`);
    return { text: lines.join('\n'), found: [], criteria: c };
  }
  const n = found.length;
  const shown = found.slice(0, limit);
  const catalogue = found.filter((o) => o.source === 'catalog').length;
  const split = scope.market && catalogue > 0 && catalogue < n
    ? ` (${catalogue} в каталоге дилеров, ${n - catalogue} на авторынке)` : '';
  lines.push(`Нашёл ${n} ${plural(n, 'подходящее авто', 'подходящих авто', 'подходящих авто')} ${where}${split}.${range(figures(found))}`
    + (n > shown.length ? ` Показываю ${shown.length} лучших.` : ''));
  return { text: lines.join('\n'), found: shown, criteria: c };
}
