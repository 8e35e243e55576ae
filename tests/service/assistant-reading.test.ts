// How the assistant reads an owner's question: each figure by its own words, names in either
// spelling and with a slip, the car words of the table, every word left named; and how a search
// reads makes and models. Over a small vocabulary of its own, so that the demo data may change
// without changing what a question means.
import { describe, expect, it } from 'vitest';
import { understand, vocabularyOf, type Previous } from '../../server/services/assistant-reading.ts';
import { readSearch } from '../../server/services/catalog-search.ts';
import { NO_CRITERIA, readCriteria, type Criteria } from '../../server/services/car-words.ts';

/**
 * Fixed and passed to understand, so that ages do not drift with the calendar: "не старше 5 лет"
 * gives yearMin 2021 whatever the year of the run.
 */
const THIS_YEAR = 2026;
/**
 * Each pair holds both names; the ! only tells the compiler so. Toyota Corolla and Audi are
 * absent, and the cases about names not on offer depend on that.
 */
const vocab = vocabularyOf([
  ['Toyota', 'Camry'], ['Toyota', 'RAV4'], ['Hyundai', 'Tucson'], ['Hyundai', 'Elantra'], ['Kia', 'Rio'], ['Chery', 'Tiggo 7'],
  ['BMW', 'X5'], ['Mercedes-Benz', 'E-Class'], ['Lada', 'Vesta'], ['Nissan', 'X-Trail'], ['Mitsubishi', 'L200'], ['Volkswagen', 'Polo'],
].map(([brand, model]) => ({ brand: brand!, model: model! })));

const read = (q: string, previous: Previous | null = null) => understand(q, vocab, THIS_YEAR, previous);
const mln = (n: number) => n * 1_000_000;

