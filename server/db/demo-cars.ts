// The models the demo catalogue and market are made of: what each is offered with in Kazakhstan
// and what it costs new there, with the rules a demo car of it keeps (its mileage for its age, its
// price for its age and mileage) and the Russian texts that describe one car of it.

export type Body = 'sedan' | 'suv' | 'crossover' | 'hatchback' | 'wagon' | 'coupe' | 'minivan' | 'pickup';
export type Engine = 'petrol' | 'diesel' | 'hybrid' | 'electric' | 'gas';
export type Gearbox = 'automatic' | 'manual' | 'cvt' | 'robot';

/** Model years, both ends included; no end: still offered. */
export interface Years { from: number; to?: number }

/** One engine of a model with the gearboxes it is offered with, in the years it was offered. */
export interface Version extends Years {
  engine: Engine;
  /** Litres; none for an electric motor. */
  volume?: number;
  gearboxes: readonly Gearbox[];
  /** Only these of the model's bodies, when the version is not offered with every one. */
  bodies?: readonly Body[];
}

/** A car model's line: its names, its bodies and versions over the years, and its price. */
export interface ModelLine {
  brand: string;
  model: string;
  /** The names a Russian text gives the make and the model. */
  ru: { brand: string; model: string };
  /** Each body with the years it is offered. */
  bodies: Partial<Record<Body, Years>>;
  versions: readonly Version[];
  /** A new car's price in Kazakhstan, base to top trim, ₸. */
  newPrice: readonly [number, number];
  /** The share of its value a used car of this model keeps from one year to the next. */
  keep: number;
}

const v = (engine: Engine, volume: number | undefined, gearboxes: readonly Gearbox[], from: number, to?: number, bodies?: readonly Body[]): Version =>
  ({ engine, ...(volume === undefined ? {} : { volume }), gearboxes, from, ...(to === undefined ? {} : { to }), ...(bodies ? { bodies } : {}) });

