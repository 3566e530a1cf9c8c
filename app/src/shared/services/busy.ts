import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** How long the busy indicator shows. */
export const BUSY_MS = 3000;

/**
 * The busy indicator: it dismisses itself after BUSY_MS, whatever the request does. It only
 * tells: no backdrop, no focus trap and no taps caught, so a screen whose content has arrived
 * stays usable beneath it (the `busy` rule in global.scss lets taps through).
 */
@Injectable({ providedIn: 'root' })
export class Busy {
  private readonly loading = inject(LoadingController);

  presentLoading(): void {
    void this.loading
      .create({
        message: 'Please wait...',
        duration: BUSY_MS,
        showBackdrop: false,
        keyboardClose: false,
        cssClass: ['busy', 'ion-disable-focus-trap'],
        htmlAttributes: { role: 'status', 'aria-modal': 'false' },
      })
      .then((loader) => loader.present());
  }
}
