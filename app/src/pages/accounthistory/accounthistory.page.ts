import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ProfileData } from '../../../../wire/account';
import { ApiClient } from '../../shared/services/api';
import { FormFieldsComponent, type FormField } from '../../shared/components/form-fields';
import { Helper } from '../../shared/services/helper';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

/**
 * The keys that have a field on the form. Others in the user record, such as `id` or `cityid`,
 * pass through unedited.
 */
type Field = 'email' | 'name' | 'lname' | 'dname' | 'mobile';

/** The profile form, filled from the session check and sent whole; the server answers. */
@Component({
  selector: 'app-page-accounthistory',
  imports: [TitledScreenComponent, FormFieldsComponent, IonButton],
  styleUrl: 'accounthistory.page.scss',
  template: `
    <app-titled-screen title="Account History">
      <div class="entry-form">
        <app-form-fields
          [fields]="fields"
          [value]="loginUser()"
          (changed)="setField($event.field, $event.value)"
        />
        <ion-button class="submit" expand="block" [disabled]="!arrived()" (click)="submitUserForm()"
          >Submit</ion-button
        >
      </div>
    </app-titled-screen>
  `,
})
export class AccounthistoryPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);

  /** The profile being edited: the User record itself once the session check has answered. */
  protected readonly loginUser = signal<ProfileData>({
    name: '',
    lname: '',
    email: '',
    mobile: '',
    dname: '',
  });

  /**
   * Whether the profile has arrived. Until then the form holds empty fields, and sending them
   * would erase the shopper's details.
   */
  protected readonly arrived = signal(false);

  protected readonly fields: readonly FormField<Field>[] = [
    { label: 'Email', field: 'email', type: 'email', inputmode: 'email', autocomplete: 'email' },
    { label: 'First Name', field: 'name', type: 'text', autocomplete: 'given-name' },
    { label: 'Last Name', field: 'lname', type: 'text', autocomplete: 'family-name' },
    { label: 'Display Name', field: 'dname', type: 'text', autocomplete: 'nickname' },
    { label: 'Mobile', field: 'mobile', type: 'number', autocomplete: 'tel' },
  ];

  ngOnInit(): void {
    void this.helper.whenSignedIn((user) => {
      this.loginUser.set(user);
      this.arrived.set(true);
    });
  }

  protected setField(field: string, value: unknown): void {
    // A new object is needed for the signal to notify the form. Null or undefined becomes empty
    // text, so clearing `email` sends `"email":""` instead of null or no key.
    this.loginUser.update((record) => ({ ...record, [field]: value ?? '' }));
  }

  /** Sends the whole record as the fields hold it; the reply's message is the only feedback. */
  async submitUserForm(): Promise<void> {
    if (!this.arrived()) return;
    const outcome = await this.api.send(
      'userAccount',
      { userAccountData: this.loginUser() },
      'whatever',
    );
    if (outcome.kind === 'accepted') this.helper.toast(outcome.reply.msg);
  }
}
