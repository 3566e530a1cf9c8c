import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import type { CategoryEntry, SubCategoryEntry } from '../../../../wire/api';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Helper } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

/** The category tree: main categories on the left, the chosen one's sub-categories on the right. */
@Component({
  selector: 'app-page-category',
  templateUrl: 'category.page.html',
  styleUrl: 'category.page.scss',
  imports: [ScreenHeaderComponent, IonContent],
})
export class CategoryPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);

  /** Which list a sub-category opens: "product", "showroom" or "offer". */
  readonly type = input<string>();

  protected readonly catData = signal<CategoryEntry[]>([]);
  protected readonly subCatData = signal<SubCategoryEntry[]>([]);
  /** The chosen main category; compared with each id by value and type. */
  protected readonly catid = signal<number | string>('');
  /** Counts sub-category requests, so that only the reply to the last tap fills the column. */
  private subCatRequest = 0;

  ngOnInit(): void {
    void this.helper.whenSignedIn(() => this.categoryFunction());
  }

  async categoryFunction(): Promise<void> {
    // The lists are taken whatever the response says.
    const outcome = await this.api.send('categories', {}, 'whatever');
    if (outcome.kind !== 'accepted') return;
    const reply = outcome.reply;
    const categories = Array.isArray(reply.catArr) ? reply.catArr : [];
    this.catData.set(categories);
    this.subCatData.set(Array.isArray(reply.subCatArr) ? reply.subCatArr : []);
    this.catid.set(categories.length ? categories[0].id : '');
  }

  async subCategoryFunction(id: number | string): Promise<void> {
    this.catid.set(id);
    const request = ++this.subCatRequest;
    const outcome = await this.api.send('subcategories', { parentCatId: id }, 'whatever');
    if (outcome.kind !== 'accepted' || request !== this.subCatRequest) return;
    const list = outcome.reply.subCatArr;
    this.subCatData.set(Array.isArray(list) ? list : []);
  }

  /**
   * Does nothing when `type` names no known list. The slug travels as `subCat`, whichever screen
   * opens.
   */
  async nextPage(slug: string): Promise<void> {
    const screen = this.listFor(this.type());
    if (screen) await open(this.nav, screen, { subCat: slug });
  }

  protected picture(image: string | null | undefined): string {
    return picture(image, { banner: true });
  }

  /**
   * `as const` keeps the results typed as exact screen names, which `nextPage` passes on to
   * `open`. A new type needs its own case here, or its sub-categories open nothing.
   */
  private listFor(type: string | undefined) {
    switch (type) {
      case 'product':
        return 'categoryproduct' as const;
      case 'showroom':
        return 'showroom' as const;
      case 'offer':
        return 'offer' as const;
      default:
        return undefined;
    }
  }
}
