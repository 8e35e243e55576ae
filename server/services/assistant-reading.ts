// Reading an owner's question for what car is wanted: pure, in time linear in the question. The
// names and words come from the tables (car-names.ts, car-words.ts) found by one phrase index;
// each figure takes its meaning from its own words; every word that is none of these is named
// back to the owner as not understood.
import { MAKES, makeOf, MODELS, type MakeRow, type ModelRow } from './car-names.ts';
import {
  DIMENSION_LIST, excluded, FILLER_WORDS, FOLLOW_ROWS, hasCar, JOINING_WORDS, LINKING_WORDS, NEGATION_WORDS, NO_CRITERIA, ORDER_ROWS, UNRECORDED_ROWS, WORD_DIMENSIONS,
  money, km, type Criteria, type Offer, type Order, type WordKey,
} from './car-words.ts';
import { fold, joinedName, PhraseIndex, tokenize, type Entry, type Token } from './word-index.ts';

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

/** What the previous answer of a conversation understood and showed. */
export interface Previous {
  criteria: Criteria;
  shown: Array<{ price: number | null; year: number | null }>;
}

export interface Understanding {
  criteria: Criteria;
  /** Something of a car was read from the question (or it refines the previous one). */
  understood: boolean;
  /** The question refines the previous one of the conversation. */
  followUp: boolean;
  /** Words and figures of the question that were not understood, as written: left out. */
  unread: string[];
  /** Of those, the figures (the answer tells how to write one). */
  unreadFigures: string[];
  /** Figures read with a unit the owner did not write: [as written, as understood] ("до 8", "до 8 000 000 ₸"). */
  assumed: Array<[string, string]>;
  /** Things of a car the data does not record, asked all the same ("полный привод" → "привод"). */
  unrecorded: string[];
}

// --- The words of a question ------------------------------------------------------------------

/** What a phrase of the index stands for. */
type Hit =
  | { kind: 'make'; make: MakeRow; brands: string[] }
  | { kind: 'model'; brand: string; model: string; row: ModelRow | null }
  | { kind: 'word'; key: WordKey; value: string }
  | { kind: 'order'; value: Order }
  | { kind: 'follow'; value: string }
  | { kind: 'unrecorded'; say: string }
  | { kind: 'filler' };

/** The index of every phrase a question can hold, for one vocabulary of the data. */
function buildIndex(vocab: Vocabulary): PhraseIndex<Hit[]> {
  const phrases = new Map<string, Hit[]>();
  const add = (phrase: string, hit: Hit) => {
    const key = fold(phrase).trim();
    if (!key) return;
    const list = phrases.get(key) ?? [];
    list.push(hit);
    phrases.set(key, list);
  };
  // Makes: the list's, and a brand of the data that is none of them as a make of its own.
  const byMake = new Map<string, { make: MakeRow; brands: string[] }>();
  for (const mk of MAKES) byMake.set(mk.name, { make: mk, brands: [] });
  for (const b of vocab.brands) {
    const mk = makeOf(b);
    const entry = byMake.get(mk.name) ?? { make: mk, brands: [] };
    if (!entry.brands.includes(b)) entry.brands.push(b);
    byMake.set(mk.name, entry);
  }
  for (const { make: mk, brands } of byMake.values()) {
    const hit: Hit = { kind: 'make', make: mk, brands };
    for (const p of [mk.name, ...mk.also]) add(p, hit);
  }
  // Models: the vocabulary's, spelt as the data spells them where it holds them; then the data's others.
  const held = new Map(vocab.models.map(([b, m]) => [`${makeOf(b).name}|${joinedName(m)}`, [b, m] as const]));
  const covered = new Set<string>();
  for (const row of MODELS) {
    const keys = [row.model, ...row.also].map((p) => `${row.brand}|${joinedName(p)}`);
    const data = keys.map((k) => held.get(k)).find((x) => x !== undefined);
    keys.forEach((k) => covered.add(k));
    const brand = data?.[0] ?? byMake.get(row.brand)?.brands[0] ?? row.brand;
    const hit: Hit = { kind: 'model', brand, model: data?.[1] ?? row.model, row };
    // A name that is only a figure ("3" of Mazda) is written with its make in the row.
    if (!/^\d+$/.test(row.model)) add(row.model, hit);
    for (const p of row.also) add(p, hit);
  }
  for (const [b, m] of vocab.models) {
    if (covered.has(`${makeOf(b).name}|${joinedName(m)}`)) continue;
    const hit: Hit = { kind: 'model', brand: b, model: m, row: null };
    add(/^[\d\s-]+$/.test(m) ? `${b} ${m}` : m, hit);
  }
  for (const [key, rows] of WORD_DIMENSIONS) for (const [value, , ...ps] of rows) for (const p of ps) add(p, { kind: 'word', key, value });
  for (const [value, , ...ps] of ORDER_ROWS) for (const p of ps) add(p, { kind: 'order', value: value as Order });
  for (const [value, , ...ps] of FOLLOW_ROWS) for (const p of ps) add(p, { kind: 'follow', value });
  for (const [, say, ...ps] of UNRECORDED_ROWS) for (const p of ps) add(p, { kind: 'unrecorded', say });
  for (const p of FILLER_WORDS) add(p, { kind: 'filler' });
  const entries: Array<Entry<Hit[]>> = [...phrases].map(([phrase, value]) => ({ phrase, value }));
  return new PhraseIndex(entries);
}

