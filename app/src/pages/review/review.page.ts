/*
 * Collects a shopper's review of one showroom and posts it. One signal holds the whole draft: the
 * text fields and the star input each replace it with a changed copy, and the entry fields read it
 * back through a computed copy. Submitting checks the texts first, then sends the draft with the
 * showroom's slug. An accepted reply clears the draft and dismisses the modal; any other outcome
 * leaves both as they are, so the shopper can submit again.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Icon } from '../../shared/components/plain-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { UserReview } from '../../../../wire/showrooms';
import { ApiClient } from '../../shared/services/api';
import { type FormField, FormFieldsComponent, anyEmpty } from '../../shared/components/form-fields';
import { Helper } from '../../shared/services/helper';
import { StarInputComponent } from '../../shared/components/stars';

export const reviewMessages = { empty: 'Required Fields are empty' } as const;

/**
 * Builds a new object on each call, once for the first draft and again after an accepted send. An
 * unset `rate` is the empty text, the same value the star input may hand to rate().
 */
const emptyReview = (): UserReview => ({ title: '', reviews: '', name: '', mobile: '', rate: '' });

/** The four texts a review needs; the stars may be left out. */
export const reviewFields: readonly FormField<Exclude<keyof UserReview, 'rate'>>[] = [
  { label: 'Title', field: 'title', type: 'text', autocomplete: 'off' },
  { label: 'Review', field: 'reviews', type: 'text', autocomplete: 'off' },
  { label: 'Name', field: 'name', type: 'text', autocomplete: 'name' },
  { label: 'Mobile', field: 'mobile', type: 'number', inputmode: 'numeric', autocomplete: 'tel' },
];

/** "Review", a modal over the showroom page; it closes itself once the review is accepted. */
@Component({
  selector: 'app-page-review',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    Icon,
    IonContent,
    FormFieldsComponent,
    StarInputComponent,
  ],
  templateUrl: 'review.page.html',
  styleUrl: 'review.page.scss',
})
export class ReviewPage {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly modals = inject(ModalController);

  readonly showroomSlug = input<string>();

  protected readonly fields = reviewFields;
  protected readonly userReview = signal<UserReview>(emptyReview());
  /** The same values as the entry fields read them. */
  protected readonly typed = computed((): Record<string, unknown> => ({ ...this.userReview() }));

  constructor() {
    addIcons({ close });
  }

  /**
   * Stores each entry as text: the number 98 becomes "98", and null or undefined becomes ""
   * instead of the word "null" or "undefined". `field` must be a key of the review, since any
   * other name would be added to the draft and sent along with it.
   */
  protected edit(change: { field: string; value: unknown }): void {
    this.userReview.update((review) => ({ ...review, [change.field]: String(change.value ?? '') }));
  }

  protected rate(stars: number | ''): void {
    this.userReview.update((review) => ({ ...review, rate: stars }));
  }

  async review(): Promise<void> {
    // Only the fields of `reviewFields` are named to the check, so an unset `rate` does not hold
    // the review back and goes out as "".
    if (anyEmpty(reviewFields, this.typed())) {
      this.helper.toast(reviewMessages.empty);
      return;
    }
    const outcome = await this.api.send('createreview', {
      userReview: this.userReview(),
      showroomSlug: this.showroomSlug(),
    });
    if (outcome.kind !== 'accepted') return;
    this.helper.toast(outcome.reply.msg);
    this.userReview.set(emptyReview());
    await this.close();
  }

  async close(): Promise<void> {
    await this.modals.dismiss();
  }
}
