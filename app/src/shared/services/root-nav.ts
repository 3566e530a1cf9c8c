import { Injectable, InjectionToken, type Type } from '@angular/core';

/**
 * The screens that shared pieces open themselves: the session's login screen and the order
 * results' way back to the cart. The app provides its lazy screen table here, so nothing in
 * `shared/` imports a screen.
 */
export const APP_SCREENS = new InjectionToken<
  Readonly<Record<'login' | 'about', () => Promise<Type<unknown>>>>
>('APP_SCREENS');

/** What the root stack must do for the app: IonNav does it. */
export interface RootStack {
  setRoot(screen: Type<unknown>): Promise<unknown>;
}

/** The app's root navigation stack, registered by the root component once it is rendered. */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav?: RootStack;
  private pending?: Type<unknown>;
  private changing?: Type<unknown>;

  register(nav: RootStack): void {
    this.nav = nav;
    if (this.pending) this.setRoot(this.pending);
    this.pending = undefined;
  }

  /**
   * Replaces the whole root stack (and with it the tab shell) by one screen. Several screens may
   * ask for the same root at once (each session check that fails does): while that change is
   * under way the later asks join it, so one screen arrives with one transition.
   */
  setRoot(screen: Type<unknown>): void {
    if (!this.nav) {
      this.pending = screen;
      return;
    }
    if (this.changing === screen) return;
    this.changing = screen;
    void this.nav.setRoot(screen).finally(() => {
      if (this.changing === screen) this.changing = undefined;
    });
  }
}
