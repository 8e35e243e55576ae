// The owner's service history, warranties, warranty applications and the maintenance forecast.
import type { FastifyPluginAsync } from 'fastify';
import type { OilChangeRecord, ServiceBook, ServiceForecast, WarrantyApplicationBody } from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { forecastFor } from '../../services/forecast.ts';
import { productRefusal, soldBy } from '../../services/warranty-fit.ts';
import { idParams, noQuery, recordList } from '../schemas.ts';

/**
 * The complete route options for the three lists below, which take no parameters and differ only
 * in the repository call.
 */
const listSchema = { schema: { querystring: noQuery, response: { 200: recordList } } };
const CAR_NOT_FOUND = 'Автомобиль не найден';
/**
 * Feeds both the schema and the error text, so the limit and the number told to the owner stay
 * equal.
 */
const COMMENT_MAX = 2000;
/**
 * Records pass through with all their properties. Without additionalProperties the serializer
 * would drop every one, since none is listed.
 */
const plainList = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;
const carPath = { params: idParams, querystring: noQuery };

export const garageRoutes: FastifyPluginAsync<Ctx> = async (app, { repos, config }) => {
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
    // Checked before the history is read. The response schema above lists the forecast's fields,
    // so one added to the forecast also has to be added there to reach the client.
    if (!repos.cars.isOwnedBy(car, req.owner)) fail(404, CAR_NOT_FOUND);
    return forecastFor(repos.history.forecastEntries(car, req.owner));
  });

  // Another owner's car is answered like a missing one: its existence is not told.
  app.get<{ Params: { id: string }; Reply: ServiceBook }>('/service-books/car/:id', {
    config: { notFound: CAR_NOT_FOUND },
    schema: {
      ...carPath,
      response: { 200: { type: 'object', required: ['car_id', 'records'], properties: { car_id: { type: 'integer' }, records: plainList } } },
    },
  }, async (req) => {
    const car = Number(req.params.id);
    if (!repos.cars.isOwnedBy(car, req.owner)) fail(404, CAR_NOT_FOUND);
    // The id in the answer is the number parsed from the path, while the records are read for both
    // this car and this owner.
    return { car_id: car, records: repos.history.bookOf(car, req.owner) };
  });

  app.get<{ Params: { id: string }; Reply: OilChangeRecord[] }>('/service-requests/oil-change-records/car/:id', {
    config: { notFound: CAR_NOT_FOUND },
    schema: { ...carPath, response: { 200: plainList } },
  }, async (req) => {
    const car = Number(req.params.id);
    if (!repos.cars.isOwnedBy(car, req.owner)) fail(404, CAR_NOT_FOUND);
    return repos.requests.oilRecordsOf(car, req.owner);
  });

  app.post<{ Body: WarrantyApplicationBody; Reply: { message: string; id: number } }>('/client/warranty-application', {
    config: {
      fieldErrors: {
        '': 'Неверный формат заявки', warranty_org_id: 'Выберите организацию', car_id: 'Выберите автомобиль',
        description: `Комментарий слишком длинный: не больше ${COMMENT_MAX} символов`, product_id: 'Неверный гарантийный продукт',
      },
    },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['warranty_org_id', 'car_id'],
        additionalProperties: false,
        properties: {
          warranty_org_id: { type: 'integer', minimum: 1 },
          car_id: { type: 'integer', minimum: 1 },
          description: { type: 'string', maxLength: COMMENT_MAX },
          product_id: { type: 'integer', minimum: 1 },
        },
      },
      response: { 200: { type: 'object', required: ['message', 'id'], properties: { message: { type: 'string' }, id: { type: 'integer' } } } },
    },
  }, async (req) => {
    const { warranty_org_id: orgId, car_id: carId, product_id: productId } = req.body;
    // The car, the organization and the product are all checked before addApplication, so a
    // refused application stores nothing. The whole car is loaded, as its fields are needed for
    // the product check and for the name.
    const car = repos.cars.findOwned(carId, req.owner) ?? fail(404, CAR_NOT_FOUND);
    const org = repos.lists.warrantyOrg(orgId) ?? fail(404, 'Организация не найдена');
    let productName: string | null = null;
    // The product is optional. Without one, the checks in this block are skipped and the
    // application names only the car and the organization.
    if (productId !== undefined) {
      const product = repos.lists.warrantyProduct(productId);
      // A product that does not exist and one the chosen organization does not sell get the same
      // answer.
      if (!product || !soldBy(product, org)) fail(400, 'Этот гарантийный продукт не продаётся выбранной организацией');
      // Gives the text of the refusal, or an empty result when the product suits the car. The
      // current time and the owners' time zone are passed in, so the outcome can depend on the
      // day.
      const refusal = productRefusal(product, car, new Date(), config.ownerTimeZone);
      if (refusal) fail(400, refusal);
      // A name that is not a string is stored as null; the application is still accepted.
      productName = typeof product.name === 'string' ? product.name : null;
    }
    // Empty parts are left out before joining, so no stray spaces appear: Toyota, Camry and 2018
    // give 'Toyota Camry 2018', and without a year 'Toyota Camry'.
    const carName = [car.brand, car.model, car.year].filter((v) => v !== null && v !== undefined && String(v).trim() !== '').join(' ');
    // The names are stored beside the ids, so the application can be shown without looking them
    // up. A car with no brand, model or year is named by its id, as in 'Авто #7'. The two product
    // keys are present only when a product was chosen, and a missing comment becomes an empty
    // text.
    const id = repos.warranties.addApplication(req.owner, {
      status: 'new',
      created_at: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      car_id: carId,
      car_name: carName || `Авто #${carId}`,
      warranty_org_id: orgId,
      warranty_org_name: org.name,
      ...(productId !== undefined ? { product_id: productId, product_name: productName } : {}),
      description: req.body.description?.trim() ?? '',
    });
    return { message: 'Заявка отправлена!', id };
  });
};
