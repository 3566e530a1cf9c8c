// Checkout and the shopper's orders: placing an order from the cart, its payment status, the
// order history and cancelling. Prices, stock and ownership are the server's own: nothing the
// cart says about them is taken.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import { bodies, type CheckedBody } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { type OrderRow, ordersRepo } from '../db/orders.ts';
import { paymentUrl, testGateway } from '../site/payment.ts';
import { startWriter } from '../writer/writer.ts';
import { ok, Refused } from '../api-support/envelope.ts';
import { PLACING_MSG, parseCount, placeLine } from '../api-support/placing.ts';

/** The most lines one order takes; a cart is far smaller. */
export const CART_MAX = 100;

export const MSG = {
  emptyCart: 'Your cart is empty',
  tooManyLines: `An order can hold at most ${CART_MAX} products`,
  noPayment: 'Please choose a payment mode',
  unknownPayment: 'Please choose Cash on delivery or Online payment',
  ...PLACING_MSG,
  placed: 'Your order has been placed',
  payOnline: 'Please complete the payment',

  unknownOrder: 'This order was not found',
  paid: 'This order has been paid',
  notPaidYet: 'This order has not been paid yet',
  paymentFailed: 'The payment of this order failed or was cancelled',
  paymentTimedOut: 'The time to pay for this order ran out, so it was cancelled',
  payOnDelivery: 'This order is to be paid in cash on delivery',

  cancelled: 'Order has been cancelled',
  dispatched: 'This order has been dispatched and can no longer be cancelled',
  delivered: 'This order has been delivered and can no longer be cancelled',
  alreadyCancelled: 'This order has already been cancelled',
  paidOnDelivery: 'This order has been paid on delivery and can no longer be cancelled',
  refunded: 'This order was cancelled and its payment refunded',
} as const;

export const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, settings, now } = ctx;
  const orders = ordersRepo(db);
  const gateway = testGateway(db);

  const sweep = db.transaction((at: number) => orders.sweepAbandoned(at));
  /** Fails the payments that have run out of time, before an answer that shows them. */
  const settle = async () => {
    const at = now();
    if (await orders.anyAbandoned(at)) await sweep.immediate(at);
  };

  // Read, check and take in one write transaction, shared with the checkouts beside it: two
  // checkouts never both see the last unit, and a refusal undoes only its own checkout.
  const writer = startWriter(
    db,
    { unpaidOrdersMax: settings.unpaidOrdersMax, paymentTimeoutMs: settings.paymentTimeoutMs },
    app.log,
    { processes: settings.workers },
  );
  app.addHook('onClose', () => writer.close());

  const cancel = db.transaction(
    async (shopperId: number, orderId: number): Promise<string | null> => {
      const at = now();
      await orders.sweepAbandoned(at);
      const order = await orders.ofShopper(orderId, shopperId);
      if (!order) return MSG.unknownOrder;
      const outcome = await orders.cancelOrder(order, at, gateway);
      return outcome === 'cancelled' ? null : MSG[outcome];
    },
  );

  const statusMsg = (order: OrderRow): string => {
    if (order.paymentStatus === 1) return MSG.paid;
    if (order.paymentStatus === 3) return MSG.refunded;
    if (order.cancelledBy === 'timeout') return MSG.paymentTimedOut;
    if (order.paymentStatus === 2) return MSG.paymentFailed;
    return order.paymentMode === 'cod' ? MSG.payOnDelivery : MSG.notPaidYet;
  };

  app.post(
    '/checkout',
    { schema: { body: bodies.checkout }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'checkout'> | Envelope> => {
      const { cart, payment } = request.body;
      if (cart.length === 0) throw new Refused(MSG.emptyCart);
      if (cart.length > CART_MAX) throw new Refused(MSG.tooManyLines);
      if (payment === undefined || payment === '') throw new Refused(MSG.noPayment);
      if (payment !== 'cod' && payment !== 'online') throw new Refused(MSG.unknownPayment);

      // A refusal of the writer's (`Refused`) is answered as every refusal is.
      const placed = await writer.place({
        shopperId: request.session.shopperId,
        cart: cart.map(placeLine),
        payment,
        at: now(),
      });
      if (placed.reference === null) {
        return ok(MSG.placed, { payment: 'cod', orderid: placed.orderId });
      }
      return ok(MSG.payOnline, {
        payment: 'online',
        orderid: placed.orderId,
        url: paymentUrl(settings.siteUrl, placed.reference),
      });
    },
  );

  // Answers from the order as the server holds it; the page the payment ended on proves nothing.
  app.post(
    '/orderstatus',
    { schema: { body: bodies.orderstatus }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'orderstatus'> | Envelope> => {
      const orderId = parseCount(request.body.orderid);
      if (orderId === null) throw new Refused(MSG.unknownOrder);
      await settle();
      const order = await orders.ofShopper(orderId, request.session.shopperId);
      if (!order) throw new Refused(MSG.unknownOrder);
      const msg = statusMsg(order);
      if (order.paymentStatus !== 1) throw new Refused(msg);
      return ok(msg);
    },
  );

  app.post(
    '/orderHistory',
    { schema: { body: bodies.orderHistory }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'orderHistory'> | Envelope> => {
      return ok('', { order: await orders.settledHistory(request.session.shopperId, now()) });
    },
  );

  // The posted record names the order and nothing else: its status, amounts and owner are read
  // from the server's own record. Cancelling any line cancels its whole order, every line of it.
  app.post(
    '/cancelorder',
    { schema: { body: bodies.cancelorder }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'cancelorder'> | Envelope> => {
      const orderId = await orderNamed(request.body.order, request.session.shopperId);
      if (orderId === null) throw new Refused(MSG.unknownOrder);
      const refusal = await cancel.immediate(request.session.shopperId, orderId);
      if (refusal !== null) throw new Refused(refusal);
      return ok(MSG.cancelled, { order: await orders.history(request.session.shopperId) });
    },
  );

  /** The order a posted record names: by `orderid`, else by its line `id`; both must agree. */
  async function orderNamed(
    record: CheckedBody<'cancelorder'>['order'],
    shopperId: number,
  ): Promise<number | null> {
    const orderId = record.orderid === undefined ? undefined : parseCount(record.orderid);
    const lineId = record.id === undefined ? undefined : parseCount(record.id);
    if (orderId === null || lineId === null) return null;
    const ofLine = lineId === undefined ? undefined : await orders.orderOfLine(lineId, shopperId);
    if (lineId !== undefined && ofLine === undefined) return null;
    if (orderId !== undefined && ofLine !== undefined && ofLine !== orderId) return null;
    return orderId ?? ofLine ?? null;
  }
};
