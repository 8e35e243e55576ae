// Warranties: the time left and the end date's colour, the product fit check, and the web
// application flow with its refusals.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { WarrantyProduct } from '../../src/core/contract';
import { clearOwnerState } from '../../src/core/state';
import * as warrantiesApp from '../../src/garage/warranties.app';
import * as warranties from '../../src/garage/warranties.web';
import * as screens from '../../src/garage/warranty-screens.web';
import { _checkPwaProductFit, applyRefusal, daysLeft, endDateRed, localDay, timeLeftText } from '../../src/garage/warranty-fit';
import { fakeBackend, json, type Call } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appPage, webCtx } from './helpers/page';

/**
 * The \s class also matches non-breaking spaces, so texts compare equal whichever kind of space
 * the markup or the number formatting uses.
 */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
/** A fixed clock: 15 June 2026, late evening in the owner's time zone. */
const NOW = new Date(2026, 5, 15, 23, 30);
/**
 * Gives the local calendar day n days from NOW as year-month-day. Date carries overflowing days
 * into the next month: n = 20 asks for 35 June and gets 5 July. Noon keeps the result away from
 * midnight, where a shift of an hour could change the day.
 */
const inDays = (n: number): string => localDay(new Date(2026, 5, 15 + n, 12));

beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
  localStorage.setItem('token', 'good');
  // The screens take the time from this clock object, while the functions in warranty-fit receive
  // it as an argument; both have to use the same NOW for the expected texts to hold.
  replace(screens.clock, 'now', () => NOW);
});

describe('time left and the end date', () => {
  // Years count as 365 days and months as 30, both rounded down. 725 days is one year and 360
  // days, giving 1 year 12 months; 359 / 30 is 11.97 and gives 11 months. Below 30 days the days
  // themselves are shown, and from 0 down the policy has expired. Red starts at 30 days, so 30 is
  // red while 31 is not, although both read as one month.
  it.each([
    [730, '2г осталось', false],
    [725, '1г 12м осталось', false],
    [400, '1г 1м осталось', false],
    [365, '1г осталось', false],
    [364, '12 мес осталось', false],
    [360, '12 мес осталось', false],
    [359, '11 мес осталось', false],
    [45, '1 мес осталось', false],
    [31, '1 мес осталось', false],
    [30, '1 мес осталось', true],
    [29, '29 дн осталось', true],
    [1, '1 дн осталось', true],
    [0, 'Истекла', true],
    [-5, 'Истекла', true],
  ])('%i days: "%s", end date red: %s', (days, text, red) => {
    // A date without a time is counted in calendar days. At 23:30 an end dated tomorrow is still 1
    // day away, and a past end stays negative, not clamped to 0.
    const d = daysLeft(inDays(days), NOW);
    expect(d).toBe(days);
    expect(timeLeftText(d!)).toBe(text);
    expect(endDateRed(d)).toBe(red);
  });

  // 36 hours is 1.5 days and rounds up to 2. A missing end gives null, which must stay distinct
  // from 0: null shows a dash and no red, while 0 means expired.
  it('counts a date-time end by the clock, rounded up, and has no time left without an end', () => {
    expect(daysLeft(new Date(NOW.getTime() + 36 * 3600_000).toISOString(), NOW)).toBe(2);
    expect(daysLeft(undefined, NOW)).toBeNull();
    expect(endDateRed(null)).toBe(false);
    const card = screens.policyCard({ status: 'active', policy_number: 'P-1' }, NOW);
    expect(card.value).not.toContain('⏳');
    expect(card.value).toContain('—');
  });
});

