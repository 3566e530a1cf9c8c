/*
 * Drives the one-time code and logout endpoints of a running app and checks the replies, the
 * messages sent and the stored hash. Time matters throughout: the tests move the app's clock by
 * hand to land just inside or just past a spacing or a code's lifetime. A typical path is a login
 * that yields a pending token, a code read back from the outbox, and a checkotp call that joins
 * the two. Tests that need other settings build a second app and close it themselves.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  lastCode,
  login,
  makeApp,
  MINUTE,
  registerNew,
  type Reply,
  tableNames,
  type TestApp,
} from './helpers.ts';

const ASHA = '9000000001';
const ALREADY_SENT = 'OTP has already been sent to your mobile number, please enter it';
const TOO_SOON = 'Please wait 1 second before asking for a new OTP';

let t: TestApp;
// The tests share one mobile number and count its messages and wrong tries, so each needs an app
// of its own to start from zero.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

const sentTo = async (mobile: string) => (await t.outbox.messages(mobile)).length;

describe('a one-time code belongs to the number', () => {
  type Ask = 'login' | 'register' | 'resentotp';
  /** Asks for a code for the number as the endpoint does; the pending token of the first ask. */
  const ask = async (endpoint: Ask, mobile: string, token: string): Promise<Reply> => {
    if (endpoint === 'login')
      return t.post('login', { param: { mobilenumber: mobile, City: '8' } });
    // A resend names no number, only the pending token, so the server has to find the number
    // through the session. The other two asks ignore the token argument.
    if (endpoint === 'resentotp') return t.post('resentotp', { token });
    return t.post('register', {
      param: { fname: 'Re', lname: 'Try', email: `re.${mobile}@example.com`, mobile },
    });
  };

  it.each<[Ask, Ask, string, boolean]>([
    ['login', 'login', ALREADY_SENT, true],
    ['login', 'resentotp', TOO_SOON, false],
    ['register', 'register', ALREADY_SENT, true],
    ['register', 'resentotp', TOO_SOON, false],
  ])(
    'is sent once per spacing: a %s, then a %s, sends one code',
    async (first, second, msg, tokenGiven) => {
      // A register row works on a number that has just signed up and so has messages already. That
      // is why the sends are compared with a count taken beforehand instead of with fixed totals.
      const mobile = first === 'login' ? ASHA : (await registerNew(t)).mobile;
      // The number's earlier sends (a sign-up's own) are past their spacing.
      t.clock.advance(t.settings.otp.resendIntervalMs);
      const before = await sentTo(mobile);
      const opened = await ask(first, mobile, '');
      expect(opened).toMatchObject({ response: 1, msg: 'OTP has been sent to your mobile number' });
      const code = await lastCode(t, mobile);

      // Stops one second short of the spacing, which is where the "1 second" in the resend's
      // refusal comes from.
      t.clock.advance(t.settings.otp.resendIntervalMs - 1000);
      const again = await ask(second, mobile, opened.token);
      expect(again.msg).toBe(msg);
      expect(await sentTo(mobile)).toBe(before + 1);
      // A repeated login or register still succeeds and hands out a token, and the code sent for
      // the first ask must verify that later token. A repeated resend is refused instead, so it
      // has nothing to verify here.
      if (tokenGiven) {
        expect(again.response).toBe(1);
        expect(await t.post('checkotp', { otp: code, token: again.token })).toMatchObject({
          response: 1,
        });
      }

      // Once the spacing has passed, the same ask sends a new code.
      t.clock.advance(1000);
      if (!tokenGiven) {
        expect(await ask(second, mobile, opened.token)).toMatchObject({ response: 1 });
        expect(await sentTo(mobile)).toBe(before + 2);
      }
    },
  );

  it('is sent five times an hour at most; past that a login takes the live code, or waits', async () => {
    const sends: string[] = [];
    let token = '';
    // The asks are a full spacing apart, so spacing never holds one back. Sends 1 to 5 use up the
    // hour's allowance; the sixth finds it spent but the last code still live, and is pointed to
    // that code.
    for (let i = 0; i < 6; i++) {
      const reply = await t.post('login', { param: { mobilenumber: ASHA, City: '8' } });
      sends.push(reply.msg);
      token ||= reply.token;
      t.clock.advance(t.settings.otp.resendIntervalMs);
    }
    expect(sends).toEqual([
      ...Array(5).fill('OTP has been sent to your mobile number'),
      ALREADY_SENT,
    ]);
    expect(await sentTo(ASHA)).toBe(5);
    expect(await t.post('resentotp', { token })).toMatchObject({ response: 0 });

    // Outlives the last code, so a login has neither a live code to offer nor a send left. The
    // expected 52 minutes depend on the clock having moved six spacings and one code lifetime, so
    // changing either setting changes that number.
    t.clock.advance(t.settings.otp.ttlMs);
    expect(await t.post('login', { param: { mobilenumber: ASHA, City: '8' } })).toEqual({
      response: 0,
      msg: 'You have asked for too many OTPs, please try again in 52 minutes',
    });
  });

  it('counts wrong tries on the code, whichever session makes them', async () => {
    // The clock stands still between these logins, so they fall within one spacing and all three
    // sessions wait on the same code.
    const sessions = [await login(t, ASHA), await login(t, ASHA), await login(t, ASHA)];
    const code = await lastCode(t, ASHA);
    // The guess has to differ from the real code: if that happens to be 000000, 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies: string[] = [];
    for (let i = 0; i < 5; i++) {
      // The index runs 0, 1, 2, 0, 1, so no session makes more than two wrong tries. Only a count
      // kept with the code can reach five.
      replies.push((await t.post('checkotp', { otp: wrong, token: sessions[i % 3] })).msg);
    }
    expect(replies).toEqual(Array(5).fill('Invalid OTP, please try again'));
    // Even the right code is now refused in every session, including the third, which guessed
    // wrong just once.
    for (const token of sessions) {
      expect(await t.post('checkotp', { otp: code, token })).toEqual({
        response: 0,
        msg: 'Too many wrong attempts, please tap Resent to get a new OTP',
      });
    }
  });

  it('lets no stranger lock the owner out: logins that send nothing count for nothing', async () => {
    // The per-number limit as it ships, 10 in the window.
    const limited = await makeApp({ RATE_LIMIT_PER_NUMBER: '10' });
    try {
      const asha = { param: { mobilenumber: ASHA, City: '8' } };
      const replies: Reply[] = [];
      // Twelve asks exceed the limit of ten, so the last two would fail if logins that send
      // nothing were counted. Each comes from a different address, as separate strangers would.
      for (let i = 0; i < 12; i++) {
        replies.push(await limited.post('login', asha, { remoteAddress: `10.7.0.${i + 1}` }));
      }
      expect(replies.map((reply) => reply.response)).toEqual(Array(12).fill(1));
      expect((await limited.outbox.messages()).filter((m) => m.mobile === ASHA)).toHaveLength(1);

      // At once, the owner's own login finds the code on its way, and the code verifies it.
      const code = await lastCode(limited, ASHA);
      const owner = await limited.post('login', asha);
      expect(owner).toMatchObject({ response: 1, msg: ALREADY_SENT });
      expect(await limited.post('checkotp', { otp: code, token: owner.token })).toMatchObject({
        response: 1,
      });
    } finally {
      // The shared teardown closes only t, so this app must be closed here even when an
      // expectation fails.
      await limited.close();
    }
  });
});

