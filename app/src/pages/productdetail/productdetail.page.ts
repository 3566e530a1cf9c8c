import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { CustomField, RelatedProduct } from '../../../../wire/api';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Busy } from '../../shared/services/busy';
import { num } from '../../shared/rules/cart';
import { type CartLine, Helper, type User } from '../../shared/services/helper';
import { parseList } from '../../shared/rules/json-list';
import { picture } from '../../shared/rules/pictures';
import { PlaceholderComponent } from '../../shared/components/placeholder';
import { PictureSlidesComponent } from '../../shared/components/picture-slides';
import { PriceComponent } from '../../shared/components/price';
import { StarsComponent } from '../../shared/components/stars';
import { cut } from '../../shared/rules/text-cut';
import { DrawLaterDirective } from '../../shared/components/draw-later';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

/** The product as the screen holds it: the server's record with the chosen option added. */
export type Product = CartLine;

export const detailTabs = [
  'Description',
  'Highlights',
  'Terms & Condition',
  'Warranty & Support',
] as const;
export type DetailTab = (typeof detailTabs)[number];

const isObject = (value: unknown): value is Product =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The slides: one per slide picture (a missing entry shows the not-available picture), else the
 * product's own picture alone.
 */
export function slidePictures(slides: unknown[], image: unknown): string[] {
  return slides.length ? slides.map((file) => picture(file)) : [picture(image)];
}

/** A related card's name: its first 10 characters, then "..." whatever the length. */
export function shortName(name: unknown): string {
  return cut(name, 10, '...');
}

/** The price of the option called `name`; of several with that name, the last one counts. */
export function optionPrice(
  options: CustomField[],
  name: unknown,
): CustomField['price'] | undefined {
  let price: CustomField['price'] | undefined;
  for (const option of options) if (option.name === name) price = option.price;
  return price;
}

/** One product: pictures, price, rating and shop, the option choice, its texts, related products. */
@Component({
  selector: 'app-page-productdetail',
  templateUrl: 'productdetail.page.html',
  styleUrl: 'productdetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSegment,
    IonSegmentButton,
    PictureSlidesComponent,
    PriceComponent,
    StarsComponent,
    PlaceholderComponent,
    DrawLaterDirective,
  ],
})
export class SingleproductPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);
  private readonly nav = inject(IonNav);

  readonly productSlug = input<string>();

  /**
   * The record is changed in place (the cart store writes `qty` and `rate` into it), so every
   * set counts as a change even when it is the same object.
   */
  protected readonly singleproductData = signal<Product>({}, { equal: () => false });
  /** True once the server's record has arrived; until then there is nothing to show or add. */
  protected readonly loaded = signal(false);
  /** The first reply is still out: placeholders show in the shape of what is coming. */
  protected readonly waiting = signal(true);
  protected readonly imageSlider = signal<unknown[]>([]);
  protected readonly relatedProductData = signal<RelatedProduct[]>([]);
  protected readonly relatedProductDataCount = computed(() => this.relatedProductData().length);
  protected readonly detail = signal<DetailTab>('Description');
  protected readonly tabs = detailTabs;

  /**
   * What the template shows. Once in the cart, the record is the cart's line itself, which the
   * cart screen may change (its option select goes through the store); following `cart` keeps
   * this view in step with it.
   */
  protected readonly product = computed(
    () => {
      this.helper.cart();
      return this.singleproductData();
    },
    { equal: () => false },
  );
  protected readonly options = computed(() => parseList<CustomField>(this.product().custom_fields));
  protected readonly slides = computed(() =>
    slidePictures(this.imageSlider(), this.product().image),
  );
  protected readonly onSale = computed(() => num(this.product().saleprice) > 0);
  /** The markup of the chosen tab; "Highlights" is plain text and shown apart. */
  protected readonly tabMarkup = computed(() => {
    const product = this.product();
    switch (this.detail()) {
      case 'Description':
        return product.description ?? '';
      case 'Terms & Condition':
        return product.term_condition ?? '';
      case 'Warranty & Support':
        return product.support_warrent ?? '';
      default:
        return '';
    }
  });
  protected readonly shortName = shortName;

  ngOnInit(): void {
    void this.helper
      .whenSignedIn((user) => this.productFunction(user))
      .then((signedIn) => signedIn || this.waiting.set(false));
  }

  async productFunction(user: User): Promise<void> {
    this.busy.presentLoading();
    const outcome = await this.api.send('singleproduct', {
      productSlugValue: this.productSlug(),
      userCity: user.city,
    });
    this.waiting.set(false);
    if (outcome.kind !== 'accepted') return;
    const reply = outcome.reply;
    const record = reply.singleproductArr;
    if (!isObject(record)) return;
    const slides = record.slideimage;
    if (slides !== null && slides !== undefined) this.imageSlider.set(parseList(slides));
    const [first] = parseList<CustomField>(record.custom_fields);
    if (first) {
      // With options the option's price is the only price: the cart store then charges it.
      record.price = first.price;
      record.saleprice = 0;
      record.selectedCustomeField = first.name;
    }
    this.singleproductData.set(record);
    this.loaded.set(true);
    this.relatedProductData.set(parseList<RelatedProduct>(reply.relatedProductArr));
  }

  /**
   * A new option sets the price. The cart is not touched until the next "ADD TO CART": the record
   * may already be the cart's line, so the choice goes on a record of the screen's own, which
   * keeps the quantity reached so far.
   */
  changeCustomField(name: unknown): void {
    if (!this.loaded()) return;
    const current = this.singleproductData();
    if (current.selectedCustomeField === name) return;
    const record: Product = { ...current, selectedCustomeField: String(name ?? '') };
    const price = optionPrice(parseList<CustomField>(record.custom_fields), name);
    if (price !== undefined) record.price = price;
    record.saleprice = 0;
    this.singleproductData.set(record);
  }

  /** Asks the cart store for one more than the quantity this record has reached. */
  addToCart(): void {
    if (!this.loaded()) return;
    const record = this.singleproductData();
    this.helper.itemAdd(record, num(record.qty) + 1);
    this.singleproductData.set(record);
  }

  async goProduct(slug: string): Promise<void> {
    await open(this.nav, 'productdetail', { productSlug: slug });
  }

  async goToShowroomDetail(): Promise<void> {
    await open(this.nav, 'showroomdetail', { slug: this.product().slug });
  }

  /** The inner width of the related strip: 104 px per product. */
  productWidth(count: number): string {
    return 'width:' + 104 * count + 'px';
  }

  protected showTab(value: unknown): void {
    const tab = detailTabs.find((t) => t === value);
    if (tab) this.detail.set(tab);
  }

  protected thumbnail(image: string | null | undefined): string {
    return picture(image);
  }
}
