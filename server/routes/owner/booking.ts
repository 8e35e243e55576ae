// The owner's booking of a partner's services.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../../context.ts';
import { book } from '../../services/booking.ts';
import { noQuery } from '../schemas.ts';

/**
 * Used both by the schema and by the message, so the limit told to the owner is the one enforced.
 */
const DESCRIPTION_MAX = 2000;

/**
 * Lists only the fields the handler reads. The two optional ones may be missing or null, and both
 * cases are treated alike.
 */
interface BookingBody {
  sto_id: number;
  car_id: number;
  description?: string | null;
  selected_services?: Array<{ id: number }> | null;
}

export const bookingRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  // The schema checks only shapes and ranges. Whether the partner, the car and the services fit
  // together is left to `book`.
  app.post<{ Body: BookingBody }>('/service-requests', {
    config: {
      fieldErrors: {
        '': 'Неверный формат заявки',
        sto_id: 'Не выбран партнёр',
        car_id: 'Не выбран автомобиль',
        description: `Комментарий слишком длинный: не больше ${DESCRIPTION_MAX} символов`,
        selected_services: 'Неверный список услуг',
      },
    },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['sto_id', 'car_id'],
        // The rest of the client's body (its names, phone, user id, prices) is not read: the
        // owner is the signed-in one, and names and prices come from the price list.
        additionalProperties: true,
        properties: {
          sto_id: { type: 'integer', minimum: 1 },
          car_id: { type: 'integer', minimum: 1 },
          description: { type: ['string', 'null'], maxLength: DESCRIPTION_MAX },
          selected_services: {
            type: ['array', 'null'],
            maxItems: 100,
            items: { type: 'object', required: ['id'], additionalProperties: true, properties: { id: { type: 'integer' } } },
          },
        },
      },
      response: {
        201: { type: 'object', required: ['id', 'status'], properties: { id: { type: 'integer' }, status: { type: 'string' } } },
      },
    },
  }, async (req, reply) => {
    const b = req.body;
    // Only the ids of the chosen services go on: `[{ id: 3, price: 100 }, { id: 5 }]` becomes `[3,
    // 5]`, and null or a missing list becomes an empty one. Repeated ids are passed on as they
    // came.
    const result = book(ctx, req.owner, {
      stoId: b.sto_id,
      carId: b.car_id,
      description: b.description ?? null,
      serviceIds: (b.selected_services ?? []).map((s) => s.id),
    });
    // The response schema is declared for 201 only, so the code set here is what limits the answer
    // to `id` and `status`.
    return reply.code(201).send(result);
  });
};
