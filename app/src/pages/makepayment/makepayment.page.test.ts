import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { siteUrl } from '../../app/settings';
import { type BrowserHandle, InAppBrowser } from '../../platform/in-app-browser';
import { type CartLine, Helper } from '../../shared/services/helper';
import {
  type Harness,
  button,
  isDisabled,
  mount,
  sent,
  setUp,
  shown,
  texts,
} from '../../testing/harness';
import { FaildPage } from '../faild/faild.page';
import { SuccessPage } from '../success/success.page';
import { MakepaymentPage } from './makepayment.page';

/** A browser window the test drives: page loads and the shopper closing it. */
class FakeWindow implements BrowserHandle {
  closedByApp = false;
  private loaded: ((url: string) => void)[] = [];
  private closed: (() => void)[] = [];
  constructor(
    readonly url: string,
    readonly addressBar: boolean,
  ) {}
  onPageLoaded(listener: (url: string) => void) {
    this.loaded.push(listener);
  }
  onClosed(listener: () => void) {
    this.closed.push(listener);
  }
  /**
   * Sets the flag before telling the listeners, while `shopperCloses` tells them without it, so
   * `closedByApp` separates a close by the page from one by the shopper.
   */
  close() {
    this.closedByApp = true;
    this.closed.forEach((l) => l());
  }
  /**
   * Nothing is fetched: the address just goes to the registered listeners, so a test decides which
   * page the browser seems to have reached.
   */
  load(url: string) {
    this.loaded.forEach((l) => l(url));
  }
  shopperCloses() {
    this.closed.forEach((l) => l());
  }
}

