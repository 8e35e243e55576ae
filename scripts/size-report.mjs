// Reports each page's own JavaScript and CSS, raw and gzipped.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pages } from './pages.mjs';

export function reportSizes(outDir) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const rows = [];
  for (const page of pages) {
    const htmlText = readFileSync(join(outDir, `${page.name}.html`), 'utf8');
    const assets = [...htmlText.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(js|css))"/g)];
    const sum = { js: [0, 0], css: [0, 0] };
    for (const [, file, kind] of assets) {
      const body = readFileSync(join(outDir, file));
      sum[kind][0] += body.length;
      sum[kind][1] += gzipSync(body).length;
    }
    rows.push({ page: page.name, js: kb(sum.js[0]), 'js gz': kb(sum.js[1]), css: kb(sum.css[0]), 'css gz': kb(sum.css[1]) });
  }
  console.table(rows);
  const shared = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js')).length;
  console.log(`${shared} script files for ${pages.length} pages`);
}

if (import.meta.url === `file://${process.argv[1]}`) reportSizes(process.argv[2] || 'dist');
