import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { OfferRecord, OfferContact } from '../../../../wire/showrooms';
import { ApiClient } from '../../shared/api';
import { type FormField, FormFieldsComponent } from '../../shared/form-fields';
import { Helper } from '../../shared/helper';

/** What the form shows until the session check hands over the offer. */
export const placeholderOffer: OfferRecord = {
  offer_name: '',
  offer_detail: '',
  image: '',
  id: '',
  showroomName: '',
  showroom_id: '',
  showroomSlug: '',
};

const fields: readonly FormField<keyof OfferContact>[] = [
  { label: 'Name', field: 'name', type: 'text', autocomplete: 'name' },
  { label: 'Mobile', field: 'mobile', type: 'number', inputmode: 'numeric', autocomplete: 'tel' },
];

/** "Avail Offer", in a popover: the shopper's name and number go to the shop with the offer. */
@Component({
  selector: 'app-page-availoffer',
  imports: [IonContent, IonButton, FormFieldsComponent],
  templateUrl: 'availoffer.page.html',
  styleUrl: '../availoffer/lead-form.scss',
})
export class AvailofferPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);

  readonly offers = input<OfferRecord>();

  protected readonly fields = fields;
  /** The session check has accepted the shopper. */
  private readonly signedIn = signal(false);
  /** The offer shown and sent back: a placeholder until the session check succeeds. */
  protected readonly offer = computed(() => (this.signedIn() && this.offers()) || placeholderOffer);
  protected readonly contact = signal<OfferContact>({ name: '', mobile: '' });
  /** The same values as the entry fields read them. */
  protected readonly typed = computed((): Record<string, unknown> => ({ ...this.contact() }));

  ngOnInit(): void {
    void this.helper.whenSignedIn(() => this.signedIn.set(true));
  }

  protected edit(change: { field: string; value: unknown }): void {
    this.contact.update((contact) => ({ ...contact, [change.field]: String(change.value ?? '') }));
  }

  /** Every tap sends; whatever the reply says is shown, and what was typed stays. */
  async submit(): Promise<void> {
    const outcome = await this.api.send(
      'submitData',
      { contactInfo: this.contact(), offers: this.offer() },
      'whatever',
    );
    if (outcome.kind === 'accepted') this.helper.toast(outcome.reply.msg);
  }

  protected banner(image: string | null | undefined): string {
    return image
      ? this.helper.apiAssets + 'images/banners/' + image
      : 'assets/imgs/not-available.png';
  }
}
