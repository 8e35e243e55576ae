// The partner catalogue in each edition against the real service: the Services tab, a
// category, a partner's price list and its booking, which home then lists; the shell's city
// select; and a price list that comes back after another partner was opened.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoServiceEachTest, motionDone } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });

const demo = demoServiceEachTest();

/**
 * The optional fields may be absent from an answer. An item without a price is one on request.
 */
interface Req { id: number; status: string; sto_name?: string; car_id?: number; selected_services?: Array<{ id: number; name: string; price: number }> }
interface Svc { id: number; name: string; price?: number; category?: string }

/**
 * Asks the service in-process with the demo token, beside the browser, so a test can compare what
 * the page shows with what the service holds. T is only asserted: neither the status nor the shape
 * of the answer is checked here.
 */
const api = async <T>(path: string): Promise<T> =>
  (await demo.svc.app.inject({ url: '/api/v1' + path, headers: { authorization: `Bearer ${demo.token}` } })).json() as T;
/**
 * The name lies inside the JSON of the data column, hence json_extract. A name that no partner has
 * makes get() return undefined, and reading id from it throws.
 */
const partnerId = (name: string): number =>
  (demo.svc.db.prepare("SELECT id FROM partners WHERE json_extract(data, '$.name') = ?").get(name) as { id: number }).id;
/**
 * In JavaScript \s also covers the no-break spaces used in formatted prices, so page text and
 * expected text compare equal whichever kind of space they hold. A null text becomes an empty
 * string.
 */
const norm = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Formats as the page is expected to and then turns the no-break spaces into plain ones, to match
 * norm(): 12500 gives "12 500 ₸".
 */
const money = (n: number): string => `${new Intl.NumberFormat('ru-RU').format(n)} ₸`.replace(/\s/g, ' ');

const PARTNER = 'АвтоПрофи на Абая';
/**
 * Both names must stand in the price list of PARTNER, and with a price: the tests look them up by
 * exact name and add the two prices.
 */
const PICKED = ['Компьютерная диагностика', 'Замена тормозных колодок (ось)'];

