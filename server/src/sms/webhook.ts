import type { SmsSender } from './sender.ts';

export interface WebhookSenderOptions {
  url: string;
  token: string;
  fetch?: typeof globalThis.fetch;
  timeoutMs?: number;
}

export class SmsGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsGatewayError';
  }
}

/** Hands each message to an SMS gateway as JSON { mobile, text } with a bearer token. */
export class WebhookSender implements SmsSender {
  private readonly fetch: typeof globalThis.fetch;

  constructor(private readonly options: WebhookSenderOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
  }

  async send(mobile: string, _code: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await this.fetch(this.options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.options.token}`,
        },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
    } catch (error) {
      // The cause may quote the request; only its kind is kept.
      const kind = error instanceof Error ? error.name : 'unknown error';
      throw new SmsGatewayError(`SMS gateway unreachable (${kind})`);
    }
    // Drain the body so the connection can be reused.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new SmsGatewayError(`SMS gateway answered HTTP ${response.status}`);
  }
}
