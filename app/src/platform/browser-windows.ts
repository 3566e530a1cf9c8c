import { Injectable } from '@angular/core';
import type { BrowserHandle } from './in-app-browser';

/**
 * The in-app browser windows open now, newest last, for the back button to close. A file apart
 * from `InAppBrowser`, whose code loads only with the screens that open a window.
 */
@Injectable({ providedIn: 'root' })
export class BrowserWindows {
  private readonly open: BrowserHandle[] = [];

  add(handle: BrowserHandle): void {
    this.open.push(handle);
    handle.onClosed(() => {
      const at = this.open.indexOf(handle);
      if (at >= 0) this.open.splice(at, 1);
    });
  }

  /** Closes the newest window; false when none is open. */
  closeNewest(): boolean {
    const newest = this.open.at(-1);
    newest?.close();
    return newest !== undefined;
  }
}
