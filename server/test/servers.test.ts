// Several servers on one PostgreSQL database, as several processes or machines run them: each
// has its own pool of connections, and the money rules must hold across all of them. SQLite
// takes one server process (WORKERS above 1 is refused there), so these run on PostgreSQL.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loyaltyRepo } from '../src/db/loyalty.ts';
import {
  ENGINE,
  lastCode,
  makeApp,
  registerNew,
  type Reply,
  rowCounts,
  type TestApp,
} from './helpers.ts';
import { addProduct, line, newShopper, orderRow, stockOf } from './shop.ts';

/**
 * Requests are dealt out as n % SERVERS, so 50 at once come to 12 or 13 for each server.
 */
const SERVERS = 4;

let t: TestApp;
let servers: FastifyInstance[];
beforeAll(async () => {
  // The cap of 2 is what the unpaid-orders test below counts on; changing it here changes the
  // orders and stock that test must expect.
  t = await makeApp({ UNPAID_ORDERS_PER_SHOPPER: '2' });
  servers = [t.app];
  // Starts at 1 because t.app already is the first server. The others take the same settings,
  // clock and outbox, so advancing the clock moves time for every server and a message can be read
  // in one place whichever server sent it.
  for (let i = 1; i < SERVERS; i++) {
    servers.push(await buildApp(t.settings, { now: t.clock.now, sms: t.outbox }));
  }
});
afterAll(async () => {
  // Leaves out servers[0], which is t.app, as that one belongs to t and t.close() ends it.
  for (const server of servers.slice(1)) await server.close();
  await t.close();
});

/** Posts to the servers in turn, all at once. */
const spread = (count: number, endpoint: string, body: (n: number) => object) =>
  Promise.all(
    Array.from({ length: count }, (_, n) =>
      (servers[n % SERVERS] as FastifyInstance)
        .inject({ method: 'POST', url: `/api/${endpoint}`, payload: body(n) })
        .then((response) => response.json<Reply>()),
    ),
  );

describe.skipIf(ENGINE !== 'postgres')('a request limit on several servers', () => {
  // Every login charges its address's bucket; a number's bucket is charged only by logins that
  // would send a code, which depends on which of them commits its code first.
  let limitApp: TestApp;
  let limitServers: FastifyInstance[];
  beforeAll(async () => {
    // With 30 logins over four servers, each gets 7 or 8. A count kept by each server alone would
    // stay under 10 and refuse none, so only a shared count can give the expected result. The low
    // limit is also why this block has its own app.
    limitApp = await makeApp({ RATE_LIMIT_PER_ADDRESS: '10' });
    limitServers = [limitApp.app];
    for (let i = 1; i < SERVERS; i++) {
      limitServers.push(
        await buildApp(limitApp.settings, { now: limitApp.clock.now, sms: limitApp.outbox }),
      );
    }
  });
  afterAll(async () => {
    for (const server of limitServers.slice(1)) await server.close();
    await limitApp.close();
  });

  // No remoteAddress is passed, so every login comes from the one default address of inject and
  // charges the same bucket.
  const logins = (count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, n) =>
        (limitServers[n % SERVERS] as FastifyInstance)
          .inject({
            method: 'POST',
            url: '/api/login',
            payload: { param: { mobilenumber: '9000000003', City: '10' } },
          })
          .then((response) => response.json<Reply>()),
      ),
    );

  it('is shared: 10 of 30 logins from one address pass, whichever server takes them', async () => {
    const replies = await logins(30);
    const limited = replies.filter((reply) => String(reply.msg).startsWith('Too many attempts'));
    // The limited replies are picked out by their message, so 20 of the 30 must carry it.
    expect(replies.length - limited.length).toBe(10);
    // A new window, once the last has ended.
    limitApp.clock.advance(61_000);
    // logins(1) goes to the first server only, which is enough here: the count is shared, and so
    // is the clock that was moved.
    expect((await logins(1))[0]).toMatchObject({ response: 1 });
  });
});