export const MODEL_LINES: readonly ModelLine[] = [
  {
    brand: 'Toyota', model: 'Camry', ru: { brand: 'Тойота', model: 'Камри' },
    bodies: { sedan: { from: 2006 } },
    versions: [v('petrol', 2.4, ['automatic', 'manual'], 2006, 2011), v('petrol', 2.5, ['automatic'], 2011), v('petrol', 3.5, ['automatic'], 2006, 2023), v('hybrid', 2.5, ['cvt'], 2012)],
    newPrice: [16_500_000, 24_000_000], keep: 0.95,
  },
  {
    brand: 'Toyota', model: 'RAV4', ru: { brand: 'Тойота', model: 'РАВ4' },
    bodies: { crossover: { from: 2006 } },
    versions: [v('petrol', 2.0, ['manual', 'automatic'], 2006, 2012), v('petrol', 2.0, ['manual', 'cvt'], 2013, 2018), v('petrol', 2.0, ['cvt'], 2019), v('petrol', 2.4, ['automatic'], 2006, 2012), v('petrol', 2.5, ['automatic'], 2013), v('hybrid', 2.5, ['cvt'], 2016)],
    newPrice: [16_000_000, 23_000_000], keep: 0.95,
  },
  {
    brand: 'Hyundai', model: 'Tucson', ru: { brand: 'Хендай', model: 'Туссан' },
    bodies: { crossover: { from: 2006 } },
    versions: [v('petrol', 2.0, ['manual', 'automatic'], 2006, 2020), v('petrol', 2.0, ['automatic'], 2021), v('petrol', 2.5, ['automatic'], 2021), v('petrol', 1.6, ['robot'], 2015), v('diesel', 2.0, ['automatic'], 2015), v('hybrid', 1.6, ['automatic'], 2021)],
    newPrice: [13_500_000, 19_500_000], keep: 0.94,
  },
  {
    brand: 'Hyundai', model: 'Elantra', ru: { brand: 'Хендай', model: 'Элантра' },
    bodies: { sedan: { from: 2007 } },
    versions: [v('petrol', 1.6, ['manual', 'automatic'], 2007), v('petrol', 1.8, ['automatic'], 2011, 2015), v('petrol', 2.0, ['automatic'], 2016, 2020), v('petrol', 2.0, ['cvt'], 2021)],
    newPrice: [9_500_000, 13_000_000], keep: 0.94,
  },
  {
    brand: 'Kia', model: 'Sportage', ru: { brand: 'Киа', model: 'Спортейдж' },
    bodies: { crossover: { from: 2008 } },
    versions: [v('petrol', 2.0, ['manual', 'automatic'], 2008), v('petrol', 2.5, ['automatic'], 2022), v('petrol', 1.6, ['robot'], 2018), v('diesel', 2.0, ['automatic'], 2010), v('hybrid', 1.6, ['automatic'], 2022)],
    newPrice: [13_000_000, 19_500_000], keep: 0.94,
  },
  {
    brand: 'Kia', model: 'Rio', ru: { brand: 'Киа', model: 'Рио' },
    bodies: { sedan: { from: 2011 }, hatchback: { from: 2011 } },
    versions: [v('petrol', 1.4, ['manual', 'automatic'], 2011, 2020), v('petrol', 1.6, ['manual', 'automatic'], 2011)],
    newPrice: [7_500_000, 10_000_000], keep: 0.94,
  },
  {
    brand: 'Lada', model: 'Vesta', ru: { brand: 'Лада', model: 'Веста' },
    bodies: { sedan: { from: 2015 }, wagon: { from: 2017 } },
    versions: [v('petrol', 1.6, ['manual'], 2015), v('petrol', 1.6, ['robot'], 2016, 2019), v('petrol', 1.6, ['cvt'], 2020), v('petrol', 1.8, ['manual'], 2017), v('gas', 1.6, ['manual'], 2017, undefined, ['sedan'])],
    newPrice: [6_800_000, 9_500_000], keep: 0.94,
  },
  {
    brand: 'Chevrolet', model: 'Cobalt', ru: { brand: 'Шевроле', model: 'Кобальт' },
    bodies: { sedan: { from: 2013 } },
    versions: [v('petrol', 1.5, ['manual', 'automatic'], 2013)],
    newPrice: [7_000_000, 8_300_000], keep: 0.95,
  },
  {
    brand: 'Volkswagen', model: 'Polo', ru: { brand: 'Фольксваген', model: 'Поло' },
    bodies: { sedan: { from: 2010, to: 2020 }, hatchback: { from: 2010, to: 2022 } },
    versions: [v('petrol', 1.6, ['manual', 'automatic'], 2010, 2022), v('petrol', 1.4, ['robot'], 2015, 2022)],
    newPrice: [8_500_000, 11_500_000], keep: 0.93,
  },
  {
    brand: 'Skoda', model: 'Octavia', ru: { brand: 'Шкода', model: 'Октавия' },
    bodies: { hatchback: { from: 2008 }, wagon: { from: 2008 } },
    versions: [v('petrol', 1.6, ['manual', 'automatic'], 2008, 2020), v('petrol', 1.4, ['robot', 'automatic'], 2013), v('petrol', 1.8, ['robot'], 2008, 2020), v('diesel', 2.0, ['manual', 'robot'], 2008)],
    newPrice: [11_500_000, 16_500_000], keep: 0.93,
  },
  {
    brand: 'Nissan', model: 'X-Trail', ru: { brand: 'Ниссан', model: 'Икс-Трейл' },
    bodies: { crossover: { from: 2007 } },
    versions: [v('petrol', 2.0, ['manual', 'cvt'], 2007, 2022), v('petrol', 2.5, ['cvt'], 2007), v('diesel', 2.0, ['manual', 'automatic'], 2007, 2014), v('hybrid', 1.5, ['automatic'], 2022)],
    newPrice: [14_500_000, 21_000_000], keep: 0.93,
  },
  {
    brand: 'Mitsubishi', model: 'L200', ru: { brand: 'Мицубиси', model: 'L200' },
    bodies: { pickup: { from: 2006 } },
    versions: [v('diesel', 2.5, ['manual', 'automatic'], 2006, 2015), v('petrol', 2.4, ['manual'], 2006, 2015), v('diesel', 2.4, ['manual', 'automatic'], 2015)],
    newPrice: [16_000_000, 21_500_000], keep: 0.94,
  },
  {
    brand: 'Lexus', model: 'RX', ru: { brand: 'Лексус', model: 'RX' },
    bodies: { crossover: { from: 2009 } },
    versions: [v('petrol', 3.5, ['automatic'], 2009, 2022), v('hybrid', 3.5, ['cvt'], 2009, 2022), v('petrol', 2.0, ['automatic'], 2015, 2022), v('petrol', 2.4, ['automatic'], 2023), v('hybrid', 2.5, ['cvt'], 2023)],
    newPrice: [35_000_000, 50_000_000], keep: 0.93,
  },
  {
    brand: 'Haval', model: 'Jolion', ru: { brand: 'Хавал', model: 'Джолион' },
    bodies: { crossover: { from: 2021 } },
    versions: [v('petrol', 1.5, ['robot', 'manual'], 2021), v('hybrid', 1.5, ['automatic'], 2022)],
    newPrice: [9_000_000, 12_500_000], keep: 0.92,
  },
  {
    brand: 'Chery', model: 'Tiggo 7', ru: { brand: 'Чери', model: 'Тигго 7' },
    bodies: { crossover: { from: 2017 } },
    versions: [v('petrol', 2.0, ['manual', 'cvt'], 2017, 2020), v('petrol', 1.5, ['cvt'], 2020), v('petrol', 1.6, ['robot'], 2022)],
    newPrice: [10_000_000, 14_000_000], keep: 0.91,
  },
  {
    brand: 'BMW', model: 'X5', ru: { brand: 'БМВ', model: 'X5' },
    bodies: { suv: { from: 2007 } },
    versions: [v('petrol', 3.0, ['automatic'], 2007), v('petrol', 4.4, ['automatic'], 2010), v('petrol', 4.8, ['automatic'], 2007, 2010), v('diesel', 3.0, ['automatic'], 2007), v('hybrid', 3.0, ['automatic'], 2019)],
    newPrice: [55_000_000, 85_000_000], keep: 0.89,
  },
  {
    brand: 'Mercedes-Benz', model: 'E-Class', ru: { brand: 'Мерседес', model: 'Е-класс' },
    bodies: { sedan: { from: 2009 }, wagon: { from: 2009 }, coupe: { from: 2009, to: 2023 } },
    versions: [v('petrol', 1.8, ['automatic'], 2009, 2016), v('petrol', 3.5, ['automatic'], 2009, 2016), v('petrol', 2.0, ['automatic'], 2013), v('petrol', 3.0, ['automatic'], 2017), v('diesel', 2.1, ['automatic'], 2009, 2016), v('diesel', 2.0, ['automatic'], 2017), v('hybrid', 2.0, ['automatic'], 2019, undefined, ['sedan', 'wagon'])],
    newPrice: [35_000_000, 55_000_000], keep: 0.89,
  },
  {
    brand: 'Renault', model: 'Duster', ru: { brand: 'Рено', model: 'Дастер' },
    bodies: { crossover: { from: 2011 } },
    versions: [v('petrol', 1.6, ['manual'], 2011), v('petrol', 2.0, ['manual', 'automatic'], 2011, 2021), v('diesel', 1.5, ['manual'], 2011), v('petrol', 1.3, ['manual', 'cvt'], 2021)],
    newPrice: [8_500_000, 11_500_000], keep: 0.93,
  },
  {
    brand: 'Subaru', model: 'Outback', ru: { brand: 'Субару', model: 'Аутбэк' },
    bodies: { wagon: { from: 2006 } },
    versions: [v('petrol', 2.5, ['manual', 'automatic'], 2006, 2009), v('petrol', 2.5, ['cvt'], 2010), v('petrol', 3.6, ['automatic'], 2010, 2014), v('petrol', 3.6, ['cvt'], 2015, 2019), v('petrol', 2.4, ['cvt'], 2021), v('diesel', 2.0, ['manual', 'cvt'], 2009, 2019)],
    newPrice: [20_000_000, 26_000_000], keep: 0.93,
  },
  {
    brand: 'Ford', model: 'Transit', ru: { brand: 'Форд', model: 'Транзит' },
    bodies: { minivan: { from: 2006 } },
    versions: [v('diesel', 2.2, ['manual'], 2006, 2019), v('diesel', 2.0, ['manual', 'automatic'], 2019), v('electric', undefined, ['automatic'], 2022)],
    newPrice: [20_000_000, 32_000_000], keep: 0.92,
  },
];

