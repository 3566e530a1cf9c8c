import type { OutboxMessage } from '../../../wire/api.ts';
import type { Outbox, OutboxStore, SmsSender } from './sender.ts';

export interface ConsoleSenderOptions {
  /** Where the message lines go; stdout unless a test wants them elsewhere. */
  write?: (line: string) => void;
  now?: () => number;
  /**
   * Where the outbox is kept: this process's memory unless told. A server of several processes
   * or machines gives the database's, so that each shows every message.
   */
  store?: OutboxStore;
}

/** One process's own outbox, keeping only the newest messages so a dev server stays small. */
export class MemoryOutbox implements OutboxStore {
  private readonly kept: OutboxMessage[] = [];

  constructor(private readonly keep = 500) {}

  async add(message: OutboxMessage): Promise<void> {
    this.kept.push({ ...message });
    if (this.kept.length > this.keep) this.kept.splice(0, this.kept.length - this.keep);
  }

  async messages(mobile?: string): Promise<OutboxMessage[]> {
    return this.kept
      .filter((message) => mobile === undefined || message.mobile === mobile)
      .map((message) => ({ ...message }));
  }
}

/**
 * A sent code as the console shows it: a framed block of its own, set apart from the request
 * logs around it, with the code on a line by itself so it can be read at a glance.
 */
export function codeBlock(mobile: string, code: string, text: string): string {
  const lines = [`One-time code for ${mobile}:  ${code}`, ...text.split('\n')];
  const width = Math.max(...lines.map((line) => line.length));
  const rule = '─'.repeat(width + 2);
  return `\n┌${rule}┐\n${lines.map((line) => `│ ${line.padEnd(width)} │`).join('\n')}\n└${rule}┘\n\n`;
}

/** The development channel: prints each message, code included, and keeps it in an outbox. */
export class ConsoleSender implements SmsSender, Outbox {
  readonly outbox: Outbox = this;
  private readonly write: (line: string) => void;
  private readonly now: () => number;
  private readonly store: OutboxStore;

  constructor(options: ConsoleSenderOptions = {}) {
    this.write = options.write ?? ((line) => process.stdout.write(line));
    this.now = options.now ?? Date.now;
    this.store = options.store ?? new MemoryOutbox();
  }

  async send(mobile: string, code: string, text: string): Promise<void> {
    // Kept before it is shown: a message the outbox could not take counts as not sent.
    await this.store.add({ mobile, code, text, at: new Date(this.now()).toISOString() });
    this.write(codeBlock(mobile, code, text));
  }

  messages(mobile?: string): Promise<OutboxMessage[]> {
    return this.store.messages(mobile);
  }
}
