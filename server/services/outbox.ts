// The outbox stands in for SMS and Telegram. A message is kept until it is delivered: printed on
// the service console (on a developer's machine) or handed to the sink a test gives. Without any
// delivery it waits, and a message that carries a code goes when the code stops working: when it
// expires, is used up or locked, or a new code replaces it. So no live code lies in the clear.
import type { OutboxMessage, OutboxRepository } from '../repositories/outbox.ts';
import { nowS } from '../repositories/rows.ts';

export type { OutboxChannel, OutboxMessage } from '../repositories/outbox.ts';

/** Where outbox messages are delivered besides the console. */
export type MessageSink = (msg: OutboxMessage) => void;

export interface OutboxOptions {
  /** Print messages on the console. */
  printOutbox: boolean;
  sink?: MessageSink;
}

export class Outbox {
  private readonly sinks: MessageSink[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly repo: OutboxRepository, opts: OutboxOptions) {
    if (opts.printOutbox) this.sinks.push((m) => console.log(`[outbox] ${m.channel} to ${m.recipient}: ${m.text}`));
    if (opts.sink) this.sinks.push(opts.sink);
    this.sweep();
  }

  /**
   * Sends a message that carries a code live until `codeExpiresAt` (unix seconds). It replaces the
   * earlier code messages to the same recipient, whose codes this one ends.
   */
  sendCode(msg: OutboxMessage, codeExpiresAt: number): void {
    this.sweep();
    this.repo.removeExpiringTo(msg.recipient);
    const id = this.repo.add(msg, nowS(), codeExpiresAt);
    if (this.deliver(msg)) {
      this.repo.remove(id);
      return;
    }
    const timer = setTimeout(() => { this.timers.delete(timer); this.sweep(); }, Math.max(0, codeExpiresAt - nowS()) * 1000 + 50);
    timer.unref();
    this.timers.add(timer);
  }

  /** Sends a message that carries no code; it is kept until it has been delivered. */
  send(msg: OutboxMessage): void {
    const id = this.repo.add(msg, nowS(), null);
    if (this.deliver(msg)) this.repo.remove(id);
  }

  /** Removes the code messages to a recipient: their code has been used up or locked. */
  codeEnded(recipient: string): void {
    this.repo.removeExpiringTo(recipient);
  }

  /** Removes the messages whose code has expired. */
  sweep(): void {
    this.repo.removeExpired(nowS());
  }

  /** Stops the expiry timers (the service is closing). */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Hands the message to every delivery; false when there is none or one failed. */
  private deliver(msg: OutboxMessage): boolean {
    if (!this.sinks.length) return false;
    try {
      for (const sink of this.sinks) sink(msg);
      return true;
    } catch (err) {
      console.error('outbox delivery failed:', (err as Error).message);
      return false;
    }
  }
}
