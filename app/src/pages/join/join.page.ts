/*
 * Collects three contact entries in a signal and posts them as one enquiry. The template hands the
 * form a copy of the record, edits come back through setField, and the button runs the empty check
 * before sending.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { JoinParam } from '../../../../wire/account';
import { ApiClient } from '../../shared/services/api';
import { FormFieldsComponent, type FormField, anyEmpty } from '../../shared/components/form-fields';
import { Helper } from '../../shared/services/helper';
import { TitledScreenComponent } from '../../shared/components/titled-screen';
import { DrawLaterDirective } from '../../shared/components/draw-later';

/**
 * Taken from the request type, so the form's field names follow the keys that are sent.
 */
type Field = keyof JoinParam;

/** The Join Us tab: a business asks to sell through the marketplace. No session is needed. */
@Component({
  selector: 'app-page-join',
  imports: [TitledScreenComponent, DrawLaterDirective, FormFieldsComponent, IonButton],
  styleUrl: 'join.page.scss',
  template: `
    <app-titled-screen title="Join Us" [back]="false">
      <div *appDrawLater class="entry-form">
        <p class="intro">
          Run a showroom in your city? Leave your details and our team will call you.
        </p>
        <app-form-fields
          [fields]="fields"
          [value]="{ ...joinUs() }"
          (changed)="setField($event.field, $event.value)"
        />
        <ion-button class="submit" expand="block" (click)="joinusEnquiry()">
          Submit Enquiry
        </ion-button>
      </div>
    </app-titled-screen>
  `,
})
export class JoinPage {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);

  /** Kept for the screen's life: sending does not clear it. */
  protected readonly joinUs = signal<JoinParam>({ bname: '', name: '', mobile: '' });

  protected readonly fields: readonly FormField<Field>[] = [
    { label: 'Business Name', field: 'bname', type: 'text', autocomplete: 'organization' },
    { label: 'Name', field: 'name', type: 'text', autocomplete: 'name' },
    { label: 'Mobile', field: 'mobile', type: 'number', autocomplete: 'tel' },
  ];

  /**
   * Replaces the record instead of changing it, since the signal notifies only on a new reference.
   * A cleared entry arriving as null is stored as '', which the empty check then catches.
   */
  protected setField(field: string, value: unknown): void {
    this.joinUs.update((record) => ({ ...record, [field]: value ?? '' }));
  }

  /** Only the empty text counts as missing: spaces are the server's to judge. */
  async joinusEnquiry(): Promise<void> {
    // One snapshot serves both the check and the request, so edits made while the request is out
    // do not alter it.
    const param = this.joinUs();
    if (anyEmpty(this.fields, { ...param })) {
      this.helper.toast('Required Fields are empty');
      return;
    }
    // The 'whatever' argument is the one the home page uses to take a reply whatever the response
    // says, so a msg can be toasted for a declined enquiry too.
    const outcome = await this.api.send('joinRequest', { param }, 'whatever');
    if (outcome.kind === 'accepted') this.helper.toast(outcome.reply.msg);
  }
}
