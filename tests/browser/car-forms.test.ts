// Adding a car (by hand and from a drawn certificate picture read by the service's real reader)
// and editing it, in each edition, against the real service.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import type { Car } from '../../src/core/contract.ts';
import { certificateCard, certificateImage, KAZAKH_CERTIFICATE, RUSSIAN_TESTS } from '../service/certificate-image.ts';
import { demoServiceEachTest } from './harness.ts';

/**
 * Taken from the directory the test run is started in, not from this file's place.
 */
const SHOTS = join(process.cwd(), 'build', 'screenshots');
// Runs once at load, before any test takes a screenshot. With `recursive` it creates the missing
// parents and does not throw when the folder already exists.
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

/**
 * Calls the service in process through `inject`, without the browser, so a test can prepare data
 * and read what was really stored whatever the page shows. These calls land in `demo.svc.seen`
 * too: the lock test below finds its own PUT there as the first 200, so counts over `seen` must
 * allow for them. The status is not checked here; callers do that. Without a payload no body is
 * sent.
 */
const api = async (method: 'GET' | 'DELETE' | 'PUT' | 'POST', path: string, payload?: object) =>
  demo.svc.app.inject({ method, url: `/api/v1${path}`, headers: { authorization: `Bearer ${demo.token}` }, ...(payload ? { payload } : {}) });
/**
 * The stored garage, read afresh on each call. After `emptyGarage` and one added car, index 0 is
 * that car, which is what most tests here rely on.
 */
const cars = async (): Promise<Car[]> => (await api('GET', '/client/profile')).json().cars;
/** The demo owner starts with an empty garage, where home offers adding a car. */
async function emptyGarage(): Promise<void> {
  // The list is read once and the cars go one after another; a refused deletion stops the test
  // here instead of showing up later as an unexpected extra car. An empty garage passes straight
  // through.
  for (const car of await cars()) expect((await api('DELETE', `/client/delete-car/${car.id}`)).statusCode).toBe(200);
}
/**
 * The text drawn into the picture. The forms are expected to show it tidied, not copied: HONDA
 * becomes Honda and SILVER becomes Серебристый, while the VIN and the plate stay as written. There
 * is no mileage line, so the tests type that themselves.
 */
const CERT_LINES = ['REGISTRATION CERTIFICATE', 'VIN: 1HGCM82633A004352', 'PLATE: 123ABC02', 'MAKE: HONDA', 'MODEL: ACCORD', 'YEAR: 2003', 'COLOR: SILVER'];

const openPage = async (name: string): Promise<Page> => (await demo.open(name)).page;
/**
 * Works for text fields and for selects; for a select it gives the chosen option's value
 * (`sedan`), not the label the user sees.
 */
const value = (page: Page, id: string) => page.inputValue(`#${id}`);
/**
 * Makes text comparable when the markup breaks it over lines: each run of whitespace becomes one
 * space, the ends are trimmed, and null becomes an empty string.
 */
const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();

