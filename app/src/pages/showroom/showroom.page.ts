import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { Icon } from '../../shared/components/plain-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { location, pin, pricetags } from 'ionicons/icons';
import type { ShowroomEntry } from '../../../../wire/showrooms';
import { open } from '../../app/screens';
import { ApiClient, type Reply, succeeded } from '../../shared/services/api';
import { Busy } from '../../shared/services/busy';
import { Helper, type User } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { ListEndComponent } from '../../shared/components/list-end';
import { PagedList } from '../../shared/services/paged-list';
import { StarsComponent } from '../../shared/components/stars';
import { cut } from '../../shared/rules/text-cut';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

type ListReply = Reply<'allshowrooms'>;

/** Where a request of the list comes from: each sends its own fields (see `showroomBody`). */
export type ShowroomCall = 'first' | 'location' | 'next';

export interface ShowroomListState {
  userCity: string | undefined;
  subCatSlug: string | undefined;
  searchKeyword: string | undefined;
  /** The location chosen in the filter; undefined when OK was pressed with none chosen. */
  location: string | undefined;
  limit: number;
}

/**
 * The endpoint and body of one request of the list, fields in the order the server expects. A
 * next page sends `location` "" as the list always has, then the search text and the chosen
 * location as the first page had them, so that its rows match the ones above it.
 */
export function showroomBody(call: ShowroomCall, s: ShowroomListState) {
  const { userCity, subCatSlug, searchKeyword: search, limit } = s;
  const location = call === 'location' ? s.location : '';
  if (subCatSlug !== undefined) {
    const body =
      call === 'location'
        ? { subCatSlug, userCity, location, limit: 0, search }
        : call === 'next'
          ? {
              subCatSlug,
              userCity,
              location,
              limit,
              search,
              chosenLocation: s.location || undefined,
            }
          : { subCatSlug, userCity, location, limit };
    return { endpoint: 'catshowrooms' as const, body };
  }
  switch (call) {
    case 'first':
      return { endpoint: 'allshowrooms' as const, body: { userCity, location, limit, search } };
    case 'location':
      return {
        endpoint: 'allshowrooms' as const,
        body: { userCity, location, limit: 0, search },
      };
    case 'next':
      return {
        endpoint: 'allshowrooms' as const,
        body: { userCity, location, limit, search, chosenLocation: s.location || undefined },
      };
  }
}

/** The radio inputs of the location filter: one per name, the last choice selected. */
export function locationInputs(names: readonly string[], selected: string | undefined) {
  return names.map((name) => ({
    type: 'radio' as const,
    label: name,
    value: name,
    checked: name === selected,
  }));
}

/** "Explore": the city's showrooms, of one sub-category or all, with a location filter. */
@Component({
  selector: 'app-page-showroom',
  templateUrl: 'showroom.page.html',
  styleUrl: 'showroom.page.scss',
  imports: [ScreenHeaderComponent, Icon, IonContent, ListEndComponent, StarsComponent],
})
export class ShowroomPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly busy = inject(Busy);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(IonNav);

  readonly subCat = input<string>();
  readonly search = input<string>();

  protected readonly picture = (file: string) => picture(file, { always: true });
  protected readonly cut = cut;
  protected readonly locationData = signal<string[]>([]);
  protected readonly selectedFilter = signal<string | undefined>('');

  private userData?: User;
  /** Which kind of first page the list's next load is: the first load or a location change. */
  private firstCall: 'first' | 'location' = 'first';

  // A refused first page or location change withdraws the loader (cursor and total both
  // "empty"), until a location change succeeds.
  protected readonly list = new PagedList<ShowroomEntry, ListReply>({
    request: (limit, page) =>
      this.showroomFunction(page === 'first' ? this.firstCall : 'next', limit),
    items: (reply) => (Array.isArray(reply.showroomArr) ? reply.showroomArr : []),
    total: (reply) => reply.totalProduct,
    firstRefused: { limit: 0, total: 0 },
    toastNextRefusal: false,
  });
  protected readonly showroomData = this.list.items;

  constructor() {
    addIcons({ location, pin, pricetags });
  }

  ngOnInit(): void {
    void this.helper.whenSignedIn((user) => {
      this.userData = user;
      this.busy.presentLoading();
      return this.list.load();
    });
  }

  /** Sends one request of the list; a successful first page or location change brings the locations. */
  async showroomFunction(call: ShowroomCall, limit: number): Promise<ListReply | undefined> {
    const { endpoint, body } = showroomBody(call, {
      userCity: this.userData?.city,
      subCatSlug: this.subCat() ?? undefined,
      searchKeyword: this.search() ?? undefined,
      location: this.selectedFilter(),
      limit,
    });
    const reply = await this.api.post(endpoint, body);
    if (call !== 'next' && reply && succeeded(reply)) {
      this.locationData.set(Array.isArray(reply.locArr) ? reply.locArr.map(String) : []);
    }
    return reply;
  }

  async filtterCity(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Select Location',
      inputs: locationInputs(this.locationData(), this.selectedFilter()),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (choice: unknown) => void this.chooseLocation(choice) },
      ],
    });
    await alert.present();
  }

  /** OK of the filter: reloads from cursor 0 for the choice (none when no radio was chosen). */
  chooseLocation(choice: unknown): Promise<void> {
    this.selectedFilter.set(typeof choice === 'string' ? choice : undefined);
    this.firstCall = 'location';
    return this.list.load();
  }

  async goToShowroomDetail(slug: string): Promise<void> {
    await open(this.nav, 'showroomdetail', { slug });
  }
}
