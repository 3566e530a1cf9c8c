import { Component, type OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { pricetags } from 'ionicons/icons';
import type { OfferRecord } from '../../../../wire/showrooms';
import { open, openOverlay } from '../../app/screens';
import { ApiClient, type Reply } from '../../shared/services/api';
import { Busy } from '../../shared/services/busy';
import { Helper, type User } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { ListEndComponent } from '../../shared/components/list-end';
import { PagedList } from '../../shared/services/paged-list';
import { cut } from '../../shared/rules/text-cut';
import { DrawLaterDirective } from '../../shared/components/draw-later';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

type ListReply = Reply<'alloffers'>;

export interface OfferListState {
  userCity: string | undefined;
  subCatSlug: string | undefined;
  searchKeyword: string | undefined;
  limit: number;
}

/** The endpoint and body of one request of the deals list; next pages keep the search. */
export function offerBody(s: OfferListState) {
  const { userCity, subCatSlug, limit } = s;
  if (subCatSlug !== undefined) {
    return { endpoint: 'catoffers' as const, body: { userCity, subCatSlug, limit } };
  }
  return { endpoint: 'alloffers' as const, body: { userCity, limit, search: s.searchKeyword } };
}

/** "Deals & Offer": the city's current offers, of one sub-category or all. */
@Component({
  selector: 'app-page-offer',
  templateUrl: 'offer.page.html',
  styleUrl: 'offer.page.scss',
  imports: [ScreenHeaderComponent, IonButton, IonContent, ListEndComponent, DrawLaterDirective],
  // The overlays' code loads with the screens that open them, not with the first screen.
  providers: [PopoverController],
})
export class OfferPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(IonNav);

  readonly subCat = input<string>();
  readonly search = input<string>();

  protected readonly cut = cut;
  /** Offers a phone's first view holds (a card is about 107 px high); the rest come a task later. */
  protected readonly offersInView = 7;
  private userData?: User;

  // A refused first page goes back to the starting cursor and total, so the loader stays.
  protected readonly list = new PagedList<OfferRecord, ListReply>({
    request: (limit) => this.offerFunction(limit),
    items: (reply) => (Array.isArray(reply.offersArr) ? reply.offersArr : []),
    total: (reply) => reply.totalOffer,
    firstRefused: { limit: 0, total: 1 },
    toastNextRefusal: true,
  });
  protected readonly offerData = this.list.items;

  constructor() {
    addIcons({ pricetags });
  }

  ngOnInit(): void {
    void this.helper.whenSignedIn((user) => {
      this.userData = user;
      this.busy.presentLoading();
      return this.list.load();
    });
  }

  offerFunction(limit: number): Promise<ListReply | undefined> {
    const { endpoint, body } = offerBody({
      userCity: this.userData?.city,
      subCatSlug: this.subCat() ?? undefined,
      searchKeyword: this.search() ?? undefined,
      limit,
    });
    return endpoint === 'catoffers'
      ? this.api.post('catoffers', body)
      : this.api.post('alloffers', body);
  }

  async goToShowroom(offer: OfferRecord): Promise<void> {
    await open(this.nav, 'showroomdetail', { slug: offer.showroomSlug });
  }

  async presentPopover(offers: OfferRecord): Promise<void> {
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

  protected banner(image: string | null | undefined): string {
    return picture(image, { banner: true });
  }
}