describe('web: adding and editing a car', () => {
  it('adds a car by hand from the empty garage; home and the QR tab show it', async () => {
    // Must come before the page is opened: the page then draws the empty garage on its first load,
    // with the button that opens the add sheet.
    await emptyGarage();
    const page = await openPage('variant-1');
    await page.click('#myCarsContainer [data-sheet="addCarSheet"]');
    await page.waitForSelector('#addCarSheet.open #addBrand');
    // Sent with brand and model still empty, to meet the form's own check.
    await page.click('#addCarSubmit');
    expect(await page.textContent('#addCarError')).toBe('Укажите марку и модель');
    await page.fill('#addBrand', 'Kia');
    await page.fill('#addModel', 'Rio');
    await page.fill('#addYear', '2021');
    // Zero is a real mileage and must not be mistaken for an empty field; the stored car is
    // checked for the number 0 below.
    await page.fill('#addMileage', '0');
    await page.selectOption('#addBodyType', 'sedan');
    await page.click('#addCarSubmit');
    await page.waitForSelector('#myCarsContainer .car-card');
    expect(await page.isVisible('#addCarSheet.open')).toBe(false);
    const [car] = await cars();
    expect(car).toMatchObject({ brand: 'Kia', model: 'Rio', year: 2021, mileage: 0, body_type: 'sedan' });
    // A VIN left empty must be absent from the car; a stored null or empty string would fail here.
    expect(car).not.toHaveProperty('vin');
    // The submit button was pressed twice, but the service saw one request: the press with empty
    // fields was stopped in the page.
    expect(demo.svc.seen.filter((r) => r.path === '/client/add-car')).toHaveLength(1);
    // `textContent` also reads hidden elements, so the QR tab need not be opened.
    expect(await page.textContent('#qrBody .qr-car-name')).toContain('Kia Rio 2021');
  });

  it('adds from a certificate picture, then locks the identity, requests a change, edits, photographs, publishes, sells', async () => {
    await emptyGarage();
    const page = await openPage('variant-1');
    await page.click('#myCarsContainer [data-sheet="addCarSheet"]');
    // Waits for `attached` because a file input may be hidden behind a styled button, and the
    // default wait for visibility would then time out. `setInputFiles` does not need it visible.
    await page.waitForSelector('#addCarSheet.open #ocrFile', { state: 'attached' });
    await page.setInputFiles('#ocrFile', { name: 'tech-passport.png', mimeType: 'image/png', buffer: await certificateImage({ lines: CERT_LINES }) });
    // The picture is read asynchronously, so the VIN is polled for up to 30 seconds. The other
    // fields are then read once, which relies on the form having all its values by the time the
    // VIN is there.
    await expect.poll(() => value(page, 'addVin'), { timeout: 30000 }).toBe('1HGCM82633A004352');
    expect([await value(page, 'addBrand'), await value(page, 'addModel'), await value(page, 'addYear'), await value(page, 'addPlate'), await value(page, 'addColor')])
      .toEqual(['Honda', 'Accord', '2003', '123ABC02', 'Серебристый']);
    expect(await page.isVisible('#ocrUpload')).toBe(true);
    await page.fill('#addMileage', '180000');
    await page.screenshot({ path: join(SHOTS, 'variant-1-add-car-recognised.png') });
    await page.click('#addCarSubmit');
    await page.waitForSelector('#myCarsContainer .car-card');
    const [car] = await cars();
    expect(car).toMatchObject({ brand: 'Honda', model: 'Accord', year: 2003, vin: '1HGCM82633A004352', license_plate: '123ABC02', mileage: 180000 });

    // The identity is locked; the mileage stays editable.
    await page.click(`.car-card-body[data-id="${car.id}"]`);
    await page.waitForSelector('#editCarSheet.open #editBrand');
    // The second argument of `expect` puts the field's id into the failure message, since the loop
    // would otherwise not tell which one was open. `editEngVol` is locked as well, although the
    // certificate has no line for it.
    for (const id of ['editBrand', 'editModel', 'editYear', 'editVin', 'editPlate', 'editColor', 'editEngVol']) expect(await page.isDisabled(`#${id}`), id).toBe(true);
    expect(await page.isDisabled('#editMileage')).toBe(false);
    await page.fill('#editMileage', '181500');
    await page.click('#editCarSave');
    // The selector includes `.open`, so the sheet counts as detached once it loses that class,
    // even if it stays in the page. A timeout is swallowed: the poll of the stored mileage on the
    // next line decides whether the save worked.
    await page.waitForSelector('#editCarSheet.open', { state: 'detached' }).catch(() => undefined);
    await expect.poll(async () => (await cars())[0].mileage).toBe(181500);
    // Saving the mileage from a form with locked fields must not wipe what those fields hold.
    expect((await cars())[0].color).toBe('Серебристый');

    // A change request of the year.
    await page.click(`.car-card-body[data-id="${car.id}"]`);
    await page.click('[data-action="showCarEditRequestForm"]');
    await page.waitForSelector('#carEditReqModal.open #cerYear');
    // Sent unchanged first: the page answers with its toast, and the single row expected in the
    // table below shows that this press stored no request.
    await page.click('#cerSubmit');
    await page.waitForSelector('#toast:has-text("Нет изменений")');
    await page.fill('#cerYear', '2004');
    await page.fill('#cerReason', 'Опечатка');
    await page.click('#cerSubmit');
    // Read straight from the database. The comparison is of the JSON text, so key order counts
    // too: only the changed year is listed, as the number 2004 though it was typed as text,
    // followed by the reason.
    await expect.poll(() => demo.svc.db.prepare('SELECT status, data FROM car_edit_requests').all()).toEqual([{ status: 'new', data: JSON.stringify({ requested_changes: { year: 2004 }, reason: 'Опечатка' }) }]);
    await page.waitForSelector('#carEditReqModal', { state: 'detached' });

    // A photo: uploaded, shown, and removed after the service confirmed it.
    await page.click(`.car-card-body[data-id="${car.id}"]`);
    await page.waitForSelector('#editCarSheet.open');
    await page.setInputFiles('#carPhotoFile', { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await certificateImage({ lines: ['CAR'], format: 'jpeg', width: 300, height: 200 }) });
    await page.waitForSelector('#editCarPhotos [data-action="removeCarPhoto"]');
    expect((await cars())[0].photos).toHaveLength(1);
    await page.waitForSelector('#myCarsContainer .car-card-bg');
    // Makes the service answer 500 for this path until the entry is deleted. The key has no
    // `/api/v1` prefix. Removing a photo goes through the car's update, so that is the call to
    // refuse.
    demo.svc.refuse.set(`/client/update-car/${car.id}`, 500);
    await page.click('#editCarPhotos [data-action="removeCarPhoto"]');
    await page.waitForSelector('#toast:has-text("Фото не удалено")');
    // The photo may leave the sheet only after the service has agreed, so after the refusal its
    // remove button is still there.
    expect(await page.locator('#editCarPhotos [data-action="removeCarPhoto"]').count()).toBe(1);
    // Lifted before the second click; otherwise that removal would be refused as well.
    demo.svc.refuse.delete(`/client/update-car/${car.id}`);
    await page.click('#editCarPhotos [data-action="removeCarPhoto"]');
    await page.waitForSelector('#editCarPhotos [data-action="removeCarPhoto"]', { state: 'detached' });
    expect((await cars())[0].photos).toEqual([]);

    // Publish with a price, then mark it sold: it leaves home.
    await page.click('[data-action="showPublishModal"]');
    await page.fill('#publishPrice', '3500000');
    await page.fill('#publishDesc', 'Хорошее состояние');
    await page.click('[data-action="carTogglePublish"][data-pub="1"]');
    await page.waitForSelector('#editCarSellBlock .cf-sale-on');
    // The price typed as text is stored as a number, and publishing also sets the status to
    // `available`.
    expect((await cars())[0]).toMatchObject({ is_published: true, status: 'available', selling_price: 3500000, description: 'Хорошее состояние' });
    await page.screenshot({ path: join(SHOTS, 'variant-1-edit-car.png') });
    await page.click('[data-action="showUnpublishModal"]');
    await page.click('[data-action="carMarkSold"]');
    await page.waitForSelector('#myCarsContainer .cars-empty');
    // Selling is not deleting: the service still returns the car, now `sold` and unpublished,
    // while home shows the empty garage.
    expect((await cars())[0]).toMatchObject({ status: 'sold', is_published: false });
  }, 90_000);

  it('deletes a car after the confirmation; a refused deletion keeps it', async () => {
    const page = await openPage('variant-1');
    // This test keeps the garage it is given and does not call `emptyGarage`. The list serves as
    // the reference for both the refused and the successful deletion.
    const before = await cars();
    await page.click(`.car-card-body[data-id="${before[0].id}"]`);
    await page.waitForSelector('#editCarSheet.open');
    // The handler has to be in place before the click, because the confirmation blocks the page
    // while it is open. `once` covers a single dialog, so each attempt below sets its own answer.
    page.once('dialog', (d) => void d.dismiss());
    await page.click('[data-action="deleteCarConfirm"]');
    // Can look for any DELETE at all only because nothing was removed through `api` in this test;
    // the calls of `emptyGarage` would be counted here.
    expect(demo.svc.seen.some((r) => r.method === 'DELETE')).toBe(false);
    expect(await page.isVisible('#editCarSheet.open')).toBe(true);
    demo.svc.refuse.set(`/client/delete-car/${before[0].id}`, 500);
    page.once('dialog', (d) => void d.accept());
    await page.click('[data-action="deleteCarConfirm"]');
    await page.waitForSelector('#toast:has-text("Ошибка сервиса (тест)")');
    // After the refusal the ids and their order are unchanged, and the card is still on the
    // screen.
    expect((await cars()).map((c) => c.id)).toEqual(before.map((c) => c.id));
    expect(await page.isVisible(`.car-card-body[data-id="${before[0].id}"]`)).toBe(true);
    demo.svc.refuse.delete(`/client/delete-car/${before[0].id}`);
    page.once('dialog', (d) => void d.accept());
    await page.click('[data-action="deleteCarConfirm"]');
    await page.waitForSelector(`.car-card-body[data-id="${before[0].id}"]`, { state: 'detached' });
    // Only the first car is gone; the others keep their order.
    expect((await cars()).map((c) => c.id)).toEqual(before.slice(1).map((c) => c.id));
  });
});

