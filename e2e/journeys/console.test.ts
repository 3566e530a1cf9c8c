/*
 * Checks the operators' console in the browser, once together with the shopper's app and once
 * alone on a phone-sized screen. Operators are made by running the server's command line script,
 * whose printed link leads to the page for setting a password; signing in follows from there. In
 * the first test a shopper's order is placed through the API, marked dispatched in the console and
 * then looked up in the app, so one status is followed across both sides.
 */
import { spawnSync } from 'node:child_process';
import { type Page } from '@playwright/test';
import { api, expect, shot, TabShell, test } from '../fixtures';
import { databaseEnv, e2eDir, siteUrl } from '../settings';

const PASSWORD = 'a console journey password';
const ADDRESS = {
  name: 'Console Journey',
  pincode: '313001',
  address: '4 Lake Road',
  landmark: 'By the ghat',
  city: 'Udaipur',
  state: 'Rajasthan',
  mobile: '9123456780',
};

/** Makes an operator with the command line, against the journey server's database. */
function newOperatorLink(email: string): string {
  // Blocks until the script has ended. The working directory makes the relative script path
  // resolve in the server folder, and the later spreads win over process.env, so the script works
  // on the journey database even if the shell points elsewhere.
  const made = spawnSync(
    e2eDir + '../node_modules/.bin/tsx',
    ['scripts/operator.ts', 'add', email, '--role', 'admin'],
    {
      cwd: e2eDir + '../server',
      env: { ...process.env, ...databaseEnv, SITE_URL: siteUrl },
      encoding: 'utf8',
    },
  );
  // Any exit status but 0 stops the test here, with the script's own error output as the message.
  expect(made.status, made.stderr).toBe(0);
  const link = /https?:\/\/\S+\/admin\/set-password\?token=\S+/.exec(made.stdout)?.[0];
  expect(link).toBeDefined();
  // The check above has already thrown if no link was found; the empty string only satisfies the
  // return type.
  return link ?? '';
}

async function signInToConsole(page: Page, email: string) {
  // The link has to come first, because the new operator has no password until this form is sent.
  // The success message is awaited before the sign-in fields are filled.
  await page.goto(newOperatorLink(email));
  await page.getByLabel(/^New password/).fill(PASSWORD);
  await page.getByLabel('The same again').fill(PASSWORD);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByText('Your password is set: sign in with it.')).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
}

test.describe('the console', () => {
  test('an operator marks a shopper order dispatched and the order history shows it', async ({
    page,
    request,
    shopper,
  }) => {
    // The shopper's cash order, placed as the app places it.
    await api(request, 'updateAddress', { token: shopper.token, userDetail: ADDRESS });
    // The checkout call below sends no address, so it is stored beforehand. The product list
    // arrives as JSON text inside the reply and needs a parse of its own.
    const listed = await api<{ productArr: string }>(request, 'allproducts', {
      token: shopper.token,
      userCity: 'Udaipur',
      limit: 0,
    });
    // The first product that takes a plain order (some are out of stock, some need an option).
    let placed = false;
    // Tries at most 20 products and stops at the first accepted one. The stop matters: a second
    // order would give the shopper two rows in the console, where exactly one is expected.
    for (const item of (JSON.parse(listed.productArr) as { id: number }[]).slice(0, 20)) {
      const reply = await api(request, 'checkout', {
        token: shopper.token,
        cart: [{ id: item.id, qty: 1 }],
        payment: 'cod',
      });
      if (reply.response === 1) {
        placed = true;
        break;
      }
    }
    expect(placed).toBe(true);

    // The operator, on a laptop.
    await page.setViewportSize({ width: 1280, height: 800 });
    const desk = page;
    // The time in the address makes each run's operator a new one, even when the database still
    // holds those of earlier runs.
    await signInToConsole(desk, `journey-${Date.now()}@example.com`);
    await desk.getByLabel('Tracking id or mobile').fill(shopper.mobile);
    await desk.getByRole('button', { name: 'Show' }).click();
    const row = desk.getByRole('row').filter({ hasText: shopper.mobile });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Pending');
    await shot(desk, 'console-orders-laptop');
    await row.getByRole('link').click();
    await expect(desk.getByRole('heading', { name: /^Order / })).toBeVisible();
    await desk.getByRole('button', { name: 'Mark dispatched' }).click();
    await expect(desk.getByRole('status')).toHaveText('The order is marked dispatched.');
    await expect(desk.getByRole('button', { name: 'Mark delivered' })).toBeVisible();
    await shot(desk, 'console-order-laptop');
    // Back to the phone size before the app is opened, as the laptop size was meant for the
    // console alone.
    await page.setViewportSize({ width: 390, height: 844 });

    // The shopper's own history, in the app.
    await page.goto('./');
    await new TabShell(page).tab('My Account').click();
    await page.locator('app-page-account').getByText('Order History').click();
    const history = page.locator('app-page-orderhistory');
    const card = history.locator('ion-card').first();
    await expect(card.locator('ion-badge').last()).toHaveText('Dispatched');
    // Once dispatched, the order can no longer be cancelled by the shopper.
    await expect(card.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  });

  test('reads on a phone: the order list and an order', async ({ page }) => {
    await signInToConsole(page, `phone-${Date.now()}@example.com`);
    await shot(page, 'console-orders-phone');
    // Row 0 is the table's header, so index 1 is the first order; the list must hold at least one.
    await page.getByRole('row').nth(1).getByRole('link').click();
    await expect(page.getByRole('heading', { name: /^Order / })).toBeVisible();
    await shot(page, 'console-order-phone');
    for (const [path, heading, name] of [
      ['/admin/loyalty?mobile=9000000002', 'Loyalty', 'console-loyalty-phone'],
      ['/admin/leads', 'Leads', 'console-leads-phone'],
      ['/admin/join-requests', 'Join requests', 'console-joins-phone'],
      ['/admin/catalogue', 'Catalogue', 'console-catalogue-phone'],
      [
        '/admin/catalogue/showrooms/lake-city-looms',
        'Showroom: Lake City Looms',
        'console-showroom-phone',
      ],
      [
        '/admin/catalogue/products/rose-bandhani-saree',
        'Product: Rose Bandhani Saree',
        'console-product-phone',
      ],
      ['/admin/audit', 'Audit log', 'console-audit-phone'],
    ] as const) {
      // The slice drops the path's leading slash, "/admin/leads" becoming "admin/leads", which
      // relies on siteUrl ending in a slash.
      await page.goto(siteUrl + path.slice(1));
      // Waiting for the heading keeps the picture from being taken while the previous page is
      // still showing.
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await shot(page, name);
    }
  });
});
