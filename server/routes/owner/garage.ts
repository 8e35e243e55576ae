// The owner's service history, warranties, warranty applications and the maintenance forecast.
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceForecast } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { forecastFor } from '../../services/forecast.ts';
import { idParams, noQuery, recordList } from '../schemas.ts';

const listSchema = { schema: { querystring: noQuery, response: { 200: recordList } } };

export const garageRoutes: FastifyPluginAsync<Ctx> = async (app, { repos }) => {
  app.get('/client/my-service-history', listSchema, async (req) => repos.history.listOf(req.owner));
  app.get('/client/my-warranties', listSchema, async (req) => repos.warranties.policiesOf(req.owner));
  app.get('/client/warranty-applications', listSchema, async (req) => repos.warranties.applicationsOf(req.owner));

  app.get<{ Params: { id: string }; Reply: ServiceForecast }>('/client/car-service-forecast/:id', {
    schema: {
      params: idParams,
      querystring: noQuery,
      response: {
        200: {
          type: 'object',
          properties: {
            has_data: { type: 'boolean' }, progress_pct: { type: 'number' }, days_left: { type: ['number', 'null'] },
            date: { type: 'string' }, mileage: { type: 'number' },
          },
        },
      },
    },
  }, async (req) => {
    const car = Number(req.params.id);
    if (!repos.cars.isOwnedBy(car, req.owner)) fail(404, 'Автомобиль не найден');
    return forecastFor(repos.history.forecastEntries(car, req.owner));
  });
};
