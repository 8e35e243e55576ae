// The build's page budget: the first load of a page is what its HTML links; chunks loaded later
// do not count, and a page above its budget fails the build.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain Node script without types
import { pages } from '../../scripts/pages.mjs';
// @ts-expect-error plain Node script without types
import { measure, readBudget } from '../../scripts/size-report.mjs';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/** A build whose every page links a script of `firstKb` and has a later chunk of `laterKb` (random, so gzip cannot shrink it). */
function build(firstKb: number, laterKb: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'));
  const noise = (kb: number): string => Array.from({ length: kb * 1024 }, () => String.fromCharCode(33 + Math.floor(Math.random() * 90))).join('');
  for (const { name } of pages as { name: string }[]) {
    writeFileSync(join(dir, 'assets', `${name}-abc.js`), noise(firstKb));
    writeFileSync(join(dir, 'assets', `${name}-later-def.js`), noise(laterKb));
    writeFileSync(join(dir, `${name}.html`), `<script type="module" src="/assets/${name}-abc.js"></script>`);
  }
  return dir;
}

describe('page budget', () => {
  it('counts only the first load against the budget', () => {
    const { rows, over } = measure(build(4, 40), () => 10);
    expect(over).toEqual([]);
    expect(rows.every((r: { 'later chunks': number }) => r['later chunks'] === 1)).toBe(true);
  });

  it('names every page whose first load is above its own budget', () => {
    const { over } = measure(build(16, 0), (page: string) => (page === 'index' ? 20 : 10));
    expect(over.map((line: string) => line.split(':')[0])).toEqual((pages as { name: string }[]).map((p) => p.name).filter((n) => n !== 'index'));
  });

  it('reads a page\'s own budget, else the default', () => {
    const dir = mkdtempSync(join(tmpdir(), 'budget-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'budget.json'), JSON.stringify({ default: 60, pages: { 'preview-10': 70 } }));
    const budgetOf = readBudget(join(dir, 'budget.json'));
    expect([budgetOf('preview-10'), budgetOf('index')]).toEqual([70, 60]);
  });
});
