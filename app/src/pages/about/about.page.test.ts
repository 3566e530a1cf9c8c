import { TestBed } from '@angular/core/testing';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { cartMessages as m } from '../../shared/cart';
import { type CartLine, Helper } from '../../shared/helper';
import { type Harness, mount, rendered, setUp } from '../../testing/harness';
import { CheckoutPage } from '../checkout/checkout.page';
import { AboutPage } from './about.page';

describe('AboutPage', () => {
  let h: Harness;
  let page: AboutPage;
  let helper: Helper;
  let selected: string[];

  const line = (id: number, extra: CartLine = {}): CartLine => ({
    id,
    name: `Item ${id}`,
    image: `p${id}.svg`,
    price: 250,
    saleprice: 200,
    rate: 200,
    qty: 2,
    availqty: 8,
    maxsaleqty: 5,
    shipping_charge: 0,
    custom_field_name: '',
    custom_fields: [],
    ...extra,
  });
  const stored = () => JSON.parse(h.store.get('cart') ?? 'null') as CartLine[];

  function open(cart: CartLine[]) {
    vi.useFakeTimers();
    selected = [];
    h = setUp({ token: 'T', isLogin: 'true', cart: JSON.stringify(cart) }, [
      { provide: IonTabs, useValue: { select: (tab: string) => selected.push(tab) } },
    ]);
    helper = TestBed.inject(Helper);
    page = TestBed.runInInjectionContext(() => new AboutPage());
    vi.advanceTimersByTime(1);
  }
  afterEach(() => vi.useRealTimers());

  it('works out a line total, the extra shipping and the cart total', () => {
    open([line(1, { qty: 2, shipping_charge: 50 })]);
    const first = helper.cart()[0] as CartLine;
    expect(page['lineTotal'](first)).toBe(450);
    expect(helper.total() + helper.shipping()).toBe(480);
    expect(helper.shipping()).toBe(30);
  });

  it('"Update" applies a typed quantity, writes the cart and shows "Cart has been updated"', () => {
    open([line(1), line(2)]);
    const first = helper.cart()[0] as CartLine;
    first['qty'] = '3';
    page.updateCartItem(first);
    vi.advanceTimersByTime(100);
    expect(stored().map((l) => l['qty'])).toEqual([3, 2]);
    expect(h.toasts.messages).toEqual(['Cart has been updated']);
    expect(helper.total()).toBe(1000);
  });

  it.each([
    ['empty', ''],
    ['zero', '0'],
  ])('"Update" with an %s field removes only that line', (_n, typed) => {
    open([line(1), line(2)]);
    const first = helper.cart()[0] as CartLine;
    first['qty'] = typed;
    page.updateCartItem(first);
    vi.advanceTimersByTime(100);
    expect(stored().map((l) => [l['id'], l['qty']])).toEqual([[2, 2]]);
  });

  it.each(['-1', '1.5', 'abc', 'NaN'])(
    'refuses the quantity %j and keeps the stored one',
    (typed) => {
      open([line(1, { qty: 2 })]);
      const first = helper.cart()[0] as CartLine;
      first['qty'] = typed;
      page.updateCartItem(first);
      vi.advanceTimersByTime(100);
      expect(h.toasts.messages).toEqual(['Please enter a valid quantity']);
      expect(helper.cart()[0]?.['qty']).toBe(2);
      expect(stored()[0]?.['qty']).toBe(2);
    },
  );

  it.each([
    ['the stock', { availqty: 3, maxsaleqty: 5 }, 3, m.stock],
    ['the sale limit', { availqty: 8, maxsaleqty: 4 }, 4, m.sale],
    ['both, stock first', { availqty: 4, maxsaleqty: 4 }, 4, m.stock],
  ])('lowers a quantity above %s to it', (_n, limits, qty, message) => {
    open([line(1, limits)]);
    const first = helper.cart()[0] as CartLine;
    first['qty'] = 50;
    page.updateCartItem(first);
    vi.advanceTimersByTime(100);
    expect(stored()[0]?.['qty']).toBe(qty);
    expect(h.toasts.messages).toEqual([message, 'Cart has been updated']);
  });

  it('removing the last line empties the cart without a toast', () => {
    open([line(1)]);
    page.removeCartItems(helper.cart()[0] as CartLine);
    vi.advanceTimersByTime(100);
    expect(helper.cart()).toEqual([]);
    expect(stored()).toEqual([]);
    expect(h.toasts.messages).toEqual([]);
  });

  it('a new option sets the price and moves the line last with "Product is already added to cart"', () => {
    const options = {
      custom_field_name: 'Size',
      saleprice: 0,
      custom_fields: [
        { name: 'S', price: 100 },
        { name: 'L', price: 180 },
      ],
    };
    open([line(1, { ...options, selectedCustomeField: 'S', price: 100, rate: 100 }), line(2)]);
    page.changeCustomField(0, 'L');
    vi.advanceTimersByTime(100);
    expect(helper.cart().map((l) => [l['id'], l['rate'], l['selectedCustomeField']])).toEqual([
      [2, 200, undefined],
      [1, 180, 'L'],
    ]);
    expect(h.toasts.messages).toEqual([m.again]);
  });

  it.each([-3, 2.5, 99, 'abc'])(
    'an option change after typing %j, not yet applied, keeps the quantity the cart holds',
    (typed) => {
      open([line(1, { qty: 2 })]);
      const first = helper.cart()[0] as CartLine;
      page['setQty'](first, typed);
      page.changeCustomField(0, 'L');
      vi.advanceTimersByTime(100);
      expect(stored().map((l) => [l['id'], l['qty']])).toEqual([[1, 2]]);
      expect(helper.cart().map((l) => l['qty'])).toEqual([2]);
    },
  );

  it.each([
    ['two lines, one with a shipping charge', [line(1), line(2, { shipping_charge: 50 })], 1, 1],
    ['an empty cart', [], 0, 0],
  ])('draws %s', async (_, cart, shippingRows, footers) => {
    open(cart);
    const screen = await rendered(await mount(AboutPage));
    const text = (selector: string) =>
      [...screen.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    expect(
      text('ion-card.line .row').filter((t) => t?.startsWith('Shipping Charges :')),
    ).toHaveLength(shippingRows);
    expect(screen.querySelectorAll('ion-footer')).toHaveLength(footers);
    expect(text('.empty p')).toEqual(cart.length ? [] : ['Unfortunately, Your Cart is Empty']);
  });

  it('"Checkout" on an empty cart says so and stays', async () => {
    open([]);
    await page.goToCheckout();
    expect(h.toasts.messages).toEqual(['Cart is empty']);
    expect(h.nav.roots).toEqual([]);
  });

  it('"Checkout" on a filled cart sets the checkout screen as root of the Cart tab', async () => {
    open([line(1)]);
    vi.useRealTimers();
    await page.goToCheckout();
    expect(h.nav.roots).toEqual([CheckoutPage]);
  });

  it('"Continue Shopping" selects the Home tab rather than stacking a new tab shell', () => {
    open([line(1)]);
    page.contineShopping();
    expect(selected).toEqual(['home']);
    expect(h.nav.pushed).toEqual([]);
  });
});
