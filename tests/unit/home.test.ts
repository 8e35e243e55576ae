import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions, runAction } from '../../src/core/actions';
import { configureAppHome, installAppHome, previewHome, renderHome as renderAppHome, shellHome } from '../../src/core/home.app';
import { installWebHome, renderHome as renderWebHome } from '../../src/core/home.web';
import { hooks, type Hooks } from '../../src/core/hooks';
import { configureAppNav, previewNav, shellNav } from '../../src/core/nav.app';
import { clearOwnerState, state } from '../../src/core/state';
import { appToast, configureToast, webToast } from '../../src/core/toast';
import type { User } from '../../src/core/contract';

const SECTIONS: (keyof Hooks)[] = [
  'renderCashbackHome', 'renderMyCars', 'initAdBanner', 'renderHomeServiceRequests', 'renderHomeWarranties',
  'renderHomeHistory', 'renderHomePartners', 'renderCarDash', 'renderQrCars', 'renderQRCode', 'populateCitySelects',
  'renderHomeRequests', 'renderProfile',
];

let order: string[];
beforeEach(() => {
  vi.restoreAllMocks();
  clearOwnerState();
  order = [];
  for (const name of SECTIONS) vi.spyOn(hooks, name).mockImplementation((() => { order.push(name); }) as never);
  document.body.innerHTML = `
    <section id="screen-home" class="screen active"><div id="homeGreeting">Привет 👋</div></section>
    <section id="s-home" class="screen"><span id="greetName">Привет!</span><span id="cbAmount">0 ₸</span></section>
    <section id="s-qr" class="screen"><span id="qrCbVal"></span></section>
    <section id="s-cat" class="screen"></section><section id="s-chat" class="screen"></section>
    <section id="s-hist" class="screen"></section><section id="s-prof" class="screen"></section>
    <section id="s-warranty" class="screen"></section>
    <nav id="tabBar"></nav><button id="fabAI"></button><div id="toast"></div><div id="tst"></div>`;
});
afterEach(() => vi.useRealTimers());

const user = (first_name: unknown): User => ({ id: 1, first_name, last_name: 'Н', phone: '+77001234567' } as unknown as User);
const text = (id: string): string | null => document.getElementById(id)!.textContent;
const active = (): string | undefined => document.querySelector('.screen.active')?.id;

// [case, signed-in owner, web greeting, shell and preview greeting]
const greetings: [string, User | null, string, string][] = [
  ['a first name', user('Айдар'), 'Привет, Айдар! 👋', 'Привет, Айдар'],
  ['no first name', user(null), 'Привет, ! 👋', 'Привет, '],
  ['an empty first name', user(''), 'Привет, ! 👋', 'Привет, '],
  ['no owner known', null, 'Привет, ! 👋', 'Привет, '],
];

describe('web home', () => {
  it('draws the sections in the screen\'s order', () => {
    renderWebHome();
    expect(order).toEqual([
      'renderCashbackHome', 'renderMyCars', 'initAdBanner', 'renderHomeServiceRequests',
      'renderHomeWarranties', 'renderHomeHistory', 'renderHomePartners',
    ]);
  });

  it.each(greetings)('greets with %s', (_name, owner, expected) => {
    state.currentUser = owner;
    renderWebHome();
    expect(text('homeGreeting')).toBe(expected);
  });

  it('puts the first name in as text', () => {
    state.currentUser = user('<img src=x>');
    renderWebHome();
    expect(document.querySelector('#homeGreeting img')).toBeNull();
    expect(text('homeGreeting')).toBe('Привет, <img src=x>! 👋');
  });

  it('the notifications button says there are none', () => {
    configureToast(webToast);
    installActions();
    installWebHome();
    runAction('homeNotifications', document.body);
    expect(text('toast')).toBe('Уведомлений пока нет');
    expect(document.getElementById('toast')!.classList.contains('ok')).toBe(true);
  });
});

describe.each([
  ['shell', shellHome, shellNav, [
    'renderCarDash', 'renderQrCars', 'renderHomeRequests', 'renderHomeWarranties', 'renderHomePartners',
    'renderHomeHistory', 'renderProfile'], '1 200 ₸', 's-hist'],
  ['preview', previewHome, previewNav, [
    'renderCarDash', 'renderQrCars', 'renderQRCode', 'populateCitySelects', 'renderHomeRequests',
    'renderHomeWarranties', 'renderHomePartners', 'renderHomeHistory', 'renderProfile'], '1 450 ₸', 's-hist'],
] as const)('%s home', (_edition, homePolicy, navPolicy, expectedOrder, cashback, historyScreen) => {
  beforeEach(() => { configureAppHome(homePolicy); configureAppNav(navPolicy); });

  it('draws the sections in the screen\'s order, the profile last', () => {
    renderAppHome();
    expect(order).toEqual(expectedOrder);
  });

  it.each(greetings)('greets with %s', (_name, owner, _web, expected) => {
    state.currentUser = owner;
    renderAppHome();
    expect(text('greetName')).toBe(expected);
  });

  it('shows the cashback on home and on the QR tab', () => {
    state.cashbackBalance = 1200;
    state.cashbackPending = 250;
    renderAppHome();
    expect(text('cbAmount')!.replace(/\u00a0/g, ' ')).toBe(cashback);
    expect(text('qrCbVal')).toBe(text('cbAmount'));
  });

  it('"Все" beside the recent records opens the History tab', () => {
    installActions();
    installAppHome();
    runAction('homeAllHistory', document.body);
    expect(active()).toBe(historyScreen);
  });

  it('"Все" beside the warranties opens the warranty screen without the tab bar', () => {
    installActions();
    installAppHome();
    runAction('homeAllWarranties', document.body);
    expect(active()).toBe('s-warranty');
    expect(document.getElementById('tabBar')!.hidden).toBe(true);
  });

  it('the notifications button says there are none', () => {
    configureToast(appToast);
    installActions();
    installAppHome();
    runAction('homeNotifications', document.body);
    expect(text('tst')).toBe('Уведомлений нет');
    expect(document.getElementById('tst')!.classList.contains('ok')).toBe(true);
  });
});

