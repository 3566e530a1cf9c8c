/*
 * Checks how the app behaves when something stands between a shopper and the next screen: a
 * refused session, a busy indicator, a lost or slow line, a refused login and moving focus. Most
 * of the trouble is made in the browser, by answering or delaying API calls through routes or by
 * taking the context offline, and it is set up before the step it should affect. The tests then
 * look both at what the shopper is told and at which screen stays open.
 */
import type { Page } from '@playwright/test';
import { demo, expect, newMobile, shot, test, toast } from '../fixtures';

const home = (page: Page) => page.locator('app-page-home');
/**
 * The same words are expected from a pushed screen and from a tab that cannot load.
 */
const offline = 'You seem to be offline. Please try again.';

test.describe('what gets in a shopper’s way', () => {
  test('an instant refusal of the session check shows its msg once and keeps the tab shell', async ({
    page,
    shopper,
    tabs,
    login,
  }) => {
    void shopper;
    const refusal = 'Your session has expired, please login again';
    let checks = 0;
    // The start-up check goes to the server and passes; every later check is refused at once.
    await page.route('**/api/check', async (route) => {
      // Counted before the branch, so the start-up check is number 1 and goes through, while
      // number 2 and later get the refusal without reaching the server.
      checks += 1;
      if (checks === 1) return route.continue();
      return route.fulfill({ json: { response: 0, msg: refusal } });
    });
    await page.goto('./');
    await expect(toast(page, refusal)).toBeVisible();
    await expect(tabs.tab('Home')).toBeVisible();
    // The Home screen checks either before the tab shell's refusal is back (its own request, also
    // refused) or after it (the refused token is gone: a quiet answer, no request); the shopper
    // must see the same either way.
    await expect.poll(() => checks).toBeGreaterThanOrEqual(2);
    await shot(page, 'refused-session');
    // Two refused checks must still give one toast, not one for each request.
    await expect(page.locator('ion-toast', { hasText: refusal })).toHaveCount(1);
    await expect(page.locator('ion-toast', { hasText: 'Token has been expired' })).toHaveCount(0);
    await expect(login.mobile).toHaveCount(0);
    // At most three: the start-up check, the tab shell's and one from the Home screen. With the
    // quiet answer on Home it stays at two.
    expect(checks).toBeLessThanOrEqual(3);
    // The refusal has cleared the stored token, which the next step relies on.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

    // The next screen the shopper opens finds no token and leads to the login screen.
    await home(page).getByRole('button', { name: 'Products', exact: true }).click();
    await expect(toast(page, 'Token has been expired, try login again')).toBeVisible();
    await expect(login.mobile).toBeVisible();
  });

  test('a tap while the busy indicator shows reaches the screen beneath', async ({
    page,
    shopper,
  }) => {
    void shopper;
    await page.goto('./');
    const busy = page.locator('ion-loading');
    // The indicator must be up before the tap, or the test would prove nothing about tapping
    // through it.
    await expect(busy).toBeVisible();
    await expect(busy).toContainText('Please wait...');
    // Playwright clicks only when the button itself would receive the tap, so an indicator that
    // caught taps would hold this step up.
    await home(page).getByRole('button', { name: 'Products', exact: true }).click();
    await expect(page.locator('app-page-category')).toBeVisible();
    // The indicator stands its 3000 ms; the tap did not wait for it.
    await expect(busy).toBeVisible();
  });

  test('offline, a screen whose code is not loaded yet says so and the shopper stays', async ({
    page,
    context,
    shopper,
  }) => {
    void shopper;
    await page.goto('./');
    const shortcut = home(page).getByRole('button', { name: 'Deals & Offers', exact: true });
    // Waits for the home content to be in before the line is cut, so that only the category screen
    // is left to fail.
    await expect(home(page).getByRole('region', { name: 'Festive Fashion' })).toBeVisible();
    await context.setOffline(true);
    await shortcut.click();
    await expect(toast(page, offline)).toBeVisible();
    await shot(page, 'offline');
    await expect(page.locator('app-page-category')).toHaveCount(0);
    await expect(shortcut).toBeVisible();

    // The same shortcut is tapped again without a reload: the failed load must not keep later
    // tries from working.
    await context.setOffline(false);
    await shortcut.click();
    await expect(page.locator('app-page-category')).toBeVisible();
  });

  test('on a slow line a screen shows placeholders until its first reply is in', async ({
    page,
    shopper,
    tabs,
  }) => {
    void shopper;
    await page.route('**/api/orderHistory', async (route) => {
      // Holds the request for 4.5 seconds, longer than the 3000 ms the busy indicator stands, and
      // then lets it go on to the server for a real reply.
      await new Promise((resolve) => setTimeout(resolve, 4500));
      await route.continue();
    });
    await page.goto('./');
    await tabs.tab('My Account').click();
    await page.locator('app-page-account').getByText('Order History').click();
    const history = page.locator('app-page-orderhistory');
    await expect(history.locator('app-placeholder')).toBeVisible();
    await shot(page, 'order-history-slow');
    // The longer limit covers the 4.5 second hold and the reply after it.
    await expect(history.locator('app-placeholder')).toHaveCount(0, { timeout: 10_000 });
  });

  test('a tab first opened offline says so, and loads once the line is back', async ({
    page,
    context,
    shopper,
    tabs,
  }) => {
    void shopper;
    await page.goto('./');
    // The home screen has to be loaded first; going offline sooner would test the start of the app
    // and not the tab.
    await expect(home(page).getByRole('region', { name: 'Festive Fashion' })).toBeVisible();
    await context.setOffline(true);
    await tabs.tab('Join Us').click();
    const message = page.locator('ion-tab').getByText(offline);
    await expect(message).toBeVisible();
    // Focus lands on the heading although the tab's own screen is missing, so a screen reader
    // still says where the shopper is.
    await expect(page.locator('ion-tab').getByRole('heading', { name: 'Join Us' })).toBeFocused();
    await shot(page, 'tab-offline');

    // No tap needed: the tab loads as the line comes back.
    await context.setOffline(false);
    await expect(page.locator('app-page-join')).toBeVisible();
    await expect(message).toHaveCount(0);
  });

  test('a tap anywhere on the home title opens the city switch', async ({ page, shopper }) => {
    void shopper;
    await page.goto('./');
    const title = home(page).locator('ion-title');
    await expect(title.getByRole('button', { name: 'Udaipur', exact: true })).toBeVisible();
    // The box is null for an element that is not visible, hence the wait for the city button
    // before it.
    const box = await title.boundingBox();
    if (!box) throw new Error('the home title is not laid out');
    // Far right of the title, well clear of the city's name.
    await page.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Select City' })).toBeVisible();
    await shot(page, 'city-switch');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
  });

  test('a refused login marks the number it names, until the number is edited', async ({
    page,
    login,
  }) => {
    const refusal = 'This mobile number is not registered, please sign up first';
    await page.goto('./');
    await expect(login.mobile).toBeVisible();
    await shot(page, 'login-start');
    // A fresh number has no account, which is what makes the server refuse it.
    await login.login(newMobile(), demo.asha.city);
    await expect(toast(page, refusal)).toBeVisible();
    // The refusal is tied to the field as its description, so it is still read out with the field
    // after the toast has gone.
    await expect(login.mobile).toHaveAccessibleDescription(refusal);
    await expect(login.mobile).toHaveAttribute('aria-invalid', 'true');
    // Looks inside the login page only, so the toast with the same words does not count as the
    // note at the field.
    await expect(page.locator('app-page-login').getByText(refusal)).toBeVisible();
    await shot(page, 'login-refused');
    // Typing alone clears the mark; no new login is sent.
    await login.mobile.fill(demo.asha.mobile);
    await expect(page.locator('app-page-login').getByText(refusal)).toBeHidden();
    await expect(login.mobile).not.toHaveAttribute('aria-invalid');
  });

  test('focus follows the shopper to each new screen’s title, and back to what opened an overlay', async ({
    page,
    shopper,
    tabs,
  }) => {
    void shopper;
    // Describes the focused element as one string, a kind followed by its text, so that one poll
    // can check both.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        // An explicit aria-level wins, and an H1 without one counts as level 1. A level 1 heading
        // with the text Udaipur gives "title Udaipur"; a list entry without a level gives its tag
        // name, as in "ion-item All Deals".
        const level = el?.getAttribute('aria-level') ?? (el?.tagName === 'H1' ? '1' : null);
        return `${level === '1' ? 'title' : (el?.tagName.toLowerCase() ?? '')} ${el?.textContent?.trim()}`.trim();
      });
    await page.goto('./');
    // Polled, since focus moves only after the screen has come in.
    await expect.poll(focused).toBe('title Udaipur');

    // A push, and back to the control that opened it.
    const products = home(page).getByRole('button', { name: 'Products', exact: true });
    await products.click();
    await expect.poll(focused).toBe('title Category');
    await page
      .locator('app-page-category')
      .getByRole('button', { name: 'back', exact: true })
      .click();
    await expect(page.locator('app-page-category')).toHaveCount(0);
    // Going back returns focus to the button that opened the screen, not to the home title, unlike
    // the tab switch below.
    await expect(products).toBeFocused();

    // A tab switch, first and again.
    await tabs.tab('My Account').click();
    await expect.poll(focused).toBe('title Account');
    await tabs.tab('Home').click();
    await expect.poll(focused).toBe('title Udaipur');

    // An alert and the app's browser window give focus back to their opener when they close.
    const city = home(page).getByRole('button', { name: 'Udaipur', exact: true });
    await city.click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    await expect(city).toBeFocused();
    await tabs.tab('My Account').click();
    await page.locator('app-page-account').getByText('All Deals').click();
    // The window takes the focus to its Close button when it opens, and closing it must hand focus
    // back to the entry that was tapped.
    await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(focused).toBe('ion-item All Deals');

    // A root change: logout shows the login screen with its name in focus.
    await page.locator('app-page-account').getByText('Logout', { exact: true }).click();
    // This heading has no text of its own, so the trimmed string is just "title". Its accessible
    // name is checked separately below.
    await expect.poll(focused).toBe('title');
    await expect(
      page.locator('app-page-login').getByRole('heading', { name: 'Korvello' }),
    ).toBeFocused();
  });
});