describe('the edit form at 390 px', () => {
  it.each([
    ['variant-1', 'editVin'], ['variant-2', 'editVin'], ['variant-3', 'editVin'], ['variant-4', 'editVin'], ['index', 'ecVin'], ['preview-10', 'ecVin'],
  ])('%s shows the 17 characters of a VIN whole', async (name, field) => {
    await emptyGarage();
    // Wide letters: a VIN of them must fit as well as any other (a locked one cannot even be scrolled).
    const vin = 'WMWMW2C5XMWM23456';
    // With brand, model and VIN the identity is locked, so the field is measured in its disabled
    // form.
    const added = await api('POST', '/client/add-car', { brand: 'Mini', model: 'Cooper', vin });
    expect(added.statusCode).toBe(200);
    const page = await openPage(name);
    // The field's id also tells the page family: pages with `editVin` open the sheet by a tap on
    // the car card, those with `ecVin` by the button on the dashboard.
    await page.click(field === 'editVin' ? `.car-card-body[data-id="${added.json().id}"]` : '#carDashContainer [data-action="openEditCar"]');
    await page.waitForSelector(`#editCarSheet.open #${field}`);
    expect(await value(page, field)).toBe(vin);
    // `scrollWidth` is the width the content needs and `clientWidth` the width the field offers.
    // When the first is larger, part of the VIN is cut off. The right edge is measured against the
    // page's width, so a field that fits its text but sticks out of the screen fails too.
    const fit = await page.$eval(`#${field}`, (el) => ({ scroll: el.scrollWidth, client: el.clientWidth, right: el.getBoundingClientRect().right, page: document.documentElement.clientWidth }));
    expect(fit.scroll, JSON.stringify(fit)).toBeLessThanOrEqual(fit.client);
    expect(fit.right).toBeLessThanOrEqual(fit.page);
    await page.screenshot({ path: join(SHOTS, `${name}-edit-car-vin.png`) });
  });
});

