// The partner lists of each edition (city, category, search, order, limit), the two star
// renderings, the price-list grouping and the partners' outside links.
import { describe, expect, it } from 'vitest';
import type { StoPartner, StoService } from '../../src/core/contract';
import { _renderStars } from '../../src/partners/cards.web';
import { buildList, filledStars, LISTS, partnerAt, ratingText, starStr, WEB_STARS, type ListPolicy, type ListQuery } from '../../src/partners/catalog-logic';
import { groupServices, mapText, routeTarget, routeText, searchLink, selectedService, telLink } from '../../src/partners/price-list';

/**
 * Takes the id separately to keep the table short; the expected lists below are given as these
 * ids.
 */
const P = (id: number, f: Omit<StoPartner, 'id'>): StoPartner => ({ id, ...f });
/**
 * The odd entries carry the edge cases. Partner 3 has no org_subtype and a city in small letters,
 * partner 4 has a prefixed city, a phone with separators and no rating, and partners 2 and 5 tie
 * at 4.8. Changing one shifts several expected lists.
 */
const partners: StoPartner[] = [
  P(1, { name: 'Мойка Центр', org_subtype: 'wash', city: 'Алматы', phone: '+7 701 111 22 33', rating: 4.2, specializations: ['Мойка'] }),
  P(2, { name: 'СТО Север', org_subtype: 'sto', city: 'Алматы', address: 'ул. Абая, 1', rating: 4.8, specializations: ['Ремонт двигателя'] }),
  P(3, { name: 'Без вида', city: 'алматы', rating: 3 }),
  P(4, { name: 'Столица Авто', org_subtype: 'sto', city: 'г. Астана', phone: '8 (717) 255-60-70', specializations: ['Автомойка и химчистка'] }),
  P(5, { name: 'Страховой Дом', org_subtype: 'insurance', city: 'Астана', rating: 4.8 }),
  P(6, { name: 'автомойка люкс', org_subtype: 'wash', city: 'Шымкент', rating: 5 }),
  P(7, { name: 'Шина Плюс', org_subtype: 'tire', city: 'Алматы', rating: 4.5, specializations: ['Шиномонтаж'] }),
  P(8, { name: 'Кузов Про', org_subtype: 'body_repair', city: 'Алматы', rating: 4.6 }),
];
/**
 * Reduces a built list to its ids, so one comparison checks both who is kept and in what order.
 */
const ids = (policy: ListPolicy, q: ListQuery = {}, list = partners): number[] => buildList(list, policy, q).map((l) => l.partner.id);

describe('the lists of the web edition', () => {
  // The home strip and the popular list differ when a city has no partners: the strip falls back
  // to everyone, the popular list stays empty. Without a city the strip sorts to 5, 4.8, 4.8, 4.6,
  // 4.5, 4.2 and stops at six, which drops partner 3 with 3 and the unrated partner 4. In the tie,
  // partner 2 precedes 5 as in the source list.
  it.each<[string, ListPolicy, ListQuery, number[]]>([
    ['home strip: the city by rating, six at most', LISTS.webHomeStrip, { city: 'Алматы' }, [2, 8, 7, 1, 3]],
    ['home strip: a city in small letters keeps Алматы', LISTS.webHomeStrip, { city: 'алматы' }, [2, 8, 7, 1, 3]],
    ['home strip: a city without partners shows all by rating', LISTS.webHomeStrip, { city: 'Актау' }, [6, 2, 5, 8, 7, 1]],
    ['home strip: no city, equal ratings keep the list order', LISTS.webHomeStrip, {}, [6, 2, 5, 8, 7, 1]],
    ['popular: the best four of the city', LISTS.webPopular, { city: 'Алматы' }, [2, 8, 7, 1]],
    ['popular: a city without partners has none', LISTS.webPopular, { city: 'Актау' }, []],
    ['category: equality, "г. Астана" is not Астана', LISTS.webCategory, { city: 'Астана', category: { kind: 'subtype', key: 'sto' } }, []],
    ['category: Страховка keeps insurance only', LISTS.webCategory, { category: { kind: 'subtype', key: 'insurance' } }, [5]],
    ['category: a partner without org_subtype is in none', LISTS.webCategory, { category: { kind: 'subtype', key: 'undefined' } }, []],
    ['category: by rating, unrated last', LISTS.webCategory, { category: { kind: 'subtype', key: 'sto' } }, [2, 4]],
    ['search: a name typed in capitals', LISTS.webCategory, { category: { kind: 'subtype', key: 'wash' }, search: 'АВТОМОЙКА' }, [6]],
    ['search: phone digits as stored', LISTS.webCategory, { category: { kind: 'subtype', key: 'wash' }, search: '701' }, [1]],
    ['search: phone digits without the separators', LISTS.webCategory, { category: { kind: 'subtype', key: 'sto' }, search: '2556070' }, [4]],
    ['search: the address', LISTS.webCategory, { category: { kind: 'subtype', key: 'sto' }, search: 'абая' }, [2]],
    ['all partners: the city in list order', LISTS.webAll, { city: 'Алматы' }, [1, 2, 3, 7, 8]],
  ])('%s', (_, policy, q, expected) => {
    expect(ids(policy, q)).toEqual(expected);
  });

  it('has no subtype for "undefined": the rule compares with org_subtype exactly', () => {
    // A missing org_subtype must not match a real key either, so a list holding just such a
    // partner comes out empty.
    expect(ids(LISTS.webCategory, { category: { kind: 'subtype', key: 'sto' } }, [P(9, { name: 'x' })])).toEqual([]);
  });
});

