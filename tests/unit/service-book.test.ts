// The service book and the history: the web book's order and its openings, the History merge,
// the preview date range with its total, and the shell and preview sheet.
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { ServiceHistoryRecord, ServiceRequest } from '../../src/core/contract';
import { SERVICE_BOOK } from '../../src/core/nav.web';
import { clearOwnerState } from '../../src/core/state';
import * as history from '../../src/garage/history.web';
import { bookTotal, historyItems, inRange, recordTitle, sbType, sortBookRecords, withoutRepeats } from '../../src/garage/service-book';
import * as serviceBook from '../../src/garage/service-book.web';
import { fakeBackend, json, type Call } from './helpers/fake-backend';
import { appPage, webCtx } from './helpers/page';

/**
 * Null and undefined become an empty string, and each run of whitespace becomes one plain space.
 * Since \s also matches a no-break space, a sum such as "1 500 ₸" compares equal whichever space
 * separates its thousands.
 */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();

// The owner state and localStorage outlive a single test, so both are emptied here. The token goes
// in after clear(), which would otherwise remove it again.
beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
  localStorage.setItem('token', 'good');
});

describe('the web book\'s order', () => {
  // A record without service_date is placed by created_at, so 2 April lands between 10 May and 1
  // March. A record with neither date reads as an empty string below and comes last, even behind
  // 2020.
  it.each([
    ['dates, and a record with only created_at among them', [{ service_date: '2024-03-01' }, { service_date: '2024-05-10' }, { created_at: '2024-04-02T10:00:00' }], ['2024-05-10', '2024-04-02T10:00:00', '2024-03-01']],
    ['a record with neither date goes last', [{}, { service_date: '2020-01-01' }], ['2020-01-01', '']],
    ['equal dates keep the order received', [{ service_date: '2024-01-01', title: 'a' }, { service_date: '2024-01-01', title: 'b' }], ['2024-01-01', '2024-01-01']],
  ])('%s', (_, records, dates) => {
    const sorted = sortBookRecords(records as Array<{ service_date?: string; created_at?: string; title?: string }>);
    expect(sorted.map((r) => r.service_date ?? r.created_at ?? '')).toEqual(dates);
    // Equal dates cannot show whether two records changed places, so the third row is checked by
    // title as well. The guard passes over the other rows: the first has three records, and the
    // second starts with an empty object.
    if (records.length === 2 && 'title' in records[0]) expect(sorted.map((r) => r.title)).toEqual(['a', 'b']);
  });

  it('names a record without a title after its type, and an unknown type "Другое"', () => {
    expect(sbType('tire_change')).toEqual({ icon: '🔩', name: 'Шиномонтаж' });
    expect(sbType('paint')).toEqual({ icon: '📋', name: 'Другое' });
    expect(sbType(undefined)).toEqual(sbType('other'));
  });
});

describe('the title of a history record, on the History tabs, home and the app book', () => {
  // The last two columns are the title with '—' passed as the fallback and with none passed. They
  // differ in the last row alone, where there is neither a title nor a type to use. In the
  // 'constructor' row a plain object lookup would find the inherited key and return a function
  // instead of a name.
  it.each([
    ['its own title', { title: 'Технический осмотр', service_type: 'inspection' }, 'Технический осмотр', 'Технический осмотр'],
    ['no title: its type\'s name', { service_type: 'inspection' }, 'Осмотр', 'Осмотр'],
    ['a blank title: its type\'s name', { title: '  ', service_type: 'tire_change' }, 'Шиномонтаж', 'Шиномонтаж'],
    ['a code the pages do not know: a Russian word, not the code', { service_type: 'diagnosed_v2' }, 'Обслуживание', 'Обслуживание'],
    ['a code that is an inherited key', { service_type: 'constructor' }, 'Обслуживание', 'Обслуживание'],
    ['neither', {}, '—', 'Обслуживание'],
  ])('%s', (_, record, web, app) => {
    expect([recordTitle(record, '—'), recordTitle(record)]).toEqual([web, app]);
  });
});

