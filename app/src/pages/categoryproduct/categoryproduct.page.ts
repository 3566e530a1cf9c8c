import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { Icon } from '../../shared/components/plain-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, options, search } from 'ionicons/icons';
import type { ProductEntry } from '../../../../wire/api';
import { open } from '../../app/screens';
import { ApiClient, type Reply } from '../../shared/services/api';
import { Helper, type User } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { parseList } from '../../shared/rules/json-list';
import { Markup } from '../../shared/services/markup';
import { SearchFieldComponent } from '../../shared/components/search-field';
import { ListEndComponent } from '../../shared/components/list-end';
import { PagedList, revealInFrames } from '../../shared/services/paged-list';
import { PriceComponent } from '../../shared/components/price';
import { type PriceRange, inPriceRange } from '../../shared/components/price-filter-pipe';
import { type Span, renderSpan, watchView, windowOf } from './row-window';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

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
 * Rows per group: only the groups near the view are in the page, so that the work of a frame
 * does not grow with the list; the rest are empty boxes of their height.
 */
const ROWS_PER_GROUP = 10;
/** A row's height until one is measured: the 76 px thumbnail, its padding and the rule below. */
const ROW_PX = 93;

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
    ScreenHeaderComponent,
    IonToolbar,
    Icon,
    IonContent,
    IonRange,
    SearchFieldComponent,
    ListEndComponent,
    PriceComponent,
  ],
})
export class CategoryproductPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly markup = inject(Markup);

  readonly subCat = input<string | null>();
  readonly type = input<string | null>();
  readonly search = input<string | null>();

  private userData?: User;
  protected readonly structure = signal<PriceRange>({ lower: 10, upper: 10000 });
  protected readonly isFilter = signal(false);
  protected readonly isSearch = signal(false);

  protected readonly list = new PagedList<ShownProduct, ListReply>({
    request: (limit) => this.productFunction(limit),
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
  /**
   * What the range lets through, recomputed when a page arrives or a knob moves; its length is
   * the list's size, which changes once a page rather than with each revealed slice.
   */
  protected readonly inRange = computed(() => inPriceRange(this.productData(), this.structure()));
  protected readonly shown = revealInFrames(this.inRange, ROWS_PER_FRAME);
  /** The stretch of the list to render; before the view is measured, three screens from the top. */
  private readonly span = signal<Span>({ top: 0, bottom: 3 * window.innerHeight });
  /** Rows all have one height: one line each of name, price and shop beside a fixed thumbnail. */
  private readonly rowPx = signal(ROW_PX);
  protected readonly rendered = computed(() =>
    windowOf(this.shown(), this.span(), this.rowPx(), ROWS_PER_GROUP),
  );
  private readonly rowList = viewChild<ElementRef<HTMLElement>>('rowList');
  private readonly content = viewChild.required(IonContent);
  private readonly scroller = signal<HTMLElement | undefined>(undefined);

  /** What the parameters ask for; they never change for the life of the screen. */
  private readonly mode = computed(() => productListMode(this.subCat(), this.type()));

  constructor() {
    addIcons({ options, search, cart });
    afterNextRender(() => void this.findScroller());
    effect((onCleanup) => {
      const list = this.rowList()?.nativeElement;
      const scroller = this.scroller();
      if (!list || !scroller) return;
      onCleanup(watchView(scroller, list, '.row', (visible, rowPx) => this.follow(visible, rowPx)));
    });
  }

  private async findScroller(): Promise<void> {
    try {
      this.scroller.set(await this.content().getScrollElement());
    } catch {
      // Without Ionic's content element (unit tests) the list keeps its first stretch.
    }
  }

  private follow(visible: Span, rowPx: number): void {
    if (rowPx > 0) this.rowPx.set(rowPx);
    this.span.set(renderSpan(visible, untracked(this.span)));
  }

  ngOnInit(): void {
    void this.helper.whenSignedIn((user) => {
      this.userData = user;
      this.list.presentBusy();
      return this.list.load();
    });
  }

  /** Sends the mode's request for the page at `limit`; next pages of a search keep the text. */
  productFunction(limit: number): Promise<ListReply | undefined> {
    const userCity = this.userData?.city;
    const subCatSlug = this.subCat() ?? undefined;
    switch (this.mode()) {
      case 'sub-category':
        return this.api.post('catproducts', { subCatSlug, userCity, limit });
      case 'shop':
        return this.api.post('shopProducts', { userCity, subCatSlug, limit });
      case 'search':
        return this.api.post('allproducts', {
          userCity,
          limit,
          search: this.search() ?? undefined,
        });
    }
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
    return picture(image);
  }
}
