// Kept catalogue pages and order histories on several processes of one PostgreSQL database: a
// hit asks the database nothing while the process hears the version counters and the changed
// rows, a change reaches every process, the committing one at once, and without the listening
// connection every hit asks again.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CatalogueRepo, catalogueRepo } from '../src/db/catalogue.ts';
import { type NewOrder, type OrdersRepo, ordersRepo } from '../src/db/orders.ts';
import { dialect } from '../src/db/dialect.ts';
import type { Db } from '../src/db/index.ts';
import { LISTENER_NAME, openPostgres, type PostgresDb } from '../src/db/postgres.ts';
import { type ProductDetailsRepo, productDetailsRepo } from '../src/db/product-details.ts';
import { startWriter } from '../src/writer/writer.ts';
import { DAY, ENGINE, makeApp, MINUTE, START, type TestApp } from './helpers.ts';
import { ADDRESS, addProduct, ASHA, type FixtureProduct, stockOf, UDAIPUR } from './shop.ts';

const CITY = 8;

/** Waits for what other processes or connections do in their own time. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  // The first look comes without a wait, so a condition that already holds costs nothing. After
  // that there are up to 500 looks 10 ms apart, about five seconds plus the time `done` itself
  // takes, before the test fails.
  for (let tries = 0; tries < 500; tries++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never came');
}

/** The statements `fn` sends outside a transaction. */
async function queriesOf(db: PostgresDb, fn: () => Promise<unknown>): Promise<number> {
  // The spy still calls through, so `fn` gets real answers. Whatever else calls `query` on this
  // pool in the meantime is counted too.
  const spy = vi.spyOn(db.pool, 'query');
  try {
    await fn();
    // The count is taken before `finally` runs, because restoring the spy also clears its recorded
    // calls.
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

/** Ends the listening connections of every process of the test's database. */
async function cutListeners(url: string): Promise<void> {
  // A connection opened for this one statement and closed even if it fails. The filter on the
  // database name spares listeners of other databases on the same server.
  const admin = await openPostgres(url);
  try {
    await admin.exec(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = '${LISTENER_NAME}' AND datname = current_database()`,
    );
  } finally {
    await admin.close();
  }
}

// Skipped on other engines, because the tests rely on the PostgreSQL pool, its listening
// connection and its server views.
describe.skipIf(ENGINE !== 'postgres')('kept catalogue pages on several processes', () => {
  let t: TestApp;
  let here: PostgresDb;
  let there: PostgresDb;
  /** Each process's catalogue, with its kept pages. */
  const repos = new Map<Db, CatalogueRepo>();
  let slide = 0;
  beforeAll(async () => {
    t = await makeApp();
    here = t.db as PostgresDb;
    // A second handle opened in the same test process stands in for another server process: it has
    // its own pool, its own `versions` and, below, its own repo, and shares nothing but the
    // database.
    there = await openPostgres(t.settings.databaseUrl ?? '');
    for (const db of [here, there]) repos.set(db, catalogueRepo(db));
  });
  afterAll(async () => {
    // `there` uses the database that belongs to `t`, so it is closed first.
    await there.close();
    await t.close();
  });

  const homeOf = (db: Db) => (repos.get(db) as CatalogueRepo).cityHomeContent(CITY);
  const slidesOf = async (db: Db) => (await homeOf(db))?.slider ?? [];
  /** Kept, with the counters heard: the next hit asks nothing. */
  const kept = async (db: PostgresDb) => {
    // The page is read again once the process listens, since one read earlier could have changed
    // unheard. The last hit then proves that the page is kept, so a test starting from here cannot
    // pass merely because nothing was kept.
    await homeOf(db);
    await until(() => db.versions.listening);
    await homeOf(db);
    expect(await queriesOf(db, () => homeOf(db))).toBe(0);
  };
  // A new name for every change, so that a page kept from an earlier test cannot pass for the new
  // one.
  const newSlide = () => `slide-${++slide}.png`;
  // Builds the SQL text alone, so that the same change can be run in a transaction, as a single
  // statement or among others in one query.
  const changeSlide = (image: string) =>
    `UPDATE slides SET image = '${image}' WHERE id = (SELECT min(id) FROM slides WHERE city_id = ${CITY})`;

  it.each([
    ['in a transaction', (sql: string) => here.transaction(() => here.exec(sql))()],
    ['in a statement of its own', (sql: string) => here.prepare(sql).run()],
  ])('show a change made %s: at once where it was made, soon on the other', async (_, change) => {
    await kept(here);
    await kept(there);
    const image = newSlide();
    await change(changeSlide(image));
    // No waiting here: the process that made the change must show it at the very next hit. The
    // other one is given time to hear of it.
    expect(await slidesOf(here)).toContain(image);
    await until(async () => (await slidesOf(there)).includes(image));
  });

  it('keep nothing on trust after a rolled back change', async () => {
    await kept(here);
    const before = await slidesOf(here);
    await expect(
      here.transaction(async () => {
        await here.exec(changeSlide(newSlide()));
        throw new Error('changed its mind');
      })(),
    ).rejects.toThrow('changed its mind');
    // This hit may ask the database, as the page could have been dropped by the failed change. The
    // next must ask nothing, which shows that the rollback left no lasting distrust.
    expect(await slidesOf(here)).toEqual(before);
    expect(await queriesOf(here, () => homeOf(here))).toBe(0);
  });

  it('ask the database at every hit while the listening connection is down, and then not', async () => {
    await kept(there);
    await cutListeners(t.settings.databaseUrl ?? '');
    // Until the loss is noticed, `there` may still answer from its kept page, so the change has to
    // wait for this.
    await until(() => !there.versions.listening);
    // Changed with no word to anyone: only the database can tell.
    const image = newSlide();
    // With the triggers of `slides` off, the update itself sets nothing going, so the counter is
    // raised by hand for a process that asks to find it moved. Sent as one query without
    // parameters, the statements run as a single transaction.
    await there.pool.query(
      `ALTER TABLE slides DISABLE TRIGGER USER; ${changeSlide(image)};
       UPDATE catalogue_version SET n = n + 1; ALTER TABLE slides ENABLE TRIGGER USER`,
    );
    // The same hit is checked twice over: it has to show the new slide and it has to have asked
    // for it.
    expect(
      await queriesOf(there, async () => expect(await slidesOf(there)).toContain(image)),
    ).toBeGreaterThan(0);
    // Nothing in the test reconnects: the process has to bring its listening connection back by
    // itself.
    await until(() => there.versions.listening);
    expect(await queriesOf(there, () => homeOf(there))).toBe(0);
  });
});

describe.skipIf(ENGINE !== 'postgres')('kept product details on several processes', () => {
  let t: TestApp;
  let here: PostgresDb;
  let there: PostgresDb;
  const repos = new Map<Db, ProductDetailsRepo>();
  let product: { id: number; slug: string; city: string };
  beforeAll(async () => {
    t = await makeApp();
    here = t.db as PostgresDb;
    there = await openPostgres(t.settings.databaseUrl ?? '');
    for (const db of [here, there]) repos.set(db, productDetailsRepo(db));
    // The product with the lowest id, along with its city's name, because details are looked up by
    // slug and city name.
    const { rows } = await here.pool.query(
      `SELECT p.id, p.slug, c.name AS city FROM products p JOIN cities c ON c.id = p.city_id
       ORDER BY p.id LIMIT 1`,
    );
    product = rows[0] as typeof product;
    // The kept details' period stands still unless a test moves it: what shows a change must
    // be what was heard.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(async () => {
    // Only `Date` was faked, so `setTimeout` went on working and `until` could poll.
    vi.useRealTimers();
    await there.close();
    await t.close();
  });

  const detailOf = async (db: Db) =>
    (await (repos.get(db) as ProductDetailsRepo).bySlug(product.slug, product.city))?.record;
  // Hides the imported `stockOf` within this block. This one reads through the kept details, while
  // `stockNow` asks the table, and the tests compare the two.
  const stockOf = async (db: Db) => (await detailOf(db))?.availqty;
  const stockNow = async () =>
    Number(
      (await here.pool.query('SELECT availqty FROM products WHERE id = $1', [product.id])).rows[0]
        .availqty,
    );
  /** Kept, with the counters heard: the next hit asks nothing. */
  const kept = async (db: PostgresDb) => {
    // The reads before the wait cannot be relied on, as a change could have gone unheard, so the
    // details are read again once the process listens and before the count.
    await detailOf(db);
    await until(() => db.versions.listening);
    await detailOf(db);
    await detailOf(db);
    expect(await queriesOf(db, () => detailOf(db))).toBe(0);
  };

  it.each([
    [
      "a checkout's stock, taken with its commit",
      () =>
        here.transaction(async () => {
          // Not awaited: the stock is to go down with the commit, so the transaction's function
          // has nothing to wait for.
          dialect(here).takeStockAtCommit(here, [{ productId: product.id, qty: 1 }]);
        })(),
    ],
    [
      'a statement of its own',
      () =>
        here.prepare('UPDATE products SET availqty = availqty - 1 WHERE id = ?').run(product.id),
    ],
    [
      // More ids than one announcement holds: every product counts as changed.
      'a transaction that changes every product many times',
      () =>
        here.transaction(async () => {
          for (let i = 0; i < 30; i++)
            await here.exec('UPDATE products SET availqty = availqty + 1');
          // Thirty steps up and 29 down leave each product one higher than before, so a stale
          // stock cannot pass for the new one.
          await here.exec('UPDATE products SET availqty = availqty - 29');
        })(),
    ],
  ])('show a change by %s: at once where it was made, soon on the other', async (_, change) => {
    await kept(here);
    await kept(there);
    await change();
    // Taken from the table after the change, so each case can move the stock by its own amount.
    const stock = await stockNow();
    expect(await stockOf(here)).toBe(stock);
    await until(async () => (await stockOf(there)) === stock);
  });

  it("show a checkout placed on the writer thread at once on the thread's own process", async () => {
    // A product of its own makes the stock exact: no other test orders it.
    const lamp = await addProduct(here, { name: 'Thread Lamp', availqty: 5 });
    // `UDAIPUR` is an id, while `bySlug` wants the city's name.
    const city = (await here.pool.query('SELECT name FROM cities WHERE id = $1', [UDAIPUR])).rows[0]
      .name as string;
    const repo = repos.get(here) as ProductDetailsRepo;
    const lampStock = async () => (await repo.bySlug(lamp.slug, city))?.record.availqty;
    // Kept, as `kept` does it: the hit after the insert was heard asks nothing.
    await lampStock();
    await until(() => here.versions.listening);
    await lampStock();
    expect(await lampStock()).toBe(5);
    expect(await queriesOf(here, lampStock)).toBe(0);
    const shopperId = Number(
      (await here.pool.query('SELECT id FROM shoppers WHERE mobile = $1', [ASHA])).rows[0].id,
    );
    const writer = startWriter(
      here,
      { unpaidOrdersMax: 2, paymentTimeoutMs: 30 * 60 * 1000 },
      { error: () => undefined },
    );
    try {
      // Two of five lamps are ordered, so 3 must show at the first read after this resolves.
      // Polling with `until` would hide a word that came late.
      await writer.place({
        shopperId,
        cart: [{ id: lamp.id, qty: 2 }],
        payment: 'cod',
        at: Date.now(),
      });
    } finally {
      await writer.close();
    }
    // Answered after the thread told this process: the other's announcement may come later.
    expect(await lampStock()).toBe(3);
  });

  it("show a change of the product's texts, which move no version", async () => {
    await kept(there);
    const description = `<p>Fresh at ${Date.now()}</p>`;
    await here
      .prepare('UPDATE products SET description = ? WHERE id = ?')
      .run(description, product.id);
    // The date stands still, so no new period can bring the text in: it has to arrive by what
    // `there` hears.
    await until(async () => (await detailOf(there))?.description === description);
  });

  it('read a kept detail again in a new period, whatever was heard', async () => {
    await kept(there);
    // Changed with no word to anyone, as when a process ends between its commit and its word.
    await there.pool.query(
      `ALTER TABLE products DISABLE TRIGGER USER;
       UPDATE products SET availqty = availqty + 2 WHERE id = ${product.id};
       ALTER TABLE products ENABLE TRIGGER USER`,
    );
    const stock = await stockNow();
    // Still the old stock: nothing was heard and the period is the same. Without this check the
    // next one could pass for the wrong reason.
    expect(await stockOf(there)).not.toBe(stock);
    // Ten seconds on, another period has begun. The date is not set back, so later tests in this
    // block go on from there.
    vi.setSystemTime(Date.now() + 10_000);
    expect(await stockOf(there)).toBe(stock);
  });

  it('ask the database at every hit while the listening connection is down, and then not', async () => {
    await kept(there);
    await cutListeners(t.settings.databaseUrl ?? '');
    await until(() => !there.versions.listening);
    // Changed with no word to anyone: only the database can tell.
    await there.pool.query(
      `ALTER TABLE products DISABLE TRIGGER USER;
       UPDATE products SET availqty = availqty + 5 WHERE id = ${product.id};
       ALTER TABLE products ENABLE TRIGGER USER`,
    );
    // No counter is raised by hand here, unlike with the slides, and the hit must still give the
    // table's stock.
    const stock = await stockNow();
    expect(
      await queriesOf(there, async () => expect(await stockOf(there)).toBe(stock)),
    ).toBeGreaterThan(0);
    await until(() => there.versions.listening);
    // What was read while the connection was down is read afresh before the count, as in `kept`.
    await detailOf(there);
    await detailOf(there);
    expect(await queriesOf(there, () => detailOf(there))).toBe(0);
  });
});

describe.skipIf(ENGINE !== 'postgres')('kept order histories on several processes', () => {
  let t: TestApp;
  let here: PostgresDb;
  let there: PostgresDb;
  const repos = new Map<Db, OrdersRepo>();
  let shopperId: number;
  let lamp: FixtureProduct;
  /** The time every hit is answered for, unless a test says otherwise: the start of a period. */
  const AT = START + DAY;
  // Added to the time in each track id, so that two orders made in the same millisecond still
  // differ.
  let trackids = 0;
  beforeAll(async () => {
    t = await makeApp();
    here = t.db as PostgresDb;
    there = await openPostgres(t.settings.databaseUrl ?? '');
    for (const db of [here, there]) repos.set(db, ordersRepo(db));
    shopperId = Number(
      (await here.pool.query('SELECT id FROM shoppers WHERE mobile = $1', [ASHA])).rows[0].id,
    );
    // Each order below takes one lamp, and 50 are more than the whole block uses.
    lamp = await addProduct(here, { name: 'History Lamp', availqty: 50 });
  });
  afterAll(async () => {
    await there.close();
    await t.close();
  });

  const repoOf = (db: Db) => repos.get(db) as OrdersRepo;
  // The history comes as JSON text. Its time is an argument, so these tests move through periods
  // and deadlines by passing another `at` and need no faked clock.
  const historyOf = async (db: Db, at = AT) =>
    JSON.parse(await repoOf(db).settledHistory(shopperId, at)) as {
      orderid: number;
      status: number;
      payment_status: number;
    }[];
  // Gives undefined when the history lacks the order, which fails a direct check but lets `until`
  // go on polling.
  const orderIn = async (db: Db, orderid: number, at = AT) =>
    (await historyOf(db, at)).find((record) => record.orderid === orderid);
  /** Kept, with the changes heard: the next hit asks nothing. */
  const kept = async (db: PostgresDb) => {
    await historyOf(db);
    await until(() => db.versions.listening);
    // Polled, not demanded at once: announcements of earlier changes may still be on their way and
    // make a hit ask again. Each try reads the history anew, so the count reaches zero when they
    // have all come in.
    await until(async () => (await queriesOf(db, () => historyOf(db))) === 0);
  };
  /** An order of one lamp, placed by `db` in a transaction of its own, as checkout does. */
  const place = (db: Db, payment: 'cod' | 'online' = 'cod', payExpiresAt: number | null = null) =>
    db.transaction(async () => {
      const repo = repoOf(db);
      // Dated a minute before `AT`, so the order already lies in the past for hits answered at
      // that time.
      const order: NewOrder = {
        shopperId,
        cityId: UDAIPUR,
        createdAt: AT - MINUTE,
        trackid: `HIST${Date.now()}${++trackids}`,
        paymentMode: payment,
        paymentStatus: 0,
        status: 0,
        subtotal: 100,
        shipping: 0,
        total: 100,
        address: ADDRESS,
        payRefHash: null,
        payExpiresAt,
        paidAt: null,
        cancelledAt: null,
        cancelledBy: null,
      };
      // Inserted first, because the line needs the id it returns.
      const orderId = await repo.insertOrder(order);
      await repo.insertLine({
        orderId,
        position: 0,
        productId: lamp.id,
        productName: lamp.name,
        productSlug: lamp.slug,
        option: null,
        qty: 1,
        unitPrice: 100,
        shippingCharge: 0,
        amount: 100,
      });
      await here.prepare('UPDATE products SET availqty = availqty - 1 WHERE id = ?').run(lamp.id);
      return orderId;
    })();

  it.each([
    ['a new order placed in a transaction', () => place(here), 0],
    [
      'a cancel, with the stock given back',
      async () => {
        const orderid = await place(here);
        // Kept again with the new order already in it, so that the cancel alone is left to be
        // noticed.
        await kept(here);
        await kept(there);
        await here.transaction(() => repoOf(here).cancel(orderid, 'shopper', AT))();
        return orderid;
      },
      3,
    ],
    [
      'a status changed by a statement of its own',
      async () => {
        const orderid = await place(here);
        await kept(here);
        await kept(there);
        // Written past the repo, so the news cannot depend on the repo's own methods being called.
        await here.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(orderid);
        return orderid;
      },
      1,
    ],
  ])('show %s: at once where it was made, soon on the other', async (_, change, status) => {
    await kept(here);
    await kept(there);
    const orderid = await change();
    // Checked without a wait, as the change was made through `here`.
    expect(await orderIn(here, orderid)).toMatchObject({ status });
    await until(async () => (await orderIn(there, orderid))?.status === status);
  });

  it("show a checkout placed on the writer thread at once on the thread's own process", async () => {
    await kept(here);
    // Deaf to announcements for now, while it still vouches: only the thread's word can tell it.
    const listening = (here.versions as unknown as { hearing: { client: pg.Client } }).hearing
      .client;
    // The connection stays open, so `versions.listening` still holds and hits go on trusting what
    // is kept. Ending it would make every hit ask the database, and the test would then pass
    // without the thread's word.
    await listening.query('UNLISTEN *');
    const writer = startWriter(
      here,
      { unpaidOrdersMax: 2, paymentTimeoutMs: 30 * MINUTE },
      { error: () => undefined },
    );
    try {
      const { orderId } = await writer.place({
        shopperId,
        cart: [{ id: lamp.id, qty: 1 }],
        payment: 'cod',
        at: AT,
      });
      // Answered after the thread told this process: the thread's announcement comes later.
      expect(await orderIn(here, orderId)).toMatchObject({ status: 0 });
    } finally {
      await writer.close();
      // Done even after a failure, because later tests use `here` and need it to hear again.
      await listening.query('LISTEN korvello_versions');
    }
  });

  it('sweep a payment gone past its deadline at the next hit, with no word from anyone', async () => {
    const orderid = await place(here, 'online', AT + MINUTE);
    await kept(there);
    // Read after the order took its lamp, so the one more expected at the end is that lamp given
    // back.
    const stock = await stockOf(here, lamp.id);
    // One millisecond before the deadline the order is still open, and the next line shows that
    // such a hit asks nothing.
    expect(await orderIn(there, orderid, AT + MINUTE - 1)).toMatchObject({ status: 0 });
    expect(await queriesOf(there, () => historyOf(there, AT + MINUTE - 1))).toBe(0);
    // The deadline itself counts as past: a hit at exactly `AT + MINUTE` finds the order cancelled
    // and its payment closed.
    expect(await orderIn(there, orderid, AT + MINUTE)).toMatchObject({
      status: 3,
      payment_status: 2,
    });
    expect(await stockOf(here, lamp.id)).toBe(stock + 1);
  });

  it("sweep at its deadline a payment another process's order began, once that is heard", async () => {
    await kept(there);
    // The mark `there` holds for this shopper. Waiting for it to differ shows that the order was
    // heard of without reading the history, which could itself bring the order in.
    const before = there.knownMark('shoppers', shopperId);
    // Sooner than any deadline `there` read before.
    const orderid = await place(here, 'online', AT + 1);
    await until(() => there.knownMark('shoppers', shopperId) !== before);
    // The hit falls exactly on the new deadline, so a process still going by a later one would
    // show the order as open.
    expect(await orderIn(there, orderid, AT + 1)).toMatchObject({ status: 3, payment_status: 2 });
  });

  it('read a kept history again in a new period, whatever was heard', async () => {
    const orderid = await place(here);
    await kept(there);
    // Changed with no word to anyone, as when a process ends between its commit and its word.
    await there.pool.query(
      `ALTER TABLE shoppers DISABLE TRIGGER USER;
       UPDATE orders SET status = 2 WHERE id = ${orderid};
       ALTER TABLE shoppers ENABLE TRIGGER USER`,
    );
    // It was the triggers of `shoppers` that were off, not those of `orders`: word of an order
    // goes by its shopper's row. At the same `at`, the kept history therefore still shows status
    // 0.
    expect(await orderIn(there, orderid)).toMatchObject({ status: 0 });
    // `AT` starts a period, so ten seconds later the hit belongs to another one and the history is
    // read again.
    expect(await orderIn(there, orderid, AT + 10_000)).toMatchObject({ status: 2 });
  });

  it('ask the database at every hit while the listening connection is down, and then not', async () => {
    const orderid = await place(here);
    await kept(there);
    await cutListeners(t.settings.databaseUrl ?? '');
    // Waits until the loss is noticed, since before that a hit could still be answered from the
    // kept history.
    await until(() => !there.versions.listening);
    // Changed while nothing is heard: only the database can tell.
    await here.pool.query('UPDATE orders SET status = 2 WHERE id = $1', [orderid]);
    expect(
      await queriesOf(there, async () =>
        expect(await orderIn(there, orderid)).toMatchObject({ status: 2 }),
      ),
    ).toBeGreaterThan(0);
    await until(() => there.versions.listening);
    // Polls until a hit asks nothing, which shows that keeping has resumed on the new connection.
    await kept(there);
  });
});
