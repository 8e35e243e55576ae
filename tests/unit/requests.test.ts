// Service requests: what the lists and details show, the act links and sharing, and the
// completion confirmation of each edition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../src/core/actions';
import type { ServiceRequest } from '../../src/core/contract';
import { hooks } from '../../src/core/hooks';
import { absoluteLink, safeLink } from '../../src/core/links';
import { configureAppRest } from '../../src/core/rest.app';
import { setForcedLogout } from '../../src/core/rest.web';
import { clearOwnerState, state } from '../../src/core/state';
import { appToast, configureToast, webToast } from '../../src/core/toast';
import { dialog } from '../../src/platform/confirm';
import { win } from '../../src/platform/window';
import { installActViewer, openClientActViewer, SHARE_TEXT, shareActPWA } from '../../src/requests/act-viewer';
import { confirmCompletion as confirmShell } from '../../src/requests/completion.shell';
import * as preview from '../../src/requests/completion.preview';
import { confirmCompletion as confirmWeb, confirmedToast as webToastText } from '../../src/requests/completion.web';
import { installAppRequests, openSrDetail, renderHomeRequests } from '../../src/requests/requests.app';
import { renderHomeServiceRequests, showServiceRequestDetail } from '../../src/requests/requests.web';
import { cleanNotes, previewActions, webHomeLists, worksOf, worksTotal } from '../../src/requests/request-logic';
import { fakeBackend, json } from './helpers/fake-backend';

const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
const flush = async (): Promise<void> => { for (let i = 0; i < 10; i++) await Promise.resolve(); await new Promise((r) => setTimeout(r, 0)); };
const req = (id: number, status: string, extra: Partial<ServiceRequest> = {}): ServiceRequest => ({ id, status, ...extra });

let opened: Array<[string, string]>;
beforeEach(() => {
  clearOwnerState();
  localStorage.setItem('token', 'good');
  document.body.innerHTML = '<div id="homeServiceRequests"></div><div id="homeRequests"></div><div id="toast"></div><div id="tst"></div>';
  opened = [];
  win.open = (url, target = '_blank') => { opened.push([url, target]); };
  win.userAgent = () => 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130';
  installActions();
});
afterEach(() => { vi.restoreAllMocks(); });

describe('what the views select and compute', () => {
  it('web home: all completed requests, then the first five open ones; nothing for closed and cancelled only', () => {
    const list = [
      ...Array.from({ length: 7 }, (_, i) => req(i + 1, 'completed')),
      ...Array.from({ length: 7 }, (_, i) => req(i + 20, 'in_progress')),
      req(40, 'closed'), req(41, 'cancelled'), req(42, 'diagnosed'),
    ];
    const lists = webHomeLists(list)!;
    expect(lists.completed.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(lists.open.map((r) => r.id)).toEqual([20, 21, 22, 23, 24]);
    expect(webHomeLists([req(1, 'closed'), req(2, 'cancelled')])).toBeNull();
    expect(webHomeLists([])).toBeNull();
    expect(webHomeLists([req(1, 'closed'), req(2, 'diagnosed')])!.open.map((r) => r.id)).toEqual([2]);
  });

  it('works: a text price and a number count, a missing one is 0; bare texts are names', () => {
    const works = worksOf(req(1, 'completed', { selected_services: [{ name: 'A', price: '1500' }, { name: 'B', price: 2500 }, { name: 'C' }, 'Мойка', null as never] }));
    expect(works).toEqual([{ name: 'A', price: 1500 }, { name: 'B', price: 2500 }, { name: 'C', price: 0 }, { name: 'Мойка', price: 0 }]);
    expect(worksTotal(works)).toBe(4000);
  });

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
    expect(absoluteLink('/api/v1/acts/k.pdf', 'https://orvana.example/')).toBe('https://orvana.example/api/v1/acts/k.pdf');
    expect(absoluteLink('https://x.example/a.pdf', 'https://orvana.example')).toBe('https://x.example/a.pdf');
    expect(absoluteLink('javascript:alert(1)', 'https://orvana.example')).toBeNull();
  });
});

