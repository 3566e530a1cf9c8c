/*
 * Mounts each listed screen with a stored token and counts its `app-placeholder` elements as
 * replies arrive. Two requests matter, in order: the session check, then the screen's own
 * endpoint. The placeholder has to outlast the first and go with the second, or go at once when
 * the check is refused.
 */
import type { Type } from '@angular/core';
import { type Harness, mount, setUp, shown } from '../../testing/harness';
import { BlogPage } from '../../pages/blog/blog.page';
import { LoyaltyPage } from '../../pages/loyalty/loyalty.page';
import { OrderhistoryPage } from '../../pages/orderHistory/orderHistory.page';
import { SingleproductPage } from '../../pages/productdetail/productdetail.page';
import { RedeemPage } from '../../pages/redeem/redeem.page';

// The screens that stood white on a slow line: each shows placeholders from its start until its
// first reply is in, whatever the reply brings, and none once it is known nothing will come.
describe('placeholders while the first reply is out', () => {
  const user = { id: 1, city: 'Udaipur' };
  // Each row holds the test name, the screen, its parameters, the endpoint it asks first and a
  // reply that endpoint accepts. Most of these replies carry empty lists, so the placeholder must
  // go even when there are no rows to take its place.
  const screens: [string, Type<unknown>, Record<string, unknown>, string, unknown][] = [
    [
      'product detail',
      SingleproductPage,
      { productSlug: 'cotton-kurta' },
      'singleproduct',
      { response: 1, singleproductArr: { name: 'Cotton Kurta', price: 10 } },
    ],
    ['order history', OrderhistoryPage, {}, 'orderHistory', { response: 1, order: '[]' }],
    [
      'loyalty transactions',
      LoyaltyPage,
      {},
      'loyaltyTransactions',
      { response: 1, loyltyTranArr: [] },
    ],
    ['redeem requests', RedeemPage, {}, 'redeemtransaction', { response: 1, redeem: '[]' }],
    ['blog list', BlogPage, { id: 3 }, 'blogs', { response: 1, blogArr: [] }],
  ];
  // Crosses the five screens with three endings, giving 15 cases; the text 'fail' marks a request
  // that fails instead of a reply body.
  const cases = screens.flatMap(([name, screen, params, endpoint, reply]) => [
    [name, 'answered', screen, params, endpoint, reply] as const,
    [name, 'refused', screen, params, endpoint, { response: 0, msg: 'No' }] as const,
    [name, 'failed', screen, params, endpoint, 'fail'] as const,
  ]);

  let h: Harness;
  const placeholders = async (fixture: Awaited<ReturnType<typeof mount>>) =>
    (await shown(fixture)).querySelectorAll('app-placeholder').length;

  it.each(cases)(
    '%s: until its first reply is %s',
    async (_n, _how, screen, params, endpoint, reply) => {
      h = setUp({ token: 'T', isLogin: 'true' });
      const fixture = await mount(screen, params);
      expect(await placeholders(fixture)).toBe(1);
      await h.reply('check', { response: 1, user });
      // An accepted session check is not yet the screen's data, so the placeholder stays.
      expect(await placeholders(fixture)).toBe(1);
      if (reply === 'fail') await h.fail(endpoint);
      else await h.reply(endpoint, reply);
      expect(await placeholders(fixture)).toBe(0);
    },
  );

  it.each(screens)('%s: none once the session check is refused', async (_n, screen, params) => {
    h = setUp({ token: 'T', isLogin: 'true' });
    const fixture = await mount(screen, params);
    await h.reply('check', { response: 0, msg: 'Expired' });
    expect(await placeholders(fixture)).toBe(0);
    // No request may be left open: after a refused check the screen must not have asked its own
    // endpoint.
    h.http.verify();
  });
});
