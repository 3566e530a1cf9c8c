import { Component, Directive, ElementRef, effect, inject, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { FieldError } from '../rules/field-errors';

/** One entry field of a form: its floating label, the record field it edits, and its keyboard. */
export interface FormField<K extends string = string> {
  label: string;
  field: K;
  type: 'text' | 'email' | 'number';
  inputmode?: 'text' | 'numeric' | 'email' | 'tel';
  autocomplete: string;
}

/** True when any of the form's fields is the empty text, or left out by the server (null). */
export function anyEmpty(fields: readonly FormField[], record: Record<string, unknown>): boolean {
  return fields.some(
    ({ field }) => record[field] === '' || record[field] === null || record[field] === undefined,
  );
}

/**
 * Marks an Ionic input with a refusal's text, which Ionic shows as the field's error text while
 * the input is `ion-invalid` and `ion-touched`, until the text is taken away (the shopper edits
 * the field). The classes go on in the next frame, after the input's own drawing (its first one
 * sets its classes anew), as Ionic's form bindings do.
 */
@Directive({ selector: 'ion-input[appRefused]' })
export class RefusedDirective {
  readonly appRefused = input<string | undefined>();

  constructor() {
    const input = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
    effect(() => {
      const text = this.appRefused();
      input.errorText = text;
      requestAnimationFrame(() => {
        input.classList.toggle('ion-invalid', text !== undefined);
        input.classList.toggle('ion-touched', text !== undefined);
      });
    });
  }
}

/** A list of entry fields with floating labels, bound to one record. */
@Component({
  selector: 'app-form-fields',
  imports: [IonList, IonItem, IonInput, RefusedDirective],
  template: `
    <ion-list lines="full">
      @for (f of fields(); track f.field) {
        <ion-item>
          <ion-input
            [type]="f.type"
            [inputmode]="f.inputmode ?? (f.type === 'number' ? 'numeric' : 'text')"
            [autocomplete]="$any(f.autocomplete)"
            [label]="f.label"
            labelPlacement="floating"
            [appRefused]="refused(f)"
            [value]="shownValue(f)"
            (ionInput)="typed(f, $event.detail.value)"
          ></ion-input>
        </ion-item>
      }
    </ion-list>
  `,
})
export class FormFieldsComponent {
  readonly fields = input.required<readonly FormField[]>();
  readonly value = input.required<Record<string, unknown>>();
  /** The field a refusal named, shown with Ionic's error text until it is edited. */
  readonly invalid = input<FieldError>();
  readonly changed = output<{ field: string; value: unknown }>();

  /** The refusal's text on the field it names, which Ionic shows as the field's error text. */
  protected refused(f: FormField): string | undefined {
    const invalid = this.invalid();
    return invalid?.field === f.field ? invalid.text : undefined;
  }

  /** The record's value as the field's text (a number as typed; a missing value as empty). */
  protected shownValue(f: FormField): string {
    const value = this.value()[f.field];
    return value === null || value === undefined ? '' : String(value);
  }

  /** A number field's text is kept as a number, as typed, or as the empty text. */
  protected typed(f: FormField, text: string | null | undefined): void {
    const value = text ?? '';
    this.changed.emit({
      field: f.field,
      value: f.type === 'number' && value !== '' ? parseFloat(value) : value,
    });
  }
}
