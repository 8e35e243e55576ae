/*
 * Checks how values become text on a page. One table drives the plain helpers: a row names an
 * operation, an input and the exact text expected, and the `ops` map turns the name into a call.
 * The second group covers escaping inside markup: values go through the html template or the
 * escaping functions, and the result is either parsed by the DOM and read back, which tests the
 * whole way from value to page, or compared as a string.
 */
import { describe, expect, it } from 'vitest';
import {
  esc, escAttr, escHtml, _escHtml, fmtDate, fmtMileage, fmtPrice, formatDate, formatNum, formatPrice, getInitials, keepPolicyNumbersWhole,
  keepWhole,
} from '../../src/core/format';
import { html, raw, setHtml } from '../../src/core/html';

const NB = '\u00a0'; // the no-break space of the Russian digit groups, before the "₸" and "км", and inside a date

type Op = (v: unknown) => string;
const ops: Record<string, Op> = {
  formatPrice, fmtPrice, formatDate, fmtDate, formatNum, fmtMileage, getInitials, escHtml, _escHtml, esc, escAttr,
  // These two are wrapped to fit the shared signature: the map's functions take `unknown`, and
  // String() turns the input into the text they work on.
  keepWhole: (v) => keepWhole(String(v)),
  keepPolicyNumbersWhole: (v) => keepPolicyNumbersWhole(String(v)),
};

// [operation, input, expected text]
const cases: [keyof typeof ops, unknown, string][] = [
  // web amounts: "—" without a value, 0 kept
  ['formatPrice', undefined, '—'],
  ['formatPrice', null, '—'],
  ['formatPrice', '', '—'],
  ['formatPrice', false, '—'],
  ['formatPrice', 0, `0${NB}₸`],
  ['formatPrice', '250.50', `250,5${NB}₸`],
  ['formatPrice', 1234567, `1${NB}234${NB}567${NB}₸`],
  ['formatPrice', 1.23456, `1,235${NB}₸`],
  ['formatPrice', -1500, `-1${NB}500${NB}₸`],
  ['formatPrice', 'не число', '—'],
  // app amounts: "0 ₸" without a value, texts as they are
  ['fmtPrice', undefined, `0${NB}₸`],
  ['fmtPrice', null, `0${NB}₸`],
  ['fmtPrice', 0, `0${NB}₸`],
  ['fmtPrice', 15000, `15${NB}000${NB}₸`],
  ['fmtPrice', 'от 5000', `от 5000${NB}₸`],
  // web dates
  ['formatDate', undefined, '—'],
  ['formatDate', '', '—'],
  ['formatDate', '2024-03-05', `5${NB}мар.${NB}2024${NB}г.`],
  ['formatDate', '2024-03-05T10:30:00', `5${NB}мар.${NB}2024${NB}г.`],
  ['formatDate', 'вчера', '—'],
  // app dates
  ['fmtDate', undefined, ''],
  ['fmtDate', null, ''],
  ['fmtDate', '2024-03-05', '05.03.2024'],
  ['fmtDate', '2024-12-31T23:10:00', '31.12.2024'],
  ['fmtDate', 'вчера', ''],
  // numbers and mileage
  ['formatNum', 1500000, `1${NB}500${NB}000`],
  ['formatNum', '2020', `2${NB}020`],
  ['formatNum', 0, '0'],
  ['fmtMileage', undefined, '—'],
  ['fmtMileage', 0, '—'],
  ['fmtMileage', 125000, `125${NB}000${NB}км`],
  ['fmtMileage', '125 000', `125 000${NB}км`],
  // one unit on one line: plates and phone numbers
  ['keepWhole', '777 KZD 02', `777${NB}KZD${NB}02`],
  ['keepWhole', '+7 777  210 33 44', `+7${NB}777${NB}210${NB}33${NB}44`],
  ['keepPolicyNumbersWhole', 'Полис GP-2026-004187 оформлен, ТО-2 в норме', 'Полис GP\u20112026\u2011004187 оформлен, ТО-2 в норме'],
  // initials
  ['getInitials', undefined, '?'],
  ['getInitials', '', '?'],
  ['getInitials', 'айдар', 'А'],
  ['getInitials', 'Айдар Нурланов', 'АН'],
  ['getInitials', 'айдар нурланович нурланов', 'АН'],
  ['getInitials', 'Айдар  Нурланов', 'АН'],
  ['getInitials', '   ', '?'],
  // element content
  ['escHtml', 'a<b&c', 'a&lt;b&amp;c'],
  ['escHtml', undefined, ''],
  ['escHtml', null, ''],
  ['escHtml', 2020, '2020'],
  ['escHtml', 0, '0'],
  ['escHtml', '"q" \'s\'', '"q" \'s\''],
  ['_escHtml', '<b>&amp;', '&lt;b&gt;&amp;amp;'],
  // content and attributes: quotes too; 0 stays "0"
  ['esc', undefined, ''],
  ['esc', '', ''],
  ['esc', 0, '0'],
  ['esc', `"a" & 'b' <c>`, '&quot;a&quot; &amp; &#39;b&#39; &lt;c&gt;'],
  // double-quoted attributes: no backslashes added, 0 stays "0"
  ['escAttr', undefined, ''],
  ['escAttr', '', ''],
  ['escAttr', 0, '0'],
  ['escAttr', `O'Neil "A&B" <x> C:\\path`, `O'Neil &quot;A&amp;B&quot; &lt;x&gt; C:\\path`],
];

