// Recognition of drawn certificate pictures by the real reader: a Kazakh certificate (Russian and
// Kazakh labels, Russian values) straight, skewed and faded, read with the Russian and English
// data of the tessdata folder; and the English reader alone, as a service without the Russian
// data runs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEBIAN_TESSDATA, loadConfig } from '../../server/config.ts';
import { recognitionData } from '../../server/services/ocr.ts';
import { bearer, login, multipartForm, testService, type TestService } from './helpers.ts';
import { certificateCard, KAZAKH_CERTIFICATE, RUSSIAN_TESTS, TESSDATA } from './certificate-image.ts';

/**
 * The whole expected answer for KAZAKH_CERTIFICATE. Make, model and plate come back in Latin
 * although the plate is drawn with Cyrillic letters, the colour stays Russian, body and engine
 * become codes, and 2494 cm³ becomes 2.5 litres. It is compared with toEqual, so an extra field,
 * such as one taken from the owner's line, fails the test.
 */
const KAZAKH_READ = {
  success: true, license_plate: '123ABC02', brand: 'Toyota', model: 'Camry', year: 2019, vin: '4T1B11HK8KU123456',
  color: 'Серебристый', body_type: 'sedan', engine_type: 'petrol', engine_volume: 2.5,
};
const picture = certificateCard;

/**
 * Logs in anew on each call and uploads the picture as a multipart form. The part is labelled
 * image/png whatever the buffer holds, which fits because the cards here are drawn in the default
 * format; a test passing format 'jpeg' would have to change the name and type too.
 */
async function recognise(svc: TestService, image: Buffer, path = '/client/ocr-passport') {
  const token = (await login(svc)).access_token;
  const f = multipartForm([{ name: 'file', value: image, filename: 'cert.png', type: 'image/png' }]);
  const res = await svc.app.inject({ method: 'POST', url: `/api/v1${path}`, payload: f.payload, headers: { ...f.headers, ...bearer(token) } });
  // The response body is the assertion message, so a refused upload shows its reason and not just
  // a status code.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

describe('which languages the reader reads', () => {
  let dir: string;
  beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'tessdata-')); });
  afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

  // The steps build on one another in the same folder: no data, then Russian alone, then both.
  // Russian alone still gives 'eng', and the note names what is lacking. The last check uses
  // toEqual, so the path, the gzip flag and the wording of the note are fixed as well.
  it('Russian and English only with both languages\' data in the folder, and the start line says which', () => {
    expect(recognitionData(dir)).toMatchObject({ langs: 'eng', note: expect.stringContaining('English only (no rus.traineddata, eng.traineddata in') });
    writeFileSync(join(dir, 'rus.traineddata'), '');
    expect(recognitionData(dir)).toMatchObject({ langs: 'eng', note: expect.stringContaining('no eng.traineddata') });
    writeFileSync(join(dir, 'eng.traineddata'), '');
    expect(recognitionData(dir)).toEqual({ langs: 'rus+eng', langPath: dir, gzip: false, note: `Certificate recognition: Russian and English (${dir})` });
  });

  it('the folder is a setting, Debian\'s by default', () => {
    expect(loadConfig({}).tessdataDir).toBe(DEBIAN_TESSDATA);
    expect(loadConfig({ OCR_TESSDATA_DIR: '/opt/tessdata' }).tessdataDir).toBe('/opt/tessdata');
  });
});

// Without the Russian data (Debian: tesseract-ocr-rus) these are skipped on a developer's machine;
// in CI they run, and fail when the data is missing.
describe.skipIf(!RUSSIAN_TESTS)('a Kazakh certificate read with the Russian data', () => {
  let svc: TestService;
  beforeAll(async () => { svc = await testService({ tessdataDir: TESSDATA }); });
  afterAll(async () => { await svc.app.close(); });

  // In CI the group runs even when the data is absent; this check then fails with the folder's
  // name, which explains the recognition failures after it. It asks about the folder in the
  // service's own config, not the constant.
  it('the service reads Russian here', () => {
    expect(recognitionData(svc.config.tessdataDir).langs, `Russian data is missing in ${svc.config.tessdataDir}`).toBe('rus+eng');
  });

  // Each look is laid over the card's defaults, so 'straight' still has the usual turn of 0.025
  // radians (about 1.4°), against 0.06 (about 3.4°) for 'skewed'. The faded card also has fewer
  // specks, 300 and not 2500.
  it.each([
    ['straight', {}],
    ['skewed', { rotate: 0.06 }],
    ['faded, low contrast', { paper: '#e0dcd0', ink: '#908b80', noise: 300 }],
  ] as const)('%s: every field it prints, nothing of the owner', async (_, look) => {
    expect(await recognise(svc, await picture(KAZAKH_CERTIFICATE, look))).toEqual(KAZAKH_READ);
  }, 60_000);

  it('a make and model printed in Russian, a plate in look-alike letters, a gearbox and a shade of colour', async () => {
    const lines = ['Марка, модель: ТОЙОТА КАМРИ', 'Рег. номер: 777 КАА 01', 'Цвет: ТЁМНО-СИНИЙ МЕТАЛЛИК', 'КПП: АВТОМАТ', 'Тип кузова: УНИВЕРСАЛ', 'Тип двигателя: ДИЗЕЛЬНЫЙ'];
    expect(await recognise(svc, await picture(lines), '/ocr/recognize')).toEqual({
      success: true, brand: 'Toyota', model: 'Camry', license_plate: '777KAA01', color: 'Тёмно-синий', transmission: 'automatic', body_type: 'wagon', engine_type: 'diesel',
    });
  }, 60_000);
});

describe('the English reader alone, where the Russian data is absent', () => {
  let svc: TestService;
  // A folder that does not exist leaves the reader with English. The group has no skip condition,
  // so it also runs on machines that have the Russian data.
  beforeAll(async () => { svc = await testService({ tessdataDir: '/nonexistent' }); });
  afterAll(async () => { await svc.app.close(); });

  it('reads an English certificate whole', async () => {
    const lines = ['REGISTRATION CERTIFICATE', 'VIN: 1HGCM82633A004352', 'PLATE: 123 ABC 02', 'MAKE: HONDA', 'MODEL: ACCORD EX-L', 'YEAR: 2003', 'COLOR: DARK BLUE', 'BODY TYPE: SEDAN', 'FUEL: PETROL'];
    expect(await recognise(svc, await picture(lines))).toEqual({
      success: true, vin: '1HGCM82633A004352', license_plate: '123ABC02', brand: 'Honda', model: 'Accord EX-L', year: 2003, color: 'Тёмно-синий', body_type: 'sedan', engine_type: 'petrol',
    });
  }, 60_000);

  it('reads the Latin lines of a Kazakh certificate', async () => {
    // toMatchObject leaves the other fields open: labels and values in Cyrillic may be lost or
    // misread here without failing the test.
    expect(await recognise(svc, await picture(KAZAKH_CERTIFICATE))).toMatchObject({ success: true, vin: '4T1B11HK8KU123456', brand: 'Toyota', year: 2019 });
  }, 60_000);
});
