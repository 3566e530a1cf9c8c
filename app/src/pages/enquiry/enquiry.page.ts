import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { DisplayProductRecord, EnquiryContact } from '../../../../wire/showrooms';
import { ApiClient } from '../../shared/api';
import { type FormField, FormFieldsComponent } from '../../shared/form-fields';
import { Helper } from '../../shared/helper';

/** What the form shows until the session check hands over the item. */
export const placeholderItem: DisplayProductRecord = { title: '', rate: '', image: '', id: '' };

const emptyContact = (): EnquiryContact => ({ name: '', mobile: '', query: '' });

const fields: readonly FormField<keyof EnquiryContact>[] = [
  { label: 'Name', field: 'name', type: 'text', autocomplete: 'name' },
  { label: 'Mobile', field: 'mobile', type: 'number', inputmode: 'numeric', autocomplete: 'tel' },
  { label: 'Query', field: 'query', type: 'text', autocomplete: 'off' },
];

/** "Enquiry", in a popover: a question about one display product or service, sent to the shop. */
@Component({
  selector: 'app-page-enquiry',
  imports: [IonContent, IonButton, FormFieldsComponent],
  templateUrl: 'enquiry.page.html',
  styleUrl: '../availoffer/lead-form.scss',
})
export class EnquiryPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);

  readonly enquiries = input<DisplayProductRecord>();

  protected readonly fields = fields;
  /** The session check has accepted the shopper. */
  private readonly signedIn = signal(false);
  /** The item shown and sent back: a placeholder until the session check succeeds. */
  protected readonly enquiryData = computed(
    () => (this.signedIn() && this.enquiries()) || placeholderItem,
  );
  protected readonly contact = signal<EnquiryContact>(emptyContact());
  /** The same values as the entry fields read them. */
  protected readonly typed = computed((): Record<string, unknown> => ({ ...this.contact() }));

  ngOnInit(): void {
    void this.helper.whenSignedIn(() => this.signedIn.set(true));
  }

  protected edit(change: { field: string; value: unknown }): void {
    this.contact.update((contact) => ({ ...contact, [change.field]: String(change.value ?? '') }));
  }

  /** Every tap sends; an accepted enquiry clears the inputs for the next one. */
  async submit(): Promise<void> {
    const outcome = await this.api.send('enquirySubmitData', {
      contactInfo: this.contact(),
      enquiries: this.enquiryData(),
    });
    if (outcome.kind !== 'accepted') return;
    this.contact.set(emptyContact());
    this.helper.toast(outcome.reply.msg);
  }

  protected picture(image: string | null | undefined): string {
    return image ? this.helper.apiAssets + 'images/' + image : 'assets/imgs/not-available.png';
  }
}
