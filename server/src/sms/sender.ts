import type { OutboxMessage } from '../../../wire/api.ts';

/** Delivers one-time codes. `send` rejects when the message could not be handed over. */
export interface SmsSender {
  send(mobile: string, code: string, text: string): Promise<void>;
  /** Present only on senders that keep what they sent (the development console sender). */
  readonly outbox?: Outbox;
}

export interface Outbox {
  messages(): OutboxMessage[];
}