describe('the lists of the shell and preview editions', () => {
  // Ratings rise with the index, so sorting by rating would put id 27 first; a result starting at
  // 20 proves the list order was kept. Odd ids are in "г. Астана", even ones in Алматы.
  const many = Array.from({ length: 8 }, (_, i) => P(20 + i, { name: `П${i}`, city: i % 2 ? 'г. Астана' : 'Алматы', rating: i }));
  // The doubled list gives eight matches for the shell's city, so the limit of six cuts it after
  // 123. The loose category compares in both directions: "Мойка" is contained in "Автомойка",
  // which is itself contained in partner 4's specialization. Partner 6 matches by its name, and
  // the result is ordered by rating with the unrated partner last.
  it.each<[string, ListPolicy, ListQuery, StoPartner[], number[]]>([
    ['home strip: the first six in list order, unfiltered', LISTS.appHomeStrip, { city: 'Астана' }, many, [20, 21, 22, 23, 24, 25]],
    ['shell popular: the first three whatever the city', LISTS.shellPopular, { city: 'Астана' }, many, [20, 21, 22]],
    ['shell city list: "contains" keeps "г. Астана", six at most', LISTS.shellCity, { city: 'астана' }, [...many, ...many.map((p) => ({ ...p, id: p.id + 100 }))], [21, 23, 25, 27, 121, 123]],
    ['preview popular: the city by rating, equality', LISTS.previewPopular, { city: 'Алматы' }, partners, [2, 8, 7, 1, 3]],
    ['preview popular: "г. Астана" is not Астана', LISTS.previewPopular, { city: 'Астана' }, partners, [5]],
    ['preview results: Автомойка keeps Мойка (in the name) and "Автомойка и химчистка" (contains it) and a name', LISTS.previewCategory, { category: { kind: 'loose', name: 'Автомойка' } }, partners, [6, 1, 4]],
    ['preview results: an empty name keeps everyone of the city', LISTS.previewCategory, { city: 'Алматы', category: { kind: 'loose', name: '' } }, partners, [2, 8, 7, 1, 3]],
  ])('%s', (_, policy, q, list, expected) => {
    expect(ids(policy, q, list)).toEqual(expected);
  });
});

describe('stars', () => {
  // The web rounds to the nearest star and the app rounds down, so 4.9 fills five on the web and
  // four in the app. Stars stop at five, but the figure is not capped: 7 is shown as 7.0. A
  // negative, missing or unreadable rating counts as 0.
  it.each<[unknown, number, string, string]>([
    [4.5, 5, '★★★★☆', '4.5'],
    [4.4, 4, '★★★★☆', '4.4'],
    [4.9, 5, '★★★★☆', '4.9'],
    [7, 5, '★★★★★', '7.0'],
    [undefined, 0, '☆☆☆☆☆', '0.0'],
    [-1, 0, '☆☆☆☆☆', '0.0'],
    ['abc', 0, '☆☆☆☆☆', '0.0'],
  ])('rating %s: web %i filled, app "%s", shown %s', (rating, web, app, shown) => {
    expect(filledStars(rating, WEB_STARS)).toBe(web);
    const el = document.createElement('div');
    el.innerHTML = _renderStars(rating).toString();
    // The web draws filled and empty stars with the same character and tells them apart by class
    // alone, so the two parts are counted separately. The app's string uses a different character
    // for an empty star.
    expect(el.querySelector('.star-on')?.textContent).toBe('★'.repeat(web));
    expect(el.querySelector('.star-off')?.textContent).toBe('★'.repeat(5 - web));
    expect(starStr(rating)).toBe(app);
    expect(ratingText({ id: 1, rating: rating as number })).toBe(shown);
  });

  // The position is trusted only if the partner there has the expected id. In the shortened list
  // position 0 holds partner 4, so partner 2 is found by its id instead. When neither fits, or the
  // position is out of range and no id was given, the result is null.
  it('a card drawn before the list was replaced opens the partner it shows', () => {
    expect(partnerAt(partners, 1, 2)?.id).toBe(2);
    expect(partnerAt([partners[3], partners[1]], 0, 2)?.id).toBe(2);
    expect(partnerAt(partners, 99, 77)).toBeNull();
    expect(partnerAt(partners, 99)).toBeNull();
  });
});

