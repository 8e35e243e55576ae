// Car cards (web), the car dashboard (shell and preview) and their maintenance figures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Car, ServiceHistoryRecord, Warranty } from '../../src/core/contract';
import type { WebCtx } from '../../src/core/context';
import { clearOwnerState, state } from '../../src/core/state';
import { bodyMap, engineMap, mapLabel } from '../../src/garage/car-maps';
import { hasActiveWarranty, install as installCarCards, isVerified, loadCarTOProgress, renderMyCars } from '../../src/garage/car-cards.web';
import { renderCarDash } from '../../src/garage/car-dash.app';
import { cardForecast, nextService } from '../../src/garage/forecast';
import { fakeBackend, json } from './helpers/fake-backend';
import { appPage, webCtx } from './helpers/page';

const DAY = 86_400_000;
/** Texts with the no-break spaces of the Russian number format as plain blanks. */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s/g, ' ');
/**
 * The fixed "now" is 09:00 UTC rather than midnight, so a due date at midnight is never a whole
 * number of days away and the rounding is put to the test.
 */
const NOW = Date.parse('2026-03-10T09:00:00Z');

beforeEach(() => {
  clearOwnerState();
  localStorage.setItem('token', 'good');
  document.body.innerHTML = '<div id="myCarsContainer"></div><div id="carDashContainer"></div><div id="toast"></div>';
});
afterEach(() => { vi.useRealTimers(); });

describe('web forecast of a card', () => {
  let ctx: WebCtx;
  beforeEach(() => { ctx = webCtx(); });

  // The colour follows progress_pct, not days_left: 49.9 is still green with 12 days left, 50 is
  // yellow with 40 days left, and 80 turns red. Without progress_pct the share counts as 0, and a
  // null days_left as 0 days. Unless has_data is true there is no forecast: null, an error body
  // and an answer without the flag give null.
  it.each([
    [{ has_data: true, progress_pct: 49.9, days_left: 12 }, { color: 'green', days: 12 }],
    [{ has_data: true, progress_pct: 50, days_left: 40 }, { color: 'yellow', days: 40 }],
    [{ has_data: true, progress_pct: 79, days_left: 9 }, { color: 'yellow', days: 9 }],
    [{ has_data: true, progress_pct: 80, days_left: 3 }, { color: 'red', days: 3 }],
    [{ has_data: true, days_left: null }, { color: 'green', days: 0, pct: 0 }],
    [{ has_data: false, progress_pct: 90 }, null],
    [{ progress_pct: 90 }, null],
    [null, null],
    [{ detail: 'Не найдено' }, null],
  ])('%j shows %j', (answer, expected) => {
    const view = cardForecast(answer);
    if (expected === null) expect(view).toBeNull();
    else expect(view).toMatchObject(expected);
  });

  it('fills the card\'s block in the colour and keeps the bar within its width', async () => {
    // 130 % is beyond the end of the bar: the fill stops at 100 %, while the colour is red as from
    // 80 % upward.
    fakeBackend(() => json({ has_data: true, progress_pct: 130, days_left: 5 }));
    document.body.insertAdjacentHTML('beforeend', '<div id="toProgress_7" hidden></div>');
    await loadCarTOProgress(ctx.rest, 7);
    const block = document.getElementById('toProgress_7')!;
    expect(block.hidden).toBe(false);
    expect(block.textContent).toContain('🔧 Следующее ТО');
    expect(block.querySelector('.car-to-days')!.textContent).toBe('5 дн.');
    expect(block.querySelector('.car-to-days')!.classList.contains('to-red')).toBe(true);
    expect((block.querySelector('.car-to-fill') as HTMLElement).style.width).toBe('100%');
  });

  it.each([
    ['a network failure', () => { throw new TypeError('Failed to fetch'); }, [['[orvana]', 'forecast failed', 'TypeError: Failed to fetch']]],
    ['an error answer', () => json({ detail: 'Ошибка' }, 500), []],
    ['no forecast', () => json({ has_data: false }), []],
  ])('%s leaves the block hidden without a message', async (_name, answer, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeBackend(answer as () => Response);
    document.body.insertAdjacentHTML('beforeend', '<div id="toProgress_7" hidden></div>');
    await loadCarTOProgress(ctx.rest, 7);
    expect(document.getElementById('toProgress_7')!.hidden).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('');
    // Only a missing answer goes to the log.
    expect(warn.mock.calls).toEqual(logged);
  });
});

