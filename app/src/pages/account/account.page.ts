import { Component, type OnInit, inject } from '@angular/core';
import { Icon } from '../../shared/components/plain-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { card, helpCircle, logOut, person, pricetags, receipt } from 'ionicons/icons';
import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Helper } from '../../shared/services/helper';
import { TitledScreenComponent } from '../../shared/components/titled-screen';
import { DrawLaterDirective } from '../../shared/components/draw-later';
import { open } from '../../app/screens';

/** The My Account tab: a plain menu into the shopper's own screens, the deals page and logout. */
@Component({
  selector: 'app-page-account',
  templateUrl: 'account.page.html',
  styleUrl: 'account.page.scss',
  imports: [TitledScreenComponent, DrawLaterDirective, IonList, IonItem, Icon],
})
export class AccountPage implements OnInit {
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly browser = inject(InAppBrowser);

  /** The menu, in its order: label, icon and what a tap does. */
  protected readonly entries: {
    label: string;
    icon: string;
    /**
     * The arrow functions in the list keep `this` bound to the page, which a bare method reference
     * would lose when called from an entry.
     */
    open: () => unknown;
    /**
     * False just for Logout, which leads to no further content.
     */
    detail: boolean;
  }[] = [
    {
      label: 'Account Information',
      icon: 'person',
      open: () => this.goToAccountInformation(),
      detail: true,
    },
    { label: 'Order History', icon: 'receipt', open: () => this.goToOrderHistory(), detail: true },
    { label: 'Loyalty Card', icon: 'card', open: () => this.goToLoyaltycard(), detail: true },
    { label: 'All Deals', icon: 'pricetags', open: () => this.OpenUrl6(), detail: true },
    { label: 'Support', icon: 'help-circle', open: () => this.goToSupport(), detail: true },
    { label: 'Logout', icon: 'log-out', open: () => this.logout(), detail: false },
  ];

  constructor() {
    // Icons have to be registered before an entry can draw one by name. Camel-case keys also
    // register in dashed form, so `helpCircle` serves "help-circle" and `logOut` serves "log-out";
    // a new entry needs its icon added here too.
    addIcons({ person, receipt, card, pricetags, helpCircle, logOut });
  }

  /** The check alone: the menu loads nothing, but an ended session shows the login screen. */
  ngOnInit(): void {
    this.helper.isUserLogin(() => undefined);
  }

  goToAccountInformation(): Promise<void> {
    // This is the imported function that resolves a screen key, not the `open` action of a menu
    // entry.
    return open(this.nav, 'accounthistory');
  }

  goToOrderHistory(): Promise<void> {
    return open(this.nav, 'orderhistory');
  }

  goToLoyaltycard(): Promise<void> {
    return open(this.nav, 'loyaltycards');
  }

  /** The site's deals page, the same for every shopper. */
  OpenUrl6(): void {
    this.browser.open(siteUrl + 'search?keyword=&type=offers&city=8', { addressBar: true });
  }

  goToSupport(): Promise<void> {
    return open(this.nav, 'support');
  }

  protected logout(): void {
    // No navigation follows here, because `userLogout` also brings up the login screen; it leaves
    // the saved cart in place.
    this.helper.userLogout();
  }
}
