// What the road-help (SOS) and car selection forms of every edition share: their tables, the
// owner's name and number as they are sent, the operator's number, and the failure texts.
import { NO_CONNECTION } from '../core/api-error';
import type {
  AutoSelectBody, AutoSelectBrand, AutoSelectEngine, AutoSelectRequest, SosOptionName, SosServiceCode, User,
} from '../core/contract';
import type { ApiResult, Rest } from '../core/rest';

export { operatorShown, operatorTel } from './operator';

/** How long a send waits for its answer before it is given up, ms. */
export const SEND_TIMEOUT_MS = 20_000;

/** What became of a send: the service's answer, or none within the wait. */
export type SendResult<T> = ApiResult<T> | { kind: 'timeout' };

/** Posts a JSON body and waits at most `ms` for the answer; a later answer is not waited for. */
export async function postWithin<T>(rest: Rest, path: string, body: unknown, ms: number = SEND_TIMEOUT_MS): Promise<SendResult<T>> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), ms);
  try {
    const result = await rest.request<T>(path, { method: 'POST', body: JSON.stringify(body), signal: stop.signal });
    return stop.signal.aborted && result.kind === 'network' ? { kind: 'timeout' } : result;
  } finally {
    clearTimeout(timer);
  }
}

/** The web edition's check rows, in the screen's order. */
export const SOS_SERVICES: ReadonlyArray<{ code: SosServiceCode; title: string; sub: string }> = [
  { code: 'evakuator', title: 'Эвакуатор', sub: 'Буксировка автомобиля' },
  { code: 'azs', title: 'Выездной АЗС', sub: 'Доставка топлива на место' },
  { code: 'electro', title: 'Выездная электрозарядка', sub: 'Зарядка электромобиля' },
  { code: 'shinomontazh', title: 'Мобильный шиномонтаж', sub: 'Замена или ремонт шины' },
  { code: 'tech_help', title: 'Техническая помощь', sub: 'Ремонт, прикурить авто' },
  { code: 'insurance', title: 'Помощь с документами', sub: 'ДТП, страховой случай' },
];

/** The shell and preview editions' option tiles, in the screen's order (the first is chosen at the start). */
export const SOS_OPTIONS: ReadonlyArray<{ name: SosOptionName; desc: string }> = [
  { name: 'Эвакуатор', desc: 'Вызов эвакуатора 24/7' },
  { name: 'Выездной АЗС', desc: 'Подвоз топлива к вашему авто' },
  { name: 'Электрозарядка', desc: 'Зарядить аккумулятор' },
  { name: 'Шиномонтаж', desc: 'Выездной шиномонтаж' },
  { name: 'Техпомощь', desc: 'Мелкий ремонт на месте' },
  { name: 'Документы', desc: 'Оформление ДТП, страховки' },
];

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Web: the first name, then a blank and the last name when there is one; "" without an owner. */
export function webClientName(user: User | null): string {
  if (!user) return '';
  const last = str(user.last_name);
  return last ? `${str(user.first_name)} ${last}` : str(user.first_name);
}

/** Shell and preview: first and last name joined by a blank and trimmed; "" without an owner. */
export function appClientName(user: User | null): string {
  if (!user) return '';
  return `${str(user.first_name)} ${str(user.last_name)}`.trim();
}

export const clientPhone = (user: User | null): string => str(user?.phone);

/** Why a send did not go through, for the owner; null when it did. */
export function failureReason(result: SendResult<unknown>): string | null {
  switch (result.kind) {
    case 'ok': return null;
    case 'timeout': return 'Сервер не ответил вовремя, заявка могла не дойти.';
    case 'error': return result.detail ?? `Сервис не принял заявку (ошибка ${result.status}).`;
    case 'network': return NO_CONNECTION;
    case 'signedOut': return 'Сессия истекла, войдите снова.';
  }
}

/** A text ending as a sentence: a full stop added when it ends without one. */
export const sentence = (text: string): string => (/[.!?…]$/.test(text.trim()) ? text.trim() : `${text.trim()}.`);

// ---------------------------------------------------------------------------------------------
// Car selection

export const AUTO_BRANDS: readonly AutoSelectBrand[] = ['Toyota', 'Hyundai', 'Kia', 'BMW', 'Mercedes', 'Chevrolet', 'Lexus'];
export const AUTO_BODIES: readonly AutoSelectBody[] = ['Седан', 'Кроссовер', 'Внедорожник', 'Хэтчбек'];
export const AUTO_ENGINES: readonly AutoSelectEngine[] = ['Бензин', 'Дизель', 'Гибрид', 'Электро'];

/** The form's values as typed and chosen ("" for a choice left at "Любая"/"Любой"). */
export interface AutoSelectValues {
  price_min: string;
  price_max: string;
  brand: string;
  body_type: string;
  year_from: string;
  mileage_max: string;
  engine_type: string;
  comment: string;
}

/** A number field: the whole number at its start (a fraction dropped); null for empty, 0, below 0 or not a number. */
export function wholeNumber(text: string): number | null {
  const n = Math.trunc(Number(text.trim()));
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : null;
}

const pick = <T extends string>(list: readonly T[], v: string): T | undefined => list.find((x) => x === v);

/** The body of a car selection request: what carries a value, and the owner. */
export function autoSelectBody(v: AutoSelectValues, user: User | null): AutoSelectRequest {
  const body: AutoSelectRequest = { client_name: appClientName(user), client_phone: clientPhone(user) };
  const nums = ['price_min', 'price_max', 'year_from', 'mileage_max'] as const;
  for (const key of nums) {
    const n = wholeNumber(v[key]);
    if (n !== null) body[key] = n;
  }
  const brand = pick(AUTO_BRANDS, v.brand);
  const bodyType = pick(AUTO_BODIES, v.body_type);
  const engine = pick(AUTO_ENGINES, v.engine_type);
  if (brand) body.brand = brand;
  if (bodyType) body.body_type = bodyType;
  if (engine) body.engine_type = engine;
  const comment = v.comment.trim();
  if (comment) body.comment = comment;
  return body;
}
