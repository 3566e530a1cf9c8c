/*
 * Exercises the showroom, deals, review and lead endpoints through test apps and compares the
 * replies with rows read by SQL from the same database. Listings and refusals mostly share one app
 * with two signed-in shoppers, while cases that move the clock, store leads or reviews, or need
 * other settings build an app of their own and close it in finally. Refusals are checked twice: by
 * their message, and often by row counts taken before and after. The last block runs VisitCounter
 * without a database, over a write whose completion the test decides.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/index.ts';
import { showroomsRepo, type Visit, VisitCounter } from '../src/db/showrooms.ts';
import { isEmbeddableVideo } from '../../wire/video.ts';
import { loadSettings } from '../src/settings.ts';
import { ConsoleSender } from '../src/sms/index.ts';
import { newToken, sha256 } from '../src/lib/secrets.ts';
import {
  lastCode,
  login,
  makeApp,
  registerNew,
  type Reply,
  rowCounts,
  signIn,
  type TestApp,
} from './helpers.ts';

const ASHA = '9000000001'; // Udaipur
const RAVI = '9000000002'; // Jaipur
const NEHA = '9000000003';
const EXPIRED = 'Your session has expired, please login again';
const PENDING = 'Your mobile number is not verified yet, please login again';

let t: TestApp;
let token: string;
/** Ravi, in Jaipur: a second code within the resend spacing is not sent, so he signs in once. */
let ravi: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t, ASHA, '8');
  ravi = await signIn(t, RAVI, '9');
});
afterAll(() => t.close());

/**
 * pluck reduces each row to its first column, so a query passed here should select the one wanted
 * value. T is only a cast: nothing checks that the values really have that type.
 */
const column = async <T>(db: Db, sql: string, ...params: unknown[]) =>
  (await db
    .prepare(sql)
    .pluck()
    .all(...params)) as T[];

/** Every page of a list, following the reply's cursor until it reaches the total. */
async function walk(app: TestApp, endpoint: string, body: Record<string, unknown>, total: string) {
  const pages: Reply[] = [];
  let at = 0;
  for (;;) {
    const reply = await app.post(endpoint, { ...body, limit: at });
    expect(reply).toMatchObject({ response: 1, msg: '' });
    pages.push(reply);
    // An empty list ends here after one page, because its cursor and total are both 0.
    if (reply.limit >= reply[total]) break;
    // A cursor that stands still would request the same page for ever, so the walk fails instead
    // of looping.
    expect(reply.limit).toBeGreaterThan(at);
    at = reply.limit;
  }
  return pages;
}

/**
 * Opening a showroom has a side effect: it can count as a visit of the shopper behind the token.
 * Tests that compare visitor numbers have to allow for the calls made through this helper.
 */
const detail = async (app: TestApp, tok: string, slug: string, city = 'Udaipur') => {
  const reply = await app.post('showroomDetails', {
    token: tok,
    userCity: city,
    showroomSlug: slug,
  });
  expect(reply).toMatchObject({ response: 1 });
  return reply;
};
/**
 * Several lists of the page arrive as JSON text inside the JSON reply, so they need a second
 * parse. The type check comes first so that a list sent as a real array fails with a clear reason.
 */
const parsed = (reply: Reply, field: string): Reply[] => {
  expect(typeof reply[field]).toBe('string');
  return JSON.parse(reply[field] as string) as Reply[];
};

/** The first current offer of a showroom, as the deals list sends it. */
async function offerOf(app: TestApp, tok: string, slug: string): Promise<Reply> {
  const reply = await detail(app, tok, slug);
  const offer = (reply.alloffers as Reply[])[0];
  // Failing here names the showroom without offers, where an undefined offer would surface later
  // as a confusing refusal.
  if (!offer) throw new Error(`${slug} has no offers`);
  return offer;
}

describe('every showroom and lead endpoint', () => {
  const bodies: [string, Record<string, unknown>][] = [
    ['catshowrooms', { subCatSlug: 'womens-wear', userCity: 'Udaipur', location: '', limit: 0 }],
    ['allshowrooms', { userCity: 'Udaipur', location: '', limit: 0 }],
    ['showroomDetails', { userCity: 'Udaipur', showroomSlug: 'lake-city-looms' }],
    ['catoffers', { userCity: 'Udaipur', subCatSlug: 'womens-wear', limit: 0 }],
    ['alloffers', { userCity: 'Udaipur', limit: 0 }],
    [
      'contactVendor',
      {
        showroomSlug: 'lake-city-looms',
        contact: { Name: 'A', Mobile: '9123456789', Message: 'Hi' },
      },
    ],
    [
      'createreview',
      {
        userReview: { title: 'T', reviews: 'R', name: 'N', mobile: '9123456789', rate: 4 },
        showroomSlug: 'lake-city-looms',
      },
    ],
    ['submitData', { contactInfo: { name: 'A', mobile: '9123456789' }, offers: { id: 1 } }],
    [
      'enquirySubmitData',
      { contactInfo: { name: 'A', mobile: '9123456789', query: 'Q' }, enquiries: { id: 1 } },
    ],
  ];

  it.each(bodies)(
    '%s refuses unknown and unverified tokens, changing nothing',
    async (endpoint, body) => {
      // Logging in without checkotp leaves the token unverified, which is the second kind of token
      // refused here. It is done before the counts are taken, so whatever the login stores or
      // sends does not look like a change made by the endpoint.
      const pending = await login(t, NEHA, '10');
      const counts = await rowCounts(t.db);
      // Counting a visit updates a column and adds no row, so the sum is compared separately from
      // the row counts.
      const visitors = await column<number>(t.db, 'SELECT sum(visitors) FROM showrooms');
      const sent = (await t.outbox.messages()).length;
      for (const [badToken, msg] of [
        ['nobody-has-this-token', EXPIRED],
        [pending, PENDING],
      ]) {
        expect(await t.post(endpoint, { token: badToken, ...body })).toEqual({ response: 0, msg });
      }
      expect(await rowCounts(t.db)).toEqual(counts);
      expect(await column<number>(t.db, 'SELECT sum(visitors) FROM showrooms')).toEqual(visitors);
      expect(await t.outbox.messages()).toHaveLength(sent);
    },
  );

  it.each([
    ['allshowrooms', { userCity: 'Udaipur' }, 'limit is required'],
    ['allshowrooms', { userCity: 'Udaipur', limit: '0' }, 'limit must be a whole number'],
    ['catshowrooms', { userCity: 'Udaipur', limit: 0 }, 'subCatSlug is required'],
    ['showroomDetails', { userCity: 'Udaipur' }, 'showroomSlug is required'],
    ['alloffers', { userCity: 'Udaipur', limit: -1 }, 'limit must be 0 or more'],
    ['catoffers', { userCity: 'Udaipur', subCatSlug: 7, limit: 0 }, 'subCatSlug must be a text'],
    ['contactVendor', { showroomSlug: 'x', contact: { Name: 'A' } }, 'contact.Mobile is required'],
    [
      'createreview',
      { showroomSlug: 'x', userReview: { title: 'a', reviews: 'b', name: 'c', mobile: 'd' } },
      'userReview.rate is required',
    ],
    [
      'submitData',
      { contactInfo: { name: 'A', mobile: '1' }, offers: {} },
      'offers.id is required',
    ],
    [
      'enquirySubmitData',
      { contactInfo: { name: 'A', mobile: '1', query: 'q' }, enquiries: 'x' },
      'enquiries must be an object',
    ],
  ])('%s answers a malformed body naming the field (%j)', async (endpoint, body, msg) => {
    // The shape of a body is checked before its contents. The slug x and the mobile d are no valid
    // values either, yet the reply names the missing rate. Where two fields are missing, as Mobile
    // and Message are in the contactVendor row, the reply names Mobile.
    expect(await t.post(endpoint, { token, ...body })).toEqual({ response: 0, msg });
  });
});

