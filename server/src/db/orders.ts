import type { PaymentMode } from '../../../wire/orders.ts';
import { lineAmount } from '../lib/pricing.ts';
import type { Address } from './addresses.ts';
import { batched } from '../lib/batched.ts';
import { VersionedCache } from '../lib/versioned-cache.ts';
import { dialect } from './dialect.ts';
import { isUniqueViolation } from './engine.ts';
import { perLength } from './id-list.ts';
import type { Db } from './index.ts';

/** Who checks out, as checkout reads it: the shopper's city and delivery address. */
export interface Buyer {
  cityId: number;
  city: string;
  /** None saved yet: null. */
  address: Address | null;
  /** Whether some online order anyone placed has waited for its payment past its deadline. */
  overdue: boolean;
  /**
   * The id the order will take, drawn with this read where the order is written with the commit
   * (PostgreSQL); null where the insert gives it.
   */
  orderId: number | null;
}

/** A product as checkout prices it and takes its stock. */
export interface StockedProduct {
  id: number;
  name: string;
  slug: string;
  cityId: number;
  price: number;
  saleprice: number;
  availqty: number;
  maxsaleqty: number;
  shippingCharge: number;
  customFieldName: string;
  /** JSON text of the CustomField[]. */
  customFields: string;
}

export interface NewOrder {
  /** Drawn ahead (`Buyer.orderId`); without it the insert gives one. */
  id?: number | null;
  shopperId: number;
  cityId: number;
  createdAt: number;
  trackid: string;
  paymentMode: PaymentMode;
  paymentStatus: 0 | 1 | 2;
  status: 0 | 1 | 2 | 3;
  subtotal: number;
  shipping: number;
  total: number;
  address: Address;
  payRefHash: string | null;
  payExpiresAt: number | null;
  paidAt: number | null;
  cancelledAt: number | null;
  cancelledBy: CancelledBy | null;
}

export interface NewLine {
  orderId: number;
  position: number;
  productId: number;
  productName: string;
  productSlug: string;
  option: string | null;
  qty: number;
  unitPrice: number;
  shippingCharge: number;
  amount: number;
}

/**
 * Whether a commit failed on an order's track id being taken already: the order was sent with
 * the commit, and is placed again with another (one in billions per order).
 */
export function isTrackIdTaken(error: unknown): boolean {
  return (
    isUniqueViolation(error) &&
    (error as { constraint?: unknown }).constraint === 'orders_trackid_key'
  );
}

/** The line at `position` of an order: `qty` of `product` at the unit price its option gives. */
export function orderLine(
  position: number,
  product: { id: number; name: string; slug: string; shippingCharge: number },
  unit: { price: number; option: string | null },
  qty: number,
): Omit<NewLine, 'orderId'> {
  const shippingCharge = Number(product.shippingCharge);
  return {
    position,
    productId: product.id,
    productName: product.name,
    productSlug: product.slug,
    option: unit.option,
    qty,
    unitPrice: unit.price,
    shippingCharge,
    amount: lineAmount(unit.price, qty, shippingCharge),
  };
}

export type CancelledBy = 'shopper' | 'payment' | 'timeout';

/** How a cancel ended: the order cancelled, or why it could not be. */
export type CancelOutcome =
  'cancelled' | 'dispatched' | 'delivered' | 'alreadyCancelled' | 'paidOnDelivery';

/** What gives a paid order's money back: the payment gateway, in the caller's transaction. */
export interface Refunder {
  refund(refHash: string, amount: number, at: number): Promise<unknown>;
}

/** An order as read back: its id and the fields the endpoints decide by. */
export type OrderRow = { id: number } & Pick<
  NewOrder,
  | 'shopperId'
  | 'createdAt'
  | 'trackid'
  | 'paymentMode'
  | 'status'
  | 'subtotal'
  | 'shipping'
  | 'total'
  | 'payRefHash'
  | 'payExpiresAt'
  | 'cancelledBy'
