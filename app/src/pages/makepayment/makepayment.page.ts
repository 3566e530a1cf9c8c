import { Component, type OnInit, afterNextRender, inject, signal } from '@angular/core';
import { TitledScreenComponent } from '../../shared/components/titled-screen';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { CheckoutLine, PaymentMode } from '../../../../wire/orders';
import { siteUrl } from '../../app/settings';
import { openRoot } from '../../app/screens';
import { KeyValueStore } from '../../platform';
import { InAppBrowser } from '../../platform/in-app-browser';
import { ApiClient, succeeded } from '../../shared/services/api';
import { lineTotal } from '../../shared/rules/cart';
import { type CartLine, Helper } from '../../shared/services/helper';
import { PriceComponent } from '../../shared/components/price';

/** The last step of a purchase: the total, the payment mode and the order itself. */
@Component({
  selector: 'app-page-makepayment',
  templateUrl: 'makepayment.page.html',
  styleUrl: 'makepayment.page.scss',
  imports: [
    TitledScreenComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonListHeader,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonButton,
    PriceComponent,
  ],
})
export class MakepaymentPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly browser = inject(InAppBrowser);
  /** Holds `orderid`, the online order waiting for its payment. */
  private readonly store = inject(KeyValueStore);

  protected readonly cart = signal<CartLine[]>([]);
  protected readonly total = signal(0);
  protected readonly shipping = signal(0);
  protected readonly payment = signal<PaymentMode | undefined>(undefined);
  protected readonly buttonText = signal('Complete Order');
  protected readonly buttonStatus = signal(0);

  constructor() {
    afterNextRender(() => {
      this.cartFunction();
      this.getTotal();
    });
  }

  ngOnInit(): void {
    void this.helper.whenSignedIn((user) => {
      this.cartFunction();
      this.getTotal();
      this.payment.set(String(user.city ?? '').toLowerCase() === 'udaipur' ? 'cod' : 'online');
    });
  }

  cartFunction(): void {
    this.cart.set(this.helper.storedCart());
  }

  /** The subtotal at once; the cart store's extra shipping charge joins it 500 ms later. */
  getTotal(): void {
    this.shipping.set(0);
    this.total.set(this.cart().reduce((sum, line) => sum + lineTotal(line), 0));
    setTimeout(() => this.shipping.set(this.helper.shipping()), 500);
  }

  protected choose(mode: unknown): void {
    if (mode === 'cod' || mode === 'online') this.payment.set(mode);
  }

  /** Places the order; the mode the server settled decides what follows. */
  async goToSuccess(): Promise<void> {
    this.buttonStatus.set(1);
    this.buttonText.set('Processing...');
    const outcome = await this.api.send(
      'checkout',
      { cart: this.cart() as CheckoutLine[], payment: this.payment() },
      'showFailure',
    );
    this.buttonStatus.set(0);
    this.buttonText.set('Complete Order');
    if (outcome.kind !== 'accepted') return;
    const reply = outcome.reply;
    if (reply.payment === 'cod') {
      await this.finish('success');
      return;
    }
    // No payment page to open: its msg says why, and the shopper may try again.
    if (!reply.url) {
      this.helper.toast(reply.msg);
      return;
    }
    this.store.set('orderid', String(reply.orderid));
    this.payOnline(reply.url, reply.orderid ?? '');
  }

  /** The payment page ends by loading the site's root page, exactly; then the server decides. */
  private payOnline(url: string, orderid: number | string): void {
    const window = this.browser.open(url, { addressBar: false });
    window.onPageLoaded((loaded) => {
      if (loaded !== siteUrl) return;
      window.close();
      // The order's status decides the screen; a refusal is the failure screen, not a toast.
      void this.api.send('orderstatus', { orderid }, 'whatever', 'showFailure').then((status) => {
        if (status.kind === 'accepted') {
          void this.finish(succeeded(status.reply) ? 'success' : 'faild');
        }
      });
    });
  }

  /** The order is through: the cart is emptied and the result screen becomes the root. */
  private async finish(result: 'success' | 'faild'): Promise<void> {
    this.helper.emptyCart();
    await openRoot(this.nav, result);
    this.helper.updateCart();
  }
}
