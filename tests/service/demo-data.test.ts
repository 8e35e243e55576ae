// The demo data agrees with itself: what a screen shows beside another figure adds up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL_LINES, makeNames, mileageRange, modelLine, offered, priceRange } from '../../server/db/demo-cars.ts';
import { testService, type TestService } from './helpers.ts';

/**
 * One service for the whole file, unlike a fresh one per test, because the tests here only read. A
 * test that writes would change the figures for those after it.
 */
let svc: TestService;
beforeAll(async () => { svc = await testService(); });
afterAll(async () => { await svc.app.close(); });

type Fields = Record<string, unknown>;
/**
 * The columns named in the query come back beside data, which is still JSON text that the caller
 * has to parse. The type promises data even for queries that do not select it, so read it only
 * where the query does.
 */
const rows = (sql: string): Array<Fields & { data: string }> => svc.db.prepare(sql).all() as Array<Fields & { data: string }>;
/**
 * A request without selected_services sums to 0, which the test below reports as having no priced
 * works.
 */
const worksSum = (d: Fields): number =>
  ((d.selected_services as Array<{ price: number }> | undefined) ?? []).reduce((sum, w) => sum + w.price, 0);

describe('the demo data', () => {
  it('prices every request at the sum of its works, estimate and final cost alike', () => {
    const requests = rows('SELECT id, status, data FROM service_requests');
    expect(requests.length).toBeGreaterThan(5);
    // Mismatches are gathered as sentences and compared with an empty list, so one failure names
    // every request that is off and both figures. A missing final_cost is allowed, since not each
    // request has one yet; a missing estimate is not.
    const off = requests.flatMap((r) => {
      const d = JSON.parse(r.data) as Fields;
      const sum = worksSum(d);
      return [
        ...(sum > 0 ? [] : [`#${r.id} (${r.status}) lists no priced works`]),
        ...(d.estimated_cost === sum ? [] : [`#${r.id} (${r.status}) estimate ${d.estimated_cost} beside works of ${sum}`]),
        ...(d.final_cost === undefined || d.final_cost === sum ? [] : [`#${r.id} (${r.status}) final cost ${d.final_cost} beside works of ${sum}`]),
      ];
    });
    expect(off).toEqual([]);
  });

  it('gives a closed request the history entry and cashback of its cost', () => {
    const closed = rows("SELECT id, data FROM service_requests WHERE status = 'closed'");
    expect(closed.length).toBeGreaterThan(0);
    for (const r of closed) {
      const cost = (JSON.parse(r.data) as Fields).final_cost;
      // endsWith keeps the ids apart: a title ending in #12 does not match request #1, as a plain
      // search for the text would.
      const history = rows('SELECT data FROM service_history').map((h) => JSON.parse(h.data) as Fields)
        .filter((h) => String(h.title).endsWith(`заявка #${r.id}`));
      expect(history.map((h) => h.cost)).toEqual([cost]);
      const earned = rows('SELECT data FROM cashback_transactions').map((t) => JSON.parse(t.data) as Fields)
        .filter((t) => t.description === `Кэшбек за заявку #${r.id}`);
      // Adding 0.5 and rounding down rounds halves up to a whole amount: at a rate of 0.05, a cost
      // of 12 350 gives 617.5 and so 618. Comparing with a list of one also demands that the
      // request earned cashback exactly once.
      expect(earned.map((t) => [t.service_amount, t.amount])).toEqual([[cost, Math.floor(Number(cost) * svc.config.cashbackRate + 0.5)]]);
    }
  });

  it('lists every kind of cashback entry the screens draw, each with the fields they read', () => {
    const demo = (svc.db.prepare('SELECT id FROM users WHERE phone = ?').get(svc.config.demoPhone) as { id: number }).id;
    // created_at is a column and is put in after the parsed fields, so it wins over a field of
    // that name in data.
    const txs = rows(`SELECT created_at, data FROM cashback_transactions WHERE owner_id = ${demo}`).map((t): Fields => ({ ...(JSON.parse(t.data) as Fields), created_at: t.created_at }));
    const kinds = new Set(txs.map((t) => `${t.tx_type}/${t.status}`));
    // The list is exact: a new pair of type and status in the demo data fails here until it is
    // added.
    expect([...kinds].sort()).toEqual(['earn/available', 'earn/pending', 'refund/refunded', 'spend/available']);
    for (const t of txs) {
      expect(typeof t.created_at).toBe('string');
      // Earnings are positive, spendings and refunds negative. An amount of 0 fails too, as its
      // sign is neither. The size without the sign must repeat the field of its side,
      // cashback_client or cashback_spent.
      expect(Math.sign(Number(t.amount))).toBe(t.tx_type === 'earn' ? 1 : -1);
      expect(Math.abs(Number(t.amount))).toBe(Number(t.tx_type === 'earn' ? t.cashback_client : t.cashback_spent));
    }
    // Earnings with their shares (and one without a paid service), a spending without a description.
    expect(txs.filter((t) => t.tx_type === 'earn' && t.service_amount && t.cashback_total && t.cashback_platform !== undefined && t.org_name).length).toBeGreaterThan(1);
    expect(txs.some((t) => t.tx_type === 'earn' && t.service_amount === undefined)).toBe(true);
    expect(txs.some((t) => t.tx_type === 'earn' && t.status === 'pending' && t.available_at)).toBe(true);
    expect(txs.some((t) => t.tx_type === 'spend' && t.description === undefined && t.sto_name)).toBe(true);
  });

  it('keeps each cashback account at the sums of its history', () => {
    const accounts = rows('SELECT owner_id, available, pending, total_earned, total_spent, data FROM cashback_accounts');
    for (const a of accounts) {
      const txs = rows(`SELECT data FROM cashback_transactions WHERE owner_id = ${Number(a.owner_id)}`).map((t) => JSON.parse(t.data) as Fields);
      // A picked entry that lacks the field turns the sum into NaN, which matches no stored
      // figure, so a missing field fails instead of counting as 0.
      const sum = (pick: (t: Fields) => boolean, field: string) => txs.filter(pick).reduce((s, t) => s + Number(t[field]), 0);
      const earned = sum((t) => t.tx_type === 'earn', 'cashback_client');
      // Anything but an earning takes cashback off: a spending, or a refund of an earned one.
      const spent = sum((t) => t.tx_type !== 'earn', 'cashback_spent');
      const pending = sum((t) => t.tx_type === 'earn' && t.status === 'pending', 'cashback_client');
      // total_earned includes what is still pending, so pending is taken off again: 1000 earned
      // with 200 of it pending and 300 spent leaves 500 available. The owner is part of the object
      // so that a failure says whose account is off.
      expect({ owner: a.owner_id, earned: a.total_earned, spent: a.total_spent, pending: a.pending, available: a.available })
        .toEqual({ owner: a.owner_id, earned, spent, pending, available: earned - spent - pending });
    }
  });
  it('gives each reviewed partner approved reviews that average to its rating, beside reviews waiting and refused', () => {
    const partners = rows('SELECT id, data FROM partners').map((p) => ({ id: p.id as number, rating: (JSON.parse(p.data) as Fields).rating }));
    // The average covers approved reviews alone and is rounded to one decimal, as the rating is
    // stored: 4.652 becomes 46.52, then 47, then 4.7. Partners without an approved review do not
    // appear here, so their rating is not checked.
    const stats = rows("SELECT partner_id, count(*) AS n, avg(rating) AS average FROM reviews WHERE status = 'approved' GROUP BY partner_id")
      .map((r) => ({ id: r.partner_id as number, n: r.n as number, average: Math.round((r.average as number) * 10) / 10 }));
    expect(stats.length).toBeGreaterThan(4);
    expect(stats.filter((s) => s.average !== partners.find((p) => p.id === s.id)?.rating)).toEqual([]);
    expect(Math.max(...stats.map((s) => s.n))).toBeGreaterThan(20);
    expect(rows('SELECT DISTINCT status FROM reviews ORDER BY status').map((r) => r.status)).toEqual(['approved', 'pending', 'rejected']);
    expect(rows("SELECT count(*) AS n FROM reviews WHERE status = 'approved' AND json_extract(data, '$.reply_text') IS NOT NULL")[0]!.n).toBeGreaterThan(3);
    // The demo owner's closed request is left for the owner to review.
    expect(rows("SELECT count(*) AS n FROM reviews WHERE request_id IS NOT NULL")[0]!.n).toBe(0);
  });
});