describe('the figures of a question, each read from its own words', () => {
  // The unit or word beside a figure picks its criterion, not its position: in "пробег до 100000
  // до 10 млн" the first до caps the mileage and the second the price. A unit also reaches back
  // over a range, so "5-8 млн" is 5 to 8 million. Mind the two directions of старше: "старше 2015"
  // sets yearMax, "не старше 2018" sets yearMin. With ages the ends swap: "от 3 до 5 лет" in 2026
  // gives 2021 to 2023.
  it.each<[string, Partial<Criteria>]>([
    // A year written next to "до N млн" is the year, and the sum stays the top of the price range.
    ['Toyota 2015 до 10 млн', { brands: ['Toyota'], yearMin: 2015, yearMax: 2015, priceMax: mln(10) }],
    ['до 10 млн Toyota 2015', { brands: ['Toyota'], yearMin: 2015, yearMax: 2015, priceMax: mln(10) }],
    ['седан 2015-2020 до 8 млн', { body: ['sedan'], yearMin: 2015, yearMax: 2020, priceMax: mln(8) }],
    ['пробег до 100000 до 10 млн', { mileageMax: 100_000, priceMax: mln(10) }],
    ['кроссовер не старше 2018 до 15 млн', { body: ['crossover'], yearMin: 2018, priceMax: mln(15) }],
    ['до 15 млн, не старше 2018, кроссовер', { body: ['crossover'], yearMin: 2018, priceMax: mln(15) }],
    // Prices.
    ['Toyota от 5 до 8 миллионов', { brands: ['Toyota'], priceMin: mln(5), priceMax: mln(8) }],
    ['5-8 млн седан', { body: ['sedan'], priceMin: mln(5), priceMax: mln(8) }],
    ['от 5 млн до 8', { priceMin: mln(5), priceMax: mln(8) }],
    ['от 5 000 000 до 8 000 000 тенге', { priceMin: mln(5), priceMax: mln(8) }],
    ['не дороже 7,5 млн', { priceMax: 7_500_000 }],
    ['дороже 20 млн', { priceMin: mln(20) }],
    ['в пределах 9 млн', { priceMax: mln(9) }],
    ['до 500 тыс ₸', { priceMax: 500_000 }],
    ['до10млн', { priceMax: mln(10) }],
    ['хочу тойоту за 15000000', { brands: ['Toyota'], priceMax: mln(15) }],
    ['от 2015 до 10 млн', { yearMin: 2015, priceMax: mln(10) }],
    // Years and ages.
    ['Camry 2018 года пробег до 80 тыс км до 12 млн', { brands: ['Toyota'], models: ['Toyota Camry'], yearMin: 2018, yearMax: 2018, mileageMax: 80_000, priceMax: mln(12) }],
    ['2018 Toyota Camry', { brands: ['Toyota'], models: ['Toyota Camry'], yearMin: 2018, yearMax: 2018 }],
    ['старше 2015', { yearMax: 2015 }],
    ['2017+ на автомате', { yearMin: 2017, gearbox: ['automatic'] }],
    ['2018 и новее', { yearMin: 2018 }],
    ['гибрид с 2015 по 2020 год', { engine: ['hybrid'], yearMin: 2015, yearMax: 2020 }],
    ['рав 4 не старше 5 лет', { brands: ['Toyota'], models: ['Toyota RAV4'], yearMin: THIS_YEAR - 5 }],
    ['от 3 до 5 лет', { yearMin: THIS_YEAR - 5, yearMax: THIS_YEAR - 3 }],
    [`купе ${THIS_YEAR + 1}`, { body: ['coupe'], yearMin: THIS_YEAR + 1, yearMax: THIS_YEAR + 1 }],
    // Mileage.
    ['пробег 50-100 тыс км', { mileageMin: 50_000, mileageMax: 100_000 }],
    ['с пробегом не более 150 000 км, дизель, механика', { mileageMax: 150_000, engine: ['diesel'], gearbox: ['manual'] }],
    ['киа рио с пробегом до 100 тыс', { brands: ['Kia'], models: ['Kia Rio'], mileageMax: 100_000 }],
    // Figures inside names are no figures: "Tiggo 7", "X5", "L200", "4x4".
    ['Chery Tiggo 7 2021', { brands: ['Chery'], models: ['Chery Tiggo 7'], yearMin: 2021, yearMax: 2021 }],
    ['BMW X5 дизель от 2019', { brands: ['BMW'], models: ['BMW X5'], engine: ['diesel'], yearMin: 2019 }],
    ['мицубиси L200 до 12 млн', { brands: ['Mitsubishi'], models: ['Mitsubishi L200'], priceMax: mln(12) }],
    // Engine volumes.
    ['1.6 литра бензин', { engine: ['petrol'], volumeMin: 1.6, volumeMax: 1.6 }],
    ['дизель 2,5 л', { engine: ['diesel'], volumeMin: 2.5, volumeMax: 2.5 }],
    ['объём от 2 л', { volumeMin: 2 }],
  ])('%s', (q, wanted) => {
    const u = read(q);
    // wanted lists only what the question says. Laid over NO_CRITERIA it makes the comparison
    // cover the other criteria too, so a figure read twice, say 2015 as a year and also as a
    // price, fails the case.
    expect(u.criteria).toEqual({ ...NO_CRITERIA, ...wanted });
    expect([u.understood, u.unread]).toEqual([true, []]);
  });

  // A year needs support: 2018 beside a make or body type is read, and so is "2018 и новее", but
  // "хочу 2018" is not. It must also be plausible: 2027, one year ahead, is accepted in the table
  // above, while 2030 and 1949 are refused here. A refused figure is handed back in the owner's
  // own words, "2030 года" with its noun, and leaves the make beside it in force.
  it.each<[string, Partial<Criteria>, string[]]>([
    ['хочу 2018', {}, ['2018']],
    [`${THIS_YEAR + 4} года`, {}, [`${THIS_YEAR + 4} года`]],
    ['Toyota 1949', { brands: ['Toyota'] }, ['1949']],
    ['киа рио 40', { brands: ['Kia'], models: ['Kia Rio'] }, ['40']],
  ])('leaves out a figure it cannot read and says which: %s', (q, wanted, unread) => {
    const u = read(q);
    expect(u.criteria).toEqual({ ...NO_CRITERIA, ...wanted });
    expect([u.unread, u.unreadFigures]).toEqual([unread, unread]);
    expect(u.understood).toBe(Object.keys(wanted).length > 0);
  });

  // A bare small figure takes its unit from its place: millions of tenge for a price, thousands of
  // kilometres after пробег, so "до 10" is 10 000 000 and "пробег до 100" is 100 000. Since the
  // owner did not write the unit, each such reading is reported in assumed as a pair, the words
  // and the meaning given to them. "от 3 до 5" makes two pairs, and "за 8,5" is reported with до,
  // since за sets an upper limit.
  it.each<[string, Partial<Criteria>, Array<[string, string]>]>([
    ['седан до 10', { body: ['sedan'], priceMax: mln(10) }, [['до 10', 'до 10\u00a0000\u00a0000\u00a0₸']]],
    ['Toyota 2015 до 10', { brands: ['Toyota'], yearMin: 2015, yearMax: 2015, priceMax: mln(10) }, [['до 10', 'до 10\u00a0000\u00a0000\u00a0₸']]],
    ['от 3 до 5', { priceMin: mln(3), priceMax: mln(5) }, [['от 3', 'от 3\u00a0000\u00a0000\u00a0₸'], ['до 5', 'до 5\u00a0000\u00a0000\u00a0₸']]],
    ['кроссовер за 8,5', { body: ['crossover'], priceMax: 8_500_000 }, [['за 8,5', 'до 8\u00a0500\u00a0000\u00a0₸']]],
    ['пробег до 100', { mileageMax: 100_000 }, [['до 100', 'до 100 000 км']]],
  ])('reads a bare small figure in a price or mileage place with its usual unit, and says so: %s', (q, wanted, assumed) => {
    const u = read(q);
    expect(u.criteria).toEqual({ ...NO_CRITERIA, ...wanted });
    // Number formatting may separate thousands with a no-break or a narrow no-break space. Both
    // sides are brought to ordinary spaces, so a case passes whichever one is used; the owner's
    // words are compared untouched.
    const plain = (pairs: Array<[string, string]>) => pairs.map(([w, m]) => [w, m.replace(/[\u00a0\u202f]/g, ' ')]);
    expect([plain(u.assumed), u.unread]).toEqual([plain(assumed), []]);
  });
});

