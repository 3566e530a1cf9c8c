/*
 * Asks the singleproduct endpoint for products and checks the record, the strip of related
 * products and the refusals, then reads the demo's product rows straight from the database. One
 * app and one token serve all the tests, so products and cities that a test adds stay for those
 * after it. Tests that expect an exact strip therefore work in cities of their own, and the demo
 * checks filter slugs by prefix. The strip's order and freshness are tested on the repo itself, by
 * product id and city id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord, RelatedProduct } from '../../wire/api.ts';
import { productDetailsRepo } from '../src/db/product-details.ts';
import { makeApp, type Reply, signIn, type TestApp } from './helpers.ts';
import { addProduct, ASHA, JAIPUR } from './shop.ts';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/**
 * The city goes by name, not id, and the shared token goes with each request, so a test only has
 * to vary the slug and the city.
 */
const detail = (productSlugValue: string, userCity = 'Udaipur') =>
  t.post('singleproduct', { token, productSlugValue, userCity });

/**
 * The strip travels as JSON text inside the JSON reply, hence the second parse. Checking the type
 * first makes a refusal, which has no such field, fail with a clear message instead of a parse
 * error.
 */
function related(reply: Reply): RelatedProduct[] {
  expect(typeof reply.relatedProductArr).toBe('string');
  return JSON.parse(reply.relatedProductArr as string) as RelatedProduct[];
}