/** A car of the catalogue or the market as the plausibility rules read it. */
interface DemoCar {
  /**
   * Names the table and row, such as "market #12", and opens each fault so that a failing car can
   * be found.
   */
  where: string;
  brand?: string; model?: string; year?: number; mileage?: number;
  body_type?: string; engine_type?: string; engine_volume?: number; transmission?: string;
  price?: number | null; description?: string; has_warranty?: boolean;
}

const thisYear = new Date().getUTCFullYear();
/**
 * Folding ё to е lets either spelling match. Both the description and the names sought in it must
 * go through this, or a capital letter would hide a match.
 */
const fold = (text: string): string => text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');
/** Whether a folded text has a word starting with a folded name. */
const names = (text: string, name: string): boolean =>
  new RegExp(`(^|[^a-zа-я0-9])${name.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')}`).test(text);
const million = (n: number): string => `${(n / 1e6).toFixed(2)} M ₸`;

/** What makes a demo car one that cannot be, or not at its price: nothing for a plausible car. */
function faults(car: DemoCar): string[] {
  const name = `${car.where} ${car.brand} ${car.model} ${car.year ?? ''}`;
  const line = modelLine(car.brand, car.model);
  // Returns at once, because the rules below all measure the car against its line in the table.
  if (!line) return [`${name}: no such model in the table of demo models`];
  const out: string[] = [];
  const age = car.year === undefined ? undefined : thisYear - car.year;
  // A listing may leave its year out: then any year the model was offered in.
  const years = car.year === undefined ? Array.from({ length: 40 }, (_, i) => thisYear - i) : [car.year];
  // One version must fit in everything at once: an engine from one and a gearbox from another do
  // not make a car. A volume left out is accepted. Without a year, the last 40 years are tried and
  // one that fits is enough.
  const fits = years.some((y) => offered(line, y, thisYear).some(({ version, bodies }) => version.engine === car.engine_type
    && version.gearboxes.includes(car.transmission as never) && bodies.includes(car.body_type as never)
    && (car.engine_volume === undefined || car.engine_volume === version.volume)));
  if (!fits) out.push(`${name}: not offered as ${car.body_type}, ${car.engine_type} ${car.engine_volume ?? ''}, ${car.transmission}`);
  if (age !== undefined) {
    // Both ends of the range are allowed. Without a year there is no age, so neither the mileage
    // nor the warranty is judged.
    const [least, most] = mileageRange(age);
    if (car.mileage === undefined || car.mileage < least || car.mileage > most) out.push(`${name}: ${car.mileage} km at ${age} years`);
    if (car.has_warranty && age > 5) out.push(`${name}: a warranty at ${age} years`);
  }
  if (car.price != null) {
    // Without a year, the price need only stay at or below the top price of a new one. In the
    // market rule that follows, && binds tighter than ||, so the 20 M ₸ bound applies to cars of
    // fourteen years or more, and the other two bounds to cars of any age.
    const [low, high] = age === undefined ? [0, line.newPrice[1]] : priceRange(line, age, car.mileage ?? 0);
    if (car.price < low || car.price > high) out.push(`${name}: ${million(car.price)} beside ${million(low)}–${million(high)}`);
    // The Kazakh market: no car under 1.5 M ₸ or above 90 M ₸, and a car of fourteen years or more under 20 M ₸.
    if (car.price < 1_500_000 || car.price > 90_000_000 || (age ?? 0) >= 14 && car.price > 20_000_000) out.push(`${name}: ${million(car.price)} is off the market`);
  }
  const text = fold(car.description ?? '');
  const others = MODEL_LINES.filter((l) => l !== line);
  // Other makes count under all their names, other models under their Latin and Russian ones.
  // Models of the same make are included, so a Camry described as a RAV4 is caught, while a model
  // name shared with this car's own is left out. A match needs just the start of a word, so
  // Russian case endings do not hide a name.
  const strangers = [
    ...new Set(others.filter((l) => l.brand !== line.brand).flatMap((l) => makeNames(l.brand))),
    ...others.flatMap((l) => [l.model, l.ru.model].map(fold)).filter((n) => n !== fold(line.model) && n !== fold(line.ru.model)),
  ].filter((n) => names(text, n));
  if (strangers.length) out.push(`${name}: the description names ${strangers.join(', ')}`);
  // The figures a description gives are the car's own.
  for (const [, y] of text.matchAll(/(\d{4}) год/g)) if (Number(y) !== car.year) out.push(`${name}: the description says ${y}`);
  // The mileage is rounded to thousands, so 80 400 km agrees with "80 тыс. км". A car without
  // mileage falls back to a negative number that no text can state, so giving a figure for it is a
  // fault.
  for (const [, k] of text.matchAll(/(\d+) тыс\. км/g)) if (Number(k) !== Math.round((car.mileage ?? -1e9) / 1000)) out.push(`${name}: the description says ${k} thousand km`);
  return out;
}

