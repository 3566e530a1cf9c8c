import { Component, input } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

@Component({
  selector: 'app-page-showroom',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Explore City" />`,
})
/** The showroom list; for now its title and its navigation parameters. */
export class ShowroomPage {
  readonly subCat = input<string>();
  readonly search = input<string>();
}
