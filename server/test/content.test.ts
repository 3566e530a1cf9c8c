/*
 * Checks the blog listing and the join requests through the API of a running test app, reading the
 * database and the SMS outbox to confirm what each call left behind. Most cases share one app, one
 * signed-in shopper and one clock, so stored rows, sent messages and clock moves carry over from
 * case to case. For that reason the cases compare with counts taken just before, or send a request
 * that no other case sends. The limits and the failing gateway get apps of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BlogPost } from '../../wire/account.ts';
import { catalogueRepo } from '../src/db/catalogue.ts';
import { writeMissingPictures } from '../src/seed/pictures.ts';
import { makeApp, type Reply, rowCounts, signIn, type TestApp } from './helpers.ts';
import { ASHA, JAIPUR, UDAIPUR } from './shop.ts';

/**
 * The outbox is read by this number, so it has to be the one that the app under test sends join
 * requests to.
 */
const MARKETPLACE = '9000000000';
const RECEIVED = 'Thank you, we have received your request. Our team will contact you soon';
const AGAIN = 'We have already received this request. Our team will contact you soon';

let t: TestApp;
let asha: string;
beforeAll(async () => {
  t = await makeApp();
  asha = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

const categories = (cityId: number) => catalogueRepo(t.db).blogCategories(cityId);
/** The id of a city's first blog category (its city guide). */
const guideOf = async (cityId: number): Promise<number> => {
  // Takes the first entry in the order the repository answers, so the helper depends on that
  // order.
  const first = (await categories(cityId))[0];
  if (!first) throw new Error(`no blog category in city ${cityId}`);
  return first.id;
};
const posts = async (userCity: string, id: number | string): Promise<BlogPost[]> => {
  const reply = await t.post('blogs', { token: asha, userCity, id });
  // Makes this helper fit for accepted queries alone; the refusal cases below call `t.post`
  // themselves.
  expect(reply.response).toBe(1);
  return reply.blogs as BlogPost[];
};

describe('blogs', () => {
  it('answers the posts of one category of the city, newest first, with their fields', async () => {
    const guide = await guideOf(UDAIPUR);
    const list = await posts('Udaipur', guide);
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.length).toBeLessThanOrEqual(5);
    const dates = list.map((p) => Number(p.date));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with. Posts of equal date pass in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const post of list) {
      // Both sides are in alphabetical order, so this compares the exact set of fields: one too
      // many fails as well as one missing.
      expect(Object.keys(post).sort()).toEqual([
        'author',
        'content',
        'content2',
        'date',
        'feature_image',
        'id',
        'slug',
        'title',
      ]);
      // The s flag lets the dots run across line breaks, so the heading, paragraph and list need
      // this order but not one line.
      expect(post.content).toMatch(/<h2>.*<p>.*<ul><li>/s);
      expect(post.content2).toMatch(/^<p>/);
      expect(post.title).not.toMatch(/[<>]/);
      expect(Number.isInteger(post.date)).toBe(true);
    }
  });

  it('takes the category id as text and the city in any case', async () => {
    const guide = await guideOf(UDAIPUR);
    expect(await posts('udaipur', String(guide))).toEqual(await posts('Udaipur', guide));
  });

  it('gives most categories of each city posts and leaves at least one empty', async () => {
    for (const city of [
      { id: 8, name: 'Udaipur' },
      { id: 9, name: 'Jaipur' },
      { id: 10, name: 'Jodhpur' },
      { id: 11, name: 'Ahmedabad' },
    ]) {
      const counts = await Promise.all(
        (await categories(city.id)).map(async (c) => (await posts(city.name, c.id)).length),
      );
      // The city name is the message of the assertion, as the loop would otherwise not show which
      // city failed.
      expect(counts.filter((n) => n === 0).length, city.name).toBeGreaterThanOrEqual(1);
      // A strict majority: of five categories at least three need two or more posts, and of four
      // also three.
      expect(counts.filter((n) => n >= 2).length, city.name).toBeGreaterThan(counts.length / 2);
    }
  });

  it('answers no posts for another city’s category or an unknown one', async () => {
    // The id exists, but under Jaipur. An empty list shows that the city is matched too, and that
    // a mismatch is no error.
    expect(await posts('Udaipur', await guideOf(JAIPUR))).toEqual([]);
    expect(await posts('Udaipur', 99999)).toEqual([]);
  });

  it('draws a picture for every post, among the product pictures', async () => {
    // The files have to be on disk before the requests below, which fetch them over HTTP.
    await writeMissingPictures(t.db, t.settings.uploadsDir);
    const guide = await guideOf(UDAIPUR);
    for (const post of await posts('Udaipur', guide)) {
      const picture = await t.app.inject({ url: `/uploads/images/${post.feature_image}` });
      expect(picture.statusCode).toBe(200);
      // The label carries the post's title, which ties each picture to its own post and not just
      // to some drawing.
      expect(picture.body).toContain(`aria-label="${post.title}"`);
    }
  });

  it.each([
    ['', 'Please select your city'],
    ['Atlantis', 'The selected city is not available, please select another city'],
  ])('refuses the city "%s"', async (userCity, msg) => {
    expect(await t.post('blogs', { token: asha, userCity, id: 1 })).toEqual({ response: 0, msg });
  });

  // %j prints text in quotes, so the case names show which ids are sent as text and which, like
  // 1.5, as a number.
  it.each(['abc', '0', '-1', 1.5])('refuses the category id %j', async (id) => {
    expect(await t.post('blogs', { token: asha, userCity: 'Udaipur', id })).toEqual({
      response: 0,
      msg: 'This blog category was not found',
    });
  });
});

