import { Component, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { card, helpCircle, logOut, person, pricetags, receipt } from 'ionicons/icons';
import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform';
import { Helper, type User } from '../../shared/helper';
import { type ScreenName, screens } from '../../shared/screens';

/** The My Account tab: a plain menu into the shopper's own screens, the deals page and logout. */
@Component({
  selector: 'app-page-account',
  templateUrl: 'account.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class AccountPage implements OnInit {
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly browser = inject(InAppBrowser);
  protected userData?: User;

  constructor() {
    addIcons({ person, receipt, card, pricetags, helpCircle, logOut });
  }

  ngOnInit(): void {
    this.helper.isUserLogin((ok, user) => {
      if (ok) this.userData = user as User;
    });
  }

  goToAccountInformation(): Promise<void> {
    return this.open('accounthistory');
  }

  goToOrderHistory(): Promise<void> {
    return this.open('orderhistory');
  }

  goToLoyaltycard(): Promise<void> {
    return this.open('loyaltycards');
  }

  /** The site's deals page, the same for every shopper. */
  OpenUrl6(): void {
    this.browser.open(siteUrl + 'search?keyword=&type=offers&city=8', { addressBar: true });
  }

  goToSupport(): Promise<void> {
    return this.open('support');
  }

  protected logout(): void {
    this.helper.userLogout();
  }

  private async open(screen: ScreenName): Promise<void> {
    await this.nav.push(await screens[screen]());
  }
}
