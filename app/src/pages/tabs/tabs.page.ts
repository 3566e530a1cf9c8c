import {
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  type Type,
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
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cart, home, mailOpen, person } from 'ionicons/icons';
import { loadScreen, screens } from '../../app/screens';
import { Helper } from '../../shared/helper';
import { Toasts } from '../../shared/toasts';

/** The frame of the signed-in app: four tabs, each with a navigation stack of its own. */
@Component({
  selector: 'app-page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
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
    void loadScreen(screens.home).then((page) => page && this.tab1Root.set(page));
    void loadScreen(screens.account).then((page) => page && this.tab2Root.set(page));
    void loadScreen(screens.join).then((page) => page && this.tab3Root.set(page));
    void loadScreen(screens.about).then((page) => page && this.tab4Root.set(page));
    // Toasts stand above the tab bar while the shell is shown.
    const toasts = inject(Toasts);
    afterNextRender(() => toasts.anchorAbove(this.tabBar()?.nativeElement));
    inject(DestroyRef).onDestroy(() => toasts.anchorAbove(undefined));
  }

  ngOnInit(): void {
    this.checkSession();
  }

  private checkSession(): void {
    // On failure the check itself has shown what there is to show.
    this.helper.isUserLogin(() => undefined);
  }
}
