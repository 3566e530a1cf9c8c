import { Component } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';

/** Titled for now; its content comes with the account and loyalty work. */
@Component({
  selector: 'app-page-accounthistory',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Account Information" />`,
})
export class AccounthistoryPage {}
