import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain Node script without types
import { buildAll } from '../../scripts/build.mjs';
import { findChromium } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext { staticDir: string }
}

export default async function setup(project: TestProject): Promise<() => void> {
  findChromium(); // fail early, with a clear message, when there is no browser
  const outDir = join(process.cwd(), 'build', `test-dist-${process.pid}`);
  await buildAll(outDir, { quiet: true });
  project.provide('staticDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
