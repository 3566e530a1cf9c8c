import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import {
  type IonTabs as TabsElement,
  defineCustomElement as defineTabs,
} from '@ionic/core/components/ion-tabs.js';

// Ionic's tabs as its plain element, as the back button in `plain-elements.ts`.
// The selector is the element's own name, so the class name says what the element is.
/* eslint-disable @angular-eslint/component-selector, @angular-eslint/component-class-suffix */

/** The tab shell's tabs; screens inside a tab inject this to switch to another tab. */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tabs {
  private readonly element = inject<ElementRef<TabsElement>>(ElementRef).nativeElement;
  private drawn: Promise<unknown> = Promise.resolve();

  constructor() {
    defineTabs();
  }

  /** Some tabs are drawn later, once `drawn` settles: a switch asked for before waits for it. */
  waitFor(drawn: Promise<unknown>): void {
    this.drawn = drawn;
  }

  async select(tab: string): Promise<boolean> {
    await this.drawn;
    return this.element.select(tab);
  }
}
