// Builds the local service: the API under /api/v1 and the built pages on the same origin.
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { Config } from './config.ts';
import type { Ctx } from './context.ts';
import type { Db } from './db/index.ts';
import { answerOnSocket, BAD_ADDRESS, BAD_REQUEST, fail, HttpError, NOT_FOUND, refuseOnSocket, securityHeaders, sendError } from './http.ts';
import { createRepositories } from './repositories/index.ts';
import { ownerScope } from './routes/owner/index.ts';
import { publicScope } from './routes/public/index.ts';
import { recognitionData, tesseractRecognizer, type Recognizer } from './services/ocr.ts';
import { Outbox, type MessageSink } from './services/outbox.ts';
import { noTranscription, type Transcriber } from './services/transcription.ts';
import { BODY_STALLED, bodyArrived, diskStore, memoryStore, watchBody, type FileStore } from './services/uploads.ts';

export interface AppDeps {
  config: Config;
  db: Db;
  /** Hooks added before any route (tests watch or hold requests with them). */
  instrument?: (app: FastifyInstance) => void;
  /** A delivery of outbox messages besides the console (tests read one-time codes from it). */
  deliver?: MessageSink;
  /** Where sent files are kept (default: memory for an in-memory database, else config.uploadsDir). */
  files?: FileStore;
  /** The certificate reader (default: Tesseract in a worker thread, started on first use). */
  ocr?: Recognizer;
  /** Speech recognition for voice questions (default: none on this service, a Russian refusal). */
  transcribe?: Transcriber;
}

/** The Russian text of a body that does not fit its schema: the route's text for the field, else a general one. */
function bodyRefusal(err: FastifyError, fieldErrors: Record<string, string> | undefined): string {
  const first = err.validation?.[0];
  const field = first ? (first.instancePath.split('/')[1] ?? '') || String((first.params as { missingProperty?: string }).missingProperty ?? '') : '';
  return fieldErrors?.[field] ?? 'Проверьте введённые данные';
}

/** Longest address of a request; the HTTP parser itself refuses one beyond its header limit (16 KB). */
const MAX_URL_LENGTH = 4096;

/** Russian texts of the refusals Fastify itself raises, by its error code. */
const FRAMEWORK_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Слишком большой запрос',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Неподдерживаемый формат данных: ожидается JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Неверная длина запроса',
  FST_CP_ERR_INVALID_CONTENT_ENCODING: 'Неподдерживаемое сжатие запроса',
  FST_CP_ERR_INVALID_CONTENT: 'Неверно сжатый запрос',
};

export async function buildApp({ config, db, instrument, deliver, files, ocr, transcribe }: AppDeps): Promise<FastifyInstance> {
  const headers = securityHeaders(config.docViewerOrigin);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // The whole request must have arrived by then; a body that stalls is refused sooner (below).
    requestTimeout: config.requestTimeoutMs,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // Addresses the router cannot read: bad percent-encoding, an over-long path parameter.
    frameworkErrors: (err, _req, reply) => {
      const [status, detail] = err.code === 'FST_ERR_BAD_URL' ? [400, BAD_ADDRESS] : err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? [404, NOT_FOUND] : [400, BAD_REQUEST];
      sendError((reply as FastifyReply).headers(headers), status, detail);
    },
    clientErrorHandler: (err, socket) => refuseOnSocket(err, socket, headers),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return sendError(reply.headers(err.headers), err.status, err.detail);
    if (err.validation) {
      const route = req.routeOptions.config;
      if (err.validationContext === 'params') return sendError(reply, 404, route.notFound ?? NOT_FOUND);
      if (err.validationContext === 'querystring') return sendError(reply, 400, 'Неверные параметры запроса');
      return sendError(reply, 400, bodyRefusal(err, route.fieldErrors));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, FRAMEWORK_REFUSALS[err.code] ?? BAD_REQUEST);
    console.error('request failed:', err.message);
    return sendError(reply, 500, 'Внутренняя ошибка сервиса, попробуйте позже');
  });

  instrument?.(app);
  const repos = createRepositories(db);
  repos.tokens.removeExpired(Math.floor(Date.now() / 1000));
  const outbox = new Outbox(repos.outbox, { printOutbox: config.printOutbox, sink: deliver });
  app.addHook('onClose', async () => outbox.close());
  const store = files ?? (config.dbFile === ':memory:' ? memoryStore() : diskStore(config.uploadsDir));
  app.addHook('onClose', async () => store.close());
  const recognizer = ocr ?? tesseractRecognizer(config.ocrTimeoutMs, recognitionData(config.tessdataDir));
  app.addHook('onClose', async () => recognizer.close());
  const ctx: Ctx = { config, db, repos, outbox, files: store, ocr: recognizer, transcribe: transcribe ?? noTranscription };

  // JSON is the one body the API reads; some writes post none with a JSON content type.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(req, text, (err, value) => done(err ? new HttpError(400, 'Неверный формат запроса') : null, value));
  });

  // Forms with one file; each upload route reads them with its own limits (services/uploads.ts).
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.addHook('onRequest', async (req) => {
    if (req.url.length > MAX_URL_LENGTH) fail(414, 'Слишком длинный адрес запроса');
    // A body that stops arriving is refused; an upload ends the watch when its file is in.
    watchBody(req, config.bodyStallTimeoutMs, (socket) => answerOnSocket(socket, 408, BODY_STALLED, headers));
  });
  app.addHook('preHandler', async (req) => {
    if (!req.isMultipart()) bodyArrived(req);
  });
  app.addHook('preValidation', async (req) => {
    if (req.isMultipart() && !req.routeOptions.config.upload) fail(415, FRAMEWORK_REFUSALS.FST_ERR_CTP_INVALID_MEDIA_TYPE);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(headers);
    return payload;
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
    return sendError(reply, 404, 'Страница не найдена');
  });

  return app;
}
