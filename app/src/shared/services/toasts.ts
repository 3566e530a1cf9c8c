import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';

/** How long a toast stands at least before a toast of another text replaces it. */
export const toastReadMs = 1500;

/** How long a toast stands. */
const TOAST_MS = 3000;

interface ToastHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The toast overlays as Toasts uses them: Ionic's ToastController, or a fake one in tests. */
export interface ToastOverlays {
  create(options: {
    message: string;
    duration: number;
    buttons: { text: string; role: string }[];
    positionAnchor?: HTMLElement;
  }): Promise<ToastHandle>;
}

/**
 * Fetches the toast's code. It comes with the first toast, not with the first screen: most
 * starts show none.
 */
export const TOAST_CODE = new InjectionToken<() => Promise<ToastOverlays>>('toast code', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return () =>
      import('@ionic/angular/toast-controller').then(({ ToastController }) =>
        injector.get(ToastController),
      );
  },
});

/** Toast overlays at hand from the start (the unit tests' fake), used without a fetch. */
export const TOAST_OVERLAYS = new InjectionToken<ToastOverlays>('toast overlays');

/** The app's one toast: the message for 3000 ms with a close button, one at a time. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly fetchCode = inject(TOAST_CODE);
  private readonly document = inject(DOCUMENT);
  /** Set once the toast's code is in. */
  private overlays = inject(TOAST_OVERLAYS, { optional: true }) ?? undefined;
  private fetching?: Promise<ToastOverlays>;
  private shown?: { toast: ToastHandle; message: string; at: number };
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
    const anchor = this.anchor?.isConnected ? this.anchor : undefined;
    const create = (overlays: ToastOverlays) =>
      overlays.create({
        message,
        duration: TOAST_MS,
        buttons: [{ text: 'Close', role: 'cancel' }],
        positionAnchor: anchor,
      });
    const created = this.overlays
      ? create(this.overlays)
      : this.code().then(create, () =>
          // The toast's code could not be fetched (the line is down, most likely): the message
          // still shows, in a plain element of the same look.
          plainToast(this.document, message, anchor),
        );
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

  /** The toast's code, fetched once; a failed fetch is tried again with the next toast. */
  private code(): Promise<ToastOverlays> {
    this.fetching ??= this.fetchCode().then(
      (overlays) => (this.overlays = overlays),
      (error: unknown) => {
        this.fetching = undefined;
        throw error;
      },
    );
    return this.fetching;
  }
}

/**
 * The toast drawn without the UI framework's code: a status line with its close button, at the
 * bottom or above `anchor`, gone after TOAST_MS.
 */
function plainToast(
  document: Document,
  message: string,
  anchor: HTMLElement | undefined,
): ToastHandle {
  const box = document.createElement('div');
  box.className = 'plain-toast';
  box.setAttribute('role', 'status');
  const text = document.createElement('div');
  text.className = 'plain-toast-message';
  text.textContent = message;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  box.append(text, close);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dismiss = () => {
    clearTimeout(timer);
    const had = box.isConnected;
    box.remove();
    return Promise.resolve(had);
  };
  close.addEventListener('click', () => void dismiss());
  return {
    dismiss,
    present: () => {
      if (anchor?.isConnected) {
        const above = document.documentElement.clientHeight - anchor.getBoundingClientRect().top;
        box.style.bottom = `${above + 8}px`;
      }
      document.body.append(box);
      timer = setTimeout(() => void dismiss(), TOAST_MS);
      return Promise.resolve();
    },
  };
}
