// Builds the local service: the API under /api/v1 and the built pages on the same origin.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { HttpError, sendError } from './http.ts';
import { authRoutes } from './routes/auth.ts';
import { carRoutes } from './routes/cars.ts';
import { cashbackRoutes } from './routes/cashback.ts';
import { listRoutes } from './routes/lists.ts';
import { profileRoutes } from './routes/profile.ts';
import { requestRoutes } from './routes/requests.ts';

/** The page policy: scripts only from this origin; frames from here and the outside document viewer. */
export const contentSecurityPolicy = (docViewerOrigin: string): string => [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  `frame-src 'self' ${docViewerOrigin}`.trim(),
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export interface AppDeps {
  config: Config;
  db: Db;
  /** Hooks added before any route (tests watch or hold requests with them). */
  instrument?: (app: FastifyInstance) => void;
}

export async function buildApp({ config, db, instrument }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });

  instrument?.(app);
  const csp = contentSecurityPolicy(config.docViewerOrigin);

  // Some writes post no body with a JSON content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try { done(null, JSON.parse(text)); } catch { done(new HttpError(400, 'Неверный формат запроса'), undefined); }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Permissions-Policy', 'camera=(self), microphone=(self), geolocation=()');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    return payload;
  });

  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number }, _req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.status, err.detail);
    if (err.validation) return sendError(reply, 400, 'Проверьте введённые данные');
    if (err.statusCode === 413) return sendError(reply, 413, 'Слишком большой файл');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return sendError(reply, err.statusCode, 'Неверный запрос');
    console.error('request failed:', err.message);
    return sendError(reply, 500, 'Внутренняя ошибка сервиса, попробуйте позже');
  });

  await app.register(async (api) => {
    authRoutes(api, db, config);
    profileRoutes(api, db);
    listRoutes(api, db);
    requestRoutes(api, db, config);
    carRoutes(api, db);
    cashbackRoutes(api, db);
  }, { prefix: '/api/v1' });

  if (existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, index: ['index.html'], cacheControl: false });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return sendError(reply, 404, 'Не найдено');
    return reply.code(404).type('text/plain; charset=utf-8').send('Страница не найдена');
  });

  return app;
}
