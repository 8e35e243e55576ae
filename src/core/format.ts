// Formatting of amounts, dates, mileage and initials for the screens (Russian locale), and the
// escaping operations, re-exported so that a feature imports all of them from one place.
export { escHtml, _escHtml, esc, escAttr } from './html';
export { $ } from './dom';

// The Russian formatters are costly to build on a slow phone: each is made when first used, not
// when the page loads.
let numberFormat: Intl.NumberFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;
const NUMBER = { format: (n: number): string => (numberFormat ??= new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 3 })).format(n) };
const DATE = { format: (d: Date): string => (dateFormat ??= new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', year: 'numeric' })).format(d) };

/**
 * Builds the formatters in a later task: the data load calls it once its first requests are on
 * their way, so the cost falls in the wait for the answers, not in the first request or home's drawing.
 */
export function warmFormatters(): void {
  setTimeout(() => { NUMBER.format(0); DATE.format(new Date(0)); }, 0);
}

/** Missing, empty text or false: a field the backend left out. */
const noValue = (v: unknown): boolean => v === null || v === undefined || v === '' || v === false;

/** A number read from a number or a text holding one; anything else is not a number. */
function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * An amount joined to the tenge sign with a no-break space, so that no line ever breaks between
 * them (the digit groups of the Russian format are held together by no-break spaces already).
 */
export const withTenge = (amount: string): string => `${amount}\u00a0₸`;

/**
 * A text that reads as one unit (a date, a licence plate, a phone number) with its spaces made
 * no-break spaces, so that it is never broken across lines, as sums are not.
 */
export const keepWhole = (text: string): string => text.replace(/\s+/g, '\u00a0');

/**
 * A text of the service (a comment) with each policy number in it ("GP-2026-004187") held
 * together by no-break hyphens, so that no line breaks inside the number.
 */
export const keepPolicyNumbersWhole = (text: string): string =>
  text.replace(/\b[A-Z]{2,4}-\d{4}-\d{3,}\b/g, (n) => n.replace(/-/g, '\u2011'));

/** A number in the Russian format: groups of three with a no-break space, a decimal comma. */
export function formatNum(n: unknown): string {
  const value = asNumber(n);
  return value === null ? '—' : NUMBER.format(value);
}

/** Web edition: "—" without a value, else the amount read as a number followed by " ₸". */
export function formatPrice(v: unknown): string {
  if (noValue(v)) return '—';
  const value = asNumber(v);
  return value === null ? '—' : withTenge(NUMBER.format(value));
}

/** Shell and preview editions: "0 ₸" without a value; a number formatted, a text as it is. */
export function fmtPrice(n: unknown): string {
  if (noValue(n) || n === 0) return withTenge('0');
  if (typeof n === 'number') return withTenge(Number.isFinite(n) ? NUMBER.format(n) : '0');
  return withTenge(String(n));
}

/** "—" without a value or for 0; a number formatted, a text as it is, followed by " км" (a no-break space). */
export function fmtMileage(m: unknown): string {
  if (noValue(m) || m === 0) return '—';
  if (typeof m === 'number') return Number.isFinite(m) ? `${NUMBER.format(m)}\u00a0км` : '—';
  return `${String(m)}\u00a0км`;
}

/**
 * A date or date-time text (or a Date, or a time value) read as a date. A date without a time
 * is the calendar day itself, not midnight UTC, so the day never shifts with the time zone.
 */
export function readDate(d: unknown): Date | null {
  if (noValue(d)) return null;
  if (d instanceof Date) return Number.isNaN(d.getTime()) ? null : d;
  if (typeof d === 'number') {
    const t = new Date(d);
    return Number.isNaN(t.getTime()) ? null : t;
  }
  const text = String(d).trim();
  const dayOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = dayOnly ? new Date(Number(dayOnly[1]), Number(dayOnly[2]) - 1, Number(dayOnly[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Web edition: "5 мар. 2024 г." (kept whole); "—" without a value or for a text that is no date. */
export function formatDate(d: unknown): string {
  const date = readDate(d);
  return date ? keepWhole(DATE.format(date)) : '—';
}

/** Shell and preview editions: "05.03.2024"; the empty text without a value or for no date. */
export function fmtDate(d: unknown): string {
  const date = readDate(d);
  if (!date) return '';
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The capitals of the first two words of a name; "?" without a name. */
export function getInitials(name: unknown): string {
  if (noValue(name)) return '?';
  const initials = String(name)
    .split(' ')
    .map((part) => Array.from(part)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(initials).slice(0, 2).join('') || '?';
}