/** The line of a make and model, or none. */
export const modelLine = (brand: string | undefined, model: string | undefined): ModelLine | undefined =>
  MODEL_LINES.find((l) => l.brand === brand && l.model === model);

const within = (year: number, span: Years, thisYear: number): boolean => year >= span.from && year <= (span.to ?? thisYear);

/** The versions of a model offered in a year, each with the bodies it came in that year. */
export function offered(line: ModelLine, year: number, thisYear: number): Array<{ version: Version; bodies: Body[] }> {
  const bodies = (Object.entries(line.bodies) as Array<[Body, Years]>).filter(([, span]) => within(year, span, thisYear)).map(([b]) => b);
  return line.versions.filter((ver) => within(year, ver, thisYear))
    .map((version) => ({ version, bodies: bodies.filter((b) => !version.bodies || version.bodies.includes(b)) }))
    .filter((o) => o.bodies.length > 0);
}

/** A car's mileage for its age in years: a new car is barely driven; a used one 10 to 25 thousand km a year, 15 as a rule. */
export function mileageRange(age: number): [number, number] {
  return age <= 0 ? [0, 1_000] : [10_000 * age, 25_000 * age];
}

/** What a new car keeps of its price after its first year on the road. */
const FIRST_YEAR = 0.88;
/** The usual mileage of a year, km. */
const USUAL_YEAR = 15_000;
const ROUND = 50_000;

