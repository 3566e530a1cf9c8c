/*
 * Shows one showroom and the actions a shopper can take from it. Once the session check succeeds,
 * one request fetches the details, showroomView() turns the reply into a single view object, and
 * computed signals derive the page's sections from it, falling back to empty values until it
 * arrives. Offers, enquiries and reviews open as overlays, while products and other showrooms open
 * as further screens. The contact prompt sends the typed values together with the user record kept
 * from the session check.
 */
import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ProductEntry } from '../../../../wire/api';
import type {
  DisplayProductRecord,
  OfferRecord,
  RelatedShowroom,
  ReviewEntry,
  ShowroomRecord,
  VendorContact,
} from '../../../../wire/showrooms';
import { open, openOverlay } from '../../app/screens';
import { ApiClient, type Reply } from '../../shared/services/api';
import { Busy } from '../../shared/services/busy';
import { FrameSources, encodeAddress } from '../../shared/services/frames';
import { Helper, type User } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { parseList } from '../../shared/rules/json-list';
import { PictureSlidesComponent } from '../../shared/components/picture-slides';
import { PriceComponent } from '../../shared/components/price';
import { StarsComponent } from '../../shared/components/stars';
import { cut, stripWidth } from '../../shared/rules/text-cut';
import { DrawLaterDirective, NearViewDirective } from '../../shared/components/draw-later';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

export const detailMessages = { contactEmpty: 'Required fields are empty' } as const;

/** The showroom record with the encoded address its map asks for. */
export type ShownShowroom = Partial<ShowroomRecord> & { xyz: string };

/** Everything the page draws, taken from one reply; a missing or damaged list is empty. */
export interface ShowroomView {
  /**
   * Undefined when the reply holds no usable record; the lists beside it are filled regardless.
   */
  showroom: ShownShowroom | undefined;
  related: RelatedShowroom[];
  ratings: ReviewEntry[];
  ratingAvg: unknown;
  products: ProductEntry[];
  offers: OfferRecord[];
  displayProducts: DisplayProductRecord[];
  /**
   * File names, not addresses: `showroomSlider` turns them into picture sources. An entry that is
   * not text becomes "" and is not dropped, so the others keep their positions.
   */
  slides: string[];
  relatedRatings: unknown[];
}

/**
 * Turns the raw reply into the page's view without touching any state. Only the first entry of
 * `showroomArr` is used, and `xyz` is set after the spread, so it wins over a field of that name
 * in the record.
 */
export function showroomView(reply: Reply<'showroomDetails'>): ShowroomView {
  const record = parseList<Partial<ShowroomRecord> | null>(reply.showroomArr)[0];
  // An empty list gives undefined here and a damaged one may give null or a plain value. Each of
  // these becomes "no showroom"; reading `address` from null would throw.
  const showroom =
    record && typeof record === 'object'
      ? { ...record, xyz: encodeAddress(record.address) }
      : undefined;
  return {
    showroom,
    related: parseList<RelatedShowroom>(reply.showroomRelatedArr),
    ratings: parseList<ReviewEntry>(reply.rat),
    ratingAvg: reply.ratingAvg,
    products: parseList<ProductEntry>(reply.product),
    offers: parseList<OfferRecord>(reply.alloffers),
    displayProducts: parseList<DisplayProductRecord>(reply.disproduct),
    slides: parseList<unknown>(reply.sliderArr).map((s) => (typeof s === 'string' ? s : '')),
    relatedRatings: parseList<unknown>(reply.ratingAvgRelatedShowroomArr),
  };
}

/** The contact prompt's values to send, or null when any of the three is empty. */
export function contactToSend(values: unknown): VendorContact | null {
  // Anything that is not an object, such as undefined, is read as an object without keys, so all
  // three texts come out empty and the result is null.
  const v = (typeof values === 'object' && values !== null ? values : {}) as Record<
    string,
    unknown
  >;
  // A value that is not text counts as empty: a Mobile of 98 given as a number yields "", and the
  // contact is not sent.
  const text = (key: string) => (typeof v[key] === 'string' ? (v[key] as string) : '');
  const contact = { Name: text('Name'), Mobile: text('Mobile'), Message: text('Message') };
  // Only "" counts as empty. Nothing is trimmed, so a single space passes as typed.
  return contact.Name === '' || contact.Mobile === '' || contact.Message === '' ? null : contact;
}

