// Car makes and model names as owners write them: in Latin letters or in Russian, with a case
// ending or none ("тойота", "тойоту", "Тойотой"). One list of makes serves the assistant and the
// catalogue and market searches, so a make is read alike wherever it is typed.

import { foldText as fold, type Search } from '../repositories/market.ts';

export { fold };

const CYRILLIC: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ж: 'zh', з: 'z', и: 'i', й: 'i', к: 'k', л: 'l', м: 'm', н: 'n', о: 'o',
  п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'ts', ч: 'ch', ш: 'sh', щ: 'sh', ъ: '', ы: 'i', ь: '', э: 'e',
  ю: 'iu', я: 'ia',
};

/** How a name sounds, in Latin letters: Cyrillic and Latin spellings of one name meet here. */
export function soundKey(word: string): string {
  const latin = [...fold(word)].map((c) => CYRILLIC[c] ?? c).join('').replace(/[^a-z0-9]/g, '');
  return latin
    .replace(/dzh/g, 'j').replace(/zh/g, 'j').replace(/kh/g, 'h').replace(/ph/g, 'f').replace(/ck/g, 'k')
    .replace(/c(?!h)/g, 'k').replace(/q/g, 'k').replace(/x/g, 'ks').replace(/w/g, 'v').replace(/y/g, 'i')
    .replace(/(.)\1+/g, '$1');
}

export interface Make {
  /** The make's name as the service writes it. */
  name: string;
  /** Other ways of writing it (Russian, short forms) that do not sound like the name. */
  also: readonly string[];
}

const make = (name: string, ...also: string[]): Make => ({ name, also });

/** The makes sold in Kazakhstan, with the spellings that sound too far from the name to be matched by sound. */
export const MAKES: readonly Make[] = [
  make('Toyota'), make('Lexus', 'лексус'), make('Nissan'), make('Infiniti'), make('Honda'), make('Acura'), make('Mazda'),
  make('Mitsubishi', 'мицубиси', 'митсубиси', 'мицубиши', 'митсубиши'), make('Subaru'), make('Suzuki'), make('Isuzu'),
  make('Hyundai', 'хендай', 'хундай', 'хюндай', 'хендэ', 'хенде', 'хёндай'), make('Kia', 'кия'), make('Genesis'),
  make('SsangYong', 'санг енг', 'сангенг', 'саньенг', 'ссангйонг'), make('Daewoo', 'дэу', 'деу', 'дэо'),
  make('Chevrolet', 'шевроле', 'шевролет', 'шеви'), make('Ravon', 'равон'), make('Ford'), make('Cadillac'), make('Jeep'),
  make('Dodge', 'додж'), make('Chrysler', 'крайслер'), make('Lincoln', 'линкольн'), make('Tesla'),
  make('Volkswagen', 'фольксваген', 'фольцваген', 'вольксваген', 'фольц'), make('Skoda', 'шкода'), make('Audi'),
  make('Porsche', 'порше'), make('BMW', 'бмв', 'бэха'), make('Mercedes-Benz', 'mercedes', 'мерседес', 'мерс', 'мерседес-бенц'),
  make('Opel'), make('Peugeot', 'пежо'), make('Citroen', 'ситроен'), make('Renault', 'рено'), make('Volvo'),
  make('Land Rover', 'ленд ровер', 'лэнд ровер'), make('Jaguar', 'ягуар'),
  make('Lada', 'лады', 'ладу', 'ладой', 'ладе', 'ваз', 'жигули'), make('UAZ', 'уаз'),
  make('Chery', 'черри'), make('Haval', 'хавейл'), make('Geely', 'джили'), make('Changan'), make('JAC', 'джак'),
  make('Jetour', 'джетур'), make('Exeed', 'эксид'), make('Omoda', 'омода'), make('Tank', 'танк'), make('Hongqi', 'хончи', 'хунчи'),
  make('BYD', 'бид', 'бйд'), make('Zeekr', 'зикр'), make('Great Wall', 'грейт волл', 'грейт вол'), make('Jaecoo', 'джейку'),
];

/** Russian spellings of model names that sound too far from their Latin form to be matched by sound. */
const MODEL_SPELLINGS: Record<string, string[]> = {
  sportage: ['спортейдж', 'спортаж'],
  outback: ['аутбэк', 'аутбек'],
  xtrail: ['икс-трейл', 'х-трейл', 'икстрейл', 'икс трейл'],
  tucson: ['туссан', 'туксон'],
  rx: ['рх', 'эрикс'],
  x5: ['икс5', 'х5', 'икс 5'],
  eclass: ['е-класс', 'е класс', 'ешка'],
  tiggo7: ['тигго 7', 'тиго 7'],
  jolion: ['джолион'],
};
export const spellingsOf = (model: string): string[] => [model, ...(MODEL_SPELLINGS[model.toLowerCase().replace(/[^a-z0-9]/g, '')] ?? [])];

/** A word of a text with its place. */
export interface Word { text: string; start: number; end: number }

/** The runs of letters and digits of a folded text, with their places. */
export function words(folded: string): Word[] {
  return [...folded.matchAll(/[a-zа-я0-9]+/g)].map((m) => ({ text: m[0], start: m.index, end: m.index + m[0].length }));
}

const lev = (a: string, b: string): number => {
  if (Math.abs(a.length - b.length) > 1) return 2;
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return row[b.length]!;
};

/** Russian case endings a name takes ("Тойоту", "Тойотой", "Хендаем"), longest first. */
const ENDINGS = ['ами', 'ями', 'ого', 'его', 'ому', 'ему', 'ой', 'ей', 'ом', 'ем', 'ам', 'ям', 'ах', 'ях', 'ою', 'ею', 'ую', 'ы', 'и', 'а', 'я', 'у', 'ю', 'е', 'о'];

