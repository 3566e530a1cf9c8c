import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStore } from '../../platform';
import {
  type CartLine,
  cartMessages,
  lineTotal,
  num,
  parseCart,
  rateOf,
  sameId,
  shippingBand,
  stepQuantity,
} from '../rules/cart';
import { Toasts } from './toasts';

/**
 * The cart that lives on the phone: the only reader and writer of the stored `cart` and
 * `total`. `cart`, `total` and `shipping` follow each change, after the deferred recomputation.
 */
@Injectable({ providedIn: 'root' })
export class CartStore {
  private readonly store = inject(KeyValueStore);
  private readonly toasts = inject(Toasts);

  readonly total = signal(0);
  readonly shipping = signal(0);
  /** The cart lines; the line added or changed last stands last. */
  readonly cart = signal<CartLine[]>(this.stored());

  constructor() {
    this.recompute(0);
  }

  /** The cart as stored, apart from edits on screen that no "Update" has applied yet. */
  stored(): CartLine[] {
    return parseCart(this.store.get('cart'));
  }

  /** Takes the stored cart again. */
  updateCart(): void {
    this.recompute(0, this.stored());
  }

  /** Empties the stored cart once an order is through; `updateCart` then shows it. */
  empty(): void {
    this.store.set('cart', '[]');
  }

  /**
   * Asks for `qty` of the record `products`, which gets its new `qty` and `rate` in place: one
   * more or one less steps within the limits, 0 removes. Reads and writes the stored cart in
   * one step, so two quick taps cannot lose each other's change.
   */
  itemAdd(products: CartLine, qty: number): void {
    const list = this.stored();
    const step = stepQuantity(products, qty);
    products.qty = step.qty;
    if (step.message) this.toasts.show(step.message);
    products.rate = rateOf(products);

    const index = this.getItemIndexById(list, products.id);
    if (index !== undefined) list.splice(index, 1);
    if (step.qty > 0) {
      list.push(products);
      this.toasts.show(index !== undefined ? cartMessages.again : cartMessages.added);
    }

    this.store.set('cart', JSON.stringify(list));
    const subtotal = list.reduce((sum, item) => sum + num(item.qty) * num(item.rate), 0);
    this.total.set(subtotal);
    this.store.set('total', String(subtotal));
    this.recompute(100, list);
  }

  getItemIndexById(items: CartLine[], id: unknown): number | undefined {
    const index = items.findIndex((item) => sameId(item.id, id));
    return index < 0 ? undefined : index;
  }

  /**
   * Sets a line's quantity in place; 0 or no number takes the line out. No limits apply here.
   * The new list is stored before `callback` sees it.
   */
  updateItemIndexById(
    items: CartLine[],
    id: unknown,
    qty: number | string | null | undefined,
    callback: (items: CartLine[]) => void,
  ): void {
    const line = items.find((item) => sameId(item.id, id));
    if (line) line.qty = qty;
    const remove = qty === null || qty === undefined || qty === '' || num(qty) === 0;
    const next = items.filter((item) => !(remove && item === line));
    this.recompute(100, next, (list) => this.keep(list, callback));
  }

  /** Takes the line out; the new list is stored before `callback` sees it. */
  deleteItemIndexById(items: CartLine[], id: unknown, callback: (items: CartLine[]) => void): void {
    const next = items.filter((item) => !sameId(item.id, id));
    this.recompute(100, next, (list) => this.keep(list, callback));
  }

  /** The band charge for `amt`, kept in `shipping`. */
  getShippingCharge(amt: number): number {
    const charge = shippingBand(amt);
    this.shipping.set(charge);
    return charge;
  }

  private keep(list: CartLine[], callback: (items: CartLine[]) => void): void {
    this.store.set('cart', JSON.stringify(list));
    callback(list);
  }

  /**
   * After `delay`: the new list (when any) becomes `cart` and `total` is summed again; the
   * shipping charge follows one timer turn later, after the callback has run.
   */
  private recompute(
    delay: number,
    list?: CartLine[],
    callback?: (items: CartLine[]) => void,
  ): void {
    setTimeout(() => {
      if (list) this.cart.set(list);
      this.total.set(this.cart().reduce((sum, item) => sum + lineTotal(item), 0));
      setTimeout(() => this.getShippingCharge(this.total()), 0);
      if (list && callback) callback(list);
    }, delay);
  }
}
