// The car words an owner asks by, as one table of dimensions: for each, its phrases, how an
// answer names it and which field of an offer it matches. Reading a question, matching the cars,
// the "Ищу: …" line, relaxing a condition and refining the previous question all go through this
// table, so a new word is one row and a new dimension one entry (plus, at most, its matcher).

import { fold, stem } from './word-index.ts';

/** One car we could propose: a dealer catalogue car or a market listing. */
export interface Offer {
  source: 'catalog' | 'market';
  id: number;
  brand: string;
  model: string;
  year: number | null;
  mileage: number | null;
  price: number | null;
  body: string | null;
  engine: string | null;
  gearbox: string | null;
  /** Litres. */
  volume: number | null;
  color: string | null;
  city: string | null;
  warranty: boolean | null;
  photo: string | null;
}

export type BodyCode = 'sedan' | 'suv' | 'crossover' | 'hatchback' | 'wagon' | 'coupe' | 'minivan' | 'pickup';

/** Which cars come first: the cheapest, or the newest (the newest also when nothing is asked). */
export type Order = 'cheapest' | 'newest';

/** The word dimensions: one value each (a code or a name as the data writes it). */
export type WordKey = 'body' | 'engine' | 'gearbox' | 'color' | 'city' | 'warranty';
/** The figure dimensions: a lower and an upper end each. */
export type RangeKey = 'price' | 'year' | 'mileage' | 'volume';

export interface Criteria {
  /** Brands as the data spells them (a make the data does not hold: as the list of makes spells it). */
  brands: string[];
  /** Models as "brand model", as the data spells them (one the data does not hold: as the vocabulary or the owner writes it). */
  models: string[];
  /** Word dimensions: the values asked, any of which will do ("седан или хэтчбек"); empty: not asked. */
  body: string[];
  engine: string[];
  gearbox: string[];
  color: string[];
  city: string[];
  warranty: string[];
  priceMin: number | null;
  priceMax: number | null;
  yearMin: number | null;
  yearMax: number | null;
  mileageMin: number | null;
  mileageMax: number | null;
  volumeMin: number | null;
  volumeMax: number | null;
  /** The order asked for; null: none asked (newest first). */
  order: Order | null;
}

export const NO_CRITERIA: Criteria = {
  brands: [], models: [], body: [], engine: [], gearbox: [], color: [], city: [], warranty: [],
  priceMin: null, priceMax: null, yearMin: null, yearMax: null, mileageMin: null, mileageMax: null, volumeMin: null, volumeMax: null, order: null,
};

/** One value of a word dimension: [value, how the answer says it, ...phrases the owner writes]. */
export type WordRow = readonly [value: string, say: string, ...phrases: string[]];

export const BODY_ROWS: readonly WordRow[] = [
  ['sedan', 'седан', 'седан', 'седаны', 'седане', 'седана', 'седаном', 'sedan'],
  ['suv', 'внедорожник', 'внедорожник', 'внедорожники', 'джип', 'джипа', 'джипы', 'джипе', 'рамный', 'suv'],
  ['crossover', 'кроссовер', 'кроссовер', 'кросовер', 'паркетник', 'crossover'],
  ['hatchback', 'хэтчбек', 'хэтчбек', 'хетчбек', 'хечбек', 'хэтч', 'hatchback'],
  ['wagon', 'универсал', 'универсал', 'wagon'],
  ['coupe', 'купе', 'купе', 'coupe'],
  ['minivan', 'минивэн', 'минивэн', 'минивен', 'микроавтобус', 'бус', 'minivan'],
  ['pickup', 'пикап', 'пикап', 'пикапы', 'pickup'],
];