for (const edition of ['index', 'preview-10'] as const) {
  describe(`${edition}: adding and editing a car`, () => {
    it('adds from a certificate picture and by hand; the dashboard and the QR choice follow; edits and deletes', async () => {
      await emptyGarage();
      const page = await openPage(edition);
      await page.click('#carDashContainer [data-sheet="addCarSheet"]');
      await page.waitForSelector('#addCarSheet.open #addCarPhotoInput', { state: 'attached' });
      await page.setInputFiles('#addCarPhotoInput', { name: 'tech-passport.png', mimeType: 'image/png', buffer: await certificateImage({ lines: CERT_LINES }) });
      await expect.poll(() => value(page, 'acVin'), { timeout: 30000 }).toBe('1HGCM82633A004352');
      expect([await value(page, 'acBrand'), await value(page, 'acModel'), await value(page, 'acYear'), await value(page, 'acPlate'), await value(page, 'acColor')])
        .toEqual(['Honda', 'Accord', '2003', '123ABC02', 'Серебристый']);
      await page.fill('#acMileage', '0');
      await page.screenshot({ path: join(SHOTS, `${edition}-add-car-recognised.png`) });
      await page.click('#acSubmit');
      await page.waitForSelector('#carDashContainer .dash-brand:has-text("Honda")');
      expect((await cars())[0]).toMatchObject({ brand: 'Honda', model: 'Accord', vin: '1HGCM82633A004352', mileage: 0, color: 'Серебристый' });
      // The whole list is compared, so the QR choice must hold exactly this one car.
      expect(await page.locator('#qrCarSelect option').allTextContents()).toEqual([expect.stringContaining('Honda Accord')]);

      // Edit its mileage: with brand, model and VIN the identity is read-only (in the preview
      // nothing but the mileage and the sale can change at all), and the save is taken.
      await page.click('#carDashContainer [data-action="openEditCar"]');
      await page.waitForSelector('#editCarSheet.open #ecMileage');
      for (const id of ['ecBrand', 'ecModel', 'ecYear', 'ecVin', 'ecPlate', 'ecColor']) expect(await page.isDisabled(`#${id}`), id).toBe(true);
      // Both editions lock the fields, but only the shell page shows the note about it.
      expect(await page.isVisible('#ecLockNote')).toBe(edition === 'index');
      await page.locator('#ecVin').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `${edition}-edit-car-locked.png`) });
      await page.fill('#ecMileage', '2500');
      await page.click('#ecSubmit');
      await expect.poll(async () => (await cars())[0].mileage).toBe(2500);
      // `has-text` looks for a part of the text, so the tile matches however the thousands are
      // separated. The exact number was checked in the service just before.
      await page.waitForSelector('#carDashContainer .dash-tile b:has-text("2")');
      // Collected before the later steps, whose saves would add entries of their own. One 200
      // means that one press made one accepted update.
      const sent = demo.svc.seen.filter((r) => r.path.startsWith('/client/update-car/'));
      expect(sent.map((r) => r.status)).toEqual([200]);

      // Photo: uploaded into the grid, then removed.
      await page.click('#carDashContainer [data-action="openEditCar"]');
      await page.setInputFiles('#ecPhotoInput', { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await certificateImage({ lines: ['CAR'], format: 'jpeg', width: 300, height: 200 }) });
      await page.waitForSelector('#ecPhotos [data-action="removeEcPhoto"]');
      expect((await cars())[0].photos).toHaveLength(1);
      await page.click('#ecPhotos [data-action="removeEcPhoto"]');
      await page.waitForSelector('#ecPhotos [data-action="removeEcPhoto"]', { state: 'detached' });
      expect((await cars())[0].photos).toEqual([]);

      // For sale through the switch.
      await page.check('#ecPublishTog');
      await page.fill('#ecPrice', '4000000');
      await page.click('#ecSubmit');
      // Polled because the save is asynchronous; the price is then read once, as it belongs to the
      // same save.
      await expect.poll(async () => (await cars())[0].is_published).toBe(true);
      expect((await cars())[0].selling_price).toBe(4000000);

      // Delete after the confirmation.
      await page.click('#carDashContainer [data-action="openEditCar"]');
      // Registered before the click that raises the confirmation, as a dialog without a handler is
      // dismissed by Playwright and the car would stay.
      page.once('dialog', (d) => void d.accept());
      await page.click('#editCarSheet [data-action="deleteCar"]');
      await page.waitForSelector('#carDashContainer .dash-empty');
      expect(await cars()).toEqual([]);

      await page.click('#carDashContainer [data-sheet="addCarSheet"]');
      await page.fill('#acBrand', 'Lada');
      await page.fill('#acModel', 'Vesta');
      // The same page has already added the Honda, so the year is emptied explicitly to test a car
      // without one.
      await page.fill('#acYear', '');
      await page.click('#acSubmit');
      await page.waitForSelector('#carDashContainer .dash-brand:has-text("Lada")');
      const [lada] = await cars();
      expect(lada).toMatchObject({ brand: 'Lada', model: 'Vesta' });
      expect(lada).not.toHaveProperty('year');
      // The test never clears the VIN field itself, so this also shows that the VIN of the first
      // car did not carry over into the second.
      expect(lada).not.toHaveProperty('vin');
      // Without a VIN the shell lets the identity be edited.
      await page.click('#carDashContainer [data-action="openEditCar"]');
      await page.waitForSelector('#editCarSheet.open #ecBrand');
      // Expected open in the shell and locked in the preview, where a missing VIN makes no
      // difference.
      expect(await page.isDisabled('#ecBrand')).toBe(edition === 'preview-10');
      expect(await page.isVisible('#ecLockNote')).toBe(false);
    }, 90_000);
  });
}

