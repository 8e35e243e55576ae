/*
 * Checks how the partner QR codes are built, drawn and cleared on the web tab and in the shell and
 * preview editions. The first group calls the payload and link functions directly; the later
 * groups put cars and an owner into the shared state, install a page, let it draw, and decode the
 * drawn code back to text. State and page markup outlive a single test, so both are reset before
 * each one. The state has to be filled before the render call, because the drawing reads it from
 * there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Car, User } from '../../src/core/contract';
import { clearOwnerState, state } from '../../src/core/state';
import { codeText } from '../../src/partners/qr-code.app';
import { carLink, qrPayload } from '../../src/partners/qr-payload';
import { previewQr, shellQr } from '../../src/partners/qr.app';
import * as webQr from '../../src/partners/qr.web';
import { qrCodec } from '../../src/platform/qr';
import { replace } from './helpers/globals';
import { appPage, webCtx } from './helpers/page';
import { decodeDrawn } from './helpers/qr-image';

/**
 * The id is typed as unknown and the result is cast, so the tables can pass ids of the wrong kind,
 * such as 'x', null or undefined, without a type error.
 */
const car = (id: unknown, brand = 'Toyota', model = 'Camry', extra: Partial<Car> = {}): Car => ({ id, brand, model, ...extra } as Car);
const user = (id: unknown): User => ({ id, first_name: 'Айдар', last_name: 'Н', phone: '+77001234567' } as unknown as User);
/**
 * Collapses each run of white space to one space and turns a missing element's text into '', so a
 * failed lookup shows up as a text mismatch. In JavaScript \s also matches the no-break space.
 */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
const $ = (id: string): HTMLElement => document.getElementById(id)!;

// The owner's data lives in one module-wide object, so cars left by one test would change the
// payload of the next. The body is written anew for the same reason: it drops the chips, frames
// and selects already drawn.
beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = '<main id="app"></main><nav id="tabBar"></nav><button id="fabAI"></button><div id="toast"></div><div id="tst"></div>';
});

describe('the payment payload', () => {
  // [case, car, user, amount, payload]
  it.each([
    ['car, owner and amount', car(12), user(34), 1500, 'OV:12:34:1500'],
    ['no car', null, user(34), 0, 'OV:0:34:0'],
    ['no owner', car(12), null, 0, 'OV:12:0:0'],
    ['neither', undefined, undefined, undefined, 'OV:0:0:0'],
    ['no balance loaded', car(12), user(34), undefined, 'OV:12:34:0'],
    ['a balance that is not a number', car(12), user(34), '1500', 'OV:12:34:0'],
    ['a negative balance offers nothing', car(12), user(34), -40, 'OV:12:34:0'],
    ['a large balance without grouping', car(12), user(34), 1234567, 'OV:12:34:1234567'],
    ['ids that are no ids', car('x'), user(-3), 10, 'OV:0:0:10'],
    ['ids sent as digits', car('7'), user('8'), 10, 'OV:7:8:10'],
  ] as const)('%s', (_case, c, u, amount, payload) => {
    // Ids and amounts follow different rules: the id '7' sent as text is accepted, while the
    // amount '1500' sent as text counts as 0. Whatever is missing or out of range becomes 0 in its
    // own place, so the text keeps its four parts; car 'x' with owner -3 and amount 10 gives
    // OV:0:0:10.
    expect(qrPayload(c as Car | null, u as User | null, amount)).toBe(payload);
  });

  it.each([
    ['a car', car(5), 'https://app.example.kz/', 'https://app.example.kz/car/5'],
    ['a car without an id', car(undefined), 'https://app.example.kz', null],
    ['no car', null, 'https://app.example.kz', null],
  ] as const)('shell link of %s', (_case, c, base, link) => {
    // The first row's base ends in a slash and the link still has a single one before "car".
    // Without a usable id the result is null, which lets the caller show a note in place of a
    // code.
    expect(carLink(base, c as Car | null)).toBe(link);
  });

  it.each([
    ['preview, no owner and no cars', previewQr, null, undefined, { note: 'Авторизуйтесь' }],
    ['preview, an owner without cars', previewQr, user(3), undefined, { text: 'OV:0:3:900' }],
    ['preview, a car and no owner', previewQr, null, car(4), { text: 'OV:4:0:900' }],
    ['shell, an empty garage', shellQr, user(3), undefined, { note: 'Добавьте авто' }],
    ['shell, a car without an id', shellQr, user(3), car(null), { note: 'Добавьте авто' }],
    ['shell, a car', shellQr, user(3), car(4), { text: 'https://app.example.kz/car/4' }],
  ] as const)('%s', (_case, policy, u, c, expected) => {
    // Pending is set to 50 beside the available 900 to prove that it stays out of the code: the
    // expected payloads end in 900, not 950.
    Object.assign(state, { currentUser: u, cashbackBalance: 900, cashbackPending: 50 });
    // The two policies differ in what they need. Preview falls back to its note when both car and
    // owner are missing, since either one is enough for a payload; the shell encodes a link and
    // therefore needs a car with an id, whoever is signed in.
    expect(codeText(policy, state, c as Car | undefined, 'https://app.example.kz')).toEqual(expected);
  });
});

