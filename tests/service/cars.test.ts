// The owner's car writes: adding, updating with the identity lock, photos, deletion, change
// requests, and the recognition of certificate pictures by the real reader.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, login, multipartForm, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';
import { certificateImage, pdfWithJpeg } from './certificate-image.ts';
import { png } from './media-fixtures.ts';
import type { Car } from '../../src/core/contract.ts';

/**
 * The declared type is the neutral application/octet-stream and the default name ends in .png
 * whatever the bytes are, so neither gives the service a correct hint about files that are not
 * pictures.
 */
const form = (file: Buffer, filename = 'photo.png') => multipartForm([{ name: 'file', value: file, filename, type: 'application/octet-stream' }]);

const PNG = png(64, 48);
/** A PNG signature followed by no picture. */
const BROKEN_PNG = Buffer.concat([PNG.subarray(0, 8), Buffer.from('not-really-a-picture')]);

/**
 * One service and two signed-in owners serve the whole file, so cars pile up from test to test.
 * Each test therefore adds its own car and finds it by id, or compares counts before and after.
 */
let svc: TestService;
let token: string;
let otherToken: string;
beforeAll(async () => {
  // The limit is set low so that files over it stay small. The size in the refusal text further
  // down follows from it.
  svc = await testService({ carUploadMaxBytes: 400_000 });
  token = (await login(svc)).access_token;
  otherToken = (await login(svc, SECOND_OWNER_PHONE)).access_token;
});
afterAll(async () => { await svc.app.close(); });

/**
 * Makes a JSON request as the first owner unless another token is given. The payload key is left
 * out entirely when there is no body, as for GET and DELETE.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, who = token) =>
  svc.app.inject({ method, url: `/api/v1${url}`, headers: bearer(who), ...(payload ? { payload } : {}) });
async function uploadForm(url: string, file: Buffer, who = token, filename?: string) {
  const f = form(file, filename);
  // The headers of the form must go along with the bearer header, since they carry the boundary
  // that splits the multipart body.
  return svc.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: f.payload, headers: { ...f.headers, ...bearer(who) } });
}
/**
 * Reads the cars back through the profile, so the tests check what an owner would see and not the
 * stored row.
 */
const carsOf = async (who = token): Promise<Car[]> => (await call('GET', '/client/profile', undefined, who)).json().cars;
async function addCar(fields: object, who = token): Promise<number> {
  const res = await call('POST', '/client/add-car', fields, who);
  // The response body is passed as the message, so a failed setup shows the service's own reason
  // and not just a status number.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().id;
}

