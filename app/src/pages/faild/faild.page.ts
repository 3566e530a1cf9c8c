/*
 * Shows a fixed payment failure through the shared result component; the texts are constants and
 * nothing is requested.
 */
import { Component } from '@angular/core';
import { OrderResultComponent } from '../../shared/components/order-result';

@Component({
  selector: 'app-page-faild',
  imports: [OrderResultComponent],
  template: `<app-order-result
    [ok]="false"
    title="Faild"
    heading="PAYMENT FAILED"
    text="This transaction failed and the payment has not been validated. Please try again later."
  />`,
})
export class FaildPage {}
