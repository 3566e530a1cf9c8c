/*
 * Checks the profile form from the session check that fills it to the request that sends it back.
 * `open` mounts the page with the check still unanswered, so each test decides when and how the
 * server replies, and can look at the form before that. Submitting works only after an accepted
 * check.
 */
import {
  button,
  field,
  fieldValues,
  type Harness,
  isDisabled,
  mount,
  shown,
  setUp,
  typeInto,
} from '../../testing/harness';
import { AccounthistoryPage } from './accounthistory.page';

describe('AccounthistoryPage', () => {
  let h: Harness;
  // `extra`, `id` and `cityid` have no field on the form; they are here to show that a submit does
  // not drop them.
  const user = {
    id: 7,
    name: 'Asha',
    lname: 'Mehta',
    dname: 'Asha M',
    email: 'asha@example.com',
    mobile: '9000000001',
    city: 'Udaipur',
    cityid: 8,
    extra: 'kept',
  };

  async function open() {
    h = setUp({ token: 'T', isLogin: 'true' });
    const fixture = await mount(AccounthistoryPage);
    return { fixture, screen: await shown(fixture) };
  }

  // The reply replaces the whole record, so text typed before it arrives is lost.
  it('fills the five fields from the session check, replacing what was typed before', async () => {
    const { fixture, screen } = await open();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Account History');
    typeInto(field(screen, 'First Name'), 'typed early');
    await h.reply('check', { response: 1, user });
    expect(fieldValues(await shown(fixture))).toEqual({
      Email: 'asha@example.com',
      'First Name': 'Asha',
      'Last Name': 'Mehta',
      'Display Name': 'Asha M',
      Mobile: '9000000001',
    });
  });

  // A refused check never runs the page's signed-in callback, so the button stays disabled for
  // good.
  it.each([
    ['answered', { response: 1, user }, false],
    ['refused', { response: 0, msg: 'Token expired' }, true],
  ])(
    '"Submit" stays off until the profile has arrived: check %s',
    async (_case, reply, staysOff) => {
      const { fixture, screen } = await open();
      const submit = button(screen, 'Submit');
      expect(isDisabled(submit)).toBe(true);
      // A tap that gets through anyway (the element is not yet drawn as disabled) sends nothing.
      submit.click();
      await shown(fixture);
      h.http.expectNone((req) => req.url.endsWith('/userAccount'));
      await h.reply('check', reply);
      expect(isDisabled(button(await shown(fixture), 'Submit'))).toBe(staysOff);
      h.http.verify();
    },
  );

  it.each([
    ['saved', { response: 1, msg: 'Your account details have been saved' }],
    ['refused', { response: 0, msg: 'This email is already registered' }],
  ])('sends the whole record with the edits and toasts the reply when %s', async (_case, reply) => {
    const { fixture, screen } = await open();
    await h.reply('check', { response: 1, user });
    // Draws the button as enabled before it is tapped.
    await shown(fixture);
    typeInto(field(screen, 'Email'), '');
    typeInto(field(screen, 'Display Name'), 'Asha the Great');
    button(screen, 'Submit').click();
    const body = await h.reply('userAccount', reply);
    // Edits are merged over the received record: the cleared email goes out as an empty string,
    // and the untouched values go back as they came.
    expect(body).toEqual({
      token: 'T',
      userAccountData: { ...user, email: '', dname: 'Asha the Great' },
    });
    // The page sends in the mode that accepts a reply whatever its `response`, so a refusal's
    // message is toasted just like a success.
    expect(h.toasts.messages).toEqual([reply.msg]);
    expect(fieldValues(await shown(fixture))['Display Name']).toBe('Asha the Great');
  });

  // With no reply there is no message to show: the outcome is not `accepted`, and the page skips
  // the toast.
  it('a transport failure shows nothing', async () => {
    const { fixture, screen } = await open();
    await h.reply('check', { response: 1, user });
    await shown(fixture);
    button(screen, 'Submit').click();
    await h.fail('userAccount');
    expect(h.toasts.messages).toEqual([]);
  });
});
