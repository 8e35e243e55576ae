// The assistant: reads a Russian question for what car is wanted (brand and model names from our
// own catalogue and market, body, engine and gearbox words, a budget, a year, a mileage limit),
// finds the matching cars in our own data and says in Russian what it understood and what it
// found. Deterministic, no outside model: it never proposes a car that is not in the data.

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

export interface Criteria {
  /** Brands as the data spells them. */
  brands: string[];
  /** Models as "brand model", as the data spells them. */
  models: string[];
  /**
   * Null in this and the following fields means the question set no such condition.
   */
  body: string | null;
  engine: string | null;
  gearbox: string | null;
  /**
   * Limits of price, year and mileage are inclusive.
   */
  priceMin: number | null;
  priceMax: number | null;
  yearMin: number | null;
  yearMax: number | null;
  mileageMax: number | null;
  /** Cheapest first instead of newest first. */
  cheapestFirst: boolean;
}

/**
 * One shared object, arrays included. Code that fills in criteria must put fresh arrays in place
 * of brands and models, as understand does.
 */
export const NO_CRITERIA: Criteria = {
  brands: [], models: [], body: null, engine: null, gearbox: null,
  priceMin: null, priceMax: null, yearMin: null, yearMax: null, mileageMax: null, cheapestFirst: false,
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
}

// --- Words ---------------------------------------------------------------------------------

export const fold = (text: string): string => text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');

/**
 * Keyed by folded letters, so ё needs no entry. The hard and soft signs vanish, as they have no
 * sound of their own.
 */
const CYRILLIC: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'zh', з: 'z', и: 'i', й: 'i', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o',
  п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sh', ъ: '', ы: 'i', ь: '', э: 'e',
  ю: 'iu', я: 'ia',
};

/** How a name sounds, in Latin letters: Cyrillic and Latin spellings of one name meet here. */
export function soundKey(word: string): string {
  // Anything but Latin letters and digits is dropped, so "X-Trail" and "xtrail" become one word.
  // Text with neither gives an empty key, which alike refuses.
  const latin = [...fold(word)].map((c) => CYRILLIC[c] ?? c).join('').replace(/[^a-z0-9]/g, '');
  // The order matters: letter groups such as "dzh" and "ck" go before their single letters, and
  // doubled letters are merged last, including those the earlier steps created. "Toyota" and
  // "Тойота" both end as "toiota", "Camry" and "Камри" as "kamri".
  return latin
    .replace(/dzh/g, 'j').replace(/zh/g, 'j').replace(/kh/g, 'h').replace(/ph/g, 'f').replace(/ck/g, 'k')
    .replace(/c(?!h)/g, 'k').replace(/q/g, 'k').replace(/x/g, 'ks').replace(/w/g, 'v').replace(/y/g, 'i')
    .replace(/(.)\1+/g, '$1');
}

/** Russian spellings of names that sound too far from their Latin form to be matched by sound. */
const SPELLINGS: Record<string, string[]> = {
  hyundai: ['хендай', 'хундай', 'хюндай', 'хёндай', 'хендэ', 'хенде'],
  chevrolet: ['шевроле', 'шевролет', 'шеви'],
  volkswagen: ['фольксваген', 'фольцваген', 'вольксваген', 'фольц'],
  renault: ['рено'],
  mercedesbenz: ['мерседес', 'мерс', 'мерседес-бенц'],
  mercedes: ['мерседес', 'мерс'],
  skoda: ['шкода'],
  bmw: ['бмв', 'бэха'],
  mitsubishi: ['мицубиси', 'митсубиси', 'мицубиши', 'митсубиши'],
  sportage: ['спортейдж', 'спортаж'],
  outback: ['аутбэк', 'аутбек'],
  xtrail: ['икс-трейл', 'х-трейл', 'икстрейл'],
  rx: ['рх', 'эрикс'],
  x5: ['икс5', 'х5'],
  eclass: ['е-класс', 'е класс', 'ешка'],
  tiggo7: ['тигго 7', 'тиго 7'],
  jolion: ['джолион'],
  lexus: ['лексус'],
};

