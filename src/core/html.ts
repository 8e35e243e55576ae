// Escaping by default: markup is composed with the `html` template, which escapes every value
// put into it. Markup that was itself built by `html` (or `raw`) goes in as it is.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const isNothing = (v: unknown): boolean => v === null || v === undefined || v === false;

/** Element content: "&", "<" and ">" escaped; no value gives the empty text, 0 gives "0". */
export function escHtml(s: unknown): string {
  if (isNothing(s)) return '';
  return String(s).replace(/[&<>]/g, (c) => ENTITIES[c]);
}
export { escHtml as _escHtml };

/** Element content and attribute values: also both quotes. No value and "" give ""; 0 gives "0". */
export function esc(s: unknown): string {
  if (isNothing(s)) return '';
  return String(s).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * A double-quoted attribute value: "&", double quotes, "<" and ">" escaped, so that reading the
 * attribute gives back the original text. No value and "" give ""; 0 gives "0".
 */
export function escAttr(s: unknown): string {
  if (isNothing(s)) return '';
  return String(s).replace(/[&<>"]/g, (c) => ENTITIES[c]);
}

/** Markup that is already safe. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string { return this.value; }
}

/** Marks markup as safe; only for markup composed by `html` or written in this code. */
export const raw = (markup: string): SafeHtml => new SafeHtml(markup);

function part(v: unknown): string {
  if (v instanceof SafeHtml) return v.value;
  if (Array.isArray(v)) return v.map(part).join('');
  return esc(v);
}

/** Composes markup; every interpolated value is escaped unless it is `SafeHtml` (or a list of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Replaces an element's content with composed markup. */
export function setHtml(el: Element | null | undefined, markup: SafeHtml): void {
  if (el) el.innerHTML = markup.value;
}

/** The first element a piece of markup makes, not yet in the page (null when it makes none). */
export function elementOf(markup: SafeHtml): HTMLElement | null {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box.firstElementChild as HTMLElement | null;
}
