// Style sheets loaded later (with a screen's code, when it is first opened) style their own
// screens only. In the browser: on every edition, the sign-in screen, home and a sheet keep every
// element's box once every style sheet of the page has been loaded. In the sources: no two
// feature sheets that can be on one page style the same class name on its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { still } from './fit.ts';
import { demoServiceEachTest, EDITIONS, loadPage, phone } from './harness.ts';

const demo = demoServiceEachTest();

/** Page side: the box of every element shown within `scope`, by its place in the tree. */
function boxesIn(scope: string): Record<string, string> {
  const root = document.querySelector(scope);
  const out: Record<string, string> = {};
  if (!root) return { [scope]: 'missing' };
  const path = (el: Element): string => {
    const steps: string[] = [];
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
      steps.unshift(`${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).join('.') : ''}:${[...(e.parentElement?.children ?? [])].indexOf(e)}`);
    }
    return steps.join(' > ');
  };
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (!el.checkVisibility()) continue;
    const r = el.getBoundingClientRect();
    out[path(el) || scope] = [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2) / 2).join(' ');
  }
  return out;
}

/** Loads every style sheet the page's build holds (the lazy screens' sheets among them) that it has not loaded yet. */
async function loadEverySheet(page: Page, name: string): Promise<string[]> {
  const files = readdirSync(join(inject('staticDir'), 'assets')).filter((f) => f.startsWith(`${name}-`) && f.endsWith('.css'));
  const added = await page.evaluate(async (hrefs) => {
    const loaded = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname));
    const fresh = hrefs.filter((h) => !loaded.has(h));
    await Promise.all(fresh.map((href) => new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => reject(new Error('not loaded: ' + href));
      document.head.appendChild(link);
    })));
    return fresh;
  }, files.map((f) => `/assets/${f}`));
  await still(page);
  return added;
}

/** The boxes that moved or changed size between two measurements, one "element: before → after" line each. */
function moved(before: Record<string, string>, after: Record<string, string>): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])]
    .filter((k) => before[k] !== after[k]).map((k) => `${k}: ${before[k] ?? 'not shown'} → ${after[k] ?? 'not shown'}`);
}

const SIGN_IN = { web: '#screen-auth', app: '#authScreen' };
const HOME = { web: '#screen-home', app: '#s-home' };
const SHEET = {
  web: { open: '#myCarsContainer .car-card-body >> nth=0', ready: '#editCarSheet.open #editVin', scope: '#editCarSheet' },
  app: { open: '#carDashContainer [data-action="openEditCar"]', ready: '#editCarSheet.open #ecMileage', scope: '#editCarSheet' },
};

describe.each(EDITIONS)('$page', ({ page: name, family }) => {
  it('the sign-in screen keeps its layout once every lazy style sheet is loaded', async () => {
    const { page, errors } = await phone();
    await loadPage(page, demo.svc, name);
    await page.waitForSelector(`${SIGN_IN[family]} input`);
    await still(page);
    const before = await page.evaluate(boxesIn, SIGN_IN[family]);
    expect(Object.keys(before).length).toBeGreaterThan(10);
    expect((await loadEverySheet(page, name)).length).toBeGreaterThan(3);
    expect(moved(before, await page.evaluate(boxesIn, SIGN_IN[family]))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('home and a sheet over it keep their layout once every lazy style sheet is loaded', async () => {
    const { page, errors } = await demo.open(name);
    await page.waitForSelector(`${HOME[family]}.active`);
    await still(page);
    const home = await page.evaluate(boxesIn, HOME[family]);
    const sheet = SHEET[family];
    await page.click(sheet.open);
    await page.waitForSelector(sheet.ready);
    await still(page);
    const open = await page.evaluate(boxesIn, sheet.scope);
    expect(Object.keys(open).length).toBeGreaterThan(10);
    expect((await loadEverySheet(page, name)).length).toBeGreaterThan(3);
    expect(moved(open, await page.evaluate(boxesIn, sheet.scope))).toEqual([]);
    expect(moved(home, await page.evaluate(boxesIn, HOME[family]))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The classes a sheet styles on their own: the first class of a selector's first part, unless an id scopes it. */
export function ownClasses(css: string): Set<string> {
  const own = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(/([^{}]+)\{/g)) {
    const selectors = m[1].trim();
    if (selectors.startsWith('@') || /^(from|to|[\d.]+%)(\s*,\s*(from|to|[\d.]+%))*$/.test(selectors)) continue;
    for (const selector of selectors.split(',')) {
      const first = selector.trim().split(/\s*[\s>+~]\s*/)[0];
      if (first.includes('#')) continue;
      const cls = /\.([A-Za-z_][\w-]*)/.exec(first);
      if (cls) own.add(cls[1]);
    }
  }
  return own;
}

/** The pages a sheet can be on, by its name: ".web" the web pages, ".app" both apps, ".shell" or ".preview" one, none all. */
function pagesOf(path: string): string[] {
  const edition = /\.(web|app|shell|preview)\.css$/.exec(path)?.[1];
  return edition === 'app' ? ['shell', 'preview'] : edition ? [edition] : ['web', 'shell', 'preview'];
}

describe('the style sheets of the sources', () => {
  const SRC = join(process.cwd(), 'src');
  const sheets = (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => f.endsWith('.css'))
    .map((f) => ({ path: f, css: readFileSync(join(SRC, f), 'utf8') }));
  const shared = sheets.filter((s) => s.path.startsWith('styles/'));
  const features = sheets.filter((s) => !s.path.startsWith('styles/') && !s.path.startsWith('editions/'));

  it('are read for the classes a sheet styles on its own, not those it styles inside its own elements', () => {
    const css = '/* .note */ .cc-box, input.cc-field:focus { x: 1 } .cc-row .auth-input { x: 2 } #screen-auth.active .auth-wrap { x: 3 } .hs-tab.active { x: 4 } @media (max-width: 389px) { .cc-more > .btn { x: 5 } } @keyframes k { 0% { x: 6 } 100% { x: 7 } }';
    expect([...ownClasses(css)].sort()).toEqual(['cc-box', 'cc-field', 'cc-more', 'cc-row', 'hs-tab']);
    expect(features.length).toBeGreaterThan(30);
  });

  it('give each feature sheet class names of its own on every page', () => {
    const owners = new Map<string, Set<string>>(); // "page .class" -> sheets
    for (const { path, css } of features) for (const cls of ownClasses(css)) for (const page of pagesOf(path)) {
      const key = `${page} .${cls}`;
      owners.set(key, (owners.get(key) ?? new Set()).add(path));
    }
    expect([...owners].filter(([, paths]) => paths.size > 1).map(([key, paths]) => `${key}: ${[...paths].join(', ')}`)).toEqual([]);
  });

  it('leave the classes of the shared sheets to them', () => {
    const theirs = new Set(shared.flatMap(({ css }) => [...ownClasses(css)]));
    expect(features.flatMap(({ path, css }) => [...ownClasses(css)].filter((cls) => theirs.has(cls)).map((cls) => `${path}: .${cls}`))).toEqual([]);
  });
});
