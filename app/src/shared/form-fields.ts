import {
  Component,
  Directive,
  ElementRef,
  Injector,
  type OnChanges,
  inject,
  input,
  output,
} from '@angular/core';
import { FormsModule, NG_VALIDATORS, NgControl, type Validator } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { FieldError } from './field-errors';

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
 * Marks an input with a refusal's text: its model turns invalid and touched, which Ionic shows
 * as the field's error text, until the text is taken away (the shopper edits the field).
 */
@Directive({
  selector: '[appRefused]',
  providers: [{ provide: NG_VALIDATORS, useExisting: RefusedDirective, multi: true }],
})
export class RefusedDirective implements Validator, OnChanges {
  readonly appRefused = input<string | undefined>();
  private readonly host = inject<ElementRef<{ errorText?: string }>>(ElementRef);
  private readonly injector = inject(Injector);
  private revalidate?: () => void;

  validate(): Record<string, string> | null {
    const text = this.appRefused();
    return text === undefined ? null : { refused: text };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.revalidate = fn;
  }

  ngOnChanges(): void {
    const text = this.appRefused();
    this.host.nativeElement.errorText = text;
    this.revalidate?.();
    // The model is the input's own, so it is looked up once both exist.
    if (text !== undefined) this.injector.get(NgControl, null)?.control?.markAsTouched();
  }
}

/** A list of entry fields with floating labels, bound to one record. */
@Component({
  selector: 'app-form-fields',
  imports: [FormsModule, IonList, IonItem, IonInput, RefusedDirective],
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
            [appRefused]="invalid()?.field === f.field ? invalid()?.text : undefined"
            [ngModel]="value()[f.field]"
            (ngModelChange)="changed.emit({ field: f.field, value: $event ?? '' })"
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
}