describe('the History merge', () => {
  const loaded: ServiceRequest[] = [{ id: 12, status: 'closed' }];
  // A record is dropped when its title names a loaded request. The match is case-sensitive, so
  // "Заявка #12" stays, and it takes the number whole, so #123 stays although it begins with #12.
  it.each([
    ['a record that repeats a loaded request', 'Плановое ТО, заявка #12', false],
    ['a capitalised mark', 'Заявка #12', true],
    ['a request that is not loaded', 'ТО, заявка #99', true],
    ['a longer number', 'ТО, заявка #123', true],
    ['no title', undefined, true],
  ])('%s: kept %s', (_, title, kept) => {
    const h: ServiceHistoryRecord = { id: 1, title };
    expect(withoutRepeats([h], loaded)).toHaveLength(kept ? 1 : 0);
  });

  it('sorts newest first, puts undated items last and keeps requests before records of the same date', () => {
    const items = historyItems(
      [{ id: 1, title: 'Старая', service_date: '2020-01-01' }, { id: 2, service_type: 'tire_change', service_date: '2024-06-01' }, { id: 3, title: 'Без даты' }],
      [{ id: 7, status: 'new', service_category: 'Без даты' }, { id: 8, status: 'completed', completed_at: '2024-06-01', service_category: 'Шины', car_brand: 'Kia', car_model: 'Rio', car_year: 2017 }],
    );
    // Request 8 and record 2 share 1 June 2024, so the request comes first; 2020 follows, then the
    // undated pair, again request before record. Record 2 takes its title from its type, yet its
    // icon is 🔄, not the 🔩 that sbType gives that type.
    expect(items.map((i) => [i.kind, i.title, i.icon])).toEqual([
      ['request', 'Шины', '✅'], ['record', 'Шиномонтаж', '🔄'], ['record', 'Старая', '📋'], ['request', 'Без даты', '📋'], ['record', 'Без даты', '📋'],
    ]);
    expect(items[0].car).toBe('Kia Rio 2017');
  });

  it('draws the tab and home\'s list: home shows at most three records left after hiding repeats', () => {
    document.body.innerHTML = '<div id="app"></div><div id="homeHistory"></div>';
    const ctx = webCtx();
    history.install(ctx);
    ctx.state.myServiceRequests = [{ id: 12, status: 'completed', service_category: 'ТО', completed_at: '2024-07-01' }];
    ctx.state.myHistory = [
      { id: 1, title: 'ТО, заявка #12', service_date: '2024-07-01' },
      ...[2, 3, 4, 5].map((id) => ({ id, title: `Запись ${id}`, service_date: `2024-0${id}-01`, sto_name: 'СТО', cost: 1000 * id })),
    ];
    history.renderHomeHistory(ctx.state);
    // Repeats are hidden before the list is cut to three: cutting first would take records 1, 2
    // and 3 and leave two once record 1 is hidden. The order is the one received, as newest first
    // would give 5, 4, 3.
    expect([...document.querySelectorAll('#homeHistory .hist-title')].map((e) => norm(e.textContent))).toEqual(['Запись 2', 'Запись 3', 'Запись 4']);
    history.renderHistoryTab(ctx.state);
    // Five is one request plus four records: record 1 repeats request 12 and is not counted.
    expect(norm(document.querySelector('#historyTabList .hist-count')?.textContent)).toBe('Всего записей: 5');
    expect(document.querySelector('#historyTabList [data-action="showServiceRequestDetail"]')?.getAttribute('data-id')).toBe('12');
    ctx.state.myHistory = [{ id: 1, title: 'ТО, заявка #12' }];
    history.renderHomeHistory(ctx.state);
    expect(document.getElementById('homeHistory')?.innerHTML).toBe('');
  });
});

