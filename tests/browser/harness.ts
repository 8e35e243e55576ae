// Starts the real local service (fresh in-memory data) and drives the built pages in Chromium.
// Each test file ends every test with `closePhones()`: the contexts the test opened are closed,
// and an uncaught page error or a Content-Security-Policy violation fails the test.
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, inject } from 'vitest';
import { buildApp, type AppDeps } from '../../server/app.ts';
import { loadConfig, type Config } from '../../server/config.ts';
import { openDb, type Db } from '../../server/db/index.ts';
import { findChromium } from './chromium.ts';

export interface SeenRequest { method: string; path: string; started: number; ended: number; status: number }

export interface Service {
  base: string;
  db: Db;
  app: FastifyInstance;
  config: Config;
  /** API requests in the order the service received them, with start/end ticks of one shared counter. */
  seen: SeenRequest[];
  /** Holds the answers of an API path until `release()`; the request is in `seen` as soon as it arrives. */
  hold(path: string): { release(): void };
  /** Answer matching API paths with this status and a Russian error instead of the real route. */
  refuse: Map<string, number>;
  close(): Promise<void>;
}

/** `deps.transcribe`: the speech recognition the service uses (none by default). */
export async function startService(overrides: Partial<Config> = {}, deps: Pick<AppDeps, 'transcribe'> = {}): Promise<Service> {
  const config = loadConfig({}, { dbFile: ':memory:', staticDir: inject('staticDir'), printOutbox: false, ...overrides });
  const db = await openDb(config.dbFile, config);
  const seen: SeenRequest[] = [];
  const held = new Map<string, { gate: Promise<void>; release(): void }>();
  const refuse = new Map<string, number>();
  let tick = 0;
  const app = await buildApp({
    config, db, ...deps,
    instrument(a) {
      a.addHook('onRequest', async (req, reply) => {
        if (!req.url.startsWith('/api/')) return;
        const entry: SeenRequest = { method: req.method, path: req.url.replace('/api/v1', ''), started: ++tick, ended: 0, status: 0 };
        seen.push(entry);
        (req as unknown as { seen: SeenRequest }).seen = entry;
        const hold = held.get(entry.path);
        if (hold) await hold.gate;
        const status = refuse.get(entry.path);
        if (status) return reply.code(status).send({ detail: 'Ошибка сервиса (тест)' });
      });
      a.addHook('onResponse', async (req, reply) => {
        const entry = (req as unknown as { seen?: SeenRequest }).seen;
        if (entry) { entry.ended = ++tick; entry.status = reply.statusCode; }
      });
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`, db, app, config, seen, refuse,
    hold(path) {
      let release!: () => void;
      const gate = new Promise<void>((r) => { release = r; });
      const entry = { gate, release() { if (held.get(path) === entry) held.delete(path); release(); } };
      held.set(path, entry);
      return entry;
    },
    async close() {
      for (const h of [...held.values()]) h.release();
      await app.close();
      db.close();
    },
  };
}

let browser: Browser | null = null;
const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: BASE_ARGS });
  return browser;
}

/** A browser of its own with further launch flags (a fake camera): the test file closes it. */
export async function launchWith(args: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...BASE_ARGS, ...args] });
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A phone-sized page from `phone()`: its context, the page, and the uncaught errors of the page. */
export interface Phone { context: BrowserContext; page: Page; errors: string[] }

/** A context opened by `phone()` and what its pages reported. */
interface OpenPhone {
  context: BrowserContext;
  /** Uncaught errors and policy violations of its pages, as readable lines. */
  problems: string[];
}

/** The contexts the running test opened; `closePhones()` ends them. */
const openPhones: OpenPhone[] = [];
/** Problems the running test provokes on purpose (see `allowPageErrors`). */
let allowed: RegExp[] = [];

const REPORT_BINDING = '__reportPolicyViolation';

/** Page side: forwards every Content-Security-Policy violation of the frame to the harness. */
function reportViolations(binding: string): void {
  addEventListener('securitypolicyviolation', (e) => {
    const report = (window as unknown as Record<string, (v: object) => unknown>)[binding];
    void report?.({
      directive: e.effectiveDirective || e.violatedDirective,
      blocked: e.blockedURI,
      source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '',
      sample: e.sample,
      document: e.documentURI,
    });
  }, true);
}

/** Chromium's console lines of a blocked action: "Refused to …", or "… violates the following Content Security Policy directive …". */
const POLICY_MESSAGE = /^Refused to |violates the following Content Security Policy directive/;

function watchPage(page: Page, problems: string[]): void {
  page.on('pageerror', (e) => problems.push(`uncaught error on ${page.url()}: ${e.stack || String(e)}`));
  page.on('console', (m) => {
    if (POLICY_MESSAGE.test(m.text())) problems.push(`console ${m.type()} on ${page.url()}: ${m.text()}`);
  });
}

/**
 * A phone-sized page with its own storage. The context is closed after the test by
 * `closePhones()`, which also fails the test on any uncaught error or policy violation its pages
 * reported (`errors` are the uncaught errors of this page alone, for the tests' own checks).
 * It opens in the shared browser unless `on` names another one (see `launchWith`).
 */
export async function phone(on?: Browser): Promise<Phone> {
  const context = await (on ?? await launch()).newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  const opened: OpenPhone = { context, problems: [] };
  openPhones.push(opened);
  await context.exposeBinding(REPORT_BINDING, ({ frame }, v: { directive: string; blocked: string; source: string; sample: string; document: string }) => {
    opened.problems.push(`policy violation on ${v.document || frame.url()}: ${v.directive} blocked ${v.blocked || '(nothing named)'}`
      + (v.source ? ` at ${v.source}` : '') + (v.sample ? ` — "${v.sample}"` : ''));
  });
  await context.addInitScript(reportViolations, REPORT_BINDING);
  context.on('page', (p) => watchPage(p, opened.problems));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Declares that the running test provokes page problems (uncaught errors or policy violations)
 * whose line matches the pattern; `closePhones()` then lets them pass.
 */
export function allowPageErrors(pattern: RegExp): void {
  allowed.push(pattern);
}

/** The problems of the context's pages so far, after a round trip to each page lets the reports they already sent arrive. */
async function problemsOf(opened: OpenPhone): Promise<string[]> {
  await Promise.all(opened.context.pages().map((p) => p.evaluate(() => undefined).catch(() => undefined)));
  return [...opened.problems];
}

/** The problems the pages of the context of `page` reported so far, allowed or not. */
export async function pageProblems(page: Page): Promise<string[]> {
  const opened = openPhones.find((p) => p.context === page.context());
  if (!opened) throw new Error('pageProblems: the page was not opened by phone()');
  return problemsOf(opened);
}

/**
 * Ends the running test's phones (every test file calls it after each test, also after a
 * failure): closes each context opened by `phone()`, then throws when their pages reported an
 * uncaught error or a policy violation the test did not declare with `allowPageErrors`.
 */
export async function closePhones(): Promise<void> {
  const ending = openPhones.splice(0);
  const allow = allowed;
  allowed = [];
  const seen = (await Promise.all(ending.map(problemsOf))).flat();
  await Promise.all(ending.map((opened) => opened.context.close().catch(() => undefined)));
  const unexpected = seen.filter((line) => !allow.some((re) => re.test(line)));
  if (unexpected.length) {
    throw new Error(`The pages reported ${unexpected.length} problem(s):\n${unexpected.map((l) => '  - ' + l).join('\n')}\n`
      + '(a test that provokes a problem on purpose declares it with allowPageErrors)');
  }
}

/** Signs the demo owner in through the API and returns the tokens. */
export async function demoTokens(svc: Service, phoneNumber = svc.config.demoPhone, password = svc.config.demoPassword): Promise<{ access_token: string; refresh_token: string }> {
  const res = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone: phoneNumber, password } });
  if (res.statusCode !== 200) throw new Error(`demo login failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Writes keys into the origin's storage before the page under test is opened. */
export async function storeOnOrigin(page: Page, base: string, values: Record<string, string>): Promise<void> {
  await page.goto(base + '/api/v1/');
  await page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, values);
}

export const EDITIONS = [
  { page: 'variant-1', family: 'web' as const, edition: 'web' as const },
  { page: 'index', family: 'app' as const, edition: 'shell' as const },
  { page: 'preview-10', family: 'app' as const, edition: 'preview' as const },
];

/**
 * Waits until the element and everything in it have stopped moving: each of their animations
 * and transitions that has an end has reached it (an endless one, like a spinner, is not waited for).
 */
export async function motionDone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && el.getAnimations({ subtree: true })
      .every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().endTime === Infinity);
  }, selector);
}

