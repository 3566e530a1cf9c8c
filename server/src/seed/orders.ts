// Each demo shopper's delivery address and a few past orders in different states, priced as
// checkout prices them. The stock seeded with the catalogue is what is left after these.
import type { CustomField } from '../../../wire/api.ts';
import { money, shippingBand, unitPrice } from '../lib/pricing.ts';
import { type Address, addressesRepo } from '../db/addresses.ts';
import type { Db } from '../db/index.ts';
import { type CancelledBy, type NewLine, orderLine, ordersRepo } from '../db/orders.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { Random } from './random.ts';
import { SEED_TIME } from './time.ts';

/**
 * Separate from the catalogue's seed, so a change to the draws there leaves the sequence used here
 * alone.
 */
const SEED = 20250301;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Keyed by the shopper's mobile, which must belong to a seeded shopper and is also the key into
 * PLANS. An entry without plans gets its address saved but no orders.
 */
export const DEMO_ADDRESSES: Readonly<Record<string, Address>> = {
  '9000000001': {
    name: 'Asha Mehta',
    pincode: '313001',
    address: '14 Lal Ghat, Near Gangaur Ghat',
    landmark: 'Opposite Jagdish Temple',
    city: 'Udaipur',
    state: 'Rajasthan',
    mobile: '9000000001',
  },
  '9000000002': {
    name: 'Ravi Sharma',
    pincode: '302001',
    address: '27 Tripolia Bazaar',
    landmark: 'Behind Hawa Mahal',
    city: 'Jaipur',
    state: 'Rajasthan',
    mobile: '9000000002',
  },
  '9000000003': {
    name: 'Neha Joshi',
    pincode: '342001',
    address: '5 Nai Sarak, Sardar Market',
    landmark: 'Near the Clock Tower',
    city: 'Jodhpur',
    state: 'Rajasthan',
    mobile: '9000000003',
  },
};

interface OrderPlan {
  daysAgo: number;
  paymentMode: 'cod' | 'online';
  /**
   * A value of 1 gives the order a paid time; the others leave it null.
   */
  paymentStatus: 0 | 1 | 2;
  status: 0 | 1 | 2 | 3;
  /**
   * Anything but null also sets the cancellation time. In the plans below it goes together with
   * status 3.
   */
  cancelledBy: CancelledBy | null;
  /**
   * How many different products the order holds; the shopper's city needs at least this many in
   * stock.
   */
  lines: number;
}

// Oldest first: ids, and so the history's order, follow.
const PLANS: Readonly<Record<string, readonly OrderPlan[]>> = {
  '9000000001': [
    { daysAgo: 21, paymentMode: 'cod', paymentStatus: 1, status: 2, cancelledBy: null, lines: 2 },
    { daysAgo: 6, paymentMode: 'online', paymentStatus: 1, status: 1, cancelledBy: null, lines: 1 },
    { daysAgo: 1, paymentMode: 'cod', paymentStatus: 0, status: 0, cancelledBy: null, lines: 2 },
  ],
  '9000000002': [
    {
      daysAgo: 15,
      paymentMode: 'cod',
      paymentStatus: 0,
      status: 3,
      cancelledBy: 'shopper',
      lines: 1,
    },
    { daysAgo: 4, paymentMode: 'online', paymentStatus: 1, status: 1, cancelledBy: null, lines: 2 },
    { daysAgo: 2, paymentMode: 'cod', paymentStatus: 0, status: 0, cancelledBy: null, lines: 1 },
  ],
  '9000000003': [
    {
      daysAgo: 30,
      paymentMode: 'online',
      paymentStatus: 2,
      status: 3,
      cancelledBy: 'payment',
      lines: 1,
    },
    { daysAgo: 9, paymentMode: 'online', paymentStatus: 1, status: 1, cancelledBy: null, lines: 1 },
    { daysAgo: 3, paymentMode: 'cod', paymentStatus: 0, status: 0, cancelledBy: null, lines: 2 },
  ],
};

