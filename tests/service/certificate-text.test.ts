// Reading the text a reader made of a certificate: the lines come as a Latin reader gives them,
// with the Cyrillic labels turned into lookalike letters and the form's lines and stamps into marks.
import { describe, expect, it } from 'vitest';
import { readCertificate } from '../../server/services/certificate.ts';

/**
 * A fixed "today" handed to each reading, so that results cannot shift with the day of the run. It
 * matters for years taken from a VIN, whose year letters repeat every 30 years: C can mean 1982 or
 * 2012.
 */
const NOW = new Date('2026-03-01T00:00:00Z');
/**
 * Passes no list of known models, so what these tests expect must come from the text and the
 * reader's own tables.
 */
const read = (lines: string[]) => readCertificate(lines.join('\n'), NOW);

describe('make, model and colour of noisy labelled lines', () => {
  // Several rows expect a year that no line prints: it comes from the tenth character of the VIN,
  // C in XTA217030C0123456 giving 2012 and 3 in 1HGCM82633A004352 giving 2003. The VIN also
  // settles the make when the label's value is unknown ("Tada" becomes Lada) or has no letters,
  // but it does not overrule a known make: TOYOTA stays beside a KMH number.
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
      ['VIN: 1HGCM82633A004352', 'MAKE: = |', 'MODEL: = 11 |', 'COLOR: DARK BLUE'], { vin: '1HGCM82633A004352', year: 2003, brand: 'Honda', color: 'Тёмно-синий' }],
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
    // An exact comparison: a stray mark taken for a colour or a model would show up as an extra
    // field and fail the row.
    expect(read(lines)).toEqual({ success: true, ...fields });
  });

  it('a line of marks alone tells nothing', () => {
    expect(read(['MAKE: — ~~ |', 'MODEL: = % OO', 'COLOR: I |'])).toMatchObject({ success: false, error: expect.stringMatching(/^Не удалось распознать/) });
  });
});

describe('a Kazakh certificate read with Russian and English data', () => {
  // As the reader gave it: Kazakh labels beside the Russian ones come out in look-alike letters
  // ("Tyci" for "Түсі", "Tun" for "Тип"), the unit "см³" as "смз".
  const KZ = [
    'КУЭЛК / СВИДЕТЕЛЬСТВО О РЕГИСТРАЦИИ ТС',
    'Tipkey Hemipi / Рег. номер: 123 АВС 02',
    'Маркасы / Марка: ТОЙОТА КАМРИ',
    'Шыккан жылы / Год выпуска: 2019',
    'VIN: JTNB11HK103456789',
    'Tyci / Цвет: ТЁМНО-СИНИЙ МЕТАЛЛИК',
    'Шанак тур! /Тип кузова: СЕДАН',
    'Козталткыш тур! / Tun двигателя: БЕНЗИНОВЫЙ',
    'Келем! / Объём двигателя, смз: 2494',
    'Беріліс қорабы / КПП: АВТОМАТ',
    'Берілген күні / Дата выдачи: 15.03.2020',
    'Иес! / Владелец: ИВАНОВ ИВАН',
    'Мекенжайы / Адрес: Г. АЛМАТЫ, УЛ. АБАЯ',
    'Д. 150 КВ 23',
  ];

  it('reads every field it prints, the make written in Russian as the Latin make, and nothing of the owner', () => {
    // The list of models is what lets КАМРИ come out as Camry. The year must come from its label,
    // since the VIN's tenth character is 0, which is no year code, and the 2020 of the issue date
    // must not replace it. The last line has no label and continues the address, so its numbers
    // must fill nothing.
    expect(readCertificate(KZ.join('\n'), NOW, { models: ['Camry', 'RAV4'] })).toEqual({
      success: true, vin: 'JTNB11HK103456789', license_plate: '123ABC02', brand: 'Toyota', model: 'Camry', year: 2019,
      color: 'Тёмно-синий', body_type: 'sedan', engine_type: 'petrol', transmission: 'automatic', engine_volume: 2.5, issue_date: '15.03.2020',
    });
  });

  // САМВУ in Latin look-alikes is CAMBY, one letter from CAMRY, and is corrected. RAV5 is also one
  // character from RAV4, but in so short a name that may be a real difference, so it stays. The
  // row with an empty list shows that makes are recognised without the models option.
  it.each([
    ['a model the service knows, in Russian', 'Марка, модель: ЛАДА ВЕСТА', ['Vesta'], { brand: 'Lada', model: 'Vesta' }],
    ['a model the service does not know stays as written', 'Марка, модель: ЛАДА ГРАНТА', ['Camry'], { brand: 'Lada', model: 'Гранта' }],
    ['a model one letter off a known one, as a reader misreads it', 'Модель: САМВУ', ['Camry', 'Corolla'], { model: 'Camry' }],
    ['a short model is not guessed', 'Модель: RAV5', ['RAV4'], { model: 'RAV5' }],
    ['a make of the list in its Russian spelling', 'Марка: ХЕНДАЙ', [], { brand: 'Hyundai' }],
  ])('%s', (_, line, models, fields) => {
    expect(readCertificate(line, NOW, { models })).toEqual({ success: true, ...fields });
  });

  // Look-alike letters are turned towards what the field needs: Latin for makes and VINs, where О
  // and З also become 0 and 3, and Russian for colours and body types. Volumes end up in litres to
  // one decimal, so 2982 CC gives 3 and "1,6 л" gives 1.6.
  it.each([
    ['Latin words read in look-alike Cyrillic letters', ['Марка: ТОУОТА', 'Модель: САМRY', 'Рег. номер: 123 АВС 02', 'VIN: JТNВ11НК1ОЗ456789'],
      { brand: 'Toyota', model: 'Camry', license_plate: '123ABC02', vin: 'JTNB11HK103456789' }],
    ['a Russian value read partly in Latin letters', ['Цвет: CEPЫЙ', 'Тип кузова: KPOCCOBEP', 'Тип двигателя: ДИЗEЛЬ'],
      { color: 'Серый', body_type: 'crossover', engine_type: 'diesel' }],
    ['colours with a shade and a finish', ['Цвет: СВЕТЛО СЕРЫЙ МЕТАЛЛИК'], { color: 'Светло-серый' }],
    ['silver is not grey', ['Цвет: СЕРЕБРИСТЫЙ'], { color: 'Серебристый' }],
    ['each gearbox word', ['КПП: МЕХАНИЧЕСКАЯ'], { transmission: 'manual' }],
    ['a variator', ['Трансмиссия: ВАРИАТОР'], { transmission: 'cvt' }],
    ['marks after a value, after another colon', ['Тип двигателя: БЕНЗИНОВЫЙ : _'], { engine_type: 'petrol' }],
    ['a volume in litres', ['Объем двигателя: 1,6 л'], { engine_volume: 1.6 }],
    ['an electric car', ['Тип двигателя: ЭЛЕКТРИЧЕСКИЙ', 'Тип кузова: ХЭТЧБЕК'], { engine_type: 'electric', body_type: 'hatchback' }],
    ['the engine\'s number and power are no model and no volume', ['Модель, № двигателя: 2AR 1234567', 'Мощность двигателя, кВт: 133', 'Модель: RAV4'], { model: 'RAV4' }],
    ['an English certificate\'s body, fuel and capacity', ['BODY TYPE: SUV', 'FUEL: DIESEL', 'ENGINE CAPACITY: 2982 CC'], { body_type: 'suv', engine_type: 'diesel', engine_volume: 3 }],
  ])('%s', (_, lines, fields) => {
    expect(read(lines)).toEqual({ success: true, ...fields });
  });

  it('the owner\'s name and address, and the lines that go on with them, fill nothing', () => {
    // The values are chosen to tempt the reader: "MAZDA CX-5" without a label is accepted as make
    // and model in an earlier test, and the street line holds something shaped like a plate. The
    // owner and address labels must block both, the latter on the following line too.
    expect(read(['Владелец: ТОЙОТА КИА', 'Адрес: Г. АСТАНА', 'ПР. РЕСПУБЛИКИ 123 АВ 01', 'OWNER: MAZDA CX-5'])).toMatchObject({ success: false });
  });
});

