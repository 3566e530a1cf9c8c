/*
 * Shows how an order ended as an icon, a heading and a text, with one button leading back to
 * shopping. The parent decides the outcome and passes it in; `ok` only picks the icon and its
 * colour. The button acts on two levels: it resets the nav this screen stands in, then asks the
 * surrounding tabs to switch.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Icon } from './plain-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { APP_SCREENS } from '../services/root-nav';
import { TitledScreenComponent } from './titled-screen';
import { Tabs } from './plain-tabs';

/** The body of both order result screens, with the way back to shopping. */
@Component({
  selector: 'app-order-result',
  imports: [TitledScreenComponent, Icon, IonButton],
  template: `
    <app-titled-screen [title]="title()" [back]="false">
      <div class="result ion-padding" [class.ok]="ok()">
        <ion-icon
          [attr.name]="ok() ? 'checkmark-circle' : 'close-circle'"
          aria-hidden="true"
        ></ion-icon>
        <h1>{{ heading() }}</h1>
        <p>{{ text() }}</p>
        <ion-button expand="block" (click)="goToHome()">
          <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>
          Back to Home
        </ion-button>
      </div>
    </app-titled-screen>
  `,
  styles: `
    :host {
      display: contents;
    }
    .result {
      max-width: 420px;
      margin: 48px auto 0;
      text-align: center;
    }
    .result > ion-icon {
      font-size: 96px;
      color: var(--ion-color-danger);
    }
    .ok > ion-icon {
      color: #2e9e5b;
    }
    h1 {
      font-size: 22px;
      font-weight: 700;
      letter-spacing: 0.5px;
    }
    p {
      color: var(--ion-color-medium-shade);
      line-height: 1.5;
      margin-bottom: 28px;
    }
  `,
})
export class OrderResultComponent {
  private readonly nav = inject(IonNav);
  /**
   * Null when no tabs surround the screen; `goToHome` then still resets the nav and skips the
   * switch.
   */
  private readonly tabs = inject(Tabs, { optional: true });
  private readonly appScreens = inject(APP_SCREENS);

  readonly ok = input.required<boolean>();
  readonly title = input.required<string>();
  readonly heading = input.required<string>();
  readonly text = input.required<string>();

  constructor() {
    // The template looks icons up by name, so they must be registered before it is drawn;
    // `arrowBack` is found as `arrow-back`.
    addIcons({ arrowBack, checkmarkCircle, closeCircle });
  }

  /** The Cart tab returns to the cart screen and the Home tab is shown, its stack as it was. */
  async goToHome(): Promise<void> {
    // Setting a root replaces the whole stack, this screen included, so going back cannot reopen
    // the result. The switch below waits for it; if loading the screen or setting the root
    // rejects, the tab stays as it is.
    await this.nav.setRoot(await this.appScreens.about());
    await this.tabs?.select('home');
  }
}
