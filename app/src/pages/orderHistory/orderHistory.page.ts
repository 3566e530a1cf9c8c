import { Component, type OnInit, inject, signal } from '@angular/core';
import { TitledScreenComponent } from '../../shared/components/titled-screen';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonNav } from '@ionic/angular/ion-nav';
import type { OrderRecord } from '../../../../wire/orders';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Helper } from '../../shared/services/helper';
import { PlaceholderComponent } from '../../shared/components/placeholder';

/**
 * Keyed by text because the lookups convert the status with `String`, so 1 and "1" find the same
 * entry. A status without an entry gives undefined, and the card then has no badge.
 */
const paymentBadges: Record<string, { text: string; color: string }> = {
  '0': { text: 'Pending', color: 'warning' },
  '1': { text: 'Approve', color: 'success' },
};
const statusBadges: Record<string, { text: string; color: string }> = {
  '0': { text: 'Pending', color: 'warning' },
  '1': { text: 'Dispatched', color: 'tertiary' },
  '2': { text: 'Delivered', color: 'success' },
  '3': { text: 'Cancelled', color: 'danger' },
};

/** The shopper's ordered products, with a way to cancel those still pending. */
@Component({
  selector: 'app-page-orderhistory',
  templateUrl: 'orderHistory.page.html',
  styleUrl: 'orderHistory.page.scss',
  imports: [TitledScreenComponent, IonCard, IonBadge, PlaceholderComponent],
})
export class OrderhistoryPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);

  protected readonly orderhistory = signal<OrderRecord[]>([]);
  /** The first reply is still out: placeholders show in the shape of what is coming. */
  protected readonly waiting = signal(true);
  protected readonly paymentBadge = (o: OrderRecord) => paymentBadges[String(o.payment_status)];
  protected readonly statusBadge = (o: OrderRecord) => statusBadges[String(o.status)];

  ngOnInit(): void {
    void this.helper
      .whenSignedIn(() => this.orderHistoryFunction())
      .then((signedIn) => signedIn || this.waiting.set(false));
  }

  async orderHistoryFunction(): Promise<void> {
    const outcome = await this.api.send('orderHistory', {});
    this.waiting.set(false);
    if (outcome.kind === 'accepted') this.takeList(outcome.reply.order);
  }

  async cancelOrder(order: OrderRecord): Promise<void> {
    const outcome = await this.api.send('cancelorder', { order });
    if (outcome.kind !== 'accepted') return;
    this.takeList(outcome.reply.order);
    this.helper.toast('Order has been cancelled');
  }

  async goToProduct(productSlug: string): Promise<void> {
    await open(this.nav, 'productdetail', { productSlug });
  }

  /**
   * Compares as text, so 0 and "0" both count as pending, in line with the badge lookup.
   */
  protected isPending(order: OrderRecord): boolean {
    return String(order.status) === '0';
  }

  /** A list that does not parse leaves the shown one as it was. */
  private takeList(text: unknown): void {
    try {
      // A reply without a list becomes the text "undefined", which does not parse and ends in the
      // catch. Valid JSON that is not an array, such as "null", is stopped by the next check.
      const list: unknown = JSON.parse(String(text));
      if (Array.isArray(list)) this.orderhistory.set(list as OrderRecord[]);
    } catch {
      // keep the list shown
    }
  }
}
