// Finding the cars of a question among our own offers, by the table of dimensions: the cars that
// meet every condition; when none does, the condition that emptied the list and the cars nearest
// to it; for a model not on sale, cars similar to it in body and price.
import { modelRowOf } from './car-names.ts';
import { DIMENSION_LIST, NO_CRITERIA, type Criteria, type Dimension, type DimensionName, type Offer } from './car-words.ts';

export function matches(o: Offer, c: Criteria): boolean {
  return DIMENSION_LIST.every(([, d]) => !d.asked(c) || d.meets(o, c));
}

const price = (o: Offer) => o.price ?? Number.MAX_SAFE_INTEGER;
const byNew = (a: Offer, b: Offer) => (b.year ?? 0) - (a.year ?? 0) || (a.mileage ?? Number.MAX_SAFE_INTEGER) - (b.mileage ?? Number.MAX_SAFE_INTEGER);
const settle = (a: Offer, b: Offer) => a.id - b.id || a.source.localeCompare(b.source);

/** The usual order: newest, then least driven, then cheapest (or cheapest first when asked). */
const usual = (c: Criteria) => (a: Offer, b: Offer) =>
  (c.order === 'cheapest' ? price(a) - price(b) || byNew(a, b) : byNew(a, b) || price(a) - price(b)) || settle(a, b);

/** The matching offers, best first. */
export function find(offers: readonly Offer[], c: Criteria): Offer[] {
  return offers.filter((o) => matches(o, c)).sort(usual(c));
}

/** The criteria without one dimension. */
export function without(c: Criteria, d: Dimension): Criteria {
  const out: Criteria = { ...c };
  for (const f of d.fields) (out as unknown as Record<string, unknown>)[f] = Array.isArray(NO_CRITERIA[f]) ? [] : null;
  return out;
}

export interface Relaxed {
  /** The dimension whose condition emptied the list. */
  name: DimensionName;
  dimension: Dimension;
  /** The cars meeting every other condition, nearest to that one first. */
  found: Offer[];
}

/**
 * When no offer meets every condition: the one condition that, left out, lets cars through, with
 * those cars nearest to it first. A figure whose nearest car is closest is left out first, then a
 * word from the end of the table (a city before a body, a body before a make); null when no
 * single condition does it.
 */
export function relax(offers: readonly Offer[], c: Criteria): Relaxed | null {
  let best: (Relaxed & { rank: number }) | null = null;
  DIMENSION_LIST.forEach(([name, d], position) => {
    if (!d.asked(c)) return;
    const rest = without(c, d);
    const found = offers.filter((o) => matches(o, rest));
    if (!found.length) return;
    const far = (o: Offer) => d.distance?.(o, c) ?? 0;
    found.sort((a, b) => far(a) - far(b) || usual(c)(a, b));
    // Figures rank by how near their nearest car is (0..); words after them, the later in the table the sooner.
    const rank = d.distance ? far(found[0]!) : 1_000 + (DIMENSION_LIST.length - position);
    if (!best || rank < best.rank) best = { name, dimension: d, found, rank };
  });
  if (!best) return null;
  const { name, dimension, found } = best as Relaxed & { rank: number };
  return { name, dimension, found };
}

/** What a missing model is like: its usual body and price, from the vocabulary. */
export function likeness(model: string, brands: readonly string[]): { body: string; price: number } | null {
  const brand = brands.find((b) => model.startsWith(`${b} `));
  if (!brand) return null;
  const row = modelRowOf(brand, model.slice(brand.length + 1));
  return row ? { body: row.body, price: row.price * 1_000_000 } : null;
}

/** How far a similar car's price may stray from the model's usual price, either way. */
const SIMILAR_SHARE = 0.4;

/**
 * Cars similar to a model not on sale: of its body, at a price near the one asked (or the model's
 * usual one), the same make first, the nearest price first. The other conditions asked stay.
 */
export function similar(offers: readonly Offer[], c: Criteria, like: { body: string; price: number }, make: string | null): { criteria: Criteria; found: Offer[] } {
  const base: Criteria = { ...c, brands: [], models: [], body: c.body.length ? c.body : [like.body] };
  const asked = c.priceMin !== null || c.priceMax !== null;
  const criteria: Criteria = asked ? base : {
    ...base,
    priceMin: Math.round((like.price * (1 - SIMILAR_SHARE)) / 100_000) * 100_000,
    priceMax: Math.round((like.price * (1 + SIMILAR_SHARE)) / 100_000) * 100_000,
  };
  const target = c.priceMin !== null && c.priceMax !== null ? (c.priceMin + c.priceMax) / 2 : c.priceMax ?? c.priceMin ?? like.price;
  const near = (o: Offer) => Math.abs(price(o) - target);
  const found = offers.filter((o) => matches(o, criteria))
    .sort((a, b) => Number(b.brand === make) - Number(a.brand === make) || near(a) - near(b) || settle(a, b));
  return { criteria, found };
}