/**
 * Edit distance kept in a single row. The caller only asks whether it is at most 1, so lengths
 * differing by more than 1 return 2 at once.
 */
const lev = (a: string, b: string): number => {
  if (Math.abs(a.length - b.length) > 1) return 2;
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    // prev holds the value diagonally up and left, which the single row would otherwise have
    // overwritten.
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = row[j]!;
      // At this point row[j] is still from the previous line and row[j - 1] already from this one.
      // The three options are a deletion, an insertion, and a replacement that costs nothing when
      // the letters agree.
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return row[b.length]!;
};

/** A word of the question and a name sound alike: the same, one letter off in a long name, or the same stem before a case ending. */
function alike(word: string, name: string): boolean {
  // Empty keys come from names without usable letters or digits, and two of them must not count as
  // equal.
  if (!word || !name) return false;
  if (word === name) return true;
  // The slip is allowed only from six letters on, because short names one letter apart are often
  // different names. "korolu" still finds "korola".
  if (name.length >= 6 && lev(word, name) <= 1) return true;
  const stem = (s: string) => s.replace(/[aeiou]$/, '');
  // Dropping one final vowel from both lets "mazdu" match "mazda". The name must contain a letter,
  // so figures are not compared this way.
  return name.length >= 4 && word.length >= 4 && /[a-z]/.test(name) && stem(word) === stem(name);
}

interface Word { text: string; start: number; end: number }

/** Letters and digits runs of the folded question, with their places. */
function words(folded: string): Word[] {
  return [...folded.matchAll(/[a-zа-я0-9]+/g)].map((m) => ({ text: m[0], start: m.index!, end: m.index! + m[0].length }));
}

/** Whether a name (brand or model) is named in the question, in either spelling. */
function named(ws: readonly Word[], folded: string, name: string): boolean {
  // Two routes are tried: the listed Russian spellings in the folded text, then the sound of up to
  // three neighbouring words.
  const keys = new Set([soundKey(name)]);
  for (const s of SPELLINGS[name.toLowerCase().replace(/[^a-z0-9]/g, '')] ?? []) {
    // A listed Russian spelling is matched as it is written, with a case ending or none.
    const f = fold(s);
    // A final vowel of a longer spelling is cut so that another ending can take its place: "шкода"
    // becomes "шкод", which also accepts "шкоду". A hyphen or space inside a spelling becomes
    // optional.
    const spelled = (f.length >= 5 ? f.replace(/[аеиоуыюя]$/, '') : f).replace(/[-\s]/g, '[-\\s]?');
    // Word edges are spelled out because \b in JavaScript knows only Latin letters, digits and the
    // underscore. Without them a spelling would be found in the middle of a longer word.
    if (new RegExp(`(^|[^a-zа-я0-9])${spelled}(?:[аеиоуыюя]|ом|ой|ам|ах|ами)?(?=$|[^a-zа-я0-9])`).test(folded)) return true;
  }
  // From each word on, runs of one, two and three words are tried, so "rav 4" is compared as
  // "rav4".
  for (let i = 0; i < ws.length; i++) {
    let joined = '';
    for (let n = 0; n < 3 && i + n < ws.length; n++) {
      // Only neighbours: "rav 4", "x-trail", "tiggo 7".
      if (n > 0 && ws[i + n]!.start - ws[i + n - 1]!.end > 1) break;
      joined += ws[i + n]!.text;
      // A run of digits alone is never a name, otherwise a year or a price could be taken for a
      // model.
      if (!/[a-zа-я]/.test(joined)) continue;
      const key = soundKey(joined);
      for (const k of keys) if (alike(key, k)) return true;
    }
  }
  return false;
}

