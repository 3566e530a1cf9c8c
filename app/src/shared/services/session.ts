import { Injectable, inject } from '@angular/core';
import type { UserRecord } from '../../../../wire/api';
import { KeyValueStore } from '../../platform';
import { ApiClient, succeeded } from './api';
import { APP_SCREENS, RootNav } from './root-nav';
import { StoredToken } from './stored-token';
import { Toasts } from './toasts';

/** The User record as the server sent it, unknown fields included (some screens send it back). */
export type User = UserRecord & Record<string, unknown>;

/** How a session check ended: the signed-in shopper, or nothing to load. */
export type SignedIn = { ok: true; user: User } | { ok: false };

const expired = 'Token has been expired, try login again';

/** The session keys a native build keeps in the platform's secure store: they sign a shopper in. */
export const SESSION_SECRETS: readonly string[] = ['token', 'loginUser'];

/**
 * The shopper's session: the only reader and writer of the stored `isLogin` and `loginUser`, and
 * the one that keeps or drops the stored `token` (`StoredToken`). A token is kept as the login or
 * sign-up reply sent it; `isLogin` marks it as verified by a code. (On the web, the host page's start-up script also reads `token`,
 * once, before the app starts, to send the start-up check early: `wire/startup-check.ts`.)
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(KeyValueStore);
  private readonly stored = inject(StoredToken);
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(Toasts);
  private readonly rootNav = inject(RootNav);
  private readonly appScreens = inject(APP_SCREENS);
  /** The server refused the token, and the shopper has not opened a screen since. */
  private refused = false;
  /** The last token the server refused, whose `msg` has been shown once. */
  private refusedToken?: string;

  /** The stored token, "" when there is none, for the start-up check (an address of its own). */
  token(): string {
    return this.stored.get() ?? '';
  }

  hasToken(): boolean {
    return this.stored.has();
  }

  /** Keeps the token of a login or sign-up reply; only a token the server actually sent. */
  keepToken(token: unknown): void {
    if (typeof token !== 'string' || token === '') return;
    this.stored.set(token);
    this.refused = false;
    this.refusedToken = undefined;
  }

  /** The stored token has passed its code check. */
  markVerified(): void {
    this.store.set('isLogin', 'true');
  }

  /** Drops a token the server no longer takes (the start-up check refused it). */
  dropToken(): void {
    this.stored.remove();
  }

  /**
   * The session check. Without a stored token and `isLogin` it shows the expiry toast and the
   * login screen and answers at once; otherwise the server decides: a refusal drops the token and
   * shows its `msg`, and the shopper stays where they are; a transport failure shows nothing.
   *
   * Several screens check as they open together (the tab shell and its tabs), each with its own
   * request. What the shopper sees must not depend on how fast the server refuses: the refusal's
   * `msg` shows once for that token, and the checks that follow before the shopper opens another
   * screen get the same quiet refusal instead of the expiry path.
   */
  verify(answer: (result: SignedIn) => void): void {
    const token = this.stored.get();
    if (token === null && this.refused) {
      answer({ ok: false });
      return;
    }
    if (token === null || !this.store.has('isLogin')) {
      this.stored.remove();
      this.toasts.show(expired);
      this.showLogin();
      answer({ ok: false });
      return;
    }
    void this.ask(token).then(answer);
  }

  /** A new screen is opening at the shopper's request: a refusal already shown is behind them. */
  opening(): void {
    this.refused = false;
  }

  private async ask(token: string): Promise<SignedIn> {
    // The request form puts the same stored token in the body.
    const reply = await this.api.post('check', {});
    if (!reply) return { ok: false };
    if (!succeeded(reply)) {
      this.stored.remove();
      this.refused = true;
      if (this.refusedToken !== token) this.toasts.show(reply.msg);
      this.refusedToken = token;
      return { ok: false };
    }
    // Kept whole, fields this app does not know included.
    const user = (reply.user ?? {}) as User;
    this.store.set('loginUser', JSON.stringify(user));
    this.store.set('isLogin', 'true');
    return { ok: true, user };
  }

  /** The session check as a promise, for screens that load their data after it. */
  signedIn(): Promise<SignedIn> {
    return new Promise((resolve) => this.verify(resolve));
  }

  /**
   * Ends the login state and shows the login screen; the cart stays. The server ends the session
   * too, so a copy of the token dies with it; nothing waits for its answer.
   */
  logout(): void {
    const token = this.stored.get();
    if (token !== null) void this.api.post('logout', {});
    this.stored.remove();
    this.store.remove('isLogin');
    this.store.remove('loginUser');
    this.refused = false;
    this.toasts.show('You have been logout successfully');
    this.showLogin();
  }

  /** The login screen as the root of the root stack, which removes the whole tab shell. */
  private showLogin(): void {
    void this.appScreens.login().then((login) => this.rootNav.setRoot(login));
  }
}