describe('sharing an act', () => {
  const link = 'https://orvana.example/api/v1/acts/k.pdf';
  it('opens the messenger and mail addresses with the share text and the link', () => {
    shareActPWA(link, 'wa');
    shareActPWA(link, 'tg');
    shareActPWA(link, 'email');
    shareActPWA(link, 'sms');
    shareActPWA('javascript:alert(1)', 'wa');
    expect(opened).toHaveLength(3);
    const wa = new URL(opened[0][0]);
    expect(wa.searchParams.get('text')).toBe(`${SHARE_TEXT}\n${link}`);
    const tg = new URL(opened[1][0]);
    expect(tg.pathname).toBe('/share/url');
    expect([tg.searchParams.get('url'), tg.searchParams.get('text')]).toEqual([link, SHARE_TEXT]);
    expect(opened[2][0].startsWith('mailto:?')).toBe(true);
    const mail = new URLSearchParams(opened[2][0].slice('mailto:?'.length));
    expect(mail.get('body')).toBe(`${SHARE_TEXT}\n\nСкачать PDF: ${link}`);
    expect(mail.get('subject')).toBe(SHARE_TEXT);
  });

  it.each([
    ['web', 'Mozilla/5.0 (iPhone)', (abs: string) => abs.replace(location.origin, '')],
    ['preview', 'Mozilla/5.0 (X11; Linux)', (abs: string) => abs.replace(location.origin, '')],
    ['preview', 'Mozilla/5.0 (Linux; ANDROID 14)', (abs: string) => `https://docs.google.com/viewer?embedded=true&url=${encodeURIComponent(abs)}`],
  ] as const)('the %s viewer with %s frames the right address', (family, ua, frameOf) => {
    installActViewer({ family, publicBase: '', errKind: 'err' });
    win.userAgent = () => ua;
    openClientActViewer('/api/v1/acts/k.pdf', 5, 'completed');
    const abs = `${location.origin}/api/v1/acts/k.pdf`;
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(frameOf(abs));
    expect(document.querySelector('.act-pdf')!.getAttribute('href')).toBe(family === 'preview' ? abs : '/api/v1/acts/k.pdf');
    expect(!!document.querySelector('[data-action="actConfirm"]')).toBe(family === 'preview');
    expect([...document.querySelectorAll<HTMLElement>('[data-action="shareAct"]')].map((b) => b.dataset.link)).toEqual([abs, abs, abs]);
    document.querySelector<HTMLElement>('.act-close')!.click();
    expect(document.getElementById('clientActOverlay')).toBeNull();
  });

  it.each([
    [undefined, undefined],
    [5, 'closed'],
  ])('the preview viewer opened with id %s and status %s offers no "✓ Подтвердить"', (id, status) => {
    installActViewer({ family: 'preview', publicBase: '', errKind: 'err' });
    openClientActViewer('/api/v1/acts/k.pdf', id, status);
    expect(document.querySelector('[data-action="actConfirm"]')).toBeNull();
  });

  it('a link that is not an accepted address shows no act and opens nothing', () => {
    configureToast(webToast);
    installActViewer({ family: 'web', publicBase: '', errKind: 'error' });
    openClientActViewer('javascript:alert(document.domain)');
    expect(document.getElementById('clientActOverlay')).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
    expect(opened).toEqual([]);
    expect(document.getElementById('toast')!.textContent).toBe('Акт недоступен');
  });
});

