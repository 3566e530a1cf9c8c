import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type OnInit,
  type Type,
  type WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, home, mailOpen, person } from 'ionicons/icons';
import { type BackStack, BackNavigation } from '../../app/back-navigation';
import { loadScreen, offline, screens } from '../../app/screens';
import { Helper } from '../../shared/services/helper';
import { Toasts } from '../../shared/services/toasts';
import { Tabs } from '../../shared/components/plain-tabs';
import { focusTitle } from '../../shared/components/screen-title';
import { Icon } from '../../shared/components/plain-icon';

/** The frame of the signed-in app: four tabs, each with a navigation stack of its own. */
@Component({
  selector: 'app-page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [Tabs, IonTab, IonNav, Icon, IonHeader, IonToolbar, IonTitle, IonContent],
  // The bar leaves the screen to the keyboard, as the UI framework's own tab bar does: the
  // native keyboard's events, or those of the framework's watch of the web view's size.
  host: {
    '(window:keyboardWillShow)': 'keyboardUp.set(true)',
    '(window:ionKeyboardDidShow)': 'keyboardUp.set(true)',
    '(window:keyboardWillHide)': 'keyboardUp.set(false)',
    '(window:ionKeyboardDidHide)': 'keyboardUp.set(false)',
    '(window:online)': 'retry()',
    '(focusout)': 'keepFocus($event)',
  },
})
export class TabsPage implements OnInit {
  private readonly helper = inject(Helper);
  private readonly tabs = viewChild.required(Tabs);
  private readonly tabBar = viewChild<ElementRef<HTMLElement>>('tabBar');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })
    ?.nativeElement;
  private readonly injector = inject(Injector);

  /** The tab shown; the tabs element selects the first one as it starts. */
  protected readonly selected = signal('home');
  protected readonly keyboardUp = signal(false);
  protected readonly offline = offline;
  /** Tabs whose screen could not be fetched: they say so, and load once the line is back. */
  protected readonly unreachable = signal<ReadonlySet<string>>(new Set());

  protected readonly tab1Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab2Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab3Root = signal<Type<unknown> | undefined>(undefined);
  protected readonly tab4Root = signal<Type<unknown> | undefined>(undefined);
  /** The four tabs: their button, and the root screen each tab's stack is made with. */
  protected readonly tabList: readonly {
    tab: string;
    icon: string;
    label: string;
    load: () => Promise<Type<unknown>>;
    root: WritableSignal<Type<unknown> | undefined>;
  }[] = [
    { tab: 'home', icon: 'home', label: 'Home', load: screens.home, root: this.tab1Root },
    {
      tab: 'account',
      icon: 'person',
      label: 'My Account',
      load: screens.account,
      root: this.tab2Root,
    },
    { tab: 'join', icon: 'mail-open', label: 'Join Us', load: screens.join, root: this.tab3Root },
    { tab: 'cart', icon: 'cart', label: 'Cart', load: screens.about, root: this.tab4Root },
  ];
  /** Products in the cart, not units. */
  protected readonly cartCount = computed(() => this.helper.cart().length);

  constructor() {
    addIcons({ home, person, mailOpen, cart });
    // Toasts stand above the tab bar while the shell is shown.
    const toasts = inject(Toasts);
    afterNextRender(() => toasts.anchorAbove(this.tabBar()?.nativeElement));
    inject(DestroyRef).onDestroy(() => toasts.anchorAbove(undefined));
    // The back button goes back in the tab shown, and from another tab's root to Home.
    const removeBack = inject(BackNavigation).addTabShell({
      selected: () => this.selected(),
      stack: () =>
        this.tabElement(this.selected())?.querySelector<HTMLElement & BackStack>(
          ':scope > ion-nav',
        ) ?? undefined,
      select: (tab) => this.select(tab),
    });
    inject(DestroyRef).onDestroy(removeBack);
  }

  ngOnInit(): void {
    // In a task of its own: sending the request is a few milliseconds of the shell's first task,
    // which on a slow phone is long already.
    setTimeout(() => this.checkSession());
    // The first tab shows at once, so its screen need not wait for the tabs to draw themselves.
    this.open('home');
  }

  private readonly requested = new Set<string>();

  /** A tab's root screen is made when the tab is first shown, the first tab's at once. */
  protected shown(event: Event): void {
    const { tab } = (event as CustomEvent<{ tab: string }>).detail;
    this.selected.set(tab);
    this.open(tab);
  }

  /** A tab switch moves focus to the title of the screen the tab shows. */
  protected focusShown(event: Event): void {
    const { tab } = (event as CustomEvent<{ tab: string }>).detail;
    // The tab element draws itself shown on its next frame; a hidden title takes no focus.
    requestAnimationFrame(() => this.focusTab(tab));
  }

  private focusTab(tab: string): void {
    const shownTab = this.tabElement(tab);
    if (shownTab) focusTitle(shownTab);
  }

  /** A tab's element: its name is a property of the element, not an attribute. */
  private tabElement(tab: string): HTMLElement | undefined {
    return [...(this.host?.querySelectorAll<HTMLElement>('ion-tab') ?? [])].find(
      (el) => (el as HTMLElement & { tab?: string }).tab === tab,
    );
  }

  /**
   * A control that leaves the screen while it has focus (a row scrolled out of a long list, the
   * button of an order just cancelled) would leave focus on the page: it goes to the title.
   */
  protected keepFocus(event: FocusEvent): void {
    if (event.relatedTarget) return;
    const left = event.target as Element;
    requestAnimationFrame(() => {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && !left.isConnected) this.focusTab(this.selected());
    });
  }

  /** The line is back: the tabs that could not be fetched load. */
  protected retry(): void {
    for (const tab of this.unreachable()) this.open(tab);
  }

  protected select(tab: string): void {
    void this.tabs().select(tab);
  }

  private open(tab: string): void {
    const entry = this.tabList.find((t) => t.tab === tab);
    if (!entry || this.requested.has(tab)) return;
    this.requested.add(tab);
    const { load, root } = entry;
    // A tab whose code could not be fetched (offline) says so, and is tried again when it is
    // next shown or the line is back.
    void loadScreen(load).then((page) => {
      this.unreachable.update((tabs) => {
        const now = new Set(tabs);
        if (page) now.delete(tab);
        else now.add(tab);
        return now;
      });
      if (page) {
        root.set(page);
        return;
      }
      this.requested.delete(tab);
      // Its title takes focus once drawn, on a frame where the tab itself shows.
      afterNextRender(
        () =>
          requestAnimationFrame(() => {
            if (this.selected() === tab) this.focusTab(tab);
          }),
        { injector: this.injector },
      );
    });
  }

  private checkSession(): void {
    // On failure the check itself has shown what there is to show.
    this.helper.isUserLogin(() => undefined);
  }
}
