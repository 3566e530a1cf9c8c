/*
 * Drives the address, checkout, order status, history and cancel endpoints through injected
 * requests, then reads the tables to confirm what was or was not written. The tests share one
 * seeded app and one signed-in demo shopper, so orders pile up as they run. That is why they add
 * their own products, compare counts before and after, and make a new shopper wherever a history
 * must start empty. The shared clock stands at START until the payment timeout case moves it, so
 * tests that compare times with START have to run before that case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../wire/orders.ts';
import {
  ENGINE,
  login,
  makeApp,
  type Reply,
  rowCounts,
  signIn,
  START,
  type TestApp,
} from './helpers.ts';
import {
  ADDRESS,
  addProduct,
  ASHA,
  JAIPUR,
  line,
  newShopper,
  orderLines,
  orderRow,
  RAVI,
  stockOf,
} from './shop.ts';
import { writeQueueOf } from '../src/db/write-queue.ts';
import { orderLine, ordersRepo } from '../src/db/orders.ts';
import { SERVER_FAILURE } from '../src/http/errors.ts';

/**
 * A token nobody holds and a token whose code was not entered yet get different messages, so the
 * tests can tell which of the two checks refused a request.
 */
const EXPIRED = 'Your session has expired, please login again';
const PENDING = 'Your mobile number is not verified yet, please login again';
const UNKNOWN_ORDER = 'This order was not found';

