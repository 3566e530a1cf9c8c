import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The busy indicator: it dismisses itself after 3000 ms, whatever the request does. It only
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
        duration: 3000,
        showBackdrop: false,
        keyboardClose: false,
        cssClass: ['busy', 'ion-disable-focus-trap'],
        htmlAttributes: { role: 'status', 'aria-modal': 'false' },
      })
      .then((loader) => loader.present());
  }
}
