/*
 * Checks the home screen in three editions: which sections it draws and in what order, the
 * greeting, the cashback amount, and where its controls lead. A page is drawn into `document.body`
 * first, then a bare context from `webCtx` or `appCtx` is made over it, and the test registers
 * just the sections, screens or sheets it needs. `drawOrder` and `press` work through that
 * context, while `text` and `active` read the result back from the DOM. Owner data passes through
 * the shared `state` object, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppCtx, CoreCtx, WebCtx } from '../../src/core/context';
import type { User } from '../../src/core/contract';
import { APP_HOME } from '../../src/core/home.app';
import { WEB_HOME } from '../../src/core/home.web';
import { clearOwnerState, state } from '../../src/core/state';
import { appCtx, webCtx, type AppEditionName } from './helpers/page';

// Runs before the nested hooks, so the markup is in place when they make a context. One page
// carries the ids of both families: `homeGreeting` and `toast` are read by the web tests,
// `greetName`, `cbAmount`, `qrCbVal` and `tst` by the shell and preview ones.
beforeEach(() => {
  clearOwnerState();
  document.body.innerHTML = `
    <main id="app">
    <section id="screen-home" class="screen active"><div id="homeGreeting">Привет 👋</div></section>
    <section id="s-home" class="screen"><span id="greetName">Привет!</span><span id="cbAmount">0 ₸</span></section>
    <section id="s-qr" class="screen"><span id="qrCbVal"></span></section>
    <section id="s-cat" class="screen"></section><section id="s-chat" class="screen"></section>
    <section id="s-hist" class="screen"></section><section id="s-prof" class="screen"></section>
    <section id="s-warranty" class="screen"></section>
    </main>
    <nav id="tabBar"></nav><button id="fabAI"></button><div id="toast"></div><div id="tst"></div>`;
});

/**
 * The cast through `unknown` lets a test pass null as the first name.
 */
const user = (first_name: unknown): User => ({ id: 1, first_name, last_name: 'Н', phone: '+77001234567' } as unknown as User);
const text = (id: string): string | null => document.getElementById(id)!.textContent;
/**
 * Gives the first active screen in document order, or undefined when there is none. `screen-home`
 * comes first in the page above, so a test that expects `s-hist` also fails if the old screen was
 * left active.
 */
const active = (): string | undefined => document.querySelector('.screen.active')?.id;
/**
 * Runs the action by its name, without a click, so the page needs no button for it.
 */
const press = (ctx: CoreCtx, action: string): void => ctx.actions.run(action, document.body);

/** Registers a section for each place, last place first, each writing its name into one list. */
function drawOrder(ctx: CoreCtx, places: Record<string, number>): string[] {
  // Stays empty until `renderHome` runs the callbacks; the caller holds this same array and reads
  // it afterwards.
  const drawn: string[] = [];
  // Registering in reverse makes the insertion order the opposite of the expected one. With places
  // { a: 1, b: 2 } the calls are b, then a, and drawing by `order` is what gives ['a', 'b'].
  for (const [name, order] of Object.entries(places).reverse()) ctx.home.section(name, { order, render: () => { drawn.push(name); } });
  return drawn;
}

// [case, signed-in owner, web greeting, shell and preview greeting]
const greetings: [string, User | null, string, string][] = [
  ['a first name', user('Айдар'), 'Привет, Айдар! 👋', 'Привет, Айдар'],
  ['no first name', user(null), 'Привет, ! 👋', 'Привет, '],
  ['an empty first name', user(''), 'Привет, ! 👋', 'Привет, '],
  // the profile did not load: the first paint's greeting, no empty name
  ['no owner known', null, 'Привет 👋', 'Привет!'],
];