describe('adding and updating a car', () => {
  it('adds a car with the given fields, empty ones left out, and answers its id', async () => {
    // Covers the three kinds of empty value: null and an empty string are left out, while a
    // mileage of 0 is a real value and must be stored. The spaces around the brand are trimmed.
    const id = await addCar({ brand: ' Kia ', model: 'Rio', year: 2020, vin: null, license_plate: '', mileage: 0, engine_volume: 1.6, body_type: 'sedan', engine_type: null, issue_date: null });
    const car = (await carsOf()).find((c) => c.id === id)!;
    expect(car).toMatchObject({ brand: 'Kia', model: 'Rio', year: 2020, mileage: 0, engine_volume: 1.6, body_type: 'sedan', photos: [], status: 'draft', is_published: false });
    // The field must be absent, not present with null, so code that reads a car can test for the
    // key alone.
    expect(car).not.toHaveProperty('vin');
    expect(car).not.toHaveProperty('license_plate');
  });

  it.each([
    ['no model', { brand: 'Kia' }, 'Укажите марку и модель'],
    ['a blank brand', { brand: '  ', model: 'Rio' }, 'Укажите марку и модель'],
    ['a year as text', { brand: 'Kia', model: 'Rio', year: '2020' }, 'Проверьте год выпуска'],
    ['a negative mileage', { brand: 'Kia', model: 'Rio', mileage: -5 }, 'Проверьте пробег'],
    ['a sale state', { brand: 'Kia', model: 'Rio', status: 'sold' }, 'Неверный формат данных авто'],
  ])('refuses a car with %s', async (_name, body, detail) => {
    const res = await call('POST', '/client/add-car', body);
    expect([res.statusCode, res.json()]).toEqual([400, { detail }]);
  });

  it('an update writes the fields sent and keeps the others; status only as a sale state', async () => {
    const id = await addCar({ brand: 'Kia', model: 'Rio', mileage: 1000 });
    // Only the mileage and the sale fields are sent, and the brand and model must survive, so an
    // update merges into the car and does not replace it.
    expect((await call('PUT', `/client/update-car/${id}`, { mileage: 5000, is_published: true, selling_price: 4_500_000, status: 'available' })).statusCode).toBe(200);
    expect((await carsOf()).find((c) => c.id === id)).toMatchObject({ brand: 'Kia', model: 'Rio', mileage: 5000, is_published: true, selling_price: 4_500_000, status: 'available' });
    const bad = await call('PUT', `/client/update-car/${id}`, { status: 'stolen' });
    expect([bad.statusCode, bad.json()]).toEqual([400, { detail: 'Неверный статус продажи' }]);
  });

  it('a locked car keeps brand, model, year, VIN, plate and colour; the same values and other fields pass', async () => {
    // The VIN is what locks this car: the next test updates the model of a car without one and
    // passes.
    const id = await addCar({ brand: 'Toyota', model: 'Camry', year: 2019, vin: 'JTNB11HK103456789', license_plate: '123ABC02', color: 'Белый' });
    // The identity fields are changed one at a time, so each must be locked by itself. The last
    // case sends null for the VIN, because clearing it would otherwise lift the lock from all the
    // others.
    for (const change of [{ brand: 'Lexus' }, { model: 'Corolla' }, { year: 2020 }, { vin: 'JTNB11HK103456780' }, { license_plate: '777AAA02' }, { color: 'Синий' }, { vin: null }]) {
      const res = await call('PUT', `/client/update-car/${id}`, change);
      expect(res.statusCode, JSON.stringify(change)).toBe(409);
      expect(res.json().detail).toContain('через запрос на изменение');
    }
    // Sending locked fields with their present values is not a change, so the request passes and
    // its other fields are written. A client may therefore send the whole car back.
    const same = await call('PUT', `/client/update-car/${id}`, { brand: 'Toyota', model: 'Camry', year: 2019, vin: 'JTNB11HK103456789', license_plate: '123ABC02', color: 'Белый', mileage: 61000, body_type: 'sedan' });
    expect(same.statusCode, same.body).toBe(200);
    expect((await carsOf()).find((c) => c.id === id)).toMatchObject({ brand: 'Toyota', vin: 'JTNB11HK103456789', mileage: 61000, body_type: 'sedan' });
  });

  it('a car without a VIN is not locked', async () => {
    const id = await addCar({ brand: 'Lada', model: 'Vesta' });
    expect((await call('PUT', `/client/update-car/${id}`, { brand: 'Lada', model: 'Granta', year: 2018 })).statusCode).toBe(200);
  });
});