/**
 * Each code goes with the beginnings of words that stand for it, so one stem covers every case
 * ending. Common misspellings are listed as stems of their own.
 */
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
/**
 * The bare word "газ" is not a stem here, since it would also catch words such as "газель".
 * understand passes it separately, to be matched whole.
 */
const ENGINE_WORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['petrol', ['бензин', 'petrol']],
  ['diesel', ['дизел', 'diesel']],
  ['hybrid', ['гибрид', 'hybrid']],
  ['electric', ['электр', 'electric']],
  ['gas', ['газов', 'гбо', 'метан', 'пропан']],
];
const GEARBOX_WORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['automatic', ['автомат', 'акпп']],
  ['manual', ['механик', 'механич', 'мкпп', 'ручн']],
  ['cvt', ['вариатор', 'cvt']],
  ['robot', ['робот']],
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

/**
 * The earliest word of the question that fits decides, not the order of the table: "дизель или
 * бензин" gives diesel.
 */
function wordCode(ws: readonly Word[], table: ReadonlyArray<[string, readonly string[]]>, exact: readonly string[] = []): string | null {
  for (const w of ws) {
    for (const [code, stems] of table) if (stems.some((s) => w.text.startsWith(s))) return code;
    // Whole words passed in exact mean gas whatever the table is, so only the engine call may
    // supply them.
    if (exact.includes(w.text)) return 'gas';
  }
  return null;
}

// --- Amounts, years and mileage --------------------------------------------------------------

type Kind = 'price' | 'year' | 'age' | 'mileage';
/**
 * Which side of a limit the number gives; null when no neighbouring word says so.
 */
type Bound = 'min' | 'max' | 'exact' | null;
/**
 * at and end are token positions, end being the first one after the number and its units. value
 * already includes mult, and unit tells whether a unit word was written after the number.
 */
interface Amount { at: number; end: number; value: number; kind: Kind | null; mult: number; unit: boolean; bound: Bound }

/**
 * Compared with the token right before the number. Approximate words such as "около" also set an
 * upper limit.
 */
const MAX_WORDS = ['до', 'дешевле', 'максимум', 'макс', 'меньше', 'менее', 'пределах', 'бюджет', 'бюджетом', 'за', 'около', 'примерно', 'районе', 'ниже'];
const MIN_WORDS = ['от', 'с', 'дороже', 'больше', 'более', 'минимум', 'выше', 'после', 'новее', 'моложе', 'свежее'];

interface Token { text: string; start: number; end: number; num: number | null }

function tokens(text: string): Token[] {
  // Splits into numbers, words and the few signs that matter. A comma works as a decimal point, so
  // "7,5" reads as 7.5.
  return [...text.matchAll(/\d+(?:[.,]\d+)?|[a-zа-я]+|[-–—+₸]/g)].map((m) => ({
    text: m[0], start: m.index!, end: m.index! + m[0].length, num: /^\d/.test(m[0]) ? Number(m[0].replace(',', '.')) : null,
  }));
}

/**
 * Works in two passes: the first gives each number its unit, kind and bound from the tokens around
 * it, and the second joins neighbouring numbers into ranges.
 */
