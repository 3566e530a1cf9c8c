import type { Settings } from '../settings.ts';
import { ConsoleSender } from './console.ts';
import type { OutboxStore, SmsSender } from './sender.ts';
import { WebhookSender } from './webhook.ts';

export type { Outbox, OutboxStore, SmsSender } from './sender.ts';
export { ConsoleSender, MemoryOutbox } from './console.ts';
export { WebhookSender, SmsGatewayError } from './webhook.ts';

/** The sender the settings name; the console one keeps its outbox in `store` when given. */
export function createSmsSender(
  settings: Settings,
  now: () => number,
  store?: OutboxStore,
): SmsSender {
  const sms = settings.sms;
  return sms.transport === 'webhook'
    ? new WebhookSender({ url: sms.url, token: sms.token })
    : new ConsoleSender({ now, ...(store ? { store } : {}) });
}

/** Whether the server has the development outbox: the console channel, outside production. */
export const hasDevOutbox = (settings: Settings): boolean =>
  settings.nodeEnv !== 'production' && settings.sms.transport === 'console';

/** The text of every code message. */
export function codeText(code: string, ttlMs: number): string {
  // Rounds to whole minutes: 300000 ms reads 5, 90000 ms reads 2, and under 30000 ms would read 0.
  const minutes = Math.round(ttlMs / 60_000);
  return `${code} is your Korvello OTP. It is valid for ${minutes} minutes. Do not share it with anyone.`;
}