describe('the Explore list', () => {
  // A function rather than a constant, since t is only set once beforeAll has run. The order by id
  // matters: the lists are compared with it position by position.
  const udaipur = () =>
    column<string>(
      t.db,
      `SELECT s.slug FROM showrooms s JOIN cities c ON c.id = s.city_id
       WHERE c.name = 'Udaipur' ORDER BY s.id`,
    );

  it('lists the city’s showrooms with the fields the cards show', async () => {
    const reply = await t.post('allshowrooms', {
      token,
      userCity: 'udaipur',
      location: '',
      limit: 0,
    });
    // The city is sent in lower case here while the query above uses its stored spelling, so this
    // also covers matching a city without regard to case.
    expect(reply).toMatchObject({ response: 1, msg: '', totalProduct: (await udaipur()).length });
    expect(Array.isArray(reply.showroomArr)).toBe(true);
    // The comparison is with the whole city, so it also relies on the default page size being
    // large enough for one page.
    expect(reply.showroomArr.map((s: Reply) => s.slug)).toEqual(await udaipur());
    for (const entry of reply.showroomArr as Reply[]) {
      // The sorted keys are compared for equality, so an extra field on a card fails as surely as
      // a missing one; toMatchObject would let an extra one through.
      expect(Object.keys(entry).sort()).toEqual(
        ['content', 'feature_image', 'location', 'name', 'rating', 'slug'].sort(),
      );
    }
  });

  it('offers the sorted locations of the list before the location narrows it', async () => {
    const all = await t.post('allshowrooms', { token, userCity: 'Udaipur', limit: 0 });
    const locations = [...new Set((all.showroomArr as Reply[]).map((s) => s.location as string))];
    expect(all.locArr).toEqual([...locations].sort());
    // With a single location the narrowed list would equal the full one and the checks below would
    // prove nothing.
    expect(all.locArr.length).toBeGreaterThan(1);

    const chosen = all.locArr[1] as string;
    const narrowed = await t.post('allshowrooms', {
      token,
      userCity: 'Udaipur',
      location: chosen,
      limit: 0,
    });
    // The choices stay those of the whole list after one is picked, so a shopper can switch to
    // another location without first clearing the current one.
    expect(narrowed.locArr).toEqual(all.locArr);
    expect(narrowed.showroomArr.length).toBeGreaterThan(0);
    expect(narrowed.showroomArr.every((s: Reply) => s.location === chosen)).toBe(true);
    // The total follows the narrowed list, not the city. The paging stops when the cursor reaches
    // this total, so a city-wide number would make the app ask for pages that do not exist.
    expect(narrowed.totalProduct).toBe(
      (all.showroomArr as Reply[]).filter((s) => s.location === chosen).length,
    );
  });

  it('narrows by sub-category and by a literal search on the name', async () => {
    const bySub = await t.post('catshowrooms', {
      token,
      subCatSlug: 'womens-wear',
      userCity: 'Udaipur',
      limit: 0,
    });
    // The expected slugs come from the link table in showroom order, with 8 as the id of Udaipur,
    // the same id Asha signs in with. The ids are turned into slugs one by one, and Promise.all
    // keeps their order.
    expect(bySub.showroomArr.map((s: Reply) => s.slug)).toEqual(
      await column<string>(
        t.db,
        `SELECT l.showroom_id FROM showroom_subcategories l
         JOIN subcategories sc ON sc.id = l.subcategory_id
         WHERE sc.slug = 'womens-wear' AND l.city_id = 8 ORDER BY l.showroom_id`,
      ).then((ids) =>
        Promise.all(
          ids.map(
            async (id) =>
              (await column<string>(t.db, 'SELECT slug FROM showrooms WHERE id = ?', id))[0],
          ),
        ),
      ),
    );
    // Locations are those of the sub-category's list, not the whole city's.
    expect(bySub.locArr).toEqual(
      [...new Set((bySub.showroomArr as Reply[]).map((s) => s.location))].sort(),
    );

    const search = async (text: string) =>
      (await t.post('allshowrooms', { token, userCity: 'Udaipur', limit: 0, search: text }))
        .showroomArr as Reply[];
    // The capitals show that letter case is ignored. In the two searches after this one, % and _
    // are LIKE wildcards in SQL and would match any name that is not empty, so the empty results
    // show that they are taken as plain characters. An empty search sets no condition at all.
    expect((await search('SILK')).map((s) => s.slug)).toEqual(['mewar-silk-house']);
    expect(await search('%')).toEqual([]);
    expect(await search('_')).toEqual([]);
    expect((await search('')).length).toBe((await udaipur()).length);
  });

  it('pages across the last page, and refuses a cursor past it', async () => {
    // A page size of 3 makes the seeded city span several pages; it needs an app of its own
    // because the setting is given when the app is made.
    const small = await makeApp({ PAGE_SIZE: '3' });
    try {
      const tok = await signIn(small, ASHA, '8');
      const pages = await walk(
        small,
        'allshowrooms',
        { token: tok, userCity: 'Udaipur' },
        'totalProduct',
      );
      const slugs = pages.flatMap((p) => (p.showroomArr as Reply[]).map((s) => s.slug));
      // With 7 showrooms this would be ceil(7 / 3) = 3 pages, the last holding one. One page more
      // would mean that an empty page was sent at the end.
      expect(pages.length).toBe(Math.ceil(slugs.length / 3));
      // A showroom repeated at a page border would make the set smaller than the list.
      expect(new Set(slugs).size).toBe(slugs.length);
      // The last cursor is the number of rows, not the next multiple of the page size, and the
      // request below sends just this value to step past the end.
      expect(pages.at(-1)?.limit).toBe(slugs.length);
      expect(
        await small.post('allshowrooms', { token: tok, userCity: 'Udaipur', limit: slugs.length }),
      ).toEqual({ response: 0, msg: 'No more showrooms' });
    } finally {
      await small.close();
    }
  });

  it('keeps a next page to the first page’s location and search, as the app sends it', async () => {
    const small = await makeApp({ PAGE_SIZE: '2' });
    try {
      const tok = await signIn(small, ASHA, '8');
      // The expected rows come from the shared app with its larger page, and the paging is done on
      // the small one. Both apps hold the same seeded showrooms, so slugs can be compared across
      // them.
      const all = await t.post('allshowrooms', { token, userCity: 'Udaipur', limit: 0 });
      const at = (s: Reply) => s.location as string;
      // The location with the most shops, so that its list runs past a page.
      const chosen = (all.locArr as string[]).reduce((best, name) =>
        all.showroomArr.filter((s: Reply) => at(s) === name).length >
        all.showroomArr.filter((s: Reply) => at(s) === best).length
          ? name
          : best,
      );
      const matching = (all.showroomArr as Reply[]).filter((s) => at(s) === chosen);
      // The small app sends two rows per page, so at least three matches are needed for a next
      // page to exist at all.
      expect(matching.length).toBeGreaterThan(2);

      const first = { token: tok, userCity: 'Udaipur', location: chosen, search: '' };
      // Next pages leave location empty and carry the choice in chosenLocation. If the server
      // looked at location alone, the second page would come from the whole city and its total
      // would no longer equal the matching count.
      const next = {
        token: tok,
        userCity: 'Udaipur',
        location: '',
        search: '',
        chosenLocation: chosen,
      };
      const rows: Reply[] = [];
      let reply = await small.post('allshowrooms', { ...first, limit: 0 });
      for (;;) {
        // The total is checked on every page, because a filter lost halfway shows up here before
        // the rows are compared.
        expect(reply).toMatchObject({ response: 1, totalProduct: matching.length });
        rows.push(...(reply.showroomArr as Reply[]));
        if (reply.limit >= reply.totalProduct) break;
        reply = await small.post('allshowrooms', { ...next, limit: reply.limit });
      }
      // Comparing the ordered slugs catches repeated, skipped and reordered rows at once.
      expect(rows.map((s) => s.slug)).toEqual(matching.map((s) => s.slug));

      // A location sent as such wins over a copy beside it; a search narrows next pages too.
      const other = (all.locArr as string[]).find((name) => name !== chosen);
      const both = await small.post('allshowrooms', { ...next, location: other, limit: 0 });
      expect(both.showroomArr.every((s: Reply) => at(s) === other)).toBe(true);
      const none = await small.post('allshowrooms', { ...next, search: 'no such shop', limit: 0 });
      // No match at cursor 0 is a successful reply with an empty list, unlike a cursor at the end
      // of a list that has rows, which is refused.
      expect(none).toMatchObject({ response: 1, totalProduct: 0, showroomArr: [] });
    } finally {
      await small.close();
    }
  });

  it.each([
    [
      'allshowrooms',
      { userCity: 'Atlantis', limit: 0 },
      'The selected city is not available, please select another city',
    ],
    [
      'catshowrooms',
      { subCatSlug: 'nope', userCity: 'Udaipur', limit: 0 },
      'This category is not available',
    ],
    [
      'catoffers',
      { subCatSlug: 'nope', userCity: 'Udaipur', limit: 0 },
      'This category is not available',
    ],
  ])('%s refuses an unknown city or sub-category', async (endpoint, body, msg) => {
    // The sub-category message is the same in both lists, so showrooms and offers refuse an
    // unknown slug alike.
    expect(await t.post(endpoint, { token, ...body })).toEqual({ response: 0, msg });
  });
});

