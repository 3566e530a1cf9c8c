/*
 * Drives the cart screen through its drawn cards, fields and buttons, and checks the stored cart,
 * the toasts and the navigation that follow. Each test calls `open` first: it puts a cart in the
 * store, mounts the page and answers the session check, filling the variables that the helpers
 * below read. An edit then goes from the field to the page, on to the cart store and back to the
 * JSON under the `cart` key. The clock is fake, so a test has to advance it before it reads the
 * result.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { cartMessages as m } from '../../shared/rules/cart';
import { type CartLine, Helper } from '../../shared/services/helper';
import {
  type Harness,
  button,
  choose,
  field,
  mount,
  setUp,
  shown,
  texts,
  typeInto,
} from '../../testing/harness';
import { CheckoutPage } from '../checkout/checkout.page';
import { AboutPage } from './about.page';
import { Tabs } from '../../shared/components/plain-tabs';

describe('AboutPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<AboutPage>;
  let page: AboutPage;
  let helper: Helper;
  let selected: string[];

  // A line that passes each check as it stands: quantity 2 is below both limits, 8 in stock and 5
  // per sale. `extra` is spread last, so a test names just the values it is about.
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
  // Reads what was written to storage, not the page's signal, so an edit that never left memory
  // fails here. A missing key gives null.
  const stored = () => JSON.parse(h.store.get('cart') ?? 'null') as CartLine[];

  async function open(cart: CartLine[]) {
    // Goes before the mount, so that timers started by the page or the store already run on the
    // fake clock.
    vi.useFakeTimers();
    selected = [];
    h = setUp({ token: 'T', isLogin: 'true', cart: JSON.stringify(cart) }, [
      { provide: Tabs, useValue: { select: (tab: string) => selected.push(tab) } },
    ]);
    helper = TestBed.inject(Helper);
    fixture = await mount(AboutPage);
    page = fixture.componentInstance;
    // Answers the check that `ngOnInit` sends.
    await h.reply('check', { response: 1, user: { id: 1 } });
    vi.advanceTimersByTime(1);
  }
  afterEach(() => vi.useRealTimers());

  /** The card of the cart line at `index`, as drawn now. */
  async function card(index = 0): Promise<HTMLElement> {
    // Looks the card up afresh on each call, because an edit can redraw or reorder the lines and
    // leave an older element detached.
    const found = (await shown(fixture)).querySelectorAll<HTMLElement>('ion-card.line')[index];
    if (!found) throw new Error(`no cart line ${index} on screen`);
    return found;
  }

  /** Types a quantity into a line and taps its "Update", then lets the cart store's turn pass. */
  async function update(typed: string, index = 0) {
    typeInto(field(await card(index), 'Quantity'), typed);
    await shown(fixture);
    button(await card(index), 'Update').click();
    vi.advanceTimersByTime(100);
    await shown(fixture);
  }

  // With rate 200, quantity 2 and a line charge of 50, the line comes to 2 × 200 + 50 = 450. The
  // extra shipping of 30 is added once below, giving 480.
  it('works out a line total, the extra shipping and the cart total', async () => {
    await open([line(1, { qty: 2, shipping_charge: 50 })]);
    expect(texts(await card(), '.row.total')).toEqual(['Total : 450']);
    expect(texts(await shown(fixture), '.totals .row')).toEqual([
      'Extra Shipping Charge : 30',
      'Cart Total : 480',
    ]);
  });

  it('"Update" applies a typed quantity, writes the cart and shows "Cart has been updated"', async () => {
    await open([line(1), line(2)]);
    await update('3');
    expect(stored().map((l) => l['qty'])).toEqual([3, 2]);
    expect(h.toasts.messages).toEqual(['Cart has been updated']);
    // 3 × 200 + 2 × 200 = 1000: the total follows the new quantity at once.
    expect(helper.total()).toBe(1000);
  });

  // Both values pass the integer check, '' by skipping it and 0 because it is not negative, so the
  // store call is what removes the line. The other line must keep its quantity of 2.
  it.each([
    ['empty', ''],
    ['zero', '0'],
  ])('"Update" with an %s field removes only that line', async (_n, typed) => {
    await open([line(1), line(2)]);
    await update(typed);
    expect(stored().map((l) => [l['id'], l['qty']])).toEqual([[2, 2]]);
  });

  // The typed value has already replaced `line.qty` by the time it is refused, so the page has to
  // put back the quantity read from the stored cart. The field and the store are both checked for
  // that reason.
  it.each(['-1', '1.5', 'abc', 'NaN'])(
    'refuses the quantity %j and keeps the stored one',
    async (typed) => {
      await open([line(1, { qty: 2 })]);
      await update(typed);
      expect(h.toasts.messages).toEqual(['Please enter a valid quantity']);
      expect(String(field(await card(), 'Quantity').value)).toBe('2');
      expect(stored()[0]?.['qty']).toBe(2);
    },
  );

  // The page takes the smaller limit: stock 8 and sale 4 turn 50 into 4 with the sale message. On
  // a tie of 4 and 4 the stock message wins, as the comparison is `<=`. The limit toast comes
  // before the update toast.
  it.each([
    ['the stock', { availqty: 3, maxsaleqty: 5 }, 3, m.stock],
    ['the sale limit', { availqty: 8, maxsaleqty: 4 }, 4, m.sale],
    ['both, stock first', { availqty: 4, maxsaleqty: 4 }, 4, m.stock],
  ])('lowers a quantity above %s to it', async (_n, limits, qty, message) => {
    await open([line(1, limits)]);
    await update('50');
    expect(stored()[0]?.['qty']).toBe(qty);
    expect(String(field(await card(), 'Quantity').value)).toBe(String(qty));
    expect(h.toasts.messages).toEqual([message, 'Cart has been updated']);
  });

  // Unlike "Update", removal hands the store a callback that does nothing, hence no toast. The
  // store keeps an empty list, not a missing key.
  it('removing the last line empties the cart without a toast', async () => {
    await open([line(1)]);
    button(await card(), 'Remove').click();
    vi.advanceTimersByTime(100);
    expect(texts(await shown(fixture), '.empty p')).toEqual(['Unfortunately, Your Cart is Empty']);
    expect(stored()).toEqual([]);
    expect(h.toasts.messages).toEqual([]);
  });

  // Option L sets both rate and price to 180, then the line is added to the cart again, which
  // places it after Item 2 and gives the "again" message.
  it('a new option sets the price and moves the line last with "Product is already added to cart"', async () => {
    const options = {
      custom_field_name: 'Size',
      saleprice: 0,
      custom_fields: [
        { name: 'S', price: 100 },
        { name: 'L', price: 180 },
      ],
    };
    await open([
      line(1, { ...options, selectedCustomeField: 'S', price: 100, rate: 100 }),
      line(2),
    ]);
    choose(field(await card(), 'Size'), 'L');
    vi.advanceTimersByTime(100);
    const cards = [await card(0), await card(1)];
    expect(cards.map((c) => [...texts(c, '.name'), texts(c, '.row')[0]])).toEqual([
      ['Item 2', 'Price : 200'],
      ['Item 1', 'Price : 180'],
    ]);
    // Item 2 has no custom fields and so draws no select; Item 1 still shows the chosen L in its
    // new place.
    expect([cards[0].querySelector('ion-select'), field(cards[1], 'Size').value]).toEqual([
      null,
      'L',
    ]);
    expect(h.toasts.messages).toEqual([m.again]);
  });

  it.each([-3, 2.5, 99, 'abc'])(
    'an option change after typing %j, not yet applied, keeps the quantity the cart holds',
    async (typed) => {
      await open([line(1, { qty: 2 })]);
      typeInto(field(await card(), 'Quantity'), String(typed));
      await shown(fixture);
      // Called directly, since this line has no options and so draws no select. No option matches
      // L, so the price stays and just the quantity rule is tested: 99 would exceed the limits,
      // yet the stored 2 is what goes back.
      page.changeCustomField(0, 'L');
      vi.advanceTimersByTime(100);
      expect(stored().map((l) => [l['id'], l['qty']])).toEqual([[1, 2]]);
      expect(String(field(await card(), 'Quantity').value)).toBe('2');
    },
  );

  // A charge of 0 draws no row, so two lines with charges 0 and 50 give one.
  it.each([
    ['two lines, one with a shipping charge', [line(1), line(2, { shipping_charge: 50 })], 1, 1],
    ['an empty cart', [], 0, 0],
  ])('draws %s', async (_, cart, shippingRows, footers) => {
    await open(cart);
    const screen = await shown(fixture);
    expect(
      texts(screen, 'ion-card.line .row').filter((t) => t.startsWith('Shipping Charges :')),
    ).toHaveLength(shippingRows);
    expect(screen.querySelectorAll('ion-footer')).toHaveLength(footers);
    expect(texts(screen, '.empty p')).toEqual(
      cart.length ? [] : ['Unfortunately, Your Cart is Empty'],
    );
  });

  it('"Checkout" on an empty cart says so and stays', async () => {
    await open([]);
    button(await shown(fixture), 'Checkout').click();
    await shown(fixture);
    expect(h.toasts.messages).toEqual(['Cart is empty']);
    expect(h.nav.roots).toEqual([]);
  });

  it('"Checkout" on a filled cart sets the checkout screen as root of the Cart tab', async () => {
    await open([line(1)]);
    // The call below is awaited, and a wait on a timer would never end on a fake clock that nobody
    // advances.
    vi.useRealTimers();
    await page.goToCheckout();
    expect(h.nav.roots).toEqual([CheckoutPage]);
  });

  it('"Continue Shopping" selects the Home tab rather than stacking a new tab shell', async () => {
    await open([line(1)]);
    button(await shown(fixture), 'Continue Shopping').click();
    expect(selected).toEqual(['home']);
    expect(h.nav.pushed).toEqual([]);
  });
});
