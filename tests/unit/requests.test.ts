// Service requests: what the lists and details show, the act links and sharing, and the
// completion confirmation of each edition.
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ServiceRequest } from '../../src/core/contract';
import type { AppCtx, WebCtx } from '../../src/core/context';
import { absoluteLink, safeLink } from '../../src/core/links';
import { clearOwnerState } from '../../src/core/state';
import { dialog } from '../../src/platform/confirm';
import { win } from '../../src/platform/window';
import { actAbsoluteLink, SHARE_TEXT, shareActPWA } from '../../src/requests/act-links';
import * as acts from '../../src/requests/acts';
import * as previewCompletion from '../../src/requests/completion.preview';
import * as shellCompletion from '../../src/requests/completion.shell';
import * as webCompletion from '../../src/requests/completion.web';
import { cleanNotes, previewActions, webHomeLists, worksOf, worksTotal } from '../../src/requests/request-logic';
import * as webRequests from '../../src/requests/requests.web';
import { fakeBackend, json } from './helpers/fake-backend';
import { replace } from './helpers/globals';
import { appPage, webCtx } from './helpers/page';
import { webActs } from '../../src/editions/web/edition';

/**
 * `\s` also matches the non-breaking space, so a sum printed with such separators compares equal
 * to a plain "5 000 ₸". A missing element's text becomes an empty string instead of throwing.
 */
const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * `extra` is spread last and would win over `id` and `status` if it named them. Fields a test
 * leaves out are absent rather than null, so the views are exercised with undefined values as
 * well.
 */
const req = (id: number, status: string, extra: Partial<ServiceRequest> = {}): ServiceRequest => ({ id, status, ...extra });
/**
 * Gives undefined when the element does not exist and '' when it exists without text, so an
 * expectation of '' also proves that the element is there.
 */
const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;

/** The act viewer as the web page composes it. */

/** The web page with the act viewer and the requests; relative act links are shared after `publicBase`. */
function webPage(publicBase = '') {
  const ctx = webCtx();
  // Assigned before either module is installed, so the value holds whether it is read at install
  // time or later.
  ctx.publicBase = publicBase;
  // One viewer instance goes both to the requests module and to the caller, so an act opened from
  // either side is handled by the same object.
  const actViewer = acts.install(ctx, webActs);
  return { ctx, acts: actViewer, requests: webRequests.install(ctx, { acts: actViewer }) };
}

/** The shell or preview page with relative act links shared after the page's own origin. */
function app(edition: 'shell' | 'preview') {
  const page = appPage(edition);
  page.ctx.publicBase = '';
  return page;
}

/**
 * Address and target of each window opening, in call order. The replaced `win.open` reads this
 * variable when it is called, so after the reset below it fills the current test's array.
 */
