/*
 * Drives the console's catalogue pages through a running test app: the CSV import of products
 * first, then the forms for products, showrooms, offers and blog posts. The tests send their
 * uploads as one signed-in admin and check the reply, with the database, the audit log or the
 * shopper's own search showing what was really written. One app and one database serve the whole
 * run and are not reset between tests, so rows written by one test are there for the next. The
 * import tests need their written order for that reason.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, rowCounts, signIn, type TestApp } from './helpers.ts';
import { ASHA } from './shop.ts';
import { type Operator, signedInOperator } from './console.ts';

let t: TestApp;
let admin: Operator;
let asha: string;
// Both sign-ins need the running app, so it is made first. The shopper's token is used only by the
// search helper; the forms and imports go through the admin.
beforeAll(async () => {
  t = await makeApp();
  admin = await signedInOperator(t, 'admin');
  asha = await signIn(t, ASHA, '8');
});
afterAll(() => t.close());

/**
 * Read once as raw bytes, so the dry run, the import and the repeated import all upload exactly
 * the same file. The path starts from this folder, not from the directory the tests are run in.
 */
const EXAMPLE = readFileSync(path.join(import.meta.dirname, '../../examples/products.csv'));
/**
 * Ten columns, so a full row needs nine commas. The row
 * "new-a,A,lake-city-looms,womens-wear,100,120,1,,," therefore has price 100, saleprice 120 and
 * availqty 1, and leaves maxsaleqty, shipping_charge and picture empty.
 */
const HEADER =
  'slug,name,showroom,subcategory,price,saleprice,availqty,maxsaleqty,shipping_charge,picture';

/**
 * The mode travels as an ordinary form field beside the file, so a dry run and a real import
 * differ in that one value and go to the same address.
 */
const importCsv = (csv: string | Buffer, mode: 'dry' | 'import') =>
  admin.upload(
    '/admin/catalogue/import',
    { mode },
    { field: 'file', name: 'products.csv', type: 'text/csv', data: Buffer.from(csv) },
  );
const product = (slug: string) =>
  t.db
    .prepare<
      [string],
      { name: string; price: number; saleprice: number; availqty: number; shipping_charge: number }
    >('SELECT name, price, saleprice, availqty, shipping_charge FROM products WHERE slug = ?')
    .get(slug);
/**
 * Compared before and after an import: a dry run must leave the number alone, a real import must
 * raise it.
 */
const catalogueVersion = () =>
  t.db.prepare<[], number>('SELECT n FROM catalogue_version').pluck().get();
/** What the shopper's search finds in Udaipur, by the app's own endpoint. */
const found = async (search: string) =>
  (
    JSON.parse(
      (await t.post('allproducts', { token: asha, userCity: 'Udaipur', limit: 0, search }))
        .productArr as string,
    ) as { slug: string; name: string }[]
  ).map((p) => p.slug);

