// Reading the text a reader made of a certificate: the lines come as a Latin reader gives them,
// with the Cyrillic labels turned into lookalike letters and the form's lines and stamps into marks.
import { describe, expect, it } from 'vitest';
import { readCertificate } from '../../server/services/certificate.ts';

const NOW = new Date('2026-03-01T00:00:00Z');
const read = (lines: string[]) => readCertificate(lines.join('\n'), NOW);

describe('make, model and colour of noisy labelled lines', () => {
  it.each([
    ['marks around the values; the VIN names the maker of a make no maker is called',
      ['CBUOETEJIbCTBO O PETNCTPALMN TC', 'VIN: XTA217030C0123456', 'MAPKA / MAKE: — ~~ Tada', 'MOAENS / MODEL: = Priora OO', 'LiseT / COLOR: I % |'],
      { vin: 'XTA217030C0123456', year: 2012, brand: 'Lada', model: 'Priora' }],
    ['a make no maker is called, without a VIN, is kept as read',
      ['MAKE: NALA :', 'MODEL: MPVOPA'], { brand: 'Nala', model: 'Mpvopa' }],
    ['a known make on its label stays, whatever the VIN says',
      ['VIN KMHDU41BBCU123456', 'MAKE: ~ TOYOTA |', 'MODEL: — CAMRY 75 |'], { vin: 'KMHDU41BBCU123456', year: 2012, brand: 'Toyota', model: 'Camry 75' }],
    ['a make without letters is no make; the model stays',
      ['MAKE: | 12 ~', 'MODEL: COROLLA'], { model: 'Corolla' }],
    ['a model without letters is no model; the VIN still names the maker',
      ['VIN: 1HGCM82633A004352', 'MAKE: ACURA', 'MODEL: = 11 |', 'COLOR: DARK BLUE'], { vin: '1HGCM82633A004352', year: 2003, brand: 'Honda', color: 'Тёмно-синий' }],
    ['models of several words, with digits, hyphens and a class letter',
      ['MAKE: TOYOTA', 'MODEL: LAND CRUISER 200 —', 'COLOUR: SILVER METALLIC'], { brand: 'Toyota', model: 'Land Cruiser 200', color: 'Серебристый' }],
    ['a class letter before its number stays',
      ['MAKE: MERCEDES-BENZ', 'MODEL: S 500 ~~', 'COLOR: LIGHT GREY'], { brand: 'Mercedes-Benz', model: 'S 500', color: 'Светло-серый' }],
    ['a short model name',
      ['BRAND: LEXUS', 'MODEL: RX I'], { brand: 'Lexus', model: 'RX' }],
    ['a make and model written on one line without labels',
      ['~ MAZDA CX-5 |'], { brand: 'Mazda', model: 'CX-5' }],
    ['a model with digits keeps its capitals',
      ['MAKE: TOYOTA', 'MODEL: RAV4 %'], { brand: 'Toyota', model: 'RAV4' }],
  ])('%s', (_, lines, fields) => {
    expect(read(lines)).toEqual({ success: true, ...fields });
  });

  it('a line of marks alone tells nothing', () => {
    expect(read(['MAKE: — ~~ |', 'MODEL: = % OO', 'COLOR: I |'])).toMatchObject({ success: false, error: expect.stringMatching(/^Не удалось распознать/) });
  });
});
