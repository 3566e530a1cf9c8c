import { Component, input } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

@Component({
  selector: 'app-page-offer',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Deals &amp; Offers" />`,
})
/** The deals list; for now its title and its navigation parameters. */
export class OfferPage {
  readonly subCat = input<string>();
  readonly search = input<string>();
}