describe('the deals list', () => {
  it('holds at least 40 current offers in every city, with the fields of an offer', async () => {
    for (const [mobile, city, cityId] of [
      [ASHA, 'Udaipur', '8'],
      [RAVI, 'Jaipur', '9'],
    ] as const) {
      const tok = mobile === ASHA ? token : ravi;
      // The walk goes through all pages, since 40 or more offers need not fit on one.
      const pages = await walk(t, 'alloffers', { token: tok, userCity: city }, 'totalOffer');
      const offers = pages.flatMap((p) => p.offersArr as Reply[]);
      expect(offers.length).toBeGreaterThanOrEqual(40);
      expect(offers.length).toBe(pages[0]?.totalOffer);
      // Equal sizes mean that no offer was sent on two pages; the check before it compares the
      // number received with the announced total.
      expect(new Set(offers.map((o) => o.id)).size).toBe(offers.length);
      // An offer without a picture carries an empty text and still has the image key, as the key
      // check below confirms for each offer.
      expect(offers.some((o) => o.image === '')).toBe(true);
      for (const offer of offers) {
        expect(Object.keys(offer).sort()).toEqual(
          [
            'id',
            'image',
            'offer_detail',
            'offer_name',
            'showroomName',
            'showroomSlug',
            'showroom_id',
          ].sort(),
        );
      }
      // An ended offer is in the database but in no list.
      const ended = await column<number>(
        t.db,
        'SELECT id FROM offers WHERE ends_at IS NOT NULL AND city_id = ?',
        Number(cityId),
      );
      // Without this the loop on the next line could run zero times and pass without having looked
      // at anything.
      expect(ended.length).toBeGreaterThan(0);
      for (const id of ended) expect(offers.map((o) => o.id)).not.toContain(id);
    }
  });

  it('shows an offer, in the list and on its showroom’s page, from its start until its end', async () => {
    // This test moves the clock and adds offers, both of which would disturb the lists that other
    // tests read from the shared app.
    const app = await makeApp();
    try {
      const tok = await signIn(app, ASHA, '8');
      const showrooms = showroomsRepo(app.db);
      const shop = await showrooms.findBySlug('lake-city-looms');
      const sub = (
        await column<number>(app.db, "SELECT id FROM subcategories WHERE slug = 'staples'")
      )[0];
      const now = app.clock.now();
      // A null start means the offer is already running and a null end means it has no end, so
      // each offer added below is limited on one side only.
      const add = (offerName: string, startsAt: number | null, endsAt: number | null) =>
        showrooms.addOffer({
          showroomId: shop?.id as number,
          subcategoryId: sub as number,
          offerName,
          offerDetail: 'Timed',
          image: '',
          startsAt,
          endsAt,
        });
      await add('Soon over', null, now + 60_000);
      await add('Not yet', now + 120_000, null);
      // The seeded offers are filtered out, leaving the two timed ones, so an exact list can be
      // expected at each moment.
      const names = async () =>
        (
          await app.post('catoffers', {
            token: tok,
            userCity: 'Udaipur',
            subCatSlug: 'staples',
            limit: 0,
          })
        ).offersArr
          .map((o: Reply) => o.offer_name)
          .filter((n: string) => n === 'Soon over' || n === 'Not yet');
      const onPage = async () =>
        ((await detail(app, tok, 'lake-city-looms')).alloffers as Reply[])
          .map((o) => o.offer_name)
          .filter((n) => n === 'Soon over' || n === 'Not yet');
      // Traced from now: at 0 only the first offer is current. At 60,000 ms its end is reached and
      // it is gone, so the end itself is excluded. At 120,000 ms the second offer appears, so the
      // start itself is included. Between the two neither is shown.
      expect(await names()).toEqual(['Soon over']);
      expect(await onPage()).toEqual(['Soon over']);
      app.clock.advance(60_000);
      expect(await names()).toEqual([]);
      // The page was opened a moment ago with this offer on it, so a copy kept from then would
      // fail here. Time alone has to remove the offer, as no row has changed.
      expect(await onPage()).toEqual([]);
      app.clock.advance(60_000);
      expect(await names()).toEqual(['Not yet']);
      expect(await onPage()).toEqual(['Not yet']);
    } finally {
      await app.close();
    }
  });

  it('narrows by sub-category and searches the offer name and detail', async () => {
    const bySub = await walk(
      t,
      'catoffers',
      { token, userCity: 'Udaipur', subCatSlug: 'mobiles' },
      'totalOffer',
    );
    const mine = bySub.flatMap((p) => p.offersArr as Reply[]);
    expect(mine.length).toBeGreaterThan(0);
    // Here ends_at IS NULL can serve as the condition for a current offer, because the seeded
    // offers with an end have already ended and the timed ones are added to another app.
    expect(mine.map((o) => o.id)).toEqual(
      await column<number>(
        t.db,
        `SELECT o.id FROM offers o JOIN subcategories sc ON sc.id = o.subcategory_id
         WHERE sc.slug = 'mobiles' AND o.city_id = 8 AND o.ends_at IS NULL ORDER BY o.id`,
      ),
    );

    // The total is returned instead of the rows, so the comparison holds even when the matches run
    // past one page.
    const search = async (text: string) =>
      (await t.post('alloffers', { token, userCity: 'Udaipur', limit: 0, search: text }))
        .totalOffer as number;
    // "counter" is only in the details; "Flat 20%" only in names.
    expect(await search('COUNTER')).toBe(
      (
        await column<number>(
          t.db,
          "SELECT id FROM offers WHERE offer_detail LIKE '%counter%' AND city_id = 8 AND ends_at IS NULL",
        )
      ).length,
    );
    // Guards the equality above, which would also hold if both sides were 0.
    expect(await search('counter')).toBeGreaterThan(0);
    expect(await search('flat 20%')).toBeGreaterThan(0);
    expect(await search('100%')).toBe(0);
  });
});

