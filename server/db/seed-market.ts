// Demo data of the dealer catalogue and the car market: cars over the demo dealerships and
// private sellers, with photos the service draws itself and serves under random names. The cars
// are made from the models' table in demo-cars.ts.
import { randomBytes } from 'node:crypto';
import type { CatalogCar, MarketListing } from '../../src/core/contract.js';
import { foldText } from '../repositories/market.ts';
import { demoCar, describeCar, MODEL_LINES, nothingShown, randomRun } from './demo-cars.ts';

/**
 * A type-only import expression, erased at run time, so this module loads no database driver
 * itself and works on the connection it is given.
 */
type Db = import('better-sqlite3').Database;

export interface SeedDealership { id: number; name: string; phone: string | null; city: string }

/**
 * The name is stored with the car; the hex value is used only to paint its picture. Both loops
 * index this list by remainder, so adding a colour shifts the colours of the cars that follow.
 */
const COLORS: ReadonlyArray<[string, string]> = [
  ['Белый', '#e8e8e8'], ['Чёрный', '#2b2b2b'], ['Серебристый', '#b8bec6'], ['Синий', '#2f5fa8'], ['Красный', '#b83232'], ['Серый', '#6f7479'],
];
const PRIVATE_CITIES = ['Алматы', 'Астана', 'Караганда', 'Актобе', 'Павлодар'];
/**
 * Name and phone pairs with either half possibly null: both, phone only, name only, neither. A
 * null half leaves its key out of the stored car instead of writing null.
 */
const SELLERS: ReadonlyArray<[string | null, string | null]> = [
  ['Ерлан Сатпаев', '+77017770011'], ['Айгерим Нурланова', '+77027770022'], [null, '+77057770033'], ['Данияр Ахметов', null], [null, null],
];

