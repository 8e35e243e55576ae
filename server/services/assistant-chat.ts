// The assistant over our own data: the web edition's one-shot catalogue search, and the owners'
// conversations, each question and answer kept in its thread.
import type { AiCarSuggestion, AiCatalogStats, AiReply, AiSearchResult, CatalogCar, MarketListing } from '../../src/core/contract.ts';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';
import type { MarketRepository } from '../repositories/market.ts';
import { answer, type Scope } from './assistant-phrasing.ts';
import { understand, vocabularyOf, type Previous } from './assistant-reading.ts';
import { readCriteria, type Offer } from './car-words.ts';
import { dayIn } from './warranty-fit.ts';

/** Longest question, in characters. */
export const MAX_QUESTION = 1000;
export const EMPTY_QUESTION = 'Введите вопрос';
/**
 * The limit is written into the message from the constant, so the two cannot drift apart.
 */
export const LONG_QUESTION = `Вопрос слишком длинный: не больше ${MAX_QUESTION} символов`;
export const CHAT_NOT_FOUND = 'Чат не найден';
/** Cars one answer proposes at most. */
export const CARS_PER_ANSWER = 10;
/** Longest thread title, in characters. */
const TITLE_LENGTH = 60;

/**
 * These three readers turn loosely typed record fields into what Offer promises: finite numbers or
 * null, trimmed text, and null for blank text.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const opt = (v: unknown): string | null => str(v) || null;

export function catalogOffer(c: CatalogCar): Offer {
  return {
    source: 'catalog', id: c.id, brand: str(c.brand), model: str(c.model), year: num(c.year), mileage: num(c.mileage),
    price: num(c.selling_price), body: opt(c.body_type), engine: opt(c.engine_type), gearbox: opt(c.transmission),
    volume: num(c.engine_volume), color: opt(c.color), city: opt(c.city), warranty: typeof c.has_warranty === 'boolean' ? c.has_warranty : null,
    photo: opt(c.photo_url),
  };
}

export function listingOffer(l: MarketListing): Offer {
  return {
    source: 'market', id: l.id, brand: str(l.brand), model: str(l.model), year: num(l.year), mileage: num(l.mileage),
    price: num(l.sale_price) ?? num(l.selling_price), body: opt(l.body_type), engine: opt(l.engine_type), gearbox: opt(l.transmission),
    volume: num((l as { engine_volume?: unknown }).engine_volume), color: opt(l.color), city: opt(l.city),
    warranty: typeof l.has_warranty === 'boolean' ? l.has_warranty : null,
    photo: opt(l.photo) ?? opt(l.photos?.[0]),
  };
}

/** Catalogue cars on offer: a sold one is neither proposed nor counted. */
const onOffer = (cars: readonly CatalogCar[]): CatalogCar[] => cars.filter((c) => c.status !== 'sold');

/** The web search reads the dealer catalogue; a conversation the catalogue and the market. */
const CATALOGUE: Scope = { where: 'в каталоге', from: 'из каталога дилеров Orvana', market: false };
const CATALOGUE_AND_MARKET: Scope = { where: 'в каталоге и на авторынке', from: 'из каталога дилеров и объявлений авторынка Orvana', market: true };

/** A question as sent: trimmed, neither empty nor over-long. */
export function question(text: string): string {
  // Trimming comes first, so a question of spaces alone is refused as empty and outer spaces do
  // not count towards the limit.
  const q = text.trim();
  if (!q) fail(400, EMPTY_QUESTION);
  // Spreading counts code points, so an emoji stored as two UTF-16 units is one character here.
  if ([...q].length > MAX_QUESTION) fail(400, LONG_QUESTION);
  return q;
}

/** The year of the owners' day: ages ("не старше 3 лет") count from it. */
const thisYear = (timeZone: string): number => dayIn(new Date(), timeZone).year;

/** Figures of the catalogue's cars on offer. */
export function catalogStats(cars: readonly CatalogCar[]): AiCatalogStats {
  // Cars without a price count in the total but not in the price figures. Prices 4, 6 and null
  // give a total of 3 and an average of 5; with no prices at all the figures are 0.
  const prices = cars.map((c) => num(c.selling_price)).filter((p): p is number => p !== null);
  return {
    total_cars: cars.length,
    min_price: prices.length ? Math.min(...prices) : 0,
    avg_price: prices.length ? Math.round(prices.reduce((a, b) => a + b, 0) / prices.length) : 0,
    max_price: prices.length ? Math.max(...prices) : 0,
  };
}

