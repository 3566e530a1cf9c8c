import { Component, type OnInit, inject, signal } from '@angular/core';
import { TitledScreenComponent } from '../../shared/titled-screen';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonNav } from '@ionic/angular/ion-nav';
import type { OrderRecord } from '../../../../wire/orders';
import { ApiClient, succeeded } from '../../shared/api';
import { Helper, type User } from '../../shared/helper';
import { screens } from '../../shared/screens';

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
  imports: [TitledScreenComponent, IonCard, IonBadge],
})
export class OrderhistoryPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);

  protected readonly orderhistory = signal<OrderRecord[]>([]);
  protected userData?: User;
  protected readonly paymentBadge = (o: OrderRecord) => paymentBadges[String(o.payment_status)];
  protected readonly statusBadge = (o: OrderRecord) => statusBadges[String(o.status)];

  ngOnInit(): void {
    this.helper.isUserLogin((ok, user) => {
      if (!ok) return;
      this.userData = user as User;
      void this.orderHistoryFunction();
    });
  }

  async orderHistoryFunction(): Promise<void> {
    const reply = await this.api.post('orderHistory', { token: this.helper.token() });
    if (!reply) return;
    if (succeeded(reply)) this.takeList(reply.order);
    else this.helper.toast(reply.msg);
  }

  async cancelOrder(order: OrderRecord): Promise<void> {
    const reply = await this.api.post('cancelorder', { token: this.helper.token(), order });
    if (!reply) return;
    if (!succeeded(reply)) {
      this.helper.toast(reply.msg);
      return;
    }
    this.takeList(reply.order);
    this.helper.toast('Order has been cancelled');
  }

  async goToProduct(productSlug: string): Promise<void> {
    await this.nav.push(await screens.productdetail(), { productSlug });
  }

  protected isPending(order: OrderRecord): boolean {
    return String(order.status) === '0';
  }

  /** A list that does not parse leaves the shown one as it was. */
  private takeList(text: unknown): void {
    try {
      const list: unknown = JSON.parse(String(text));
      if (Array.isArray(list)) this.orderhistory.set(list as OrderRecord[]);
    } catch {
      // keep the list shown
    }
  }

  private token(): string {
    return this.helper.token();
  }
}
