// npm start: install when needed, build the pages into STATIC_DIR (./dist when unset), then run the
// local service with demo data in this same process, so that ending this process ends the service.
import { resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { root } from './pages.mjs';

ensureDeps();
const { buildAll } = await import('./build.mjs');
// The folder the service serves is the one the pages are built into.
process.env.STATIC_DIR = resolve(process.env.STATIC_DIR || resolve(root, 'dist'));
await buildAll(process.env.STATIC_DIR);
const { register } = await import('tsx/esm/api');
register();
await import('../server/main.ts');