> & {
    /** As the replies show it: 0 pending, 1 approved, 2 failed, 3 refunded. */
    paymentStatus: 0 | 1 | 2 | 3;
  };

export interface LineRow {
  productName: string;
  option: string | null;
  qty: number;
  amount: number;
}

/**
 * Sent before a checkout's last statements on PostgreSQL: they move the shopper's
 * `orders_version` and announce what they change themselves, so the row triggers that do it for
 * every other writer are skipped for them (migration 010).
 */
const OWN_ANNOUNCEMENTS = "SELECT set_config('korvello.announce_products', 'own', true)";
/** The most order lines a history shows: years of ordinary shopping. */
export const HISTORY_MAX = 500;
/** Histories kept in memory: the shoppers who looked at theirs lately. */
const HISTORIES = 2_000;
/** Longer histories (over a hundred lines) are rare and not kept, so the memory stays bounded. */
const KEPT_HISTORY_MAX_CHARS = 32 * 1024;
/**
 * A history taken on trust, and the earliest payment deadline, are read again in each period of
 * this length whatever was heard: an announcement is lost when its process ends first.
 */
const HISTORY_PERIOD_MS = 10_000;

// A refunded payment was approved first: its stored status stays 1, and is shown as 3.
const PAYMENT_STATUS = (order: string) =>
  `CASE WHEN ${order}refunded_at IS NULL THEN ${order}payment_status ELSE 3 END`;
const ORDER = `id, shopper_id AS shopperId, created_at AS createdAt, trackid,
  payment_mode AS paymentMode, ${PAYMENT_STATUS('')} AS paymentStatus, status, subtotal, shipping,
  total, pay_ref_hash AS payRefHash, pay_expires_at AS payExpiresAt, cancelled_by AS cancelledBy`;
// The online orders whose payment page is still open; orders_awaiting_payment covers them.
const AWAITING = `payment_mode = 'online' AND payment_status = 0 AND status = 0`;
/** 1 when some online payment is past its deadline at the bound time, else 0. */
const OVERDUE = `CASE WHEN EXISTS (SELECT 1 FROM orders WHERE ${AWAITING} AND pay_expires_at <= ?)
                 THEN 1 ELSE 0 END`;

