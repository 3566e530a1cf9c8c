/*
 * Moves orders through their states from the console and checks the effect where it matters: the
 * shopper's history, the stock, the refunds and the audit log. Each test places its own order
 * through the shopper's checkout, then acts on it as the admin. Refused moves are mostly answered
 * by a redirect too, so the tests read the stored status or the log and do not rely on the reply
 * alone. Status runs from 0 through 1 to 2, with 3 for a cancelled order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type Reply, signIn, type TestApp } from './helpers.ts';
import { addProduct, ASHA, line, orderRow, stockOf } from './shop.ts';
import { type Operator, signedInOperator } from './console.ts';

let t: TestApp;
let asha: string;
let admin: Operator;
beforeAll(async () => {
  t = await makeApp();
  asha = await signIn(t, ASHA, '8');
  admin = await signedInOperator(t, 'admin');
});
afterAll(() => t.close());

/**
 * A new product for each order, with 5 in stock, keeps the stock figures of one test apart from
 * those of another. With the default quantity of 2, the checkout leaves 3.
 */
const checkout = async (qty = 2, payment = 'cod') => {
  const product = await addProduct(t.db, { price: 300, availqty: 5 });
  const reply = await t.post('checkout', { token: asha, cart: [line(product, qty)], payment });
  expect(reply.response).toBe(1);
  return { product, orderid: reply.orderid as number, url: reply.url as string | undefined };
};
/**
 * The order list arrives as a JSON string inside the JSON reply, so it is parsed a second time. An
 * order that is not in it gives undefined.
 */
const historyOf = async (orderid: number) =>
  (JSON.parse((await t.post('orderHistory', { token: asha })).order as string) as Reply[]).find(
    (record) => record.orderid === orderid,
  );
const auditOf = (orderid: number) =>
  t.db
    .prepare<[string], { action: string; operator_email: string; before: string; after: string }>(
      'SELECT action, operator_email, before, after FROM audit_log WHERE subject = ? ORDER BY id',
    )
    .all(`order ${orderid}`);

describe('moving an order from the console', () => {
  it('goes Pending → Dispatched → Delivered, seen at once in the shopper history, audited', async () => {
    const { orderid } = await checkout();
    expect((await historyOf(orderid))?.status).toBe(0);
    const moved = await admin.post(`/admin/orders/${orderid}/status`, { to: '1' });
    expect(moved.statusCode).toBe(303);
    expect((await historyOf(orderid))?.status).toBe(1);
    // Once dispatched, the shopper can no longer cancel it.
    expect((await t.post('cancelorder', { token: asha, order: { orderid, status: 0 } })).msg).toBe(
      'This order has been dispatched and can no longer be cancelled',
    );

    await admin.post(`/admin/orders/${orderid}/status`, { to: '2' });
    // Delivery settles the payment as well: this cash order has payment_status 1 afterwards.
    expect(await historyOf(orderid)).toMatchObject({ status: 2, payment_status: 1 });
    expect((await auditOf(orderid)).map((entry) => entry.action)).toEqual([
      'order.dispatch',
      'order.deliver',
    ]);
    const [first] = await auditOf(orderid);
    expect(first?.operator_email).toBe(admin.email);
    // If the entry were missing, the empty fallback would make JSON.parse throw, so the test
    // cannot pass without it.
    expect(JSON.parse(first?.before ?? '')).toMatchObject({ status: 0 });
    expect(JSON.parse(first?.after ?? '')).toMatchObject({ status: 1 });
  });

  it('moves only from the status before: a repeated or skipped step changes nothing', async () => {
    const { orderid } = await checkout();
    // Tries to go from 0 straight to 2, skipping the dispatch; the status must stay 0.
    await admin.post(`/admin/orders/${orderid}/status`, { to: '2' });
    expect((await orderRow(t.db, orderid)).status).toBe(0);
    await admin.post(`/admin/orders/${orderid}/status`, { to: '1' });
    const again = await admin.post(`/admin/orders/${orderid}/status`, { to: '1' });
    expect(again.headers.location).toBe(`/admin/orders/${orderid}?n=moved`);
    // Three requests, one entry: neither the skipped step nor the repeated dispatch is logged.
    expect(await auditOf(orderid)).toHaveLength(1);
  });

  // The order is placed for online payment but the payment step is never made, so it stays at
  // status 0.
  it('does not dispatch an online order still waiting for its payment', async () => {
    const { orderid } = await checkout(1, 'online');
    const reply = await admin.post(`/admin/orders/${orderid}/status`, { to: '1' });
    expect(reply.headers.location).toBe(`/admin/orders/${orderid}?n=unpaid`);
    expect((await orderRow(t.db, orderid)).status).toBe(0);
  });

  it('cancels by the shopper cancel path: stock back, a paid order refunded once', async () => {
    const { orderid, product, url } = await checkout(2, 'online');
    // The request is injected into the app without a network, so only the path of the payment
    // address is needed.
    const path = new URL(String(url)).pathname;
    // Pays the order. Without this step there would be nothing to refund when it is cancelled.
    await t.app.inject({
      method: 'POST',
      url: `${path}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(await stockOf(t.db, product.id)).toBe(3);
    await admin.post(`/admin/orders/${orderid}/cancel`, {});
    expect(await historyOf(orderid)).toMatchObject({ status: 3, payment_status: 3 });
    // The 2 pieces return to the 3 that were left, which makes 5 again.
    expect(await stockOf(t.db, product.id)).toBe(5);
    const order = await orderRow(t.db, orderid);
    const refunds = await t.db
      .prepare('SELECT amount FROM gateway_refunds WHERE pay_ref_hash = ?')
      .all(order.pay_ref_hash);
    // The whole list is compared, so this proves both the full amount and that there is exactly
    // one refund.
    expect(refunds).toEqual([{ amount: order.total }]);
    expect(order.cancelled_by).toBe('shopper');

    // A second cancel is refused: nothing is given back or refunded twice.
    const again = await admin.post(`/admin/orders/${orderid}/cancel`, {});
    expect(again.headers.location).toBe(`/admin/orders/${orderid}?n=alreadyCancelled`);
    // Would be 7 if the second cancel had returned the pieces again.
    expect(await stockOf(t.db, product.id)).toBe(5);
    expect((await auditOf(orderid)).map((entry) => entry.action)).toEqual(['order.cancel']);
  });

  it('lists and finds orders by tracking id and by mobile', async () => {
    const { orderid } = await checkout();
    const { trackid } = await orderRow(t.db, orderid);
    const byTrack = await admin.get(`/admin/orders?q=${trackid}`);
    // The closing quote belongs to the check: without it, order 1 would also match a link to order
    // 12.
    expect(byTrack.body).toContain(`/admin/orders/${orderid}"`);
    // A tracking id must lead to one order only, so the page may hold a single order link,
    // although earlier tests left more orders behind.
    expect(byTrack.body.match(/href="\/admin\/orders\/\d+"/g)).toHaveLength(1);
    expect((await admin.get(`/admin/orders?q=${ASHA}`)).body).toContain(
      `/admin/orders/${orderid}"`,
    );
    expect((await admin.get('/admin/orders?q=0000000000')).body).toContain('No orders match.');
    // The new order has status 0, so the filter for delivered orders must leave it out.
    expect((await admin.get('/admin/orders?status=2&city=8')).body).not.toContain(
      `/admin/orders/${orderid}"`,
    );
  });
});
