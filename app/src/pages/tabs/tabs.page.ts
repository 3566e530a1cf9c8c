import {
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  type Type,
  type WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { cart, home, mailOpen, person } from 'ionicons/icons';
import { loadScreen, screens } from '../../app/screens';
import { Helper } from '../../shared/helper';
import { Toasts } from '../../shared/toasts';
import { Tabs } from '../../shared/plain-elements';

/** The frame of the signed-in app: four tabs, each with a navigation stack of its own. */
@Component({
  selector: 'app-page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [Tabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
})
export class TabsPage implements OnInit {
  private readonly helper = inject(Helper);
  private readonly tabBar = viewChild(IonTabBar, { read: ElementRef<HTMLElement> });

  protected readonly tab1Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab2Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab3Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab4Root = signal<Type<unknown> | undefined>(undefined);
  /** Products in the cart, not units. */
  protected readonly cartCount = computed(() => this.helper.cart().length);

  constructor() {
    addIcons({ home, person, mailOpen, cart });
    // Toasts stand above the tab bar while the shell is shown.
    const toasts = inject(Toasts);
    afterNextRender(() => toasts.anchorAbove(this.tabBar()?.nativeElement));
    inject(DestroyRef).onDestroy(() => toasts.anchorAbove(undefined));
  }

  ngOnInit(): void {
    this.checkSession();
    // The first tab shows at once, so its screen need not wait for the tabs to draw themselves.
    this.open('home');
  }

  private readonly tabRoots: Record<
    string,
    [() => Promise<Type<unknown>>, WritableSignal<Type<unknown> | undefined>]
  > = {
    home: [screens.home, this.tab1Root],
    account: [screens.account, this.tab2Root],
    join: [screens.join, this.tab3Root],
    cart: [screens.about, this.tab4Root],
  };
  private readonly requested = new Set<string>();

  /** A tab's root screen is made when the tab is first shown, the first tab's at once. */
  protected shown(event: Event): void {
    this.open((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  private open(tab: string): void {
    const entry = this.tabRoots[tab];
    if (!entry || this.requested.has(tab)) return;
    this.requested.add(tab);
    const [load, root] = entry;
    // A tab whose code could not be fetched (offline) is tried again when it is next shown.
    void loadScreen(load).then((page) => (page ? root.set(page) : this.requested.delete(tab)));
  }

  private checkSession(): void {
    // On failure the check itself has shown what there is to show.
    this.helper.isUserLogin(() => undefined);
  }
}
