// Push registration in the shell: the device token reaches the backend, listeners are added once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as pushNotices from '../../src/accounts/push.shell';
import { state } from '../../src/core/state';
import type { PushEvents, PushService } from '../../src/platform/push';
import { json, ownerBackend } from './helpers/fake-backend';
import { appPage } from './helpers/page';

const user = { id: 1, first_name: 'Айдар', last_name: 'Нурланов', phone: '+77001234567', email: null, avatar_url: null };
const PAGE = '<div id="loadingOverlay"></div><main id="app"><section id="s-home" class="screen active"></section></main><nav id="tabBar"></nav><div id="authScreen"></div><div id="tst"></div>';

type Listener = (data: unknown) => void;
/**
 * Puts a native push plugin on the global object, where the shell looks for it. The returned
 * listeners and the registers counter let a test see what was added, and fire plays the part of
 * the device.
 */
function fakePushService(permission = 'granted') {
  const listeners: Array<[keyof PushEvents, Listener]> = [];
  const service: PushService & { registers: number } = {
    registers: 0,
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    // Registering delivers no token by itself. The test sends the registration event by hand,
    // which separates asking for a token from receiving one.
    register: async () => { service.registers++; },
    addListener: (event, listener) => { listeners.push([event, listener as Listener]); },
  };
  // Calls the listeners added for that event in the order they came, so a listener added twice
  // would also act twice.
  const fire = (event: keyof PushEvents, data: unknown) => listeners.filter(([e]) => e === event).forEach(([, l]) => l(data));
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { PushNotifications: service } };
  return { service, listeners, fire };
}

/**
 * A zero timeout runs after the promise steps already queued, so work started without being
 * awaited gets a turn to finish. It needs the real clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The backend records other requests of the load too, so the tests count just the ones that carry
 * a device token.
 */
const registrations = (calls: ReturnType<typeof ownerBackend>) => calls.filter((c) => c.path === '/notifications/push/register');

describe('push registration (shell)', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    localStorage.clear();
    state.currentUser = null;
    document.body.innerHTML = PAGE;
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The plugin is global and would outlast the test. The case outside the shell depends on it
    // being gone.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    warn.mockRestore();
  });

  // Installs push on a fresh shell page but does not load it. Registration starts with enterApp,
  // so tests prepare the plugin, the backend and the stored tokens first.
  function page() {
    const { ctx } = appPage('shell');
    pushNotices.install(ctx);
    return ctx;
  }

  it('after the load registers the device and sends the token bound to the bearer; a second load adds no second listener', async () => {
    const fake = fakePushService();
    const calls = ownerBackend(user, { '/notifications/push/register': () => json({ success: true }) });
    localStorage.setItem('token', 'acc');
    const ctx = page();
    await ctx.enterApp();
    await settle();
    expect(fake.service.registers).toBe(1);
    // The device answers through the registration event. The token is then both stored and sent,
    // as the next two checks show.
    fake.fire('registration', { value: 'dev-1' });
    await settle();
    expect(localStorage.getItem('fcm_token')).toBe('dev-1');
    expect(registrations(calls).map((c) => [c.method, c.auth, c.body])).toEqual([['POST', 'Bearer acc', { token: 'dev-1', platform: 'android' }]]);

    // The second load registers again, while the listener total stays at 4; adding them per load
    // would make it 8.
    await ctx.enterApp();
    await settle();
    expect(fake.service.registers).toBe(2);
    expect(fake.listeners.length).toBe(4);
    // The stored token is sent again at the second run, once.
    expect(registrations(calls)).toHaveLength(2);
    // Without a title the app name stands in front of the text. With a title and an empty body, as
    // in the next message, the title is shown alone, without a colon.
    fake.fire('pushNotificationReceived', { body: 'Ваше авто готово' });
    expect(document.getElementById('tst')?.textContent).toBe('Orvana: Ваше авто готово');
    fake.fire('pushNotificationReceived', { title: 'СТО', body: '' });
    expect(document.getElementById('tst')?.textContent).toBe('СТО');
  });

  it('refused permission registers and sends nothing, not even a stored token', async () => {
    const fake = fakePushService('denied');
    const calls = ownerBackend(user);
    localStorage.setItem('token', 'acc');
    // A token kept from an earlier run makes the check stronger: if the refusal were not looked at
    // first, this one would be sent.
    localStorage.setItem('fcm_token', 'dev-old');
    await page().enterApp();
    await settle();
    expect(fake.service.registers).toBe(0);
    expect(fake.listeners).toEqual([]);
    expect(registrations(calls)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'push permission not granted');
  });

  it('without an access token a stored device token is not sent; outside the shell nothing happens', async () => {
    const calls = ownerBackend(user);
    localStorage.setItem('fcm_token', 'dev-old');
    // Called directly, so no permission or plugin is involved: the missing access token alone
    // holds the request back.
    await pushNotices.sendFcmTokenToServer('dev-old');
    expect(registrations(calls)).toEqual([]);
    localStorage.setItem('token', 'acc');
    // Both tokens are stored now, but no plugin was put on the global object, so the load must
    // leave push alone.
    await page().enterApp();
    await settle();
    expect(registrations(calls)).toEqual([]);
  });

  it('a failed send leaves a diagnostic line only', async () => {
    fakePushService();
    ownerBackend(user, { '/notifications/push/register': () => json({ detail: 'Ошибка' }, 500) });
    localStorage.setItem('token', 'acc');
    localStorage.setItem('fcm_token', 'dev-1');
    await page().enterApp();
    await settle();
    // The second turn gives the failed reply time to be read and logged after the request itself
    // has gone out.
    await settle();
    // The load itself has completed by now: the 500 reaches the console with its status and does
    // not reject enterApp.
    expect(warn).toHaveBeenCalledWith('[orvana]', 'push token not registered', 500);
  });
});
