import type { Type } from '@angular/core';

interface OverlayOptions {
  component: Type<unknown>;
  componentProps?: object;
  cssClass?: string;
  htmlAttributes?: Record<string, string>;
}

/** Records the popovers or modals a screen opens, and the modal dismissals. */
export class FakeOverlays {
  readonly opened: OverlayOptions[] = [];
  dismissed = 0;

  create(options: OverlayOptions) {
    this.opened.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }

  dismiss(): Promise<boolean> {
    this.dismissed++;
    return Promise.resolve(true);
  }
}
