// The car forms' rules: shrinking photos, matching recognised values to choices, what the
// shell and preview forms send, the web identity lock and change request, and the web sheet's
// writes (a second tap, a sign-in that ended during the call).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Car } from '../../src/core/contract';
import { html, setHtml } from '../../src/core/html';
import {
  _compressImage, AC_IDS, appCarFields, appSaleFields, choiceOptions, COLOR_CHOICES, APP_BODY_CHOICES, editRequestChanges,
  isIdentityLocked, setSelectVal, shrinksBeforeSending, TRANS_CHOICES, ENGINE_CHOICES, webEditBody, WEB_BODY_CHOICES,
} from '../../src/garage/car-forms';
import { buildAddCarSheet } from '../../src/garage/add-car-sheet.web';
import { images } from '../../src/platform/images';
import { fakeBackend, json } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appPage, webCtx } from './helpers/page';

describe('shrinking a photo before recognition', () => {
  // The width is capped at 1600 and the height follows in proportion: 4000 × 3000 gives 1600 ×
  // 1200, and 2001 × 1600 / 3001 = 1066.8 gives 1067. Height alone does not trigger shrinking, so
  // 1200 × 4000 keeps its size. The last extension becomes .jpg, and a name without one stays as
  // it is.
  it.each([
    ['a wide photo', 4000, 3000, 'IMG_0001.png', { width: 1600, height: 1200 }, 'IMG_0001.jpg'],
    ['a narrow tall photo keeps its size', 1200, 4000, 'tall.photo.webp', { width: 1200, height: 4000 }, 'tall.photo.jpg'],
    ['an odd height is rounded', 3001, 2001, 'scan', { width: 1600, height: 1067 }, 'scan'],
  ])('%s', async (_name, width, height, fileName, size, outName) => {
    const drawn: unknown[] = [];
    // The double reports a size without decoding anything and records what it is asked to draw, so
    // the arithmetic can be checked without real pictures.
    replace(images, 'decode', async () => ({
      width, height,
      toJpeg: async (w: number, h: number, q: number) => { drawn.push([w, h, q]); return new Blob(['jpeg'], { type: 'image/jpeg' }); },
      close: () => undefined,
    }));
    const out = await _compressImage(new File(['x'], fileName, { type: 'image/png' }));
    // Exactly one drawing, at JPEG quality 0.82.
    expect(drawn).toEqual([[size.width, size.height, 0.82]]);
    expect([out.name, out.type]).toEqual([outName, 'image/jpeg']);
  });

  it('fails when the picture cannot be decoded', async () => {
    // The decoding error reaches the caller unchanged; no unshrunk file is returned in its place.
    replace(images, 'decode', async () => { throw new Error('not an image'); });
    await expect(_compressImage(new File(['x'], 'a.png', { type: 'image/png' }))).rejects.toThrow('not an image');
  });

  // Of these types, JPEG and PNG are shrunk. HEIC, HEIF, PDF and a file without a type are left
  // alone.
  it.each([
    ['image/jpeg', true], ['image/png', true], ['image/heic', false], ['image/heif', false], ['application/pdf', false], ['', false],
  ])('%s is shrunk: %s', (type, shrunk) => {
    expect(shrinksBeforeSending(new File(['x'], 'f', { type }))).toBe(shrunk);
  });
});

describe('matching a value to a choice', () => {
  beforeEach(() => {
    setHtml(document.body, html`<select id="c">${choiceOptions(COLOR_CHOICES)}</select><select id="b">${choiceOptions(APP_BODY_CHOICES)}</select>`);
  });
  // The number of options is part of the result because it reveals whether an option was added.
  const chosen = (id: string) => { const s = document.getElementById(id) as HTMLSelectElement; return [s.value, s.options[s.selectedIndex].text, s.options.length]; };

  // A value matches an option by its value or its label, ignoring letter case: 'Седан' and 'SEDAN'
  // both select 'sedan'. Empty and null select the placeholder. An unknown colour is added as an
  // eleventh option and selected, so that a recognised value is not lost.
  it.each([
    ['c', 'белый', ['Белый', 'Белый', 10]],
    ['c', 'СЕРЕБРИСТЫЙ', ['Серебристый', 'Серебристый', 10]],
    ['c', '', ['', 'Выберите', 10]],
    ['c', null, ['', 'Выберите', 10]],
    ['c', 'Фиолетовый', ['Фиолетовый', 'Фиолетовый', 11]],
    ['b', 'Седан', ['sedan', 'Седан', 9]],
    ['b', 'SEDAN', ['sedan', 'Седан', 9]],
    ['b', 'suv', ['suv', 'Внедорожник', 9]],
  ] as const)('%s ← %j', (id, value, expected) => {
    setSelectVal(id, value);
    expect(chosen(id)).toEqual(expected);
  });

  it('an added option stays and is matched again without a second copy', () => {
    setSelectVal('c', 'Фиолетовый');
    setSelectVal('c', 'Белый');
    // The lower-case spelling finds the option added two steps earlier. The first spelling stays
    // as the value and the count stays at 11.
    setSelectVal('c', 'фиолетовый');
    expect(chosen('c')).toEqual(['Фиолетовый', 'Фиолетовый', 11]);
  });
});