describe('the price list', () => {
  const S = (id: number, f: Omit<StoService, 'id'>): StoService => ({ id, ...f });
  // Each entry tests one source of a group label: 1 with 3 and 2 with 4 are pairs of keys sharing
  // a label, 5 brings its own label, 6 has just an unknown key, and 7 has no category at all.
  const list = [
    S(1, { name: 'Масло', category: 'oil_change', price: 5000 }),
    S(2, { name: 'Кузов', category: 'body', price: 1 }),
    S(3, { name: 'Экспресс', category: 'oil_express' }),
    S(4, { name: 'Рихтовка', category: 'body_repair', price: 0 }),
    S(5, { name: 'Стартер', category: 'starter', category_label: 'Электрооборудование' }),
    S(6, { name: 'Хранение', category: 'storage' }),
    S(7, { name: 'Разное' }),
  ];
  it('groups by label in first-occurrence order, pairs of keys together, the backend\'s label, the key, "Прочее"', () => {
    // A group stands where its first row appeared, so item 3 joins item 1 ahead of item 2,
    // although it comes later in the list.
    expect(groupServices(list).map((g) => [g.label, g.rows.map((r) => r.service.id)])).toEqual([
      ['Замена масла', [1, 3]], ['Кузовной ремонт', [2, 4]], ['Электрооборудование', [5]], ['storage', [6]], ['Прочее', [7]],
    ]);
  });

  it('sends an item without a price at 0', () => {
    // The slice takes item 3, which has no price, and item 4, whose price is a real 0; both are
    // sent as 0.
    expect(list.map(selectedService).slice(2, 4)).toEqual([{ id: 3, name: 'Экспресс', price: 0 }, { id: 4, name: 'Рихтовка', price: 0 }]);
  });
});

describe('outside links', () => {
  // Only digits and a leading plus are kept, so spaces, brackets, dashes and markup drop out of
  // the link. A text without digits gives null, which lets the page leave out the call link.
  it.each<[unknown, string | null]>([
    ['+7 727 355 12 40', 'tel:+77273551240'],
    ['8 (701) 555-77-01', 'tel:87015557701'],
    ['+7 701 "><script>', 'tel:+7701'],
    ['звоните', null],
    [undefined, null],
  ])('telephone %s → %s', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  // The map text joins its parts with spaces and the route text with commas. A missing address is
  // skipped without leaving a double separator, and the base address may end in a slash without
  // doubling it in the search link.
  it('builds the map and route texts and encodes them', () => {
    expect(mapText({ id: 1, name: 'Автосервис', city: 'Алматы' })).toBe('Автосервис Алматы');
    expect(routeText({ id: 1, name: 'Автосервис', city: 'Алматы' })).toBe('Автосервис, Алматы');
    expect(routeText({ id: 1, name: 'А', address: 'ул. 1', city: 'Б' })).toBe('А, ул. 1, Б');
    expect(searchLink('https://2gis.kz/', 'А & Б/#?')).toBe('https://2gis.kz/search/' + encodeURIComponent('А & Б/#?'));
  });

  // The user agent picks the target: iPad and iPhone get Apple Maps, Android gets a geo link, and
  // a desktop browser gets the 2GIS search in a window. The text is encoded in each, so "A & B"
  // becomes A%20%26%20B and the ampersand cannot split the query.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'system', 'https://maps.apple.com/?q=A%20%26%20B'],
    ['Mozilla/5.0 (Linux; Android 14; SM-X710) tablet', 'system', 'geo:0,0?q=A%20%26%20B'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'system', 'https://maps.apple.com/?q=A%20%26%20B'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'window', 'https://2gis.kz/search/A%20%26%20B'],
  ])('route on %s', (ua, kind, url) => {
    expect(routeTarget(ua, 'A & B', { dgis: 'https://2gis.kz', appleMaps: 'https://maps.apple.com/' })).toEqual({ kind, url });
  });
});
