/*
 * Checks the code entry screen through a harness that stands in for the backend, the store, the
 * toasts and the navigation stack. Each case calls `open` first, which builds a new harness and
 * assigns the shared `h`, `fixture` and `page`; `enter` may then fill the field. Where a request
 * is expected, the page method is started without `await`, its request is answered, and only then
 * is its promise awaited, because it cannot settle before the reply.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { type Harness, field, mount, sent, setUp, shown, typeInto } from '../../testing/harness';
import { LoginPage } from '../login/login.page';
import { TabsPage } from '../tabs/tabs.page';
import { OtpPage } from './otp.page';

describe('OtpPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<OtpPage>;
  let page: OtpPage;

  // An argument replaces the default store as a whole, so `{ isLogin: 'true' }` means that there
  // is no token.
  async function open(stored: Record<string, string> = { token: 'T' }) {
    h = setUp(stored);
    fixture = await mount(OtpPage);
    page = fixture.componentInstance;
    h.http.expectNone(() => true); // no request and no session check on creation
  }

  const code = async () => field(await shown(fixture), 'Enter OTP');

  async function enter(otp: string) {
    typeInto(await code(), otp);
    await shown(fixture);
  }

  // A code is entered first, so the empty-code refusal cannot be the reason that nothing is sent.
  it.each([
    ['Submit', 'checkotp'],
    ['Resent', 'resentotp'],
  ] as const)(
    '%s without a stored token pushes the login screen and sends nothing',
    async (_n, action) => {
      await open({ isLogin: 'true' });
      await enter('123456');
      await page[action]();
      h.http.expectNone(() => true);
      expect(h.nav.pushed).toEqual([LoginPage]);
    },
  );

  it('shows the heading with its two spaces between "we" and "verify" kept', async () => {
    await open();
    const heading = (await shown(fixture)).querySelector('h2');
    expect(heading?.textContent).toBe('Sit Back & Relax! While we  verify your Mobile Number');
    // `textContent` holds both spaces even when the browser collapses them on screen, so the
    // computed style has to be checked as well.
    expect(heading && getComputedStyle(heading).whiteSpace).toBe('pre-wrap');
  });

  it('refuses an empty code with "Otp Required"', async () => {
    await open();
    // This call can be awaited directly, since it returns before it sends anything.
    await page.checkotp();
    h.http.expectNone(() => true);
    expect(h.toasts.messages).toEqual(['Otp Required']);
  });

  it('sends a code of spaces as typed, with the token read from the store', async () => {
    await open();
    await enter('   ');
    // Changing the token after the page exists shows that it is read at the time of the tap, not
    // kept from creation.
    h.store.set('token', 'LATER');
    const done = page.checkotp();
    const body = await h.reply('checkotp', { response: 0, msg: 'Invalid OTP' });
    await done;
    // Comparing the raw text also pins the key order and shows that the spaces were not trimmed.
    expect(sent(body)).toBe('{"otp":"   ","token":"LATER"}');
    expect(h.toasts.messages).toEqual(['Invalid OTP']);
    expect(h.store.has('isLogin')).toBe(false);
    expect((await code()).value).toBe('   ');
  });

  it('on success stores isLogin, shows the msg and pushes the tab shell', async () => {
    await open();
    await enter('123456');
    const done = page.checkotp();
    await h.reply('checkotp', { response: 1, msg: 'Verified' });
    await done;
    expect(h.store.entries()).toEqual({ token: 'T', isLogin: 'true' });
    expect(h.store.has('loginUser')).toBe(false);
    expect(h.toasts.messages).toEqual(['Verified']);
    expect(h.nav.pushed).toEqual([TabsPage]);
  });

  // The second parameter hides the imported `shown` inside this callback. A `response` of 0 gives
  // one toast here too, as resending takes either answer as accepted.
  it.each([
    [{ response: 1, msg: 'OTP has been resent' }, 'OTP has been resent'],
    [{ response: 0, msg: 'Please wait 30 seconds' }, 'Please wait 30 seconds'],
  ])('Resent shows the msg of any reply (%j)', async (reply, shown) => {
    await open();
    const done = page.resentotp();
    expect(sent(await h.reply('resentotp', reply))).toBe('{"token":"T"}');
    await done;
    expect(h.toasts.messages).toEqual([shown]);
  });

  it.each([['checkotp'], ['resentotp']] as const)(
    '%s shows nothing on a transport failure',
    async (action) => {
      await open();
      // `checkotp` needs a code to get as far as sending; `resentotp` ignores it.
      await enter('1');
      const done = page[action]();
      await h.fail(action);
      await done;
      expect(h.toasts.messages).toEqual([]);
      expect(h.nav.pushed).toEqual([]);
    },
  );

  it.each([
    ['Submit', 'checkotp'],
    ['Resent', 'resentotp'],
  ] as const)('%s sends a request on each tap while one is in flight', async (_n, action) => {
    await open();
    await enter('123456');
    // Both calls start before either is answered, so a guard against double taps would leave one
    // request instead of two.
    const taps = [page[action](), page[action]()];
    const requests = h.http.match((r) => r.url.endsWith('/' + action));
    expect(requests.length).toBe(2);
    requests.forEach((r) => r.flush({ response: 0, msg: 'Try again' }));
    await Promise.all(taps);
    expect(h.toasts.messages).toEqual(['Try again', 'Try again']);
  });
});