export const ENGINE_ROWS: readonly WordRow[] = [
  ['petrol', 'бензин', 'бензин', 'бензиновый', 'бензиновым', 'бензиновая', 'petrol'],
  ['diesel', 'дизель', 'дизель', 'дизеля', 'дизеле', 'дизельный', 'дизельным', 'дизельная', 'дизелем', 'соляра', 'diesel'],
  ['hybrid', 'гибрид', 'гибрид', 'гибридный', 'гибридом', 'hybrid'],
  ['electric', 'электро', 'электро', 'электромобиль', 'электрический', 'электричке', 'электрокар', 'электрокары', 'электричка', 'electric', 'ev'],
  ['gas', 'газ', 'газ', 'газу', 'газе', 'газовый', 'газом', 'гбо', 'метан', 'метане', 'пропан', 'пропане'],
];

export const GEARBOX_ROWS: readonly WordRow[] = [
  ['automatic', 'автомат', 'автомат', 'автомате', 'автоматом', 'автоматическая', 'автоматической', 'акпп', 'automatic', 'at'],
  ['manual', 'механика', 'механика', 'механике', 'механикой', 'механическая', 'механической', 'мкпп', 'ручка', 'ручке', 'manual', 'mt'],
  ['cvt', 'вариатор', 'вариатор', 'вариаторе', 'вариатором', 'cvt'],
  ['robot', 'робот', 'робот', 'роботе', 'роботом', 'dsg', 'robot'],
];

/** Colours: the value is the colour as the data writes it ("Белый"), matched by its stem. */
export const COLOR_ROWS: readonly WordRow[] = [
  ['Белый', 'белый', 'белый', 'белая', 'белую', 'белое', 'белого', 'белые', 'белой', 'белом', 'белых', 'белым', 'white'],
  ['Чёрный', 'чёрный', 'черный', 'черная', 'черную', 'черное', 'черного', 'черные', 'черной', 'черном', 'black'],
  ['Серебристый', 'серебристый', 'серебристый', 'серебристая', 'серебристую', 'серебро', 'silver'],
  ['Серый', 'серый', 'серый', 'серая', 'серую', 'серое', 'серого', 'серой', 'серые', 'серых', 'серым', 'мокрый асфальт', 'gray', 'grey'],
  ['Синий', 'синий', 'синий', 'синяя', 'синюю', 'синее', 'синего', 'синей', 'синие', 'синих', 'синим', 'blue'],
  ['Голубой', 'голубой', 'голубой', 'голубая', 'голубую'],
  ['Красный', 'красный', 'красный', 'красная', 'красную', 'красное', 'красного', 'red'],
  ['Зелёный', 'зелёный', 'зеленый', 'зеленая', 'зеленую', 'green'],
  ['Бежевый', 'бежевый', 'бежевый', 'бежевая', 'бежевую'],
  ['Коричневый', 'коричневый', 'коричневый', 'коричневая', 'коричневую'],
  ['Жёлтый', 'жёлтый', 'желтый', 'желтая', 'желтую'],
  ['Оранжевый', 'оранжевый', 'оранжевый', 'оранжевая', 'оранжевую'],
];

/** Cities of Kazakhstan, as the data writes them. */
export const CITY_ROWS: readonly WordRow[] = [
  ['Алматы', 'Алматы', 'алматы', 'алмата', 'алмате', 'алма-ата', 'алма-ате', 'almaty'],
  ['Астана', 'Астана', 'астана', 'астане', 'астану', 'нур-султан', 'нурсултан', 'astana'],
  ['Шымкент', 'Шымкент', 'шымкент', 'шымкенте', 'чимкент', 'чимкенте'],
  ['Караганда', 'Караганда', 'караганда', 'караганде', 'караганду', 'карагандa'],
  ['Актобе', 'Актобе', 'актобе', 'актюбинск', 'актюбинске'],
  ['Павлодар', 'Павлодар', 'павлодар', 'павлодаре'],
  ['Тараз', 'Тараз', 'тараз', 'таразе'],
  ['Усть-Каменогорск', 'Усть-Каменогорск', 'усть-каменогорск', 'усть-каменогорске', 'оскемен', 'өскемен', 'усть каменогорск'],
  ['Семей', 'Семей', 'семей', 'семее', 'семипалатинск'],
  ['Атырау', 'Атырау', 'атырау'],
  ['Костанай', 'Костанай', 'костанай', 'костанае', 'кустанай'],
  ['Кызылорда', 'Кызылорда', 'кызылорда', 'кызылорде'],
  ['Уральск', 'Уральск', 'уральск', 'уральске'],
  ['Петропавловск', 'Петропавловск', 'петропавловск', 'петропавловске', 'петропавл'],
  ['Актау', 'Актау', 'актау'],
  ['Туркестан', 'Туркестан', 'туркестан', 'туркестане'],
  ['Талдыкорган', 'Талдыкорган', 'талдыкорган', 'талдыкоргане'],
  ['Экибастуз', 'Экибастуз', 'экибастуз', 'экибастузе'],
];