let t: TestApp;
let asha: string;
beforeAll(async () => {
  t = await makeApp();
  asha = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/**
 * The endpoint sends the records as JSON text inside its JSON reply, so they are parsed a second
 * time here. Checking the type first makes a refusal, which carries no such text, fail with a
 * clear message instead of a parse error.
 */
const history = (reply: Reply): OrderRecord[] => {
  expect(typeof reply.order).toBe('string');
  return JSON.parse(reply.order as string) as OrderRecord[];
};

/**
 * Goes through t.post, which throws on any status but 200. A refusal seen through this helper is
 * therefore an HTTP 200 reply with response 0, and tests that expect a 500 have to inject the
 * request themselves.
 */
const checkout = (token: string, cart: unknown[], payment: string | undefined = 'cod') =>
  t.post('checkout', { token, cart, ...(payment === undefined ? {} : { payment }) });

describe('every address and order endpoint', () => {
  // The ids and slugs in these bodies need not name anything, since the replies expected below are
  // about the token alone.
  const bodies: [string, Record<string, unknown>][] = [
    ['singleproduct', { productSlugValue: 'x', userCity: 'Udaipur' }],
    ['getUserDetail', {}],
    ['updateAddress', { userDetail: ADDRESS }],
    ['checkout', { cart: [{ id: 1, qty: 1 }], payment: 'cod' }],
    ['orderstatus', { orderid: 1 }],
    ['orderHistory', {}],
    ['cancelorder', { order: { id: 1, orderid: 1 } }],
  ];

  it.each(bodies)('%s refuses unknown and unverified tokens, changing nothing', async (e, body) => {
    // The login comes before the count, so that whatever it stores is not held against the refused
    // requests.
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
});

describe('delivery address', () => {
  it('gives a demo shopper the saved address, with the server’s own time', async () => {
    // The time is in seconds and belongs to the seed: it lies five months before START, so an
    // address stamped by the test clock would not match.
    expect(await t.post('getUserDetail', { token: asha })).toEqual({
      response: 1,
      msg: '',
      userDetail: {
        name: 'Asha Mehta',
        pincode: '313001',
        address: '14 Lal Ghat, Near Gangaur Ghat',
        landmark: 'Opposite Jagdish Temple',
        city: 'Udaipur',
        state: 'Rajasthan',
        mobile: '9000000001',
        updated_at: Date.UTC(2025, 0, 1) / 1000,
      },
    });
  });

  it('fills in name, mobile and city from the profile when none is saved', async () => {
    // Passing false leaves the shopper without a saved address. The null updated_at below is what
    // tells these filled-in values from an address that was really saved.
    const token = await newShopper(t, false);
    const { userDetail } = await t.post('getUserDetail', { token });
    expect(userDetail).toMatchObject({
      name: 'Test Shopper',
      pincode: '',
      address: '',
      landmark: '',
      city: 'Udaipur',
      state: '',
      updated_at: null,
    });
    // newShopper hands back only the token, so the number is not known here and just its shape is
    // checked.
    expect(userDetail.mobile).toMatch(/^\d{10}$/);
  });

  it('saves the seven fields trimmed, takes a number for the mobile, and keeps nothing else', async () => {
    const token = await newShopper(t, false);
    // The last three fields must have no effect. Shopper 1 is a demo shopper, so a posted
    // shopper_id that was obeyed would send this address to someone else, and the read below would
    // not find it.
    const saved = await t.post('updateAddress', {
      userDetail: {
        ...ADDRESS,
        name: '  Meera Rao ',
        mobile: 9876543210,
        updated_at: 1,
        shopper_id: 1,
        note: 'x'.repeat(1000),
      },
      token,
    });
    expect(saved).toMatchObject({ response: 1, msg: 'Your delivery address has been saved' });
    const { userDetail } = await t.post('getUserDetail', { token });
    // An exact comparison, so the note would show if it had been kept. The posted updated_at of 1
    // gives way to the clock: START / 1000 is 1748768400 seconds.
    expect(userDetail).toEqual({
      ...ADDRESS,
      name: 'Meera Rao',
      mobile: '9876543210',
      updated_at: START / 1000,
    });
  });

  // Each row changes one field of an otherwise valid address. The long texts are one past their
  // limit, such as 121 characters for 120. A landmark of undefined disappears when the body
  // becomes JSON, so it stands for a missing field, while null arrives as null. The seven-digit
  // pincode is answered by the length limit and the five-digit one by the format check.
  it.each([
    [{ name: '   ' }, 'Please enter the full name'],
    [{ pincode: '' }, 'Please enter the pincode'],
    [{ address: '' }, 'Please enter the address'],
    [{ landmark: ' ' }, 'Please enter the landmark'],
    [{ city: '' }, 'Please enter the city'],
    [{ state: '' }, 'Please enter the state'],
    [{ mobile: '' }, 'Please enter the mobile number'],
    [{ name: 'n'.repeat(121) }, 'The full name must be at most 120 characters'],
    [{ address: 'a'.repeat(201) }, 'The address must be at most 200 characters'],
    [{ landmark: 'l'.repeat(101) }, 'The landmark must be at most 100 characters'],
    [{ city: 'c'.repeat(51) }, 'The city must be at most 50 characters'],
    [{ state: 's'.repeat(51) }, 'The state must be at most 50 characters'],
    [{ pincode: '31300' }, 'Please enter a valid 6-digit pincode'],
    [{ pincode: '3130011' }, 'The pincode must be at most 6 characters'],
    [{ mobile: '12345' }, 'Please enter a valid 10-digit mobile number'],
    [{ mobile: 1.5 }, 'Please enter a valid 10-digit mobile number'],
    [{ landmark: undefined }, 'userDetail.landmark is required'],
    [{ state: null }, 'userDetail.state must be a text'],
    [{ name: 'Meera\u0000Rao' }, 'The full name cannot contain control characters'],
    [{ address: '1 Lake Road\n2nd floor' }, 'The address cannot contain control characters'],
    [{ pincode: '313\u0000001' }, 'The pincode cannot contain control characters'],
  ])('refuses %j and keeps the saved address', async (change, msg) => {
    // The whole reply is kept, updated_at included. A save stamps the clock's time, so even
    // rewriting the same values would make the comparison at the end fail.
    const before = await t.post('getUserDetail', { token: asha });
    const reply = await t.post('updateAddress', {
      userDetail: { ...before.userDetail, ...change },
      token: asha,
    });
    expect(reply).toEqual({ response: 0, msg });
    expect(await t.post('getUserDetail', { token: asha })).toEqual(before);
  });
});

describe('checkout', () => {
  it('places a cash order from the database’s prices, taking the stock', async () => {
    // Kept histories are matched against it wherever no announcement vouches for them.
    const ordersVersion = () =>
      t.db
        .prepare<[string], number>('SELECT orders_version FROM shoppers WHERE mobile = ?')
        .pluck()
        .get(ASHA);
    const versionBefore = Number(await ordersVersion());
    const kurta = await addProduct(t.db, {
      price: 400,
      saleprice: 350,
      shippingCharge: 40,
      availqty: 5,
    });
    const tea = await addProduct(t.db, { price: 120, saleprice: 0, availqty: 9 });
    const reply = await checkout(asha, [line(kurta, 2), line(tea, '3')]);
    expect(reply).toEqual({
      response: 1,
      msg: 'Your order has been placed',
      payment: 'cod',
      orderid: expect.any(Number),
    });

    // 350 × 2 + 40, and 120 × 3 (no sale price): 1100, so no banded charge.
    expect(await orderLines(t.db, reply.orderid)).toEqual([
      {
        product_id: kurta.id,
        product_name: kurta.name,
        product_slug: kurta.slug,
        option: null,
        qty: 2,
        unit_price: 350,
        shipping_charge: 40,
        amount: 740,
      },
      {
        product_id: tea.id,
        product_name: tea.name,
        product_slug: tea.slug,
        option: null,
        qty: 3,
        unit_price: 120,
        shipping_charge: 0,
        amount: 360,
      },
    ]);
    const order = await orderRow(t.db, reply.orderid);
    expect(order).toMatchObject({
      payment_mode: 'cod',
      payment_status: 0,
      status: 0,
      subtotal: 1100,
      shipping: 0,
      total: 1100,
      pay_ref_hash: null,
    });
    expect(order.trackid).toMatch(/^KV\d{10}$/);
    const { userDetail } = await t.post('getUserDetail', { token: asha });
    // The order stores the address without the time it was saved, so that field is taken off
    // before comparing.
    const { updated_at: _time, ...deliverTo } = userDetail;
    expect(JSON.parse(order.address)).toEqual(deliverTo);
    // Stock falls by the ordered quantities: 5 - 2 leaves 3 and 9 - 3 leaves 6, the quantity sent
    // as text counting like a number.
    expect([await stockOf(t.db, kurta.id), await stockOf(t.db, tea.id)]).toEqual([3, 6]);
    // One order raises the version once, however many lines it has; this one has two.
    expect(Number(await ordersVersion())).toBe(versionBefore + 1);
  });

  it('writes nothing of an order whose track id is taken, and the whole of one whose is not', async () => {
    const product = await addProduct(t.db, { price: 100 });
    const { orderid } = await checkout(asha, [line(product)]);
    const taken = await orderRow(t.db, orderid);
    // The repository is called directly because the track id has to be chosen here, which a
    // checkout request gives no way to do.
    const repo = ordersRepo(t.db);
    const order = (trackid: string) => ({
      shopperId: taken.shopper_id,
      cityId: 8,
      createdAt: Date.now(),
      trackid,
      paymentMode: 'cod' as const,
      paymentStatus: 0 as const,
      status: 0 as const,
      subtotal: 200,
      shipping: 0,
      total: 200,
      address: JSON.parse(taken.address) as Parameters<typeof repo.placeOrder>[0]['address'],
      payRefHash: null,
      payExpiresAt: null,
      paidAt: null,
      cancelledAt: null,
      cancelledBy: null,
    });
    // Two lines of one product, told apart by their position. The checkout endpoint would refuse
    // such a cart as a duplicate, but the repository takes the lines as given, and 2 × 100 agrees
    // with the subtotal of 200 above.
    const lines = [1, 2].map((position) =>
      orderLine(position, { ...product, shippingCharge: 0 }, { price: 100, option: null }, 1),
    );
    const before = await rowCounts(t.db);
    // A taken track id is reported by undefined rather than by an error. The equal counts then
    // show that neither the order nor one of its lines stayed behind.
    expect(await repo.placeOrder(order(taken.trackid), lines)).toBeUndefined();
    expect(await rowCounts(t.db)).toEqual(before);

    // The same lines with a free track id go through, which shows that the id alone caused the
    // refusal above.
    const placed = await repo.placeOrder(order('KV0000000001'), lines);
    expect(placed).toBeGreaterThan(orderid);
    expect(await orderLines(t.db, placed ?? 0)).toMatchObject([
      { product_id: product.id, qty: 1, amount: 100 },
      { product_id: product.id, qty: 1, amount: 100 },
    ]);
  });

  // The order holds its own JSON copy of the address, so the later edit reaches the shopper's
  // saved address but not where this order is going.
  it('keeps the delivery address of the order when the shopper edits it later', async () => {
    const token = await newShopper(t);
    const { orderid } = await checkout(token, [line(await addProduct(t.db))]);
    await t.post('updateAddress', { userDetail: { ...ADDRESS, address: '2 New Road' }, token });
    expect(JSON.parse((await orderRow(t.db, orderid)).address)).toMatchObject({
      address: '1 Fixture Lane',
    });
  });

  it.each([
    ['rate', { rate: 1 }],
    ['price', { price: 1 }],
    ['saleprice', { saleprice: 1 }],
    ['total', { total: 1 }],
    ['amount and shipping', { amount: 1, shipping_charge: 0 }],
    [
      'another option price',
      { selectedCustomeField: 'S', custom_fields: [{ name: 'S', price: 1 }] },
    ],
  ])('charges the same whatever the cart says about %s', async (_what, tampered) => {
    // The sale price of 700 plus the line's charge of 30 makes a subtotal of 730. That falls in
    // the band charged 20, for a total of 750.
    const product = await addProduct(t.db, { price: 900, saleprice: 700, shippingCharge: 30 });
    const honest = await checkout(asha, [line(product, 1)]);
    // Posted without the checkout helper, because false totals are also put beside the cart and
    // not just inside its line.
    const forged = await t.post('checkout', {
      token: asha,
      cart: [line(product, 1, tampered)],
      payment: 'cod',
      total: 1,
      shipping: 0,
    });
    expect(forged.response).toBe(1);
    for (const reply of [honest, forged]) {
      expect(await orderRow(t.db, reply.orderid)).toMatchObject({
        subtotal: 730,
        shipping: 20,
        total: 750,
      });
    }
  });

  // The amounts sit on both sides of each limit, and the lower bound belongs to the new band: 499
  // still pays 30, while 500 pays 20. For 499 the product costs 479 plus its own charge of 20, and
  // the total comes to 529.
  it.each([
    [499, 30],
    [500, 20],
    [999, 20],
    [1000, 0],
  ])('adds the cart’s banded charge: %i gives %i', async (amount, band) => {
    // The line's own shipping charge counts towards the band.
    const product = await addProduct(t.db, { price: amount - 20, shippingCharge: 20 });
    const { orderid } = await checkout(asha, [line(product)]);
    expect(await orderRow(t.db, orderid)).toMatchObject({
      subtotal: amount,
      shipping: band,
      total: amount + band,
    });
  });

  describe('options', () => {
    // The base price and the sale price differ from every option price, so charging from the wrong
    // place would show. L is listed twice on purpose of the case below, where the later entry,
    // 560, is the one charged.
    const sizes = {
      price: 999,
      saleprice: 799,
      customFieldName: 'Size',
      customFields: [
        { name: 'S', price: 500 },
        { name: 'L', price: 550 },
        { name: 'L', price: 560 },
      ],
    };

    it.each([
      ['S', 500],
      ['L', 560],
    ])('charges the price of the option %s', async (option, price) => {
      const product = await addProduct(t.db, sizes);
      const { orderid } = await checkout(asha, [
        line(product, 2, { selectedCustomeField: option, price: 1, saleprice: 0 }),
      ]);
      expect(await orderLines(t.db, orderid)).toMatchObject([
        { option, unit_price: price, qty: 2 },
      ]);
    });

    // A number is treated as no choice at all, unlike the text XXL, which is a choice that does
    // not exist. The markup in the product's name is gone from the message.
    it.each([
      [undefined, 'Please choose the size of Sized Shirt'],
      ['', 'Please choose the size of Sized Shirt'],
      ['XXL', 'The chosen size of Sized Shirt is not available'],
      [3, 'Please choose the size of Sized Shirt'],
    ])('refuses the option %j', async (option, msg) => {
      const product = await addProduct(t.db, { ...sizes, name: 'Sized <b>Shirt</b>' });
      const reply = await checkout(asha, [line(product, 1, { selectedCustomeField: option })]);
      expect(reply).toEqual({ response: 0, msg });
      expect(await stockOf(t.db, product.id)).toBe(10);
    });

    it('ignores an option sent for a product that has none', async () => {
      const product = await addProduct(t.db, { price: 300, saleprice: 250 });
      const { orderid } = await checkout(asha, [line(product, 1, { selectedCustomeField: 'L' })]);
      expect(await orderLines(t.db, orderid)).toMatchObject([{ option: null, unit_price: 250 }]);
    });
  });

  it('takes ids and quantities sent as numeric text', async () => {
    const product = await addProduct(t.db);
    // The line is written by hand with nothing but an id and a quantity, which shows that a cart
    // needs no other field. The default stock of 10 less 4 leaves 6.
    const reply = await checkout(asha, [{ id: String(product.id), qty: '4' }]);
    expect(reply.response).toBe(1);
    expect(await stockOf(t.db, product.id)).toBe(6);
  });

  describe('refusals', () => {
    // Each body is a function because this table is built while tests are collected, before
    // beforeAll has made the app. Products can be added only once the test itself runs.
    const cases: [
      string,
      () => { cart: unknown[]; payment?: string } | Promise<{ cart: unknown[]; payment?: string }>,
      string,
    ][] = [
      ['an empty cart', () => ({ cart: [] }), 'Your cart is empty'],
      [
        'an unknown product',
        () => ({ cart: [{ id: 99_999_999, name: 'Ghost Lamp', qty: 1 }] }),
        'Ghost Lamp is no longer available',
      ],
      [
        'an id that is not a number',
        () => ({ cart: [{ id: 'abc', qty: 1 }] }),
        'A product in your cart is no longer available',
      ],
      [
        'a product of another city',
        async () => ({
          cart: [line(await addProduct(t.db, { name: 'Jaipur Jutti', city: JAIPUR }))],
        }),
        'Jaipur Jutti is not sold in Udaipur',
      ],
      [
        'a product out of stock',
        async () => ({ cart: [line(await addProduct(t.db, { name: 'Gone Vase', availqty: 0 }))] }),
        'Gone Vase is out of stock',
      ],
      [
        'more than the stock',
        async () => ({
          cart: [line(await addProduct(t.db, { name: 'Rare Rug', availqty: 2 }), 3)],
        }),
        'Only 2 of Rare Rug left in stock',
      ],
      [
        'more than the sale limit',
        async () => ({
          cart: [line(await addProduct(t.db, { name: 'Mango Box', maxsaleqty: 2 }), 3)],
        }),
        'You can buy at most 2 of Mango Box at a time',
      ],
      ...[0, -1, 1.5, '2x', '', null, undefined].map(
        (qty): [string, () => Promise<{ cart: unknown[] }>, string] => [
          `the quantity ${JSON.stringify(qty)}`,
          async () => ({ cart: [{ ...line(await addProduct(t.db, { name: 'Odd Jar' })), qty }] }),
          'The quantity of Odd Jar must be a whole number, 1 or more',
        ],
      ),
      [
        'one product on two lines',
        async () => {
          // Each line alone keeps to the limit of 2, but together they would take 4. Refusing the
          // repeated product keeps the limit from being passed by splitting the quantity.
          const product = await addProduct(t.db, { name: 'Twin Pot', maxsaleqty: 2 });
          return { cart: [line(product, 2), line(product, 2)] };
        },
        'Twin Pot is in your cart more than once',
      ],
      [
        'no payment mode',
        async () => ({ cart: [line(await addProduct(t.db))], payment: undefined }),
        'Please choose a payment mode',
      ],
      [
        'an unknown payment mode',
        async () => ({ cart: [line(await addProduct(t.db))], payment: 'card' }),
        'Please choose Cash on delivery or Online payment',
      ],
    ];

    it.each(cases)('%s, changing nothing', async (_what, body, msg) => {
      // A good line first: a refusal of a later line must not leave its stock taken.
      const good = await addProduct(t.db);
      const { cart, ...rest } = await body();
      // Spreading rest after the default lets a case replace cod, and a payment of undefined is
      // then dropped from the JSON, which gives the missing mode. The empty cart stays empty,
      // since a good line would turn it into a valid order.
      const request = { payment: 'cod', ...rest, cart: cart.length ? [line(good), ...cart] : [] };
      // Counted only now, after the products of the case were added, so that the difference
      // belongs to the request alone.
      const counts = await rowCounts(t.db);
      const reply = await t.post('checkout', { token: asha, ...request });
      expect(reply).toEqual({ response: 0, msg });
      expect(await rowCounts(t.db)).toEqual(counts);
      // Row counts cannot reveal a changed stock figure, so the good product's stock is read as
      // well.
      expect(await stockOf(t.db, good.id)).toBe(10);
    });

    it('refuses a shopper with no saved delivery address', async () => {
      const token = await newShopper(t, false);
      expect(await checkout(token, [line(await addProduct(t.db))])).toEqual({
        response: 0,
        msg: 'Please save your delivery address before placing the order',
      });
    });

    it('refuses a cart of more than 100 lines', async () => {
      // One line past the limit. The limit has to answer first, whether or not these ids name a
      // product.
      const cart = Array.from({ length: 101 }, (_, i) => ({ id: i + 1, qty: 1 }));
      expect(await checkout(asha, cart)).toEqual({
        response: 0,
        msg: 'An order can hold at most 100 products',
      });
    });

    it('reads a cart of 100 whole product records, each larger than any in the demo', async () => {
      // The app posts each line as the product record it holds, description and all.
      const record = { name: 'Gone', description: `<p>${'Hand-woven cotton. '.repeat(100)}</p>` };
      // The ids name no product, so the refusal below can be given only after the whole body was
      // accepted and read. If the body were too large for the server, the status would not be 200
      // and t.post would throw.
      const cart = Array.from({ length: 100 }, (_, i) => ({ ...record, id: 900_000 + i, qty: 1 }));
      // Guards the test's own premise: each description is 1,907 characters long, so the cart
      // stays well above 150,000.
      expect(JSON.stringify(cart).length).toBeGreaterThan(100 * 1500);
      expect(await checkout(asha, cart)).toEqual({
        response: 0,
        msg: 'Gone is no longer available',
      });
    });
  });

  it('sells the last units once: 50 checkouts at once for 3 in stock', async () => {
    const product = await addProduct(t.db, { name: 'Last Lamp', availqty: 3, maxsaleqty: 5 });
    const before = (await rowCounts(t.db)).orders ?? 0;
    // The requests are all started before one is awaited, so they compete for the stock. Sending
    // them in turn would pass even if the check and the taking of stock could come apart.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/checkout',
            payload: { token: asha, cart: [line(product)], payment: 'cod' },
          })
          .then((response) => response.json<Reply>()),
      ),
    );
    expect(replies.filter((reply) => reply.response === 1)).toHaveLength(3);
    const refused = replies.filter((reply) => reply.response !== 1).map((reply) => reply.msg);
    // The set folds the 47 refusals into their distinct messages, so a single one refused for
    // another reason would fail here.
    expect(new Set(refused)).toEqual(new Set(['Last Lamp is out of stock']));
    expect(await stockOf(t.db, product.id)).toBe(0);
    // The replies could claim three sales while the table held more, so the rows are counted too.
    expect(((await rowCounts(t.db)).orders ?? 0) - before).toBe(3);
  });
});

