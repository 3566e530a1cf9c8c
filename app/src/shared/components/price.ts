import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Price } from '../../../../wire/api';
import { toNumber } from '../rules/json-list';

/**
 * A price line: the sale price and, when the list price is greater, the list price struck
 * through; each after the rupee sign. Values are shown as the server sent them.
 */
@Component({
  selector: 'app-price',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (listFirst() && struck()) {
      <s class="list"
        ><img src="assets/imgs/rupee-transparent.png" alt="₹" width="12" height="12" />{{
          list()
        }}</s
      >
    }
    <span class="sale"
      ><img src="assets/imgs/rupee-transparent.png" alt="₹" width="12" height="12" />{{
        sale()
      }}</span
    >
    @if (!listFirst() && struck()) {
      <s class="list"
        ><img src="assets/imgs/rupee-transparent.png" alt="₹" width="12" height="12" />{{
          list()
        }}</s
      >
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: baseline;
      gap: 6px;
      white-space: nowrap;
      overflow: hidden;
    }
    img {
      width: 0.8em;
      height: 0.8em;
      vertical-align: -0.05em;
    }
    .sale {
      font-weight: 700;
      color: var(--ion-color-dark, #222);
    }
    .list {
      font-size: max(12px, 0.85em);
      color: var(--ion-color-medium, #888);
    }
  `,
})
export class PriceComponent {
  readonly sale = input.required<Price>();
  readonly list = input<Price>();
  /** Puts the struck list price before the sale price. */
  readonly listFirst = input(false);

  protected readonly struck = computed(() => toNumber(this.list()) > toNumber(this.sale()));
}
