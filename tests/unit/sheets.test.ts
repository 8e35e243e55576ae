/*
 * Checks two ways of showing sheets against a small DOM. The web context keeps a single current
 * sheet over a shared backdrop, so showing another one replaces it. The shell context gives each
 * sheet its own layer, built by `ensureAppSheet`, and several can be open together. In both,
 * `register` ties an `onOpen` callback to a sheet id, opening the sheet runs it, and an error
 * thrown there is logged while the sheet stays open. Each test starts from a new body and a new
 * context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppCtx, WebCtx } from '../../src/core/context';
import { html } from '../../src/core/html';
import * as addCar from '../../src/garage/add-car.web';
import { appCtx, webCtx } from './helpers/page';

/**
 * A sheet that is not in the document counts as closed instead of raising an error.
 */
const isOpen = (id: string): boolean => !!document.getElementById(id)?.classList.contains('open');

describe('web sheets', () => {
  let ctx: WebCtx;
  beforeEach(() => {
    // The form starts as a failed recognition would leave it: filled fields, second options
    // selected, an error text, the upload hidden and the spinner visible. Each of these differs
    // from the empty form, so a reset that skips one is noticed.
    document.body.innerHTML = `<div id="sheetOverlay" class="sheet-overlay" data-action="hideSheet"></div>
      <div id="filterSheet" class="sheet"></div>
      <div id="addCarSheet" class="sheet">
        <div id="ocrUpload" hidden></div><div id="ocrSpinner"></div><input id="ocrFile" type="file">
        <input id="addBrand" value="Toyota"><input id="addVin" value="JT123"><input id="addMileage" value="1000">
        <select id="addBodyType"><option>Седан</option><option selected>Кроссовер</option></select>
        <select id="addEngineType"><option>Бензин</option><option selected>Дизель</option></select>
        <div id="addCarError">Не удалось распознать</div>
      </div>`;
    ctx = webCtx();
    addCar.install(ctx);
  });

  it('keeps one sheet open at a time, with the backdrop', () => {
    const web = ctx.sheets;
    web.showSheet('filterSheet');
    expect([web.currentSheet, isOpen('filterSheet'), isOpen('sheetOverlay')]).toEqual(['filterSheet', true, true]);
    // No hide call comes in between: showing the second sheet has to close the first by itself.
    web.showSheet('addCarSheet');
    expect([web.currentSheet, isOpen('filterSheet'), isOpen('addCarSheet')]).toEqual(['addCarSheet', false, true]);
    // The backdrop carries `data-action="hideSheet"`, so a click on it closes whichever sheet is
    // current and resets `currentSheet` to null.
    document.getElementById('sheetOverlay')!.click();
    expect([web.currentSheet, isOpen('addCarSheet'), isOpen('sheetOverlay')]).toEqual([null, false, false]);
  });

  it('opening the add-car sheet after a failed recognition shows the empty form', () => {
    ctx.sheets.showSheet('addCarSheet');
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value('addBrand'), value('addVin'), value('addMileage')]).toEqual(['', '', '']);
    expect((document.getElementById('addBodyType') as HTMLSelectElement).selectedIndex).toBe(0);
    expect((document.getElementById('addEngineType') as HTMLSelectElement).selectedIndex).toBe(0);
    expect(document.getElementById('addCarError')!.textContent).toBe('');
    expect(document.getElementById('ocrUpload')!.hidden).toBe(false);
    expect(document.getElementById('ocrSpinner')!.hidden).toBe(true);
  });

  it('runs what a registered sheet does on opening, each time it opens', () => {
    const onOpen = vi.fn();
    ctx.sheets.register('buyWarrantySheet', { onOpen });
    ctx.sheets.showSheet('buyWarrantySheet');
    // The sheet is shown again without being hidden first, and the callback still runs, so a sheet
    // can refresh its content this way. No element with this id is in the markup, and the callback
    // does not depend on one.
    ctx.sheets.showSheet('buyWarrantySheet');
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('an opening that fails leaves its sheet open over the backdrop', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The shared markup has no such sheet, so it is added here; the check of its `open` class
    // needs a real element.
    document.body.insertAdjacentHTML('beforeend', '<div id="buyWarrantySheet" class="sheet"></div>');
    ctx.sheets.register('buyWarrantySheet', { onOpen: () => { throw new Error('broken'); } });
    expect(() => ctx.sheets.showSheet('buyWarrantySheet')).not.toThrow();
    expect([ctx.sheets.currentSheet, isOpen('buyWarrantySheet'), isOpen('sheetOverlay')]).toEqual(['buyWarrantySheet', true, true]);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'sheet buyWarrantySheet failed to draw', 'Error: broken');
  });

  it('the info sheet is made once; its title is text, its body composed markup', () => {
    const web = ctx.sheets;
    // The title is a plain string, so its tags must appear as characters. The body comes from the
    // `html` template, which keeps its own tags but escapes inserted values: `Шаг <1>` stays text.
    web.showInfoSheet('<b>Как установить</b>', html`<ol><li>${'Шаг <1>'}</li></ol>`);
    web.showInfoSheet('Установка', html`<p>Готово</p>`);
    const sheets = document.querySelectorAll('#infoSheet');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].querySelector('.sheet-title')!.textContent).toBe('Установка');
    expect(sheets[0].querySelector('.sheet-body')!.innerHTML).toBe('<p>Готово</p>');
    expect(web.currentSheet).toBe('infoSheet');
    web.showInfoSheet('<b>x</b>', html`<ol><li>${'Шаг <1>'}</li></ol>`);
    // `sheets` is a fixed list taken before this third call. Its first element still shows the new
    // content because the sheet is reused, not rebuilt.
    expect(sheets[0].querySelector('.sheet-title b')).toBeNull();
    expect(sheets[0].querySelector('li')!.textContent).toBe('Шаг <1>');
  });
});