describe('photos', () => {
  it('an upload keeps the picture and appends its address; removing one drops the file; foreign addresses are refused', async () => {
    const id = await addCar({ brand: 'Kia', model: 'Rio' });
    const up = await uploadForm(`/client/upload-car-photo/${id}`, PNG);
    expect(up.statusCode, up.body).toBe(200);
    const { url } = up.json() as { url: string };
    expect(up.json().success).toBe(true);
    const second = (await uploadForm(`/client/upload-car-photo/${id}`, PNG)).json().url as string;
    expect((await carsOf()).find((c) => c.id === id)?.photos).toEqual([url, second]);
    // The address is fetched without a bearer header, so the status tells only whether the file
    // exists. The same request gives 404 once the photo is removed.
    expect((await svc.app.inject({ url })).statusCode).toBe(200);

    // The cases are an address of the right form that this car does not have, one on another site,
    // and the car's own photo listed twice. A single bad entry refuses the whole list.
    for (const photos of [[url, '/api/v1/files/' + 'a'.repeat(32) + '.png'], ['https://elsewhere.kz/x.jpg'], [url, url]]) {
      const res = await call('PUT', `/client/update-car/${id}`, { photos });
      expect([res.statusCode, res.json()]).toEqual([400, { detail: 'Фото не принадлежат этому автомобилю' }]);
    }
    // Another car's own photo is foreign to this one too.
    const other = await addCar({ brand: 'Kia', model: 'Ceed' });
    const otherUrl = (await uploadForm(`/client/upload-car-photo/${other}`, PNG)).json().url;
    expect((await call('PUT', `/client/update-car/${id}`, { photos: [url, otherUrl] })).statusCode).toBe(400);

    // The list sent replaces the stored one, so a photo is removed by leaving it out, and its file
    // goes with it.
    expect((await call('PUT', `/client/update-car/${id}`, { photos: [second] })).statusCode).toBe(200);
    expect((await carsOf()).find((c) => c.id === id)?.photos).toEqual([second]);
    expect((await svc.app.inject({ url })).statusCode).toBe(404);
  });

  it('keeps photos sent at once, and refuses one past the fiftieth with a Russian answer', async () => {
    const id = await addCar({ brand: 'Kia', model: 'Rio' });
    // The three uploads overlap on purpose. If each read the list, added its photo and wrote the
    // list back without regard to the others, one could overwrite another and fewer than three
    // would remain.
    const sent = await Promise.all([1, 2, 3].map(() => uploadForm(`/client/upload-car-photo/${id}`, PNG)));
    expect(sent.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect((await carsOf()).find((c) => c.id === id)?.photos).toHaveLength(3);
    // Starts at 3 because the parallel uploads already stored that many, so the loop ends with
    // exactly 50 and the next upload is the first one too many.
    for (let i = 3; i < 50; i++) expect((await uploadForm(`/client/upload-car-photo/${id}`, PNG)).statusCode).toBe(200);
    const full = await uploadForm(`/client/upload-car-photo/${id}`, PNG);
    expect([full.statusCode, full.json().detail]).toEqual([409, 'У автомобиля уже 50 фото: удалите лишние, чтобы добавить новое']);
    expect((await carsOf()).find((c) => c.id === id)?.photos).toHaveLength(50);
  });

  it.each([
    ['a non-image', Buffer.from('%PDF-1.4 not a photo'), 415],
    ['a file over the limit', Buffer.concat([PNG, Buffer.alloc(400_000)]), 413],
    ['a picture of 10 000 × 10 000 pixels', png(10_000, 10_000), 413],
    ['a picture whose header tells no size', Buffer.concat([PNG.subarray(0, 8), Buffer.from('no header here')]), 415],
  ])('refuses %s', async (_name, file, status) => {
    const id = await addCar({ brand: 'Kia', model: 'Rio' });
    expect((await uploadForm(`/client/upload-car-photo/${id}`, file)).statusCode).toBe(status);
    // A refused file must not leave an address in the car's list, whichever check stopped it.
    expect((await carsOf()).find((c) => c.id === id)?.photos).toEqual([]);
  });
});

describe('another owner\'s car', () => {
  it('cannot be updated, photographed, deleted or change-requested', async () => {
    const id = await addCar({ brand: 'Kia', model: 'Rio', vin: 'KNADN412BF6123456' });
    // Every write on a car is tried with the token of the second owner. All must answer 404 with
    // the same text, so the reply does not reveal that the car exists.
    const attempts = [
      await call('PUT', `/client/update-car/${id}`, { mileage: 1 }, otherToken),
      await uploadForm(`/client/upload-car-photo/${id}`, PNG, otherToken),
      await call('DELETE', `/client/delete-car/${id}`, undefined, otherToken),
      await call('POST', '/client/car-edit-request', { car_id: id, requested_changes: { brand: 'Lada' }, reason: '' }, otherToken),
    ];
    expect(attempts.map((r) => [r.statusCode, r.json().detail])).toEqual(Array(4).fill([404, 'Автомобиль не найден']));
    const kept = (await carsOf()).find((c) => c.id === id);
    expect(kept?.photos).toEqual([]);
    // The car was added without a mileage, so its absence shows that the refused update wrote
    // nothing.
    expect(kept).not.toHaveProperty('mileage');
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM car_edit_requests WHERE car_id = ?').get(id)).toEqual({ n: 0 });
  });
});

describe('deleting and change requests', () => {
  it('deletes the owner\'s car with its photo files', async () => {
    const id = await addCar({ brand: 'Kia', model: 'Rio' });
    const { url } = (await uploadForm(`/client/upload-car-photo/${id}`, PNG)).json();
    const res = await call('DELETE', `/client/delete-car/${id}`);
    expect([res.statusCode, res.json().success]).toEqual([200, true]);
    expect((await carsOf()).some((c) => c.id === id)).toBe(false);
    expect((await svc.app.inject({ url })).statusCode).toBe(404);
    // A second deletion gets 404, the same status as for a car of another owner.
    expect((await call('DELETE', `/client/delete-car/${id}`)).statusCode).toBe(404);
  });

  it('records the requested changes and the reason as new', async () => {
    const id = await addCar({ brand: 'Toyota', model: 'Camry', vin: 'JTNB11HK103456789' });
    const res = await call('POST', '/client/car-edit-request', { car_id: id, requested_changes: { year: 2018, color: 'Серый' }, reason: 'Ошибка в техпаспорте' });
    expect([res.statusCode, res.json()]).toEqual([200, { success: true, message: 'Заявка отправлена!' }]);
    const row = svc.db.prepare('SELECT status, data FROM car_edit_requests WHERE car_id = ?').get(id) as { status: string; data: string };
    expect(row.status).toBe('new');
    // Changes and reason are kept together as JSON in one column, so the text is parsed before
    // comparing and the order of its keys does not matter.
    expect(JSON.parse(row.data)).toEqual({ requested_changes: { year: 2018, color: 'Серый' }, reason: 'Ошибка в техпаспорте' });
    // Refused are an empty set of changes, a field that is not locked and so needs no request, and
    // a year given as text.
    for (const body of [{ car_id: id, requested_changes: {} }, { car_id: id, requested_changes: { mileage: 5 } }, { car_id: id, requested_changes: { year: '2018' } }]) {
      expect((await call('POST', '/client/car-edit-request', body)).statusCode, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('certificate recognition', () => {
  // The const assertion keeps the format as the literal 'png' or 'jpeg' and not a plain string.
  // Both routes must give the same fields, each tried with another picture format.
  it.each([
    ['/client/ocr-passport', 'png'],
    ['/ocr/recognize', 'jpeg'],
  ] as const)('%s reads the VIN, plate, year, make and model of a drawn certificate (%s)', async (path, format) => {
    const image = await certificateImage({ format, lines: [
      'REGISTRATION CERTIFICATE', 'VIN: 1HGCM82633A004352', 'PLATE: 123ABC02', 'MAKE: HONDA', 'MODEL: ACCORD', 'YEAR: 2003', 'COLOR: SILVER',
    ] });
    const res = await uploadForm(path, image, token, `cert.${format}`);
    expect(res.statusCode, res.body).toBe(200);
    // The values are normalised and not copied from the picture: HONDA becomes Honda, and SILVER
    // becomes the Russian colour name.
    expect(res.json()).toEqual({ success: true, vin: '1HGCM82633A004352', license_plate: '123ABC02', brand: 'Honda', model: 'Accord', year: 2003, color: 'Серебристый' });
  }, 60_000);

  it('decodes the make and the model year from the VIN when the text has neither', async () => {
    // There is no make or year line, so both must come from the VIN: it begins with KMH for
    // Hyundai, and its tenth character, C, stands for 2012. The slight rotation imitates a crooked
    // scan, and the plate is read with its spaces removed.
    const image = await certificateImage({ rotate: -0.02, lines: ['CERTIFICATE OF REGISTRATION', 'VIN KMHDU41BBCU123456', '777 AAA 02'] });
    const res = await uploadForm('/client/ocr-passport', image);
    expect(res.json()).toEqual({ success: true, vin: 'KMHDU41BBCU123456', license_plate: '777AAA02', brand: 'Hyundai', year: 2012 });
  }, 60_000);

  it('reads the first page of a scanned PDF; a PDF without a picture is refused', async () => {
    const jpeg = await certificateImage({ format: 'jpeg', width: 1000, height: 500, lines: ['VIN: 1HGCM82633A004352', 'MAKE: HONDA'] });
    const ok = await uploadForm('/client/ocr-passport', pdfWithJpeg(jpeg, 1000, 500), token, 'scan.pdf');
    // The picture has no year line either: 2003 comes from the 3 in tenth place of the VIN.
    expect(ok.json()).toMatchObject({ success: true, vin: '1HGCM82633A004352', brand: 'Honda', year: 2003 });
    // Starts like a PDF but holds no picture. It is accepted as a file type and fails at reading,
    // hence 422 and not 415.
    const text = await uploadForm('/client/ocr-passport', Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF'), token, 'text.pdf');
    expect([text.statusCode, text.json().detail]).toEqual([422, 'Не удалось прочитать PDF: загрузите фото или скан техпаспорта в JPG или PNG']);
  }, 60_000);

  it('a blank picture gives success false with a Russian reason', async () => {
    const res = await uploadForm('/client/ocr-passport', await certificateImage({ lines: [], noise: 0 }));
    // A picture in which nothing can be read is not a failed request: the status stays 200, and
    // the caller must look at the success flag.
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(false);
    expect(res.json().error).toMatch(/^Не удалось распознать/);
  }, 60_000);

  it('refuses a picture one byte over the limit, a non-image, and a broken image without harm', async () => {
    const limit = svc.config.carUploadMaxBytes;
    // Zero bytes pad the valid picture to exactly one byte over the limit, so the size alone is
    // the reason for the refusal.
    const over = Buffer.concat([PNG, Buffer.alloc(limit + 1 - PNG.length)]);
    expect(over.length).toBe(limit + 1);
    const big = await uploadForm('/client/ocr-passport', over);
    // 400,000 bytes divided by 1024 is 390.6, shown as 391.
    expect([big.statusCode, big.json().detail]).toEqual([413, 'Файл слишком большой (макс. 391 КБ)']);
    const text = await uploadForm('/client/ocr-passport', Buffer.from('VIN 1HGCM82633A004352'), token, 'cert.txt');
    expect([text.statusCode, text.json().detail]).toEqual([415, 'Загрузите фото техпаспорта (JPG, PNG) или PDF']);
    // The spy is set just before the broken picture is sent, so the calls it records come from
    // this upload and not from the two before it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const broken = await uploadForm('/client/ocr-passport', BROKEN_PNG);
      expect([broken.statusCode, broken.json().detail]).toEqual([422, 'Не удалось прочитать изображение']);
      // One warning of the service; the picture decoders' own lines (libpng, Leptonica) stay in the reader's thread.
      expect(warn.mock.calls).toEqual([['recognition worker:', expect.stringContaining('read image')]]);
    } finally { warn.mockRestore(); }
    // The reader works again after a broken picture.
    const again = await uploadForm('/client/ocr-passport', await certificateImage({ lines: ['VIN: 1HGCM82633A004352'] }));
    expect(again.json()).toMatchObject({ success: true, vin: '1HGCM82633A004352' });
  }, 90_000);

  it('the picture decoders\' own lines about a broken picture reach no console, only the service\'s one warning', async () => {
    // A process of its own, so that all its console is read, also what the reader's thread writes.
    const { execFile } = await import('node:child_process');
    // A spy on console sees only calls made through that object in this thread, and misses text
    // that native code writes straight to the output. Reading the streams of a child process
    // catches both.
    const run = await new Promise<{ stdout: string; stderr: string }>((done, fail) => {
      // Runs the same Node binary with tsx loaded so that it can execute a TypeScript file. The
      // path is relative, so the working directory matters. A non-zero exit rejects the promise
      // and fails the test.
      execFile(process.execPath, ['--import', 'tsx', 'tests/service/unreadable-picture.ts'], { cwd: process.cwd() }, (err, stdout, stderr) => (err ? fail(err) : done({ stdout, stderr })));
    });
    // Both streams are compared in full. The dot in the pattern does not match a line break, so a
    // second line on stderr would fail the test.
    expect(run).toEqual({ stdout: 'refused 422\n', stderr: expect.stringMatching(/^recognition worker: .*read image.*\n$/) });
  }, 60_000);

  it('a reading past the time limit is given up with a Russian answer, and the next one works', async () => {
    // A limit of 1 ms is far too short for a reading, so the timeout is certain to strike. It is
    // set on a separate service, because the shared one needs its normal limit for the other
    // tests.
    const slow = await testService({ ocrTimeoutMs: 1 });
    try {
      const who = (await login(slow)).access_token;
      // Built by hand because uploadForm sends to the shared service with its tokens, and this
      // service needs a sign-in of its own.
      const f = form(await certificateImage({ lines: ['VIN: 1HGCM82633A004352'] }));
      const res = await slow.app.inject({ method: 'POST', url: '/api/v1/client/ocr-passport', payload: f.payload, headers: { ...f.headers, ...bearer(who) } });
      expect([res.statusCode, res.json().detail]).toEqual([504, 'Распознавание заняло слишком много времени, попробуйте другое фото']);
    } finally {
      await slow.app.close();
    }
  }, 60_000);

  it('refuses a certificate picture of 10 000 × 10 000 pixels by its header, before the reader decodes it', async () => {
    // 10,000 × 10,000 is 100 million pixels, well over the 40 megapixels named in the answer. The
    // text shows that the dimensions, and not the size in bytes, led to the refusal.
    const res = await uploadForm('/client/ocr-passport', png(10_000, 10_000));
    expect([res.statusCode, res.json().detail]).toEqual([413, 'Фото слишком большое по разрешению: не более 40 мегапикселей']);
  });

  it('needs a signed-in owner', async () => {
    // Spreading the form gives the payload and its headers but no bearer header, so the request is
    // complete except for the sign-in.
    const res = await svc.app.inject({ method: 'POST', url: '/api/v1/client/ocr-passport', ...form(PNG) });
    expect(res.statusCode).toBe(401);
  });
});

describe('onboarding', () => {
  // Gives a UTC date as YYYY-MM-DD, the given number of days from now.
  const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
  // The day is set to 1 before the month is moved. Otherwise, on 31 May, going back three months
  // would ask for 31 February and roll over into March. A negative month goes into the previous
  // year: January less three gives October.
  const monthsAgo = (n: number) => { const d = new Date(); d.setUTCDate(1); d.setUTCMonth(d.getUTCMonth() - n); return d.toISOString().slice(0, 10); };
  // The labels are mixed on purpose: the body and engine types are Russian words that have codes,
  // while the drive type is expected back exactly as typed. The small letters of the VIN and the
  // spaces around the brand test the clean-up.
  const car = { brand: ' Toyota ', model: 'Camry', year: 2019, vin: 'jtnb11hk103456789', license_plate: null, color: 'Белый', mileage: 60000, engine_volume: 2.5, body_type: 'седан', engine_type: 'Бензин', transmission: 'CVT', drive_type: 'Передний' };

  it('creates the car with codes for known labels, the first record and the forecast', async () => {
    const last = monthsAgo(3);
    const res = await call('POST', '/client/onboarding', { car, service: { last_service_date: last, last_service_mileage: 55000, service_interval_km: 10000, service_interval_months: 6 }, photos: [] });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    expect(answer.success).toBe(true);
    const stored = (await carsOf()).find((c) => c.id === answer.car_id)!;
    expect(stored).toMatchObject({ brand: 'Toyota', vin: 'JTNB11HK103456789', body_type: 'sedan', engine_type: 'petrol', transmission: 'cvt', drive_type: 'Передний', mileage: 60000 });
    expect(stored).not.toHaveProperty('license_plate');
    expect(answer.car).toMatchObject({ id: answer.car_id, brand: 'Toyota' });
    const next = answer.next_service;
    const [y, m] = last.split('-').map(Number);
    // Adds six months to the first day of a month. For September, 9 + 6 exceeds 12, so the year
    // goes up and (14 % 12) + 1 gives 03. For June the sum is exactly 12, so the year stays and
    // the month is 12.
    expect(next.date).toBe(`${m + 6 > 12 ? y + 1 : y}-${String(((m + 5) % 12) + 1).padStart(2, '0')}-01`);
    // The last service was at 55,000 km and the interval is 10,000, so the next one is due at
    // 65,000, whatever the car's present mileage.
    expect(next.mileage).toBe(65000);
    expect(next.has_data).toBe(true);
    const t = (iso: string) => Date.parse(iso + 'T00:00:00Z');
    // The time of day is cut off, so both ends of each difference are UTC midnights and the days
    // come out whole.
    const today = t(new Date().toISOString().slice(0, 10));
    // Progress is the part of the interval already passed, in percent. Zero digits of precision
    // allow a difference of less than half a point, so a rounded answer passes.
    expect(next.progress_pct).toBeCloseTo(((today - t(last)) / (t(next.date) - t(last))) * 100, 0);
    expect(next.days_left).toBe(Math.round((t(next.date) - today) / 86_400_000));
    // The car's own forecast says the same.
    expect((await call('GET', `/client/car-service-forecast/${answer.car_id}`)).json()).toMatchObject({ has_data: true, days_left: next.days_left });
  });

  it('without a last service: the car alone, no forecast', async () => {
    // The body type has no known code and must be stored as typed, not refused.
    const res = await call('POST', '/client/onboarding', { car: { brand: 'Lada', model: 'Niva', body_type: 'Пикап-фургон' }, service: null, photos: [] });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).not.toHaveProperty('next_service');
    expect((await carsOf()).find((c) => c.id === res.json().car_id)).toMatchObject({ brand: 'Lada', body_type: 'Пикап-фургон' });
    // With no last service given, no history record may be made up for the car.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM service_history WHERE car_id = ?').get(res.json().car_id)).toEqual({ n: 0 });
  });

  // The future date is two days ahead because one day ahead is accepted, as the last test shows.
  // 31 February has the right shape, so a check of the format alone would let it through.
  it.each([
    ['a last service two days ahead', { car, service: { last_service_date: day(2), last_service_mileage: null, service_interval_km: 10000, service_interval_months: 6 } }, 'Дата последнего ТО не может быть в будущем'],
    ['a day that does not exist', { car, service: { last_service_date: '2024-02-31', last_service_mileage: null, service_interval_km: 10000, service_interval_months: 6 } }, 'Проверьте дату последнего ТО'],
    ['no model', { car: { brand: 'Kia', model: ' ' }, service: null }, 'Укажите марку и модель'],
    ['photo addresses', { car, service: null, photos: ['/api/v1/files/x.png'] }, 'Фото загружаются после создания авто'],
  ])('refuses %s', async (_name, body, detail) => {
    const before = (await carsOf()).length;
    const res = await call('POST', '/client/onboarding', body);
    expect([res.statusCode, res.json()]).toEqual([400, { detail }]);
    // The number of cars must be unchanged, so a refusal over the service data or the photos does
    // not leave a car behind.
    expect((await carsOf()).length).toBe(before);
  });

  it('tomorrow by UTC is still accepted: it is today east of it', async () => {
    // At 20:00 UTC it is already 01:00 of the next day five hours further east, so an owner there
    // who enters today's date sends tomorrow's by UTC.
    const res = await call('POST', '/client/onboarding', { car, service: { last_service_date: day(1), last_service_mileage: null, service_interval_km: 10000, service_interval_months: 6 } });
    expect(res.statusCode, res.body).toBe(200);
  });
});
