/*
 * Shows the point balance and lets the shopper redeem points in a prompt. One signal holds the
 * balance: the first request fills it after the session check, and each accepted redeem request
 * overwrites it with the figure in its own reply, so no second balance request follows. The
 * remaining buttons only open other screens.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { Icon } from '../../shared/components/plain-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { gift, list, receipt } from 'ionicons/icons';
import type { RedeemData } from '../../../../wire/account';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Helper } from '../../shared/services/helper';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

/** The point balance, the redeem prompt, and the way to the three loyalty screens. */
@Component({
  selector: 'app-page-loyaltycards',
  imports: [TitledScreenComponent, IonButton, Icon],
  styleUrl: 'loyaltycards.page.scss',
  template: `
    <app-titled-screen title="Loyalty Cards">
      <div class="ion-padding">
        <section class="card" aria-label="Loyalty Card">
          <h2 class="points">Points {{ loyltyPoint() ?? '' }}</h2>
          <div class="foot">
            <h3>Loyalty Card</h3>
            <ion-button color="light" (click)="points()">Redeem</ion-button>
          </div>
        </section>
        <ion-button expand="block" fill="outline" (click)="goToLoyalty()">
          <ion-icon slot="start" name="receipt" aria-hidden="true"></ion-icon>
          Loyalty Card Transactions
        </ion-button>
        <ion-button expand="block" fill="outline" (click)="goToRedeem()">
          <ion-icon slot="start" name="list" aria-hidden="true"></ion-icon>
          Redeem Requests
        </ion-button>
        <ion-button expand="block" fill="outline" (click)="goToGift()">
          <ion-icon slot="start" name="gift" aria-hidden="true"></ion-icon>
          Gift
        </ion-button>
      </div>
    </app-titled-screen>
  `,
})
export class LoyaltycardsPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);

  /** The balance as the server reports it; none until the first reply. */
  protected readonly loyltyPoint = signal<unknown>(undefined);

  /**
   * The template's icons are looked up by name, so each must be registered here before it is
   * drawn; a new icon needs an entry too.
   */
  constructor() {
    addIcons({ receipt, list, gift });
  }

  ngOnInit(): void {
    void this.helper.whenSignedIn(() => this.pointsFunction());
  }

  /**
   * A refusal keeps the previous value. Before any reply the template shows "Points" with no
   * figure, while a balance of 0 is shown as 0.
   */
  async pointsFunction(): Promise<void> {
    const outcome = await this.api.send('loyaltyPoint', {});
    if (outcome.kind === 'accepted') this.loyltyPoint.set(outcome.reply.loyltyPoints);
  }

  /** The redeem prompt; whatever is typed goes to the server as it stands. */
  async points(): Promise<void> {
    // The alert passes its handler an object keyed by input name, so typing 50 yields { Points:
    // '50' }, and that object is sent unchanged as redeemData. Renaming the input would change the
    // request. The handler returns undefined, so the prompt closes without waiting for the server.
    const alert = await this.alerts.create({
      header: 'Claim Gift',
      inputs: [{ name: 'Points', type: 'text', placeholder: 'Enter points' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: (values: RedeemData) => void this.redeemSubmit(values) },
      ],
    });
    await alert.present();
  }

  /**
   * The balance comes from the server's reply and is not computed here, so a refused request
   * leaves the shown figure as it was.
   */
  async redeemSubmit(redeemData: RedeemData): Promise<void> {
    const outcome = await this.api.send('redeemSubmit', { redeemData });
    if (outcome.kind === 'accepted') this.loyltyPoint.set(outcome.reply.loyltyPoints);
  }

  /**
   * Returns the promise from open, as the two methods below do, so a caller could wait for the
   * screen change; the buttons do not.
   */
  goToLoyalty(): Promise<void> {
    return open(this.nav, 'loyalty');
  }

  goToRedeem(): Promise<void> {
    return open(this.nav, 'redeem');
  }

  goToGift(): Promise<void> {
    return open(this.nav, 'gift');
  }
}
