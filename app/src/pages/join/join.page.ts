import { Component } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

@Component({
  selector: 'app-page-join',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Join Us" [back]="false" />`,
})
export class JoinPage {}
