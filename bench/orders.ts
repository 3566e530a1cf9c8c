// Bench only: piles up past orders of many other shoppers, so that the order endpoints can be
// measured against a large orders table while the benched shoppers keep their own few orders.
import type { Db } from '../server/src/db/index.ts';

/** Orders per made-up shopper: a busy shopper's few years. */
const ORDERS_PER_SHOPPER = 100;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Tops the orders table up to total instead of adding total rows: with 1,000 present and a total
 * of 1,000,000 it writes 999,000, and with total or more present it writes nothing.
 */
export function pileOrders(db: Db, total: number, cityId: number): void {
  const current = db.prepare<[], number>('SELECT count(*) FROM orders').pluck().get() ?? 0;
  const extra = total - current;
  if (extra <= 0) return;

  const products = db
    .prepare<[number], { id: number; name: string; slug: string; price: number }>(
      'SELECT id, name, slug, saleprice AS price FROM products WHERE city_id = ? ORDER BY id',
    )
    .all(cityId);
  // Checked before any write, because the loop picks by n % products.length, which is NaN for an
  // empty list.
  if (products.length === 0) throw new Error(`No products in city ${cityId}`);

  const shopper = db.prepare<[{ n: number; cityId: number; at: number }]>(
    `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at)
     VALUES ('8' || printf('%09d', @n), 'Bench', 'Shopper', 'Bench Shopper',
             'bench' || @n || '@example.com', @cityId, @at)`,
  );
  // A status of 3 also fills the two cancellation columns; for other statuses the CASE has no ELSE
  // and leaves them NULL.
  const order = db.prepare<[Record<string, number | string>]>(
    `INSERT INTO orders (shopper_id, city_id, created_at, trackid, payment_mode, payment_status,
                         status, subtotal, shipping, total, address, cancelled_at, cancelled_by)
     VALUES (@shopperId, @cityId, @at, 'KB' || printf('%010d', @n), 'cod', @paid, @status,
             @price, 0, @price, '{}', CASE WHEN @status = 3 THEN @at END,
             CASE WHEN @status = 3 THEN 'shopper' END)`,
  );
  const line = db.prepare<[Record<string, number | string>]>(
    `INSERT INTO order_lines (order_id, position, product_id, product_name, product_slug, qty,
                              unit_price, shipping_charge, amount)
     VALUES (@orderId, 1, @productId, @name, @slug, 1, @price, 0, @price)`,
  );

  // Orders follow one minute apart from 1,095 days ago, so a million of them span about 694 days
  // and stay in the past.
  const start = Date.now() - 3 * 365 * DAY;
  // One transaction for the whole pile: a throw midway rolls back every row, and there is one
  // commit instead of one per insert.
  db.transaction(() => {
    let shopperId = 0;
    for (let n = 0; n < extra; n++) {
      const at = start + n * 60_000;
      // True at n = 0, so shopperId is a real row before the first order uses it; n = 100 starts
      // the next shopper. Numbering by current + n lets a call that finds 1,000 orders go on from
      // 1,000.
      if (n % ORDERS_PER_SHOPPER === 0) {
        shopperId = Number(shopper.run({ n: current + n, cityId, at }).lastInsertRowid);
      }
      const product = products[n % products.length];
      if (!product) throw new Error('no product');
      // Mostly delivered, some cancelled: the shape of an old history.
      const status = n % 10 === 0 ? 3 : 2;
      const orderId = Number(
        order.run({
          shopperId,
          cityId,
          at,
          n: current + n,
          paid: status === 3 ? 0 : 1,
          status,
          price: product.price,
        }).lastInsertRowid,
      );
      line.run({
        orderId,
        productId: product.id,
        name: product.name,
        slug: product.slug,
        price: product.price,
      });
    }
  }).immediate();
}
