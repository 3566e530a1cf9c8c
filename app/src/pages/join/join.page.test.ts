/*
 * Drives the join form through its rendered DOM and checks the request bodies and toasts that
 * follow. Each test mounts the page through open, which must run before fill or button because it
 * sets the harness and the root element they use. Text goes in by field label, a click submits,
 * and the harness then answers or fails the pending request. Between them the tests pin down which
 * input is held back and what an answer does to the screen.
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
import { JoinPage } from './join.page';

describe('JoinPage', () => {
  let h: Harness;
  let screen: HTMLElement;

  async function open(stored: Record<string, string> = { token: 'T' }) {
    h = setUp(stored);
    const fixture = await mount(JoinPage);
    screen = await shown(fixture);
    return fixture;
  }

  async function fill(values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) typeInto(field(screen, label), value);
  }

  const filled = { 'Business Name': 'Lake Crafts', Name: 'Anil', Mobile: '9123456789' };

  it('shows its title, three fields and the button, and runs no session check', async () => {
    await open();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Join Us');
    // The form starts with empty strings rather than null, which is the value the emptiness check
    // looks for.
    expect(fieldValues(screen)).toEqual({ 'Business Name': '', Name: '', Mobile: '' });
    expect(screen.textContent).toContain('Submit Enquiry');
    h.http.expectNone(() => true);
  });

  it.each([
    ['the business name', 'Business Name'],
    ['the name', 'Name'],
    ['the mobile', 'Mobile'],
  ])('an empty %s shows "Required Fields are empty" and sends nothing', async (_case, label) => {
    const fixture = await open();
    // The computed key overrides one entry of the filled set, so the other two fields stay valid
    // and the refusal can come only from the field under test.
    await fill({ ...filled, [label]: '' });
    button(screen, 'Submit Enquiry').click();
    await shown(fixture);
    expect(h.toasts.messages).toEqual(['Required Fields are empty']);
    h.http.expectNone(() => true);
  });

  it.each([
    ['accepted', { response: 1, msg: 'Thank you' }],
    ['refused', { response: 0, msg: 'Please enter a valid 10-digit mobile number' }],
  ])(
    'sends fields of spaces as filled, the mobile as a number, and toasts a reply %s',
    async (_case, reply) => {
      const fixture = await open();
      await fill({ 'Business Name': '  ', Name: ' ', Mobile: '98' });
      button(screen, 'Submit Enquiry').click();
      const body = await h.reply('joinRequest', reply);
      // The comparison is on the serialized text, so key order counts and 98 has to appear
      // unquoted although it was typed as text.
      expect(sent(body)).toBe('{"param":{"bname":"  ","name":" ","mobile":98},"token":"T"}');
      expect(h.toasts.messages).toEqual([reply.msg]);
      expect(fieldValues(await shown(fixture))).toEqual({
        'Business Name': '  ',
        Name: ' ',
        Mobile: '98',
      });
    },
  );

  it('sends again on each tap, with no token when none is stored, and ignores a failure', async () => {
    await open({});
    await fill(filled);
    button(screen, 'Submit Enquiry').click();
    const body = await h.fail('joinRequest');
    expect(sent(body)).toBe(
      '{"param":{"bname":"Lake Crafts","name":"Anil","mobile":9123456789},"token":""}',
    );
    button(screen, 'Submit Enquiry').click();
    await h.reply('joinRequest', { response: 1, msg: 'We have already received this request' });
    // One message after two requests shows that the failed first attempt toasted nothing, and that
    // the second tap could send because the fields had kept their values.
    expect(h.toasts.messages).toEqual(['We have already received this request']);
  });
});
