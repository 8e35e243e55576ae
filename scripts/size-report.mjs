// Reports each page's first load (the JavaScript and CSS its HTML links) and the chunks it loads
// later, raw and gzipped, and checks the first load against the page budget (budget.json).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pages, root } from './pages.mjs';

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The budget of each page in KB: its own entry, else the default. */
export function readBudget(file = join(root, 'budget.json')) {
  const budget = JSON.parse(readFileSync(file, 'utf8'));
  return (page) => Number(budget.pages?.[page] ?? budget.default);
}

/** Sizes per page; `over` lists the pages whose first load is above their budget. */
export function measure(outDir, budgetOf = readBudget()) {
  const rows = [];
  const over = [];
  const assets = readdirSync(join(outDir, 'assets'));
  for (const page of pages) {
    const htmlText = readFileSync(join(outDir, `${page.name}.html`), 'utf8');
    const linked = [...new Set([...htmlText.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
    const first = { js: [0, 0], css: [0, 0] };
    for (const file of linked) {
      const body = readFileSync(join(outDir, file));
      const kind = file.endsWith('.css') ? 'css' : 'js';
      first[kind][0] += body.length;
      first[kind][1] += gzipSync(body).length;
    }
    const later = assets.filter((f) => f.startsWith(`${page.name}-`) && !linked.includes(`assets/${f}`));
    const laterGz = later.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, 'assets', f))).length, 0);
    const firstGz = first.js[1] + first.css[1];
    const limit = budgetOf(page.name);
    rows.push({
      page: page.name, js: kb(first.js[0]), 'js gz': kb(first.js[1]), css: kb(first.css[0]), 'css gz': kb(first.css[1]),
      'first load gz': kb(firstGz), budget: `${limit} KB`, 'later chunks': later.length, 'later gz': kb(laterGz),
    });
    if (firstGz > limit * 1024) over.push(`${page.name}: ${kb(firstGz)} > ${limit} KB`);
  }
  return { rows, over };
}

export function reportSizes(outDir, { quiet = false } = {}) {
  const { rows, over } = measure(outDir);
  if (!quiet) console.table(rows);
  if (over.length) throw new Error(`First load above the page budget (budget.json):\n  ${over.join('\n  ')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] || 'dist';
  if (!existsSync(dir)) throw new Error(`no build in ${dir}`);
  reportSizes(dir);
}