// Group commit is the SQLite writer's; on PostgreSQL each checkout commits on its own.
describe.skipIf(ENGINE === 'postgres')('checkouts that share a commit', () => {
  // Returns the raw response, because one test below expects a status of 500, on which t.post
  // would throw.
  const send = (token: string, cart: unknown[]) =>
    t.app.inject({
      method: 'POST',
      url: '/api/checkout',
      payload: { token, cart, payment: 'cod' },
    });
  /** Sends the checkouts at once and checks that they were written in one commit. */
  const together = async (...carts: [string, unknown[]][]) => {
    // The counter runs on for the whole queue, so only its difference around the requests says how
    // many commits they took. The number is handed back, and callers that need a shared commit
    // compare it with 1.
    const commits = writeQueueOf(t.db).commits;
    const responses = await Promise.all(carts.map(([token, cart]) => send(token, cart)));
    return { responses, commits: writeQueueOf(t.db).commits - commits };
  };

  it('places one and refuses the other exactly as each would be alone', async () => {
    const other = await newShopper(t);
    const lamp = await addProduct(t.db, { name: 'Brass Lamp', availqty: 4 });
    const vase = await addProduct(t.db, { name: 'Empty Vase', availqty: 0 });
    const before = await rowCounts(t.db);
    const { responses, commits } = await together([asha, [line(lamp, 2)]], [other, [line(vase)]]);
    expect(commits).toBe(1);
    const [placed, refused] = responses.map((response) => response.json<Reply>());
    expect(placed).toEqual({
      response: 1,
      msg: 'Your order has been placed',
      payment: 'cod',
      orderid: expect.any(Number),
    });
    expect(refused).toEqual({ response: 0, msg: 'Empty Vase is out of stock' });
    expect(await stockOf(t.db, lamp.id)).toBe(2);
    // The refused checkout shared the commit and still adds nothing: one order and one line more
    // are those of the lamp.
    expect(await rowCounts(t.db)).toEqual({
      ...before,
      orders: (before.orders ?? 0) + 1,
      order_lines: (before.order_lines ?? 0) + 1,
    });
  });

  it('sells the last unit to one of two shoppers', async () => {
    const other = await newShopper(t);
    const last = await addProduct(t.db, { name: 'Only Rug', availqty: 1 });
    const { responses, commits } = await together([asha, [line(last)]], [other, [line(last)]]);
    expect(commits).toBe(1);
    const replies = responses.map((response) => response.json<Reply>());
    // Either shopper may win, so the messages are sorted and the test does not depend on who came
    // first.
    expect(replies.map((reply) => reply.msg).sort()).toEqual([
      'Only Rug is out of stock',
      'Your order has been placed',
    ]);
    expect(await stockOf(t.db, last.id)).toBe(0);
  });

  it('refuses a quantity nested 20,000 deep by its shape, placing the 60 sent beside it', async () => {
    const other = await newShopper(t);
    const jar = await addProduct(t.db, { name: 'Crowded Jar', availqty: 60 });
    // The nesting is written out as text and put straight into the body, so the test does not have
    // to build or serialize such a deep value itself.
    const deep = `${'['.repeat(20_000)}1${']'.repeat(20_000)}`;
    const poisoned = t.app.inject({
      method: 'POST',
      url: '/api/checkout',
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"${other}","payment":"cod","cart":[{"id":${jar.id},"qty":${deep}}]}`,
    });
    const before = (await rowCounts(t.db)).orders ?? 0;
    // Sixty checkouts of one unit for a stock of exactly 60: the stock can reach 0 only if every
    // one is placed, so one lost to the bad request would show.
    const goods = Array.from({ length: 60 }, () => send(asha, [line(jar)]));
    const [refused, ...placed] = await Promise.all([poisoned, ...goods]);
    expect(refused?.json()).toEqual({
      response: 0,
      msg: 'cart.0.qty must be a text or a number',
    });
    for (const response of placed) expect(response.json<Reply>().response).toBe(1);
    expect(((await rowCounts(t.db)).orders ?? 0) - before).toBe(60);
    expect(await stockOf(t.db, jar.id)).toBe(0);
  });

  // A list holding one text would read as Red if it were simply turned into text. It is refused by
  // its shape instead, and the stock stays at 10.
  it.each([
    ['qty', { qty: { n: 1 } }, 'cart.0.qty must be a text or a number'],
    [
      'an option',
      { selectedCustomeField: ['Red'] },
      'cart.0.selectedCustomeField must be a single value',
    ],
  ])('refuses %s that is not a single value', async (_what, extra, msg) => {
    const jar = await addProduct(t.db);
    expect(await checkout(asha, [{ ...line(jar), ...extra }])).toEqual({ response: 0, msg });
    expect(await stockOf(t.db, jar.id)).toBe(10);
  });

  it('answers every checkout of a batch whose commit fails with the failure, storing none', async () => {
    const other = await newShopper(t);
    const lamp = await addProduct(t.db, { availqty: 5 });
    // Every order now leaves a row that points nowhere, which only the commit finds.
    await t.db.exec(`
      CREATE TABLE doomed (order_id INTEGER REFERENCES orders (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER doom AFTER INSERT ON orders BEGIN INSERT INTO doomed VALUES (-1); END;
    `);
    try {
      // Counted after the extra table exists, so that table is part of both counts and a row left
      // in it would show as well.
      const before = await rowCounts(t.db);
      const { responses } = await together([asha, [line(lamp)]], [other, [line(lamp, 2)]]);
      // Neither checkout did anything wrong by itself, yet both must report the failure, because
      // neither order was stored. A success sent before the commit would promise an order that
      // does not exist.
      for (const response of responses) {
        expect(response.statusCode).toBe(500);
        expect(response.json()).toEqual({ response: 0, msg: SERVER_FAILURE });
      }
      expect(await rowCounts(t.db)).toEqual(before);
      expect(await stockOf(t.db, lamp.id)).toBe(5);
    } finally {
      // The database is shared with the tests below, where a trigger left in place would make each
      // new order fail. Hence the finally, which runs even when a check above fails.
      await t.db.exec('DROP TRIGGER doom; DROP TABLE doomed;');
    }
    // One more checkout shows that the writer goes on working after a failed commit.
    expect((await checkout(asha, [line(lamp)])).response).toBe(1);
  });
});

describe('orderstatus', () => {
  it('answers 1 only for a paid order', async () => {
    const product = await addProduct(t.db);
    const { orderid } = await checkout(asha, [line(product)]);
    // A cash order is not simply called unpaid: it gets a message of its own, still with response
    // 0.
    expect(await t.post('orderstatus', { token: asha, orderid })).toEqual({
      response: 0,
      msg: 'This order is to be paid in cash on delivery',
    });
    const online = await checkout(asha, [line(product)], 'online');
    expect(await t.post('orderstatus', { token: asha, orderid: String(online.orderid) })).toEqual({
      response: 0,
      msg: 'This order has not been paid yet',
    });
  });

  it('refuses another shopper’s order exactly as an unknown one', async () => {
    const { orderid } = await checkout(asha, [line(await addProduct(t.db))], 'online');
    // Marked as paid straight in the table, so that a reply given to the wrong shopper would be a
    // plain response 1 and not just another refusal.
    await t.db.prepare('UPDATE orders SET payment_status = 1 WHERE id = ?').run(orderid);
    const other = await newShopper(t);
    const unknown = { response: 0, msg: UNKNOWN_ORDER };
    expect(await t.post('orderstatus', { token: other, orderid })).toEqual(unknown);
    // Values that cannot be an order id get the same answer as an id that is not in use, so the
    // reply tells nothing about which orders exist.
    for (const id of [99_999_999, 'abc', 0, -1, 1.5]) {
      expect(await t.post('orderstatus', { token: other, orderid: id })).toEqual(unknown);
    }
    // The owner's own request shows that the order really had a paid answer to give.
    expect(await t.post('orderstatus', { token: asha, orderid })).toEqual({
      response: 1,
      msg: 'This order has been paid',
    });
  });
});

describe('orderHistory', () => {
  it('lists the demo orders as JSON text, one record per line, newest first', async () => {
    const ravi = await signIn(t, RAVI, '9');
    const records = history(await t.post('orderHistory', { token: ravi }));
    // Makes sure the loop below has records to check, since an empty history would pass it.
    expect(records.length).toBeGreaterThanOrEqual(3);
    for (const record of records) {
      // Both lists are sorted because the order of the keys does not matter, but a missing key or
      // an extra one fails.
      expect(Object.keys(record).sort()).toEqual(
        [
          'amount',
          'date',
          'id',
          'option',
          'orderid',
          'paymentmode',
          'payment_status',
          'ProductName',
          'productSlug',
          'qty',
          'rate',
          'status',
          'trackid',
        ].sort(),
      );
    }
    const orderIds = records.map((record) => record.orderid);
    // The list is copied before sorting, since sort works in place and would otherwise compare the
    // array with itself. Lines of one order share its id, so equal neighbours are fine.
    expect(orderIds).toEqual([...orderIds].sort((a, b) => b - a));
    // The demo holds a pending, a dispatched and a cancelled order, by both payment modes.
    expect(new Set(records.map((record) => record.status))).toEqual(new Set([0, 1, 3]));
    expect(new Set(records.map((record) => record.paymentmode))).toEqual(
      new Set(['Cash on delivery', 'Online']),
    );
  });

  it('shows a new order first, with its lines in cart order and their options', async () => {
    const token = await newShopper(t);
    // A shopper without orders gets the text of an empty list, not a missing field, so the reader
    // can parse it like any other.
    expect(await t.post('orderHistory', { token })).toEqual({ response: 1, msg: '', order: '[]' });
    const a = await addProduct(t.db, { price: 200, shippingCharge: 10 });
    const b = await addProduct(t.db, { customFields: [{ name: '1 kg', price: 90 }] });
    const first = await checkout(token, [line(a)]);
    const second = await checkout(
      token,
      [line(b, 2, { selectedCustomeField: '1 kg' }), line(a, 3)],
      'online',
    );
    const trackid = (await orderRow(t.db, second.orderid)).trackid;
    // The option's price replaces the product's, so 2 × 90 gives 180. The other line is 3 × 200
    // plus its charge of 10, counted once for the line and not per unit, which gives 610. The date
    // is the clock's START in seconds.
    expect(history(await t.post('orderHistory', { token }))).toEqual([
      {
        id: expect.any(Number),
        orderid: second.orderid,
        ProductName: b.name,
        productSlug: b.slug,
        qty: 2,
        option: '1 kg',
        amount: 180,
        rate: 90,
        paymentmode: 'Online',
        payment_status: 0,
        status: 0,
        trackid,
        date: START / 1000,
      },
      expect.objectContaining({ orderid: second.orderid, ProductName: a.name, amount: 610 }),
      expect.objectContaining({
        orderid: first.orderid,
        option: null,
        paymentmode: 'Cash on delivery',
      }),
    ]);
  });
  it('gives each of shoppers reading at the same moment their own history', async () => {
    const product = await addProduct(t.db);
    const shoppers = [await newShopper(t), await newShopper(t), await newShopper(t)];
    const placed: number[][] = [];
    // Placed one after another, so that placed[i] holds the order id of shopper i.
    for (const token of shoppers) placed.push([(await checkout(token, [line(product)])).orderid]);
    const readAll = async () =>
      (await Promise.all(shoppers.map((token) => t.post('orderHistory', { token })))).map((reply) =>
        history(reply).map((record) => record.orderid),
      );
    expect(await readAll()).toEqual(placed);
    // Two of them order again: each read at once must tell its own kept history from theirs.
    for (const i of [1, 2]) {
      // Put at the front, as the history lists the newest order first. The first shopper orders
      // nothing more, so one unchanged history is read beside two changed ones.
      placed[i]?.unshift((await checkout(shoppers[i] as string, [line(product)])).orderid);
    }
    expect(await readAll()).toEqual(placed);
  });
});

describe('orderHistory kept between reads', () => {
  // Each change is made after the history was read once, and must show in the next read.
  const cases: [
    string,
    (token: string, orderid: number) => Promise<unknown>,
    Partial<OrderRecord>,
  ][] = [
    [
      'a dispatch by the shop',
      async (_token, orderid) =>
        await t.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(orderid),
      { status: 1 },
    ],
    [
      'a cancel by the shopper',
      async (token, orderid) => t.post('cancelorder', { token, order: { orderid } }),
      { status: 3 },
    ],
    [
      'a line renamed',
      async (_token, orderid) =>
        await t.db
          .prepare("UPDATE order_lines SET product_name = 'Renamed' WHERE order_id = ?")
          .run(orderid),
      { ProductName: 'Renamed' },
    ],
    [
      'a payment that ran out of time',
      async () => t.clock.advance(t.settings.paymentTimeoutMs),
      { status: 3, payment_status: 2 },
    ],
  ];

  // The order is paid online because the timeout case needs one that is waiting for payment. That
  // case writes nothing itself: moving the clock by exactly the timeout must be enough for the
  // next read to show the order cancelled. The clock stays moved for the tests after it.
  it.each(cases)('shows %s', async (_case, change, shown) => {
    const token = await newShopper(t);
    const { orderid } = await checkout(token, [line(await addProduct(t.db))], 'online');
    // This read is part of the setup, as it gives the server a history to keep. Without it the
    // read after the change would have nothing outdated to serve.
    expect(history(await t.post('orderHistory', { token }))).toEqual([
      expect.objectContaining({ orderid, status: 0, payment_status: 0 }),
    ]);
    await change(token, orderid);
    expect(history(await t.post('orderHistory', { token }))).toEqual([
      expect.objectContaining({ orderid, ...shown }),
    ]);
  });

  it('shows a new order placed after the history was read', async () => {
    const token = await newShopper(t);
    // An empty history can be kept as well, and it must give way to the first order just as a
    // longer one does.
    expect(await t.post('orderHistory', { token })).toMatchObject({ order: '[]' });
    const { orderid } = await checkout(token, [line(await addProduct(t.db))]);
    expect(history(await t.post('orderHistory', { token }))).toEqual([
      expect.objectContaining({ orderid }),
    ]);
  });

  it('keeps no history read inside a transaction that is then undone', async () => {
    const token = await newShopper(t);
    const { orderid } = await checkout(token, [line(await addProduct(t.db))]);
    const shopperId = (await orderRow(t.db, orderid)).shopper_id;
    const repo = ordersRepo(t.db);
    const undone = new Error('undone');
    await expect(
      t.db.transaction(async () => {
        // The read that follows is made inside the transaction and must see this status, although
        // it is not committed yet.
        await t.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(orderid);
        expect(JSON.parse(await repo.history(shopperId))).toEqual([
          expect.objectContaining({ status: 2 }),
        ]);
        // Throwing makes the transaction roll back, so the status of 2 is seen by the read above
        // and then never stored.
        throw undone;
      })(),
    ).rejects.toThrow(undone);
    // The same version number again, now for another change.
    await t.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(orderid);
    // Had the history read in the transaction been kept under its version number, this read would
    // find that number again and show the undone status 2 instead of 1.
    expect(JSON.parse(await repo.history(shopperId))).toEqual([
      expect.objectContaining({ status: 1 }),
    ]);
  });
});

describe('cancelorder', () => {
  // Places an order of two products, each with 5 in stock, which leaves 3 of a and 4 of b. The
  // record returned is the first history line of that order. A missing one throws, so that a test
  // stops here and does not go on without its record.
  async function placed(token: string) {
    const a = await addProduct(t.db, { availqty: 5 });
    const b = await addProduct(t.db, { availqty: 5 });
    const { orderid } = await checkout(token, [line(a, 2), line(b, 1)]);
    const records = history(await t.post('orderHistory', { token }));
    const record = records.find((r) => r.orderid === orderid);
    if (!record) throw new Error('the new order is not in the history');
    return { orderid, record, a, b };
  }

  it('cancels the whole order from one of its lines and gives the stock back', async () => {
    const token = await newShopper(t);
    const { orderid, record, a, b } = await placed(token);
    expect([await stockOf(t.db, a.id), await stockOf(t.db, b.id)]).toEqual([3, 4]);
    const reply = await t.post('cancelorder', { token, order: record });
    expect(reply).toMatchObject({ response: 1, msg: 'Order has been cancelled' });
    // The cancel reply carries the updated history itself, so no second request is needed. Both
    // lines must read 3, although only one of them was posted.
    const lines = history(reply).filter((r) => r.orderid === orderid);
    expect(lines.map((r) => r.status)).toEqual([3, 3]);
    expect([await stockOf(t.db, a.id), await stockOf(t.db, b.id)]).toEqual([5, 5]);
    expect((await orderRow(t.db, orderid)).cancelled_by).toBe('shopper');

    // Once only: the stock is not given back twice.
    expect(await t.post('cancelorder', { token, order: { ...record, status: 0 } })).toEqual({
      response: 0,
      msg: 'This order has already been cancelled',
    });
    // Giving the stock back twice would leave 7 and 6.
    expect([await stockOf(t.db, a.id), await stockOf(t.db, b.id)]).toEqual([5, 5]);
  });

  // Either id is enough by itself, and the order id may come as text. The rows hold functions
  // because the record exists only after the test has placed its order.
  it.each([
    ['the line id alone', (r: OrderRecord) => ({ id: r.id })],
    ['the order id alone', (r: OrderRecord) => ({ orderid: String(r.orderid) })],
  ])('finds the order by %s', async (_what, name) => {
    const token = await newShopper(t);
    const { orderid, record } = await placed(token);
    expect((await t.post('cancelorder', { token, order: name(record) })).response).toBe(1);
    expect((await orderRow(t.db, orderid)).status).toBe(3);
  });

  it.each([
    [1, 'This order has been dispatched and can no longer be cancelled'],
    [2, 'This order has been delivered and can no longer be cancelled'],
  ])('leaves an order of status %i alone whatever the posted record says', async (status, msg) => {
    const token = await newShopper(t);
    const { orderid, record, a } = await placed(token);
    // Set in the table, while the request below claims status 0. The stored status decides, and
    // the posted one has no say.
    await t.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderid);
    const reply = await t.post('cancelorder', { token, order: { ...record, status: 0 } });
    expect(reply).toEqual({ response: 0, msg });
    expect((await orderRow(t.db, orderid)).status).toBe(status);
    // The 2 units stay taken, since an order that is not cancelled gives nothing back.
    expect(await stockOf(t.db, a.id)).toBe(3);
  });

  it('refuses the seeded dispatched order of a demo shopper', async () => {
    const records = history(await t.post('orderHistory', { token: asha }));
    // Throws when the demo data holds no such order, so the test cannot pass without having tried
    // a cancel.
    const dispatched = records.find((r) => r.status === 1);
    if (!dispatched) throw new Error('the demo has no dispatched order');
    const reply = await t.post('cancelorder', { token: asha, order: { ...dispatched, status: 0 } });
    expect(reply.msg).toBe('This order has been dispatched and can no longer be cancelled');
    expect((await orderRow(t.db, dispatched.orderid)).status).toBe(1);
  });

  it('refuses another shopper’s order exactly as an unknown one, changing nothing', async () => {
    const owner = await newShopper(t);
    const { orderid, record, a } = await placed(owner);
    const other = await newShopper(t);
    const unknown = { response: 0, msg: UNKNOWN_ORDER };
    // The forms are the full record, the line id alone, the order id alone, an id not in use and
    // no id at all. The empty one gets the same answer as the others, not a complaint about its
    // shape.
    for (const order of [record, { id: record.id }, { orderid }, { id: 99_999_999 }, {}]) {
      expect(await t.post('cancelorder', { token: other, order })).toEqual(unknown);
    }
    // Even the owner's own line with the id of some other order names no order.
    const mismatched = { ...record, orderid: orderid + 1 };
    expect(await t.post('cancelorder', { token: owner, order: mismatched })).toEqual(unknown);
    // Read after all six requests, so a cancel by one of them would show here as status 3 and a
    // stock of 5.
    expect((await orderRow(t.db, orderid)).status).toBe(0);
    expect(await stockOf(t.db, a.id)).toBe(3);
  });
});