// The indexes of the last vocabularies (the catalogue's, the market's, both), each built once for
// as long as the data's names stay the same.
const KEPT = 8;
const cached = new Map<string, PhraseIndex<Hit[]>>();
function indexFor(vocab: Vocabulary): PhraseIndex<Hit[]> {
  const key = `${vocab.brands.join('\u001f')}\u001e${vocab.models.map(([b, m]) => `${b}\u001d${m}`).join('\u001f')}`;
  let index = cached.get(key);
  if (index) {
    cached.delete(key);
  } else {
    index = buildIndex(vocab);
    if (cached.size >= KEPT) cached.delete(cached.keys().next().value!);
  }
  cached.set(key, index);
  return index;
}

/** A make or model named in a text, with where it stands (characters of the folded text). */
export type NamedCar = { start: number; end: number } & ({ kind: 'make'; brands: string[]; make: string } | { kind: 'model'; brand: string; model: string; held: boolean });

/** The makes and models a text names, by the same tables and index as a question. */
export function namesIn(text: string, vocab: Vocabulary): NamedCar[] {
  const ts = tokenize(text);
  const out: NamedCar[] = [];
  const held = new Set(vocab.models.map(([b, m]) => `${b}\u001f${m}`));
  for (const h of indexFor(vocab).find(ts)) {
    const at = { start: ts[h.from]!.start, end: ts[h.to]!.end };
    const model = h.value.find((x) => x.kind === 'model');
    const mk = h.value.find((x) => x.kind === 'make');
    if (model?.kind === 'model') out.push({ ...at, kind: 'model', brand: model.brand, model: model.model, held: held.has(`${model.brand}\u001f${model.model}`) });
    else if (mk?.kind === 'make') out.push({ ...at, kind: 'make', brands: mk.brands, make: mk.make.name });
  }
  return out;
}

// --- Figures ----------------------------------------------------------------------------------

type Kind = 'price' | 'year' | 'age' | 'mileage' | 'volume';
/** Which side of the figure is wanted: less (up to it) or more (from it). */
type Side = 'less' | 'more' | null;

const MILLION = /^(млн|миллион[а-я]*|милл[а-я]*|мил|лям[а-я]*|лимон[а-я]*|m)$/;
const THOUSAND = /^(тыс[а-я]*|тыщ[а-я]*|к|k)$/;
const KM = /^(км|km|километр[а-я]*)$/;
const TENGE = /^(тг|тенге|kzt|₸)$/;
const LITRE = /^(л|литр[а-я]*|l)$/;
const YEAR_WORD = /^(г|гг|год|года|году|годов|годом|выпуска)$/;
const AGE_WORD = /^(лет|год|года)$/;
const MILEAGE_WORD = /^пробег[а-я]*$/;
const VOLUME_WORD = /^(объем[а-я]*|обьем[а-я]*)$/;
const RANGE_SIGN = ['-', '–', '—'];

