/*
 * Chooses the SMS channel from the settings, words the message that carries a code, and re-exports
 * the senders with their types.
 */
import type { Settings } from '../settings.ts';
import { ConsoleSender } from './console.ts';
import type { SmsSender } from './sender.ts';
import { WebhookSender } from './webhook.ts';

export type { Outbox, SmsSender } from './sender.ts';
export { ConsoleSender } from './console.ts';
export { WebhookSender, SmsGatewayError } from './webhook.ts';

export function createSmsSender(settings: Settings, now: () => number): SmsSender {
  const sms = settings.sms;
  return sms.transport === 'webhook'
    ? new WebhookSender({ url: sms.url, token: sms.token })
    : new ConsoleSender({ now });
}

/** The text of every code message. */
export function codeText(code: string, ttlMs: number): string {
  // Rounds to whole minutes: 300000 ms reads 5, 90000 ms reads 2, and under 30000 ms would read 0.
  const minutes = Math.round(ttlMs / 60_000);
  return `${code} is your Korvello OTP. It is valid for ${minutes} minutes. Do not share it with anyone.`;
}
