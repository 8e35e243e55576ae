// What every route shares: the Russian error answer and the owner check.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import { ownerOfAccessToken } from './services/tokens.ts';

export class HttpError extends Error {
  constructor(readonly status: number, readonly detail: string) { super(detail); }
}

export const fail = (status: number, detail: string): never => { throw new HttpError(status, detail); };

/** The owner behind the request's bearer token; 401 when there is none or it is not live. */
export function ownerId(db: Db, req: FastifyRequest): number {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  const id = m ? ownerOfAccessToken(db, m[1]) : null;
  if (id === null) fail(401, m ? 'Сессия истекла, войдите снова' : 'Требуется авторизация');
  return id as number;
}

/** A numeric id from a path; 404 for anything else. */
export function pathId(value: unknown): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0 || String(n) !== String(value)) fail(404, 'Не найдено');
  return n;
}

export function sendError(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}
