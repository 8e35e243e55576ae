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

// The phone maker's help page on updating iOS, linked from the old-browser notice.
const IOS_UPDATE_HELP_URL = (process.env.VITE_IOS_UPDATE_HELP_URL || 'https://support.apple.com/ru-ru/118575').replaceAll('"', '&quot;');

export const pages = [
  ...[1, 2, 3, 4].map((n) => ({ name: `variant-${n}`, template: 'web', vars: { VARIANT: String(n), IOS_UPDATE_HELP_URL, ...LOOKS[n] } })),
  // The shell and preview pages share one template; each edition brings its own fragments.
  { name: 'index', template: 'app', vars: { EDITION: 'shell' } },
  { name: 'preview-10', template: 'app', vars: { EDITION: 'preview' } },
];

const editionsDir = join(root, 'src', 'editions');

/** `%NAME%` replaced by the value of each variable. */
const fill = (text, vars) => Object.entries(vars).reduce((t, [key, value]) => t.replaceAll(`%${key}%`, value), text);

/** A template with its includes put in (one level: a fragment includes nothing); includes may name a variable. */
function readTemplate(file, vars) {
  return fill(readFileSync(join(editionsDir, file), 'utf8'), vars).replace(/^[ \t]*<!-- include: ([\w-]+\/[\w-]+\.html) -->\n/gm,
    (_line, fragment) => fill(readFileSync(join(editionsDir, fragment), 'utf8').replace(/^<!--[\s\S]*?-->\n/, ''), vars));
}

export function writePages() {
  mkdirSync(pagesDir, { recursive: true });
  const src = relative(pagesDir, join(root, 'src')).split('\\').join('/');
  for (const page of pages) {
    const text = readTemplate(join(page.template, 'page.html'), { SRC: src, ...page.vars });
    writeFileSync(join(pagesDir, `${page.name}.html`), text);
  }
  return pages.map((p) => join(pagesDir, `${p.name}.html`));
}
