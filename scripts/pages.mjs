// Writes the six client pages from their edition templates into build/pages, where the build
// takes them as its inputs. The four web pages differ only in their look; a template takes in
// markup shared between editions with `<!-- include: <edition>/<file>.html -->`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const pagesDir = join(root, 'build', 'pages');

// The web looks: the browser's theme colour at load and the look's name in the title.
const LOOKS = {
  1: { THEME_COLOR: '#f5f6f8', LOOK_NAME: 'Светлый изумруд' },
  2: { THEME_COLOR: '#0d0d1a', LOOK_NAME: 'Тёмный янтарь' },
  3: { THEME_COLOR: '#f7f8fc', LOOK_NAME: 'Светлый сапфир' },
  4: { THEME_COLOR: '#0d0d1a', LOOK_NAME: 'Ночное золото' },
};

export const pages = [
  ...[1, 2, 3, 4].map((n) => ({ name: `variant-${n}`, template: 'web', vars: { VARIANT: String(n), ...LOOKS[n] } })),
  { name: 'index', template: 'shell', vars: {} },
  { name: 'preview-10', template: 'preview', vars: {} },
];

const editionsDir = join(root, 'src', 'editions');

/** A template with its includes put in (one level: a fragment includes nothing). */
function readTemplate(file) {
  return readFileSync(join(editionsDir, file), 'utf8').replace(/^[ \t]*<!-- include: ([\w-]+\/[\w-]+\.html) -->\n/gm,
    (_line, fragment) => readFileSync(join(editionsDir, fragment), 'utf8').replace(/^<!--.*?-->\n/, ''));
}

export function writePages() {
  mkdirSync(pagesDir, { recursive: true });
  const src = relative(pagesDir, join(root, 'src')).split('\\').join('/');
  for (const page of pages) {
    let text = readTemplate(join(page.template, 'page.html'));
    for (const [key, value] of Object.entries({ SRC: src, ...page.vars })) text = text.replaceAll(`%${key}%`, value);
    writeFileSync(join(pagesDir, `${page.name}.html`), text);
  }
  return pages.map((p) => join(pagesDir, `${p.name}.html`));
}
