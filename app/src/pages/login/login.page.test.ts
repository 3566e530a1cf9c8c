import { TestBed } from '@angular/core/testing';
import { type Harness, mount, rendered, sent, setUp, settle } from '../../testing/harness';
import { OtpPage } from '../otp/otp.page';
import { RegisterPage } from '../register/register.page';
import { TabsPage } from '../tabs/tabs.page';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let h: Harness;
  let page: LoginPage;

  async function open(
    stored: Record<string, string> = {},
    cities: unknown = { response: 1, cities: [{ id: 8, name: 'Udaipur' }] },
  ) {
    h = setUp(stored);
    page = TestBed.runInInjectionContext(() => new LoginPage());
    expect(await h.reply('getcities', cities)).toEqual({});
  }

  function fill(mobile: string | number, city: unknown) {
    page['setMobile'](mobile);
    page['setCity'](city);
  }

  it.each([
    ['a success', { response: 1, cities: [{ id: 8, name: 'Udaipur' }] }, 1],
    ['a refusal that still lists cities', { response: 0, cities: [{ id: 8, name: 'Udaipur' }] }, 1],
    ['a reply without cities', { response: 1 }, 0],
  ])('offers the cities of %s', async (_n, reply, count) => {
    await open({}, reply);
    expect(page['cities']().length).toBe(count);
  });

  it('chooses the city in a dialog of the cities with "Cancel" and "Ok", and sends its id', async () => {
    await open(
      {},
      {
        response: 1,
        cities: [
          { id: 8, name: 'Udaipur' },
          { id: 9, name: 'Jaipur' },
        ],
      },
    );
    await page['chooseCity']();
    expect(h.alerts.opened.at(-1)).toMatchObject({
      header: 'Select City',
      inputs: [
        { type: 'radio', label: 'Udaipur', value: '8', checked: false },
        { type: 'radio', label: 'Jaipur', value: '9', checked: false },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
    h.alerts.press('Ok', '9');
    await page['chooseCity']();
    expect(h.alerts.opened.at(-1)?.inputs?.map((input) => input.checked)).toEqual([false, true]);

    page['setMobile']('9000000002');
    const done = page.goToOtp();
    const body = await h.reply('login', { response: 1, msg: 'OTP sent', token: 'NEW' });
    await done;
    expect(sent(body)).toBe('{"param":{"mobilenumber":"9000000002","City":"9"}}');
  });

  it('sends the number typed into the "Mobile Number" field as a number', async () => {
    h = setUp();
    const fixture = await mount(LoginPage);
    await h.reply('getcities', { response: 1, cities: [{ id: 8, name: 'Udaipur' }] });
    const el = await rendered(fixture);
    const field = [...el.querySelectorAll('label')].find((l) =>
      l.textContent?.includes('Mobile Number'),
    );
    const input = field?.querySelector('input');
    if (!input) throw new Error('no Mobile Number field');
    input.value = '9000000001';
    input.dispatchEvent(new Event('input'));
    fixture.componentInstance['setCity']('8');
    const done = fixture.componentInstance.goToOtp();
    const body = await h.reply('login', { response: 1, msg: 'OTP sent', token: 'NEW' });
    await done;
    expect(sent(body)).toBe('{"param":{"mobilenumber":9000000001,"City":"8"}}');
    expect((await rendered(fixture)).querySelector('.city-value')?.textContent).toBe('Udaipur');
  });

  it('keeps an empty city list after a transport failure', async () => {
    h = setUp();
    page = TestBed.runInInjectionContext(() => new LoginPage());
    await h.fail('getcities');
    expect(page['cities']()).toEqual([]);
  });

  it('sets the tab shell as root at once when a token is stored', async () => {
    await open({ token: 'T' });
    await settle();
    expect(h.nav.roots).toEqual([TabsPage]);
  });

  it.each([
    ['no number', '', '8'],
    ['no city', '9000000001', ''],
    ['nothing', '', ''],
  ])('refuses %s with "Required Fields are empty" and sends nothing', async (_n, mobile, city) => {
    await open();
    fill(mobile, city);
    await page.goToOtp();
    h.http.expectNone(() => true);
    expect(h.toasts.messages).toEqual(['Required Fields are empty']);
  });

  it('sends the number as entered and the city by its id as text, then stores the token and opens the OTP screen', async () => {
    await open({ isLogin: 'true' });
    fill(9000000001, 8);
    const done = page.goToOtp();
    const body = await h.reply('login', { response: 1, msg: 'OTP sent', token: 'NEW' });
    await done;
    expect(sent(body)).toBe('{"param":{"mobilenumber":9000000001,"City":"8"}}');
    expect(h.store.entries()).toEqual({ isLogin: 'true', token: 'NEW' });
    expect(h.toasts.messages).toEqual(['OTP sent']);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it('moves on even when the success has no msg (an empty toast)', async () => {
    await open();
    fill('9000000001', '8');
    const done = page.goToOtp();
    await h.reply('login', { response: '1', token: 'NEW' });
    await done;
    expect(h.toasts.messages).toEqual(['']);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it.each([
    ['no token', { response: 1, msg: 'OTP sent' }],
    ['an empty token', { response: 1, msg: 'OTP sent', token: '' }],
    ['a token that is not text', { response: 1, msg: 'OTP sent', token: 42 }],
    ['a null token', { response: 1, msg: 'OTP sent', token: null }],
  ])('stores nothing after a success with %s, and still moves on', async (_n, reply) => {
    await open();
    fill('9000000001', '8');
    const done = page.goToOtp();
    await h.reply('login', reply);
    await done;
    expect(h.store.entries()).toEqual({});
    expect(h.toasts.messages).toEqual(['OTP sent']);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it('shows a refusal and keeps the form', async () => {
    await open();
    fill('123', '8');
    const done = page.goToOtp();
    await h.reply('login', { response: 0, msg: 'Not registered' });
    await done;
    expect(h.toasts.messages).toEqual(['Not registered']);
    expect(h.store.has('token')).toBe(false);
    expect(h.nav.pushed).toEqual([]);
    expect(page['paramsObj']()).toEqual({ mobilenumber: '123', City: '8' });
  });

  it('does nothing on a transport failure', async () => {
    await open();
    fill('9000000001', '8');
    const done = page.goToOtp();
    await h.fail('login');
    await done;
    expect(h.toasts.messages).toEqual([]);
    expect(h.nav.pushed).toEqual([]);
  });

  it('sends another request on each tap while one is in flight', async () => {
    await open();
    fill('9000000001', '8');
    void page.goToOtp();
    void page.goToOtp();
    const requests = h.http.match((r) => r.url.endsWith('/login'));
    expect(requests.length).toBe(2);
    requests.forEach((r) => r.flush({ response: 0 }));
  });

  it('pushes the registration screen from the sign-up link', async () => {
    await open();
    await page.goToRegister();
    expect(h.nav.pushed).toEqual([RegisterPage]);
  });
});