describe('what the shell and preview forms send', () => {
  beforeEach(() => {
    // One element is built for each id in AC_IDS, a select for the four choices and an input for
    // the rest, so the form can be read whole in each case.
    setHtml(document.body, html`${Object.values(AC_IDS).map((id) => (['acColor', 'acBody', 'acEngine', 'acTrans'].includes(id)
      ? html`<select id="${id}">${choiceOptions(id === 'acColor' ? COLOR_CHOICES : id === 'acBody' ? APP_BODY_CHOICES : id === 'acEngine' ? ENGINE_CHOICES : TRANS_CHOICES)}</select>`
      : html`<input id="${id}">`))}`);
  });
  // The cast covers the selects too. A select takes a value only if one of its options has it, so
  // the cases use real choices.
  const fill = (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
  };

  // Zero is a true mileage but not a true year or volume, so '0' is sent for the first and left
  // out for the other two. A comma is read as the decimal point, so '2,5' becomes 2.5. The
  // expected objects list just what is sent besides the brand and model.
  it.each([
    ['mileage 0 is sent', { acMileage: '0' }, { mileage: 0 }],
    ['an empty mileage is not', { acMileage: '' }, {}],
    ['a negative mileage is not', { acMileage: '-3' }, {}],
    ['a year of 0 is not sent', { acYear: '0' }, {}],
    ['a year is sent as a number', { acYear: '2019' }, { year: 2019 }],
    ['a volume of 0 is not sent', { acVolume: '0' }, {}],
    ['a volume with a comma', { acVolume: '2,5' }, { engine_volume: 2.5 }],
    ['blank texts are not sent, others trimmed', { acVin: '   ', acPlate: ' 010ABC02 ' }, { license_plate: '010ABC02' }],
    ['choices only when chosen', { acColor: 'Белый', acTrans: 'cvt' }, { color: 'Белый', transmission: 'cvt' }],
  ])('%s', (_name, values, expected) => {
    // The blanks around the brand are there to be trimmed in each case.
    fill({ acBrand: ' Toyota ', acModel: 'Camry', ...values });
    expect(appCarFields(AC_IDS)).toEqual({ brand: 'Toyota', model: 'Camry', ...expected });
  });

  // With the switch off, a filled price and description are not sent. With it on, each goes along
  // only if it says something: a price of 0 and a description of blanks are dropped.
  it.each([
    ['off: the switch alone', false, '5000000', 'Продаю', { is_published: false }],
    ['on: price and description', true, '5000000', ' Продаю ', { is_published: true, selling_price: 5000000, description: 'Продаю' }],
    ['on: a price of 0 and an empty description are left out', true, '0', '  ', { is_published: true }],
  ])('sale fields %s', (_name, on, price, desc, expected) => {
    expect(appSaleFields(on, price, desc)).toEqual(expected);
  });
});

