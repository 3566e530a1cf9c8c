/*
 * Posts to the catalogue endpoints of a test app and compares the replies with rows read straight
 * from its database. Most suites share one app and one signed-in shopper; tests that change
 * products, move a shopper or advance the clock make an app of their own and close it in a finally
 * block. Lists are paged by walk, which sends each reply's limit back as the next cursor, and
 * entries parses the products of a page. The search suite has a separate app with two added
 * cities, and its tests depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductEntry } from '../../wire/api.ts';
import type { Db } from '../src/db/index.ts';
import { type NewProduct, productsRepo } from '../src/db/products.ts';
import { showroomsRepo } from '../src/db/showrooms.ts';
import { login, makeApp, type Reply, rowCounts, signIn, type TestApp } from './helpers.ts';

const ASHA = '9000000001';
const NEHA = '9000000003';
const EXPIRED = 'Your session has expired, please login again';
const PENDING = 'Your mobile number is not verified yet, please login again';
const UNKNOWN_CITY = 'The selected city is not available, please select another city';

/**
 * Shared by the suites outside search, so a test using them must leave the catalogue, the
 * shopper's city and the clock as they were.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/**
 * productArr is JSON text inside the JSON reply, so it is parsed a second time; a plain array
 * fails the type check first.
 */
function entries(reply: Reply): ProductEntry[] {
  expect(typeof reply.productArr).toBe('string');
  return JSON.parse(reply.productArr as string) as ProductEntry[];
}

/** Every page of a list, following the reply's cursor until it reaches the total. */
async function walk(app: TestApp, endpoint: string, body: Record<string, unknown>) {
  const pages: { at: number; reply: Reply }[] = [];
  let at = 0;
  for (;;) {
    // limit comes after the spread, so the walk's own cursor wins over one given in the body.
    const reply = await app.post(endpoint, { ...body, limit: at });
    expect(reply).toMatchObject({ response: 1, msg: '' });
    pages.push({ at, reply });
    // An empty list ends here after one page, since its limit and total are both 0.
    if (reply.limit >= reply.totalProduct) break;
    // A cursor that stood still would keep the loop asking for the same page for ever; this turns
    // it into a failure.
    expect(reply.limit).toBeGreaterThan(at);
    at = reply.limit;
  }
  return pages;
}

// The truth, worked out from the showroom's city rather than the lists' own columns.
const ids = async (db: Db, sql: string, ...params: unknown[]) =>
  (await db
    .prepare(sql)
    .pluck()
    .all(...params)) as number[];
/**
 * Products and product_subcategories carry a city_id of their own, which these queries leave
 * alone: a copy that disagreed with the showroom's city would show as a difference. The order by
 * id matters too, as the lists are compared in sequence.
 */
const subcategoryTruth = async (db: Db, slug: string, city: string) =>
  await ids(
    db,
    `SELECT p.id FROM products p
     JOIN showrooms s ON s.id = p.showroom_id JOIN cities c ON c.id = s.city_id
     JOIN product_subcategories l ON l.product_id = p.id
     JOIN subcategories sc ON sc.id = l.subcategory_id
     WHERE sc.slug = ? AND c.name = ? ORDER BY p.id`,
    slug,
    city,
  );
const showroomTruth = async (db: Db, slug: string) =>
  await ids(
    db,
    `SELECT p.id FROM products p JOIN showrooms s ON s.id = p.showroom_id
     WHERE s.slug = ? ORDER BY p.id`,
    slug,
  );
const cityTruth = async (db: Db, city: string) =>
  await ids(
    db,
    `SELECT p.id FROM products p
     JOIN showrooms s ON s.id = p.showroom_id JOIN cities c ON c.id = s.city_id
     WHERE c.name = ? ORDER BY p.id`,
    city,
  );

