/*
 * Sends five logins from one peer with a per-address limit of 3, and tells from the refusals
 * whether the peer's own address was counted or the one in X-Forwarded-For.
 */
import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers.ts';

const STRANGER = '203.0.113.5';
const each = (i: number) => `198.51.100.${i}`;

describe('the client address behind the per-address limits', () => {
  it.each([
    [
      'no proxy is trusted: a made-up X-Forwarded-For changes nothing',
      undefined,
      STRANGER,
      each,
      3,
    ],
    ['a named proxy: the clients it forwards are counted apart', '10.0.0.1', '10.0.0.1', each, 5],
    ['a named proxy: a stranger’s X-Forwarded-For is ignored', '10.0.0.1', STRANGER, each, 3],
    ['a range of proxies', '10.0.0.0/8, loopback', '10.9.9.9', each, 5],
    ['one hop: the address the proxy added is the client', '1', '10.0.0.1', each, 5],
    [
      'one hop: entries a client wrote before the proxy’s are ignored',
      '1',
      '10.0.0.1',
      (i: number) => `${each(i)}, 192.0.2.50`,
      3,
    ],
  ])('%s', async (_case, trust, peer, forwarded, served) => {
    const t = await makeApp({
      RATE_LIMIT_PER_ADDRESS: '3',
      ...(trust === undefined ? {} : { TRUST_PROXY: trust }),
    });
    try {
      const limited: boolean[] = [];
      for (let i = 1; i <= 5; i++) {
        // Each login uses a different mobile number, so no limit per number can cause the
        // refusals.
        const reply = await t.post(
          'login',
          { param: { mobilenumber: String(9600000000 + i), City: '8' } },
          { remoteAddress: peer, headers: { 'x-forwarded-for': forwarded(i) } },
        );
        limited.push(String(reply.msg).startsWith('Too many attempts'));
      }
      // When one address is counted for all five, served is 3 and the last two are refused; when
      // each has its own, served is 5 and none is.
      expect(limited).toEqual([1, 2, 3, 4, 5].map((i) => i > served));
    } finally {
      await t.close();
    }
  });
});
