import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CityEntry, UserRecord } from '../../../wire/api';
import { apiAssets, apiUrl } from '../app/settings';
import { KeyValueStore } from '../platform';
import { ApiClient, succeeded } from './api';
import {
  cartMessages,
  lineTotal,
  num,
  parseCart,
  rateOf,
  sameId,
  shippingBand,
  stepQuantity,
} from './cart';
import { RootNav } from './root-nav';
import { screens } from './screens';

/** How long a toast stands at least before a toast of another text replaces it. */
export const toastReadMs = 1500;

/** The User record as the server sent it, unknown fields included (some screens send it back). */
export type User = UserRecord & Record<string, unknown>;

/** What the session check hands its callback on failure. */
export type NoUser = Record<string, never>;

export type SessionCallback = (accepted: boolean, user: User | NoUser) => void;

/** One product line of the cart, carried whole. */
export type CartItem = Record<string, unknown>;

/** The application-wide service: API bases, toasts, the session check, logout and the cart. */
@Injectable({ providedIn: 'root' })
export class Helper {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastController);
  private readonly store = inject(KeyValueStore);
  private readonly navCtrl = inject(RootNav);
  private shownToast?: { toast: { dismiss(): Promise<boolean> }; message: string; at: number };
  private toastTurns: Promise<void> = Promise.resolve();

  readonly apiUrl = apiUrl;
  readonly apiAssets = apiAssets;
  readonly total = signal(0);
  readonly shipping = signal(0);
  /** The cart lines; the line added or changed last stands last. */
  readonly cart = signal<CartItem[]>(parseCart(this.store.get('cart')));

  constructor() {
    this.recompute(0);
  }

  /** Takes the stored cart again (after the payment flow has emptied it). */
  updateCart(): void {
    this.recompute(0, parseCart(this.store.get('cart')));
  }

  /** The stored Session token, read as each request is built; "" when there is none. */
  token(): string {
    return this.store.get('token') ?? '';
  }

  /**
   * Shows `msg` for 3000 ms with a close button. Toasts share one place on screen, so they take
   * turns in call order: a newer toast replaces the one shown, but a different text only once
   * the shown one has stood `toastReadMs`, so two messages of one tap (a limit, then "already
   * added") can both be read.
   */
  toast(msg: string | undefined): void {
    const message = msg ?? '';
    const created = this.toasts.create({
      message,
      duration: 3000,
      buttons: [{ text: 'Close', role: 'cancel' }],
      // Above the tab bar when there is one, so the tabs stay in sight and in reach.
      positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
    });
    this.toastTurns = this.toastTurns
      .then(async () => {
        const toast = await created;
        const shown = this.shownToast;
        if (shown) {
          const wait = shown.message === message ? 0 : shown.at + toastReadMs - Date.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          void shown.toast.dismiss();
        }
        this.shownToast = { toast, message, at: Date.now() };
        await toast.present();
      })
      .catch(() => undefined);
  }

  /**
   * The session check. The callback runs exactly once: at once when the stored login state is
   * incomplete, otherwise when `check` ends.
   */
  isUserLogin(callback: SessionCallback): void {
    const token = this.store.get('token');
    if (token === null || !this.store.has('isLogin')) {
      this.store.remove('token');
      this.toast('Token has been expired, try login again');
      this.showLogin();
      callback(false, {});
      return;
    }
    void this.api.post('check', { token }).then((reply) => {
      if (!reply) {
        callback(false, {});
      } else if (succeeded(reply)) {
        const user = (reply.user ?? {}) as User;
        this.store.set('loginUser', JSON.stringify(user));
        this.store.set('isLogin', 'true');
        callback(true, user);
      } else {
        this.store.remove('token');
        this.toast(reply.msg);
        callback(false, {});
      }
    });
  }

  /** Fetches the city list; the callback is not called after a transport failure. */
  changeCity(callback: (cities: CityEntry[]) => void): void {
    void this.api.post('getcities', {}).then((reply) => {
      if (!reply) return;
      callback(succeeded(reply) && Array.isArray(reply.cities) ? reply.cities : []);
    });
  }

  /** Ends the login state and shows the login screen; the cart stays. */
  userLogout(): void {
    this.store.remove('token');
    this.store.remove('isLogin');
    this.store.remove('loginUser');
    this.toast('You have been logout successfully');
    this.showLogin();
  }

  /** The login screen as the root of the root stack, which removes the whole tab shell. */
  private showLogin(): void {
    void screens.login().then((login) => this.navCtrl.setRoot(login));
  }

  /**
   * Asks for `qty` of the record `products` (changed in place): one more or one less steps
   * within the limits, 0 removes. Reads and writes the stored cart in one step, so two quick
   * taps cannot lose each other's change.
   */
  itemAdd(products: CartItem, qty: number): void {
    const list = parseCart(this.store.get('cart'));
    const step = stepQuantity(products, qty);
    products['qty'] = step.qty;
    if (step.message) this.toast(step.message);
    products['rate'] = rateOf(products);

    const index = this.getItemIndexById(list, products['id']);
    if (index !== undefined) list.splice(index, 1);
    if (step.qty > 0) {
      list.push(products);
      this.toast(index !== undefined ? cartMessages.again : cartMessages.added);
    }

    this.store.set('cart', JSON.stringify(list));
    const subtotal = list.reduce((sum, item) => sum + num(item['qty']) * num(item['rate']), 0);
    this.total.set(subtotal);
    this.store.set('total', String(subtotal));
    this.recompute(100, list);
  }

  getItemIndexById(items: CartItem[], id: unknown): number | undefined {
    const index = items.findIndex((item) => sameId(item['id'], id));
    return index < 0 ? undefined : index;
  }

  /** Sets a line's quantity in place; 0 or no number takes the line out. No limits apply here. */
  updateItemIndexById(
    items: CartItem[],
    id: unknown,
    qty: number | string | null | undefined,
    callback: (items: CartItem[]) => void,
  ): void {
    const line = items.find((item) => sameId(item['id'], id));
    if (line) line['qty'] = qty;
    const remove = qty === null || qty === undefined || qty === '' || num(qty) === 0;
    const next = items.filter((item) => !(remove && item === line));
    this.recompute(100, next, callback);
  }

  deleteItemIndexById(items: CartItem[], id: unknown, callback: (items: CartItem[]) => void): void {
    this.recompute(
      100,
      items.filter((item) => !sameId(item['id'], id)),
      callback,
    );
  }

  /** The band charge for `amt`, kept in `shipping`. */
  getShippingCharge(amt: number): number {
    const charge = shippingBand(amt);
    this.shipping.set(charge);
    return charge;
  }

  /**
   * After `delay`: the new list (when any) becomes `cart` and `total` is summed again; the
   * shipping charge follows one timer turn later, after the callback has run.
   */
  private recompute(
    delay: number,
    list?: CartItem[],
    callback?: (items: CartItem[]) => void,
  ): void {
    setTimeout(() => {
      if (list) this.cart.set(list);
      this.total.set(this.cart().reduce((sum, item) => sum + lineTotal(item), 0));
      setTimeout(() => this.getShippingCharge(this.total()), 0);
      if (list && callback) callback(list);
    }, delay);
  }
}
