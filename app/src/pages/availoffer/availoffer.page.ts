import { Component, inject, input } from '@angular/core';
import type { OfferContact, OfferRecord } from '../../../../wire/showrooms';
import { ApiClient } from '../../shared/services/api';
import { type Lead, LeadFormComponent, contactFields } from '../../shared/components/lead-form';
import { picture } from '../../shared/rules/pictures';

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

/** "Avail Offer", in a popover: the shopper's name and number go to the shop with the offer. */
@Component({
  selector: 'app-page-availoffer',
  imports: [LeadFormComponent],
  template: `<app-lead-form [lead]="lead" [record]="offers()" />`,
})
export class AvailofferPage {
  private readonly api = inject(ApiClient);

  readonly offers = input<OfferRecord>();

  /** Whatever the reply says is shown, and what was typed stays. */
  protected readonly lead: Lead<OfferRecord, OfferContact> = {
    heading: 'Avail Offer',
    fields: contactFields,
    placeholder: placeholderOffer,
    about: (offer) => ({
      picture: picture(offer.image, { banner: true }),
      shape: 'banner',
      title: offer.showroomName,
      lines: [{ markup: offer.offer_name }, { markup: offer.offer_detail, detail: true }],
    }),
    send: (contactInfo, offers) => this.api.send('submitData', { contactInfo, offers }, 'whatever'),
    clearsWhenSent: false,
  };
}
