import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// The icon as its plain element, the UI framework's own copy of it: its Angular wrapper brings the
// icon package's copy, with a component runtime of its own besides the framework's (about 5 KiB
// brotli on the first screen). Both copies read the icons `addIcons` registers.
// The selector is the element's own name, so the class name says what the element is.
/* eslint-disable @angular-eslint/component-selector, @angular-eslint/component-class-suffix */

/** `<ion-icon name="...">`: the name goes in as an attribute (`[attr.name]` when bound). */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  constructor() {
    defineCustomElement();
  }
}
