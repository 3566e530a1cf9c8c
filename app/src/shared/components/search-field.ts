import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { closeSharp, searchSharp } from 'ionicons/icons';
import { Icon } from './plain-icon';

/**
 * A search bar drawn as the UI framework's Material search bar, in plain elements: a search box
 * whose text is handed on `debounce` ms after the last edit (clearing it hands on "" at once).
 * The framework's own element weighs 5 KiB and a dozen custom elements on the first screen.
 */
@Component({
  selector: 'app-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Icon],
  template: `
    <div class="box" role="search" [attr.aria-label]="label()">
      <ion-icon class="icon" name="search-sharp" aria-hidden="true"></ion-icon>
      <input
        #field
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        autocorrect="off"
        spellcheck="false"
        [attr.aria-label]="label()"
        [placeholder]="placeholder()"
        (input)="edited(field.value)"
      />
      @if (text()) {
        <button type="button" class="clear" aria-label="reset" (click)="clear(field)">
          <ion-icon name="close-sharp" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    /* As the framework's bar in a toolbar: a box with 2 px corners, unless the screen says. */
    :host {
      --radius: 2px;
      display: block;
      flex: 1;
      min-width: 0;
      padding: 6px 7px;
    }
    .box {
      position: relative;
      display: flex;
      align-items: center;
    }
    .icon {
      position: absolute;
      inset-inline-start: 16px;
      width: 21px;
      height: 21px;
      color: var(--ion-color-step-600, #666);
      pointer-events: none;
    }
    input {
      width: 100%;
      min-height: 44px;
      padding: 6px 55px;
      border: 0;
      border-radius: var(--radius);
      background: var(--ion-background-color, #fff);
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      line-height: 30px;
      appearance: none;
      outline: none;
    }
    input::placeholder {
      color: var(--ion-color-step-600, #666);
    }
    input::-webkit-search-cancel-button {
      display: none;
    }
    .clear {
      position: absolute;
      inset-inline-end: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 44px;
      padding: 0;
      border: 0;
      background: none;
      color: var(--ion-color-step-600, #666);
      font-size: 22px;
      cursor: pointer;
    }
  `,
})
export class SearchFieldComponent {
  readonly label = input('Search');
  readonly placeholder = input('Search');
  /** Quiet time after the last edit before the text is handed on, in ms. */
  readonly debounce = input(0);
  /** The text as typed, spaces included, once the edits have paused. */
  readonly searched = output<string>();

  protected readonly text = signal('');
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ searchSharp, closeSharp });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected edited(value: string): void {
    this.text.set(value);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.searched.emit(value), this.debounce());
  }

  protected clear(field: HTMLInputElement): void {
    field.value = '';
    this.text.set('');
    clearTimeout(this.timer);
    this.searched.emit('');
    field.focus();
  }
}
