import { ChangeDetectionStrategy, Component, type Signal, input } from '@angular/core';
import { Icon } from './plain-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { Loader } from '../services/paged-list';

/** A paged list as its end sees it (`PagedList`). */
export interface EndedList {
  items: Signal<readonly unknown[]>;
  hasMore: Signal<boolean>;
  /** Whether its first page has been answered. */
  answered: Signal<boolean>;
  doInfinite(loader: Loader): Promise<void>;
}

/**
 * The end of a paged list: its empty state once its first page came back with no rows (not while
 * that page is on its way), and the end-of-list loader while more pages are offered, which asks
 * the list for its next page.
 */
@Component({
  selector: 'app-list-end',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Icon, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (list().answered() && !list().items().length) {
      <div class="empty">
        <ion-icon [attr.name]="icon()" aria-hidden="true"></ion-icon>
        <h2>{{ emptyText() }}</h2>
      </div>
    }
    @if (list().hasMore()) {
      <ion-infinite-scroll (ionInfinite)="reached($any($event.target))">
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
  readonly list = input.required<EndedList>();
  /** The empty state's icon and text. */
  readonly icon = input.required<string>();
  readonly emptyText = input.required<string>();

  /** The loader came into view: the list fetches its next page and then releases it. */
  reached(loader: Loader): Promise<void> {
    return this.list().doInfinite(loader);
  }
}