function readAmounts(folded: string, thisYear: number): Amount[] {
  // "8 500 000" is one number.
  const text = folded.replace(/\b\d{1,3}(?:[ \u00a0\u202f]\d{3})+\b/g, (m) => m.replace(/[ \u00a0\u202f]/g, ''));
  const ts = tokens(text);
  const out: Amount[] = [];
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    if (t.num === null) continue;
    let j = i + 1;
    let mult = 1;
    let kind: Kind | null = null;
    let unit = false;
    // Returns an empty string past the last token, so the checks below need no bounds test of
    // their own.
    const next = (k: number) => ts[k]?.text ?? '';
    // The multiplier is read first and j moves past it, so a second unit may follow: in "100 тыс
    // км" the value becomes 100 000 and "км" then settles the kind.
    if (/^(млн|миллион|милл|мил|лям)/.test(next(j)) || next(j) === 'м') { mult = 1e6; kind = 'price'; unit = true; j++; }
    else if (/^(тыс|тысяч)/.test(next(j)) || ['т', 'k', 'к'].includes(next(j))) { mult = 1e3; unit = true; j++; }
    // A distance word overrides the price that a multiplier suggested. Before a year word, a
    // number below 100 is an age and a larger one a calendar year.
    if (/^(км|километр)/.test(next(j))) { kind = 'mileage'; unit = true; j++; }
    else if (/^(тг|тенге|kzt)$/.test(next(j)) || next(j) === '₸') { kind = 'price'; unit = true; j++; }
    else if (!unit && /^(г|гг|год|года|годов|году)$/.test(next(j))) { kind = t.num < 100 ? 'age' : 'year'; unit = true; j++; }
    else if (!unit && next(j) === 'лет') { kind = 'age'; unit = true; j++; }
    // The three tokens before the number, nearest first: the first usually gives the bound, the
    // second a negation, and all three are searched for a mention of mileage.
    const before = [ts[i - 1]?.text ?? '', ts[i - 2]?.text ?? '', ts[i - 3]?.text ?? ''];
    const mileageContext = before.some((w) => w.startsWith('пробег')) || /^пробег/.test(next(j));
    // Thousands are ambiguous. "пробег до 100 тыс" is a mileage, while "500 тыс" with no such
    // context is a price.
    if (kind === null && mult === 1e3 && mileageContext) kind = 'mileage';
    else if (kind === null && mult === 1e3) kind = 'price';
    const value = t.num * mult;
    // A number without a unit is judged by its size: 2018 is a year and 900000 a price. Smaller
    // figures keep no kind, and unless a range below gives them one, understand ignores them.
    if (kind === null) {
      if (mileageContext && value >= 1000) kind = 'mileage';
      else if (Number.isInteger(value) && value >= 1980 && value <= thisYear + 1) kind = 'year';
      else if (value >= 100_000) kind = 'price';
    }
    const w1 = before[0]!;
    const negated = before[1] === 'не';
    let bound: Bound = null;
    // "старше 2015" asks for cars up to that year and "не старше 2015" for cars from it on, so
    // this word is handled apart from the lists.
    if (w1 === 'старше') bound = negated ? 'min' : 'max';
    else if (negated && ['дороже', 'больше', 'более', 'выше', 'старше'].includes(w1)) bound = 'max';
    else if (negated && ['дешевле', 'меньше', 'менее', 'ниже'].includes(w1)) bound = 'min';
    else if (MAX_WORDS.includes(w1)) bound = 'max';
    else if (MIN_WORDS.includes(w1)) bound = 'min';
    else if (ts[i + (j - i)]?.text === '+') bound = 'min';
    // Numbers of unknown kind are kept too, because the range pass may still give them one.
    out.push({ at: i, end: j, value, kind, mult, unit, bound });
  }
  // Ranges: "от 5 до 8 млн", "5-8 млн", "2015–2020": the first takes the second's unit.
  for (let k = 0; k + 1 < out.length; k++) {
    const a = out[k]!;
    const b = out[k + 1]!;
    // A range needs exactly one token between the two numbers, and that token must be a dash, "до"
    // or "по".
    const between = ts.slice(a.end, b.at).map((t) => t.text);
    if (between.length !== 1 || !['-', '–', '—', 'до', 'по'].includes(between[0]!)) continue;
    // In "5-8 млн" the 5 has no unit. It is divided by its own multiplier 1, multiplied by 1 000
    // 000 and becomes a price of 5 000 000.
    if (!a.unit && b.kind) {
      a.value = (a.value / a.mult) * b.mult;
      a.mult = b.mult;
      a.kind = b.kind;
    }
    // The bounds follow the order written. A range given backwards is turned round later, in
    // understand.
    if (a.kind && a.kind === b.kind) { a.bound = 'min'; b.bound = 'max'; }
  }
  return out;
}

