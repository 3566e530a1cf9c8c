import { Component, inject, input } from '@angular/core';
import type { DisplayProductRecord, EnquiryContact } from '../../../../wire/showrooms';
import { ApiClient } from '../../shared/services/api';
import { type Lead, LeadFormComponent, contactFields } from '../../shared/components/lead-form';
import { picture } from '../../shared/rules/pictures';

/** What the form shows until the session check hands over the item. */
export const placeholderItem: DisplayProductRecord = { title: '', rate: '', image: '', id: '' };

/** "Enquiry", in a popover: a question about one display product or service, sent to the shop. */
@Component({
  selector: 'app-page-enquiry',
  imports: [LeadFormComponent],
  template: `<app-lead-form [lead]="lead" [record]="enquiries()" />`,
})
export class EnquiryPage {
  private readonly api = inject(ApiClient);

  readonly enquiries = input<DisplayProductRecord>();

  /** A refusal's msg is shown by the request form; an accepted enquiry clears the entries. */
  protected readonly lead: Lead<DisplayProductRecord, EnquiryContact> = {
    heading: 'Enquiry',
    fields: [
      ...contactFields,
      { label: 'Query', field: 'query', type: 'text', autocomplete: 'off' },
    ],
    placeholder: placeholderItem,
    about: (item) => ({
      picture: picture(item.image),
      shape: 'square',
      title: item.title,
      lines: [],
      rate: item.rate,
    }),
    send: (contactInfo, enquiries) =>
      this.api.send('enquirySubmitData', { contactInfo, enquiries }),
    clearsWhenSent: true,
  };
}
