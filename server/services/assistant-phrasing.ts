// Saying in Russian what the assistant understood of a question and what it found: the "Ищу: …"
// line from the table of dimensions, the words it did not understand, a name not on sale and the
// similar cars, the condition that emptied the list and the cars nearest to it.
import { likeness, find, relax, similar } from './assistant-finding.ts';
import type { Understanding } from './assistant-reading.ts';
import { DIMENSION_LIST, hasCar, money, ORDER_ROWS, type Criteria, type Offer } from './car-words.ts';

/** What was understood, as a Russian list ("Toyota, кроссовер, до 15 000 000 ₸"). */
export function describe(c: Criteria): string {
  const parts = DIMENSION_LIST.map(([, d]) => (d.asked(c) ? d.say(c) : '')).filter(Boolean);
  const order = ORDER_ROWS.find(([value]) => value === c.order);
  if (order) parts.push(order[1]);
  return parts.join(', ');
}

const plural = (n: number, one: string, few: string, many: string): string => {
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return one;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return few;
  return many;
};

/** "A", "A и B", "A, B и C". */
const list = (items: readonly string[]): string =>
  items.length > 1 ? `${items.slice(0, -1).join(', ')} и ${items.at(-1)!}` : (items[0] ?? '');

const capital = (s: string): string => (s ? s[0]!.toUpperCase() + s.slice(1) : s);

export interface Figures { total: number; min: number | null; max: number | null }

/** Price figures of a set of offers. */
export function figures(offers: readonly Offer[]): Figures {
  const prices = offers.map((o) => o.price).filter((p): p is number => typeof p === 'number');
  return { total: offers.length, min: prices.length ? Math.min(...prices) : null, max: prices.length ? Math.max(...prices) : null };
}

const range = (f: Figures): string =>
  f.min === null || f.max === null ? '' : f.min === f.max ? ` Цена ${money(f.min)}.` : ` Цены от ${money(f.min)} до ${money(f.max)}.`;

/** The data an answer searches: "в каталоге" and what the assistant picks from. */
export interface Scope {
  /** Where the cars are ("в каталоге", "в каталоге и на авторынке"). */
  where: string;
  /** What is searched, said after "Я подбираю автомобили" ("из каталога дилеров Orvana"). */
  from: string;
  /** The market is searched as well: the count of each is said. */
  market: boolean;
}

export interface Answer {
  text: string;
  found: Offer[];
  /** What was searched for: the understood criteria without the makes and models that are not on offer. */
  criteria: Criteria;
}

const modelOf = (o: Pick<Offer, 'brand' | 'model'>): string => `${o.brand} ${o.model}`;

/** Names of the understanding that no offer has at all ("Hyundai Elantra" when every Elantra is sold). */
function notOnOffer(c: Criteria, offers: readonly Offer[]): { missing: string[]; missingModels: string[]; rest: Criteria } {
  const models = new Set(offers.map(modelOf));
  const brands = new Set(offers.map((o) => o.brand));
  const missingModels = c.models.filter((m) => !models.has(m));
  const keptModels = c.models.filter((m) => models.has(m));
  const missingBrands = c.brands.filter((b) => !brands.has(b));
  // A make whose every named model is missing is searched no more: its other models are not what was asked.
  const goneBrands = c.brands.filter((b) => missingModels.some((m) => m.startsWith(`${b} `)) && !keptModels.some((m) => m.startsWith(`${b} `)));
  const missing = [...missingModels, ...missingBrands.filter((b) => !missingModels.some((m) => m.startsWith(`${b} `)))];
  return { missing, missingModels, rest: { ...c, models: keptModels, brands: c.brands.filter((b) => brands.has(b) && !goneBrands.includes(b)) } };
}

const UNREAD_HELP = 'Пишите число с единицей: «до 10 млн», «2018 года», «пробег до 100 тыс. км».';

/** The notes on what was read otherwise than written: assumed units, things not recorded, words not understood. */
function notes(u: Understanding): string[] {
  const out: string[] = [];
  if (u.assumed.length) out.push(`${u.assumed.map(([written, meant]) => `«${written}» — понял как ${meant}`).join(', ')}.`);
  if (u.unrecorded.length) {
    out.push(`${capital(list(u.unrecorded))} в объявлениях не ${u.unrecorded.length > 1 ? 'указаны' : 'указан'} — не учитываю.`);
  }
  if (u.unread.length) {
    out.push(`Не понял: ${u.unread.map((q) => `«${q}»`).join(', ')} — не учитываю.${u.unreadFigures.length ? ` ${UNREAD_HELP}` : ''}`);
  }
  return out;
}

