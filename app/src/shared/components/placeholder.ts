import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Grey blocks in the shape of what a screen is waiting for, while its first reply is out: a
 * picture, then lines of the given widths (percent), `count` times, each framed as a card when
 * asked. The busy indicator says that something is coming; these are not read out.
 */
@Component({
  selector: 'app-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    @for (item of items(); track $index) {
      <div class="item" [class.framed]="framed()" [class.side]="picture() === 'thumb'">
        @if (picture() !== 'none') {
          <div class="block" [class]="picture()"></div>
        }
        <div class="lines">
          @for (width of lines(); track $index) {
            <div class="block line" [style.width.%]="width"></div>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .item {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .item.framed {
      padding: 12px 14px;
      border-radius: 4px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.18);
    }
    .item.side {
      flex-direction: row;
      padding: 12px 16px;
    }
    .item:not(.framed) .lines {
      padding: 0 16px;
    }
    .item.side .lines {
      padding: 0;
    }
    .lines {
      display: flex;
      flex: 1;
      flex-direction: column;
      gap: 10px;
    }
    .block {
      border-radius: 4px;
      background: var(--ion-color-step-100, #e6e6e6);
      animation: pulse 1.6s ease-in-out infinite;
    }
    .square {
      aspect-ratio: 1 / 1;
      border-radius: 0;
    }
    .thumb {
      flex: none;
      width: 80px;
      height: 80px;
    }
    .line {
      height: 14px;
    }
    @keyframes pulse {
      50% {
        opacity: 0.55;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .block {
        animation: none;
      }
    }
  `,
})
export class PlaceholderComponent {
  readonly count = input(1);
  readonly lines = input<readonly number[]>([60, 40]);
  /** A square picture above the lines, a thumbnail beside them, or none. */
  readonly picture = input<'none' | 'square' | 'thumb'>('none');
  readonly framed = input(false);
  protected readonly items = computed(() => Array.from({ length: this.count() }));
}
