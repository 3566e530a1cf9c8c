/*
 * Drives the account endpoints (profile, loyalty card, redeem requests) by posting to one app
 * shared by the whole file, and checks both the replies and what the database holds afterwards.
 * Tests that change a profile or a balance first make a shopper of their own through `cardHolder`,
 * so they do not depend on the order they run in. Asha's session is shared and has to stay as
 * seeded, since one test adds up her bills and requests. Refusals are checked by comparing row
 * counts, and where it matters the profile or balance, before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoyaltyTransaction, RedeemRecord } from '../../wire/account.ts';
import { buildApp } from '../src/app.ts';
import { loyaltyRepo } from '../src/db/loyalty.ts';
import { shoppersRepo } from '../src/db/shoppers.ts';
import {
  lastCode,
  login,
  makeApp,
  registerNew,
  rowCounts,
  signIn,
  START,
  type TestApp,
} from './helpers.ts';
import { ASHA, RAVI } from './shop.ts';

/**
 * Two different refusals: this one for a token no session has, the next for a token that a login
 * gave but whose code was never confirmed.
 */
const EXPIRED = 'Your session has expired, please login again';
const PENDING = 'Your mobile number is not verified yet, please login again';

let t: TestApp;
let asha: string;
beforeAll(async () => {
  t = await makeApp();
  asha = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/** A new signed-in shopper whose card holds these approved points (and a pending bill). */
async function cardHolder(approved: number) {
  // The token from registration stays pending until `checkotp` accepts the code sent to that
  // mobile. A failure here throws, so a broken fixture is not mistaken for a failure of the
  // endpoint under test.
  const { mobile, token } = await registerNew(t);
  const verified = await t.post('checkotp', { otp: await lastCode(t, mobile), token });
  if (verified.response !== 1) throw new Error(verified.msg);
  const id = (await shoppersRepo(t.db).idByMobile(mobile)) as number;
  const loyalty = loyaltyRepo(t.db);
  const bill = { shopperId: id, showroomId: null, seller: 'Fixture Mart', discount: 0 };
  // With 0 no approved bill is added at all, rather than one worth nothing: a test below expects
  // such a card to list exactly one bill.
  if (approved > 0) {
    await loyalty.addTransaction({
      ...bill,
      billAmount: approved * 100,
      points: approved,
      status: 1,
      createdAt: START,
    });
  }
  // Status 0 is a pending bill, whose points must not count. Each balance read from such a card
  // checks that too: `cardHolder(120)` has 170 points on its bills, yet its balance is 120.
  await loyalty.addTransaction({
    ...bill,
    billAmount: 5000,
    points: 50,
    status: 0,
    createdAt: START,
  });
  return { id, mobile, token };
}

const balanceOf = async (token: string) => (await t.post('loyaltyPoint', { token })).loyltyPoints;
/**
 * `Points` is left unknown so that tests can send texts, numbers and malformed values alike.
 */
const redeem = (token: string, Points: unknown) =>
  t.post('redeemSubmit', { token, redeemData: { Points } });

/**
 * Sends back the whole record that `check` gave, with the edits laid over it, so fields the
 * endpoint should not save travel along as well.
 */
const profile = (user: Record<string, unknown>, edits: Record<string, unknown> = {}) => ({
  ...user,
  ...edits,
});

describe('every account endpoint', () => {
  const bodies: [string, Record<string, unknown>][] = [
    [
      'userAccount',
      { userAccountData: { email: 'a@b.co', name: 'A', lname: '', dname: '', mobile: ASHA } },
    ],
    ['loyaltyPoint', {}],
    ['redeemSubmit', { redeemData: { Points: '1' } }],
    ['redeemtransaction', {}],
    ['loyaltyTransactions', {}],
    ['blogs', { userCity: 'Udaipur', id: 1 }],
  ];

  // The pending login comes before the count, so that any row it stores is not taken for a change
  // made by the endpoint. None of the bodies has a token of its own, which would override the bad
  // one.
  it.each(bodies)('%s refuses unknown and unverified tokens, changing nothing', async (e, body) => {
    const pending = await login(t, RAVI, '9');
    const counts = await rowCounts(t.db);
    for (const [badToken, msg] of [
      ['nobody-has-this-token', EXPIRED],
      [pending, PENDING],
    ]) {
      expect(await t.post(e, { token: badToken, ...body })).toEqual({ response: 0, msg });
    }
    expect(await rowCounts(t.db)).toEqual(counts);
  });

  // The token 'x' belongs to no session, yet the answers name the faulty field: the shape of a
  // body is checked before its session. An empty text counts as present, so the case with four
  // empty fields gets as far as the absent mobile.
  it.each([
    ['loyaltyPoint', {}, 'token is required'],
    ['userAccount', { token: 'x' }, 'userAccountData is required'],
    [
      'userAccount',
      { token: 'x', userAccountData: { email: '', name: '', lname: '', dname: '' } },
      'userAccountData.mobile is required',
    ],
    [
      'userAccount',
      { token: 'x', userAccountData: { email: 1, name: '', lname: '', dname: '', mobile: '' } },
      'userAccountData.email must be a text',
    ],
    ['redeemSubmit', { token: 'x' }, 'redeemData is required'],
    [
      'redeemSubmit',
      { token: 'x', redeemData: { Points: null } },
      'redeemData.Points must be a text or a number',
    ],
    ['blogs', { token: 'x', userCity: 'Udaipur' }, 'id is required'],
    ['joinRequest', { param: { bname: 'A', name: 'B' } }, 'param.mobile is required'],
    [
      'joinRequest',
      { param: { bname: 'A', name: 'B', mobile: '9111111111' }, token: 5 },
      'token must be a text',
    ],
  ])('%s answers a malformed body %j with "%s"', async (endpoint, body, msg) => {
    expect(await t.post(endpoint, body)).toEqual({ response: 0, msg });
  });
});

describe('userAccount', () => {
  it('saves the four profile fields of the token’s shopper, and check shows them', async () => {
    const { mobile, token } = await cardHolder(0);
    const user = (await t.post('check', { token })).user;
    // The email is expected back trimmed and in lower case, the name only trimmed.
    const reply = await t.post('userAccount', {
      token,
      userAccountData: profile(user, {
        email: '  New.Address@Example.com ',
        name: ' Kiran ',
        lname: 'Rao',
        dname: 'Kiran R.',
      }),
    });
    const expected = {
      ...user,
      email: 'new.address@example.com',
      name: 'Kiran',
      lname: 'Rao',
      dname: 'Kiran R.',
    };
    expect(reply).toEqual({
      response: 1,
      msg: 'Your account details have been saved',
      user: expected,
    });
    // Read again through `check`, since the reply alone could echo the input without anything
    // being stored.
    expect((await t.post('check', { token })).user).toEqual(expected);
    expect(expected.mobile).toBe(mobile);
  });

  it('ignores every other field of the record: id, city, verified and the like', async () => {
    const { token } = await cardHolder(0);
    const other = (await t.post('check', { token: asha })).user;
    const user = (await t.post('check', { token })).user;
    // The id sent is Asha's while the token is the new shopper's: the token alone decides whose
    // row is written. The changed name proves that the save took place and the other fields were
    // dropped, not the whole request.
    const reply = await t.post('userAccount', {
      token,
      userAccountData: profile(user, {
        id: other.id,
        city: 'Jaipur',
        cityid: 9,
        city_id: 9,
        verified: 0,
        created_at: 0,
        name: 'Changed',
      }),
    });
    expect(reply.response).toBe(1);
    expect(reply.user).toEqual({ ...user, name: 'Changed' });
    expect((await t.post('check', { token: asha })).user).toEqual(other);
  });

  it('takes a mobile sent as a number when it is the shopper’s own', async () => {
    const { mobile, token } = await cardHolder(0);
    const user = (await t.post('check', { token })).user;
    const reply = await t.post('userAccount', {
      token,
      userAccountData: profile(user, { mobile: Number(mobile) }),
    });
    expect(reply.response).toBe(1);
  });

  // The edits are laid over a valid profile, so each case has a single fault. Ravi's email is
  // written in capitals because the check for a registered address must ignore case.
  it.each([
    ['an emptied email', { email: '' }, 'Please enter a valid email address'],
    [
      'an email that is not an address',
      { email: 'asha at example' },
      'Please enter a valid email address',
    ],
    ['an empty first name', { name: '   ' }, 'Please enter your first name'],
    [
      'a first name of 51 characters',
      { name: 'x'.repeat(51) },
      'First name must be at most 50 characters',
    ],
    [
      'a display name with a control character',
      { dname: 'Asha\u0007' },
      'Names cannot contain control characters',
    ],
    [
      'a changed mobile',
      { mobile: '9876543210' },
      'Your mobile number cannot be changed here: please login with the new number instead',
    ],
    [
      'an emptied mobile',
      { mobile: '' },
      'Your mobile number cannot be changed here: please login with the new number instead',
    ],
    [
      'another verified shopper’s email',
      { email: 'RAVI@example.com' },
      'This email is already registered',
    ],
  ])('refuses %s and changes nothing', async (_case, edits, msg) => {
    const { token } = await cardHolder(0);
    const user = (await t.post('check', { token })).user;
    const counts = await rowCounts(t.db);
    // The valid new name goes along with the faulty field where the case does not set a name
    // itself, so that a partial save would show in the profile read below.
    expect(
      await t.post('userAccount', {
        token,
        userAccountData: profile(user, { name: 'Edited', ...edits }),
      }),
    ).toEqual({ response: 0, msg });
    // Row counts miss an update in place, so the profile itself is compared as well.
    expect((await t.post('check', { token })).user).toEqual(user);
    expect(await rowCounts(t.db)).toEqual(counts);
  });

  it('refuses the five empty fields sent before the session check answered', async () => {
    const reply = await t.post('userAccount', {
      token: asha,
      userAccountData: { name: '', lname: '', email: '', mobile: '', dname: '' },
    });
    // Only the refusal is checked: several fields are wrong at once, and which of them is reported
    // first is left open.
    expect(reply.response).toBe(0);
  });

  it('takes an email that only a sign-up not yet verified has given', async () => {
    const { token } = await cardHolder(0);
    const abandoned = await registerNew(t);
    // Has to be the address `registerNew` signs up with; otherwise the email would simply be
    // unused and the test would prove nothing.
    const email = `t${abandoned.mobile}@example.com`;
    const user = (await t.post('check', { token })).user;
    const reply = await t.post('userAccount', { token, userAccountData: profile(user, { email }) });
    expect(reply.response).toBe(1);
    expect((await t.post('check', { token })).user).toMatchObject({ email });
  });
});

describe('loyalty card and redeem requests', () => {
  it('gives each demo shopper seeded bills, newest first, and a balance that follows them', async () => {
    const bills: LoyaltyTransaction[] = (await t.post('loyaltyTransactions', { token: asha }))
      .loyltyTranArr;
    expect(bills.length).toBeGreaterThanOrEqual(5);
    expect(bills.length).toBeLessThanOrEqual(12);
    // The dates are copied before sorting because `sort` works in place and would otherwise
    // reorder the very list being checked. Equal dates pass in either order.
    expect(bills.map((b) => b.date)).toEqual([...bills.map((b) => b.date)].sort((a, b) => b - a));
    expect(new Set(bills.map((b) => b.status))).toEqual(new Set([0, 1]));
    for (const bill of bills) {
      // The exact set of keys, so an extra column that slips into the reply fails here.
      expect(Object.keys(bill).sort()).toEqual([
        'billamount',
        'customerpoints',
        'date',
        'discount',
        'id',
        'seller',
        'status',
      ]);
      expect(bill.seller).not.toMatch(/[<>]/);
    }
    // `redeem` is a JSON text inside the JSON reply, so it is parsed a second time.
    const requests: RedeemRecord[] = JSON.parse(
      (await t.post('redeemtransaction', { token: asha })).redeem,
    );
    expect(requests.map((r) => r.status).sort()).toEqual([0, 1]);
    const approved = bills
      .filter((b) => b.status === 1)
      .reduce((sum, b) => sum + b.customerpoints, 0);
    // Pending and approved requests both hold their points. Asha has one of each and none refused,
    // so the plain sum is what her balance lacks.
    const held = requests.reduce((sum, r) => sum + r.point, 0);
    expect(await balanceOf(asha)).toBe(approved - held);
    expect(approved - held).toBeGreaterThan(0);
  });

  it('keeps one shopper’s card from another', async () => {
    const { token } = await cardHolder(0);
    // `toMatchObject` also compares the length of an array, so a single bill of another shopper in
    // the list would fail this.
    expect(await t.post('loyaltyTransactions', { token })).toMatchObject({
      response: 1,
      loyltyTranArr: [{ customerpoints: 50, status: 0 }],
    });
    expect(await t.post('redeemtransaction', { token })).toEqual({
      response: 1,
      msg: '',
      redeem: '[]',
    });
    expect(await balanceOf(token)).toBe(0);
  });

  it('stores a request as pending, answers the balance after it and lists it first', async () => {
    const { token } = await cardHolder(120);
    expect(await balanceOf(token)).toBe(120);
    expect(await redeem(token, ' 20 ')).toEqual({
      response: 1,
      msg: 'Your redeem request has been sent',
      loyltyPoints: 100,
    });
    // Gives the second request a later time, so that newest first has one right answer. The
    // balance goes from 120 to 100 with the first request and to 70 with the second.
    t.clock.advance(1000);
    expect(await redeem(token, 30)).toMatchObject({ response: 1, loyltyPoints: 70 });
    expect(await balanceOf(token)).toBe(70);
    const list = JSON.parse(
      (await t.post('redeemtransaction', { token })).redeem,
    ) as RedeemRecord[];
    expect(list.map(({ point, status }) => ({ point, status }))).toEqual([
      { point: 30, status: 0 },
      { point: 20, status: 0 },
    ]);
  });

  it('gives back the points of a refused request, and keeps those of an approved one', async () => {
    const { id, token } = await cardHolder(100);
    await redeem(token, '40');
    await redeem(token, '10');
    // The statuses are set straight in the table. Both requests together left 50 of the 100
    // points; refusing the one of 40 brings the balance to 90, while the approved 10 stay spent.
    await t.db
      .prepare('UPDATE redeem_requests SET status = 2 WHERE shopper_id = ? AND points = 40')
      .run(id);
    await t.db
      .prepare('UPDATE redeem_requests SET status = 1 WHERE shopper_id = ? AND points = 10')
      .run(id);
    expect(await balanceOf(token)).toBe(90);
  });

  // '1e2' and the twenty-digit text would both pass a plain `Number()` conversion, so they must
  // fail as not whole numbers, not as more than the balance. With 51 the request is one point
  // over, although the card's pending bill has 50 more.
  it.each([
    ['the empty text', '', 'Please enter the points to redeem'],
    ['spaces', '   ', 'Please enter the points to redeem'],
    ['zero', '0', 'Points must be a whole number, 1 or more'],
    ['a negative number', -5, 'Points must be a whole number, 1 or more'],
    ['a fraction', '2.5', 'Points must be a whole number, 1 or more'],
    ['a fractional number', 2.5, 'Points must be a whole number, 1 or more'],
    ['words', 'ten', 'Points must be a whole number, 1 or more'],
    ['an exponent', '1e2', 'Points must be a whole number, 1 or more'],
    ['a huge number', '99999999999999999999', 'Points must be a whole number, 1 or more'],
    ['more than the balance', '51', 'You have only 50 points to redeem'],
  ])('refuses %s and stores nothing', async (_case, points, msg) => {
    const { token } = await cardHolder(50);
    const counts = await rowCounts(t.db);
    expect(await redeem(token, points)).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
    expect(await balanceOf(token)).toBe(50);
  });

  it('refuses any request from a card with no approved points', async () => {
    const { token } = await cardHolder(0);
    // The pending 50 points do not help, and a card with nothing approved has a message of its own
    // instead of "only 0 points".
    expect(await redeem(token, '1')).toEqual({
      response: 0,
      msg: 'You have no points to redeem yet',
    });
  });

  it('spends the balance once when requests arrive at the same time', async () => {
    const { token } = await cardHolder(100);
    // Each request fits the balance of 100 on its own, but two do not: if the check and the insert
    // could interleave, several would be accepted.
    const replies = await Promise.all(Array.from({ length: 8 }, () => redeem(token, '60')));
    expect(replies.filter((r) => r.response === 1)).toHaveLength(1);
    expect(await balanceOf(token)).toBe(40);
  });

  it('spends the balance once when two servers share the database', async () => {
    const { token } = await cardHolder(100);
    // A second app on the same settings, and so the same database. A guard held in one app's
    // memory would not stop the other from spending the same points; the check has to hold in the
    // database.
    const second = await buildApp(t.settings, { now: t.clock.now, sms: t.outbox });
    try {
      // Even requests go to the first app and odd ones to the second. Of ten requests for 30
      // points, three fit into 100 and leave 10.
      const via = (n: number) =>
        (n % 2 === 0 ? t.app : second)
          .inject({
            method: 'POST',
            url: '/api/redeemSubmit',
            payload: { token, redeemData: { Points: '30' } },
          })
          .then((r) => r.json<{ response: number }>());
      const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => via(n)));
      expect(replies.filter((r) => r.response === 1)).toHaveLength(3);
      expect(await balanceOf(token)).toBe(10);
    } finally {
      // Closed even when an expectation fails, as `afterAll` closes only the shared app.
      await second.close();
    }
  });
});
