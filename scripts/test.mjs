// npm test: install when needed, type-check, then the unit, service and browser tests.
import { execSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { root } from './pages.mjs';

ensureDeps();
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });
try {
  run('npx tsc -p tsconfig.json');
  run('npx tsc -p tsconfig.node.json');
  run('npx tsc -p tsconfig.browser-tests.json');
  run(`npx vitest run ${process.argv.slice(2).join(' ')}`);
} catch {
  process.exit(1);
}