describe('the preview date range', () => {
  // The first record falls at 18:00 on the end day. As plain text '2024-05-31T18:00:00' is greater
  // than '2024-05-31', so a bare string comparison with the end day would lose it.
  const records = [
    { service_date: '2024-05-31T18:00:00', cost: 5000 }, { service_date: '2024-05-01', cost: 2000 },
    { cost: 700 }, { service_date: '2024-06-01', cost: 100 }, { service_date: '2024-04-30', cost: 10 },
  ];
  // Both end days belong to the range. With just an end day the undated 700 stays: 5000 + 2000 +
  // 700 + 10 = 7710. With just a start day it goes: 5000 + 2000 + 100 = 7100.
  it.each([
    ['both days', '2024-05-01', '2024-05-31', [5000, 2000], 7000],
    ['a start day drops an undated record', '2024-05-01', '', [5000, 2000, 100], 7100],
    ['an end day keeps it', '', '2024-05-31', [5000, 2000, 700, 10], 7710],
    ['no days', '', '', [5000, 2000, 700, 100, 10], 7810],
  ])('%s', (_, from, to, costs, total) => {
    const kept = inRange(records, from, to);
    expect(kept.map((r) => r.cost)).toEqual(costs);
    expect(bookTotal(kept)).toBe(total);
  });
});

/** A backend whose service-book answers wait until the test releases them. */
function heldBooks() {
  // Maps a car id to the function that answers its pending request. Another request for the same
  // car replaces that function, so the earlier one has to be released first or it stays pending.
  const held = new Map<number, (r: Response) => void>();
  const calls = fakeBackend((c: Call) => {
    const m = /^\/service-books\/car\/(\d+)$/.exec(c.path);
    if (m) return new Promise<Response>((resolve) => held.set(Number(m[1]), resolve));
    if (c.path.startsWith('/service-requests/oil-change-records/')) return json([]);
    return json({ detail: 'нет' }, 404);
  });
  return { calls, release: (car: number, r: Response) => held.get(car)?.(r), has: (car: number) => held.has(car) };
}

/**
 * Ten zero-delay timers in turn give promise chains time to run. No condition is checked, so this
 * also suits a test that wants to see that nothing changed.
 */
const settle = async (): Promise<void> => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };
/** Waits for what a lazily loaded module does (its first load takes a while). */
async function until(ok: () => boolean): Promise<void> {
  // Up to 200 checks, 10 ms apart, give a slow load about two seconds; after that the expect below
  // fails the test.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
}

