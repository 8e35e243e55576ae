// The car market's filters and sorts on the device, and a listing's texts.
import { describe, expect, it } from 'vitest';
import type { MarketListing } from '../../src/core/contract';
import { applyMarketFilters, cardMeta, contactPhone, mileageText, NO_MARKET_FILTERS, priceText, sellerName, type MarketFilters } from '../../src/market/market-logic';

/**
 * The gaps are deliberate: listing 2 has only selling_price, 3 has no year, 4 has no mileage, and
 * 1 and 4 share a price of 12 000 000 so that ties can be seen in the sorts.
 */
const L: MarketListing[] = [
  { id: 1, brand: 'Toyota', model: 'Camry', year: 2018, mileage: 90_000, sale_price: 12_000_000, body_type: 'sedan', engine_type: 'petrol', transmission: 'automatic', has_warranty: true },
  { id: 2, brand: 'Kia', model: 'Sportage', year: 2021, mileage: 30_000, selling_price: 15_000_000, body_type: 'crossover', engine_type: 'diesel', transmission: 'cvt' },
  { id: 3, brand: 'Lada', model: 'Vesta', mileage: 5_000, sale_price: 6_000_000, body_type: 'sedan', engine_type: 'gas', transmission: 'manual' },
  { id: 4, brand: 'Hyundai', model: 'Tucson', year: 2015, sale_price: 12_000_000, body_type: 'crossover', engine_type: 'petrol', transmission: 'automatic', description: 'Зимняя резина' },
];
/**
 * Lays the given fields over NO_MARKET_FILTERS, so a case names only what it tests, and reduces
 * the result to ids in their final order.
 */
const ids = (f: Partial<MarketFilters>) => applyMarketFilters(L, { ...NO_MARKET_FILTERS, ...f }).map((l) => l.id);

describe('the market filters on the device', () => {
  // Chips of one kind widen the choice, while different kinds narrow it: sedan gives 1 and 3,
  // petrol gives 1 and 4, both together only 1. Bounds are strings and inclusive, so a maximum of
  // 12000000 keeps listings 1 and 4. An empty or '0' price and the year 9999 set no bound, and
  // then listing 3 stays despite having no year.
  it.each<[string, Partial<MarketFilters>, number[]]>([
    ['none: answer order', {}, [1, 2, 3, 4]],
    ['warranty', { warranty: true }, [1]],
    ['chip Седан', { chipBodies: ['sedan'] }, [1, 3]],
    ['chips Седан and Кроссовер: either', { chipBodies: ['sedan', 'crossover'] }, [1, 2, 3, 4]],
    ['chip Бензин', { chipEngines: ['petrol'] }, [1, 4]],
    ['chip Седан and Бензин', { chipBodies: ['sedan'], chipEngines: ['petrol'] }, [1]],
    ['sheet body, engine, gearbox', { body: 'crossover', engine: 'diesel', trans: 'cvt' }, [2]],
    ['price from, by the shown price (selling_price only counts)', { priceMin: '13000000' }, [2]],
    ['price to', { priceMax: '12000000' }, [1, 3, 4]],
    ['price bound 0 is none', { priceMin: '0', priceMax: '' }, [1, 2, 3, 4]],
    ['year from 2015 drops a listing without a year', { yearMin: '2015' }, [1, 2, 4]],
    ['year to 2015 drops a listing without a year', { yearMax: '2015' }, [4]],
    ['year to 9999 is no bound', { yearMax: '9999' }, [1, 2, 3, 4]],
    ['search in any case, over the description too', { search: 'ЗИМНЯЯ' }, [4]],
    ['search by brand', { search: 'kia' }, [2]],
  ])('%s', (_name, f, expected) => expect(ids(f)).toEqual(expected));

  // Missing values have a fixed place: listing 3, without a year, comes last in year_desc, and
  // listing 4, without mileage, comes first in mileage_asc as if it were 0. In price_asc, 1 stays
  // before 4 because their prices are equal. No listing has a date, and date_asc gives the answer
  // order reversed.
  it.each<[string, number[]]>([
    ['price_asc', [3, 1, 4, 2]],
    ['price_desc', [2, 1, 4, 3]],
    ['year_desc', [2, 1, 4, 3]],
    ['mileage_asc', [4, 3, 2, 1]],
    ['date_asc', [4, 3, 2, 1]],
    ['', [1, 2, 3, 4]],
  ])('sort %s keeps equal keys in answer order', (sort, expected) => expect(ids({ sort })).toEqual(expected));
});

describe('a listing\'s texts', () => {
  // Zero is treated differently in the two texts: a missing price reads "0 ₸", while a mileage of
  // 0 reads as a dash, just like a missing one.
  it.each<[string, MarketListing, string, string]>([
    ['sale price', { id: 1, sale_price: 12_500_000, mileage: 45_500 }, '12 500 000 ₸', '45 500 км'],
    ['only the selling price', { id: 1, selling_price: 9_000_000 }, '9 000 000 ₸', '—'],
    ['no price, mileage 0', { id: 1, mileage: 0 }, '0 ₸', '—'],
  ])('%s', (_name, l, price, mileage) => {
    // Digit groups may be parted by special spaces; \s matches those too, so the expected texts
    // can use plain ones.
    expect(priceText(l).replace(/\s/g, ' ')).toBe(price);
    expect(mileageText(l).replace(/\s/g, ' ')).toBe(mileage);
  });

  it('calls the dealer, else the seller; names the dealer, else the seller, else "Частное лицо"', () => {
    expect(contactPhone({ id: 1, dealership_phone: '+77272500100', seller_phone: '+77017770011' })).toBe('+77272500100');
    // A dealer phone made only of spaces counts as absent, so the seller's number is used.
    expect(contactPhone({ id: 1, dealership_phone: ' ', seller_phone: '+77017770011' })).toBe('+77017770011');
    expect(contactPhone({ id: 1 })).toBeNull();
    expect(sellerName({ id: 1, dealership_name: 'Алатау Моторс', seller_name: 'Ерлан' })).toBe('Алатау Моторс');
    expect(sellerName({ id: 1, seller_name: 'Ерлан' })).toBe('Ерлан');
    expect(sellerName({ id: 1 })).toBe('Частное лицо');
  });
});

describe('the card line under the name', () => {
  // The third figure comes in as ready text, and an empty string counts as missing. With 2020,
  // 1000 and '' the line ends after "1 000 км", with no dot behind it.
  it.each([
    ['every figure', { id: 1, year: 2019, mileage: 54_059 }, 'Бензин', '2019 · 54 059 км · Бензин'],
    ['no year', { id: 2, mileage: 54_059 }, 'Электро', '54 059 км · Электро'],
    ['no third figure', { id: 3, year: 2020, mileage: 1000 }, '', '2020 · 1 000 км'],
  ] as const)('%s: no separator stands beside a missing figure', (_name, listing, third, line) => {
    expect(cardMeta(listing as MarketListing, third).replace(/\u00a0/g, ' ')).toBe(line);
  });
});