/** Words before a figure and the side they ask for ("не" before them turns it). */
const LESS = ['до', 'дешевле', 'максимум', 'макс', 'меньше', 'менее', 'пределах', 'бюджет', 'бюджетом', 'за', 'около', 'примерно', 'районе', 'ниже', 'раньше'];
const MORE = ['от', 'с', 'дороже', 'больше', 'более', 'минимум', 'выше', 'после', 'позже'];
/** Side words that place a bare figure among prices ("до 8" is up to 8 million). */
const PRICE_PLACE = ['до', 'от', 'дешевле', 'максимум', 'макс', 'пределах', 'бюджет', 'бюджетом', 'за', 'около', 'примерно', 'районе', 'дороже'];
/** Age words: a side of the year for a year, the other side for an age in years. */
const OLDER = ['старше'];
const YOUNGER = ['новее', 'моложе', 'свежее'];
/** Words after a figure: "2018 и новее", "5 млн и дороже". */
const AFTER_MORE = ['выше', 'больше', 'новее', 'дороже', 'позже', 'моложе', 'свежее'];
const AFTER_LESS = ['ниже', 'меньше', 'дешевле', 'старше', 'раньше'];
/** Words before a four-digit figure that make it a year. */
const YEAR_BEFORE = ['с', 'от', 'до', 'по', 'после', 'выпуска', ...OLDER, ...YOUNGER];
const SIDE_WORDS = new Set([...LESS, ...MORE, ...OLDER, ...YOUNGER]);
/** The biggest bare figure read as millions of tenge in a price place. */
const BARE_MILLIONS = 100;

interface Figure {
  /** Index of its token. */
  at: number;
  /** Index of the first token written for it: its side word ("до", "не старше"), else its own. */
  from: number;
  /** Index of the token after what is written for it (after its unit, "+" or "и новее"). */
  end: number;
  raw: number;
  scale: number;
  kind: Kind | null;
  side: Side;
  /** A unit was written after it, or taken from the other end of its range: no other word decides its kind. */
  unit: boolean;
  /** Its unit was not written: read as millions of tenge (a price) or thousands of km (a mileage). */
  assumed: boolean;
}

/** The side a figure's word asks for, for a figure of `kind`, and where that word starts. */
function sideOf(ts: readonly Token[], at: number, kind: Kind | null): { side: Side; from: number } {
  const w = ts[at - 1]?.text ?? '';
  const negated = ts[at - 2]?.text === 'не';
  const turn = (s: Side): Side => (negated ? (s === 'less' ? 'more' : 'less') : s);
  const from = negated ? at - 2 : at - 1;
  if (w === 'пределах') return { side: 'less', from: ts[at - 2]?.text === 'в' ? at - 2 : at - 1 };
  if (w === 'районе') return { side: 'less', from: ts[at - 2]?.text === 'в' ? at - 2 : at - 1 };
  if (LESS.includes(w)) return { side: turn('less'), from };
  if (MORE.includes(w)) return { side: turn('more'), from };
  if (OLDER.includes(w)) return { side: turn(kind === 'age' ? 'more' : 'less'), from };
  if (YOUNGER.includes(w)) return { side: turn(kind === 'age' ? 'less' : 'more'), from };
  return { side: null, from: at };
}

const yearLike = (f: Figure, thisYear: number): boolean => f.scale === 1 && Number.isInteger(f.raw) && f.raw >= 1950 && f.raw <= thisYear + 1;

/**
 * The figures of a question, each read from its own words: a unit after it ("млн", "тыс", "₸",
 * "км", "года", "лет", "л"), the other end of its range ("от 5 до 8 млн", "2015-2020"), "пробег"
 * or "объём" shortly before it, a make, model or other car word (`carWord`) next to a four-digit
 * year, a decimal such as "1.6" (an engine volume). Tokens of names and of other phrases
 * (`taken`: "RAV4", "Tiggo 7", "4x4") are no figures. A figure none of this reads keeps no kind.
 */