describe.skipIf(ENGINE !== 'postgres')('several servers on one database', () => {
  it('sell the last 3 units to exactly 3 of 50 checkouts sent at once', async () => {
    // Ten shoppers share the 50 checkouts, five each, so the race is both between shoppers and
    // between one shopper's own requests.
    const shoppers = await Promise.all(Array.from({ length: 10 }, () => newShopper(t)));
    // maxsaleqty is above the stock, so the 3 units are what turns checkouts away and not the
    // limit for one sale.
    const lamp = await addProduct(t.db, { name: 'Last Lamp', availqty: 3, maxsaleqty: 5 });
    // The tests of this block share one database and leave their rows there, so counts are
    // compared with those taken just before.
    const before = await rowCounts(t.db);
    const replies = await spread(50, 'checkout', (n) => ({
      token: shoppers[n % shoppers.length],
      cart: [line(lamp)],
      payment: 'cod',
    }));
    expect(replies.filter((reply) => reply.response === 1)).toHaveLength(3);
    // The set folds the 47 refusals into one message. A checkout that failed for another reason,
    // such as a database conflict, would add a second entry and fail the test.
    expect(new Set(replies.filter((r) => r.response !== 1).map((r) => r.msg))).toEqual(
      new Set(['Last Lamp is out of stock']),
    );
    expect(await stockOf(t.db, lamp.id)).toBe(0);
    const after = await rowCounts(t.db);
    // An accepted checkout of one product adds one order and one line, and a refused one adds
    // neither.
    expect([after.orders, after.order_lines]).toEqual([
      (before.orders ?? 0) + 3,
      (before.order_lines ?? 0) + 3,
    ]);
  });

  it('take two products in either order without losing a checkout to the other', async () => {
    const shoppers = await Promise.all(Array.from({ length: 8 }, () => newShopper(t)));
    // Forty carts take 40 units of each product, well under 100, so stock can refuse none and a
    // failed reply can only come from the requests getting in each other's way.
    const a = await addProduct(t.db, { availqty: 100 });
    const b = await addProduct(t.db, { availqty: 100 });
    // Carts that hold the rows in opposite orders: the losers of a deadlock are run again.
    const replies = await spread(40, 'checkout', (n) => ({
      token: shoppers[n % shoppers.length],
      cart: n % 2 === 0 ? [line(a), line(b)] : [line(b), line(a)],
      payment: 'cod',
    }));
    expect(replies.every((reply) => reply.response === 1)).toBe(true);
    // 100 - 40 = 60 for both products: a checkout that was run again has taken its units once, not
    // twice.
    expect([await stockOf(t.db, a.id), await stockOf(t.db, b.id)]).toEqual([60, 60]);
  });

  it('accept exactly one of 50 redeems of the whole balance', async () => {
    const token = await newShopper(t);
    // newShopper gives only a token; the id needed for the loyalty row comes from check.
    const session = await t.post('check', { token });
    const shopperId = session.user.id as number;
    await loyaltyRepo(t.db).addTransaction({
      shopperId,
      showroomId: null,
      seller: 'Fixture Mart',
      billAmount: 10_000,
      discount: 0,
      points: 100,
      status: 1,
      createdAt: t.clock.now(),
    });
    // Every request asks for all 100 points with the same token. If two read the balance before
    // either wrote, both would pass and the balance would end at -100.
    const replies = await spread(50, 'redeemSubmit', () => ({
      token,
      redeemData: { Points: '100' },
    }));
    expect(replies.filter((reply) => reply.response === 1)).toHaveLength(1);
    expect((await t.post('loyaltyPoint', { token })).loyltyPoints).toBe(0);
  });

  it('keep a shopper to two unpaid online orders, whichever servers take the checkouts', async () => {
    const token = await newShopper(t);
    // Twelve orders of 5 need 60 units at most, so neither the stock of 100 nor maxsaleqty can
    // refuse one.
    const product = await addProduct(t.db, { availqty: 100, maxsaleqty: 10 });
    const replies = await spread(12, 'checkout', () => ({
      token,
      cart: [line(product, 5)],
      payment: 'online',
    }));
    // The cap refuses no checkout. It shows afterwards in the order rows: two still have status 0,
    // and the other ten have been released to make room.
    expect(replies.every((reply) => reply.response === 1)).toBe(true);
    const statuses = await Promise.all(replies.map((reply) => orderRow(t.db, reply.orderid)));
    expect(statuses.filter((order) => order.status === 0)).toHaveLength(2);
    // The released orders gave their units back: only the two held ones keep theirs.
    expect(await stockOf(t.db, product.id)).toBe(100 - 2 * 5);
  });

  it('pay or cancel an online order once, when both come at once through different servers', async () => {
    const token = await newShopper(t);
    const product = await addProduct(t.db, { availqty: 10 });
    const placed = await t.post('checkout', { token, cart: [line(product)], payment: 'online' });
    // The reply holds a full URL, while inject needs only the path, to which pay or cancel is
    // added.
    const path = new URL(String(placed.url)).pathname;
    // Even n pays and odd n cancels. With four servers that sends the pays to servers 0 and 2 and
    // the cancels to 1 and 3, so the two kinds meet only through the database.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        (servers[n % SERVERS] as FastifyInstance).inject({
          method: 'POST',
          url: `${path}/${n % 2 === 0 ? 'pay' : 'cancel'}`,
        }),
      ),
    );
    // One answer ends the order; every other finds it ended.
    expect(answers.filter((answer) => answer.statusCode === 303)).toHaveLength(1);
    expect(answers.filter((answer) => answer.statusCode === 410)).toHaveLength(7);
    const order = await orderRow(t.db, placed.orderid);
    // Either side may win the race. A paid order keeps its unit, leaving 9 of 10; a cancelled one
    // gives it back, leaving 10.
    expect(await stockOf(t.db, product.id)).toBe(order.payment_status === 1 ? 9 : 10);
  });

  it('refund a paid order once, however many servers are asked to cancel it at once', async () => {
    const token = await newShopper(t);
    const product = await addProduct(t.db, { availqty: 10 });
    const placed = await t.post('checkout', { token, cart: [line(product)], payment: 'online' });
    // Awaited before the race, so all twelve cancels find a paid order, the case in which money
    // has to go back.
    await t.app.inject({ method: 'POST', url: `${new URL(String(placed.url)).pathname}/pay` });
    const replies = await spread(12, 'cancelorder', () => ({
      token,
      order: { orderid: placed.orderid },
    }));
    expect(replies.filter((reply) => reply.response === 1)).toHaveLength(1);
    // Counts the whole table, so it relies on the earlier tests of this block leaving no refund
    // there. Adding one that does changes this number.
    expect(
      await t.db.prepare<[], number>('SELECT count(*) FROM gateway_refunds').pluck().get(),
    ).toBe(1);
    // The unit comes back once, 9 + 1 = 10; a second cancel taking effect would make it 11.
    expect(await stockOf(t.db, product.id)).toBe(10);
  });

  it('store a join request sent to every server at once once, and tell the marketplace once', async () => {
    const marketplace = t.settings.marketplaceMobile;
    // The outbox also holds messages from the earlier tests, so only the growth in the
    // marketplace's messages is checked.
    const noticesBefore = (await t.outbox.messages()).filter(
      (m) => m.mobile === marketplace,
    ).length;
    // Six requests, each sent to the four servers at once (the address's limit is 30 an hour).
    const replies = await spread(24, 'joinRequest', (n) => ({
      param: { bname: `Race Shop ${n % 6}`, name: 'Owner', mobile: String(9200000000 + (n % 6)) },
    }));
    expect(replies.every((reply) => reply.response === 1)).toBe(true);
    // A repeated request also gets response 1, so the thanks in the message is what tells the six
    // stored requests from the 18 repeats.
    expect(replies.filter((reply) => String(reply.msg).startsWith('Thank you'))).toHaveLength(6);
    // One group per match_key: a request stored twice under one key would show a 2, and one stored
    // under two keys a seventh group.
    const stored = await t.db
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM join_requests WHERE business_name LIKE 'Race Shop %' GROUP BY match_key",
      )
      .all();
    expect(stored.map((row) => Number(row.n))).toEqual([1, 1, 1, 1, 1, 1]);
    expect((await t.outbox.messages()).filter((m) => m.mobile === marketplace)).toHaveLength(
      noticesBefore + 6,
    );
  });

  it('give an email to one of several shoppers asking for it at once, refusing the others', async () => {
    const shoppers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // Each shopper is verified before the race starts, since an account can be saved only from
        // a signed-in session.
        const { mobile, token } = await registerNew(t);
        await t.post('checkotp', { otp: await lastCode(t, mobile), token });
        return { mobile, token };
      }),
    );
    const replies = await spread(8, 'userAccount', (n) => ({
      token: shoppers[n]?.token,
      userAccountData: {
        email: 'wanted@example.com',
        name: 'Same',
        lname: 'Email',
        dname: '',
        mobile: shoppers[n]?.mobile,
      },
    }));
    expect(replies.filter((reply) => reply.response === 1)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.response !== 1).map((r) => r.msg))).toEqual(
      new Set(['This email is already registered']),
    );
  });

  it('verify one of several sign-ups of one email verified at once, refusing the others', async () => {
    const email = 'signup-race@example.com';
    const signUps = await Promise.all(
      Array.from({ length: 4 }, async (_, n) => {
        // The numbers differ while the email is the same, so four sign-ups can wait side by side
        // and only the email is fought over.
        const mobile = String(7100000000 + n);
        const reply = await t.post('register', {
          param: { fname: 'Race', lname: 'Signup', email, mobile },
        });
        return { mobile, token: reply.token as string };
      }),
    );
    // Read in the order of signUps, so that codes[n] belongs to signUps[n] in the requests below.
    const codes = await Promise.all(signUps.map(({ mobile }) => lastCode(t, mobile)));
    const replies = await spread(4, 'checkotp', (n) => ({
      otp: codes[n],
      token: signUps[n]?.token,
    }));
    expect(replies.filter((reply) => reply.response === 1)).toHaveLength(1);
    expect(replies.filter((reply) => reply.response !== 1).map((reply) => reply.msg)).toEqual(
      Array(3).fill(
        'This email was registered by another account before your number was verified, please sign up again with another email',
      ),
    );
  });

  it('store a checkout whole or not at all: a fault in its last line leaves no trace', async () => {
    const token = await newShopper(t);
    const good = await addProduct(t.db, { availqty: 5 });
    const cursed = await addProduct(t.db, { name: 'Cursed Urn', availqty: 5 });
    // The trigger makes PostgreSQL itself raise an error when an order line for this product is
    // inserted. The cart lists the good product first, so the fault comes after part of the
    // order's work may already have been written.
    await t.db.exec(`
      CREATE FUNCTION refuse_urn() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'the disk is full'; END $$;
      CREATE TRIGGER refuse_urn BEFORE INSERT ON order_lines FOR EACH ROW
        WHEN (NEW.product_name = 'Cursed Urn') EXECUTE FUNCTION refuse_urn();
    `);
    try {
      const before = await rowCounts(t.db);
      const replies = await spread(4, 'checkout', () => ({
        token,
        cart: [line(good), line(cursed)],
        payment: 'cod',
      }));
      expect(replies.map((reply) => reply.response)).toEqual([0, 0, 0, 0]);
      expect(await rowCounts(t.db)).toEqual(before);
      // Both stocks are back at 5, so units taken before the fault were rolled back together with
      // the rows.
      expect([await stockOf(t.db, good.id), await stockOf(t.db, cursed.id)]).toEqual([5, 5]);
    } finally {
      // Runs even when an expectation fails, so the trigger never outlives the test. The trigger
      // goes first because PostgreSQL will not drop a function that a trigger still uses.
      await t.db.exec('DROP TRIGGER refuse_urn ON order_lines; DROP FUNCTION refuse_urn();');
    }
  });
});
