import type { ComponentFixture } from '@angular/core/testing';
import { siteUrl } from '../../app/settings';
import { InAppBrowser } from '../../platform/in-app-browser';
import { type Harness, button, mount, setUp, shown } from '../../testing/harness';
import { AccounthistoryPage } from '../accounthistory/accounthistory.page';
import { LoginPage } from '../login/login.page';
import { LoyaltycardsPage } from '../loyaltycards/loyaltycards.page';
import { OrderhistoryPage } from '../orderHistory/orderHistory.page';
import { SupportPage } from '../support/support.page';
import { AccountPage } from './account.page';

describe('AccountPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<AccountPage>;
  let opened: [string, boolean][];

  async function open() {
    opened = [];
    h = setUp({ token: 'T', isLogin: 'true', loginUser: '{}', cart: '[{"id":1}]' }, [
      {
        provide: InAppBrowser,
        useValue: {
          // Keeps the address together with the address bar flag, so one comparison covers both.
          open: (url: string, o: { addressBar: boolean }) => opened.push([url, o.addressBar]),
        },
      },
    ]);
    fixture = await mount(AccountPage);
    await h.reply('check', { response: 1, user: { id: 1 } });
    return shown(fixture);
  }

  async function tap(label: string) {
    button(await shown(fixture), label).click();
    await shown(fixture);
  }

  // The undefined parameter shows that these screens receive nothing from the menu, not even the
  // signed-in user.
  it.each([
    ['Account Information', AccounthistoryPage],
    ['Order History', OrderhistoryPage],
    ['Loyalty Card', LoyaltycardsPage],
    ['Support', SupportPage],
  ] as const)('"%s" pushes its screen with no parameters', async (label, screen) => {
    await open();
    await tap(label);
    expect(h.nav.pushed).toEqual([screen]);
    expect(h.nav.params).toEqual([undefined]);
  });

  // The address is compared whole, so its fixed city and empty keyword are part of what must not
  // change.
  it('"All Deals" opens the same deals address for every shopper', async () => {
    await open();
    await tap('All Deals');
    expect(opened).toEqual([[siteUrl + 'search?keyword=&type=offers&city=8', true]]);
  });

  // Comparing all store entries shows that `token`, `isLogin` and `loginUser` are gone and that
  // the cart text is untouched.
  it('"Logout" ends the session, keeps the cart and shows the login screen', async () => {
    await open();
    await tap('Logout');
    expect(h.store.entries()).toEqual({ cart: '[{"id":1}]' });
    expect(h.rootNav.roots).toEqual([LoginPage]);
  });
});
