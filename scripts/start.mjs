// npm start: install when needed, build the pages, start the local service with demo data.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { root } from './pages.mjs';

ensureDeps();
const { buildAll } = await import('./build.mjs');
await buildAll();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
