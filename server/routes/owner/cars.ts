// The owner's cars: adding, updating (with the identity lock), photos, deletion, identity change
// requests, and reading a registration certificate's picture.
import type { FastifyPluginAsync } from 'fastify';
import type {
  AddCarResult, Car, CarEditRequest, CarFields, CarOcrResult, CarWriteResult, OnboardingCar, OnboardingRequest, OnboardingResult, UploadResult,
} from '../../../src/core/contract.ts';
import type { Ctx } from '../../context.ts';
import { fail } from '../../http.ts';
import { firstPdfImage } from '../../services/certificate.ts';
import { recognizeCertificate, RecognitionFailed } from '../../services/ocr.ts';
import { onboard } from '../../services/onboarding.ts';
import { checkPicture, fileNameOf, fileUrl, IMAGE_KINDS, readUpload, receiveUpload, refuseTooManyPixels, sizeText } from '../../services/uploads.ts';
import { idParams, noQuery } from '../schemas.ts';

/**
 * Answered both for a car that does not exist and for one held by another owner, so the reply does
 * not tell the two apart.
 */
const CAR_NOT_FOUND = 'Автомобиль не найден';
const tooBig = (max: number) => `Файл слишком большой (макс. ${sizeText(max)})`;
/**
 * Names the same six fields as IDENTITY; a change to that list has to be made in this text too.
 */
const LOCKED = 'Марку, модель, год, VIN, гос.номер и цвет проверенного авто можно изменить только через запрос на изменение';

/**
 * Null is an allowed value so that a client can empty a field. The length is checked on the text
 * as sent, because the schema runs before tidy trims it.
 */
const str = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
/** The car fields both writes take; the update also takes the sale and photo fields. */
const carFields = {
  brand: str(60), model: str(60),
  year: { type: ['integer', 'null'], minimum: 1900, maximum: 2100 },
  vin: str(20), license_plate: str(20), color: str(40),
  mileage: { type: ['integer', 'null'], minimum: 0, maximum: 10_000_000 },
  engine_volume: { type: ['number', 'null'], minimum: 0, maximum: 20 },
  body_type: str(40), engine_type: str(40), transmission: str(40), drive_type: str(40), issue_date: str(10),
} as const;
/** The most photos one car keeps. */
const CAR_PHOTOS_MAX = 50;
const PHOTOS_FULL = `У автомобиля уже ${CAR_PHOTOS_MAX} фото: удалите лишние, чтобы добавить новое`;
/**
 * Anything but an array counts as no photos, so the length checks and the spread in the upload
 * route also work for a car stored without a list.
 */
const photosOf = (car: { photos?: unknown }): string[] => (Array.isArray(car.photos) ? car.photos : []);

/**
 * A key missing from this list never reaches the update handler, so a new editable field has to be
 * added here first. The cap on photos is the same constant the upload route counts against.
 */
const updateFields = {
  ...carFields,
  description: str(4000),
  selling_price: { type: ['number', 'null'], minimum: 0, maximum: 1e13 },
  is_published: { type: 'boolean' },
  status: { type: 'string', enum: ['draft', 'available', 'sold'] },
  photos: { type: 'array', maxItems: CAR_PHOTOS_MAX, items: { type: 'string', maxLength: 300 } },
} as const;
/**
 * Keyed by the names used in carFields and updateFields, and shared by the add and update routes.
 * A field added to either schema wants its own text here.
 */
const FIELD_ERRORS: Record<string, string> = {
  '': 'Неверный формат данных авто',
  brand: 'Марка слишком длинная', model: 'Модель слишком длинная', year: 'Проверьте год выпуска', vin: 'VIN не длиннее 20 символов',
  license_plate: 'Проверьте гос.номер', color: 'Проверьте цвет', mileage: 'Проверьте пробег', engine_volume: 'Проверьте объём двигателя',
  body_type: 'Проверьте тип кузова', engine_type: 'Проверьте тип двигателя', transmission: 'Проверьте КПП', drive_type: 'Проверьте привод',
  issue_date: 'Дата выдачи — не больше 10 символов', description: 'Описание слишком длинное', selling_price: 'Проверьте цену',
  is_published: 'Неверный признак продажи', status: 'Неверный статус продажи', photos: 'Неверный список фото',
};
/**
 * Fastify writes replies by this schema: a property not listed is dropped from the answer, so a
 * route that returns more than these two needs a schema of its own.
 */
