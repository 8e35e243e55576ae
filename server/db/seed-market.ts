// Demo data of the dealer catalogue and the car market: cars over the demo dealerships and
// private sellers, with photos the service draws itself and serves under random names.
import { randomBytes } from 'node:crypto';
import type { CatalogCar, MarketListing } from '../../src/core/contract.js';
import { foldText } from '../repositories/market.ts';

type Db = import('better-sqlite3').Database;

/**
 * `city` is required because catalogue rows copy it into their own column; a null `phone` simply
 * leaves the contact field out of the car's data.
 */
export interface SeedDealership { id: number; name: string; phone: string | null; city: string }

const MODELS: ReadonlyArray<[string, string]> = [
  ['Toyota', 'Camry'], ['Toyota', 'RAV4'], ['Hyundai', 'Tucson'], ['Hyundai', 'Elantra'], ['Kia', 'Sportage'],
  ['Kia', 'Rio'], ['Lada', 'Vesta'], ['Chevrolet', 'Cobalt'], ['Volkswagen', 'Polo'], ['Skoda', 'Octavia'],
  ['Nissan', 'X-Trail'], ['Mitsubishi', 'L200'], ['Lexus', 'RX'], ['Haval', 'Jolion'], ['Chery', 'Tiggo 7'],
  ['BMW', 'X5'], ['Mercedes-Benz', 'E-Class'], ['Renault', 'Duster'], ['Subaru', 'Outback'], ['Ford', 'Transit'],
];
const BODIES = ['sedan', 'suv', 'crossover', 'hatchback', 'wagon', 'coupe', 'minivan', 'pickup'] as const;
const ENGINES = ['petrol', 'diesel', 'hybrid', 'electric', 'gas'] as const;
const GEARBOXES = ['automatic', 'manual', 'cvt', 'robot'] as const;
/**
 * The name goes into the car's data, the hex value only into the drawn picture, so both must
 * describe the same colour.
 */
const COLORS: ReadonlyArray<[string, string]> = [
  ['Белый', '#e8e8e8'], ['Чёрный', '#2b2b2b'], ['Серебристый', '#b8bec6'], ['Синий', '#2f5fa8'], ['Красный', '#b83232'], ['Серый', '#6f7479'],
];
const PRIVATE_CITIES = ['Алматы', 'Астана', 'Караганда', 'Актобе', 'Павлодар'];
/**
 * Either half may be null. The code below then leaves that field out of the record instead of
 * storing null, so readers must cope with a missing name, phone or both.
 */
const SELLERS: ReadonlyArray<[string | null, string | null]> = [
  ['Ерлан Сатпаев', '+77017770011'], ['Айгерим Нурланова', '+77027770022'], [null, '+77057770033'], ['Данияр Ахметов', null], [null, null],
];
const DESCRIPTIONS = [
  'Один владелец, обслуживание у официального дилера.',
  'Надёжная Тойота в родной краске, без ДТП.',
  'ТОЙОТА из первых рук, полный комплект ключей.',
  'Зимняя резина в подарок.\nТорг уместен.',
  'Скидка 10% при покупке в кредит.',
  'Комплектация "Комфорт", кожаный салон.',
  'Свежее ТО, новые тормозные колодки.',
  '',
];