/** A showroom's page: slides, description and video, offers, products, contact, reviews. */
@Component({
  selector: 'app-page-showroomdetail',
  templateUrl: 'showroomdetail.page.html',
  styleUrl: 'showroomdetail.page.scss',
  imports: [
    ScreenHeaderComponent,
    IonButton,
    IonContent,
    PictureSlidesComponent,
    PriceComponent,
    StarsComponent,
    DrawLaterDirective,
    NearViewDirective,
  ],
  // The overlays' code loads with the screens that open them, not with the first screen.
  providers: [ModalController, PopoverController],
})
export class ShowroomdetailPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly modals = inject(ModalController);
  private readonly frames = inject(FrameSources);
  private readonly nav = inject(IonNav);

  readonly slug = input<string>();

  protected readonly cut = cut;
  protected readonly productWidth = stripWidth;
  protected readonly productWidth1 = stripWidth;
  /**
   * Replaced as a whole by each accepted reply, so sections derived from it cannot mix two
   * replies.
   */
  protected readonly view = signal<ShowroomView | undefined>(undefined);
  /** The signed-in shopper; a message to the vendor sends the record back. */
  private userData?: User;

  protected readonly showroomData = computed(() => this.view()?.showroom);
  protected readonly showroomSlider = computed(() =>
    (this.view()?.slides ?? []).map((file) => this.picture(file)),
  );
  protected readonly showroomOffer = computed(() => this.view()?.offers ?? []);
  protected readonly showroomDisplayProduct = computed(() => this.view()?.displayProducts ?? []);
  protected readonly showroomProduct = computed(() => this.view()?.products ?? []);
  protected readonly showroomRelatedData = computed(() => this.view()?.related ?? []);
  protected readonly ratingAvgRelatedShowroomData = computed(
    () => this.view()?.relatedRatings ?? [],
  );
  protected readonly showroomRatings = computed(() => this.view()?.ratings ?? []);
  /** Counts are the empty text until the details arrive. */
  protected readonly showroomRatingsCount = computed(() => {
    // Tests the view and not the ratings, so a reply without reviews gives 0, while "" means that
    // no reply has been accepted yet.
    const view = this.view();
    return view ? view.ratings.length : '';
  });
  protected readonly showroomRatingAvg = computed(() => this.view()?.ratingAvg ?? '');
  protected readonly videoSrc = computed(() => this.frames.video(this.showroomData()?.video));
  /**
   * Null until a showroom record exists, also after a reply that held none. `xyz` was already
   * encoded by showroomView() and must not be encoded a second time here.
   */
  protected readonly mapSrc = computed(() => {
    const showroom = this.showroomData();
    return showroom ? this.frames.map(showroom.xyz) : null;
  });

  ngOnInit(): void {
    void this.helper.whenSignedIn((user) => this.showroomDetailsFunction(user));
  }

  /**
   * Stores the user before the request goes out, so sendContact() has the record even if the
   * details are refused. A reply that is not accepted leaves the view as it was.
   */
  async showroomDetailsFunction(user: User): Promise<void> {
    this.busy.presentLoading();
    this.userData = user;
    const outcome = await this.api.send('showroomDetails', {
      userCity: user.city,
      showroomSlug: this.slug(),
    });
    if (outcome.kind !== 'accepted') return;
    this.view.set(showroomView(outcome.reply));
  }

  /**
   * `offers` is one offer record despite the plural, and the popover receives it under that same
   * name.
   */
  async availPopover(offers: OfferRecord): Promise<void> {
    await openOverlay(
      this.popovers,
      'availoffer',
      { offers },
      {
        label: 'Avail Offer',
        cssClass: 'lead-popover',
      },
    );
  }

  async enquiryPopover(enquiries: DisplayProductRecord): Promise<void> {
    await openOverlay(
      this.popovers,
      'enquiry',
      { enquiries },
      {
        label: 'Enquiry',
        cssClass: 'lead-popover',
      },
    );
  }

  /**
   * The page's own slug goes in as `showroomSlug`, the input the review modal sends along with the
   * review.
   */
  async review(): Promise<void> {
    await openOverlay(this.modals, 'review', { showroomSlug: this.slug() }, { label: 'Review' });
  }

  async goToProduct(productSlug: string): Promise<void> {
    await open(this.nav, 'productdetail', { productSlug });
  }

  /**
   * Opens this same kind of screen for the other showroom. Changing the slug in place would not be
   * enough, because the details are requested only from ngOnInit().
   */
  async goToShowroom(slug: string): Promise<void> {
    await open(this.nav, 'showroomdetail', { slug });
  }

  /**
   * Ionic hands the Submit handler an object keyed by the inputs' `name`, so these three names
   * must match the keys contactToSend() reads; the placeholders are free to differ. The handler
   * returns undefined and not false, so the prompt closes on Submit even when sendContact() finds
   * a text missing.
   */
  async contactVendor(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Contact the Vendor',
      cssClass: 'contact-alert',
      inputs: [
        { name: 'Name', placeholder: 'Name' },
        { name: 'Mobile', placeholder: 'Mobile No', type: 'tel' },
        { name: 'Message', placeholder: 'Message' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Submit', handler: (values: unknown) => void this.sendContact(values) },
      ],
    });
    await alert.present();
  }

  /** "Submit" of the contact prompt: sends only when all three were typed. */
  async sendContact(values: unknown): Promise<void> {
    const contact = contactToSend(values);
    if (!contact) {
      this.helper.toast(detailMessages.contactEmpty);
      return;
    }
    const outcome = await this.api.send(
      'contactVendor',
      {
        userInfo: this.userData,
        showroomSlug: this.slug(),
        contact,
      },
      'whatever',
    );
    // The server's own message confirms the contact; with any other outcome this method adds no
    // toast.
    if (outcome.kind === 'accepted') this.helper.toast(outcome.reply.msg);
  }

  /**
   * The call inside reaches the imported function of the same name, not this method, so it does
   * not recurse. `showroomSlider` uses it for each slide.
   */
  protected picture(file: string | null | undefined): string {
    return picture(file);
  }

  protected banner(file: string | null | undefined): string {
    return picture(file, { banner: true });
  }
}
