// Messages that stand in for SMS and Telegram, kept until they are delivered.
import type { Statements } from './rows.ts';

export type OutboxChannel = 'sms' | 'telegram';

export interface OutboxMessage {
  channel: OutboxChannel;
  /** International number with "+". */
  recipient: string;
  text: string;
}

export function outboxRepository(sql: Statements) {
  const insert = sql.prepare<[string, string, string, number]>(
    'INSERT INTO outbox (channel, recipient, text, created_at) VALUES (?, ?, ?, ?)');
  const remove = sql.prepare<[number | bigint]>('DELETE FROM outbox WHERE id = ?');
  return {
    /** Keeps a message; its id. */
    add(msg: OutboxMessage, at: number): number | bigint {
      return insert.run(msg.channel, msg.recipient, msg.text, at).lastInsertRowid;
    },
    remove(id: number | bigint): void { remove.run(id); },
  };
}
export type OutboxRepository = ReturnType<typeof outboxRepository>;
