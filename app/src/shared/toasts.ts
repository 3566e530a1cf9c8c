import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

type ToastMaker = Pick<ToastController, 'create'>;

/**
 * Where the toasts come from: the framework's controller, whose code is fetched with the first
 * toast so that no screen waits for it.
 */
export const TOAST_MAKER = new InjectionToken<() => ToastMaker | Promise<ToastMaker>>(
  'TOAST_MAKER',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      return () =>
        import('@ionic/angular/toast-controller').then(({ ToastController }) =>
          injector.get(ToastController),
        );
    },
  },
);

/** How long a toast stands at least before a toast of another text replaces it. */
export const toastReadMs = 1500;

/** The app's one toast: the message for 3000 ms with a close button, one at a time. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly loadMaker = inject(TOAST_MAKER);
  private maker?: ToastMaker | Promise<ToastMaker>;
  private shown?: { toast: { dismiss(): Promise<boolean> }; message: string; at: number };
  private turns: Promise<void> = Promise.resolve();
  private anchor?: HTMLElement;

  constructor() {
    // Fetched once the page has loaded, so a toast still shows if the connection drops later.
    const fetchNow = () => void this.ready().catch(() => undefined);
    if (typeof document === 'undefined' || document.readyState === 'complete') fetchNow();
    else window.addEventListener('load', fetchNow, { once: true });
  }

  private ready(): Promise<ToastMaker> {
    const maker = (this.maker ??= this.loadMaker());
    if (!(maker instanceof Promise)) return Promise.resolve(maker);
    return maker.then(
      (loaded) => {
        if (this.maker === maker) this.maker = loaded;
        return loaded;
      },
      (error: unknown) => {
        // A failed fetch is tried again with the next toast.
        if (this.maker === maker) this.maker = undefined;
        throw error;
      },
    );
  }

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
    const options = {
      message,
      duration: 3000,
      buttons: [{ text: 'Close', role: 'cancel' as const }],
      positionAnchor: this.anchor?.isConnected ? this.anchor : undefined,
    };
    const maker = this.maker;
    // Made at once when the code is in, so the toast takes its turn in call order.
    const created =
      maker && !(maker instanceof Promise)
        ? maker.create(options)
        : this.ready().then((ready) => ready.create(options));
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
