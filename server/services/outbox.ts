// The outbox stands in for SMS and Telegram: every message to an owner's phone is kept here and,
// on a developer's machine, printed on the service console. Nothing else writes these texts out.
import type { Db } from '../db/index.ts';

export type OutboxChannel = 'sms' | 'telegram';

export interface OutboxMessage {
  channel: OutboxChannel;
  /** International number with "+". */
  recipient: string;
  text: string;
}

export function sendMessage(db: Db, opts: { printOutbox: boolean }, msg: OutboxMessage): void {
  db.prepare('INSERT INTO outbox (channel, recipient, text, created_at) VALUES (?, ?, ?, ?)')
    .run(msg.channel, msg.recipient, msg.text, Math.floor(Date.now() / 1000));
  if (opts.printOutbox) console.log(`[outbox] ${msg.channel} to ${msg.recipient}: ${msg.text}`);
}
