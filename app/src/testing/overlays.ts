import type { Type } from '@angular/core';

/** Records the popovers or modals a screen opens, and the modal dismissals. */
export class FakeOverlays {
  readonly opened: { component: Type<unknown>; componentProps?: object; cssClass?: string }[] = [];
  dismissed = 0;

  create(options: { component: Type<unknown>; componentProps?: object; cssClass?: string }) {
    this.opened.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }

  dismiss(): Promise<boolean> {
    this.dismissed++;
    return Promise.resolve(true);
  }
}
