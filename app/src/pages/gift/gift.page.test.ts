/*
 * Mounts the gift page and compares the whole table as drawn, header row included, so a change to
 * the gift list must be repeated here.
 */
import { mount, shown, setUp } from '../../testing/harness';
import { GiftPage } from './gift.page';

describe('GiftPage', () => {
  it('shows the four gifts for every shopper, with no request', async () => {
    const h = setUp();
    const screen = await shown(await mount(GiftPage));
    expect(screen.querySelector('ion-title')?.textContent).toBe('Gift');
    expect(
      [...screen.querySelectorAll('tr')].map((r) =>
        [...r.querySelectorAll('th, td')].map((c) => c.textContent?.trim()),
      ),
    ).toEqual([
      ['Point', 'Item'],
      ['1-100', 'Parker Pen'],
      ['100-1000', 'Leather Wallet'],
      ['1000-5000', 'Mobile Phone'],
      ['5000-10000', 'Holiday Package'],
    ]);
    // The predicate matches any request, so a single call would fail the test.
    h.http.expectNone(() => true);
  });
});