export const WARRANTY_ROWS: readonly WordRow[] = [
  ['yes', 'с гарантией', 'с гарантией', 'гарантия', 'гарантией', 'на гарантии', 'гарантийный', 'гарантийная'],
  ['no', 'без гарантии', 'без гарантии', 'без гарантией', 'гарантия закончилась', 'гарантия кончилась'],
];

/** Words of a question that ask for an order of the cars. */
export const ORDER_ROWS: readonly WordRow[] = [
  ['cheapest', 'сначала дешёвые', 'недорогой', 'недорогая', 'недорогую', 'недорогие', 'недорого', 'дешевый', 'дешевая', 'дешевую', 'дешевые', 'дешево', 'подешевле', 'бюджетный', 'бюджетная', 'бюджетную', 'бюджетные', 'бюджетное'],
  ['newest', 'сначала новые', 'новый', 'новая', 'новое', 'новые', 'новую', 'нового', 'новой', 'новых', 'новенький', 'новенькая', 'новенькую', 'поновее', 'посвежее', 'свежий', 'свежая', 'свежую', 'свежие', 'свежее'],
];

/** Comparatives that, with no figure of their own, refine the previous answer. */
export const FOLLOW_ROWS: readonly WordRow[] = [
  ['cheaper', 'подешевле', 'подешевле', 'дешевле', 'бюджетнее'],
  ['pricier', 'подороже', 'подороже', 'дороже'],
  ['newer', 'поновее', 'поновее', 'новее', 'посвежее', 'свежее', 'моложе'],
];

/** Things of a car the data does not record: understood, and said to be left out. */
export const UNRECORDED_ROWS: readonly WordRow[] = [
  ['drive', 'привод', 'полный привод', 'полным приводом', 'полноприводный', 'полноприводная', 'полноприводную', 'передний привод', 'передним приводом', 'задний привод', 'задним приводом', '4x4', '4х4', '4wd', 'awd', 'quattro', 'полик'],
  ['seats', 'число мест', '7 мест', '7 местный', 'семиместный', 'семиместная', 'семиместную', 'третий ряд', '8 мест', '5 мест'],
  ['wheel', 'руль', 'левый руль', 'левым рулем', 'левого руля', 'правый руль', 'правым рулем', 'правого руля', 'праворукий', 'праворульный', 'леворульный', 'правруль'],
  ['customs', 'растаможка', 'растаможен', 'растаможенный', 'растаможенная', 'растаможенную', 'на учете', 'на учёте', 'учет кз', 'учёт кз'],
];

/** Words that turn the car word right after them into one not wanted ("не дизель", "без гарантии", "кроме белых"). */
export const NEGATION_WORDS: readonly string[] = ['не', 'без', 'кроме', 'исключая'];
/** Words that join values of one dimension ("белый или серый", "кроме белых и серых"). */
export const JOINING_WORDS: readonly string[] = ['и', 'или', 'либо'];

