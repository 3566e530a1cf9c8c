import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import type { RedeemRecord } from '../../../../wire/account';
import { ApiClient } from '../../shared/services/api';
import { Helper } from '../../shared/services/helper';
import { PlaceholderComponent } from '../../shared/components/placeholder';
import { parseList } from '../../shared/rules/json-list';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

/** The status column of a redeem request: approved, pending, or left out for any other value. */
export function redeemStatus(status: unknown): { text: string; className: string } | undefined {
  switch (String(status)) {
    case '1':
      return { text: 'Approve', className: 'approve' };
    case '0':
      return { text: 'Pending', className: 'pending' };
    default:
      return undefined;
  }
}

/** The shopper's redeem requests, read-only. */
@Component({
  selector: 'app-page-redeem',
  imports: [TitledScreenComponent, IonCard, PlaceholderComponent],
  styleUrl: 'redeem.page.scss',
  template: `
    <app-titled-screen title="Redeem">
      <div class="ion-padding">
        <ion-card class="table-card">
          <table>
            <thead>
              <tr>
                <th scope="col">Sr.No.</th>
                <th scope="col">Points</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              @for (request of reddeem(); track $index; let n = $index) {
                <tr>
                  <td>{{ n + 1 }}</td>
                  <td>{{ request.point }}</td>
                  @if (status(request.status); as shown) {
                    <td [class]="shown.className">{{ shown.text }}</td>
                  }
                </tr>
              }
            </tbody>
          </table>
          @if (waiting()) {
            <app-placeholder [count]="3" [lines]="[100]" />
          }
        </ion-card>
      </div>
    </app-titled-screen>
  `,
})
export class RedeemPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);

  protected readonly reddeem = signal<RedeemRecord[]>([]);
  /** The first reply is still out: placeholders show in the shape of what is coming. */
  protected readonly waiting = signal(true);
  protected readonly status = redeemStatus;

  ngOnInit(): void {
    void this.helper
      .whenSignedIn(() => this.redeemFunction())
      .then((signedIn) => signedIn || this.waiting.set(false));
  }

  /** The list is taken whatever the reply's `response`, and never toasted. */
  async redeemFunction(): Promise<void> {
    const outcome = await this.api.send('redeemtransaction', {}, 'whatever');
    this.waiting.set(false);
    if (outcome.kind !== 'accepted') return;
    // Only a JSON text is read: a reply with the list as an array is as damaged as one without.
    const { redeem } = outcome.reply;
    this.reddeem.set(typeof redeem === 'string' ? parseList<RedeemRecord>(redeem) : []);
  }
}
