// The onboarding wizard: its step checks, "today" on the owner's calendar, the ring's figures,
// and the wizard's start, Back and logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkOnbCar, isFutureDate, localToday, longDate, readOnbCar, readOnbService, ringView, type OnbCarForm } from '../../src/accounts/onboarding-logic';
import * as onboarding from '../../src/accounts/onboarding.web';
import { formatNum } from '../../src/core/format';
import { state } from '../../src/core/state';
import { fakeBackend, json } from './helpers/fake-backend';
import { webCtx } from './helpers/page';

/**
 * Fields are strings because the wizard reads raw input text. Just brand and model are filled, so
 * a row that overrides one field tests that field's rule alone; `over` is spread last and
 * therefore wins over the defaults.
 */
const form = (over: Partial<OnbCarForm> = {}): OnbCarForm => ({
  brand: 'Toyota', model: 'Camry', year: '', vin: '', plate: '', color: '', mileage: '', engVol: '', body: '', engine: '', trans: '', drive: '', ...over,
});
/**
 * The constructor takes local time and a month index, so 2 is March. The year matters too: the
 * upper bound for a car's year in step 1 is checked against this date.
 */
const NOW = new Date(2026, 2, 10, 0, 30); // 00:30 on 10 March, Almaty time (still 9 March by UTC)

describe('step 1: the car', () => {
  // A row's text goes through readOnbCar and then checkOnbCar, where null means no error. With NOW
  // in 2026, 2027 passes and 2028 is refused. The years "0" and "abc" pass although they lie
  // outside 1900 to 2027, because reading turns them into null before the range is looked at.
  it.each([
    [{ model: '' }, 'Укажите марку и модель'],
    [{ brand: '   ' }, 'Укажите марку и модель'],
    [{ year: '1899' }, 'Укажите год от 1900 до 2027'],
    [{ year: '2028' }, 'Укажите год от 1900 до 2027'],
    [{ year: '2027' }, null],
    [{ year: '0' }, null],
    [{ year: 'abc' }, null],
    [{ mileage: '-10' }, 'Пробег не может быть отрицательным'],
    [{ mileage: '0' }, null],
    [{ engVol: '25' }, 'Проверьте объём двигателя'],
  ])('%j → %s', (over, error) => expect(checkOnbCar(readOnbCar(form(over)), NOW)).toBe(error));

  it('reads integers, decimals and trimmed texts; empty, unreadable and 0 become null', () => {
    // The decimal comma in "1,6" has to give the number 1.6. Texts are trimmed but keep their
    // case, and a text of blanks, such as the drive here, becomes null rather than an empty
    // string.
    expect(readOnbCar(form({ brand: ' Kia ', year: '0', mileage: 'abc', engVol: '1,6', vin: ' knadn412bf6 ', body: 'Седан', drive: '  ' }))).toEqual({
      brand: 'Kia', model: 'Camry', year: null, vin: 'knadn412bf6', license_plate: null, color: null, mileage: null, engine_volume: 1.6,
      body_type: 'Седан', engine_type: null, transmission: null, drive_type: null,
    });
  });
});

describe('step 4: the last maintenance', () => {
  it('today is the owner\'s calendar day, also just after midnight', () => {
    // This guards the fixture: it holds just where local time is ahead of UTC by more than half an
    // hour. If the two days were the same, the next check could not tell a local date from a UTC
    // one.
    expect(NOW.toISOString().slice(0, 10)).toBe('2026-03-09');
    expect(localToday(NOW)).toBe('2026-03-10');
  });

  // Today itself is not in the future, and an empty date counts as not given, so neither blocks
  // the step.
  it.each([
    ['2026-03-10', false], ['2026-03-09', false], ['2026-03-11', true], ['', false],
  ])('%s lies in the future: %s', (date, future) => expect(isFutureDate(date, NOW)).toBe(future));

  // The date decides whether there is a service at all: without it the result is null even though
  // a mileage and both intervals were typed. With a date, an empty or zero interval falls back to
  // 10000 km and 6 months, while an empty mileage stays null because it has no default.
  it.each([
    [{ date: '', mileage: '45000', km: '15000', months: '12' }, null],
    [{ date: '2026-01-15', mileage: '', km: '', months: '0' }, { last_service_date: '2026-01-15', last_service_mileage: null, service_interval_km: 10000, service_interval_months: 6 }],
    [{ date: '2026-01-15', mileage: '45000', km: '15000', months: '12' }, { last_service_date: '2026-01-15', last_service_mileage: 45000, service_interval_km: 15000, service_interval_months: 12 }],
  ])('%j', (f, expected) => expect(readOnbService(f)).toEqual(expected));
});