describe('joinRequest', () => {
  // Shared by all cases of this block and never reset. A repeated request would get the answer for
  // a known one instead of the result under test. The first mobile is 9100000001.
  let n = 0;
  /** A request no other case sends. */
  const fresh = () => {
    n += 1;
    return { bname: `Shop ${n}`, name: `Owner ${n}`, mobile: String(9100000000 + n) };
  };
  // Without a token the key is left out of the body altogether, while an empty token is sent as
  // such. The cases below tell the two apart.
  const join = (param: unknown, token?: unknown, extra = {}) =>
    t.post('joinRequest', token === undefined ? { param } : { param, token }, extra);
  // The row with the highest id is the latest request, so this has to be read before another one
  // is stored.
  const stored = async () =>
    (await t.db
      .prepare(
        'SELECT business_name, contact_name, mobile, shopper_id FROM join_requests ORDER BY id DESC LIMIT 1',
      )
      .get()) as Record<string, unknown>;
  const toMarketplace = () => t.outbox.messages(MARKETPLACE);

  it('stores the trimmed request without a session and tells the marketplace by SMS', async () => {
    // The outbox holds messages of earlier cases as well, so the count before is the base to
    // compare with.
    const before = (await toMarketplace()).length;
    const param = fresh();
    // The mobile goes in as a number and the business name with spaces around it; the row below
    // must hold the digits as text and the name trimmed.
    expect(
      await join({ bname: `  ${param.bname} `, name: param.name, mobile: Number(param.mobile) }),
    ).toEqual({
      response: 1,
      msg: RECEIVED,
    });
    expect(await stored()).toEqual({
      business_name: param.bname,
      contact_name: param.name,
      mobile: param.mobile,
      shopper_id: null,
    });
    const sent = await toMarketplace();
    expect(sent).toHaveLength(before + 1);
    expect(sent.at(-1)?.text).toBe(
      `New join request on Korvello: ${param.bname}, contact ${param.name}, mobile ${param.mobile}.`,
    );
  });

  // The tokens are functions because this table is built before beforeAll has run. A plain `asha`
  // here would still be undefined.
  it.each([
    ['a verified token', () => asha, true],
    ['an unknown token', () => 'no-such-token', false],
    ['an empty token', () => '', false],
  ])(
    'stores the request with %s, linked only when it is verified',
    async (_case, token, linked) => {
      expect(await join(fresh(), token())).toMatchObject({ response: 1, msg: RECEIVED });
      expect((await stored()).shopper_id !== null).toBe(linked);
    },
  );

  it('answers the same request within a day as received, storing and sending it once', async () => {
    const param = fresh();
    await join(param);
    const counts = await rowCounts(t.db);
    const sent = (await toMarketplace()).length;
    // Upper case and trailing spaces do not make it a new request, so the comparison cannot be on
    // the raw text.
    expect(await join({ ...param, bname: param.bname.toUpperCase() + '  ' })).toEqual({
      response: 1,
      msg: AGAIN,
    });
    expect(await rowCounts(t.db)).toEqual(counts);
    expect(await toMarketplace()).toHaveLength(sent);
    // One millisecond past 24 hours, after which the same request counts as new. The shared clock
    // stays moved for the cases that follow.
    t.clock.advance(24 * 60 * 60 * 1000 + 1);
    expect(await join(param)).toEqual({ response: 1, msg: RECEIVED });
  });

  // Each case spoils one field of an otherwise valid request, so the message can come from that
  // field alone. The lengths of 101 sit just above the limit of 100.
  it.each([
    ['an empty business name', { bname: '  ' }, 'Please enter the business name'],
    [
      'a business name of 101 characters',
      { bname: 'b'.repeat(101) },
      'The business name must be at most 100 characters',
    ],
    ['an empty name', { name: '' }, 'Please enter your name'],
    [
      'a name of 101 characters',
      { name: 'n'.repeat(101) },
      'The name must be at most 100 characters',
    ],
    [
      'a business name with a line break',
      { bname: 'Shop\nFREE OFFER' },
      'The business name cannot contain line breaks or control characters',
    ],
    ['a 9-digit mobile', { mobile: '912345678' }, 'Please enter a valid 10-digit mobile number'],
    [
      'a mobile with letters',
      { mobile: '91234abcde' },
      'Please enter a valid 10-digit mobile number',
    ],
  ])('refuses %s and stores nothing', async (_case, edits, msg) => {
    const counts = await rowCounts(t.db);
    expect(await join({ ...fresh(), ...edits })).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
  });
});

