// Builds each page into its own bundle: one Vite build per page, its files named after the page,
// so no chunk is shared between pages at run time. The static site (public/) lands at the root of
// the output. The build fails when a page's first load is above its budget (budget.json).
import { build } from 'vite';
import { join } from 'node:path';
import { pages, pagesDir, root, writePages } from './pages.mjs';
import { writeManifests, writeServiceWorker } from './web-app.mjs';
import { reportSizes } from './size-report.mjs';

export async function buildAll(outDir = process.env.OUT_DIR || join(root, 'dist'), { quiet = false } = {}) {
  writePages();
  for (const [i, page] of pages.entries()) {
    await build({
      configFile: false,
      root: pagesDir,
      base: '/',
      publicDir: join(root, 'public'),
      logLevel: quiet ? 'error' : 'warn',
      build: {
        outDir,
        emptyOutDir: i === 0,
        copyPublicDir: i === 0,
        target: 'es2019',
        rollupOptions: {
          input: { [page.name]: join(pagesDir, `${page.name}.html`) },
          output: {
            entryFileNames: `assets/${page.name}-[hash].js`,
            chunkFileNames: `assets/${page.name}-[name]-[hash].js`,
            assetFileNames: (info) => (/\.css$/.test(info.names?.[0] ?? '') ? `assets/${page.name}-[name]-[hash][extname]` : 'assets/[name]-[hash][extname]'),
          },
        },
      },
    });
  }
  const webPages = pages.filter((p) => p.template === 'web').map((p) => p.name);
  writeServiceWorker(outDir, webPages, writeManifests(outDir, webPages));
  reportSizes(outDir, { quiet });
  return outDir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildAll(process.argv[2]);
}