describe('the product fit check', () => {
  // In 2026 this car is 13 years old, so a limit of 10 years asks for 2026 - 10 = 2016 or later.
  const car = { id: 1, year: 2013, mileage: 160_000 };
  // Limits are inclusive: a car of exactly 10 years passes a limit of 10. Without a car the age
  // and mileage rules are skipped, but the sale period is still checked. The sale ending today is
  // given as midnight UTC, which is 05:00 in the configured Almaty zone and already past at 23:30;
  // it passes because days are compared, not moments. The last row shows that checking goes on
  // after the first failure and keeps the order age, mileage, period.
  it.each<[string, Partial<WarrantyProduct>, typeof car | null, string[]]>([
    ['a car 13 years old, 10 accepted', { max_car_age_years: 10 }, car, ['Авто старше 10 лет (нужен от 2016)']],
    ['a car exactly 10 years old', { max_car_age_years: 10 }, { ...car, year: 2016 }, []],
    ['no car chosen yet', { max_car_age_years: 1, max_car_mileage: 1 }, null, []],
    ['a mileage above 150 000', { max_car_mileage: 150_000 }, car, ['Пробег 160 000 км — макс. 150тыс км']],
    ['a limit of 150 500', { max_car_mileage: 150_500 }, car, ['Пробег 160 000 км — макс. 150.5тыс км']],
    ['a sale that ended yesterday', { valid_until: inDays(-1) }, null, [`Период продажи истёк ${inDays(-1).split('-').reverse().join('.')}`]],
    ['a sale that ends today (local day, late evening)', { valid_until: `${inDays(0)}T00:00:00Z` }, null, []],
    ['a sale that starts tomorrow', { valid_from: inDays(1) }, null, [`Продажа начнётся с ${inDays(1).split('-').reverse().join('.')}`]],
    ['every reason, in order', { max_car_age_years: 5, max_car_mileage: 100_000, valid_until: inDays(-3) }, car, [
      'Авто старше 5 лет (нужен от 2021)', 'Пробег 160 000 км — макс. 100тыс км', `Период продажи истёк ${inDays(-3).split('-').reverse().join('.')}`,
    ]],
  ])('%s', (_, p, c, reasons) => {
    expect(_checkPwaProductFit({ id: 1, name: 'p', ...p }, c, NOW).map((r) => r.replace(/\s/g, ' '))).toEqual(reasons);
  });

  // Here the car breaks both the age and the mileage rule, yet only the age is named, because one
  // message is returned where the fit check lists all reasons. A null result means the application
  // may be sent. The mileage limit is written in full here, not shortened to thousands.
  it('words the sending\'s refusal by the first failing rule', () => {
    expect(applyRefusal({ id: 1, name: 'p', max_car_age_years: 10, max_car_mileage: 1 }, car, NOW)).toBe('Автомобиль не соответствует требованиям. Макс. возраст: 10 лет (от 2016)');
    expect(applyRefusal({ id: 1, name: 'p', max_car_mileage: 150_000 }, car, NOW)?.replace(/\s/g, ' ')).toBe('Автомобиль не соответствует требованиям. Макс. пробег: 150 000 км');
    expect(applyRefusal({ id: 1, name: 'p', valid_from: inDays(2) }, car, NOW)).toMatch(/^Продажа этого тарифа начнётся с \d\d\.\d\d\.2026$/);
    expect(applyRefusal({ id: 1, name: 'p' }, car, NOW)).toBeNull();
  });
});