describe('web list and detail', () => {
  beforeEach(() => { installActViewer({ family: 'web', publicBase: 'https://orvana.example', errKind: 'error' }); });

  it('the home card of a completed request: its buttons do only their own action', () => {
    state.myServiceRequests = [req(3, 'completed', { service_category: 'ТО', act_url: '/api/v1/acts/k.pdf', final_cost: 0, estimated_cost: 5000 })];
    renderHomeServiceRequests();
    const card = document.querySelector('.sr-card-done')!;
    expect(norm(card.querySelector('.sr-card-cost')!.textContent)).toBe('5 000 ₸');
    expect([...card.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Подтвердить', 'Акт', 'Подробнее →']);
  });

  it('the detail of a completed request lists the works with "Итого" and offers the act and sharing', () => {
    state.myServiceRequests = [req(3, 'completed', {
      service_category: '<b>ТО</b>', car_brand: 'Toyota', car_model: 'Camry', car_year: 2019, car_mileage: 87450, notes: 'a\nb',
      act_url: '/api/v1/acts/k.pdf',
      selected_services: [{ name: 'Масло', price: '1500' }, { name: 'Фильтр', price: 2500 }, { name: 'Осмотр' }],
    })];
    showServiceRequestDetail('3');
    const overlay = document.getElementById('srDetailOverlay')!;
    expect(overlay.querySelector('.sr-head-title')!.textContent).toBe('<b>ТО</b>');
    const works = [...overlay.querySelectorAll('.sr-works .sr-row')].map((r) => norm(r.textContent));
    expect(works).toEqual(['Масло1 500 ₸', 'Фильтр2 500 ₸', 'Осмотр', 'Итого4 000 ₸']);
    expect(norm(overlay.textContent)).toContain('Пробег87 450 км');
    const buttons = [...overlay.querySelectorAll('.sr-detail-actions button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Подтвердить завершение', '📄 Посмотреть акт', '📱 WhatsApp', '✈️ Telegram', '📧 Email', 'Закрыть']);
    expect(overlay.querySelector<HTMLElement>('[data-target="wa"]')!.dataset.link).toBe('https://orvana.example/api/v1/acts/k.pdf');
    showServiceRequestDetail(999);
    expect(document.querySelectorAll('#srDetailOverlay')).toHaveLength(1);
  });

  it.each([
    ['closed', '/a.pdf', ['📄 Посмотреть акт', '📱 WhatsApp', '✈️ Telegram', '📧 Email', 'Закрыть']],
    ['closed', null, ['Закрыть']],
    ['in_progress', '/a.pdf', ['Закрыть']],
  ])('a %s request with act %s offers %j', (status, act, expected) => {
    state.myServiceRequests = [req(1, status, { act_url: act, selected_services: [{ name: 'X' }] })];
    showServiceRequestDetail(1);
    expect([...document.querySelectorAll('.sr-detail-actions button')].map((b) => b.textContent)).toEqual(expected);
    expect(document.querySelector('.sr-works')!.textContent).not.toContain('Итого');
  });
});

describe('app list and detail', () => {
  it.each([
    ['shell', 'new', []],
    ['shell', 'closed', ['Акт', 'Подробнее']],
    ['preview', 'new', ['Подробнее']],
  ] as const)('the %s home card of a %s request has %j', (edition, status, buttons) => {
    installAppRequests({ edition });
    state.myServiceRequests = [req(1, status, { act_url: status === 'closed' ? '/a.pdf' : null })];
    renderHomeRequests();
    expect([...document.querySelectorAll('#homeRequests button')].map((b) => b.textContent)).toEqual(buttons);
    expect(norm(document.querySelector('.rq-cost')!.textContent)).toBe('0 ₸');
  });

  it('the preview detail hides the confirmation lines of the notes and shows the oil records and the bar', () => {
    configureToast(appToast);
    installAppRequests({ edition: 'preview' });
    state.myServiceRequests = [req(9, 'closed', {
      notes: '✅ Подтверждено, user_id=3\n', sto_id: 4, sto_name: 'СТО "1"',
      oil_change_records: [{ oil_service_type: 'oil_change', oil_service_type_label: 'Замена масла', oil_name: '5W-30', current_mileage: 87450, oil_filter: true, cabin_filter: true }],
    })];
    openSrDetail(9);
    const sheet = document.getElementById('requestDetailSheet')!;
    expect(sheet.textContent).not.toContain('Примечания');
    expect(document.getElementById('rdExtraInfo')!.textContent).toBe('');
    expect(norm(document.getElementById('rdOilRecords')!.textContent)).toContain('ФильтрыМасляный, Салонный');
    const bar = [...document.querySelectorAll<HTMLElement>('#rdActions button')];
    expect(bar.map((b) => b.textContent)).toEqual(['Оставить отзыв']);
    expect([bar[0].dataset.id, bar[0].dataset.stoId, bar[0].dataset.stoName]).toEqual(['9', '4', 'СТО "1"']);
    expect(document.querySelector('.rd-works')!.textContent).toContain('Нет данных о работах');
  });

  it('an id no longer in the list shows "Заявка не найдена" and opens nothing', () => {
    configureToast(appToast);
    installAppRequests({ edition: 'shell' });
    openSrDetail(77);
    expect(document.getElementById('tst')!.textContent).toBe('Заявка не найдена');
    expect(document.getElementById('requestDetailSheet')).toBeNull();
  });
});

describe('web confirmation', () => {
  beforeEach(() => {
    configureToast(webToast);
    installActViewer({ family: 'web', publicBase: '', errKind: 'error' });
    state.myServiceRequests = [req(3, 'completed')];
  });

  it.each([[1500, '✅ Работы подтверждены!\n💰 Кэшбек +1 500 ₸'], [0, '✅ Работы подтверждены!'], [undefined, '✅ Работы подтверждены!']])(
    'cashback %s gives the toast %j', (cashback, expected) => {
      expect(webToastText(cashback).replace(/\u00a0/g, ' ')).toBe(expected);
    });

  it('cancelling the dialog sends nothing', async () => {
    const calls = fakeBackend(() => json({}));
    vi.spyOn(dialog, 'confirm').mockReturnValue(false);
    await confirmWeb(3);
    expect(calls).toEqual([]);
  });

  it('sends without a body, reloads the list, opens the act; a second tap meanwhile sends nothing', async () => {
    vi.spyOn(dialog, 'confirm').mockReturnValue(true);
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const rendered = vi.fn();
    hooks.renderHomeServiceRequests = rendered;
    const calls = fakeBackend(async (c) => {
      if (c.path === '/client/confirm-completion/3') { await gate; return json({ cashback_earned: 800, act_url: '/api/v1/acts/k.pdf' }); }
      return json([req(3, 'closed')]);
    });
    const first = confirmWeb(3);
    await flush();
    await confirmWeb(3);
    release();
    await first;
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /client/confirm-completion/3', 'GET /client/my-service-requests']);
    expect(calls[0].body).toBeNull();
    expect(state.myServiceRequests[0].status).toBe('closed');
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#clientActOverlay iframe')!.getAttribute('src')).toBe('/api/v1/acts/k.pdf');
  });

  it('redraws an open service book for the car of the confirmed request', async () => {
    vi.spyOn(dialog, 'confirm').mockReturnValue(true);
    const shown = vi.fn();
    hooks.showMyCarServiceBook = shown;
    fakeBackend((c) => (c.method === 'POST' ? json({ cashback_earned: 0 }) : json([req(3, 'closed', { car_id: 12 })])));
    document.body.insertAdjacentHTML('beforeend', '<div id="serviceBookOverlay"></div>');
    await confirmWeb(3);
    expect(shown).toHaveBeenCalledWith(12);
    shown.mockClear();
    document.getElementById('serviceBookOverlay')!.hidden = true;
    await confirmWeb(3);
    expect(shown).not.toHaveBeenCalled();
  });

  it('an error answer shows its detail and reloads nothing', async () => {
    vi.spyOn(dialog, 'confirm').mockReturnValue(true);
    const calls = fakeBackend(() => json({ detail: 'Работы по этой заявке уже подтверждены' }, 409));
    await confirmWeb(3);
    expect(calls).toHaveLength(1);
    expect(document.getElementById('toast')!.textContent).toBe('Работы по этой заявке уже подтверждены');
  });

  it('a confirmation during which the sign-in ended shows no success', async () => {
    vi.spyOn(dialog, 'confirm').mockReturnValue(true);
    const logout = vi.fn(() => localStorage.removeItem('token'));
    setForcedLogout(logout);
    fakeBackend(() => json({ detail: 'Сессия истекла' }, 401));
    await confirmWeb(3);
    expect(logout).toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).not.toContain('подтверждены');
    expect(document.getElementById('toast')!.classList.contains('err')).toBe(true);
  });
});

describe('shell confirmation', () => {
  beforeEach(() => {
    configureToast(appToast);
    configureAppRest({ noLogoutPrefixes: [], logout: () => localStorage.removeItem('token') });
    vi.spyOn(dialog, 'confirm').mockReturnValue(true);
  });

  it.each([
    [{ message: 'Спасибо!', cashback_earned: 0 }, 'Спасибо!'],
    [{ message: 'Спасибо!', cashback_earned: 1500 }, 'Кэшбек: +1 500 ₸'],
    [{}, 'Работы подтверждены!'],
  ])('answer %j leaves the toast %j, and the requests, then the balance, are reloaded', async (answer, shown) => {
    const home = vi.fn();
    hooks.renderHome = home;
    const calls = fakeBackend((c) => {
      if (c.method === 'POST') return json(answer);
      if (c.path === '/client/cashback/balance') return json({ available: 100.5, pending: 20 });
      return json([]);
    });
    await confirmShell(3);
    expect(calls.map((c) => c.path)).toEqual(['/client/confirm-completion/3', '/client/my-service-requests', '/client/cashback/balance']);
    expect(calls[0].body).toEqual({});
    expect(norm(document.getElementById('tst')!.textContent)).toBe(shown);
    expect([state.cashbackBalance, state.cashbackPending]).toEqual([101, 20]);
    expect(home).toHaveBeenCalled();
  });

  it('no answer (signed out) shows "Ошибка подтверждения"', async () => {
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({}, 401) : json({ detail: 'x' }, 401)));
    await confirmShell(3);
    expect(document.getElementById('tst')!.textContent).toBe('Ошибка подтверждения');
  });
});

