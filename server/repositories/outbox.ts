// Messages that stand in for SMS and Telegram, kept until they are delivered.
import type { Statements } from './rows.ts';

/** 'push': a notification to a device token (there is no real push delivery here). */
export type OutboxChannel = 'sms' | 'telegram' | 'push';

export interface OutboxMessage {
  channel: OutboxChannel;
  /** International number with "+". */
  recipient: string;
  text: string;
}

export function outboxRepository(sql: Statements) {
  const insert = sql.prepare<[string, string, string, number, number | null]>(
    'INSERT INTO outbox (channel, recipient, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const remove = sql.prepare<[number | bigint]>('DELETE FROM outbox WHERE id = ?');
  const removeExpiringTo = sql.prepare<[string]>('DELETE FROM outbox WHERE recipient = ? AND expires_at IS NOT NULL');
  const removeExpired = sql.prepare<[number]>('DELETE FROM outbox WHERE expires_at <= ?');
  return {
    /** Keeps a message until `expiresAt` (unix seconds; null: until it is delivered); its id. */
    add(msg: OutboxMessage, at: number, expiresAt: number | null): number | bigint {
      return insert.run(msg.channel, msg.recipient, msg.text, at, expiresAt).lastInsertRowid;
    },
    remove(id: number | bigint): void { remove.run(id); },
    /** Removes the messages to a recipient that carry something that expires (their codes). */
    removeExpiringTo(recipient: string): void { removeExpiringTo.run(recipient); },
    removeExpired(now: number): void { removeExpired.run(now); },
  };
}
export type OutboxRepository = ReturnType<typeof outboxRepository>;
