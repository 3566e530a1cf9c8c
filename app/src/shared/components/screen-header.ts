import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { IonTitle } from '@ionic/angular/ion-title';

/** The nav a screen sits in, as the back button uses it. */
interface Nav extends HTMLElement {
  canGoBack(): Promise<boolean>;
  pop(options?: { skipIfBusy?: boolean }): Promise<boolean>;
}

/**
 * A screen's title bar: the primary-coloured toolbar with the back button of a pushed screen,
 * the title (`title`, or what is slotted with the `screen-title` attribute) and the buttons
 * slotted after it. Drawn with plain elements in the UI framework's toolbar look (both of its
 * modes): its header, toolbar, button groups and back button are components of their own that
 * each render in the screen's first frame, where these cost the browser only their styles.
 * The title stays the framework's, whose look the screens' own headers share.
 *
 * Buttons slotted at the end take the `bar-button` class; toolbars slotted with the
 * `screen-tools` attribute go under the bar.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { role: 'banner' },
  styleUrl: 'screen-header.scss',
  template: `
    <div class="bar">
      @if (back()) {
        <button type="button" class="back-button" aria-label="back" (click)="goBack()">
          <svg class="md-only" viewBox="0 0 512 512" aria-hidden="true">
            <path
              d="M244 400 100 256l144-144M120 256h292"
              fill="none"
              stroke="currentColor"
              stroke-linecap="square"
              stroke-miterlimit="10"
              stroke-width="48"
            />
          </svg>
          <svg class="ios-only" viewBox="0 0 512 512" aria-hidden="true">
            <path
              d="M328 112 184 256l144 144"
              fill="none"
              stroke="currentColor"
              stroke-linecap="round"
              stroke-linejoin="round"
              stroke-width="48"
            />
          </svg>
          <span class="ios-only back-text" aria-hidden="true">Back</span>
        </button>
      }
      <ion-title role="heading" aria-level="1"
        >{{ title() }}<ng-content select="[screen-title]"
      /></ion-title>
      <div class="end"><ng-content /></div>
    </div>
    <ng-content select="[screen-tools]" />
  `,
})
export class ScreenHeaderComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly title = input('');
  /** Pushed screens show a back button (once there is a screen to go back to); tab roots do not. */
  readonly back = input(true);

  /** Pops the closest nav, as the framework's back button does. */
  protected async goBack(): Promise<void> {
    const nav = this.host.nativeElement.closest<Nav>('ion-nav');
    if (nav && (await nav.canGoBack())) await nav.pop({ skipIfBusy: true });
  }
}
