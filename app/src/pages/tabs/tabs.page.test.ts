/*
 * Tests the tab shell's session check, lazily made screens, back button handling, keyboard
 * response and cart badge. Each test first calls `setUp` with the stored values the shell will
 * start from, then either constructs `TabsPage` by hand or renders it. Screens load through
 * promises and the hidden tabs are drawn after the first paint, so tests alternate `settle` and
 * `shown`, or poll, before they assert. The harness `h` is replaced in each test and gives access
 * to requests, toasts and navigation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackNavigation } from '../../app/back-navigation';
import { HardwareBack } from '../../platform';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Helper } from '../../shared/services/helper';
import {
  type FakeHardwareBack,
  type Harness,
  mount,
  sent,
  setUp,
  settle,
  shown,
} from '../../testing/harness';
import { LoginPage } from '../login/login.page';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let h: Harness;

  /** Creates the shell without rendering it, so only its own session check runs. */
  function create(stored: Record<string, string>) {
    h = setUp(stored);
    // The constructor calls `inject()`, so it needs an injection context. Angular runs no
    // lifecycle hooks on an instance made with `new`, hence the direct `ngOnInit` call.
    TestBed.runInInjectionContext(() => new TabsPage()).ngOnInit();
  }

  describe('session check on creation', () => {
    // Each row lacks at least one of the two stored values, showing that neither is enough alone.
    it.each([
      ['a token but no isLogin', { token: 'T' }],
      ['isLogin but no token', { isLogin: 'true' }],
      ['neither', {}],
    ])('with %s sends nothing and goes back to login', async (_n, stored) => {
      create(stored);
      await settle();
      // The predicate matches any request, so this fails whatever the address.
      h.http.expectNone(() => true);
      expect(h.toasts.messages).toEqual(['Token has been expired, try login again']);
      expect(h.rootNav.roots).toEqual([LoginPage]);
      // In the first row a token was stored, so here its removal is really tested; in the others
      // it was absent from the start.
      expect(h.store.has('token')).toBe(false);
    });

    it('with a complete login state sends check with the stored token and stays', async () => {
      create({ token: 'T', isLogin: 'true' });
      await settle(); // the check goes out a task after the shell's creation
      const body = await h.reply('check', { response: 1, user: { id: 1, city: 'Udaipur' } });
      expect(sent(body)).toBe('{"token":"T"}');
      expect(h.toasts.messages).toEqual([]);
      expect(h.rootNav.roots).toEqual([]);
    });
  });

  describe('tab roots', () => {
    it('makes only the Home screen at first, and each other one when its tab is first shown', async () => {
      h = setUp({ token: 'T', isLogin: 'true' }, [{ provide: InAppBrowser, useValue: {} }]);
      const fixture = await mount(TabsPage);
      // Lists the screens present in the page, in this fixed order, whichever was made first.
      const made = async () =>
        ['app-page-home', 'app-page-account', 'app-page-join', 'app-page-about'].filter(
          (selector) => fixture.nativeElement.querySelector(selector) !== null,
        );
      await settle();
      await shown(fixture);
      expect(await made()).toEqual(['app-page-home']);

      const buttons = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]'),
      ];
      const selected = () => buttons.map((b) => b.getAttribute('aria-selected'));
      expect(selected()).toEqual(['true', 'false', 'false', 'false']);
      buttons.find((b) => b.textContent?.includes('My Account'))?.click();
      // One round is not enough: a tab's root is set after its screen's code has loaded, and the
      // stack made from it needs another render.
      await settle();
      await shown(fixture);
      await settle();
      await shown(fixture);
      expect(await made()).toEqual(['app-page-home', 'app-page-account']);
      expect(selected()).toEqual(['false', 'true', 'false', 'false']);

      // Back at the root of My Account shows Home, and there it leaves the app.
      const back = TestBed.inject(HardwareBack) as FakeHardwareBack;
      // `canGoBack` says yes and `pop` rejects, so a press that reached the outer stack instead of
      // the tab shell would not pass unnoticed.
      TestBed.inject(BackNavigation).start({
        canGoBack: () => Promise.resolve(true),
        pop: () => Promise.reject(new Error('the sign-in screens are not gone back to')),
      });
      // My Account's stack holds just its root, so there is nothing to pop and the press selects
      // Home.
      await back.press();
      await shown(fixture);
      expect(selected()).toEqual(['true', 'false', 'false', 'false']);
      await back.press();
      expect(back.left).toBe(1);
    });
  });

  it('draws the hidden tabs after its first paint; a tab asked for before then opens once drawn', async () => {
    h = setUp({ token: 'T', isLogin: 'true' }, [{ provide: InAppBrowser, useValue: {} }]);
    // Created directly rather than through `mount`, to catch the shell after its first render,
    // while the hidden tabs are still missing.
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('ion-tab')).toHaveLength(1);

    // Index 3 is the Cart button, whose root comes from `screens.about`; that is why
    // `app-page-about` is awaited below.
    el.querySelectorAll<HTMLElement>('[role="tab"]')[3]?.click();
    await vi.waitFor(
      async () => expect((await shown(fixture)).querySelector('app-page-about')).not.toBeNull(),
      { timeout: 2000 },
    );
    expect(el.querySelectorAll('ion-tab')).toHaveLength(4);
    expect(
      [...el.querySelectorAll('[role="tab"]')].map((b) => b.getAttribute('aria-selected')),
    ).toEqual(['false', 'false', 'false', 'true']);
  });

  it('goes back in the stack of the tab shown before it changes tabs or leaves', async () => {
    @Component({ selector: 'app-pushed', template: '<p>pushed</p>' })
    class PushedPage {}
    h = setUp({ token: 'T', isLogin: 'true' }, [{ provide: InAppBrowser, useValue: {} }]);
    const fixture = await mount(TabsPage);
    await settle();
    await shown(fixture);
    type Stack = HTMLElement & {
      animated: boolean;
      push(screen: unknown): Promise<boolean>;
      getLength(): Promise<number>;
    };
    // The first match is Home's stack, as Home is the first tab.
    const nav = (fixture.nativeElement as HTMLElement).querySelector<Stack>('ion-tab ion-nav');
    // The transition's timing is not what is under test.
    if (nav) nav.animated = false;
    await nav?.push(PushedPage);
    await settle();
    // Two screens: Home's root and the pushed page. One press must bring this down to 1 without
    // leaving the app.
    expect(await nav?.getLength()).toBe(2);

    const back = TestBed.inject(HardwareBack) as FakeHardwareBack;
    TestBed.inject(BackNavigation).start({
      canGoBack: () => Promise.resolve(true),
      pop: () => Promise.reject(new Error('the sign-in screens are not gone back to')),
    });
    await back.press();
    // The press does not wait for the stack to finish popping, so the length is polled.
    await vi.waitFor(async () => expect(await nav?.getLength()).toBe(1), { timeout: 2000 });
    expect(back.left).toBe(0);
  });

  // The shell listens to both pairs of events, and either pair must work by itself.
  it.each([
    ['native', 'keyboardWillShow', 'keyboardWillHide'],
    ['web view', 'ionKeyboardDidShow', 'ionKeyboardDidHide'],
  ])('hides the tab bar while the %s keyboard is up', async (_n, up, down) => {
    h = setUp({ token: 'T', isLogin: 'true' }, [{ provide: InAppBrowser, useValue: {} }]);
    const fixture = await mount(TabsPage);
    const bar = () => (fixture.nativeElement as HTMLElement).querySelector('.tab-bar');
    const hidden = async () => {
      await shown(fixture);
      return [bar()?.classList.contains('tab-bar-hidden'), bar()?.getAttribute('aria-hidden')];
    };
    // `null` means the attribute is absent, not set to `false`.
    expect(await hidden()).toEqual([false, null]);
    window.dispatchEvent(new Event(up));
    expect(await hidden()).toEqual([true, 'true']);
    window.dispatchEvent(new Event(down));
    expect(await hidden()).toEqual([false, null]);
  });

  describe('cart badge', () => {
    // Rendering the shell also creates the Home screen; its requests are left unanswered.
    async function render(cart?: unknown[]) {
      const stored: Record<string, string> = { token: 'T', isLogin: 'true' };
      // Without a cart the key stays absent, which is a different case from a stored empty list.
      if (cart) stored['cart'] = JSON.stringify(cart);
      h = setUp(stored, [{ provide: InAppBrowser, useValue: {} }]);
      const fixture = await mount(TabsPage);
      const badge = async () =>
        (await shown(fixture)).querySelector('.cart-badge')?.textContent?.trim();
      return { badge };
    }

    it.each([
      ['no stored cart', undefined, '0'],
      ['one product of five units', [{ id: 1, qty: 5, rate: 10 }], '1'],
      [
        'two products of four units in all',
        [
          { id: 1, qty: 3, rate: 10 },
          { id: 2, qty: 1, rate: 20 },
        ],
        '2',
      ],
    ])('counts products, not units, with %s', async (_n, cart, shown) => {
      // The `shown` parameter hides the harness function of that name in this callback; `badge`
      // still uses the imported one. In the last row 3 + 1 units make 4, yet two list entries give
      // `2`.
      const { badge } = await render(cart);
      expect(await badge()).toBe(shown);
    });

    it('follows changes of the cart list', async () => {
      const { badge } = await render([{ id: 1, qty: 1, rate: 10 }]);
      const helper = TestBed.inject(Helper);
      // A new array is needed: a signal set to the same array, changed in place, would not notify
      // `cartCount`.
      helper.cart.set([...helper.cart(), { id: 2, qty: 2, rate: 20 }]);
      expect(await badge()).toBe('2');
      // An empty cart keeps the badge in the page, reading `0`.
      helper.cart.set([]);
      expect(await badge()).toBe('0');
    });
  });
});
