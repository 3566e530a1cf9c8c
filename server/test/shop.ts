// Products with known prices and stock, and shoppers ready to check out, for the order tests.
import type { CustomField } from '../../wire/api.ts';
import type { Db } from '../src/db/index.ts';
import { productsRepo } from '../src/db/products.ts';
import { showroomsRepo } from '../src/db/showrooms.ts';
import { lastCode, registerNew, type TestApp } from './helpers.ts';

export const ASHA = '9000000001';
export const RAVI = '9000000002';
export const UDAIPUR = 8;
export const JAIPUR = 9;

export interface FixtureProduct {
  id: number;
  slug: string;
  name: string;
}

/**
 * Every field is optional, and addProduct fills in what is left out, so a test names just the
 * values it depends on.
 */
export interface ProductSpec {
  name?: string;
  city?: number;
  price?: number;
  saleprice?: number;
  availqty?: number;
  maxsaleqty?: number;
  shippingCharge?: number;
  customFieldName?: string;
  customFields?: CustomField[];
  subcategory?: string;
}

/**
 * Counts across the whole module and is never reset, so products added by one test file get
 * different slugs even when it opens several databases.
 */
let next = 0;

/** A product of a fixture shop in the given city (Udaipur unless told), priced as asked. */
export async function addProduct(db: Db, spec: ProductSpec = {}): Promise<FixtureProduct> {
  const n = ++next;
  const city = spec.city ?? UDAIPUR;
  const showrooms = showroomsRepo(db);
  // One showroom serves each city: the first product there creates it and later ones find it by
  // slug, so two products in the same city share a shop.
  const showroom =
    (await showrooms.findBySlug(`fixture-mart-${city}`))?.id ??
    (await showrooms.insert({
      slug: `fixture-mart-${city}`,
      name: `Fixture Mart ${city}`,
      cityId: city,
    }));
  const products = productsRepo(db);
  const name = spec.name ?? `Fixture Product ${n}`;
  const slug = `fixture-product-${n}`;
  // The sale price falls back to the price, so { price: 250 } sells at 250 while { saleprice: 80 }
  // has a price of 100 and sells at 80. An explicit 0 survives the ?? defaults, which is how a
  // sold-out product is made.
  const id = await products.insert({
    slug,
    name,
    showroomId: showroom,
    price: spec.price ?? 100,
    saleprice: spec.saleprice ?? spec.price ?? 100,
    featureImage: `p-${slug}.svg`,
    image: `p-${slug}.svg`,
    slideImages: null,
    availqty: spec.availqty ?? 10,
    maxsaleqty: spec.maxsaleqty ?? 10,
    shippingCharge: spec.shippingCharge ?? 0,
    customFieldName: spec.customFieldName ?? (spec.customFields ? 'Size' : ''),
    customFields: spec.customFields ?? [],
  });
  // With pluck the query yields the bare id instead of a row object, or undefined when no
  // sub-category has that slug.
  const subcategory = await db
    .prepare<[string], number>('SELECT id FROM subcategories WHERE slug = ?')
    .pluck()
    .get(spec.subcategory ?? 'staples');
  if (subcategory === undefined) throw new Error('no such sub-category');
  await products.link(id, subcategory);
  return { id, slug, name };
}

export async function stockOf(db: Db, productId: number): Promise<number> {
  const stock = await db
    .prepare<[number], number>('SELECT availqty FROM products WHERE id = ?')
    .pluck()
    .get(productId);
  // Compared with undefined because a stock of 0 is a valid answer.
  if (stock === undefined) throw new Error(`no product ${productId}`);
  return stock;
}

export const ADDRESS = {
  name: 'Test Shopper',
  pincode: '313001',
  address: '1 Fixture Lane',
  landmark: 'Near the lake',
  city: 'Udaipur',
  state: 'Rajasthan',
  mobile: '9123456789',
};

/** A new shopper in Udaipur, signed in, with a saved delivery address unless told otherwise. */
export async function newShopper(t: TestApp, withAddress = true): Promise<string> {
  // The token from registration is the one that checkotp verifies and that is returned, so callers
  // use a single token throughout.
  const { mobile, token } = await registerNew(t);
  const verified = await t.post('checkotp', { otp: await lastCode(t, mobile), token });
  // A refusal arrives as a response other than 1. Throwing here, with the server's message, stops
  // a test at its setup instead of at some later assertion.
  if (verified.response !== 1) throw new Error(`checkotp refused: ${verified.msg}`);
  if (withAddress) {
    const saved = await t.post('updateAddress', { userDetail: ADDRESS, token });
    if (saved.response !== 1) throw new Error(`updateAddress refused: ${saved.msg}`);
  }
  return token;
}

/**
 * Fields carry the column names of the orders table, as orderRow selects the row unconverted. The
 * type is a promise to the compiler and is not checked at run time.
 */
export interface OrderRow {
  id: number;
  shopper_id: number;
  payment_mode: string;
  payment_status: number;
  status: number;
  subtotal: number;
  shipping: number;
  total: number;
  trackid: string;
  address: string;
  pay_ref_hash: string | null;
  cancelled_by: string | null;
}

export async function orderRow(db: Db, id: number): Promise<OrderRow> {
  const row = await db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id);
  if (!row) throw new Error(`no order ${id}`);
  return row;
}

/**
 * Sorting by position lets a test compare lines by index. An order without lines gives an empty
 * array, whereas orderRow throws for an unknown id.
 */
export async function orderLines(db: Db, orderId: number) {
  return await db
    .prepare(
      `SELECT product_id, product_name, product_slug, option, qty, unit_price, shipping_charge,
              amount
       FROM order_lines WHERE order_id = ? ORDER BY position`,
    )
    .all(orderId);
}

/** A cart line as the app posts it: the product record whole, with the cart's own fields. */
export function line(product: FixtureProduct, qty: number | string = 1, extra = {}) {
  // The rate is 100 whatever the product costs, matching addProduct's default price. As extra is
  // spread last it can replace any field: line(p, 2, { rate: 1 }) posts a rate of 1.
  return { id: product.id, name: product.name, qty, rate: 100, ...extra };
}