// The dry run has to come before the real import. Once the example file has been imported its
// three rows match the database, and the plan would read 3 unchanged instead of 2 new and 1
// updated.
describe('the product import', () => {
  it('reports the plan on a dry run, changing nothing', async () => {
    // An update in place adds no product row, so row counts alone could miss one; the version is
    // compared as well.
    const before = await rowCounts(t.db);
    const version = await catalogueVersion();
    const reply = await importCsv(EXAMPLE, 'dry');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(
      'Nothing changed yet. The import would make: 2 new, 1 updated, 0 unchanged, 0 refused.',
    );
    expect(reply.body).toContain('saleprice: 799 → 749');
    expect(await rowCounts(t.db)).toEqual(before);
    expect(await catalogueVersion()).toBe(version);
  });

  it('imports in one go, shows the shopper at once, and a second import changes nothing', async () => {
    const version = await catalogueVersion();
    // Searching before the import proves that the later hit comes from the import. It also means
    // that an old answer, if one were kept from this search, would make the second search fail.
    expect(await found('leheriya')).not.toContain('leheriya-dupatta');
    const reply = await importCsv(EXAMPLE, 'import');
    expect(reply.body).toContain('Imported: 2 new, 1 updated, 0 unchanged, 0 refused.');
    // The name is stored already escaped, with the ampersand as an entity. A saleprice equal to
    // the price, 699 and 699 here, is accepted; only one above it is refused.
    expect(await product('leheriya-dupatta')).toEqual({
      name: 'Leheriya Dupatta, Red &amp; Gold',
      price: 699,
      saleprice: 699,
      availqty: 40,
      shipping_charge: 49,
    });
    expect(await product('indigo-chikankari-top')).toMatchObject({ saleprice: 749, availqty: 25 });
    // Only a rise is asked for, not a rise of exactly one, so the test does not fix how many steps
    // an import takes.
    expect(await catalogueVersion()).toBeGreaterThan(version ?? 0);
    expect(await found('leheriya')).toContain('leheriya-dupatta');

    // Counted again after the first import, because that one did add rows; the comparison is for
    // the second upload alone.
    const counts = await rowCounts(t.db);
    const again = await importCsv(EXAMPLE, 'import');
    expect(again.body).toContain('Imported: 0 new, 0 updated, 3 unchanged, 0 refused.');
    expect(await rowCounts(t.db)).toEqual(counts);
    const audited = await t.db
      .prepare<[], string>(
        "SELECT subject FROM audit_log WHERE action LIKE 'product.%' ORDER BY id",
      )
      .pluck()
      .all();
    // One entry for each product created or changed, in the order written. The list is read after
    // both imports, so it also shows that neither the dry run nor the unchanged rows of the second
    // import left an entry.
    expect(audited).toEqual([
      'product block-print-cotton-kurta',
      'product indigo-chikankari-top',
      'product leheriya-dupatta',
    ]);
  });

  // Each case gives a title, one bad row and a part of the message expected for it. The message is
  // looked for in the HTML of the page, which is why the quotes around the unknown showroom appear
  // as entities.
  it.each([
    [
      'a saleprice above the price',
      'new-a,A,lake-city-looms,womens-wear,100,120,1,,,',
      'saleprice must not be above price',
    ],
    [
      'an unknown showroom',
      'new-b,B,no-such-shop,womens-wear,100,90,1,,,',
      'no showroom has the slug &quot;no-such-shop&quot;',
    ],
    [
      'a slug in capitals',
      'New-C,C,lake-city-looms,womens-wear,100,90,1,,,',
      'slug must be lower-case',
    ],
    [
      'a new product without its sub-category',
      'new-d,D,lake-city-looms,,100,90,1,,,',
      'a new product needs its subcategory',
    ],
    [
      'a product moved to another showroom',
      'rose-bandhani-saree,Rose,mewar-silk-house,womens-wear,100,90,1,,,',
      'does not move between showrooms',
    ],
    [
      'a picture not uploaded',
      'new-e,E,lake-city-looms,womens-wear,100,90,1,,,../../etc/passwd',
      'picture must name a picture already uploaded',
    ],
  ])('refuses the whole file for %s, naming the row', async (_name, bad, why) => {
    const before = await rowCounts(t.db);
    // The valid row stands before the bad one on purpose: if rows were written as they were read,
    // good-row would stay behind and the row counts below would differ.
    const csv = `${HEADER}\ngood-row,Good,lake-city-looms,womens-wear,10,10,1,,,\n${bad}\n`;
    // The same file must be refused in both modes, so a dry run never promises an import that
    // would then fail.
    for (const mode of ['dry', 'import'] as const) {
      const reply = await importCsv(csv, mode);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('1 refused');
      expect(reply.body).toContain(why);
    }
    expect(await rowCounts(t.db)).toEqual(before);
  });

  // These files fail as a whole or across rows. Rows are numbered with the header as row 1, so the
  // first x-1 is row 2 and the second, on row 3, is reported as repeating row 2.
  it.each([
    [
      'a file without the required columns',
      'slug,name\na,b\n',
      'Columns missing: showroom, price, saleprice, availqty.',
    ],
    ['an unknown column', `${HEADER},colour\n`, 'Columns not known: colour.'],
    ['an unclosed quote', `${HEADER}\n"a,b`, 'a quoted field is not closed'],
    [
      'a repeated slug',
      `${HEADER}\nx-1,X,lake-city-looms,womens-wear,1,1,1,,,\nx-1,X,lake-city-looms,womens-wear,1,1,1,,,\n`,
      'slug repeats row 2',
    ],
  ])('refuses %s', async (_name, csv, why) => {
    const reply = await importCsv(csv, 'import');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(why);
  });
});

