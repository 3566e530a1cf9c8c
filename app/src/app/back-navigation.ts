import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BrowserWindows, HardwareBack } from '../platform';

/** A navigation stack as the back button uses it: `ion-nav`'s own methods. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/** The tab shell as the back button uses it. */
export interface TabShellBack {
  /** The tab shown. */
  selected(): string;
  /** That tab's stack, once its root screen is in. */
  stack(): BackStack | undefined;
  select(tab: string): void;
}

/** The overlays a shopper closes with back; toasts and the busy indicator go by themselves. */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

type OverlayElement = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * The hardware back button, in the order Android apps keep: it closes the newest in-app browser
 * window or overlay, else goes back in the stack shown, else from a tab root other than Home
 * to Home, else puts the app in the background. The screens under a tab shell (the sign-in
 * ones) are never gone back to. Ionic's own back button handling is turned off
 * (`hardwareBackButton: false`), or an overlay would be closed twice.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly button = inject(HardwareBack);
  private readonly windows = inject(BrowserWindows);
  private readonly document = inject(DOCUMENT);
  private root?: BackStack;
  /** The tab shells on the root stack, the one shown last. */
  private readonly shells: TabShellBack[] = [];
  /** A press while the last one is still moving a stack is dropped, as a double tap would be. */
  private busy = false;

  /** Starts listening; the root component calls it with the root stack. */
  start(root: BackStack): void {
    this.root = root;
    this.button.listen(() => void this.pressed());
  }

  /** A tab shell is shown; the returned function is called when it goes away. */
  addTabShell(shell: TabShellBack): () => void {
    this.shells.push(shell);
    return () => {
      const at = this.shells.indexOf(shell);
      if (at >= 0) this.shells.splice(at, 1);
    };
  }

  private async pressed(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.back();
    } finally {
      this.busy = false;
    }
  }

  private async back(): Promise<void> {
    if (this.windows.closeNewest()) return;
    const overlay = this.topOverlay();
    if (overlay) {
      // One that asks for a choice stays until it is made.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    const shell = this.shells.at(-1);
    const stack = shell ? shell.stack() : this.root;
    if (stack && (await stack.canGoBack())) {
      await stack.pop();
      return;
    }
    if (shell && shell.selected() !== 'home') {
      shell.select('home');
      return;
    }
    this.button.leave();
  }

  private topOverlay(): OverlayElement | undefined {
    return [...this.document.querySelectorAll<OverlayElement>(CLOSABLE)]
      .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
      .at(-1);
  }
}
