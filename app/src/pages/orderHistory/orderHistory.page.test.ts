import { TestBed } from '@angular/core/testing';
import type { OrderRecord } from '../../../../wire/orders';
import { type Harness, sent, setUp } from '../../testing/harness';
import { SingleproductPage } from '../productdetail/productdetail.page';
import { OrderhistoryPage } from './orderHistory.page';

describe('OrderhistoryPage', () => {
  let h: Harness;
  let page: OrderhistoryPage;
  const order = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
    id,
    orderid: 100 + id,
    ProductName: `Product ${id}`,
    productSlug: `product-${id}`,
    qty: 1,
    option: null,
    amount: 230,
    paymentmode: 'Cash on delivery',
    payment_status: 0,
    status: 0,
    trackid: `KV${id}`,
    ...extra,
  });

  async function open(reply: unknown) {
    h = setUp({ token: 'T', isLogin: 'true' });
    page = TestBed.runInInjectionContext(() => new OrderhistoryPage());
    page.ngOnInit();
    await h.reply('check', { response: 1, user: { id: 1 } });
    await h.reply('orderHistory', reply);
  }

  it.each([
    [0, 'Pending'],
    [1, 'Approve'],
    [2, undefined],
  ])('payment status %d shows %s', async (payment_status, text) => {
    await open({ response: 1, order: JSON.stringify([order(1, { payment_status })]) });
    expect(page['paymentBadge'](page['orderhistory']()[0] as OrderRecord)?.text).toBe(text);
  });

  it.each([
    [0, 'Pending', true],
    [1, 'Dispatched', false],
    [2, 'Delivered', false],
    [3, 'Cancelled', false],
    [7, undefined, false],
  ])('order status %d shows %s, cancellable: %s', async (status, text, cancellable) => {
    await open({ response: 1, order: JSON.stringify([order(1, { status })]) });
    const shown = page['orderhistory']()[0] as OrderRecord;
    expect(page['statusBadge'](shown)?.text).toBe(text);
    expect(page['isPending'](shown)).toBe(cancellable);
  });

  it.each([
    ['a refusal', { response: 0, msg: 'Please login again' }, ['Please login again']],
    ['a list that does not parse', { response: 1, order: '[{oops' }, []],
  ])('keeps an empty list after %s', async (_n, reply, toasts) => {
    await open(reply);
    expect(page['orderhistory']()).toEqual([]);
    expect(h.toasts.messages).toEqual(toasts);
  });

  it('cancels with the whole record and shows the refreshed list', async () => {
    const first = order(1, { extra: 'kept' });
    await open({ response: 1, order: JSON.stringify([first, order(2)]) });
    const done = page.cancelOrder(page['orderhistory']()[0] as OrderRecord);
    const body = await h.reply('cancelorder', {
      response: 1,
      order: JSON.stringify([order(1, { status: 3 }), order(2)]),
    });
    await done;
    expect(sent(body)).toBe(`{"token":"T","order":${JSON.stringify(first)}}`);
    expect(page['orderhistory']().map((o) => o.status)).toEqual([3, 0]);
    expect(h.toasts.messages).toEqual(['Order has been cancelled']);
  });

  it('a refused cancel shows the msg and keeps the list', async () => {
    await open({ response: 1, order: JSON.stringify([order(1)]) });
    const done = page.cancelOrder(page['orderhistory']()[0] as OrderRecord);
    await h.reply('cancelorder', { response: 0, msg: 'This order has already been dispatched' });
    await done;
    expect(page['orderhistory']().map((o) => o.status)).toEqual([0]);
    expect(h.toasts.messages).toEqual(['This order has already been dispatched']);
  });

  it('opens the product of an order', async () => {
    await open({ response: 1, order: '[]' });
    await page.goToProduct('product-1');
    expect(h.nav.pushed).toEqual([SingleproductPage]);
  });
});
