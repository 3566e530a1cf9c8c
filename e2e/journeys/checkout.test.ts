import type { Locator, Page } from '@playwright/test';
import { expect, notBusy, shot, test, toast, type TabShell } from '../fixtures';

/** Puts the first product of the home screen's first section into the cart, through the screens. */
async function fillCart(page: Page, tabs: TabShell): Promise<string> {
  await page.goto('./');
  const card = page.locator('app-page-home section').first().locator('li button').first();
  const name = ((await card.locator('.card-name').textContent()) ?? '').trim();
  await card.click();
  const detail = page.locator('app-page-productdetail');
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  await notBusy(page);
  await detail.getByRole('button', { name: 'ADD TO CART' }).click();
  await expect(tabs.badge).toHaveText('1');
  return name;
}

/** From the cart through the address form to the payment screen. */
async function reachPayment(page: Page, tabs: TabShell): Promise<void> {
  await tabs.tab('Cart').click();
  await page.locator('app-page-about').getByRole('button', { name: 'Checkout' }).click();
  const form = page.locator('app-page-checkout');
  await expect(form.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  // The server fills what it knows of the shopper; the rest is typed here.
  await expect(form.getByLabel('Full Name', { exact: true })).not.toHaveValue('');
  for (const [label, value] of [
    ['Pincode', '313001'],
    ['Address', '12 Lake Palace Road'],
    ['LandMark', 'Near the clock tower'],
    ['City', 'Udaipur'],
    ['State', 'Rajasthan'],
  ]) {
    await form.getByLabel(label as string, { exact: true }).fill(value as string);
  }
  await shot(page, 'checkout');
  await form.getByRole('button', { name: 'Update & Continue...' }).click();
  await expect(toast(page, 'address has been update successfully')).toBeVisible();
  await expect(page.locator('app-page-makepayment').getByText('Order Summery')).toBeVisible();
}

/** From a filled cart to the online payment page, open in the app's own browser frame. */
async function startOnlinePayment(page: Page, tabs: TabShell): Promise<Locator> {
  await fillCart(page, tabs);
  await reachPayment(page, tabs);
  const payment = page.locator('app-page-makepayment');
  await payment.getByText('Online', { exact: true }).click();
  await payment.getByRole('button', { name: 'Complete Order' }).click();
  await expect(page.locator('.app-browser')).toBeVisible();
  return payment;
}

test.describe('checkout and orders', () => {
  test('cash on delivery from home to "ORDER SUCCESSFUL", then the order in the history, cancelled', async ({
    page,
    shopper,
    tabs,
  }) => {
    void shopper;
    const product = await fillCart(page, tabs);
    await reachPayment(page, tabs);
    const payment = page.locator('app-page-makepayment');
    // A shopper of Udaipur finds cash on delivery chosen.
    await expect(payment.locator('ion-radio[value="cod"]')).toHaveClass(/radio-checked/);
    await shot(page, 'payment');
    await payment.getByRole('button', { name: 'Complete Order' }).click();
    const success = page.locator('app-page-success');
    await expect(success.getByRole('heading', { name: 'ORDER SUCCESSFUL' })).toBeVisible();
    await expect(tabs.badge).toHaveText('0');
    await shot(page, 'success');

    // Back to the Home tab as the shopper left it (on the product), the Cart tab back at the cart.
    await success.getByRole('button', { name: 'Back to Home' }).click();
    await expect(tabs.tab('Home')).toHaveClass(/tab-selected/);
    await expect(page.locator('app-page-productdetail')).toBeVisible();
    await tabs.tab('Cart').click();
    await expect(
      page.locator('app-page-about').getByText('Unfortunately, Your Cart is Empty'),
    ).toBeVisible();
    await tabs.tab('My Account').click();
    await page.locator('app-page-account').getByText('Order History').click();
    const history = page.locator('app-page-orderhistory');
    await expect(history.getByRole('button', { name: 'back' })).toBeVisible();
    const order = history.locator('ion-card').filter({ hasText: product }).first();
    await expect(order).toContainText('Cash on delivery');
    await expect(order.locator('ion-badge').last()).toHaveText('Pending');
    await shot(page, 'order-history');
    await order.getByRole('button', { name: 'Cancel Order' }).click();
    await expect(toast(page, 'Order has been cancelled')).toBeVisible();
    const cancelled = history.locator('ion-card').filter({ hasText: product }).first();
    await expect(cancelled.locator('ion-badge').last()).toHaveText('Cancelled');
    await expect(cancelled.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  });

  for (const [outcome, button, heading] of [
    ['paid', /^Pay/, 'ORDER SUCCESSFUL'],
    ['cancelled', /^Cancel payment/, 'PAYMENT FAILED'],
  ] as const) {
    test(`an online payment ${outcome} on the gateway page reaches "${heading}"`, async ({
      page,
      shopper,
      tabs,
    }) => {
      void shopper;
      await startOnlinePayment(page, tabs);
      const gateway = page.frameLocator('.app-browser-frame');
      await expect(gateway.getByRole('button', { name: button })).toBeVisible();
      if (outcome === 'paid') await shot(page, 'gateway');
      await gateway.getByRole('button', { name: button }).click();
      await expect(page.locator('.app-browser')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(tabs.badge).toHaveText('0');
      if (outcome === 'cancelled') await shot(page, 'faild');
    });
  }

  test('closing the payment page leaves the payment screen ready with the cart kept', async ({
    page,
    shopper,
    tabs,
  }) => {
    void shopper;
    const payment = await startOnlinePayment(page, tabs);
    await page.locator('.app-browser').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('.app-browser')).toHaveCount(0);
    await expect(payment.getByRole('button', { name: 'Complete Order' })).toBeEnabled();
    await expect(tabs.badge).toHaveText('1');
  });
});
