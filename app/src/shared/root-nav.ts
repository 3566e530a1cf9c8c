import { Injectable, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** The app's root navigation stack, registered by the root component once it is rendered. */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private nav?: IonNav;
  private pending?: Type<unknown>;

  register(nav: IonNav): void {
    this.nav = nav;
    if (this.pending) void nav.setRoot(this.pending);
    this.pending = undefined;
  }

  /** Replaces the whole root stack (and with it the tab shell) by one screen. */
  setRoot(screen: Type<unknown>): void {
    if (this.nav) void this.nav.setRoot(screen);
    else this.pending = screen;
  }
}
