// The make and model names a certificate writes, in any spelling: the service's list of makes
// ("ТОЙОТА" is Toyota, "ХЕНДАЙ" is Hyundai) and the model names the service's data knows
// ("КАМРИ" is Camry), read through the same spellings and phrase index the assistant uses.
import { distance } from 'fastest-levenshtein';
import { MAKES, MODELS } from './car-names.ts';
import { fold, joinedName, PhraseIndex, tokenize, type Entry } from './word-index.ts';

/** A name found at the start of a value: the name as the service writes it, and the value's text after it. */
export interface NameAt { name: string; rest: string }

/** Where the first phrase of `index` ends when the value begins with it; 0 when it does not. */
function endAtStart(text: string, index: PhraseIndex<string>): { name: string; end: number } | null {
  // Folding keeps every letter in its place (lower case, "ё" as "е"), so the places hold for the text.
  if (fold(text).length !== text.length) return null;
  const ts = tokenize(text);
  const first = index.find(ts)[0];
  if (!first || first.from !== ts.findIndex((t) => t.kind !== 'sign')) return null;
  return { name: first.value, end: ts[first.to]!.end };
}

const makeIndex = new PhraseIndex<string>(MAKES.flatMap((m) => [m.name, ...m.also].map((phrase) => ({ phrase, value: m.name }))));

/** The make of the list of makes a value begins with, in Latin or Russian letters. */
export function makeAtStart(text: string): NameAt | null {
  const at = endAtStart(text, makeIndex);
  return at ? { name: at.name, rest: text.slice(at.end) } : null;
}


/** The spellings of each model of the vocabulary, by its joined name ("landcruiser"). */
const spellings = new Map<string, string[]>();
for (const row of MODELS) spellings.set(joinedName(row.model), [...(spellings.get(joinedName(row.model)) ?? []), ...row.also]);

let kept: { models: readonly string[]; index: PhraseIndex<string> } | null = null;
/** The index of the data's models with their spellings, built again only for another list. */
function modelIndex(models: readonly string[]): PhraseIndex<string> {
  if (kept && kept.models.length === models.length && kept.models.every((m, i) => m === models[i])) return kept.index;
  const entries: Array<Entry<string>> = models.flatMap((model) => [model, ...(spellings.get(joinedName(model)) ?? [])].map((phrase) => ({ phrase, value: model })));
  kept = { models: [...models], index: new PhraseIndex(entries) };
  return kept.index;
}

/**
 * The model of `models` (as the service's data writes it) a value begins with, in any spelling; the
 * longest writing wins. A first word of five or more letters one letter away from a model's name
 * is that model too (a reader's "CAMBY" of "CAMRY").
 */
export function modelAtStart(text: string, models: readonly string[]): NameAt | null {
  const at = endAtStart(text, modelIndex(models));
  if (at) return { name: at.name, rest: text.slice(at.end) };
  const first = /^\s*([\p{L}]+)(?![\p{L}\p{N}])/u.exec(text);
  const word = first ? fold(first[1]!) : '';
  if (word.length < 5) return null;
  const near = models.find((m) => /^[\p{L}]+$/u.test(m) && m.length >= 5 && distance(fold(m), word) <= 1);
  return near ? { name: near, rest: text.slice(first![0].length) } : null;
}
