// The preview's refresh: the pull with its pill and toast, and the refresh on return to the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/core/api-error';
import type { AppCtx } from '../../src/core/context';
import * as refresh from '../../src/core/refresh.preview';
import { clearOwnerState, state } from '../../src/core/state';
import { json, offline, ownerBackend, type Route } from './helpers/fake-backend';
import { appCtx } from './helpers/page';

const user = { id: 1, first_name: 'Айдар', last_name: 'Нурланов', phone: '+77001234567', email: null, avatar_url: null };
const PAGE = '<main id="app"><section id="s-home" class="screen active"></section></main><div id="tst"></div>';

/**
 * A plain object stands in for the browser's Touch, hence the cast. On touchend the touches list
 * is empty because the finger has left the glass, and its last position is found only in
 * changedTouches.
 */
const touch = (type: string, y: number) => {
  const t = [{ clientX: 0, clientY: y, identifier: 0, target: document.body } as unknown as Touch];
  document.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : t, changedTouches: t }));
};
/**
 * A whole gesture runs synchronously from y = 100, so pull(60) ends at 160. Nothing can be checked
 * between the move and the end; a test that needs that moment dispatches the three touches itself.
 */
const pull = (dy: number) => { touch('touchstart', 100); touch('touchmove', 100 + dy); touch('touchend', 100 + dy); };
const pill = () => document.getElementById('ptrOverlay')!;
const toast = () => document.getElementById('tst')!;
/**
 * The refresh sends its requests in a chain, so one turn of the event loop is not enough. Ten
 * zero-delay timers let the answers and what follows them run; this needs real timers.
 */
const settle = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0)); };
const fetched = (calls: ReturnType<typeof ownerBackend>) => calls.map((c) => c.path);

let ctx: AppCtx;
let warn: ReturnType<typeof vi.spyOn>;
let renderHome: ReturnType<typeof vi.fn<() => void>>;
// The token makes the page count as signed in. The renderHome mock goes into the context before
// page() hands that context to install, so the refresh meets the mock and not the real drawing.
beforeEach(() => {
  clearOwnerState();
  localStorage.clear();
  localStorage.setItem('token', 'acc');
  document.body.innerHTML = PAGE;
  ctx = appCtx('preview');
  renderHome = vi.fn<() => void>();
  ctx.renderHome = renderHome;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => { warn.mockRestore(); });

function page(routes: Record<string, Route> = {}) {
  const calls = ownerBackend(user, routes);
  return { calls, r: refresh.install(ctx) };
}

describe('preview refresh', () => {
  it('a pull of 61 px shows the pill, reloads the lists, draws home and says "Данные обновлены"; 60 px does nothing', async () => {
    const { calls } = page({
      '/client/my-warranties': () => json({ not: 'a list' }),
      '/client/cashback/balance': () => json({ available: 1200.5, pending: 10, total_earned: 5000, total_spent: 300 }),
      '/client/cashback/history': () => json({ items: [{ id: 1 }] }),
    });
    // The finger moves from 100 to 160, exactly the limit, which does not yet count as a pull.
    pull(60);
    await settle();
    expect(pill().classList.contains('show')).toBe(false);
    expect(calls).toEqual([]);

    // The pull is split so that the pill can be seen while the finger is still down: 161 - 100 =
    // 61 px.
    touch('touchstart', 100);
    touch('touchmove', 161);
    expect(pill().classList.contains('show')).toBe(true);
    touch('touchend', 161);
    await settle();
    // Comparing the whole array fixes the order as well as the set of requests. The failure cases
    // below rely on this order.
    expect(fetched(calls)).toEqual(['/client/profile', '/client/my-service-requests', '/client/my-warranties', '/client/my-service-history', '/client/cashback/balance', '/client/cashback/history']);
    expect(state.currentUser?.first_name).toBe('Айдар');
    // The warranties route answered with an object instead of an array, and that becomes an empty
    // list, not an error.
    expect(state.myWarranties).toEqual([]);
    // The balance is kept in whole units: 1200.5 rounds up to 1201.
    expect(state.cashbackBalance).toBe(1201);
    expect(state.cashbackTotalEarned).toBe(5000);
    expect(state.cashbackHistory).toEqual([{ id: 1 }]);
    expect(renderHome).toHaveBeenCalledTimes(1);
    expect(pill().classList.contains('show')).toBe(false);
    expect(toast().textContent).toBe('Данные обновлены');
    expect(toast().classList.contains('ok')).toBe(true);
  });

  it.each([
    ['a refused list', () => json({ detail: 'Ошибка сервера' }, 500), 'Не удалось обновить данные'],
    ['a list without an answer', offline, NO_CONNECTION],
  ])('%s ends the refresh: what is shown stays, home is not drawn again, and the pull says why', async (_name, answer, said) => {
    // A row is put in place first, so that a failure which emptied the list would show.
    state.myHistory = [{ id: 7 }] as typeof state.myHistory;
    const { calls } = page({ '/client/my-service-history': answer });
    pull(80);
    await settle();
    // The balance is asked for after the service history, so its absence proves that the chain
    // stopped at the failed list.
    expect(fetched(calls)).not.toContain('/client/cashback/balance');
    expect(state.myHistory).toEqual([{ id: 7 }]);
    expect(renderHome).not.toHaveBeenCalled();
    expect(toast().textContent).toBe(said);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'refreshApp', expect.stringContaining('/client/my-service-history'));
  });

  it('a pull during a running refresh says nothing and sends nothing more', async () => {
    // release gets its value only when the profile route is called, so the test has to settle
    // before it may call it.
    let release!: () => void;
    const calls = ownerBackend(user, { '/client/profile': () => new Promise<Response>((r) => { release = () => r(json({ user, cars: [] })); }) });
    const r = refresh.install(ctx);
    // This refresh is started by a direct call, so a toast seen later could come only from the
    // pull.
    const first = r.refreshApp();
    await settle();
    pull(80);
    await settle();
    expect(toast().textContent).toBe('');
    expect(pill().classList.contains('show')).toBe(false);
    release();
    expect(await first).toBe('done');
    expect(fetched(calls).filter((p) => p === '/client/profile')).toHaveLength(1);
  });

  it('refreshes on return to the page while signed in, not while signed out; signed out, a pull does nothing', async () => {
    const { calls } = page();
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(fetched(calls)).toContain('/client/profile');
    expect(toast().textContent).toBe('');
    // Emptying the array in place keeps the reference the backend records into; a new array would
    // miss later calls.
    calls.length = 0;
    localStorage.removeItem('token');
    document.dispatchEvent(new Event('visibilitychange'));
    pull(100);
    await settle();
    expect(calls).toEqual([]);
  });
});
