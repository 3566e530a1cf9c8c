/*
 * Sends checkouts through `startWriter` and compares the answers with what the database then
 * holds: orders, stock and, on SQLite, commits. Most writer tests share one app, so each adds its
 * own product and order counts are compared as differences. The in-memory case opens and seeds a
 * database of its own. The last two blocks drive `batcher` and `keyedTurns` directly, with
 * promises the test settles by hand, so order and overlap are checked without relying on delays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceInput } from '../src/api-support/placing.ts';
import { batcher, type Outcome, Refused, writeQueueOf } from '../src/db/write-queue.ts';
import { type Db, openDatabase } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
import { keyedTurns } from '../src/writer/each.ts';
import { startWriter } from '../src/writer/writer.ts';
import { ENGINE, makeApp, rowCounts, type TestApp } from './helpers.ts';
import { addProduct, ASHA, stockOf } from './shop.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Throws when the shopper is missing, so that a seeding problem shows here and not as a refused
 * checkout.
 */
async function shopperOf(db: Db, mobile: string): Promise<number> {
  const id = await db
    .prepare<[string], number>('SELECT id FROM shoppers WHERE mobile = ?')
    .pluck()
    .get(mobile);
  if (id === undefined) throw new Error(`no shopper ${mobile}`);
  return id;
}

/**
 * The timeout is 1,800,000 ms, half an hour. The limit of 2 does not stop one shopper's 60 `cod`
 * checkouts below.
 */
const RULES = { unpaidOrdersMax: 2, paymentTimeoutMs: 30 * 60 * 1000 };
/**
 * Drops logged errors, since several tests cause failures on purpose.
 */
const quiet = { error: () => undefined };

/**
 * Wraps from the inside out in a loop, so depth costs no call stack here: `nested(2)` gives
 * `[[1]]`.
 */
const nested = (depth: number) => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