/** Words that carry no condition of their own ("хочу", "машину", "на"). */
export const FILLER_WORDS: readonly string[] = [
  'хочу', 'хотел', 'хотела', 'хотим', 'ищу', 'ищем', 'нужен', 'нужна', 'нужно', 'нужны', 'надо', 'найди', 'найдите', 'найти', 'подбери', 'подберите',
  'подобрать', 'покажи', 'покажите', 'показать', 'посоветуй', 'посоветуйте', 'предложи', 'предложите', 'купить', 'куплю', 'приобрести', 'интересует',
  'интересуют', 'рассмотрю', 'есть', 'ли', 'бы', 'мне', 'нам', 'меня', 'я', 'мы', 'пожалуйста', 'пжл', 'плиз', 'что', 'нибудь', 'то', 'либо', 'какой',
  'какая', 'какую', 'какие', 'какой-нибудь', 'можно', 'вариант', 'варианты', 'вариантов', 'машина', 'машину', 'машины', 'машин', 'машинку', 'авто',
  'автомобиль', 'автомобиля', 'автомобили', 'автомобилей', 'тачка', 'тачку', 'тачки', 'марка', 'марки', 'модель', 'модели', 'кузов', 'кузове', 'кузовом',
  'двигатель', 'двигателем', 'мотор', 'мотором', 'коробка', 'коробкой', 'коробке', 'кпп', 'цвет', 'цвета', 'цвете', 'город', 'городе', 'год', 'года', 'выпуска',
  'в', 'во', 'на', 'с', 'со', 'и', 'или', 'либо', 'а', 'но', 'по', 'для', 'из', 'у', 'к', 'же', 'тоже', 'еще', 'ещё', 'только', 'теперь', 'тогда', 'лучше', 'вот',
  'давай', 'давайте', 'ну', 'так', 'там', 'здравствуйте', 'привет', 'добрый', 'день', 'вечер', 'спасибо', 'пробег', 'пробегом', 'пробега', 'цена', 'цене',
  'ценой', 'стоимость', 'стоимостью', 'бюджет', 'бюджетом', 'тенге', 'тг', 'объем', 'объём', 'объемом', 'объёмом', 'состояние', 'состоянии', 'хорошем',
  'хорошая', 'хороший', 'продажа', 'продаже', 'продаю', 'продается', 'продаётся', 'на', 'ходу', 'не', 'дороже', 'желательно', 'примерно', 'около',
];

/** Linking words at the start of a question: it refines the previous one ("а седан?"). */
export const LINKING_WORDS: readonly string[] = ['а', 'и', 'еще', 'ещё', 'только', 'теперь', 'тогда', 'лучше', 'давай', 'можно'];

// --- The table of dimensions -------------------------------------------------------------------

type Stored = Record<string, unknown>;