describe('a stored code', () => {
  const storedHash = (app: TestApp, mobile: string) =>
    app.db
      .prepare<[string], string>('SELECT code_hash FROM codes WHERE mobile = ?')
      .pluck()
      .get(mobile);

  it('is an HMAC keyed with OTP_HASH_KEY, which the database does not hold', async () => {
    await login(t, ASHA);
    const code = await lastCode(t, ASHA);
    const key = t.settings.otp.hashKey ?? '';
    // The number is hashed together with the code, so the same code sent to two numbers is stored
    // as two different values.
    expect(await storedHash(t, ASHA)).toBe(
      createHmac('sha256', key).update(`${ASHA}:${code}`).digest('hex'),
    );
    // A bare hash of so short a code could be matched by hashing every possible code; the key
    // prevents that.
    expect(await storedHash(t, ASHA)).not.toBe(createHash('sha256').update(code).digest('hex'));
    const rows = [];
    // Reads every row of every listed table, so the key is noticed wherever it might be written. A
    // table name can't be a bound parameter, hence the quoted interpolation.
    for (const name of await tableNames(t.db)) {
      rows.push(await t.db.prepare(`SELECT * FROM "${name}"`).all());
    }
    const everything = JSON.stringify(rows);
    expect(everything).not.toContain(key);
  });

  it('without OTP_HASH_KEY, is keyed with a random key of the process, which the log says', async () => {
    const lines: string[] = [];
    const keyless = await makeApp(
      { OTP_HASH_KEY: '', LOG_LEVEL: 'warn' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      expect(lines.join('')).toContain('OTP_HASH_KEY is not set');
      const token = await login(keyless, ASHA);
      const code = await lastCode(keyless, ASHA);
      expect(await storedHash(keyless, ASHA)).not.toBe(
        createHmac('sha256', '').update(`${ASHA}:${code}`).digest('hex'),
      );
      // The random key lasts as long as the app, so a code it stored can still be checked by the
      // same app.
      expect(await keyless.post('checkotp', { otp: code, token })).toMatchObject({ response: 1 });
    } finally {
      await keyless.close();
    }
  });
});

describe('logout', () => {
  it('ends the session, so a copy of the token no longer works', async () => {
    const token = await login(t, ASHA);
    // Verifying the code turns the pending token itself into a signed-in one; no new token is
    // issued.
    await t.post('checkotp', { otp: await lastCode(t, ASHA), token });
    expect(await t.post('check', { token })).toMatchObject({ response: 1 });

    expect(await t.post('logout', { token })).toEqual({
      response: 1,
      msg: 'You have been logout successfully',
    });
    expect(await t.post('check', { token })).toEqual({
      response: 0,
      msg: 'Your session has expired, please login again',
    });
  });

  it('ends a pending session too, and answers alike for a token already gone', async () => {
    const pending = await login(t, ASHA);
    // The first pass ends the pending session, the second repeats it, and the third uses a made-up
    // token. All answer 1, so the reply does not tell whether a session existed.
    for (const token of [pending, pending, 'x'.repeat(43)]) {
      expect(await t.post('logout', { token })).toMatchObject({ response: 1 });
    }
    // The code is the right one, but the session it would have completed is gone.
    expect(await t.post('checkotp', { otp: await lastCode(t, ASHA), token: pending })).toEqual({
      response: 0,
      msg: 'Your session has expired, please login again',
    });
  });

  it('ends only its own session', async () => {
    const phone = await login(t, ASHA);
    await t.post('checkotp', { otp: await lastCode(t, ASHA), token: phone });
    t.clock.advance(MINUTE);
    const tablet = await login(t, ASHA);
    await t.post('checkotp', { otp: await lastCode(t, ASHA), token: tablet });
    // Both sessions belong to the same number, so this fails if logout clears sessions by number
    // instead of by token.
    await t.post('logout', { token: phone });
    expect(await t.post('check', { token: tablet })).toMatchObject({ response: 1 });
  });
});
