/*
 * Tests how MyApp picks its first screen from the stored token and the answer to the start-up
 * check. Each test seeds the store, builds the component, lets the harness answer or fail the
 * request, then reads the root page and what is left in the store. The class is constructed
 * directly, so its template never renders.
 */
import { TestBed } from '@angular/core/testing';
import { LoginPage } from '../pages/login/login.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { StatusBarControl } from '../platform';
import { type Harness, setUp, settle } from '../testing/harness';
import { MyApp } from './app.component';

// The unit-test build ("unit-test" in angular.json) gives the start-up check an address of its
// own, so a check posted under the API base (apiUrl + "check") would find no answer here.
const checkUrl = 'http://localhost:8100/startup-check';

describe('MyApp start-up choice', () => {
  let h: Harness;
  let overlays: string[];

  // Call once per test, before using `h` or `overlays`: it replaces both.
  function start(stored: Record<string, string>) {
    overlays = [];
    h = setUp(stored, [
      {
        provide: StatusBarControl,
        useValue: { overlay: (c: string) => Promise.resolve(void overlays.push(c)) },
      },
    ]);
    // Built without rendering, so the chosen screen is not created and cannot act on the store.
    const app = TestBed.runInInjectionContext(() => new MyApp());
    // rootPage is protected, so the cast goes through unknown to let the tests read it.
    return app as unknown as { rootPage: () => unknown };
  }

  it('shows the login screen at once when no token is stored, with no request', async () => {
    const app = start({ isLogin: 'true' });
    await settle();
    h.http.expectNone(() => true);
    expect(app.rootPage()).toBe(LoginPage);
    expect(overlays.length).toBe(1);
  });

  it('posts the check, with the stored token, to its own address and nowhere else', async () => {
    start({ token: 'T' });
    await settle();
    // Matches every request, so a second one to any address would break the comparison below.
    const requests = h.http.match(() => true);
    expect(requests.map((r) => [r.request.url, r.request.body])).toEqual([
      [checkUrl, { token: 'T' }],
    ]);
    requests.forEach((r) => r.flush({ response: 1 }));
  });

  it('shows nothing until the start-up check answers, then the tab shell', async () => {
    const app = start({ token: 'T' });
    await settle();
    expect(app.rootPage()).toBeUndefined();
    expect(await h.reply(checkUrl, { response: '1' })).toEqual({ token: 'T' });
    expect(app.rootPage()).toBe(TabsPage);
    expect(h.store.entries()).toEqual({ token: 'T' }); // isLogin and loginUser untouched
  });

  // All four are replies that arrived but did not succeed, including one with no response value.
  // An arrived reply is what drops the token; isLogin stays.
  it.each([0, '0', false, undefined])(
    'on a refusal (%j) removes the token and shows login silently',
    async (response) => {
      const app = start({ token: 'T', isLogin: 'true' });
      await h.reply(checkUrl, { response, msg: 'Session expired' });
      expect(app.rootPage()).toBe(LoginPage);
      expect(h.store.entries()).toEqual({ isLogin: 'true' });
      expect(h.toasts.messages).toEqual([]);
    },
  );

  // With no reply there is no verdict on the token, so it stays for the next start.
  it('on a transport failure shows login and keeps the token', async () => {
    const app = start({ token: 'T' });
    await h.fail(checkUrl);
    expect(app.rootPage()).toBe(LoginPage);
    expect(h.store.get('token')).toBe('T');
  });
});
