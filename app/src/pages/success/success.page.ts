/*
 * Shows the shared order result component with fixed inputs for a successful order, holding no
 * state or logic itself.
 */
import { Component } from '@angular/core';
import { OrderResultComponent } from '../../shared/components/order-result';

@Component({
  selector: 'app-page-success',
  imports: [OrderResultComponent],
  template: `<app-order-result
    [ok]="true"
    title="Success"
    heading="ORDER SUCCESSFUL"
    text="This order can be seen in the order history of your account."
  />`,
})
export class SuccessPage {}