describe('names, words and the order asked for', () => {
  // The expected makes are in alphabetical order, not in that of the question: "Тойотой или
  // хендаем" gives Hyundai before Toyota, and toEqual would fail on the reverse. A cheapness word
  // bound to a figure caps the price and sets no order: "бюджетный кроссовер" asks for the
  // cheapest first, while "бюджет 10 млн" and "дешевле 10 млн" only set priceMax.
  it.each<[string, Partial<Criteria>]>([
    ['хендай туссан или тойота rav4 до 20 млн', { brands: ['Hyundai', 'Toyota'], models: ['Hyundai Tucson', 'Toyota RAV4'], priceMax: mln(20) }],
    ['ладу весту на газу', { brands: ['Lada'], models: ['Lada Vesta'], engine: ['gas'] }],
    ['мерседес е класс 2016-2019', { brands: ['Mercedes-Benz'], models: ['Mercedes-Benz E-Class'], yearMin: 2016, yearMax: 2019 }],
    ['ниссан икс-трейл на вариаторе', { brands: ['Nissan'], models: ['Nissan X-Trail'], gearbox: ['cvt'] }],
    ['Тойотой или хендаем', { brands: ['Hyundai', 'Toyota'] }],
    ['джип на механике', { body: ['suv'], gearbox: ['manual'] }],
    // Names not on offer are read as named: the answer says they are missing.
    ['Hyundai Elantra', { brands: ['Hyundai'], models: ['Hyundai Elantra'] }],
    ['Toyota Corolla 2018', { brands: ['Toyota'], models: ['Toyota Corolla'], yearMin: 2018, yearMax: 2018 }],
    ['ауди', { brands: ['Audi'] }],
    // The order.
    ['недорогой седан', { body: ['sedan'], order: 'cheapest' }],
    ['дешёвый хэтчбек', { body: ['hatchback'], order: 'cheapest' }],
    ['что-нибудь подешевле на механике', { gearbox: ['manual'], order: 'cheapest' }],
    ['бюджетный кроссовер', { body: ['crossover'], order: 'cheapest' }],
    ['бюджет 10 млн', { priceMax: mln(10) }],
    ['новый кроссовер до 20 млн', { body: ['crossover'], priceMax: mln(20), order: 'newest' }],
    ['что-нибудь посвежее', { order: 'newest' }],
    ['дешевле 10 млн', { priceMax: mln(10) }],
  ])('%s', (q, wanted) => {
    const u = read(q);
    expect(u.criteria).toEqual({ ...NO_CRITERIA, ...wanted });
    expect(u.understood).toBe(true);
  });

  it('understands nothing of a question about something else, and names its words', () => {
    // "в пределах" caps a price when a sum follows, as in "в пределах 9 млн". Here none does, so
    // it must set nothing and пределах is named back. Neighbouring unread words are joined into
    // one phrase; the dropped в separates пределах from the first.
    const u = read('Как поменять масло в пределах города?');
    expect([u.criteria, u.understood, u.followUp]).toEqual([NO_CRITERIA, false, false]);
    // "в" and "города" carry no condition; the rest is named.
    expect(u.unread).toEqual(['Как поменять масло', 'пределах']);
  });
});

