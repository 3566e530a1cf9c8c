/*
 * Pins the cart's rules at two levels. The arithmetic functions run through tables with no setup,
 * while the store tests drive `Helper` against a prepared key-value store and read back the stored
 * JSON, the signals and the toast texts. Those tests run on fake timers because `itemAdd` writes
 * the store at once, but `cart` and `total` follow after a delay and `shipping` one timer turn
 * after that. The order of setup matters: timers first, then the store, then the service.
 */
import { TestBed } from '@angular/core/testing';
import { type Harness, setUp } from '../../testing/harness';
import { cartMessages as m, num, sameId, shippingBand, stepQuantity } from './cart';
import { type CartLine, Helper } from '../services/helper';

describe('cart arithmetic', () => {
  // The amounts sit on both sides of each limit: 499.99 still pays 30 and exactly 500 pays 20, so
  // the limits themselves belong to the cheaper band.
  it.each([
    [0, 30],
    [499, 30],
    [499.99, 30],
    [500, 20],
    [999, 20],
    [1000, 0],
    [25000, 0],
  ])('the shipping band of %d is %d', (amount, charge) => {
    expect(shippingBand(amount)).toBe(charge);
  });

  it.each([
    [12, 12],
    ['12', 12],
    ['12.5', 12.5],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads %j as %d', (value, n) => {
    expect(num(value)).toBe(n);
  });

  it('compares ids as texts', () => {
    expect(sameId(7, '7')).toBe(true);
    expect(sameId('7', 7)).toBe(true);
    expect(sameId(7, 8)).toBe(false);
    // Turned into text, undefined would equal 'undefined'; the guard in `sameId` keeps a line
    // without an id from matching anything.
    expect(sameId(undefined, 'undefined')).toBe(false);
  });

  // [current qty, asked, availqty, maxsaleqty] → [resulting qty, toast]
  const steps: [string, number | undefined, number, number, number, number, string | undefined][] =
    [
      ['up from nothing', undefined, 1, 5, 5, 1, undefined],
      ['up within the limits', 2, 3, 5, 5, 3, undefined],
      ['up at the stock', 5, 6, 5, 9, 5, m.stock],
      ['up past the stock', 7, 8, 5, 9, 7, m.stock],
      ['up at the sale limit', 3, 4, 9, 3, 3, m.sale],
      ['up past the sale limit', 4, 5, 9, 3, 4, m.sale],
      ['up at both limits: stock first', 4, 5, 4, 4, 4, m.stock],
      ['up with nothing in stock', 0, 1, 0, 5, 0, m.stock],
      ['down to 0', 1, 0, 5, 5, 0, m.removed],
      ['down from 3', 3, 2, 5, 5, 2, undefined],
      ['down from 0', 0, -1, 5, 5, 0, m.belowZero],
      ['0 asked from 5', 5, 0, 9, 9, 0, m.removed],
      ['0 asked from 0', 0, 0, 9, 9, 0, m.removed],
      ['the same quantity', 2, 2, 9, 9, 2, undefined],
    ];
  // A quantity already past a limit is kept, not trimmed: 7 with 5 in stock stays 7. Asking for 0
  // from 5 is a difference of -5, so it skips the one-step branches and removes outright.
  it.each(steps)('steps %s', (_n, qty, asked, availqty, maxsaleqty, result, message) => {
    // The `qty` key is left out rather than set to undefined, like a product that has never been
    // in the cart; `num` reads it as 0, so asking for 1 counts as one step up.
    const item: CartLine = { id: 1, availqty, maxsaleqty, ...(qty === undefined ? {} : { qty }) };
    expect(stepQuantity(item, asked)).toEqual(message ? { qty: result, message } : { qty: result });
  });
});

