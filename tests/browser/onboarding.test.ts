// The onboarding wizard after a web registration, against the real service: the five steps
// with a certificate read in step 1 and photos, a failed photo reported, skipping, and an owner
// who already has a car.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { certificateCard, certificateImage, KAZAKH_CERTIFICATE, RUSSIAN_TESTS } from '../service/certificate-image.ts';
import { motionDone, phone, serviceEachTest } from './harness.ts';
import { violations } from './axe.ts';

/**
 * The folder is taken from the working directory of the test run, and recursive lets mkdirSync
 * pass when it already exists.
 */
const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const live = serviceEachTest();

/**
 * Each test here registers this same address, so the account can be looked up without knowing its
 * id. That works only while the users table holds no such row when a test begins.
 */
const EMAIL = 'dina@example.kz';
/**
 * Gives undefined until the registration has reached the database. Callers that write newOwner()!
 * therefore first wait for something on the page, or at the service, that follows a finished
 * registration.
 */
const newOwner = () => live.svc.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAIL) as { id: number } | undefined;
/**
 * The car's fields lie as JSON in the data column and are merged with the row id into one flat
 * object. An owner without cars gives an empty array, not undefined.
 */
const carsOf = (owner: number) => (live.svc.db.prepare('SELECT id, data FROM cars WHERE owner_id = ?').all(owner) as Array<{ id: number; data: string }>)
  .map((r) => ({ id: r.id, ...(JSON.parse(r.data) as { photos?: string[] } & Record<string, unknown>) }));

/** Registers a new owner by e-mail on a web page; the wizard (or home) follows. */
async function register(name = 'variant-1'): Promise<Page> {
  // Returns right after the click on register, without waiting for the answer, so each caller has
  // to wait for what it expects next. The wait for loadingOverlay also demands that the element
  // exists: a missing one gives undefined, which is not true, and the wait goes on.
  const { page } = await phone();
  await page.goto(`${live.svc.base}/${name}.html`);
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
  await page.click('[data-step="email"]');
  await page.click('[data-step="email-register"]');
  await page.fill('#regFirst', 'Дина');
  await page.fill('#regPhone', '+7 707 000 11 22');
  await page.fill('#authEmail', EMAIL);
  await page.fill('#authPass', 'secret-88');
  await page.click('[data-action="handleEmailRegister"]');
  return page;
}
/** Serious or critical axe findings on the page. */
async function wizardViolations(page: Page): Promise<string[]> {
  // The splash of the registration's load has left, so only the wizard is checked.
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true);
  // Checked only once the overlay's motion is over, because contrast measured on a half-faded
  // element would differ from what the owner finally sees.
  await motionDone(page, '#onboardingOverlay');
  return violations(page);
}
const label = (page: Page) => page.textContent('#onbStepLabel');
/**
 * Builds the YYYY-MM-DD form a date input takes, from local date parts. toISOString would give the
 * UTC day, which at 02:00 in a zone five hours ahead is still yesterday. Months count from 0,
 * hence the + 1. A negative argument goes forward: localDay(-2) is the day after tomorrow.
 */
