/*
 * Drives the registration form as a user would, by typing into labelled fields and pressing
 * Submit, then checks the request, the stored token, the toasts and the navigation. `open` must
 * run before `submit`, as it creates the harness and the fixture that the rest of a case shares.
 * After a submit, the case answers or fails the `register` request itself and looks at what the
 * page did with the outcome.
 */
import type { ComponentFixture } from '@angular/core/testing';
import type { RegisterParam } from '../../../../wire/api';
import {
  type Harness,
  button,
  field,
  mount,
  sent,
  setUp,
  settle,
  shown,
  typeInto,
} from '../../testing/harness';
import { OtpPage } from '../otp/otp.page';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<RegisterPage>;
  // Maps the request's field names to the labels on screen, which is how `open` finds the input
  // for a value.
  const labels = { fname: 'First name', lname: 'Last name', email: 'Email', mobile: 'Mobile' };
  // A form that passes the empty check; cases override one field to get the situation they need.
  const full: Record<keyof RegisterParam, string> = {
    fname: 'Kiran',
    lname: 'Rao',
    email: 'kiran@example.com',
    mobile: '9000000009',
  };

  /** Opens the form and types each value into its field. */
  async function open(values: Partial<Record<keyof RegisterParam, string>>) {
    // Starts with nothing stored, so the later checks on `h.store.entries()` see just what the
    // registration itself wrote.
    h = setUp();
    fixture = await mount(RegisterPage);
    const el = await shown(fixture);
    for (const [name, value] of Object.entries(values))
      typeInto(field(el, labels[name as keyof RegisterParam]), value);
    await shown(fixture);
  }

  async function submit() {
    button(await shown(fixture), 'Submit').click();
    await shown(fixture);
  }

  // Typing an empty string into one field while the others are filled shows that each of the four
  // is required by itself. The match-all `expectNone` proves that nothing was sent.
  it.each(['fname', 'lname', 'email', 'mobile'] as const)('refuses an empty %s', async (name) => {
    await open({ ...full, [name]: '' });
    await submit();
    h.http.expectNone(() => true);
    expect(h.toasts.messages).toEqual(['Required Fields are empty']);
  });

  // The last name of two spaces passes the empty check and is sent untrimmed. The mobile goes out
  // as the number 9000000009, without quotes, although it was typed as text.
  it('sends the four fields in order with no token or city, stores the token and opens OTP without a toast', async () => {
    await open({ ...full, lname: '  ' });
    await submit();
    const body = await h.reply('register', { response: 1, msg: 'Welcome', token: 'NEW' });
    expect(sent(body)).toBe(
      '{"param":{"fname":"Kiran","lname":"  ","email":"kiran@example.com","mobile":9000000009}}',
    );
    expect(h.store.entries()).toEqual({ token: 'NEW' });
    expect(h.toasts.messages).toEqual([]);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  // None of these replies holds a usable token, yet all are successes, so the store stays empty
  // and the page still moves on.
  it.each([
    ['no token', { response: 1 }],
    ['an empty token', { response: 1, token: '' }],
    ['a token that is not text', { response: 1, token: 42 }],
    ['a null token', { response: 1, token: null }],
  ])('stores nothing after a success with %s, and still opens OTP', async (_n, reply) => {
    await open(full);
    await submit();
    await h.reply('register', reply);
    expect(h.store.entries()).toEqual({});
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it('shows a refusal and keeps the form', async () => {
    await open(full);
    await submit();
    await h.reply('register', { response: 0, msg: 'This email is already registered' });
    expect(h.toasts.messages).toEqual(['This email is already registered']);
    expect(h.nav.pushed).toEqual([]);
    const el = await shown(fixture);
    // Compared as strings because the form may hold the mobile as a number while `full` has it as
    // text.
    expect(Object.values(labels).map((label) => String(field(el, label).value))).toEqual(
      Object.values(full),
    );
  });

  it('marks the field a refusal names with its text, until that field is edited', async () => {
    await open(full);
    await submit();
    await h.reply('register', { response: 0, msg: 'Please enter a valid email address' });
    // Ionic sets the field's validity classes a few turns after the model changes.
    const marked = async () => {
      await settle();
      return [...(await shown(fixture)).querySelectorAll('ion-input')]
        .filter((input) => input.classList.contains('ion-invalid'))
        .map((input) => {
          const field = input as unknown as { label?: string; errorText?: string };
          return [field.label, field.errorText];
        });
    };
    // The message says "email" in lower case and still finds the field labelled "Email"; that
    // match is what puts the mark there.
    expect(await marked()).toEqual([['Email', 'Please enter a valid email address']]);
    typeInto(field(await shown(fixture), labels.mobile), '9000000008');
    // Editing the mobile leaves the mark on the email, since an edit clears the mark of its own
    // field alone.
    expect((await marked()).length).toBe(1);
    typeInto(field(await shown(fixture), labels.email), 'kiran.rao@example.com');
    expect(await marked()).toEqual([]);
  });

  it('does nothing on a transport failure', async () => {
    await open(full);
    await submit();
    await h.fail('register');
    expect(h.toasts.messages).toEqual([]);
    expect(h.store.entries()).toEqual({});
  });
});