describe('catalogue forms', () => {
  // Accepted by the forms as a PNG although it holds no real picture. Its 72 bytes are also what
  // the stored file is compared with.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);

  it('edits a product with a picture stored under a generated name, shown to shoppers at once', async () => {
    // The uploaded file's own name contains a path and another extension; the checks below show
    // that neither reaches the stored name.
    const reply = await admin.upload(
      '/admin/catalogue/products/rose-bandhani-saree',
      {
        name: 'Rose <Bandhani> Saree',
        price: '1500',
        saleprice: '1200',
        availqty: '7',
        maxsaleqty: '2',
        shippingCharge: '0',
      },
      { field: 'picture', name: '../../evil.php', type: 'image/png', data: PNG },
      '/admin/catalogue/products/rose-bandhani-saree',
    );
    expect(reply.headers.location).toBe('/admin/catalogue/products/rose-bandhani-saree?n=saved');
    const row = await t.db
      .prepare<[], { name: string; feature_image: string }>(
        "SELECT name, feature_image FROM products WHERE slug = 'rose-bandhani-saree'",
      )
      .get();
    expect(row?.name).toBe('Rose &lt;Bandhani&gt; Saree');
    // The pattern asks for "c-", then 36 hex digits or hyphens, then the extension of the accepted
    // type.
    expect(row?.feature_image).toMatch(/^c-[0-9a-f-]{36}\.png$/);
    // If the row or its picture were missing, the empty fallback would leave the path at the
    // images folder, and reading a folder throws, so the test still fails.
    expect(
      readFileSync(path.join(t.settings.uploadsDir, 'images', row?.feature_image ?? '')),
    ).toEqual(PNG);
    expect(await found('bandhani')).toContain('rose-bandhani-saree');
  });

  // Both cases are sent as p.png with type image/png, so the SVG has to be recognised by its
  // content. The large file begins with the accepted PNG bytes and comes to 72 + 2,097,152 =
  // 2,097,224 bytes, so it is its size that gets it refused, with 413 instead of 400.
  it.each([
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
      'must be a PNG, JPEG or WebP',
    ],
    [
      'a file over the limit',
      Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]),
      413,
      'The file is too large',
    ],
  ])('refuses %s as a picture, changing nothing', async (_name, data, status, why) => {
    const before = await t.db
      .prepare<[], string>("SELECT feature_image FROM showrooms WHERE slug = 'mewar-silk-house'")
      .pluck()
      .get();
    const reply = await admin.upload(
      '/admin/catalogue/showrooms/mewar-silk-house',
      { name: 'Mewar Silk House', cityId: '8' },
      { field: 'picture', name: 'p.png', type: 'image/png', data },
      '/admin/catalogue/showrooms/mewar-silk-house',
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(why);
    expect(
      await t.db
        .prepare<[], string>("SELECT feature_image FROM showrooms WHERE slug = 'mewar-silk-house'")
        .pluck()
        .get(),
    ).toBe(before);
  });

  // The showroom must be made first, since the offer names it by its slug in the address.
  it('creates a showroom, an offer of it and a blog post, each audited', async () => {
    const version = await t.db.prepare<[], number>('SELECT n FROM showroom_version').pluck().get();
    // An empty file name with no bytes is what a browser sends when the file input is left blank.
    // The form must take that as no picture, not as a bad one.
    const made = await admin.upload(
      '/admin/catalogue/showrooms',
      {
        slug: 'lakeside-pottery',
        name: 'Lakeside Pottery',
        cityId: '8',
        mobile: '9876543210',
        content: 'Hand-thrown <b>pots</b>',
      },
      { field: 'picture', name: '', type: 'application/octet-stream', data: Buffer.alloc(0) },
      '/admin/catalogue/showrooms/new',
    );
    expect(made.headers.location).toBe('/admin/catalogue/showrooms/lakeside-pottery?n=saved');
    const subcategory = await t.db
      .prepare<[], number>('SELECT id FROM subcategories ORDER BY id LIMIT 1')
      .pluck()
      .get();
    const offer = await admin.upload(
      '/admin/catalogue/offers?showroom=lakeside-pottery',
      {
        subcategoryId: String(subcategory),
        offerName: 'Ten percent off',
        offerDetail: 'On every vase',
        startsAt: '',
        endsAt: '',
      },
      { field: 'picture', name: 'b.png', type: 'image/png', data: PNG },
      '/admin/catalogue/offers/new?showroom=lakeside-pottery',
    );
    expect(offer.headers.location).toBe('/admin/catalogue/showrooms/lakeside-pottery?n=saved');
    // Read after both the showroom and the offer are made, so it shows a rise over the two
    // together, not which of them caused it.
    expect(
      await t.db.prepare<[], number>('SELECT n FROM showroom_version').pluck().get(),
    ).toBeGreaterThan(version ?? 0);
    const category = await t.db
      .prepare<[], number>('SELECT id FROM blog_categories ORDER BY id LIMIT 1')
      .pluck()
      .get();
    const post = await admin.upload(
      '/admin/catalogue/blogs',
      {
        slug: 'pottery-week',
        categoryId: String(category),
        title: 'Pottery week',
        author: 'The team',
        content2: 'Short',
        content: 'Long',
      },
      { field: 'picture', name: '', type: 'application/octet-stream', data: Buffer.alloc(0) },
      '/admin/catalogue/blogs/new',
    );
    expect(post.headers.location).toBe('/admin/catalogue/blogs?n=saved');
    const actions = await t.db
      .prepare<[], string>(
        "SELECT action FROM audit_log WHERE action IN ('showroom.create', 'offer.create', 'blog.create') ORDER BY id",
      )
      .pluck()
      .all();
    // The exact list holds because no earlier test creates any of these three. A test added above
    // this one that does so would break it.
    expect(actions).toEqual(['showroom.create', 'offer.create', 'blog.create']);
    const shown = await t.db
      .prepare<[], string>("SELECT content FROM showrooms WHERE slug = 'lakeside-pottery'")
      .pluck()
      .get();
    expect(shown).toBe('Hand-thrown &lt;b&gt;pots&lt;/b&gt;');
  });

  // The slug is already taken by a showroom the import tests use. The reply is the form itself
  // with status 400, not a redirect, and it keeps the name that was typed.
  it('shows a form again with its problem when a field is wrong', async () => {
    const reply = await admin.upload(
      '/admin/catalogue/showrooms',
      { slug: 'lake-city-looms', name: 'Copy', cityId: '8' },
      { field: 'picture', name: '', type: 'application/octet-stream', data: Buffer.alloc(0) },
      '/admin/catalogue/showrooms/new',
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('Another showroom has this slug.');
    expect(reply.body).toContain('value="Copy"');
  });
});