// On an SQLite file the thread writes batches of checkouts; on PostgreSQL each on its own pool.
describe('the writer thread', () => {
  // A function has no structured clone, the form in which worker threads exchange messages. Each
  // row runs the whole test with a new jar, so the two do not share stock.
  it.each([
    ['a quantity nested 20,000 deep', nested(20_000)],
    ['a function', () => 1],
  ])(
    'fails alone a checkout holding %s, placing the 60 handed in beside it',
    async (_what, qty) => {
      const shopperId = await shopperOf(t.db, ASHA);
      // Stock equals the number of good checkouts: ending at 0 means each took its one unit.
      const jar = await addProduct(t.db, { name: 'Batch Jar', availqty: 60, maxsaleqty: 60 });
      const checkout = (value: unknown): PlaceInput => ({
        shopperId,
        cart: [{ id: jar.id, qty: value as number }],
        payment: 'cod',
        at: Date.now(),
      });
      const before = (await rowCounts(t.db)).orders ?? 0;
      const writer = startWriter(t.db, RULES, quiet);
      try {
        const commits = writeQueueOf(t.db).commits;
        const good = Array.from({ length: 60 }, () => checkout(1));
        // The bad checkout sits at index 30 with 30 on each side, so losing those before or after
        // it would show.
        const inputs = [...good.slice(0, 30), checkout(qty), ...good.slice(30)];
        const outcomes = await Promise.allSettled(inputs.map((input) => writer.place(input)));

        // `splice` also takes the bad outcome out of the array, leaving just the 60 good ones to
        // count.
        const poisoned = outcomes.splice(30, 1)[0];
        expect(poisoned).toMatchObject({
          status: 'rejected',
          reason: new Error('a checkout could not be handed over'),
        });
        expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(60);
        // On SQLite the 60 share one commit.
        if (ENGINE === 'sqlite') expect(writeQueueOf(t.db).commits - commits).toBe(1);
        expect(await stockOf(t.db, jar.id)).toBe(0);
        expect(((await rowCounts(t.db)).orders ?? 0) - before).toBe(60);
      } finally {
        // Closes the writer even when an expectation fails, before the next row starts another on
        // the same database.
        await writer.close();
      }
    },
  );

  it('answers what was handed in before it stops, each once committed, and takes no more', async () => {
    const shopperId = await shopperOf(t.db, ASHA);
    const lamp = await addProduct(t.db, { name: 'Late Lamp', availqty: 5 });
    const checkout = (qty: number): PlaceInput => ({
      shopperId,
      cart: [{ id: lamp.id, qty }],
      payment: 'cod',
      at: Date.now(),
    });
    const before = (await rowCounts(t.db)).orders ?? 0;
    const writer = startWriter(t.db, RULES, quiet);

    // Six units asked of five: whichever comes last is refused (on SQLite the 2, last in its
    // batch; on PostgreSQL the checkouts commit in no set order).
    const asked = [1, 1, 1, 1, 2];
    // All five are handed in synchronously, before `close` is called; their outcomes are awaited
    // only after the stop.
    const handedIn = Promise.allSettled(asked.map((qty) => writer.place(checkout(qty))));
    // Not awaited yet, so that the next checkout meets a writer that is still stopping.
    const stopped = writer.close();
    await expect(writer.place(checkout(1))).rejects.toThrow('the server is stopping');
    await stopped;

    const outcomes = await handedIn;
    // Keeps each answer's index, which leads back to the quantity it asked for.
    const placed = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [[o.value, i]] : []));
    // Each answer names an order the app's own connection already sees.
    for (const [{ orderId }] of placed as [{ orderId: number }, number][]) {
      expect(await t.db.prepare('SELECT 1 FROM orders WHERE id = ?').pluck().get(orderId)).toBe(1);
    }
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    expect(refused).toHaveLength(1);
    // If the 2 comes last, four units are gone and 1 is left. If a 1 comes last, the others took 2
    // + 1 + 1 + 1 = 5 and nothing is left.
    expect([
      new Refused('Only 1 of Late Lamp left in stock'),
      new Refused('Late Lamp is out of stock'),
    ]).toContainEqual(refused[0]);
    if (ENGINE === 'sqlite')
      expect(refused[0]).toEqual(new Refused('Only 1 of Late Lamp left in stock'));
    // Sums what was placed: 4 with 1 left in stock when the 2 is refused, or 5 with 0 left when a
    // 1 is.
    const sold = (placed as [unknown, number][]).reduce((sum, [, i]) => sum + (asked[i] ?? 0), 0);
    expect(sold).toBe(5 - (await stockOf(t.db, lamp.id)));
    expect(((await rowCounts(t.db)).orders ?? 0) - before).toBe(placed.length);
  });

  it('fails what a thread died with, and writes the next on a new one', async () => {
    const vase = await addProduct(t.db, { name: 'Second Vase', availqty: 3 });
    const checkout = (shopperId: number): PlaceInput => ({
      shopperId,
      cart: [{ id: vase.id, qty: 1 }],
      payment: 'cod',
      at: Date.now(),
    });
    const fragile = new URL('./fixtures/fragile-writer.ts', import.meta.url);
    const writer = startWriter(t.db, RULES, quiet, { entry: fragile });
    try {
      // The checkout in hand when the thread exits must reject with the exit code, or its caller
      // would wait forever.
      await expect(writer.place(checkout(-1))).rejects.toThrow(
        'the writer thread stopped with exit code 3',
      );
      // Goes to the same `writer` object, with no restart asked for by the caller.
      const { orderId } = await writer.place(checkout(await shopperOf(t.db, ASHA)));
      expect(await t.db.prepare('SELECT 1 FROM orders WHERE id = ?').pluck().get(orderId)).toBe(1);
      // 3 − 1 = 2: the checkout lost with the thread took no stock.
      expect(await stockOf(t.db, vase.id)).toBe(2);
    } finally {
      await writer.close();
    }
  });
});

// Batches are SQLite's: on PostgreSQL each checkout is a transaction of its own.
describe.skipIf(ENGINE === 'postgres')('the writer thread’s batches', () => {
  // A `:memory:` database belongs to the connection that opened it; a second thread opening that
  // name would get an empty one.
  it('writes on the app’s own connection when the database is in memory', async () => {
    const memory = await openDatabase(':memory:');
    try {
      // Puts in the shopper that `shopperOf` looks up next.
      await seed(memory, t.settings);
      const shopperId = await shopperOf(memory, ASHA);
      const rug = await addProduct(memory, { name: 'Memory Rug', availqty: 2 });
      const writer = startWriter(memory, RULES, quiet);
      const { orderId } = await writer.place({
        shopperId,
        cart: [{ id: rug.id, qty: 2 }],
        payment: 'cod',
        at: Date.now(),
      });
      expect(await memory.prepare('SELECT 1 FROM orders WHERE id = ?').pluck().get(orderId)).toBe(
        1,
      );
      expect(await stockOf(memory, rug.id)).toBe(0);
      // The writer stops before the connection it writes on is closed.
      await writer.close();
    } finally {
      await memory.close();
    }
  });
});