/**
 * The prices a car of a model asks at an age and a mileage, base to top trim, ₸: the new price
 * falls by the first year's share and then by the model's yearly share, and by up to a tenth
 * for a mileage above the usual one (rising as much for less).
 */
export function priceRange(line: ModelLine, age: number, mileage: number): [number, number] {
  const share = age <= 0 ? 1 : FIRST_YEAR * line.keep ** (age - 1);
  const usual = USUAL_YEAR * Math.max(age, 1);
  const driven = age <= 0 ? 1 : 1 - Math.min(Math.max((mileage / usual - 1) * 0.2, -0.1), 0.1);
  const [low, high] = line.newPrice;
  return [Math.floor((low * share * driven) / ROUND) * ROUND, Math.ceil((high * share * driven) / ROUND) * ROUND];
}

/** A price at a trim between base (0) and top (1) of the range, rounded the way sellers write it. */
export const priceAt = ([low, high]: [number, number], trim: number): number =>
  Math.round((low + trim * (high - low)) / ROUND) * ROUND;

/** The names of a make, folded to lower case, as a text may write it. */
export const makeNames = (brand: string): string[] => {
  const names = MODEL_LINES.filter((l) => l.brand === brand).flatMap((l) => [l.brand, l.ru.brand, ...l.brand.split('-')]);
  return [...new Set(names.map((n) => n.toLocaleLowerCase('ru-RU')))];
};

/** A car as its description speaks of it. */
export interface DescribedCar {
  line: ModelLine;
  year: number;
  age: number;
  mileage: number;
  body: Body;
  engine: Engine;
  gearbox: Gearbox;
  trim: number;
  dealer: boolean;
  warranty: boolean;
}

