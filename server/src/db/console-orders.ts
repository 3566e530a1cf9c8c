// The orders as the console lists and moves them. A showroom's operator reaches an order only
// when every one of its lines is a product of their showroom: an order that mixes shops is the
// marketplace's to move, and theirs would show another shop's lines.
import type { Db } from './index.ts';

export interface OrderFilter {
  cityId: number | null;
  status: number | null;
  /** Milliseconds: orders placed at or after `from`, and before `until`. */
  from: number | null;
  until: number | null;
  /** A tracking id, or a shopper's mobile number. */
  search: string | null;
  /** The operator's showroom; null for the marketplace's staff. */
  showroomId: number | null;
  limit: number;
}

export interface ConsoleOrder {
  id: number;
  trackid: string;
  createdAt: number;
  status: 0 | 1 | 2 | 3;
  paymentMode: 'cod' | 'online';
  /** 0 pending, 1 approved, 2 failed, 3 refunded. */
  paymentStatus: 0 | 1 | 2 | 3;
  total: number;
  cityId: number;
  cityName: string;
  shopperName: string;
  shopperMobile: string;
}

export interface ConsoleOrderDetail extends ConsoleOrder {
  subtotal: number;
  shipping: number;
  /** JSON text of the delivery address as it stood at checkout. */
  address: string;
  cancelledBy: string | null;
  cancelledAt: number | null;
}

export interface ConsoleLine {
  productName: string;
  productSlug: string;
  option: string | null;
  qty: number;
  unitPrice: number;
  amount: number;
  showroomName: string | null;
}

// Written into the SQL text: no outside value goes through it.
const MINE = `(CAST(@showroomId AS INTEGER) IS NULL OR NOT EXISTS (
  SELECT 1 FROM order_lines l LEFT JOIN products p ON p.id = l.product_id
  WHERE l.order_id = o.id AND (p.showroom_id IS NULL OR p.showroom_id <> @showroomId)))`;
const COLUMNS = `o.id, o.trackid, o.created_at AS createdAt, o.status, o.payment_mode AS paymentMode,
  CASE WHEN o.refunded_at IS NULL THEN o.payment_status ELSE 3 END AS paymentStatus, o.total,
  o.city_id AS cityId, c.name AS cityName, s.name || ' ' || s.lname AS shopperName,
  s.mobile AS shopperMobile`;
const FROM = `orders o JOIN cities c ON c.id = o.city_id JOIN shoppers s ON s.id = o.shopper_id`;

export function consoleOrdersRepo(db: Db) {
  const list = db.prepare<[Omit<OrderFilter, 'search'> & { search: string | null }], ConsoleOrder>(
    `SELECT ${COLUMNS} FROM ${FROM}
     WHERE (CAST(@cityId AS INTEGER) IS NULL OR o.city_id = @cityId)
       AND (CAST(@status AS INTEGER) IS NULL OR o.status = @status)
       AND (CAST(@from AS BIGINT) IS NULL OR o.created_at >= @from)
       AND (CAST(@until AS BIGINT) IS NULL OR o.created_at < @until)
       AND (CAST(@search AS TEXT) IS NULL OR o.trackid = @search OR s.mobile = @search)
       AND ${MINE}
     ORDER BY o.id DESC LIMIT @limit`,
  );
  const one = db.prepare<[{ id: number; showroomId: number | null }], ConsoleOrderDetail>(
    `SELECT ${COLUMNS}, o.subtotal, o.shipping, o.address, o.cancelled_by AS cancelledBy,
            o.cancelled_at AS cancelledAt
     FROM ${FROM} WHERE o.id = @id AND ${MINE}`,
  );
  const lines = db.prepare<[number], ConsoleLine>(
    `SELECT l.product_name AS productName, l.product_slug AS productSlug, l.option, l.qty,
            l.unit_price AS unitPrice, l.amount, sr.name AS showroomName
     FROM order_lines l LEFT JOIN products p ON p.id = l.product_id
     LEFT JOIN showrooms sr ON sr.id = p.showroom_id
     WHERE l.order_id = ? ORDER BY l.position`,
  );
  // Only from the status before: of two operators moving one order at once, one moves it. An
  // unpaid online order waits for its payment; a cash order is paid when it is delivered.
  const advance = db.prepare<
    [{ id: number; from: number; to: number; delivered: number; at: number }]
  >(
    `UPDATE orders SET status = @to,
       payment_status = CASE WHEN @delivered = 1 AND payment_mode = 'cod' THEN 1
                             ELSE payment_status END,
       paid_at = CASE WHEN @delivered = 1 AND payment_mode = 'cod' THEN @at ELSE paid_at END
     WHERE id = @id AND status = @from
       AND NOT (payment_mode = 'online' AND payment_status <> 1)`,
  );

  return {
    list: (filter: OrderFilter): Promise<ConsoleOrder[]> => list.all(filter),
    /** The order when this operator may reach it. */
    one: (id: number, showroomId: number | null): Promise<ConsoleOrderDetail | undefined> =>
      one.get({ id, showroomId }),
    lines: (orderId: number): Promise<ConsoleLine[]> => lines.all(orderId),
    /** Moves the order on from `from` to `to`; false when it was no longer at `from`. */
    advance: async (id: number, from: 0 | 1, to: 1 | 2, at: number): Promise<boolean> =>
      (await advance.run({ id, from, to, delivered: to === 2 ? 1 : 0, at })).changes === 1,
  };
}