/** A small picture of a car in its colour, drawn as SVG. */
function carPicture(color: string, label: string): Buffer {
  // The label is placed inside the SVG as text, so characters with a meaning in markup are
  // removed; a stray `<` would make the picture unreadable as XML.
  const safe = label.replace(/[<>&"']/g, '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">`
    + `<rect width="320" height="200" fill="#dfe6ee"/><rect y="150" width="320" height="50" fill="#b9c3cc"/>`
    + `<path d="M40 140 L60 100 Q70 82 95 80 L200 78 Q225 78 245 100 L275 112 Q290 116 290 130 L290 145 L40 145 Z" fill="${color}" stroke="#333" stroke-width="2"/>`
    + `<path d="M80 102 L95 86 L150 84 L150 104 Z M160 84 L205 84 L228 104 L160 104 Z" fill="#9fc3e0"/>`
    + `<circle cx="95" cy="148" r="20" fill="#222"/><circle cx="235" cy="148" r="20" fill="#222"/>`
    + `<circle cx="95" cy="148" r="8" fill="#999"/><circle cx="235" cy="148" r="8" fill="#999"/>`
    + `<text x="160" y="190" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#333">${safe}</text></svg>`,
  );
}

/**
 * Needs at least one dealership: with an empty list `i % 0` is NaN and the lookup gives undefined,
 * which the non-null assertion hides from the type checker. The dealership rows must be inserted
 * already, because their car counts are updated here.
 */
export function seedMarket(db: Db, dealerships: SeedDealership[]): void {
  const insMedia = db.prepare('INSERT INTO media (name, content_type, body) VALUES (?, ?, ?)');
  // Year, mileage, price, body, engine and transmission are stored twice, in columns and inside
  // `data`. City and dealership id live in columns only, so a change to one of the doubled values
  // has to reach both places.
  const insCatalog = db.prepare(
    `INSERT INTO catalog_cars (dealership_id, city, year, mileage, price, body_type, engine_type, transmission, search_text, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insListing = db.prepare('INSERT INTO market_listings (search_text, data) VALUES (?, ?)');
  // Replaces just the count within the stored JSON and leaves the dealership's other fields as
  // they are.
  const setCount = db.prepare("UPDATE dealerships SET data = json_set(data, '$.cars_count', ?) WHERE id = ?");

  // Each call adds a media row under a fresh random name, even for a colour and model drawn
  // before.
  const photo = (color: string, label: string): string => {
    const name = `${randomBytes(16).toString('hex')}.svg`;
    insMedia.run(name, 'image/svg+xml', carPicture(color, label));
    return `/api/v1/client/media/${name}`;
  };
  // Joins the parts that are present and folds them with the repository's own function, so stored
  // text and searches must go on using the same folding.
  const searchText = (c: { brand?: string; model?: string; description?: string }): string =>
    foldText([c.brand, c.model, c.description].filter(Boolean).join(' '));

  const counts = new Map<number, number>();
  // All values follow from `i` by remainders, so each seeding gives the same cars apart from the
  // random picture names.
  for (let i = 0; i < 126; i++) {
    const [brand, model] = MODELS[i % MODELS.length]!;
    const [color, hex] = COLORS[i % COLORS.length]!;
    // Every fifth car is a private owner's; one in twelve is listed by nobody (no contact).
    const dealer = i % 5 === 4 || i % 12 === 11 ? null : dealerships[i % dealerships.length]!;
    // Car 4 has no dealer and is published with its seller. Car 11 has no dealer either but stays
    // unpublished, as does car 59, which meets both conditions.
    const published = dealer === null && i % 12 !== 11;
    // Cars with a private seller have `i % 5 === 4`, so a plain remainder by the five sellers
    // would keep giving the last one. Dividing first moves on: car 4 takes entry 0, car 9 entry 1.
    const [sellerName, sellerPhone] = SELLERS[Math.floor(i / 5) % SELLERS.length]!;
    // Years run from 2008 to 2026: car 5 gives 35 % 19 = 16, so 2024, and car 8 gives 18, so 2026
    // and a mileage of 0 on the next line.
    const year = 2008 + (i * 7) % 19;
    const mileage = year >= 2026 ? 0 : 5_000 + ((i * 7_919) % 180_000);
    // Every ninth car has no price: NULL in the column and no `selling_price` in the data. Car 1
    // costs 2,500,000 + 1,234,567 = 3,734,567.
    const price = i % 9 === 8 ? null : 2_500_000 + ((i * 1_234_567) % 40_000_000);
    const city = dealer ? dealer.city : PRIVATE_CITIES[i % PRIVATE_CITIES.length]!;
    const data: Omit<CatalogCar, 'id' | 'dealership_id' | 'city'> = {
      brand, model, year, mileage,
      body_type: BODIES[i % BODIES.length],
      engine_type: ENGINES[i % ENGINES.length],
      engine_volume: ENGINES[i % ENGINES.length] === 'electric' ? undefined : [1.6, 2.0, 2.5, 3.5][i % 4],
      transmission: GEARBOXES[i % GEARBOXES.length],
      color,
      vin: `KZ${String(100000000000000 + i * 7_777_777).slice(0, 15)}`,
      ...(i % 7 === 6 ? {} : { photo_url: photo(hex, `${brand} ${model}`) }),
      has_warranty: i % 3 === 0,
      ...(i % 10 === 3 ? { status: 'sold' } : {}),
      ...(price === null ? {} : { selling_price: price }),
      description: DESCRIPTIONS[i % DESCRIPTIONS.length],
      ...(dealer ? { dealership_name: dealer.name, ...(dealer.phone ? { dealership_phone: dealer.phone } : {}) } : {}),
      is_published: published,
      ...(published ? { ...(sellerName ? { seller_name: sellerName } : {}), ...(sellerPhone ? { seller_phone: sellerPhone } : {}) } : {}),
    };
    insCatalog.run(dealer?.id ?? null, city, year, mileage, price, data.body_type!, data.engine_type!, data.transmission!, searchText(data), JSON.stringify(data));
    if (dealer) counts.set(dealer.id, (counts.get(dealer.id) ?? 0) + 1);
  }
  // Runs after the loop, when the counts are complete. A dealership that got no car is written as
  // 0, and sold cars are counted too.
  for (const d of dealerships) setCount.run(counts.get(d.id) ?? 0, d.id);

  // Stepping through the 20 models by 3 still reaches all of them, as 3 and 20 share no factor.
  for (let i = 0; i < 44; i++) {
    const [brand, model] = MODELS[(i * 3) % MODELS.length]!;
    const [color, hex] = COLORS[(i + 2) % COLORS.length]!;
    const dealer = i % 3 === 0 ? dealerships[i % dealerships.length]! : null;
    const [sellerName, sellerPhone] = SELLERS[i % SELLERS.length]!;
    const year = i % 11 === 10 ? undefined : 2010 + (i * 5) % 17;
    const main = i % 8 === 7 ? undefined : photo(hex, `${brand} ${model}`);
    // Listing 7 has no main photo but one in `photos`; listing 15 has neither, since 15 % 16 is
    // not 7. The rest have a main photo and an empty list.
    const extra = i % 8 === 7 && i % 16 === 7 ? [photo(hex, `${brand} ${model}`)] : [];
    const price = 3_000_000 + ((i * 987_654) % 30_000_000);
    // Unlike a catalogue car, a listing keeps its city inside `data`. It carries either
    // `selling_price` or `sale_price`, never both, and a dealer's contact or a private seller's,
    // never both.
    const listing: Omit<MarketListing, 'id'> = {
      brand, model,
      ...(year === undefined ? {} : { year }),
      mileage: 10_000 + ((i * 4_513) % 150_000),
      color,
      body_type: BODIES[i % BODIES.length],
      engine_type: ENGINES[i % ENGINES.length],
      transmission: GEARBOXES[i % GEARBOXES.length],
      ...(i % 6 === 5 ? {} : { city: dealer ? dealer.city : PRIVATE_CITIES[i % PRIVATE_CITIES.length] }),
      ...(main ? { photo: main } : {}),
      photos: extra,
      has_warranty: i % 4 === 0,
      // Some listings carry only the dealer's selling price.
      ...(i % 7 === 3 ? { selling_price: price } : { sale_price: price }),
      description: DESCRIPTIONS[i % DESCRIPTIONS.length],
      ...(i % 5 === 1 ? { full_description: 'Полная история обслуживания, все чеки на руках.' } : {}),
      ...(dealer
        ? { dealership_name: dealer.name, ...(dealer.phone ? { dealership_phone: dealer.phone } : {}) }
        : { ...(sellerName ? { seller_name: sellerName } : {}), ...(sellerPhone ? { seller_phone: sellerPhone } : {}) }),
    };
    insListing.run(searchText(listing), JSON.stringify(listing));
  }
}
