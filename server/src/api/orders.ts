// Checkout and the shopper's orders: placing an order from the cart, its payment status, the
// order history and cancelling. Prices, stock and ownership are the server's own: nothing the
// cart says about them is taken.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import type { CustomField, Envelope, ReplyOf } from '../../../wire/api.ts';
import type { CheckoutLine, PaymentMode } from '../../../wire/orders.ts';
import { bodies, type CheckedBody } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { addressesRepo } from '../db/addresses.ts';
import {
  type NewLine,
  type OrderRow,
  orderLine,
  ordersRepo,
  type StockedProduct,
} from '../db/orders.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { writeQueueOf } from '../db/write-queue.ts';
import { money, shippingBand, unitPrice } from '../lib/pricing.ts';
import { newToken, sha256 } from '../lib/secrets.ts';
import { plainText } from '../lib/text.ts';
import { paymentUrl } from '../site/payment.ts';
import { ok, refuse } from './envelope.ts';
import { SHARED_MSG } from './messages.ts';

/** The most lines one order takes; a cart is far smaller. */
export const CART_MAX = 100;
/** The largest quantity read from a line; sale limits are far lower. */
const QTY_MAX = 1_000_000;
const NAME_IN_MSG_MAX = 80;

export const MSG = {
  sessionExpired: SHARED_MSG.sessionExpired,
  emptyCart: 'Your cart is empty',
  tooManyLines: `An order can hold at most ${CART_MAX} products`,
  noPayment: 'Please choose a payment mode',
  unknownPayment: 'Please choose Cash on delivery or Online payment',
  noAddress: 'Please save your delivery address before placing the order',
  unknownProduct: (name: string) => `${name} is no longer available`,
  productElsewhere: (name: string, city: string) => `${name} is not sold in ${city}`,
  badQty: (name: string) => `The quantity of ${name} must be a whole number, 1 or more`,
  twice: (name: string) => `${name} is in your cart more than once`,
  noOption: (name: string, label: string) => `Please choose the ${label} of ${name}`,
  unknownOption: (name: string, label: string) => `The chosen ${label} of ${name} is not available`,
  outOfStock: (name: string) => `${name} is out of stock`,
  shortStock: (name: string, left: number) => `Only ${left} of ${name} left in stock`,
  aboveLimit: (name: string, most: number) => `You can buy at most ${most} of ${name} at a time`,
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
  paidNoCancel: 'This order has been paid and can no longer be cancelled',
} as const;

/** A positive whole number sent as a number or as numeric text, or null. */
function parseCount(value: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,16}\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= max ? n : null;
}

/** "KV" and ten digits: what the shopper quotes to the shop and the courier. */
function newTrackId(): string {
  return `KV${randomInt(1_000_000_000, 10_000_000_000)}`;
}

/** The name a message gives a line: the catalogue's, or what the cart calls a product we lack. */
function lineName(line: CheckoutLine, product?: StockedProduct): string {
  const posted = typeof line.name === 'string' ? line.name : '';
  const name = plainText(product?.name ?? posted).trim();
  if (name === '') return 'A product in your cart';
  return name.length > NAME_IN_MSG_MAX ? `${name.slice(0, NAME_IN_MSG_MAX - 1)}…` : name;
}

/** The line's unit price and option, or the refusal naming the product. */
function priceLine(
  product: StockedProduct,
  line: CheckoutLine,
): { price: number; option: string | null } | string {
  const chosen = line.selectedCustomeField;
  const unit = unitPrice(
    {
      price: product.price,
      saleprice: product.saleprice,
      customFields: JSON.parse(product.customFields) as CustomField[],
    },
    typeof chosen === 'string' ? chosen : undefined,
  );
  if (typeof unit !== 'string') return unit;
  const label = (product.customFieldName || 'option').toLowerCase();
  const name = lineName(line, product);
  return unit === 'no option' ? MSG.noOption(name, label) : MSG.unknownOption(name, label);
}

