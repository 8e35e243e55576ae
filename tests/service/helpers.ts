import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../../server/app.ts';
import { loadConfig, type Config } from '../../server/config.ts';
import { openDb, type Db } from '../../server/db/index.ts';
import type { OutboxMessage } from '../../server/services/outbox.ts';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Outbox messages delivered to the test, oldest first. */
  sent: OutboxMessage[];
}

/**
 * The service on fresh demo data in memory. Outbox messages are delivered to `sent`, unless
 * `deps.deliver` is given (`undefined`: no delivery besides the console).
 */
export async function testService(overrides: Partial<Config> = {}, deps: Omit<AppDeps, 'config' | 'db'> = {}): Promise<TestService> {
  const config = loadConfig({}, { dbFile: ':memory:', printOutbox: false, staticDir: '/nonexistent', ...overrides });
  const db = await openDb(config.dbFile, config);
  const sent: OutboxMessage[] = [];
  const app = await buildApp({ config, db, deliver: (m) => { sent.push(m); }, ...deps });
  return { app, db, config, sent };
}

/** The code of the newest message delivered to a number. */
export function codeSentTo(svc: TestService, phone: string): string {
  const m = svc.sent.filter((s) => s.recipient === phone).map((s) => /\b(\d{4})\b/.exec(s.text)).at(-1);
  if (!m) throw new Error('no code was delivered to ' + phone);
  return m[1];
}

/** The outbox messages kept in the database. */
export const keptMessages = (svc: TestService) =>
  svc.db.prepare('SELECT channel, recipient, text, expires_at FROM outbox ORDER BY id').all() as Array<OutboxMessage & { expires_at: number | null }>;

export const SECOND_OWNER_PHONE = '+77015550000';

export async function login(svc: TestService, phone = svc.config.demoPhone, password = svc.config.demoPassword) {
  const res = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone, password } });
  return res.json() as { access_token: string; refresh_token: string; user: { id: number } };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface FormPart { name: string; value: string | Buffer; filename?: string; type?: string }

/** A multipart form of these parts in this order, as a browser sends one: its body and its content type. */
export function multipartForm(parts: FormPart[]) {
  const boundary = '----test' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '');
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