describe('booking a partner\'s services', () => {
  it('variant-1: Services tab → СТО → the partner → its grouped price list → two ticked services → booked, and home lists them', async () => {
    // Ids and prices are taken from the service instead of being written here, so the expected
    // booking and its total follow the data.
    const prices = await api<Svc[]>(`/client/sto-services/${partnerId(PARTNER)}`);
    const picked = PICKED.map((n) => prices.find((s) => s.name === n)!);
    const { page, errors } = await demo.open('variant-1');
    await page.click('#tabBar [data-tab="2"]');
    await page.waitForSelector('#catalogBody .pt-popular');
    await page.screenshot({ path: join(SHOTS, 'variant-1-services.png') });
    await page.click('#catTilesGrid [data-key="sto"]');
    await page.waitForSelector('#catStoList .pt-card');
    // The search finds by phone digits and by name in any letter case.
    await page.fill('#catStoSearch', '355 12');
    // Read straight after typing, with no wait for a changed list, so the filter has to work at
    // once on input.
    expect(norm(await page.textContent('#catStoList'))).toContain(PARTNER);
    expect(await page.locator('#catStoList .pt-card').count()).toBe(1);
    await page.fill('#catStoSearch', 'АВТОПРОФИ');
    expect(await page.locator('#catStoList .pt-card').count()).toBe(1);
    await page.click(`#catStoList .pt-card:has-text("${PARTNER}")`);
    // allTextContents does not wait for elements to appear, so the groups must be there before the
    // titles below are read.
    await page.waitForSelector('#stoServicesContainer .pl-group');

    const groups = await page.locator('#stoServicesContainer .pl-group-title').allTextContents();
    // The comparison is exact, so the order of the groups counts as well as their names, with
    // "Прочее" at the end.
    expect(groups).toEqual(['Диагностика', 'Замена масла', 'Тормоза', 'Подвеска', 'Свечи зажигания', 'Антифриз', 'Электрооборудование', 'Прочее']);
    expect(await page.locator('#stoServicesContainer .pl-group:has-text("Замена масла") .pl-row').count()).toBe(2);
    expect(norm(await page.textContent('#stoServicesContainer'))).toContain('Проточка тормозных дисков');
    await page.screenshot({ path: join(SHOTS, 'variant-1-sto-detail.png'), fullPage: true });

    // The same button does two things. This first click turns on booking mode, which puts a
    // checkbox on the price rows; once services are ticked and the button is marked is-ready, the
    // second click sends the request.
    await page.click('#stoBookBtn');
    await page.waitForSelector('#stoServicesContainer .pl-check');
    expect(await page.isVisible('#stoBookingMsg')).toBe(true);
    for (const n of PICKED) await page.check(`#stoServicesContainer .pl-row:has-text("${n}") .pl-check`);
    expect(await page.getAttribute('#stoBookBtn', 'class')).toContain('is-ready');
    await page.screenshot({ path: join(SHOTS, 'variant-1-booking.png'), fullPage: true });
    await page.click('#stoBookBtn');
    // Waits for the success mark first, since the toast element may be empty or hold another text;
    // the full wording is compared after that.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('✅'));
    expect(await page.textContent('#toast')).toBe(`✅ Заявка отправлена в ${PARTNER}!`);
    // Booking mode is over and "Записаться" works again at once.
    await page.waitForFunction(() => !document.querySelector('#stoServicesContainer .pl-check'));
    expect(await page.isDisabled('#stoBookBtn')).toBe(false);

    const mine = await api<Req[]>('/client/my-service-requests');
    // Relies on the service listing the newest request first.
    const booked = mine[0];
    const firstCar = (await api<{ cars: Array<{ id: number }> }>('/client/profile')).cars[0];
    // No car is chosen in this edition's flow, so the request is expected to carry the first car
    // of the profile.
    expect(booked).toMatchObject({ status: 'new', sto_name: PARTNER, car_id: firstCar.id });
    // The request keeps id, name and price of each service, and in the order of PICKED.
    expect(booked.selected_services).toEqual(picked.map((s) => ({ id: s.id, name: s.name, price: s.price })));

    await page.click('#tabBar [data-tab="0"]');
    const row = `#homeServiceRequests .sr-card-row[data-id="${booked.id}"]`;
    await page.waitForSelector(row);
    expect(norm(await page.textContent(row))).toContain(PARTNER);
    // The row on home shows one sum for the two services; their single prices appear only in the
    // detail opened below.
    expect(norm(await page.textContent(row))).toContain(money(picked[0].price! + picked[1].price!));
    await page.click(row);
    await page.waitForSelector('#srDetailOverlay');
    const detail = norm(await page.textContent('#srDetailOverlay'));
    for (const s of picked) { expect(detail).toContain(s.name); expect(detail).toContain(money(s.price!)); }
    expect(errors).toEqual([]);
  });

  it('preview-10: Services tab → СТО → the partner sheet → the booking sheet with the chosen car → booked, and home lists them', async () => {
    const prices = await api<Svc[]>(`/client/sto-services/${partnerId(PARTNER)}`);
    const picked = PICKED.map((n) => prices.find((s) => s.name === n)!);
    const cars = (await api<{ cars: Array<{ id: number }> }>('/client/profile')).cars;
    const { page, errors } = await demo.open('preview-10');
    await page.click('#tabBar [data-tab="2"]');
    await page.waitForSelector('#catPartners .ap-row');
    // Every tile shows its service picture, the hidden ones too, and the shown ones have loaded.
    await page.click('#catToggle');
    // complete is also true for a picture that failed to load, so this only waits for loading to
    // end. Whether a picture was really drawn is read from naturalWidth below. An empty list would
    // pass here too, but not the check for 17 tiles.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#s-cat .ap-tile img')].every((i) => i.complete));
    const tiles = await page.$$eval('#s-cat .ap-tile', (els) => els.map((t) => {
      const img = t.querySelector('img');
      return { src: img?.getAttribute('src') ?? '', drawn: (img?.naturalWidth ?? 0) > 0, text: t.textContent!.trim() };
    }));
    expect(tiles).toHaveLength(17);
    // The tile's text stands on both sides of the comparison only so that a failure names the tile
    // it concerns.
    for (const t of tiles) expect([t.text, /^\/services\/[a-z-]+\.svg$/.test(t.src), t.drawn]).toEqual([t.text, true, true]);
    // Seventeen distinct sources for seventeen tiles: no two services share a picture.
    expect(new Set(tiles.map((t) => t.src)).size).toBe(17);
    // No emoji beside the pictures: each tile reads as its title alone.
    expect(tiles.map((t) => t.text)).toEqual(await page.$$eval('#s-cat .ap-tile-title', (els) => els.map((e) => e.textContent)));
    await page.screenshot({ path: join(SHOTS, 'preview-10-services.png'), fullPage: true });
    await page.click('#catToggle');
    await page.click('#s-cat [data-action="filterByCategory"][data-name=""]');
    await page.waitForSelector('#s-catresult.active #catResPartners .ap-row');
    expect(await page.textContent('#catResultTitle')).toBe('Все СТО');
    await page.click(`#catResPartners .ap-row:has-text("${PARTNER}")`);
    await page.waitForSelector('#stoDetailSheet.open #sdServicesWrap .sd-price-row');
    await motionDone(page, '#stoDetailSheet');
    // An item on request, and one at 0, show "—".
    expect(norm(await page.textContent('#sdServicesWrap .sd-price-row:has-text("Проточка тормозных дисков") b'))).toBe('—');
    expect(norm(await page.textContent('#sdServicesWrap .sd-price-row:has-text("Консультация мастера") b'))).toBe('—');
    await page.screenshot({ path: join(SHOTS, 'preview-10-sto-detail.png') });

    await page.click('#stoDetailSheet [data-action="openBookingSheet"]');
    await page.waitForSelector('#bookingSheet.open #bookingServicesWrap .bk-check');
    // The booking sheet takes the place of the partner sheet instead of lying over it.
    expect(await page.isVisible('#stoDetailSheet.open')).toBe(false);
    // The second car is picked on purpose: a page that ignored the choice and sent the first one
    // would be noticed. Option values are strings, hence String().
    await page.selectOption('#bookingCarSelect', String(cars[1].id));
    for (const n of PICKED) await page.check(`#bookingServicesWrap .bk-row:has-text("${n}") .bk-check`);
    // The blanks around the comment are there to be removed: the stored description is expected
    // without them.
    await page.fill('#bookingComment', '  Стучит спереди  ');
    await motionDone(page, '#bookingSheet');
    await page.screenshot({ path: join(SHOTS, 'preview-10-booking.png') });
    await page.click('#bookingSheet [data-action="submitBooking"]');
    await page.waitForFunction(() => document.getElementById('tst')?.textContent?.startsWith('✅'));
    expect(await page.textContent('#tst')).toBe(`✅ Заявка отправлена в ${PARTNER}!`);
    // The sheet closes separately from the toast, so it gets its own wait before the test goes on
    // to the screens behind it.
    await page.waitForFunction(() => !document.querySelector('#bookingSheet.open'));

    const booked = (await api<Array<Req & { description?: string }>>('/client/my-service-requests'))[0];
    expect(booked).toMatchObject({ status: 'new', sto_name: PARTNER, car_id: cars[1].id, description: 'Стучит спереди' });
    expect(booked.selected_services).toEqual(picked.map((s) => ({ id: s.id, name: s.name, price: s.price })));

    // Home was drawn again with the new request first.
    await page.click('#s-catresult [data-action="catResultBack"]');
    await page.click('#tabBar [data-tab="0"]');
    // first-child states the order: the request just made must head the list on home.
    const card = '#homeRequests .rq-card:first-child';
    expect(norm(await page.textContent(card))).toContain('Стучит спереди');
    expect(norm(await page.textContent(card))).toContain(PARTNER);
    await page.click(`${card} [data-action="openSrDetail"]`);
    await page.waitForSelector('#requestDetailSheet.open');
    const detail = norm(await page.textContent('#requestDetailSheet'));
    for (const s of picked) { expect(detail).toContain(s.name); expect(detail).toContain(money(s.price!)); }
    expect(errors).toEqual([]);
  });
});

