/*
 * Tests how one-time codes leave the server. ConsoleSender prints each code and keeps the newest
 * few in an outbox, held in memory or in the database, and the database outbox lets one server
 * show what another sent. WebhookSender is tried first against a stubbed `fetch`, for the request
 * it builds and the errors it raises, and then through a real login with a small HTTP server as
 * the gateway. Each block opens its own servers or database and closes them again when it ends.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutboxReply } from '../../wire/api.ts';
import { buildApp } from '../src/app.ts';
import { devOutboxRepo } from '../src/db/dev-outbox.ts';
import { type Db, openDatabase } from '../src/db/index.ts';
import type { Settings } from '../src/settings.ts';
import { ConsoleSender, MemoryOutbox, SmsGatewayError, WebhookSender } from '../src/sms/index.ts';
import { freshDatabase, makeApp, type TestApp } from './helpers.ts';

describe('ConsoleSender', () => {
  let dir: string;
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'korvello-sms-'));
    const database = await freshDatabase(dir);
    // Settings from `freshDatabase` may name the database by URL or by path; the URL wins when
    // both are set.
    db = await openDatabase(database.env.DATABASE_URL ?? database.env.DATABASE_PATH ?? '');
    drop = database.drop;
  });
  afterAll(async () => {
    // The order matters: the connection is closed before its database is dropped, and the
    // directory given to `freshDatabase` goes last.
    await db.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["this process's memory", () => new MemoryOutbox(2)],
    ['the database', () => devOutboxRepo(db, 2)],
  ])(
    'prints each message and keeps the newest in its outbox in %s, newest last',
    async (_case, store) => {
      const lines: string[] = [];
      const sender = new ConsoleSender({
        write: (line) => void lines.push(line),
        // A clock standing at 0 makes every `at` below 1970-01-01T00:00:00.000Z.
        now: () => 0,
        store: store(),
      });
      // Three messages go into a store that holds two, with the first number used twice, so that
      // both the dropping of old messages and the filter by number can be seen.
      for (const [mobile, code] of [
        ['9000000001', '111111'],
        ['9000000002', '222222'],
        ['9000000001', '333333'],
      ] as const)
        await sender.send(mobile, code, `code ${code}`);
      // The `m` flag lets `^` and `$` match the one line inside the printed block, and `slice(1)`
      // leaves the two captured groups. A block without that line gives undefined and fails the
      // comparison.
      expect(
        lines.map((block) => block.match(/^│ One-time code for (\d+): {2}(\d+) +│$/m)?.slice(1)),
      ).toEqual([
        ['9000000001', '111111'],
        ['9000000002', '222222'],
        ['9000000001', '333333'],
      ]);
      // The code line has 37 characters, so the frame is 39 wide with a space on each side, and
      // the shorter text is padded to fit. The empty strings at the ends become a newline before
      // the box and two after it.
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
      // All three were printed, but 111111 was pushed out when 333333 arrived.
      expect(await sender.messages()).toEqual([
        {
          mobile: '9000000002',
          code: '222222',
          text: 'code 222222',
          at: '1970-01-01T00:00:00.000Z',
        },
        {
          mobile: '9000000001',
          code: '333333',
          text: 'code 333333',
          at: '1970-01-01T00:00:00.000Z',
        },
      ]);
      // The first number was sent two codes, and the filter finds the one still kept.
      expect((await sender.messages('9000000001')).map((m) => m.code)).toEqual(['333333']);
    },
  );
});

describe('the development outbox of several servers on one database', () => {
  let t: TestApp;
  const others: FastifyInstance[] = [];
  /** Another server process on the same database, with the sender its settings give it. */
  const another = async (settings: Settings = t.settings) => {
    // Sharing the clock of `t` keeps all the servers at the same test time.
    const server = await buildApp(settings, { now: t.clock.now });
    others.push(server);
    return server;
  };
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => {
    // These servers run on the settings of `t`, and so on its database, which is why they are
    // closed before it.
    for (const server of others) await server.close();
    await t.close();
  });
  const outboxRows = () =>
    t.db.prepare<[], number>('SELECT count(*) FROM dev_sms_outbox').pluck().get();

  it('shows on each server the codes another sent, which sign in there', async () => {
    const [a, b] = [await another(), await another()];
    const login = await a.inject({
      method: 'POST',
      url: '/api/login',
      payload: { param: { mobilenumber: '9000000002', City: '9' } },
    });
    const { token } = login.json<{ token: string }>();
    // The login went to `a`, while the outbox is read and the code checked on `b`: both the
    // message and the token must come from what the servers share.
    const shown = await b.inject('/dev/sms-outbox?mobile=9000000002');
    const messages = shown.json<OutboxReply>().messages;
    expect(messages).toHaveLength(1);
    const verified = await b.inject({
      method: 'POST',
      url: '/api/checkotp',
      payload: { otp: messages[0]?.code, token },
    });
    expect(verified.json()).toMatchObject({ response: 1 });
  });

  it('keeps nothing in production, where the console channel has no outbox', async () => {
    // Counted before and compared after, since rows left by an earlier test would make a fixed
    // number wrong.
    const before = await outboxRows();
    const server = await another({ ...t.settings, nodeEnv: 'production', logLevel: 'silent' });
    const login = await server.inject({
      method: 'POST',
      url: '/api/login',
      payload: { param: { mobilenumber: '9000000003', City: '10' } },
    });
    // The login itself still succeeds in production; what is missing is the stored row and the
    // outbox route.
    expect(login.json()).toMatchObject({ response: 1 });
    expect(await outboxRows()).toBe(before);
    expect((await server.inject('/dev/sms-outbox')).statusCode).toBe(404);
  });
});

describe('WebhookSender', () => {
  it('posts the number and text as JSON with the bearer token', async () => {
    const calls: [string, RequestInit][] = [];
    const sender = new WebhookSender({
      url: 'https://sms.example/send',
      token: 'gateway-token',
      // Records each call in place of the network. Answering 202 shows that success is not limited
      // to status 200.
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
    // `toEqual` fails on an extra field, so the code, which `send` also gets as an argument of its
    // own, may travel only within the text.
    expect(JSON.parse(String(init?.body))).toEqual({
      mobile: '9000000001',
      text: 'Your code is 123456',
    });
  });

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
    // One send, whose rejected promise is examined three times.
    const failure = sender.send('9000000001', '123456', 'Your code is 123456');
    await expect(failure).rejects.toThrow(SmsGatewayError);
    await expect(failure).rejects.toThrow(message);
    // The no-connection case puts the token in the underlying error's message, so passing that
    // message on would fail here.
    await expect(failure).rejects.not.toThrow(/gateway-token|123456/);
  });
});

describe('login through a webhook gateway', () => {
  // Read by the gateway at the end of each request, so a test sets it before logging in.
  let status = 200;
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];
  const gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before answering, so the request is already in `received` when the login replies.
      received.push({ headers: request.headers, body });
      response.writeHead(status).end();
    });
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; `url`
    // is therefore filled in afterwards.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  it.each([
    [200, 1, 'OTP has been sent to your mobile number'],
    [500, 0, 'We could not send the OTP, please try again'],
  ])('gateway answering %i: login replies %i', async (answer, response, msg) => {
    status = answer;
    const t = await makeApp(
      { SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: url, SMS_WEBHOOK_TOKEN: 'gw-secret' },
      { sms: undefined },
    );
    try {
      const reply = await t.post('login', { param: { mobilenumber: '9000000003', City: '8' } });
      expect(reply).toMatchObject({ response, msg });
      // The list grows over both cases, so the newest entry is the one that belongs to this login.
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
