/*
 * Checks how one-time codes leave the server, from the single sender up to a whole login. The two
 * senders are tested alone, with the output, clock and fetch handed in, so nothing is really
 * printed or sent. The last group starts a real HTTP server on the local machine as the gateway
 * and logs in through it. There each test sets the shared status before logging in, the gateway
 * answers with it, and what it received is kept in a list for the test to read.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleSender, SmsGatewayError, WebhookSender } from '../src/sms/index.ts';
import { makeApp } from './helpers.ts';

describe('ConsoleSender', () => {
  it('prints each message and keeps the newest in its outbox, newest last', async () => {
    const lines: string[] = [];
    // Room for two messages and three sends: all three are printed, but 111111 has left the outbox
    // by the end. The clock stands at 0, which gives the 1970 time checked below.
    const sender = new ConsoleSender({
      write: (line) => void lines.push(line),
      now: () => 0,
      keep: 2,
    });
    for (const code of ['111111', '222222', '333333'])
      await sender.send('9000000001', code, `code ${code}`);
    // Each message arrives as one block of several lines, so the m flag lets the pattern match a
    // single line inside the box. slice(1) drops the full match and leaves the number and the
    // code.
    expect(
      lines.map((block) => block.match(/^│ One-time code for (\d+): {2}(\d+) +│$/m)?.slice(1)),
    ).toEqual([
      ['9000000001', '111111'],
      ['9000000001', '222222'],
      ['9000000001', '333333'],
    ]);
    // The box is as wide as its longest line. The first line has 37 characters, so the 11 of "code
    // 111111" are padded with 26 spaces. The empty strings give a blank line before the box and
    // one after it.
    expect(lines[0]).toBe(
      [
        '',
        '┌───────────────────────────────────────┐',
        '│ One-time code for 9000000001:  111111 │',
        '│ code 111111                           │',
        '└───────────────────────────────────────┘',
        '',
        '',
      ].join('\n'),
    );
    expect(sender.messages().map((m) => m.code)).toEqual(['222222', '333333']);
    expect(sender.messages()[0]?.at).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('WebhookSender', () => {
  it('posts the number and text as JSON with the bearer token', async () => {
    const calls: [string, RequestInit][] = [];
    const sender = new WebhookSender({
      url: 'https://sms.example/send',
      token: 'gateway-token',
      // Stands in for the network and records each call. It answers 202 to show that a success
      // status other than 200 is accepted too.
      fetch: async (url, init) => {
        calls.push([String(url), init ?? {}]);
        return new Response('{}', { status: 202 });
      },
    });
    await sender.send('9000000001', '123456', 'Your code is 123456');
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0] ?? [];
    expect(url).toBe('https://sms.example/send');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toMatchObject({
      authorization: 'Bearer gateway-token',
      'content-type': 'application/json',
    });
    // An exact match: the code goes out only within the text, never as a field of its own.
    expect(JSON.parse(String(init?.body))).toEqual({
      mobile: '9000000001',
      text: 'Your code is 123456',
    });
  });

  // The second error carries the token in its own message, so the test fails if the sender copies
  // the text of the underlying error into the one it throws.
  it.each([
    [
      'an error status',
      async () => new Response('no', { status: 503 }),
      'SMS gateway answered HTTP 503',
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('fetch failed: gateway-token')),
      'SMS gateway unreachable',
    ],
  ])('rejects on %s, without quoting the request', async (_case, fetch, message) => {
    const sender = new WebhookSender({
      url: 'https://sms.example/',
      token: 'gateway-token',
      fetch,
    });
    // One send, looked at three times: a settled promise can be awaited again without posting
    // again.
    const failure = sender.send('9000000001', '123456', 'Your code is 123456');
    await expect(failure).rejects.toThrow(SmsGatewayError);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/gateway-token|123456/);
  });
});

describe('login through a webhook gateway', () => {
  let status = 200;
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];
  const gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer goes out, so the entry is in the list by the time login
      // replies.
      received.push({ headers: request.headers, body });
      response.writeHead(status).end();
    });
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. It is known only once the server listens, so url is
    // filled in afterwards and read inside the test.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it.each([
    [200, 1, 'OTP has been sent to your mobile number'],
    [500, 0, 'We could not send the OTP, please try again'],
  ])('gateway answering %i: login replies %i', async (answer, response, msg) => {
    status = answer;
    // Passing sms as undefined leaves the app to build its sender from the webhook settings, so
    // that the message reaches the gateway above.
    const t = await makeApp(
      { SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: url, SMS_WEBHOOK_TOKEN: 'gw-secret' },
      { sms: undefined },
    );
    try {
      const reply = await t.post('login', { param: { mobilenumber: '9000000003', City: '8' } });
      expect(reply).toMatchObject({ response, msg });
      // The list grows over both rows, so the newest entry belongs to this login. It is checked
      // for the 500 row as well: the message was posted even though login reports failure.
      const last = received.at(-1);
      expect(last?.headers.authorization).toBe('Bearer gw-secret');
      expect(JSON.parse(last?.body ?? '{}')).toEqual({
        mobile: '9000000003',
        text: expect.stringMatching(/\d{6}/),
      });
    } finally {
      await t.close();
    }
  });
});
