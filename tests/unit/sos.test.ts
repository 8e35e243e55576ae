// Road help and car selection: the bodies sent, the names, the operator's number, the SOS mark at
// entry, and what the end of a sign-in does to a form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { User } from '../../src/core/contract';
import { clearOwnerState, state } from '../../src/core/state';
import * as sosApp from '../../src/requests/sos.app';
import * as sosWeb from '../../src/requests/sos.web';
import { openLoaded } from '../../src/requests/operator';
import { appClientName, autoSelectBody, operatorShown, operatorTel, webClientName, wholeNumber, type AutoSelectValues } from '../../src/requests/sos-logic';
import { fakeBackend, json, offline } from './helpers/fake-backend';
import { appCtx, webCtx } from './helpers/page';

/**
 * Holds only the fields these tests need, hence the cast. The id 7 matters at the end of the file,
 * where it is compared with the next owner's.
 */
const user = (first: string, last: string | null): User => ({ id: 7, first_name: first, last_name: last, phone: '+77001234567' } as User);
/**
 * Gives pending promise chains twenty turns. It uses no timer, so it works on a fake clock too,
 * but it does not wait for anything that a timer has to trigger.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

// The markup serves both editions: the web one uses screen-home and toast, the app uses s-home and
// tst. The token goes in after the clearing, as it would be wiped otherwise.
beforeEach(() => {
  clearOwnerState();
  localStorage.clear();
  localStorage.setItem('token', 'good');
  document.body.innerHTML = '<main id="app"><section id="screen-home" class="screen active"></section><section id="s-home" class="screen active"></section></main><div id="toast"></div><div id="tst"></div>';
});
afterEach(() => { vi.useRealTimers(); });

describe('who is sent', () => {
  // The two editions differ when the first name is empty: the web one joins with a space and keeps
  // it, giving a leading blank, while the app trims. A missing last name leaves no blank in
  // either, and no owner gives an empty string.
  it.each([
    ['first and last name', user('Айдар', 'Нурланов'), 'Айдар Нурланов', 'Айдар Нурланов'],
    ['no last name', user('Айдар', null), 'Айдар', 'Айдар'],
    ['only a last name', user('', 'Нурланов'), ' Нурланов', 'Нурланов'],
    ['no owner loaded', null, '', ''],
  ])('%s', (_case, u, web, app) => {
    expect(webClientName(u)).toBe(web);
    expect(appClientName(u)).toBe(app);
  });

  it('the operator\'s number is dialled as digits and shown readable', () => {
    // Spaces go and the plus stays in the link. For showing, the eleven digits are grouped as 7,
    // 700, 100, 10, 10; a short number such as 112 does not fit that pattern and is shown
    // unchanged.
    expect(operatorTel('+7 700 100 10 10')).toBe('tel:+77001001010');
    expect(operatorShown('+77001001010')).toBe('+7 (700) 100-10-10');
    expect(operatorShown('112')).toBe('112');
  });
});

describe('a road-help screen whose code did not load', () => {
  it('shows a back button and the operator\'s call; the next opening tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.getElementById('app')!.insertAdjacentHTML('beforeend', '<section id="s-sos" class="screen"></section>');
    // The loader rejects, so the drawing function given last has nothing to draw, and the screen
    // gets the fallback with the back button and the call instead.
    await openLoaded('s-sos', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), () => undefined);
    expect(document.querySelector('#s-sos [data-action="goBack"]')).not.toBeNull();
    expect(document.querySelector('#s-sos a')?.getAttribute('href')).toBe('tel:+77001001010');
    expect(warn).toHaveBeenCalledWith('[orvana]', 's-sos failed to load', 'TypeError: Failed to fetch dynamically imported module');
    // The same screen opened again calls the new loader, so a failure is not remembered. What the
    // loader resolves to is handed to the drawing function, which replaces the fallback.
    await openLoaded('s-sos', async () => 'form', (m) => { document.getElementById('s-sos')!.textContent = m; });
    expect(document.getElementById('s-sos')?.textContent).toBe('form');
    // Restored by hand, because the afterEach of this file resets only the timers.
    warn.mockRestore();
  });
});

describe('the car selection body', () => {
  // Form fields hold strings, so an untouched form is all empty strings. Each case changes just
  // the fields it is about.
  const empty: AutoSelectValues = { price_min: '', price_max: '', brand: '', body_type: '', year_from: '', mileage_max: '', engine_type: '', comment: '' };
  // A field goes out only when it says something: 0 as the lowest price, a negative mileage,
  // blanks and a value outside the lists are dropped instead of being sent empty. Numbers leave as
  // numbers, and a fraction is cut, not rounded.
  it.each([
    ['a budget from 0 and an empty budget to are left out', { price_min: '0', price_max: '' }, {}],
    ['a year typed as 2019.5 is 2019', { year_from: '2019.5' }, { year_from: 2019 }],
    ['a comment of blanks is left out', { comment: '   ' }, {}],
    ['a comment is trimmed', { comment: '  белый ' }, { comment: 'белый' }],
    ['"Любой" leaves the engine out; a known one is sent', { engine_type: '', brand: 'Kia' }, { brand: 'Kia' }],
    ['a choice the lists do not hold is left out', { body_type: 'Пикап' }, {}],
    ['a negative mileage is left out', { mileage_max: '-5' }, {}],
    ['every field', { price_min: '5000000', price_max: '20000000', brand: 'Lexus', body_type: 'Седан', year_from: '2018', mileage_max: '100000', engine_type: 'Гибрид' },
      { price_min: 5_000_000, price_max: 20_000_000, brand: 'Lexus', body_type: 'Седан', year_from: 2018, mileage_max: 100_000, engine_type: 'Гибрид' }],
  ])('%s', (_case, typed, sent) => {
    // The owner's name and phone are added in every case, even when no wish is left. The name is
    // the trimmed form, without the blank that an empty first name would leave.
    expect(autoSelectBody({ ...empty, ...typed }, user('', 'Нурланов'))).toEqual({ ...sent, client_name: 'Нурланов', client_phone: '+77001234567' });
  });
  it('reads "5 000 000" as no number rather than 5', () => {
    // A lenient parse would stop at the first space and turn five million into 5. The second line
    // shows what is accepted: outer blanks are ignored and 7.9 is cut to 7.
    expect(wholeNumber('5 000 000')).toBeNull();
    expect(wholeNumber(' 7.9 ')).toBe(7);
  });
});

describe('web SOS', () => {
  // The form appears some time after the navigation, so the helper waits for the send button
  // before a test taps anything.
  async function openSos() {
    const ctx = webCtx();
    sosWeb.install(ctx, { timeoutMs: 1000 });
    ctx.nav.navigateTo('screen-sos');
    await vi.waitFor(() => expect(document.getElementById('sosSendBtn')).not.toBeNull());
    return ctx;
  }
  const tap = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

  it('without a service chosen: the error toast and no request', async () => {
    const calls = fakeBackend(() => json({ id: 1 }));
    await openSos();
    tap('#sosSendBtn');
    // Gives a request the chance to start before its absence is checked.
    await flush();
    expect(document.getElementById('toast')?.textContent).toBe('Выберите хотя бы одну услугу');
    expect(calls).toEqual([]);
  });

  it('sends the chosen codes in the screen\'s order, and the mark only once accepted', async () => {
    state.currentUser = user('Айдар', null);
    // The backend reads this variable at each request, so assigning it later changes the next
    // answer without a new backend.
    let answer = json({ detail: 'Сервис занят' }, 503);
    const calls = fakeBackend(() => answer);
    await openSos();
    // Insurance is tapped first and azs second, yet the body lists azs first: the order comes from
    // the screen, not from the taps.
    tap('.sos-row[data-code="insurance"]');
    tap('.sos-row[data-code="azs"]');
    tap('#sosSendBtn');
    await vi.waitFor(() => expect(document.getElementById('sosFailure')?.hidden).toBe(false));
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/sos/request', { services: ['azs', 'insurance'], comment: '', client_name: 'Айдар', client_phone: '+77001234567' }]]);
    expect(document.getElementById('sosFailure')?.textContent).toContain('Сервис занят.');
    expect(localStorage.getItem('sos_pending')).toBeNull();

    answer = json({ id: 3 });
    // Nothing is chosen again before this second tap, so the selection must have survived the
    // refusal.
    tap('#sosSendBtn');
    await vi.waitFor(() => expect(document.querySelector('#screen-sos-confirm.active #sosConfirmBody .sos-home')).not.toBeNull());
    // Read once the confirmation has been drawn; by then no mark remains that would open it again
    // at the next entry.
    expect(localStorage.getItem('sos_pending')).toBeNull();
  });

  it('no answer at all is a failure too, with the call link', async () => {
    fakeBackend(offline);
    await openSos();
    tap('.sos-row[data-code="evakuator"]');
    tap('#sosSendBtn');
    await vi.waitFor(() => expect(document.getElementById('sosFailure')?.hidden).toBe(false));
    expect(document.querySelector('#sosFailure a')?.getAttribute('href')).toBe('tel:+77001001010');
    expect(document.getElementById('sosFailure')?.textContent).toContain(NO_CONNECTION);
  });

  it.each([
    ['"1" opens the confirmation 500 ms after entry and removes the mark', '1', true],
    ['any other value opens nothing', 'true', false],
  ])('the mark at entry: %s', async (_case, mark, opens) => {
    // The clock must be faked before the entered event, or the 500 ms delay would run on the real
    // one.
    vi.useFakeTimers();
    localStorage.setItem('sos_pending', mark);
    const ctx = webCtx();
    sosWeb.install(ctx);
    await ctx.events.emit('entered');
    await vi.advanceTimersByTimeAsync(499);
    // This also proves that the section exists: a missing one would give undefined, which is not
    // false.
    expect(document.getElementById('screen-sos-confirm')?.classList.contains('active')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The delay has passed by now, so the remaining wait for the drawn text can use the real
    // clock.
    vi.useRealTimers();
    if (opens) {
      await vi.waitFor(() => expect(document.getElementById('sosConfirmBody')?.textContent).toContain('Мы перезвоним в течение 10 минут.'));
      expect(localStorage.getItem('sos_pending')).toBeNull();
    } else {
      await flush();
      expect(document.getElementById('screen-sos-confirm')?.classList.contains('active')).toBe(false);
      // A value other than "1" is not only ignored but left in storage as it was.
      expect(localStorage.getItem('sos_pending')).toBe(mark);
    }
  });
});

describe('app SOS and the end of a sign-in', () => {
  async function openSos() {
    const ctx = appCtx('shell');
    sosApp.install(ctx, { timeoutMs: 1000 });
    ctx.nav.go('s-sos');
    await vi.waitFor(() => expect(document.getElementById('sosSendBtn')).not.toBeNull());
    return ctx;
  }
  // Lists the pressed tiles by name in page order, so one comparison covers both what is chosen
  // and what is not.
  const pressed = () => [...document.querySelectorAll<HTMLElement>('.sosa-tile[aria-pressed="true"]')].map((t) => t.dataset.name);

  it('a logout puts the form back to its start', async () => {
    const ctx = await openSos();
    (document.querySelector('.sosa-tile[data-name="Документы"]') as HTMLElement).click();
    (document.getElementById('sosComment') as HTMLTextAreaElement).value = 'ДТП';
    ctx.doLogout();
    await flush();
    // The starting state is not an empty choice: one tile is pressed from the beginning, and the
    // logout has to restore exactly that.
    expect(pressed()).toEqual(['Эвакуатор']);
    expect((document.getElementById('sosComment') as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    ['keeps the form for the same owner', 7, 'Трасса'],
    ['puts it back for another owner', 8, ''],
  ])('a sign-in that ends during the send %s', async (_case, nextOwner, kept) => {
    state.currentUser = user('Айдар', 'Нурланов');
    // Everything is answered with 401, the renewal included. The send is refused, the renewal
    // fails, and so the sign-in ends while the form is still open.
    fakeBackend((c) => (c.path === '/auth/refresh' ? json({ detail: 'Сессия истекла' }, 401) : json({ detail: 'Не авторизован' }, 401)));
    localStorage.setItem('refresh_token', 'r');
    const ctx = await openSos();
    (document.getElementById('sosComment') as HTMLTextAreaElement).value = 'Трасса';
    (document.getElementById('sosSendBtn') as HTMLElement).click();
    await vi.waitFor(() => expect(document.getElementById('sosFailure')?.hidden).toBe(false));
    expect(document.getElementById('tst')?.textContent).toBe('Заявка не отправлена. Позвоните оператору: +7 (700) 100-10-10');
    // The text survives the end of the sign-in, unlike after a logout. Whether it goes is decided
    // at the next entry, when it is known who comes.
    expect((document.getElementById('sosComment') as HTMLTextAreaElement).value).toBe('Трасса');

    // The name changes in both cases and the phone in neither, so only the id can decide: 7 is the
    // same owner and keeps "Трасса", 8 is another and finds the field empty.
    state.currentUser = { ...user('Ерлан', null), id: nextOwner };
    await ctx.events.emit('entered');
    await flush();
    expect((document.getElementById('sosComment') as HTMLTextAreaElement).value).toBe(kept);
  });
});
