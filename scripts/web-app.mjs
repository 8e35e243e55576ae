// The installable web app's files of the built site. Each web page gets a manifest of its own
// (public/manifest.json with that page as its start), so an app installed from a page opens that
// page and look. The service worker is filled with what it keeps ahead: the four web pages, the
// scripts of their head (the install-prompt capture, the syntax probe and the old-browser guard,
// under /pwa/), the files their bundles are made of (first load and later chunks) and the
// manifests and icon the installed app shows. Its version is a hash of that list and of the head
// scripts (whose names carry no hash), so each build that changes a file gives browsers a new worker.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Built files of the pages that are not web pages start with these names. */
const OTHER_PAGES = ['index-', 'preview-10-'];

/** Writes manifest-<page>.json beside the pages; gives their addresses. */
export function writeManifests(outDir, webPages) {
  const base = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8'));
  return webPages.map((page) => {
    const start = `/${page}.html`;
    writeFileSync(join(outDir, `manifest-${page}.json`), JSON.stringify({ ...base, id: start, start_url: start }, null, 2) + '\n');
    return `/manifest-${page}.json`;
  });
}

export function writeServiceWorker(outDir, webPages, manifests = []) {
  const assets = readdirSync(join(outDir, 'assets'))
    .filter((name) => !OTHER_PAGES.some((prefix) => name.startsWith(prefix)))
    .sort()
    .map((name) => `/assets/${name}`);
  // Without them an offline page would run without its guard and install capture, or not at all.
  const headScripts = readdirSync(join(outDir, 'pwa')).filter((name) => name.endsWith('.js')).sort().map((name) => `/pwa/${name}`);
  const list = [...webPages.map((page) => `/${page}.html`), ...headScripts, ...manifests, '/icons/icon-192.png', ...assets];
  const hash = createHash('sha256').update(list.join('\n'));
  for (const path of headScripts) hash.update(readFileSync(join(outDir, path)));
  const version = hash.digest('hex').slice(0, 12);
  const file = join(outDir, 'sw.js');
  const text = readFileSync(file, 'utf8')
    .replace(/^const VERSION = .*$/m, `const VERSION = '${version}';`)
    .replace(/^const PRECACHE = .*$/m, `const PRECACHE = ${JSON.stringify(list)};`);
  writeFileSync(file, text);
  return { version, list };
}