describe('web car cards', () => {
  let ctx: WebCtx;
  beforeEach(() => { ctx = webCtx(); });
  /** Draws the section and waits for its forecasts, so none is asked for after the test. */
  const draw = (): Promise<void> => renderMyCars(ctx.state, ctx.rest);
  const camry: Car = { id: 1, brand: 'Toyota', model: 'Camry', year: 2019, vin: 'XW7', license_plate: '123 ABC 02', mileage: 87450, color: 'Белый', engine_type: 'petrol' };

  it('is the cars section of home: one card per car not sold, and the forecast of those only', async () => {
    const calls = fakeBackend(() => json({ has_data: true, progress_pct: 10, days_left: 30 }));
    installCarCards(ctx);
    state.myCars = [camry, { id: 2, brand: 'Kia', model: 'Rio', status: 'sold' }];
    ctx.renderHome();
    expect(document.querySelectorAll('#myCarsContainer .car-card')).toHaveLength(1);
    // Waiting for the forecast first makes sure that the requests have gone out before they are
    // counted; a call for the sold car 2 would then show in the list.
    await vi.waitFor(() => expect(document.getElementById('toProgress_1')!.hidden).toBe(false));
    expect(calls.map((c) => c.path)).toEqual(['/client/car-service-forecast/1']);
  });

  it('shows the badges by their rules and the price only for a published car with a price', async () => {
    fakeBackend(() => json({ has_data: false }));
    // Car id 99 belongs to none of the cars below, so the match can come only from brand and
    // model, and that is expected for the first car, which has an empty VIN.
    const warranties: Warranty[] = [{ status: 'active', car_id: 99, car_brand: 'Toyota', car_model: 'Camry' }];
    state.myWarranties = warranties;
    state.myCars = [
      { ...camry, vin: '' },
      { id: 3, brand: 'Hyundai', model: 'Tucson', vin: 'KMH', is_published: true, selling_price: null },
      { id: 4, brand: 'Hyundai', model: 'Tucson', vin: 'KMH', is_published: true, selling_price: 14_500_000 },
    ];
    await draw();
    const cards = [...document.querySelectorAll('.car-card')];
    const badges = (i: number) => [...cards[i].querySelectorAll('.car-badge')].map((b) => b.textContent);
    expect(badges(0)).toEqual(['🛡 Гарантия']); // same brand and model, no VIN
    expect(badges(1)).toEqual(['✓ Проверено', 'На продаже']);
    expect(cards[1].querySelector('.car-price')).toBeNull();
    expect(norm(cards[2].querySelector('.car-price')!.textContent)).toBe('14 500 000 ₸');
    expect(isVerified({ id: 1, brand: 'A', model: 'B', vin: ' ' })).toBe(false);
    // Neither side has a brand or model here. Two missing values must not count as equal, or an
    // active warranty without car data would cover every car without them.
    expect(hasActiveWarranty({ id: 5 }, [{ status: 'active' }])).toBe(false);
  });

  it('names a known engine code in Russian on the meta line and shows any other stored text as stored', async () => {
    fakeBackend(() => json({ has_data: false }));
    // Only codes in the engine map are translated: "petrol" becomes "Бензин", while "Газ/бензин"
    // is not a code and stays. The Tucson has no mileage or colour, so its line holds a single
    // entry instead of blanks.
    state.myCars = [camry, { id: 2, brand: 'Hyundai', model: 'Tucson', engine_type: 'Газ/бензин' }, { id: 3, brand: 'Kia', engine_type: 'diesel' }];
    await draw();
    const meta = [...document.querySelectorAll('.car-card-meta')].map((m) => [...m.children].map((c) => norm(c.textContent)));
    expect(meta).toEqual([['87 450 км', 'Белый', 'Бензин'], ['Газ/бензин'], ['Дизель']]);
  });

  it('escapes car texts and shows no photo from an address it does not accept', async () => {
    fakeBackend(() => json({ has_data: false }));
    state.myCars = [{ id: 1, brand: '<img src=x onerror=alert(1)>', photos: ['javascript:alert(1)'] }];
    await draw();
    const el = document.getElementById('myCarsContainer')!;
    expect(el.querySelector('.car-card-brand')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.car-card-plain')).not.toBeNull();
  });

  it('shows the empty state with the add button for an empty garage', () => {
    state.myCars = [];
    // Not awaited: with no cars there is no forecast to wait for, and the empty state is drawn
    // before the call returns.
    draw();
    expect(document.body.textContent).toContain('У вас пока нет автомобилей');
    expect(document.querySelector('[data-action="showSheet"][data-sheet="addCarSheet"]')!.textContent).toBe('Добавить авто');
  });
});

describe('app dashboard: the next service', () => {
  // Cutting the ISO text to its first 10 characters drops the time, so at(100) is "2026-06-18",
  // read as midnight UTC. That is 99.625 days after NOW, which rounds up to 100.
  const at = (days: number): string => new Date(NOW + days * DAY).toISOString().slice(0, 10);
  const history = (next: string): ServiceHistoryRecord[] => [{ id: 1, service_date: at(-30), next_service_date: next }];

  // The fill is the part of a 365-day year already gone: 100 days ahead leaves 100 - 100 / 3.65,
  // about 72.6. For 400 days the formula would give about -9.6, and 5 is expected instead; an
  // overdue date is held at 0 days and a full bar. The colour is red up to 30 days, amber at 31
  // and green from 91.
  it.each([
    // The due date is midnight UTC; "now" is 09:00 UTC, so D rounds up to the whole day count.
    [100, { days: 100, color: 'green', fill: 100 - 100 / 3.65 }],
    [91, { days: 91, color: 'green', fill: 100 - 91 / 3.65 }],
    [31, { days: 31, color: 'amber', fill: 100 - 31 / 3.65 }],
    [30, { days: 30, color: 'red', fill: 100 - 30 / 3.65 }],
    [400, { days: 400, color: 'green', fill: 5 }],
    [0, { days: 0, color: 'red', fill: 100 }],
    [-10, { days: 0, color: 'red', fill: 100 }],
  ])('a date %i days ahead shows %j', (days, expected) => {
    const next = nextService(history(at(days)), NOW)!;
    // toBe tells 0 from -0. Today's midnight is 0.375 days before NOW and Math.ceil would make -0
    // of that, so the days must come out as a plain 0.
    expect(next.days).toBe(expected.days);
    expect(next.color).toBe(expected.color);
    expect(next.fill).toBeCloseTo(expected.fill, 5);
  });

  it('100 days ahead fills about 72.6 %', () => {
    expect(nextService(history(at(100)), NOW)!.fill).toBeCloseTo(72.6, 1);
  });

  it('the newest qualifying record decides: one with only a mileage hides the row', () => {
    // Record 3 is the newest but says nothing of a next service, so it is passed over. Record 2 is
    // the newest that does, and since it has a mileage and no date, the result is null; the date
    // of the older record 1 is not used in its place.
    const records: ServiceHistoryRecord[] = [
      { id: 1, service_date: at(-200), next_service_date: at(50) },
      { id: 2, service_date: at(-10), next_service_mileage: 95_000 },
      { id: 3, service_date: at(-1) },
    ];
    expect(nextService(records, NOW)).toBeNull();
    expect(nextService([{ id: 1, service_date: at(-1) }], NOW)).toBeNull();
  });
});

describe('app dashboard card', () => {
  const cars: Car[] = [
    { id: 1, brand: 'Toyota', model: 'Camry', year: 2019, color: 'Белый', mileage: 87450, engine_volume: 2.5, engine_type: 'petrol', body_type: 'sedan' },
    { id: 2, brand: 'Hyundai', model: 'Tucson', engine_type: 'lpg', body_type: '' },
  ];
  const tiles = () => [...document.querySelectorAll('.dash-tile b')].map((b) => norm(b.textContent));

  // The fourth tile depends on the edition: the shell shows the engine type, the preview the body
  // type. For the second car "lpg" is not in the map and appears as stored, while its empty body
  // type and missing values become "—".
  it.each([
    ['shell', 0, ['87 450', 'Белый', '2.5', 'Бензин']],
    ['preview', 0, ['87 450', 'Белый', '2.5', 'Седан']],
    ['shell', 1, ['—', '—', '—', 'lpg']],
    ['preview', 1, ['—', '—', '—', '—']],
  ] as const)('the %s edition shows car %i as %j', (edition, idx, expected) => {
    const { carDash } = appPage(edition);
    state.myCars = cars;
    carDash.selectedCarIdx = idx;
    carDash.renderCarDash();
    expect(tiles()).toEqual(expected);
  });

  it('is a section of home', async () => {
    const { ctx, qr } = appPage('shell');
    state.myCars = cars;
    ctx.renderHome();
    expect(document.querySelector('#carDashContainer .dash-brand')!.textContent).toBe('Toyota');
    // Home also drew the payment code, whose generator loads on first use: the test ends after it.
    await qr.renderQrCars();
  });

  it('shows the first car when the index points past the list, and the dots switch the car', () => {
    const { carDash } = appPage('shell');
    state.myCars = cars;
    // An index can outlive its list, for instance after a car is removed. With two cars, 5 falls
    // back to the first one.
    carDash.selectedCarIdx = 5;
    carDash.renderCarDash();
    expect(document.querySelector('.dash-brand')!.textContent).toBe('Toyota');
    const dots = document.querySelectorAll<HTMLElement>('.dash-dot');
    expect(dots).toHaveLength(2);
    expect(dots[0].classList.contains('on')).toBe(true);
    dots[1].click();
    expect(carDash.selectedCarIdx).toBe(1);
    expect(document.querySelector('.dash-brand')!.textContent).toBe('Hyundai');
    expect(document.querySelectorAll('.dash-dot')[1].classList.contains('on')).toBe(true);
  });

  it('marks the warranty only by the car id, and draws the next-service row from the history', () => {
    // The dashboard reads the clock itself, so the clock is set to NOW to make the due date fall
    // exactly 100 days ahead in the card.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { carDash } = appPage('shell');
    // Both cars are a Toyota Camry and differ by id, so a match by brand and model, as the web
    // cards allow, would wrongly put the tag on the second one.
    state.myCars = [{ ...cars[0], photos: ['/media/camry.jpg'] }, { ...cars[1], id: 3, brand: 'Toyota', model: 'Camry', photos: ['/media/2.jpg'] }];
    state.myWarranties = [{ status: 'active', car_id: 1, car_brand: 'Toyota', car_model: 'Camry' }];
    state.myHistory = [{ id: 1, service_date: '2026-03-01', next_service_date: new Date(NOW + 100 * DAY).toISOString().slice(0, 10) }];
    carDash.selectedCarIdx = 0;
    carDash.renderCarDash();
    expect(document.querySelector('.dash-tag')!.textContent).toBe('🛡 Гарантия');
    expect(document.querySelector('.dash-next-days')!.textContent).toBe('100 дн.');
    expect(document.querySelector('.dash-next-days')!.classList.contains('next-green')).toBe(true);
    expect((document.querySelector('.dash-next-fill') as HTMLElement).style.width).toMatch(/^72\.6/);
    carDash.selectedCarIdx = 1;
    carDash.renderCarDash();
    expect(document.querySelector('.dash-tag')).toBeNull();
  });

  it('an empty garage offers "+ Добавить авто"', () => {
    state.myCars = [];
    // Called directly with the state, the car index and the tile option, so no page is composed;
    // with an empty list index 0 points at nothing and must not fail.
    renderCarDash(state, 0, { typeTile: 'engine' });
    expect(document.body.textContent).toContain('У вас нет машин');
    expect(document.querySelector('[data-sheet="addCarSheet"]')!.textContent).toBe('+ Добавить авто');
  });

  it('labels: unknown codes as stored, empty as "—"', () => {
    // `toString` checks the lookup itself: a plain object inherits a member of that name, and the
    // label must be the stored text rather than that function.
    expect([mapLabel(engineMap, 'diesel'), mapLabel(engineMap, 'steam'), mapLabel(bodyMap, null), mapLabel(bodyMap, 'toString')]).toEqual(['Дизель', 'steam', '—', 'toString']);
  });
});
