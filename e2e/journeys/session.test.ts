import {
  api,
  demo,
  expect,
  fingertipSized,
  handSession,
  newMobile,
  shot,
  test,
  toast,
  verifiedShopper,
} from '../fixtures';

test.describe('signing in', () => {
  test('first start shows the login screen with the cities', async ({ page, login }) => {
    await page.goto('./');
    await expect(
      page.locator('app-page-login').getByRole('img', { name: 'Korvello' }),
    ).toBeVisible();
    await expect(login.mobile).toBeVisible();
    await expect(page.getByRole('button', { name: 'New user?Sign up' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Terms & Conditions' })).toHaveAttribute(
      'href',
      /\/pages\/terms-of-sale$/,
    );
    await fingertipSized(page.locator('app-page-login .terms').getByRole('link'));
    await login.city.click();
    for (const city of ['Udaipur', 'Jaipur', 'Jodhpur', 'Ahmedabad']) {
      await expect(page.locator('ion-alert').getByRole('radio', { name: city })).toBeVisible();
    }
    await shot(page, 'login-cities');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await login.loginButton.click();
    await expect(toast(page, 'Required Fields are empty')).toBeVisible();
    await shot(page, 'login');
    // The host page's splash has given way to the screen.
    await expect(page.locator('#splash')).toHaveCount(0);
    await login.mobile.fill(demo.ravi.mobile);
    await login.pickCity(demo.ravi.city);
    await expect(
      page.locator('app-page-login').getByText(demo.ravi.city, { exact: true }),
    ).toBeVisible();
    await expect(login.mobile).toHaveValue(demo.ravi.mobile);
    await shot(page, 'login-filled');
  });

  test('a demo shopper signs in with the code from the outbox and reaches the tab shell', async ({
    page,
    login,
    otp,
    outbox,
    tabs,
  }) => {
    await page.goto('./');
    await login.login(demo.asha.mobile, demo.asha.city);
    await expect(otp.code).toBeVisible();
    await expect(
      page.getByText('Sit Back & Relax! While we verify your Mobile Number'),
    ).toBeVisible();
    await shot(page, 'otp');
    await otp.verify(await outbox.latestCode(demo.asha.mobile));
    for (const name of ['Home', 'My Account', 'Join Us', 'Cart'] as const) {
      await expect(tabs.tab(name)).toBeVisible();
    }
    await expect(tabs.badge).toHaveText('0');
    await shot(page, 'tabs');

    // A reload passes the start-up check and goes straight to the tab shell: one check for the
    // start, one for the tab shell, one for the home screen, each with the stored token.
    const checks: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/check')) checks.push(request.postDataJSON());
    });
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    await page.reload();
    await expect(tabs.tab('Home')).toBeVisible();
    await expect(login.mobile).toHaveCount(0);
    await expect(page.locator('app-page-home app-picture-slides')).toBeVisible();
    expect(checks).toEqual([{ token }, { token }, { token }]);
  });

  test('a wrong code shows the server message and keeps the code', async ({ page, login, otp }) => {
    await page.goto('./');
    await login.login(demo.neha.mobile, demo.neha.city);
    await otp.verify('000000');
    await expect(toast(page, 'Invalid OTP, please try again')).toBeVisible();
    await expect(otp.code).toHaveValue('000000');
    // The code was sent moments ago, so the server asks to wait; the app shows its msg either way.
    await otp.resend.click();
    await expect(page.locator('ion-toast', { hasText: /wait/i })).toBeVisible();
  });

  test('a new shopper registers and goes to the OTP screen with no toast', async ({
    page,
    otp,
    outbox,
    tabs,
  }) => {
    const mobile = newMobile();
    await page.goto('./');
    await page.getByRole('button', { name: 'New user?Sign up' }).click();
    const register = page.locator('app-page-register');
    await expect(register.locator('ion-title', { hasText: 'Register' })).toBeVisible();
    await register.getByLabel('First name', { exact: true }).fill('Kiran');
    await register.getByLabel('Last name', { exact: true }).fill('Rao');
    await register.getByLabel('Email', { exact: true }).fill(`kiran.${mobile}@example.com`);
    await register.getByLabel('Mobile', { exact: true }).fill(mobile);
    await shot(page, 'register');
    await register.getByRole('button', { name: 'Submit' }).click();
    await expect(otp.code).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await otp.verify(await outbox.latestCode(mobile));
    await expect(tabs.tab('Cart')).toBeVisible();
  });

  test('a stored token without isLogin leads back to login with the expiry toast', async ({
    page,
    request,
    outbox,
    login,
  }) => {
    // A verified session whose isLogin never reached the store: the start-up check accepts the
    // token, then the tab shell's session check finds the login state incomplete.
    const { token } = await verifiedShopper(request, outbox);
    await handSession(page, token, false);
    await page.goto('./');
    await expect(toast(page, 'Token has been expired, try login again')).toBeVisible();
    // The tab shell and the home screen each find the login state incomplete; one login remains.
    await expect(page.locator('app-page-login')).toHaveCount(1);
    await expect(login.mobile).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });

  test('logout from the account menu shows the login screen and ends the session on the server', async ({
    page,
    request,
    shopper,
    tabs,
    login,
  }) => {
    await page.goto('./');
    await tabs.tab('My Account').click();
    await page.locator('app-page-account').getByText('Logout', { exact: true }).click();
    await expect(toast(page, 'You have been logout successfully')).toBeVisible();
    await expect(login.mobile).toBeVisible();
    // Looked at once the toast has gone: a fading toast's text fails the contrast check.
    await expect(toast(page, 'You have been logout successfully')).toBeHidden();
    await shot(page, 'logout');
    // A copy of the token taken before the logout no longer signs anyone in.
    await expect
      .poll(async () => (await api(request, 'check', { token: shopper.token })).response)
      .toBe(0);
  });
});
