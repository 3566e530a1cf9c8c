import type { ProductRecord } from '../../../../wire/api';
import { parseList, toNumber } from './json-list';

/**
 * One line of the cart: the product record carried whole (fields this app does not know
 * included), with the quantity asked for and the unit price charged. A stored cart may come from
 * an older build, so every product field may be missing; the quantity may be what was typed.
 */
export type CartLine = Omit<Partial<ProductRecord>, 'id' | 'qty'> & {
  id?: unknown;
  qty?: number | string | null;
  rate?: unknown;
  selectedCustomeField?: unknown;
  [field: string]: unknown;
};

/** A numeric field as the cart reads it: a number, a numeric text as its number, else 0. */
export function num(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Ids compare as texts, so 7 and "7" are the same product. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** The unit price charged: the sale price when there is one, else the list price. */
export function rateOf(item: CartLine): number {
  return num(item.saleprice) > 0 ? num(item.saleprice) : num(item.price);
}

/** What a line costs: rate × quantity, plus its own shipping charge once. */
export function lineTotal(item: CartLine): number {
  return num(item.rate) * num(item.qty) + num(item.shipping_charge);
}

/** The extra shipping charge of a whole cart: 30 below 500, 20 below 1000, 0 from 1000. */
export function shippingBand(amount: number): number {
  if (amount < 500) return 30;
  if (amount < 1000) return 20;
  return 0;
}

export const cartMessages = {
  stock: 'Apologies, maximum product Available quantity limit reached',
  sale: 'Apologies, maximum product salling quantity limit reached',
  belowZero: "You can't decrease quantity less then 0",
  removed: 'Product has been removed from cart.',
  added: 'Product has been added to cart.',
  again: 'Product is already added to cart',
} as const;

/**
 * The quantity a record ends at when `asked` is requested from its current quantity. A step up
 * stops at or above the stock, then at or above the sale limit (stock first), so a quantity that
 * is already past a limit never keeps rising.
 */
export function stepQuantity(item: CartLine, asked: number): { qty: number; message?: string } {
  const current = num(item.qty);
  const difference = asked - current;
  if (difference === 1) {
    if (current >= num(item.availqty)) return { qty: current, message: cartMessages.stock };
    if (current >= num(item.maxsaleqty)) return { qty: current, message: cartMessages.sale };
    return { qty: current + 1 };
  }
  if (difference === -1) {
    if (current <= 0) return { qty: current, message: cartMessages.belowZero };
    const qty = current - 1;
    return qty === 0 ? { qty, message: cartMessages.removed } : { qty };
  }
  if (asked === 0) return { qty: 0, message: cartMessages.removed };
  return { qty: current };
}

/** The stored cart text as a list; anything that is not a JSON array is an empty cart. */
export function parseCart(text: string | null): CartLine[] {
  return parseList<unknown>(text).filter((x): x is CartLine => typeof x === 'object' && x !== null);
}
