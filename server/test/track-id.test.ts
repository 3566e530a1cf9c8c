// A checkout whose drawn track id is taken already: on PostgreSQL the order goes with the commit,
// which fails, and the checkout is placed again; on SQLite the insert writes nothing and another
// is drawn. Either way one order, its stock taken once.
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderPlacer } from '../src/api-support/placing.ts';
import { placeEach } from '../src/writer/each.ts';
import { ENGINE, makeApp, rowCounts, type TestApp } from './helpers.ts';
import { addProduct, ASHA, orderLines, orderRow, stockOf } from './shop.ts';

const drawn = vi.hoisted(() => ({ next: [] as number[] }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof Crypto>();
  const randomInt = ((...args: Parameters<typeof crypto.randomInt>) =>
    drawn.next.shift() ??
    (crypto.randomInt as (...a: unknown[]) => number)(...args)) as typeof crypto.randomInt;
  return { ...crypto, default: { ...crypto, randomInt }, randomInt };
});

const RULES = { unpaidOrdersMax: 2, paymentTimeoutMs: 30 * 60 * 1000 };

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('a checkout whose track id is taken', () => {
  it('is placed under another, its stock taken once', async () => {
    const shopperId = await t.db
      .prepare<[string], number>('SELECT id FROM shoppers WHERE mobile = ?')
      .pluck()
      .get(ASHA);
    const lamp = await addProduct(t.db, { name: 'Taken Lamp', availqty: 5 });
    const place =
      ENGINE === 'postgres'
        ? placeEach(t.db, RULES, 1)
        : t.db.transaction(orderPlacer(t.db, RULES)).immediate;
    const checkout = () =>
      place({ shopperId: shopperId ?? 0, cart: [{ id: lamp.id, qty: 2 }], payment: 'cod', at: 1 });

    drawn.next = [1_234_567_890];
    const first = await checkout();
    expect((await orderRow(t.db, first.orderId)).trackid).toBe('KV1234567890');
    const before = await rowCounts(t.db);

    // The same number first, then another.
    drawn.next = [1_234_567_890, 1_234_567_891];
    const second = await checkout();
    expect((await orderRow(t.db, second.orderId)).trackid).toBe('KV1234567891');
    expect(await orderLines(t.db, second.orderId)).toMatchObject([{ product_id: lamp.id, qty: 2 }]);
    expect(await stockOf(t.db, lamp.id)).toBe(1);
    const after = await rowCounts(t.db);
    expect([after.orders, after.order_lines]).toEqual([
      (before.orders ?? 0) + 1,
      (before.order_lines ?? 0) + 1,
    ]);
  });
});