const writeAnswer = { 200: { type: 'object', required: ['success', 'message'], properties: { success: { type: 'boolean' }, message: { type: 'string' } } } };
const carPath = { params: idParams, querystring: noQuery };

/**
 * The fields the lock covers, which are more than the three that isLocked looks at. A locked car
 * with an empty color therefore cannot have it filled by a plain update either: 'red' against null
 * counts as a change.
 */
const IDENTITY = ['brand', 'model', 'year', 'vin', 'license_plate', 'color'] as const;
/**
 * Zero counts as filled, since String(0) is '0'; only null, undefined and blank text are empty.
 */
const filled = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== '';
/**
 * Compares values as trimmed text, so the number 2015 equals '2015', and null, undefined and ''
 * all equal each other. Letter case still matters: 'Red' and 'red' differ.
 */
const same = (a: unknown, b: unknown): boolean => (filled(a) ? String(a).trim() : '') === (filled(b) ? String(b).trim() : '');

/** A car is locked when its brand, model and VIN are all filled: those six fields then change only on request. */
export const isLocked = (car: Car): boolean => filled(car.brand) && filled(car.model) && filled(car.vin);

/** Text fields without surrounding blanks, an emptied one as null. */
function tidy<T extends CarFields>(body: T): T {
  // Works on a copy that has just the keys the client sent. The update depends on this: an absent
  // key leaves the field alone, while a key holding null empties it.
  const out: Record<string, unknown> = { ...body };
  // For example '  Audi ' becomes 'Audi' and '   ' becomes null. Numbers, booleans and the photos
  // array pass through untouched, and status is skipped because it is a word from a fixed set with
  // no empty form.
  for (const [k, v] of Object.entries(out)) if (typeof v === 'string' && k !== 'status') out[k] = v.trim() === '' ? null : v.trim();
  // Done before the lock compares values, so a VIN typed in small letters matches the same one
  // stored in capitals. The check on the type passes over an absent or emptied VIN.
  if (typeof out.vin === 'string') out.vin = out.vin.toUpperCase();
  return out as T;
}