const thousands = (km: number): string => String(Math.round(km / 1000));

/**
 * A Russian description of this one car, from its own make, model, year, mileage and version;
 * `rnd` (0 to 1) picks among the ways of saying it. It names no make but the car's own.
 */
export function describeCar(car: DescribedCar, rnd: () => number, yearShown = true): string {
  const pick = <T>(options: readonly T[]): T => options[Math.floor(rnd() * options.length)]!;
  const { line, age, mileage } = car;
  const name = pick([`${line.brand} ${line.model}`, `${line.ru.brand} ${line.ru.model}`, line.ru.model, line.brand]);
  const perYear = age > 0 ? mileage / age : 0;
  // The year as the seller shows it: " 2019 года", or nothing where the listing leaves it out.
  const year = yearShown ? ` ${car.year} года` : '';

  const opening = age === 0
    ? pick([`${name}${year} — новый автомобиль${car.dealer ? ' со склада дилера' : ''}.`, `Новый автомобиль: ${name}${year}.`])
    : pick([`Продаётся ${name}${year}.`, `${name}${year}, растаможка пройдена, учёт в РК.`,
      car.dealer ? `${name}${year} с пробегом, автомобиль проверен перед продажей.` : `Продаю свой автомобиль: ${name}${year}.`]);

  const km = age === 0
    ? (mileage === 0 ? 'Без пробега.' : `Пробег всего ${mileage} км.`)
    : perYear < 13_000 ? (mileage < 100_000 ? `Пробег всего ${thousands(mileage)} тыс. км, ездили мало.` : `Пробег ${thousands(mileage)} тыс. км — немного для своих лет.`)
      : perYear > 21_000 ? `Пробег ${thousands(mileage)} тыс. км, в основном трасса.`
        : age <= 8 ? `Пробег ${thousands(mileage)} тыс. км, подтверждён сервисной книжкой.` : `Пробег ${thousands(mileage)} тыс. км.`;

  const technical: Record<Engine | Gearbox, string> = {
    hybrid: 'Гибрид: в городе расходует заметно меньше бензиновой версии.',
    diesel: 'Дизель тянет уверенно, зимой заводится без проблем.',
    electric: 'Электромотор, запас хода около 200 км, заряжается от станции Type 2.',
    gas: 'Заводская метановая версия (CNG): на газе поездки обходятся в разы дешевле.',
    petrol: '',
    cvt: 'Вариатор работает ровно, масло в нём менялось по регламенту.',
    robot: age === 0 ? 'Роботизированная коробка, переключения быстрые.' : 'Робот переключается чётко.',
    manual: 'Механика, сцепление в порядке.',
    automatic: 'Автомат переключается мягко.',
  };
  const version = technical[car.engine] || technical[car.gearbox];

  const state = [
    ...(age > 0 && age <= 7 ? ['Один владелец, обслуживание у официального дилера.'] : []),
    ...(age > 0 && age <= 12 ? ['Без ДТП, в родной краске.'] : []),
    ...(age >= 10 ? ['Для своих лет в хорошем состоянии: мелкие сколы есть, технически всё исправно.'] : []),
    ...(age >= 5 ? ['Два владельца по техпаспорту.'] : []),
    ...(age > 0 ? ['Свежее ТО, новые тормозные колодки.', 'Салон чистый, в машине не курили.'] : []),
    'Полный комплект ключей и документов.',
  ];
  const extras = [
    ...(car.trim > 0.7 ? ['Максимальная комплектация.'] : []),
    ...(car.trim < 0.25 ? ['Базовая комплектация.'] : []),
    ...(car.body === 'pickup' ? ['Кузов с крышкой, фаркоп.'] : []),
    ...(car.body === 'minivan' ? ['Пассажирская версия на 9 мест.'] : []),
    ...(car.body === 'wagon' ? ['Вместительный багажник, рейлинги на крыше.'] : []),
  ];
  const warranty = car.warranty ? [age <= 2 ? 'На гарантии производителя.' : 'Действует гарантия.'] : [];
  const terms = car.dealer
    ? pick(['Скидка 10% при покупке в кредит.', 'Возможен обмен на ваш автомобиль с доплатой.', ''])
    : pick(['Торг уместен.', 'Зимняя резина в подарок.\nТорг уместен.', 'Обмен не интересует.', '']);

  const lines = [opening, km, version, pick(state), ...(extras.length && rnd() < 0.6 ? [pick(extras)] : []), ...warranty].filter(Boolean);
  return [lines.join(' '), terms].filter(Boolean).join('\n');
}