/** A checkout refused after it had begun to write: thrown, so that its transaction undoes it all. */
class Refusal {
  constructor(readonly msg: string) {}
}

interface Placed {
  orderId: number;
  /** The payment page reference of an online order. */
  reference: string | null;
}

export const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, settings, now } = ctx;
  const orders = ordersRepo(db);
  const addresses = addressesRepo(db);
  const shoppers = shoppersRepo(db);

  const sweep = db.transaction((at: number) => orders.sweepAbandoned(at));
  /** Fails the payments that have run out of time, before an answer that shows them. */
  const settle = () => {
    const at = now();
    if (orders.anyAbandoned(at)) sweep.immediate(at);
  };

  // Read, check and take in one write transaction: two checkouts never both see the last unit.
  const place = (
    shopperId: number,
    cart: CheckoutLine[],
    payment: PaymentMode,
  ): Placed | string => {
    const at = now();
    orders.sweepAbandoned(at);
    // Unpaid orders hold their stock until their payment times out: a shopper keeps only the
    // newest few, so that one shopper cannot hold a product's whole stock.
    if (payment === 'online') {
      const unpaid = orders.unpaidOf(shopperId);
      const excess = Math.max(0, unpaid.length - (settings.unpaidOrdersMax - 1));
      for (const id of unpaid.slice(0, excess)) orders.cancel(id, 'shopper', at);
    }
    const user = shoppers.userRecord(shopperId);
    if (!user) return MSG.sessionExpired;
    const address = addresses.find(shopperId);
    if (!address) return MSG.noAddress;

    const lines: Omit<NewLine, 'orderId'>[] = [];
    const seen = new Set<number>();
    for (const line of cart) {
      const id = parseCount(line.id);
      const product = id === null ? undefined : orders.product(id);
      if (!product) return MSG.unknownProduct(lineName(line));
      const name = lineName(line, product);
      if (seen.has(product.id)) return MSG.twice(name);
      seen.add(product.id);
      if (product.cityId !== user.cityid) return MSG.productElsewhere(name, user.city);
      const qty = parseCount(line.qty, QTY_MAX);
      if (qty === null) return MSG.badQty(name);
      const unit = priceLine(product, line);
      if (typeof unit === 'string') return unit;
      if (product.availqty === 0) return MSG.outOfStock(name);
      if (qty > product.availqty) return MSG.shortStock(name, product.availqty);
      if (qty > product.maxsaleqty) return MSG.aboveLimit(name, product.maxsaleqty);
      lines.push(orderLine(lines.length + 1, product, unit, qty));
    }

    for (const line of lines) {
      // Checked above inside this same transaction; a failure here is a fault, not a refusal.
      if (!orders.takeStock(line.productId, line.qty)) throw new Error('stock changed mid-order');
    }
    const subtotal = money(lines.reduce((sum, line) => sum + line.amount, 0));
    const shipping = shippingBand(subtotal);
    let trackid = newTrackId();
    while (orders.trackidTaken(trackid)) trackid = newTrackId();
    const reference = payment === 'online' ? newToken() : null;
    const { updatedAt: _saved, ...deliverTo } = address;
    const orderId = orders.insertOrder({
      shopperId,
      cityId: user.cityid,
      createdAt: at,
      trackid,
      paymentMode: payment,
      paymentStatus: 0,
      status: 0,
      subtotal,
      shipping,
      total: money(subtotal + shipping),
      address: deliverTo,
      payRefHash: reference === null ? null : sha256(reference),
      payExpiresAt: reference === null ? null : at + settings.paymentTimeoutMs,
      paidAt: null,
      cancelledAt: null,
      cancelledBy: null,
    });
    for (const line of lines) orders.insertLine({ ...line, orderId });
    return { orderId, reference };
  };
  // Checkouts share their commits; a refusal, thrown, undoes everything its own checkout wrote
  // before it (the release of unpaid orders too) and nothing of the others'.
  const writes = writeQueueOf(db);
  const placeOrUndo = (...args: Parameters<typeof place>): Promise<Placed> =>
    writes.run(() => {
      const placed = place(...args);
      if (typeof placed === 'string') throw new Refusal(placed);
      return placed;
    });

  const cancel = db.transaction((shopperId: number, orderId: number): string | null => {
    const at = now();
    orders.sweepAbandoned(at);
    const order = orders.ofShopper(orderId, shopperId);
    if (!order) return MSG.unknownOrder;
    if (order.status === 1) return MSG.dispatched;
    if (order.status === 2) return MSG.delivered;
    if (order.status === 3) return MSG.alreadyCancelled;
    if (order.paymentStatus === 1) return MSG.paidNoCancel;
    return orders.cancel(order.id, 'shopper', at) ? null : MSG.alreadyCancelled;
  });

  const statusMsg = (order: OrderRow): string => {
    if (order.paymentStatus === 1) return MSG.paid;
    if (order.cancelledBy === 'timeout') return MSG.paymentTimedOut;
    if (order.paymentStatus === 2) return MSG.paymentFailed;
    return order.paymentMode === 'cod' ? MSG.payOnDelivery : MSG.notPaidYet;
  };

  app.post(
    '/checkout',
    { schema: { body: bodies.checkout }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'checkout'> | Envelope> => {
      const { cart, payment } = request.body;
      if (cart.length === 0) return refuse(MSG.emptyCart);
      if (cart.length > CART_MAX) return refuse(MSG.tooManyLines);
      if (payment === undefined || payment === '') return refuse(MSG.noPayment);
      if (payment !== 'cod' && payment !== 'online') return refuse(MSG.unknownPayment);

      let placed: Placed;
      try {
        placed = await placeOrUndo(request.session.shopperId, cart, payment);
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.msg);
        throw error;
      }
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
      if (orderId === null) return refuse(MSG.unknownOrder);
      settle();
      const order = orders.ofShopper(orderId, request.session.shopperId);
      if (!order) return refuse(MSG.unknownOrder);
      const msg = statusMsg(order);
      return order.paymentStatus === 1 ? ok(msg) : refuse(msg);
    },
  );

  app.post(
    '/orderHistory',
    { schema: { body: bodies.orderHistory }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'orderHistory'> | Envelope> => {
      return ok('', { order: orders.settledHistory(request.session.shopperId, now()) });
    },
  );

  // The posted record names the order and nothing else: its status, amounts and owner are read
  // from the server's own record. Cancelling any line cancels its whole order, every line of it.
  app.post(
    '/cancelorder',
    { schema: { body: bodies.cancelorder }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'cancelorder'> | Envelope> => {
      const orderId = orderNamed(request.body.order, request.session.shopperId);
      if (orderId === null) return refuse(MSG.unknownOrder);
      const refusal = cancel.immediate(request.session.shopperId, orderId);
      if (refusal !== null) return refuse(refusal);
      return ok(MSG.cancelled, { order: orders.history(request.session.shopperId) });
    },
  );

  /** The order a posted record names: by `orderid`, else by its line `id`; both must agree. */
  function orderNamed(
    record: CheckedBody<'cancelorder'>['order'],
    shopperId: number,
  ): number | null {
    const orderId = record.orderid === undefined ? undefined : parseCount(record.orderid);
    const lineId = record.id === undefined ? undefined : parseCount(record.id);
    if (orderId === null || lineId === null) return null;
    const ofLine = lineId === undefined ? undefined : orders.orderOfLine(lineId, shopperId);
    if (lineId !== undefined && ofLine === undefined) return null;
    if (orderId !== undefined && ofLine !== undefined && ofLine !== orderId) return null;
    return orderId ?? ofLine ?? null;
  }
};
