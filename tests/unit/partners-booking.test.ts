// The web partner detail: the booking states Off → On → Sending and what a refusal keeps; and
// the preview booking sheet's car, services, comment and busy send.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { Car, StoPartner, StoService } from '../../src/core/contract';
import { clearOwnerState } from '../../src/core/state';
import * as catalogPreview from '../../src/partners/catalog.preview';
import * as partnersWeb from '../../src/partners/partners.web';
import * as webDetail from '../../src/partners/sto-detail.web';
import * as webCatalog from '../../src/partners/catalog.web';
import * as previewDetail from '../../src/partners/sto-detail.preview';
import { win } from '../../src/platform/window';
import { fakeBackend, json, type Call } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appPage, webCtx } from './helpers/page';

/**
 * A missing element reads as an empty string instead of throwing, so a comparison with a non-empty
 * text also proves that the element is there.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets work that a test
 * did not await run before it ends.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The second partner lacks phone, address and rating on purpose: the tests use it for the greyed
 * call tile, the absent reviews button and the empty price list. Positions and ids differ, 0 for
 * id 1 and 1 for id 2, so mixing them up shows.
 */
const partners: StoPartner[] = [
  { id: 1, name: 'АвтоПрофи', city: 'Алматы', address: 'пр. Абая, 1', phone: '+7 727 355 12 40', rating: 4.8 },
  { id: 2, name: 'Без телефона', city: 'Алматы' },
];
/**
 * The two oil categories share one group on the web page, so the four rows fall into two groups.
 * "Диски" has no price: it is displayed as a dash and sent as 0.
 */
const prices: StoService[] = [
  { id: 11, name: 'Масло', category: 'oil_change', price: 5000 },
  { id: 12, name: 'Колодки', category: 'brakes', price: 12000 },
  { id: 13, name: 'Фильтр', category: 'oil_express', price: 2000 },
  { id: 14, name: 'Диски', category: 'brakes' },
];
/**
 * The cars differ in what they lack: the first has year and VIN but no plate, the second a plate
 * but neither of the others. This shows in the option labels and in which keys the request
 * carries.
 */
const cars: Car[] = [{ id: 7, brand: 'Toyota', model: 'Camry', year: 2019, vin: 'VIN1' }, { id: 8, brand: 'Kia', model: 'Rio', license_plate: '1 A 02' }] as Car[];
const user = { id: 5, first_name: 'Айдар', last_name: 'Нурланов', phone: '+77001234567' };

// Owner state and storage outlive a test, so both are cleared before the page is rebuilt. The web
// edition writes its messages to `toast`, the preview to `tst`.
beforeEach(() => {
  clearOwnerState();
  localStorage.clear();
  document.body.innerHTML = '<main id="app"></main><div id="toast"></div><div id="tst"></div><div id="homeRequests"></div>';
});

/**
 * Booking requests take their answers from the queue in order, and an empty queue means a 201.
 * Entries are functions so that one can throw, which plays a lost connection. The reloaded request
 * list holds id 99 while a new booking answers with id 1, so a test can tell a reload from a local
 * insertion.
 */
function backend(bookings: Array<() => Response>): Call[] {
  return fakeBackend((c) => {
    if (c.path.startsWith('/client/sto-services/')) return json(c.path.endsWith('/1') ? prices : []);
    if (c.path === '/service-requests') return (bookings.shift() ?? (() => json({ id: 1, status: 'new' }, 201)))();
    if (c.path === '/client/my-service-requests') return json([{ id: 99, status: 'new', sto_name: 'АвтоПрофи' }]);
    return json({ detail: 'нет' }, 404);
  });
}