describe('the web application flow', () => {
  // Installs the web warranties on a fresh context with two cars and two organisations. The second
  // product carries only an organisation name, so it can be found only by that name. Organisation
  // 8 has a single product, which the tests need because it is chosen without a tap.
  function page(answer: (c: Call) => Response | Promise<Response>) {
    const calls = fakeBackend(answer);
    const ctx = webCtx();
    warranties.install(ctx);
    ctx.state.myCars = [{ id: 1, brand: 'Toyota', model: 'Camry', year: 2019, vin: 'VIN1', mileage: 87450 }, { id: 2, brand: 'Kia', model: 'Rio', year: 2010, mileage: 50000 }];
    ctx.state.warrantyOrgs = [{ id: 7, name: 'Гарант' }, { id: 8, name: 'Один продукт' }];
    ctx.state.warrantyProducts = [
      { id: 1, organization_id: 7, name: 'Базовая', price: 100, duration_months: 12, max_car_age_years: 10 },
      { id: 2, organization_name: 'Гарант', name: 'По имени', price: 200, duration_months: 24 },
      { id: 3, organization_id: 8, name: 'Единственный', price: 300, duration_months: 12, max_car_age_years: 10 },
    ];
    const toasts: string[] = [];
    // Success toasts are collected in a list, so a test can prove that none was shown and not only
    // read the last one.
    replace(ctx.toast, 'ok', (m: string) => { toasts.push(m); });
    return { ctx, calls, toasts };
  }
  const error = (): string => norm(document.getElementById('wApplyError')?.textContent);
  // Waits ten timer turns, which lets work that nobody awaits, such as a sign-out after a refused
  // renewal, finish before the checks.
  const settle = async (): Promise<void> => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };

  it('lists products matched by id or name; choosing another car clears the product; no product sends none', async () => {
    const { ctx, calls, toasts } = page((c) => (c.method === 'POST' ? json({ message: 'Принято' }) : json([{ status: 'new', car_name: 'Toyota Camry 2019' }])));
    // The number is a position in warrantyOrgs, not an id: 0 opens the organisation with id 7, and
    // 1 the one with id 8.
    screens.showWarrantyOrgDetail(ctx, 0);
    expect([...document.querySelectorAll('#wApplyProducts .wr-choice b')].map((e) => e.textContent)).toEqual(['Базовая', 'По имени']);
    screens.selectApplyCar(ctx, 1, document.querySelector('#wApplyCars [data-id="1"]') as HTMLElement);
    screens.selectApplyProduct(1, document.querySelector('#wApplyProducts [data-id="1"]') as HTMLElement);
    // The Rio is 16 years old: "Базовая" is unfit and cannot be chosen.
    screens.selectApplyCar(ctx, 2, document.querySelector('#wApplyCars [data-id="2"]') as HTMLElement);
    expect((document.querySelector('#wApplyProducts [data-id="1"]') as HTMLButtonElement).disabled).toBe(true);
    expect(norm(document.querySelector('#wApplyProducts [data-id="1"]')?.textContent)).toContain('🚫 Авто старше 10 лет (нужен от 2016)');
    // The reasons are phrasing content of their button.
    expect(document.querySelectorAll('#wApplyProducts button .wr-reason')).toHaveLength(1);
    expect(document.querySelectorAll('#wApplyProducts button :is(div, p, h1, h2, h3, h4, h5, h6)')).toHaveLength(0);
    await screens.submitWarrantyApplication(ctx);
    const post = calls.find((c) => c.method === 'POST')!;
    // Choosing the Rio dropped the product chosen for the Camry, so the body has no product at
    // all. The application still goes out, since a product isn't required when the organisation
    // offers several.
    expect(post.body).toEqual({ warranty_org_id: 7, car_id: 2, description: '' });
    expect(toasts).toEqual(['Принято']);
  });

  // The first row leaves the car unchosen even though the product is already set. In the second
  // the 2010 Rio is 16 years old against a limit of 10. In both cases the check runs before the
  // request, so no POST may appear.
  it.each([
    ['no car', null, 'Выберите автомобиль'],
    ['a car that does not fit the single product', 2, 'Автомобиль не соответствует требованиям. Макс. возраст: 10 лет (от 2016)'],
  ])('refuses before sending: %s', async (_, car, message) => {
    const { ctx, calls } = page(() => json({}));
    screens.showWarrantyOrgDetail(ctx, 1);
    expect(document.querySelector('#wOrgBody .wr-chosen b')?.textContent).toBe('Единственный');
    if (car !== null) screens.selectApplyCar(ctx, car, document.querySelector(`#wApplyCars [data-id="${car}"]`) as HTMLElement);
    await screens.submitWarrantyApplication(ctx);
    expect(error()).toBe(message);
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  // The three rows cover an answer with a detail, an answer whose body is not JSON, and no answer
  // at all, which fetch reports as a TypeError.
  it.each([
    ['the backend\'s refusal', () => json({ detail: 'Этот гарантийный продукт не продаётся выбранной организацией' }, 400), 'Этот гарантийный продукт не продаётся выбранной организацией'],
    ['a refusal without a detail', () => new Response('x', { status: 500 }), 'Ошибка'],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, NO_CONNECTION],
  ])('shows %s in the error line and keeps the choices', async (_, answer, message) => {
    const { ctx, toasts } = page(answer);
    screens.showWarrantyOrgDetail(ctx, 1);
    screens.selectApplyCar(ctx, 1, document.querySelector('#wApplyCars [data-id="1"]') as HTMLElement);
    await screens.submitWarrantyApplication(ctx);
    expect(error()).toBe(message);
    expect(toasts).toEqual([]);
    // The car stays pressed after the failure, so the user can send again without choosing anew.
    expect(document.querySelector('#wApplyCars [data-id="1"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('never reports "Заявка отправлена!" when the sign-in ended during the call', async () => {
    // The application gets a 401 and so does the renewal, which ends the session. The refresh
    // token stored below is needed for the renewal to be attempted at all.
    const { ctx, toasts } = page((c) => (c.path === '/auth/refresh' ? json({ detail: 'Сессия истекла' }, 401) : json({ detail: 'Не авторизован' }, 401)));
    localStorage.setItem('refresh_token', 'r');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    screens.showWarrantyOrgDetail(ctx, 1);
    screens.selectApplyCar(ctx, 1, document.querySelector('#wApplyCars [data-id="1"]') as HTMLElement);
    await screens.submitWarrantyApplication(ctx);
    // The wait also gives a late success toast the time to appear, so the empty list below means
    // that none was shown.
    await settle();
    expect(toasts).toEqual([]);
    expect(localStorage.getItem('token')).toBeNull();
    expect(warn.mock.calls.map((c) => c.join(' '))).toContainEqual(expect.stringContaining('token renewal refused'));
    warn.mockRestore();
  });

  it('the warranty screen reloads both lists, and home shows only active policies', async () => {
    const { ctx } = page((c) => c.path === '/client/my-warranties'
      ? json([{ status: 'active', policy_number: 'A-1', car_brand: 'Toyota', expires_at: inDays(20) }, { status: 'expired', policy_number: 'E-1' }])
      : json([{ status: 'completed', car_name: 'Toyota', admin_comment: 'Готово' }]));
    document.body.insertAdjacentHTML('beforeend', '<div id="homeWarranties"></div>');
    await screens.renderWarrantyScreen(ctx);
    const list = norm(document.getElementById('warrantyList')?.textContent);
    expect(list).toContain('Гарантийных полисов: 2');
    expect(list).toContain('⏳ 20 дн осталось');
    expect(list).toContain('Гарантия оформлена');
    expect(list).toContain('💬 Готово');
    // Only the policy ending in 20 days is red. The expired one has no end date, and a missing
    // date is never red, whatever the status.
    expect(document.querySelectorAll('#warrantyList .wr-end.wr-red')).toHaveLength(1);
    // Home draws from the state that renderWarrantyScreen has just filled, so that call has to
    // come first.
    warranties.renderHomeWarranties(ctx.state);
    expect([...document.querySelectorAll('#homeWarranties .wr-number')].map((e) => e.textContent)).toEqual(['A-1']);
    ctx.state.myWarranties = [{ status: 'expired' }];
    warranties.renderHomeWarranties(ctx.state);
    // With no active policy the web home block is emptied entirely, with no placeholder text.
    expect(document.getElementById('homeWarranties')?.innerHTML).toBe('');
  });
});

describe('the shell and preview policies', () => {
  it('home shows the first two of any status, expired ones faded with "Истекла"', () => {
    const page = appPage('shell');
    document.body.insertAdjacentHTML('beforeend', '<div id="homeWarranties"></div>');
    // The first policy has only a product name and the second only car fields, so the two cards
    // cover both sources of the title. The third is active but must be left out, because the limit
    // of two applies whatever the status.
    page.ctx.state.myWarranties = [{ status: 'expired', product_name: 'Заводская' }, { status: 'active', car_brand: 'Toyota', car_model: 'Camry', car_year: 2019 }, { status: 'active' }];
    warrantiesApp.renderHomeWarranties(page.ctx.state);
    const cards = [...document.querySelectorAll('#homeWarranties .wa-card')];
    expect(cards.map((c) => [norm(c.querySelector('.wa-name')?.textContent), norm(c.querySelector('.wa-badge')?.textContent), c.classList.contains('wa-faded')]))
      .toEqual([['Заводская', 'Истекла', true], ['Toyota Camry 2019', 'Активна', false]]);
    page.ctx.state.myWarranties = [];
    warrantiesApp.renderHomeWarranties(page.ctx.state);
    // Unlike the web block, an empty list here leaves a sentence in place of the cards.
    expect(norm(document.getElementById('homeWarranties')?.textContent)).toBe('Нет активных гарантий');
  });
});
