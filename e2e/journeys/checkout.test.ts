/*
 * Buys a product through the app's own screens and follows the order to its end: cash on delivery,
 * an online payment made or cancelled, a refund, and a payment page closed early. The helpers
 * build on one another: fillCart ends with one item in the cart, reachPayment needs that cart and
 * ends on the payment screen, and startOnlinePayment runs both and opens the gateway. Each test
 * collects its screen fixtures into one Shop object to hand them on. The cart badge is the running
 * check, going from 1 to 0 once an order has gone through.
 */
import type { Page } from '@playwright/test';
import { type TabShell, expect, fingertipSized, shot, toast } from '../fixtures';
import {
  type CartScreen,
  type CheckoutScreen,
  type HomeScreen,
  type PaymentScreen,
  type ProductScreen,
  test,
} from '../screens';

/** The screens a purchase goes through. */
interface Shop {
  page: Page;
  tabs: TabShell;
  home: HomeScreen;
  product: ProductScreen;
  cart: CartScreen;
  checkout: CheckoutScreen;
  payment: PaymentScreen;
}

/** Puts the first product of the home screen's first section into the cart, through the screens. */
async function fillCart({ page, tabs, home, product }: Shop): Promise<string> {
  await page.goto('./');
  // Takes whatever product comes first instead of a fixed name; callers that need to find the
  // order later use the returned name.
  const card = home.card(home.sections.first());
  // The card's text is read before the click, because the click leaves the home screen. A card
  // reading "999 Silk Scarf", for instance, passes the check below when the product screen is
  // titled "Silk Scarf".
  const shown = ((await card.textContent()) ?? '').trim();
  await card.click();
  const name = await product.name();
  // the card showed this product: its name after its prices
  expect(shown.endsWith(name)).toBe(true);
  await product.opened(name);
  await product.addToCart.click();
  // Waits until the cart has taken the product before anyone moves on. The exact text also means
  // that the cart has to be empty when the helper starts.
  await expect(tabs.badge).toHaveText('1');
  return name;
}

/** From the cart through the address form to the payment screen. */
async function reachPayment({ page, tabs, cart, checkout, payment }: Shop): Promise<void> {
  await tabs.tab('Cart').click();
  await cart.checkout.click();
  await expect(checkout.title).toBeVisible();
  // The server fills what it knows of the shopper; the rest is typed here.
  await expect(checkout.field('Full Name')).not.toHaveValue('');
  // Typed only after the name field has been filled from the server, so a late answer is less
  // likely to overwrite these values.
  await checkout.fill({
    Pincode: '313001',
    Address: '12 Lake Palace Road',
    LandMark: 'Near the clock tower',
    City: 'Udaipur',
    State: 'Rajasthan',
  });
  await shot(page, 'checkout');
  await checkout.proceed.click();
  // The toast is awaited before the payment summary, since it reports the saved address and may
  // vanish while later checks run.
  await expect(toast(page, 'address has been update successfully')).toBeVisible();
  await expect(payment.summary).toBeVisible();
}

/** From a filled cart to the online payment page, open in the app's own browser frame. */
async function startOnlinePayment(shop: Shop): Promise<void> {
  await fillCart(shop);
  await reachPayment(shop);
  // The payment mode has to be picked before the order is completed: cash on delivery is what this
  // shopper finds selected, so leaving this out would place a cash order and open no payment page.
  await shop.payment.mode('Online').click();
  await shop.payment.completeOrder.click();
  await expect(shop.payment.browser).toBeVisible();
}