/** The web edition's search: catalogue cars only, no conversation. */
export function searchCatalogue(market: MarketRepository, text: string, timeZone: string): AiSearchResult {
  const q = question(text);
  const all = market.allCatalog();
  const unsold = onOffer(all);
  // Every car the catalogue holds names its model, so that a model sold out is said to be.
  const u = understand(q, vocabularyOf(all.map(catalogOffer)), thisYear(timeZone));
  const a = answer(u, unsold.map(catalogOffer), CARS_PER_ANSWER, CATALOGUE);
  const byId = new Map(unsold.map((c) => [c.id, c]));
  return {
    message: a.text,
    cars: a.found.map((o) => {
      const c = byId.get(o.id)!;
      return { id: c.id, brand: c.brand, model: c.model, year: c.year, mileage: c.mileage, selling_price: c.selling_price ?? null };
    }),
    stats: catalogStats(unsold),
  };
}

/**
 * Unknown figures are left out of the object altogether instead of being sent as null.
 */
function suggestion(o: Offer): AiCarSuggestion {
  return {
    brand: o.brand, model: o.model,
    ...(o.year !== null ? { year: o.year } : {}),
    ...(o.mileage !== null ? { mileage: o.mileage } : {}),
    ...(o.price !== null ? { price: o.price } : {}),
    // Our own offers: no page of their own outside the app.
    source: 'orvana',
    ...(o.photo ? { photo_url: o.photo } : {}),
  };
}

/** A title from a thread's first question. */
export function titleOf(q: string): string {
  // Splitting into code points keeps a cut from breaking a surrogate pair.
  const chars = [...q.replace(/\s+/g, ' ')];
  // A long title keeps at most 59 characters and the ellipsis makes the sixtieth; spaces before
  // the ellipsis are trimmed.
  return chars.length > TITLE_LENGTH ? `${chars.slice(0, TITLE_LENGTH - 1).join('').trimEnd()}…` : chars.join('');
}

function previousOf(data: Record<string, unknown> | null): Previous | null {
  if (!data || typeof data.criteria !== 'object' || data.criteria === null) return null;
  const criteria = readCriteria(data.criteria as Record<string, unknown>);
  const n = (v: unknown) => num(v);
  const shown = Array.isArray(data.shown)
    ? data.shown.map((x) => ({ price: n((x as { price?: unknown })?.price), year: n((x as { year?: unknown })?.year) })) : [];
  return { criteria, shown };
}

/**
 * One question of an owner's conversation: a new thread when none is named, else the named one
 * (another owner's is not found). The question and its answer are kept together.
 */
export function askInChat(ctx: Ctx, owner: number, text: string, conversationId: number | null): AiReply {
  const q = question(text);
  const { repos, db } = ctx;
  return db.transaction((): AiReply => {
    const at = new Date().toISOString();
    let chatId: number;
    let previous: Previous | null = null;
    if (conversationId !== null) {
      const chat = repos.assistant.findOwned(conversationId, owner) ?? fail(404, CHAT_NOT_FOUND);
      chatId = chat.id;
      previous = previousOf(repos.assistant.lastAnswerData(chatId));
    } else {
      chatId = repos.assistant.createChat(owner, titleOf(q), at);
    }
    const catalogue = repos.market.allCatalog();
    const listings = repos.market.allListings().map(listingOffer);
    const offers = [...onOffer(catalogue).map(catalogOffer), ...listings];
    const u = understand(q, vocabularyOf([...catalogue.map(catalogOffer), ...listings]), thisYear(ctx.config.ownerTimeZone), previous);
    const a = answer(u, offers, CARS_PER_ANSWER, CATALOGUE_AND_MARKET);
    repos.assistant.addMessage(chatId, 'user', q, at);
    repos.assistant.addMessage(chatId, 'assistant', a.text, at, u.understood
      ? { criteria: a.criteria, shown: a.found.map((o) => ({ price: o.price, year: o.year })) }
      : (previous ? { criteria: previous.criteria, shown: previous.shown } : {}));
    return { conversation_id: chatId, reply: a.text, cars: a.found.map(suggestion) };
  })();
}
