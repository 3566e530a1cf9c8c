// What a cart line costs, by the catalogue's prices. Checkout and the demo orders both price
// with these, so a seeded order reads like one placed through the app.
import type { CustomField } from '../../../wire/api.ts';

/** Rupees to the paisa, so sums of decimal prices do not drift. */
export function money(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The cart's own shipping charge, in bands of its amount: 30 below 500, 20 below 1000. */
export function shippingBand(amount: number): number {
  if (amount < 500) return 30;
  if (amount < 1000) return 20;
  return 0;
}

export interface Priced {
  price: number;
  saleprice: number;
  customFields: readonly CustomField[];
}

/**
 * The unit price: for a product with options, the chosen option's price (the last option of
 * that name, as the product screen picks it); otherwise the sale price when above 0, else the
 * list price.
 */
export function unitPrice(
  product: Priced,
  chosen: string | undefined,
): { price: number; option: string | null } | 'no option' | 'unknown option' {
  if (product.customFields.length === 0) {
    const sale = Number(product.saleprice);
    return { price: sale > 0 ? sale : Number(product.price), option: null };
  }
  if (chosen === undefined || chosen === '') return 'no option';
  const option = product.customFields.findLast((o) => o.name === chosen);
  if (!option) return 'unknown option';
  return { price: Number(option.price), option: option.name };
}

/** A line's amount: its units and its own shipping charge, charged once whatever the quantity. */
export function lineAmount(unit: number, qty: number, shippingCharge: number): number {
  return money(unit * qty + shippingCharge);
}
