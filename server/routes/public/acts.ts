// The work act itself is public: its address holds a random key that no other address tells.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { ACT_FILE_PATTERN, actKeyOf } from '../../services/act-links.ts';
import { actData, renderAct } from '../../services/acts.ts';

const ACT_NOT_FOUND = 'Акт не найден';

export const actRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  app.get<{ Params: { file: string } }>('/acts/:file', {
    config: { notFound: ACT_NOT_FOUND },
    schema: {
      params: { type: 'object', required: ['file'], additionalProperties: false, properties: { file: { type: 'string', pattern: ACT_FILE_PATTERN } } },
      // Shared links may come back with a messenger's tracking parameters: they are ignored.
      querystring: { type: 'object' },
    },
  }, async (req, reply) => {
    const source = repos.requests.actSource(actKeyOf(req.params.file));
    const act = source ? actData(source) : null;
    if (!act) return fail(404, ACT_NOT_FOUND);
    const pdf = await renderAct(act);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="akt-${act.number}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });
};
