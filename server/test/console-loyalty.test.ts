/*
 * Follows loyalty points from a bill entered in the console to the balance the shopper reads, and
 * back through redeem requests. Bills and redeems are decided by console requests, while balances,
 * bill lists and redeems go through the shopper's own endpoints, so both sides are checked against
 * each other. Each test registers its own shopper, which makes every balance start at 0, but the
 * database and the audit log are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, makeApp, type Reply, registerNew, type TestApp } from './helpers.ts';
import { type Operator, signedInOperator } from './console.ts';

let t: TestApp;
let admin: Operator;
beforeAll(async () => {
  t = await makeApp();
  admin = await signedInOperator(t, 'admin');
});
afterAll(() => t.close());

/** A new verified shopper: their number and token. */
async function shopper() {
  // The code must be read after registering, because it is the last one sent to this number. The
  // token is usable for loyalty only through the tests once this check has answered 1.
  const { mobile, token } = await registerNew(t);
  const verified = await t.post('checkotp', { otp: await lastCode(t, mobile), token });
  expect(verified.response).toBe(1);
  return { mobile, token };
}

const balance = async (token: string) => (await t.post('loyaltyPoint', { token })).loyltyPoints;
const bills = async (token: string) =>
  (await t.post('loyaltyTransactions', { token })).loyltyTranArr as Reply[];
/**
 * Sorted by id, so the ids come back in the order the bills were added and can be unpacked as
 * first and second.
 */
const billIds = (db: TestApp['db'], mobile: string) =>
  db
    .prepare<[string], number>(
      'SELECT t.id FROM loyalty_transactions t JOIN shoppers s ON s.id = t.shopper_id WHERE s.mobile = ? ORDER BY t.id',
    )
    .pluck()
    .all(mobile);

/**
 * The defaults form a valid bill worth 40 points. The given fields are spread last and replace
 * them, so a test names only what it wants to change.
 */
const addBill = (op: Operator, mobile: string, fields: Record<string, string>) =>
  op.post(
    '/admin/loyalty/bills',
    { mobile, seller: 'Counter sale', amount: '1000', discount: '50', points: '40', ...fields },
    `/admin/loyalty?mobile=${mobile}`,
  );

