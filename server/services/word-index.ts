/// <reference path="./snowball-stemmers.d.ts" />
// Finding the phrases of a table in an owner's text, in time linear in the text: Russian case
// endings through the Snowball Russian stemmer ("тойоту", "Тойотой" → "тойот"), slips of the
// keyboard through Levenshtein distance ("тайота", "кросовер"). A word shorter than five
// letters, or whose stem is, is matched only as written, and a slip is forgiven only in words of
// six letters or more, so that ordinary short words ("ваза", "мерси", "газ") are not read as names.
import { distance } from 'fastest-levenshtein';
import { newStemmer } from 'snowball-stemmers';

const russian = newStemmer('russian');

/** Lower case the way texts are compared (Cyrillic as well as Latin; ё as е). */
export const fold = (text: string): string => text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');

/** A name folded with its spaces, hyphens and signs left out, for comparing spellings ("Land Cruiser", "landcruiser"). */
export const joinedName = (text: string): string => fold(text).replace(/[^a-zа-я0-9]/g, '');

const stems = new Map<string, string>();
/** The stem of a folded word: its Snowball Russian stem for a Cyrillic word, the word itself otherwise. */
export function stem(word: string): string {
  if (!/[а-я]/.test(word)) return word;
  let s = stems.get(word);
  if (s === undefined) {
    s = russian.stem(word);
    if (stems.size > 50_000) stems.clear();
    stems.set(word, s);
  }
  return s;
}

/** Words shorter than this are matched only as written; a shorter stem ("мерс" of "мерси", "ваз" of "ваза") matches nothing. */
const MIN_STEMMED = 5;
/** Edits forgiven in a word of this length (none below six letters: "мерси" is not "мерса"). */
const slips = (length: number): number => (length < 6 ? 0 : length < 9 ? 1 : 2);

export interface Token {
  /** Folded text. */
  text: string;
  start: number;
  end: number;
  kind: 'word' | 'num' | 'sign';
  /** The value of a number ("8 500 000", "1,6"). */
  num: number | null;
}

/**
 * The tokens of a text: runs of letters, numbers (one number "8 500 000"; a decimal with one or
 * two digits after its point), and the signs that join figures. Letters and digits stuck
 * together are two tokens ("rav4", "до10млн"); `start`/`end` tell where they stood.
 */
export function tokenize(text: string): Token[] {
  const folded = fold(text);
  const out: Token[] = [];
  for (const m of folded.matchAll(/\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?!\d)|\d+[.,]\d{1,2}(?![\d.,]\d)|\d+|[a-zа-яәғқңөұүһі]+|[-–—+₸]/g)) {
    const t = m[0];
    const kind = /^\d/.test(t) ? 'num' : /^[-–—+₸]$/.test(t) ? 'sign' : 'word';
    out.push({ text: t, start: m.index, end: m.index + t.length, kind, num: kind === 'num' ? Number(t.replace(/[ \u00a0\u202f]/g, '').replace(',', '.')) : null });
  }
  return out;
}

/** One phrase of a table, with what it stands for. */
export interface Entry<T> {
  phrase: string;
  value: T;
}

interface Compiled<T> {
  value: T;
  /** The phrase's words, as word ids. */
  words: number[];
  /** For each word after the first: it stands stuck to the one before in the phrase ("rav4", "x5"). */
  stuck: boolean[];
  /** Written with short letters stuck to figures ("x5", "а6"): must stand stuck in the text too. */
  tight: boolean[];
}

/** A phrase found in the text: the tokens [from, to] it covers. */
export interface Found<T> {
  from: number;
  to: number;
  value: T;
  /** 0: as written; 1: by its stem; 2: with a slip forgiven. */
  how: number;
}

/**
 * A table of phrases made ready for searching: built once for a table (a new row: a new phrase),
 * then any number of texts are searched with `find`.
 */
export class PhraseIndex<T> {
  private readonly ids = new Map<string, number>();
  private readonly byStem = new Map<string, number[]>();
  /** Words of five letters or more, by length, for forgiving slips (six or more are forgiven). */
  private readonly byLength = new Map<number, Array<[string, number]>>();
  private readonly starting = new Map<number, Array<Compiled<T>>>();
  private readonly memo = new Map<string, Array<[number, number]>>();