describe('every catalogue endpoint', () => {
  // Each body is complete but for the token, so a refusal below can come from the token alone. The
  // city goes by id in the first three and by name in the product lists.
  const bodies: [string, Record<string, unknown>][] = [
    ['home', { userCity: '8' }],
    ['BlogCategory', { userCity: '8' }],
    ['changeCity', { userCity: '9' }],
    ['categories', {}],
    ['subcategories', { parentCatId: '1' }],
    ['catproducts', { subCatSlug: 'womens-wear', userCity: 'Udaipur', limit: 0 }],
    ['shopProducts', { userCity: 'Udaipur', subCatSlug: 'lake-city-looms', limit: 0 }],
    ['allproducts', { userCity: 'Udaipur', limit: 0 }],
  ];

  it.each(bodies)(
    '%s refuses unknown and unverified tokens, changing nothing',
    async (endpoint, body) => {
      // This login comes before the rows are counted, so what it writes is not taken for a change
      // made by the endpoint.
      const pending = await login(t, NEHA, '10');
      const counts = await rowCounts(t.db);
      for (const [badToken, msg] of [
        ['nobody-has-this-token', EXPIRED],
        ['', EXPIRED],
        [pending, PENDING],
      ]) {
        expect(await t.post(endpoint, { token: badToken, ...body })).toEqual({ response: 0, msg });
      }
      expect(await rowCounts(t.db)).toEqual(counts);
    },
  );

  it.each(bodies)('%s needs a token', async (endpoint, body) => {
    expect(await t.post(endpoint, body)).toEqual({ response: 0, msg: 'token is required' });
  });

  it('refuses every endpoint a session past its idle time', async () => {
    const other = await makeApp();
    try {
      const stale = await signIn(other, ASHA);
      // That is 31 days, 2,678,400,000 ms, moved on the app's own clock. On the shared app it
      // would end the shared token's session as well.
      other.clock.advance(31 * 24 * 60 * 60 * 1000);
      // The eight requests use the same stale token, so a refusal that revived the session would
      // make the next one fail.
      for (const [endpoint, body] of bodies) {
        expect(await other.post(endpoint, { token: stale, ...body })).toEqual({
          response: 0,
          msg: EXPIRED,
        });
      }
    } finally {
      await other.close();
    }
  });
});

