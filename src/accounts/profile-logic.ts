// What the profile screens of both families compute from the state.
import { loadFailure, type LoadFailure } from '../core/load-failures';
import type { State } from '../core/state';

/** What a counter shows for a figure whose load failed: never a zero. */
export const FAILED_COUNT = '—';

export interface ProfileCounts {
  cars: string;
  cashback: string;
  records: string;
  /** The first failure among the three, said under the counters with a retry; null when all loaded. */
  failure: LoadFailure | null;
}

/**
 * The three counters of the profile: cars, cashback (`cashback` formats the figure) and service
 * records. A figure whose data did not load reads "—", and the failure is given to be said.
 */
export function profileCounts(state: State, cashback: (s: State) => string): ProfileCounts {
  const cars = state.myCars.length ? null : loadFailure(state, 'profile');
  const money = loadFailure(state, 'cashback');
  const records = state.myHistory.length ? null : loadFailure(state, 'history');
  return {
    cars: cars ? FAILED_COUNT : String(state.myCars.length),
    cashback: money ? FAILED_COUNT : cashback(state),
    records: records ? FAILED_COUNT : String(state.myHistory.length),
    failure: cars ?? money ?? records,
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Web: the first name's first letter ("?" without one) and the last name's, upper-cased. */
export function webInitials(firstName: unknown, lastName: unknown): string {
  const first = Array.from(text(firstName).trim())[0] ?? '?';
  const last = Array.from(text(lastName).trim())[0] ?? '';
  return (first + last).toUpperCase();
}

/** "Айдар Нурланов"; each part empty when missing. */
export const fullName = (firstName: unknown, lastName: unknown): string => `${text(firstName)} ${text(lastName)}`;

/** Web: e-mail, else phone, else empty; shell and preview: the reverse order. */
export function contactLine(user: { email?: unknown; phone?: unknown }, order: 'emailFirst' | 'phoneFirst'): string {
  const [a, b] = order === 'emailFirst' ? [user.email, user.phone] : [user.phone, user.email];
  return text(a) || text(b);
}

/** Whether a policy of the owner is active (the badge "На гарантии"). */
export const hasActiveWarranty = (state: Pick<State, 'myWarranties'>): boolean =>
  state.myWarranties.some((w) => !!w && w.status === 'active');

/** The cashback counter of the web profile: available plus pending in the device's grouping, "0" for none. */
export function webCashbackCounter(state: Pick<State, 'cashbackBalance' | 'cashbackPending'>): string {
  const sum = state.cashbackBalance + state.cashbackPending;
  return sum > 0 ? sum.toLocaleString() : '0';
}

/** The web profile's city list, after "Все города". */
export const PROFILE_CITIES: readonly string[] = [
  'Алматы', 'Астана', 'Шымкент', 'Караганда', 'Актобе', 'Тараз', 'Павлодар', 'Усть-Каменогорск', 'Семей', 'Атырау',
  'Костанай', 'Кызылорда', 'Уральск', 'Петропавловск', 'Актау', 'Темиртау', 'Туркестан', 'Кокшетау', 'Талдыкорган',
  'Экибастуз', 'Рудный', 'Жезказган', 'Балхаш', 'Каскелен', 'Талгар', 'Сатпаев', 'Кентау', 'Капчагай', 'Шахтинск',
  'Байконур', 'Степногорск', 'Щучинск', 'Риддер', 'Сарань', 'Аксай', 'Жанаозен', 'Конаев',
];