// --- Understanding ---------------------------------------------------------------------------

export interface Vocabulary {
  brands: readonly string[];
  /** [brand, model] pairs. */
  models: ReadonlyArray<readonly [string, string]>;
}

/**
 * Collects each distinct brand and model exactly as the data spells them, because matches compares
 * these strings for equality. Offers without a brand add nothing.
 */
export function vocabularyOf(offers: readonly Offer[]): Vocabulary {
  const brands = new Set<string>();
  const models = new Map<string, readonly [string, string]>();
  for (const o of offers) {
    if (o.brand) brands.add(o.brand);
    if (o.brand && o.model) models.set(`${o.brand} ${o.model}`, [o.brand, o.model]);
  }
  return { brands: [...brands], models: [...models.values()] };
}

/** The step budgets are rounded to. */
const ROUND = 100_000;
/**
 * A question opening with one of these words continues the conversation. The delimiter after the
 * word keeps "и" from matching the start of a longer word.
 */
const LINKING = /^(а|и|еще|ещё|только|теперь|тогда|лучше)([\s,!?.]|$)/;
const CHEAPER = /(подешевле|дешевле|бюджетнее)/;
const PRICIER = /(подороже|дороже)/;
const NEWER = /(поновее|новее|посвежее|свежее)/;

/** Reads a question; `previous` is what the conversation's last answer understood and showed. */
export function understand(question: string, vocab: Vocabulary, thisYear: number, previous: Previous | null = null): Understanding {
  const folded = fold(question);
  const ws = words(folded);
  // Fresh arrays are needed here, since the pushes below would otherwise change the shared
  // NO_CRITERIA.
  const c: Criteria = { ...NO_CRITERIA, brands: [], models: [] };
  for (const [brand, model] of vocab.models) {
    if (named(ws, folded, model)) c.models.push(`${brand} ${model}`);
  }
  for (const brand of vocab.brands) {
    // A brand of several words is also found by its first one, so "мерседес" is enough for
    // "Mercedes-Benz".
    if (named(ws, folded, brand) || brand.split(/[-\s]/).length > 1 && named(ws, folded, brand.split(/[-\s]/)[0]!)) c.brands.push(brand);
  }
  // A named model names its brand.
  for (const m of c.models) {
    // The pair is looked up instead of cutting the string at a space, because a brand may contain
    // spaces itself.
    const brand = vocab.models.find(([b, mo]) => `${b} ${mo}` === m)?.[0];
    if (brand && !c.brands.includes(brand)) c.brands.push(brand);
  }
  // Sorted so that the reply lists names in a fixed order, whatever order the offers came in.
  c.brands.sort();
  c.models.sort();
  c.body = wordCode(ws, BODY_WORDS);
  c.engine = wordCode(ws, ENGINE_WORDS, ['газ']);
  c.gearbox = wordCode(ws, GEARBOX_WORDS);

  const amounts = readAmounts(folded, thisYear);
  const numbered = new Set<number>();
  for (const a of amounts) {
    if (!a.kind) continue;
    numbered.add(a.at);
    if (a.kind === 'price') {
      // A price without a bounding word is read as a budget: "15 млн" sets only the upper limit.
      if (a.bound === 'min') c.priceMin = a.value; else c.priceMax = a.value;
    } else if (a.kind === 'mileage') {
      c.mileageMax = a.value;
    } else if (a.kind === 'age') {
      // An age becomes the earliest year allowed: "5 лет" asked in 2025 gives 2020.
      c.yearMin = thisYear - Math.round(a.value);
    } else if (a.bound === 'min') {
      c.yearMin = a.value;
    } else if (a.bound === 'max') {
      c.yearMax = a.value;
    } else {
      // A year without a bounding word means that year alone, so both ends are set.
      c.yearMin = a.value;
      c.yearMax = a.value;
    }
  }
  // Turns a reversed range such as "от 10 до 5 млн" round; left as it was, no offer could match
  // it.
  if (c.priceMin !== null && c.priceMax !== null && c.priceMin > c.priceMax) [c.priceMin, c.priceMax] = [c.priceMax, c.priceMin];
  if (c.yearMin !== null && c.yearMax !== null && c.yearMin > c.yearMax) [c.yearMin, c.yearMax] = [c.yearMax, c.yearMin];

  // Comparatives without a figure of their own refine the previous answer.
  const bare = (re: RegExp) => {
    const m = re.exec(folded);
    if (!m) return false;
    const after = folded.slice(m.index + m[0].length);
    // A figure right after the word makes it a limit and not a comparison. "дешевле 5 млн" has
    // already become an upper price, so it must not also shift the previous budget.
    return !/^\s*\d/.test(after);
  };
  const cheaper = bare(CHEAPER);
  // The two exclude each other; when both are written, "cheaper" wins.
  const pricier = !cheaper && bare(PRICIER);
  const newer = bare(NEWER);
  // Whether the question states any condition itself. Models need no mention, since each named
  // model has added its brand.
  const own = c.brands.length > 0 || c.body !== null || c.engine !== null || c.gearbox !== null
    || c.priceMin !== null || c.priceMax !== null || c.yearMin !== null || c.yearMax !== null || c.mileageMax !== null;
  // Without a comparative, a question refines the previous one if it opens with a linking word or
  // names neither brand nor body. After "Toyota", "до 10 млн" narrows the search, while "кроссовер
  // до 10 млн" starts a new one.
  const followUp = previous !== null && (cheaper || pricier || newer || (own && (LINKING.test(folded.trim()) || (c.brands.length === 0 && c.body === null))));
  if (!followUp) {
    // With nothing to compare against, "cheaper" can only change the sorting.
    if (cheaper) c.cheapestFirst = true;
    return { criteria: c, understood: own || cheaper, followUp: false };
  }

  const p = previous!.criteria;
  // New conditions replace old ones field by field. Brands and models move together, so a new
  // brand does not keep another brand's models. A new limit on one side of the price drops the old
  // one on the other side: "до 5 млн" after "от 10 млн" must not leave an impossible range.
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
    mileageMax: c.mileageMax ?? p.mileageMax,
    cheapestFirst: p.cheapestFirst,
  };
  const prices = previous!.shown.map((s) => s.price).filter((v): v is number => typeof v === 'number');
  const years = previous!.shown.map((s) => s.year).filter((v): v is number => typeof v === 'number');
  // "Cheaper" and "pricier" move the budget past the middle of what was shown, to a round figure.
  const sorted = [...prices].sort((a, b) => a - b);
  // The lower of the two middle prices when their number is even: of 5, 7, 9 and 11 million it is
  // 7. With no known price shown, the budget itself is the starting point below.
  const middle = sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)]! : null;
  if (cheaper) {
    const below = middle ?? merged.priceMax;
    // The result is always under the starting price unless that is 0: 7 350 000 rounds up to 7 400
    // 000 and gives 7 300 000, and exactly 7 000 000 gives 6 900 000.
    if (below !== null) merged.priceMax = Math.max(0, Math.ceil(below / ROUND) * ROUND - ROUND);
    // An old lower limit above the new budget would leave nothing to find, so it is dropped. The
    // branch for "pricier" does the same with the upper limit.
    if (merged.priceMin !== null && merged.priceMax !== null && merged.priceMin > merged.priceMax) merged.priceMin = null;
    merged.cheapestFirst = true;
  }
  if (pricier) {
    const above = middle ?? merged.priceMin;
    // The mirror step, always above the starting price: 7 350 000 rounds down to 7 300 000 and
    // gives 7 400 000.
    if (above !== null) merged.priceMin = Math.floor(above / ROUND) * ROUND + ROUND;
    if (merged.priceMax !== null && merged.priceMin !== null && merged.priceMax < merged.priceMin) merged.priceMax = null;
    merged.cheapestFirst = false;
  }
  if (newer) {
    // One year past the oldest car shown, so that car at least drops out: 2016 and 2019 give 2017.
    // If no years are known, the old limit or the last five years serve.
    const from = years.length ? Math.min(...years) + 1 : (merged.yearMin ?? thisYear - 5);
    // An existing lower year is never loosened, only raised.
    merged.yearMin = Math.max(merged.yearMin ?? 0, from);
    if (merged.yearMax !== null && merged.yearMax < merged.yearMin) merged.yearMax = null;
  }
  return { criteria: merged, understood: true, followUp: true };
}

