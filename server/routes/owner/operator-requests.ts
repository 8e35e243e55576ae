// Road help (SOS) and car selection requests to the platform's operator.
import type { FastifyPluginAsync } from 'fastify';
import type {
  AutoSelectBody, AutoSelectBrand, AutoSelectEngine, AutoSelectRequest, RecordedRequest, SosOptionName, SosRequest, SosServiceCode,
} from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { recordAutoSelect, recordSos, SOS_SERVICE_NAMES } from '../../services/operator-requests.ts';
import { noQuery } from '../schemas.ts';

/**
 * Registers two POST routes that take an owner's form and answer with the id of the recorded
 * request. The body is first checked against a schema, built largely from the constants here, with
 * messages under fieldErrors keyed by body field. The handlers then settle the optional texts and
 * pass the result, together with req.owner, to recordSos or recordAutoSelect, whose return value
 * becomes the id.
 */
const SOS_SERVICES: ReadonlyArray<SosServiceCode | SosOptionName> = [
  ...Object.keys(SOS_SERVICE_NAMES) as SosServiceCode[],
  'Эвакуатор', 'Выездной АЗС', 'Электрозарядка', 'Шиномонтаж', 'Техпомощь', 'Документы',
];
/**
 * The satisfies clause checks each entry against the contract's type. An entry the contract no
 * longer has stops compiling here, but one added to the contract is refused by the route until it
 * is listed here too.
 */
const BRANDS = ['Toyota', 'Hyundai', 'Kia', 'BMW', 'Mercedes', 'Chevrolet', 'Lexus'] as const satisfies readonly AutoSelectBrand[];
const BODIES = ['Седан', 'Кроссовер', 'Внедорожник', 'Хэтчбек'] as const satisfies readonly AutoSelectBody[];
const ENGINES = ['Бензин', 'Дизель', 'Гибрид', 'Электро'] as const satisfies readonly AutoSelectEngine[];

/**
 * Both the schema limit and the refusal text read this constant, so the number shown to the owner
 * follows the limit.
 */
export const COMMENT_MAX = 1000;
const NAME_MAX = 200;
const PHONE_MAX = 32;

/**
 * There is no minimum length: an empty name passes and ends up the same as one left out.
 */
const name = { type: 'string', maxLength: NAME_MAX } as const;
const phone = { type: 'string', maxLength: PHONE_MAX } as const;
const comment = { type: 'string', maxLength: COMMENT_MAX } as const;

const recorded = { 200: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } as const;

const WHO = { client_name: 'Имя слишком длинное', client_phone: 'Неверный номер телефона' };

export const operatorRequestRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  // One to six services are needed, each a key of SOS_SERVICE_NAMES or one of the Russian names; a
  // repeated entry counts towards the six.
  app.post<{ Body: SosRequest; Reply: RecordedRequest }>('/sos/request', {
    config: {
      fieldErrors: {
        '': 'Неверный формат заявки',
        services: 'Выберите хотя бы одну услугу из списка',
        comment: `Комментарий слишком длинный: не больше ${COMMENT_MAX} символов`,
        ...WHO,
      },
    },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['services'],
        additionalProperties: false,
        properties: {
          services: { type: 'array', minItems: 1, maxItems: 6, items: { type: 'string', enum: SOS_SERVICES } },
          comment, client_name: name, client_phone: phone,
        },
      },
      response: recorded,
    },
  }, async (req) => {
    // Absent texts become empty strings, so recordSos gets a string in each of these fields.
    const { services, comment: text = '', client_name = '', client_phone = '' } = req.body;
    return { id: recordSos(ctx, req.owner, { services, comment: text, client_name, client_phone }) };
  });

  // Zero and fractions are refused: whole(1e7) takes 1 to 10000000.
  const whole = (max: number) => ({ type: 'integer', minimum: 1, maximum: max }) as const;
  // No field is required here, so an empty object is a valid request without any wishes.
  app.post<{ Body: AutoSelectRequest; Reply: RecordedRequest }>('/client/auto-select', {
    config: {
      fieldErrors: {
        '': 'Неверный формат заявки',
        price_min: 'Бюджет — целое число тенге больше нуля',
        price_max: 'Бюджет — целое число тенге больше нуля',
        brand: 'Выберите марку из списка',
        body_type: 'Выберите тип кузова из списка',
        year_from: 'Год — от 1950 до 2100',
        mileage_max: 'Пробег — целое число километров больше нуля',
        engine_type: 'Выберите двигатель из списка',
        comment: `Комментарий слишком длинный: не больше ${COMMENT_MAX} символов`,
        ...WHO,
      },
    },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          price_min: whole(1e12), price_max: whole(1e12),
          brand: { type: 'string', enum: BRANDS },
          body_type: { type: 'string', enum: BODIES },
          year_from: { type: 'integer', minimum: 1950, maximum: 2100 },
          mileage_max: whole(1e7),
          engine_type: { type: 'string', enum: ENGINES },
          comment, client_name: name, client_phone: phone,
        },
      },
      response: recorded,
    },
  }, async (req) => {
    // The comment is taken out of the rest, so wanted holds just the car criteria that were sent,
    // and absent ones stay absent.
    const { client_name = '', client_phone = '', comment: text, ...wanted } = req.body;
    const body: AutoSelectRequest = { ...wanted, client_name, client_phone };
    // A comment of spaces leaves the key out altogether; " red " is passed on as "red".
    if (text?.trim()) body.comment = text.trim();
    return { id: recordAutoSelect(ctx, req.owner, body) };
  });
};
