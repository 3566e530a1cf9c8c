import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { Loader } from './paged-list';

/**
 * The end of a paged list: its empty state when it has no rows, and the end-of-list loader while
 * more pages are offered, which hands its event to the screen's `doInfinite`.
 */
@Component({
  selector: 'app-list-end',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (empty()) {
      <div class="empty">
        <ion-icon [attr.name]="icon()" aria-hidden="true"></ion-icon>
        <h2>{{ emptyText() }}</h2>
      </div>
    }
    @if (more()) {
      <ion-infinite-scroll (ionInfinite)="next.emit({ target: $any($event.target) })">
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 30%;
      color: var(--ion-color-medium);
    }

    .empty h2 {
      text-transform: capitalize;
    }

    .empty ion-icon {
      font-size: 72px;
    }
  `,
})
export class ListEndComponent {
  /** The list has no rows: the empty state shows. */
  readonly empty = input.required<boolean>();
  readonly icon = input.required<string>();
  readonly emptyText = input.required<string>();
  /** More pages are offered: the loader shows. */
  readonly more = input.required<boolean>();
  readonly next = output<{ target: Loader }>();
}
