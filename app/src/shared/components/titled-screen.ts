import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from './plain-elements';

/**
 * A screen's frame: the title bar (with the back button of a pushed screen) over the content
 * slotted into it. Screens whose content is still to come show just this.
 */
@Component({
  selector: 'app-titled-screen',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  styles: ':host { display: contents; }',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (back()) {
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        }
        <ion-title role="heading" aria-level="1">{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content><ng-content /></ion-content>
  `,
})
export class TitledScreenComponent {
  readonly title = input.required<string>();
  /** Pushed screens show a back button; tab roots and the unused deals screen do not. */
  readonly back = input(true);
}