describe('web home', () => {
  let ctx: WebCtx;
  beforeEach(() => { ctx = webCtx(); });

  it('draws the sections in the screen\'s order, whatever the order they were added in', () => {
    // Every entry of `WEB_HOME` gets a section here, so a place added to that table also has to be
    // added to the expected list.
    const drawn = drawOrder(ctx, WEB_HOME);
    ctx.renderHome();
    expect(drawn).toEqual(['cashback', 'cars', 'adBanner', 'requests', 'warranties', 'history', 'partners']);
  });

  it('a section that fails to draw is logged and the next ones are drawn', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const drawn: string[] = [];
    // `cars` comes before `requests` in the order checked above, so the failing section runs first
    // and `requests` is drawn only if the loop outlives the error.
    ctx.home.section('cars', { order: WEB_HOME.cars, render: () => { throw new Error('broken'); } });
    ctx.home.section('requests', { order: WEB_HOME.requests, render: () => { drawn.push('requests'); } });
    ctx.renderHome();
    expect(drawn).toEqual(['requests']);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'home cars failed to draw', 'Error: broken');
  });

  // Vitest passes all four columns of a row; the last one, for the shell and preview, is not taken
  // here. In the row without an owner the expected text equals the markup from the hook.
  it.each(greetings)('greets with %s', (_name, owner, expected) => {
    state.currentUser = owner;
    ctx.renderHome();
    expect(text('homeGreeting')).toBe(expected);
  });

  // Markup in a name must show up as characters: inserted as HTML, the greeting would hold an img
  // element and its text would read 'Привет, ! 👋'.
  it('puts the first name in as text', () => {
    state.currentUser = user('<img src=x>');
    ctx.renderHome();
    expect(document.querySelector('#homeGreeting img')).toBeNull();
    expect(text('homeGreeting')).toBe('Привет, <img src=x>! 👋');
  });

  it('the notifications button says there are none', () => {
    press(ctx, 'homeNotifications');
    expect(text('toast')).toBe('Уведомлений пока нет');
    expect(document.getElementById('toast')!.classList.contains('ok')).toBe(true);
  });
});

// `as const` keeps the section names literal, so they can index `APP_HOME`. The two amounts come
// from the same state: the shell shows the balance of 1200 alone, the preview adds the pending 250
// and shows 1450.
describe.each([
  ['shell', ['carDash', 'qrCars', 'requests', 'warranties', 'partners', 'history', 'profile'], '1 200 ₸', 's-hist'],
  ['preview', ['carDash', 'qrCars', 'qrCode', 'citySelects', 'requests', 'warranties', 'partners', 'history', 'profile'], '1 450 ₸', 's-hist'],
] as const)('%s home', (edition, expectedOrder, cashback, historyScreen) => {
  let ctx: AppCtx;
  beforeEach(() => { ctx = appCtx(edition as AppEditionName); });

  it('draws the sections its features add in the screen\'s order, the profile last', () => {
    // The places are narrowed to the sections of this edition; `qrCode` and `citySelects` are in
    // the preview's row alone. `drawOrder` turns the list round, so the match still depends on the
    // `order` numbers and not on how the row was written.
    const places = Object.fromEntries(expectedOrder.map((name) => [name, APP_HOME[name]]));
    const drawn = drawOrder(ctx, places);
    ctx.renderHome();
    expect(drawn).toEqual(expectedOrder);
  });

  it.each(greetings)('greets with %s', (_name, owner, _web, expected) => {
    state.currentUser = owner;
    ctx.renderHome();
    expect(text('greetName')).toBe(expected);
  });

  it('shows the cashback on home and on the QR tab', () => {
    state.cashbackBalance = 1200;
    state.cashbackPending = 250;
    ctx.renderHome();
    // A non-breaking space between the thousands would not equal the ordinary space in the table,
    // so it is replaced first. The next check compares the two raw texts, so both places must
    // format the amount alike.
    expect(text('cbAmount')!.replace(/\u00a0/g, ' ')).toBe(cashback);
    expect(text('qrCbVal')).toBe(text('cbAmount'));
  });

  it('"Все" beside the recent records opens the History tab', () => {
    press(ctx, 'homeAllHistory');
    expect(active()).toBe(historyScreen);
  });

  it('"Все" beside the warranties opens the warranty screen without the tab bar', () => {
    // `appCtx` installs no feature, so the test registers the screen itself, with the `fullScreen`
    // flag that the hidden tab bar below depends on.
    ctx.screens.register('s-warranty', { fullScreen: true });
    press(ctx, 'homeAllWarranties');
    expect(active()).toBe('s-warranty');
    expect(document.getElementById('tabBar')!.hidden).toBe(true);
  });

  it('the notifications button says there are none', () => {
    press(ctx, 'homeNotifications');
    // These editions write the message to `tst`, where the web page uses `toast`.
    expect(text('tst')).toBe('Уведомлений нет');
    expect(document.getElementById('tst')!.classList.contains('ok')).toBe(true);
  });
});

