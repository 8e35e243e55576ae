// What every answer shares: the security headers, the Russian error answer, and the route
// settings the error handler reads.
import type { FastifyReply } from 'fastify';
import type { Socket } from 'node:net';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The 404 text for a path whose parameters do not fit (else NOT_FOUND). */
    notFound?: string;
    /** Russian texts for body fields that do not fit their schema, by field name. */
    fieldErrors?: Record<string, string>;
    /** The route reads a multipart form (services/uploads.ts); every other route refuses one. */
    upload?: boolean;
  }
}

export class HttpError extends Error {
  constructor(readonly status: number, readonly detail: string, readonly headers: Record<string, string> = {}) { super(detail); }
}

/** Ends the request with a Russian refusal. */
export function fail(status: number, detail: string, headers?: Record<string, string>): never {
  throw new HttpError(status, detail, headers);
}

export const NOT_FOUND = 'Не найдено';
export const SESSION_EXPIRED = 'Сессия истекла, войдите снова';
export const BAD_REQUEST = 'Неверный запрос';
export const BAD_ADDRESS = 'Неверный адрес запроса';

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

/** The headers every answer carries: pages, files, API answers and refusals alike. */
export const securityHeaders = (docViewerOrigin: string): Readonly<Record<string, string>> => ({
  'Content-Security-Policy': contentSecurityPolicy(docViewerOrigin),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'SAMEORIGIN',
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
});

export function sendError(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Answers a request the HTTP parser could not read (a broken request line, headers over the size
 * limit, a timeout), straight on the socket, since no route ever sees it.
 */
export function refuseOnSocket(err: NodeJS.ErrnoException, socket: Socket, headers: Readonly<Record<string, string>>): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Время ожидания запроса истекло']
    : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Слишком большой заголовок или адрес запроса']
    : [400, BAD_REQUEST];
  answerOnSocket(socket, status, detail, headers);
}

/** Writes a Russian refusal straight on the socket and closes the connection. */
export function answerOnSocket(socket: Socket, status: number, detail: string, headers: Readonly<Record<string, string>>): void {
  if (socket.destroyed) return;
  const body = JSON.stringify({ detail });
  const head = [
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ].join('\r\n');
  if (socket.writable) socket.end(`${head}\r\n\r\n${body}`);
  else socket.destroy();
  // What the client still sends is not read any more.
  socket.once('finish', () => socket.destroy());
}
