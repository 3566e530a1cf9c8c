// Placing an order from a checked cart: the read, check and take of one checkout, run inside the
// write transaction it shares with the checkouts beside it. It runs on the writer thread's own
// connection (`writer/`), or on the app's where there is no thread; it is given the time, so
// both clocks agree.
import { randomInt } from 'node:crypto';
import type { CustomField } from '../../../wire/api.ts';
import type { CheckoutLine, PaymentMode } from '../../../wire/orders.ts';
import type { Db } from '../db/index.ts';
import {
  type NewLine,
  type NewOrder,
  orderLine,
  ordersRepo,
  type StockedProduct,
} from '../db/orders.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { Refused } from '../db/write-queue.ts';
import { money, shippingBand, unitPrice } from '../lib/pricing.ts';
import { newToken, sha256 } from '../lib/secrets.ts';
import { plainText } from '../lib/text.ts';
import { SHARED_MSG } from './messages.ts';

/** The largest quantity read from a line; sale limits are far lower. */
const QTY_MAX = 1_000_000;
const NAME_IN_MSG_MAX = 80;

export const PLACING_MSG = {
  sessionExpired: SHARED_MSG.sessionExpired,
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
} as const;
const MSG = PLACING_MSG;

/** A positive whole number sent as a number or as numeric text, or null. */
export function parseCount(value: unknown, max = Number.MAX_SAFE_INTEGER): number | null {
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

/** Of a posted name, more than any message shows. */
const POSTED_NAME_MAX = 4 * NAME_IN_MSG_MAX;

/**
 * What placing reads of a cart line, and all that is handed to the writer: the app posts each
 * line as the whole product record, and what the thread is handed must be cloned for it.
 */
export interface PlaceLine {
  id: string | number;
  qty?: string | number | null;
  selectedCustomeField?: string | number | boolean | null;
  /** The cart's name of the product, for a message about a product the catalogue lacks. */
  name?: string;
}

export function placeLine({ id, qty, selectedCustomeField, name }: CheckoutLine): PlaceLine {
  return {
    id,
    qty,
    selectedCustomeField,
    ...(typeof name === 'string' ? { name: name.slice(0, POSTED_NAME_MAX) } : {}),
  };
}

/** The name a message gives a line: the catalogue's, or what the cart calls a product we lack. */
function lineName(line: PlaceLine, product?: StockedProduct): string {
  const posted = line.name ?? '';
  const name = plainText(product?.name ?? posted).trim();
  if (name === '') return 'A product in your cart';
  return name.length > NAME_IN_MSG_MAX ? `${name.slice(0, NAME_IN_MSG_MAX - 1)}…` : name;
}

/** The line's unit price and option, or the refusal naming the product. */
function priceLine(
  product: StockedProduct,
  line: PlaceLine,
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

/** One checkout as the route hands it over: cart and payment already checked for shape. */
export interface PlaceInput {
  shopperId: number;
  cart: PlaceLine[];
  payment: PaymentMode;
  /** When the checkout was asked for, by the app's clock. */
  at: number;
}

export interface Placed {
  orderId: number;
  /** The payment page reference of an online order. */
  reference: string | null;
}

export interface PlacingRules {
  unpaidOrdersMax: number;
  paymentTimeoutMs: number;
}

/**
 * Places orders on this connection. Each call must run inside a write transaction; a refusal is
 * thrown as `Refused`, so that the caller's savepoint undoes what the checkout wrote before it
 * (the release of unpaid orders too).
 */
export function orderPlacer(db: Db, rules: PlacingRules): (input: PlaceInput) => Promise<Placed> {
  const orders = ordersRepo(db);
  const shoppers = shoppersRepo(db);

  const place = async ({ shopperId, cart, payment, at }: PlaceInput): Promise<Placed | string> => {
    const ids = cart.map((line) => parseCount(line.id));
    const cartIds = ids.filter((id) => id !== null);
    // The shopper and the cart are read together: on PostgreSQL in one round trip.
    const [buyer, stockedFirst] = await Promise.all([
      orders.buyer(shopperId, at),
      orders.products(cartIds),
    ]);
    if (!buyer) return MSG.sessionExpired;
    const { address } = buyer;
    if (!address) return MSG.noAddress;
    // Orders ended here give their stock back: then the cart's is read again.
    let givenBack = buyer.overdue && (await orders.sweepAbandoned(at)) > 0;
    // Unpaid orders hold their stock until their payment times out: a shopper keeps only the
    // newest few, so that one shopper cannot hold a product's whole stock. One online checkout
    // of a shopper at a time, in every process: each counts and cancels on what the last left.
    if (payment === 'online') {
      await shoppers.lock(shopperId);
      const unpaid = await orders.unpaidOf(shopperId);
      const excess = Math.max(0, unpaid.length - (rules.unpaidOrdersMax - 1));
      for (const id of unpaid.slice(0, excess)) {
        if (await orders.cancel(id, 'shopper', at)) givenBack = true;
      }
    }
    const stocked = givenBack ? await orders.products(cartIds) : stockedFirst;

    const byProductId = new Map(stocked.map((product) => [product.id, product]));
    const lines: Omit<NewLine, 'orderId'>[] = [];
    /** The name each product goes by in messages. */
    const named = new Map<number, string>();
    for (const [i, line] of cart.entries()) {
      const id = ids[i] ?? null;
      const product = id === null ? undefined : byProductId.get(id);
      if (!product) return MSG.unknownProduct(lineName(line));
      const name = lineName(line, product);
      if (named.has(product.id)) return MSG.twice(name);
      named.set(product.id, name);
      if (product.cityId !== buyer.cityId) return MSG.productElsewhere(name, buyer.city);
      const qty = parseCount(line.qty, QTY_MAX);
      if (qty === null) return MSG.badQty(name);
      const unit = priceLine(product, line);
      if (typeof unit === 'string') return unit;
      if (product.availqty === 0) return MSG.outOfStock(name);
      if (qty > product.availqty) return MSG.shortStock(name, product.availqty);
      if (qty > product.maxsaleqty) return MSG.aboveLimit(name, product.maxsaleqty);
      lines.push(orderLine(lines.length + 1, product, unit, qty));
    }

    const subtotal = money(lines.reduce((sum, line) => sum + line.amount, 0));
    const shipping = shippingBand(subtotal);
    const reference = payment === 'online' ? newToken() : null;
    const order = (trackid: string): NewOrder => ({
      id: buyer.orderId,
      shopperId,
      cityId: buyer.cityId,
      createdAt: at,
      trackid,
      paymentMode: payment,
      paymentStatus: 0,
      status: 0,
      subtotal,
      shipping,
      total: money(subtotal + shipping),
      address,
      payRefHash: reference === null ? null : sha256(reference),
      payExpiresAt: reference === null ? null : at + rules.paymentTimeoutMs,
      paidAt: null,
      cancelledAt: null,
      cancelledBy: null,
    });
    // A track id already taken writes nothing: another is drawn (one in billions per order). On
    // PostgreSQL the order goes with the commit, which then fails, and the checkout is placed again.
    let orderId: number | undefined;
    while (orderId === undefined) orderId = await orders.placeOrder(order(newTrackId()), lines);

    // The stock is taken last, so that another checkout of the same products waits for this one
    // only from here to its commit; in id order, so that two carts never wait for each other.
    // On SQLite nothing could change it since it was read above; on PostgreSQL a checkout that
    // committed meanwhile may have left too little, and then this one is refused as a whole.
    const byId = [...lines].sort((a, b) => a.productId - b.productId);
    for (let attempt = 1; !(await orders.takeAllStock(byId)); attempt++) {
      for (const line of byId) {
        const left = (await orders.product(line.productId))?.availqty ?? 0;
        if (left >= line.qty) continue;
        const name = named.get(line.productId) ?? line.productName;
        throw new Refused(left === 0 ? MSG.outOfStock(name) : MSG.shortStock(name, left));
      }
      // Given back meanwhile (an order cancelled): taken again, a few times at most.
      if (attempt >= 3) throw new Error('the stock kept changing during the checkout');
    }
    return { orderId, reference };
  };

  return async (input) => {
    const placed = await place(input);
    if (typeof placed === 'string') throw new Refused(placed);
    return placed;
  };
}
