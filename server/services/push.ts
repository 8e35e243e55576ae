// Test notifications to an owner's devices. There is no real push delivery here: each one goes to
// the outbox on the 'push' channel, addressed to the device token.
import type { Repositories } from '../repositories/index.ts';
import type { Outbox } from './outbox.ts';

/** Sends one notification to every device the owner registered; how many devices it went to. */
export function sendTestPush(repos: Repositories, outbox: Outbox, owner: number, title: string, body: string): number {
  const devices = repos.pushDevices.tokensOf(owner);
  for (const d of devices) outbox.send({ channel: 'push', recipient: d.token, text: JSON.stringify({ title, body }) });
  return devices.length;
}