describe('the web service book', () => {
  function page() {
    const ctx = webCtx();
    ctx.state.myCars = [{ id: 1, brand: 'Toyota', model: 'Camry', year: 2019 }, { id: 2, brand: 'Hyundai', model: 'Tucson' }];
    ctx.state.myServiceRequests = [
      { id: 5, car_id: 1, status: 'completed', service_category: 'ТО', act_url: '/api/v1/acts/a.pdf' },
      { id: 6, car_id: 1, status: 'closed', service_category: 'Шины' },
      { id: 7, car_id: 2, status: 'new', service_category: 'Чужая' },
    ];
    return { ctx, book: serviceBook.install(ctx) };
  }
  const content = (): string => norm(document.getElementById('sbContent')?.textContent);

  it('fills nothing from an answer that comes after another car\'s book was opened or the book was closed', async () => {
    const backend = heldBooks();
    const { ctx, book } = page();
    const first = book.showMyCarServiceBook(1);
    await until(() => backend.has(1));
    const second = book.showMyCarServiceBook(2);
    await until(() => backend.has(2));
    backend.release(2, json({ records: [{ title: 'Запись Tucson', service_date: '2024-01-01' }] }));
    await second;
    // The first request is answered last. If the page took whichever answer came latest, the Camry
    // record would replace the Tucson one here.
    backend.release(1, json({ records: [{ title: 'Запись Camry', service_date: '2024-01-01' }] }));
    await first;
    expect(norm(document.getElementById('sbCar')?.textContent)).toBe('Hyundai Tucson');
    expect(content()).toContain('Запись Tucson');
    expect(content()).not.toContain('Camry');
    expect(content()).not.toContain('ТО #5');

    // Closed before the answer: the book stays closed and keeps its old content.
    const third = book.showMyCarServiceBook(1);
    // backend.has(1) has been true since the first opening, so it cannot tell when this request
    // arrives. Settling lets the new resolver replace the used one; releasing too early would call
    // the old one, and the await on third would never end.
    await settle();
    expect(book.isOpen()).toBe(true);
    ctx.nav.onHistoryEvent({ screen: 'screen-home' });
    expect(book.isOpen()).toBe(false);
    backend.release(1, json({ records: [{ title: 'Поздняя' }] }));
    await third;
    expect(content()).not.toContain('Поздняя');
  });

  it('shows the car\'s requests with their actions, and pushes one history entry per opening only', async () => {
    fakeBackend((c) => (c.path === '/service-books/car/1' ? json({ records: [] }) : json([{ oil_service_type: 'spark_plug', oil_service_type_label: 'Свечи', air_filter: true }])));
    const pushed: unknown[] = [];
    const { ctx, book } = page();
    const push = ctx.nav.pushEntry;
    // Notes the screen and then passes the entry on, so navigation still happens. The original is
    // called detached from ctx.nav, so it must not depend on "this".
    ctx.nav.pushEntry = (e) => { pushed.push(e.screen); push(e); };
    await book.showMyCarServiceBook(1);
    await settle();
    expect(content()).toContain('Записей пока нет');
    expect([...document.querySelectorAll('#sbContent .sb-req')].map((e) => norm(e.querySelector('.sb-req-title span')?.textContent))).toEqual(['ТО #5', 'Шины #6']);
    expect(document.querySelector('#sbContent [data-action="confirmCompletion"]')?.getAttribute('data-id')).toBe('5');
    expect(content()).toContain('Подтверждено');
    expect(content()).toContain('🔌 Свечи');
    expect(content()).toContain('✅ Воздушный фильтр');
    // The book is already open, so this call loads it again without a push. A second entry would
    // make the user go back twice to leave the book.
    await book.showMyCarServiceBook(1);
    expect(pushed).toEqual([SERVICE_BOOK]);
  });

  // A Russian detail is shown as it came; a plain-text body and English messages give way to a
  // general text with the status code. An array counts as a failure even with status 200, because
  // the book is read from an object.
  it.each([
    ['an error with a detail', () => json({ detail: 'Автомобиль не найден' }, 404), 'Автомобиль не найден'],
    ['an error without one', () => new Response('oops', { status: 502 }), 'Ошибка загрузки (502)'],
    ['an error in the framework\'s English', () => json({ statusCode: 500, error: 'Internal Server Error', message: 'boom' }, 500), 'Ошибка загрузки (500)'],
    ['an English detail', () => json({ detail: 'Internal error' }, 500), 'Ошибка загрузки (500)'],
    ['an answer that is no object', () => json([1, 2]), 'Не удалось загрузить данные'],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, NO_CONNECTION],
  ])('shows the failure view for %s', async (_, answer, message) => {
    fakeBackend(answer);
    const { book } = page();
    await book.showMyCarServiceBook(1);
    expect(norm(document.querySelector('#sbContent .sb-empty-text')?.textContent)).toBe(message);
    expect(document.querySelector('#sbContent [data-action="showMyCarServiceBook"]')?.textContent).toBe('🔄 Повторить');
    expect(document.querySelector('#sbContent [data-action="closeServiceBook"]')?.textContent).toBe('← Назад');
  });

  it('draws the open book again for the car of a confirmed request, and closes on sign-out', async () => {
    const calls = fakeBackend(() => json({ records: [] }));
    const { ctx, book } = page();
    await book.showMyCarServiceBook(1);
    // Opening the book has already sent a request, so the count is taken here and the event must
    // add exactly one to it.
    const before = calls.filter((c) => c.path.startsWith('/service-books/')).length;
    await ctx.events.emit('requestConfirmed', { id: 5, carId: 1 });
    expect(calls.filter((c) => c.path.startsWith('/service-books/')).length).toBe(before + 1);
    await ctx.events.emit('signOut');
    expect(book.isOpen()).toBe(false);
    await ctx.events.emit('requestConfirmed', { id: 5, carId: 1 });
    expect(calls.filter((c) => c.path.startsWith('/service-books/')).length).toBe(before + 1);
  });
});