/** A small picture of a car in its colour, drawn as SVG. */
function carPicture(color: string, label: string): Buffer {
  // Drops the characters that have meaning in SVG markup, so a label with an ampersand or a
  // bracket cannot break the text element it is placed in.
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
 * Expects at least one dealership, already inserted: an empty list makes the remainder NaN and the
 * dealer undefined, and reading its city would throw. Opens no transaction of its own, so the rows
 * stand or fall with the caller's.
 */
export function seedMarket(db: Db, dealerships: SeedDealership[], thisYear: number): void {
  const insMedia = db.prepare('INSERT INTO media (name, content_type, body) VALUES (?, ?, ?)');
  // Values are bound by position, so the arguments of run() in the first loop must keep this
  // column order.
  const insCatalog = db.prepare(
    `INSERT INTO catalog_cars (dealership_id, city, year, mileage, price, body_type, engine_type, transmission, search_text, data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insListing = db.prepare('INSERT INTO market_listings (search_text, data) VALUES (?, ?)');
  // Rewrites one key of the stored JSON and leaves the dealership's other fields as they are. The
  // count is bound first, then the id.
  const setCount = db.prepare("UPDATE dealerships SET data = json_set(data, '$.cars_count', ?) WHERE id = ?");

  // Each call inserts one more media row, even for the same car and colour. The random name does
  // not come from the seeded run, so picture URLs differ between databases while the cars repeat.
  const photo = (color: string, label: string): string => {
    const name = `${randomBytes(16).toString('hex')}.svg`;
    insMedia.run(name, 'image/svg+xml', carPicture(color, label));
    return `/api/v1/client/media/${name}`;
  };
  // Missing and empty parts are filtered out before joining, so a car with an empty description
  // leaves no trailing space in its search text.
  const searchText = (c: { brand?: string; model?: string; description?: string }): string =>
    foldText([c.brand, c.model, c.description].filter(Boolean).join(' '));

  // Fixed seeds: the same cars on every first start (but for their years, counted back from now).
  const rnd = randomRun(2611);
  const shown = nothingShown();
  // Counts cars per dealership id. Of the 126 cars, 33 get no dealer (25 on every fifth index, 10
  // on every twelfth, 2 on both), so 93 are counted: 34, 33 and 26 for three dealerships.
  const counts = new Map<number, number>();
  for (let i = 0; i < 126; i++) {
    const line = MODEL_LINES[i % MODEL_LINES.length]!;
    const { brand, model } = line;
    const [color, hex] = COLORS[i % COLORS.length]!;
    // Every fifth car is a private owner's; one in twelve is listed by nobody (no contact).
    const dealer = i % 5 === 4 || i % 12 === 11 ? null : dealerships[i % dealerships.length]!;
    // Only a private car that has a contact is published: i = 4 is, i = 11 is not, and i = 59,
    // which meets both conditions above, is not either.
    const published = dealer === null && i % 12 !== 11;
    // Dividing by five moves one seller on for each private car: i = 4, 9, 14 give sellers 0, 1,
    // 2. A plain i % 5 would pick the last pair for every published car.
    const [sellerName, sellerPhone] = SELLERS[Math.floor(i / 5) % SELLERS.length]!;
    // Draws from the shared run, as describeCar does below, so adding, dropping or reordering such
    // calls changes every later car of the loop.
    const car = demoCar(line, thisYear, dealer !== null, rnd, shown);
    const price = i % 9 === 8 ? null : car.price;
    const city = dealer ? dealer.city : PRIVATE_CITIES[i % PRIVATE_CITIES.length]!;
    // Every Elantra of the catalogue is sold: a model named but not on offer.
    const sold = model === 'Elantra' || i % 11 === 5;
    // Id, dealership and city are left out because the row's columns hold them. The VIN is KZ plus
    // 15 digits, 17 characters in all: i = 1 gives KZ100000007777777.
    const data: Omit<CatalogCar, 'id' | 'dealership_id' | 'city'> = {
      brand, model, year: car.year, mileage: car.mileage,
      body_type: car.body,
      engine_type: car.engine,
      ...(car.volume === undefined ? {} : { engine_volume: car.volume }),
      transmission: car.gearbox,
      color,
      vin: `KZ${String(100000000000000 + i * 7_777_777).slice(0, 15)}`,
      ...(i % 7 === 6 ? {} : { photo_url: photo(hex, `${brand} ${model}`) }),
      has_warranty: car.warranty,
      ...(sold ? { status: 'sold' } : {}),
      ...(price === null ? {} : { selling_price: price }),
      description: i % 8 === 7 ? '' : describeCar(car, rnd),
      ...(dealer ? { dealership_name: dealer.name, ...(dealer.phone ? { dealership_phone: dealer.phone } : {}) } : {}),
      is_published: published,
      ...(published ? { ...(sellerName ? { seller_name: sellerName } : {}), ...(sellerPhone ? { seller_phone: sellerPhone } : {}) } : {}),
    };
    // A private car gets a NULL dealership, and every ninth car a NULL price; its JSON then has no
    // selling_price key.
    insCatalog.run(dealer?.id ?? null, city, car.year, car.mileage, price, car.body, car.engine, car.gearbox, searchText(data), JSON.stringify(data));
    if (dealer) counts.set(dealer.id, (counts.get(dealer.id) ?? 0) + 1);
  }
  // Runs over all dealerships, not just the counted ones, so one without cars gets 0.
  for (const d of dealerships) setCount.run(counts.get(d.id) ?? 0, d.id);

  // A run of its own, so a change to the catalogue loop above does not alter the market listings.
  const marketRnd = randomRun(4477);
  const marketShown = nothingShown();
  for (let i = 0; i < 44; i++) {
    const line = MODEL_LINES[(i * 3) % MODEL_LINES.length]!;
    const { brand, model } = line;
    const [color, hex] = COLORS[(i + 2) % COLORS.length]!;
    const dealer = i % 3 === 0 ? dealerships[i % dealerships.length]! : null;
    const [sellerName, sellerPhone] = SELLERS[i % SELLERS.length]!;
    const car = demoCar(line, thisYear, dealer !== null, marketRnd, marketShown);
    // Some sellers leave the year out.
    const year = i % 11 === 10 ? undefined : car.year;
    const main = i % 8 === 7 ? undefined : photo(hex, `${brand} ${model}`);
    // Every eighth listing has no main photo, and half of those carry one in the list instead: i =
    // 7 has a picture only in photos, i = 15 has none.
    const extra = i % 8 === 7 && i % 16 === 7 ? [photo(hex, `${brand} ${model}`)] : [];
    const listing: Omit<MarketListing, 'id'> = {
      brand, model,
      ...(year === undefined ? {} : { year }),
      mileage: car.mileage,
      color,
      body_type: car.body,
      engine_type: car.engine,
      transmission: car.gearbox,
      ...(i % 6 === 5 ? {} : { city: dealer ? dealer.city : PRIVATE_CITIES[i % PRIVATE_CITIES.length] }),
      ...(main ? { photo: main } : {}),
      photos: extra,
      has_warranty: car.warranty,
      // Some listings carry only the dealer's selling price.
      ...(i % 7 === 3 ? { selling_price: car.price } : { sale_price: car.price }),
      description: describeCar(car, marketRnd, year !== undefined),
      ...(i % 5 === 1 && car.age >= 2 ? { full_description: 'Полная история обслуживания, все чеки на руках.' } : {}),
      ...(dealer
        ? { dealership_name: dealer.name, ...(dealer.phone ? { dealership_phone: dealer.phone } : {}) }
        : { ...(sellerName ? { seller_name: sellerName } : {}), ...(sellerPhone ? { seller_phone: sellerPhone } : {}) }),
    };
    insListing.run(searchText(listing), JSON.stringify(listing));
  }
}