describe('formatting and escaping', () => {
  it.each(cases)('%s(%j) gives %j', (op, input, expected) => {
    // toBe compares the texts exactly, so a plain blank where NB is expected fails the row,
    // although the two look alike in the output.
    expect(ops[op](input)).toBe(expected);
  });
});

describe('the html template', () => {
  // Holds both kinds of quotes, "&", tags and a backslash (written twice in the source, one
  // character in the value), so that an escaping step that misses or doubles one of them shows up
  // as a changed text.
  const tricky = `Ремонт "под ключ" & <b>скидка</b> 'до 5%' C:\\temp`;

  it.each([
    ['a text with quotes, "&" and "<"', tricky],
    ['an escaped-looking text', '&amp; &lt;'],
    ['zero', 0],
  ])('puts %s into an attribute that reads back unchanged', (_name, value) => {
    const host = document.createElement('div');
    setHtml(host, html`<button data-name="${value}" title="${value}">${value}</button>`);
    const button = host.querySelector('button')!;
    expect(button.getAttribute('data-name')).toBe(String(value));
    expect(button.dataset.name).toBe(String(value));
    expect(button.title).toBe(String(value));
    expect(button.textContent).toBe(String(value));
    // No child elements means that the bold tags inside the value stayed characters and were not
    // parsed.
    expect(button.children).toHaveLength(0);
  });

  it('escAttr and esc also give back the original text from a double-quoted attribute', () => {
    const host = document.createElement('div');
    // The attribute sits in double quotes, which is where escAttr works: it leaves the apostrophe
    // as it is, while esc turns it into an entity. Parsing undoes both.
    host.innerHTML = `<b title="${escAttr(tricky)}" data-x="${esc(tricky)}"></b>`;
    expect(host.querySelector('b')!.title).toBe(tricky);
    expect(host.querySelector('b')!.dataset.x).toBe(tricky);
  });

  it('escapes values, passes composed markup and joins lists', () => {
    const items = ['<i>1</i>', '2'].map((t) => html`<li>${t}</li>`);
    const markup = html`<ul>${items}</ul>${raw('<hr>')}${null}${undefined}`;
    // Null and undefined add nothing, raw() passes its text unchanged, and the items are joined
    // without a separator such as the comma that an array's own toString would put in.
    expect(markup.value).toBe('<ul><li>&lt;i&gt;1&lt;/i&gt;</li><li>2</li></ul><hr>');
  });
});
