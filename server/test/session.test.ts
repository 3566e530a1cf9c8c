/*
 * Drives sign-up, login, code checks and sessions through the API, and compares the replies with
 * the stored rows and the messages sent. The usual path is register or login for a pending token,
 * lastCode for the code that was sent, checkotp to verify it, and check to see who is signed in.
 * Several blocks share one app, whose rows stay and whose clock moves on from test to test, so
 * they take new numbers or step past the resend interval before expecting another code. Blocks
 * that need other settings or their own SMS sender build an app of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DAY,
  lastCode,
  login,
  makeApp,
  MINUTE,
  registerNew,
  type Reply,
  rowCounts,
  SECOND,
  signIn,
  tableNames,
  type TestApp,
} from './helpers.ts';

/**
 * These three can log in without registering first, so they are shoppers the app starts out with;
 * the register tests use their mobiles and emails as already taken.
 */
const ASHA = '9000000001';
const RAVI = '9000000002';
const NEHA = '9000000003';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('getcities', () => {
  it('lists the cities by id, without a token', async () => {
    expect(await t.post('getcities', {})).toEqual({
      response: 1,
      msg: '',
      cities: [
        { id: 8, name: 'Udaipur' },
        { id: 9, name: 'Jaipur' },
        { id: 10, name: 'Jodhpur' },
        { id: 11, name: 'Ahmedabad' },
      ],
    });
  });
});