describe('joinRequest limits', () => {
  // An app of its own, so requests sent by the cases above do not use up the limits counted here.
  let limits: TestApp;
  beforeAll(async () => {
    limits = await makeApp();
  });
  afterAll(() => limits.close());
  const join = (mobile: string, n: number, ip = '10.0.0.1'): Promise<Reply> =>
    limits.post(
      'joinRequest',
      { param: { bname: `Biz ${n}`, name: 'Owner', mobile } },
      { remoteAddress: ip },
    );

  it('allows five requests a day for one number, then asks to wait', async () => {
    for (let n = 0; n < 5; n++)
      expect((await join('9222222222', n, `10.1.0.${n}`)).msg).toBe(RECEIVED);
    // The sixth request for the number is refused; 1440 minutes are the full 24 hours.
    expect(await join('9222222222', 5, '10.1.0.9')).toEqual({
      response: 0,
      msg: 'Too many requests, please try again in 1440 minutes',
    });
  });

  it('allows thirty requests an hour from one address, then asks to wait', async () => {
    // Thirty different numbers, 9300000000 to 9300000029, keep the limit per number out of play.
    for (let n = 0; n < 30; n++)
      expect((await join(String(9300000000 + n), n, '10.2.0.1')).response).toBe(1);
    expect((await join('9399999999', 99, '10.2.0.1')).msg).toBe(
      'Too many requests, please try again in 60 minutes',
    );
    // The request just refused passes from another address, so it was the address that had reached
    // its limit, not the number or the app as a whole.
    expect((await join('9399999999', 99, '10.2.0.2')).response).toBe(1);
  });
});

describe('joinRequest when the SMS gateway fails', () => {
  it('keeps the request and still answers that it was received', async () => {
    const failing = await makeApp(
      {},
      {
        sms: {
          // Rejects as a gateway that is down would. If the handler let this error through, the
          // shopper would see a failure for a request already stored.
          send: () => Promise.reject(new Error('gateway down')),
        },
      },
    );
    try {
      const reply = await failing.post('joinRequest', {
        param: { bname: 'Marble Works', name: 'Ravi', mobile: '9444444444' },
      });
      expect(reply).toEqual({ response: 1, msg: RECEIVED });
      // Reads the whole table, so the request must be there exactly once and a new app must start
      // without any.
      expect(await failing.db.prepare('SELECT business_name FROM join_requests').all()).toEqual([
        { business_name: 'Marble Works' },
      ]);
    } finally {
      // Closed here because the afterAll hooks do not know this app; finally does it even when an
      // assertion throws.
      await failing.close();
    }
  });
});
