import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../src/core/actions';
import { hooks } from '../../src/core/hooks';
import { html } from '../../src/core/html';
import { closeSheet, ensureAppSheet, installAppSheets, isSheetOpen, openSheet } from '../../src/core/sheets.app';
import * as web from '../../src/core/sheets.web';

const isOpen = (id: string): boolean => !!document.getElementById(id)?.classList.contains('open');

beforeEach(() => {
  vi.restoreAllMocks();
  web.hideSheet();
  installActions();
});

describe('web sheets', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="sheetOverlay" class="sheet-overlay" data-action="hideSheet"></div>
      <div id="filterSheet" class="sheet"></div>
      <div id="addCarSheet" class="sheet">
        <div id="ocrUpload" hidden></div><div id="ocrSpinner"></div><input id="ocrFile" type="file">
        <input id="addBrand" value="Toyota"><input id="addVin" value="JT123"><input id="addMileage" value="1000">
        <select id="addBodyType"><option>Седан</option><option selected>Кроссовер</option></select>
        <select id="addEngineType"><option>Бензин</option><option selected>Дизель</option></select>
        <div id="addCarError">Не удалось распознать</div>
      </div>`;
    web.installWebSheets();
  });

  it('keeps one sheet open at a time, with the backdrop', () => {
    web.showSheet('filterSheet');
    expect([web.currentSheet, isOpen('filterSheet'), isOpen('sheetOverlay')]).toEqual(['filterSheet', true, true]);
    web.showSheet('addCarSheet');
    expect([web.currentSheet, isOpen('filterSheet'), isOpen('addCarSheet')]).toEqual(['addCarSheet', false, true]);
    document.getElementById('sheetOverlay')!.click();
    expect([web.currentSheet, isOpen('addCarSheet'), isOpen('sheetOverlay')]).toEqual([null, false, false]);
  });

  it('opening the add-car sheet after a failed recognition shows the empty form', () => {
    web.showSheet('addCarSheet');
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect([value('addBrand'), value('addVin'), value('addMileage')]).toEqual(['', '', '']);
    expect((document.getElementById('addBodyType') as HTMLSelectElement).selectedIndex).toBe(0);
    expect((document.getElementById('addEngineType') as HTMLSelectElement).selectedIndex).toBe(0);
    expect(document.getElementById('addCarError')!.textContent).toBe('');
    expect(document.getElementById('ocrUpload')!.hidden).toBe(false);
    expect(document.getElementById('ocrSpinner')!.hidden).toBe(true);
  });

  it('draws the warranty purchase list when its sheet opens', () => {
    const spy = vi.spyOn(hooks, 'renderBuyWarrantySheet').mockImplementation(() => {});
    web.showSheet('buyWarrantySheet');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a sheet hook that fails leaves its sheet open over the backdrop', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.insertAdjacentHTML('beforeend', '<div id="buyWarrantySheet" class="sheet"></div>');
    vi.spyOn(hooks, 'renderBuyWarrantySheet').mockImplementation(() => { throw new Error('broken'); });
    expect(() => web.showSheet('buyWarrantySheet')).not.toThrow();
    expect([web.currentSheet, isOpen('buyWarrantySheet'), isOpen('sheetOverlay')]).toEqual(['buyWarrantySheet', true, true]);
  });

  it('the info sheet is made once; its title is text, its body composed markup', () => {
    web.showInfoSheet('<b>Как установить</b>', html`<ol><li>${'Шаг <1>'}</li></ol>`);
    web.showInfoSheet('Установка', html`<p>Готово</p>`);
    const sheets = document.querySelectorAll('#infoSheet');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].querySelector('.sheet-title')!.textContent).toBe('Установка');
    expect(sheets[0].querySelector('.sheet-body')!.innerHTML).toBe('<p>Готово</p>');
    expect(web.currentSheet).toBe('infoSheet');
    web.showInfoSheet('<b>x</b>', html`<ol><li>${'Шаг <1>'}</li></ol>`);
    expect(sheets[0].querySelector('.sheet-title b')).toBeNull();
    expect(sheets[0].querySelector('li')!.textContent).toBe('Шаг <1>');
  });
});

describe('shell and preview sheets', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    installAppSheets();
  });

  it('each sheet is its own layer; several stay open; "✕" closes only its own', () => {
    ensureAppSheet('requestDetailSheet', 'Заявка');
    ensureAppSheet('serviceBookSheet', 'Сервисная книжка');
    const load = vi.spyOn(hooks, 'loadServiceBook').mockImplementation(() => {});
    openSheet('requestDetailSheet');
    openSheet('serviceBookSheet');
    expect(load).toHaveBeenCalledTimes(1);
    expect([isSheetOpen('requestDetailSheet'), isSheetOpen('serviceBookSheet')]).toEqual([true, true]);
    (document.querySelector('#serviceBookSheet .sheet-close') as HTMLElement).click();
    expect([isSheetOpen('requestDetailSheet'), isSheetOpen('serviceBookSheet')]).toEqual([true, false]);
    closeSheet('requestDetailSheet');
    expect(isSheetOpen('requestDetailSheet')).toBe(false);
  });

  it('a tap on the dimmed part closes the sheet, a tap inside the panel does not', () => {
    const body = ensureAppSheet('autoSelectSheet', 'Подбор авто');
    body.innerHTML = '<p id="inside">Текст</p>';
    openSheet('autoSelectSheet');
    document.getElementById('inside')!.click();
    expect(isSheetOpen('autoSelectSheet')).toBe(true);
    document.getElementById('autoSelectSheet')!.click();
    expect(isSheetOpen('autoSelectSheet')).toBe(false);
  });

  it('a sheet hook that fails leaves its sheet open', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    ensureAppSheet('serviceBookSheet', 'Сервисная книжка');
    vi.spyOn(hooks, 'loadServiceBook').mockImplementation(() => { throw new Error('broken'); });
    expect(() => openSheet('serviceBookSheet')).not.toThrow();
    expect(isSheetOpen('serviceBookSheet')).toBe(true);
  });

  it('a sheet its hook makes on first use opens', () => {
    vi.spyOn(hooks, 'renderCashbackSheet').mockImplementation(() => { ensureAppSheet('cashbackSheet', 'Кэшбек'); });
    openSheet('cashbackSheet');
    expect(isSheetOpen('cashbackSheet')).toBe(true);
  });

  it('gives the same body on a second call and keeps the title as text', () => {
    const a = ensureAppSheet('carDetailSheet', '<i>Авто</i>');
    const b = ensureAppSheet('carDetailSheet', 'Toyota "Camry"');
    expect(a).toBe(b);
    expect(document.querySelector('#carDetailSheet .sheet-title')!.textContent).toBe('Toyota "Camry"');
    expect(document.querySelectorAll('#carDetailSheet')).toHaveLength(1);
  });
});
