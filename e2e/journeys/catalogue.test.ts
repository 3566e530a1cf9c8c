/*
 * Drives the shopper's browsing paths through a real browser: home screen, city choice, category
 * browser, price filter and product searches. Each test opens the home page itself and clicks on
 * from there, so none leans on the screen another one left. The long lists drop rows far from the
 * view, which is why two tests read a row's place and the list's total from aria-posinset and
 * aria-setsize rather than counting elements. Paging follows one pattern throughout: scroll to the
 * end, again and again, until the infinite-scroll element is gone, and only then judge the rows.
 */
import type { Page } from '@playwright/test';
import { expect, fingertipSized, scrollToEnd, shot, test, toast } from '../fixtures';

const home = (page: Page) => page.locator('app-page-home');
/**
 * The last match is taken because more than one of these pages may be in the DOM at once; a
 * locator matching several would make strict actions such as a click fail.
 */
const productList = (page: Page) => page.locator('app-page-categoryproduct').last();
/**
 * Ionic's content element does not scroll itself, an inner element does, and getScrollElement
 * hands that over as a promise. The function is passed to evaluate and so runs inside the page: it
 * must stay self-contained, as nothing from this module's scope exists there.
 */
const scrollTopOf = async (el: Element) =>
  (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
    .scrollTop;

test.describe('the catalogue', () => {
  test('home shows slides, blog chips, shortcuts and sections with pictures', async ({
    page,
    shopper,
  }) => {
    // Playwright sets up a fixture only when the test's parameter names it. Naming shopper is what
    // brings it in; the void merely counts as a use of the variable. Dropping the parameter would
    // run the test without that setup.
    void shopper;
    await page.goto('./');
    const screen = home(page);
    await expect(screen.getByRole('button', { name: 'Udaipur', exact: true })).toBeVisible();
    await expect(screen.getByRole('region', { name: 'Banners' }).locator('img')).toHaveCount(4);
    await expect(
      screen.getByRole('navigation', { name: 'Blog categories' }).getByRole('button'),
    ).toHaveCount(5);
    const browse = screen.getByRole('navigation', { name: 'Browse' });
    for (const name of ['Explore City', 'Products', 'Deals & Offers']) {
      await expect(browse.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // The section is looked up by its region name, and the city test below relies on the same one
    // belonging to Udaipur but not to Jaipur.
    const section = screen.getByRole('region', { name: 'Festive Fashion' });
    await expect(section.getByRole('button', { name: 'VIEW All' })).toBeVisible();
    const picture = section.locator('img').first();
    await expect(picture).toBeVisible();
    // An image element can be visible although its file failed to load. Its naturalWidth is then
    // 0, so a width above 0 shows that real picture data arrived.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'home');
    await fingertipSized(
      screen.getByRole('navigation', { name: 'Blog categories' }).getByRole('button'),
    );
    await fingertipSized(screen.getByRole('button', { name: 'VIEW All' }));
    await scrollToEnd(screen.locator('ion-content'));
    await shot(page, 'home-sections');
  });

  test('a city switch changes the title and the sections', async ({ page, shopper }) => {
    void shopper;
    await page.goto('./');
    const screen = home(page);
    // Seen before the switch, so that its absence afterwards is an effect of the new city and not
    // of a section that was never there.
    await expect(screen.getByRole('region', { name: 'Festive Fashion' })).toBeVisible();
    await screen.getByRole('button', { name: 'Udaipur', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio', { name: 'Udaipur' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await alert.getByRole('radio', { name: 'Jaipur' }).click();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Jaipur', exact: true })).toBeVisible();
    await expect(screen.getByRole('region', { name: 'Festive Fashion' })).toHaveCount(0);
    // An absent section alone would also be true of a blank screen; one visible section shows that
    // Jaipur's own content has come.
    await expect(screen.locator('section').first()).toBeVisible();
    await shot(page, 'home-jaipur');
    // The server keeps the new city: a reload opens Jaipur again.
    await page.reload();
    await expect(home(page).getByRole('button', { name: 'Jaipur', exact: true })).toBeVisible();
  });

  test('the category browser leads to a sub-category product list that pages to its end', async ({
    page,
    shopper,
  }) => {
    void shopper;
    await page.goto('./');
    await home(page)
      .getByRole('navigation', { name: 'Browse' })
      .getByRole('button', { name: 'Products', exact: true })
      .click();
    const browser = page.locator('app-page-category');
    await expect(browser.locator('ion-title', { hasText: 'Category' })).toBeVisible();
    const mains = browser.getByRole('navigation', { name: 'Main categories' });
    await expect(mains.getByRole('button', { name: 'Fashion', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await mains.getByRole('button', { name: 'Electronics' }).click();
    await expect(mains.getByRole('button', { name: 'Electronics' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Goes back to Fashion because the sub-category clicked next is looked for under it. The exact
    // match keeps other names that merely contain the word from matching too.
    await mains.getByRole('button', { name: 'Fashion', exact: true }).click();
    await shot(page, 'category');
    await browser
      .getByRole('list', { name: 'Sub-categories' })
      .getByRole('button', { name: /Women/ })
      .click();

    const list = productList(page);
    const rows = list.getByRole('list', { name: 'Products' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, unlike the expect calls, so it is read only after the first row is
    // visible. It is the yardstick for the paging below: the final count has to exceed it.
    const firstPage = await rows.count();
    await shot(page, 'products');
    // The end of the list asks for the next page until there is none, then the loader goes away.
    await expect(async () => {
      // One scroll loads one page at most, so the whole block is retried by toPass. The short
      // timeout of 1000 ms makes a try give up quickly while the loader is still there, and the
      // next try scrolls again.
      await scrollToEnd(list.locator('ion-content'));
      await expect(list.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    expect(await rows.count()).toBeGreaterThan(firstPage);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('the price range hides products outside it', async ({ page, shopper }) => {
    void shopper;
    await page.goto('./');
    await home(page)
      .getByRole('navigation', { name: 'Browse' })
      .getByRole('button', { name: 'Products', exact: true })
      .click();
    // The dot accepts either a straight or a curly apostrophe. A regular expression is
    // case-sensitive here, so the capital M also keeps a "Women's Wear" button out, which a plain
    // string name, matched without regard to case, would let in.
    await page
      .locator('app-page-category')
      .getByRole('button', { name: /Men.s Wear/ })
      .click();
    const list = productList(page);
    const rows = list.getByRole('list', { name: 'Products' }).getByRole('listitem');
    // Every product of the demo lies within the opening range.
    await expect(rows.filter({ hasText: 'Saffron Linen Shirt' })).toHaveCount(1);
    // Both products that the drag must hide are counted once beforehand; otherwise a count of 0
    // afterwards would prove nothing.
    await expect(rows.filter({ hasText: 'Emerald Wedding Sherwani' })).toHaveCount(1);
    await list.getByRole('button', { name: 'Filter by price' }).click();
    const range = list.locator('ion-range');
    await expect(range).toBeVisible();
    // Drag the upper knob from 10000 down to about 1700 (the bar runs from 0 to 15000).
    const upper = range.getByRole('slider').nth(1);
    // boundingBox gives null for an element that is not visible, hence the waiting for the range
    // above and the explicit error below. The knobs come in order, so index 1 is the upper one.
    const knob = await upper.boundingBox();
    const bar = await range.locator('[part~="bar"]').boundingBox();
    if (!knob || !bar) throw new Error('no range on screen');
    // The pointer has to be on the middle of the knob before the button goes down, or the drag
    // would not take hold of it.
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // The target is a share of the bar's width: on a bar 300 pixels wide, 300 * 1700 / 15000 is 34
    // pixels from its left end. Eight steps send intermediate move events, as a finger would,
    // instead of a single jump.
    await page.mouse.move(bar.x + (bar.width * 1700) / 15000, knob.y + knob.height / 2, {
      steps: 8,
    });
    // The list follows the knob while it is still held.
    await expect(rows.filter({ hasText: 'Saffron Linen Shirt' })).toHaveCount(0);
    await page.mouse.up();
    await expect(rows.filter({ hasText: 'Saffron Linen Shirt' })).toHaveCount(0);
    await expect(rows.filter({ hasText: 'Emerald Wedding Sherwani' })).toHaveCount(0);
    // A product inside the narrowed range must stay, which tells a working filter from a list that
    // simply went empty.
    await expect(rows.filter({ hasText: 'Ivory Cotton Kurta' })).toHaveCount(1);
    await shot(page, 'products-range');
  });

  test('a long list keeps the rows near the view in the page and scrolls back through all of them', async ({
    page,
    shopper,
  }) => {
    void shopper;
    await page.goto('./');
    const screen = home(page);
    // The type is chosen before any text is typed, because a search without one only brings up the
    // "Please select type!" toast, as a later test shows. The pattern is anchored at the start
    // since the button's name goes on with the chosen type.
    await screen.getByRole('button', { name: /^Select Type/ }).click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Products' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
    // Nearly every name of the city holds an "e": enough rows for several screens.
    await screen.getByRole('search', { name: 'Search' }).getByRole('searchbox').fill('e');
    const list = productList(page);
    const content = list.locator('ion-content');
    const rows = list.getByRole('list', { name: 'Products' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    await expect(async () => {
      await scrollToEnd(content);
      await expect(list.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    // The total comes from the row's own attribute, as counting the elements would give just the
    // rows kept in the DOM.
    const total = Number(await rows.last().getAttribute('aria-setsize'));
    expect(total).toBeGreaterThan(60);
    // The last successful try scrolled before the loader had gone, and rows that came with it may
    // have made the list longer, so the end is sought once more.
    await scrollToEnd(content);
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(total));
    await expect(rows.last()).toBeInViewport();
    // The first row in the DOM is no longer row 1, and fewer rows than the total exist: together
    // these show that the distant ones were dropped.
    await expect(rows.first()).not.toHaveAttribute('aria-posinset', '1');
    expect(await rows.count()).toBeLessThan(total);

    // A product opened from far down and closed again leaves the list where it was.
    await rows.last().getByRole('button').click();
    const detail = page.locator('app-page-productdetail');
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: 'back', exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect(rows.last()).toBeInViewport();
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(total));

    // Screen by screen back to the top: a row is always under the middle of the view, each one
    // further up than the last, and the first row comes back.
    const middleRow = () =>
      page.evaluate(() => {
        // The point (195, 422) is the middle of a view 390 wide and 844 high, so it holds for that
        // size. Where no row lies under it the result is 0, a value no real position has, since
        // positions start at 1.
        const row = document.elementFromPoint(195, 422)?.closest('[role="listitem"]');
        return Number(row?.getAttribute('aria-posinset') ?? 0);
      });
    // One above the highest position, so that the first comparison passes even if the last row
    // itself is in the middle.
    let previous = total + 1;
    for (let top = await content.evaluate(scrollTopOf); top > 0;) {
      // The browser clamps scrollTop at 0, and the clamped value is read back to end the loop:
      // from 900 the steps give 300 and then 0, not -300. The distance is passed as an argument
      // because the function runs in the page.
      top = await content.evaluate(async (el, by) => {
        const scroller = await (
          el as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop -= by;
        return scroller.scrollTop;
      }, 600);
      // Rows are drawn shortly after a scroll, so a 0 is tolerated for a while; a gap that stays
      // empty fails here. Only then is the position read for the strict comparison.
      await expect.poll(middleRow).toBeGreaterThan(0);
      const now = await middleRow();
      expect(now).toBeLessThan(previous);
      previous = now;
    }
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
    await expect(rows.first()).toBeInViewport();
    await shot(page, 'products-back-to-top');
    await rows.first().getByRole('button').click();
    await expect(page.locator('app-page-productdetail')).toBeVisible();
  });

  test('a search from the home screen opens the matching products', async ({ page, shopper }) => {
    void shopper;
    await page.goto('./');
    const screen = home(page);
    const search = screen.getByRole('search', { name: 'Search' }).getByRole('searchbox');
    await search.fill('saree');
    await expect(toast(page, 'Please select type!')).toBeVisible();
    await screen.getByRole('button', { name: /^Select Type/ }).click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Products' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Select Type, Products' })).toBeVisible();
    await search.fill('Saree');
    const rows = productList(page).getByRole('list', { name: 'Products' }).getByRole('listitem');
    // Waiting for the exact count matters for the next line too: all() takes the rows present at
    // that moment without waiting.
    await expect(rows).toHaveCount(2, { timeout: 10_000 });
    for (const row of await rows.all()) await expect(row).toContainText(/saree/i);
  });

  test('the next pages of a search keep to it: every row of a list past one page matches', async ({
    page,
    shopper,
  }) => {
    void shopper;
    await page.goto('./');
    const screen = home(page);
    await screen.getByRole('button', { name: /^Select Type/ }).click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Products' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true }).click();
    // "ar" is in some twenty names of the city: two pages.
    await screen.getByRole('search', { name: 'Search' }).getByRole('searchbox').fill('ar');
    const list = productList(page);
    const content = list.locator('ion-content');
    const rows = list.getByRole('list', { name: 'Products' }).getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    await expect(async () => {
      await scrollToEnd(content);
      await expect(list.locator('ion-infinite-scroll')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    const total = Number(await rows.last().getAttribute('aria-setsize'));
    // Guards the premise of the test: a result that fitted on one page would never ask for a next
    // one.
    expect(total).toBeGreaterThan(10);
    // The list keeps only the rows near the view: read them screen by screen from the top.
    const names = new Map<number, string>();
    await content.evaluate(async (el) => {
      await (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
    });
    // Stops as soon as each position has been collected. The limit of 50 rounds keeps a row that
    // never appears from looping endlessly; the size check afterwards then fails instead.
    for (let round = 0; names.size < total && round < 50; round++) {
      await expect(rows.first()).toBeVisible();
      for (const row of await rows.all()) {
        // A missing text becomes an empty string, which cannot match the pattern at the end, so it
        // shows up as a failure.
        names.set(
          Number(await row.getAttribute('aria-posinset')),
          (await row.locator('.name').textContent()) ?? '',
        );
      }
      await content.evaluate(async (el) => {
        const scroller = await (
          el as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop += 500;
      });
    }
    expect(names.size).toBe(total);
    for (const name of names.values()) expect(name).toMatch(/ar/i);
  });
});