describe('index: a car locked on another device while its edit sheet is open', () => {
  it('answers the save with the lock, reads the car again as locked, keeps the mileage typed and saves it', async () => {
    await emptyGarage();
    expect((await api('POST', '/client/add-car', { brand: 'Lada', model: 'Vesta', year: 2019, mileage: 40_000 })).statusCode).toBe(200);
    const page = await openPage('index');
    await page.click('#carDashContainer [data-action="openEditCar"]');
    await page.waitForSelector('#editCarSheet.open #ecMileage');
    // The starting point of the test: without a VIN the sheet is opened with its identity fields
    // editable.
    expect(await page.isDisabled('#ecVin')).toBe(false);
    // Another device completes the car meanwhile: with a VIN its identity is locked.
    const id = (await cars())[0].id;
    // Goes past the page, which keeps its open sheet and the unlocked fields it drew earlier.
    expect((await api('PUT', `/client/update-car/${id}`, { vin: 'XTAGFL110KY123456' })).statusCode).toBe(200);
    await page.fill('#ecModel', 'Vesta SW');
    await page.fill('#ecMileage', '41500');
    await page.click('#ecSubmit');
    // The field turns disabled only after the refused save has made the page read the car again,
    // so this is the sign that the form has been refilled.
    await page.waitForSelector('#ecVin:disabled');
    expect(norm(await page.textContent('#tst'))).toBe('Марку, модель, год, VIN, гос.номер и цвет проверенного авто можно изменить только через запрос на изменение');
    // The refilled form mixes two sources. The VIN and the model come from the service, so the
    // typed "Vesta SW" gives way to "Vesta"; the mileage stays as typed, 41500, because it may
    // still be saved.
    expect([await value(page, 'ecVin'), await value(page, 'ecModel'), await value(page, 'ecMileage')]).toEqual(['XTAGFL110KY123456', 'Vesta', '41500']);
    expect(await page.isVisible('#ecLockNote')).toBe(true);
    await page.click('#ecSubmit');
    await expect.poll(async () => (await cars())[0].mileage).toBe(41_500);
    expect((await cars())[0]).toMatchObject({ model: 'Vesta', vin: 'XTAGFL110KY123456' });
    // The first 200 is the test's own PUT as the other device, the 409 is the save with the
    // changed model, and the last 200 is the repeated save with the mileage.
    expect(demo.svc.seen.filter((r) => r.path === `/client/update-car/${id}` && r.method === 'PUT').map((r) => r.status)).toEqual([200, 409, 200]);
  });
});

