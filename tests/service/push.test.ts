/*
 * Registers device tokens over HTTP and reads them back through the repositories, to show which
 * owner holds a token. The refusal cases send a malformed body or no bearer to the same route. The
 * last test registers two devices over HTTP, then calls `sendTestPush` directly with an outbox
 * whose sink collects the messages. Each test starts with a new service, so the token names can be
 * reused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendTestPush } from '../../server/services/push.ts';
import { Outbox } from '../../server/services/outbox.ts';
import { createRepositories } from '../../server/repositories/index.ts';
import { bearer, login, SECOND_OWNER_PHONE, testService, type TestService } from './helpers.ts';

let svc: TestService;
beforeEach(async () => { svc = await testService(); });
afterEach(async () => { await svc.app.close(); });

const register = (token: string, payload: Record<string, unknown>) =>
  svc.app.inject({ method: 'POST', url: '/api/v1/notifications/push/register', headers: bearer(token), payload });
/**
 * Builds repositories over the service's own database, so it sees what the route has just written.
 */
const devicesOf = (owner: number) => createRepositories(svc.db).pushDevices.tokensOf(owner).map((d) => d.token);

describe('push registration', () => {
  it('binds the device token to the bearer, and a token another owner held moves to the new one', async () => {
    const first = await login(svc);
    const second = await login(svc, SECOND_OWNER_PHONE);
    expect((await register(first.access_token, { token: 'dev-A', platform: 'android' })).json()).toEqual({ success: true });
    expect(devicesOf(first.user.id)).toEqual(['dev-A']);
    // The same registration again keeps one row.
    await register(first.access_token, { token: 'dev-A', platform: 'android' });
    expect(devicesOf(first.user.id)).toEqual(['dev-A']);

    expect((await register(second.access_token, { token: 'dev-A', platform: 'android' })).statusCode).toBe(200);
    // A device token has one holder at a time. Both lists are checked, because adding it to the
    // second owner without taking it from the first would also pass this line.
    expect(devicesOf(second.user.id)).toEqual(['dev-A']);
    expect(devicesOf(first.user.id)).toEqual([]);
  });

  // Each case has one fault; the token `dev-A` is accepted elsewhere, so in the last case the
  // platform alone causes the refusal.
  it.each([
    ['no token', { platform: 'android' }],
    ['an empty token', { token: '', platform: 'android' }],
    ['a token with spaces', { token: 'a b', platform: 'android' }],
    ['another platform', { token: 'dev-A', platform: 'ios' }],
  ])('refuses %s with a Russian detail', async (_case, body) => {
    const { access_token } = await login(svc);
    const res = await register(access_token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[а-яА-Я]/);
  });

  it('refuses a call without a live bearer', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/v1/notifications/push/register', payload: { token: 'x', platform: 'android' } });
    expect(res.statusCode).toBe(401);
  });

  it('sends a test notification to each of the owner\'s devices through the outbox', async () => {
    const first = await login(svc);
    await register(first.access_token, { token: 'dev-A', platform: 'android' });
    await register(first.access_token, { token: 'dev-B', platform: 'android' });
    const repos = createRepositories(svc.db);
    const sent: unknown[] = [];
    // The sink pushes every message into `sent`, which lets the test compare channel, recipient
    // and text.
    const outbox = new Outbox(repos.outbox, { printOutbox: false, sink: (m) => sent.push(m) });
    expect(sendTestPush(repos, outbox, first.user.id, 'Проверка', 'Текст')).toBe(2);
    // The text is compared as an exact JSON string, so the order of `title` and `body` matters, as
    // does the order of the devices.
    expect(sent).toEqual(['dev-A', 'dev-B'].map((recipient) => ({ channel: 'push', recipient, text: JSON.stringify({ title: 'Проверка', body: 'Текст' }) })));
    outbox.close();
  });
});