describe('home', () => {
  it('gives the city’s sections and slides, each section leading to a list that holds its items', async () => {
    const reply = await t.post('home', { token, userCity: '8' });
    expect(reply).toMatchObject({ response: 1, msg: '' });
    expect(reply.slider).toHaveLength(4);
    // Slides are bare file names: a folder or a full address in one would not match.
    for (const slide of reply.slider) expect(slide).toMatch(/^[\w-]+\.svg$/);

    const sections = reply.bannerArr as Reply[];
    expect(sections).toHaveLength(3);
    // Comparing sets asks that both kinds occur among the three sections, whatever their order or
    // number.
    expect(new Set(sections.map((s) => s.bannerUrlType))).toEqual(new Set(['shop', 'product']));
    for (const section of sections) {
      expect(section.countOfArr).toBe(section.banners.length);
      expect(section.banners.length).toBeGreaterThan(0);
      for (const item of section.banners) {
        // The keys are sorted so that field order does not matter, while a field too many or too
        // few still fails.
        expect(Object.keys(item).sort()).toEqual(['image', 'name', 'price', 'saleprice', 'slug']);
      }
      // "VIEW All" opens the list the section names; its items must be in that list.
      const endpoint = section.bannerUrlType === 'shop' ? 'shopProducts' : 'catproducts';
      // The home request gave the city as id 8; the lists want its name, Udaipur. The whole list
      // is walked because an item may stand beyond the first page.
      const pages = await walk(t, endpoint, {
        token,
        subCatSlug: section.bannerUrl,
        userCity: 'Udaipur',
      });
      const slugs = pages.flatMap((page) => entries(page.reply).map((p) => p.slug));
      for (const item of section.banners) expect(slugs).toContain(item.slug);
    }
  });

  it('takes the city id as a number or as text, and differs by city', async () => {
    const asText = await t.post('home', { token, userCity: '9' });
    expect(await t.post('home', { token, userCity: 9 })).toEqual(asText);
    const udaipur = await t.post('home', { token, userCity: 8 });
    expect(asText.bannerArr).not.toEqual(udaipur.bannerArr);
    expect(asText.slider).not.toEqual(udaipur.slider);
  });

  // The name is refused here although the product lists take it, and -8 must not pass for city 8.
  it.each([
    ['an unknown id', '99', UNKNOWN_CITY],
    ['a name for the id', 'Udaipur', UNKNOWN_CITY],
    ['a negative id', -8, UNKNOWN_CITY],
    ['no city', '', 'Please select your city'],
  ])('refuses %s, as BlogCategory does', async (_case, userCity, msg) => {
    expect(await t.post('home', { token, userCity })).toEqual({ response: 0, msg });
    expect(await t.post('BlogCategory', { token, userCity })).toEqual({ response: 0, msg });
  });
  it('shows changes to its products, sections and slides at once', async () => {
    const other = await makeApp();
    try {
      const own = await signIn(other, ASHA);
      // Asks the server afresh at each call. The first answer comes before the writes, which go
      // straight to the database, so a reply the server kept from then would show old data.
      const home = async () => (await other.post('home', { token: own, userCity: 8 })) as Reply;
      const before = await home();
      const first = before.bannerArr[0].banners[0];
      await other.db
        .prepare("UPDATE products SET name = 'Renamed Saree', saleprice = 5 WHERE slug = ?")
        .run(first.slug);
      expect((await home()).bannerArr[0].banners[0]).toMatchObject({
        slug: first.slug,
        name: 'Renamed Saree',
        saleprice: 5,
      });

      await other.db.prepare('DELETE FROM products WHERE slug = ?').run(first.slug);
      const after = await home();
      expect(after.bannerArr[0].banners.map((b: Reply) => b.slug)).not.toContain(first.slug);
      // One fewer, not the same number: no other product moves up to fill the place.
      expect(after.bannerArr[0].countOfArr).toBe(before.bannerArr[0].countOfArr - 1);

      await other.db.prepare('DELETE FROM slides WHERE city_id = 8 AND position = 1').run();
      // The slide removed was the first, so the rest must follow unchanged and in their old order.
      expect((await home()).slider).toEqual(before.slider.slice(1));
    } finally {
      await other.close();
    }
  });
});

describe('BlogCategory', () => {
  it('lists the city’s blog categories in order', async () => {
    const reply = await t.post('BlogCategory', { token, userCity: 10 });
    expect(reply).toMatchObject({ response: 1, msg: '' });
    // Arrays are compared in sequence, so this checks the order as well as the names.
    expect(reply.blogCatArr.map((c: Reply) => c.name)).toEqual([
      'Jodhpur Guide',
      'Food Trails',
      'Festive Shopping',
      'Local Artisans',
      'Deals of the Week',
    ]);
    for (const category of reply.blogCatArr) {
      expect(Object.keys(category).sort()).toEqual(['id', 'name']);
    }
  });
});

describe('changeCity', () => {
  it('moves the shopper, so that check says so, and answers with the new city’s content', async () => {
    const other = await makeApp();
    try {
      const own = await signIn(other, ASHA, '8');
      const reply = await other.post('changeCity', { token: own, userCity: '11' });
      // Asked after the move, so the reply to changeCity is measured against what the two
      // endpoints give for the new city.
      const home = await other.post('home', { token: own, userCity: 11 });
      const blog = await other.post('BlogCategory', { token: own, userCity: 11 });
      expect(reply).toEqual({
        response: 1,
        msg: 'Your city is now Ahmedabad',
        userCity: { city: 'Ahmedabad', cityid: 11 },
        bannerArr: home.bannerArr,
        slider: home.slider,
        blogCatArr: blog.blogCatArr,
      });
      expect((await other.post('check', { token: own })).user).toMatchObject({
        city: 'Ahmedabad',
        cityid: 11,
      });

      // A number works as well, and the move is the shopper's, not only this session's.
      await other.post('changeCity', { token: own, userCity: 9 });
      // signIn asks for another code for the same number, so the clock first passes the wait
      // between two codes.
      other.clock.advance(other.settings.otp.resendIntervalMs);
      const second = await signIn(other, ASHA, '9');
      expect((await other.post('check', { token: second })).user.city).toBe('Jaipur');
    } finally {
      await other.close();
    }
  });

  it.each([
    ['no city', {}, 'Please select your city'],
    ['an empty city', { userCity: '' }, 'Please select your city'],
    ['an unknown city', { userCity: '12' }, UNKNOWN_CITY],
    ['a city name', { userCity: 'Jaipur' }, UNKNOWN_CITY],
  ])('refuses %s and leaves the city as it was', async (_case, body, msg) => {
    // The user is compared before and after because other tests share this session: a refused
    // request that still moved the city would reach them too.
    const before = (await t.post('check', { token })).user;
    expect(await t.post('changeCity', { token, ...body })).toEqual({ response: 0, msg });
    expect((await t.post('check', { token })).user).toEqual(before);
  });
});