describe('singleproduct', () => {
  it('gives the whole product record, with its shop, options and texts', async () => {
    const product = await addProduct(t.db, {
      name: 'Kesar <b>Peda</b>',
      price: 450,
      saleprice: 400,
      availqty: 7,
      maxsaleqty: 3,
      shippingCharge: 25,
      customFieldName: 'Weight',
      customFields: [
        { name: '500 g', price: 400 },
        { name: '1 kg', price: 760 },
      ],
    });
    // The texts and slides are written to a row that must already exist, since describe() finds it
    // by the new product's id.
    await productDetailsRepo(t.db).describe(product.id, {
      description: '<p>Made <b>daily</b></p>',
      hightlight: '• Fresh',
      termCondition: '<ul><li>No returns</li></ul>',
      supportWarrent: '<p>Call us</p>',
      rating: 4.5,
      slideImages: ['a.svg', null, 'c.svg'],
    });
    const reply = await detail(product.slug);
    expect(reply).toMatchObject({ response: 1, msg: '' });
    // toEqual also fails on a field too many, so this pins the whole record, while satisfies makes
    // the type check reject the literal if ProductRecord changes.
    expect(reply.singleproductArr).toEqual({
      id: product.id,
      name: 'Kesar <b>Peda</b>',
      price: 450,
      saleprice: 400,
      image: `p-${product.slug}.svg`,
      slideimage: ['a.svg', null, 'c.svg'],
      rating: 4.5,
      sname: 'Fixture Mart 8',
      slug: 'fixture-mart-8',
      custom_field_name: 'Weight',
      custom_fields: [
        { name: '500 g', price: 400 },
        { name: '1 kg', price: 760 },
      ],
      description: '<p>Made <b>daily</b></p>',
      hightlight: '• Fresh',
      term_condition: '<ul><li>No returns</li></ul>',
      support_warrent: '<p>Call us</p>',
      qty: 0,
      availqty: 7,
      maxsaleqty: 3,
      shipping_charge: 25,
    } satisfies ProductRecord);
  });

  it('gives a product without options or slides an empty option list and null slides', async () => {
    const product = await addProduct(t.db);
    const record = (await detail(product.slug)).singleproductArr as ProductRecord;
    expect(record).toMatchObject({ custom_field_name: '', custom_fields: [], slideimage: null });
  });

  it('lists, as JSON text, up to 10 other products of its sub-categories in the city', async () => {
    // OFFSET 3 takes the fourth womens-wear product of city 8 in id order, so at least three
    // others come before it. The length check below needs ten relatives in the demo data.
    const slug = await t.db
      .prepare<[], string>(
        `SELECT p.slug FROM products p JOIN product_subcategories l ON l.product_id = p.id
         JOIN subcategories s ON s.id = l.subcategory_id
         WHERE s.slug = 'womens-wear' AND p.city_id = 8 ORDER BY p.id LIMIT 1 OFFSET 3`,
      )
      .pluck()
      .get();
    if (!slug) throw new Error('the demo has no such product');
    const reply = await detail(slug);
    const list = related(reply);
    expect(list).toHaveLength(10);
    // The first parameter is the product shown, the second the one listed. EXISTS keeps the count
    // at 1 when the two share several sub-categories, where a plain join would count each shared
    // one; another city or no shared sub-category gives 0.
    const shareSubcategory = t.db
      .prepare<[string, string], number>(
        `SELECT count(*) FROM products p JOIN products q ON q.slug = ?
         WHERE p.slug = ? AND p.city_id = q.city_id AND EXISTS (
           SELECT 1 FROM product_subcategories a JOIN product_subcategories b
             ON a.subcategory_id = b.subcategory_id
           WHERE a.product_id = p.id AND b.product_id = q.id)`,
      )
      .pluck();
    for (const item of list) {
      // Sorting makes the check independent of key order, while a missing or additional key still
      // fails.
      expect(Object.keys(item).sort()).toEqual([
        'feature_image',
        'name',
        'price',
        'saleprice',
        'slug',
      ]);
      expect(item.slug).not.toBe(slug);
      expect(await shareSubcategory.get(slug, item.slug)).toBe(1);
    }
    expect(new Set(list.map((item) => item.slug)).size).toBe(list.length);
  });

  describe('the order of the strip', () => {
    /** Products of a city of their own, each in the sub-categories named, in id order. */
    async function cityOf(
      cityId: number,
      subs: string[][],
    ): Promise<{ slug: string; id: number }[]> {
      // Each caller passes a city id that no other test here uses; in the shared database a second
      // use would mix the products of two tests into one strip.
      await t.db
        .prepare('INSERT INTO cities (id, name) VALUES (?, ?)')
        .run(cityId, `Stripnagar ${cityId}`);
      const subId = t.db
        .prepare<[string], number>('SELECT id FROM subcategories WHERE slug = ?')
        .pluck();
      const link = t.db.prepare(
        'INSERT INTO product_subcategories (subcategory_id, city_id, product_id) VALUES (?, ?, ?)',
      );
      const made = [];
      // The first sub-category goes through addProduct and the others get a link row here:
      // ['staples', 'womens-wear'] makes one product and one further link. An empty list falls
      // back to staples. The products are made one after another, as the expected orders rely on
      // ids rising with the position in the list.
      for (const [first = 'staples', ...more] of subs) {
        const product = await addProduct(t.db, { city: cityId, subcategory: first });
        for (const sub of more) await link.run(await subId.get(sub), cityId, product.id);
        made.push(product);
      }
      return made;
    }
    // Keeps just the slugs, since the tests using it are about which products appear and in what
    // order.
    const strip = async (product: { id: number }, cityId: number) =>
      (
        JSON.parse(await productDetailsRepo(t.db).related(product.id, cityId)) as RelatedProduct[]
      ).map((item) => item.slug);

    it('starts after the product in id order, wraps around, and lists a product of two shared sub-categories once', async () => {
      const [p1, p2, p3, own, p4, p5, p6] = await cityOf(96, [
        ['staples'],
        ['womens-wear'],
        ['staples'],
        ['staples', 'womens-wear'],
        ['womens-wear'],
        ['staples', 'womens-wear'],
        ['staples'],
      ]);
      if (!p1 || !p2 || !p3 || !own || !p4 || !p5 || !p6) throw new Error('fixture');
      // The product's own place is fourth, so p4 to p6 come first and p1 to p3 follow after the
      // wrap. p3 and p6 share staples, p2 and p4 womens-wear, and p5 shares both yet appears once.
      expect(await strip(own, 96)).toEqual([p4, p5, p6, p1, p2, p3].map((p) => p.slug));
      // Nothing follows the last product, so its strip is all wrapped part. It is in staples only,
      // which leaves out p2 and p4.
      expect(await strip(p6, 96)).toEqual([p1, p3, own, p5].map((p) => p.slug));
    });

    it('stops at 10, taking the wrapped part from the start of the list', async () => {
      const products = await cityOf(
        97,
        Array.from({ length: 13 }, () => ['staples']),
      );
      const fourth = products[3];
      if (!fourth) throw new Error('fixture');
      // Of 13 products, nine follow the fourth (indexes 4 to 12). One place is left of the ten,
      // and the first product takes it; the second and third are cut off.
      expect(await strip(fourth, 97)).toEqual(
        [...products.slice(4), products[0]].map((p) => p?.slug),
      );
    });

    // The strip is kept between requests; each change it shows must reach the next one.
    it.each([
      [
        'a product joins the sub-category',
        0,
        'INSERT INTO product_subcategories (subcategory_id, city_id, product_id) SELECT subcategory_id, city_id, @other FROM product_subcategories WHERE product_id = @own',
      ],
      ['a product leaves it', 1, 'DELETE FROM product_subcategories WHERE product_id = @shown'],
      ['a name changes', 2, "UPDATE products SET name = 'Renamed' WHERE id = @shown"],
      ['a price changes', 3, 'UPDATE products SET saleprice = saleprice + 1 WHERE id = @shown'],
      ['a picture changes', 4, "UPDATE products SET feature_image = 'new.png' WHERE id = @shown"],
    ])('follows the catalogue when %s', async (_n, city, change) => {
      // The number in each row is an offset, giving cities 110 to 114, so that one row's change
      // cannot touch another row's strip.
      const cityId = 110 + city;
      const [own, shown] = await cityOf(cityId, [['staples'], ['staples']]);
      // Starts outside the strip, in a sub-category that own does not have; the first row's change
      // links it to those of own.
      const other = await addProduct(t.db, { city: cityId, subcategory: 'womens-wear' });
      if (!own || !shown) throw new Error('fixture');
      // Makes a new repo at each call. Used after the change, it gives the strip as a repo without
      // earlier calls sees it, to compare with the one that has already answered.
      const whole = () => productDetailsRepo(t.db).related(own.id, cityId);
      const repo = productDetailsRepo(t.db);
      // Must be read before the change: it gives the repo an answer it could keep, and the text
      // that the later answer has to differ from.
      const before = await repo.related(own.id, cityId);
      expect(await repo.related(own.id, cityId)).toBe(before);
      // All three ids are bound for each row, though a statement names only those it needs.
      await t.db.prepare(change).run({ own: own.id, shown: shown.id, other: other.id });
      expect(await repo.related(own.id, cityId)).not.toBe(before);
      expect(await repo.related(own.id, cityId)).toBe(await whole());
    });
  });

  it('gives an empty JSON list when the product stands alone in its city', async () => {
    await t.db.prepare("INSERT INTO cities (id, name) VALUES (95, 'Testnagar')").run();
    const alone = await addProduct(t.db, { city: 95 });
    expect((await detail(alone.slug, 'Testnagar')).relatedProductArr).toBe('[]');
  });

  // The slugs are functions because this table is built while the tests are being collected,
  // before beforeAll has set t. The last row shows that the city is judged before the slug, and
  // the row with uDAIPUR that a city is found in any letter case but named in its stored spelling.
  it.each([
    ['an unknown slug', () => 'no-such-product', 'Udaipur', 'This product is not available'],
    ['an empty slug', () => '', 'Udaipur', 'This product is not available'],
    [
      'a product of another city',
      async () => (await addProduct(t.db, { city: JAIPUR })).slug,
      'Udaipur',
      'This product is not sold in Udaipur',
    ],
    [
      'a product of another city, naming the city in other letters',
      async () => (await addProduct(t.db, { city: JAIPUR })).slug,
      'uDAIPUR',
      'This product is not sold in Udaipur',
    ],
    [
      'an unknown city',
      async () => (await addProduct(t.db)).slug,
      'Atlantis',
      'The selected city is not available, please select another city',
    ],
    [
      'an unknown slug in an unknown city',
      () => 'no-such-product',
      'Atlantis',
      'The selected city is not available, please select another city',
    ],
  ])('refuses %s', async (_what, slug, city, msg) => {
    // Awaiting slug() serves both the plain strings and the promises of the table. toEqual also
    // proves that a refusal carries no product fields.
    expect(await detail(await slug(), city)).toEqual({ response: 0, msg });
  });

  it('needs the slug', async () => {
    // A missing slug is refused as a malformed request, unlike the empty one above, which counts
    // as an unknown product.
    expect(await t.post('singleproduct', { token, userCity: 'Udaipur' })).toEqual({
      response: 0,
      msg: 'productSlugValue is required',
    });
  });
});