describe('preview confirmation form', () => {
  beforeEach(() => {
    configureToast(appToast);
    configureAppRest({ noLogoutPrefixes: [], logout: () => localStorage.removeItem('token') });
    preview.installPreviewConfirmation();
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => { cb(0); return 0; });
  });
  const star = (v: number) => document.querySelector<HTMLElement>(`.cm-star[data-value="${v}"]`)!;
  const submit = () => document.getElementById('cmSubmit') as HTMLButtonElement;

  it('below five stars the text is required; nothing is sent without it', async () => {
    const calls = fakeBackend(() => json({}));
    preview.confirmCompletion(5);
    expect(submit().disabled).toBe(true);
    star(4).click();
    expect([...document.querySelectorAll('.cm-star.on')]).toHaveLength(4);
    expect(document.getElementById('cmNote')!.textContent).toBe('(обязательно)');
    expect(document.getElementById('cmHint')!.hidden).toBe(false);
    submit().click();
    await flush();
    expect(calls).toEqual([]);
    star(3).click();
    star(5).click();
    expect(document.getElementById('cmNote')!.textContent).toBe('(необязательно)');
    expect(document.getElementById('cmHint')!.hidden).toBe(true);
  });

  it('five stars and no text send review_text null; the toast shows the cashback as sent', async () => {
    const home = vi.fn();
    hooks.renderHome = home;
    const calls = fakeBackend((c) => {
      if (c.method === 'POST') return json({ cashback_earned: 1500 });
      if (c.path === '/client/cashback/balance') return json({ available: 1, pending: 1500, total_earned: 1501, total_spent: 0 });
      return json([]);
    });
    preview.confirmCompletion(5);
    star(5).click();
    submit().click();
    await flush();
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/client/confirm-completion/5', body: { rating: 5, review_text: null } });
    expect(calls.slice(1).map((c) => c.path)).toEqual(['/client/cashback/balance', '/client/my-service-requests']);
    expect(document.getElementById('tst')!.textContent).toBe('✅ Работа подтверждена!\n🎁 Начислен кэшбек: 1500 ₸ (станет доступен после периода ожидания)');
    expect(state.cashbackTotalEarned).toBe(1501);
    expect(home).toHaveBeenCalled();
  });

  it('an error answer keeps the form with its rating and text, and the button usable again', async () => {
    fakeBackend(() => json({ detail: 'Заявка не найдена' }, 404));
    preview.confirmCompletion(5);
    star(2).click();
    (document.getElementById('cmText') as HTMLTextAreaElement).value = '  Долго  ';
    submit().click();
    await flush();
    expect(document.getElementById('tst')!.textContent).toBe('Заявка не найдена');
    expect(submit().disabled).toBe(false);
    expect(submit().textContent).toBe('Подтвердить');
    expect(preview.confirmForm._confirmRating).toBe(2);
    expect((document.getElementById('cmText') as HTMLTextAreaElement).value).toBe('  Долго  ');
  });
});
