/*
 * Lists the shopper's loyalty transactions, with placeholders until the first answer. The session
 * check starts the request, its reply fills a signal, and the template turns each record into text
 * lines through the exported helpers. Waiting is ended on two paths, by the reply or by the lack
 * of a session, so the placeholders do not outlast either.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import type { LoyaltyTransaction } from '../../../../wire/account';
import { ApiClient } from '../../shared/services/api';
import { Helper } from '../../shared/services/helper';
import { PlaceholderComponent } from '../../shared/components/placeholder';
import { SecondsDatePipe } from '../../shared/components/seconds-date';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

/** The lines of a transaction's main column, from the seller to the status (when known). */
export function loyaltyLines(transaction: LoyaltyTransaction): string[] {
  // A missing or null value leaves its label with nothing after it, while a zero is kept: discount
  // 0 gives "Discount : 0" and no discount gives "Discount : ".
  const lines = [
    'Seller Name : ' + String(transaction.seller ?? ''),
    'Bill Amount : ' + String(transaction.billamount ?? ''),
    'Discount : ' + String(transaction.discount ?? ''),
    'My Points : ' + String(transaction.customerpoints ?? ''),
  ];
  // Compared as text, so 1 and "1" count alike. Any other value, a missing one included, adds no
  // status line and leaves four lines.
  const status = String(transaction.status);
  if (status === '1') lines.push('Status : Approved');
  else if (status === '0') lines.push('Status : Pending');
  return lines;
}

/**
 * Decides whether a card gets its Approve button. It uses the same test as the "Pending" line
 * above, so the two must change together or the button and the text will disagree.
 */
export function isPending(transaction: LoyaltyTransaction): boolean {
  return String(transaction.status) === '0';
}

/** The bills by which the shopper earned points. */
@Component({
  selector: 'app-page-loyalty',
  imports: [TitledScreenComponent, IonCard, IonButton, SecondsDatePipe, PlaceholderComponent],
  styleUrl: 'loyalty.page.scss',
  template: `
    <app-titled-screen title="Loyalty Card Transaction">
      <div class="ion-padding">
        @if (waiting()) {
          <app-placeholder [count]="4" [lines]="[20, 70, 55, 45]" [framed]="true" />
        }
        @for (transaction of loyltyTranData(); track $index; let n = $index) {
          <ion-card class="transaction">
            <div class="main">
              <p class="number"># {{ n + 1 }}</p>
              @for (line of lines(transaction); track $index) {
                <p>{{ line }}</p>
              }
            </div>
            <div class="side">
              <p class="date">Date : {{ transaction.date | secondsDate }}</p>
              @if (pending(transaction)) {
                <ion-button size="small" (click)="approveLoylty()">Approve</ion-button>
              }
            </div>
          </ion-card>
        }
      </div>
    </app-titled-screen>
  `,
})
export class LoyaltyPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly alerts = inject(AlertController);

  protected readonly loyltyTranData = signal<LoyaltyTransaction[]>([]);
  /** The first reply is still out: placeholders show in the shape of what is coming. */
  protected readonly waiting = signal(true);
  /**
   * A template reaches only members of its class, so the module functions are exposed as fields.
   */
  protected readonly lines = loyaltyLines;
  protected readonly pending = isPending;

  /**
   * When the session check yields false, loyaltyFunction has not run, so the placeholders have to
   * be cleared here.
   */
  ngOnInit(): void {
    void this.helper
      .whenSignedIn(() => this.loyaltyFunction())
      .then((signedIn) => signedIn || this.waiting.set(false));
  }

  async loyaltyFunction(): Promise<void> {
    const outcome = await this.api.send('loyaltyTransactions', {});
    // Cleared before the outcome is examined, so a refusal also removes the placeholders.
    this.waiting.set(false);
    if (outcome.kind !== 'accepted') return;
    const list = outcome.reply.loyltyTranArr;
    // The template loops over this value, so a reply that carries no array leaves the list as it
    // was.
    if (Array.isArray(list)) this.loyltyTranData.set(list);
  }

  /** A confirmation only: no request exists for approving, so either answer just closes it. */
  async approveLoylty(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm',
      message: 'Do you want approve?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }],
    });
    await alert.present();
  }
}
