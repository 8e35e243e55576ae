// Starts the real local service (fresh in-memory data) and drives the built pages in Chromium.
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildApp } from '../../server/app.ts';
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
  /** Delay answers of matching API paths (ms). */
  delay: Map<string, number>;
  /** Answer matching API paths with this status and a Russian error instead of the real route. */
  refuse: Map<string, number>;
  close(): Promise<void>;
}

export async function startService(overrides: Partial<Config> = {}): Promise<Service> {
  const config = loadConfig({}, { dbFile: ':memory:', staticDir: inject('staticDir'), printOutbox: false, ...overrides });
  const db = await openDb(config.dbFile, config);
  const seen: SeenRequest[] = [];
  const delay = new Map<string, number>();
  const refuse = new Map<string, number>();
  let tick = 0;
  const app = await buildApp({
    config, db,
    instrument(a) {
      a.addHook('onRequest', async (req, reply) => {
        if (!req.url.startsWith('/api/')) return;
        const entry: SeenRequest = { method: req.method, path: req.url.replace('/api/v1', ''), started: ++tick, ended: 0, status: 0 };
        seen.push(entry);
        (req as unknown as { seen: SeenRequest }).seen = entry;
        const ms = delay.get(entry.path);
        if (ms) await new Promise((r) => setTimeout(r, ms));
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
    base: `http://127.0.0.1:${port}`, db, app, config, seen, delay, refuse,
    async close() { await app.close(); db.close(); },
  };
}

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A phone-sized page with its own storage. */
export async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await (await launch()).newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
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