describe('batches handed to another thread', () => {
  /** An `execute` that answers each batch when the test says. */
  const held = () => {
    const batches: { inputs: number[]; answer: (outcomes: Outcome[]) => void; fail: () => void }[] =
      [];
    const execute = (inputs: number[]) =>
      new Promise<Outcome[]>((resolve, reject) => {
        // Keeps the promise's own resolve and reject, so a batch stays in flight until the test
        // settles it.
        batches.push({
          inputs,
          answer: resolve,
          fail: () => reject(new Error('batch lost')),
        });
      });
    return { batches, execute };
  };
  // `setImmediate` fires after pending promise callbacks have run, giving the queue a chance to
  // send.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  // Outcomes are matched to inputs by position, so the order must be kept.
  const echo = (inputs: number[]): Outcome[] => inputs.map((value) => ({ ok: true, value }));

  it('keeps at most two in flight, in order, failing only the batch that fails', async () => {
    const { batches, execute } = held();
    const queue = batcher<number>(t.db, { ahead: 2, gatherTurns: 0 }, execute);
    const first = [queue.submit(1), queue.submit(2)];
    // Ends the turn, so 1 and 2 form one batch and 3 starts another.
    await turn();
    const second = [queue.submit(3)];
    await turn();
    const third = [queue.submit(4), queue.submit(5)];
    await turn();
    await turn();
    // Two batches out: the third waits for one of them, however long.
    expect(batches.map((batch) => batch.inputs)).toEqual([[1, 2], [3]]);

    // Answering the first batch frees one of the two places, and 4 and 5 then leave together.
    batches[0]?.answer(echo([1, 2]));
    expect(await Promise.all(first)).toEqual([1, 2]);
    await turn();
    expect(batches.map((batch) => batch.inputs)).toEqual([[1, 2], [3], [4, 5]]);

    // Fails while the third batch is still out, to show that the failure reaches 3 but not 4 and
    // 5.
    batches[1]?.fail();
    batches[2]?.answer(echo([4, 5]));
    await expect(second[0]).rejects.toThrow('batch lost');
    expect(await Promise.all(third)).toEqual([4, 5]);
    // A failed batch must count as finished too, or `idle` would never resolve.
    await expect(queue.idle()).resolves.toBeUndefined();
  });
});

// On PostgreSQL checkouts of one product wait their turn in their process; others go at once.
describe('turns by product', () => {
  /** Work that ends when told, recording who holds a turn meanwhile. */
  const gate = () => {
    let open: () => void = () => undefined;
    // The executor runs at once, so `open` is already the real resolver when it is returned.
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('lets a few checkouts of one product through at once, and others past them', async () => {
    const inTurn = keyedTurns(2);
    // Counts the works now inside per product; `most` keeps the highest count seen.
    const holding = new Map<number, number>();
    let most = 0;
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const work = (name: string, keys: number[]) => {
      const g = gate();
      // Stored before the work has its turn, so a gate can be opened early; work that starts later
      // passes straight through.
      gates.set(name, g);
      return inTurn(keys, async () => {
        started.push(name);
        for (const key of keys) {
          const n = (holding.get(key) ?? 0) + 1;
          holding.set(key, n);
          most = Math.max(most, n);
        }
        await g.opened;
        // Counts down before the work ends, thus before its turns pass on, so a successor is not
        // counted on top of it.
        for (const key of keys) holding.set(key, (holding.get(key) ?? 0) - 1);
        return name;
      });
    };
    // a and b name the same products in opposite order and fill both turns of each, leaving c and
    // d to wait.
    const carts: [string, number[]][] = [
      ['a', [1, 2]],
      ['b', [2, 1]],
      ['c', [1]],
      ['d', [2]],
      ['e', [3]],
    ];
    const done = carts.map(([name, keys]) => work(name, keys));
    await settled();
    // A third of product 1 or 2 waits; the only one of product 3 goes at once.
    expect(started).toHaveLength(3);
    expect(started).toContain('e');
    // Opens one gate at a time and lets callbacks run between, so waiting work can start as turns
    // come free.
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      gates.get(name)?.open();
      await settled();
    }
    expect((await Promise.all(done)).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Exactly 2 shows both that the limit held and that two really overlapped.
    expect(most).toBe(2);
  });

  it('gives its turns back when the work fails', async () => {
    // With a single turn per product, one that was not given back would block the next work for
    // good.
    const inTurn = keyedTurns(1);
    await expect(
      inTurn([5, 6], () => Promise.reject(new Error('the commit failed'))),
    ).rejects.toThrow('the commit failed');
    // Asks for both products again, in reverse order, so it resolves only if both turns were
    // returned.
    await expect(inTurn([6, 5], async () => 'next')).resolves.toBe('next');
  });
});