describe('login', () => {
  it('issues a pending token and sends a 6-digit code to the number', async () => {
    // Messages from earlier tests stay in the outbox, so the new ones are those after this
    // position.
    const before = (await t.outbox.messages()).length;
    const reply = await t.post('login', { param: { mobilenumber: ASHA, City: '8' } });

    // 43 characters of this URL-safe alphabet are what 32 bytes take in base64 without padding.
    expect(reply).toEqual({
      response: 1,
      msg: 'OTP has been sent to your mobile number',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const sent = (await t.outbox.messages()).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.mobile).toBe(ASHA);
    expect(sent[0]?.code).toMatch(/^\d{6}$/);
    expect(sent[0]?.text).toContain(sent[0]?.code);
    // The token exists but signs nobody in until checkotp has accepted the code.
    expect(await t.post('check', { token: reply.token })).toMatchObject({ response: 0 });
  });

  it.each([
    ['a number', 9000000002, 9],
    ['text with spaces around it', ' 9000000002 ', ' 9 '],
  ])('accepts the mobile number and city as %s', async (_case, mobilenumber, City) => {
    expect(await t.post('login', { param: { mobilenumber, City } })).toMatchObject({ response: 1 });
    // Both cases log RAVI in without moving the clock, so one code serves both and the last
    // message stays the one to his number in its plain ten-digit form.
    expect((await t.outbox.messages()).at(-1)?.mobile).toBe(RAVI);
  });

  // Nothing inside a number is repaired: 900000000.5 without its dot would be ten digits, and
  // 90000-00001 without its dash would be ASHA's number, yet both are refused. The city must be an
  // id, so its name does not do either.
  it.each([
    [
      'an unregistered number',
      '9999999999',
      '8',
      'This mobile number is not registered, please sign up first',
    ],
    ['too few digits', '90000001', '8', 'Please enter a valid 10-digit mobile number'],
    ['too many digits', '90000000011', '8', 'Please enter a valid 10-digit mobile number'],
    ['a number with a dash', '90000-00001', '8', 'Please enter a valid 10-digit mobile number'],
    ['a fractional number', 900000000.5, '8', 'Please enter a valid 10-digit mobile number'],
    ['an empty number', '', '8', 'Please enter a valid 10-digit mobile number'],
    ['no city', ASHA, '', 'Please select your city'],
    [
      'an unknown city id',
      ASHA,
      '99',
      'The selected city is not available, please select another city',
    ],
    [
      'a city name for the id',
      ASHA,
      'Udaipur',
      'The selected city is not available, please select another city',
    ],
  ])('refuses %s, sending nothing', async (_case, mobilenumber, City, msg) => {
    // Taken before the call, so that a refused login can be shown to have added no row and sent no
    // message.
    const counts = await rowCounts(t.db);
    const sent = (await t.outbox.messages()).length;
    expect(await t.post('login', { param: { mobilenumber, City } })).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
    expect(await t.outbox.messages()).toHaveLength(sent);
  });

  it('makes the chosen city the shopper’s city once the code is verified', async () => {
    // City 11 is given at login and takes effect here because signIn also verifies the code.
    const signedIn = await signIn(t, NEHA, '11');
    expect((await t.post('check', { token: signedIn })).user).toMatchObject({
      city: 'Ahmedabad',
      cityid: 11,
    });

    // Knowing the number is not enough: a login that is never verified leaves the city alone.
    t.clock.advance(t.settings.otp.resendIntervalMs);
    // Asks for city 9 and stops there. The older session must still read 11, because only a
    // verified code proves that the caller holds the number.
    await login(t, NEHA, '9');
    expect((await t.post('check', { token: signedIn })).user.cityid).toBe(11);
  });

  it('gives each login its own token, verified by the number’s one code', async () => {
    // RAVI was sent a code in an earlier test; stepping past the interval makes the first login
    // send a new one.
    t.clock.advance(t.settings.otp.resendIntervalMs);
    const first = await login(t, RAVI);
    const sent = (await t.outbox.messages()).length;
    const second = await login(t, RAVI);
    expect(second).not.toBe(first);
    // No time passes between the two logins, so the second sends nothing and shares the code sent
    // for the first.
    expect(await t.outbox.messages()).toHaveLength(sent);
    // The code went out for the first token and is accepted with the second, since it belongs to
    // the number and not to a session.
    expect(await t.post('checkotp', { otp: await lastCode(t, RAVI), token: second })).toMatchObject(
      {
        response: 1,
      },
    );
    // Used once, the code verifies no other session.
    expect(await t.post('checkotp', { otp: await lastCode(t, RAVI), token: first })).toEqual({
      response: 0,
      msg: 'This OTP has expired, please tap Resent to get a new one',
    });
  });
});

describe('register', () => {
  it('creates the shopper in the default city and signs them in like a login', async () => {
    // The input is untidy on purpose: spaces around the name, capitals in the email and the mobile
    // as a number. The user read back below has them trimmed, lowercased and turned into text.
    const reply = await t.post('register', {
      param: {
        fname: ' Meera ',
        lname: 'kapoor',
        email: ' Meera@Example.com ',
        mobile: 9100000001,
      },
    });
    expect(reply).toEqual({
      response: 1,
      msg: 'OTP has been sent to your mobile number',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    await t.post('checkotp', { otp: await lastCode(t, '9100000001'), token: reply.token });

    const check = await t.post('check', { token: reply.token });
    // The dname is built from the first name and the capital initial of the last: Meera and kapoor
    // give "Meera K", while lname itself stays as typed.
    expect(check).toEqual({
      response: 1,
      msg: '',
      user: {
        id: expect.any(Number),
        name: 'Meera',
        lname: 'kapoor',
        dname: 'Meera K',
        email: 'meera@example.com',
        mobile: '9100000001',
        city: 'Udaipur',
        cityid: 8,
      },
    });
    // toEqual ignores the order of keys, so the order in the reply is checked separately as a
    // list.
    expect(Object.keys(check.user)).toEqual([
      'id',
      'name',
      'lname',
      'dname',
      'email',
      'mobile',
      'city',
      'cityid',
    ]);
  });

  it('uses DEFAULT_CITY_ID when it is set', async () => {
    // The setting is read when an app is built, so this needs one of its own. A sign-up names no
    // city, which leaves the setting as the only source of the 11 below.
    const other = await makeApp({ DEFAULT_CITY_ID: '11' });
    try {
      const { mobile, token } = await registerNew(other);
      await other.post('checkotp', { otp: await lastCode(other, mobile), token });
      expect((await other.post('check', { token })).user).toMatchObject({
        city: 'Ahmedabad',
        cityid: 11,
      });
    } finally {
      await other.close();
    }
  });

  // A sign-up that would pass as it stands. Each case replaces one field, so the message it gets
  // is about that field.
  const valid = { fname: 'Kiran', lname: 'Rao', email: 'kiran@example.com', mobile: '9100000099' };
  // The lengths sit just over the limits: 51 characters for a name against 50, and 110 + 12 = 122
  // for the email against 120. The control characters are inside the text, where trimming does not
  // reach them.
  it.each([
    [
      'a registered mobile',
      { mobile: ASHA },
      'This mobile number is already registered, please login',
    ],
    [
      'a registered email in other case',
      { email: 'ASHA@example.com' },
      'This email is already registered',
    ],
    ['a blank first name', { fname: '   ' }, 'Please enter your first name'],
    ['a long first name', { fname: 'a'.repeat(51) }, 'First name must be at most 50 characters'],
    ['a blank last name', { lname: '' }, 'Please enter your last name'],
    ['a long last name', { lname: 'b'.repeat(51) }, 'Last name must be at most 50 characters'],
    ['an email without a domain', { email: 'kiran@' }, 'Please enter a valid email address'],
    [
      'an email with a space',
      { email: 'kiran rao@example.com' },
      'Please enter a valid email address',
    ],
    [
      'a long email',
      { email: `${'k'.repeat(110)}@example.com` },
      'Email address must be at most 120 characters',
    ],
    ['a short mobile', { mobile: '91000' }, 'Please enter a valid 10-digit mobile number'],
    ['a NUL in a first name', { fname: 'Ki\u0000ran' }, 'Names cannot contain control characters'],
    [
      'a line break in a last name',
      { lname: 'Rao\n' + 'x' },
      'Names cannot contain control characters',
    ],
    [
      'a NUL in an email',
      { email: 'kiran\u0000@example.com' },
      'Please enter a valid email address',
    ],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const counts = await rowCounts(t.db);
    expect(await t.post('register', { param: { ...valid, ...change } })).toEqual({
      response: 0,
      msg,
    });
    expect(await rowCounts(t.db)).toEqual(counts);
  });

  // The other side of the limit: 50 passes here where 51 was refused above. The mobile and email
  // are new because this sign-up is stored.
  it('accepts names of exactly 50 characters', async () => {
    const reply = await t.post('register', {
      param: {
        ...valid,
        fname: 'a'.repeat(50),
        lname: 'b'.repeat(50),
        mobile: '9100000098',
        email: 'ab@example.com',
      },
    });
    expect(reply).toMatchObject({ response: 1 });
  });
});

describe('register over an earlier sign-up', () => {
  // Its own app: one row moves the clock half a year.
  let r: TestApp;
  beforeAll(async () => {
    r = await makeApp();
  });
  afterAll(() => r.close());

  let next = 9600000000;
  const fresh = () => {
    const n = next++;
    return { mobile: String(n), email: `s${n}@example.com` };
  };
  // Throws when the sign-up is refused, so that a broken set-up is not taken for the result under
  // test. The code is the number's latest, which may have been sent for an earlier sign-up.
  const signUp = async (who: { mobile: string; email: string }) => {
    const reply = await r.post('register', { param: { fname: 'Old', lname: 'Try', ...who } });
    if (reply.response !== 1) throw new Error(`register refused: ${reply.msg}`);
    return { token: reply.token as string, code: await lastCode(r, who.mobile) };
  };
  // Completes a sign-up, which turns its mobile and email into those of a real account. The code
  // it returns is already used.
  const verified = async (who: { mobile: string; email: string }) => {
    const pending = await signUp(who);
    await r.post('checkotp', { otp: pending.code, token: pending.token });
    return pending;
  };
  const sent = 'OTP has been sent to your mobile number';
  // The number's code, sent to the earlier sign-up moments ago, verifies the new one.
  const alreadySent = 'OTP has already been sent to your mobile number, please enter it';
  // What checkotp tells a sign-up whose number has meanwhile been verified by another.
  const numberFirst =
    'This mobile number was registered and verified by another sign-up first, please login';
  // What checkotp tells a sign-up whose number is still free but whose email has gone to another
  // account.
  const emailFirst =
    'This email was registered by another account before your number was verified, please sign up again with another email';

  // A session awaiting its code, together with the code that should still verify it.
  interface Pending {
    token: string;
    code: string;
  }
  // What a set-up hands to the test body: the mobile and email of the new sign-up, and the message
  // it should get, which also decides whether the body expects success or refusal.
  interface Case {
    param: { mobile: string; email: string };
    msg: string;
    /** Earlier pending sign-ups left alone until verified, and what each is told then. */
    outrun?: { mobile: string; token: string; msg: string }[];
    /**
     * Sessions that a refused sign-up must not disturb: their own codes have to work afterwards.
     */
    kept?: Pending[];
  }
  // Drops the code and keeps the token, because the test asks for a new code before this sign-up
  // is verified.
  const pendingOf = async (who: { mobile: string; email: string }, msg: string) => ({
    mobile: who.mobile,
    token: (await signUp(who)).token,
    msg,
  });
  // The set-ups are functions because the table is built before beforeAll has made the app; each
  // runs inside its own test.
  it.each<[string, () => Promise<Case>]>([
    [
      'leaves an unverified sign-up of the same number and email alone until one is verified',
      async () => {
        // The new sign-up takes both the mobile and the email of the earlier one. When the earlier
        // one verifies, both are gone, and the number's message is the one it gets.
        const who = fresh();
        return { param: who, msg: alreadySent, outrun: [await pendingOf(who, numberFirst)] };
      },
    ],
    [
      'leaves an unverified sign-up of the same email, with another number, alone',
      async () => {
        // Another number has no code yet, so this sign-up gets one of its own and the message is
        // the plain one.
        const earlier = fresh();
        const outrun = [await pendingOf(earlier, emailFirst)];
        return { param: { ...fresh(), email: earlier.email }, msg: sent, outrun };
      },
    ],
    [
      'leaves alone the sign-ups whose mobile and whose email it shares',
      async () => {
        // The new sign-up takes its mobile from one and its email from the other, so each loses
        // something different and is told so.
        const [one, other] = [fresh(), fresh()];
        const outrun = [await pendingOf(one, numberFirst), await pendingOf(other, emailFirst)];
        return { param: { mobile: one.mobile, email: other.email }, msg: alreadySent, outrun };
      },
    ],
    [
      'refuses a verified shopper’s email, leaving the unverified mobile’s sign-up alone',
      async () => {
        // The mobile alone would be accepted, as its sign-up is only pending. The verified email
        // is what refuses, and the pending one must come through untouched.
        const [pending, known] = [fresh(), fresh()];
        const kept = [await signUp(pending)];
        await verified(known);
        const param = { mobile: pending.mobile, email: known.email };
        return { param, msg: 'This email is already registered', kept };
      },
    ],
    [
      'refuses a verified shopper’s mobile, leaving the unverified email’s sign-up alone',
      async () => {
        // The mirror of the row above: here the mobile is verified and the email is pending.
        const [pending, known] = [fresh(), fresh()];
        const kept = [await signUp(pending)];
        await verified(known);
        const param = { mobile: known.mobile, email: pending.email };
        return { param, msg: 'This mobile number is already registered, please login', kept };
      },
    ],
    [
      'refuses a mobile verified once, though its sessions have expired and a login is pending',
      async () => {
        const known = fresh();
        await verified(known);
        // One day past the 180 that a session can last, so no session from the sign-up is left.
        // The number stays taken because it was verified once, not because someone is signed in.
        r.clock.advance(181 * DAY);
        const kept = [
          { token: await login(r, known.mobile), code: await lastCode(r, known.mobile) },
        ];
        const param = { mobile: known.mobile, email: fresh().email };
        return { param, msg: 'This mobile number is already registered, please login', kept };
      },
    ],
    [
      'refuses a demo shopper’s mobile, with a login to it pending',
      async () => {
        // The pending login is kept to show that a sign-up refused for its number does not replace
        // or use up the code on its way.
        const kept = [{ token: await login(r, ASHA), code: await lastCode(r, ASHA) }];
        const param = { mobile: ASHA, email: fresh().email };
        return { param, msg: 'This mobile number is already registered, please login', kept };
      },
    ],
    [
      'refuses a demo shopper’s email',
      async () => ({
        param: { mobile: fresh().mobile, email: 'neha@example.com' },
        msg: 'This email is already registered',
      }),
    ],
  ])('%s', async (_case, setUp) => {
    const { param, msg, outrun = [], kept = [] } = await setUp();
    // Counted after the set-up, so that a difference can come only from the register call below.
    const counts = await rowCounts(r.db);
    const reply = await r.post('register', { param: { fname: 'New', lname: 'Try', ...param } });

    // The expected message picks the branch: both of these mean the sign-up was accepted, and any
    // other a refusal that stores nothing.
    if (msg === sent || msg === alreadySent) {
      expect(reply).toMatchObject({ response: 1, msg });
      const token = reply.token as string;
      expect(
        await r.post('checkotp', { otp: await lastCode(r, param.mobile), token }),
      ).toMatchObject({
        response: 1,
      });
      // The name New shows that the account came from this sign-up and not from an earlier one for
      // the same mobile, which was made with Old.
      expect((await r.post('check', { token })).user).toMatchObject({ name: 'New', ...param });
    } else {
      expect(reply).toEqual({ response: 0, msg });
      expect(await rowCounts(r.db)).toEqual(counts);
    }
    // Verified second, each earlier sign-up is told, with a code of its own number, and ends.
    for (const { mobile, token, msg: told } of outrun) {
      // Steps past the resend interval so that the request below may send. A sign-up sharing the
      // new one's number needs this, as that number's code has just been used.
      r.clock.advance(r.settings.otp.resendIntervalMs);
      expect(await r.post('resentotp', { token })).toMatchObject({ response: 1 });
      expect(await r.post('checkotp', { otp: await lastCode(r, mobile), token })).toEqual({
        response: 0,
        msg: told,
      });
      // The refused sign-up's token does not sign in as the shopper who won the number or email.
      expect(await r.post('check', { token })).toMatchObject({ response: 0 });
    }
    for (const { token, code } of kept) {
      // The code was read before the refused sign-up, so its success shows that the refusal
      // neither replaced it nor ended the session.
      expect(await r.post('checkotp', { otp: code, token })).toMatchObject({ response: 1 });
    }
  });
});

describe('a pending sign-up', () => {
  let p: TestApp;
  beforeAll(async () => {
    p = await makeApp();
  });
  afterAll(() => p.close());
  // Signs up in this block's own app; fname is there to tell two sign-ups of one number apart.
  const register = (mobile: string, email: string, fname = 'Pending') =>
    p.post('register', { param: { fname, lname: 'Try', email, mobile } });

  it('is no account: a login for its number is told to sign up', async () => {
    expect((await register('9610000001', 'p1@example.com')).response).toBe(1);
    // The reply is the same as for a number that was never seen.
    expect(await p.post('login', { param: { mobilenumber: '9610000001', City: '8' } })).toEqual({
      response: 0,
      msg: 'This mobile number is not registered, please sign up first',
    });
  });

  it('verified first, wins the number over a later sign-up, which is told when it verifies', async () => {
    const first = (await register('9610000002', 'p2@example.com', 'First')).token as string;
    // Read before the later sign-up, though that one sends nothing: it comes at once and shares
    // the number's code.
    const code = await lastCode(p, '9610000002');
    const later = (await register('9610000002', 'p2.other@example.com', 'Later')).token as string;
    // Uses up the code that both sign-ups shared, so the later one has to ask for another below.
    expect(await p.post('checkotp', { otp: code, token: first })).toMatchObject({ response: 1 });
    expect((await p.post('check', { token: first })).user).toMatchObject({
      name: 'First',
      mobile: '9610000002',
      email: 'p2@example.com',
    });
    // Without this wait the resend would be refused, and the test would not reach the answer about
    // the number.
    p.clock.advance(p.settings.otp.resendIntervalMs);
    expect(await p.post('resentotp', { token: later })).toMatchObject({ response: 1 });
    expect(
      await p.post('checkotp', { otp: await lastCode(p, '9610000002'), token: later }),
    ).toEqual({
      response: 0,
      msg: 'This mobile number was registered and verified by another sign-up first, please login',
    });
  });

  it('keeps its email while a verified shopper saves it, and is told when it verifies', async () => {
    const pending = (await register('9610000003', 'p3@example.com')).token as string;
    const asha = await signIn(p, ASHA, '8');
    // The profile is read first and sent back with only the email changed, so the other fields
    // keep their values.
    const user = (await p.post('check', { token: asha })).user as Reply;
    expect(
      await p.post('userAccount', {
        token: asha,
        userAccountData: { ...user, email: 'p3@example.com' },
      }),
    ).toMatchObject({ response: 1 });
    // The clock has not moved, so the pending code is still good and the refusal is about the
    // email alone.
    expect(
      await p.post('checkotp', { otp: await lastCode(p, '9610000003'), token: pending }),
    ).toEqual({
      response: 0,
      msg: 'This email was registered by another account before your number was verified, please sign up again with another email',
    });
    // The shopper who saved the email keeps it after the pending sign-up has tried to verify.
    expect((await p.post('check', { token: asha })).user).toMatchObject({
      email: 'p3@example.com',
    });
  });
});

describe('checkotp', () => {
  it('verifies the right code once; the token then signs in', async () => {
    const { mobile, token } = await registerNew(t);
    const code = await lastCode(t, mobile);
    expect(await t.post('checkotp', { otp: code, token })).toEqual({
      response: 1,
      msg: 'Your mobile number has been verified',
    });
    // The token is the one register gave; verification changes what it is worth and issues no new
    // one.
    expect(await t.post('check', { token })).toMatchObject({ response: 1 });
    // Used once: the same code again is refused.
    expect(await t.post('checkotp', { otp: code, token })).toEqual({
      response: 0,
      msg: 'Your mobile number is already verified',
    });
  });

  it('counts wrong codes and refuses the sixth try even with the right code', async () => {
    const { mobile, token } = await registerNew(t);
    const code = await lastCode(t, mobile);
    // Picks a guess that cannot be right: when the code happens to be 111111, it uses 222222.
    const wrong = code === '111111' ? '222222' : '111111';
    // All five wrong tries get the same answer. The limit shows only on the sixth, where even the
    // right code comes too late.
    for (let i = 0; i < 5; i++) {
      expect(await t.post('checkotp', { otp: wrong, token })).toEqual({
        response: 0,
        msg: 'Invalid OTP, please try again',
      });
    }
    expect(await t.post('checkotp', { otp: code, token })).toEqual({
      response: 0,
      msg: 'Too many wrong attempts, please tap Resent to get a new OTP',
    });
    expect(await t.post('check', { token })).toMatchObject({ response: 0 });
  });

  it('takes the right code after fewer than five wrong ones, spaces around it trimmed', async () => {
    const { mobile, token } = await registerNew(t);
    // Codes are six digits, so one ending in x is wrong whatever was sent. Four such tries leave
    // the fifth for the right code.
    for (let i = 0; i < 4; i++) await t.post('checkotp', { otp: '00000x', token });
    expect(
      await t.post('checkotp', { otp: ` ${await lastCode(t, mobile)} `, token }),
    ).toMatchObject({
      response: 1,
    });
  });

  it('refuses a code after its five minutes', async () => {
    const { mobile, token } = await registerNew(t);
    // Exactly five minutes is already too late; the code is good only before that moment.
    t.clock.advance(5 * MINUTE);
    expect(await t.post('checkotp', { otp: await lastCode(t, mobile), token })).toEqual({
      response: 0,
      msg: 'This OTP has expired, please tap Resent to get a new one',
    });
  });

  it.each([
    ['an empty code', ''],
    ['a code of spaces', '   '],
  ])('refuses %s without counting it as a try', async (_case, otp) => {
    const { mobile, token } = await registerNew(t);
    // Six rounds are one more than the five wrong tries a code allows. Had empty input counted,
    // the right code below would be refused.
    for (let i = 0; i < 6; i++) {
      expect(await t.post('checkotp', { otp, token })).toEqual({
        response: 0,
        msg: 'Please enter the OTP',
      });
    }
    expect(await t.post('checkotp', { otp: await lastCode(t, mobile), token })).toMatchObject({
      response: 1,
    });
  });

  it('refuses an unknown token', async () => {
    // The token is looked up first, so the caller learns nothing about the code.
    expect(await t.post('checkotp', { otp: '123456', token: 'not-a-token' })).toEqual({
      response: 0,
      msg: 'Your session has expired, please login again',
    });
  });
});

describe('resentotp', () => {
  it('replaces the code after 30 seconds; the old code dies', async () => {
    const { mobile, token } = await registerNew(t);
    const old = await lastCode(t, mobile);

    // The sign-up's own code started the wait, so at 0 seconds all 30 remain, at 20 seconds 10
    // remain, and at exactly 30 the resend goes through.
    expect(await t.post('resentotp', { token })).toEqual({
      response: 0,
      msg: 'Please wait 30 seconds before asking for a new OTP',
    });
    t.clock.advance(20 * SECOND);
    expect((await t.post('resentotp', { token })).msg).toBe(
      'Please wait 10 seconds before asking for a new OTP',
    );
    t.clock.advance(10 * SECOND);
    expect(await t.post('resentotp', { token })).toEqual({
      response: 1,
      msg: 'OTP has been resent to your mobile number',
    });

    const fresh = await lastCode(t, mobile);
    // Two codes can be equal by chance, and then the old one would rightly verify; the check runs
    // only when they differ.
    if (fresh !== old) {
      expect(await t.post('checkotp', { otp: old, token })).toMatchObject({
        msg: 'Invalid OTP, please try again',
      });
    }
    // The wrong try with the old code just before does not stop the new one.
    expect(await t.post('checkotp', { otp: fresh, token })).toMatchObject({ response: 1 });
    expect(await t.post('resentotp', { token })).toEqual({
      response: 0,
      msg: 'Your mobile number is already verified',
    });
  });

  // Both ends are reached at once: five wrong tries use the code up, and six minutes take it past
  // its five. One resend has to mend both.
  it('gives a dead or expired code a new life with fresh tries', async () => {
    const { mobile, token } = await registerNew(t);
    const wrong = (await lastCode(t, mobile)) === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) await t.post('checkotp', { otp: wrong, token });
    t.clock.advance(6 * MINUTE);
    expect(await t.post('resentotp', { token })).toMatchObject({ response: 1 });
    expect(await t.post('checkotp', { otp: await lastCode(t, mobile), token })).toMatchObject({
      response: 1,
    });
  });

  it('sends five codes an hour per number, the sign-up’s included, across its tokens', async () => {
    const { mobile, token } = await registerNew(t);
    // With the sign-up's code at 0 seconds, these four at 30, 60, 90 and 120 make five.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(30 * SECOND);
      expect(await t.post('resentotp', { token })).toMatchObject({ response: 1 });
    }
    t.clock.advance(30 * SECOND);
    // At 150 seconds, 3600 - 150 = 3450 seconds of the hour remain, which is 57.5 minutes and is
    // told as 58.
    expect(await t.post('resentotp', { token })).toEqual({
      response: 0,
      msg: 'You have asked for too many OTPs, please try again in 58 minutes',
    });
    // A new sign-up of the number sends nothing and does not reset the count.
    const sent = (await t.outbox.messages()).length;
    // The email is new but the mobile is the same, which gives a second token for a number that
    // has had its five codes.
    const again = await t.post('register', {
      param: { fname: 'Re', lname: 'Try', email: `again.${mobile}@example.com`, mobile },
    });
    expect(again).toMatchObject({ response: 1 });
    const second = again.token as string;
    expect(await t.outbox.messages()).toHaveLength(sent);
    t.clock.advance(30 * SECOND);
    // The 30-second wait is over for this token, so what refuses it is the number's hourly count,
    // carried over from the first token.
    expect(await t.post('resentotp', { token: second })).toMatchObject({ response: 0 });

    // Now 180 + 3480 = 3660 seconds after the first code, just past its hour, so a code may be
    // sent again.
    t.clock.advance(58 * MINUTE);
    expect(await t.post('resentotp', { token: second })).toMatchObject({ response: 1 });
  });

  it('refuses an unknown token', async () => {
    expect(await t.post('resentotp', { token: 'x'.repeat(43) })).toEqual({
      response: 0,
      msg: 'Your session has expired, please login again',
    });
  });
});

describe('check', () => {
  // The tokens come from functions because the table is built before the app exists, and one case
  // has to register to get its token.
  it.each([
    [
      'an unknown token',
      async () => 'nobody-has-this-token',
      'Your session has expired, please login again',
    ],
    ['an empty token', async () => '', 'Your session has expired, please login again'],
    [
      'a token still awaiting its code',
      async () => (await registerNew(t)).token,
      'Your mobile number is not verified yet, please login again',
    ],
  ])('refuses %s', async (_case, makeToken, msg) => {
    // A pending token gets a message of its own, so a caller can tell an unverified number from a
    // session that is gone.
    expect(await t.post('check', { token: await makeToken() })).toEqual({ response: 0, msg });
  });

  it('ends a session after 30 days unused, and each use restarts the 30 days', async () => {
    const { mobile, token } = await registerNew(t);
    await t.post('checkotp', { otp: await lastCode(t, mobile), token });

    // Two steps of 29 days make 58 in all, which passes only if the first check restarted the
    // count. The last step of exactly 30 is already too long.
    t.clock.advance(29 * DAY);
    expect(await t.post('check', { token })).toMatchObject({ response: 1 });
    t.clock.advance(29 * DAY);
    expect(await t.post('check', { token })).toMatchObject({ response: 1 });
    t.clock.advance(30 * DAY);
    expect(await t.post('check', { token })).toEqual({
      response: 0,
      msg: 'Your session has expired, please login again',
    });
  });

  it('ends a session 180 days after login however often it is used', async () => {
    const { mobile, token } = await registerNew(t);
    await t.post('checkotp', { otp: await lastCode(t, mobile), token });
    // Eight checks, at day 20 to day 160. Each gap is under the 30 days of disuse, so only the age
    // of the session can end it, at exactly 180.
    for (let day = 20; day < 180; day += 20) {
      t.clock.advance(20 * DAY);
      expect(await t.post('check', { token })).toMatchObject({ response: 1 });
    }
    t.clock.advance(20 * DAY);
    expect(await t.post('check', { token })).toMatchObject({
      response: 0,
      msg: 'Your session has expired, please login again',
    });
  });

  // The message is about the session and not the code, though the code ran out long before: the
  // session is looked at first.
  it('refuses an expired pending token for checkotp and resentotp too', async () => {
    const { mobile, token } = await registerNew(t);
    t.clock.advance(31 * DAY);
    const expired = { response: 0, msg: 'Your session has expired, please login again' };
    expect(await t.post('resentotp', { token })).toEqual(expired);
    expect(await t.post('checkotp', { otp: await lastCode(t, mobile), token })).toEqual(expired);
  });
});

describe('secrets at rest', () => {
  it('keeps no token or code in any text column of any table', async () => {
    const { mobile, token } = await registerNew(t);
    // Waits out the resend interval so that a second code is really sent; the same wait before the
    // login below makes the third.
    t.clock.advance(30 * SECOND);
    await t.post('resentotp', { token });
    await t.post('checkotp', { otp: await lastCode(t, mobile), token });
    t.clock.advance(30 * SECOND);
    const pending = await login(t, mobile);
    // Asks for this number's messages only, in the order sent, so the last code is the one for the
    // pending login.
    const codes = (await t.outbox.messages(mobile)).map((m) => m.code);
    await t.post('checkotp', { otp: codes.at(-1), token: pending });
    // Sign-up, resend and login each sent one. Fewer would mean the scan below looks for less than
    // it should.
    expect(codes).toHaveLength(3);

    const secrets = [token, pending, ...codes];
    let scanned = 0;
    // The names come from the database, so a table added later is scanned without a change here.
    for (const name of await tableNames(t.db)) {
      for (const row of (await t.db.prepare(`SELECT * FROM "${name}"`).all()) as Record<
        string,
        unknown
      >[]) {
        for (const value of Object.values(row)) {
          if (typeof value !== 'string') continue;
          scanned++;
          // Looks inside the value as well, so a secret kept within a longer text, such as a
          // stored message or JSON, is found too.
          for (const secret of secrets) expect(value).not.toContain(secret);
        }
      }
    }
    // With no text read at all, the loop would pass without having checked anything.
    expect(scanned).toBeGreaterThan(0);
  });
});

describe('when the SMS cannot be sent', () => {
  let failing: TestApp;
  // The sender reads this at each call, so a test can break and mend the gateway without building
  // another app.
  let fail = true;
  beforeAll(async () => {
    failing = await makeApp(
      {},
      {
        sms: {
          send: async () => {
            if (fail) throw new Error('gateway down');
          },
        },
      },
    );
  });
  afterAll(() => failing.close());

  it.each([
    ['login', { param: { mobilenumber: ASHA, City: '8' } }],
    [
      'register',
      { param: { fname: 'Anil', lname: 'Das', email: 'anil@example.com', mobile: '9200000001' } },
    ],
  ])('%s refuses and leaves nothing behind', async (endpoint, body) => {
    // The case before this one ended with sending restored, so each case has to break it again.
    fail = true;
    const counts = await rowCounts(failing.db);
    expect(await failing.post(endpoint, body)).toEqual({
      response: 0,
      msg: 'We could not send the OTP, please try again',
    });
    // The session or sign-up must not stay behind when its code never left, or the retry below
    // could meet its remains.
    expect(await rowCounts(failing.db)).toEqual(counts);
    // The refused registration can be tried again.
    fail = false;
    expect(await failing.post(endpoint, body)).toMatchObject({ response: 1 });
  });

  it('a failed resend keeps the earlier code working', async () => {
    fail = false;
    // A sender given here takes the place of the outbox, so the codes are kept in this list. A
    // failed send throws before it adds its code.
    const codes: string[] = [];
    const recording = await makeApp(
      {},
      {
        sms: {
          send: async (_mobile, code) => {
            if (fail) throw new Error('gateway down');
            codes.push(code);
          },
        },
      },
    );
    try {
      const token = await login(recording, RAVI);
      // Past the resend interval, so that the resend gets as far as the sender and fails there.
      recording.clock.advance(30 * SECOND);
      fail = true;
      expect(await recording.post('resentotp', { token })).toEqual({
        response: 0,
        msg: 'We could not send the OTP, please try again',
      });
      fail = false;
      // codes[0] is the login's code, 30 seconds old. The failed resend had made another, which
      // must not have replaced it.
      expect(await recording.post('checkotp', { otp: codes[0], token })).toMatchObject({
        response: 1,
      });
    } finally {
      await recording.close();
    }
  });
});

describe('a sign-up made while another request’s code is on its way', () => {
  // The send that then fails must undo nothing of the sign-up made meanwhile.
  const mobile = '9700000001';
  const body = { param: { fname: 'Uma', lname: 'Iyer', email: 'uma@example.com', mobile } };

  // Two ways to have a send under way: a resend for the first token, or a further sign-up of the
  // same number. Each must leave the same result when it fails.
  it.each<[string, (app: TestApp, token: string) => Promise<Reply>]>([
    ['a resend', (app, token) => app.post('resentotp', { token })],
    ['another sign-up', (app) => app.post('register', body)],
  ])('%s whose code cannot be sent', async (_case, inFlight) => {
    const codes: string[] = [];
    // Armed to hold back one send: started reports that the send has been reached, and sent then
    // decides whether it works or fails.
    let hold: { started: () => void; sent: Promise<boolean> } | undefined;
    // Does nothing until a hold is armed, so the finally block can call it even when the test
    // stops early.
    let release: (sent: boolean) => void = () => undefined;
    const app = await makeApp(
      {},
      {
        sms: {
          send: async (_mobile, code) => {
            // Recorded before any waiting, so codes[0] is the first sign-up's code even though a
            // later one never arrives.
            codes.push(code);
            const held = hold;
            // Disarmed before waiting, so only one send is held. Another that starts meanwhile
            // goes straight through and cannot block the test.
            hold = undefined;
            if (!held) return;
            held.started();
            if (!(await held.sent)) throw new Error('gateway down');
          },
        },
      },
    );
    try {
      const first = (await app.post('register', body)).token as string;
      // The number may have a new code again, so the request below really reaches the sender and
      // is held there.
      app.clock.advance(30 * SECOND);
      // A promise runs its function at once, so hold and release are both set before the request
      // below starts.
      const started = new Promise<void>((resolve) => {
        hold = { started: resolve, sent: new Promise((done) => (release = done)) };
      });
      const waiting = inFlight(app, first);
      // Goes on when the send is reached, or when the request ends without sending. In the second
      // case the test fails on an expectation and does not hang.
      await Promise.race([started, waiting]);

      // Runs to its end while the other request is still waiting for its send, with the same
      // number and another email.
      const meanwhile = await app.post('register', {
        param: { ...body.param, email: 'uma.iyer@example.com' },
      });
      expect(meanwhile).toMatchObject({ response: 1 });
      // Only now does the held send fail, after the new sign-up has been stored, so its undoing
      // could harm that sign-up.
      release(false);
      expect(await waiting).toEqual({
        response: 0,
        msg: 'We could not send the OTP, please try again',
      });

      // The number's code is the one sent before the failed send, and verifies it.
      const token = meanwhile.token as string;
      expect(await app.post('checkotp', { otp: codes[0], token })).toMatchObject({ response: 1 });
      // The email of the sign-up made meanwhile shows that its own details were stored, and not
      // those of the first.
      expect((await app.post('check', { token })).user).toMatchObject({
        email: 'uma.iyer@example.com',
        mobile,
      });
    } finally {
      // Lets a send go that is still held because an expectation failed, so that no request is
      // left waiting when the app closes. After release(false) it changes nothing, as a promise
      // settles once.
      release(true);
      await app.close();
    }
  });
});

describe('rate limits', () => {
  let limited: TestApp;
  // A new app for each test, so every count starts at zero. Three per number and four per address
  // are small enough to reach by hand, and the windows differ, so the wait in a message shows
  // which limit refused.
  beforeEach(async () => {
    limited = await makeApp({
      RATE_LIMIT_PER_NUMBER: '3',
      RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS: '30',
      RATE_LIMIT_PER_ADDRESS: '4',
      RATE_LIMIT_PER_ADDRESS_WINDOW_SECONDS: '60',
    });
  });
  afterEach(() => limited.close());

  let address = 0;
  // Gives a new address at each call, which keeps the address limit out of the tests about
  // numbers.
  const fresh = () => ({ remoteAddress: `10.1.0.${++address}` });

  it('counts against a number only the logins and sign-ups that send it a code', async () => {
    // Codes may go out at once here, so that the number's limit is what stops them.
    const eager = await makeApp({
      OTP_RESEND_INTERVAL_SECONDS: '0',
      RATE_LIMIT_PER_NUMBER: '3',
      RATE_LIMIT_PER_NUMBER_WINDOW_SECONDS: '1',
    });
    try {
      const asha = { param: { mobilenumber: ASHA, City: '8' } };
      const ravi = { param: { mobilenumber: RAVI, City: '8' } };
      const owner = { remoteAddress: '10.3.0.1' };
      // With no resend interval each login sends a code, so three of them use up the number's
      // limit.
      for (let i = 0; i < 3; i++) {
        expect(await eager.post('login', asha, fresh())).toMatchObject({
          msg: 'OTP has been sent to your mobile number',
        });
      }
      // The window is one second, which also shows that the message says "1 second" in the
      // singular.
      expect(await eager.post('login', asha, fresh())).toEqual({
        response: 0,
        msg: 'Too many attempts, please try again in 1 second',
      });
      // Another number has its own count and is not held up by ASHA's.
      expect(await eager.post('login', ravi, fresh())).toMatchObject({ response: 1 });
      // The owner's own send waits out the window too; the code checks have a count of their own.
      expect(await eager.post('login', asha, owner)).toMatchObject({ response: 0 });
      // Exactly one window later the number may be sent a code again.
      eager.clock.advance(SECOND);
      const mine = await eager.post('login', asha, owner);
      expect(mine).toMatchObject({ response: 1 });
      expect(
        await eager.post(
          'checkotp',
          { otp: await lastCode(eager, ASHA), token: mine.token },
          owner,
        ),
      ).toMatchObject({ response: 1 });
    } finally {
      await eager.close();
    }
  });

  it('limits code checks per number, so guesses cannot be spread over addresses', async () => {
    const token = await login(limited, ASHA);
    // Three wrong codes from three addresses use up the number's three checks. They are fewer than
    // the five tries a code allows, so the refusal below comes from the rate limit, and it holds
    // even for the right code.
    for (let i = 0; i < 3; i++) await limited.post('checkotp', { otp: '00000x', token }, fresh());
    expect(
      await limited.post('checkotp', { otp: await lastCode(limited, ASHA), token }, fresh()),
    ).toEqual({
      response: 0,
      msg: 'Too many attempts, please try again in 30 seconds',
    });
  });

  it('limits registrations per number', async () => {
    const body = {
      param: { fname: 'Jai', lname: 'Sen', email: 'jai@example.com', mobile: '9300000001' },
    };
    const replies = [];
    // Four sign-ups are one more than the number's limit of three, yet none is refused, because
    // the last three send nothing.
    for (let i = 0; i < 4; i++) replies.push((await limited.post('register', body, fresh())).msg);
    // Only the first sends a code, the number's; the others find it and count for nothing.
    expect(replies).toEqual([
      'OTP has been sent to your mobile number',
      ...Array(3).fill('OTP has already been sent to your mobile number, please enter it'),
    ]);
  });

  // Shared by the makers below, so each body has a number or token not used before and only the
  // address can reach its limit.
  let n = 0;
  const bodies: Record<string, () => object> = {
    login: () => ({ param: { mobilenumber: String(9400000000 + ++n), City: '8' } }),
    // The email is written first and moves n on; the mobile then uses the same n, so the two
    // belong together.
    register: () => ({
      param: {
        fname: 'A',
        lname: 'B',
        email: `r${++n}@example.com`,
        mobile: String(9500000000 + n),
      },
    }),
    checkotp: () => ({ otp: '123456', token: `unknown-${++n}` }),
  };
  // checkotp is tried with unknown tokens and login with unregistered numbers. Such requests are
  // refused for their content, but they still count against the address.
  it.each(Object.entries(bodies))('limits %s per address', async (endpoint, make) => {
    const office = { remoteAddress: '10.2.0.1' };
    for (let i = 0; i < 4; i++) {
      // Only the limit's message matters here; any other answer, a refusal included, means the
      // request was let through.
      expect((await limited.post(endpoint, make(), office)).msg).not.toMatch(/^Too many attempts/);
    }
    // The fifth request goes over the limit of four. The clock has not moved, so the whole
    // 60-second window is left and is told as 1 minute.
    expect(await limited.post(endpoint, make(), office)).toEqual({
      response: 0,
      msg: 'Too many attempts, please try again in 1 minute',
    });
    // A neighbouring address is let through at the same moment, so the count belongs to one
    // address and not to the endpoint.
    expect((await limited.post(endpoint, make(), { remoteAddress: '10.2.0.2' })).msg).not.toMatch(
      /^Too many attempts/,
    );
  });
});
