import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a toast stands at least before a toast of another text replaces it. */
export const toastReadMs = 1500;

/** The app's one toast: the message for 3000 ms with a close button, one at a time. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);
  private shown?: { toast: { dismiss(): Promise<boolean> }; message: string; at: number };
  private turns: Promise<void> = Promise.resolve();
  private anchor?: HTMLElement;

  /**
   * The tab shell hands over its tab bar while it is on screen (and `undefined` when it goes),
   * so toasts stand above the tabs and leave them in reach.
   */
  anchorAbove(bar: HTMLElement | undefined): void {
    this.anchor = bar;
  }

  /**
   * Toasts share one place on screen, so they take turns in call order: a newer toast replaces
   * the one shown, but a different text only once the shown one has stood `toastReadMs`, so two
   * messages of one tap (a limit, then "already added") can both be read.
   */
  show(msg: string | undefined): void {
    const message = msg ?? '';
    const created = this.toasts.create({
      message,
      duration: 3000,
      buttons: [{ text: 'Close', role: 'cancel' }],
      positionAnchor: this.anchor?.isConnected ? this.anchor : undefined,
    });
    this.turns = this.turns
      .then(async () => {
        const toast = await created;
        const shown = this.shown;
        if (shown) {
          const wait = shown.message === message ? 0 : shown.at + toastReadMs - Date.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          void shown.toast.dismiss();
        }
        this.shown = { toast, message, at: Date.now() };
        await toast.present();
      })
      .catch(() => undefined);
  }
}