/** The running test's service, started fresh before each test (see `serviceEachTest`). */
export interface TestService {
  readonly svc: Service;
}

/** The running test's service and the demo owner's access token, signed in before each test. */
export interface DemoTestService extends TestService {
  readonly token: string;
  /** `name`.html on a new phone signed in as the demo owner (see `openSignedIn`). */
  open(name: string, options?: OpenOptions): Promise<Phone>;
}

function eachTest(signIn: boolean): { svc(): Service; token(): string } {
  let svc: Service | undefined;
  let token: string | undefined;
  beforeEach(async () => {
    svc = undefined;
    token = undefined;
    svc = await startService();
    if (signIn) token = (await demoTokens(svc)).access_token;
  });
  afterEach(async () => {
    try { await closePhones(); } finally { await svc?.close(); }
  });
  afterAll(closeBrowser);
  return {
    svc() {
      if (!svc) throw new Error('the service is started before each test: use it inside a test or a hook');
      return svc;
    },
    token() {
      if (token === undefined) throw new Error('the demo owner signs in before each test: use the token inside a test or a hook');
      return token;
    },
  };
}

/**
 * The lifecycle of a test file on its own service: a fresh service before each test; after it, the
 * test's phones closed (see `closePhones`) and then the service; the shared browser after the file.
 * Call it at the top of the file; `svc` is the running test's service.
 */