/** The sound of a written name: as it stands, and (Cyrillic) without a case ending. */
function writtenKeys(text: string): { plain: string; stems: string[] } {
  const stems: string[] = [];
  if (/[а-я]$/.test(text)) {
    for (const e of ENDINGS) if (text.endsWith(e) && text.length - e.length >= 3) stems.push(soundKey(text.slice(0, -e.length)));
  }
  return { plain: soundKey(text), stems };
}

/** The sounds a name is recognised by: the name, and the name without its last vowel (what a case ending replaces). */
function nameKeys(names: readonly string[]): { keys: Set<string>; stems: Set<string> } {
  // A name of one sound ("в") would be any preposition.
  const keys = new Set(names.map(soundKey).filter((k) => k.length >= 2));
  // A short name loses too much with its vowel ("поле" is not a Polo): its declined forms are listed.
  const stems = new Set([...keys].filter((k) => k.length >= 5 && /[aeiou]$/.test(k)).map((k) => k.slice(0, -1)));
  return { keys, stems };
}

/** Where a text writes a name, as its words' first and last index (the longest writing at each place). */
export interface Named { from: number; to: number; start: number; end: number }

/** Every place of `ws` (words of the folded text) where one of `names` (a name and its other spellings) is written. */
export function findName(ws: readonly Word[], names: readonly string[]): Named[] {
  const { keys, stems } = nameKeys(names);
  const longest = Math.max(...[...keys].map((k) => k.length));
  const found: Named[] = [];
  for (let i = 0; i < ws.length; i++) {
    let joined = '';
    let hit: Named | null = null;
    for (let n = 0; n < 3 && i + n < ws.length; n++) {
      // Only words next to each other: "rav 4", "x-trail", "tiggo 7", "land rover".
      if (n > 0 && ws[i + n]!.start - ws[i + n - 1]!.end > 1) break;
      joined += ws[i + n]!.text;
      if (!/[a-zа-я]/.test(joined)) continue;
      const { plain, stems: cut } = writtenKeys(joined);
      if (plain.length > longest + 3) break;
      const alike = keys.has(plain) || cut.some((s) => keys.has(s) || stems.has(s))
        || (plain.length >= 6 && [...keys].some((k) => k.length >= 6 && lev(plain, k) <= 1));
      if (alike) hit = { from: i, to: i + n, start: ws[i]!.start, end: ws[i + n]!.end };
    }
    if (hit) { found.push(hit); i = hit.to; }
  }
  return found;
}

const keyOf = (brand: string): string => soundKey(brand);

/** The make a brand of the data belongs to; a brand not on the list is a make of its own. */
export function makeOf(brand: string): Make {
  const k = keyOf(brand);
  return MAKES.find((m) => keyOf(m.name) === k || m.also.some((a) => keyOf(a) === k)) ?? make(brand);
}

/** One make written in a text, with the brands of the data that are that make. */
export interface MakeNamed extends Named { make: Make; brands: string[] }

/**
 * The makes a text names, each with the brands of `known` (as the data spells them) that are
 * that make; a make the data does not hold has none. Brands of the data that are not on the
 * list are read as makes of their own.
 */
export function makesIn(text: string, known: readonly string[]): MakeNamed[] {
  const ws = words(fold(text));
  const byMake = new Map<string, { make: Make; brands: string[] }>();
  for (const m of MAKES) byMake.set(m.name, { make: m, brands: [] });
  for (const b of known) {
    const m = makeOf(b);
    const entry = byMake.get(m.name) ?? { make: m, brands: [] };
    if (!entry.brands.includes(b)) entry.brands.push(b);
    byMake.set(m.name, entry);
  }
  const out: MakeNamed[] = [];
  for (const { make: m, brands } of byMake.values()) {
    for (const at of findName(ws, [m.name, ...m.also])) out.push({ ...at, make: m, brands });
  }
  // Where two makes claim one place, the longer writing holds it.
  out.sort((a, b) => a.start - b.start || (b.end - b.start) - (a.end - a.start));
  return out.filter((m, i) => !out.slice(0, i).some((o) => o.end > m.start));
}

/**
 * Reads a search: a make written in any spelling stands for that make's cars; a model of the data
 * written in any spelling ("камри", "рав 4") is matched as the data writes it; the rest as written.
 */
export function readSearch(search: string | null, known: readonly string[], models: readonly string[] = []): Search {
  const folded = fold(search ?? '').trim();
  if (!folded) return { brands: null, text: null };
  const ws = words(folded);
  const modelsAt = models.flatMap((model) => findName(ws, spellingsOf(model)).map((at) => ({ ...at, as: fold(model) })));
  // A make inside a model's name ("Tank" of a "Tank 300") is the model's.
  const makes = makesIn(folded, known).filter((m) => !modelsAt.some((o) => o.start <= m.start && m.end <= o.end));
  const named = [...makes.map((m) => ({ ...m, as: '' })), ...modelsAt]
    .sort((a, b) => a.start - b.start || (b.end - b.start) - (a.end - a.start))
    .filter((n, i, all) => !all.slice(0, i).some((o) => o.end > n.start));
  if (!named.length) return { brands: null, text: folded };
  let rest = '';
  let at = 0;
  for (const n of named) { rest += `${folded.slice(at, n.start)} ${n.as} `; at = n.end; }
  // What stood between the makes and the rest ("toyota, camry") goes with them.
  rest = (rest + folded.slice(at)).replace(/\s+/g, ' ').replace(/^[^a-zа-я0-9]+|[^a-zа-я0-9]+$/g, '');
  return { brands: makes.length ? [...new Set(makes.flatMap((m) => m.brands))] : null, text: rest || null };
}
