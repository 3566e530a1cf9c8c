/*
 * Collects a new customer's details, sends them and, once they are accepted, keeps the returned
 * token and opens the otp screen. Values live in `paramsObj`, while `fields` describes the inputs
 * and also serves the empty check. A refusal is matched against the field labels to find the input
 * to mark, so rewording a label can break that match.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RegisterParam } from '../../../../wire/api';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { type FieldError, fieldNamed } from '../../shared/rules/field-errors';
import { FormFieldsComponent, type FormField, anyEmpty } from '../../shared/components/form-fields';
import { Helper } from '../../shared/services/helper';
import { Session } from '../../shared/services/session';
import { BackButton } from '../../shared/components/plain-elements';

/**
 * Ties the form to the request: an entry in `fields` cannot name something `RegisterParam` lacks.
 */
type Field = keyof RegisterParam;

@Component({
  selector: 'app-page-register',
  templateUrl: 'register.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    FormFieldsComponent,
  ],
})
export class RegisterPage {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly session = inject(Session);
  private readonly nav = inject(IonNav);

  protected readonly paramsObj = signal<RegisterParam>({
    fname: '',
    lname: '',
    email: '',
    mobile: '',
  });

  protected readonly fields: readonly FormField<Field>[] = [
    { label: 'First name', field: 'fname', type: 'text', autocomplete: 'given-name' },
    { label: 'Last name', field: 'lname', type: 'text', autocomplete: 'family-name' },
    { label: 'Email', field: 'email', type: 'text', inputmode: 'email', autocomplete: 'email' },
    { label: 'Mobile', field: 'mobile', type: 'number', autocomplete: 'tel' },
  ];

  /** The field the last refusal named; the labels are the words the server's messages use. */
  protected readonly invalid = signal<FieldError | undefined>(undefined);

  protected setField(field: string, value: unknown): void {
    // A new object is set so that the signal reports a change. Null and undefined become '', while
    // a number stays a number.
    this.paramsObj.update((p) => ({ ...p, [field]: value ?? '' }));
    // Only editing the marked field clears its mark; typing in another field leaves it.
    if (this.invalid()?.field === field) this.invalid.set(undefined);
  }

  async registerCustomer(): Promise<void> {
    const param = this.paramsObj();
    if (anyEmpty(this.fields, { ...param })) {
      this.helper.toast('Required Fields are empty');
      return;
    }
    const outcome = await this.api.send('register', { param });
    if (outcome.kind === 'refused') {
      this.invalid.set(
        fieldNamed(
          outcome.msg,
          this.fields.map((f) => ({ ...f, words: f.label })),
        ),
      );
    }
    if (outcome.kind !== 'accepted') return;
    // Must come before the otp screen is used, since that screen sends the user to login when the
    // session has no token.
    this.session.keepToken(outcome.reply.token);
    await open(this.nav, 'otp');
  }
}