// --- Finding ---------------------------------------------------------------------------------

export function matches(o: Offer, c: Criteria): boolean {
  // With no name in the criteria, offers of every brand go on to the other checks.
  if (c.models.length || c.brands.length) {
    const ownModel = `${o.brand} ${o.model}`;
    // A named model keeps its brand's other models out; a brand named alone keeps them all.
    const modelBrands = new Set(c.models.map((m) => c.brands.find((b) => m.startsWith(`${b} `))).filter(Boolean));
    // With "Toyota Camry" and "Kia" asked for, a Toyota Corolla is refused because a model of its
    // brand was named, while every Kia stays.
    const ok = c.models.includes(ownModel) || (c.brands.includes(o.brand) && !modelBrands.has(o.brand));
    if (!ok) return false;
  }
  // An offer whose body is unknown is refused once a body is asked for; engine and gearbox work
  // the same way.
  if (c.body && o.body !== c.body) return false;
  if (c.engine && o.engine !== c.engine) return false;
  if (c.gearbox && o.gearbox !== c.gearbox) return false;
  if (c.priceMin !== null || c.priceMax !== null) {
    // An unknown price cannot be shown to fit a budget, so it fails any price limit. Year and
    // mileage follow the same rule.
    if (o.price === null) return false;
    if (c.priceMin !== null && o.price < c.priceMin) return false;
    if (c.priceMax !== null && o.price > c.priceMax) return false;
  }
  if (c.yearMin !== null || c.yearMax !== null) {
    if (o.year === null) return false;
    if (c.yearMin !== null && o.year < c.yearMin) return false;
    if (c.yearMax !== null && o.year > c.yearMax) return false;
  }
  if (c.mileageMax !== null && (o.mileage === null || o.mileage > c.mileageMax)) return false;
  return true;
}

