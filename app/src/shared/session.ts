import { Injectable, inject } from '@angular/core';
import type { UserRecord } from '../../../wire/api';
import { KeyValueStore } from '../platform';
import { ApiClient, succeeded } from './api';
import { APP_SCREENS, RootNav } from './root-nav';
import { Toasts } from './toasts';

/** The User record as the server sent it, unknown fields included (some screens send it back). */
export type User = UserRecord & Record<string, unknown>;

/** How a session check ended: the signed-in shopper, or nothing to load. */
export type SignedIn = { ok: true; user: User } | { ok: false };

const expired = 'Token has been expired, try login again';

/**
 * The shopper's session: the only reader and writer of the stored `token`, `isLogin` and
 * `loginUser`. A token is kept as the login or sign-up reply sent it; `isLogin` marks it as
 * verified by a code.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(Toasts);
  private readonly rootNav = inject(RootNav);
  private readonly appScreens = inject(APP_SCREENS);

  /** The stored token, read as each request is built; "" when there is none. */
  token(): string {
    return this.store.get('token') ?? '';
  }

  hasToken(): boolean {
    return this.store.has('token');
  }

  /** Keeps the token of a login or sign-up reply; only a token the server actually sent. */
  keepToken(token: unknown): void {
    if (typeof token === 'string' && token !== '') this.store.set('token', token);
  }

  /** The stored token has passed its code check. */
  markVerified(): void {
    this.store.set('isLogin', 'true');
  }

  /** Drops a token the server no longer takes (the start-up check refused it). */
  dropToken(): void {
    this.store.remove('token');
  }

  /**
   * The session check. Without a stored token and `isLogin` it shows the expiry toast and the
   * login screen and answers at once; otherwise the server decides: a refusal drops the token and
   * shows its `msg`, and the shopper stays where they are; a transport failure shows nothing.
   */
  verify(answer: (result: SignedIn) => void): void {
    const token = this.store.get('token');
    if (token === null || !this.store.has('isLogin')) {
      this.store.remove('token');
      this.toasts.show(expired);
      this.showLogin();
      answer({ ok: false });
      return;
    }
    void this.api.post('check', { token }).then((reply) => {
      if (!reply) return answer({ ok: false });
      if (!succeeded(reply)) {
        this.store.remove('token');
        this.toasts.show(reply.msg);
        return answer({ ok: false });
      }
      // Kept whole, fields this app does not know included.
      const user = (reply.user ?? {}) as User;
      this.store.set('loginUser', JSON.stringify(user));
      this.store.set('isLogin', 'true');
      answer({ ok: true, user });
    });
  }

  /** The session check as a promise, for screens that load their data after it. */
  signedIn(): Promise<SignedIn> {
    return new Promise((resolve) => this.verify(resolve));
  }

  /** Ends the login state and shows the login screen; the cart stays. */
  logout(): void {
    this.store.remove('token');
    this.store.remove('isLogin');
    this.store.remove('loginUser');
    this.toasts.show('You have been logout successfully');
    this.showLogin();
  }

  /** The login screen as the root of the root stack, which removes the whole tab shell. */
  private showLogin(): void {
    void this.appScreens.login().then((login) => this.rootNav.setRoot(login));
  }
}
