import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { Icon } from './plain-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { toNumber } from '../rules/json-list';

export type StarKind = 'full' | 'half' | 'empty';

const icons: Record<StarKind, string> = { full: 'star', half: 'star-half', empty: 'star-outline' };

/** A rating on the 0..5 scale, to the nearest half; anything that is not a number is 0. */
export function shownRating(rating: unknown): number {
  const value = toNumber(rating);
  if (!Number.isFinite(value)) return 0;
  return Math.min(5, Math.max(0, Math.round(value * 2) / 2));
}

/** A read-only row of five stars; half stars show a rating's halves. */
@Component({
  selector: 'app-stars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Icon],
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  template: `
    @for (kind of stars(); track $index) {
      <ion-icon [class]="kind" [attr.name]="icons[kind]" aria-hidden="true"></ion-icon>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      gap: 1px;
      color: var(--ion-color-secondary, #f29f05);
      font-size: 16px;
      line-height: 1;
    }
  `,
})
export class StarsComponent {
  readonly rating = input<unknown>(0);

  protected readonly icons = icons;
  private readonly shown = computed(() => shownRating(this.rating()));
  protected readonly stars = computed(() =>
    [1, 2, 3, 4, 5].map((n): StarKind => {
      const value = this.shown();
      if (value >= n) return 'full';
      return value >= n - 0.5 ? 'half' : 'empty';
    }),
  );
  protected readonly label = computed(() => `${this.shown()} out of 5`);

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }
}

let groups = 0;

/**
 * The star input: 1 to 5 whole stars, as a radio group, so it works by keyboard (arrow keys move
 * the choice) and a screen reader names each star. Once a star is chosen it cannot be cleared.
 */
@Component({
  selector: 'app-star-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Icon],
  host: { role: 'radiogroup', '[attr.aria-label]': 'label()' },
  template: `
    @for (n of numbers; track n) {
      <label class="star" [class.on]="chosen() >= n">
        <input
          type="radio"
          [name]="group"
          [value]="n"
          [checked]="chosen() === n"
          [attr.aria-label]="n === 1 ? '1 star' : n + ' stars'"
          (change)="value.set(n)"
        />
        <ion-icon
          [attr.name]="chosen() >= n ? 'star' : 'star-outline'"
          aria-hidden="true"
        ></ion-icon>
      </label>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      gap: 4px;
      color: var(--ion-color-secondary, #f29f05);
      font-size: 34px;
      line-height: 1;
    }
    .star {
      position: relative;
      display: inline-flex;
      padding: 4px;
      border-radius: 6px;
      cursor: pointer;
    }
    .star:focus-within {
      outline: 2px solid var(--ion-color-primary, #0b5563);
    }
    input {
      position: absolute;
      inset: 0;
      z-index: 1;
      width: 100%;
      height: 100%;
      margin: 0;
      opacity: 0;
      cursor: pointer;
    }
  `,
})
export class StarInputComponent {
  /** The stars chosen, or "" while none is. */
  readonly value = model<number | ''>('');
  readonly label = input('Rating');

  protected readonly numbers = [1, 2, 3, 4, 5];
  protected readonly group = `stars-${++groups}`;
  protected readonly chosen = computed(() => Number(this.value()) || 0);

  constructor() {
    addIcons({ star, starOutline });
  }
}