describe('a search reads makes and models in any spelling, and its words one by one', () => {
  const names = vocabularyOf([
    ['Toyota', 'Camry'], ['Toyota', 'RAV4'], ['Hyundai', 'Tucson'], ['Hyundai', 'Elantra'], ['Mercedes-Benz', 'E-Class'], ['Volkswagen', 'Polo'],
    ['Kia', 'Rio'], ['Nissan', 'X-Trail'], ['Chery', 'Tiggo 7'], ['Test', 'Literal'],
  ].map(([brand, model]) => ({ brand: brand!, model: model! })));
  it.each<[string, ReturnType<typeof readSearch>]>([
    ['Тойоту', { names: ['Toyota'], words: [] }],
    ['мерседесом', { names: ['Mercedes-Benz'], words: [] }],
    ['хендай или киа', { names: ['Hyundai', 'Kia'], words: [] }],
    ['хендай, киа', { names: ['Hyundai', 'Kia'], words: [] }],
    ['ауди', { names: [], words: [] }],
    ['test literal', { names: ['Test\u001eLiteral'], words: [] }],
    // A model of the data in any spelling is found by its column; its make with it asks for it alone.
    ['тойота камри', { names: ['Toyota\u001eCamry'], words: [] }],
    ['камри', { names: ['Toyota\u001eCamry'], words: [] }],
    ['Toyota, Camry', { names: ['Toyota\u001eCamry'], words: [] }],
    ['Тойота РАВ 4 белая', { names: ['Toyota\u001eRAV4'], words: ['белая'] }],
    ['хендай туссан', { names: ['Hyundai\u001eTucson'], words: [] }],
    ['икс-трейл', { names: ['Nissan\u001eX-Trail'], words: [] }],
    ['тигго 7', { names: ['Chery\u001eTiggo 7'], words: [] }],
    ['камри 2010 года', { names: ['Toyota\u001eCamry'], words: ['2010', 'года'] }],
    ['камри или рио', { names: ['Toyota\u001eCamry', 'Kia\u001eRio'], words: [] }],
    // A model the data does not hold stays text.
    ['тойота королла', { names: ['Toyota'], words: ['королла'] }],
    // Words that only look like a make are no make.
    ['в пределах', { names: null, words: ['в', 'пределах'] }],
    ['джип', { names: null, words: ['джип'] }],
    ['газ', { names: null, words: ['газ'] }],
    ['ваза мерси', { names: null, words: ['ваза', 'мерси'] }],
    ['"Люкс" и _спорт_', { names: null, words: ['"люкс"', '_спорт_'] }],
    ['  ', { names: null, words: [] }],
  ])('%s', (search, wanted) => {
    expect(readSearch(search, names)).toEqual(wanted);
  });
});