describe('step 5: the ring', () => {
  // toMatchObject compares just the keys a row lists. The colour turns yellow at 50 and red at 80,
  // and the dash is the percentage followed by the rest of 100, as in "49 51". Progress of 140 is
  // capped to 100. A days_left of null gives the default 180, but 0 must stay 0, so a plain falsy
  // test would break that row.
  it.each([
    ['no forecast', undefined, { pct: 0, color: 'green', days: 180, dash: '0 100', date: '—', mileage: '—' }],
    ['49 %', { progress_pct: 49, days_left: 93 }, { pct: 49, color: 'green', days: 93, dash: '49 51' }],
    ['50 %', { progress_pct: 50, days_left: null }, { pct: 50, color: 'yellow', days: 180 }],
    ['80 %', { progress_pct: 80, days_left: 12 }, { pct: 80, color: 'red', days: 12 }],
    ['over 100 %', { progress_pct: 140, days_left: 0 }, { pct: 100, color: 'red', dash: '100 0', days: 0 }],
    ['a date and a mileage', { progress_pct: 10, days_left: 160, date: '2026-09-01', mileage: 65000 }, { date: '1 сентября 2026 г.', mileage: `${formatNum(65000)} км` }],
  ])('%s', (_name, next, expected) => expect(ringView(next, formatNum)).toMatchObject(expected));

  it('an unreadable date shows as a dash', () => expect(longDate('soon')).toBe('—'));
});

