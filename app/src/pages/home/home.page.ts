import {
  Component,
  ElementRef,
  Injector,
  PendingTasks,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, location, text } from 'ionicons/icons';
import type {
  BlogCategoryEntry,
  CityEntry,
  HomeSection,
  HomeSectionItem,
} from '../../../../wire/api';
import {
  type ScrollHideConfig,
  ScrollHideDirective,
} from '../../shared/components/scroll-hide.directive';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Busy } from '../../shared/services/busy';
import { Helper, type User } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { toNumber } from '../../shared/rules/json-list';
import { MarkupPipe } from '../../shared/services/markup';
import { DrawLaterDirective } from '../../shared/components/draw-later';
import { PictureSlidesComponent } from '../../shared/components/picture-slides';
import { PriceComponent } from '../../shared/components/price';
import { SearchFieldComponent } from '../../shared/components/search-field';
import { Icon } from '../../shared/components/plain-icon';

/** The search types in the order the type dialog offers them. */
const searchTypes = [
  { value: 'showroom', label: 'Explore City' },
  { value: 'product', label: 'Products' },
  { value: 'offer', label: 'Offers' },
] as const;

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/** A price that is missing, empty or zero hides the price line of a section item. */
const noPrice = (value: unknown) =>
  value === undefined || value === null || value === '' || toNumber(value) === 0;