describe('categories and subcategories', () => {
  it('gives the main categories with the sub-categories of the first', async () => {
    const reply = await t.post('categories', { token });
    expect(reply).toMatchObject({ response: 1, msg: '' });
    expect(reply.catArr).toHaveLength(6);
    for (const category of reply.catArr) {
      expect(Object.keys(category).sort()).toEqual(['id', 'image', 'name']);
    }
    // The id is taken from the reply, so the test does not assume which category comes first.
    const first = await t.post('subcategories', { token, parentCatId: reply.catArr[0].id });
    expect(reply.subCatArr).toEqual(first.subCatArr);
  });

  it('gives each main category 3 to 5 sub-categories of its own, by number or numeric text', async () => {
    const { catArr } = await t.post('categories', { token });
    // Kept across the categories, so a slug listed under two of them fails as well as one repeated
    // within a single reply.
    const seen = new Set<string>();
    for (const category of catArr) {
      const reply = await t.post('subcategories', { token, parentCatId: String(category.id) });
      expect(reply).toMatchObject({ response: 1, msg: '' });
      expect(await t.post('subcategories', { token, parentCatId: category.id })).toEqual(reply);
      expect(reply.subCatArr.length).toBeGreaterThanOrEqual(3);
      expect(reply.subCatArr.length).toBeLessThanOrEqual(5);
      for (const sub of reply.subCatArr) {
        expect(Object.keys(sub).sort()).toEqual(['id', 'image', 'name', 'slug']);
        expect(seen.has(sub.slug)).toBe(false);
        seen.add(sub.slug);
      }
    }
  });

  // 1 is a real category's id, so '1 OR 1=1' has to be refused as a whole and not read as the
  // number it starts with.
  it.each([['999'], [0], ['abc'], ['1 OR 1=1'], ['']])(
    'refuses the unknown category %j',
    async (parentCatId) => {
      expect(await t.post('subcategories', { token, parentCatId })).toEqual({
        response: 0,
        msg: 'This category is not available',
      });
    },
  );
});

