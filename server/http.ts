// What every route shares: the Russian error answer and the route settings the error handler reads.
import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The 404 text for a path whose parameters do not fit (else NOT_FOUND). */
    notFound?: string;
    /** Russian texts for body fields that do not fit their schema, by field name. */
    fieldErrors?: Record<string, string>;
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

export function sendError(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}
