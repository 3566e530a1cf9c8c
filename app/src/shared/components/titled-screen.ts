import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeaderComponent } from './screen-header';

/**
 * A screen's frame: the title bar (with the back button of a pushed screen) over the content
 * slotted into it. Screens whose content is still to come show just this.
 */
@Component({
  selector: 'app-titled-screen',
  imports: [ScreenHeaderComponent, IonContent],
  styles: ':host { display: contents; }',
  template: `
    <app-screen-header [title]="title()" [back]="back()" />
    <ion-content><ng-content /></ion-content>
  `,
})
export class TitledScreenComponent {
  readonly title = input.required<string>();
  /** Pushed screens show a back button; tab roots and the unused deals screen do not. */
  readonly back = input(true);
}
