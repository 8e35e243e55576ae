import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../../server/app.ts';
import { loadConfig, type Config } from '../../server/config.ts';
import { openDb, type Db } from '../../server/db/index.ts';

export interface TestService { app: FastifyInstance; db: Db; config: Config }

/** The service on fresh demo data in memory. */
export async function testService(overrides: Partial<Config> = {}, deps: Omit<AppDeps, 'config' | 'db'> = {}): Promise<TestService> {
  const config = loadConfig({}, { dbFile: ':memory:', printOutbox: false, staticDir: '/nonexistent', ...overrides });
  const db = await openDb(config.dbFile, config);
  const app = await buildApp({ config, db, ...deps });
  return { app, db, config };
}

export const SECOND_OWNER_PHONE = '+77015550000';

export async function login(svc: TestService, phone = svc.config.demoPhone, password = svc.config.demoPassword) {
  const res = await svc.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone, password } });
  return res.json() as { access_token: string; refresh_token: string; user: { id: number } };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