describe('the shell edition\'s Services tab', () => {
  it('shows the first three partners after start-up whatever the select shows, and the city select filters by "contains"', async () => {
    // Inserted before the page opens, so that it is in the list the page loads. The city is
    // written "г. Астана" while the select offers "Астана", so a filter by equality would miss it.
    demo.svc.db.prepare('INSERT INTO partners (data) VALUES (?)').run(JSON.stringify({ name: 'Столичный Сервис', city: 'г. Астана', org_subtype: 'sto' }));
    const all = await api<Array<{ name: string; city?: string }>>('/client/sto-partners');
    const { page, errors } = await demo.open('index');
    await page.click('#tabBar [data-tab="2"]');
    await page.waitForSelector('#catPartners .ap-mini');
    expect(await page.inputValue('#catCitySelect')).toBe('Алматы');
    // The select already shows "Алматы", yet the names are the first three of the whole list: the
    // city is not applied until somebody changes it.
    expect(await page.locator('#catPartners .ap-name').allTextContents()).toEqual(all.slice(0, 3).map((p) => p.name));
    // The cards open nothing.
    expect(await page.locator('#catPartners [data-action]').count()).toBe(0);
    await page.selectOption('#catCitySelect', 'Астана');
    await page.waitForFunction(() => document.querySelector('#catPartners')?.textContent?.includes('Столичный'));
    // Repeats the expected filter on the service's own list: lower case, "contains", at most six.
    // "г. Астана" becomes "г. астана", which contains "астана".
    const astana = all.filter((p) => (p.city ?? '').toLowerCase().includes('астана')).slice(0, 6).map((p) => p.name);
    // Makes sure the inserted partner is among those six, so that the comparison below does cover
    // the "contains" case.
    expect(astana).toContain('Столичный Сервис');
    expect(await page.locator('#catPartners .ap-name').allTextContents()).toEqual(astana);
    await page.screenshot({ path: join(SHOTS, 'index-services.png') });
    // A tile of a kind without a list of its own says its name.
    await page.click('#s-cat .ap-tile:has-text("Автомойки")');
    await page.waitForFunction(() => document.getElementById('tst')?.textContent === 'Автомойки');
    expect(errors).toEqual([]);
  });
});

