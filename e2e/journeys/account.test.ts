/*
 * Drives the app as a signed-in shopper through the account pages, the loyalty card, the blog, the
 * join form and the support links, checking what the screens show. Four of the tests sign in
 * through the `shopper` fixture, which registers a new number and stores its token before the page
 * loads; the loyalty test signs in through the screens as a seeded shopper. Values read or made
 * during a run, such as a balance, a title or a business name, are carried into later checks. A
 * `shot` also audits the screen, so it can fail a test by itself.
 */
import type { Page } from '@playwright/test';
import { TabShell, demo, expect, shot, test, toast } from '../fixtures';

/**
 * The join test picks its message out of the SMS outbox by this recipient number.
 */
const MARKETPLACE = '9000000000';

/**
 * Goes through the tab bar, so the screen on show must leave the tabs within reach when this is
 * called.
 */
async function openAccountEntry(page: Page, entry: string): Promise<void> {
  await new TabShell(page).tab('My Account').click();
  await page.locator('app-page-account').getByRole('button', { name: entry }).click();
}

test.describe('account and loyalty', () => {
  test('account information is edited, saved and shown again on a new visit', async ({
    page,
    shopper,
  }) => {
    // The fixture has already registered the script that stores the session, so this first load
    // finds the token in place and no login screen has to be passed.
    await page.goto('./');
    await openAccountEntry(page, 'Account Information');
    const screen = page.locator('app-page-accounthistory');
    await expect(screen.locator('ion-title', { hasText: 'Account History' })).toBeVisible();
    const field = (label: string) => screen.getByLabel(label);
    await expect(field('Email')).toHaveValue(`shopper.${shopper.mobile}@example.com`);
    await expect(field('Mobile')).toHaveValue(shopper.mobile);
    await shot(page, 'account-details');

    await field('Last Name').fill('Kapoor');
    await field('Display Name').fill('Tester K');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Your account details have been saved')).toBeVisible();

    // This edit must be refused: the check after reopening expects the registered address, which
    // shows that nothing of the bad one was stored.
    await field('Email').fill('not an address');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please enter a valid email address')).toBeVisible();

    await screen.getByRole('button', { name: 'back', exact: true }).click();
    // Waits until the old page has left the document. Otherwise the reopened screen's locator
    // could match the old form too, and its fields would still hold the typed text without proving
    // a save.
    await expect(screen).toHaveCount(0);
    await openAccountEntry(page, 'Account Information');
    const again = page.locator('app-page-accounthistory');
    await expect(again.getByLabel('Last Name')).toHaveValue('Kapoor');
    await expect(again.getByLabel('Display Name')).toHaveValue('Tester K');
    await expect(again.getByLabel('Email')).toHaveValue(`shopper.${shopper.mobile}@example.com`);
  });

  test('the loyalty card shows the balance, a redeem request lowers it and is listed', async ({
    page,
    signIn,
  }) => {
    await signIn(demo.ravi.mobile, demo.ravi.city);
    await openAccountEntry(page, 'Loyalty Card');
    const cards = page.locator('app-page-loyaltycards');
    const points = cards.getByRole('heading', { name: /^Points \d+$/ });
    await expect(points).toBeVisible();
    // The balance is read, not fixed, because the seeded shopper's points go down by 10 each time
    // this test redeems. "Points 250" gives 250; text without a number gives NaN, which fails the
    // next check.
    const before = Number((await points.textContent())?.replace('Points ', ''));
    expect(before).toBeGreaterThan(10);
    await shot(page, 'loyalty-card');

    await cards.getByRole('button', { name: 'Redeem', exact: true }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('Claim Gift')).toBeVisible();
    // One point over the balance is the smallest request that must be turned down: with 250
    // points, 251 is asked for and the heading has to stay at 250.
    await prompt.getByPlaceholder('Enter points').fill(String(before + 1));
    await shot(page, 'loyalty-redeem-prompt');
    await prompt.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, `You have only ${before} points to redeem`)).toBeVisible();
    await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(points).toHaveText(`Points ${before}`);

    await cards.getByRole('button', { name: 'Redeem', exact: true }).click();
    await page.locator('ion-alert').getByPlaceholder('Enter points').fill('10');
    await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
    // The heading has to change without a reload: from 250 points, a request for 10 leaves "Points
    // 240".
    await expect(cards.getByRole('heading', { name: `Points ${before - 10}` })).toBeVisible();

    await cards.getByRole('button', { name: 'Redeem Requests' }).click();
    const redeem = page.locator('app-page-redeem');
    await expect(redeem.getByRole('columnheader', { name: 'Sr.No.' })).toBeVisible();
    // Row 0 holds the column headings, so `nth(1)` is the first request: serial number 1, 10
    // points, Pending. The pattern allows any whitespace between the cells, or none.
    await expect(redeem.getByRole('row').nth(1)).toHaveText(/^\s*1\s*10\s*Pending\s*$/);
    await expect(redeem.getByRole('cell', { name: 'Approve' }).first()).toBeVisible();
    await shot(page, 'loyalty-redeem-requests');
    await redeem.getByRole('button', { name: 'back', exact: true }).click();

    await cards.getByRole('button', { name: 'Loyalty Card Transactions' }).click();
    const transactions = page.locator('app-page-loyalty');
    await expect(
      transactions.locator('ion-title', { hasText: 'Loyalty Card Transaction' }),
    ).toBeVisible();
    // Exact, since a plain match on "# 1" would also accept "# 10" or "# 12".
    await expect(transactions.getByText('# 1', { exact: true })).toBeVisible();
    await expect(transactions.getByText(/^Seller Name : /).first()).toBeVisible();
    await expect(
      transactions.getByText(/^Date : [A-Z][a-z]{2} \d{1,2}, \d{4}$/).first(),
    ).toBeVisible();
    await shot(page, 'loyalty-transactions');
    const approve = transactions.getByRole('button', { name: 'Approve' }).first();
    await approve.click();
    await expect(page.locator('ion-alert').getByText('Do you want approve?')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The locator is looked up afresh here, so it asks that the list still shows an Approve button
    // after the answer, whichever entry that button belongs to.
    await expect(approve).toBeVisible();
    await transactions.getByRole('button', { name: 'back', exact: true }).click();

    await cards.getByRole('button', { name: 'Gift' }).click();
    const gift = page.locator('app-page-gift');
    for (const [point, item] of [
      ['1-100', 'Parker Pen'],
      ['100-1000', 'Leather Wallet'],
      ['1000-5000', 'Mobile Phone'],
      ['5000-10000', 'Holiday Package'],
    ]) {
      await expect(gift.getByRole('row', { name: `${point} ${item}` })).toBeVisible();
    }
    await shot(page, 'gift');
  });
});