/** "Нашёл N подходящих авто в каталоге (…). Цены … Показываю K лучших." */
function foundLine(found: readonly Offer[], shown: number, scope: Scope, what: [string, string, string]): string {
  const n = found.length;
  const catalogue = found.filter((o) => o.source === 'catalog').length;
  const split = scope.market && catalogue > 0 && catalogue < n ? ` (${catalogue} в каталоге дилеров, ${n - catalogue} на авторынке)` : '';
  return `Нашёл ${n} ${plural(n, ...what)} ${scope.where}${split}.${range(figures(found))}${n > shown ? ` Показываю ${shown} лучших.` : ''}`;
}

const MATCHING: [string, string, string] = ['подходящее авто', 'подходящих авто', 'подходящих авто'];
const SIMILAR: [string, string, string] = ['похожее авто', 'похожих авто', 'похожих авто'];

/**
 * The reply to one question: what was understood and what was found among `offers` (up to
 * `limit` shown), in the words of `scope`.
 */
export function answer(u: Understanding, offers: readonly Offer[], limit: number, scope: Scope): Answer {
  const { where } = scope;
  const lines: string[] = [];
  const { missing, missingModels, rest: c } = notOnOffer(u.criteria, offers);
  if (missing.length) lines.push(`${list(missing)} сейчас нет в продаже.`);
  const asked = hasCar(c) || c.order !== null;

  // A model not on sale: cars like it in body and price, said to be similar, not matching.
  const like = missingModels.map((m) => likeness(m, u.criteria.brands)).find((x) => x !== null) ?? null;
  if (missingModels.length && like && !c.models.length) {
    const make = u.criteria.brands.find((b) => missingModels[0]!.startsWith(`${b} `)) ?? null;
    const s = similar(offers, c, like, make);
    lines.push(`Похожие по кузову и цене — ищу: ${describe(s.criteria)}.`, ...notes(u));
    if (!s.found.length) {
      lines.push(`Похожих авто ${where} сейчас нет.`);
      return { text: lines.join('\n'), found: [], criteria: c };
    }
    const shown = s.found.slice(0, limit);
    lines.push(foundLine(s.found, shown.length, scope, SIMILAR));
    return { text: lines.join('\n'), found: shown, criteria: s.criteria };
  }

  if (!asked) {
    const all = figures(offers.filter((o) => o.price !== null));
    lines.push(...notes(u));
    if (missing.length) {
      const makes = [...new Set(offers.map((o) => o.brand).filter(Boolean))].sort((a, b) => a.localeCompare(b));
      lines.push(`Сейчас ${where} ${offers.length} авто. Есть в продаже: ${makes.join(', ')}.`);
    } else {
      lines.push(`Я подбираю автомобили ${scope.from}. `
        + 'Напишите марку или модель, тип кузова, двигатель или коробку, объём, цвет, город, бюджет, год и пробег — например: «кроссовер до 15 млн не старше 2018».\n'
        + `Сейчас ${where} ${offers.length} авто.${range(all)} На другие вопросы я пока не отвечаю.`);
    }
    return { text: lines.join('\n'), found: [], criteria: c };
  }
  const found = find(offers, c);
  // Every name asked is missing: what the rest finds is like what was asked, not it.
  const alike = missing.length > 0 && c.brands.length === 0 && c.models.length === 0;
  lines.push(`${u.followUp ? 'Уточняю прошлый запрос. ' : ''}${alike ? 'Похожие — ищу' : 'Ищу'}: ${describe(c)}.`);
  lines.push(...notes(u));
  if (found.length) {
    const shown = found.slice(0, limit);
    lines.push(foundLine(found, shown.length, scope, alike ? SIMILAR : MATCHING));
    return { text: lines.join('\n'), found: shown, criteria: c };
  }
  // Nothing meets every condition: the one that emptied the list, and the nearest cars without it.
  const r = relax(offers, c);
  if (!r) {
    lines.push(`Подходящих авто ${where} сейчас нет. Попробуйте расширить бюджет или убрать часть условий.`);
    return { text: lines.join('\n'), found: [], criteria: c };
  }
  const shown = r.found.slice(0, limit);
  const nearest = r.dimension.distance ? ', ближайшие к нему первыми' : '';
  lines.push(`Со всеми условиями авто ${where} нет: ни одно не подходит под «${r.dimension.say(c)}».`);
  lines.push(`Без этого условия — ${r.found.length} ${plural(r.found.length, 'авто', 'авто', 'авто')}${nearest}.${range(figures(r.found))}${r.found.length > shown.length ? ` Показываю ${shown.length} лучших.` : ''}`);
  return { text: lines.join('\n'), found: shown, criteria: c };
}
