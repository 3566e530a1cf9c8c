import type { ComponentFixture } from '@angular/core/testing';
import type { DeliveryAddress } from '../../../../wire/orders';
import { type Harness, field, mount, sent, setUp, shown, typeInto } from '../../testing/harness';
import { MakepaymentPage } from '../makepayment/makepayment.page';
import { CheckoutPage } from './checkout.page';

describe('CheckoutPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<CheckoutPage>;
  let page: CheckoutPage;
  // Carries an `id` that no form field shows, so the tests can tell whether a save returns the
  // whole record or just the visible fields.
  const address: DeliveryAddress & { id: number } = {
    id: 5,
    name: 'Asha Mehta',
    pincode: '313001',
    address: '12 Lake Road',
    landmark: 'Near City Palace',
    city: 'Udaipur',
    state: 'Rajasthan',
    mobile: '9000000001',
  };

  // The replies must come in this order, because the page asks for the address only after the
  // session check has been accepted. Passing another `reply` lets a test start from a refusal or
  // an incomplete record.
  async function open(reply: unknown = { response: 1, userDetail: address }) {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(CheckoutPage);
    page = fixture.componentInstance;
    await h.reply('check', { response: 1, user: { id: 1 } });
    expect(sent(await h.reply('getUserDetail', reply))).toBe('{"token":"T"}');
  }

  const labels = {
    name: 'Full Name',
    pincode: 'Pincode',
    address: 'Address',
    landmark: 'LandMark',
    city: 'City',
    state: 'State',
    mobile: 'Mobile',
  };

  /** What each field of the form shows, by record field. */
  async function form() {
    const el = await shown(fixture);
    return Object.fromEntries(
      Object.entries(labels).map(([name, label]) => [name, field(el, label).value]),
    );
  }

  // Rendering before typing makes sure the field exists, and rendering after it lets the page take
  // up the value before the test goes on.
  async function enter(name: keyof typeof labels, value: string) {
    typeInto(field(await shown(fixture), labels[name]), value);
    await shown(fixture);
  }

  it('loads the address into the form', async () => {
    await open();
    // Drops `id`, as `form` reads just the seven labelled fields.
    const { id: _, ...shownFields } = address;
    expect(await form()).toEqual(shownFields);
  });

  it('shows a refusal of the address and keeps an empty form', async () => {
    await open({ response: 0, msg: 'No address yet' });
    expect(h.toasts.messages).toEqual(['No address yet']);
    expect(Object.values(await form())).toEqual(['', '', '', '', '', '', '']);
  });

  it.each(['name', 'pincode', 'address', 'landmark', 'city', 'state', 'mobile'] as const)(
    'refuses an empty %s and opens nothing',
    async (name) => {
      await open();
      await enter(name, '');
      await page.goToMakePayment();
      // The matcher accepts any request, so this fails if the save was sent before the empty field
      // was noticed.
      h.http.expectNone(() => true);
      expect(h.toasts.messages).toEqual(['Required Fields are empty']);
      expect(h.nav.pushed).toEqual([]);
    },
  );

  it('counts a field the server sent as null as empty', async () => {
    await open({ response: 1, userDetail: { ...address, landmark: null } });
    await page.goToMakePayment();
    expect(h.toasts.messages).toEqual(['Required Fields are empty']);
  });

  it('saves the whole record and opens payment before the reply; the toast follows', async () => {
    await open();
    await enter('landmark', 'Opposite the ghat');
    await page.goToMakePayment();
    // Checked before the save is answered: payment must not wait for the reply.
    expect(h.nav.pushed).toEqual([MakepaymentPage]);
    const body = await h.reply('updateAddress', { response: 1, msg: '' });
    // Compared as text, so key order counts. Overriding a spread key keeps its place, so
    // `landmark` stays where it was, and `id` is still sent though the form never shows it.
    expect(sent(body)).toBe(
      `{"userDetail":${JSON.stringify({ ...address, landmark: 'Opposite the ghat' })},"token":"T"}`,
    );
    expect(h.toasts.messages).toEqual(['address has been update successfully']);
  });

  it('back from payment, a second press saves the form as left and opens a new payment screen', async () => {
    await open();
    await page.goToMakePayment();
    await h.reply('updateAddress', { response: 1, msg: '' });
    await enter('mobile', '9000000002');
    await page.goToMakePayment();
    expect(h.nav.pushed).toEqual([MakepaymentPage, MakepaymentPage]);
    const body = await h.reply('updateAddress', { response: 1, msg: '' });
    expect(sent(body)).toBe(
      // a number field hands its value on as a number
      `{"userDetail":${JSON.stringify({ ...address, mobile: 9000000002 })},"token":"T"}`,
    );
    expect(h.toasts.messages).toEqual([
      'address has been update successfully',
      'address has been update successfully',
    ]);
  });

  it('a refused save still lets the shopper pay and shows the msg', async () => {
    await open();
    await page.goToMakePayment();
    // The refusal arrives after payment was opened, so it can add a toast but not hold the shopper
    // back.
    await h.reply('updateAddress', { response: 0, msg: 'Pincode is not valid' });
    expect(h.nav.pushed).toEqual([MakepaymentPage]);
    expect(h.toasts.messages).toEqual(['Pincode is not valid']);
  });
});
