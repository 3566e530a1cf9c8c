/*
 * Checks who gets into the operator console, how operators sign in, and which orders and pages
 * each role can reach. All tests but the logging one share a single app, so its operators, orders
 * and clock carry over from test to test. Orders come from a shopper's checkout, and operators
 * then act on them through a Browser that keeps its cookies between requests. Where a request must
 * lack something a real browser would send, or replay an old cookie, the tests inject it by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/accounts.ts';
import { makeApp, MINUTE, rowCounts, signIn, type TestApp } from './helpers.ts';
import { addProduct, ASHA, line, orderRow } from './shop.ts';
import { Browser, PASSWORD, signedInOperator } from './console.ts';

let t: TestApp;
let asha: string;
beforeAll(async () => {
  t = await makeApp();
  asha = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/** A cash order of the given products (Udaipur's fixture shop unless told). */
const orderOf = async (...products: { id: number; name: string; slug: string }[]) => {
  const reply = await t.post('checkout', {
    token: asha,
    cart: products.map((product) => line(product)),
    payment: 'cod',
  });
  // Fails at the checkout itself if the order was not placed, so that callers never go on with a
  // meaningless id.
  expect(reply.response).toBe(1);
  return reply.orderid as number;
};

describe('the console gate', () => {
  it('sends anyone without a console session to sign in, a shopper token included', async () => {
    // The cases are no credentials at all, a shopper's token under the console's cookie name, and
    // the same token as a bearer header.
    for (const headers of [
      {},
      { cookie: `op_session=${asha}` },
      { authorization: `Bearer ${asha}` },
    ]) {
      const reply = await t.app.inject({ url: '/admin/orders', headers });
      expect(reply.statusCode).toBe(303);
      expect(reply.headers.location).toBe('/admin/sign-in');
    }
    const posted = await t.app.inject({
      method: 'POST',
      url: '/admin/orders/1/status',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: `op_session=${asha}`,
      },
      payload: `to=1&token=${asha}`,
    });
    // This post has no form token either, yet it gets the redirect and not the 403 that a
    // signed-in operator gets. The session is therefore checked before the form token.
    expect(posted.statusCode).toBe(303);
  });

  it('serves its pages under its own policy, and its session cookie locked down', async () => {
    const page = await t.app.inject('/admin/sign-in');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['cache-control']).toBe('no-store');

    const email = 'cookie-check@example.com';
    const { link } = await addOperator(
      t.db,
      t.settings.siteUrl,
      { email, role: 'admin' },
      t.clock.now(),
    );
    const browser = new Browser(t);
    const url = new URL(link);
    // A new operator has no password until the link is used, so this step has to come before
    // signing in.
    await browser.post(
      '/admin/set-password',
      { token: url.searchParams.get('token') ?? '', password: PASSWORD, again: PASSWORD },
      url.pathname + url.search,
    );
    const signedIn = await browser.post(
      '/admin/sign-in',
      { email, password: PASSWORD },
      '/admin/sign-in',
    );
    const cookie = String(signedIn.headers['set-cookie']);
    // The pattern fixes the order of the attributes as well as their values. Path=/admin keeps
    // browsers from sending the cookie with requests to the shop.
    expect(cookie).toMatch(
      /op_session=[^;]+; Max-Age=\d+; Path=\/admin; HttpOnly; Secure; SameSite=Lax/,
    );
    // The token is kept only as its hash.
    const token = /op_session=([^;]+)/.exec(cookie)?.[1] ?? '';
    const stored = await t.db
      .prepare<[], string>('SELECT token_hash FROM operator_sessions')
      .pluck()
      .all();
    expect(stored).not.toContain(token);
    // Exactly one row is expected because the app is shared and no test above this one signs an
    // operator in. Adding such a test earlier would break the count.
    expect(stored).toHaveLength(1);
  });

  it('refuses a post without its form token, or with another browser’s, changing nothing', async () => {
    const admin = await signedInOperator(t, 'admin');
    const orderid = await orderOf(await addProduct(t.db));
    const stranger = new Browser(t);
    // A genuine form token, but issued to a different browser, so it tests that a token is tied to
    // the browser it was given to.
    const foreign = await stranger.token('/admin/sign-in');
    // Counted after the operator, the order and the stranger's visit exist, so that only the
    // refused posts could make a difference.
    const before = await rowCounts(t.db);
    for (const fields of [
      { to: '1' },
      { to: '1', _csrf: '' },
      { to: '1', _csrf: foreign },
    ] as Record<string, string>[]) {
      // Sent by hand with the admin's valid cookie, so that the form token is the only thing wrong
      // with the request.
      const reply = await t.app.inject({
        method: 'POST',
        url: `/admin/orders/${orderid}/status`,
        headers: {
          cookie: admin.cookieHeader,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain('This form has expired or did not come from the console');
    }
    // Row counts alone would miss a status change, which updates a row without adding one.
    expect((await orderRow(t.db, orderid)).status).toBe(0);
    expect(await rowCounts(t.db)).toEqual(before);
  });
});

describe('signing in', () => {
  it('takes a set-password link once, and a password only of the right length', async () => {
    const email = 'link-once@example.com';
    const { link } = await addOperator(
      t.db,
      t.settings.siteUrl,
      { email, role: 'admin' },
      t.clock.now(),
    );
    const url = new URL(link);
    const token = url.searchParams.get('token') ?? '';
    const browser = new Browser(t);
    const from = url.pathname + url.search;
    // A refused password must not use up the link: this try and the mismatched one both fail, and
    // the same token still works for the third.
    const short = await browser.post(
      '/admin/set-password',
      { token, password: 'short', again: 'short' },
      from,
    );
    expect(short.body).toContain('The password must be at least 12 characters');
    const mismatch = await browser.post(
      '/admin/set-password',
      { token, password: PASSWORD, again: `${PASSWORD}!` },
      from,
    );
    expect(mismatch.body).toContain('The two passwords are not the same');
    const set = await browser.post(
      '/admin/set-password',
      { token, password: PASSWORD, again: PASSWORD },
      from,
    );
    expect(set.headers.location).toBe('/admin/sign-in?done=password');
    const stored = await t.db
      .prepare<[string], string>('SELECT password_hash FROM operators WHERE email = ?')
      .pluck()
      .get(email);
    // Pins the scrypt settings written into the stored value, so changing them fails here and has
    // to be deliberate.
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(stored).not.toContain(PASSWORD);

    expect((await browser.get(from)).statusCode).toBe(404);
    // The link's own page now answers 404, so the post starts from the sign-in page instead.
    const again = await browser.post(
      '/admin/set-password',
      { token, password: 'another long password', again: 'another long password' },
      '/admin/sign-in',
    );
    expect(again.statusCode).toBe(404);
    // Trying the second password shows that the refused post did not quietly change it.
    const out = await browser.post(
      '/admin/sign-in',
      { email, password: 'another long password' },
      '/admin/sign-in',
    );
    expect(out.statusCode).toBe(401);
  });

  it('stops wrong passwords after five in the window, the right one too until it ends', async () => {
    const admin = await signedInOperator(t, 'admin');
    const browser = new Browser(t);
    const tryWith = (password: string) =>
      browser.post('/admin/sign-in', { email: admin.email, password }, '/admin/sign-in');
    // Four wrong tries, not five: with the helper's sign-in they make five in the window. The
    // sixth try is then stopped although its password is right, so successful sign-ins use up the
    // allowance too.
    for (let i = 0; i < 4; i++) expect((await tryWith('wrong password!')).statusCode).toBe(401);
    // The operator's own sign-in counted as the first.
    const limited = await tryWith(PASSWORD);
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Too many tries, please try again in');
    // Moves past the window. The clock is shared, so the tests below also run at this later time.
    t.clock.advance(15 * MINUTE);
    expect((await tryWith(PASSWORD)).statusCode).toBe(303);
  });

  it('keeps the link token, the password and the session out of the logs', async () => {
    const lines: string[] = [];
    // Logs at the most detailed level, so a secret written at any level would show up in the
    // collected lines.
    const logged = await makeApp(
      { LOG_LEVEL: 'trace' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      const email = 'logged@example.com';
      const { link } = await addOperator(
        logged.db,
        logged.settings.siteUrl,
        { email, role: 'admin' },
        logged.clock.now(),
      );
      const url = new URL(link);
      const token = url.searchParams.get('token') ?? '';
      const browser = new Browser(logged);
      await browser.post(
        '/admin/set-password',
        { token, password: PASSWORD, again: PASSWORD },
        url.pathname + url.search,
      );
      await browser.post('/admin/sign-in', { email, password: PASSWORD }, '/admin/sign-in');
      await browser.get('/admin/orders');
      const session = /op_session=([^;]+)/.exec(browser.cookieHeader)?.[1];
      // Without this, a missing cookie would leave no session value to search the log for.
      expect(session).toBeDefined();
      const log = lines.join('');
      // Shows that the request for the link was logged with its token masked, so the absence
      // checked next is not merely due to an empty log.
      expect(log).toContain('/admin/set-password?token=[hidden]');
      for (const secret of [token, PASSWORD, session ?? '']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it('ends the session on sign-out', async () => {
    const admin = await signedInOperator(t, 'admin');
    // Copied before signing out, so the old value can be replayed whatever happens to the
    // browser's own cookie. The redirect then shows that the server itself ended the session.
    const cookie = admin.cookieHeader;
    await admin.post('/admin/sign-out', {});
    const reply = await t.app.inject({ url: '/admin/orders', headers: { cookie } });
    expect(reply.headers.location).toBe('/admin/sign-in');
  });
});

describe("a showroom's staff", () => {
  it('see and move only orders wholly of their showroom', async () => {
    // Picks a second showroom in the same city, so the shopper can order from both shops and the
    // two staffs differ only by showroom.
    const seeded = await t.db
      .prepare<[], { id: number; slug: string }>(
        "SELECT id, slug FROM showrooms WHERE city_id = 8 AND slug NOT LIKE 'fixture-%' ORDER BY id LIMIT 1",
      )
      .get();
    if (!seeded) throw new Error('the demo has no showroom in Udaipur');
    const ours = await addProduct(t.db);
    const theirs = await addProduct(t.db);
    // New products start in the fixture shop, so one is moved to the other showroom. This has to
    // happen before the orders are placed.
    await t.db
      .prepare('UPDATE products SET showroom_id = ? WHERE id = ?')
      .run(seeded.id, theirs.id);
    const own = await orderOf(ours);
    const mixed = await orderOf(ours, theirs);
    const foreign = await orderOf(theirs);

    const staff = await signedInOperator(t, 'showroom', 'fixture-mart-8');
    const listed = (await staff.get('/admin/orders')).body;
    // The closing quote is part of the match: without it, order 1 would also be found in a link to
    // order 12.
    expect(listed).toContain(`/admin/orders/${own}"`);
    for (const id of [mixed, foreign]) expect(listed).not.toContain(`/admin/orders/${id}"`);
    expect((await staff.post(`/admin/orders/${own}/status`, { to: '1' })).statusCode).toBe(303);
    expect((await orderRow(t.db, own)).status).toBe(1);

    // Another showroom's order, and one that mixes shops, are as unknown as a missing one.
    for (const id of [mixed, foreign]) {
      // The answer is 404 and not a refusal, so staff can't learn that an order of another shop
      // exists. Viewing, moving and cancelling are each tried, since each is a separate request
      // that has to check the showroom.
      expect((await staff.get(`/admin/orders/${id}`)).statusCode).toBe(404);
      expect((await staff.post(`/admin/orders/${id}/status`, { to: '1' })).statusCode).toBe(404);
      expect((await staff.post(`/admin/orders/${id}/cancel`, {})).statusCode).toBe(404);
      expect((await orderRow(t.db, id)).status).toBe(0);
    }
    // The same rule from the other side: this showroom's staff see the order that was hidden
    // above, and can't move the first shop's order on from status 1.
    const other = await signedInOperator(t, 'showroom', seeded.slug);
    expect((await other.get('/admin/orders')).body).toContain(`/admin/orders/${foreign}"`);
    expect((await other.post(`/admin/orders/${own}/status`, { to: '2' })).statusCode).toBe(404);
    expect((await orderRow(t.db, own)).status).toBe(1);
  });

  it('do not reach the marketplace-wide pages', async () => {
    const staff = await signedInOperator(t, 'showroom', 'fixture-mart-8');
    const admin = await signedInOperator(t, 'admin');
    for (const path of [
      '/admin/audit',
      '/admin/join-requests',
      '/admin/catalogue',
      '/admin/catalogue/showrooms/lake-city-looms',
      '/admin/catalogue/blogs',
    ]) {
      // The admin opens each page first, which shows that it exists and that the 404 for staff
      // comes from their role.
      expect((await admin.get(path)).statusCode).toBe(200);
      expect((await staff.get(path)).statusCode).toBe(404);
    }
    // The menu must leave out what the role can't open, as well as the page being closed to it.
    expect((await staff.get('/admin/orders')).body).not.toContain('href="/admin/audit"');
  });
});
