/*
 * Walks a shopper through showroom search, the showroom page with its forms, reviews, related
 * showrooms and the deals list. The helpers build on each other: a search from the home screen
 * gives the Explore list, and opening a showroom starts from that list. Screens are found by
 * locators that are looked up afresh at each use, so they follow the stack of open pages. Messages
 * to the shop are checked in the outbox, by the phone number read from the showroom's own page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, notBusy, scrollToEnd, shot, test, toast } from '../fixtures';

const home = (page: Page) => page.locator('app-page-home');
/**
 * A covered page stays in the DOM beneath the one opened over it, so the last match is the page on
 * top. The same holds for the showroom and deals pages below.
 */
const explore = (page: Page) => page.locator('app-page-showroom').last();
const detail = (page: Page) => page.locator('app-page-showroomdetail').last();
const deals = (page: Page) => page.locator('app-page-offer').last();
const cards = (screen: Locator, list: string) =>
  screen.getByRole('list', { name: list }).getByRole('listitem');

/** Searches showrooms from the home screen and waits for the Explore list. */
async function exploreSearch(page: Page, text: string): Promise<Locator> {
  await page.goto('./');
  const screen = home(page);
  await screen.getByRole('button', { name: /^Select Type/ }).click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Explore City' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
  // Filling the box is enough to start the search: no Enter key or button follows, and the Explore
  // list opens by itself.
  await screen.getByRole('search', { name: 'Search' }).getByRole('searchbox').fill(text);
  const list = explore(page);
  await expect(cards(list, 'Showrooms').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

/** Opens a showroom's page from the Explore list. */
async function openShowroom(page: Page, name: string): Promise<Locator> {
  const list = await exploreSearch(page, name);
  // The filter matches part of a card's text, so more than one card could fit; the first is taken,
  // and the title check below then requires the full name.
  await cards(list, 'Showrooms').filter({ hasText: name }).first().click();
  const screen = detail(page);
  await expect(screen.locator('ion-title')).toHaveText(name);
  await notBusy(page);
  return screen;
}

/** Taps beside the popover, as a shopper leaves it. */
async function dismissPopover(page: Page): Promise<void> {
  // A tap while the popover is still coming in is not taken.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  // The position counts from the backdrop's top left corner. A plain click would aim at the
  // centre, which the popover's content may cover.
  await page.locator('ion-popover ion-backdrop').click({ position: { x: 370, y: 420 } });
  // Waits until the popover has left the DOM, so that the next one a test opens is the only match.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The outbox messages to a number, newest last. */
async function textsTo(
  outbox: { messages(): Promise<{ mobile: string; text: string }[]> },
  mobile: string,
) {
  return (await outbox.messages()).filter((m) => m.mobile === mobile).map((m) => m.text);
}

test.describe('showrooms', () => {
  test('the home search opens the Explore list, and the location filter narrows it', async ({
    page,
    shopper,
  }) => {
    // The fixture is set up because the test names it in its arguments; its value is not needed
    // here, and this marks it as used.
    void shopper;
    // A single common letter matches many showrooms, which leaves the location filter something to
    // narrow.
    const list = await exploreSearch(page, 'a');
    await expect(list.locator('ion-title')).toHaveText('Explore');
    // count() reads once without retrying. That works here because exploreSearch has already
    // waited for the first card. The number is what the filtered list is compared with.
    const all = await cards(list, 'Showrooms').count();
    expect(all).toBeGreaterThan(2);
    await expect(list.getByRole('img', { name: /out of 5/ }).first()).toBeVisible();
    await shot(page, 'explore');

    await list.getByRole('button', { name: 'Select location' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Select Location' })).toBeVisible();
    const radios = alert.getByRole('radio');
    // Makes sure a second choice exists before nth(1) picks it; nth counts from 0.
    expect(await radios.count()).toBeGreaterThan(1);
    const chosen = (await radios.nth(1).textContent())?.trim() ?? '';
    await radios.nth(1).click();
    await shot(page, 'explore-location');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    // Gone before it is opened again, so the next look finds one alert only.
    await expect(alert).toHaveCount(0);
    // The card texts are read in one go and the list changes some time after OK, so the whole
    // block is retried. If 6 cards stood before, 6 is still the old list and 0 is an empty one,
    // which would let the loop pass without checking a card; only 1 to 5 cards, each naming the
    // chosen location, end the wait.
    await expect(async () => {
      const shown = await cards(list, 'Showrooms').allTextContents();
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThan(all);
      for (const text of shown) expect(text).toContain(chosen);
    }).toPass();

    // Reopened, the filter keeps the last choice.
    await list.getByRole('button', { name: 'Select location' }).click();
    await expect(alert.getByRole('radio', { name: chosen })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
  });

  test('a showroom’s page shows every section; offers and enquiries reach the shop', async ({
    page,
    shopper,
    outbox,
  }) => {
    void shopper;
    // Four forms and an audit of each screen on the way.
    test.setTimeout(60_000);
    // The site's policy must let the map and the video frames load.
    const refused: string[] = [];
    // Registered before the page opens, since console messages that came earlier would not be
    // reported. The list is checked once the map's frame has its address.
    page.on('console', (message) => {
      if (/Refused to frame/.test(message.text())) refused.push(message.text());
    });
    const screen = await openShowroom(page, 'Lake City Looms');
    await expect(
      screen.getByRole('region', { name: 'Showroom pictures' }).locator('img').first(),
    ).toBeVisible();
    for (const heading of [
      'DESCRIPTION',
      'CURRENT DEAL & OFFERS',
      'DISPLAY PRODUCTS/ SERVICES',
      'PRODUCTS / SERVICES',
      'Contact Information',
      'RELATED VENTURES',
      'Write Review | Rate Us | Contact Us',
    ]) {
      await expect(screen.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    }
    // Only the start of the description is given, so the match must not be exact.
    await expect(
      screen.getByText('Lake City Looms has served Udaipur', { exact: false }),
    ).toBeVisible();
    await expect(screen.locator('iframe.video')).toHaveAttribute('sandbox', /allow-scripts/);
    // Finds the dt whose whole text is the label and takes the dd right after it. The number is
    // read from the page, so the test does not depend on a fixed phone number for the shop.
    const phone =
      (await screen.locator('dt:text-is("Phone Number") + dd').textContent())?.trim() ?? '';
    // textsTo compares numbers as whole strings, so a number shown with spaces or a prefix would
    // find no messages later.
    expect(phone).toMatch(/^\d{10}$/);
    await shot(page, 'showroom-detail');
    await screen.getByRole('heading', { name: 'Contact Information' }).scrollIntoViewIfNeeded();
    // The map's frame is made as its place comes near the view.
    await expect(screen.locator('iframe.map')).toHaveAttribute(
      'src',
      /^https:\/\/www\.google\.com\/maps\?&q=12,%20Lake%20Palace%20Road,/,
    );
    // Checked only now, because the map's frame did not exist before the scroll; an earlier look
    // could not have seen it refused.
    expect(refused).toEqual([]);
    await shot(page, 'showroom-detail-contact');
    await scrollToEnd(screen.locator('ion-content'));
    await expect(screen.getByText(/Based on \d+ reviews/)).toBeVisible();
    await shot(page, 'showroom-detail-reviews');

    // Avail an offer.
    const offers = screen.locator('section', {
      has: page.getByRole('heading', { name: 'CURRENT DEAL & OFFERS' }),
    });
    // The button is looked up within the section that holds the deals heading, so one of the same
    // name elsewhere on the page is not taken.
    await offers.getByRole('button', { name: 'Avail Offer' }).first().click();
    const avail = page.locator('ion-popover app-page-availoffer');
    await expect(avail.getByRole('heading', { name: 'Avail Offer' })).toBeVisible();
    await avail.getByLabel('Name').fill('Mira Offerseeker');
    await avail.getByLabel('Mobile').fill('9876543210');
    await shot(page, 'avail-offer');
    await avail.getByRole('button', { name: 'Send' }).click();
    await expect(toast(page, 'Thank you, your request has been sent to the shop')).toBeVisible();
    // The form keeps what was typed after a successful send; the enquiry form further down empties
    // its query instead.
    await expect(avail.getByLabel('Name')).toHaveValue('Mira Offerseeker');
    await dismissPopover(page);
    await expect(avail).toBeHidden();

    // Ask about a display product.
    const shown = screen.locator('section', {
      has: page.getByRole('heading', { name: 'DISPLAY PRODUCTS/ SERVICES' }),
    });
    await shown.getByRole('button', { name: 'Enquiry' }).first().click();
    const enquiry = page.locator('ion-popover app-page-enquiry');
    await expect(enquiry.getByRole('heading', { name: 'Enquiry' })).toBeVisible();
    await enquiry.getByLabel('Name').fill('Mira Asks');
    await enquiry.getByLabel('Mobile').fill('9876543210');
    await enquiry.getByLabel('Query').fill('Do you have it in blue?');
    await shot(page, 'enquiry');
    await enquiry.getByRole('button', { name: 'Send' }).click();
    await expect(toast(page, 'Thank you, your request has been sent to the shop')).toBeVisible();
    // An emptied query shows that the form was reset after sending, so a second tap does not
    // repeat the question.
    await expect(enquiry.getByLabel('Query')).toHaveValue('');
    await dismissPopover(page);

    // Polls because the outbox is read through a request of its own. The texts are joined into one
    // string, so the offer's message may stand anywhere among them.
    await expect
      .poll(async () => (await textsTo(outbox, phone)).join('\n'))
      .toContain('Mira Offerseeker (9876543210)');
    // Read after both forms are sent. This list also serves as the baseline for the contact prompt
    // at the end.
    const texts = await textsTo(outbox, phone);
    // The shop gets the sender's name and number, then the question on a line of its own behind a
    // "> " mark.
    expect(
      texts.some((t) => t.includes('Mira Asks (9876543210):\n> Do you have it in blue?')),
    ).toBe(true);

    // The contact prompt sends nothing with a field left empty.
    await screen.getByRole('button', { name: 'CONTACT VENDOR' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByRole('heading', { name: 'Contact the Vendor' })).toBeVisible();
    await prompt.getByPlaceholder('Name').fill('Mira');
    await prompt.getByPlaceholder('Message').fill('Open on Sunday?');
    await shot(page, 'contact-vendor');
    await prompt.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Required fields are empty')).toBeVisible();
    // The count must equal the baseline: had the shop 2 messages before the prompt, it still has 2
    // after the refused submit.
    expect(await textsTo(outbox, phone)).toHaveLength(texts.length);
  });

  test('a review shows when the page is opened again', async ({ page, shopper }) => {
    void shopper;
    let screen = await openShowroom(page, 'Saheli Herbals');
    await screen.getByRole('button', { name: 'WRITE A REVIEW' }).click();
    const review = page.locator('ion-modal app-page-review');
    await expect(review.locator('ion-title')).toHaveText('Review');
    // Submitted while still empty, to see the form refuse and stay open; the same form is then
    // filled in.
    await review.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Required Fields are empty')).toBeVisible();
    await review.getByLabel('Title').fill('Lovely oils');
    await review.getByLabel('Review').fill('Bought the amla oil, smells wonderful.');
    await review.getByLabel('Name').fill('Zoya Reviewer');
    await review.getByLabel('Mobile').fill('9876501234');
    await review.getByRole('radio', { name: '4 stars' }).check();
    await shot(page, 'review');
    await review.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Thank you for your review')).toBeVisible();
    await expect(review).toBeHidden();
    // The page beneath was loaded before the review was sent and is not refreshed, so the new name
    // must not show yet.
    await expect(screen.getByText('Zoya Reviewer')).toHaveCount(0);

    await screen.getByRole('button', { name: 'back', exact: true }).click();
    // The Explore list was kept under the showroom's page, so the card is there without a new
    // search. Opening it loads the showroom again, now with the review.
    await cards(explore(page), 'Showrooms').filter({ hasText: 'Saheli Herbals' }).click();
    screen = detail(page);
    await expect(screen.getByText('Zoya Reviewer')).toBeVisible();
    // The list shows the first 30 characters and three dots: "Bought the amla oil, smells wo" is
    // exactly 30 of the 38 typed.
    await expect(screen.getByText('Bought the amla oil, smells wo...')).toBeVisible();
  });

  test('a related showroom opens over the first, and going back shows the first', async ({
    page,
    shopper,
  }) => {
    void shopper;
    // This locator means the topmost showroom page, not a fixed one. Once a related showroom is
    // open it would point to that page instead, so the card's name has to be read before the
    // click.
    const first = await openShowroom(page, 'Mewar Silk House');
    const related = first.locator('section', {
      has: page.getByRole('heading', { name: 'RELATED VENTURES' }),
    });
    const card = related.getByRole('button').first();
    const name = (await card.locator('.strong').textContent())?.trim() ?? '';
    await card.click();
    await expect(detail(page).locator('ion-title')).toHaveText(name);
    // Both pages are in the DOM: the new one was laid over the first and did not replace it.
    await expect(page.locator('app-page-showroomdetail')).toHaveCount(2);
    await detail(page).getByRole('button', { name: 'back', exact: true }).click();
    // Waits for the upper page to be removed; only then does the last match mean the first
    // showroom again.
    await expect(page.locator('app-page-showroomdetail')).toHaveCount(1);
    await expect(detail(page).locator('ion-title')).toHaveText('Mewar Silk House');
  });

  test('the deals list of a sub-category pages by scrolling, and "More Offers" opens the showroom', async ({
    page,
    shopper,
  }) => {
    void shopper;
    await page.goto('./');
    await home(page)
      .getByRole('navigation', { name: 'Browse' })
      .getByRole('button', { name: 'Deals & Offers' })
      .click();
    const browser = page.locator('app-page-category');
    await browser.getByRole('button', { name: 'Women’s Wear' }).click();
    const list = deals(page);
    await expect(list.locator('ion-title')).toHaveText('Deals & Offer');
    const rows = cards(list, 'Offers');
    // The first load brings ten offers, and the rest wait for a scroll.
    await expect(rows).toHaveCount(10);
    await notBusy(page);
    await shot(page, 'deals');
    await scrollToEnd(list.locator('ion-content'));
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    // The scroll element goes away when there is nothing more to load. Waiting for that means the
    // texts below are read from the full list.
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    // Each row must hold three dots in a row, those loaded by the scroll included.
    for (const text of await rows.allTextContents()) expect(text).toMatch(/\.\.\./);

    await rows.first().getByRole('button', { name: 'Avail Offer' }).click();
    const avail = page.locator('ion-popover app-page-availoffer');
    await expect(avail.getByRole('heading', { name: 'Avail Offer' })).toBeVisible();
    await dismissPopover(page);
    await expect(avail).toBeHidden();

    await rows.first().getByRole('button', { name: 'More Offers' }).click();
    // The offer's showroom is not known beforehand, so it is enough that the title has some text.
    await expect(detail(page).locator('ion-title')).not.toBeEmpty();
    await expect(
      detail(page).getByRole('heading', { name: 'CURRENT DEAL & OFFERS' }),
    ).toBeVisible();
  });
});