/** Numbers from 0 to 1, the same run for the same seed (mulberry32). */
export function randomRun(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The oldest demo car is this many years old. */
const MAX_AGE = 18;

/** The codes a list of demo cars has shown so far: a new car prefers one it has not. */
export interface Shown { engines: Set<string>; gearboxes: Set<string>; bodies: Set<string> }
export const nothingShown = (): Shown => ({ engines: new Set(), gearboxes: new Set(), bodies: new Set() });

/**
 * One demo car of a model, made from `rnd`: a version the model was offered with, a year of it,
 * a mileage for its age and a price for both. Versions, bodies and gearboxes not yet in `shown`
 * come first, so that a list soon holds every code its filters offer.
 */
export function demoCar(line: ModelLine, thisYear: number, dealer: boolean, rnd: () => number, shown: Shown): DescribedCar & { volume?: number; price: number } {
  const pick = <T>(options: readonly T[], fresh: (o: T) => boolean): T => {
    const preferred = options.filter(fresh);
    const from = preferred.length ? preferred : options;
    return from[Math.floor(rnd() * from.length)]!;
  };
  // A model no longer made keeps its last years.
  const oldest = Math.min(thisYear - MAX_AGE, Math.max(...line.versions.map((ver) => ver.to ?? thisYear)));
  const years = (ver: Version): number[] => {
    const out: number[] = [];
    for (let y = Math.max(ver.from, oldest); y <= Math.min(ver.to ?? thisYear, thisYear); y++) {
      if (offered(line, y, thisYear).some((o) => o.version === ver)) out.push(y);
    }
    return out;
  };
  const versions = line.versions.filter((ver) => years(ver).length > 0);
  const version = pick(versions, (ver) => !shown.engines.has(ver.engine) || ver.gearboxes.some((g) => !shown.gearboxes.has(g))
    || offered(line, years(ver).at(-1)!, thisYear).some((o) => o.version === ver && o.bodies.some((b) => !shown.bodies.has(b))));
  // This year's cars are the fewer: most of a model's cars on sale have been driven.
  const span = years(version);
  const older = span.filter((y) => y < thisYear);
  const year = pick(older.length && rnd() < 0.7 ? older : span, () => true);
  const bodies = offered(line, year, thisYear).find((o) => o.version === version)!.bodies;
  const body = pick(bodies, (b) => !shown.bodies.has(b));
  const gearbox = pick(version.gearboxes, (g) => !shown.gearboxes.has(g));
  shown.engines.add(version.engine);
  shown.gearboxes.add(gearbox);
  shown.bodies.add(body);

  const age = thisYear - year;
  const [least, most] = mileageRange(age);
  const mileage = age === 0
    ? (dealer ? 0 : Math.round((200 + rnd() * 700) / 10) * 10)
    : Math.round((least + rnd() ** 2 * (most - least)) / 100) * 100;
  const trim = rnd();
  const price = priceAt(priceRange(line, age, mileage), trim);
  // A maker's warranty lasts three years and 100 thousand km.
  const warranty = age <= 3 && mileage <= 100_000 && rnd() < 0.7;
  return {
    line, year, age, mileage, body, engine: version.engine, gearbox, trim, dealer, warranty, price,
    ...(version.volume === undefined ? {} : { volume: version.volume }),
  };
}