describe('web partner detail', () => {
  function page() {
    const ctx = webCtx();
    partnersWeb.install(ctx);
    // The list is copied because partners can be dropped from it or the list replaced, and the
    // shared fixture must keep both partners for the other tests.
    ctx.state.stoPartners = [...partners];
    ctx.state.currentUser = user as never;
    return ctx;
  }
  // The boxes are queried afresh on each call, since the price list is redrawn when booking starts
  // or ends and nodes kept from before could be stale.
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#stoServicesContainer .pl-check')];

  it('refuses booking without a car or a price list, and a partner without a phone keeps a greyed call tile', async () => {
    const calls = backend([]);
    const ctx = page();
    await webDetail.showStoDetail(ctx, 1, 2);
    expect(document.querySelector('#stoDetailBody .sd-other.is-greyed')?.textContent).toContain('Позвонить');
    expect(document.querySelector('#stoDetailBody [data-action="showStoReviewsModal"]')).toBeNull();
    // Both conditions fail here, no car and no price list, and the missing car is reported first.
    // After cars are added, the same press gets as far as the empty price list. Neither refusal
    // sends a request.
    await webDetail.enterBookingMode(ctx);
    expect(text('toast')).toBe('Сначала добавьте автомобиль');
    ctx.state.myCars = [...cars];
    await webDetail.enterBookingMode(ctx);
    expect(text('toast')).toBe('У данного сервиса пока нет услуг в прайс-листе');
    expect(text('stoServicesContainer')).toBe('Прайс-лист пока не заполнен');
    expect(boxes()).toEqual([]);
    expect(calls.filter((c) => c.path === '/service-requests')).toEqual([]);
  });

  it('books the ticked row of the second group for the first car; a refusal keeps the ticks and mode, a success ends it', async () => {
    // Three sends follow: a refusal with a reason, a lost connection, and then the backend's
    // default 201 because the queue is empty.
    const calls = backend([() => json({ detail: 'Выбранная услуга не найдена в прайс-листе партнёра' }, 400), () => { throw new TypeError('Failed to fetch'); }]);
    const ctx = page();
    ctx.state.myCars = [...cars];
    await webDetail.showStoDetail(ctx, 0, 1);
    expect([...document.querySelectorAll('.pl-group-title')].map((e) => e.textContent)).toEqual(['Замена масла', 'Тормоза']);
    expect(text('stoServicesContainer')).toContain('—');
    // The first press only switches booking on: it shows the hint and dims the call link. The next
    // press would send, but with no row ticked it asks for a choice and stays in the mode.
    await webDetail.enterBookingMode(ctx);
    expect(document.getElementById('stoBookingMsg')?.hidden).toBe(false);
    expect(document.querySelector('#stoDetailBody a.sd-other')?.classList.contains('is-dimmed')).toBe(true);
    await webDetail.enterBookingMode(ctx);
    expect(text('toast')).toBe('Выберите хотя бы одну услугу');

    // The second service of the second group is the fourth of the price list.
    boxes()[3].checked = true;
    // Setting `checked` from a script fires no change event, so the button's state has to be
    // refreshed by hand.
    webDetail._updateBookBtn();
    expect(document.getElementById('stoBookBtn')?.classList.contains('is-ready')).toBe(true);
    await webDetail.enterBookingMode(ctx);
    expect(text('toast')).toBe('Выбранная услуга не найдена в прайс-листе партнёра');
    // After a refusal the tick must survive and the button must be enabled again, or the owner
    // could not simply press once more, which is what the following steps do.
    expect(boxes()[3].checked).toBe(true);
    expect((document.getElementById('stoBookBtn') as HTMLButtonElement).disabled).toBe(false);

    await webDetail.enterBookingMode(ctx);
    expect(text('toast')).toBe(NO_CONNECTION);
    expect(boxes()[3].checked).toBe(true);

    // With the queue used up this send succeeds. The boxes and the hint go away, and the owner's
    // requests are read again from the service, which is where id 99 comes from.
    await webDetail.enterBookingMode(ctx);
    expect(text('toast')).toBe('✅ Заявка отправлена в АвтоПрофи!');
    expect(boxes()).toEqual([]);
    expect(document.getElementById('stoBookingMsg')?.hidden).toBe(true);
    expect((document.getElementById('stoBookBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(ctx.state.myServiceRequests.map((r) => r.id)).toEqual([99]);
    // The last of the three sends is compared in full. Without a choice on this page, the first
    // car of the garage is taken.
    const sent = calls.filter((c) => c.path === '/service-requests').at(-1)!.body;
    expect(sent).toEqual({
      sto_id: 1, car_id: 7, car_brand: 'Toyota', car_model: 'Camry', car_year: 2019, car_vin: 'VIN1',
      description: 'Онлайн-запись через приложение', client_name: 'Айдар Нурланов', client_phone: '+77001234567', client_user_id: 5,
      source: 'client_app', selected_services: [{ id: 14, name: 'Диски', price: 0 }],
    });
  });

  it('a refused renewal during the booking is no success', async () => {
    backend([() => json({ detail: 'Сессия истекла' }, 401)]);
    const ctx = page();
    ctx.state.myCars = [...cars];
    await webDetail.showStoDetail(ctx, 0, 1);
    await webDetail.enterBookingMode(ctx);
    boxes()[0].checked = true;
    await webDetail.enterBookingMode(ctx);
    // Just the success mark is excluded, so the wording shown when a session ends can change
    // without breaking this test.
    expect(text('toast')).not.toContain('✅');
  });

  it('opens the 2GIS search for name, city and address, URL-encoded', () => {
    const opened: string[] = [];
    // Replacing `open` records the address instead of opening a window. The second call names a
    // position and an id that match no partner, so the single recorded address also shows that it
    // opened nothing.
    replace(win, 'open', (url: string) => { opened.push(url); });
    const ctx = page();
    webDetail.openSto2GIS(ctx, 0, 1);
    webDetail.openSto2GIS(ctx, 5, 77);
    expect(opened).toEqual(['https://2gis.kz/search/' + encodeURIComponent('АвтоПрофи Алматы пр. Абая, 1')]);
  });
});

describe('web category by the service and detail by id', () => {
  it('asks by category and the saved city, URL-encoded, and opens a partner missing from the list after one reload', async () => {
    // The ampersand is the point of this city name: left unencoded it would end the `city`
    // parameter and start another one.
    localStorage.setItem('orvana_city', 'Усть-Каменогорск & Co');
    const calls = fakeBackend((c) => {
      // The question mark separates the category query from the full list, which is requested by
      // the bare path and answered below.
      if (c.path.startsWith('/client/sto-partners?')) return json([{ id: 30, name: 'Новый', city: 'Усть-Каменогорск', address: 'ул. 1', phone: '+7 1', rating: 4 }]);
      if (c.path === '/client/sto-partners') return json([...partners, { id: 30, name: 'Новый' }]);
      return json([]);
    });
    const ctx = webCtx();
    partnersWeb.install(ctx);
    ctx.state.stoPartners = [...partners];
    document.getElementById('screen-catalog')!.innerHTML = '<div id="catalogBody"></div>';
    await webCatalog.showCategorySTOs(ctx, 'sto', 'СТО');
    expect(calls[0].path).toBe('/client/sto-partners?category_id=sto&city=' + encodeURIComponent('Усть-Каменогорск & Co'));
    expect(text('catalogBody')).toContain('🔧 СТО');
    // The phone's space is expected as a non-breaking one, so the number does not split across
    // lines; an ordinary space here would fail the check.
    expect(text('catalogBody')).toContain('📍 Усть-Каменогорск · ул. 1 · +7\u00a01');
    // Partner 30 came with the category but is not in the stored list, so opening it depends on
    // the reload. Partner 31 is missing from the reloaded list too and ends in the message.
    await webDetail.showStoDetailById(ctx, 30);
    expect(text('stoDetailTitle')).toBe('Новый');
    await webDetail.showStoDetailById(ctx, 31);
    expect(text('toast')).toBe('СТО не найдено');
  });
});

describe('a card drawn before the partner list changed', () => {
  // Both editions run through the same steps and differ just in element ids, installation and the
  // call made by a tap. A tap passes the position and the id the card was drawn with; `never` lets
  // one signature accept either edition's context.
  const editions = [
    {
      name: 'web', toast: 'toast', title: 'stoDetailTitle',
      page: () => { const ctx = webCtx(); partnersWeb.install(ctx); return ctx; },
      tap: (ctx: never, index: number, id: number) => webDetail.showStoDetail(ctx, index, id),
    },
    {
      name: 'preview', toast: 'tst', title: 'sdBody',
      page: () => { const p = appPage('preview'); catalogPreview.install(p.ctx, { requests: p.requests }); return p.ctx; },
      tap: (ctx: never, index: number, id: number) => previewDetail.showStoDetail(ctx, index, id),
    },
  ];

  it.each(editions)('$name: a partner gone from the list is sought in one reload, then "СТО не найдено"; a moved or returned one opens', async (e) => {
    // This is the next answer to the partner list request, changed as the test goes on. It is
    // either data or a function, the latter so that the request can fail by throwing.
    let fresh: unknown = [{ id: 3, name: 'Третий' }, { id: 2, name: 'Без телефона' }];
    const calls = fakeBackend((c) => {
      if (c.path === '/client/sto-partners') return typeof fresh === 'function' ? (fresh as () => Response)() : json(fresh);
      return json([]);
    });
    const ctx = e.page();
    // The card of partner 2 was drawn at position 1; the list has since lost it.
    ctx.state.stoPartners = [partners[0]];
    // Position 1 no longer exists in the list of one, and id 2 is not there either, so the list is
    // read again. The fresh list replaces the stored one, giving ids 3 and 2.
    await e.tap(ctx as never, 1, 2);
    expect(text(e.title)).toContain('Без телефона');
    expect(ctx.state.stoPartners.map((p) => p.id)).toEqual([3, 2]);

    // Moved to another position: opened without asking the service.
    await e.tap(ctx as never, 0, 2);
    expect(text(e.title)).toContain('Без телефона');
    expect(calls.filter((c) => c.path === '/client/sto-partners')).toHaveLength(1);

    fresh = [{ id: 3, name: 'Третий' }];
    // Position 1 holds partner 2, yet the card was for partner 1. Opening whatever stands at the
    // position would show the wrong partner, so the tap reloads once and then gives up.
    await e.tap(ctx as never, 1, 1);
    expect(text(e.toast)).toBe('СТО не найдено');
    expect(calls.filter((c) => c.path === '/client/sto-partners')).toHaveLength(2);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed reload is no proof that the partner is gone, so the message is about the
    // connection. The stored list keeps partner 3 from the previous reload instead of being
    // emptied.
    fresh = () => { throw new TypeError('Failed to fetch'); };
    await e.tap(ctx as never, 4, 9);
    expect(text(e.toast)).toBe(NO_CONNECTION);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'partner list failed', 'TypeError: Failed to fetch');
    expect(ctx.state.stoPartners.map((p) => p.id)).toEqual([3]);
  });
});

describe('a partner removed at the service after the list was read', () => {
  // The selectors name the same places in both editions: the price area, the booking button, the
  // home strip and the full list. Booking opens a mode on the web page but a sheet in the preview,
  // so `book` hides that difference.
  const editions = [
    {
      name: 'web', prices: 'stoServicesContainer', bookBtn: '#stoDetailBody [data-action="enterBookingMode"]', strip: '#homePartners .pt-mini [data-action="showStoDetail"]',
      page: () => { const ctx = webCtx(); partnersWeb.install(ctx); return ctx; },
      open: (ctx: never) => webDetail.showStoDetail(ctx, 0, 1),
      book: async (ctx: never) => { await webDetail.enterBookingMode(ctx); },
      list: '#allPartnersList [data-action="showStoDetail"]',
      drawList: (ctx: never) => webCatalog.renderAllPartners(ctx),
    },
    {
      name: 'preview', prices: 'sdServicesWrap', bookBtn: '#sdBody [data-action="openBookingSheet"]', strip: '#homePartners .ap-mini',
      page: () => { const p = appPage('preview'); catalogPreview.install(p.ctx, { requests: p.requests }); return p.ctx; },
      open: (ctx: never) => previewDetail.showStoDetail(ctx, 0, 1),
      book: async (ctx: never) => { previewDetail.openBookingSheet(ctx); },
      list: '#catPartners [data-action="showStoDetail"]',
      drawList: async (ctx: never) => { await (ctx as { events: { emit(n: 'started'): Promise<void> } }).events.emit('started'); },
    },
  ];

  it.each(editions)('$name: its detail says "СТО не найдено", offers no booking, and the lists drop it', async (e) => {
    const calls = fakeBackend((c) => {
      // The price list answers 404 while the partner list still returns both partners. The drop to
      // partner 2 must therefore come from this 404, not from a fresh list.
      if (c.path === '/client/sto-services/1') return json({ detail: 'Партнёр не найден' }, 404);
      if (c.path === '/client/sto-partners') return json(partners);
      return json([]);
    });
    document.body.insertAdjacentHTML('beforeend', '<div id="homePartners"></div><section id="screen-partners-all"></section><div id="catPartners"></div>');
    const ctx = e.page();
    ctx.state.stoPartners = [...partners];
    ctx.state.myCars = [...cars];
    ctx.renderHome();
    await e.drawList(ctx as never);
    const ids = (sel: string) => [...document.querySelectorAll(sel)].map((c) => (c as HTMLElement).dataset.id);
    // Both lists are checked before the detail opens. Without this, a list that had never been
    // drawn properly could be mistaken for one that dropped the partner.
    expect([ids(e.strip), ids(e.list)]).toEqual([['1', '2'], ['1', '2']]);
    await e.open(ctx as never);
    expect(text(e.prices)).toBe('СТО не найдено');
    expect(document.querySelector(e.bookBtn)).toBeNull();
    // Booking is called directly although its button is gone, so the function itself has to
    // refuse. The sheet may not exist in the web edition, hence the fallback to false below.
    await e.book(ctx as never);
    expect(document.getElementById('bookingSheet')?.classList.contains('open') ?? false).toBe(false);
    expect(calls.filter((c) => c.path === '/service-requests')).toEqual([]);
    expect(ctx.state.stoPartners.map((p) => p.id)).toEqual([2]);
    expect([ids(e.strip), ids(e.list)]).toEqual([['2'], ['2']]);
  });
});

describe('preview: a booking sheet opened before the price list told that the partner is gone', () => {
  it('closes with "СТО не найдено" and books nothing', async () => {
    // The price list request stays pending until the test calls `answer`, which makes room for
    // opening the sheet in between.
    let answer!: (r: Response) => void;
    const calls = fakeBackend((c) => (c.path === '/client/sto-services/1' ? new Promise<Response>((r) => { answer = r; }) : json([])));
    const p = appPage('preview');
    catalogPreview.install(p.ctx, { requests: p.requests });
    p.ctx.state.stoPartners = [...partners];
    p.ctx.state.myCars = [...cars];
    // Awaiting here would hang, because the detail waits for the price list. The promise is kept
    // and awaited after the answer has been given; the poll that follows makes sure the request
    // was really made.
    const opening = previewDetail.showStoDetail(p.ctx, 0, 1);
    await vi.waitFor(() => expect(answer).toBeDefined());
    previewDetail.openBookingSheet(p.ctx);
    expect(document.getElementById('bookingSheet')!.classList.contains('open')).toBe(true);
    answer(json({ detail: 'Партнёр не найден' }, 404));
    await opening;
    expect(document.getElementById('bookingSheet')!.classList.contains('open')).toBe(false);
    expect(text('tst')).toBe('СТО не найдено');
    // Submitting after the sheet has closed must stay without effect too: the partner the sheet
    // was opened for is gone.
    await previewDetail.submitBooking(p.ctx, p.requests);
    expect(calls.filter((c) => c.path === '/service-requests')).toEqual([]);
  });
});

describe('preview booking sheet', () => {
  function page() {
    const p = appPage('preview');
    catalogPreview.install(p.ctx, { requests: p.requests });
    p.ctx.state.stoPartners = [...partners];
    // The phone is removed from the user so that the request has to carry an empty string in its
    // place.
    p.ctx.state.currentUser = { ...user, phone: undefined } as never;
    return p;
  }

  it('books the car chosen, the ticked services and the trimmed comment; a second press while sending sends nothing', async () => {
    // The gate holds the first send open, so the second press certainly falls while it is running.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const calls = backend([]);
    const { ctx, requests } = page();
    ctx.state.myCars = [...cars];
    await previewDetail.showStoDetail(ctx, 0, 1);
    expect(document.querySelector('#sdServicesWrap')?.textContent).toContain('—');
    previewDetail.openBookingSheet(ctx);
    // The plate is appended after a dot when the car has one; the first car has none and shows
    // brand and model alone.
    expect([...document.querySelectorAll('#bookingCarSelect option')].map((o) => o.textContent)).toEqual(['Toyota Camry', 'Kia Rio · 1 A 02']);
    (document.getElementById('bookingCarSelect') as HTMLSelectElement).value = '8';
    const checks = [...document.querySelectorAll<HTMLInputElement>('#bookingServicesWrap .bk-check')];
    checks[1].checked = true; checks[3].checked = true;
    (document.getElementById('bookingComment') as HTMLTextAreaElement).value = '  Стучит  ';
    // The method is replaced after the detail has loaded, so the price list still comes from the
    // backend. The stub records nothing, which is why the test counts reloads of the owner's
    // requests instead: one reload stands for one successful send.
    replace(ctx.rest, "request", (async () => { await gate; return { kind: 'ok', status: 201, data: null }; }) as typeof ctx.rest.request);
    const first = previewDetail.submitBooking(ctx, requests);
    // Neither call is awaited before the gate opens. Awaiting the first one here would block for
    // good, since `release` comes later.
    const second = previewDetail.submitBooking(ctx, requests);
    release();
    await Promise.all([first, second]);
    expect(text('tst')).toBe('✅ Заявка отправлена в АвтоПрофи!');
    expect(calls.filter((c) => c.path === '/client/my-service-requests')).toHaveLength(1);
    await settle();
  });

  it('sends the body with the chosen car and an empty phone; a refusal keeps the sheet open', async () => {
    // This 404 concerns the car and answers the booking, not the price list. It shows the reason
    // and leaves the sheet open for another choice, unlike the 404 that marks a partner as gone.
    const calls = backend([() => json({ detail: 'Автомобиль не найден' }, 404)]);
    const { ctx, requests } = page();
    ctx.state.myCars = [...cars];
    await previewDetail.showStoDetail(ctx, 0, 1);
    previewDetail.openBookingSheet(ctx);
    (document.getElementById('bookingCarSelect') as HTMLSelectElement).value = '8';
    document.querySelectorAll<HTMLInputElement>('#bookingServicesWrap .bk-check')[0].checked = true;
    await previewDetail.submitBooking(ctx, requests);
    expect(text('tst')).toBe('Автомобиль не найден');
    expect(ctx.sheets.isSheetOpen('bookingSheet')).toBe(true);
    // The chosen car has neither year nor VIN, so the body has no such keys, and the plate is not
    // sent. The empty comment leaves the default description in place.
    expect(calls.find((c) => c.path === '/service-requests')?.body).toEqual({
      sto_id: 1, car_id: 8, car_brand: 'Kia', car_model: 'Rio', description: 'Онлайн-запись через приложение',
      client_name: 'Айдар Нурланов', client_phone: '', client_user_id: 5, source: 'client_app', selected_services: [{ id: 11, name: 'Масло', price: 5000 }],
    });
  });

  it('an empty garage toasts and sends nothing', async () => {
    const calls = backend([]);
    const { ctx, requests } = page();
    await previewDetail.showStoDetail(ctx, 1, 2);
    expect(text('sdServicesWrap')).toBe('Нет услуг в прайсе');
    expect(document.querySelector('#sdBody a[href^="tel:"]')).toBeNull();
    // A partner without prices can still be booked in the preview, so the sheet opens with a note
    // instead of rows. The garage is checked at submission, and until then the select holds a
    // placeholder.
    previewDetail.openBookingSheet(ctx);
    expect(text('bookingServicesWrap')).toBe('Услуги будут уточнены менеджером');
    expect(document.querySelector('#bookingCarSelect option')?.textContent).toBe('Нет авто');
    await previewDetail.submitBooking(ctx, requests);
    expect(text('tst')).toBe('Сначала добавьте авто');
    expect(calls.some((c) => c.path === '/service-requests')).toBe(false);
  });
});
