import { TestBed } from '@angular/core/testing';
import type { OrderRecord } from '../../../../wire/orders';
import { type Harness, mount, rendered, sent, setUp } from '../../testing/harness';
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
    expect(h.nav.params).toEqual([{ productSlug: 'product-1' }]);
  });

  it('draws each card from its order, and a tap on the name opens that product', async () => {
    interface Card {
      product: string;
      option: string | null;
      payment: string | null;
      status: string | null;
      cancel: boolean;
    }
    const cases: [Partial<OrderRecord>, Card][] = [
      [
        { ProductName: 'Sized <b>Shirt</b>', option: '1 kg', payment_status: 0, status: 0 },
        {
          product: 'Sized Shirt',
          option: '1 kg',
          payment: 'Pending',
          status: 'Pending',
          cancel: true,
        },
      ],
      [
        { option: null, payment_status: 2, status: 1 },
        { product: 'Product 2', option: null, payment: null, status: 'Dispatched', cancel: false },
      ],
      [
        { payment_status: 1, status: 3 },
        {
          product: 'Product 3',
          option: null,
          payment: 'Approve',
          status: 'Cancelled',
          cancel: false,
        },
      ],
    ];
    h = setUp({ token: 'T', isLogin: 'true' });
    const fixture = await mount(OrderhistoryPage);
    await h.reply('check', { response: 1, user: { id: 1 } });
    await h.reply('orderHistory', {
      response: 1,
      order: JSON.stringify(cases.map(([extra], i) => order(i + 1, extra))),
    });
    const el = await rendered(fixture);
    const cards = [...el.querySelectorAll('.order')];
    const line = (card: Element, label: string) =>
      [...card.querySelectorAll('dl > div')]
        .find((d) => d.querySelector('dt')?.textContent?.trim() === label)
        ?.querySelector('dd') ?? null;
    const badge = (card: Element, label: string) =>
      line(card, label)?.querySelector('ion-badge')?.textContent?.trim() ?? null;
    expect(
      cards.map((card) => ({
        product: line(card, 'Product :')?.textContent?.trim(),
        option: line(card, 'Option :')?.textContent?.trim() ?? null,
        payment: badge(card, 'Payment Status :'),
        status: badge(card, 'Order Status :'),
        cancel: card.querySelector('.cancel')?.textContent?.trim() === 'Cancel Order',
      })),
    ).toEqual(cases.map(([, card]) => card));
    expect(cards.map((c) => c.querySelector('.number')?.textContent)).toEqual(['1', '2', '3']);
    // the line stays even where the status has no badge
    expect(cards.every((c) => line(c, 'Payment Status :'))).toBe(true);
    expect(cards[0]?.querySelector('.product b')?.textContent).toBe('Shirt');

    (cards[1]?.querySelector('.product') as HTMLElement).click();
    await rendered(fixture);
    expect(h.nav.pushed).toEqual([SingleproductPage]);
    expect(h.nav.params).toEqual([{ productSlug: 'product-2' }]);
  });
});