describe('the shell and preview book sheet', () => {
  it.each(['shell', 'preview'] as const)('%s: the dashboard car\'s book, an error told as one, and no car', async (edition) => {
    // The backend calls whatever this variable holds at that moment, so the test can swap the
    // reply between openings without building the page again.
    let answer: () => Response = () => json({ records: [{ title: 'ТО', service_type: 'maintenance', service_date: '2024-05-02', cost: 1000 }, { title: 'Шины', service_date: '2024-04-01', cost: 500 }] });
    const calls = fakeBackend(() => answer());
    const page = appPage(edition);
    const { ctx } = page;
    ctx.state.myCars = [{ id: 1, brand: 'Toyota', model: 'Camry' }, { id: 2, brand: 'Hyundai', model: 'Tucson', license_plate: '777 KZD 02', mileage: 41200 }];
    // Index 1 is the second car, id 2, so the request path below proves that the sheet follows the
    // selected car and not the first in the list.
    page.carDash.selectedCarIdx = 1;
    ctx.sheets.openSheet('serviceBookSheet');
    expect(ctx.sheets.isSheetOpen('serviceBookSheet')).toBe(true);
    const body = (): string => norm(document.getElementById('serviceBookBody')?.textContent);
    await until(() => body().includes('Итого'));
    expect(calls.at(-1)?.path).toBe('/service-books/car/2');
    expect(body()).toContain('Hyundai Tucson · 777 KZD 02');
    expect(body()).toContain('Итого1 500 ₸');
    expect(!!document.getElementById('sbDateFrom')).toBe(edition === 'preview');
    if (edition === 'preview') {
      // Setting a value by script fires no event, so change is dispatched by hand, bubbling so
      // that a listener on an ancestor hears it. From 1 May the 500 of 1 April falls out and 1000
      // is left.
      (document.getElementById('sbDateFrom') as HTMLInputElement).value = '2024-05-01';
      document.getElementById('sbDateFrom')!.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
      expect(body()).not.toContain('Шины');
      expect(body()).toContain('Итого1 000 ₸');
      (document.getElementById('sbDateFrom') as HTMLInputElement).value = '2025-01-01';
      document.getElementById('sbDateFrom')!.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
      expect(body()).toContain('Нет записей за выбранный период');
    }
    // A refusal and no answer each say so with "Повторить", which loads the sheet again.
    const good = answer;
    // The 500 answer has a Russian detail, yet the sheet shows its general text, unlike the web
    // book, which would show the detail itself.
    for (const [failed, said] of [
      [() => json({ detail: 'Ошибка сервера' }, 500), 'Не удалось загрузить'],
      [() => { throw new TypeError('Failed to fetch'); }, NO_CONNECTION],
    ] as const) {
      answer = failed;
      ctx.sheets.openSheet('serviceBookSheet');
      await settle();
      expect(norm(document.querySelector('#serviceBookBody [role="alert"] .load-failed-text')?.textContent)).toBe(said);
      expect(body()).toContain('Hyundai Tucson · 777 KZD 02');
      expect(body()).not.toContain('Нет записей');
      const retry = document.querySelector<HTMLElement>('#serviceBookBody [data-action="retryServiceBook"]');
      expect(retry?.textContent).toBe('Повторить');
      // The good reply has to be back before the click, or the retry would meet the same failure.
      answer = good;
      retry!.click();
      await until(() => body().includes('Итого'));
      expect(calls.at(-1)?.path).toBe('/service-books/car/2');
      expect(document.querySelector('#serviceBookBody .load-failed')).toBeNull();
    }
    ctx.state.myCars = [];
    ctx.sheets.openSheet('serviceBookSheet');
    await settle();
    expect(body()).toBe('Добавьте авто');
  });
});