const localDay = (daysAgo: number) => {
  const d = new Date(Date.now() - daysAgo * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const jpeg = (text: string) => certificateImage({ lines: [text], format: 'jpeg', width: 320, height: 240, noise: 200 });

describe.skipIf(!RUSSIAN_TESTS)('web: the onboarding wizard reads a Kazakh certificate', () => {
  it('fills colour, body and fuel in Russian words', async () => {
    const page = await register();
    await page.waitForSelector('#onboardingOverlay.active #onbBrand', { timeout: 15000 });
    await page.setInputFiles('#onbOcrFile', { name: 'tech-passport.png', mimeType: 'image/png', buffer: await certificateCard(KAZAKH_CERTIFICATE) });
    // Recognition goes on after the file has been handed over, so the VIN is polled. The other
    // fields are then read once, without a wait, so they must be filled no later than the VIN.
    await expect.poll(() => page.inputValue('#onbVin'), { timeout: 30000 }).toBe('4T1B11HK8KU123456');
    expect(await Promise.all(['#onbBrand', '#onbModel', '#onbColor', '#onbBody', '#onbEngine', '#onbEngVol'].map((id) => page.inputValue(id))))
      .toEqual(['Toyota', 'Camry', 'Серебристый', 'Седан', 'Бензин', '2.5']);
  }, 60_000);
});

describe('web: the onboarding wizard', () => {
  it('walks the five steps with a recognised certificate and two photos, and lands on home with the car and its forecast', async () => {
    const page = await register();
    await page.waitForSelector('#onboardingOverlay.active #onbBrand', { timeout: 15000 });
    expect(await label(page)).toBe('Шаг 1 из 5 — Добавление ТС');
    // Back does not leave the wizard.
    await page.goBack();
    // The page answers the back step on its own time. Without waiting for its "stay" state, the
    // visibility check could pass before the page had reacted at all.
    await page.waitForFunction(() => history.state?.screen === 'stay');
    expect(await page.isVisible('#onboardingOverlay.active')).toBe(true);

    await page.setInputFiles('#onbOcrFile', { name: 'tech-passport.png', mimeType: 'image/png', buffer: await certificateImage({
      lines: ['REGISTRATION CERTIFICATE', 'VIN: 1HGCM82633A004352', 'PLATE: 123ABC02', 'MAKE: HONDA', 'MODEL: ACCORD', 'YEAR: 2003'],
    }) });
    await expect.poll(() => page.inputValue('#onbVin'), { timeout: 30000 }).toBe('1HGCM82633A004352');
    expect([await page.inputValue('#onbBrand'), await page.inputValue('#onbModel'), await page.inputValue('#onbYear')]).toEqual(['Honda', 'Accord', '2003']);
    await page.fill('#onbMileage', '150000');
    await page.fill('#onbBody', 'Седан');
    await page.fill('#onbEngine', 'бензин');
    // The plate was not typed in this test, so finding 123ABC02 in step 2 shows that it came from
    // the picture and was carried over from step 1.
    await page.click('[data-action="onbNextStep1"]');
    expect(await label(page)).toBe('Шаг 2 из 5 — Проверка данных');
    expect(await page.textContent('#onbStepBody')).toContain('123ABC02');
    await page.click('[data-action="onbGo"][data-step="3"]');

    // Both photos go through the same file input, so each must appear before the next is chosen.
    // Slots count from 0: car-1.jpg is awaited in slot 0, car-2.jpg in slot 1.
    for (const n of [1, 2]) {
      await page.setInputFiles('#onbPhotoFile', { name: `car-${n}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(`CAR ${n}`) });
      await page.waitForSelector(`.onb-slot[data-idx="${n - 1}"] img`);
    }
    await page.click('[data-action="onbGo"][data-step="4"]');
    expect(await page.getAttribute('#onbLastDate', 'max')).toBe(localDay(0));
    await page.fill('#onbLastDate', localDay(60));
    await page.fill('#onbLastMileage', '145000');
    await page.click('#onbSubmitBtn');
    await page.waitForSelector('#onbRingDays');
    expect(await label(page)).toBe('Шаг 5 из 5 — Готово!');
    expect(await page.isVisible('.onb-warn')).toBe(false);
    await motionDone(page, '#onboardingOverlay');
    expect(await wizardViolations(page)).toEqual([]);
    // 155 000 is 10 000 above the last service at 145 000, not above the current 150 000. The \s
    // accepts the no-break space that Russian number formatting puts between groups.
    expect(await page.textContent('#onbNextMileage')).toMatch(/^155\s000 км$/);
    // Strips everything but digits, so "120 дн." becomes 120. Without a date the wizard shows 180
    // days, as the next test checks; a service 60 days ago leaves about 120, inside the accepted
    // range.
    const days = Number((await page.textContent('#onbRingDays'))!.replace(/\D/g, ''));
    expect(days).toBeGreaterThan(100);
    expect(days).toBeLessThan(130);
    await page.screenshot({ path: join(SHOTS, 'variant-1-onboarding-result.png') });

    const owner = newOwner()!;
    const [car] = carsOf(owner.id);
    // The words typed in Russian are stored as codes: "Седан" as sedan and "бензин" as petrol.
    expect(car).toMatchObject({ brand: 'Honda', model: 'Accord', year: 2003, vin: '1HGCM82633A004352', mileage: 150000, body_type: 'sedan', engine_type: 'petrol' });
    expect(car.photos).toHaveLength(2);

    await page.click('[data-action="closeOnboarding"]');
    await page.waitForSelector('#onboardingOverlay', { state: 'hidden' });
    // The selector uses the id read from the database, so it is the saved car that must show its
    // forecast on home.
    await page.waitForSelector(`#toProgress_${car.id}:not([hidden])`);
    expect(await page.isVisible(`#myCarsContainer .car-card-bg`)).toBe(true);
  }, 90_000);

  it('says in step 5 how many photos were not saved', async () => {
    const page = await register();
    await page.waitForSelector('#onboardingOverlay.active #onbBrand', { timeout: 15000 });
    await page.fill('#onbBrand', 'Kia');
    await page.fill('#onbModel', 'Rio');
    await page.click('[data-action="onbNextStep1"]');
    await page.click('[data-action="onbGo"][data-step="3"]');
    await page.setInputFiles('#onbPhotoFile', { name: 'good.jpg', mimeType: 'image/jpeg', buffer: await jpeg('GOOD') });
    await page.waitForSelector('.onb-slot[data-idx="0"] img');
    // A file that is no picture: the service refuses it.
    await page.setInputFiles('#onbPhotoFile', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    // Only the slot is awaited here, not an img inside it as for the good photo.
    await page.waitForSelector('.onb-slot[data-idx="1"]');
    await page.click('[data-action="onbGo"][data-step="4"]');
    await page.fill('#onbLastDate', localDay(-2));
    await page.click('#onbSubmitBtn');
    await page.waitForSelector('#toast:has-text("Дата последнего ТО не может быть в будущем")');
    // The future date is stopped in the page itself: by the time the toast shows, no onboarding
    // request has reached the service. This must be checked before the valid submit below, which
    // does send one.
    expect(live.svc.seen.some((r) => r.path === '/client/onboarding')).toBe(false);
    await page.fill('#onbLastDate', '');
    await page.click('#onbSubmitBtn');
    await page.waitForSelector('.onb-warn');
    expect(await page.textContent('.onb-warn')).toContain('Не сохранено фото: 1 из 2');
    expect(await page.textContent('#onbRingDays')).toBe('180 дн.');
    // One failed photo does not undo the rest: the car is stored with the photo that was accepted.
    const [car] = carsOf(newOwner()!.id);
    expect(car.photos).toHaveLength(1);
  }, 60_000);

  it('"Пропустить" lands on home without a car', async () => {
    const page = await register('variant-2');
    await page.waitForSelector('#onboardingOverlay.active [data-action="skipOnboarding"]', { timeout: 15000 });
    await motionDone(page, '#onboardingOverlay');
    expect(await wizardViolations(page)).toEqual([]);
    await page.click('[data-action="skipOnboarding"]');
    await page.waitForSelector('#myCarsContainer .cars-empty');
    await page.waitForSelector('#onboardingOverlay', { state: 'hidden' });
    expect(carsOf(newOwner()!.id)).toEqual([]);
  });

  it('an owner who has a car when the load ends is not shown the wizard', async () => {
    // The order matters. The hold is set before registering so that the first profile request is
    // caught; the car is inserted while that answer is kept back, and only then is it released.
    const hold = live.svc.hold('/client/profile');
    const page = await register('variant-3');
    await expect.poll(() => live.svc.seen.some((r) => r.path === '/client/profile'), { timeout: 15000 }).toBe(true);
    live.svc.db.prepare('INSERT INTO cars (owner_id, data) VALUES (?, ?)').run(newOwner()!.id, JSON.stringify({ brand: 'Lada', model: 'Vesta' }));
    hold.release();
    await page.waitForSelector('#toast:has-text("Ваш автомобиль уже добавлен!")', { timeout: 15000 });
    await page.waitForSelector('#myCarsContainer .car-card');
    // Stricter than waiting for "hidden": the overlay must not be in the document at all.
    expect(await page.$('#onboardingOverlay')).toBeNull();
  });
});