describe('the web identity lock and change request', () => {
  const car: Car = { id: 7, brand: 'Toyota', model: 'Camry', year: 2019, vin: 'JTNB11HK103456789', license_plate: '123ABC02', color: 'Белый' };

  // A car that has all its identity values is locked. An empty, null or missing VIN, or a brand of
  // blanks, leaves it open to direct editing.
  it.each([
    [car, true],
    [{ ...car, vin: '' }, false],
    [{ ...car, vin: null }, false],
    [{ ...car, brand: ' ' }, false],
    [{ id: 1, brand: 'Kia', model: 'Rio' }, false],
  ])('%j locked: %s', (c, locked) => expect(isIdentityLocked(c as Car)).toBe(locked));

  // The same car as the form holds it: the year is a string and the plate has a shorter key.
  // Comparing it with the stored car must find no difference.
  const form = { brand: 'Toyota', model: 'Camry', year: '2019', vin: 'JTNB11HK103456789', plate: '123ABC02', color: 'Белый' };
  // The request carries just the fields that differ after trimming, with the year turned back into
  // a number. An emptied field means no change, not a wish to clear it, while a change of letter
  // case alone counts as a change.
  it.each([
    ['only the year', { year: '2020' }, { year: 2020 }],
    ['nothing differs', {}, {}],
    ['emptied fields never ask to clear', { brand: '', color: '  ', year: '' }, {}],
    ['letter case counts', { model: 'camry' }, { model: 'camry' }],
    ['blanks around do not', { plate: ' 123ABC02 ' }, {}],
  ])('%s', (_name, changed, expected) => {
    expect(editRequestChanges(car, { ...form, ...changed })).toEqual(expected);
  });

  it('a save keeps a stored body or engine value that no choice offers', () => {
    // Neither select is set to the stored value, so both start on their empty choice. The page has
    // no price or volume field either, and those stored values must still go into the body.
    setHtml(document.body, html`<input id="editBrand" value="Toyota"><input id="editModel" value="Camry">
      <select id="editBodyType">${choiceOptions(WEB_BODY_CHOICES)}</select><select id="editEngineType">${choiceOptions(ENGINE_CHOICES)}</select>`);
    // 'Седан' and 'turbo' are not values of any option, so the form could not have shown them. An
    // empty select therefore keeps them and does not erase them.
    expect(webEditBody({ ...car, body_type: 'Седан', engine_type: 'turbo', selling_price: 100, engine_volume: 2.5 })).toMatchObject({ body_type: 'Седан', engine_type: 'turbo', selling_price: 100, engine_volume: 2.5 });
    (document.getElementById('editBodyType') as HTMLSelectElement).value = 'coupe';
    // A real pick replaces the stored value. For 'petrol', which the select can show, an empty
    // select means that the user cleared it, so null is sent.
    expect(webEditBody({ ...car, body_type: 'Седан', engine_type: 'petrol' })).toMatchObject({ body_type: 'coupe', engine_type: null });
  });
});