describe('the controls of home\'s frame', () => {
  const frame = `
    <section id="screen-home" class="screen active"></section><section id="screen-qr" class="screen"></section>
    <section id="screen-catalog" class="screen"></section><section id="screen-sos" class="screen"></section>
    <section id="s-home" class="screen"></section><section id="s-qr" class="screen"></section>
    <section id="s-cat" class="screen"></section><section id="s-sos" class="screen"></section>
    <section id="s-market" class="screen"></section><section id="s-warranty" class="screen"></section>
    <div id="autoSelectSheet" class="sheet-layer"></div><div id="cashbackSheet" class="sheet-layer"></div>
    <nav id="tabBar">${[0, 1, 2, 3, 4, 5].map((i) => `<button data-tab="${i}"></button>`).join('')}</nav>
    <button id="fabAI"></button>`;
  const chrome = (): boolean => !document.getElementById('tabBar')!.hidden && !document.getElementById('fabAI')!.hidden;
  const selected = (): string | undefined => (document.querySelector('#tabBar .active') as HTMLElement | null)?.dataset.tab;
  const opened = (id: string): boolean => document.getElementById(id)!.classList.contains('open');

  // [control, screen in front afterwards, tab bar and assistant button, operation it starts]
  it.each([
    ['homeSos', 'screen-sos', true, null],
    ['homeMarket', 'screen-home', true, 'showCatCars'],
    ['homeQr', 'screen-qr', true, 'renderQR'],
    ['homeServices', 'screen-catalog', true, 'renderCatalogMain'],
  ] as const)('web: %s shows %s', (control, screen, withChrome, op) => {
    document.body.innerHTML = frame;
    const spy = op ? vi.spyOn(hooks, op).mockImplementation(() => {}) : null;
    installActions();
    installWebHome();
    runAction(control, document.body);
    expect(active()).toBe(screen);
    expect(chrome()).toBe(withChrome);
    if (spy) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('web: the tiles of the QR and services tabs select their tab', () => {
    document.body.innerHTML = frame;
    installActions();
    installWebHome();
    runAction('homeServices', document.body);
    expect(selected()).toBe('2');
    runAction('homeQr', document.body);
    expect(selected()).toBe('1');
  });

  // [edition, control, screen in front, tab bar and assistant button, selected tab, open sheet, operation]
  it.each([
    ['shell', 'homeSos', 's-sos', false, '0', null, null],
    ['shell', 'homeMarket', 's-market', false, '0', null, 'loadMarket'],
    ['shell', 'homeQr', 's-qr', true, '1', null, null],
    ['shell', 'homeServices', 's-cat', true, '2', null, null],
    ['shell', 'homeAllPartners', 's-cat', true, '2', null, null],
    ['shell', 'homeAllWarranties', 's-warranty', false, '0', null, 'renderWarrantyScreen'],
    ['shell', 'homeAutoSelect', 's-home', true, '0', 'autoSelectSheet', null],
    ['shell', 'homeCashback', 's-home', true, '0', 'cashbackSheet', 'renderCashbackSheet'],
    ['preview', 'homeSos', 's-sos', false, '0', null, null],
    ['preview', 'homeMarket', 's-market', false, '0', null, 'loadMarket'],
    ['preview', 'homeAllPartners', 's-cat', true, '2', null, 'renderCatPartners'],
    ['preview', 'homeAutoSelect', 's-home', true, '0', 'autoSelectSheet', null],
    ['preview', 'homeCashback', 's-home', true, '0', 'cashbackSheet', 'renderCashbackSheet'],
  ] as const)('%s: %s shows %s', (edition, control, screen, withChrome, tabIdx, sheet, op) => {
    configureAppNav(edition === 'shell' ? shellNav : previewNav);
    configureAppHome(edition === 'shell' ? shellHome : previewHome);
    document.body.innerHTML = frame;
    document.getElementById('screen-home')!.classList.remove('active');
    document.getElementById('s-home')!.classList.add('active');
    document.querySelector('#tabBar [data-tab="0"]')!.classList.add('active');
    const spy = op ? vi.spyOn(hooks, op).mockImplementation(() => {}) : null;
    installActions();
    installAppHome();
    runAction(control, document.body);
    expect(document.querySelectorAll('.screen.active')).toHaveLength(1);
    expect(document.querySelector('.screen.active')!.id).toBe(screen);
    expect(chrome()).toBe(withChrome);
    expect(selected()).toBe(tabIdx);
    if (sheet) expect(opened(sheet)).toBe(true);
    if (spy) expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('app home sections', () => {
  it('a section that no feature drew loses its spinner; a drawn one keeps what it drew', () => {
    configureAppHome(shellHome);
    document.getElementById('s-home')!.insertAdjacentHTML('beforeend',
      '<div id="homeRequests" class="home-slot"><div class="slot-spinner"></div></div>'
      + '<div id="homeWarranties" class="home-slot"><div class="slot-spinner"></div></div>');
    vi.spyOn(hooks, 'renderHomeRequests').mockImplementation(() => {
      document.getElementById('homeRequests')!.innerHTML = '<div class="req">drawn</div>';
    });
    renderAppHome();
    expect(document.querySelector('#homeWarranties .slot-spinner')).toBeNull();
    expect(document.getElementById('homeRequests')!.textContent).toBe('drawn');
  });
});