interface HistoryState {
  id: number;
  version: number;
  abandoned: number;
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;

export function ordersRepo(db: Db) {
  const d = dialect(db);
  const STOCKED = `id, name, slug, city_id AS cityId, price, saleprice, availqty, maxsaleqty,
    shipping_charge AS shippingCharge, custom_field_name AS customFieldName,
    custom_fields AS customFields`;
  const product = db.prepare<[number], StockedProduct>(
    `SELECT ${STOCKED} FROM products WHERE id = ?`,
  );
  // A cart's products in one read: on PostgreSQL each statement is a round trip.
  const products = perLength((size) =>
    db.prepare<number[], StockedProduct>(
      `SELECT ${STOCKED} FROM products
       WHERE id IN (${Array.from({ length: size }, () => '?').join(', ')})`,
    ),
  );
  // The stock test is part of the update, so stock cannot go below zero whatever the caller did.
  // One statement for a whole cart: on PostgreSQL the products' rows are held from here to the
  // commit, and each statement is a round trip. Made once for each number of lines in use.
  const takeAll = perLength((size) => {
    const rows = Array.from({ length: size }, () => '(CAST(? AS INTEGER), CAST(? AS INTEGER))');
    return db.prepare<unknown[]>(
      `UPDATE products SET availqty = availqty - t.column2
       FROM (VALUES ${rows.join(', ')}) AS t
       WHERE products.id = t.column1 AND products.availqty >= t.column2`,
    );
  });
  const giveStockBack = db.prepare<[{ orderId: number }]>(
    `UPDATE products
     SET availqty = availqty + (SELECT sum(l.qty) FROM order_lines l
                                WHERE l.order_id = @orderId AND l.product_id = products.id)
     WHERE id IN (SELECT product_id FROM order_lines WHERE order_id = @orderId)`,
  );

  // Bound by position: binding by name cost twice as much (measured), on every checkout.
  // A track id already taken writes nothing and answers no id, so the caller draws another.
  const ORDER_COLUMNS = `shopper_id, city_id, created_at, trackid, payment_mode, payment_status,
    status, subtotal, shipping, total, address, pay_ref_hash, pay_expires_at, paid_at,
    cancelled_at, cancelled_by`;
  const insertNewOrder = db
    .prepare<unknown[], number>(
      `INSERT INTO orders (${ORDER_COLUMNS})
       VALUES (${Array.from({ length: 16 }, () => '?').join(', ')})
       ON CONFLICT (trackid) DO NOTHING RETURNING id`,
    )
    .pluck();
  // The seed's orders, whose track ids are its own.
  const insertOrder = db
    .prepare<unknown[], number>(
      `INSERT INTO orders (${ORDER_COLUMNS})
       VALUES (${Array.from({ length: 16 }, () => '?').join(', ')})
       RETURNING id`,
    )
    .pluck();
  const orderParams = (o: NewOrder): unknown[] => [
    o.shopperId,
    o.cityId,
    o.createdAt,
    o.trackid,
    o.paymentMode,
    o.paymentStatus,
    o.status,
    o.subtotal,
    o.shipping,
    o.total,
    JSON.stringify(o.address),
    o.payRefHash,
    o.payExpiresAt,
    o.paidAt,
    o.cancelledAt,
    o.cancelledBy,
  ];
  const LINE_COLUMNS = `order_id, position, product_id, product_name, product_slug, option, qty,
    unit_price, shipping_charge, amount`;
  const lineValues = (size: number) =>
    Array.from({ length: size }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  /**
   * An order of a drawn id, its shopper's `orders_version` moved and its lines, in one statement
   * (one text for each number of lines) that announces the shopper itself: it follows
   * `OWN_ANNOUNCEMENTS`, under which the orders' row trigger does not run.
   */
  const placeTexts = new Map<number, string>();
  const placeWithLines = (size: number): string => {
    let text = placeTexts.get(size);
    if (text === undefined) {
      text = `WITH placed AS (
          INSERT INTO orders (id, ${ORDER_COLUMNS})
          VALUES (${Array.from({ length: 17 }, () => '?').join(', ')})),
        bumped AS (
          UPDATE shoppers SET orders_version = orders_version + 1 WHERE id = ?
          RETURNING rows_announced('shoppers', id::text))
        ${size === 0 ? 'SELECT 1' : `INSERT INTO order_lines (${LINE_COLUMNS}) VALUES ${lineValues(size)}`}`;
      placeTexts.set(size, text);
    }
    return text;
  };
  // An order's lines in one statement: on PostgreSQL each statement is a round trip.
  const insertLines = perLength((size) =>
    db.prepare<unknown[]>(`INSERT INTO order_lines (${LINE_COLUMNS}) VALUES ${lineValues(size)}`),
  );
  const lineParams = (l: NewLine): unknown[] => [
    l.orderId,
    l.position,
    l.productId,
    l.productName,
    l.productSlug,
    l.option,
    l.qty,
    l.unitPrice,
    l.shippingCharge,
    l.amount,
  ];

  const addLine = async (l: NewLine): Promise<void> =>
    void (await insertLines(1).run(...lineParams(l)));

  const ofShopper = db.prepare<[number, number], OrderRow>(
    `SELECT ${ORDER} FROM orders WHERE id = ? AND shopper_id = ?`,
  );
  const byId = db.prepare<[number], OrderRow>(`SELECT ${ORDER} FROM orders WHERE id = ?`);
  const orderOfLine = db
    .prepare<[number, number], number>(
      `SELECT o.id FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE l.id = ? AND o.shopper_id = ?`,
    )
    .pluck();
  const byRefHash = db.prepare<[string], OrderRow>(
    `SELECT ${ORDER} FROM orders WHERE pay_ref_hash = ?`,
  );
  const lines = db.prepare<[number], LineRow>(
    `SELECT product_name AS productName, option, qty, amount
     FROM order_lines WHERE order_id = ? ORDER BY position`,
  );

  const markPaid = db.prepare<[number, number]>(
    `UPDATE orders SET payment_status = 1, paid_at = ? WHERE id = ? AND ${AWAITING}`,
  );
  // An online payment that never came is failed with its order; a cash one keeps its state. A
  // paid order is never ended here: its money would be left with no refund to follow it.
  const end = db.prepare<[{ id: number; by: CancelledBy; at: number }]>(
    `UPDATE orders
     SET status = 3, cancelled_by = @by, cancelled_at = @at,
         payment_status = CASE WHEN payment_mode = 'online' AND payment_status = 0 THEN 2
                               ELSE payment_status END
     WHERE id = @id AND status = 0 AND payment_status <> 1`,
  );
  // A paid online order not yet dispatched: ended with its refund, which the caller asks the
  // gateway for in the same transaction.
  const endRefunded = db.prepare<[{ id: number; by: CancelledBy; at: number }]>(
    `UPDATE orders SET status = 3, cancelled_by = @by, cancelled_at = @at, refunded_at = @at
     WHERE id = @id AND status = 0 AND payment_mode = 'online' AND payment_status = 1
       AND refunded_at IS NULL`,
  );
  const byOperator = db.prepare<[number, number]>(
    'UPDATE orders SET cancelled_operator_id = ? WHERE id = ?',
  );
  const abandoned = db
    .prepare<[number], number>(
      `SELECT id FROM orders WHERE ${AWAITING} AND pay_expires_at <= ? ORDER BY pay_expires_at`,
    )
    .pluck();
  const unpaidOf = db
    .prepare<[number], number>(
      `SELECT id FROM orders WHERE shopper_id = ? AND ${AWAITING} ORDER BY id`,
    )
    .pluck();
  // All a checkout reads before its cart, in one statement: each is a round trip on PostgreSQL.
  // The address's columns are null when none is saved: all of them are NOT NULL in the table.
  const buyer = db.prepare<
    [number, number],
    { cityId: number; city: string; overdue: number; orderId?: number } & {
      [K in keyof Address as `to${Capitalize<K>}`]: Address[K] | null;
    }
  >(
    `SELECT c.id AS cityId, c.name AS city, a.name AS toName, a.pincode AS toPincode,
            a.address AS toAddress, a.landmark AS toLandmark, a.city AS toCity,
            a.state AS toState, a.mobile AS toMobile,
            ${OVERDUE} AS overdue${d.nextOrderId === null ? '' : `, ${d.nextOrderId} AS orderId`}
     FROM shoppers s JOIN cities c ON c.id = s.city_id
     LEFT JOIN addresses a ON a.shopper_id = s.id
     WHERE s.id = ?`,
  );
  const anyAbandoned = db
    .prepare<[number], number>(`SELECT 1 FROM orders WHERE ${AWAITING} AND pay_expires_at <= ?`)
    .pluck();
  const firstDeadline = db
    .prepare<[], number | null>(`SELECT min(pay_expires_at) FROM orders WHERE ${AWAITING}`)
    .pluck();

  // The database writes the history's JSON text itself, newest order first, each order's lines
  // in cart order. Dates are seconds, as the app reads dates.
  const history = db
    .prepare<[{ shopperId: number; max: number }], string>(
      `SELECT ${d.jsonText(
        d.jsonArray(
          d.jsonObject({
            id: 'l.id',
            orderid: 'o.id',
            ProductName: 'l.product_name',
            productSlug: 'l.product_slug',
            qty: 'l.qty',
            option: 'l.option',
            amount: 'l.amount',
            rate: 'l.unit_price',
            paymentmode: `CASE o.payment_mode WHEN 'cod' THEN 'Cash on delivery' ELSE 'Online' END`,
            payment_status: PAYMENT_STATUS('o.'),
            status: 'o.status',
            trackid: 'o.trackid',
            date: 'o.created_at / 1000',
          }),
          'o.id DESC, l.position',
        ),
      )}
       FROM (SELECT l.id FROM orders o JOIN order_lines l ON l.order_id = o.id
             WHERE o.shopper_id = @shopperId
             ORDER BY o.id DESC, l.position LIMIT @max) k
       JOIN order_lines l ON l.id = k.id
       JOIN orders o ON o.id = l.order_id`,
    )
    .pluck();
  const ordersVersion = db
    .prepare<[number], number>('SELECT orders_version FROM shoppers WHERE id = ?')
    .pluck();
  // Building the text is most of the endpoint's work (measured), and a history changes only
  // with its shopper's orders, which move the shopper's version.
  const histories = new VersionedCache<string>(HISTORIES);
  const keepHistory = (key: string, version: number | string, made: string) => {
    if (made.length <= KEPT_HISTORY_MAX_CHARS) histories.set(key, version, made);
  };
  const readHistory = async (shopperId: number): Promise<string> => {
    const key = String(shopperId);
    const kept = histories.get(key, (await ordersVersion.get(shopperId)) ?? 0);
    if (kept !== undefined) return kept;
    // Inside a caller's transaction the version may yet be undone, and then reused.
    const keep = !db.inTransaction();
    const { version, made } = await historyAndVersion(shopperId);
    if (keep) keepHistory(key, version, made);
    return made;
  };
  // What an orderHistory request asks first: whether some payment is overdue, and the version
  // its kept history must match. The requests of one turn of the event loop ask in one read,
  // made once for each power-of-two number of shoppers (the rest of the list repeats the first).
  const statesOf = perLength((size) =>
    db.prepare<number[], HistoryState>(
      `SELECT s.id, s.orders_version AS version, a.abandoned
       FROM (SELECT ${OVERDUE} AS abandoned) a
       JOIN shoppers s ON s.id IN (${Array.from({ length: size }, () => '?').join(', ')})`,
    ),
  );
  // The latest time asked in the batch: a payment overdue by then is swept a moment sooner for
  // the others, which is harmless.
  let stateAt = 0;
  const historyState = batched(async (shopperIds: number[]) => {
    const at = stateAt;
    stateAt = 0;
    const size = 2 ** Math.ceil(Math.log2(shopperIds.length));
    const ids = Array.from({ length: size }, (_, i) => shopperIds[i] ?? (shopperIds[0] as number));
    const rows = await statesOf(size).all(at, ...ids);
    return new Map(rows.map((row) => [row.id, row]));
  });
  // While this process hears every change to shoppers' orders (PostgreSQL's announcements), a
  // kept history stands until its shopper's mark moves, and no payment can be overdue before
  // the earliest deadline, read again whenever any shopper's orders move: a hit asks nothing.
  // Each mark is taken before the read it vouches for, so a change it misses moves it after.
  const trustedAt = (shopperId: number, at: number) => {
    if (db.inTransaction()) return undefined;
    const anyOrders = db.knownMark('shoppers');
    const orders = db.knownMark('shoppers', shopperId);
    if (anyOrders === undefined || orders === undefined) return undefined;
    const period = Math.floor(at / HISTORY_PERIOD_MS);
    return { history: `heard:${orders}:${period}`, anyOrders, period };
  };
  let deadline: { anyOrders: number; period: number; value: Promise<number> } | undefined;
  /**
   * The earliest deadline of the payments awaited, read since every shopper's orders stood at
   * `anyOrders` as heard: a later read does as well, and is shared by the hits that ask.
   */
  const deadlineSince = (anyOrders: number, period: number): Promise<number> => {
    if (deadline && deadline.period >= period && deadline.anyOrders >= anyOrders) {
      return deadline.value;
    }
    const reading = {
      // Taken again now: what moved since the hit took it is covered too.
      anyOrders: db.knownMark('shoppers') ?? anyOrders,
      period,
      value: firstDeadline.get().then((first) => first ?? Number.POSITIVE_INFINITY),
    };
    deadline = reading;
    reading.value.catch(() => {
      if (deadline === reading) deadline = undefined;
    });
    return reading.value;
  };
  const historyAndVersion = db.read(async (shopperId: number) => ({
    version: (await ordersVersion.get(shopperId)) ?? 0,
    made: (await history.get({ shopperId, max: HISTORY_MAX })) ?? '[]',
  }));

  const sweepAbandoned = async (at: number): Promise<number> => {
    let n = 0;
    for (const id of await abandoned.all(at)) if (await cancel(id, 'timeout', at)) n++;
    return n;
  };
  const sweepNow = db.transaction(sweepAbandoned);

  /** Ends an order still pending and gives its stock back; false when it was not pending. */
  const cancel = async (id: number, by: CancelledBy, at: number): Promise<boolean> => {
    if ((await end.run({ id, by, at })).changes !== 1) return false;
    await giveStockBack.run({ orderId: id });
    return true;
  };

  /** Ends a paid order still pending as refunded, giving its stock back; false when it was not. */
  const cancelRefunded = async (id: number, by: CancelledBy, at: number): Promise<boolean> => {
    if ((await endRefunded.run({ id, by, at })).changes !== 1) return false;
    await giveStockBack.run({ orderId: id });
    return true;
  };

  /**
   * Cancels an order as the shopper's own cancel does: a pending one ends with its stock back; a
   * paid online one is also refunded in full through `gateway`. A failure of either undoes
   * both, the caller's transaction being the one. `operatorId` names who did it from the console.
   */
  const cancelOrder = async (
    order: OrderRow,
    at: number,
    gateway: Refunder,
    operatorId: number | null = null,
  ): Promise<CancelOutcome> => {
    if (order.status === 1) return 'dispatched';
    if (order.status === 2) return 'delivered';
    if (order.status === 3) return 'alreadyCancelled';
    if (order.paymentStatus !== 1) {
      if (!(await cancel(order.id, 'shopper', at))) return 'alreadyCancelled';
    } else {
      // The end is conditional on the order still pending and not refunded: of cancels sent at
      // once, to one process or several, only the first refunds.
      if (order.payRefHash === null || !(await cancelRefunded(order.id, 'shopper', at))) {
        return 'paidOnDelivery';
      }
      await gateway.refund(order.payRefHash, order.total, at);
    }
    if (operatorId !== null) await byOperator.run(operatorId, order.id);
    return 'cancelled';
  };

  // Every method runs inside the caller's transaction; the read-then-write ones rely on it.
  return {
    product: (id: number): Promise<StockedProduct | undefined> => product.get(id),
    /** The shopper who checks out at `at`; undefined for a shopper who is no more. */
    buyer: async (shopperId: number, at: number): Promise<Buyer | undefined> => {
      const row = await buyer.get(at, shopperId);
      if (!row) return undefined;
      const address =
        row.toName === null
          ? null
          : {
              name: row.toName,
              pincode: row.toPincode ?? '',
              address: row.toAddress ?? '',
              landmark: row.toLandmark ?? '',
              city: row.toCity ?? '',
              state: row.toState ?? '',
              mobile: row.toMobile ?? '',
            };
      return {
        cityId: row.cityId,
        city: row.city,
        address,
        overdue: row.overdue === 1,
        orderId: row.orderId ?? null,
      };
    },
    /** The products of these ids that exist, in no order. */
    products: (ids: readonly number[]): Promise<StockedProduct[]> =>
      ids.length === 0 ? Promise.resolve([]) : products(ids.length).all(...ids),
    /**
     * Writes a new order with its lines (none when there are none); undefined, with nothing
     * written, when its track id is taken.
     */
    placeOrder: async (
      o: NewOrder,
      orderLines: readonly Omit<NewLine, 'orderId'>[],
    ): Promise<number | undefined> => {
      if (o.id !== undefined && o.id !== null) {
        // Its id drawn ahead, the order and its lines are one statement sent with the commit:
        // the checkout's second and last round trip. A track id already taken then fails the
        // commit (`isTrackIdTaken`), and the checkout is placed again.
        const orderId = o.id;
        db.atCommit(OWN_ANNOUNCEMENTS);
        db.atCommit(
          placeWithLines(orderLines.length),
          [orderId, ...orderParams(o), o.shopperId].concat(
            orderLines.flatMap((l) => lineParams({ ...l, orderId })),
          ),
        );
        return orderId;
      }
      const id = await insertNewOrder.get(...orderParams(o));
      if (id === undefined) return undefined;
      const orderId = Number(id);
      if (orderLines.length > 0) {
        await insertLines(orderLines.length).run(
          ...orderLines.flatMap((l) => lineParams({ ...l, orderId })),
        );
      }
      return orderId;
    },
    /**
     * Takes the stock of every line in one statement, or none of it when any is short (the
     * caller's transaction then rolls back what this one took): false when some is short.
     */
    takeAllStock: async (
      lines: readonly { productId: number; qty: number }[],
    ): Promise<boolean> => {
      if (lines.length === 0) return true;
      const atCommit = d.takeStockAtCommit(db, lines);
      if (atCommit !== null) return atCommit;
      const taken = await takeAll(lines.length).run(
        ...lines.flatMap((line) => [line.productId, line.qty]),
      );
      return taken.changes === lines.length;
    },
    insertOrder: async (o: NewOrder): Promise<number> =>
      Number(await insertOrder.get(...orderParams(o))),
    insertLine: addLine,

    /** The order, when it is this shopper's; another shopper's is as unknown as a missing one. */
    ofShopper: (id: number, shopperId: number): Promise<OrderRow | undefined> =>
      ofShopper.get(id, shopperId),
    /** Any shopper's order: for the console, which checks who may reach it first. */
    byId: (id: number): Promise<OrderRow | undefined> => byId.get(id),
    /** The order of one of this shopper's order lines. */
    orderOfLine: (lineId: number, shopperId: number): Promise<number | undefined> =>
      orderOfLine.get(lineId, shopperId),
    byRefHash: (hash: string): Promise<OrderRow | undefined> => byRefHash.get(hash),
    lines: (orderId: number): Promise<LineRow[]> => lines.all(orderId),

    /** false when the order was no longer waiting for its payment. */
    markPaid: async (id: number, at: number): Promise<boolean> =>
      (await markPaid.run(at, id)).changes === 1,
    cancel,
    cancelOrder,
    /** Whether some online order has waited for its payment past its deadline. */
    anyAbandoned: async (at: number): Promise<boolean> =>
      (await anyAbandoned.get(at)) !== undefined,
    /** Fails every online payment past its deadline, giving its stock back; returns how many. */
    sweepAbandoned,
    /** The shopper's online orders still waiting for their payment, oldest first. */
    unpaidOf: (shopperId: number): Promise<number[]> => unpaidOf.all(shopperId),
    /** JSON text of the shopper's OrderRecord[], newest first. */
    history: (shopperId: number): Promise<string> => readHistory(shopperId),
    /** The history once every payment past its deadline has failed; called outside a transaction. */
    settledHistory: async (shopperId: number, at: number): Promise<string> => {
      const trusted = trustedAt(shopperId, at);
      if (trusted && at < (await deadlineSince(trusted.anyOrders, trusted.period))) {
        const key = String(shopperId);
        const kept = histories.get(key, trusted.history);
        if (kept !== undefined) return kept;
        const made = (await history.get({ shopperId, max: HISTORY_MAX })) ?? '[]';
        keepHistory(key, trusted.history, made);
        return made;
      }
      stateAt = Math.max(stateAt, at);
      const state = await historyState(shopperId);
      if (state?.abandoned === 0) {
        const kept = histories.get(String(shopperId), state.version);
        if (kept !== undefined) return kept;
      } else if (state || (await anyAbandoned.get(at)) !== undefined) {
        await sweepNow.immediate(at);
      }
      return readHistory(shopperId);
    },
  };
}