describe('product lists', () => {
  // The expected ids are given as functions because this table is built while the tests are
  // collected, before beforeAll has set t.
  const lists: [string, string, Record<string, unknown>, (db: Db) => Promise<number[]>][] = [
    [
      'catproducts',
      'a sub-category',
      { subCatSlug: 'womens-wear', userCity: 'Udaipur' },
      (db) => subcategoryTruth(db, 'womens-wear', 'Udaipur'),
    ],
    [
      'shopProducts',
      'a showroom',
      { userCity: 'Udaipur', subCatSlug: 'lake-city-looms' },
      (db) => showroomTruth(db, 'lake-city-looms'),
    ],
    ['allproducts', 'a city', { userCity: 'Udaipur' }, (db) => cityTruth(db, 'Udaipur')],
  ];

  it.each(lists)(
    '%s pages through %s: every product once, in id order, the cursor ending at the total',
    async (endpoint, _what, body, truth) => {
      const expected = await truth(t.db);
      // More than one page, so the last page is a short one.
      expect(expected.length).toBeGreaterThan(t.settings.pageSize);

      const pages = await walk(t, endpoint, { token, ...body });
      const seen = pages.flatMap((page) => entries(page.reply).map((p) => p.id));
      // One comparison of the ordered ids catches a product missed, repeated between pages or out
      // of place.
      expect(seen).toEqual(expected);
      for (const { at, reply } of pages) {
        expect(reply.totalProduct).toBe(expected.length);
        // With a page size of 10 and 23 products, for example, the cursors sent are 0, 10 and 20
        // and the limits answered 10, 20 and 23.
        expect(reply.limit).toBe(Math.min(at + t.settings.pageSize, expected.length));
      }

      // A cursor at the total or past it is refused, not answered with an empty page; clients stop
      // at the total instead.
      expect(await t.post(endpoint, { token, ...body, limit: expected.length })).toEqual({
        response: 0,
        msg: 'No more products',
      });
      expect(await t.post(endpoint, { token, ...body, limit: expected.length + 50 })).toEqual({
        response: 0,
        msg: 'No more products',
      });
    },
  );

  it('sends the entries as JSON text with the fields the lists show', async () => {
    const reply = await t.post('catproducts', {
      token,
      subCatSlug: 'womens-wear',
      userCity: 'Udaipur',
      limit: 0,
    });
    const [first] = entries(reply);
    const row = await t.db
      .prepare(
        `SELECT p.id, p.slug, p.name, p.price, p.saleprice, p.feature_image, s.name AS showroomname
         FROM products p JOIN showrooms s ON s.id = p.showroom_id WHERE p.id = ?`,
      )
      .get(first?.id);
    // The columns selected are the exact fields of an entry: adding one to either side alone fails
    // here.
    expect(first).toEqual(row);
    expect(typeof first?.price).toBe('number');
  });

  it('matches the city name in any letter case', async () => {
    const body = { token, subCatSlug: 'womens-wear', limit: 0 };
    const exact = await t.post('catproducts', { ...body, userCity: 'Udaipur' });
    // Whole replies are compared, so the products, the total and the cursor must agree, not just
    // the success.
    expect(await t.post('catproducts', { ...body, userCity: 'UDAIPUR' })).toEqual(exact);
    expect(await t.post('catproducts', { ...body, userCity: 'udaipur' })).toEqual(exact);
  });

  it.each(['Udaipur', 'Jaipur', 'Jodhpur', 'Ahmedabad'])(
    'shows in %s only the products of its own showrooms',
    async (city) => {
      const pages = await walk(t, 'allproducts', { token, userCity: city });
      expect(pages.flatMap((p) => entries(p.reply).map((e) => e.id))).toEqual(
        await cityTruth(t.db, city),
      );
      // The slug is the same for the four cities, so the city alone decides which products of the
      // sub-category appear.
      const sub = await walk(t, 'catproducts', {
        token,
        subCatSlug: 'womens-wear',
        userCity: city,
      });
      expect(sub.flatMap((p) => entries(p.reply).map((e) => e.id))).toEqual(
        await subcategoryTruth(t.db, 'womens-wear', city),
      );
    },
  );

  it('answers an empty first page for a sub-category with nothing in the city', async () => {
    // A sub-category that no Jaipur showroom sells.
    const empty = (await t.db
      .prepare(
        `SELECT slug FROM subcategories sc WHERE NOT EXISTS (
           SELECT 1 FROM product_subcategories l WHERE l.subcategory_id = sc.id AND l.city_id = 9)`,
      )
      .pluck()
      .get()) as string | undefined;
    // Without such a sub-category the request below would be testing a missing slug instead of an
    // empty list.
    expect(empty).toBeDefined();
    // Unlike a cursor at the end of a filled list, cursor 0 on an empty one succeeds, with '[]' as
    // text and a limit that already equals the total.
    expect(
      await t.post('catproducts', { token, subCatSlug: empty, userCity: 'Jaipur', limit: 0 }),
    ).toEqual({ response: 1, msg: '', productArr: '[]', totalProduct: 0, limit: 0 });
  });

  // amer-bakehouse is a shop of another city, so it gets a message of its own rather than the one
  // for an unknown slug. The id '8' is refused because these lists look cities up by name.
  it.each([
    [
      'catproducts',
      { subCatSlug: 'no-such-thing', userCity: 'Udaipur' },
      'This category is not available',
    ],
    [
      'catproducts',
      { subCatSlug: "womens-wear' --", userCity: 'Udaipur' },
      'This category is not available',
    ],
    ['catproducts', { subCatSlug: 'womens-wear', userCity: 'Atlantis' }, UNKNOWN_CITY],
    [
      'shopProducts',
      { userCity: 'Udaipur', subCatSlug: 'no-such-shop' },
      'This shop is not available',
    ],
    [
      'shopProducts',
      { userCity: 'Udaipur', subCatSlug: 'amer-bakehouse' },
      'This shop is not in Udaipur',
    ],
    ['shopProducts', { userCity: 'Atlantis', subCatSlug: 'lake-city-looms' }, UNKNOWN_CITY],
    ['allproducts', { userCity: '' }, UNKNOWN_CITY],
    ['allproducts', { userCity: '8' }, UNKNOWN_CITY],
  ])('%s refuses %j', async (endpoint, body, msg) => {
    expect(await t.post(endpoint, { token, ...body, limit: 0 })).toEqual({ response: 0, msg });
  });

  // The cursor must be a JSON number: '10' is refused although city ids may come as text. 1e300
  // counts as a whole number in JavaScript, so it takes the upper bound to stop it.
  it.each([
    [-1, 'limit must be 0 or more'],
    [2.5, 'limit must be a whole number'],
    ['10', 'limit must be a whole number'],
    [null, 'limit must be a whole number'],
    [1e300, 'limit must be 1000000000 or less'],
  ])('refuses the cursor %j', async (limit, msg) => {
    for (const [endpoint, body] of [
      ['catproducts', { subCatSlug: 'womens-wear', userCity: 'Udaipur' }],
      ['shopProducts', { userCity: 'Udaipur', subCatSlug: 'lake-city-looms' }],
      ['allproducts', { userCity: 'Udaipur' }],
    ] as const) {
      expect(await t.post(endpoint, { token, ...body, limit })).toEqual({ response: 0, msg });
    }
  });

  it('refuses a request without a cursor', async () => {
    // A missing cursor is told apart from null, which is refused above as not a whole number.
    expect(await t.post('allproducts', { token, userCity: 'Udaipur' })).toEqual({
      response: 0,
      msg: 'limit is required',
    });
  });
});