function readFigures(ts: readonly Token[], thisYear: number, carWord: (i: number) => boolean, taken: (i: number) => boolean): Figure[] {
  const letters = (t: Token | undefined) => !!t && t.kind === 'word';
  const unitWord = (t: Token | undefined) => !!t && [MILLION, THOUSAND, KM, TENGE, YEAR_WORD, AGE_WORD, LITRE].some((re) => re.test(t.text));
  const figures: Figure[] = [];
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    if (t.num === null || taken(i)) continue;
    const prev = ts[i - 1];
    const next = ts[i + 1];
    // Digits stuck to letters that are no unit nor side word belong to a name ("w211", "2107i").
    if ((letters(prev) && prev!.end === t.start && !SIDE_WORDS.has(prev!.text) && !taken(i - 1)) || (letters(next) && next!.start === t.end && !unitWord(next))) continue;
    let j = i + 1;
    let scale = 1;
    let kind: Kind | null = null;
    let unit = false;
    const word = () => (taken(j) ? '' : ts[j]?.text ?? '');
    if (MILLION.test(word())) { scale = 1e6; kind = 'price'; unit = true; j++; }
    else if (THOUSAND.test(word())) { scale = 1e3; j++; }
    if (KM.test(word())) { kind = 'mileage'; unit = true; j++; }
    else if (TENGE.test(word())) { kind = 'price'; unit = true; j++; }
    else if (scale === 1 && LITRE.test(word()) && t.num > 0 && t.num <= 10) { kind = 'volume'; unit = true; j++; }
    else if (scale === 1 && t.num >= 1000 && YEAR_WORD.test(word())) {
      // A year written as one, but no year a car can have, stays unread.
      kind = t.num <= thisYear + 1 && t.num >= 1950 && Number.isInteger(t.num) ? 'year' : null;
      unit = true; j++;
    } else if (scale === 1 && t.num < 100 && AGE_WORD.test(word())) { kind = 'age'; unit = true; j++; }
    figures.push({ at: i, from: i, end: j, raw: t.num, scale, kind, side: null, unit, assumed: false });
  }

  /** The kind a figure without a unit has from the words around the place `at`, after the figure before it (`after`). */
  const kindByContext = (f: Figure, at: number, end: number, after: number): Kind | null => {
    // "пробег до 100 000", "с пробегом не более 120 тыс": a mileage word shortly before, no figure between.
    const before = ts.slice(Math.max(0, at - 4, after), at);
    if (before.some((x) => MILEAGE_WORD.test(x.text))) {
      if (f.raw * f.scale >= 1000) return 'mileage';
      if (f.scale === 1 && f.raw > 0 && f.raw < 1000) { f.scale = 1e3; f.assumed = true; return 'mileage'; }
      return null;
    }
    if (before.some((x) => VOLUME_WORD.test(x.text)) && f.scale === 1 && f.raw > 0 && f.raw <= 10) return 'volume';
    if (f.scale === 1e3) return 'price';
    const beforeWord = at > 0 ? at - 1 : -1;
    const afterWord = ts[end]?.text ?? '';
    // A year beside a car word, a year word or the unit of another figure ("до 12 млн 2019").
    const besideUnit = beforeWord >= 0 && [MILLION, THOUSAND, KM, TENGE].some((re) => re.test(ts[beforeWord]!.text));
    if (yearLike(f, thisYear) && ((beforeWord >= 0 && (carWord(beforeWord) || besideUnit || YEAR_BEFORE.includes(ts[beforeWord]!.text))) || (ts[end] && carWord(end)) || afterWord === '+' || afterWord === 'и')) return 'year';
    if (Number.isInteger(f.raw) && f.raw >= 100_000) return 'price';
    // "1.6", "2,5": a decimal of an engine's size, with no side word before it.
    if (!Number.isInteger(f.raw) && f.raw >= 0.6 && f.raw <= 8 && !SIDE_WORDS.has(ts[at - 1]?.text ?? '')) return 'volume';
    return null;
  };
  /** A bare small figure in a price place ("до 8", "от 3 до 5") is read as millions of tenge. */
  const millions = (f: Figure, sideWord: string | undefined, ranged: boolean): boolean => {
    if (f.kind !== null || f.unit || f.scale !== 1 || f.raw <= 0 || f.raw > BARE_MILLIONS) return false;
    if (!ranged && !PRICE_PLACE.includes(sideWord ?? '')) return false;
    f.kind = 'price'; f.scale = 1e6; f.assumed = true;
    return true;
  };

  // A range: "от A до B", "с A по B", "A-B"; an end without a unit takes the other end's.
  const ranged = new Set<Figure>();
  let lastEnd = 0;
  for (let k = 0; k + 1 < figures.length; k++) {
    const a = figures[k]!;
    const b = figures[k + 1]!;
    const between = ts.slice(a.end, b.at).map((x) => x.text);
    const opener = ts[a.at - 1]?.text ?? '';
    const joinedRange = (between.length === 1 && RANGE_SIGN.includes(between[0]!))
      || (opener === 'от' && between.length === 1 && between[0] === 'до')
      || (opener === 'с' && between.length === 1 && ['по', 'до'].includes(between[0]!));
    if (!joinedRange) { lastEnd = a.end; continue; }
    const bare = (f: Figure) => !f.unit && f.scale === 1;
    if (bare(a) && !bare(b) && a.raw <= b.raw) { a.scale = b.scale; a.kind = b.kind; a.unit = b.unit; }
    else if (bare(b) && !bare(a) && b.raw >= a.raw) { b.scale = a.scale; b.kind = a.kind; b.unit = a.unit; }
    // The range's words are those around its first end.
    if (a.kind === null && !a.unit) a.kind = kindByContext(a, a.at, b.end, lastEnd);
    if (b.kind === null && !b.unit) b.kind = kindByContext(b, a.at, b.end, lastEnd);
    if (a.kind === null && b.kind === null && bare(a) && bare(b) && yearLike(a, thisYear) && yearLike(b, thisYear)) { a.kind = 'year'; b.kind = 'year'; }
    if (a.kind === null && b.kind === null && a.raw <= b.raw && b.raw <= BARE_MILLIONS) { millions(a, opener, true); millions(b, opener, true); }
    if (a.kind !== null && a.kind === b.kind) {
      a.side = 'more';
      b.side = 'less';
      a.from = ['от', 'с'].includes(opener) ? a.at - 1 : a.at;
      b.from = a.end;
      ranged.add(a);
      ranged.add(b);
    }
    lastEnd = b.end;
    k++;
  }

  let after = 0;
  for (const f of figures) {
    if (ranged.has(f)) { after = f.end; continue; }
    if (f.kind === null && !f.unit) f.kind = kindByContext(f, f.at, f.end, after);
    const s = sideOf(ts, f.at, f.kind);
    f.side = s.side;
    f.from = s.from;
    if (f.kind === null && !f.unit) millions(f, ts[f.at - 1]?.text, false);
    const next = ts[f.end]?.text ?? '';
    const then = ts[f.end + 1]?.text ?? '';
    if (f.side === null && next === '+') { f.side = 'more'; f.end++; }
    else if (f.side === null && next === 'и' && AFTER_MORE.includes(then)) { f.side = f.kind === 'age' ? 'less' : 'more'; f.end += 2; }
    else if (f.side === null && next === 'и' && AFTER_LESS.includes(then)) { f.side = f.kind === 'age' ? 'more' : 'less'; f.end += 2; }
    after = f.end;
  }
  return figures;
}