describe('the demo product details', () => {
  // A function, because t is not set until beforeAll has run. The slug filter keeps products added
  // by the tests above from moving the count of 300.
  const rows = () =>
    t.db
      .prepare<
        [],
        {
          description: string;
          hightlight: string;
          term_condition: string;
          support_warrent: string;
          rating: number;
          image: string;
          slideimage: string | null;
        }
      >(
        `SELECT description, hightlight, term_condition, support_warrent, rating, image, slideimage
         FROM products WHERE slug NOT LIKE 'fixture-%'`,
      )
      .all();

  it('give every product its four texts, markup in some and none in the highlights', async () => {
    const all = await rows();
    expect(all).toHaveLength(300);
    for (const row of all) {
      for (const text of [
        row.description,
        row.hightlight,
        row.term_condition,
        row.support_warrent,
      ]) {
        expect(text.trim()).not.toBe('');
      }
      // Rejects angle brackets and named entities, but lets a bare ampersand through, as in "salt
      // & spice".
      expect(row.hightlight).not.toMatch(/[<>]|&\w+;/);
    }
    for (const tag of ['<b>', '<ul><li>']) {
      // A row counts once per tag, whichever of the two texts holds it, and each tag needs at
      // least 31 rows.
      const marked = all.filter(
        (row) => row.description.includes(tag) || row.term_condition.includes(tag),
      );
      expect(marked.length).toBeGreaterThan(30);
    }
  });

  it('rate products from 0 to 5 in halves', async () => {
    const ratings = new Set((await rows()).map((row) => row.rating));
    for (const rating of ratings) {
      // Doubling a half gives a whole number: 4.5 becomes 9 and passes, while 4.3 becomes 8.6,
      // which rounds to 9 and fails.
      expect(rating * 2).toBe(Math.round(rating * 2));
      expect(rating).toBeGreaterThanOrEqual(0);
      expect(rating).toBeLessThanOrEqual(5);
    }
    expect(ratings.size).toBeGreaterThan(4);
  });

  it('give many products 2 to 4 slides, their own picture first', async () => {
    const withSlides = (await rows()).filter((row) => row.slideimage !== null);
    expect(withSlides.length).toBeGreaterThan(150);
    for (const row of withSlides) {
      // The column holds JSON text or null. Nulls are filtered out above, so the fallback only
      // satisfies the type; single slides may still be null, except the first, which must equal
      // the picture.
      const slides = JSON.parse(row.slideimage ?? '[]') as (string | null)[];
      expect(slides.length).toBeGreaterThanOrEqual(2);
      expect(slides.length).toBeLessThanOrEqual(4);
      expect(slides[0]).toBe(row.image);
    }
  });
});