describe('shell and preview sheets', () => {
  let ctx: AppCtx;
  beforeEach(() => {
    document.body.innerHTML = '';
    ctx = appCtx('shell');
  });

  it('each sheet is its own layer; several stay open; "✕" closes only its own', () => {
    const { sheets } = ctx;
    sheets.ensureAppSheet('requestDetailSheet', 'Заявка');
    sheets.ensureAppSheet('serviceBookSheet', 'Сервисная книжка');
    const load = vi.fn();
    sheets.register('serviceBookSheet', { onOpen: load });
    sheets.openSheet('requestDetailSheet');
    sheets.openSheet('serviceBookSheet');
    // Opening the other sheet first must not run this callback, so one call is expected after two
    // openings.
    expect(load).toHaveBeenCalledTimes(1);
    expect([sheets.isSheetOpen('requestDetailSheet'), sheets.isSheetOpen('serviceBookSheet')]).toEqual([true, true]);
    (document.querySelector('#serviceBookSheet .sheet-close') as HTMLElement).click();
    expect([sheets.isSheetOpen('requestDetailSheet'), sheets.isSheetOpen('serviceBookSheet')]).toEqual([true, false]);
    sheets.closeSheet('requestDetailSheet');
    expect(sheets.isSheetOpen('requestDetailSheet')).toBe(false);
  });

  it('a tap on the dimmed part closes the sheet, a tap inside the panel does not', () => {
    // `ensureAppSheet` returns the body element, which the caller fills itself.
    const body = ctx.sheets.ensureAppSheet('autoSelectSheet', 'Подбор авто');
    body.innerHTML = '<p id="inside">Текст</p>';
    ctx.sheets.openSheet('autoSelectSheet');
    document.getElementById('inside')!.click();
    expect(ctx.sheets.isSheetOpen('autoSelectSheet')).toBe(true);
    // The dimmed part is the sheet's root element. A click on the inner text bubbles up to that
    // root as well, so closing has to depend on where the click began.
    document.getElementById('autoSelectSheet')!.click();
    expect(ctx.sheets.isSheetOpen('autoSelectSheet')).toBe(false);
  });

  it('an opening that fails leaves its sheet open', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ctx.sheets.ensureAppSheet('serviceBookSheet', 'Сервисная книжка');
    ctx.sheets.register('serviceBookSheet', { onOpen: () => { throw new Error('broken'); } });
    expect(() => ctx.sheets.openSheet('serviceBookSheet')).not.toThrow();
    expect(ctx.sheets.isSheetOpen('serviceBookSheet')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a sheet that its opening makes on first use opens', () => {
    // No element with this id exists until the callback runs, so the sheet must still get opened
    // after its own callback has built it.
    ctx.sheets.register('cashbackSheet', { onOpen: () => { ctx.sheets.ensureAppSheet('cashbackSheet', 'Кэшбек'); } });
    ctx.sheets.openSheet('cashbackSheet');
    expect(ctx.sheets.isSheetOpen('cashbackSheet')).toBe(true);
  });

  it('gives the same body on a second call and keeps the title as text', () => {
    const a = ctx.sheets.ensureAppSheet('carDetailSheet', '<i>Авто</i>');
    // The second call replaces the title but returns the same body element, so content already
    // placed there and references to it stay valid.
    const b = ctx.sheets.ensureAppSheet('carDetailSheet', 'Toyota "Camry"');
    expect(a).toBe(b);
    expect(document.querySelector('#carDetailSheet .sheet-title')!.textContent).toBe('Toyota "Camry"');
    expect(document.querySelectorAll('#carDetailSheet')).toHaveLength(1);
  });
});
