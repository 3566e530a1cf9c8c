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

  constructor() {
    defineTabs();
  }

  select(tab: string): Promise<boolean> {
    return this.element.select(tab);
  }
}
