import { Component } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

/** Titled for now; its content comes with the account and loyalty work. */
@Component({
  selector: 'app-page-loyaltycards',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Loyalty Card" />`,
})
export class LoyaltycardsPage {}