describe('a VIN read with a character too many', () => {
  // A VIN has 17 characters and these readings have 18, so the right run of 17 must be found. The
  // check digit can decide: for 1HGCM82633A004352 the weighted sum is 311, which leaves 3 when
  // divided by 11, and the ninth character is 3. JTNB11HK103456789 has no such help.
  it.each([
    ['an extra character after a VIN whose maker uses no check digit', 'VIN: JTNB11HK1034567890', 'JTNB11HK103456789'],
    ['an extra character before a VIN with a check digit', 'VIN: X1HGCM82633A004352', '1HGCM82633A004352'],
    ['an extra character in the middle, the VIN cut in pieces', 'VIN 1HGCM8 2633A0043520', '1HGCM82633A004352'],
    ['a stray mark before an unlabelled VIN', '~ 71HGCM82633A004352', '1HGCM82633A004352'],
  ])('%s', (_, line, vin) => {
    expect(read([line]).vin).toBe(vin);
  });

  // With L in place of the leading 1 the sum is 327, remainder 8 against a check digit of 3, so
  // the swap back to 1 is justified. In the last row 4 for A would also satisfy the check digit,
  // yet a first letter A belongs to a region that does not require one, so nothing is changed.
  it.each([
    ['a 1 read as L', 'VIN: LHGCM82633A004352', '1HGCM82633A004352'],
    ['a G read as 6, in look-alike Cyrillic letters', 'VIN: 1Н6СМ82633А004352', '1HGCM82633A004352'],
    ['a reading that is a VIN of a maker without check digits stays as read', 'VIN: AT1B11HK8KU123456', 'AT1B11HK8KU123456'],
  ])('%s (%s)', (_, line, vin) => {
    expect(read([line]).vin).toBe(vin);
  });

  it('a window whose check digit is wrong is no VIN', () => {
    // The first 17 characters sum to 320, remainder 1, while the ninth is 3. Having one character
    // too many is no licence to accept a run that fails the check, so the field is left out.
    expect(read(['VIN: 1HGCM82634A004352X']).vin).toBeUndefined();
  });
});

describe('model names keep the capitals of their short parts', () => {
  // Short parts such as EX, L and CX keep their capitals, while longer words such as ACCORD and
  // TRAIL are written with one capital.
  it.each([
    ['MODEL: ACCORD EX-L', 'Accord EX-L'],
    ['MODEL: X-TRAIL', 'X-Trail'],
    ['MODEL: CX-5', 'CX-5'],
  ])('%s', (line, model) => {
    expect(read([line]).model).toBe(model);
  });
});
