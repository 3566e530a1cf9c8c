/*
 * Covers the login page from its city request on opening to the token it stores and the screen it
 * moves to. The open helper mounts the page and answers the city request, fill enters the two
 * values through the DOM, and most submissions call goToOtp directly. Results are read from the
 * harness: toasts, stored entries, and the screens pushed or set as root.
 */
import type { ComponentFixture } from '@angular/core/testing';
import {
  type Harness,
  choose,
  field,
  mount,
  sent,
  setUp,
  shown,
  texts,
  typeInto,
} from '../../testing/harness';
import { OtpPage } from '../otp/otp.page';
import { RegisterPage } from '../register/register.page';
import { TabsPage } from '../tabs/tabs.page';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;

  async function open(
    stored: Record<string, string> = {},
    cities: unknown = { response: 1, cities: [{ id: 8, name: 'Udaipur' }] },
  ) {
    h = setUp(stored);
    fixture = await mount(LoginPage);
    page = fixture.componentInstance;
    // The page asks for its cities in the constructor, so this request is already waiting after
    // the mount. It must be answered before a city can be chosen, and its body is an empty object.
    expect(await h.reply('getcities', cities)).toEqual({});
  }

  /** Types the number and picks the city (by its option value, the id as text). */
  async function fill(mobile: string, city: string) {
    // Rendering first puts the city options from the reply into the DOM, where choose needs them.
    const el = await shown(fixture);
    typeInto(field(el, 'Mobile Number'), mobile);
    choose(field(el, 'Select City'), city);
    await shown(fixture);
  }

  const cityNames = async () => texts(await shown(fixture), 'ion-select-option');

  // The list is used whatever the response code says, and a reply without an array gives an empty
  // list.
  it.each([
    ['a success', { response: 1, cities: [{ id: 8, name: 'Udaipur' }] }, ['Udaipur']],
    [
      'a refusal that still lists cities',
      { response: 0, cities: [{ id: 8, name: 'Udaipur' }] },
      ['Udaipur'],
    ],
    ['a reply without cities', { response: 1 }, []],
  ])('offers the cities of %s', async (_n, reply, cities) => {
    await open({}, reply);
    expect(await cityNames()).toEqual(cities);
  });

  it('keeps an empty city list after a transport failure', async () => {
    // Mounted by hand because open always answers the city request, whereas this case needs it to
    // fail.
    h = setUp();
    fixture = await mount(LoginPage);
    await h.fail('getcities');
    expect(await cityNames()).toEqual([]);
  });

  it('sets the tab shell as root at once when a token is stored', async () => {
    await open({ token: 'T' });
    await shown(fixture);
    // The root is set from the constructor without asking the server about the token, and the city
    // request still goes out.
    expect(h.nav.roots).toEqual([TabsPage]);
  });

  it.each([
    ['no number', '', '8'],
    ['no city', '9000000001', ''],
    ['nothing', '', ''],
  ])('refuses %s with "Required Fields are empty" and sends nothing', async (_n, mobile, city) => {
    await open();
    await fill(mobile, city);
    await page.goToOtp();
    h.http.expectNone(() => true);
    expect(h.toasts.messages).toEqual(['Required Fields are empty']);
  });

  it('sends the number as entered and the city by its id as text, then stores the token and opens the OTP screen', async () => {
    await open({ isLogin: 'true' });
    await fill('9000000001', '8');
    // The promise is held, not awaited, because it settles only after the harness has answered.
    // Awaiting it here would leave the test hanging.
    const done = page.goToOtp();
    const body = await h.reply('login', { response: 1, msg: 'OTP sent', token: 'NEW' });
    await done;
    // The number goes out unquoted and the city id as the text "8", since option values are text.
    expect(sent(body)).toBe('{"param":{"mobilenumber":9000000001,"City":"8"}}');
    // The isLogin entry that was stored beforehand is left as it was; login adds the token and
    // nothing else.
    expect(h.store.entries()).toEqual({ isLogin: 'true', token: 'NEW' });
    expect(h.toasts.messages).toEqual(['OTP sent']);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it('moves on even when the success has no msg (an empty toast)', async () => {
    await open();
    await fill('9000000001', '8');
    const done = page.goToOtp();
    // The response code is the text '1' here and still counts as a success.
    await h.reply('login', { response: '1', token: 'NEW' });
    await done;
    expect(h.toasts.messages).toEqual(['']);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  // The token is stored only when it is non-empty text, so 42 and null are dropped like a missing
  // one. Moving on does not depend on it.
  it.each([
    ['no token', { response: 1, msg: 'OTP sent' }],
    ['an empty token', { response: 1, msg: 'OTP sent', token: '' }],
    ['a token that is not text', { response: 1, msg: 'OTP sent', token: 42 }],
    ['a null token', { response: 1, msg: 'OTP sent', token: null }],
  ])('stores nothing after a success with %s, and still moves on', async (_n, reply) => {
    await open();
    await fill('9000000001', '8');
    const done = page.goToOtp();
    await h.reply('login', reply);
    await done;
    expect(h.store.entries()).toEqual({});
    expect(h.toasts.messages).toEqual(['OTP sent']);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it('shows a refusal and keeps the form', async () => {
    await open();
    // Three digits are enough to be sent: the page checks for empty values only and leaves the
    // length to the server.
    await fill('123', '8');
    const done = page.goToOtp();
    await h.reply('login', { response: 0, msg: 'Not registered' });
    await done;
    expect(h.toasts.messages).toEqual(['Not registered']);
    // A refusal must leave no token behind, because a stored token opens the tab shell the next
    // time this page is created.
    expect(h.store.has('token')).toBe(false);
    expect(h.nav.pushed).toEqual([]);
    const el = await shown(fixture);
    expect([field(el, 'Mobile Number').value, field(el, 'Select City').value]).toEqual([
      '123',
      '8',
    ]);
  });

  it('does nothing on a transport failure', async () => {
    await open();
    await fill('9000000001', '8');
    const done = page.goToOtp();
    await h.fail('login');
    await done;
    expect(h.toasts.messages).toEqual([]);
    expect(h.nav.pushed).toEqual([]);
  });

  // No lock guards the submission, so two calls made before any reply give two separate requests.
  it('sends another request on each tap while one is in flight', async () => {
    await open();
    await fill('9000000001', '8');
    void page.goToOtp();
    void page.goToOtp();
    const requests = h.http.match((r) => r.url.endsWith('/login'));
    expect(requests.length).toBe(2);
    // Answering both with a refusal lets the pending calls finish without storing a token or
    // changing the screen.
    requests.forEach((r) => r.flush({ response: 0 }));
  });

  it('pushes the registration screen from the sign-up link', async () => {
    await open();
    await page.goToRegister();
    expect(h.nav.pushed).toEqual([RegisterPage]);
  });
});
