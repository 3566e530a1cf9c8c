/*
 * Checks the profile form against the two requests it depends on: the session check that fills it
 * and the `userAccount` call that saves it. Opening the page leaves the check unanswered, so a
 * case decides whether the user acts before or after the reply. Expected bodies show that the
 * whole record goes out, not just the visible fields.
 */
import {
  button,
  field,
  fieldValues,
  type Harness,
  mount,
  shown,
  sent,
  setUp,
  typeInto,
} from '../../testing/harness';
import { AccounthistoryPage } from './accounthistory.page';

describe('AccounthistoryPage', () => {
  let h: Harness;
  // `id`, `city`, `cityid` and `extra` have no field on the form; they are here to show that they
  // survive an edit and are sent back.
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

  it('fills the five fields from the session check, replacing what was typed before', async () => {
    const { fixture, screen } = await open();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Account History');
    // Typed while the check is still open. The reply sets the whole record, so this text must give
    // way to "Asha".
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

  // The form does not wait for the session: the body carries the initial record, and the server's
  // refusal is what the user sees.
  it('"Submit" before the check answers sends the five empty fields', async () => {
    const { screen } = await open();
    button(screen, 'Submit').click();
    const body = await h.reply('userAccount', {
      response: 0,
      msg: 'Please enter a valid email address',
    });
    // Compared as text, so the key order of the initial record counts as well as its values.
    expect(sent(body)).toBe(
      '{"token":"T","userAccountData":{"name":"","lname":"","email":"","mobile":"","dname":""}}',
    );
    expect(h.toasts.messages).toEqual(['Please enter a valid email address']);
  });

  it.each([
    ['saved', { response: 1, msg: 'Your account details have been saved' }],
    ['refused', { response: 0, msg: 'This email is already registered' }],
  ])('sends the whole record with the edits and toasts the reply when %s', async (_case, reply) => {
    const { fixture, screen } = await open();
    await h.reply('check', { response: 1, user });
    await shown(fixture);
    // A cleared field must go out as empty text; dropping the key would tell the server nothing
    // about the change.
    typeInto(field(screen, 'Email'), '');
    typeInto(field(screen, 'Display Name'), 'Asha the Great');
    button(screen, 'Submit').click();
    const body = await h.reply('userAccount', reply);
    expect(body).toEqual({
      token: 'T',
      userAccountData: { ...user, email: '', dname: 'Asha the Great' },
    });
    expect(h.toasts.messages).toEqual([reply.msg]);
    // The reply does not reload or reset the form, so the edit stays visible after a save and
    // after a refusal alike.
    expect(fieldValues(await shown(fixture))['Display Name']).toBe('Asha the Great');
  });

  // Only a reply carries a message to show, so a request that fails on the way ends without a
  // toast.
  it('a transport failure shows nothing', async () => {
    const { screen } = await open();
    button(screen, 'Submit').click();
    await h.fail('userAccount');
    expect(h.toasts.messages).toEqual([]);
  });
});
