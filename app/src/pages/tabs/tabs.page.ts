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
import { type BackStack, BackNavigation } from '../../app/back-navigation';
import { loadScreen, offline, screens } from '../../app/screens';
import { Helper } from '../../shared/services/helper';
import { Toasts } from '../../shared/services/toasts';
import { afterNextPaint } from '../../shared/components/picture-slides';
import { Tabs } from '../../shared/components/plain-tabs';
import { focusTitle } from '../../shared/components/screen-title';

/** The tab bar's icons, the icon set's filled home, person, open mail and cart (512 px grid). */
const ICONS = {
  home: [
    'M261.56 101.28a8 8 0 0 0-11.06 0L66.4 277.15a8 8 0 0 0-2.47 5.79L63.9 448a32 32 0 0 0 32 32H192a16 16 0 0 0 16-16V328a8 8 0 0 1 8-8h80a8 8 0 0 1 8 8v136a16 16 0 0 0 16 16h96.06a32 32 0 0 0 32-32V282.94a8 8 0 0 0-2.47-5.79Z',
    'm490.91 244.15-74.8-71.56V64a16 16 0 0 0-16-16h-48a16 16 0 0 0-16 16v32l-57.92-55.38C272.77 35.14 264.71 32 256 32c-8.68 0-16.72 3.14-22.14 8.63l-212.7 203.5c-6.22 6-7 15.87-1.34 22.37A16 16 0 0 0 43 267.56L250.5 69.28a8 8 0 0 1 11.06 0l207.52 198.28a16 16 0 0 0 22.59-.44c6.14-6.36 5.63-16.86-.76-22.97',
  ],
  person: [
    'M332.64 64.58C313.18 43.57 286 32 256 32c-30.16 0-57.43 11.5-76.8 32.38-19.58 21.11-29.12 49.8-26.88 80.78C156.76 206.28 203.27 256 256 256s99.16-49.71 103.67-110.82c2.27-30.7-7.33-59.33-27.03-80.6M432 480H80a31 31 0 0 1-24.2-11.13c-6.5-7.77-9.12-18.38-7.18-29.11C57.06 392.94 83.4 353.61 124.8 326c36.78-24.51 83.37-38 131.2-38s94.42 13.5 131.2 38c41.4 27.6 67.74 66.93 76.18 113.75 1.94 10.73-.68 21.34-7.18 29.11A31 31 0 0 1 432 480',
  ],
  mailOpen: [
    'M448.67 154.45 274.1 68.2a41.1 41.1 0 0 0-36.2 0L63.33 154.45A55.6 55.6 0 0 0 32 204.53v184.61c0 30.88 25.42 56 56.67 56h334.66c31.25 0 56.67-25.12 56.67-56V204.53a55.6 55.6 0 0 0-31.33-50.08M252.38 96.82a8.22 8.22 0 0 1 7.24 0L429 180.48l-172 85a8.22 8.22 0 0 1-7.24 0L80.35 181.81Z',
  ],
  cart: [
    'M144 416a32 32 0 1 0 64 0a32 32 0 1 0-64 0',
    'M368 416a32 32 0 1 0 64 0a32 32 0 1 0-64 0',
    'M456.8 120.78a23.92 23.92 0 0 0-18.56-8.78H133.89l-6.13-34.78A16 16 0 0 0 112 64H48a16 16 0 0 0 0 32h50.58l45.66 258.78A16 16 0 0 0 160 368h256a16 16 0 0 0 0-32H173.42l-5.64-32h241.66A24.07 24.07 0 0 0 433 284.71l28.8-144a24 24 0 0 0-5-19.93',
  ],
};

/** The frame of the signed-in app: four tabs, each with a navigation stack of its own. */
@Component({
  selector: 'app-page-tabs',
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
  imports: [Tabs, IonTab, IonNav, IonHeader, IonToolbar, IonTitle, IonContent],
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
  private readonly tabs = viewChild(Tabs);
  private readonly tabBar = viewChild<ElementRef<HTMLElement>>('tabBar');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })
    ?.nativeElement;
  private readonly injector = inject(Injector);

  /** The tab shown; the tabs element selects the first one as it starts. */
  protected readonly selected = signal('home');
  protected readonly keyboardUp = signal(false);
  /** Whether the hidden tabs are in the page yet: they come after the shell's first paint. */
  protected readonly allDrawn = signal(false);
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
    /** The icon's paths. */
    icon: readonly string[];
    label: string;
    load: () => Promise<Type<unknown>>;
    root: WritableSignal<Type<unknown> | undefined>;
  }[] = [
    { tab: 'home', icon: ICONS.home, label: 'Home', load: screens.home, root: this.tab1Root },
    {
      tab: 'account',
      icon: ICONS.person,
      label: 'My Account',
      load: screens.account,
      root: this.tab2Root,
    },
    {
      tab: 'join',
      icon: ICONS.mailOpen,
      label: 'Join Us',
      load: screens.join,
      root: this.tab3Root,
    },
    { tab: 'cart', icon: ICONS.cart, label: 'Cart', load: screens.about, root: this.tab4Root },
  ];
  /** Products in the cart, not units. */
  protected readonly cartCount = computed(() => this.helper.cart().length);

  constructor() {
    // A switch to a hidden tab asked for before they are drawn waits for them.
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    const allDrawn = new Promise<void>((resolve) =>
      afterNextRender(() =>
        afterNextPaint(() => {
          if (gone) return;
          this.allDrawn.set(true);
          afterNextRender(resolve, { injector: this.injector });
        }),
      ),
    );
    afterNextRender(() => this.tabs()?.waitFor(allDrawn));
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
    void this.tabs()?.select(tab);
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
