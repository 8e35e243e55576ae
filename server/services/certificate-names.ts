// The make and model names a certificate writes, in any spelling: the service's list of makes
// ("ТОЙОТА" is Toyota, "ХЕНДАЙ" is Hyundai) and the model names the service's data knows
// ("КАМРИ" is Camry), read through the spellings the catalogue and assistant use.
import { findName, fold, MAKES, soundKey, spellingsOf, words } from './makes.ts';

/** A name found at the start of a value: the name as the service writes it, and the value's text after it. */
export interface NameAt { name: string; rest: string }

/** Where one of `names` ends when the value begins with it; 0 when it does not. */
function endAtStart(text: string, names: readonly string[]): number {
  const folded = fold(text);
  // Folding keeps every letter in its place (lower case, "ё" as "е"), so the places hold for the text.
  if (folded.length !== text.length) return 0;
  return findName(words(folded), names).find((h) => h.from === 0)?.end ?? 0;
}

/** The make of the list of makes a value begins with, in Latin or Russian letters. */
export function makeAtStart(text: string): NameAt | null {
  for (const make of MAKES) {
    const end = endAtStart(text, [make.name, ...make.also]);
    if (end) return { name: make.name, rest: text.slice(end) };
  }
  return null;
}

/** Whether two sounds differ in at most one letter (one left out, added or changed). */
function oneApart(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return a.slice(i + 1) === b.slice(i + 1) || a.slice(i) === b.slice(i + 1) || a.slice(i + 1) === b.slice(i);
}

/**
 * The model of `models` (as the service's data writes it) a value begins with, in any spelling; the
 * longest writing wins. A first word of five or more letters one letter away from a model's sound
 * is that model too (a reader's "CAMBY" of "CAMRY").
 */
export function modelAtStart(text: string, models: readonly string[]): NameAt | null {
  let best: { name: string; end: number } | null = null;
  for (const model of models) {
    const end = endAtStart(text, spellingsOf(model));
    if (end && (!best || end > best.end)) best = { name: model, end };
  }
  if (best) return { name: best.name, rest: text.slice(best.end) };
  const first = /^\s*([\p{L}\p{N}]+)/u.exec(text);
  const sound = first ? soundKey(first[1]!) : '';
  if (sound.length < 5) return null;
  const near = models.find((m) => /^[\p{L}]+$/u.test(m) && soundKey(m).length >= 5 && oneApart(soundKey(m), sound));
  return near ? { name: near, rest: text.slice(first![0].length) } : null;
}
