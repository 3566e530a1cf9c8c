import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

// Ionic's back button and tabs used as its plain elements. Ionic's Angular wrappers of these two
// serve its router outlet, and importing either loads Angular's router; inside `ion-nav` the
// elements do all the app needs on their own: the back button pops the closest nav, the tabs
// switch between their `ion-tab`s and say so with `ionTabsWillChange` / `ionTabsDidChange`.
// The tabs are in `plain-tabs.ts`: the tab shell and home, which draw no back button, then
// leave its code to the screens that do.

/** The toolbar's back button; shown on a screen that has one to go back to (or `default-href`). */
// The selectors are the elements' own names, so the class names say what the element is.
/* eslint-disable @angular-eslint/component-selector, @angular-eslint/component-class-suffix */

@Component({
  selector: 'ion-back-button',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineBackButton();
  }
}