describe('web QR tab', () => {
  function tab() {
    const ctx = webCtx();
    return { ctx, qr: webQr.install(ctx) };
  }

  it('one car: the code decodes to its payload with amount 0, the line below repeats it, no chips', async () => {
    // A balance of 1200 is loaded on purpose: the web code must still end in 0, so a change that
    // starts passing the balance into this payload fails here.
    Object.assign(state, { currentUser: user(34), myCars: [car(12, 'Kia', 'Rio', { year: 2020, license_plate: '123 ABC 02' })], cashbackBalance: 1200, cashbackPending: 300 });
    const { qr } = tab();
    await qr.renderQR();
    const body = $('qrBody');
    // Reads the code back from the drawn picture, so the matrix and the drawing are tested
    // together, not just the text handed to them.
    expect(decodeDrawn(body)).toBe('OV:12:34:0');
    expect(norm(body.querySelector('.qr-id')?.textContent)).toBe('ID: OV:12:34:0');
    expect(body.querySelectorAll('.qr-chip')).toHaveLength(0);
    expect(norm(body.querySelector('.qr-car')?.textContent)).toBe('🚗Kia Rio 2020123 ABC 02');
    expect(norm(body.querySelector('.qr-hint')?.textContent)).toBe('Покажите QR код менеджеру СТО');
    // The QR tab shows the available sum alone.
    expect(norm(body.querySelector('.qr-balance')?.textContent).replace(/\u00a0/g, ' ')).toBe('Кэшбек баланс1 200 ₸');
    const svg = body.querySelector('svg')!;
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#000');
    expect(svg.querySelector('rect')!.getAttribute('rx')).toBe('4');
    expect(norm(svg.querySelector('text')?.textContent)).toBe('ID:34');
    expect(body.querySelector<HTMLElement>('.qr-zone')!.style.getPropertyValue('--qr-side')).toBe('280px');
  });

  it('three cars: a chip chooses the car the code names; after that car is gone the first is shown', async () => {
    state.currentUser = user(34);
    state.myCars = [car(1, 'Kia', 'Rio'), car(2, 'Lada', 'Vesta'), car(3, 'Toyota', 'Camry')];
    const { ctx } = tab();
    // Opens the tab through the screen registered on the context, the way navigation reaches it,
    // in place of calling renderQR directly.
    await (ctx.screens.get('screen-qr')!.open as () => Promise<void>)();
    expect(document.querySelectorAll('.qr-chip')).toHaveLength(3);
    document.querySelectorAll<HTMLElement>('.qr-chip')[2].click();
    // A click hands back no promise, so the test polls until the redrawn code decodes to car 3.
    await vi.waitFor(() => expect(decodeDrawn($('qrBody'))).toBe('OV:3:34:0'));
    expect(document.querySelector('.qr-chip.on')?.textContent).toBe('Toyota Camry');
    // The chosen index is 2 and only indexes 0 and 1 remain. Opening the tab again must fall back
    // to the first car, hence OV:1:34:0, and not draw a code for a missing car.
    state.myCars = state.myCars.slice(0, 2);
    await (ctx.screens.get('screen-qr')!.open as () => Promise<void>)();
    expect(decodeDrawn($('qrBody'))).toBe('OV:1:34:0');
  });

  it('without a car: the note and the button that opens the add-car sheet', async () => {
    state.currentUser = user(34);
    const { qr } = tab();
    await qr.renderQR();
    expect(norm($('qrBody').textContent)).toBe('📱 Мой QR 📷 Сканер 🚗 QR код недоступен Добавьте автомобиль, чтобы получить QR код для СТО-сервиса Добавить авто');
    expect(document.querySelector('.qr-add')?.getAttribute('data-sheet')).toBe('addCarSheet');
  });

  it('the scanner mode shows its empty panel and stays when the tab is opened again', async () => {
    // No owner is set here. That is why the code at the end reads OV:1:0:0 and the label in its
    // middle shows "?" where the owner's id would stand.
    state.myCars = [car(1)];
    const { ctx, qr } = tab();
    await qr.renderQR();
    document.querySelector<HTMLElement>('[data-action="qrScanMode"]')!.click();
    await vi.waitFor(() => expect(document.getElementById('qrScanPanel')).not.toBeNull());
    expect(document.querySelector('.qr-svg')).toBeNull();
    // Opening the tab again redraws it but must not reset the mode; the code comes back once the
    // show button is pressed.
    await (ctx.screens.get('screen-qr')!.open as () => Promise<void>)();
    expect(qr.qr._qrMode).toBe('scan');
    expect(document.querySelector('.qr-seg.on')?.textContent).toBe('📷 Сканер');
    document.querySelector<HTMLElement>('[data-action="qrShowMode"]')!.click();
    await vi.waitFor(() => expect(decodeDrawn($('qrBody'))).toBe('OV:1:0:0'));
    expect(norm(document.querySelector('.qr-svg text')?.textContent)).toBe('ID:?');
  });

  it('the sign-out takes the code off the page and the next owner starts on the first car', async () => {
    Object.assign(state, { currentUser: user(34), myCars: [car(1), car(2)] });
    const { ctx, qr } = tab();
    // Index 1 is the second car, so the code names car 2. Starting away from 0 makes the reset
    // after the sign-out visible.
    qr.qr.selectedQrCarIdx = 1;
    await qr.renderQR();
    expect(decodeDrawn($('qrBody'))).toBe('OV:2:34:0');
    // The emit is awaited, so the checks below see the page after the listeners have run. The old
    // owner's id and car must leave both the markup and the stored choice.
    await ctx.events.emit('signOut');
    expect($('qrBody').innerHTML).toBe('');
    expect(qr.qr.selectedQrCarIdx).toBe(0);
  });

  it('a failing generator leaves the grey box "QR ошибка"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The codec method is swapped on the shared object, so the real drawing path runs into the
    // error. renderQR must still resolve: the error ends in the grey box and a warning, not in a
    // rejected promise.
    replace(qrCodec, 'matrix', () => { throw new Error('code length overflow'); });
    state.myCars = [car(1)];
    await tab().qr.renderQR();
    expect(document.querySelector('#qrBody .qr-fail')?.textContent).toBe('QR ошибка');
    expect(warn).toHaveBeenCalledWith('[orvana]', 'QR code failed to draw', 'Error: code length overflow');
  });
});