describe('fresh questions, as new owners write them', () => {
  // What must be understood of each; `unread`: what the answer names as not understood.
  it.each<[string, Partial<Criteria>, string[]?]>([
    // Makes and models of the vocabulary, held by the data or not, in Russian spellings and nicknames.
    ['шкода до 7 млн пробег до 120 тыс', { brands: ['Skoda'], priceMax: mln(7), mileageMax: 120_000 }],
    ['солярис 2019', { brands: ['Hyundai'], models: ['Hyundai Solaris'], yearMin: 2019, yearMax: 2019 }],
    ['крета на автомате', { brands: ['Hyundai'], models: ['Hyundai Creta'], gearbox: ['automatic'] }],
    ['хочу прадо не старше 2015 года', { brands: ['Toyota'], models: ['Toyota Land Cruiser Prado'], yearMin: 2015 }],
    ['крузак до 30 млн', { brands: ['Toyota'], models: ['Toyota Land Cruiser'], priceMax: mln(30) }],
    ['камрюха 2018', { brands: ['Toyota'], models: ['Toyota Camry'], yearMin: 2018, yearMax: 2018 }],
    ['гелик черный', { brands: ['Mercedes-Benz'], models: ['Mercedes-Benz G-Class'], color: ['Чёрный'] }],
    ['нива 4х4', { brands: ['Lada'], models: ['Lada Niva'] }],
    ['патрол или тахо', { brands: ['Chevrolet', 'Nissan'], models: ['Chevrolet Tahoe', 'Nissan Patrol'] }],
    ['хайлюкс дизель', { brands: ['Toyota'], models: ['Toyota Hilux'], engine: ['diesel'] }],
    ['альфард', { brands: ['Toyota'], models: ['Toyota Alphard'] }],
    ['рено логан', { brands: ['Renault'], models: ['Renault Logan'] }],
    ['соната или соренто', { brands: ['Hyundai', 'Kia'], models: ['Hyundai Sonata', 'Kia Sorento'] }],
    ['королла', { brands: ['Toyota'], models: ['Toyota Corolla'] }],
    // Digits of a name are the name's.
    ['мазда 3', { brands: ['Mazda'], models: ['Mazda 3'] }],
    ['BMW 3 серии 2012', { brands: ['BMW'], models: ['BMW 3 Series'], yearMin: 2012, yearMax: 2012 }],
    ['ауди а6 до 10 млн', { brands: ['Audi'], models: ['Audi A6'], priceMax: mln(10) }],
    ['Tiggo 8', { brands: ['Chery'], models: ['Chery Tiggo 8'] }],
    ['крузак 200', { brands: ['Toyota'], models: ['Toyota Land Cruiser'] }],
    ['мерс е200 2017', { brands: ['Mercedes-Benz'], models: ['Mercedes-Benz E-Class'], yearMin: 2017, yearMax: 2017 }],
    ['бмв х5 е70', { brands: ['BMW'], models: ['BMW X5'] }],
    ['toyota camry 70', { brands: ['Toyota'], models: ['Toyota Camry'] }],
    ['лексус лх570', { brands: ['Lexus'], models: ['Lexus LX'] }],
    ['камри 3.5', { brands: ['Toyota'], models: ['Toyota Camry'], volumeMin: 3.5, volumeMax: 3.5 }],
    ['хундай санта фе 2.2 дизель', { brands: ['Hyundai'], models: ['Hyundai Santa Fe'], engine: ['diesel'], volumeMin: 2.2, volumeMax: 2.2 }],
    ['мазда сх-5 2017', { brands: ['Mazda'], models: ['Mazda CX-5'], yearMin: 2017, yearMax: 2017 }],
    ['машина до 5 лямов', { priceMax: mln(5) }],
    ['хавал джолион с пробегом до 50 тысяч', { brands: ['Haval'], models: ['Haval Jolion'], mileageMax: 50_000 }],
    ['авто для такси кобальт или нексия', { brands: ['Chevrolet'], models: ['Chevrolet Cobalt', 'Chevrolet Nexia'] }, ['такси']],
    ['до 10 млн не бита не крашена', { priceMax: mln(10) }, ['бита', 'крашена']],
    // Slips of the keyboard and case endings.
    ['тайота камри', { brands: ['Toyota'], models: ['Toyota Camry'] }],
    ['хюндай туксон', { brands: ['Hyundai'], models: ['Hyundai Tucson'] }],
    ['кросовер с гарантией', { body: ['crossover'], warranty: ['yes'] }],
    ['ищу хетчбэк', { body: ['hatchback'] }],
    ['с мерседесом е класса', { brands: ['Mercedes-Benz'], models: ['Mercedes-Benz E-Class'] }],
    // Words of the other dimensions.
    ['белая машина в Алматы', { color: ['Белый'], city: ['Алматы'] }],
    ['серебристый седан в астане', { body: ['sedan'], color: ['Серебристый'], city: ['Астана'] }],
    ['гибрид объемом 2.5', { engine: ['hybrid'], volumeMin: 2.5, volumeMax: 2.5 }],
    ['электромобиль', { engine: ['electric'] }],
    ['пикап на механике 2.4', { body: ['pickup'], gearbox: ['manual'], volumeMin: 2.4, volumeMax: 2.4 }],
    // Figures.
    ['до 12 млн 2019', { priceMax: mln(12), yearMin: 2019, yearMax: 2019 }],
    ['кроссовер 5 млн и дороже', { body: ['crossover'], priceMin: mln(5) }],
    ['Киа 2017 и новее', { brands: ['Kia'], yearMin: 2017 }],
    ['машина не старше 3 лет', { yearMin: THIS_YEAR - 3 }],
    ['от 8 до 12 млн на вариаторе', { priceMin: mln(8), priceMax: mln(12), gearbox: ['cvt'] }],
    // Several values of a dimension: any of them will do.
    ['седан или хэтчбек до 6 млн', { body: ['sedan', 'hatchback'], priceMax: mln(6) }],
    ['белая или чёрная камри', { brands: ['Toyota'], models: ['Toyota Camry'], color: ['Белый', 'Чёрный'] }],
    // Words it does not know are named, the rest is read.
    ['семейный кроссовер', { body: ['crossover'] }, ['семейный']],
    ['тойота с люком', { brands: ['Toyota'] }, ['люком']],
    ['надежный седан до 5 млн', { body: ['sedan'], priceMax: mln(5) }, ['надежный']],
    // A car word after a negation is one not wanted; a name after one is not read, and named back.
    ['тойота не дизель', { brands: ['Toyota'], engine: ['!diesel'] }],
    ['седан не белый, без гарантии', { body: ['sedan'], color: ['!Белый'], warranty: ['no'] }],
    ['не дороже 7 млн, не механика, не старше 2018', { priceMax: mln(7), gearbox: ['!manual'], yearMin: 2018 }],
    ['кроссовер кроме тойоты', { body: ['crossover'] }, ['кроме тойоты']],
    ['кроме белых и серых, не синим', { color: ['!Белый', '!Серый', '!Синий'] }],
    ['не камри', {}, ['не камри']],
    // Ordinary words near a make are no make.
    ['ваза', {}, ['ваза']],
    ['мерси', {}, ['мерси']],
  ])('%s', (q, wanted, unread = []) => {
    // A leading ! marks a value not wanted, so "тойота не дизель" gives '!diesel'. Warranty
    // differs: "без гарантии" gives 'no'. A не before a limit, as in "не дороже 7 млн", belongs to
    // the limit and excludes nothing. One кроме covers the list after it: both белых and серых are
    // excluded.
    const u = read(q);
    expect(u.criteria).toEqual({ ...NO_CRITERIA, ...wanted });
    // unread defaults to an empty list, so a row without a third item claims that no word was left
    // over. A negated name is returned with its negation, "не камри"; reading Camry as wanted
    // would answer the opposite question.
    expect(u.unread).toEqual(unread);
    expect(u.understood).toBe(Object.keys(wanted).length > 0);
  });

  // The result names the thing, not the owner's words: "полным приводом" and "4x4" both come back
  // as привод. Such a question counts as understood, and its words must not turn up in unread as
  // well. One question can name several things, as the last row does.
  it.each<[string, string[]]>([
    ['машина с полным приводом', ['привод']],
    ['L200 4x4', ['привод']],
    ['семиместный минивэн с левым рулем', ['число мест', 'руль']],
  ])('understands a thing the data does not record, and says it is left out: %s', (q, unrecorded) => {
    const u = read(q);
    expect([u.unrecorded, u.unread, u.understood]).toEqual([unrecorded, [], true]);
  });

  // The earlier answer was for a Kia up to 20 million and showed cars at 12 and 8 million, of 2018
  // and 2016. "а подешевле?" is measured against the cars shown, not the old limit: the new cap,
  // 7.9 million, lies just under the cheapest. "а поновее" sets yearMin to 2017 and leaves the 20
  // million in place.
  const before: Previous = { criteria: { ...NO_CRITERIA, brands: ['Kia'], priceMax: mln(20) }, shown: [{ price: mln(12), year: 2018 }, { price: mln(8), year: 2016 }] };
  // A follow-up starts from the earlier criteria and changes what it names: "до 10 млн" keeps Kia
  // and replaces the cap of 20 million. The rows that name another make start afresh, so nothing
  // of Kia or of the 20 million may remain after "Тойота 2017 и новее".
  it.each<[string, boolean, Partial<Criteria>]>([
    // A comparative bound to a figure is that figure's side, not a follow-up.
    ['Тойота 2017 и новее', false, { brands: ['Toyota'], yearMin: 2017 }],
    ['Хендай 5 млн и дороже', false, { brands: ['Hyundai'], priceMin: mln(5) }],
    ['а подешевле?', true, { brands: ['Kia'], priceMax: mln(7.9), order: 'cheapest' }],
    ['а поновее', true, { brands: ['Kia'], priceMax: mln(20), yearMin: 2017, order: 'newest' }],
    ['а белую?', true, { brands: ['Kia'], priceMax: mln(20), color: ['Белый'] }],
    ['до 10 млн', true, { brands: ['Kia'], priceMax: mln(10) }],
  ])('after "Kia до 20 млн": %s', (q, followUp, wanted) => {
    const u = read(q, before);
    expect([u.followUp, u.criteria]).toEqual([followUp, { ...NO_CRITERIA, ...wanted }]);
  });
});