/** The matching offers, best first: newest, then least driven, then cheapest (or cheapest first when asked). */
export function find(offers: readonly Offer[], c: Criteria): Offer[] {
  // Offers without a price sort after all priced ones.
  const price = (o: Offer) => o.price ?? Number.MAX_SAFE_INTEGER;
  // An unknown year counts as 0 and an unknown mileage as the largest number, so gaps in the data
  // put an offer behind complete ones.
  const byNew = (a: Offer, b: Offer) => (b.year ?? 0) - (a.year ?? 0) || (a.mileage ?? Number.MAX_SAFE_INTEGER) - (b.mileage ?? Number.MAX_SAFE_INTEGER);
  // filter returns a new array, so sorting leaves the caller's list alone. The id and then the
  // source settle ties, which makes the order the same on every run.
  return offers.filter((o) => matches(o, c)).sort((a, b) =>
    (c.cheapestFirst ? price(a) - price(b) || byNew(a, b) : byNew(a, b) || price(a) - price(b)) || a.id - b.id || a.source.localeCompare(b.source));
}

// --- Saying it -------------------------------------------------------------------------------

const money = (n: number): string => `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(n)} ₸`;
const km = (n: number): string => `${new Intl.NumberFormat('ru-RU').format(n)} км`;

/** What was understood, as a Russian list ("Toyota, кроссовер, до 15 000 000 ₸"). */
export function describe(c: Criteria): string {
  const parts: string[] = [];
  // A brand already visible in a named model is not repeated: "Toyota Camry" stands without a
  // separate "Toyota".
  const brandsAlone = c.brands.filter((b) => !c.models.some((m) => m.startsWith(`${b} `)));
  parts.push(...c.models, ...brandsAlone);
  if (c.body) parts.push(BODY_TEXT[c.body] ?? c.body);
  if (c.engine) parts.push(ENGINE_TEXT[c.engine] ?? c.engine);
  if (c.gearbox) parts.push(GEARBOX_TEXT[c.gearbox] ?? c.gearbox);
  if (c.priceMin !== null && c.priceMax !== null) parts.push(`от ${money(c.priceMin)} до ${money(c.priceMax)}`);
  else if (c.priceMax !== null) parts.push(`до ${money(c.priceMax)}`);
  else if (c.priceMin !== null) parts.push(`от ${money(c.priceMin)}`);
  // An exact year is stored as two equal limits and is said as one year, not as a range.
  if (c.yearMin !== null && c.yearMin === c.yearMax) parts.push(`${c.yearMin} года`);
  else if (c.yearMin !== null && c.yearMax !== null) parts.push(`${c.yearMin}–${c.yearMax} годов`);
  else if (c.yearMin !== null) parts.push(`не старше ${c.yearMin} года`);
  else if (c.yearMax !== null) parts.push(`не новее ${c.yearMax} года`);
  if (c.mileageMax !== null) parts.push(`пробег до ${km(c.mileageMax)}`);
  if (c.cheapestFirst) parts.push('сначала дешёвые');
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

export interface Answer { text: string; found: Offer[] }

/**
 * The reply to one question: what was understood and what was found among `offers` (up to
 * `limit` shown). `where` names the data searched ("в каталоге", "в каталоге и на авторынке").
 */
export function answer(u: Understanding, offers: readonly Offer[], limit: number, where: string): Answer {
  // The help text counts all offers given, while its price range naturally comes from the priced
  // ones. No cars are returned.
  if (!u.understood) {
    const all = figures(offers.filter((o) => o.price !== null));
    return {
      text: 'Я подбираю автомобили из каталога дилеров и объявлений авторынка Orvana. '
        + 'Напишите марку или модель, тип кузова, двигатель или коробку, бюджет, год и пробег — например: «кроссовер до 15 млн не старше 2018».\n'
        + `Сейчас ${where} ${offers.length} авто.${range(all)} На другие вопросы я пока не отвечаю.`,
      found: [],
    };
  }
  const found = find(offers, u.criteria);
  // The criteria are said back first, so the user can see how the question was read, including
  // what was carried over from the previous one.
  const head = `${u.followUp ? 'Уточняю прошлый запрос. ' : ''}Ищу: ${describe(u.criteria)}.`;
  if (!found.length) {
    return { text: `${head}\nПодходящих авто ${where} сейчас нет. Попробуйте расширить бюджет или убрать часть условий.`, found: [] };
  }
  const n = found.length;
  // The count and the price range in the text cover everything found; only the returned list is
  // cut to the limit.
  const shown = found.slice(0, limit);
  const catalogue = found.filter((o) => o.source === 'catalog').length;
  // The split by source is given only when the market was searched and both sources have matches;
  // otherwise one of its figures would be zero.
  const split = where.includes('авторынк') && catalogue > 0 && catalogue < n
    ? ` (${catalogue} в каталоге дилеров, ${n - catalogue} на авторынке)` : '';
  return {
    text: `${head}\nНашёл ${n} ${plural(n, 'подходящее авто', 'подходящих авто', 'подходящих авто')} ${where}${split}.${range(figures(found))}`
      + (n > shown.length ? ` Показываю ${shown.length} лучших.` : ''),
    found: shown,
  };
}