describe.each(['shell', 'preview'] as const)('%s QR tab', (edition) => {
  const frame = edition === 'shell' ? 'qrCodeCanvas' : 'qrCodeContainer';
  // In the shell the code is a link that carries just the car, so owner and amount are ignored; in
  // preview all three go in. For car 2, owner 34 and 1500 the preview text is OV:2:34:1500.
  const expected = (c: number, u: number, amount: number): string =>
    edition === 'shell' ? `${location.origin}/car/${c}` : `OV:${c}:${u}:${amount}`;

  it('draws the chosen car\'s code; the select changes it; filling it again chooses the first car', async () => {
    Object.assign(state, { currentUser: user(34), myCars: [car(1, 'Kia', 'Rio', { license_plate: '01 KZ' }), car(2, 'Lada', 'Vesta')], cashbackBalance: 1500, cashbackPending: 300 });
    const page = appPage(edition);
    page.ctx.renderHome();
    await page.qr.renderQrCars();
    const select = $('qrCarSelect') as HTMLSelectElement;
    // The option's value is the car id as text. The plate follows the name after a dot, and a car
    // without a plate gets no trailing separator.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([['1', 'Kia Rio · 01 KZ'], ['2', 'Lada Vesta']]);
    expect(decodeDrawn($(frame))).toBe(expected(1, 34, 1500));
    // The bar: the available sum (shell), available and pending (preview).
    expect($('qrCbVal').textContent!.replace(/\u00a0/g, ' ')).toBe(edition === 'shell' ? '1 500 ₸' : '1 800 ₸');
    // Setting selectedIndex from a script fires no event, so the change is dispatched by hand, and
    // it bubbles so that a listener higher up the page also receives it.
    select.selectedIndex = 1;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(decodeDrawn($(frame))).toBe(expected(2, 34, 1500)));
    // Car 2 is still chosen when the list is filled again, so index 0 below proves that the choice
    // returns to the first car and that the code follows it.
    state.myCars = [...state.myCars, car(3)];
    await page.qr.renderQrCars();
    expect(select.selectedIndex).toBe(0);
    expect(decodeDrawn($(frame))).toBe(expected(1, 34, 1500));
    const zone = $(frame).querySelector<HTMLElement>('.qr-zone')!;
    expect(zone.style.getPropertyValue('--qr-side')).toBe(edition === 'shell' ? '180px' : '170px');
    expect($(frame).querySelector('path')!.getAttribute('fill')).toBe(edition === 'shell' ? '#000' : '#0d1b2a');
    expect($(frame).querySelector('text')).toBeNull();
  });

  it('an empty garage', async () => {
    // Preview draws a code for an owner without cars, so its note appears only when the owner is
    // missing too. The shell shows its note to a signed-in owner.
    state.currentUser = edition === 'shell' ? user(34) : null;
    const page = appPage(edition);
    await page.qr.renderQrCars();
    expect([...($('qrCarSelect') as HTMLSelectElement).options].map((o) => o.textContent)).toEqual(['Нет машин']);
    expect($(frame).textContent).toBe(edition === 'shell' ? 'Добавьте авто' : 'Авторизуйтесь');
  });

  it('a failing generator says "Ошибка QR"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    replace(qrCodec, 'matrix', () => { throw new Error('broken'); });
    // A car with an id and an owner get both editions past their notes and as far as the failing
    // codec.
    state.myCars = [car(1)];
    state.currentUser = user(2);
    const page = appPage(edition);
    await page.qr.renderQrCars();
    expect($(frame).textContent).toBe('Ошибка QR');
    expect($(frame).querySelector('.qr-note-error') !== null).toBe(edition === 'preview');
    expect(warn).toHaveBeenCalledWith('[orvana]', 'QR code failed to draw', 'Error: broken');
  });

  it('the sign-out takes the code off the page', async () => {
    Object.assign(state, { currentUser: user(34), myCars: [car(1)] });
    const page = appPage(edition);
    await page.qr.renderQrCars();
    // Makes sure a code was really drawn; otherwise the empty frame after the sign-out would prove
    // nothing.
    expect(decodeDrawn($(frame))).not.toBeNull();
    await page.ctx.events.emit('signOut');
    expect($(frame).innerHTML).toBe('');
    expect(($('qrCarSelect') as HTMLSelectElement).options[0].textContent).toBe('Нет машин');
  });

  it('the toggle shows one panel at a time', () => {
    appPage(edition);
    document.getElementById('qrTab2')!.click();
    // The pairs are hidden flags, so [true, false] means the second panel is the visible one.
    expect([$('qrP1').hidden, $('qrP2').hidden]).toEqual([true, false]);
    expect($('qrTab2').getAttribute('aria-pressed')).toBe('true');
    document.getElementById('qrTab1')!.click();
    expect([$('qrP1').hidden, $('qrP2').hidden]).toEqual([false, true]);
  });
});