export function serviceEachTest(): TestService {
  const current = eachTest(false);
  return { get svc() { return current.svc(); } };
}

/** As `serviceEachTest`, and the demo owner signed in through the API before each test: `token` is the access token. */
export function demoServiceEachTest(): DemoTestService {
  const current = eachTest(true);
  return {
    get svc() { return current.svc(); },
    get token() { return current.token(); },
    open(name, options) { return openSignedIn(current.svc(), current.token(), name, options); },
  };
}

/** Goes to `name`.html of the service and waits until its loading overlay is hidden. */
export async function loadPage(page: Page, svc: Service, name: string): Promise<void> {
  await page.goto(`${svc.base}/${name}.html`);
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
}

export interface OpenOptions {
  /** The refresh token stored with the access token ('unused' unless given). */
  refresh?: string;
  /** Further keys stored on the origin; they win over the tokens. */
  store?: Record<string, string>;
  /** Runs on the new page before anything is stored or loaded (init scripts, handlers, a clock). */
  before?: (page: Page) => Promise<void> | void;
}

/**
 * A new phone (see `phone`) signed in with `token`: the tokens are stored on the origin, then
 * `name`.html is opened and its loading overlay waited out.
 */
export async function openSignedIn(svc: Service, token: string, name: string, options: OpenOptions = {}): Promise<Phone> {
  const opened = await phone();
  await options.before?.(opened.page);
  await storeOnOrigin(opened.page, svc.base, { token, refresh_token: options.refresh ?? 'unused', ...options.store });
  await loadPage(opened.page, svc, name);
  return opened;
}