// --- Understanding ----------------------------------------------------------------------------

/** The step budgets are rounded to. */
const ROUND = 100_000;

const say = (kind: Kind, side: Side, value: number): string => {
  const v = kind === 'mileage' ? km(value) : money(value);
  return side === 'more' ? `от ${v}` : side === 'less' ? `до ${v}` : v;
};

/** Reads a question; `previous` is what the conversation's last answer understood and showed. */
export function understand(question: string, vocab: Vocabulary, thisYear: number, previous: Previous | null = null): Understanding {
  const ts = tokenize(question);
  const hits = indexFor(vocab).find(ts);
  /** What each token was used for; null: nothing yet. */
  const used: Array<string | null> = ts.map((t) => (t.kind === 'sign' ? 'sign' : null));
  const mark = (from: number, to: number, what: string) => { for (let i = from; i <= to; i++) used[i] = what; };

  const c: Criteria = { ...NO_CRITERIA, brands: [], models: [], body: [], engine: [], gearbox: [], color: [], city: [], warranty: [] };
  const brands = new Set<string>();
  const models = new Set<string>();
  const carWords = new Set<number>();
  const unrecorded: string[] = [];

  const starts = new Set(hits.map((h) => h.from));
  /** Names with a negation before them ("кроме тойоты"): not read as wanted, and named back whole. */
  const refused: Array<[number, number]> = [];
  /** The last car word not wanted: the words of its dimension joined to it ("кроме белых и серых") are not wanted either. */
  let lastNot = null as { key: WordKey; to: number } | null;
  for (const h of hits) {
    const model = h.value.find((x) => x.kind === 'model');
    const mk = h.value.find((x) => x.kind === 'make');
    const wordHit = h.value.find((x) => x.kind === 'word');
    // A negation right before a car word or name: "не дизель", "без гарантии", "кроме тойоты".
    const joinedToNot: boolean = wordHit?.kind === 'word' && lastNot?.key === wordHit.key
      && ts.slice(lastNot.to + 1, h.from).every((t) => JOINING_WORDS.includes(t.text));
    const negated: boolean = joinedToNot || (h.from > 0 && NEGATION_WORDS.includes(ts[h.from - 1]!.text) && (!!model || !!mk || !!wordHit));
    if (model || mk || wordHit) lastNot = negated && wordHit?.kind === 'word' ? { key: wordHit.key, to: h.to } : null;
    if (negated && !wordHit) {
      refused.push([h.from - 1, h.to]);
      mark(h.from - 1, h.to, 'refused');
      continue;
    }
    if (negated && !joinedToNot) mark(h.from - 1, h.from - 1, 'negation');
    if (model && model.kind === 'model') {
      models.add(`${model.brand} ${model.model}`);
      brands.add(model.brand);
    } else if (mk && mk.kind === 'make') {
      const own = mk.brands.length ? mk.brands : [mk.make.name];
      for (const b of own) brands.add(b);
      // A Latin word right after a make that no table knows: a model not on offer ("Toyota Supra").
      const next = ts[h.to + 1];
      if (next && next.kind === 'word' && /^[a-z]{2,}$/.test(next.text) && next.start - ts[h.to]!.end <= 2 && !starts.has(h.to + 1)) {
        const typed = question.slice(next.start, next.end);
        const name = `${own[0]} ${typed[0]!.toUpperCase()}${typed.slice(1)}`;
        models.add(name);
        mark(h.to + 1, h.to + 1, 'name');
        carWords.add(h.to + 1);
      }
    } else if (wordHit && wordHit.kind === 'word') {
      const value = negated ? excluded(wordHit.value) : wordHit.value;
      if (!c[wordHit.key].includes(value)) c[wordHit.key].push(value);
    } else if (h.value.some((x) => x.kind === 'unrecorded')) {
      const u = h.value.find((x) => x.kind === 'unrecorded')!;
      if (u.kind === 'unrecorded' && !unrecorded.includes(u.say)) unrecorded.push(u.say);
    }
    if (model || mk || wordHit) for (let i = h.from; i <= h.to; i++) carWords.add(i);
    // Order, follow-up and filler words wait for the figures: a side word of a figure is the figure's.
    const soft = h.value.every((x) => x.kind === 'order' || x.kind === 'follow' || x.kind === 'filler');
    if (!soft) mark(h.from, h.to, h.value[0]!.kind);
  }
  c.brands = [...brands].sort();
  c.models = [...models].sort();

  const figures = readFigures(ts, thisYear, (i) => carWords.has(i), (i) => used[i] !== null && used[i] !== 'sign');
  const unreadFigures: string[] = [];
  const assumed: Array<[string, string]> = [];
  const pieces: Array<[number, number]> = [];
  for (const f of figures) {
    const value = f.raw * f.scale;
    const written = question.slice(ts[f.from]!.start, ts[f.end - 1]!.end);
    mark(f.from, f.end - 1, 'figure');
    switch (f.kind) {
      case 'price':
        if (f.side === 'more') c.priceMin = Math.round(value); else c.priceMax = Math.round(value);
        break;
      case 'mileage':
        if (f.side === 'more') c.mileageMin = Math.round(value); else c.mileageMax = Math.round(value);
        break;
      case 'volume':
        if (f.side !== 'less') c.volumeMin = value;
        if (f.side !== 'more') c.volumeMax = value;
        break;
      case 'age':
        if (f.side === 'more') c.yearMax = thisYear - value; else c.yearMin = thisYear - value;
        break;
      case 'year':
        if (f.side !== 'less') c.yearMin = value;
        if (f.side !== 'more') c.yearMax = value;
        break;
      default:
        unreadFigures.push(written);
        pieces.push([f.from, f.end - 1]);
    }
    if (f.assumed && (f.kind === 'price' || f.kind === 'mileage')) assumed.push([written, say(f.kind, f.side, Math.round(value))]);
  }
  for (const [lo, hi] of [['priceMin', 'priceMax'], ['yearMin', 'yearMax'], ['mileageMin', 'mileageMax'], ['volumeMin', 'volumeMax']] as const) {
    if (c[lo] !== null && c[hi] !== null && c[lo]! > c[hi]!) [c[lo], c[hi]] = [c[hi], c[lo]];
  }

  // Order and follow-up words not bound to a figure; fillers.
  let cheaper = false;
  let pricier = false;
  let newer = false;
  for (const h of hits) {
    if (used[h.from] !== null) continue;
    for (const x of h.value) {
      if (x.kind === 'order' && c.order === null) c.order = x.value;
      if (x.kind === 'follow') {
        if (x.value === 'cheaper') cheaper = true;
        if (x.value === 'pricier') pricier = true;
        if (x.value === 'newer') newer = true;
      }
    }
    mark(h.from, h.to, 'word');
  }
  if (cheaper) pricier = false;

  // Every word left is named, a run of them as one piece.
  pieces.push(...refused);
  for (let i = 0; i < ts.length; i++) {
    if (used[i] !== null) continue;
    let j = i;
    while (j + 1 < ts.length && used[j + 1] === null && ts[j + 1]!.start - ts[j]!.end <= 1) j++;
    pieces.push([i, j]);
    i = j;
  }
  pieces.sort((a, b) => a[0] - b[0]);
  const unread = pieces.map(([a, b]) => question.slice(ts[a]!.start, ts[b]!.end));

  const own = hasCar(c) || c.order !== null;
  const base = { unread, unreadFigures, assumed, unrecorded };
  const linking = ts[0] !== undefined && LINKING_WORDS.includes(ts[0].text);
  const followUp = previous !== null && (cheaper || pricier || newer || (own && (linking || (c.brands.length === 0 && c.body.length === 0))));
  if (!followUp) {
    if (cheaper) c.order = 'cheapest';
    return { criteria: c, understood: own || cheaper || unrecorded.length > 0, followUp: false, ...base };
  }

  const p = previous!.criteria;
  const merged: Criteria = { ...NO_CRITERIA, brands: [], models: [] };
  for (const [, d] of DIMENSION_LIST) Object.assign(merged, d.merge(c, p));
  merged.order = c.order ?? p.order;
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
  return { criteria: merged, understood: true, followUp: true, ...base };
}