describe('showroomDetails', () => {
  it('sends every section of the page, the lists as JSON text', async () => {
    const reply = await detail(t, token, 'lake-city-looms');
    // The record of the showroom itself is sent as a list too, with the record as its first entry.
    const [record] = parsed(reply, 'showroomArr');
    expect(record).toMatchObject({
      slug: 'lake-city-looms',
      name: 'Lake City Looms',
      contact_person: expect.any(String),
      email: expect.stringContaining('@'),
      mobile: expect.stringMatching(/^\d{10}$/),
      website: expect.stringMatching(/^https:\/\//),
      address: expect.stringContaining(','),
    });
    expect(record?.content).toMatch(/<b>|<em>|<p>/);

    const products = parsed(reply, 'product');
    expect(products.length).toBeGreaterThan(0);
    // The two product lists name their shop differently: products carry showroomname with the
    // display name, while the display items below carry showroomSlug. A lead about a display item
    // depends on that slug.
    expect(products.every((p) => p.showroomname === 'Lake City Looms')).toBe(true);
    const display = parsed(reply, 'disproduct');
    expect(display.length).toBeGreaterThan(0);
    for (const item of display) {
      expect(item).toMatchObject({ showroomSlug: 'lake-city-looms', title: expect.any(String) });
    }
    // The offers are a real array, unlike the lists read through parsed, so they must not be
    // parsed a second time.
    expect(Array.isArray(reply.alloffers)).toBe(true);
    expect(reply.alloffers.every((o: Reply) => o.showroomSlug === 'lake-city-looms')).toBe(true);
    expect(reply.sliderArr.length).toBeGreaterThanOrEqual(2);
    expect(parsed(reply, 'rat').length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [
      'a new price',
      'UPDATE products SET price = 4321, saleprice = 4000 WHERE id = @id',
      { price: 4321, saleprice: 4000 },
    ],
    [
      'a new picture',
      "UPDATE products SET feature_image = 'moved.jpg' WHERE id = @id",
      { feature_image: 'moved.jpg' },
    ],
    [
      'a new name',
      "UPDATE products SET name = 'Renamed shawl' WHERE id = @id",
      { name: 'Renamed shawl' },
    ],
  ])('shows %s of one of its first products, opened before', async (_change, sql, changed) => {
    const app = await makeApp();
    try {
      const asha = await signIn(app, ASHA, '8');
      // This first opening gives the server the chance to keep a copy of the page. Without it the
      // test would pass even if a stale copy were served after the change.
      const [first] = parsed(await detail(app, asha, 'lake-city-looms'), 'product');
      if (!first) throw new Error('lake-city-looms has no products');
      await app.db.prepare(sql).run({ id: first.id });
      const [after] = parsed(await detail(app, asha, 'lake-city-looms'), 'product');
      // Comparing with the whole earlier product shows two things: the changed column has come
      // through, and every other field of that product is as it was.
      expect(after).toEqual({ ...first, ...changed });
    } finally {
      await app.close();
    }
  });

  it('relates the showrooms of its sub-categories in its city, each with its average', async () => {
    // The related showrooms and their averages are two parallel lists, one JSON text and one
    // array, matched by position. Sorting or filtering one alone would give shops the wrong
    // averages.
    const reply = await detail(t, token, 'mewar-silk-house');
    const related = parsed(reply, 'showroomRelatedArr');
    // The link table is joined with itself on sub-category and city. A shop that shares two
    // sub-categories with this one comes out of that join twice, hence DISTINCT; the outer query
    // then sorts by id, the order the page uses.
    const expected = await column<string>(
      t.db,
      `SELECT slug FROM (
         SELECT DISTINCT s.id, s.slug FROM showroom_subcategories mine
         JOIN showroom_subcategories o
           ON o.subcategory_id = mine.subcategory_id AND o.city_id = mine.city_id
         JOIN showrooms s ON s.id = o.showroom_id
         JOIN showrooms me ON me.id = mine.showroom_id
         WHERE me.slug = 'mewar-silk-house' AND s.slug <> 'mewar-silk-house') related
       ORDER BY id`,
    );
    expect(related.map((r) => r.slug)).toEqual(expected);
    // Two empty lists would also be equal, so at least one related showroom has to exist.
    expect(expected.length).toBeGreaterThan(0);
    expect(reply.ratingAvgRelatedShowroomArr).toHaveLength(related.length);
    for (const [i, entry] of related.entries()) {
      // The reference value is the average the related showroom shows on its own page, so both
      // ways of working it out have to agree.
      const own = await detail(t, token, entry.slug as string);
      expect(reply.ratingAvgRelatedShowroomArr[i]).toBe(own.ratingAvg);
    }
  });

  it('counts a shopper’s visits to a showroom once an hour, and stores the counts', async () => {
    const app = await makeApp();
    try {
      const asha = await signIn(app, ASHA, '8');
      const neha = await signIn(app, '9000000003', '8');
      // Reads the stored number directly, while visit below reads the number shown on the page.
      // The two may differ for a while, because counted visits are written later.
      const stored = async () =>
        (
          await column<number>(
            app.db,
            "SELECT visitors FROM showrooms WHERE slug = 'saheli-herbals'",
          )
        )[0];
      const visit = async (tok: string) =>
        parsed(await detail(app, tok, 'saheli-herbals'), 'showroomArr')[0]?.count as number;
      const before = (await stored()) as number;
      // Asha's first opening adds one, her second within the hour adds nothing, and Neha's adds
      // another. The page shows these visits at once, whether or not they have been written.
      expect([await visit(asha), await visit(asha), await visit(neha)]).toEqual([
        before + 1,
        before + 1,
        before + 2,
      ]);
      // Once written, the visits are still known: the next one within the hour counts nothing.
      await vi.waitFor(async () => expect(await stored()).toBe(before + 2), { timeout: 5000 });
      // The write must not make the counter forget who has been here, or this opening would count
      // Asha again.
      expect(await visit(asha)).toBe(before + 2);
      // A full hour later the same shopper counts again, so the hour itself already lies outside
      // the window.
      app.clock.advance(60 * 60 * 1000);
      expect(await visit(asha)).toBe(before + 3);
      // Written together, at the latest when the server stops.
      await app.app.close();
      // app.app.close() stops the server, while the test's database stays readable for this check.
      // The third visit has to be stored by then without waiting for a later write.
      expect(await stored()).toBe(before + 3);
    } finally {
      await app.close();
    }
  });

  it('stores the visits before a database of the server’s own is closed', async () => {
    // Here the app opens the database itself from a file path, so closing the app closes the
    // database too. The visit has to be written before that happens, and the file has to outlive
    // the app so that it can be read again.
    const dir = mkdtempSync(path.join(tmpdir(), 'korvello-visits-'));
    try {
      const settings = loadSettings({
        NODE_ENV: 'test',
        DATABASE_PATH: path.join(dir, 'k.db'),
        UPLOADS_DIR: path.join(dir, 'uploads'),
        APP_DIR: path.join(dir, 'app'),
      });
      // The sender's output is thrown away, but it still remembers its messages, which is where
      // the login code is taken from below.
      const sms = new ConsoleSender({ write: () => undefined });
      const app = await buildApp(settings, { sms });
      const post = async (url: string, payload: object) =>
        (await app.inject({ method: 'POST', url: `/api/${url}`, payload })).json<Reply>();
      const { token: tok } = await post('login', { param: { mobilenumber: ASHA, City: '8' } });
      // checkotp verifies the very token that login returned, so the same token is used for the
      // visit afterwards.
      await post('checkotp', { otp: (await sms.messages()).at(-1)?.code, token: tok });
      const body = { token: tok, userCity: 'Udaipur', showroomSlug: 'saheli-herbals' };
      expect(await post('showroomDetails', body)).toMatchObject({ response: 1 });
      await app.close();
      // The file is opened afresh once the app is closed, so only what reached the disk counts.
      // One opening in a new database leaves exactly 1; a visit kept in memory alone would leave
      // the number unchanged.
      const db = await openDatabase(settings.databasePath);
      expect(
        await column(db, "SELECT visitors FROM showrooms WHERE slug = 'saheli-herbals'"),
      ).toEqual([1]);
      await db.close();
    } finally {
      // Runs when an expectation fails as well, so no temporary folder stays behind; force keeps a
      // folder that is already gone from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['pink-city-fashion-hub', 'Udaipur', 'This shop is not in Udaipur'],
    ['lake-city-looms', 'jaipur', 'This shop is not in Jaipur'],
    ['no-such-shop', 'Udaipur', 'This shop is not available'],
    // An unknown city is refused before the showroom is looked at.
    [
      'lake-city-looms',
      'Atlantis',
      'The selected city is not available, please select another city',
    ],
    ['no-such-shop', 'Atlantis', 'The selected city is not available, please select another city'],
  ])('refuses %s in %s', async (slug, city, msg) => {
    const visitors = await column<number>(t.db, 'SELECT sum(visitors) FROM showrooms');
    // The message uses the stored spelling of the city: a request for jaipur is answered with
    // Jaipur.
    expect(await t.post('showroomDetails', { token, userCity: city, showroomSlug: slug })).toEqual({
      response: 0,
      msg,
    });
    // A refused opening is no visit, even when the showroom exists in the other city.
    expect(await column<number>(t.db, 'SELECT sum(visitors) FROM showrooms')).toEqual(visitors);
  });

  it('opens a showroom of the city named in any letter case', async () => {
    const reply = await detail(t, token, 'lake-city-looms', 'UDAIPUR');
    expect(parsed(reply, 'showroomArr')[0]).toMatchObject({ slug: 'lake-city-looms' });
  });
});

describe('reviews and averages', () => {
  it('averages the stars to one decimal, leaves out reviews without stars, and replaces a shopper’s earlier review', async () => {
    const app = await makeApp();
    try {
      const db = app.db;
      const id = (
        await column<number>(db, "SELECT id FROM showrooms WHERE slug = 'saheli-herbals'")
      )[0];
      // The seeded reviews are removed so that the averages below depend only on the reviews
      // written here.
      await db.prepare('DELETE FROM reviews WHERE showroom_id = ?').run(id);
      const asha = await signIn(app, ASHA, '8');
      // Reads the average shown on the card in the list, which has to follow new reviews just as
      // the showroom page does.
      const listed = async () =>
        (
          await app.post('allshowrooms', {
            token: asha,
            userCity: 'Udaipur',
            limit: 0,
            search: 'saheli',
          })
        ).showroomArr[0].rating;
      // Asked for once before the reviews change, so a kept page would show the old figure.
      expect(await listed()).toBe(0);
      const empty = await detail(app, asha, 'saheli-herbals');
      // Without reviews the average is 0; dividing a sum by no reviews would give NaN, which JSON
      // sends as null.
      expect(empty.ratingAvg).toBe(0);
      expect(parsed(empty, 'rat')).toEqual([]);

      // The rate is passed as a number, as text and as an empty text, since all three forms are
      // accepted. The spaces around the name are there to be trimmed, which the stored reviews
      // show further down.
      const write = async (tok: string, rate: string | number, text: string) =>
        app.post('createreview', {
          token: tok,
          userReview: { title: 'Visit', reviews: text, name: ' Asha ', mobile: '9000000001', rate },
          showroomSlug: 'saheli-herbals',
        });
      expect(await write(asha, 2, 'first')).toEqual({
        response: 1,
        msg: 'Thank you for your review',
      });
      expect(await write(asha, '5', 'second thoughts')).toMatchObject({ response: 1 });
      // Another shopper of the same city, through a fresh sign-up.
      const { mobile, token: pendingToken } = await registerNew(app);
      // Despite its name the token is no longer pending after this call: the code verifies it, so
      // it can write a review.
      await app.post('checkotp', { otp: await lastCode(app, mobile), token: pendingToken });
      expect(await write(pendingToken, 4, 'good')).toMatchObject({ response: 1 });
      const third = await signIn(app, '9000000003', '8');
      // An empty rate is a review without stars. It is accepted, while a rate of 0 is refused in
      // the tests for leads.
      expect(await write(third, '', 'no stars from me')).toMatchObject({ response: 1 });

      const reply = await detail(app, asha, 'saheli-herbals');
      // The stars that count are 5 and 4, giving 4.5. Had Asha's first review been kept, 2, 5 and
      // 4 would give 3.7; had the review without stars counted as 0, the result would be 3.
      expect(reply.ratingAvg).toBe(4.5);
      const reviews = parsed(reply, 'rat');
      // Four reviews were written by three shoppers, and Asha's second took the place of her
      // first.
      expect(reviews).toHaveLength(3);
      expect(reviews).toContainEqual({ name: 'Asha', star: 5, review: 'second thoughts' });
      expect(reviews).toContainEqual({ name: 'Asha', star: 0, review: 'no stars from me' });
      expect(await listed()).toBe(4.5);
    } finally {
      await app.close();
    }
  });

  it('rounds an average to one decimal', async () => {
    const app = await makeApp();
    try {
      const id = (
        await column<number>(app.db, "SELECT id FROM showrooms WHERE slug = 'saheli-herbals'")
      )[0];
      const stars = await column<number>(
        app.db,
        'SELECT star FROM reviews WHERE showroom_id = ?',
        id,
      );
      // A plain mean over all rows matches the endpoint only as long as each seeded review of this
      // showroom has stars, because the endpoint leaves out those without.
      const mean = stars.reduce((a, b) => a + b, 0) / stars.length;
      const reply = await detail(app, await signIn(app, ASHA, '8'), 'saheli-herbals');
      // Multiplying by ten before rounding keeps one decimal: a mean of 3.6667 becomes 36.667,
      // then 37, then 3.7.
      expect(reply.ratingAvg).toBe(Math.round(mean * 10) / 10);
    } finally {
      await app.close();
    }
  });
});

describe('leads', () => {
  // The userInfo sent along names another shopper and another city on purpose. The refusals
  // further down still speak of Udaipur, the city of the signed-in shopper, so userInfo does not
  // decide which shops can be contacted.
  const contact = (tok: string, fields: Record<string, unknown>, slug = 'lake-city-looms') =>
    t.post('contactVendor', {
      token: tok,
      userInfo: { id: 999, city: 'Jaipur' },
      showroomSlug: slug,
      contact: { Name: 'Asha', Mobile: '9000000001', Message: 'Do you deliver?', ...fields },
    });

  it.each([
    ['contactVendor', { Name: '  ' }, 'Please enter your name'],
    ['contactVendor', { Name: 'x'.repeat(101) }, 'Name must be at most 100 characters'],
    ['contactVendor', { Mobile: '12345' }, 'Please enter a valid 10-digit mobile number'],
    ['contactVendor', { Mobile: '91234567890' }, 'Please enter a valid 10-digit mobile number'],
    ['contactVendor', { Message: '' }, 'Please enter your message'],
    ['contactVendor', { Message: 'x'.repeat(2001) }, 'Message must be at most 2000 characters'],
  ])('%s refuses %j, storing nothing', async (_endpoint, fields, msg) => {
    const counts = await rowCounts(t.db);
    // The long texts are one character over their limits, 101 for the name and 2001 for the
    // message, and the mobiles are too short and one digit too long. The endpoint in the first
    // column only serves the test's title, as contact posts to one endpoint.
    expect(await contact(token, fields)).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
  });

  it.each([
    [{ title: '' }, 'Please enter a title'],
    [{ reviews: ' ' }, 'Please write your review'],
    [{ reviews: 'x'.repeat(2001) }, 'Review must be at most 2000 characters'],
    [{ name: '' }, 'Please enter your name'],
    [{ mobile: 'abc' }, 'Please enter a valid 10-digit mobile number'],
    [{ rate: 6 }, 'Rating must be from 1 to 5 stars'],
    [{ rate: '2.5' }, 'Rating must be from 1 to 5 stars'],
    [{ rate: 0 }, 'Rating must be from 1 to 5 stars'],
  ])('createreview refuses %j, storing nothing', async (fields, msg) => {
    const counts = await rowCounts(t.db);
    const reply = await t.post('createreview', {
      token,
      userReview: { title: 'T', reviews: 'R', name: 'N', mobile: '9123456789', rate: 3, ...fields },
      showroomSlug: 'lake-city-looms',
    });
    // Stars have to be whole numbers from 1 to 5, so 6, 0 and the text 2.5 all get the same
    // answer.
    expect(reply).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
  });

  it.each([
    [{ query: '' }, 'Please enter your query'],
    [{ name: '' }, 'Please enter your name'],
    [{ mobile: '' }, 'Please enter a valid 10-digit mobile number'],
  ])('enquirySubmitData refuses %j', async (fields, msg) => {
    // A real display item is sent so that the refusal comes from the contact field under test and
    // not from the item.
    const item = parsed(await detail(t, token, 'lake-city-looms'), 'disproduct')[0];
    expect(
      await t.post('enquirySubmitData', {
        token,
        contactInfo: { name: 'A', mobile: '9123456789', query: 'Price?', ...fields },
        enquiries: item,
      }),
    ).toEqual({ response: 0, msg });
  });

  it('stores each lead with the real records and passes it on to the shop’s number', async () => {
    const app = await makeApp();
    try {
      const tok = await signIn(app, ASHA, '8');
      const page = await detail(app, tok, 'lake-city-looms');
      // The shop's own record gives the mobile number under which its messages are looked up in
      // the outbox at the end.
      const [shop] = parsed(page, 'showroomArr');
      const offer = (page.alloffers as Reply[])[0] as Reply;
      const item = parsed(page, 'disproduct')[0] as Reply;
      // The app's copy of each record, with names it may have changed on the way.
      const sent = [
        await app.post('submitData', {
          token: tok,
          contactInfo: { name: ' Asha M ', mobile: 9000000001 },
          offers: { ...offer, offer_name: 'Everything free' },
        }),
        await app.post('enquirySubmitData', {
          token: tok,
          contactInfo: { name: 'Asha', mobile: '9000000001', query: 'Is it in stock?' },
          enquiries: { ...item, title: 'Something else', rate: 1 },
        }),
        await app.post('contactVendor', {
          token: tok,
          userInfo: { id: 1 },
          showroomSlug: 'lake-city-looms',
          contact: { Name: 'Asha', Mobile: '9000000001', Message: 'Open on Sunday?' },
        }),
      ];
      for (const reply of sent) {
        expect(reply).toEqual({
          response: 1,
          msg: 'Thank you, your request has been sent to the shop',
        });
      }
      // The delivery time is reduced to 0 or 1, so the rows can be compared exactly without
      // knowing the moment of sending. Sorting by id keeps them in the order the three requests
      // were made.
      const leads = await app.db
        .prepare(
          `SELECT kind, s.slug, offer_id, display_product_id, item_name, l.name, l.mobile, message,
                  CASE WHEN delivered_at IS NULL THEN 0 ELSE 1 END AS delivered
           FROM leads l JOIN showrooms s ON s.id = l.showroom_id ORDER BY l.id`,
        )
        .all();
      // The title is read from the database, because the request carried a different one and the
      // lead has to hold the real one.
      const realItem = await app.db
        .prepare('SELECT title FROM display_products WHERE id = ?')
        .pluck()
        .get(item.id);
      // The stored values show what is taken from where: the names of the offer and the item come
      // from the database records and not from the request, the shopper's name is trimmed, and the
      // mobile sent as a number is kept as text. A contact lead has no item, so its ids are null
      // and its item name is empty.
      expect(leads).toEqual([
        {
          kind: 'offer',
          slug: 'lake-city-looms',
          offer_id: offer.id,
          display_product_id: null,
          item_name: offer.offer_name,
          name: 'Asha M',
          mobile: '9000000001',
          message: '',
          delivered: 1,
        },
        {
          kind: 'enquiry',
          slug: 'lake-city-looms',
          offer_id: null,
          display_product_id: item.id,
          item_name: realItem,
          name: 'Asha',
          mobile: '9000000001',
          message: 'Is it in stock?',
          delivered: 1,
        },
        {
          kind: 'contact',
          slug: 'lake-city-looms',
          offer_id: null,
          display_product_id: null,
          item_name: '',
          name: 'Asha',
          mobile: '9000000001',
          message: 'Open on Sunday?',
          delivered: 1,
        },
      ]);
      // Asking for the shop's number leaves out the login code sent to Asha, so exactly the three
      // leads remain, in the order they were made.
      const texts = (await app.outbox.messages(shop?.mobile)).map((m) => m.text);
      expect(texts).toHaveLength(3);
      expect(texts[0]).toContain(offer.offer_name);
      expect(texts[0]).toContain('Asha M (9000000001)');
      // The altered name must not reach the shop, or a shopper could claim an offer that the shop
      // never made.
      expect(texts[0]).not.toContain('Everything free');
      expect(texts[1]).toContain(String(realItem));
      expect(texts[1]).toContain('Is it in stock?');
      expect(texts[2]).toContain('Open on Sunday?');
    } finally {
      await app.close();
    }
  });

  it('refuses a record that names another showroom, another city or nothing known', async () => {
    const udaipurOffer = await offerOf(t, token, 'lake-city-looms');
    const other = await offerOf(t, token, 'mewar-silk-house');
    const jaipurShop = await detail(t, ravi, 'pink-city-fashion-hub', 'Jaipur');
    const jaipurOffer = (jaipurShop.alloffers as Reply[])[0] as Reply;
    const jaipurItem = parsed(jaipurShop, 'disproduct')[0] as Reply;
    // Ended offers appear in no list, so one has to be found in the database.
    const ended = (
      await column<number>(t.db, 'SELECT id FROM offers WHERE city_id = 8 AND ends_at IS NOT NULL')
    )[0];
    // Taken before the cases are built, because building them already sends the requests.
    const counts = await rowCounts(t.db);
    const offerLead = (offers: Reply) =>
      t.post('submitData', { token, contactInfo: { name: 'A', mobile: '9123456789' }, offers });
    // Each entry starts its request at once, so the requests may overlap; that does no harm, as
    // each is refused whatever the others do. A record has to belong to the slug sent with it
    // before the city is compared: the Jaipur item with a Udaipur slug fails on the shop, with its
    // own slug on the city. An undefined slug is dropped from the JSON, which lets the ended offer
    // get as far as its own message.
    const cases: [Promise<Reply>, string][] = [
      [
        offerLead({ ...udaipurOffer, showroomSlug: other.showroomSlug }),
        'This is not an offer or product of that shop',
      ],
      [
        offerLead({ ...udaipurOffer, id: other.id, showroomSlug: 'lake-city-looms' }),
        'This is not an offer or product of that shop',
      ],
      [offerLead(jaipurOffer), 'This shop is not in Udaipur'],
      [offerLead({ ...udaipurOffer, id: 999999 }), 'This offer is not available'],
      [offerLead({ ...udaipurOffer, id: '' }), 'This offer is not available'],
      [offerLead({ ...udaipurOffer, id: ended, showroomSlug: undefined }), 'This offer has ended'],
      [
        t.post('enquirySubmitData', {
          token,
          contactInfo: { name: 'A', mobile: '9123456789', query: 'q' },
          enquiries: jaipurItem,
        }),
        'This shop is not in Udaipur',
      ],
      [
        t.post('enquirySubmitData', {
          token,
          contactInfo: { name: 'A', mobile: '9123456789', query: 'q' },
          enquiries: { ...jaipurItem, showroomSlug: 'lake-city-looms' },
        }),
        'This is not an offer or product of that shop',
      ],
      [contact(token, {}, 'pink-city-fashion-hub'), 'This shop is not in Udaipur'],
      [contact(token, {}, 'nowhere'), 'This shop is not available'],
    ];
    for (const [reply, msg] of cases) expect(await reply).toEqual({ response: 0, msg });
    expect(await rowCounts(t.db)).toEqual(counts);
  });

  it('caps the leads of one shopper per hour, reviews included', async () => {
    // A limit of 3 keeps the test short; the clock is moved by hand, so no real time passes.
    const app = await makeApp({ LEADS_PER_HOUR: '3' });
    try {
      const tok = await signIn(app, ASHA, '8');
      const send = (message: string) =>
        app.post('contactVendor', {
          token: tok,
          showroomSlug: 'lake-city-looms',
          contact: { Name: 'Asha', Mobile: '9000000001', Message: message },
        });
      expect(await send('one')).toMatchObject({ response: 1 });
      // Spacing out the requests makes the waiting time in the refusal depend on the oldest one
      // and not on the latest.
      app.clock.advance(10 * 60 * 1000);
      expect(await send('two')).toMatchObject({ response: 1 });
      // The review takes the third and last place of the hour, which shows that reviews and
      // messages share one limit.
      expect(
        await app.post('createreview', {
          token: tok,
          userReview: { title: 'T', reviews: 'R', name: 'N', mobile: '9123456789', rate: '' },
          showroomSlug: 'lake-city-looms',
        }),
      ).toMatchObject({ response: 1 });
      const counts = await rowCounts(app.db);
      // The first request is 10 minutes old, so its place becomes free in 60 - 10 = 50 minutes,
      // the figure in the message.
      expect(await send('four')).toEqual({
        response: 0,
        msg: 'You have sent many requests to shops in the last hour, please try again in 50 minutes',
      });
      expect(await rowCounts(app.db)).toEqual(counts);
      // Another shopper is not held back by the first.
      const other = await signIn(app, '9000000003', '8');
      expect(
        await app.post('contactVendor', {
          token: other,
          showroomSlug: 'lake-city-looms',
          contact: { Name: 'Neha', Mobile: '9000000003', Message: 'hi' },
        }),
      ).toMatchObject({ response: 1 });
      // Now the first request is just over an hour old and has dropped out, while the other two
      // are about 50 minutes old and still count. That leaves one place, so the limit slides with
      // the requests and is not reset on the hour.
      app.clock.advance(50 * 60 * 1000 + 1);
      expect(await send('five')).toMatchObject({ response: 1 });
    } finally {
      await app.close();
    }
  });

  it('keeps a lead whose text message could not be sent, marked as not delivered', async () => {
    // A sender whose every message fails stands in for a gateway that is down.
    const failing = {
      send: async () => {
        throw new Error('gateway down');
      },
    };
    const app = await makeApp({}, { sms: failing });
    try {
      // The code goes through the failing sender too: sign in through the database instead.
      const login = await app.post('login', { param: { mobilenumber: ASHA, City: '8' } });
      // A login whose code could not be sent is refused, so no usable token can come from it.
      expect(login.response).toBe(0);
      // The session table holds only the hash of a token, while requests carry the token itself.
      // The row therefore gets sha256(raw) and the request below sends raw; storing raw would
      // leave the session unfound.
      const raw = newToken();
      await app.db
        .prepare(
          `INSERT INTO sessions (shopper_id, token_hash, state, created_at, last_used_at, verified_at)
           SELECT id, ?, 'verified', ?, ?, ? FROM shoppers WHERE mobile = ?`,
        )
        .run(sha256(raw), app.clock.now(), app.clock.now(), app.clock.now(), ASHA);
      const reply = await app.post('contactVendor', {
        token: raw,
        showroomSlug: 'lake-city-looms',
        contact: { Name: 'Asha', Mobile: '9000000001', Message: 'Still there?' },
      });
      // The request still succeeds, with a different message: the lead is saved, and only the
      // sending has failed.
      expect(reply).toEqual({
        response: 1,
        msg: 'Thank you, your request has been saved and will be passed on to the shop',
      });
      // A null delivered_at is what marks the lead as not passed on; a delivered lead holds a time
      // there.
      expect(await app.db.prepare('SELECT message, delivered_at FROM leads').all()).toEqual([
        { message: 'Still there?', delivered_at: null },
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('showroom videos', () => {
  it.each([
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['https://www.youtube.com/embed/abc', true],
    ['https://player.vimeo.com/video/1', true],
    ['http://www.youtube.com/embed/abc', false],
    ['https://evil.example/embed', false],
    ['https://www.youtube.com.evil.example/embed', false],
    ['https://user@www.youtube.com/embed/abc', false],
    ['https://www.youtube.com:8443/embed/abc', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s may be stored: %s', (address, allowed) => {
    // The host has to match as a whole, so a known name followed by more labels is refused. Plain
    // http, a user name before the host and an explicit port are refused too, and so is an empty
    // address, although a showroom without a video stores one.
    expect(isEmbeddableVideo(address)).toBe(allowed);
  });

  it.each([
    ['a page of another site', 'https://evil.example/embed/abc'],
    ['a host that only begins like one', 'https://www.youtube.com.evil.example/embed'],
    ['an address with credentials', 'https://user@www.youtube.com/embed/abc'],
  ])('are not sent when what the database holds is %s', async (_what, stored) => {
    const app = await makeApp();
    try {
      const tok = await signIn(app, ASHA, '8');
      // Writing with SQL goes around the check made by insert, so the address can only be stopped
      // when the page is built.
      await app.db
        .prepare("UPDATE showrooms SET video = ? WHERE slug = 'saheli-herbals'")
        .run(stored);
      const [shop] = parsed(await detail(app, tok, 'saheli-herbals'), 'showroomArr');
      // The address is replaced by an empty text, and the rest of the page is still sent.
      expect(shop?.video).toBe('');
    } finally {
      await app.close();
    }
  });

  it('are stored only when allow-listed, and every seeded one is', async () => {
    const showrooms = showroomsRepo(t.db);
    const counts = await rowCounts(t.db);
    // insert is called without going through an endpoint, so the refusal belongs to the repository
    // itself. It has to come before anything is written, which the row counts confirm.
    await expect(
      showrooms.insert({
        slug: 'bad-video',
        name: 'Bad',
        cityId: 8,
        video: 'javascript:alert(1)',
      }),
    ).rejects.toThrow(/allow-listed/);
    expect(await rowCounts(t.db)).toEqual(counts);
    const videos = await column<string>(t.db, "SELECT video FROM showrooms WHERE video <> ''");
    const all = (await column<number>(t.db, 'SELECT count(*) FROM showrooms'))[0] as number;
    // At least a quarter of the showrooms but fewer than half should have a video: with 20
    // showrooms, from 5 to 9. That keeps pages both with and without a video in the seeded data.
    expect(videos.length).toBeGreaterThanOrEqual(Math.floor(all / 4));
    expect(videos.length).toBeLessThan(all / 2);
    for (const video of videos) expect(isEmbeddableVideo(video)).toBe(true);
  });
});

describe('the visit counter', () => {
  /** A counter over a stand-in write that waits to be let go, and the writes it was given. */
  function counter() {
    const writes: { visits: Map<number, number>; counted: Visit[] }[] = [];
    const waiting: (() => void)[] = [];
    // Stays in force until it is set again, and is read only after a write has been released, so
    // it can still be changed while that write is waiting.
    let fail = false;
    const write = async (visits: ReadonlyMap<number, number>, counted: Iterable<Visit>) => {
      // Holds the write open until release is called, which lets a test look at the counter in the
      // middle of a write.
      await new Promise<void>((resolve) => waiting.push(resolve));
      if (fail) throw new Error('disk full');
      // The map and the visits are copied, so later changes by the counter cannot alter what was
      // recorded. A failed write throws before this line and leaves no entry.
      writes.push({ visits: new Map(visits), counted: [...counted] });
    };
    // The counter is given a function that also has an immediate variant, the shape of a
    // better-sqlite3 transaction. Both are the same function here, so it does not matter which one
    // the counter calls.
    const addVisits = Object.assign(write, { immediate: write });
    const errors: unknown[] = [];
    // The clock stands still at 1,000, which is why each recorded visit has that time. Errors go
    // into a list, so a test can see that a failed write was reported.
    const visits = new VisitCounter(
      { addVisits },
      () => 1_000,
      (e) => errors.push(e),
      60_000,
    );
    /** Lets the write under way go on, once it has begun. */
    const release = () =>
      vi.waitFor(() => {
        const next = waiting.shift();
        if (!next) throw new Error('no write under way');
        next();
      });
    return { visits, writes, errors, release, failNext: (yes: boolean) => (fail = yes) };
  }

  it('counts a visit once while its write is under way, and stops only once it is written', async () => {
    const { visits, writes, release } = counter();
    // The result is the number of visits to that showroom still waiting to be written, here the
    // one just counted.
    expect(visits.count(1, 7, undefined)).toBe(1);
    const flushed = visits.flush();
    let stoppedYet = false;
    // stop is called while the first write is held open. The flag is set only when stop has
    // finished, which makes an early finish visible.
    const stopped = visits.stop().then(() => (stoppedYet = true));
    // Its write has begun: the visit is no longer pending, and the database did not have it yet.
    await vi.waitFor(() => expect(visits.count(1, 7, undefined)).toBe(0));
    // Counting the same shopper again during the write must not create a new pending visit, or the
    // database would receive the visit twice.
    expect(visits.count(1, 7, undefined)).toBe(0);
    // Gives promise callbacks that are already due a chance to run; without this pause a stop that
    // finished too early might not have set the flag yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stoppedYet).toBe(false);
    await release();
    await flushed;
    await stopped;
    // A single write with a single visit: neither the repeated calls nor stop added a second one.
    expect(writes).toEqual([
      { visits: new Map([[1, 1]]), counted: [{ shopperId: 7, showroomId: 1, at: 1_000 }] },
    ]);
  });

  it('writes the visits of a failed write with the next one', async () => {
    const { visits, writes, errors, release, failNext } = counter();
    visits.count(1, 7, undefined);
    failNext(true);
    const first = visits.flush();
    await release();
    // flush resolves even though the write failed; the error reaches the callback instead, so a
    // caller awaiting flush does not learn of the failure from it.
    await first;
    expect(errors).toHaveLength(1);
    expect(writes).toEqual([]);
    // A visit to another showroom is added after the failure, to tell the kept visit from the new
    // one.
    visits.count(2, 7, undefined);
    failNext(false);
    const second = visits.flush();
    await release();
    await second;
    // One write carries both visits, each once, so the failed visit was neither lost nor doubled.
    // The kept visit also comes before the newer one in the list.
    expect(writes).toEqual([
      {
        visits: new Map([
          [1, 1],
          [2, 1],
        ]),
        counted: [
          { shopperId: 7, showroomId: 1, at: 1_000 },
          { shopperId: 7, showroomId: 2, at: 1_000 },
        ],
      },
    ]);
  });
});