test.describe('content and outreach', () => {
  // `_signedIn` is never read: naming the `shopper` fixture is what makes Playwright run it and
  // sign the page in.
  test('a blog chip on the home screen opens its posts and a post; an empty one says so', async ({
    page,
    shopper: _signedIn,
  }) => {
    await page.goto('./');
    const chips = page.getByRole('navigation', { name: 'Blog categories' });
    await chips.getByRole('button', { name: 'Udaipur Guide' }).click();
    const list = page.locator('app-page-blog');
    await expect(list.locator('ion-title', { hasText: 'Blogs' })).toBeVisible();
    const first = list.getByRole('listitem').first();
    await expect(first.getByRole('heading')).toBeVisible();
    // The title is taken from the list and then looked for in the opened post, so the test does
    // not depend on which post comes first.
    const title = (await first.getByRole('heading').textContent()) ?? '';
    await shot(page, 'blog-list');

    await first.click();
    const post = page.locator('app-page-singleblog');
    await expect(post.locator('ion-title', { hasText: title })).toBeVisible();
    await expect(
      post.locator('ion-content').getByRole('heading', { level: 1, name: title }),
    ).toBeVisible();
    await expect(post.getByRole('listitem').first()).toBeVisible();
    await shot(page, 'blog-post');

    // Two steps back, from the post to the list and from the list to the home screen, where the
    // chips can be clicked again.
    await post.getByRole('button', { name: 'back', exact: true }).click();
    await list.getByRole('button', { name: 'back', exact: true }).click();
    await chips.getByRole('button', { name: 'Deals of the Week' }).click();
    await expect(page.locator('app-page-blog').getByText('Blogs Not Available!')).toBeVisible();
    await shot(page, 'blog-empty');
  });

  test('the join form sends a request and the marketplace gets its message', async ({
    page,
    outbox,
    shopper: _signedIn,
  }) => {
    await page.goto('./');
    await new TabShell(page).tab('Join Us').click();
    const join = page.locator('app-page-join');
    await join.getByRole('button', { name: 'Submit Enquiry' }).click();
    await expect(toast(page, 'Required Fields are empty')).toBeVisible();
    await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
    // The first toast must be gone before the form is sent again, so that it cannot cover the form
    // or appear in the next screenshot.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The time makes the name new in each run, so the first sending is not taken for a repeat and
    // the message found in the outbox can only be this run's.
    const business = `Haveli Crafts ${Date.now()}`;
    await join.getByLabel('Business Name').fill(business);
    // Without `exact`, "Name" would match the "Business Name" field as well, and Playwright
    // refuses to fill when two elements match.
    await join.getByLabel('Name', { exact: true }).fill('Anil Soni');
    await join.getByLabel('Mobile').fill('9812345678');
    await shot(page, 'join');
    await join.getByRole('button', { name: 'Submit Enquiry' }).click();
    await expect(
      toast(page, 'Thank you, we have received your request. Our team will contact you soon'),
    ).toBeVisible();
    // The message may arrive after the toast, so the outbox is read again until the newest text
    // for this number matches. While there is none, the value is undefined and polling goes on.
    await expect
      .poll(
        async () => (await outbox.messages()).filter((m) => m.mobile === MARKETPLACE).at(-1)?.text,
      )
      .toBe(`New join request on Korvello: ${business}, contact Anil Soni, mobile 9812345678.`);

    // Sends the same details a second time without refilling the form, which works only because
    // the fields keep their values after a successful request; the last check confirms that for
    // the business name.
    await join.getByRole('button', { name: 'Submit Enquiry' }).click();
    await expect(
      toast(page, 'We have already received this request. Our team will contact you soon'),
    ).toBeVisible();
    await expect(join.getByLabel('Business Name')).toHaveValue(business);
  });

  test('each support link opens its page in the app’s browser frame', async ({
    page,
    shopper: _signedIn,
  }) => {
    await page.goto('./');
    await openAccountEntry(page, 'Support');
    const support = page.locator('app-page-support');
    await expect(support.getByRole('img', { name: 'Korvello' })).toBeVisible();
    await shot(page, 'support');
    // Each pair is the button's label and the main heading of the page it opens, which may be
    // worded differently: "Terms & Condition" leads to "Terms of sale".
    for (const [link, heading] of [
      ['About Us', 'About us'],
      ['Contact Us', 'Contact us'],
      ['Terms & Condition', 'Terms of sale'],
      ['Privacy Policy', 'Privacy policy'],
    ]) {
      await support.getByRole('button', { name: link, exact: true }).click();
      const frame = page.frameLocator('.app-browser-frame');
      await expect(frame.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      if (link === 'About Us') await shot(page, 'support-about-us');
      // The Close button belongs to the app's own page, outside the frame, so it is sought through
      // `page`. The frame must be gone before the next turn, or its locator could still find the
      // previous page.
      await page.locator('.app-browser').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('.app-browser')).toHaveCount(0);
    }

    await support.getByRole('button', { name: 'back', exact: true }).click();
    await page.locator('app-page-account').getByRole('button', { name: 'All Deals' }).click();
    const deals = page.frameLocator('.app-browser-frame');
    // Udaipur is the city a newly registered shopper gets by default, so this text shows that the
    // shopper's city reached the framed page.
    await expect(
      deals.getByText('You searched offers in Udaipur, with no search words.'),
    ).toBeVisible();
    await expect(
      deals.getByRole('listitem').first().getByRole('heading', { level: 2 }),
    ).toBeVisible();
    await shot(page, 'all-deals');
  });
});
