import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeApp({ REQUEST_TIMEOUT_SECONDS: '1', CONNECTION_TIMEOUT_SECONDS: '1' });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Opens a POST whose body never finishes; resolves with what the server wrote once it hangs up. */
function stalledPost(drip: boolean): Promise<{ answer: string; afterMs: number }> {
  const started = Date.now();
  const socket = net.connect(port, '127.0.0.1');
  socket.write(
    'POST /api/check HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"token": "',
  );
  // A byte now and then keeps the socket from ever being idle: only the request's deadline cuts it.
  const timer = drip ? setInterval(() => socket.write('a'), 200) : undefined;
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  return new Promise((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, afterMs: Date.now() - started });
    });
  });
}

describe('a request whose body never finishes', () => {
  it.each([
    ['sent a byte at a time', true],
    ['left silent', false],
  ])(
    'is cut when %s, while other shoppers are served meanwhile',
    async (_case, drip) => {
      const stalled = Array.from({ length: 20 }, () => stalledPost(drip));
      const served = await fetch(`http://127.0.0.1:${port}/api/getcities`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(await served.json()).toMatchObject({ response: 1 });

      for (const { answer, afterMs } of await Promise.all(stalled)) {
        expect(afterMs).toBeLessThan(5000);
        // Nothing of the body was taken as a request.
        expect(answer).not.toContain('"response"');
      }
    },
    15_000,
  );
});