describe('the demo cars', () => {
  // A function because svc is not there until beforeAll has run. It brings both tables to one
  // shape, each with its own price field; a market listing uses sale_price first and selling_price
  // when that is missing.
  const demoCars = (): DemoCar[] => [
    ...rows('SELECT id, data FROM catalog_cars').map((r) => {
      const d = JSON.parse(r.data) as DemoCar & { selling_price?: number };
      return { ...d, where: `catalogue #${r.id}`, price: d.selling_price };
    }),
    ...rows('SELECT id, data FROM market_listings').map((r) => {
      const d = JSON.parse(r.data) as DemoCar & { sale_price?: number; selling_price?: number };
      return { ...d, where: `market #${r.id}`, price: d.sale_price ?? d.selling_price };
    }),
  ];

  it('are each a car its model is: a version it is offered with, a mileage for its age, a price for both, described as itself', () => {
    const cars = demoCars();
    // Without a floor on the number of cars, an empty table would pass the check for faults.
    expect(cars.length).toBeGreaterThan(150);
    expect(cars.flatMap(faults)).toEqual([]);
    // Each description is written for its car, in Russian.
    const texts = cars.map((c) => c.description ?? '').filter(Boolean);
    expect(texts.length).toBeGreaterThan(cars.length / 2);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.filter((t) => !/[а-я]{4}/i.test(t))).toEqual([]);
  });

  // Each rule refuses a car that breaks it alone: a plausible Camry changed in one way (a body, engine,
  // gearbox or volume its model was not offered with, a mileage or price beside its age, a description
  // naming another car).
  const camry: DemoCar = {
    where: 'example', brand: 'Toyota', model: 'Camry', year: thisYear - 5, mileage: 80_000, body_type: 'sedan', engine_type: 'petrol',
    engine_volume: 2.5, transmission: 'automatic', price: priceRange(modelLine('Toyota', 'Camry')!, 5, 80_000)[0], description: `Toyota Camry ${thisYear - 5} года, пробег 80 тыс. км.`,
  };
  // Each change is laid over the Camry. An empty description and a null price switch off the rules
  // they feed, so a changed model is not also blamed for the Camry's text or price. The Vesta of
  // 2017 gets 15 000 km for each year since, which keeps its mileage in step with its age as the
  // calendar moves on.
  it.each<[string, Partial<DemoCar>, string]>([
    ['a BMW X5 hatchback', { brand: 'BMW', model: 'X5', body_type: 'hatchback', engine_volume: 3, description: '', price: null }, 'not offered as hatchback'],
    ['a Lexus RX saloon', { brand: 'Lexus', model: 'RX', engine_volume: 3.5, description: '', price: null }, 'not offered as sedan'],
    ['a Lada Vesta hybrid with a variator', { brand: 'Lada', model: 'Vesta', engine_type: 'hybrid', engine_volume: 1.6, transmission: 'cvt', description: '', price: null }, 'not offered'],
    ['a Lada Vesta with a variator before it had one', { brand: 'Lada', model: 'Vesta', year: 2017, engine_volume: 1.6, transmission: 'cvt', description: '', price: null, mileage: (thisYear - 2017) * 15_000 }, 'not offered'],
    ['a Camry with a volume it never had', { engine_volume: 1.6 }, 'not offered'],
    ['a car of the current year with 131 851 km', { year: thisYear, mileage: 131_851, description: '' }, '131851 km at 0 years'],
    ['a ten-year-old car with 20 000 km', { year: thisYear - 10, mileage: 20_000, description: '', price: null }, '20000 km at 10 years'],
    ['a Camry of seventeen years at 36 M ₸', { year: thisYear - 17, mileage: 250_000, price: 36_000_000, description: '' }, '36.00 M ₸ beside'],
    ['a five-year-old Camry at a new one\'s price', { price: 24_000_000 }, '24.00 M ₸ beside'],
    ['a Camry described as another make', { description: 'Надёжная Тойота? Нет: Хендай в родной краске.' }, 'the description names хендай'],
    ['a Camry described as another model', { description: 'RAV4 из первых рук.' }, 'the description names rav4'],
    ['a Camry with another car\'s year and mileage', { description: 'Камри 2012 года, пробег 300 тыс. км.' }, 'the description says 2012'],
    ['a model the table does not know', { brand: 'Tesla', model: 'Model 3' }, 'no such model'],
  ])('refuses %s', (_, change, fault) => {
    // The unchanged car must be faultless first, or a fault found after the change might have been
    // there before it. The expected text need only be among the faults, since one change can break
    // two rules: 36 M ₸ at seventeen years is also off the market.
    expect(faults(camry)).toEqual([]);
    expect(faults({ ...camry, ...change }).join('\n')).toContain(fault);
  });

  it('asks the new price in Kazakhstan of a new car, and less for each year and each thousand km more', () => {
    for (const line of MODEL_LINES) {
      expect(priceRange(line, 0, 0), line.model).toEqual(line.newPrice);
      for (let age = 1; age <= 18; age++) {
        // The usual car here gains 15 000 km a year, and its lowest price must fall with each
        // year. The next check holds the age and varies the mileage: at five years, the highest
        // price for 60 000 km must be above that for 115 000 km.
        const usual = priceRange(line, age, 15_000 * age);
        const [younger] = priceRange(line, age - 1, 15_000 * (age - 1));
        expect(usual[0], `${line.model} at ${age}`).toBeLessThan(younger);
        expect(priceRange(line, age, 12_000 * age)[1]).toBeGreaterThan(priceRange(line, age, 23_000 * age)[1]);
      }
    }
  });
});

