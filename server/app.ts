// Builds the local service: the API under /api/v1 and the built pages on the same origin.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Config } from './config.ts';
import type { Ctx } from './context.ts';
import type { Db } from './db/index.ts';
import { HttpError, NOT_FOUND, sendError } from './http.ts';
import { createRepositories } from './repositories/index.ts';
import { ownerScope } from './routes/owner/index.ts';
import { publicScope } from './routes/public/index.ts';
import { Outbox, type MessageSink } from './services/outbox.ts';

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
  /** A delivery of outbox messages besides the console (tests read one-time codes from it). */
  deliver?: MessageSink;
}

/** The Russian text of a body that does not fit its schema: the route's text for the field, else a general one. */
function bodyRefusal(err: FastifyError, fieldErrors: Record<string, string> | undefined): string {
  const first = err.validation?.[0];
  const field = first ? (first.instancePath.split('/')[1] ?? '') || String((first.params as { missingProperty?: string }).missingProperty ?? '') : '';
  return fieldErrors?.[field] ?? 'Проверьте введённые данные';
}

export async function buildApp({ config, db, instrument, deliver }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });

  instrument?.(app);
  const csp = contentSecurityPolicy(config.docViewerOrigin);
  const repos = createRepositories(db);
  repos.tokens.removeExpired(Math.floor(Date.now() / 1000));
  const outbox = new Outbox(repos.outbox, { printOutbox: config.printOutbox, sink: deliver });
  app.addHook('onClose', async () => outbox.close());
  const ctx: Ctx = { config, db, repos, outbox };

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

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return sendError(reply.headers(err.headers), err.status, err.detail);
    if (err.validation) {
      const route = req.routeOptions.config;
      if (err.validationContext === 'params') return sendError(reply, 404, route.notFound ?? NOT_FOUND);
      if (err.validationContext === 'querystring') return sendError(reply, 400, 'Неверные параметры запроса');
      return sendError(reply, 400, bodyRefusal(err, route.fieldErrors));
    }
    if (err.statusCode === 413) return sendError(reply, 413, 'Слишком большой файл');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return sendError(reply, err.statusCode, 'Неверный запрос');
    console.error('request failed:', err.message);
    return sendError(reply, 500, 'Внутренняя ошибка сервиса, попробуйте позже');
  });

  // Answers and pages go out compressed to a client that takes brotli or gzip.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });

  await app.register(async (api) => {
    await api.register(publicScope, ctx);
    await api.register(ownerScope, ctx);
  }, { prefix: '/api/v1' });

  if (existsSync(config.staticDir)) {
    // Built assets carry a hash of their content in their names, so a browser keeps them for good;
    // pages and the other static files keep their names and are checked again on each load.
    await app.register(fastifyStatic, {
      root: config.staticDir,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(reply, file) {
        const hashed = relative(config.staticDir, file).split(sep)[0] === 'assets';
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return sendError(reply, 404, NOT_FOUND);
    return reply.code(404).type('text/plain; charset=utf-8').send('Страница не найдена');
  });

  return app;
}