  constructor(entries: Iterable<Entry<T>>) {
    for (const e of entries) {
      const ts = tokenize(e.phrase).filter((t) => t.kind !== 'sign');
      if (!ts.length) continue;
      const words = ts.map((t) => this.idOf(t.text));
      const stuck = ts.map((t, i) => i > 0 && ts[i - 1]!.end === t.start);
      // A letter or two stuck to a figure ("x5", "а6") is one name only when stuck in the text too.
      const tight = ts.map((t, i) => stuck[i]! && ts[i - 1]!.kind !== t.kind && (t.kind === 'word' ? t : ts[i - 1]!).text.length < 3);
      const list = this.starting.get(words[0]!) ?? [];
      list.push({ value: e.value, words, stuck, tight });
      this.starting.set(words[0]!, list);
    }
  }

  private idOf(word: string): number {
    let id = this.ids.get(word);
    if (id !== undefined) return id;
    id = this.ids.size;
    this.ids.set(word, id);
    if (word.length >= MIN_STEMMED && /[a-zа-я]/.test(word)) {
      const s = stem(word);
      if (s.length >= MIN_STEMMED) this.byStem.set(s, [...(this.byStem.get(s) ?? []), id]);
      const bucket = this.byLength.get(word.length) ?? [];
      bucket.push([word, id]);
      this.byLength.set(word.length, bucket);
    }
    return id;
  }

  /** The table's words a text's word can be, with how well ([id, how]). */
  private matchesOf(word: string): Array<[number, number]> {
    const known = this.memo.get(word);
    if (known) return known;
    const out: Array<[number, number]> = [];
    const exact = this.ids.get(word);
    if (exact !== undefined) out.push([exact, 0]);
    if (word.length >= MIN_STEMMED && /[а-я]/.test(word)) {
      for (const id of this.byStem.get(stem(word)) ?? []) if (id !== exact) out.push([id, 1]);
    }
    const allowed = /^[a-zа-я]+$/.test(word) ? slips(word.length) : 0;
    if (!out.length && allowed > 0) {
      for (let len = word.length - allowed; len <= word.length + allowed; len++) {
        for (const [w, id] of this.byLength.get(len) ?? []) {
          // A slip keeps the word's first letter: "тайота" is a Toyota, "мойота" is not.
          if (w[0] === word[0] && distance(w, word) <= Math.min(allowed, slips(w.length))) out.push([id, 2]);
        }
      }
    }
    if (this.memo.size > 20_000) this.memo.clear();
    this.memo.set(word, out);
    return out;
  }

  /**
   * The phrases in the tokens, each place held by its longest phrase (then the best written):
   * left to right, no two overlapping. Phrases have at most a few words, so the work is linear.
   */
  find(ts: readonly Token[], skip: (i: number) => boolean = () => false): Array<Found<T>> {
    const found: Array<Found<T>> = [];
    // Signs between words ("x-trail", "cx-5") are passed over: only the gap between words counts.
    const at = ts.flatMap((t, i) => (t.kind === 'sign' ? [] : [i]));
    for (let n = 0; n < at.length; n++) {
      const i = at[n]!;
      if (skip(i)) continue;
      let best: (Found<T> & { last: number }) | null = null;
      for (const [first, how0] of this.matchesOf(ts[i]!.text)) {
        for (const c of this.starting.get(first) ?? []) {
          let how = how0;
          let ok = true;
          for (let k = 1; k < c.words.length && ok; k++) {
            const t = at[n + k] === undefined ? undefined : ts[at[n + k]!];
            const before = ts[at[n + k - 1]!]!;
            if (!t || skip(at[n + k]!)) { ok = false; break; }
            const gap = t.start - before.end;
            // Words of a phrase stand next to each other: a space or a hyphen between, none for a tight pair ("x5").
            if (c.tight[k] ? gap !== 0 : gap > 1) { ok = false; break; }
            const m = this.matchesOf(t.text).find(([id]) => id === c.words[k]);
            if (!m) ok = false; else how = Math.max(how, m[1]);
          }
          if (!ok) continue;
          const last = n + c.words.length - 1;
          if (!best || last > best.last || (last === best.last && how < best.how)) best = { from: i, to: at[last]!, last, value: c.value, how };
        }
      }
      if (best) { found.push({ from: best.from, to: best.to, value: best.value, how: best.how }); n = best.last; }
    }
    return found;
  }
}
