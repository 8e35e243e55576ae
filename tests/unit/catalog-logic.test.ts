// The dealer catalogue's query, card texts, pager and contact choice.
import { describe, expect, it } from 'vitest';
import type { CatalogCar } from '../../src/core/contract';
import { cardMeta, cardMileage, catalogQuery, contactOf, hasMore, label, BODY_LABELS, NO_FILTERS } from '../../src/market/catalog-logic';

describe('the catalogue query', () => {
  it('sends page, size and the search as typed, then only the filters that are set, in order', () => {
    // Even with nothing set, the search key is sent empty, while price, year, body type, sort,
    // dealership and city are left out altogether.
    expect(catalogQuery(1, '', NO_FILTERS, null, '')).toBe('page=1&size=20&search=');
    // The comparison is on the whole string, so the order of the parameters counts as well as the
    // encoding: a space becomes a plus, the quote %22, the percent sign %25, and the city its
    // UTF-8 bytes.
    expect(catalogQuery(3, 'Toyota "Camry" 10%', { ...NO_FILTERS, priceTo: '5000', yearFrom: '2015', bodyType: 'suv', sort: 'price_asc' }, 2, 'Усть-Каменогорск'))
      .toBe('page=3&size=20&search=Toyota+%22Camry%22+10%25&price_to=5000&year_from=2015&body_type=suv&sort=price_asc&dealership_id=2&city=%D0%A3%D1%81%D1%82%D1%8C-%D0%9A%D0%B0%D0%BC%D0%B5%D0%BD%D0%BE%D0%B3%D0%BE%D1%80%D1%81%D0%BA');
  });
});

describe('the card texts', () => {
  // Mileage is rounded to whole thousands, so 45 500 / 1000 = 45.5 gives 46, 500 gives 1 and 400
  // gives 0. Only an exact 0, a missing value or NaN gives no text.
  it.each([
    [45_500, '46тыс.км'], [400, '0тыс.км'], [500, '1тыс.км'], [0, ''], [undefined, ''], [Number.NaN, ''],
  ])('mileage %s gives "%s"', (mileage, text) => expect(cardMileage(mileage)).toBe(text));

  it('joins year, mileage and body label, each only when set; an unknown code shows as stored', () => {
    expect(cardMeta({ id: 1, year: 2019, mileage: 45_500, body_type: 'crossover' })).toBe('2019 · 46тыс.км · Кроссовер');
    expect(cardMeta({ id: 1, mileage: 0, body_type: 'лимузин' })).toBe('лимузин');
    // Plain objects inherit a "constructor" property, so a bare lookup would return a function
    // here instead of the stored code.
    expect(label(BODY_LABELS, 'constructor')).toBe('constructor');
  });

  // With 45 cars at 20 a page, page 2 reaches car 40 and leaves five, while page 3 would reach 60.
  // An exact fit, 40 on page 2, has no more, and a missing total counts as nothing left.
  it.each([
    [45, 1, 20, true], [45, 2, 20, true], [45, 3, 20, false], [40, 2, 20, false], [21, undefined, undefined, true], [undefined, 1, 20, false],
  ])('total %s, page %s, size %s: more pages %s', (total, page, size, more) => expect(hasMore(total, page, size)).toBe(more));
});

describe('who to call', () => {
  const car = (extra: Partial<CatalogCar>): CatalogCar => ({ id: 1, ...extra });
  // The dealership decides before publication does: the second case is published and has a seller
  // phone, yet the dealer's phone stays null and is not filled from the seller. Without a
  // dealership, seller details count only on a published car.
  it.each([
    ['a dealer with a phone', car({ dealership_name: 'Алатау', dealership_phone: '+7 727 250 01 00', seller_phone: '+7701' }), { kind: 'dealer', name: 'Алатау', phone: '+7 727 250 01 00' }],
    ['a dealer without a phone', car({ dealership_name: 'Алатау', is_published: true, seller_phone: '+7701' }), { kind: 'dealer', name: 'Алатау', phone: null }],
    ['a published private car', car({ is_published: true, seller_name: 'Ерлан', seller_phone: '+77017770011' }), { kind: 'seller', name: 'Ерлан', phone: '+77017770011' }],
    ['a published car without a seller name', car({ is_published: true }), { kind: 'seller', name: 'Частное лицо', phone: null }],
    ['neither', car({ seller_name: 'Ерлан', seller_phone: '+7701' }), null],
  ])('%s', (_name, c, contact) => expect(contactOf(c)).toEqual(contact));
});
