import { Component, input } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

@Component({
  selector: 'app-page-blog',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Blogs" />`,
})
/** The blog list of one category; for now its title and its navigation parameter. */
export class BlogPage {
  readonly id = input<string | number>();
}
