// Reads the text of a PDF that the service wrote (embedded fonts with a ToUnicode map, content
// streams compressed or not). Enough for checking what an act says; not a general PDF reader.
import { inflateSync } from 'node:zlib';

/**
 * `stream` holds the bytes after inflating, or null for an object that is a dictionary or plain
 * value only.
 */
interface PdfObject { num: number; dict: string; stream: Buffer | null }

/**
 * Finds objects by scanning for `N 0 obj` from front to back, without the cross-reference table.
 * Latin-1 turns each byte into one character, so an index in `text` is also an offset in `pdf`.
 */
function objects(pdf: Buffer): PdfObject[] {
  const text = pdf.toString('latin1');
  const out: PdfObject[] = [];
  const head = /(\d+) 0 obj\b/g;
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const from = m.index + m[0].length;
    const close = text.indexOf('endobj', from);
    const streamAt = text.indexOf('stream', from);
    if (close < 0) break;
    // A `stream` found beyond this object's `endobj` belongs to a later object.
    if (streamAt < 0 || streamAt > close) {
      out.push({ num: Number(m[1]), dict: text.slice(from, close), stream: null });
      continue;
    }
    // The stream's bytes are exactly /Length long, so binary data is never cut at a look-alike.
    const dict = text.slice(from, streamAt);
    const length = Number(/\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict)?.[1]);
    // Skips the six letters of `stream` and its line end, which is two bytes for CR LF and one for
    // LF.
    const dataStart = streamAt + 6 + (text[streamAt + 6] === '\r' ? 2 : 1);
    if (!Number.isFinite(length)) throw new Error(`object ${m[1]}: stream without a direct /Length`);
    let raw = pdf.subarray(dataStart, dataStart + length);
    if (/\/FlateDecode/.test(dict)) raw = inflateSync(raw);
    out.push({ num: Number(m[1]), dict, stream: Buffer.from(raw) });
    // The search goes on behind the stream, so bytes inside it that resemble `5 0 obj` are not
    // taken for an object.
    head.lastIndex = text.indexOf('endobj', dataStart + length) + 6;
  }
  return out;
}

/** Glyph code (hex) to text, from a ToUnicode CMap. */
function cmap(src: string): Map<string, string> {
  const map = new Map<string, string>();
  // Four hex digits make one UTF-16 unit: `00660069` becomes "fi".
  const utf16 = (hex: string): string => {
    let s = '';
    for (let i = 0; i < hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
    return s;
  };
  for (const block of src.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, from, to] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F\s]+)>/g)) map.set(from.toLowerCase(), utf16(to.replace(/\s+/g, '')));
  }
  for (const block of src.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, a, b, rest] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g)) {
      const lo = parseInt(a, 16);
      const hi = parseInt(b, 16);
      // Keys keep the width of the source code, so 3 in a four-digit range becomes `0003`, the
      // form `pdfText` looks up.
      const width = a.length;
      // a target may hold several characters, written with spaces inside (a ligature: <0066 0069>)
      const targets = rest.startsWith('[') ? [...rest.matchAll(/<([0-9a-fA-F\s]*)>/g)].map((t) => t[1].replace(/\s+/g, '')) : null;
      // For `<0003> <0005> <0041>` this maps 0003 to A, 0004 to B and 0005 to C. With an array,
      // each code takes the target at its own position, and an empty target leaves the code
      // unmapped.
      for (let c = lo; c <= hi; c++) {
        const key = c.toString(16).padStart(width, '0');
        if (targets) { if (targets[c - lo]) map.set(key, utf16(targets[c - lo])); continue; }
        const first = parseInt(rest.slice(1, -1), 16) + (c - lo);
        map.set(key, String.fromCharCode(first));
      }
    }
  }
  return map;
}

/** The document's text, one line per text block. */
export function pdfText(pdf: Buffer): string {
  const objs = objects(pdf);
  const byNum = new Map(objs.map((o) => [o.num, o]));
  // Keyed by resource name for the whole document, so a name has to mean the same font on each
  // page.
  const fontMaps = new Map<string, Map<string, string>>();
  for (const o of objs) {
    const fonts = /\/Font\s*<<([\s\S]*?)>>/.exec(o.dict);
    if (!fonts) continue;
    for (const [, name, ref] of fonts[1].matchAll(/\/(\S+?)\s+(\d+) 0 R/g)) {
      const font = byNum.get(Number(ref));
      const uni = font && /\/ToUnicode\s+(\d+) 0 R/.exec(font.dict);
      const stream = uni && byNum.get(Number(uni[1]))?.stream;
      if (stream) fontMaps.set(name, cmap(stream.toString('latin1')));
    }
  }
  const lines: string[] = [];
  for (const o of objs) {
    if (!o.stream || !/\bBT\b/.test(o.stream.toString('latin1'))) continue;
    const content = o.stream.toString('latin1');
    // Declared outside the block loop: a text block that sets no font goes on with the previous
    // block's.
    let font = new Map<string, string>();
    for (const block of content.matchAll(/BT([\s\S]*?)ET/g)) {
      let line = '';
      for (const op of block[1].matchAll(/\/(\S+)\s+[\d.]+\s+Tf|\[((?:[^\]])*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g)) {
        if (op[1]) { font = fontMaps.get(op[1]) ?? new Map(); continue; }
        // A TJ array mixes hex strings with spacing numbers. Only the strings are taken, so
        // `[<0003> -20 <0004>]` gives two adjoining characters.
        const hexes = op[2] !== undefined ? [...op[2].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]) : [op[3]];
        for (const hex of hexes) {
          // Codes are read as two bytes each, and a code without a mapping adds nothing to the
          // line.
          for (let i = 0; i < hex.length; i += 4) line += font.get(hex.slice(i, i + 4).toLowerCase()) ?? '';
        }
      }
      lines.push(line);
    }
  }
  return lines.join('\n');
}