describe('MakepaymentPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<MakepaymentPage>;
  let page: MakepaymentPage;
  let windows: FakeWindow[];
  const lines: CartLine[] = [
    { id: 1, name: 'Kurta', price: 250, saleprice: 200, rate: 200, qty: 2, shipping_charge: 50 },
  ];
  const cartText = JSON.stringify(lines);

  /** Opens the screen; with a city, the session check answers with a shopper of that city. */
  async function open(city: string | null = 'Jaipur') {
    windows = [];
    h = setUp({ token: 'T', isLogin: 'true', cart: cartText }, [
      {
        provide: InAppBrowser,
        useValue: {
          open: (url: string, o: { addressBar: boolean }) => {
            windows.push(new FakeWindow(url, o.addressBar));
            // The page receives the very object recorded in `windows`, so a test that drives the
            // entry drives the page's own window.
            return windows.at(-1);
          },
        },
      },
    ]);
    fixture = await mount(MakepaymentPage);
    page = fixture.componentInstance;
    // With null the check stays unanswered, so the page's `ngOnInit` is still waiting and has
    // chosen no payment mode.
    if (city !== null) await h.reply('check', { response: 1, user: { id: 1, city } });
  }

  /** What the shopper sees: the amount, the chosen mode and the order button. */
  async function state() {
    const el = await shown(fixture);
    const order = el.querySelector('ion-button') as HTMLElement;
    return {
      total: texts(el, '.amount'),
      payment: (el.querySelector('ion-radio-group') as HTMLElement & { value?: unknown }).value,
      button: [order.textContent?.trim(), isDisabled(order)],
    };
  }

  it('shows the subtotal first and, 500 ms later, the cart total with the extra shipping', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await open();
      vi.advanceTimersByTime(1); // the cart store works out its shipping charge
      // The single line gives 2 × 200 + 50 = 450. The helper's own shipping charge, 30 here, joins
      // when the page's 500 ms timer runs, which makes 480.
      expect((await state()).total).toEqual(['Total Amount : 450']);
      vi.advanceTimersByTime(500);
      expect((await state()).total).toEqual(['Total Amount : 480']);
    } finally {
      // Restored even when an expectation throws; otherwise the faked `setTimeout` would leak into
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  // The page lower-cases the city before comparing, so the spelling's case must not change the
  // mode; another city gets online payment.
  it.each([
    ['Udaipur', 'cod'],
    ['UDAIPUR', 'cod'],
    ['udaiPur', 'cod'],
    ['Jaipur', 'online'],
  ])('a shopper of %s finds %s chosen', async (city, mode) => {
    await open(city);
    expect((await state()).payment).toBe(mode);
  });

  it('"Complete Order" before the session check answers sends no payment field', async () => {
    await open(null);
    button(await shown(fixture), 'Complete Order').click();
    // The mode is still undefined at this point, and JSON drops undefined fields, so the body has
    // two keys instead of three.
    const req = h.http.expectOne((r) => r.url.endsWith('/checkout'));
    expect(Object.keys(JSON.parse(sent(req.request.body)) as object)).toEqual(['token', 'cart']);
  });

  it('cash on delivery: busy button, then the cart emptied and the success screen as root', async () => {
    await open('Udaipur');
    // Left unawaited on purpose: the promise cannot settle until `checkout` is answered, and the
    // busy button has to be read in between.
    const done = page.goToSuccess();
    expect((await state()).button).toEqual(['Processing...', true]);
    const body = await h.reply('checkout', { response: 1, msg: 'Order placed', payment: 'cod' });
    await done;
    expect(sent(body)).toBe(`{"token":"T","cart":${cartText},"payment":"cod"}`);
    expect((await state()).button).toEqual(['Complete Order', false]);
    expect(h.store.get('cart')).toBe('[]');
    expect(h.nav.roots).toEqual([SuccessPage]);
    await shown(fixture);
    expect(TestBed.inject(Helper).cart()).toEqual([]);
    expect(windows).toEqual([]);
  });

  // Takes an online order up to the open payment window: the order number is already stored and no
  // page has been loaded yet. Tests carry on from the returned window.
  async function payOnline(): Promise<FakeWindow> {
    await open();
    const done = page.goToSuccess();
    await h.reply('checkout', {
      response: 1,
      payment: 'online',
      orderid: 42,
      url: `${siteUrl}pay/abc`,
    });
    await done;
    expect(h.store.get('orderid')).toBe('42');
    const window = windows[0] as FakeWindow;
    expect([window.url, window.addressBar]).toEqual([`${siteUrl}pay/abc`, false]);
    return window;
  }

  it.each([
    [{ response: 1 }, SuccessPage],
    [{ response: 0, msg: 'Not paid' }, FaildPage],
  ])(
    'online: only the exact site address ends the payment; status %j decides',
    async (status, result) => {
      const window = await payOnline();
      // Near misses of the site's root: a deeper page, a query string, another page and the root
      // without its last character. A looser comparison, such as a prefix test, would end the
      // payment on one of them.
      for (const url of [
        `${siteUrl}pay/abc`,
        `${siteUrl}?paid=1`,
        `${siteUrl}pages/about-us`,
        siteUrl.slice(0, -1),
      ]) {
        window.load(url);
      }
      h.http.expectNone((r) => r.url.endsWith('/orderstatus'));
      expect(window.closedByApp).toBe(false);
      window.load(siteUrl);
      expect(window.closedByApp).toBe(true);
      // The window is closed but the order's status is still unknown, so the cart has to be full
      // until the reply arrives.
      expect(TestBed.inject(Helper).cart()).toEqual(lines);
      // The order number travels as the number 42 from the checkout reply, not as the string '42'
      // kept in the store.
      expect(sent(await h.reply('orderstatus', status))).toBe('{"token":"T","orderid":42}');
      // A refused payment empties the cart too; the two outcomes differ in the result screen
      // alone.
      expect(h.store.get('cart')).toBe('[]');
      expect(h.nav.roots).toEqual([result]);
      await shown(fixture);
      expect(TestBed.inject(Helper).cart()).toEqual([]);
    },
  );

  // A missing address and an empty one take the same path: the page stops before storing `orderid`
  // or opening a window.
  it.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
  ])('online: a reply with %s shows its msg and leaves the screen ready', async (_n, url) => {
    await open();
    const done = page.goToSuccess();
    await h.reply('checkout', {
      response: 1,
      msg: 'Payment gateway is not available',
      payment: 'online',
      orderid: 42,
      ...url,
    });
    await done;
    expect(h.toasts.messages).toEqual(['Payment gateway is not available']);
    expect(windows).toEqual([]);
    expect(h.store.get('orderid')).toBeNull();
    expect(h.store.get('cart')).toBe(cartText);
    expect((await state()).button).toEqual(['Complete Order', false]);
    expect(h.nav.roots).toEqual([]);
  });

  it('online: the shopper closing the browser leaves the screen ready and the cart untouched', async () => {
    const window = await payOnline();
    window.shopperCloses();
    await shown(fixture);
    // The page asks for the status after the root page loads, so a close before that must send
    // nothing.
    h.http.expectNone(() => true);
    expect(h.store.get('cart')).toBe(cartText);
    expect((await state()).button).toEqual(['Complete Order', false]);
    expect(h.nav.roots).toEqual([]);
  });

  it('online: a status request lost in transport shows its description and keeps the cart', async () => {
    const window = await payOnline();
    window.load(siteUrl);
    // A lost request is neither a paid nor an unpaid answer, so no result screen opens and the
    // cart survives.
    await h.fail('orderstatus');
    expect(h.toasts.messages.at(-1)).toMatch(/orderstatus/);
    expect(h.store.get('cart')).toBe(cartText);
    expect(h.nav.roots).toEqual([]);
  });

  it('a refused order shows the msg and leaves everything ready to try again', async () => {
    await open();
    const done = page.goToSuccess();
    await h.reply('checkout', { response: 0, msg: 'Only 1 left of Kurta' });
    await done;
    expect(h.toasts.messages).toEqual(['Only 1 left of Kurta']);
    // The button is reset before the outcome is looked at, so a refusal cannot leave it stuck on
    // "Processing...".
    expect((await state()).button).toEqual(['Complete Order', false]);
    expect(h.store.get('cart')).toBe(cartText);
    expect(h.nav.roots).toEqual([]);
  });

  it('an order lost in transport shows the HTTP client description', async () => {
    await open();
    const done = page.goToSuccess();
    await h.fail('checkout');
    await done;
    expect(h.toasts.messages).toHaveLength(1);
    expect(h.toasts.messages[0]).toMatch(/checkout/);
    expect((await state()).button).toEqual(['Complete Order', false]);
    expect(h.store.get('cart')).toBe(cartText);
    // Both navigators are checked, because a jump to another root could go through either one.
    expect([h.nav.roots, h.rootNav.roots]).toEqual([[], []]);
  });
});