// A photographed Kazakh certificate: the Russian values fill colour, body and engine type in each
// edition's form (a text and two choices on the web pages, three choices in the shell and preview).
describe.skipIf(!RUSSIAN_TESTS)('a Kazakh certificate fills colour, body and engine type', () => {
  // Each row gives the page, the button that opens the form, its file input, and the ids under
  // which that form keeps the same five values.
  it.each([
    ['variant-1', '#myCarsContainer [data-sheet="addCarSheet"]', '#ocrFile', { vin: 'addVin', color: 'addColor', body: 'addBodyType', engine: 'addEngineType', volume: 'addEngVol' }],
    ['index', '#carDashContainer [data-sheet="addCarSheet"]', '#addCarPhotoInput', { vin: 'acVin', color: 'acColor', body: 'acBody', engine: 'acEngine', volume: 'acVolume' }],
    ['preview-10', '#carDashContainer [data-sheet="addCarSheet"]', '#addCarPhotoInput', { vin: 'acVin', color: 'acColor', body: 'acBody', engine: 'acEngine', volume: 'acVolume' }],
  ] as const)('%s', async (name, opener, picker, ids) => {
    await emptyGarage();
    const page = await openPage(name);
    await page.click(opener);
    await page.waitForSelector(`#addCarSheet.open ${picker}`, { state: 'attached' });
    await page.setInputFiles(picker, { name: 'tech-passport.png', mimeType: 'image/png', buffer: await certificateCard(KAZAKH_CERTIFICATE) });
    await expect.poll(() => value(page, ids.vin), { timeout: 30000 }).toBe('4T1B11HK8KU123456');
    expect([await value(page, ids.color), await value(page, ids.body), await value(page, ids.engine), await value(page, ids.volume)])
      .toEqual(['Серебристый', 'sedan', 'petrol', '2.5']);
    // The choices show their Russian names.
    const shown = (id: string) => page.$eval(`#${id}`, (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
    // The values checked above are the option codes; here it is the text of the selected options.
    expect([await shown(ids.body), await shown(ids.engine)]).toEqual(['Седан', 'Бензин']);
    await page.screenshot({ path: join(SHOTS, `${name}-add-car-kazakh-certificate.png`) });
  }, 60_000);
});

describe('a picture the reader cannot read', () => {
  // A PNG signature and nothing a decoder can read: the service refuses it with its reason.
  const BROKEN = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('not-really-a-picture')]);
  // The last column is the element in which the page shows its short messages; its id differs
  // between the page families.
  it.each([
    ['variant-1', '#myCarsContainer [data-sheet="addCarSheet"]', '#ocrFile', '#toast'],
    ['index', '#carDashContainer [data-sheet="addCarSheet"]', '#addCarPhotoInput', '#tst'],
    ['preview-10', '#carDashContainer [data-sheet="addCarSheet"]', '#addCarPhotoInput', '#tst'],
  ] as const)('%s says the service\'s reason', async (name, opener, picker, toast) => {
    await emptyGarage();
    const page = await openPage(name);
    await page.click(opener);
    await page.waitForSelector(`#addCarSheet.open ${picker}`, { state: 'attached' });
    // Set before the upload so that the warning is caught. This works because the service runs in
    // the test's own process and shares its console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await page.setInputFiles(picker, { name: 'tech-passport.png', mimeType: 'image/png', buffer: BROKEN });
      await page.waitForSelector(`${toast}:has-text("Не удалось прочитать изображение")`, { timeout: 30000 });
      // The service's one warning of the failed job, on its own console.
      expect(warn.mock.calls).toEqual([['recognition worker:', expect.stringContaining('read image')]]);
    } finally { warn.mockRestore(); }
    // One entry only: the page does not repeat a picture that was refused with 422.
    expect(demo.svc.seen.filter((r) => r.path.includes('ocr')).map((r) => r.status)).toEqual([422]);
  }, 60_000);
});