test.describe('checkout and orders', () => {
  test('cash on delivery from home to "ORDER SUCCESSFUL", then the order in the history, cancelled', async ({
    page,
    shopper,
    tabs,
    home,
    product,
    cart,
    checkout,
    payment,
  }) => {
    void shopper;
    // Playwright reads the wanted fixtures from the destructured parameter, so they have to be
    // spelled out there and are bundled again for the helpers.
    const shop = { page, tabs, home, product, cart, checkout, payment };
    const name = await fillCart(shop);
    await reachPayment(shop);
    // A shopper of Udaipur finds cash on delivery chosen.
    await expect(payment.mode('COD')).toBeChecked();
    await expect(payment.mode('Online')).not.toBeChecked();
    await shot(page, 'payment');
    await payment.completeOrder.click();
    const success = page.locator('app-page-success');
    await expect(success.getByRole('heading', { name: 'ORDER SUCCESSFUL' })).toBeVisible();
    // The order has emptied the cart, which the Cart tab confirms further down.
    await expect(tabs.badge).toHaveText('0');
    await shot(page, 'success');

    // Back to the Home tab as the shopper left it (on the product), the Cart tab back at the cart.
    await success.getByRole('button', { name: 'Back to Home' }).click();
    // A pattern is used because the tab button carries other classes besides this one, and a plain
    // string would have to match the whole attribute.
    await expect(tabs.tab('Home')).toHaveClass(/tab-selected/);
    await expect(product.root).toBeVisible();
    await tabs.tab('Cart').click();
    await expect(cart.empty).toBeVisible();
    await tabs.tab('My Account').click();
    await page.locator('app-page-account').getByText('Order History').click();
    const history = page.locator('app-page-orderhistory');
    await expect(history.getByRole('button', { name: 'back' })).toBeVisible();
    // The history is searched by the product's name, and the first matching card is taken in case
    // several orders contain it.
    const order = history.locator('ion-card').filter({ hasText: name }).first();
    await expect(order).toContainText('Cash on delivery');
    // The order's status is the last badge; an online order can show a payment badge in front of
    // it.
    await expect(order.locator('ion-badge').last()).toHaveText('Pending');
    await shot(page, 'order-history');
    await fingertipSized(order.getByRole('button'));
    await order.getByRole('button', { name: 'Cancel Order' }).click();
    await expect(toast(page, 'Order has been cancelled')).toBeVisible();
    const cancelled = history.locator('ion-card').filter({ hasText: name }).first();
    await expect(cancelled.locator('ion-badge').last()).toHaveText('Cancelled');
    // A cancelled order must not offer to be cancelled a second time.
    await expect(cancelled.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  });

  // Makes one test per row. Both patterns are anchored at the start, so the one for paying cannot
  // match the "Cancel payment" button. The as const keeps each row a fixed triple, which gives the
  // destructured names their precise types.
  for (const [outcome, button, heading] of [
    ['paid', /^Pay/, 'ORDER SUCCESSFUL'],
    ['cancelled', /^Cancel payment/, 'PAYMENT FAILED'],
  ] as const) {
    test(`an online payment ${outcome} on the gateway page reaches "${heading}"`, async ({
      page,
      shopper,
      tabs,
      home,
      product,
      cart,
      checkout,
      payment,
    }) => {
      void shopper;
      await startOnlinePayment({ page, tabs, home, product, cart, checkout, payment });
      const gateway = payment.gateway;
      await expect(gateway.getByRole('button', { name: button })).toBeVisible();
      if (outcome === 'paid') await shot(page, 'gateway');
      await gateway.getByRole('button', { name: button }).click();
      // Nothing here closes the frame: answering on the gateway page has to be enough to make it
      // disappear.
      await expect(payment.browser).toHaveCount(0);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // The cart is empty after either answer, even a cancelled payment. Just closing the page,
      // tested last, keeps the item.
      await expect(tabs.badge).toHaveText('0');
      if (outcome === 'cancelled') await shot(page, 'faild');
    });
  }

  test('a paid online order still pending is cancelled from the history, its payment refunded', async ({
    page,
    shopper,
    tabs,
    home,
    product,
    cart,
    checkout,
    payment,
  }) => {
    void shopper;
    const shop = { page, tabs, home, product, cart, checkout, payment };
    const name = await fillCart(shop);
    await reachPayment(shop);
    await payment.mode('Online').click();
    await payment.completeOrder.click();
    await payment.gateway.getByRole('button', { name: /^Pay/ }).click();
    const success = page.locator('app-page-success');
    await expect(success.getByRole('heading', { name: 'ORDER SUCCESSFUL' })).toBeVisible();

    await success.getByRole('button', { name: 'Back to Home' }).click();
    await tabs.tab('My Account').click();
    await page.locator('app-page-account').getByText('Order History').click();
    const history = page.locator('app-page-orderhistory');
    const order = history.locator('ion-card').filter({ hasText: name }).first();
    await expect(order).toContainText('Online');
    // A list of texts demands exactly that many badges in that order: payment first, order status
    // second. The single-entry list after the cancellation thereby also proves that the payment
    // badge has gone.
    await expect(order.locator('ion-badge')).toHaveText(['Approve', 'Pending']);
    await order.getByRole('button', { name: 'Cancel Order' }).click();
    await expect(toast(page, 'Order has been cancelled')).toBeVisible();
    // Refunded: no payment badge, as for any status but pending and approved.
    const cancelled = history.locator('ion-card').filter({ hasText: name }).first();
    await expect(cancelled.locator('ion-badge')).toHaveText(['Cancelled']);
    await expect(cancelled.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
    await shot(page, 'order-history-refunded');
  });

  test('closing the payment page leaves the payment screen ready with the cart kept', async ({
    page,
    shopper,
    tabs,
    home,
    product,
    cart,
    checkout,
    payment,
  }) => {
    void shopper;
    await startOnlinePayment({ page, tabs, home, product, cart, checkout, payment });
    await payment.closeBrowser();
    await expect(payment.browser).toHaveCount(0);
    // The button must be usable again, so that the shopper can make another attempt with the same
    // cart.
    await expect(payment.completeOrder).toBeEnabled();
    await expect(tabs.badge).toHaveText('1');
  });
});
