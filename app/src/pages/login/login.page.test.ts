import type { ComponentFixture } from '@angular/core/testing';
import {
  type Harness,
  button,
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
    expect(await h.reply('getcities', cities)).toEqual({});
  }

  /** Opens the city dialog from its field, as a tap does, and answers it with a button. */
  async function pickCity(press: 'Ok' | 'Cancel', city?: string) {
    button(await shown(fixture), /^Select City/).click();
    await fixture.whenStable();
    h.alerts.press(press, city);
    await shown(fixture);
  }

  /** Types the number and picks the city (the id as text); no city leaves the dialog cancelled. */
  async function fill(mobile: string, city: string) {
    typeInto(field(await shown(fixture), 'Mobile Number'), mobile);
    await pickCity(city === '' ? 'Cancel' : 'Ok', city === '' ? undefined : city);
  }

  /** The cities the dialog offers, in order. */
  async function cityNames() {
    await pickCity('Cancel');
    return h.alerts.opened.at(-1)?.inputs?.map((input) => input.label);
  }

  const chosenCity = async () => texts(await shown(fixture), '.city-value');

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

  it('offers the cities in a dialog with "Cancel" and "Ok", the last choice selected', async () => {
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
    await pickCity('Ok', '9');
    expect(h.alerts.opened[0]).toMatchObject({
      header: 'Select City',
      inputs: [
        { type: 'radio', label: 'Udaipur', value: '8', checked: false },
        { type: 'radio', label: 'Jaipur', value: '9', checked: false },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
    expect(await chosenCity()).toEqual(['Jaipur']);
    await pickCity('Cancel');
    expect(h.alerts.opened[1]?.inputs?.map((input) => input.checked)).toEqual([false, true]);
    expect(await chosenCity()).toEqual(['Jaipur']);
  });

  it('keeps an empty city list after a transport failure', async () => {
    h = setUp();
    fixture = await mount(LoginPage);
    await h.fail('getcities');
    expect(await cityNames()).toEqual([]);
  });

  it('sets the tab shell as root at once when a token is stored', async () => {
    await open({ token: 'T' });
    await shown(fixture);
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
    await fill('9000000001', '8');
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
    await fill('123', '8');
    const done = page.goToOtp();
    await h.reply('login', { response: 0, msg: 'Not registered' });
    await done;
    expect(h.toasts.messages).toEqual(['Not registered']);
    expect(h.store.has('token')).toBe(false);
    expect(h.nav.pushed).toEqual([]);
    expect(field(await shown(fixture), 'Mobile Number').value).toBe('123');
    expect(await chosenCity()).toEqual(['Udaipur']);
  });

  it.each([
    [
      'the number',
      'This mobile number is not registered',
      'Mobile Number',
      'This mobile number is not registered',
    ],
    ['the city', 'This city is not served', 'Select City', 'This city is not served'],
    ['no field', 'Please try again later', undefined, undefined],
  ])('marks %s a refusal names, until that field is edited', async (_n, msg, label, shownText) => {
    await open();
    await fill('9000000001', '8');
    const done = page.goToOtp();
    await h.reply('login', { response: 0, msg });
    await done;
    const marks = async () => texts(await shown(fixture), '.field-error');
    expect(await marks()).toEqual(shownText === undefined ? [] : [shownText]);
    if (label === 'Mobile Number') {
      expect(field(await shown(fixture), label).getAttribute('aria-invalid')).toBe('true');
      typeInto(field(await shown(fixture), label), '9000000002');
    } else if (label === 'Select City') {
      await pickCity('Ok', '8');
    }
    expect(await marks()).toEqual([]);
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

  it('sends another request on each tap while one is in flight', async () => {
    await open();
    await fill('9000000001', '8');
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
