import { Injectable, inject } from '@angular/core';
import type { CityEntry } from '../../../../wire/api';
import { ApiClient, succeeded } from './api';
import type { CartLine } from '../rules/cart';
import { CartStore } from './cart-store';
import { Session, type User } from './session';
import { Toasts } from './toasts';

export { toastReadMs } from './toasts';
export type { SignedIn, User } from './session';
export type { CartLine } from '../rules/cart';

/** What the session check hands its callback on failure. */
export type NoUser = Record<string, never>;

export type SessionCallback = (accepted: boolean, user: User | NoUser) => void;

/**
 * The one service every screen is given. It owns nothing itself: the session, the cart store
 * and the toasts each keep their own state; these members are the names the screens use.
 */
@Injectable({ providedIn: 'root' })
export class Helper {
  private readonly api = inject(ApiClient);
  private readonly session = inject(Session);
  private readonly toasts = inject(Toasts);
  private readonly cartStore = inject(CartStore);

  readonly cart = this.cartStore.cart;
  readonly total = this.cartStore.total;
  readonly shipping = this.cartStore.shipping;

  toast(msg: string | undefined): void {
    this.toasts.show(msg);
  }

  /** The session check with its callback; it runs exactly once. */
  isUserLogin(callback: SessionCallback): void {
    this.session.verify((result) => callback(result.ok, result.ok ? result.user : {}));
  }

  /**
   * The session check, then the screen's load with the signed-in shopper; nothing loads without
   * one. A screen calls it from ngOnInit, so the load sees its inputs. Answers whether it loaded.
   */
  async whenSignedIn(load: (user: User) => unknown): Promise<boolean> {
    const session = await this.session.signedIn();
    if (session.ok) void load(session.user);
    return session.ok;
  }

  userLogout(): void {
    this.session.logout();
  }

  /** Fetches the city list; the callback is not called after a transport failure. */
  changeCity(callback: (cities: CityEntry[]) => void): void {
    void this.api.post('getcities', {}).then((reply) => {
      if (!reply) return;
      callback(succeeded(reply) && Array.isArray(reply.cities) ? reply.cities : []);
    });
  }

  /** The cart as stored, apart from edits on screen that no "Update" has applied yet. */
  storedCart(): CartLine[] {
    return this.cartStore.stored();
  }

  emptyCart(): void {
    this.cartStore.empty();
  }

  updateCart(): void {
    this.cartStore.updateCart();
  }

  itemAdd(products: CartLine, qty: number): void {
    this.cartStore.itemAdd(products, qty);
  }

  updateItemIndexById(
    items: CartLine[],
    id: unknown,
    qty: number | string | null | undefined,
    callback: (items: CartLine[]) => void,
  ): void {
    this.cartStore.updateItemIndexById(items, id, qty, callback);
  }

  deleteItemIndexById(items: CartLine[], id: unknown, callback: (items: CartLine[]) => void): void {
    this.cartStore.deleteItemIndexById(items, id, callback);
  }
}
