import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The busy indicator: it dismisses itself after 3000 ms, whatever the request does. */
@Injectable({ providedIn: 'root' })
export class Busy {
  private readonly loading = inject(LoadingController);

  presentLoading(): void {
    void this.loading
      .create({ message: 'Please wait...', duration: 3000 })
      .then((loader) => loader.present());
  }
}