describe('criteria kept with an answer', () => {
  // Criteria stored in an older shape must still load: a single 'sedan' becomes a list of one,
  // null counts as not set, and cheapestFirst turns into the order 'cheapest'. Values of the wrong
  // type are dropped one by one without an error: of [1, 'suv'] the suv stays, while the text '5',
  // NaN and the unknown key extra vanish. brands given as plain text is dropped too, although body
  // given that way is accepted.
  it.each<[string, Record<string, unknown>, Partial<Criteria>]>([
    ['as kept now', { brands: ['Kia'], body: ['sedan', 'hatchback'], priceMax: 5e6, order: 'newest' }, { brands: ['Kia'], body: ['sedan', 'hatchback'], priceMax: 5e6, order: 'newest' }],
    ['as kept before a dimension held several values', { brands: ['Kia'], body: 'sedan', gearbox: null, cheapestFirst: true }, { brands: ['Kia'], body: ['sedan'], order: 'cheapest' }],
    ['with foreign values', { brands: 'Kia', body: [1, 'suv'], priceMax: '5', yearMin: Number.NaN, extra: 1 }, { body: ['suv'] }],
  ])('are read back %s', (_, stored, wanted) => {
    expect(readCriteria(stored)).toEqual({ ...NO_CRITERIA, ...wanted });
  });
});
