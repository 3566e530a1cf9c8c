import type { OutboxMessage } from '../../../wire/api.ts';

/** Delivers one-time codes. `send` rejects when the message could not be handed over. */
export interface SmsSender {
  send(mobile: string, code: string, text: string): Promise<void>;
  /** Present only on senders that keep what they sent (the development console sender). */
  readonly outbox?: Outbox;
}

export interface Outbox {
  /** Oldest first, newest last; only those sent to `mobile` when it is given. */
  messages(mobile?: string): Promise<OutboxMessage[]>;
}

/** Where the console sender keeps what it sent: this process's memory, or a shared store. */
export interface OutboxStore extends Outbox {
  add(message: OutboxMessage): Promise<void>;
}
