import type { ComponentFixture } from '@angular/core/testing';
import type { OrderRecord } from '../../../../wire/orders';
import { type Harness, button, mount, sent, setUp, shown, texts } from '../../testing/harness';
import { SingleproductPage } from '../productdetail/productdetail.page';
import { OrderhistoryPage } from './orderHistory.page';

describe('OrderhistoryPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<OrderhistoryPage>;
  // Builds a pending, unpaid order whose fields follow from its id: id 2 gives order number 102,
  // "Product 2" and "product-2". `extra` is spread last, so it overrides these.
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
    fixture = await mount(OrderhistoryPage);
    await h.reply('check', { response: 1, user: { id: 1 } });
    await h.reply('orderHistory', reply);
    return shown(fixture);
  }

  /** The text of the card line labelled `label`, or null where the card has no such line. */
  const line = (card: Element, label: string) =>
    [...card.querySelectorAll('dl > div')]
      .find((d) => d.querySelector('dt')?.textContent?.trim() === label)
      ?.querySelector('dd') ?? null;
  // Null covers two cases, a card without the line and a line without a badge. A test that must
  // tell them apart checks `line` as well.
  const badge = (card: Element, label: string) =>
    line(card, label)?.querySelector('ion-badge')?.textContent?.trim() ?? null;
  const cards = async () => [...(await shown(fixture)).querySelectorAll('.order')];
  const statuses = async () => (await cards()).map((c) => badge(c, 'Order Status :'));

  it.each([
    [0, 'Pending'],
    [1, 'Approve'],
    [2, undefined],
    // Refunded: a paid order cancelled before it was dispatched.
    [3, undefined],
  ])('payment status %d shows %s', async (payment_status, text) => {
    await open({ response: 1, order: JSON.stringify([order(1, { payment_status })]) });
    expect((await cards()).map((c) => badge(c, 'Payment Status :'))).toEqual([text ?? null]);
  });

  // Cancelling is offered for status 0 alone; an unknown status such as 7 gets neither a badge nor
  // the button.
  it.each([
    [0, 'Pending', true],
    [1, 'Dispatched', false],
    [2, 'Delivered', false],
    [3, 'Cancelled', false],
    [7, undefined, false],
  ])('order status %d shows %s, cancellable: %s', async (status, text, cancellable) => {
    const el = await open({ response: 1, order: JSON.stringify([order(1, { status })]) });
    expect(await statuses()).toEqual([text ?? null]);
    expect(texts(el, '.order button').includes('Cancel Order')).toBe(cancellable);
  });

  // A refusal shows the server's message, while text that is not valid JSON is dropped silently,
  // hence the empty toast list.
  it.each([
    ['a refusal', { response: 0, msg: 'Please login again' }, ['Please login again']],
    ['a list that does not parse', { response: 1, order: '[{oops' }, []],
  ])('keeps an empty list after %s', async (_n, reply, toasts) => {
    await open(reply);
    expect(await cards()).toEqual([]);
    expect(h.toasts.messages).toEqual(toasts);
  });

  it('cancels with the whole record and shows the refreshed list', async () => {
    // The added field is one the page does not know. Finding it in the request proves that the
    // record is sent back as received, not rebuilt from known fields.
    const first = order(1, { extra: 'kept' });
    const el = await open({ response: 1, order: JSON.stringify([first, order(2)]) });
    expect(await statuses()).toEqual(['Pending', 'Pending']);
    button(el.querySelector('.order') as Element, 'Cancel Order').click();
    const body = await h.reply('cancelorder', {
      response: 1,
      order: JSON.stringify([order(1, { status: 3 }), order(2)]),
    });
    // The comparison is on text, so the fields must also keep the order they arrived in.
    expect(sent(body)).toBe(`{"token":"T","order":${JSON.stringify(first)}}`);
    // The new status comes from the list in the cancel reply; no second `orderHistory` request is
    // answered here.
    expect(await statuses()).toEqual(['Cancelled', 'Pending']);
    expect(h.toasts.messages).toEqual(['Order has been cancelled']);
  });

  it('a refused cancel shows the msg and keeps the list', async () => {
    const el = await open({ response: 1, order: JSON.stringify([order(1)]) });
    button(el, 'Cancel Order').click();
    await h.reply('cancelorder', { response: 0, msg: 'This order has already been dispatched' });
    // A refused cancel carries no list, so the order must still be drawn as pending.
    expect(await statuses()).toEqual(['Pending']);
    expect(h.toasts.messages).toEqual(['This order has already been dispatched']);
  });

  it('opens the product of an order', async () => {
    await open({ response: 1, order: '[]' });
    await fixture.componentInstance.goToProduct('product-1');
    expect(h.nav.pushed).toEqual([SingleproductPage]);
    expect(h.nav.params).toEqual([{ productSlug: 'product-1' }]);
  });

  it('draws each card from its order, and a tap on the name opens that product', async () => {
    // What one drawn card should show; null stands for a line or badge that is absent.
    interface Card {
      product: string;
      option: string | null;
      payment: string | null;
      status: string | null;
      cancel: boolean;
    }
    // Each pair holds the changes to an order and the card expected from it. Ids come from the
    // position, so the second pair, which sets no name, is drawn as "Product 2".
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
    await open({
      response: 1,
      order: JSON.stringify(cases.map(([extra], i) => order(i + 1, extra))),
    });
    const all = await cards();
    expect(
      all.map((card) => ({
        product: line(card, 'Product :')?.textContent?.trim(),
        option: line(card, 'Option :')?.textContent?.trim() ?? null,
        payment: badge(card, 'Payment Status :'),
        status: badge(card, 'Order Status :'),
        cancel: card.querySelector('.cancel')?.textContent?.trim() === 'Cancel Order',
      })),
    ).toEqual(cases.map(([, card]) => card));
    // Cards are numbered from 1 by their place in the list, not by order number.
    expect(all.map((c) => c.querySelector('.number')?.textContent)).toEqual(['1', '2', '3']);
    // the line stays even where the status has no badge
    expect(all.every((c) => line(c, 'Payment Status :'))).toBe(true);
    // The product name is drawn as markup, so its tag becomes a real element and the visible text
    // reads "Sized Shirt".
    expect(all[0]?.querySelector('.product b')?.textContent).toBe('Shirt');

    // The name is itself a button, and tapping it passes that order's slug, not the first card's.
    button(all[1] as Element, 'Product 2').click();
    await shown(fixture);
    expect(h.nav.pushed).toEqual([SingleproductPage]);
    expect(h.nav.params).toEqual([{ productSlug: 'product-2' }]);
  });
});
