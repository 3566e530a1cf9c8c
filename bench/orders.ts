// Bench only: piles up past orders of many other shoppers, so that the order endpoints can be
// measured against a large orders table while the benched shoppers keep their own few orders.
import type { Db } from '../server/src/db/index.ts';

/** Orders per made-up shopper: a busy shopper's few years. */
const ORDERS_PER_SHOPPER = 100;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Fills the table up to total rather than adding total: with 1,000 orders present and a total of
 * 1,500 it adds 500. Orders of any shopper count, and a table already that full is left alone.
 */
export async function pileOrders(db: Db, total: number, cityId: number): Promise<void> {
  const current = (await db.prepare<[], number>('SELECT count(*) FROM orders').pluck().get()) ?? 0;
  const extra = total - current;
  if (extra <= 0) return;

  const products = await db
    .prepare<[number], { id: number; name: string; slug: string; price: number }>(
      'SELECT id, name, slug, saleprice AS price FROM products WHERE city_id = ? ORDER BY id',
    )
    .all(cityId);
  if (products.length === 0) throw new Error(`No products in city ${cityId}`);

  const shopper = db
    .prepare<[{ mobile: string; email: string; cityId: number; at: number }], number>(
      `INSERT INTO shoppers (mobile, name, lname, dname, email, city_id, created_at)
       VALUES (@mobile, 'Bench', 'Shopper', 'Bench Shopper', @email, @cityId, @at) RETURNING id`,
    )
    .pluck();
  // The price goes in as both subtotal and total: shipping is 0 and the order's single line has
  // quantity 1, so the amounts agree.
  const order = db
    .prepare<[Record<string, number | string | null>], number>(
      `INSERT INTO orders (shopper_id, city_id, created_at, trackid, payment_mode, payment_status,
                           status, subtotal, shipping, total, address, cancelled_at, cancelled_by)
       VALUES (@shopperId, @cityId, @at, @trackid, 'cod', @paid, @status, @price, 0, @price, '{}',
               @cancelledAt, @cancelledBy)
       RETURNING id`,
    )
    .pluck();
  const line = db.prepare<[Record<string, number | string>]>(
    `INSERT INTO order_lines (order_id, position, product_id, product_name, product_slug, qty,
                              unit_price, shipping_charge, amount)
     VALUES (@orderId, 1, @productId, @name, @slug, 1, @price, 0, @price)`,
  );

  // Orders are a minute apart from three years back, so up to about 1.57 million of them stay in
  // the past.
  const start = Date.now() - 3 * 365 * DAY;
  // One transaction for the whole pile: a failure part way leaves no orders without lines and no
  // half-filled table.
  await db
    .transaction(async () => {
      let shopperId = 0;
      for (let n = 0; n < extra; n++) {
        const at = start + n * 60_000;
        // Numbers continue from the count found, so a later top-up does not repeat the mobiles,
        // emails and trackids of an earlier pile.
        const k = current + n;
        // True at n = 0, so shopperId is set before the first order uses it. An extra of 250 makes
        // shoppers at 0, 100 and 200, the last with 50 orders.
        if (n % ORDERS_PER_SHOPPER === 0) {
          shopperId = Number(
            await shopper.get({
              mobile: `8${String(k).padStart(9, '0')}`,
              email: `bench${k}@example.com`,
              cityId,
              at,
            }),
          );
        }
        // Products are taken in turn by id, starting over after the last.
        const product = products[n % products.length];
        if (!product) throw new Error('no product');
        // Mostly delivered, some cancelled: the shape of an old history.
        const status = n % 10 === 0 ? 3 : 2;
        const orderId = Number(
          await order.get({
            shopperId,
            cityId,
            at,
            trackid: `KB${String(k).padStart(10, '0')}`,
            paid: status === 3 ? 0 : 1,
            status,
            price: product.price,
            cancelledAt: status === 3 ? at : null,
            cancelledBy: status === 3 ? 'shopper' : null,
          }),
        );
        // Runs after the order insert because it needs the id that returned.
        await line.run({
          orderId,
          productId: product.id,
          name: product.name,
          slug: product.slug,
          price: product.price,
        });
      }
    })
    .immediate();
}