/** The city's front page: slides, blog categories, the ways into the catalogue and its sections. */
@Component({
  selector: 'app-page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    Icon,
    IonContent,
    ScrollHideDirective,
    DrawLaterDirective,
    PictureSlidesComponent,
    PriceComponent,
    MarkupPipe,
    SearchFieldComponent,
  ],
})
export class HomePage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);
  private readonly nav = inject(IonNav);
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly userData = signal<User | undefined>(undefined);
  protected readonly city = signal('');
  protected readonly cities = signal<CityEntry[]>([]);
  protected readonly searchtype = signal('');
  /** The chosen search type's name, shown in its field. */
  protected readonly typeName = computed(
    () => searchTypes.find((type) => type.value === this.searchtype())?.label ?? '',
  );
  protected readonly sliders = signal<string[]>([]);
  protected readonly bannerName = signal<HomeSection[]>([]);
  protected readonly blogCat = signal<BlogCategoryEntry[]>([]);
  protected readonly bloglength = computed(() => this.blogCat().length);
  /**
   * The home and blog replies are still to come: their slides and strip keep their place above
   * the shortcuts meanwhile, so the shortcuts do not jump down when they arrive.
   */
  protected readonly homeAwaited = signal(true);
  protected readonly blogAwaited = signal(true);
  protected readonly headerScrollConfig: ScrollHideConfig = {
    cssProperty: 'margin-top',
    maxValue: 30,
  };
  /** The content element, whose scroll events drive the header. */
  protected readonly content = viewChild(IonContent, { read: ElementRef });
  /** A section without items is left out, title and "VIEW All" included. */
  protected readonly sections = computed(() =>
    this.bannerName().filter((section) => list(section.banners).length > 0),
  );
  protected readonly slidePictures = computed(() =>
    this.sliders().map((file) => this.banner(file)),
  );
  /** The first banner has loaded or failed. */
  protected readonly firstSlideIn = signal(false);
  /**
   * The shortcut and section pictures are fetched once the first banner is in (or once the reply
   * has come without one): on a slow connection two dozen pictures would otherwise share the line
   * with it.
   */
  protected readonly laterPictures = computed(
    () => this.firstSlideIn() || (!this.homeAwaited() && this.slidePictures().length === 0),
  );
  /** The three ways into the category browser. */
  protected readonly shortcuts = [
    { type: 'showroom', label: 'Explore City', picture: 'assets/imgs/explore%20icon.png' },
    { type: 'product', label: 'Products', picture: 'assets/imgs/i_restaurant.png' },
    { type: 'offer', label: 'Deals & Offers', picture: 'assets/imgs/i_movies.png' },
  ] as const;
  /** Bumped by each city change, so a late reply for the previous city is not shown under the new one. */
  private cityEpoch = 0;

  constructor() {
    addIcons({ location, caretDown, text });
  }

  ngOnInit(): void {
    // The session check and the city list (which serves only the city dialog) are each asked
    // for in a task of their own: sending a request is a few milliseconds of a slow phone's
    // time, and the screen's first task is long already.
    const checked = this.pendingTasks.add();
    setTimeout(() => {
      void this.helper
        .whenSignedIn((user) => this.load(user))
        .then((loaded) => {
          if (loaded) return;
          this.homeAwaited.set(false);
          this.blogAwaited.set(false);
        });
      checked();
    });
    const asked = this.pendingTasks.add();
    setTimeout(() => {
      this.helper.changeCity((cities) => this.cities.set(cities));
      asked();
    });
  }

  private load(user: User): void {
    this.userData.set(user);
    this.city.set(String(user.city ?? ''));
    void this.homeFunction();
    this.busy.presentLoading();
    void this.blogFunction();
  }

  async homeFunction(): Promise<void> {
    const epoch = this.cityEpoch;
    // The sections and slides are taken whatever the response says.
    const outcome = await this.api
      .send('home', { userCity: this.userData()?.cityid }, 'whatever')
      .finally(() => this.homeAwaited.set(false));
    if (outcome.kind !== 'accepted' || epoch !== this.cityEpoch) return;
    const reply = outcome.reply;
    this.sliders.set(list(reply.slider));
    // The sections are drawn a task after the slides (whose first picture is then asked for), so
    // neither drawing holds the page for long on a slow phone.
    const drawn = this.pendingTasks.add();
    setTimeout(() => {
      if (epoch === this.cityEpoch) this.bannerName.set(list(reply.bannerArr));
      drawn();
    });
  }

  async blogFunction(): Promise<void> {
    const epoch = this.cityEpoch;
    const outcome = await this.api
      .send('BlogCategory', { userCity: this.userData()?.cityid })
      .finally(() => this.blogAwaited.set(false));
    if (outcome.kind !== 'accepted' || epoch !== this.cityEpoch) return;
    this.blogCat.set(list(outcome.reply.blogCatArr));
  }

  /** The alert code is fetched on the first dialog, so the screen does not wait for it. */
  private async alerts() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async showCity(): Promise<void> {
    const current = this.userData()?.cityid;
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Select City',
      inputs: this.cities().map((city) => ({
        type: 'radio' as const,
        label: city.name,
        value: city.id,
        // Ids compare by value: 8 and "8" are the same city.
        checked: current !== undefined && current !== null && String(city.id) === String(current),
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (id: unknown) => void this.changeCityFunction(id) },
      ],
    });
    await alert.present();
  }

  async changeCityFunction(id: unknown): Promise<void> {
    const userCity = id === undefined || id === null ? undefined : (id as string | number);
    const outcome = await this.api.send('changeCity', { userCity });
    if (outcome.kind !== 'accepted') return;
    const reply = outcome.reply;
    this.cityEpoch++;
    const chosen = reply.userCity;
    if (chosen) {
      this.city.set(String(chosen.city ?? ''));
      this.userData.update((user) => user && { ...user, cityid: chosen.cityid });
    }
    this.sliders.set(list(reply.slider));
    this.bannerName.set(list(reply.bannerArr));
    this.blogCat.set(list(reply.blogCatArr));
  }

  /** The search type choice: a dialog of the three types with "Cancel" and "OK". */
  protected async chooseType(): Promise<void> {
    const chosen = this.searchtype();
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Select Type',
      inputs: searchTypes.map((type) => ({
        type: 'radio' as const,
        label: type.label,
        value: type.value,
        checked: type.value === chosen,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (type: unknown) => this.setSearchtype(type) },
      ],
    });
    await alert.present();
  }

  protected setSearchtype(type: unknown): void {
    this.searchtype.set(typeof type === 'string' ? type : '');
  }

  /** Runs on each debounced input: the text as typed, spaces included. */
  async getItems(text: string | null | undefined): Promise<void> {
    if (!text) return;
    const type = this.searchtype();
    if (!type) {
      this.helper.toast('Please select type!');
      return;
    }
    const screen =
      type === 'showroom' ? 'showroom' : type === 'product' ? 'categoryproduct' : 'offer';
    await open(this.nav, screen, { search: text });
  }

  async viewAll(type: string, url: string): Promise<void> {
    if (type === 'shop') {
      await open(this.nav, 'categoryproduct', { type: 'shop', subCat: url });
    } else if (type === 'product') {
      await open(this.nav, 'categoryproduct', { subCat: url });
    }
  }

  async goToCategory(type: 'showroom' | 'product' | 'offer'): Promise<void> {
    await open(this.nav, 'category', { type });
  }

  async goToProduct(slug: string): Promise<void> {
    await open(this.nav, 'productdetail', { productSlug: slug });
  }

  async goToBlog(id: number | string): Promise<void> {
    await open(this.nav, 'blog', { id });
  }

  /** The inner width of a section strip: 100 px per item the server counts. */
  productWidth(count: unknown): string {
    return 'width:' + 100 * toNumber(count) + 'px';
  }

  /** The inner width of the blog strip: 106 px per category. */
  blogWidth(count: number): string {
    return 'width:' + 106 * count + 'px';
  }

  protected hasPrice(item: HomeSectionItem): boolean {
    return !noPrice(item.saleprice) && !noPrice(item.price);
  }

  protected banner(file: string): string {
    return picture(file, { banner: true, always: true });
  }
}