export const carRoutes: FastifyPluginAsync<Ctx> = async (app, ctx) => {
  const { repos, files, ocr, config } = ctx;
  // Removes the stored files behind these addresses. Call it only once no car record lists them:
  // after a successful update or removal, or for a new file that was never attached.
  const forgetFiles = (urls: readonly string[]) => {
    for (const url of urls) {
      const name = fileNameOf(url);
      // An address that yields no file name is passed over, and the rest of the list is still
      // handled.
      if (name) files.remove(name);
    }
  };

  app.post<{ Body: CarFields; Reply: AddCarResult }>('/client/add-car', {
    config: { fieldErrors: FIELD_ERRORS },
    schema: {
      querystring: noQuery,
      body: { type: 'object', additionalProperties: false, properties: carFields },
      response: { 200: { type: 'object', required: ['success', 'message', 'id'], properties: { success: { type: 'boolean' }, message: { type: 'string' }, id: { type: 'integer' } } } },
    },
  }, async (req) => {
    // A request without a body becomes an empty object and so meets the brand and model check
    // below instead of failing on a missing value.
    const body = tidy(req.body ?? {});
    // The schema lets null and blank text through for these two, so this is where they are
    // refused. It has to follow tidy.
    if (!filled(body.brand) || !filled(body.model)) fail(400, 'Укажите марку и модель');
    // The starting state of a new car. The loop below cannot overwrite it, because carFields has
    // no photos, status or is_published.
    const fields: Omit<Car, 'id'> = { photos: [], status: 'draft', is_published: false };
    // Empty fields are left out of the record, not stored as null: brand 'Audi', model 'A4' and
    // color '' give a record with brand, model and the three defaults, and no color key.
    for (const [k, v] of Object.entries(body)) if (v !== null && v !== undefined) (fields as Record<string, unknown>)[k] = v;
    const id = repos.cars.add(req.owner, fields);
    return { success: true, message: 'Авто добавлено!', id };
  });

  app.put<{ Params: { id: string }; Body: CarFields; Reply: CarWriteResult }>('/client/update-car/:id', {
    config: { notFound: CAR_NOT_FOUND, fieldErrors: FIELD_ERRORS },
    schema: { ...carPath, body: { type: 'object', additionalProperties: false, properties: updateFields }, response: writeAnswer },
  }, async (req) => {
    const carId = Number(req.params.id);
    const car = repos.cars.findOwned(carId, req.owner) ?? fail(404, CAR_NOT_FOUND);
    const body = tidy(req.body ?? {});
    // Only keys that were sent are judged. A body with mileage alone passes, while one with an
    // empty brand is refused, so an update can never blank either name.
    if (('brand' in body && !filled(body.brand)) || ('model' in body && !filled(body.model))) fail(400, 'Укажите марку и модель');
    // The lock is judged on the stored car, not on the body: the update that first fills the VIN
    // still goes through, and the next one is bound. Sending the identity fields back unchanged is
    // allowed, so a form may submit the whole car.
    if (isLocked(car) && IDENTITY.some((k) => k in body && !same(body[k], car[k]))) fail(409, LOCKED);
    const before = Array.isArray(car.photos) ? car.photos : [];
    let dropped: string[] = [];
    // An absent list leaves the photos as they are. An empty array is truthy and enters this
    // branch, which drops every photo.
    if (body.photos) {
      // Only the car's own photos, each once: a list can drop and reorder them, never bring in another address.
      if (body.photos.some((url) => !before.includes(url)) || new Set(body.photos).size !== body.photos.length) fail(400, 'Фото не принадлежат этому автомобилю');
      // With a, b and c stored and the list c, a sent, b is dropped and the new order is kept as
      // sent.
      dropped = before.filter((url) => !body.photos!.includes(url));
    }
    // Nothing is deleted from the file store if this write finds no car. Removing the files first
    // could leave a record pointing at photos that are gone.
    if (!repos.cars.update(carId, req.owner, body)) fail(404, CAR_NOT_FOUND);
    forgetFiles(dropped);
    return { success: true, message: 'Авто обновлено!' };
  });

  app.post<{ Params: { id: string }; Reply: UploadResult }>('/client/upload-car-photo/:id', {
    config: { upload: true, notFound: CAR_NOT_FOUND },
    schema: { ...carPath, response: { 200: { type: 'object', required: ['success', 'url'], properties: { success: { type: 'boolean' }, url: { type: 'string' } } } } },
  }, async (req) => {
    const carId = Number(req.params.id);
    const car = repos.cars.findOwned(carId, req.owner) ?? fail(404, CAR_NOT_FOUND);
    // Checked before the upload is received, so a car that is already full is refused without
    // taking the file in.
    if (photosOf(car).length >= CAR_PHOTOS_MAX) fail(409, PHOTOS_FULL);
    const up = await receiveUpload(req, files, {
      maxBytes: config.carUploadMaxBytes, kinds: IMAGE_KINDS,
      tooBig: tooBig(config.carUploadMaxBytes), wrongKind: 'Можно загрузить только фото (JPG, PNG или WebP)',
    });
    let url: string;
    try {
      // The picture has to pass before files.keep runs, so a refused one never gets an address.
      await checkPicture(up, config.pictureMaxPixels);
      url = fileUrl(files.keep(up.kind, up.path));
    } finally {
      // Runs after a failed check as well as after the file was kept, so a refusal leaves no
      // upload behind.
      up.discard();
    }
    // The car is read again after the body arrived: photos added meanwhile (another upload) are kept.
    const now = repos.cars.findOwned(carId, req.owner);
    // From here on the file is kept but no car lists it. Each refusal therefore removes it first,
    // and in this order, because fail throws and nothing after it would run.
    if (!now) { forgetFiles([url]); fail(404, CAR_NOT_FOUND); }
    // Counted again for uploads that overlap: if two start at 49 photos, both pass the first
    // check, and the later one finds 50 here and is refused.
    if (photosOf(now).length >= CAR_PHOTOS_MAX) { forgetFiles([url]); fail(409, PHOTOS_FULL); }
    // Builds the list from the second reading, with the new photo last. There is no await between
    // that reading and this write, so another request cannot slip in and have its photo
    // overwritten.
    if (!repos.cars.update(carId, req.owner, { photos: [...photosOf(now), url] })) { forgetFiles([url]); fail(404, CAR_NOT_FOUND); }
    return { success: true, url };
  });

  app.delete<{ Params: { id: string }; Reply: CarWriteResult }>('/client/delete-car/:id', {
    config: { notFound: CAR_NOT_FOUND },
    schema: { ...carPath, response: writeAnswer },
  }, async (req) => {
    const carId = Number(req.params.id);
    // Read before the removal because the photo list is needed afterwards, when the record can no
    // longer supply it.
    const car = repos.cars.findOwned(carId, req.owner) ?? fail(404, CAR_NOT_FOUND);
    if (!repos.cars.remove(carId, req.owner)) fail(404, CAR_NOT_FOUND);
    // Comes after the removal has succeeded; a car that could not be removed keeps its files.
    forgetFiles(Array.isArray(car.photos) ? car.photos : []);
    return { success: true, message: 'Автомобиль удалён' };
  });

  app.post<{ Body: CarEditRequest; Reply: CarWriteResult }>('/client/car-edit-request', {
    config: { fieldErrors: { '': 'Неверный формат заявки', car_id: 'Выберите автомобиль', requested_changes: 'Укажите, что изменить', reason: 'Причина слишком длинная' } },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['car_id', 'requested_changes'],
        additionalProperties: false,
        properties: {
          car_id: { type: 'integer', minimum: 1 },
          requested_changes: {
            type: 'object', additionalProperties: false, minProperties: 1,
            properties: {
              brand: { type: 'string', minLength: 1, maxLength: 60 }, model: { type: 'string', minLength: 1, maxLength: 60 },
              year: { type: 'integer', minimum: 1900, maximum: 2100 }, vin: { type: 'string', minLength: 1, maxLength: 20 },
              license_plate: { type: 'string', minLength: 1, maxLength: 20 }, color: { type: 'string', minLength: 1, maxLength: 40 },
            },
          },
          reason: { type: 'string', maxLength: 2000 },
        },
      },
      response: writeAnswer,
    },
  }, async (req) => {
    // Ownership is all this route needs, so the car itself is not loaded. The request is only
    // recorded here, and the car's fields stay as they are.
    if (!repos.cars.isOwnedBy(req.body.car_id, req.owner)) fail(404, CAR_NOT_FOUND);
    // Cuts the milliseconds without rounding: 2024-05-01T10:20:30.987Z becomes
    // 2024-05-01T10:20:30Z.
    const at = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
    repos.cars.addEditRequest(req.owner, { car_id: req.body.car_id, requested_changes: req.body.requested_changes, reason: req.body.reason ?? '' }, at);
    return { success: true, message: 'Заявка отправлена!' };
  });

  // The onboarding wizard: the first car and, with a last maintenance, its first forecast.
  const nullable = (schema: object) => ({ anyOf: [schema, { type: 'null' }] });
  // The schema spreads carFields and then replaces brand and model; the later keys win, which
  // takes null out of their types while the other fields keep it. In the answer, car may carry any
  // property, but next_service is cut to the five listed.
  app.post<{ Body: OnboardingRequest; Reply: OnboardingResult }>('/client/onboarding', {
    config: {
      fieldErrors: {
        '': 'Неверный формат данных', car: 'Проверьте данные автомобиля', service: 'Проверьте данные последнего ТО', photos: 'Фото загружаются после создания авто',
      },
    },
    schema: {
      querystring: noQuery,
      body: {
        type: 'object',
        required: ['car'],
        additionalProperties: false,
        properties: {
          car: {
            type: 'object', required: ['brand', 'model'], additionalProperties: false,
            properties: { ...carFields, brand: { type: 'string', maxLength: 60 }, model: { type: 'string', maxLength: 60 } },
          },
          service: nullable({
            type: 'object', additionalProperties: false,
            required: ['last_service_date', 'service_interval_km', 'service_interval_months'],
            properties: {
              last_service_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
              last_service_mileage: { type: ['integer', 'null'], minimum: 0, maximum: 10_000_000 },
              service_interval_km: { type: 'integer', minimum: 1, maximum: 1_000_000 },
              service_interval_months: { type: 'integer', minimum: 1, maximum: 120 },
            },
          }),
          photos: { type: 'array', maxItems: 0 },
        },
      },
      response: {
        200: {
          type: 'object', required: ['success'],
          properties: {
            success: { type: 'boolean' }, car_id: { type: 'integer' }, car: { type: 'object', additionalProperties: true },
            next_service: {
              type: 'object',
              properties: { has_data: { type: 'boolean' }, progress_pct: { type: 'number' }, days_left: { type: ['number', 'null'] }, date: { type: 'string' }, mileage: { type: 'number' } },
            },
          },
        },
      },
    },
  }, async (req) => {
    const c = req.body.car;
    // Fields a client leaves out count as empty.
    const car: OnboardingCar = Object.assign({ year: null, vin: null, license_plate: null, color: null, mileage: null, engine_volume: null, body_type: null, engine_type: null, transmission: null, drive_type: null }, c);
    // A missing service is turned into null, so onboard sees a single form of "none". The photo
    // list is fixed as empty, whatever the body held.
    return onboard(ctx, req.owner, { car, service: req.body.service ?? null, photos: [] });
  });

  // Certificate recognition (the preview edition calls it under its own name).
  // Every field of the answer type is in the schema, or the reply would drop it.
  const ocrFields = {
    success: { type: 'boolean' }, error: { type: 'string' }, brand: { type: 'string' }, model: { type: 'string' }, year: { type: 'integer' },
    vin: { type: 'string' }, license_plate: { type: 'string' }, color: { type: 'string' }, mileage: { type: 'integer' },
    engine_volume: { type: 'number' }, body_type: { type: 'string' }, engine_type: { type: 'string' }, transmission: { type: 'string' },
    issue_date: { type: 'string' }, drive_type: { type: 'string' }, detail: { type: 'string' },
  } satisfies Record<keyof CarOcrResult, { type: string }>;
  // Only success is required, so a reply can leave out whatever was not recognized. The satisfies
  // clause above makes the type check fail when a field of CarOcrResult has no entry.
  const ocrAnswer = { 200: { type: 'object', required: ['success'], properties: ocrFields } };
  // Both paths get the same handler, limits and answer schema, so a change made here applies to
  // both.
  for (const path of ['/client/ocr-passport', '/ocr/recognize']) {
    app.post<{ Reply: CarOcrResult }>(path, { config: { upload: true }, schema: { querystring: noQuery, response: ocrAnswer } }, async (req) => {
      const up = await readUpload(req, files, {
        maxBytes: config.carUploadMaxBytes, kinds: [...IMAGE_KINDS, 'pdf'],
        tooBig: tooBig(config.carUploadMaxBytes),
        wrongKind: 'Загрузите фото техпаспорта (JPG, PNG) или PDF',
      });
      // A picture goes on as it came, while a PDF is replaced by the first image found in it. A
      // PDF that yields none ends in the 422 below.
      const image = up.kind === 'pdf' ? firstPdfImage(up.bytes) : up.bytes;
      if (!image) fail(422, 'Не удалось прочитать PDF: загрузите фото или скан техпаспорта в JPG или PNG');
      // The pixel limit is applied to the image itself, after it is taken out of a PDF, and before
      // recognition starts.
      refuseTooManyPixels(image, config.pictureMaxPixels);
      try {
        // The await is needed: returning the bare promise would leave the try block before it
        // rejects, and the catch would never see the failure. The catalog's model names are passed
        // along with repeats removed by the Set.
        return await recognizeCertificate(ocr, image, { models: [...new Set(repos.market.catalogNames().models.map(([, model]) => model))] });
      } catch (err) {
        // A failed recognition becomes a reply with its own status and text. Since fail throws,
        // the line below is reached only by other errors, which pass on unchanged.
        if (err instanceof RecognitionFailed) fail(err.status, err.detail);
        throw err;
      }
    });
  }
};
