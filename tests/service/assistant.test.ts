// The assistant over the seeded catalogue and market: what it understands of a question and
// that every car it proposes is in the data and fits the question; the owners' threads.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AiChat, AiChatHistory, AiReply, AiSearchResult } from '../../src/core/contract.ts';
import { bearer, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

/**
 * One service and one signed-in owner serve the whole file, so threads pile up from test to test.
 * Tests should go by the conversation id they were given and not by total counts.
 */
let svc: TestService;
let demo: string;
beforeAll(async () => {
  svc = await testService();
  demo = (await login(svc)).access_token;
});
afterAll(async () => { await svc.app.close(); });

/**
 * Sent without a token: the one-shot search is open to callers who are not signed in. `query` is
 * unknown so that values other than text can be sent too.
 */
const search = (query: unknown) => svc.app.inject({ method: 'POST', url: '/api/v1/client/ai-search', payload: { query } });
/**
 * Gives back the raw response, for tests that expect a refusal; `ask` builds on it for questions
 * that must succeed.
 */
const chat = (token: string, payload: object) => svc.app.inject({ method: 'POST', url: '/api/v1/client/ai-chat', headers: bearer(token), payload });
/**
 * An undefined `conversation_id` is left out of the payload, which starts a new thread. The
 * response body is the message of the status check, so a failure shows the service's own words.
 */
const ask = async (token: string, message: string, conversation_id?: number | string): Promise<AiReply> => {
  const res = await chat(token, { message, ...(conversation_id !== undefined ? { conversation_id } : {}) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** What a question asks for, as the seeded rows are checked against it. */
interface Wanted {
  /** brand and model texts the catalogue's search text starts with ("toyota", "kia rio"). */
  names?: string[];
  body?: string | string[]; engine?: string; gearbox?: string;
  /** The colour's text starts with it ("бел"); the city as written; a warranty. */
  color?: string; city?: string; warranty?: boolean;
  /** Values not wanted: an engine code, a colour's start ("бел"). */
  notEngine?: string; notColor?: string;
  /**
   * All bounds are inclusive, so a single year is written as the same `yearMin` and `yearMax`.
   */
  priceMin?: number; priceMax?: number; yearMin?: number; yearMax?: number; mileageMax?: number;
}

interface Row { id: number; search_text: string; body_type: string; engine_type: string; transmission: string; price: number | null; year: number; mileage: number; city: string | null; data: string }

/** The unsold catalogue cars that fit, read with SQL-level fields only: independent of the assistant's own matching. */
function fitting(w: Wanted): Row[] {
  const rows = svc.db.prepare('SELECT id, search_text, body_type, engine_type, transmission, price, year, mileage, city, data FROM catalog_cars').all() as Row[];
  const data = (r: Row) => JSON.parse(r.data) as { status?: string; color?: string; has_warranty?: boolean };
  return rows.filter((r) => data(r).status !== 'sold'
    && (!w.color || (data(r).color ?? '').toLowerCase().startsWith(w.color)) && (!w.city || r.city === w.city) && (w.warranty === undefined || data(r).has_warranty === w.warranty)
    && (!w.notEngine || r.engine_type !== w.notEngine) && (!w.notColor || !(data(r).color ?? '').toLowerCase().startsWith(w.notColor))
    && (!w.names || w.names.some((n) => r.search_text.startsWith(n + ' ')))
    && (!w.body || [w.body].flat().includes(r.body_type)) && (!w.engine || r.engine_type === w.engine) && (!w.gearbox || r.transmission === w.gearbox)
    && (w.priceMin === undefined || (r.price !== null && r.price >= w.priceMin)) && (w.priceMax === undefined || (r.price !== null && r.price <= w.priceMax))
    && (w.yearMin === undefined || r.year >= w.yearMin) && (w.yearMax === undefined || r.year <= w.yearMax)
    && (w.mileageMax === undefined || r.mileage <= w.mileageMax));
}

/** The groups of conditions an answer may leave out, one at a time, when no car meets them all. */
const GROUPS: Array<Array<keyof Wanted>> = [['names'], ['body'], ['engine', 'notEngine'], ['gearbox'], ['color', 'notColor'], ['city'], ['warranty'], ['priceMin', 'priceMax'], ['yearMin', 'yearMax'], ['mileageMax']];

/**
 * Every car proposed meets what was asked; or, when no car does, the answer says which condition
 * it left out and every car meets all the others.
 */
function proposesWhatWasAsked(body: AiSearchResult, wanted: Wanted): void {
  const fit = fitting(wanted);
  const ids = (rows: Row[]) => new Set(rows.map((r) => r.id));
  if (fit.length) {
    expect(body.cars.length).toBe(Math.min(10, fit.length));
    for (const car of body.cars) expect(ids(fit).has(car.id), `${car.brand} ${car.model} ${car.year}`).toBe(true);
    expect(body.message).toContain(`Нашёл ${fit.length} `);
    return;
  }
  const widened = GROUPS.filter((g) => g.some((k) => wanted[k] !== undefined))
    .map((g) => fitting(Object.fromEntries(Object.entries(wanted).filter(([k]) => !g.includes(k as keyof Wanted)))))
    .filter((rows) => rows.length);
  if (!widened.length) {
    expect(body.cars).toEqual([]);
    expect(body.message).toContain('Подходящих авто в каталоге сейчас нет');
    return;
  }
  expect(body.message).toMatch(/Со всеми условиями авто в каталоге нет: ни одно не подходит под «[^»]+»\.\nБез этого условия — \d+ авто/);
  expect(body.cars.length).toBeGreaterThan(0);
  expect(widened.some((rows) => body.cars.every((car) => ids(rows).has(car.id))), body.message).toBe(true);
}

/**
 * An age is turned into a year by subtraction: "не старше 5 лет" asked in 2030 means 2025 or
 * newer. The table's rows are built from this value, so they do not go stale.
 */
const thisYear = new Date().getUTCFullYear();
/** Figures are grouped with no-break spaces; the tables write plain ones. */
const plain = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ');

describe('the one-shot search understands a question and proposes only cars that fit it', () => {
  it.each<[string, string, Wanted]>([
    ['кроссовер до 15 млн', 'кроссовер, до 15 000 000 ₸', { body: 'crossover', priceMax: 15_000_000 }],
    ['Toyota от 5 до 8 миллионов', 'Toyota, от 5 000 000 ₸ до 8 000 000 ₸', { names: ['toyota'], priceMin: 5_000_000, priceMax: 8_000_000 }],
    ['хочу тойоту за 15000000', 'Toyota, до 15 000 000 ₸', { names: ['toyota'], priceMax: 15_000_000 }],
    ['хендай не старше 2018', 'Hyundai, не старше 2018 года', { names: ['hyundai'], yearMin: 2018 }],
    ['Седан 2020 года', 'седан, 2020 года', { body: 'sedan', yearMin: 2020, yearMax: 2020 }],
    ['киа рио с пробегом до 100 тыс км', 'Kia Rio, пробег до 100 000 км', { names: ['kia rio'], mileageMax: 100_000 }],
    ['kia rio, пробег до 100 000 км', 'Kia Rio, пробег до 100 000 км', { names: ['kia rio'], mileageMax: 100_000 }],
    ['камри до 8 500 000 тенге', 'Toyota Camry, до 8 500 000 ₸', { names: ['toyota camry'], priceMax: 8_500_000 }],
    ['рав 4 не старше 5 лет', `Toyota RAV4, не старше ${thisYear - 5} года`, { names: ['toyota rav4'], yearMin: thisYear - 5 }],
    ['дизель на механике до 20 млн', 'дизель, механика, до 20 000 000 ₸', { engine: 'diesel', gearbox: 'manual', priceMax: 20_000_000 }],
    ['мерседес или бмв 2015-2022', 'BMW, Mercedes-Benz, 2015–2022 годов', { names: ['bmw', 'mercedes-benz'], yearMin: 2015, yearMax: 2022 }],
    ['шкоду на автомате', 'Skoda, автомат', { names: ['skoda'], gearbox: 'automatic' }],
    // Each figure by its own words: the year before "до N млн" is no price.
    ['Toyota 2015 до 10 млн', 'Toyota, до 10 000 000 ₸, 2015 года', { names: ['toyota'], priceMax: 10_000_000, yearMin: 2015, yearMax: 2015 }],
    ['седан 2015-2020 до 8 млн', 'седан, до 8 000 000 ₸, 2015–2020 годов', { body: 'sedan', priceMax: 8_000_000, yearMin: 2015, yearMax: 2020 }],
    ['пробег до 100000 до 10 млн', 'до 10 000 000 ₸, пробег до 100 000 км', { priceMax: 10_000_000, mileageMax: 100_000 }],
    ['кроссовер не старше 2018 до 15 млн', 'кроссовер, до 15 000 000 ₸, не старше 2018 года', { body: 'crossover', priceMax: 15_000_000, yearMin: 2018 }],
    ['до 20 млн хендай на автомате не старше 2016 с пробегом до 150 тыс км', 'Hyundai, автомат, до 20 000 000 ₸, не старше 2016 года, пробег до 150 000 км',
      { names: ['hyundai'], gearbox: 'automatic', priceMax: 20_000_000, yearMin: 2016, mileageMax: 150_000 }],
    ['бензин, от 3 до 12 млн, 2012-2019', 'бензин, от 3 000 000 ₸ до 12 000 000 ₸, 2012–2019 годов', { engine: 'petrol', priceMin: 3_000_000, priceMax: 12_000_000, yearMin: 2012, yearMax: 2019 }],
    // Fresh questions: colour, city, warranty, slips, several values, a figure without its unit.
    ['белый седан', 'седан, белый', { body: 'sedan', color: 'бел' }],
    ['кроссовер в Алматы с гарантией', 'кроссовер, Алматы, с гарантией', { body: 'crossover', city: 'Алматы', warranty: true }],
    ['тайота на автомате', 'Toyota, автомат', { names: ['toyota'], gearbox: 'automatic' }],
    ['хендай или киа до 8', 'Hyundai, Kia, до 8 000 000 ₸', { names: ['hyundai', 'kia'], priceMax: 8_000_000 }],
    ['седан или хэтчбек в Астане', 'седан или хэтчбек, Астана', { body: ['sedan', 'hatchback'], city: 'Астана' }],
    ['шкода до 7 млн пробег до 120 тыс', 'Skoda, до 7 000 000 ₸, пробег до 120 000 км', { names: ['skoda'], priceMax: 7_000_000, mileageMax: 120_000 }],
    ['чёрный внедорожник 2018 и новее', 'внедорожник, чёрный, не старше 2018 года', { body: 'suv', color: 'чёр', yearMin: 2018 }],
    // Values not wanted.
    ['тойота не дизель', 'Toyota, не дизель', { names: ['toyota'], notEngine: 'diesel' }],
    ['седан не белый без гарантии', 'седан, не белый, без гарантии', { body: 'sedan', notColor: 'бел', warranty: false }],
  ])('%s', async (q, understood, wanted) => {
    const res = await search(q);
    expect(res.statusCode).toBe(200);
    const body: AiSearchResult = res.json();
    expect(plain(body.message.split('\n')[0]!)).toBe(`Ищу: ${understood}.`);
    proposesWhatWasAsked(body, wanted);
    // Proposed as the catalogue holds them.
    for (const car of body.cars) {
      const row = JSON.parse(svc.db.prepare('SELECT data FROM catalog_cars WHERE id = ?').pluck().get(car.id) as string);
      expect(car).toEqual({ id: car.id, brand: row.brand, model: row.model, year: row.year, mileage: row.mileage, selling_price: row.selling_price ?? null });
    }
  });

  it('says what it searches and can answer when it understands nothing, naming the words it did not understand; one count of the catalogue, its cars on offer', async () => {
    const body: AiSearchResult = (await search('Как поменять масло?')).json();
    expect(body.cars).toEqual([]);
    const [unread, intro] = body.message.split('\n');
    expect(unread).toBe('Не понял: «Как поменять масло» — не учитываю.');
    expect(intro).toMatch(/^Я подбираю автомобили из каталога дилеров Orvana\. /);
    expect(body.message).not.toContain('авторынк');
    const f = svc.db.prepare("SELECT count(*) AS total, min(price) AS min, max(price) AS max, avg(price) AS avg FROM catalog_cars WHERE json_extract(data, '$.status') IS NOT 'sold'").get() as { total: number; min: number; max: number; avg: number };
    expect(body.stats).toEqual({ total_cars: f.total, min_price: f.min, max_price: f.max, avg_price: Math.round(f.avg) });
    expect(body.message).toContain(`Сейчас в каталоге ${f.total} авто.`);
  });

  /** The fitting cars as the answer would order them, by one key. */
  const ordered = (cars: AiSearchResult['cars'], key: (c: AiSearchResult['cars'][number]) => number | null | undefined, dir: 1 | -1) => {
    const keys = cars.map(key).filter((v): v is number => typeof v === 'number');
    expect(keys).toEqual([...keys].sort((a, b) => dir * (a - b)));
    return keys;
  };

  it.each<[string, string, Wanted, 'price' | 'year']>([
    ['недорогой седан', 'седан, сначала дешёвые', { body: 'sedan' }, 'price'],
    ['бюджетный кроссовер', 'кроссовер, сначала дешёвые', { body: 'crossover' }, 'price'],
    ['новый кроссовер', 'кроссовер, сначала новые', { body: 'crossover' }, 'year'],
    ['хэтчбек посвежее', 'хэтчбек, сначала новые', { body: 'hatchback' }, 'year'],
  ])('%s: ordered as asked', async (q, understood, wanted, by) => {
    const body: AiSearchResult = (await search(q)).json();
    expect(plain(body.message.split('\n')[0]!)).toBe(`Ищу: ${understood}.`);
    const fit = fitting(wanted);
    expect(body.cars.length).toBe(Math.min(10, fit.length));
    if (by === 'price') {
      const prices = ordered(body.cars, (c) => c.selling_price, 1);
      expect(prices[0]).toBe(Math.min(...fit.filter((r) => r.price !== null).map((r) => r.price!)));
    } else {
      const years = ordered(body.cars, (c) => c.year, -1);
      expect(years[0]).toBe(Math.max(...fit.map((r) => r.year)));
    }
  });

  it('reads a bare small figure in a price place as millions and says so; names a word it did not understand and does not narrow the search by it', async () => {
    const bare: AiSearchResult = (await search('седан до 10')).json();
    const [head, note] = plain(bare.message).split('\n');
    expect([head, note]).toEqual(['Ищу: седан, до 10 000 000 ₸.', '«до 10» — понял как до 10 000 000 ₸.']);
    proposesWhatWasAsked(bare, { body: 'sedan', priceMax: 10_000_000 });

    const word: AiSearchResult = (await search('надёжный седан')).json();
    expect(word.message.split('\n').slice(0, 2)).toEqual(['Ищу: седан.', 'Не понял: «надёжный» — не учитываю.']);
    expect(word.message).toContain(`Нашёл ${fitting({ body: 'sedan' }).length} `);

    const figure: AiSearchResult = (await search('седан хочу 2018 рио 40')).json();
    expect(figure.message.split('\n')[1]).toBe('Не понял: «40» — не учитываю. Пишите число с единицей: «до 10 млн», «2018 года», «пробег до 100 тыс. км».');

    const drive: AiSearchResult = (await search('седан с полным приводом')).json();
    expect(drive.message.split('\n').slice(0, 2)).toEqual(['Ищу: седан.', 'Привод в объявлениях не указан — не учитываю.']);
  });

  it('says which condition emptied the list and offers the nearest cars without it', async () => {
    const body: AiSearchResult = (await search('пикап до 1 млн')).json();
    expect(fitting({ body: 'pickup', priceMax: 1_000_000 })).toEqual([]);
    const lines = plain(body.message).split('\n');
    expect(lines.slice(0, 2)).toEqual(['Ищу: пикап, до 1 000 000 ₸.', 'Со всеми условиями авто в каталоге нет: ни одно не подходит под «до 1 000 000 ₸».']);
    const pickups = fitting({ body: 'pickup' }).filter((r) => r.price !== null);
    expect(lines[2]).toMatch(new RegExp(`^Без этого условия — ${fitting({ body: 'pickup' }).length} авто, ближайшие к нему первыми\\.`));
    // The nearest first: the cheapest pickups.
    expect(body.cars.map((c) => c.selling_price)).toEqual(pickups.map((r) => r.price).sort((a, b) => a! - b!).slice(0, body.cars.length));
  });

  it('finds nothing rather than inventing a car, when no one condition left out lets a car through', async () => {
    const q = 'гибридный пикап 1990 года до 1 млн';
    const body: AiSearchResult = (await search(q)).json();
    proposesWhatWasAsked(body, { body: 'pickup', engine: 'hybrid', yearMin: 1990, yearMax: 1990, priceMax: 1_000_000 });
    expect(plain(body.message)).toBe('Ищу: пикап, гибрид, до 1 000 000 ₸, 1990 года.\nПодходящих авто в каталоге сейчас нет. Попробуйте расширить бюджет или убрать часть условий.');
  });

  // 1001 characters is the first length over the limit of 1000. The number 5 is refused and not
  // turned into text, with the same answer as an empty question.
  it.each<[string, unknown, string]>([
    ['empty', '', 'Введите вопрос'],
    ['spaces only', '   ', 'Введите вопрос'],
    ['not a text', 5, 'Введите вопрос'],
    ['over-long', 'а'.repeat(1001), 'Вопрос слишком длинный: не больше 1000 символов'],
  ])('refuses a question that is %s', async (_, query, detail) => {
    const res = await search(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
  });
});

describe('a make or model named but not on offer', () => {
  let own: TestService;
  beforeAll(async () => { own = await testService(); });
  afterAll(async () => { await own.app.close(); });

  it('is said to be missing first; similar cars in body and price are offered as similar: a model whose every car is sold, one the data does not hold', async () => {
    own.db.prepare("UPDATE catalog_cars SET data = json_set(data, '$.status', 'sold') WHERE json_extract(data, '$.brand') = 'Toyota' AND json_extract(data, '$.model') = 'Camry'").run();
    const unsoldOf = (body: string) => (own.db.prepare("SELECT data, price FROM catalog_cars WHERE body_type = ? AND json_extract(data, '$.status') IS NOT 'sold'").all(body) as Array<{ data: string; price: number | null }>);
    for (const [q, name] of [['Toyota Camry', 'Toyota Camry'], ['Ауди A6', 'Audi A6'], ['хочу королла', 'Toyota Corolla']] as const) {
      const body: AiSearchResult = (await own.app.inject({ method: 'POST', url: '/api/v1/client/ai-search', payload: { query: q } })).json();
      const [missing, head, found] = plain(body.message).split('\n');
      expect(missing).toBe(`${name} сейчас нет в продаже.`);
      const band = /^Похожие по кузову и цене — ищу: седан, от ([\d ]+) ₸ до ([\d ]+) ₸\.$/.exec(head!);
      expect(band, head).not.toBeNull();
      const [lo, hi] = [Number(band![1]!.replace(/ /g, '')), Number(band![2]!.replace(/ /g, ''))];
      const like = unsoldOf('sedan').filter((r) => r.price !== null && r.price >= lo && r.price <= hi);
      expect(found).toMatch(new RegExp(`^Нашёл ${like.length} похож`));
      expect(body.cars.length).toBe(Math.min(10, like.length));
      for (const car of body.cars) {
        expect(car.model === 'Camry' || car.brand === 'Audi').toBe(false);
        expect(car.selling_price! >= lo && car.selling_price! <= hi).toBe(true);
        expect(JSON.parse(own.db.prepare('SELECT data FROM catalog_cars WHERE id = ?').pluck().get(car.id) as string).body_type).toBe('sedan');
      }
    }

    // A make the data does not hold, with no model to be like: the makes on offer.
    expect(own.db.prepare("SELECT count(*) FROM catalog_cars WHERE json_extract(data, '$.brand') = 'Audi'").pluck().get()).toBe(0);
    const audi: AiSearchResult = (await own.app.inject({ method: 'POST', url: '/api/v1/client/ai-search', payload: { query: 'Ауди' } })).json();
    const unsold = own.db.prepare("SELECT count(*) FROM catalog_cars WHERE json_extract(data, '$.status') IS NOT 'sold'").pluck().get() as number;
    expect(audi.cars).toEqual([]);
    expect(audi.message).toMatch(new RegExp(`^Audi сейчас нет в продаже\\.\nСейчас в каталоге ${unsold} авто\\. Есть в продаже: .*Toyota`));
  });
});

describe('ages count from the owners\' day', () => {
  it.each<[string, string, number]>([
    // 20:00 UTC on the last day of a year is already the next year in Almaty (UTC+5), not in UTC.
    ['Asia/Almaty', '2026-12-31T20:00:00Z', 2027 - 3],
    ['UTC', '2026-12-31T20:00:00Z', 2026 - 3],
  ])('in %s at %s, "не старше 3 лет" is from %i', async (zone, now, from) => {
    const own = await testService({ ownerTimeZone: zone });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(now));
      const body: AiSearchResult = (await own.app.inject({ method: 'POST', url: '/api/v1/client/ai-search', payload: { query: 'седан не старше 3 лет' } })).json();
      expect(body.message.split('\n')[0]).toBe(`Ищу: седан, не старше ${from} года.`);
    } finally {
      vi.useRealTimers();
      await own.app.close();
    }
  });
});

describe('a conversation', () => {
  it('searches the catalogue and the market, and says so', async () => {
    const r = await ask(demo, 'Как поменять масло?');
    expect(r.reply.split('\n')[1]).toMatch(/^Я подбираю автомобили из каталога дилеров и объявлений авторынка Orvana\. /);
    const unsold = svc.db.prepare("SELECT count(*) FROM catalog_cars WHERE json_extract(data, '$.status') IS NOT 'sold'").pluck().get() as number;
    const listings = svc.db.prepare('SELECT count(*) FROM market_listings').pluck().get() as number;
    expect(r.reply).toContain(`Сейчас в каталоге и на авторынке ${unsold + listings} авто.`);
  });

  it('is kept per owner: the thread titled by its first question, each question and answer stored', async () => {
    const r = await ask(demo, 'Kia до 20 млн');
    // `\d+` leaves the number of cars open, so changes in the seeded data do not break this test.
    expect(plain(r.reply)).toMatch(/^Ищу: Kia, до 20 000 000 ₸\.\nНашёл \d+ /);
    const listed: AiChat[] = (await svc.app.inject({ url: '/api/v1/client/ai-chats', headers: bearer(demo) })).json();
    // The thread just used is expected at the head of the list. `last_message` is compared with
    // the reply as received, no-break spaces included, so the two must match character for
    // character.
    expect(listed[0]).toEqual({ id: r.conversation_id, title: 'Kia до 20 млн', last_message: r.reply, updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    const history: AiChatHistory = (await svc.app.inject({ url: `/api/v1/client/ai-chats/${r.conversation_id}/messages`, headers: bearer(demo) })).json();
    // Exactly two messages in the order they were said; the stored answer is the reply's text,
    // without its cars.
    expect(history).toEqual({ title: 'Kia до 20 млн', messages: [{ role: 'user', content: 'Kia до 20 млн' }, { role: 'assistant', content: r.reply }] });
  });

  it('proposes only cars of the catalogue and the market, with their own figures', async () => {
    const r = await ask(demo, 'тойота до 30 млн');
    // Needed because the loop below would pass without checking anything if no car were proposed.
    expect(r.cars.length).toBeGreaterThan(0);
    const catalogue = (svc.db.prepare('SELECT data FROM catalog_cars').pluck().all() as string[]).map((d) => JSON.parse(d));
    const market = (svc.db.prepare('SELECT data FROM market_listings').pluck().all() as string[]).map((d) => JSON.parse(d));
    for (const car of r.cars) {
      expect(car.brand).toBe('Toyota');
      expect(car.price).toBeLessThanOrEqual(30_000_000);
      expect(car.source).toBe('orvana');
      expect(car.external_url).toBeUndefined();
      // The proposed car is looked up by model, year, price and photo, not by an id. For a market
      // listing the sale price comes before the selling price: listed at 10 million and on sale
      // for 9, it must be shown at 9. In the same way a single photo comes before the first of the
      // list. Catalogue cars must also be unsold.
      const inData = catalogue.some((c) => c.status !== 'sold' && c.model === car.model && c.year === car.year && c.selling_price === car.price && c.photo_url === car.photo_url)
        || market.some((l) => l.model === car.model && l.year === car.year && (l.sale_price ?? l.selling_price) === car.price && (l.photo ?? l.photos?.[0]) === car.photo_url);
      expect(inData, JSON.stringify(car)).toBe(true);
    }
  });

  // Each row gives a first question, a follow-up in the same thread and a check, which gets the
  // second reply first and the opening reply after it.
  it.each<[string, string, string, (r: AiReply, first: AiReply) => void]>([
    ['a cheaper one narrows the budget below the middle of what was shown', 'Kia до 20 млн', 'а подешевле?', (r, first) => {
      // Takes the figure out of the reply's wording: "до 12 500 000 ₸" gives 12500000 once
      // everything but digits is removed.
      const bound = Number(/до ([\d\s]+) ₸/.exec(plain(r.reply))![1]!.replace(/\D/g, ''));
      expect(plain(r.reply)).toMatch(/^Уточняю прошлый запрос\. Ищу: Kia, до [\d\s]+ ₸, сначала дешёвые\./);
      // The new budget has to lie under the dearest car of the first answer, or the follow-up
      // would have narrowed nothing.
      expect(bound).toBeLessThan(Math.max(...first.cars.map((c) => c.price!)));
      expect(r.cars.length).toBeGreaterThan(0);
      expect(r.cars.every((c) => c.brand === 'Kia' && c.price! <= bound)).toBe(true);
      // `map` makes a new array, so sorting the copy leaves the reply's own order untouched. The
      // comparator is needed because the default sort compares numbers as text.
      expect(r.cars.map((c) => c.price)).toEqual(r.cars.map((c) => c.price).sort((a, b) => a! - b!));
    }],
    ['a body added keeps the brand and the budget', 'тойота до 40 млн', 'а седан?', (r) => {
      // The follow-up names only a body, so brand and budget must come from the first question,
      // and the wording says that it refines.
      expect(plain(r.reply.split('\n')[0]!)).toBe('Уточняю прошлый запрос. Ищу: Toyota, седан, до 40 000 000 ₸.');
      expect(r.cars.every((c) => c.brand === 'Toyota' && c.model === 'Camry')).toBe(true);
    }],
    ['a budget alone refines the last search', 'кроссовер', 'до 10 млн', (r) => {
      expect(plain(r.reply.split('\n')[0]!)).toBe('Уточняю прошлый запрос. Ищу: кроссовер, до 10 000 000 ₸.');
    }],
    ['a new brand starts a new search', 'кроссовер до 10 млн', 'лада', (r) => {
      // Naming a brand drops both the body and the budget of the first question, and the phrase
      // about refining is absent.
      expect(plain(r.reply.split('\n')[0]!)).toBe('Ищу: Lada.');
    }],
  ])('a follow-up: %s', async (_, first, second, check) => {
    const a = await ask(demo, first);
    // The id goes out as a string here, and the service must still find the thread and answer with
    // the same number.
    const b = await ask(demo, second, String(a.conversation_id));
    expect(b.conversation_id).toBe(a.conversation_id);
    check(b, a);
  });

  it('cuts a long first question for the title', async () => {
    const q = 'Подберите, пожалуйста, семейный кроссовер на автомате до пятнадцати миллионов тенге';
    const r = await ask(demo, q);
    const chatRow = svc.db.prepare('SELECT title FROM ai_chats WHERE id = ?').pluck().get(r.conversation_id) as string;
    // Spreading the string counts characters and not UTF-16 units. The limit of 60 includes the
    // ellipsis, which leaves 59 characters of the question.
    expect([...chatRow]).toHaveLength(60);
    expect(chatRow.endsWith('…')).toBe(true);
    // With the ellipsis taken off, the title must be the unchanged beginning of the question.
    expect(q.startsWith(chatRow.slice(0, -1))).toBe(true);
  });

  it('refuses without a token, an empty question, and another owner\'s or a missing thread', async () => {
    expect((await svc.app.inject({ method: 'POST', url: '/api/v1/client/ai-chat', payload: { message: 'седан' } })).statusCode).toBe(401);
    expect((await svc.app.inject({ url: '/api/v1/client/ai-chats' })).statusCode).toBe(401);
    const empty = await chat(demo, { message: ' ' });
    expect([empty.statusCode, empty.json()]).toEqual([400, { detail: 'Введите вопрос' }]);
    // Creates the thread that the refused requests below aim at; it holds two messages, the
    // question and its answer.
    const mine = await ask(demo, 'седан');
    const other = (await login(svc, SECOND_OWNER_PHONE)).access_token;
    const theirs: AiChat[] = (await svc.app.inject({ url: '/api/v1/client/ai-chats', headers: bearer(other) })).json();
    expect(theirs.some((c) => c.id === mine.conversation_id)).toBe(false);
    // The array is built before the loop starts, so all the requests have been made, one after
    // another, by the time the first answer is compared. Another owner's thread, a missing one and
    // an id that is no number must be indistinguishable to the caller.
    for (const res of [
      await chat(other, { message: 'дизель', conversation_id: mine.conversation_id }),
      await svc.app.inject({ url: `/api/v1/client/ai-chats/${mine.conversation_id}/messages`, headers: bearer(other) }),
      await svc.app.inject({ method: 'DELETE', url: `/api/v1/client/ai-chats/${mine.conversation_id}`, headers: bearer(other) }),
      await chat(demo, { message: 'дизель', conversation_id: 999999 }),
      await svc.app.inject({ url: '/api/v1/client/ai-chats/abc/messages', headers: bearer(demo) }),
    ]) expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Чат не найден' }]);
    // Still two rows: the other owner's question was not stored in the thread, and the refused
    // delete removed nothing.
    expect(svc.db.prepare('SELECT count(*) FROM ai_messages WHERE chat_id = ?').pluck().get(mine.conversation_id)).toBe(2);
  });

  it('deletes the owner\'s thread with its messages', async () => {
    const r = await ask(demo, 'пикап');
    const del = await svc.app.inject({ method: 'DELETE', url: `/api/v1/client/ai-chats/${r.conversation_id}`, headers: bearer(demo) });
    expect([del.statusCode, del.json()]).toEqual([200, { success: true }]);
    // Read straight from the table, because the 404 below would look the same if the thread were
    // gone but its messages had been left behind.
    expect(svc.db.prepare('SELECT count(*) FROM ai_messages WHERE chat_id = ?').pluck().get(r.conversation_id)).toBe(0);
    expect((await svc.app.inject({ url: `/api/v1/client/ai-chats/${r.conversation_id}/messages`, headers: bearer(demo) })).statusCode).toBe(404);
  });
});