describe('the web add sheet', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="sheetOverlay"></div><div id="toast"></div><div id="myCarsContainer"></div>';
    localStorage.setItem('token', 'good');
  });
  // The sheet is built before it is shown, as showSheet looks it up by id. The QR drawing is
  // passed in as a spy, and its call marks the end of a successful add.
  const setup = () => {
    const ctx = webCtx();
    const renderQR = vi.fn();
    buildAddCarSheet(ctx, { renderQR });
    ctx.sheets.showSheet('addCarSheet');
    return { ctx, renderQR };
  };
  const type = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };

  it('a second tap while the add runs sends nothing; success reloads the garage and the QR tab', async () => {
    let release!: () => void;
    // Holds the answer to the add, so that both taps fall within the same run.
    const gate = new Promise<void>((r) => { release = r; });
    const calls = fakeBackend(async (c) => {
      if (c.path === '/client/add-car') { await gate; return json({ success: true, message: 'Готово', id: 3 }); }
      // The profile holds the added car under id 3, so finding it in the state later proves that
      // the garage was read again.
      if (c.path === '/client/profile') return json({ user: { id: 1 }, cars: [{ id: 3, brand: 'Kia', model: 'Rio' }] });
      return json([]);
    });
    const { ctx, renderQR } = setup();
    type('addBrand', 'Kia');
    type('addModel', 'Rio');
    document.getElementById('addCarSubmit')!.click();
    // This click comes in the same turn as the first, before any answer could arrive, so the sheet
    // has to be marked busy at once.
    document.getElementById('addCarSubmit')!.click();
    await vi.waitFor(() => expect(calls.filter((c) => c.path === '/client/add-car')).toHaveLength(1));
    release();
    // The QR tab is redrawn after the add has succeeded. Counting the adds again after that would
    // also catch a second one sent late.
    await vi.waitFor(() => expect(renderQR).toHaveBeenCalled());
    expect(calls.filter((c) => c.path === '/client/add-car')).toHaveLength(1);
    // Fields left empty go out as null here, unlike the shell and preview forms, which leave them
    // out.
    expect(calls[0].body).toEqual({ brand: 'Kia', model: 'Rio', year: null, vin: null, license_plate: null, color: null, mileage: null, engine_volume: null, issue_date: null, body_type: null, engine_type: null });
    expect(ctx.state.myCars.map((c) => c.id)).toEqual([3]);
    expect(document.getElementById('toast')!.textContent).toBe('Готово');
  });

  it('no success toast when the sign-in ended during the add', async () => {
    // Both the add and the token renewal are answered with 401, so the sign-in cannot be saved.
    fakeBackend(async (c) => (c.path === '/auth/refresh' ? json({ detail: 'Сессия истекла' }, 401) : json({ detail: 'Не авторизован' }, 401)));
    // Gives the renewal a token to try with; the last check looks for the warning about its
    // refusal.
    localStorage.setItem('refresh_token', 'r');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctx } = setup();
    const toast = vi.spyOn(ctx.toast, 'ok');
    type('addBrand', 'Kia');
    type('addModel', 'Rio');
    document.getElementById('addCarSubmit')!.click();
    // The stored token disappears when the renewal is refused, which marks the end of the sign-in.
    await vi.waitFor(() => expect(localStorage.getItem('token')).toBeNull());
    // One more timer turn lets the rest of the add's handling run. Without it, a toast shown just
    // afterwards would go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(toast).not.toHaveBeenCalled();
    // The message is the second argument of the warning, after the tag.
    expect(warn.mock.calls.some((c) => String(c[1]).includes('token renewal refused'))).toBe(true);
  });

  // The reason may come as error in a 200, as error in a refusal or as a validation list. In the
  // list, an entry without msg gets a general text, and the entries are joined with a semicolon.
  it.each([
    ['a reading that found nothing', () => json({ success: false, error: 'Не удалось распознать данные' }), 'Не удалось распознать данные'],
    ['a refusal that gives its reason as error', () => json({ success: false, error: 'Фото слишком тёмное' }, 422), 'Фото слишком тёмное'],
    ['a refusal with a validation list', () => json({ detail: [{ msg: 'Файл пуст' }, { loc: ['file'], type: 'missing' }] }, 422), 'Файл пуст; Проверьте введённые данные'],
  ])('%s shows what the service said in the error line and the toast; the form keeps its values', async (_name, answer, said) => {
    fakeBackend(async () => answer());
    setup();
    type('addBrand', 'Kia');
    const picker = document.getElementById('ocrFile') as HTMLInputElement;
    // Script cannot put a plain array into a file input, so an own property hides the real one. A
    // PDF is not shrunk, so no picture has to be decoded here.
    Object.defineProperty(picker, 'files', { value: [new File(['%PDF-1.4'], 'scan.pdf', { type: 'application/pdf' })], configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(document.getElementById('addCarError')!.textContent).toBe(said));
    expect(document.getElementById('toast')!.textContent).toBe(said);
    // A failed reading must not wipe what the user had typed before it.
    expect((document.getElementById('addBrand') as HTMLInputElement).value).toBe('Kia');
    expect(document.getElementById('ocrSpinner')!.hidden).toBe(true);
    // The upload control is back in place of the spinner, so another file can be chosen.
    expect(document.getElementById('ocrUpload')!.hidden).toBe(false);
  });
});

describe('the shell add sheet\'s recognition', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="app"><section id="s-home" class="screen active"><div id="carDashContainer"></div></section></main><div id="tst"></div>';
    localStorage.setItem('token', 'good');
  });

  // The limit includes its own value: 10 × 1024 × 1024 = 10485760 bytes are sent, and one byte
  // more is refused.
  it.each([
    [10 * 1024 * 1024, true],
    [10 * 1024 * 1024 + 1, false],
  ])('a file of %i bytes is sent: %s', async (size, sent) => {
    const calls = fakeBackend(async () => json({ success: true, brand: 'Honda', color: 'белый' }));
    const { ctx } = appPage('shell');
    ctx.sheets.openSheet('addCarSheet');
    // The sheet's content is not there at once after opening, so the picker is awaited before it
    // is used.
    await vi.waitFor(() => expect(document.getElementById('addCarPhotoInput')).not.toBeNull());
    const picker = document.getElementById('addCarPhotoInput') as HTMLInputElement;
    const file = new File(['x'], 'passport.jpg', { type: 'image/jpeg' });
    // The reported size is overridden, which tests the limit without building a file of ten
    // megabytes.
    Object.defineProperty(file, 'size', { value: size });
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    if (sent) {
      await vi.waitFor(() => expect((document.getElementById('acBrand') as HTMLInputElement).value).toBe('Honda'));
      // The service said 'белый' in lower case, and the form selects its own choice 'Белый'.
      expect((document.getElementById('acColor') as HTMLSelectElement).value).toBe('Белый');
      // No content type is set by the caller. For a multipart form the browser has to set it
      // itself, since it must contain the boundary.
      expect(calls.map((c) => [c.path, c.auth, c.contentType])).toEqual([['/client/ocr-passport', 'Bearer good', null]]);
    } else {
      await vi.waitFor(() => expect(document.getElementById('tst')!.textContent).toBe('Файл слишком большой (макс. 10 МБ)'));
      // The size is checked before anything is sent, so an oversized file causes no request at
      // all.
      expect(calls).toEqual([]);
    }
  });
});