// Both editions run the same steps; only the container of the price list and the element holding a
// service name differ.
describe.each([
  { page: 'variant-1', card: '#homePartners [data-action="showStoDetail"]', list: '#stoServicesContainer', row: '.pl-name' },
  { page: 'preview-10', card: '#homePartners [data-action="showStoDetail"]', list: '#sdServicesWrap', row: '.sd-price-row span' },
])('$page: a price list that comes back late', ({ page: name, card, list, row }) => {
  it('does not replace the list of the partner opened since', async () => {
    const { page, errors } = await demo.open(name);
    await page.waitForSelector(card);
    const ids = await page.locator(card).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
    const [first, second] = ids;
    const own = async (id: number) => (await api<Svc[]>(`/client/sto-services/${id}`)).map((s) => s.name);
    // Both lists must have entries, or the comparisons below would hold for an empty container and
    // prove nothing.
    expect((await own(first)).length).toBeGreaterThan(0);
    expect((await own(second)).length).toBeGreaterThan(0);

    // The hold names the path of the first partner only, so the second partner's list still comes
    // through while the first is kept back.
    const held = demo.svc.hold(`/client/sto-services/${first}`);
    await page.click(`${card}[data-id="${first}"]`);
    await expect.poll(() => demo.svc.seen.some((r) => r.path === `/client/sto-services/${first}`)).toBe(true);
    // The partner is a screen of its own in variant-1 and a sheet over home in preview-10, so the
    // way back to the cards differs. The sheet must finish moving before its close button is
    // clicked.
    if (name === 'variant-1') {
      await page.click('#screen-sto-detail [data-action="goBack"]');
    } else {
      await motionDone(page, '#stoDetailSheet');
      await page.click('#stoDetailSheet [data-action="closeSheet"]');
    }
    await page.click(`${card}[data-id="${second}"]`);
    await page.waitForSelector(`${list} ${row}`);
    const shown = await page.locator(`${list} ${row}`).allTextContents();
    expect(shown).toEqual(await own(second));
    held.release();
    // The ?? 0 counts a request that is not recorded, or has no end yet, as unfinished, so the
    // poll goes on.
    await expect.poll(() => demo.svc.seen.find((r) => r.path === `/client/sto-services/${first}`)?.ended ?? 0).toBeGreaterThan(0);
    // A finished answer at the service does not mean that the page has handled it. The short pause
    // gives a late redraw the chance to happen; without it the check below could pass too early.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await page.locator(`${list} ${row}`).allTextContents()).toEqual(shown);
    expect(errors).toEqual([]);
  });
});

// The book selectors differ because one edition books inside the partner screen and the other
// opens a separate sheet.
describe.each([
  { page: 'variant-1', list: '#stoServicesContainer', book: '#stoDetailBody [data-action="enterBookingMode"]', back: '#screen-sto-detail [data-action="goBack"]' },
  { page: 'preview-10', list: '#sdServicesWrap', book: '#sdBody [data-action="openBookingSheet"]', back: '#stoDetailSheet [data-action="closeSheet"]' },
])('$page: a partner removed at the service after the page read its list', ({ page: name, list, book, back }) => {
  it('says "СТО не найдено", offers no booking, and home lists it no more', async () => {
    const { page, errors } = await demo.open(name);
    const card = '#homePartners [data-action="showStoDetail"]';
    await page.waitForSelector(card);
    const gone = Number(await page.locator(card).first().getAttribute('data-id'));
    const before = await page.locator(card).count();
    // Removed only after home has drawn its cards, so the card still points to an id the service
    // no longer knows.
    demo.svc.db.prepare('DELETE FROM partners WHERE id = ?').run(gone);
    await page.click(`${card}[data-id="${gone}"]`);
    await page.waitForSelector(`${list} [role="alert"]`);
    expect(norm(await page.textContent(list))).toBe('СТО не найдено');
    // The booking button must be missing altogether, not merely disabled, so no request can be
    // started for the removed partner.
    expect(await page.locator(book).count()).toBe(0);
    if (name === 'preview-10') await motionDone(page, '#stoDetailSheet');
    await page.click(back);
    // Home draws its partners again some time after the return, so the card's disappearance is
    // polled.
    await expect.poll(() => page.locator(`${card}[data-id="${gone}"]`).count()).toBe(0);
    // The strip is drawn again from the partners left.
    expect(await page.locator(card).count()).toBeGreaterThanOrEqual(before - 1);
    expect(demo.svc.seen.filter((r) => r.path === '/service-requests' && r.method === 'POST')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
