import { Injectable, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { CityEntry, UserRecord } from '../../../wire/api';
import { apiAssets, apiUrl } from '../app/settings';
import { KeyValueStore } from '../platform';
import { ApiClient, succeeded } from './api';
import { RootNav } from './root-nav';
import { screens } from './screens';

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
  private shownToast?: { dismiss(): Promise<boolean> };

  readonly apiUrl = apiUrl;
  readonly apiAssets = apiAssets;
  readonly total = signal(0);
  readonly shipping = signal(0);
  readonly cart = signal<CartItem[]>(this.storedCart());

  /**
   * Shows `msg` for 3000 ms with a close button. A newer toast replaces the one on screen, since
   * toasts share one place and would otherwise be drawn over each other.
   */
  toast(msg: string | undefined): void {
    void this.toasts
      .create({ message: msg ?? '', duration: 3000, buttons: [{ text: 'Close', role: 'cancel' }] })
      .then((toast) => {
        void this.shownToast?.dismiss();
        this.shownToast = toast;
        return toast.present();
      });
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
      void screens.login().then((login) => this.navCtrl.setRoot(login));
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
    void screens.login().then((login) => this.navCtrl.setRoot(login));
  }

  private storedCart(): CartItem[] {
    try {
      const list: unknown = JSON.parse(this.store.get('cart') ?? '[]');
      return Array.isArray(list) ? (list as CartItem[]) : [];
    } catch {
      return [];
    }
  }
}