// A city of its own with names that trip up a naive LIKE, and a second city beside it.
async function addSearchFixture(db: Db) {
  // The ids are fixed so that tests can name them, as byCity(90, …) and the move to city 91 do.
  await db
    .prepare('INSERT INTO cities (id, name) VALUES (90, ?), (91, ?)')
    .run('Testpur', 'Otherpur');
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);
  const here = await showrooms.insert({ slug: 'test-bazaar', name: 'Test Bazaar', cityId: 90 });
  const there = await showrooms.insert({ slug: 'other-bazaar', name: 'Other Bazaar', cityId: 91 });
  // The counter lives on in the returned add, so products added by later tests get unused slugs
  // too.
  let n = 0;
  const add = async (name: string, showroomId = here) => {
    const product: NewProduct = {
      slug: `fixture-${++n}`,
      name,
      showroomId,
      price: 100,
      saleprice: 100,
      featureImage: '',
      image: null,
      slideImages: null,
      availqty: 1,
      maxsaleqty: 1,
      shippingCharge: 0,
      customFieldName: '',
      customFields: [],
    };
    return products.insert(product);
  };
  // Special characters stand beside near twins: if _ were a wildcard, 'n_b' would find Cotton
  // Blend as well as Cotton_Blend. 'Back\\Slash' holds a single backslash.
  for (const name of [
    '100% Cotton Kurta',
    '100 Percent Cotton Shawl',
    'Cotton_Blend Shirt',
    'Cotton Blend Shirt',
    'Back\\Slash Bag',
    'Backslash Bag',
    'Say "Cheese" Mug',
    '<b>Silk</b> Scarf &amp; Stole',
    'CHOCOLATE ÉCLAIR BOX',
  ]) {
    await add(name);
  }
  await add('Cotton Kurta From Elsewhere', there);
  return { add, here, there };
}

