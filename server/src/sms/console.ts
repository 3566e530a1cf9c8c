import type { OutboxMessage } from '../../../wire/api.ts';
import type { Outbox, SmsSender } from './sender.ts';

export interface ConsoleSenderOptions {
  /** Where the message lines go; stdout unless a test wants them elsewhere. */
  write?: (line: string) => void;
  now?: () => number;
  /** The outbox keeps only the newest messages, so a long-running dev server stays small. */
  keep?: number;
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
  private readonly kept: OutboxMessage[] = [];
  private readonly write: (line: string) => void;
  private readonly now: () => number;
  private readonly keep: number;

  constructor(options: ConsoleSenderOptions = {}) {
    this.write = options.write ?? ((line) => process.stdout.write(line));
    this.now = options.now ?? Date.now;
    this.keep = options.keep ?? 500;
  }

  async send(mobile: string, code: string, text: string): Promise<void> {
    const at = new Date(this.now()).toISOString();
    this.kept.push({ mobile, code, text, at });
    if (this.kept.length > this.keep) this.kept.splice(0, this.kept.length - this.keep);
    this.write(codeBlock(mobile, code, text));
  }

  /** Oldest first, newest last. */
  messages(): OutboxMessage[] {
    return this.kept.map((message) => ({ ...message }));
  }
}