let opened: Array<[string, string]>;
// Runs before the hooks of the nested groups, so their pages are composed on fresh markup with a
// token already stored. Replacing the body also drops whatever an earlier test left in it. The web
// tests read their messages from `#toast`, the shell and preview tests from `#tst`.
beforeEach(() => {
  clearOwnerState();
  localStorage.setItem('token', 'good');
  document.body.innerHTML = '<div id="homeServiceRequests"></div><div id="homeRequests"></div><span id="cbAmount"></span><div id="toast"></div><div id="tst"></div>';
  opened = [];
  replace(win, 'open', (url, target = '_blank') => { opened.push([url, target]); });
  // A desktop default. The preview act viewer chooses the address it frames by the user agent, so
  // tests that depend on it replace this again.
  replace(win, 'userAgent', () => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130');
});

describe('what the views select and compute', () => {
  it('web home: all completed requests, then the first five open ones; nothing for closed and cancelled only', () => {
    // Eight requests count as open here: ids 20 to 26 and the diagnosed 42. The cut to five keeps
    // 20 to 24, while the seven completed ones show that the limit does not apply to them.
    const list = [
      ...Array.from({ length: 7 }, (_, i) => req(i + 1, 'completed')),
      ...Array.from({ length: 7 }, (_, i) => req(i + 20, 'in_progress')),
      req(40, 'closed'), req(41, 'cancelled'), req(42, 'diagnosed'),
    ];
    const lists = webHomeLists(list)!;
    expect(lists.completed.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(lists.open.map((r) => r.id)).toEqual([20, 21, 22, 23, 24]);
    // With nothing to show the result is null, not a pair of empty lists, so a caller has to test
    // for it before reading `completed` or `open`.
    expect(webHomeLists([req(1, 'closed'), req(2, 'cancelled')])).toBeNull();
    expect(webHomeLists([])).toBeNull();
    // Shows that a diagnosed request counts as open; in the long list above it fell behind the cut
    // and proved nothing.
    expect(webHomeLists([req(1, 'closed'), req(2, 'diagnosed')])!.open.map((r) => r.id)).toEqual([2]);
  });

  it('works: a text price and a number count, a missing one is 0; bare texts are names', () => {
    // Five entries go in and four come out: the null is dropped, while an entry without a price
    // stays with 0. The cast only gets the null past the type, since a backend answer is not bound
    // by it.
    const works = worksOf(req(1, 'completed', { selected_services: [{ name: 'A', price: '1500' }, { name: 'B', price: 2500 }, { name: 'C' }, 'Мойка', null as never] }));
    expect(works).toEqual([{ name: 'A', price: 1500 }, { name: 'B', price: 2500 }, { name: 'C', price: 0 }, { name: 'Мойка', price: 0 }]);
    // 1500 + 2500 + 0 + 0. The text price has to be a number by now, because `+` with a string
    // would join the digits instead of adding them.
    expect(worksTotal(works)).toBe(4000);
  });

  // A line is removed only when it carries both the ✅ mark and a `user_id=`; the third and fourth
  // rows have one of the two and stay whole. Blank lines go too. Trimming applies to the ends of
  // the whole text, not to each line, which is why "Первая строка" keeps its two trailing spaces
  // in the fifth row.
  it.each([
    ['Замена масла\n✅ Подтверждено клиентом, user_id=5', 'Замена масла'],
    ['  ✅ confirmed user_id=5\n\n   \n', ''],
    ['Проверка user_id=5 без отметки', 'Проверка user_id=5 без отметки'],
    ['✅ Готово без идентификатора', '✅ Готово без идентификатора'],
    ['\n  Первая строка  \n\nВторая\n', 'Первая строка  \nВторая'],
    [null, ''],
  ])('preview notes %j are cleaned to %j', (notes, expected) => {
    expect(cleanNotes(notes)).toBe(expected);
  });

  // With an act the bar starts with act and share, and the status may add a third button: confirm
  // for completed, review for closed. Without an act that same button stands alone in its wide
  // form, and a status that adds nothing leaves the bar empty.
  it.each([
    ['completed', true, ['act', 'share', 'confirm']],
    ['closed', true, ['act', 'share', 'review']],
    ['in_progress', true, ['act', 'share']],
    ['closed', false, ['reviewWide']],
    ['cancelled', false, []],
    ['new', false, []],
    ['completed', false, ['confirmWide']],
  ] as const)('preview action bar of a %s request with act %s: %j', (status, hasAct, expected) => {
    expect(previewActions(status, hasAct)).toEqual(expected);
  });
});

describe('links from the backend', () => {
  const origin = 'https://app.example.kz';
  // Accepted values come back unchanged, even the upper-case scheme. The rows starting with `//`
  // and `/\` look like paths, but a URL parser reads both as naming another host. It also strips
  // tabs and leading spaces, so the split or padded `javascript:` rows would still resolve to that
  // scheme. A path needs its leading slash, and a value that is not a string gives null instead of
  // throwing.
  it.each([
    ['/api/v1/acts/abc.pdf', '/api/v1/acts/abc.pdf'],
    ['https://cdn.example.kz/a.pdf', 'https://cdn.example.kz/a.pdf'],
    ['HTTP://cdn.example.kz/a.pdf', 'HTTP://cdn.example.kz/a.pdf'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:application/pdf;base64,AAAA', null],
    ['//evil.example/a.pdf', null],
    ['/\\evil.example/a.pdf', null],
    ['acts/a.pdf', null],
    ['', null],
    [42, null],
  ])('%j is accepted as %j', (url, expected) => {
    expect(safeLink(url, origin)).toBe(expected);
  });

  it('makes a path absolute after the public address, and keeps an http(s) address', () => {
    // The base ends with a slash and the path begins with one; the result must contain just one
    // between them.
    expect(absoluteLink('/api/v1/acts/k.pdf', 'https://orvana.example/')).toBe('https://orvana.example/api/v1/acts/k.pdf');
    // An address that is already absolute ignores the base, even when the hosts differ.
    expect(absoluteLink('https://x.example/a.pdf', 'https://orvana.example')).toBe('https://x.example/a.pdf');
    expect(absoluteLink('javascript:alert(1)', 'https://orvana.example')).toBeNull();
  });

  it('an act link is absolute after the public address, or after the page\'s origin when none is set', () => {
    expect(actAbsoluteLink('/api/v1/acts/k.pdf', 'https://orvana.example')).toBe('https://orvana.example/api/v1/acts/k.pdf');
    expect(actAbsoluteLink('/api/v1/acts/k.pdf', '')).toBe(`${location.origin}/api/v1/acts/k.pdf`);
    expect(actAbsoluteLink('javascript:alert(1)', '')).toBeNull();
  });
});

describe('sharing an act', () => {
  const link = 'https://orvana.example/api/v1/acts/k.pdf';
  // Five calls but three openings: "sms" is not a known target, and the `javascript:` link is
  // refused although its target is valid. The remaining entries of `opened` are therefore
  // WhatsApp, Telegram and mail, in that order.
  it('opens the messenger and mail addresses with the share text and the link', () => {
    shareActPWA(link, 'wa');
    shareActPWA(link, 'tg');
    shareActPWA(link, 'email');
    shareActPWA(link, 'sms');
    shareActPWA('javascript:alert(1)', 'wa');
    expect(opened).toHaveLength(3);
    const wa = new URL(opened[0][0]);
    // WhatsApp gets the link inside the text, after a line break; Telegram below takes the link
    // and the text as separate parameters.
    expect(wa.searchParams.get('text')).toBe(`${SHARE_TEXT}\n${link}`);
    const tg = new URL(opened[1][0]);
    expect(tg.pathname).toBe('/share/url');
    expect([tg.searchParams.get('url'), tg.searchParams.get('text')]).toEqual([link, SHARE_TEXT]);
    expect(opened[2][0].startsWith('mailto:?')).toBe(true);
    // What follows `mailto:?` is a query string. Decoding it lets the line breaks and Cyrillic be
    // compared as plain text rather than in percent-encoded form.
    const mail = new URLSearchParams(opened[2][0].slice('mailto:?'.length));
    expect(mail.get('body')).toBe(`${SHARE_TEXT}\n\nСкачать PDF: ${link}`);
    expect(mail.get('subject')).toBe(SHARE_TEXT);
  });

  // `frameOf` turns the absolute act address into the one expected in the frame. The first two
  // rows strip the origin, leaving `/api/v1/acts/k.pdf`. The Android row wraps the full address,
  // encoded, in the Google document viewer, which fetches the file itself and so cannot work from
  // a bare path. The capitals in "ANDROID" require the match to ignore case.
  it.each([
    ['web', 'Mozilla/5.0 (iPhone)', (abs: string) => abs.replace(location.origin, '')],
    ['preview', 'Mozilla/5.0 (X11; Linux)', (abs: string) => abs.replace(location.origin, '')],
    ['preview', 'Mozilla/5.0 (Linux; ANDROID 14)', (abs: string) => `https://docs.google.com/viewer?embedded=true&url=${encodeURIComponent(abs)}`],
  ] as const)('the %s viewer with %s frames the right address', async (edition, ua, frameOf) => {
    const viewer = edition === 'web' ? webPage().acts : app('preview').acts;
    // Replaced after the page is composed, so the viewer has to read the user agent when an act is
    // opened. A value remembered at install would be the desktop one, and the Android row would
    // fail.
    replace(win, 'userAgent', () => ua);
    await viewer.openClientActViewer('/api/v1/acts/k.pdf', 5, 'completed');
    const abs = `${location.origin}/api/v1/acts/k.pdf`;
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(frameOf(abs));
    // The link to the PDF differs by edition: absolute in the preview, the path as received on the
    // web.
    expect(document.querySelector('.act-pdf')!.getAttribute('href')).toBe(edition === 'preview' ? abs : '/api/v1/acts/k.pdf');
    // The id and the "completed" status are the same in every row, so the edition alone decides
    // whether the viewer offers confirmation.
    expect(!!document.querySelector('[data-action="actConfirm"]')).toBe(edition === 'preview');
    // The three share buttons carry the absolute address in both editions, because a bare path
    // means nothing once it is sent outside the page.
    expect([...document.querySelectorAll<HTMLElement>('[data-action="shareAct"]')].map((b) => b.dataset.link)).toEqual([abs, abs, abs]);
    document.querySelector<HTMLElement>('.act-close')!.click();
    expect(document.getElementById('clientActOverlay')).toBeNull();
  });

  // The viewer offers confirmation only for a known, completed request: the first row has neither
  // id nor status, the second an id but a closed status.
  it.each([
    [undefined, undefined],
    [5, 'closed'],
  ])('the preview viewer opened with id %s and status %s offers no "✓ Подтвердить"', async (id, status) => {
    await app('preview').acts.openClientActViewer('/api/v1/acts/k.pdf', id, status);
    // Checked first, so that the missing button below means a viewer without confirmation and not
    // a viewer that failed to open.
    expect(document.getElementById('clientActOverlay')).not.toBeNull();
    expect(document.querySelector('[data-action="actConfirm"]')).toBeNull();
  });

  it('a link that is not an accepted address shows no act and opens nothing', async () => {
    await webPage().acts.openClientActViewer('javascript:alert(document.domain)');
    expect(document.getElementById('clientActOverlay')).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(opened).toEqual([]);
    expect(text('toast')).toBe('Акт недоступен');
  });
});

describe('web list and detail', () => {
  it('the home card of a completed request: its buttons do only their own action', () => {
    const { ctx, requests } = webPage('https://orvana.example');
    // A final cost of 0 counts as not set yet, so the card falls back to the estimate and shows 5
    // 000 ₸.
    ctx.state.myServiceRequests = [req(3, 'completed', { service_category: 'ТО', act_url: '/api/v1/acts/k.pdf', final_cost: 0, estimated_cost: 5000 })];
    requests.renderHomeServiceRequests();
    const card = document.querySelector('.sr-card-done')!;
    expect(norm(card.querySelector('.sr-card-cost')!.textContent)).toBe('5 000 ₸');
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Подтвердить', 'Акт', 'Подробнее →']);
  });

  it('is the requests section of home', () => {
    const { ctx } = webPage();
    ctx.state.myServiceRequests = [req(3, 'completed')];
    // The section's own renderer is not called here. The card appears only if installing the
    // requests module tied it to the page's `renderHome`.
    ctx.renderHome();
    expect(document.querySelectorAll('#homeServiceRequests .sr-card-done')).toHaveLength(1);
  });

  it('the detail of a completed request lists the works with "Итого" and offers the act and sharing', async () => {
    const { ctx, requests } = webPage('https://orvana.example');
    ctx.state.myServiceRequests = [req(3, 'completed', {
      service_category: '<b>ТО</b>', car_brand: 'Toyota', car_model: 'Camry', car_year: 2019, car_mileage: 87450, notes: 'a\nb',
      act_url: '/api/v1/acts/k.pdf',
      selected_services: [{ name: 'Масло', price: '1500' }, { name: 'Фильтр', price: 2500 }, { name: 'Осмотр' }],
    })];
    // The id is passed as text, the form it has when read from a data attribute, and must still
    // find the request whose id is the number 3.
    await requests.showServiceRequestDetail('3');
    const overlay = document.getElementById('srDetailOverlay')!;
    // The tags are expected in the visible text, so the category is output as text. Inserted as
    // markup, it would read just "ТО".
    expect(overlay.querySelector('.sr-head-title')!.textContent).toBe('<b>ТО</b>');
    // `textContent` joins the cells of a row without a space, hence "Масло1 500 ₸". The work
    // without a price shows its name alone instead of a zero, and the total is 1500 + 2500 + 0.
    const works = [...overlay.querySelectorAll('.sr-works .sr-row')].map((r) => norm(r.textContent));
    expect(works).toEqual(['Масло1 500 ₸', 'Фильтр2 500 ₸', 'Осмотр', 'Итого4 000 ₸']);
    expect(norm(overlay.textContent)).toContain('Пробег87 450 км');
    const buttons = [...overlay.querySelectorAll('.sr-detail-actions button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Подтвердить завершение', '📄 Посмотреть акт', '📱 WhatsApp', '✈️ Telegram', '📧 Email', 'Закрыть']);
    expect(overlay.querySelector<HTMLElement>('[data-target="wa"]')!.dataset.link).toBe('https://orvana.example/api/v1/acts/k.pdf');
    // An id that is not in the list neither opens a second overlay nor removes the one already
    // shown.
    await requests.showServiceRequestDetail(999);
    expect(document.querySelectorAll('#srDetailOverlay')).toHaveLength(1);
  });

  // The web detail offers the act and sharing only once the work is finished: an in-progress
  // request with an act gets just the closing button. The preview bar differs here and shows the
  // act for that status too.
  it.each([
    ['closed', '/a.pdf', ['📄 Посмотреть акт', '📱 WhatsApp', '✈️ Telegram', '📧 Email', 'Закрыть']],
    ['closed', null, ['Закрыть']],
    ['in_progress', '/a.pdf', ['Закрыть']],
  ])('a %s request with act %s offers %j', async (status, act, expected) => {
    const { ctx, requests } = webPage();
    ctx.state.myServiceRequests = [req(1, status, { act_url: act, selected_services: [{ name: 'X' }] })];
    await requests.showServiceRequestDetail(1);
    expect([...document.querySelectorAll('.sr-detail-actions button')].map((b) => b.textContent)).toEqual(expected);
    // The only work has no price, so the sum is 0 and the total row is left out.
    expect(document.querySelector('.sr-works')!.textContent).not.toContain('Итого');
  });
});

describe('app list and detail', () => {
  // The shell card of a new request has no buttons, while the preview card still leads to the
  // detail.
  it.each([
    ['shell', 'new', []],
    ['shell', 'closed', ['Акт', 'Подробнее']],
    ['preview', 'new', ['Подробнее']],
  ] as const)('the %s home card of a %s request has %j', (edition, status, buttons) => {
    const { ctx, requests } = app(edition);
    ctx.state.myServiceRequests = [req(1, status, { act_url: status === 'closed' ? '/a.pdf' : null })];
    requests.renderHomeRequests();
    expect([...document.querySelectorAll('#homeRequests button')].map((b) => b.textContent)).toEqual(buttons);
    // With neither a final nor an estimated cost the card prints a zero sum instead of leaving the
    // place blank.
    expect(norm(document.querySelector('.rq-cost')!.textContent)).toBe('0 ₸');
  });

  it('the preview detail hides the confirmation lines of the notes and shows the oil records and the bar', async () => {
    const { ctx, requests } = app('preview');
    // The notes hold nothing but a confirmation line, so they are empty after cleaning and the
    // "Примечания" heading has to go with them. No works and no act are given either, which leads
    // to the placeholder for works and to a bar with the review button alone.
    ctx.state.myServiceRequests = [req(9, 'closed', {
      notes: '✅ Подтверждено, user_id=3\n', sto_id: 4, sto_name: 'СТО "1"',
      oil_change_records: [{ oil_service_type: 'oil_change', oil_service_type_label: 'Замена масла', oil_name: '5W-30', current_mileage: 87450, oil_filter: true, cabin_filter: true }],
    })];
    await requests.openSrDetail(9);
    const sheet = document.getElementById('requestDetailSheet')!;
    expect(ctx.sheets.isSheetOpen('requestDetailSheet')).toBe(true);
    expect(sheet.textContent).not.toContain('Примечания');
    expect(text('rdExtraInfo')).toBe('');
    // Only the filters flagged in the record are named: oil and cabin here. The label and its
    // value run together because they are separate elements.
    expect(norm(text('rdOilRecords'))).toContain('ФильтрыМасляный, Салонный');
    const bar = [...document.querySelectorAll<HTMLElement>('#rdActions button')];
    expect(bar.map((b) => b.textContent)).toEqual(['Оставить отзыв']);
    // The station name contains double quotes and must come back whole from the data attribute;
    // unescaped, the first quote would end the attribute early.
    expect([bar[0].dataset.id, bar[0].dataset.stoId, bar[0].dataset.stoName]).toEqual(['9', '4', 'СТО "1"']);
    expect(document.querySelector('.rd-works')!.textContent).toContain('Нет данных о работах');
  });

  it('an id no longer in the list shows "Заявка не найдена" and opens nothing', async () => {
    await app('shell').requests.openSrDetail(77);
    expect(text('tst')).toBe('Заявка не найдена');
    expect(document.getElementById('requestDetailSheet')).toBeNull();
  });
});

describe('web confirmation', () => {
  let ctx: WebCtx;
  let confirmation: webCompletion.WebConfirmation;
  /** How many times the home list was drawn by the confirmation. */
  let listDrawn: Mock<() => void>;
  beforeEach(() => {
    const page = webPage();
    ctx = page.ctx;
    // Wraps the real renderer, so the drawing is counted and still happens in the document.
    listDrawn = vi.fn(page.requests.renderHomeServiceRequests);
    // The spread makes a copy with one method swapped, so only draws requested by the confirmation
    // are counted. Draws the page makes through its own requests module do not reach the spy.
    confirmation = webCompletion.install(ctx, { acts: page.acts, requests: { ...page.requests, renderHomeServiceRequests: listDrawn } });
    ctx.state.myServiceRequests = [req(3, 'completed')];
  });
  // Reads `confirmation` at the time of the call, because the hook above assigns a new one for
  // each test.
  const confirmWeb = (id: number): Promise<void> => confirmation.confirmCompletion(id);

  it.each([[1500, '✅ Работы подтверждены!\n💰 Кэшбек +1 500 ₸'], [0, '✅ Работы подтверждены!'], [undefined, '✅ Работы подтверждены!']])(
    'cashback %s gives the toast %j', (cashback, expected) => {
      // Only the non-breaking spaces are replaced. `norm` would also fold the line break that
      // separates the cashback line, and that break is part of what is checked. Zero and a missing
      // cashback both leave the line out.
      expect(webCompletion.confirmedToast(cashback).replace(/\u00a0/g, ' ')).toBe(expected);
    });

  it('cancelling the dialog sends nothing', async () => {
    const calls = fakeBackend(() => json({}));
    replace(dialog, 'confirm', () => false);
    await confirmWeb(3);
    expect(calls).toEqual([]);
  });

  it('sends without a body, reloads the list, opens the act; a second tap meanwhile sends nothing', async () => {
    const asked = replace(dialog, 'confirm', vi.fn(() => true));
    let release!: () => void;
    // Holds back the answer to the POST until `release` is called, which keeps the first
    // confirmation in flight while the second tap is made.
    const gate = new Promise<void>((r) => { release = r; });
    const calls = fakeBackend(async (c) => {
      if (c.path === '/client/confirm-completion/3') { await gate; return json({ cashback_earned: 800, act_url: '/api/v1/acts/k.pdf' }); }
      return json([req(3, 'closed'), req(4, 'in_progress', { service_category: 'Диагностика' })]);
    });
    const first = confirmWeb(3);
    // The first call is deliberately not awaited, since it cannot finish before the gate opens.
    // Waiting for the recorded POST makes sure the second tap falls within the sending.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Has to return by itself while the gate is closed. If it sent a request too, it would wait on
    // the same gate and the test would never reach `release`.
    await confirmWeb(3);
    release();
    await first;
    // The second tap is turned away before the dialog, so the client is not asked twice.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /client/confirm-completion/3', 'GET /client/my-service-requests']);
    // The web sends no body at all, whereas the shell sends an empty object and the preview the
    // rating with the text.
    expect(calls[0].body).toBeNull();
    expect(ctx.state.myServiceRequests[0].status).toBe('closed');
    expect(listDrawn).toHaveBeenCalledTimes(1);
    // The home list is drawn from the reloaded requests: the confirmed one is no longer there.
    expect(document.querySelector('#homeServiceRequests .sr-card-done')).toBeNull();
    expect([...document.querySelectorAll('#homeServiceRequests .sr-card-title b')].map((b) => b.textContent)).toEqual(['Диагностика']);
    // The act's address comes from the answer to the confirmation; the reloaded requests carry
    // none.
    expect(document.querySelector('#clientActOverlay iframe')!.getAttribute('src')).toBe('/api/v1/acts/k.pdf');
  });

  it('tells the page which car\'s request was confirmed, once the requests are reloaded', async () => {
    replace(dialog, 'confirm', () => true);
    const confirmed: unknown[] = [];
    // Copies the status at the moment of the event. "closed" can only come from the reloaded list,
    // so this proves that listeners are told after the reload and can rely on the new state.
    ctx.events.on('requestConfirmed', (p) => { confirmed.push({ ...p, reloaded: ctx.state.myServiceRequests[0].status }); });
    // The backend function below reads this variable for each answer, so changing it between the
    // two confirmations changes the reloaded request.
    let carId: number | undefined = 12;
    fakeBackend((c) => (c.method === 'POST' ? json({ cashback_earned: 0 }) : json([req(3, 'closed', { car_id: carId })])));
    await confirmWeb(3);
    carId = undefined;
    // The request is already closed in the state, yet it is sent again: the status is not checked
    // before sending, and the block on double taps ends with the first confirmation. Without a car
    // the event carries null, not undefined.
    await confirmWeb(3);
    expect(confirmed).toEqual([{ id: 3, carId: 12, reloaded: 'closed' }, { id: 3, carId: null, reloaded: 'closed' }]);
  });

  it('an error answer shows its detail and reloads nothing', async () => {
    replace(dialog, 'confirm', () => true);
    const confirmed = vi.fn();
    ctx.events.on('requestConfirmed', confirmed);
    const calls = fakeBackend(() => json({ detail: 'Работы по этой заявке уже подтверждены' }, 409));
    await confirmWeb(3);
    // The single call is the refused POST; on an error neither the list is reloaded nor the home
    // redrawn, and the event is not sent.
    expect(calls).toHaveLength(1);
    expect(text('toast')).toBe('Работы по этой заявке уже подтверждены');
    expect(listDrawn).not.toHaveBeenCalled();
    expect(confirmed).not.toHaveBeenCalled();
  });

  it('a confirmation during which the sign-in ended shows no success', async () => {
    replace(dialog, 'confirm', () => true);
    const signedOut = vi.fn();
    ctx.events.on('signOut', signedOut);
    // Every request gets a 401, whatever its path, so the session cannot be renewed along the way.
    fakeBackend(() => json({ detail: 'Сессия истекла' }, 401));
    await confirmWeb(3);
    expect(signedOut).toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
    expect(text('toast')).not.toContain('подтверждены');
    expect(document.getElementById('toast')!.classList.contains('err')).toBe(true);
  });
});

describe('shell confirmation', () => {
  beforeEach(() => { replace(dialog, 'confirm', () => true); });

  // Checks the text that remains at the end. A cashback above zero takes the place of the server's
  // message, a zero one leaves that message standing, and an answer without a message gets the
  // fixed text.
  it.each([
    [{ message: 'Спасибо!', cashback_earned: 0 }, 'Спасибо!'],
    [{ message: 'Спасибо!', cashback_earned: 1500 }, 'Кэшбек: +1 500 ₸'],
    [{}, 'Работы подтверждены!'],
  ])('answer %j leaves the toast %j, and the requests, then the balance, are reloaded', async (answer, shown) => {
    const { ctx } = app('shell');
    const calls = fakeBackend((c) => {
      if (c.method === 'POST') return json(answer);
      if (c.path === '/client/cashback/balance') return json({ available: 100.5, pending: 20 });
      return json([]);
    });
    await shellCompletion.install(ctx).confirmCompletion(3);
    // The order is part of the check: the requests come before the balance here, while the preview
    // form reloads them the other way round.
    expect(calls.map((c) => c.path)).toEqual(['/client/confirm-completion/3', '/client/my-service-requests', '/client/cashback/balance']);
    expect(calls[0].body).toEqual({});
    expect(norm(text('tst'))).toBe(shown);
    // The balance is rounded to whole tenge, 100.5 becoming 101. The pending 20 is kept apart, and
    // home shows 101 rather than 121.
    expect([ctx.state.cashbackBalance, ctx.state.cashbackPending]).toEqual([101, 20]);
    // Home is drawn again from what was reloaded.
    expect(norm(text('cbAmount'))).toBe('101 ₸');
    expect(text('homeRequests')).toBe('Нет активных заявок');
  });

  it('no answer (signed out) shows "Ошибка подтверждения"', async () => {
    const { ctx } = app('shell');
    // The confirmation and the token refresh are both refused, so no usable answer is left. The
    // fixed message is shown instead of the answer's `detail`.
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({}, 401) : json({ detail: 'x' }, 401)));
    await shellCompletion.install(ctx).confirmCompletion(3);
    expect(text('tst')).toBe('Ошибка подтверждения');
  });
});

describe('preview confirmation form', () => {
  let ctx: AppCtx;
  let form: previewCompletion.PreviewConfirmation;
  beforeEach(() => {
    ctx = app('preview').ctx;
    form = previewCompletion.install(ctx);
    // Runs the callback at once, so whatever the form defers to the next frame is done before the
    // following line. A callback that requested another frame would recurse here.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => { cb(0); return 0; });
  });
  // Looks the star up on each use, so the form must already be open; otherwise the result is null
  // despite the `!`.
  const star = (v: number) => document.querySelector<HTMLElement>(`.cm-star[data-value="${v}"]`)!;
  const submit = () => document.getElementById('cmSubmit') as HTMLButtonElement;

  it('below five stars the text is required; nothing is sent without it', async () => {
    const calls = fakeBackend(() => json({}));
    form.confirmCompletion(5);
    expect(submit().disabled).toBe(true);
    star(4).click();
    expect([...document.querySelectorAll('.cm-star.on')]).toHaveLength(4);
    expect(text('cmNote')).toBe('(обязательно)');
    expect(document.getElementById('cmHint')!.hidden).toBe(false);
    // A click on a disabled button does nothing, so this alone would not show that the sending
    // itself checks the text. The direct call below does.
    submit().click();
    // The tap's send and one awaited here: neither goes out.
    await form.submitConfirmation();
    expect(calls).toEqual([]);
    // Moving from 3 to 5 shows that the note and the hint follow each new rating and are not fixed
    // by the first one.
    star(3).click();
    star(5).click();
    expect(text('cmNote')).toBe('(необязательно)');
    expect(document.getElementById('cmHint')!.hidden).toBe(true);
  });

  it('five stars and no text send review_text null; the toast shows the cashback as sent', async () => {
    const calls = fakeBackend((c) => {
      if (c.method === 'POST') return json({ cashback_earned: 1500 });
      // The shown sum is 1 available + 1500 pending = 1 501, unlike the shell, which shows the
      // available part alone.
      if (c.path === '/client/cashback/balance') return json({ available: 1, pending: 1500, total_earned: 1501, total_spent: 0 });
      return json([]);
    });
    form.confirmCompletion(5);
    star(5).click();
    submit().click();
    // Home is drawn again at the end: the reloaded (empty) list and the balance with the pending sum.
    await vi.waitFor(() => expect(text('homeRequests')).toBe('Нет активных заявок'));
    expect(norm(text('cbAmount'))).toBe('1 501 ₸');
    // An empty text field is sent as null, not as an empty string.
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/client/confirm-completion/5', body: { rating: 5, review_text: null } });
    expect(calls.slice(1).map((c) => c.path)).toEqual(['/client/cashback/balance', '/client/my-service-requests']);
    // The sum is printed as received, without a thousands separator, and is joined to the currency
    // sign by a non-breaking space. `norm` is not used because it would hide both that space and
    // the line break.
    expect(text('tst')).toBe('✅ Работа подтверждена!\n🎁 Начислен кэшбек: 1500\u00a0₸ (станет доступен после периода ожидания)');
    expect(ctx.state.cashbackTotalEarned).toBe(1501);
  });

  it('an error answer keeps the form with its rating and text, and the button usable again', async () => {
    fakeBackend(() => json({ detail: 'Заявка не найдена' }, 404));
    form.confirmCompletion(5);
    // A rating below five needs a text, so the one entered next is what lets the form be sent and
    // reach the error answer.
    star(2).click();
    (document.getElementById('cmText') as HTMLTextAreaElement).value = '  Долго  ';
    submit().click();
    await vi.waitFor(() => expect(text('tst')).toBe('Заявка не найдена'));
    // The button has to be released after a failure; left disabled, it would keep the client from
    // trying again without reopening the form.
    expect(submit().disabled).toBe(false);
    expect(submit().textContent).toBe('Подтвердить');
    expect(form.confirmForm._confirmRating).toBe(2);
    // The surrounding spaces must still be there: the field keeps exactly what was typed, whatever
    // form the text takes when sent.
    expect((document.getElementById('cmText') as HTMLTextAreaElement).value).toBe('  Долго  ');
  });
});
