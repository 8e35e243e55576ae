// Reading a dealer catalogue or market search: a make written in any spelling stands for that
// make's cars, a model of the data in any spelling for that model's cars (both matched by their
// columns); joining words ("или", commas) are no text to find; each other word is matched on its
// own in the car's text.
import type { Search } from '../repositories/market.ts';
import { namesIn, type Vocabulary } from './assistant-reading.ts';
import { fold } from './word-index.ts';

/** Words that join the things searched for, not text of a car. */
const JOINING = new Set(['или', 'и', 'либо', 'а', '/', '|', '&', '+']);

/** A page without a search: every car, and no names read. */
export const NO_SEARCH: Search = { names: null, words: [] };

/** One brand, or one brand's model, as a search's name list holds it. */
export const brandName = (brand: string): string => brand;
export const modelName = (brand: string, model: string): string => `${brand}\u001e${model}`;

/**
 * Reads a search over the data's names (`vocab`, built once per change of the data). A model the
 * data does not hold stays text ("тойота королла" looks for "королла" among the Toyotas).
 */
export function readSearch(search: string | null, vocab: Vocabulary): Search {
  const folded = fold(search ?? '').trim();
  if (!folded) return { names: null, words: [] };
  const found = namesIn(folded, vocab);
  const names = new Set<string>();
  const makesWithModel = new Set<string>();
  let rest = '';
  let at = 0;
  for (const n of found) {
    if (n.kind === 'model' && !n.held) continue;
    rest += ` ${folded.slice(at, n.start)} `;
    at = n.end;
    if (n.kind === 'model') { names.add(modelName(n.brand, n.model)); makesWithModel.add(n.brand); }
  }
  rest += folded.slice(at);
  // A make named with one of its models ("тойота камри") asks for that model; alone, for all its cars.
  let anyMake = false;
  for (const n of found) {
    if (n.kind !== 'make') continue;
    anyMake = true;
    for (const b of n.brands) if (!makesWithModel.has(b)) names.add(brandName(b));
  }
  const words = rest.split(/[\s,;]+/).map((w) => w.replace(/^[.!?:]+|[.!?:]+$/g, '')).filter((w) => w && !JOINING.has(w));
  // A make the data does not hold finds nothing (an empty list of names), rather than every car.
  return { names: names.size || anyMake ? [...names] : null, words };
}
