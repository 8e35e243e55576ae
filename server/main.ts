// Starts the local service on one origin: the pages, the static site and the API.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { recognitionData } from './services/ocr.ts';

let config;
try {
  config = loadConfig();
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const db = await openDb(config.dbFile, config);
const app = await buildApp({ config, db });
await app.listen({ port: config.port, host: config.host });

// The port it listens on: the one asked for, or the one the system picked for PORT=0.
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const base = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${port}`;
if (!existsSync(join(config.staticDir, 'index.html'))) console.log(`No built pages in ${config.staticDir}: run npm run build (or npm start), or set STATIC_DIR to a build.`);
console.log(`Orvana local service on ${base}`);
console.log('Pages:');
for (const page of ['variant-1', 'variant-2', 'variant-3', 'variant-4', 'index', 'preview-10']) console.log(`  ${base}/${page}.html`);
console.log(`Demo owner: ${config.demoPhone} (password: see README)`);
console.log(`Data: ${config.dbFile}`);
console.log(recognitionData(config.tessdataDir).note);