describe('the controls of home\'s frame', () => {
  // Takes the place of the page from the outer hook and holds the web screens (`screen-`) beside
  // the app ones (`s-`). As written, `screen-home` is active and no tab is.
  const frame = `<main id="app">
    <section id="screen-home" class="screen active"></section><section id="screen-qr" class="screen"></section>
    <section id="screen-catalog" class="screen"></section><section id="screen-sos" class="screen"></section>
    <section id="s-home" class="screen"></section><section id="s-qr" class="screen"></section>
    <section id="s-cat" class="screen"></section><section id="s-sos" class="screen"></section>
    <section id="s-market" class="screen"></section><section id="s-warranty" class="screen"></section></main>
    <div id="autoSelectSheet" class="sheet-layer"></div><div id="cashbackSheet" class="sheet-layer"></div>
    <nav id="tabBar">${[0, 1, 2, 3, 4, 5].map((i) => `<button data-tab="${i}"></button>`).join('')}</nav>
    <button id="fabAI"></button>`;
  // Hiding either the tab bar or the assistant button is enough to give false.
  const chrome = (): boolean => !document.getElementById('tabBar')!.hidden && !document.getElementById('fabAI')!.hidden;
  const selected = (): string | undefined => (document.querySelector('#tabBar .active') as HTMLElement | null)?.dataset.tab;
  const opened = (id: string): boolean => document.getElementById(id)!.classList.contains('open');

  // [control, screen in front afterwards, tab bar and assistant button, screen whose opening runs]
  it.each([
    ['homeSos', 'screen-sos', true, 'screen-sos'],
    // the dealer catalogue registers "Авторынок" itself; until then the tile does nothing
    ['homeMarket', 'screen-home', true, null],
    ['homeQr', 'screen-qr', true, 'screen-qr'],
    ['homeServices', 'screen-catalog', true, 'screen-catalog'],
  ] as const)('web: %s shows %s', (control, screen, withChrome, opens) => {
    document.body.innerHTML = frame;
    const ctx = webCtx();
    const open = vi.fn();
    // The market row has no screen to register, and the press must leave `screen-home` in front.
    // In the other rows the spy has to run exactly once, so a screen opened twice fails too.
    if (opens) ctx.screens.register(opens, { open });
    press(ctx, control);
    expect(active()).toBe(screen);
    expect(chrome()).toBe(withChrome);
    if (opens) expect(open).toHaveBeenCalledTimes(1);
  });

  it('web: the tiles of the QR and services tabs select their tab', () => {
    document.body.innerHTML = frame;
    const ctx = webCtx();
    // The frame starts with no tab selected, so '2' has to come from this press.
    press(ctx, 'homeServices');
    expect(selected()).toBe('2');
    press(ctx, 'homeQr');
    expect(selected()).toBe('1');
  });

  // [edition, control, screen in front, tab bar and assistant button, selected tab, open sheet, a screen or sheet whose opening runs]
  it.each([
    ['shell', 'homeSos', 's-sos', false, '0', null, null],
    ['shell', 'homeMarket', 's-market', false, '0', null, 's-market'],
    ['shell', 'homeQr', 's-qr', true, '1', null, null],
    ['shell', 'homeServices', 's-cat', true, '2', null, null],
    ['shell', 'homeAllPartners', 's-cat', true, '2', null, null],
    ['shell', 'homeAllWarranties', 's-warranty', false, '0', null, 's-warranty'],
    ['shell', 'homeAutoSelect', 's-home', true, '0', 'autoSelectSheet', null],
    ['shell', 'homeCashback', 's-home', true, '0', 'cashbackSheet', 'cashbackSheet'],
    ['preview', 'homeSos', 's-sos', false, '0', null, null],
    ['preview', 'homeMarket', 's-market', false, '0', null, 's-market'],
    ['preview', 'homeAllPartners', 's-cat', true, '2', null, 's-cat'],
    ['preview', 'homeAutoSelect', 's-home', true, '0', 'autoSelectSheet', null],
    ['preview', 'homeCashback', 's-home', true, '0', 'cashbackSheet', 'cashbackSheet'],
  ] as const)('%s: %s shows %s', (edition, control, screen, withChrome, tabIdx, sheet, opens) => {
    document.body.innerHTML = frame;
    // The frame starts on the web home; these lines put the app home and tab 0 in front instead.
    // Rows that open a full-screen screen or a sheet still expect tab '0', because opening one
    // leaves the selected tab alone.
    document.getElementById('screen-home')!.classList.remove('active');
    document.getElementById('s-home')!.classList.add('active');
    document.querySelector('#tabBar [data-tab="0"]')!.classList.add('active');
    const ctx = appCtx(edition);
    for (const id of ['s-sos', 's-market', 's-warranty']) ctx.screens.register(id, { fullScreen: true });
    const open = vi.fn();
    // The suffix tells a sheet from a screen, as the two are registered in different places and
    // name their callback differently. `s-market` and `s-warranty` are registered a second time
    // here, now with the spy, and the count of one below needs this later callback to be in force.
    // `s-cat` is not full-screen, so the tab bar stays.
    if (opens?.endsWith('Sheet')) ctx.sheets.register(opens, { onOpen: open });
    else if (opens) ctx.screens.register(opens, { fullScreen: opens !== 's-cat', open });
    press(ctx, control);
    // `querySelector` returns the first active screen and would miss a second one, so the count is
    // checked before the id.
    expect(document.querySelectorAll('.screen.active')).toHaveLength(1);
    expect(document.querySelector('.screen.active')!.id).toBe(screen);
    expect(chrome()).toBe(withChrome);
    expect(selected()).toBe(tabIdx);
    if (sheet) expect(opened(sheet)).toBe(true);
    if (opens) expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('app home sections', () => {
  it('a section that no feature drew loses its spinner; a drawn one keeps what it drew', () => {
    const ctx = appCtx('shell');
    // Both slots start with a spinner, but a section is registered for `requests` only, which
    // leaves `homeWarranties` with nothing to fill it.
    document.getElementById('s-home')!.insertAdjacentHTML('beforeend',
      '<div id="homeRequests" class="home-slot"><div class="slot-spinner"></div></div>'
      + '<div id="homeWarranties" class="home-slot"><div class="slot-spinner"></div></div>');
    ctx.home.section('requests', { order: APP_HOME.requests, render: () => { document.getElementById('homeRequests')!.innerHTML = '<div class="req">drawn</div>'; } });
    ctx.renderHome();
    // Drawing home must remove the spinner of the unfilled slot without emptying the filled one,
    // whose own render has already replaced its spinner.
    expect(document.querySelector('#homeWarranties .slot-spinner')).toBeNull();
    expect(document.getElementById('homeRequests')!.textContent).toBe('drawn');
  });
});