export interface Dimension {
  /** The criteria fields it holds. */
  fields: ReadonlyArray<keyof Criteria>;
  /** Its words, for a word dimension. */
  rows?: readonly WordRow[];
  /** Is it asked in these criteria? */
  asked(c: Criteria): boolean;
  /** Does an offer meet it (only called when asked)? */
  meets(o: Offer, c: Criteria): boolean;
  /** How the "Ищу: …" line names it; empty when not asked. */
  say(c: Criteria): string;
  /** How far an offer is from meeting it: 0 when it meets it; used to offer the nearest cars when this condition empties the list. */
  distance?(o: Offer, c: Criteria): number;
  /** What a question refining the previous one keeps of this dimension. */
  merge(now: Criteria, before: Criteria): Partial<Criteria>;
  /** Its fields of criteria stored with an answer, read back. */
  read(stored: Stored): Partial<Criteria>;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** A value of a word dimension the owner does not want ("не дизель", "без гарантии", "кроме белых"). */
export const NOT = '!';
export const excluded = (value: string): string => `${NOT}${value}`;

/** A dimension of one word value, matched against one field of an offer. */
function wordDimension(key: WordKey, rows: readonly WordRow[], field: (o: Offer) => string | boolean | null,
  same: (have: string | boolean, want: string) => boolean = (have, want) => have === want): Dimension {
  const says = new Map(rows.map((r) => [r[0], r[1]]));
  const sayOne = (v: string) => (v.startsWith(NOT) ? `не ${says.get(v.slice(1)) ?? v.slice(1)}` : says.get(v) ?? v);
  return {
    fields: [key],
    rows,
    asked: (c) => c[key].length > 0,
    // Any of the values wanted will do, and none of those not wanted; an offer that does not say is
    // not known to meet either.
    meets: (o, c) => {
      const v = field(o);
      if (v === null || v === '') return false;
      const wanted = c[key].filter((w) => !w.startsWith(NOT));
      return (wanted.length === 0 || wanted.some((w) => same(v, w))) && !c[key].some((w) => w.startsWith(NOT) && same(v, w.slice(1)));
    },
    say: (c) => {
      const wanted = c[key].filter((w) => !w.startsWith(NOT)).map(sayOne).join(' или ');
      const not = c[key].filter((w) => w.startsWith(NOT)).map(sayOne).join(', ');
      return [wanted, not].filter(Boolean).join(', ');
    },
    merge: (now, before) => ({ [key]: now[key].length ? now[key] : before[key] }),
    // Answers kept before a dimension held several values held one.
    read: (s) => ({ [key]: typeof s[key] === 'string' ? [s[key]] : strings(s[key]) }),
  };
}

/** A dimension of a figure with a lower and an upper end, matched against one field of an offer. */
function rangeDimension(min: keyof Criteria, max: keyof Criteria, field: (o: Offer) => number | null, say: (lo: number | null, hi: number | null) => string,
  merge: 'both' | 'each' = 'both'): Dimension {
  const get = (c: Criteria, k: keyof Criteria) => c[k] as number | null;
  return {
    fields: [min, max],
    asked: (c) => get(c, min) !== null || get(c, max) !== null,
    meets: (o, c) => {
      const v = field(o);
      const lo = get(c, min);
      const hi = get(c, max);
      return v !== null && (lo === null || v >= lo) && (hi === null || v <= hi);
    },
    say: (c) => say(get(c, min), get(c, max)),
    distance: (o, c) => {
      const v = field(o);
      if (v === null) return Number.POSITIVE_INFINITY;
      const lo = get(c, min);
      const hi = get(c, max);
      const scale = Math.max(Math.abs(hi ?? lo ?? 1), 1);
      return (lo !== null && v < lo ? (lo - v) / scale : 0) + (hi !== null && v > hi ? (v - hi) / scale : 0);
    },
    // A new end replaces the old range whole ("both"), or each end on its own ("each").
    merge: (now, before) => {
      if (merge === 'each') return { [min]: get(now, min) ?? get(before, min), [max]: get(now, max) ?? get(before, max) };
      return get(now, min) !== null || get(now, max) !== null ? { [min]: get(now, min), [max]: get(now, max) } : { [min]: get(before, min), [max]: get(before, max) };
    },
    read: (s) => ({ [min]: num(s[min]), [max]: num(s[max]) }),
  };
}

export const money = (n: number): string => `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 }).format(n)}\u00a0₸`;
export const km = (n: number): string => `${new Intl.NumberFormat('ru-RU').format(n)} км`;
const litres = (n: number): string => `${new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(n)} л`;

/** "от A до B", "до B", "от A"; empty without either. */
export function span(min: number | null, max: number | null, say: (n: number) => string): string {
  if (min !== null && max !== null) return min === max ? say(min) : `от ${say(min)} до ${say(max)}`;
  if (max !== null) return `до ${say(max)}`;
  return min !== null ? `от ${say(min)}` : '';
}

const modelOf = (o: Pick<Offer, 'brand' | 'model'>): string => `${o.brand} ${o.model}`;

/** Makes and models: a named model keeps its make's other models out; a make named alone keeps them all. */
const NAMES: Dimension = {
  fields: ['brands', 'models'],
  asked: (c) => c.brands.length > 0 || c.models.length > 0,
  meets: (o, c) => {
    const modelBrands = new Set(c.models.map((m) => c.brands.find((b) => m.startsWith(`${b} `))).filter(Boolean));
    return c.models.includes(modelOf(o)) || (c.brands.includes(o.brand) && !modelBrands.has(o.brand));
  },
  say: (c) => [...c.models, ...c.brands.filter((b) => !c.models.some((m) => m.startsWith(`${b} `)))].join(', '),
  merge: (now, before) => (now.brands.length ? { brands: now.brands, models: now.models } : { brands: before.brands, models: before.models }),
  read: (s) => ({ brands: strings(s.brands), models: strings(s.models) }),
};


/**
 * The dimensions, in the order the "Ищу: …" line names them. A new dimension is one entry here;
 * its words go in a rows table above and its field into `Offer`.
 */
export const DIMENSIONS = {
  names: NAMES,
  body: wordDimension('body', BODY_ROWS, (o) => o.body),
  engine: wordDimension('engine', ENGINE_ROWS, (o) => o.engine),
  gearbox: wordDimension('gearbox', GEARBOX_ROWS, (o) => o.gearbox),
  volume: rangeDimension('volumeMin', 'volumeMax', (o) => o.volume, (lo, hi) => {
    const s = span(lo, hi, litres);
    return s ? `объём ${s}` : '';
  }),
  // The data writes a colour as a word ("Белый", "Тёмно-синий"): its stem is compared.
  color: wordDimension('color', COLOR_ROWS, (o) => o.color, (have, want) => typeof have === 'string'
    && fold(have).split(/[^a-zа-я]+/).some((w) => w !== '' && stem(w) === stem(fold(want)))),
  city: wordDimension('city', CITY_ROWS, (o) => o.city, (have, want) => typeof have === 'string' && fold(have) === fold(want)),
  warranty: wordDimension('warranty', WARRANTY_ROWS, (o) => (o.warranty === true ? 'yes' : o.warranty === false ? 'no' : null)),
  price: rangeDimension('priceMin', 'priceMax', (o) => o.price, (lo, hi) => span(lo, hi, money)),
  year: rangeDimension('yearMin', 'yearMax', (o) => o.year, (lo, hi) => {
    if (lo !== null && lo === hi) return `${lo} года`;
    if (lo !== null && hi !== null) return `${lo}–${hi} годов`;
    if (lo !== null) return `не старше ${lo} года`;
    return hi !== null ? `не новее ${hi} года` : '';
  }, 'each'),
  mileage: rangeDimension('mileageMin', 'mileageMax', (o) => o.mileage, (lo, hi) => {
    const s = span(lo, hi, km);
    return s ? `пробег ${s}` : '';
  }, 'each'),
} satisfies Record<string, Dimension>;

export type DimensionName = keyof typeof DIMENSIONS;
export const DIMENSION_LIST = Object.entries(DIMENSIONS) as Array<[DimensionName, Dimension]>;

/** The word dimensions read from a question, by their rows: every entry of the table that has rows. */
export const WORD_DIMENSIONS: ReadonlyArray<[WordKey, readonly WordRow[]]> = DIMENSION_LIST
  .filter(([, d]) => d.rows !== undefined)
  .map(([, d]) => [d.fields[0] as WordKey, d.rows!]);

/** Something of a car is asked. */
export const hasCar = (c: Criteria): boolean => DIMENSION_LIST.some(([, d]) => d.asked(c));

/** Criteria stored with an answer, read back (unknown fields dropped, missing ones none). */
export function readCriteria(stored: Stored): Criteria {
  const c: Criteria = { ...NO_CRITERIA, brands: [], models: [] };
  for (const [, d] of DIMENSION_LIST) Object.assign(c, d.read(stored));
  // Answers kept before the order had a name of its own said only "cheapest first".
  c.order = stored.order === 'cheapest' || stored.order === 'newest' ? stored.order : stored.cheapestFirst === true ? 'cheapest' : null;
  return c;
}
