/*
 * Follows an online order from checkout to its end through the app's HTTP routes: checkout holds
 * stock and returns a payment URL, and the order is then paid, cancelled, timed out, released or
 * refunded. After each step the tests compare what the shopper is told with the order row and the
 * stock count. Most tests share one app, one shopper and one clock that is moved forward by hand,
 * so they leave orders behind for each other. They stay independent by adding a fresh product per
 * test and by checking specific order ids instead of totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/lib/secrets.ts';
import { testGateway } from '../src/site/payment.ts';
import { ENGINE, makeApp, MINUTE, type Reply, rowCounts, signIn, type TestApp } from './helpers.ts';
import {
  addProduct,
  ASHA,
  type FixtureProduct,
  line,
  newShopper,
  orderRow,
  stockOf,
} from './shop.ts';

/**
 * Carries its trailing slash because it serves both as the exact redirect target after a payment
 * and as the prefix of payment URLs.
 */
const SITE = 'http://localhost:8100/';
/**
 * The app receives this same value as its setting, so the clock steps in the timeout tests stay in
 * line with the deadline being tested.
 */
const TIMEOUT_MINUTES = 20;

let t: TestApp;
let asha: string;
beforeAll(async () => {
  t = await makeApp({ PAYMENT_TIMEOUT_MINUTES: String(TIMEOUT_MINUTES) });
  asha = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/** An online order of `qty` of a new product with 5 in stock, and its payment page reference. */
async function onlineOrder(token = asha, qty = 2) {
  // Five in stock less the default two ordered leaves 3, the figure the tests expect while the
  // order is held or paid. A return to 5 means the units were given back exactly once.
  const product = await addProduct(t.db, { price: 300, availqty: 5, shippingCharge: 10 });
  const reply = await t.post('checkout', { token, cart: [line(product, qty)], payment: 'online' });
  expect(reply).toMatchObject({ response: 1, payment: 'online', orderid: expect.any(Number) });
  const url = String(reply.url);
  expect(url.startsWith(`${SITE}pay/`)).toBe(true);
  // What follows the prefix is the raw reference, needed in plain form so that tests can hash it,
  // search for it or build the page's path from it.
  const reference = url.slice(`${SITE}pay/`.length);
  return { product, orderid: reply.orderid as number, reference, path: `/pay/${reference}` };
}

const page = (path: string) => t.app.inject(path);
/**
 * Sends what a browser would on pressing a button in a form without fields: a form content type
 * and an empty body. The choice lies in the URL alone.
 */
const answer = (path: string, action: 'pay' | 'cancel') =>
  t.app.inject({
    method: 'POST',
    url: `${path}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
/**
 * Orders of a shopper other than Asha have to be asked for with that shopper's own token.
 */
const status = (orderid: number, token = asha): Promise<Reply> =>
  t.post('orderstatus', { token, orderid });

describe('an online order', () => {
  it('is bound to its page by a random reference that only its hash is kept of', async () => {
    const { orderid, reference, product } = await onlineOrder();
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(reference).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const order = await orderRow(t.db, orderid);
    expect(order).toMatchObject({ payment_mode: 'online', payment_status: 0, status: 0 });
    expect(order.pay_ref_hash).toBe(sha256(reference));
    // Serialising whole rows searches every column of the table, so a plain copy of the reference
    // kept anywhere in an order would be found, not just one beside the hash.
    expect(JSON.stringify(await t.db.prepare('SELECT * FROM orders').all())).not.toContain(
      reference,
    );
    // The stock is held while the payment is open.
    expect(await stockOf(t.db, product.id)).toBe(3);
    const second = await onlineOrder();
    expect(second.reference).not.toBe(reference);
  });
});

describe('the payment page', () => {
  it('shows the amount with a pay and a cancel button, as a tidy site page', async () => {
    const { path } = await onlineOrder();
    const response = await page(path);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // 300 × 2 + 10 = 610, and the cart's charge of 20 below 1000.
    expect(response.body).toContain('Pay ₹630');
    expect(response.body).toContain(`<form method="post" action="${path}/pay">`);
    expect(response.body).toContain(`<form method="post" action="${path}/cancel">`);
    expect(response.body).toContain('<link rel="stylesheet" href="/site.css" />');
    // Rejects script and style elements, inline style attributes and event handlers such as
    // `onclick=`, so the page has to work through plain forms and the linked stylesheet.
    expect(response.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(response.headers).toMatchObject({
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
    });
  });

  it('pays once: the order is paid, and the reference then changes nothing', async () => {
    const { orderid, path, product } = await onlineOrder();
    const paid = await answer(path, 'pay');
    // A 303 makes the browser fetch the target with GET, so reloading the page it lands on does
    // not send the payment form again.
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(SITE);
    expect(await status(orderid)).toEqual({ response: 1, msg: 'This order has been paid' });
    // Paying moves `payment_status` from 0 to 1 and leaves `status` at 0: the order is paid but
    // still pending.
    expect(await orderRow(t.db, orderid)).toMatchObject({ payment_status: 1, status: 0 });

    // Cancel is tried as well as pay, since a late cancel could otherwise undo a paid order and
    // give back stock that has been sold.
    for (const action of ['pay', 'cancel'] as const) {
      const again = await answer(path, action);
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain('This order has already been paid.');
      expect(again.body).toContain(`href="${SITE}"`);
    }
    expect((await page(path)).body).toContain('<h1>Payment received</h1>');
    expect(await orderRow(t.db, orderid)).toMatchObject({ payment_status: 1, status: 0 });
    expect(await stockOf(t.db, product.id)).toBe(3);
  });

  it('cancels once: the payment fails, the order is cancelled and its stock given back', async () => {
    const { orderid, path, product } = await onlineOrder();
    const cancelled = await answer(path, 'cancel');
    expect(cancelled.statusCode).toBe(303);
    expect(cancelled.headers.location).toBe(SITE);
    expect(await status(orderid)).toEqual({
      response: 0,
      msg: 'The payment of this order failed or was cancelled',
    });
    // Both columns change together: `payment_status` 2 is a failed payment and `status` 3 a
    // cancelled order.
    expect(await orderRow(t.db, orderid)).toMatchObject({ payment_status: 2, status: 3 });
    expect(await stockOf(t.db, product.id)).toBe(5);

    const again = await answer(path, 'pay');
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('<h1>Payment cancelled</h1>');
    expect(await status(orderid)).toMatchObject({ response: 0 });
    // Still 5 after the refused payment: the units were not taken a second time.
    expect(await stockOf(t.db, product.id)).toBe(5);
  });

  it('takes no payment for an order cancelled from the history', async () => {
    const { orderid, path, product } = await onlineOrder();
    // This cancels through the shop's API and not the payment page, yet it has to close the page
    // too; otherwise a shopper could pay for an order whose stock is already back on sale.
    const reply = await t.post('cancelorder', { token: asha, order: { orderid } });
    expect(reply.response).toBe(1);
    expect((await answer(path, 'pay')).statusCode).toBe(410);
    expect(await orderRow(t.db, orderid)).toMatchObject({ payment_status: 2, status: 3 });
    expect(await stockOf(t.db, product.id)).toBe(5);
  });

  it.each([
    ['an unknown reference', `/pay/${'A'.repeat(43)}`],
    ['a reference of the wrong form', '/pay/not-a-reference'],
    ['a reference with more after it', '/pay/x/y/z'],
  ])('answers %s with a clear page and changes nothing', async (_what, path) => {
    // Leaves an open order in the table, so a lookup that matched too loosely would have something
    // to change and be noticed.
    await onlineOrder();
    const counts = await rowCounts(t.db);
    const orders = await t.db.prepare('SELECT * FROM orders').all();
    for (const response of [
      await page(path),
      await answer(path, 'pay'),
      await answer(path, 'cancel'),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    }
    // Either wording will do, because the paths differ in how far they resemble a payment link;
    // the 404 and the HTML type above are required of all three.
    expect((await page(path)).body).toMatch(/This payment link is not valid|Page not found/);
    expect(await rowCounts(t.db)).toEqual(counts);
    // Row counts reveal added or removed rows; comparing the orders themselves also reveals a
    // value changed in place.
    expect(await t.db.prepare('SELECT * FROM orders').all()).toEqual(orders);
  });

  it('keeps the reference out of the logs', async () => {
    const lines: string[] = [];
    // A separate app is needed because the log level and stream are given when it is made. Trace
    // is the most verbose level, so the check covers as much output as the logger can give.
    const logged = await makeApp(
      { LOG_LEVEL: 'trace' },
      { logStream: { write: (text) => void lines.push(text) } },
    );
    try {
      const token = await newShopper(logged);
      const product = await addProduct(logged.db);
      const reply = await logged.post('checkout', {
        token,
        cart: [line(product)],
        payment: 'online',
      });
      const path = new URL(String(reply.url)).pathname;
      await logged.app.inject(path);
      await logged.app.inject({
        method: 'POST',
        url: `${path}/pay`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      const log = lines.join('');
      // Proves that the payment requests were logged at all. Without it the next check would also
      // pass on an empty log.
      expect(log).toContain('/pay/[hidden]');
      // Looks for the first ten characters only, so a reference that was shortened before logging
      // is caught as well.
      expect(log).not.toContain(path.slice('/pay/'.length, '/pay/'.length + 10));
    } finally {
      await logged.close();
    }
  });
});

describe('the site root, where a payment ends', () => {
  it('changes no order, whatever its address says', async () => {
    const { orderid } = await onlineOrder();
    const orders = await t.db.prepare('SELECT * FROM orders ORDER BY id').all();
    // The queries imitate the success parameters a payment provider might add to a return address.
    // Anyone can type these, so they must not count as proof of payment.
    for (const query of [
      '',
      `?orderid=${orderid}&status=1&payment_status=1`,
      `?order_id=${orderid}&txnStatus=SUCCESS&paid=true`,
      `?orderid=${orderid}&payment=paid&reference=${'A'.repeat(43)}`,
    ]) {
      const response = await t.app.inject(`/${query}`);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<h1>Welcome to Korvello</h1>');
    }
    expect(await t.db.prepare('SELECT * FROM orders ORDER BY id').all()).toEqual(orders);
    expect(await status(orderid)).toEqual({ response: 0, msg: 'This order has not been paid yet' });
  });
});

describe('an abandoned payment', () => {
  it('is failed after the timeout and its stock given back', async () => {
    const { orderid, path, product } = await onlineOrder();
    // Tests the boundary from both sides. One unit short of the timeout the page still opens and
    // the stock stays at 3; the single unit added below reaches exactly the timeout, which already
    // counts as expired.
    t.clock.advance(TIMEOUT_MINUTES * MINUTE - 1);
    expect((await page(path)).statusCode).toBe(200);
    expect(await stockOf(t.db, product.id)).toBe(3);

    // The first request after the deadline is a late payment: it must not go through.
    t.clock.advance(1);
    const late = await answer(path, 'pay');
    expect(late.statusCode).toBe(410);
    expect(late.body).toContain('<h1>Payment link expired</h1>');
    expect(await status(orderid)).toEqual({
      response: 0,
      msg: 'The time to pay for this order ran out, so it was cancelled',
    });
    // The two status columns match those of an order cancelled on its page; `cancelled_by` is what
    // tells a timeout apart.
    expect(await orderRow(t.db, orderid)).toMatchObject({
      payment_status: 2,
      status: 3,
      cancelled_by: 'timeout',
    });
    expect(await stockOf(t.db, product.id)).toBe(5);
  });

  it('frees its stock for the next checkout, with no other request in between', async () => {
    const product = await addProduct(t.db, { name: 'Only Urn', availqty: 1 });
    const holder = await newShopper(t);
    const held = await t.post('checkout', {
      token: holder,
      cart: [line(product)],
      payment: 'online',
    });
    expect(held.response).toBe(1);
    const buyer = await newShopper(t);
    const cod = { token: buyer, cart: [line(product)], payment: 'cod' };
    expect(await t.post('checkout', cod)).toEqual({ response: 0, msg: 'Only Urn is out of stock' });

    // Nothing else is requested after the clock moves, so this checkout must itself release the
    // expired order before it judges the stock. The one unit goes from held to free to sold,
    // ending at 0.
    t.clock.advance(TIMEOUT_MINUTES * MINUTE);
    expect((await t.post('checkout', cod)).response).toBe(1);
    expect(await stockOf(t.db, product.id)).toBe(0);
    expect(await orderRow(t.db, held.orderid)).toMatchObject({ payment_status: 2, status: 3 });
  });

  it('shows in the history as failed and cancelled', async () => {
    const { orderid } = await onlineOrder();
    t.clock.advance(TIMEOUT_MINUTES * MINUTE);
    // The history arrives as a JSON string inside the JSON reply, hence the second parse.
    const records = JSON.parse((await t.post('orderHistory', { token: asha })).order) as Reply[];
    expect(records.find((record) => record.orderid === orderid)).toMatchObject({
      payment_status: 2,
      status: 3,
    });
  });

  it('is left alone once paid', async () => {
    const { orderid, path, product } = await onlineOrder();
    await answer(path, 'pay');
    // Goes far past the deadline to show that expiry looks at whether the order was paid and not
    // only at its age.
    t.clock.advance(10 * TIMEOUT_MINUTES * MINUTE);
    expect(await status(orderid)).toMatchObject({ response: 1 });
    expect(await stockOf(t.db, product.id)).toBe(3);
  });
});

describe('unpaid online orders', () => {
  // Unlike `onlineOrder`, this takes a given product and checks nothing itself, so several
  // shoppers can compete for one stock and refusals can be examined.
  const checkoutOf = (token: string, product: FixtureProduct, qty: number) =>
    t.post('checkout', { token, cart: [line(product, qty)], payment: 'online' });

  it('one shopper keeps at most two: a third releases the oldest, so others can still buy', async () => {
    const hoarder = await newShopper(t);
    const neighbour = await newShopper(t);
    const product = await addProduct(t.db, { name: 'Lamp', availqty: 40, maxsaleqty: 10 });
    const theirs = await checkoutOf(neighbour, product, 5);
    const held: Reply[] = [];
    // The checkouts run one after another because their order decides which one is the oldest. The
    // third releases the first and the fourth releases the second.
    for (let i = 0; i < 4; i++) held.push(await checkoutOf(hoarder, product, 10));
    expect(held.map((reply) => reply.response)).toEqual([1, 1, 1, 1]);

    const statuses = await Promise.all(held.map((reply) => orderRow(t.db, reply.orderid)));
    expect(statuses.map((order) => order.status)).toEqual([3, 3, 0, 0]);
    // The limit applies per shopper: the neighbour's order is older than all of the hoarder's and
    // is still untouched.
    expect((await orderRow(t.db, theirs.orderid)).status).toBe(0);
    // Of 40 units the neighbour holds 5 and the hoarder's two surviving orders 10 each, which
    // leaves 15, enough for the buyer's 10 below.
    expect(await stockOf(t.db, product.id)).toBe(40 - 5 - 20);
    const buyer = await newShopper(t);
    const cod = { token: buyer, cart: [line(product, 10)], payment: 'cod' };
    expect((await t.post('checkout', cod)).response).toBe(1);

    // A released order's page takes no payment, and its status says why.
    const released = held[0] as Reply;
    const path = new URL(String(released.url)).pathname;
    expect((await answer(path, 'pay')).statusCode).toBe(410);
    expect(await status(released.orderid, hoarder)).toEqual({
      response: 0,
      msg: 'The payment of this order failed or was cancelled',
    });
  });

  it('sells a third its own released stock when the first two hold all of it', async () => {
    const token = await newShopper(t);
    const product = await addProduct(t.db, { name: 'Last Jug', availqty: 2 });
    // The awaits in the array run in sequence, so the first element is the older order.
    const held = [await checkoutOf(token, product, 1), await checkoutOf(token, product, 1)];
    expect(await stockOf(t.db, product.id)).toBe(0);

    // With no stock free, this succeeds only if the unit of the order about to be released counts
    // as available. The stock then goes 0 + 1 - 1 = 0.
    const third = await checkoutOf(token, product, 1);
    expect(third.response).toBe(1);
    expect((await orderRow(t.db, held[0]?.orderid)).status).toBe(3);
    expect(await stockOf(t.db, product.id)).toBe(0);
  });

  it('counts neither cash orders nor paid ones, and a refused checkout releases nothing', async () => {
    const token = await newShopper(t);
    const product = await addProduct(t.db, { availqty: 50 });
    const first = await checkoutOf(token, product, 1);
    const second = await checkoutOf(token, product, 1);
    // Reads both rows afresh on each call, so it can be used before and after a step; `[0, 0]`
    // means that neither order was released.
    const pending = async () =>
      (await Promise.all([first, second].map((reply) => orderRow(t.db, reply.orderid)))).map(
        (order) => order.status,
      );

    // What this checkout could have had, the oldest order's unit included; yet nothing moved.
    expect((await checkoutOf(token, product, 100)).msg).toBe(
      `Only 49 of ${product.name} left in stock`,
    );
    // Two of 50 are held, so 48 are free. The refusal above spoke of 49 because it counted the
    // oldest order's unit, but that order must keep its unit when the checkout fails.
    expect(await stockOf(t.db, product.id)).toBe(48);
    expect(
      await t.post('checkout', { token, cart: [line(product)], payment: 'cod' }),
    ).toMatchObject({ response: 1 });
    expect(await pending()).toEqual([0, 0]);

    await answer(new URL(String(first.url)).pathname, 'pay');
    // With the first order paid, only the second still counts as unpaid. This checkout makes it
    // two again, so nothing has to be released.
    expect((await checkoutOf(token, product, 1)).response).toBe(1);
    expect(await pending()).toEqual([0, 0]);
    expect((await orderRow(t.db, first.orderid)).payment_status).toBe(1);
  });
});

describe('a paid order still pending', () => {
  // The gateway's book is keyed by the hash of the reference, the same value the order row keeps.
  const refunds = (reference: string) =>
    t.db
      .prepare('SELECT amount, refunded_at AS at FROM gateway_refunds WHERE pay_ref_hash = ?')
      .all(sha256(reference));
  // Gives undefined when the order is not listed, which is why callers use `?.`; the expectation
  // then fails instead of the lookup throwing.
  const historyOf = async (orderid: number) =>
    (JSON.parse((await t.post('orderHistory', { token: asha })).order as string) as Reply[]).find(
      (record) => record.orderid === orderid,
    );

  it('is cancelled from the history with its stock back and its payment refunded', async () => {
    const { orderid, path, product, reference } = await onlineOrder();
    await answer(path, 'pay');
    expect((await historyOf(orderid))?.payment_status).toBe(1);

    const reply = await t.post('cancelorder', { token: asha, order: { orderid, status: 0 } });
    expect(reply).toMatchObject({ response: 1, msg: 'Order has been cancelled' });
    // The reply to a cancellation carries the updated history, so the change is checked there
    // without a second request.
    const listed = (JSON.parse(reply.order as string) as Reply[]).find(
      (r) => r.orderid === orderid,
    );
    // `payment_status` 3 marks a refund and is distinct from 2, where no payment was ever taken.
    expect(listed).toMatchObject({ status: 3, payment_status: 3 });
    expect(await stockOf(t.db, product.id)).toBe(5);
    // The whole payment goes back, shipping and cart charge included: 300 × 2 + 10 + 20 = 630.
    expect(await refunds(reference)).toEqual([{ amount: 630, at: t.clock.now() }]);
    expect(await status(orderid)).toEqual({
      response: 0,
      msg: 'This order was cancelled and its payment refunded',
    });

    // The gateway's page for the reference lists the refund, and takes no payment.
    const shown = await page(path);
    expect(shown.statusCode).toBe(410);
    expect(shown.body).toContain('Payment refunded');
    expect(shown.body).toContain('Refunded ₹630 on');
    expect((await answer(path, 'pay')).statusCode).toBe(410);

    // Asked again, nothing more is refunded nor given back.
    expect(await t.post('cancelorder', { token: asha, order: { orderid } })).toEqual({
      response: 0,
      msg: 'This order has already been cancelled',
    });
    expect(await refunds(reference)).toHaveLength(1);
    expect(await stockOf(t.db, product.id)).toBe(5);
  });

  it('refunds a payment once however often the gateway is asked', async () => {
    const gateway = testGateway(t.db);
    const first = await gateway.refund('a-payment', 120, 1_000);
    // The second request differs in amount and time, yet returns the first refund. The payment's
    // key alone decides, so a repeated request cannot pay out twice.
    expect(await gateway.refund('a-payment', 999, 2_000)).toEqual(first);
    expect(first).toEqual({ amount: 120, refundedAt: 1_000 });
    // `pluck` makes `get` return the bare count instead of a row object.
    expect(
      await t.db
        .prepare("SELECT count(*) FROM gateway_refunds WHERE pay_ref_hash = 'a-payment'")
        .pluck()
        .get(),
    ).toBe(1);
  });

  it('stays paid and pending, its stock sold, when the refund cannot be recorded', async () => {
    const { orderid, path, product, reference } = await onlineOrder();
    await answer(path, 'pay');
    // The gateway's book refuses every write, in each engine's own words.
    await t.db.exec(
      ENGINE === 'postgres'
        ? `CREATE FUNCTION refunds_down() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN RAISE EXCEPTION 'gateway unreachable'; END $$;
           CREATE TRIGGER refunds_down BEFORE INSERT ON gateway_refunds
             FOR EACH ROW EXECUTE FUNCTION refunds_down();`
        : `CREATE TRIGGER refunds_down BEFORE INSERT ON gateway_refunds
           BEGIN SELECT RAISE(ABORT, 'gateway unreachable'); END;`,
    );
    try {
      // Uses `inject` directly because the HTTP status of the failure is what matters here.
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/cancelorder',
        payload: { token: asha, order: { orderid } },
      });
      expect(response.statusCode).toBe(500);
    } finally {
      // Runs in `finally` because the tests share this database, and a trigger left behind would
      // break later refunds. On PostgreSQL the trigger must go first, as the function cannot be
      // dropped while a trigger depends on it.
      await t.db.exec(
        ENGINE === 'postgres'
          ? 'DROP TRIGGER refunds_down ON gateway_refunds; DROP FUNCTION refunds_down();'
          : 'DROP TRIGGER refunds_down',
      );
    }
    // The cancellation and the refund stand or fall together. If the order were cancelled without
    // a recorded refund, the shopper would lose both the goods and the money.
    expect(await orderRow(t.db, orderid)).toMatchObject({
      payment_status: 1,
      status: 0,
      refunded_at: null,
    });
    // Stays at 3 and not 5, so no units were put back on sale while the order still stands.
    expect(await stockOf(t.db, product.id)).toBe(3);
    expect(await refunds(reference)).toEqual([]);
    expect((await historyOf(orderid))?.payment_status).toBe(1);
  });
});
