import { Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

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

/** A list of entry fields with floating labels, bound to one record. */
@Component({
  selector: 'app-form-fields',
  imports: [FormsModule, IonList, IonItem, IonInput],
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
  readonly changed = output<{ field: string; value: unknown }>();
}