describe('what the shell add sheet says of a refused picture', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="app"><section id="s-home" class="screen active"><div id="carDashContainer"></div></section></main><div id="tst"></div>';
    localStorage.setItem('token', 'good');
  });

  // The service's own words come first. A list without texts gives the general Russian message,
  // and an empty refusal gives the form's fallback. A 200 with success false is handled as a
  // failure too.
  it.each([
    ['the service\'s reason', () => json({ detail: 'Не удалось прочитать изображение' }, 422), 'Не удалось прочитать изображение'],
    ['a validation list without texts, in Russian', () => json({ detail: [{ loc: ['body', 'file'], type: 'missing' }] }, 422), 'Проверьте введённые данные'],
    ['a refusal that says nothing', () => json({}, 500), 'Ошибка распознавания'],
    ['a reading that found nothing', () => json({ success: false, error: 'Не удалось распознать данные' }), 'Не удалось распознать данные'],
  ])('%s', async (_name, answer, said) => {
    fakeBackend(async () => answer());
    const { ctx } = appPage('shell');
    ctx.sheets.openSheet('addCarSheet');
    await vi.waitFor(() => expect(document.getElementById('addCarPhotoInput')).not.toBeNull());
    const picker = document.getElementById('addCarPhotoInput') as HTMLInputElement;
    Object.defineProperty(picker, 'files', { value: [new File(['x'], 'passport.jpg', { type: 'image/jpeg' })], configurable: true });
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(document.getElementById('tst')!.textContent).toBe(said));
  });
});