interface CityProduct {
  id: number;
  name: string;
  slug: string;
  price: number;
  saleprice: number;
  maxsaleqty: number;
  shippingCharge: number;
  /**
   * JSON text as stored, parsed when the line is priced.
   */
  customFields: string;
}

/**
 * Saves each shopper's address, then builds their planned orders from products in stock in their
 * own city. Shoppers and catalogue must be seeded before this runs.
 */
export async function seedOrders(db: Db): Promise<void> {
  const random = new Random(SEED);
  const shoppers = shoppersRepo(db);
  const addresses = addressesRepo(db);
  const orders = ordersRepo(db);
  // The fixed order by id matters: random picks go by place in the list, so another order would
  // choose other products from the same seed.
  const inCity = db.prepare<[number], CityProduct>(
    `SELECT id, name, slug, price, saleprice, maxsaleqty, shipping_charge AS shippingCharge,
            custom_fields AS customFields
     FROM products WHERE city_id = ? AND availqty > 0 ORDER BY id`,
  );

  for (const [mobile, address] of Object.entries(DEMO_ADDRESSES)) {
    const shopperId = await shoppers.idByMobile(mobile);
    const user = shopperId === undefined ? undefined : await shoppers.userRecord(shopperId);
    if (shopperId === undefined || !user) throw new Error(`No demo shopper ${mobile}`);
    await addresses.save(shopperId, address, SEED_TIME);
    const products = await inCity.all(user.cityid);

    for (const plan of PLANS[mobile] ?? []) {
      // Goes back whole days, then forward some hours. One day back and 20 hours on is still 4
      // hours before the seed time, whereas a plan with `daysAgo` 0 would land after it.
      const createdAt = SEED_TIME - plan.daysAgo * DAY + random.int(9, 20) * 60 * 60 * 1000;
      // The set compares row objects, which works because the city's rows are read once per
      // shopper: picking the same product again adds nothing, and the loop draws until enough
      // different ones are in.
      const chosen = new Set<CityProduct>();
      while (chosen.size < plan.lines) chosen.add(random.pick(products));

      const lines: Omit<NewLine, 'orderId'>[] = [...chosen].map((product, i) => {
        const options = JSON.parse(product.customFields) as CustomField[];
        // Orders the first option where the product has any; otherwise the name passed is
        // undefined.
        const unit = unitPrice({ ...product, customFields: options }, options[0]?.name);
        // unitPrice answers with a string when it has no price to give, and that ends the seeding.
        if (typeof unit === 'string') throw new Error(`Cannot price ${product.slug}`);
        // Line numbers start at 1. The quantity is 1 or 2, and a product with a `maxsaleqty` of 1
        // gets exactly 1.
        return orderLine(i + 1, product, unit, random.int(1, Math.min(2, product.maxsaleqty)));
      });
      const subtotal = money(lines.reduce((sum, line) => sum + line.amount, 0));
      // Shipping follows from the order's subtotal, so it is worked out after the lines have been
      // summed.
      const shipping = shippingBand(subtotal);
      // Ten minutes after the order; it serves as the paid time or the cancellation time,
      // whichever the plan calls for.
      const settledAt = createdAt + 10 * 60 * 1000;
      const orderId = await orders.insertOrder({
        shopperId,
        cityId: user.cityid,
        createdAt,
        trackid: `KV${random.int(1_000_000_000, 9_999_999_999)}`,
        paymentMode: plan.paymentMode,
        paymentStatus: plan.paymentStatus,
        status: plan.status,
        subtotal,
        shipping,
        total: money(subtotal + shipping),
        address,
        // Past payments: their pages are long closed, so they keep no reference.
        payRefHash: null,
        payExpiresAt: null,
        paidAt: plan.paymentStatus === 1 ? settledAt : null,
        cancelledAt: plan.cancelledBy === null ? null : settledAt,
        cancelledBy: plan.cancelledBy,
      });
      // The lines were built without an order id, which exists only once the order is inserted, so
      // it is filled in here.
      for (const line of lines) await orders.insertLine({ ...line, orderId });
    }
  }
}
