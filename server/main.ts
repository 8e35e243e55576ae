// Starts the local service on one origin: the pages, the static site and the API.
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDb } from './db/index.ts';
import { recognitionData } from './services/ocr.ts';

const config = loadConfig();
const db = await openDb(config.dbFile, config);
const app = await buildApp({ config, db });
await app.listen({ port: config.port, host: config.host });

const base = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
console.log(`Orvana local service on ${base}`);
console.log('Pages:');
for (const page of ['variant-1', 'variant-2', 'variant-3', 'variant-4', 'index', 'preview-10']) console.log(`  ${base}/${page}.html`);
console.log(`Demo owner: ${config.demoPhone} (password: see README)`);
console.log(`Data: ${config.dbFile}`);
console.log(recognitionData(config.tessdataDir).note);
