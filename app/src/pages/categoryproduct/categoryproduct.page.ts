import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, options, search } from 'ionicons/icons';
import type { ProductEntry } from '../../../../wire/api';
import { open } from '../../app/screens';
import { ApiClient, type Reply } from '../../shared/api';
import { Busy } from '../../shared/busy';
import { Helper, type User } from '../../shared/helper';
import { parseList } from '../../shared/json-list';
import { Markup } from '../../shared/markup';
import { ListEndComponent } from '../../shared/list-end';
import { type Loader, PagedList, revealInFrames } from '../../shared/paged-list';
import { PriceComponent } from '../../shared/price';
import { type PriceRange, inPriceRange } from '../../shared/price-filter-pipe';
import { BackButton } from '../../shared/plain-elements';

/**
 * A product of the list, with its picture address and markup made once as its page arrived
 * (no markup where the text is plain: it is shown as text).
 */
type ShownProduct = ProductEntry & {
  thumb: string;
  nameMarkup: SafeHtml | null;
  showroomMarkup: SafeHtml | null;
};

/** Rows of an appended page rendered per frame: a whole page in one frame is a long task. */
const ROWS_PER_FRAME = 2;
/**
 * Rows per group; a group off screen is skipped at layout and paint. One box per row would do
 * the same, but Chromium then checks every box's visibility in every frame.
 */
const ROWS_PER_GROUP = 10;

/** Which list the screen shows, fixed by its navigation parameters. */
export type ProductListMode = 'sub-category' | 'shop' | 'search';

type ListReply = Reply<'catproducts'>;

/** A parameter counts as given when it is present and not null. */
const given = (value: unknown) => value !== undefined && value !== null;

export function productListMode(subCat: unknown, type: unknown): ProductListMode {
  if (!given(subCat)) return 'search';
  return given(type) ? 'shop' : 'sub-category';
}

/** A paged list of products: of a sub-category, behind a shop section, or matching a search. */
@Component({
  selector: 'app-page-categoryproduct',
  // Its state is all signals; a long list is checked only when one of them changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'categoryproduct.page.html',
  styleUrl: 'categoryproduct.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRange,
    IonSearchbar,
    ListEndComponent,
    PriceComponent,
  ],
})
export class CategoryproductPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);
  private readonly nav = inject(IonNav);
  private readonly markup = inject(Markup);

  readonly subCat = input<string | null>();
  readonly type = input<string | null>();
  readonly search = input<string | null>();

  protected readonly userData = signal<User | undefined>(undefined);
  protected readonly structure = signal<PriceRange>({ lower: 10, upper: 10000 });
  protected readonly isFilter = signal(false);
  protected readonly isSearch = signal(false);
  protected readonly assets = this.helper.apiAssets;

  protected readonly list = new PagedList<ShownProduct, ListReply>({
    request: (limit, page) => this.productFunction(limit, page),
    items: (reply) =>
      parseList<ProductEntry>(reply.productArr).map((product) => ({
        ...product,
        thumb: this.thumbnail(product.feature_image),
        nameMarkup: this.markup.safe(product.name),
        showroomMarkup: this.markup.safe(product.showroomname),
      })),
    total: (reply) => reply.totalProduct,
    firstRefused: { limit: 0, total: 0 },
    toastNextRefusal: true,
  });
  protected readonly productData = this.list.items;
  /** What the range lets through, recomputed when a page arrives or a knob moves. */
  private readonly inRange = computed(() => inPriceRange(this.productData(), this.structure()));
  protected readonly shown = revealInFrames(this.inRange, ROWS_PER_FRAME);
  /** The rows in groups of ROWS_PER_GROUP, in order. */
  protected readonly groups = computed(() => {
    const rows = this.shown();
    const groups: ShownProduct[][] = [];
    for (let i = 0; i < rows.length; i += ROWS_PER_GROUP)
      groups.push(rows.slice(i, i + ROWS_PER_GROUP));
    return groups;
  });

  /** Fixed at creation: the parameters never change for the life of the screen. */
  private mode: ProductListMode = 'search';
  private subCatSlug?: string;
  private searchKeyword?: string;

  constructor() {
    addIcons({ options, search, cart });
  }

  async ngOnInit(): Promise<void> {
    const session = await this.helper.signedIn();
    if (!session.ok) return;
    this.userData.set(session.user);
    this.mode = productListMode(this.subCat(), this.type());
    this.subCatSlug = this.subCat() ?? undefined;
    this.searchKeyword = this.search() ?? undefined;
    this.busy.presentLoading();
    void this.list.load();
  }

  /** Sends the mode's request for the page at `limit`; next pages of a search carry no text. */
  productFunction(limit: number, page: 'first' | 'next'): Promise<ListReply | undefined> {
    const token = this.helper.token();
    const userCity = this.userData()?.city;
    const subCatSlug = this.subCatSlug;
    switch (this.mode) {
      case 'sub-category':
        return this.api.post('catproducts', { token, subCatSlug, userCity, limit });
      case 'shop':
        return this.api.post('shopProducts', { token, userCity, subCatSlug, limit });
      case 'search': {
        const search = page === 'first' ? this.searchKeyword : undefined;
        return this.api.post('allproducts', { token, userCity, limit, search });
      }
    }
  }

  doInfinite(event: { target: Loader }): Promise<void> {
    return this.list.doInfinite(event.target);
  }

  /** 1 shows or hides the price range, 2 the search bar; showing one hides the other. */
  toggle(which: 1 | 2): void {
    if (which === 1) {
      this.isFilter.update((shown) => !shown);
      this.isSearch.set(false);
    } else {
      this.isSearch.update((shown) => !shown);
      this.isFilter.set(false);
    }
  }

  protected setRange(value: unknown): void {
    if (typeof value === 'object' && value !== null && 'lower' in value && 'upper' in value) {
      this.structure.set({ lower: Number(value.lower), upper: Number(value.upper) });
    }
  }

  /** Each debounced, non-empty input opens a further product list for the text. */
  async getItems(text: string | null | undefined): Promise<void> {
    if (!text) return;
    await open(this.nav, 'categoryproduct', { search: text });
  }

  async goToProduct(slug: string): Promise<void> {
    await open(this.nav, 'productdetail', { productSlug: slug });
  }

  protected thumbnail(image: string | null | undefined): string {
    return image ? this.assets + 'images/' + image : 'assets/imgs/not-available.png';
  }
}
