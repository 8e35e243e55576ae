// The outbox stands in for SMS and Telegram: every message to an owner's phone is kept here and,
// on a developer's machine, printed on the service console. Nothing else writes these texts out.
import type { OutboxMessage, OutboxRepository } from '../repositories/outbox.ts';
import { nowS } from '../repositories/rows.ts';

export type { OutboxChannel, OutboxMessage } from '../repositories/outbox.ts';

export class Outbox {
  constructor(private readonly repo: OutboxRepository, private readonly opts: { printOutbox: boolean }) {}

  send(msg: OutboxMessage): void {
    this.repo.add(msg, nowS());
    if (this.opts.printOutbox) console.log(`[outbox] ${msg.channel} to ${msg.recipient}: ${msg.text}`);
  }
}