describe('loyalty from the console', () => {
  // The balance goes 0 with both bills pending, 40 once the first is approved, and still 40 when
  // the 25 is refused. A redeem of 30 makes it 10, its refusal 40 again, and a redeem of 15 makes
  // it 25, where approval leaves it.
  it('keeps the balance the shopper sees: approved bills less redeems not refused', async () => {
    const { mobile, token } = await shopper();
    await addBill(admin, mobile, { points: '40' });
    await addBill(admin, mobile, { points: '25' });
    const [first, second] = await billIds(t.db, mobile);
    // Pending bills count for nothing.
    expect(await balance(token)).toBe(0);
    await admin.post(`/admin/loyalty/bills/${first}/approve`, { mobile });
    expect(await balance(token)).toBe(40);
    await admin.post(`/admin/loyalty/bills/${second}/refuse`, { mobile });
    expect(await balance(token)).toBe(40);
    // The shopper's list shows the refused bill without a status, the approved one as such.
    expect((await bills(token)).map((bill) => [bill.customerpoints, bill.status])).toEqual([
      [25, 2],
      [40, 1],
    ]);

    // Points are taken off as soon as the redeem is submitted, before anyone decides: 40 - 30 =
    // 10.
    expect(
      (await t.post('redeemSubmit', { token, redeemData: { Points: '30' } })).loyltyPoints,
    ).toBe(10);
    const redeems = await t.db
      .prepare<[], number>('SELECT id FROM redeem_requests ORDER BY id DESC LIMIT 1')
      .pluck()
      .all();
    await admin.post(`/admin/loyalty/redeems/${redeems[0]}/refuse`, { mobile });
    expect(await balance(token)).toBe(40);
    await t.post('redeemSubmit', { token, redeemData: { Points: '15' } });
    const [latest] = await t.db
      .prepare<[], number>('SELECT id FROM redeem_requests ORDER BY id DESC LIMIT 1')
      .pluck()
      .all();
    // Approval must not take the 15 points a second time; they already left the balance on
    // submission.
    await admin.post(`/admin/loyalty/redeems/${latest}/approve`, { mobile });
    expect(await balance(token)).toBe(25);
    // The console shows the same figure.
    expect((await admin.get(`/admin/loyalty?mobile=${mobile}`)).body).toContain(
      '<strong>25 points</strong>',
    );

    // A decision once made stands: a second one changes nothing.
    const again = await admin.post(`/admin/loyalty/redeems/${latest}/refuse`, { mobile });
    // Had this refusal gone through, the 15 points would have come back and the balance would be
    // 40.
    expect(again.headers.location).toContain('n=decided');
    expect(await balance(token)).toBe(25);
    const actions = await t.db
      .prepare<[], string>(
        "SELECT action FROM audit_log WHERE action LIKE 'bill.%' OR action LIKE 'redeem.%' ORDER BY id",
      )
      .pluck()
      .all();
    // Only the last six entries are compared, so earlier entries in the shared log do no harm. The
    // rejected second decision left none, or the list would end in redeem.refuse.
    expect(actions.slice(-6)).toEqual([
      'bill.add',
      'bill.add',
      'bill.approve',
      'bill.refuse',
      'redeem.refuse',
      'redeem.approve',
    ]);
  });

  // Each case spoils one field of the valid default bill: a discount of 1001 against an amount of
  // 1000, a comma in the amount, half a point, and a seller that is a single blank.
  it.each([
    ['a discount above the bill', { discount: '1001' }, 'badDiscount'],
    ['an amount that is not rupees', { amount: '12,50' }, 'badAmount'],
    ['points that are not whole', { points: '2.5' }, 'badPoints'],
    ['no seller', { seller: ' ' }, 'noSeller'],
  ])('refuses a bill with %s, writing nothing', async (_name, fields, key) => {
    const { mobile } = await shopper();
    const reply = await addBill(admin, mobile, fields);
    expect(reply.headers.location).toContain(`n=${key}`);
    expect(await billIds(t.db, mobile)).toEqual([]);
  });

  it("lets a showroom's staff add and decide their own bills only, and no redeem", async () => {
    const { mobile, token } = await shopper();
    // The first and the last showroom by id are two different ones only while the table holds at
    // least two.
    const showroom = await t.db
      .prepare<[], { slug: string; name: string }>(
        'SELECT slug, name FROM showrooms ORDER BY id LIMIT 1',
      )
      .get();
    const other = await t.db
      .prepare<[], string>('SELECT slug FROM showrooms ORDER BY id DESC LIMIT 1')
      .pluck()
      .get();
    if (!showroom || !other) throw new Error('no showrooms');
    const staff = await signedInOperator(t, 'showroom', showroom.slug);
    const stranger = await signedInOperator(t, 'showroom', other);
    // The seller is the staff's own showroom, whatever the form says.
    await addBill(staff, mobile, { seller: 'Someone Else' });
    const [id] = await billIds(t.db, mobile);
    expect((await bills(token))[0]?.seller).toBe(showroom.name);

    expect(
      (await stranger.post(`/admin/loyalty/bills/${id}/approve`, { mobile }, '/admin/loyalty'))
        .statusCode,
    ).toBe(404);
    expect((await stranger.get(`/admin/loyalty?mobile=${mobile}`)).body).not.toContain(
      `/admin/loyalty/bills/${id}/`,
    );
    expect((await staff.get(`/admin/loyalty?mobile=${mobile}`)).body).not.toContain('Balance:');
    // Still 0 after the other showroom's attempt, so the bill is pending and the approval that
    // follows is what brings the 40 points.
    expect(await balance(token)).toBe(0);
    await staff.post(`/admin/loyalty/bills/${id}/approve`, { mobile }, '/admin/loyalty');
    expect(await balance(token)).toBe(40);

    await t.post('redeemSubmit', { token, redeemData: { Points: '10' } });
    const [redeem] = await t.db
      .prepare<[], number>('SELECT id FROM redeem_requests ORDER BY id DESC LIMIT 1')
      .pluck()
      .all();
    expect(
      (await staff.post(`/admin/loyalty/redeems/${redeem}/refuse`, { mobile }, '/admin/loyalty'))
        .statusCode,
    ).toBe(404);
    // 40 - 10 = 30: the redeem still counts. Had the staff's refusal worked, the balance would be
    // back at 40.
    expect(await balance(token)).toBe(30);
  });
});
