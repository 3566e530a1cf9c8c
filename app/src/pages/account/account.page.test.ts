import { TestBed } from '@angular/core/testing';
import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform';
import { type Harness, setUp, settle } from '../../testing/harness';
import { AccounthistoryPage } from '../accounthistory/accounthistory.page';
import { LoginPage } from '../login/login.page';
import { LoyaltycardsPage } from '../loyaltycards/loyaltycards.page';
import { OrderhistoryPage } from '../orderHistory/orderHistory.page';
import { SupportPage } from '../support/support.page';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  let h: Harness;
  let page: AccountPage;
  let opened: [string, boolean][];

  function open() {
    opened = [];
    h = setUp({ token: 'T', isLogin: 'true', loginUser: '{}', cart: '[{"id":1}]' }, [
      {
        provide: InAppBrowser,
        useValue: {
          open: (url: string, o: { addressBar: boolean }) => opened.push([url, o.addressBar]),
        },
      },
    ]);
    page = TestBed.runInInjectionContext(() => new AccountPage());
  }

  it.each([
    ['goToAccountInformation', AccounthistoryPage],
    ['goToOrderHistory', OrderhistoryPage],
    ['goToLoyaltycard', LoyaltycardsPage],
    ['goToSupport', SupportPage],
  ] as const)('%s pushes its screen with no parameters', async (operation, screen) => {
    open();
    await page[operation]();
    expect(h.nav.pushed).toEqual([screen]);
    expect(h.nav.params).toEqual([undefined]);
  });

  it('"All Deals" opens the same deals address for every shopper', () => {
    open();
    page.OpenUrl6();
    expect(opened).toEqual([[siteUrl + 'search?keyword=&type=offers&city=8', true]]);
  });

  it('"Logout" ends the session, keeps the cart and shows the login screen', async () => {
    open();
    page['logout']();
    await settle();
    expect(h.store.entries()).toEqual({ cart: '[{"id":1}]' });
    expect(h.rootNav.roots).toEqual([LoginPage]);
  });
});
