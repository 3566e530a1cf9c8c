import { TestBed } from '@angular/core/testing';
import type { RegisterParam } from '../../../../wire/api';
import { type Harness, mount, rendered, sent, setUp } from '../../testing/harness';
import { OtpPage } from '../otp/otp.page';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let h: Harness;
  let page: RegisterPage;
  const full: RegisterParam = {
    fname: 'Kiran',
    lname: 'Rao',
    email: 'kiran@example.com',
    mobile: 9000000009,
  };

  function open(values: Partial<RegisterParam>) {
    h = setUp();
    page = TestBed.runInInjectionContext(() => new RegisterPage());
    for (const [field, value] of Object.entries(values))
      page['setField'](field as keyof RegisterParam, value);
  }

  it.each(['fname', 'lname', 'email', 'mobile'] as const)('refuses an empty %s', async (field) => {
    open({ ...full, [field]: '' });
    await page.registerCustomer();
    h.http.expectNone(() => true);
    expect(h.toasts.messages).toEqual(['Required Fields are empty']);
  });

  it('sends the four fields in order with no token or city, stores the token and opens OTP without a toast', async () => {
    open({ ...full, lname: '  ' });
    const done = page.registerCustomer();
    const body = await h.reply('register', { response: 1, msg: 'Welcome', token: 'NEW' });
    await done;
    expect(sent(body)).toBe(
      '{"param":{"fname":"Kiran","lname":"  ","email":"kiran@example.com","mobile":9000000009}}',
    );
    expect(h.store.entries()).toEqual({ token: 'NEW' });
    expect(h.toasts.messages).toEqual([]);
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it.each([
    ['no token', { response: 1 }],
    ['an empty token', { response: 1, token: '' }],
    ['a token that is not text', { response: 1, token: 42 }],
    ['a null token', { response: 1, token: null }],
  ])('stores nothing after a success with %s, and still opens OTP', async (_n, reply) => {
    open(full);
    const done = page.registerCustomer();
    await h.reply('register', reply);
    await done;
    expect(h.store.entries()).toEqual({});
    expect(h.nav.pushed).toEqual([OtpPage]);
  });

  it('shows a refusal and keeps the form', async () => {
    open(full);
    const done = page.registerCustomer();
    await h.reply('register', { response: 0, msg: 'This email is already registered' });
    await done;
    expect(h.toasts.messages).toEqual(['This email is already registered']);
    expect(h.nav.pushed).toEqual([]);
    expect(page['paramsObj']()).toEqual(full);
  });

  it('marks the field a refusal names with its text, until that field is edited', async () => {
    h = setUp();
    const fixture = await mount(RegisterPage);
    page = fixture.componentInstance;
    for (const [field, value] of Object.entries(full)) page['setField'](field, value);
    const done = page.registerCustomer();
    await h.reply('register', { response: 0, msg: 'Please enter a valid email address' });
    await done;
    const marked = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')]
        .filter((input) => input.classList.contains('ion-invalid'))
        .map((input) => {
          const field = input as unknown as { label?: string; errorText?: string };
          return [field.label, field.errorText];
        });
    await rendered(fixture);
    expect(marked()).toEqual([['Email', 'Please enter a valid email address']]);
    page['setField']('mobile', 9000000008);
    await rendered(fixture);
    expect(marked().length).toBe(1);
    page['setField']('email', 'kiran.rao@example.com');
    await rendered(fixture);
    expect(marked()).toEqual([]);
  });

  it('does nothing on a transport failure', async () => {
    open(full);
    const done = page.registerCustomer();
    await h.fail('register');
    await done;
    expect(h.toasts.messages).toEqual([]);
    expect(h.store.entries()).toEqual({});
  });
});
