import { Component, input } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

@Component({
  selector: 'app-page-showroomdetail',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Showroom" />`,
})
/** The showroom detail; for now its title and its navigation parameter. */
export class ShowroomdetailPage {
  readonly slug = input<string>();
}
