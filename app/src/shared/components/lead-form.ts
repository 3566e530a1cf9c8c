import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { Outcome } from '../services/api';
import { type FormField, FormFieldsComponent } from './form-fields';
import { Helper } from '../services/helper';

/** What a lead form shows of the record it is about. */
export interface LeadAbout {
  picture: string;
  /** A wide banner (an offer) or a square picture (an item). */
  shape: 'banner' | 'square';
  /** Markup. */
  title: string;
  /** Markup lines under the title; a `detail` line in smaller, paler type. */
  lines: { markup: string; detail?: boolean }[];
  /** A price, shown after the rupee sign. */
  rate?: unknown;
}

/** The fields every lead asks first: who is asking, and how the shop calls back. */
export const contactFields = [
  { label: 'Name', field: 'name', type: 'text', autocomplete: 'name' },
  { label: 'Mobile', field: 'mobile', type: 'number', inputmode: 'numeric', autocomplete: 'tel' },
] as const satisfies readonly FormField<'name' | 'mobile'>[];

/** One kind of lead: what the form asks, what it shows, and how it is sent. */
export interface Lead<R, C extends Record<string, string | number>> {
  heading: string;
  fields: readonly FormField<keyof C & string>[];
  /** The record shown and sent until the session check hands over the real one. */
  placeholder: R;
  about(record: R): LeadAbout;
  send(contact: C, record: R): Promise<Outcome<'submitData' | 'enquirySubmitData'>>;
  /** An accepted lead clears what was typed, for the next one. */
  clearsWhenSent: boolean;
}

/**
 * A lead to a shop, in a popover: the record it is about, the shopper's entries and "Send". Every
 * tap sends; an accepted reply's `msg` is shown.
 */
@Component({
  selector: 'app-lead-form',
  imports: [IonContent, IonButton, FormFieldsComponent],
  styleUrl: 'lead-form.scss',
  template: `
    <ion-content class="lead-form">
      <h2 class="heading">{{ lead().heading }}</h2>
      @let about = lead().about(shown());
      @if (about.shape === 'banner') {
        <img class="picture banner" [src]="about.picture" alt="" width="325" height="135" />
      } @else {
        <img class="picture square" [src]="about.picture" alt="" width="120" height="120" />
      }
      <div class="about">
        <h3 class="title" [innerHTML]="about.title"></h3>
        @for (line of about.lines; track $index) {
          <p class="line" [class.detail]="line.detail" [innerHTML]="line.markup"></p>
        }
        @if (about.rate !== undefined) {
          <p class="line rate">
            <img src="assets/imgs/rupee-transparent.png" alt="₹" width="14" height="14" />{{
              about.rate
            }}
          </p>
        }
      </div>
      <app-form-fields [fields]="lead().fields" [value]="typed()" (changed)="edit($event)" />
      <ion-button class="send" expand="block" (click)="submit()">Send</ion-button>
    </ion-content>
  `,
})
export class LeadFormComponent<R, C extends Record<string, string | number>> implements OnInit {
  private readonly helper = inject(Helper);

  readonly lead = input.required<Lead<R, C>>();
  /** The record the screen was opened with. */
  readonly record = input<R>();

  /** The session check has accepted the shopper. */
  private readonly signedIn = signal(false);
  protected readonly shown = computed(
    () => (this.signedIn() && this.record()) || this.lead().placeholder,
  );
  private readonly contact = signal<C | undefined>(undefined);
  /** What was typed, each field "" until then, in the order of the fields. */
  protected readonly typed = computed(() => this.contact() ?? this.empty());

  ngOnInit(): void {
    void this.helper.whenSignedIn(() => this.signedIn.set(true));
  }

  protected edit(change: { field: string; value: unknown }): void {
    this.contact.set({ ...this.typed(), [change.field]: String(change.value ?? '') });
  }

  async submit(): Promise<void> {
    const lead = this.lead();
    const outcome = await lead.send(this.typed(), this.shown());
    if (outcome.kind !== 'accepted') return;
    if (lead.clearsWhenSent) this.contact.set(undefined);
    this.helper.toast(outcome.reply.msg);
  }

  private empty(): C {
    return Object.fromEntries(this.lead().fields.map(({ field }) => [field, ''])) as C;
  }
}