describe('the app edit sheet of a car whose identity is locked', () => {
  // All six identity values are filled in here, while the next car lacks a VIN, among others, and
  // so stays open.
  const locked: Car = { id: 5, brand: 'Honda', model: 'Accord', year: 2003, vin: '1HGCM82633A004352', license_plate: '123ABC02', color: 'Серебристый', mileage: 1000 };
  const open: Car = { id: 6, brand: 'Lada', model: 'Vesta', mileage: 10 };
  // These six fields are locked together; mileage is not among them and stays editable.
  const IDENTITY = ['ecBrand', 'ecModel', 'ecYear', 'ecVin', 'ecPlate', 'ecColor'];
  beforeEach(() => {
    document.body.innerHTML = '<main id="app"><section id="s-home" class="screen active"><div id="carDashContainer"></div></section></main><div id="tst"></div>';
    localStorage.setItem('token', 'good');
  });

  // For a locked car the save leaves identity out altogether, even unchanged values. For the open
  // one it sends the brand and model, but not the year, VIN, plate or colour, which are empty.
  it.each([
    ['shell', locked, true, { mileage: 2500, is_published: false }],
    ['shell', open, false, { brand: 'Lada', model: 'Vesta', mileage: 2500, is_published: false }],
    ['preview', locked, true, { mileage: 2500, is_published: false }],
  ] as const)('%s, %j: identity read-only %s; the save sends %j', async (edition, car, readOnly, sent) => {
    const calls = fakeBackend(async (c) => (c.path.startsWith('/client/update-car/') ? json({ success: true, message: 'ok' }) : json({ user: { id: 1 }, cars: [car] })));
    const { ctx, carDash } = appPage(edition);
    // The car and its index are set before drawing, because the edit button clicked below is part
    // of the drawn dashboard.
    ctx.state.myCars = [car];
    carDash.selectedCarIdx = 0;
    carDash.renderCarDash();
    document.querySelector<HTMLElement>('[data-action="openEditCar"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('#editCarSheet.open #ecMileage')).not.toBeNull());
    // Comparing whole lists shows in a failure which of the six fields is wrong.
    expect(IDENTITY.map((id) => (document.getElementById(id) as HTMLInputElement).disabled)).toEqual(IDENTITY.map(() => readOnly));
    expect((document.getElementById('ecMileage') as HTMLInputElement).disabled).toBe(false);
    if (edition === 'shell') expect(document.getElementById('ecLockNote')!.hidden).toBe(!readOnly);
    (document.getElementById('ecMileage') as HTMLInputElement).value = '2500';
    document.getElementById('ecSubmit')!.click();
    await vi.waitFor(() => expect(document.getElementById('tst')!.textContent).toBe('Авто обновлено!'));
    expect(calls.find((c) => c.method === 'PUT')!.body).toEqual(sent);
  });

  it('shell: a car locked on another device while its sheet is open is read again as locked; what was typed stays and the mileage saves', async () => {
    const LOCKED = 'Марку, модель, год, VIN, гос.номер и цвет проверенного авто можно изменить только через запрос на изменение';
    // Checked meanwhile: the service now holds a VIN and answers a change of identity with 409.
    const checked: Car = { ...open, vin: 'XTAGFL110KY123456', year: 2019 };
    // The service's copy of the car, which can change without the page knowing. Profile reads
    // return it and accepted saves are merged into it.
    let held: Car = open;
    const calls = fakeBackend(async (c) => {
      if (c.path.startsWith('/client/update-car/')) {
        const body = c.body as Record<string, unknown>;
        // Stands in for the service's lock: a body that names the brand or VIN is refused even if
        // the value is the same.
        if ('brand' in body || 'vin' in body) return json({ detail: LOCKED }, 409);
        held = { ...held, ...body };
        return json({ success: true, message: 'ok' });
      }
      return json({ user: { id: 1 }, cars: [held] });
    });
    const { ctx, carDash } = appPage('shell');
    ctx.state.myCars = [open];
    carDash.selectedCarIdx = 0;
    carDash.renderCarDash();
    document.querySelector<HTMLElement>('[data-action="openEditCar"]')!.click();
    await vi.waitFor(() => expect(document.querySelector('#editCarSheet.open #ecMileage')).not.toBeNull());
    // The switch comes after the sheet was filled from the open car, so the form still offers the
    // identity fields and the first save sends them.
    held = checked;
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    // One identity field and two free ones are changed, since the refusal must treat the two kinds
    // differently.
    field('ecModel').value = 'Vesta SW';
    field('ecMileage').value = '12500';
    field('ecVolume').value = '1.6';
    document.getElementById('ecSubmit')!.click();
    // The VIN field becoming read-only shows that the refusal led to a new read of the car.
    await vi.waitFor(() => expect(field('ecVin').disabled).toBe(true));
    expect(document.getElementById('tst')!.textContent).toBe(LOCKED);
    expect(IDENTITY.map((id) => field(id).disabled)).toEqual(IDENTITY.map(() => true));
    expect(document.getElementById('ecLockNote')!.hidden).toBe(false);
    // Identity now shows the service's values: the typed 'Vesta SW' gives way to 'Vesta', and the
    // VIN and year that the form lacked are filled in.
    expect([field('ecModel').value, field('ecVin').value, field('ecYear').value]).toEqual(['Vesta', 'XTAGFL110KY123456', '2019']);
    // The typed mileage and volume survive the new read, so the user does not have to enter them
    // again.
    expect([field('ecMileage').value, field('ecVolume').value]).toEqual(['12500', '1.6']);
    expect(document.querySelector('#editCarSheet.open')).not.toBeNull();

    // The same button works now because the locked form leaves out the brand and VIN, which the
    // route would refuse.
    document.getElementById('ecSubmit')!.click();
    await vi.waitFor(() => expect(document.getElementById('tst')!.textContent).toBe('Авто обновлено!'));
    // The last PUT is the one to check, as the first was refused. Mileage and volume go out as
    // numbers.
    expect(calls.filter((c) => c.method === 'PUT').at(-1)!.body).toEqual({ mileage: 12500, engine_volume: 1.6, is_published: false });
    // The page's own car now has both the saved mileage and the VIN that the service had gained,
    // so the garage was read again after the save.
    expect(ctx.state.myCars[0]).toMatchObject({ mileage: 12500, vin: 'XTAGFL110KY123456' });
  });
});
