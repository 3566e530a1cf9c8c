/*
 * Keeps one address record in a signal and moves it through load, edit and submit. The stored
 * address is requested once the session check lets the callback run, each edit swaps in a new
 * record, and submitting checks that record before sending it and opening the payment screen. The
 * same field list describes the form and decides what must be filled in.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { TitledScreenComponent } from '../../shared/components/titled-screen';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import type { AddressRecord, DeliveryAddress } from '../../../../wire/orders';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { FormFieldsComponent, type FormField, anyEmpty } from '../../shared/components/form-fields';
import { Helper } from '../../shared/services/helper';

type Field = keyof DeliveryAddress;

/** The delivery address, loaded from the server, corrected and saved on the way to payment. */
@Component({
  selector: 'app-page-checkout',
  templateUrl: 'checkout.page.html',
  imports: [TitledScreenComponent, IonButton, FormFieldsComponent],
})
export class CheckoutPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);

  /**
   * Starts with empty texts, so submitting before the stored address has arrived ends at the
   * empty-field check instead of sending a blank address.
   */
  protected readonly userDetail = signal<AddressRecord>({
    name: '',
    pincode: '',
    address: '',
    landmark: '',
    city: '',
    state: '',
    mobile: '',
  });

  /**
   * Also handed to anyEmpty on submit, so an entry added here becomes required; the landmark is
   * required for the same reason.
   */
  protected readonly fields: readonly FormField<Field>[] = [
    { label: 'Full Name', field: 'name', type: 'text', autocomplete: 'name' },
    { label: 'Pincode', field: 'pincode', type: 'text', autocomplete: 'postal-code' },
    { label: 'Address', field: 'address', type: 'text', autocomplete: 'street-address' },
    { label: 'LandMark', field: 'landmark', type: 'text', autocomplete: 'off' },
    { label: 'City', field: 'city', type: 'text', autocomplete: 'address-level2' },
    { label: 'State', field: 'state', type: 'text', autocomplete: 'address-level1' },
    { label: 'Mobile', field: 'mobile', type: 'number', autocomplete: 'tel' },
  ];

  ngOnInit(): void {
    void this.helper.whenSignedIn(() => this.getUserDetail());
  }

  /**
   * A refusal, or an accepted reply without userDetail, leaves the current entries alone;
   * otherwise the record is replaced whole, not merged.
   */
  async getUserDetail(): Promise<void> {
    const outcome = await this.api.send('getUserDetail', {});
    if (outcome.kind === 'accepted' && outcome.reply.userDetail) {
      this.userDetail.set(outcome.reply.userDetail);
    }
  }

  /**
   * Builds a new object because a signal ignores an update that returns the same reference. Null
   * and undefined become '', while 0 is kept: setField('city', null) stores city as ''.
   */
  protected setField(field: string, value: unknown): void {
    this.userDetail.update((d) => ({ ...d, [field]: value ?? '' }));
  }

  /** Saves the address and opens payment at once; the saving toast follows over it. */
  async goToMakePayment(): Promise<void> {
    // Read once, so the record that passes the check is the very one sent.
    const userDetail = this.userDetail();
    // A field the server left out or sent as null is as empty as one the shopper cleared.
    if (anyEmpty(this.fields, userDetail)) {
      this.helper.toast('Required Fields are empty');
      return;
    }
    // Not awaited: the screen change below does not depend on the outcome, and only an accepted
    // save shows a toast here.
    void this.api.send('updateAddress', { userDetail }).then((outcome) => {
      if (outcome.kind === 'accepted') this.helper.toast('address has been update successfully');
    });
    await open(this.nav, 'makepayment');
  }
}