describe('the wizard', () => {
  // The state object is a module-level import and outlives a single test. The garage has to be
  // empty here, since a car in it sends startOnboarding to enterApp instead of opening the wizard.
  beforeEach(() => {
    document.body.innerHTML = '<main id="app"><section id="screen-home" class="screen active"></section></main><div id="toast"></div>';
    state.myCars = [];
  });
  afterEach(() => { state.myCars = []; });

  it('an owner with a car is not shown the wizard', async () => {
    const ctx = webCtx();
    // The spy is set before install, so the wizard meets the stub however it picks the method up,
    // and the app's real entry does not run in this test.
    const enterApp = vi.spyOn(ctx, 'enterApp').mockResolvedValue();
    const w = onboarding.install(ctx);
    ctx.state.myCars = [{ id: 1, brand: 'Kia', model: 'Rio' }];
    await w.startOnboarding();
    expect(enterApp).toHaveBeenCalledOnce();
    expect(document.getElementById('onboardingOverlay')).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe('Ваш автомобиль уже добавлен!');
  });

  it('opens at step 1; Back leaves it open; a logout hides it', async () => {
    const ctx = webCtx();
    const w = onboarding.install(ctx);
    await w.startOnboarding();
    expect(w.isOpen()).toBe(true);
    expect(document.getElementById('onbStepLabel')!.textContent).toBe('Шаг 1 из 5 — Добавление ТС');
    // A null history event stands for the browser's Back. The wizard has to survive it, whereas
    // signOut must hide it so that it does not stay over the signed-out screens.
    ctx.nav.onHistoryEvent(null);
    expect(w.isOpen()).toBe(true);
    await ctx.events.emit('signOut');
    expect(w.isOpen()).toBe(false);
  });

  it('"Далее →" keeps step 1 with the error line when the model is missing; step 3 holds six photos at most and releases removed ones', async () => {
    const ctx = webCtx();
    const w = onboarding.install(ctx);
    await w.startOnboarding();
    // The brand alone is not enough: the first press stays on step 1 and fills its error line. The
    // same press moves on once the model is there.
    (document.getElementById('onbBrand') as HTMLInputElement).value = 'Toyota';
    document.querySelector<HTMLElement>('[data-action="onbNextStep1"]')!.click();
    expect(document.getElementById('onbError1')!.textContent).toBe('Укажите марку и модель');
    (document.getElementById('onbModel') as HTMLInputElement).value = 'Camry';
    document.querySelector<HTMLElement>('[data-action="onbNextStep1"]')!.click();
    expect(document.getElementById('onbStepLabel')!.textContent).toBe('Шаг 2 из 5 — Проверка данных');
    document.querySelector<HTMLElement>('[data-action="onbGo"][data-step="3"]')!.click();

    let n = 0;
    const created: string[] = [];
    const revoked: string[] = [];
    // Numbered preview addresses make it visible which photo was released. The two lists record
    // creation and release separately and are compared at the end.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => { const u = `blob:preview-${++n}`; created.push(u); return u; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => { revoked.push(u); });
    const pick = () => {
      const picker = document.getElementById('onbPhotoFile') as HTMLInputElement;
      // A script cannot put a plain array into a file input's own `files`, so an own property
      // shadows it; `configurable` lets the next pick define it again. The event has to bubble to
      // reach a listener placed on an ancestor.
      Object.defineProperty(picker, 'files', { value: [new File(['x'], `p${n + 1}.jpg`, { type: 'image/jpeg' })], configurable: true });
      picker.dispatchEvent(new Event('change', { bubbles: true }));
    };
    for (let i = 0; i < 3; i++) pick();
    // The index counts from 0, so 1 removes the second photo. Its preview is released at once, and
    // the remaining ones keep their order.
    document.querySelector<HTMLElement>('[data-action="removeOnbPhoto"][data-idx="1"]')!.click();
    expect([...document.querySelectorAll<HTMLImageElement>('.onb-slot img')].map((i) => i.getAttribute('src'))).toEqual(['blob:preview-1', 'blob:preview-3']);
    expect(revoked).toEqual(['blob:preview-2']);
    // Three picks less one removed plus four more make exactly six, the limit, at which the add
    // button disappears. Seven previews have been created by now.
    for (let i = 0; i < 4; i++) pick();
    expect(document.querySelectorAll('.onb-slot img')).toHaveLength(6);
    expect(document.querySelector('[data-action="addOnbPhoto"]')).toBeNull();
    expect(document.querySelector('[data-action="onbGo"][data-step="4"]')!.textContent).toBe('Далее →');
    await ctx.events.emit('signOut');
    // Sign-out releases the six photos still held, and preview-2 went earlier. The lists are
    // sorted because the order of release does not matter; equal lists also mean that no preview
    // was released twice or left behind.
    expect(revoked.sort()).toEqual(created.sort());
  });

  // Three shapes of refusal are covered: a reason in `error`, a list in `detail`, and no reason.
  // List items are joined with "; ", and an item without `msg` contributes a general text instead
  // of "undefined".
  it.each([
    ['a refusal giving its reason as error', () => json({ success: false, error: 'Фото слишком тёмное' }, 422), 'Фото слишком тёмное'],
    ['a refusal with a validation list', () => json({ detail: [{ msg: 'Файл пуст' }, { loc: ['file'] }] }, 422), 'Файл пуст; Проверьте введённые данные'],
    ['a refusal that says nothing', () => json({}, 500), 'Ошибка сервера'],
  ])('%s: the toast says what the service said', async (_name, answer, said) => {
    localStorage.setItem('token', 'good');
    fakeBackend(async () => answer());
    const w = onboarding.install(webCtx());
    await w.startOnboarding();
    const picker = document.getElementById('onbOcrFile') as HTMLInputElement;
    Object.defineProperty(picker, 'files', { value: [new File(['%PDF-1.4'], 'scan.pdf', { type: 'application/pdf' })], configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    // Dispatching the event returns before the upload has finished and gives no promise to await,
    // so the toast has to be polled.
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Ошибка OCR: ' + said));
  });

  it('a reading fills step 1, the body, fuel and gearbox codes by their Russian names', async () => {
    localStorage.setItem('token', 'good');
    fakeBackend(async () => json({ success: true, brand: 'Toyota', model: 'Camry', color: 'Серебристый', body_type: 'sedan', engine_type: 'petrol', transmission: 'automatic', engine_volume: 2.5, drive_type: 'Полный' }));
    const w = onboarding.install(webCtx());
    await w.startOnboarding();
    const picker = document.getElementById('onbOcrFile') as HTMLInputElement;
    Object.defineProperty(picker, 'files', { value: [new File(['%PDF-1.4'], 'scan.pdf', { type: 'application/pdf' })], configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    await vi.waitFor(() => expect(value('onbBrand')).toBe('Toyota'));
    // The codes sedan, petrol and automatic must become the names used by the form's fields.
    // Colour and drive arrive in Russian and pass unchanged, and the number 2.5 is read back as
    // text.
    expect(['onbModel', 'onbColor', 'onbBody', 'onbEngine', 'onbTrans', 'onbEngVol', 'onbDrive'].map(value)).toEqual(['Camry', 'Серебристый', 'Седан', 'Бензин', 'АКПП', '2.5', 'Полный']);
  });

  it('a failed reading fills nothing; without a date the request carries service null and step 5 shows the defaults', async () => {
    localStorage.setItem('token', 'good');
    const calls = fakeBackend(async (c) => {
      // The failure comes as `success: false` without an error status, so the wizard has to look
      // at the body as well as the status.
      if (c.path === '/client/ocr-passport') return json({ success: false, error: 'Не удалось распознать данные' });
      if (c.path === '/client/onboarding') return json({ success: true, car_id: 9 });
      return json({ detail: 'нет' }, 404);
    });
    const ctx = webCtx();
    const w = onboarding.install(ctx);
    await w.startOnboarding();
    const input = (id: string) => document.getElementById(id) as HTMLInputElement;
    // Typed before the reading fails, this value shows that a failed reading does not wipe what
    // the owner entered. The upload control must also be visible again for another try.
    input('onbBrand').value = 'Toyota';
    const picker = input('onbOcrFile');
    Object.defineProperty(picker, 'files', { value: [new File(['%PDF-1.4'], 'scan.pdf', { type: 'application/pdf' })], configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Ошибка OCR: Не удалось распознать данные'));
    expect(input('onbBrand').value).toBe('Toyota');
    expect(document.getElementById('onbOcrUpload')!.hidden).toBe(false);

    input('onbModel').value = 'Camry';
    // A year of "0" is accepted by the step and travels as null in the request.
    input('onbYear').value = '0';
    document.querySelector<HTMLElement>('[data-action="onbNextStep1"]')!.click();
    document.querySelector<HTMLElement>('[data-action="onbGo"][data-step="3"]')!.click();
    document.querySelector<HTMLElement>('[data-action="onbGo"][data-step="4"]')!.click();
    // A mileage without a date is not a service record, so the request carries `service: null`
    // despite the 45000 typed here.
    input('onbLastMileage').value = '45000';
    input('onbIntKm').value = '';
    document.getElementById('onbSubmitBtn')!.click();
    // Step 5 appears after the answer, hence the polling and the optional access. The answer holds
    // no forecast, so ringView's defaults show: 180 days, 0 percent, green and a dash for the
    // date.
    await vi.waitFor(() => expect(document.getElementById('onbRingDays')?.textContent).toBe('180 дн.'));
    const sent = calls.find((c) => c.path === '/client/onboarding')!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ service: null, photos: [], car: { brand: 'Toyota', model: 'Camry', year: null } });
    expect(document.getElementById('onbNextDate')!.textContent).toBe('—');
    expect(document.querySelector('.onb-ring-text')!.textContent).toBe('0%');
    expect(document.querySelector('.onb-ring')!.classList.contains('ring-green')).toBe(true);
  });
});
