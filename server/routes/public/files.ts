// The files owners sent, served back at their random names with the type their bytes showed.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { noQuery } from '../schemas.ts';

export const fileRoutes: FastifyPluginAsync<Ctx> = async (app, { files }) => {
  app.get<{ Params: { name: string } }>('/files/:name', {
    config: { notFound: 'Файл не найден' },
    schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 40 } } }, querystring: noQuery },
  }, async (req, reply) => {
    const file = files.read(req.params.name) ?? fail(404, 'Файл не найден');
    // A kept file never changes under its name.
    return reply.type(file.type).header('Cache-Control', 'private, max-age=31536000, immutable').send(file.bytes);
  });
};