describe('Helper cart store', () => {
  let h: Harness;
  let helper: Helper;
  // Has no `qty` or `rate`, as before a first add; `itemAdd` fills in both on the object it is
  // given, with a rate of 150 because the sale price wins over 200.
  const product = (id: number | string, extra: CartLine = {}): CartLine => ({
    id,
    name: `P${id}`,
    price: 200,
    saleprice: 150,
    availqty: 10,
    maxsaleqty: 5,
    shipping_charge: 0,
    ...extra,
  });
  const ids = () => helper.cart().map((i) => i['id']);
  // Parses afresh on each call, so the lines returned are copies and changing one does not touch
  // the store.
  const stored = () => JSON.parse(h.store.get('cart') ?? 'null') as CartLine[];

  function open(cart?: CartLine[]) {
    // The constructor of `Helper` already sets a timer, so the clock must be faked before the
    // service is injected.
    vi.useFakeTimers();
    // The `cart` signal reads the store as the service is created, so the stored cart has to be in
    // place by then.
    h = setUp(cart ? { cart: JSON.stringify(cart) } : {});
    helper = TestBed.inject(Helper);
  }
  afterEach(() => vi.useRealTimers());

  it('loads the stored cart at once and works out the totals in two timer turns', () => {
    open([product(1, { qty: 2, rate: 150, shipping_charge: 40 })]);
    expect(ids()).toEqual([1]);
    expect([helper.total(), helper.shipping()]).toEqual([0, 0]);
    // Advancing by 0 runs only the outer timer: 2 × 150 + 40 = 340. The shipping timer is set from
    // inside it and needs the further millisecond below.
    vi.advanceTimersByTime(0);
    expect(helper.total()).toBe(340);
    expect(helper.shipping()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(helper.shipping()).toBe(30);
  });

  it('adds a new product last, then steps it, and keeps the line stepped last at the end', () => {
    open([product('2', { qty: 1, rate: 150 }), product('3', { qty: 1, rate: 150 })]);
    const a = product(1);
    helper.itemAdd(a, 1);
    expect(h.toasts.messages).toEqual([m.added]);
    expect(stored().map((i) => i['id'])).toEqual(['2', '3', 1]);
    // The first call wrote 1 into `a`, so this asks for 2, a single step up.
    helper.itemAdd(a, num(a['qty']) + 1);
    expect(a['qty']).toBe(2);
    expect(h.toasts.messages).toEqual([m.added, m.again]);

    // Stepping the first line moves it last: B, C, A after stepping A.
    const b = stored()[0] as CartLine;
    helper.itemAdd(b, 2);
    expect(stored().map((i) => i['id'])).toEqual(['3', 1, '2']);
    // The three calls left three timers due together; they run in call order, so the last list is
    // the one that stays.
    vi.advanceTimersByTime(100);
    expect(ids()).toEqual(['3', 1, '2']);
  });

  it('matches a line whose id arrives as a number to the stored text id', () => {
    open([product('7', { qty: 1, rate: 150 })]);
    helper.itemAdd(product(7, { qty: 1 }), 2);
    // The record passed in replaces the stored line whole, so the id is now the number 7. The step
    // is counted from that record's own quantity.
    expect(stored().map((i) => [i['id'], i['qty']])).toEqual([[7, 2]]);
  });

  it('keeps the stored total without shipping charges and the in-memory one with them', () => {
    open();
    vi.advanceTimersByTime(1);
    helper.itemAdd(product(1, { saleprice: 450, shipping_charge: 25 }), 1);
    helper.itemAdd(product(2, { saleprice: 0, price: 99 }), 1);
    // 450 plus 99, as a sale price of 0 falls back to the list price; the 25 for shipping enters
    // only the in-memory total, 574.
    expect(h.store.get('total')).toBe('549');
    vi.advanceTimersByTime(100);
    expect(helper.total()).toBe(574);
    expect(helper.shipping()).toBe(30); // the band follows a turn later
    vi.advanceTimersByTime(1);
    expect(helper.shipping()).toBe(20);
  });

  it('a step at the stock limit on a product in the cart shows the limit, then "already added"', () => {
    open([product(1, { qty: 3, rate: 150, availqty: 3 })]);
    helper.itemAdd(product(1, { qty: 3, availqty: 3 }), 4);
    // The refused step still leaves a quantity of 3, so the line is put back and the second toast
    // follows. Both toasts are created synchronously; only their showing waits its turn.
    expect(h.toasts.messages).toEqual([m.stock, m.again]);
    expect(stored()[0]?.['qty']).toBe(3);
  });

  it('a product with nothing in stock is not added, and takes out a stale line of the same id', () => {
    open([product(1, { qty: 1, rate: 150 }), product(2, { qty: 1, rate: 150 })]);
    helper.itemAdd(product(1, { qty: 0, availqty: 0 }), 1);
    expect(h.toasts.messages).toEqual([m.stock]);
    // The old line is taken out before the quantity is looked at, and a result of 0 puts nothing
    // back.
    expect(stored().map((i) => i['id'])).toEqual([2]);
  });

  it('two quick taps leave the store consistent', () => {
    open();
    const a = product(1);
    helper.itemAdd(a, num(a['qty']) + 1);
    helper.itemAdd(a, num(a['qty']) + 1);
    expect(stored()).toHaveLength(1);
    expect(stored()[0]?.['qty']).toBe(2);
    vi.advanceTimersByTime(100);
    expect(helper.cart()).toEqual(stored());
  });

  it('treats a corrupted stored cart as empty', () => {
    vi.useFakeTimers();
    // Set up by hand because `open` would stringify the cart into valid JSON.
    h = setUp({ cart: '{oops' });
    helper = TestBed.inject(Helper);
    expect(helper.cart()).toEqual([]);
    helper.itemAdd(product(1), 1);
    expect(stored().map((i) => i['id'])).toEqual([1]);
  });

  it('updates one line in place and hands over the new list with cart and total already new', () => {
    open([product(1, { qty: 1, rate: 150 }), product(2, { qty: 2, rate: 100 })]);
    vi.advanceTimersByTime(1);
    const seen: [unknown[], number, number][] = [];
    helper.updateItemIndexById(helper.cart(), 1, 4, (list) =>
      seen.push([list.map((i) => i['qty']), helper.total(), helper.shipping()]),
    );
    expect(helper.cart()[0]?.['qty']).toBe(4); // in place, at once
    vi.advanceTimersByTime(100);
    // The callback sees the new total, 4 × 150 + 2 × 100 = 800, but still the charge for the
    // former 350.
    expect(seen).toEqual([[[4, 2], 800, 30]]);
    vi.advanceTimersByTime(1);
    expect(helper.shipping()).toBe(20);
  });

  it.each([0, '', null])('an update to %j takes out only that line', (qty) => {
    open([product(1, { qty: 1, rate: 150 }), product(2, { qty: 2, rate: 100 })]);
    let got: CartLine[] = [];
    helper.updateItemIndexById(helper.cart(), '1', qty, (list) => (got = list));
    vi.advanceTimersByTime(100);
    expect(got.map((i) => [i['id'], i['qty']])).toEqual([[2, 2]]);
  });

  it('deleting the last line leaves an empty cart, total 0 and then shipping 30', () => {
    open([product(1, { qty: 5, rate: 300 })]);
    vi.advanceTimersByTime(1);
    // 5 × 300 = 1500 is in the free band, which makes the later change to 30 visible.
    expect(helper.shipping()).toBe(0);
    let got: CartLine[] | undefined;
    helper.deleteItemIndexById(helper.cart(), 1, (list) => (got = list));
    expect(helper.cart()).toHaveLength(1); // the screen still shows the old list for 100 ms
    vi.advanceTimersByTime(100);
    expect([got, helper.cart(), helper.total(), helper.shipping()]).toEqual([[], [], 0, 0]);
    vi.advanceTimersByTime(1);
    expect(helper.shipping()).toBe(30);
    expect(h.toasts.messages).toEqual([]);
  });

  it('updateCart takes the stored cart again after a zero delay, then the shipping charge', () => {
    open([product(1, { qty: 5, rate: 300 })]);
    vi.advanceTimersByTime(1);
    h.store.set('cart', '[]');
    helper.updateCart();
    expect(helper.cart()).toHaveLength(1);
    // Steps one timer at a time, to show the list and total changing before the charge does.
    vi.advanceTimersToNextTimer();
    expect([helper.cart(), helper.total(), helper.shipping()]).toEqual([[], 0, 0]);
    vi.advanceTimersToNextTimer();
    expect(helper.shipping()).toBe(30);
  });
});