describe('search', () => {
  // These tests share one database and run in order. The counts of nine products hold because the
  // lamps and the tray are added later, and the test that moves the showroom away from Testpur
  // comes last.
  let s: TestApp;
  let own: string;
  let fixture: Awaited<ReturnType<typeof addSearchFixture>>;
  beforeAll(async () => {
    s = await makeApp();
    fixture = await addSearchFixture(s.db);
    own = await signIn(s, ASHA);
  });
  afterAll(() => s.close());

  // Fit for searches whose matches go on one page, since the total is compared with the entries of
  // the first page. An undefined search leaves the field out of the request altogether.
  const found = async (search: string | undefined, userCity = 'Testpur') => {
    const reply = await s.post('allproducts', {
      token: own,
      userCity,
      limit: 0,
      ...(search === undefined ? {} : { search }),
    });
    expect(reply).toMatchObject({ response: 1, msg: '' });
    const names = entries(reply).map((p) => p.name);
    expect(reply.totalProduct).toBe(names.length);
    return names;
  };

  it.each(['co', 'cotton', 'bag'])(
    'pages "%s" alike whether its matches are kept in memory or read page by page',
    async (text) => {
      const pagesOf = async (repo: ReturnType<typeof productsRepo>) => {
        const pages: string[] = [];
        // Offsets 0, 2, 4 and 6 run past the end: 'co' has five matches, giving pages of 2, 2, 1
        // and 0, and the empty ones must agree too.
        for (let offset = 0; offset < 8; offset += 2) {
          pages.push((await repo.byCity(90, text, offset, 2)).items);
        }
        return pages;
      };
      const kept = await pagesOf(productsRepo(s.db));
      // Two repos that both found nothing would also agree, so the first page must hold something.
      expect(JSON.parse(kept[0] ?? '[]')).not.toEqual([]);
      expect(await pagesOf(productsRepo(s.db, { keptMatches: 1 }))).toEqual(kept);
    },
  );

  // As a wildcard, '%%' would match all nine names. No name holds two percent signs, two
  // underscores or an apostrophe, so those searches must come back empty.
  it.each([
    // Texts of one or two characters and longer ones take different paths: both are here.
    ['%', ['100% Cotton Kurta']],
    ['0% c', ['100% Cotton Kurta']],
    ['_', ['Cotton_Blend Shirt']],
    ['n_b', ['Cotton_Blend Shirt']],
    ['\\', ['Back\\Slash Bag']],
    ['k\\s', ['Back\\Slash Bag']],
    ['"', ['Say "Cheese" Mug']],
    ['y "ch', ['Say "Cheese" Mug']],
    ["'", []],
    ['%%', []],
    ['__', []],
  ])('takes %j literally', async (search, names) => {
    expect(await found(search)).toEqual(names);
  });

  // 'co' finds the four cotton names and CHOCOLATE. The accented rows need É and é to match, which
  // SQLite's own LIKE does not do, as it folds ASCII letters only.
  it.each([
    ['COTTON', 4],
    ['cOtToN', 4],
    ['otto', 4],
    ['co', 5],
    ['éclair', 1],
    ['Éc', 1],
    ['silk scarf & stole', 1],
    ['shirt', 2],
  ])('matches %j on any part of the name, in any letter case', async (search, count) => {
    expect(await found(search)).toHaveLength(count);
  });

  it('matches the name as shown, not its markup', async () => {
    // The stored name has <b> tags and &amp;, yet it is found as 'silk scarf & stole' and not by
    // its markup.
    expect(await found('<b>')).toEqual([]);
    expect(await found('&amp;')).toEqual([]);
  });

  it('finds nothing of another city, and everything of its own without a text', async () => {
    // Both cities sell a Cotton Kurta, so a search that ignored the city would return two names.
    expect(await found('kurta')).toEqual(['100% Cotton Kurta']);
    expect(await found('kurta', 'Otherpur')).toEqual(['Cotton Kurta From Elsewhere']);
    expect(await found(undefined)).toHaveLength(9);
    expect(await found('')).toHaveLength(9);
  });

  it('pages through the matches', async () => {
    // Twelve lamps at ten a page: cursor 0 gives ten and a limit of 10, cursor 10 gives two and a
    // limit of 12. The second request writes LAMP to show that letter case does not disturb the
    // paging.
    for (let i = 0; i < 12; i++) await fixture.add(`Paged Lamp ${i}`);
    const first = await s.post('allproducts', {
      token: own,
      userCity: 'Testpur',
      limit: 0,
      search: 'lamp',
    });
    const second = await s.post('allproducts', {
      token: own,
      userCity: 'Testpur',
      limit: 10,
      search: 'LAMP',
    });
    expect([first.totalProduct, first.limit, second.totalProduct, second.limit]).toEqual([
      12, 10, 12, 12,
    ]);
    const names = [...entries(first), ...entries(second)].map((p) => p.name);
    // Twelve different names over both pages mean that no lamp was repeated or skipped.
    expect(new Set(names).size).toBe(12);
    expect(
      await s.post('allproducts', { token: own, userCity: 'Testpur', limit: 12, search: 'lamp' }),
    ).toEqual({ response: 0, msg: 'No more products' });
  });

  it('refuses a text longer than 100 characters', async () => {
    expect(
      await s.post('allproducts', {
        token: own,
        userCity: 'Testpur',
        limit: 0,
        search: 'x'.repeat(101),
      }),
    ).toEqual({ response: 0, msg: 'search must be at most 100 characters' });
  });

  it.each([
    // Short texts are scanned, longer ones go through the full-text index: both are here.
    ['a\u0000b'],
    ['cotton\u0000'],
    ['\u0000'],
    ['kur\tta'],
    ['\nshirt'],
    ['bag\u007f'],
    ['bag\u0085'],
  ])('refuses %j, which holds a control character', async (search) => {
    expect(
      await s.post('allproducts', { token: own, userCity: 'Testpur', limit: 0, search }),
    ).toEqual({ response: 0, msg: 'The search text cannot contain control characters' });
  });

  it('follows renames, removals and a showroom moving city', async () => {
    const id = await fixture.add('Walnut Tray');
    expect(await found('walnut')).toEqual(['Walnut Tray']);
    const total = async (city: string) =>
      (await s.post('allproducts', { token: own, userCity: city, limit: 0 })).totalProduct;
    // Counted with the tray already added. After the tests above that makes 22 in Testpur (nine,
    // twelve lamps and the tray) and 1 in Otherpur.
    const [testpur, otherpur] = [await total('Testpur'), await total('Otherpur')];

    // The statement goes straight to the table, so it sets name_search, the lower-case text,
    // together with the name.
    await s.db
      .prepare("UPDATE products SET name = 'Teak Tray', name_search = 'teak tray' WHERE id = ?")
      .run(id);
    expect(await found('walnut')).toEqual([]);
    expect(await found('teak')).toEqual(['Teak Tray']);

    // Only the showroom's row is written; its products must follow it into the other city's lists
    // and searches.
    await s.db.prepare('UPDATE showrooms SET city_id = 91 WHERE id = ?').run(fixture.here);
    expect(await found('teak')).toEqual([]);
    expect(await found('teak', 'Otherpur')).toEqual(['Teak Tray']);
    expect(await total('Testpur')).toBe(0);
    // Testpur's one showroom took everything along: 22 and 1 make 23, with nothing lost or counted
    // twice.
    expect(await total('Otherpur')).toBe(testpur + otherpur);
    expect(
      (
        await s.post('shopProducts', {
          token: own,
          userCity: 'Otherpur',
          subCatSlug: 'test-bazaar',
          limit: 0,
        })
      ).totalProduct,
    ).toBe(testpur);

    await s.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect(await found('teak', 'Otherpur')).toEqual([]);
    // The removal must reach the total as well as the search: 23 becomes 22.
    expect(await total('Otherpur')).toBe(testpur + otherpur - 1);
  });
});
