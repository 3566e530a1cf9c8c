import { Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

/** What a loyalty balance can be redeemed for. The ranges are display texts only. */
export const GIFTS: readonly { point: string; item: string }[] = [
  { point: '1-100', item: 'Parker Pen' },
  { point: '100-1000', item: 'Leather Wallet' },
  { point: '1000-5000', item: 'Mobile Phone' },
  { point: '5000-10000', item: 'Holiday Package' },
];

/** The gift table: fixed in the app, the same for every shopper. */
@Component({
  selector: 'app-page-gift',
  imports: [TitledScreenComponent, IonCard],
  styleUrl: 'gift.page.scss',
  template: `
    <app-titled-screen title="Gift">
      <div class="ion-padding">
        <ion-card class="table-card">
          <table>
            <thead>
              <tr>
                <th scope="col">Point</th>
                <th scope="col">Item</th>
              </tr>
            </thead>
            <tbody>
              @for (gift of gifts; track gift.point) {
                <tr>
                  <td>{{ gift.point }}</td>
                  <td>{{ gift.item }}</td>
                </tr>
              }
            </tbody>
          </table>
        </ion-card>
      </div>
    </app-titled-screen>
  `,
})
export class GiftPage {
  protected readonly gifts = GIFTS;
}
