/*
 * Checks the seeded demo shop and the pictures drawn for it, against the database, the API replies
 * and the files on disk. All tests share one app and one uploads folder. The picture tests depend
 * on one full drawing run made before them: later calls count just what has gone missing since, so
 * a test that changes a picture name has to put it back. The last block calls the drawing and
 * wrapping functions directly, without the app.
 */
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductEntry } from '../../wire/api.ts';
import { PRICE_BOUNDS } from '../src/seed/catalogue-plan.ts';
import { kindIcon, pictureSvg, wrap, writeMissingPictures } from '../src/seed/pictures.ts';
import { makeApp, signIn, type TestApp } from './helpers.ts';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t, '9000000001');
});
afterAll(() => t.close());

/**
 * For queries that answer a single row of numbers; the cast is not checked, so each query has to
 * name its columns as the test reads them.
 */
const one = async (sql: string) => (await t.db.prepare(sql).get()) as Record<string, number>;

describe('the demo catalogue', () => {
  it('has the tree, the shops and the kinds of product that the screens show', async () => {
    expect(await one('SELECT count(*) AS n FROM categories')).toEqual({ n: 6 });
    // Counts per category first, then takes the extremes. A category without any sub-category
    // forms no group, so it would not show up as a zero here.
    const subs = await one(`SELECT min(n) AS least, max(n) AS most FROM
                        (SELECT count(*) AS n FROM subcategories GROUP BY category_id) per_category`);
    expect(subs.least).toBeGreaterThanOrEqual(3);
    expect(subs.most).toBeLessThanOrEqual(5);
    expect(
      await one('SELECT count(*) AS n, count(DISTINCT city_id) AS cities FROM showrooms'),
    ).toEqual({
      n: 30,
      cities: 4,
    });
    // FILTER gives each count its own condition, so one pass over the table answers them all.
    // `odd` counts products whose sale price is above the normal price, and has to stay at zero.
    const products = await one(
      `SELECT count(*) AS n, count(*) FILTER (WHERE price > saleprice) AS onSale,
              count(*) FILTER (WHERE availqty = 0) AS soldOut,
              count(*) FILTER (WHERE shipping_charge > 0) AS shipped,
              count(*) FILTER (WHERE custom_field_name <> '') AS withOptions,
              count(*) FILTER (WHERE saleprice > price) AS odd
       FROM products`,
    );
    expect(products).toMatchObject({ n: 300, odd: 0 });
    for (const kind of ['onSale', 'soldOut', 'shipped', 'withOptions'] as const) {
      expect(products[kind]).toBeGreaterThan(10);
    }
  });

  it('gives each option a name and a price, and a label exactly when there are options', async () => {
    const rows = await t.db
      .prepare<[], { label: string; options: string }>(
        'SELECT custom_field_name AS label, custom_fields AS options FROM products',
      )
      .all();
    for (const { label, options } of rows) {
      const parsed = JSON.parse(options) as { name: unknown; price: unknown }[];
      // Checks both directions at once: options without a label fail, and so does a label without
      // options.
      expect(parsed.length > 0).toBe(label !== '');
      for (const option of parsed) {
        expect(Object.keys(option).sort()).toEqual(['name', 'price']);
        expect(typeof option.name).toBe('string');
        // The matcher takes numbers only, so a price stored as text fails as well as a zero.
        expect(option.price).toBeGreaterThan(0);
      }
    }
  });

  it('puts every product in a sub-category', async () => {
    // Counts the products without any link to a sub-category. Zero rows missing is the rule; a
    // product may have several links.
    expect(
      await one(`SELECT count(*) AS n FROM products p
           WHERE NOT EXISTS (SELECT 1 FROM product_subcategories l WHERE l.product_id = p.id)`),
    ).toEqual({ n: 0 });
  });

  it('gives every city 3 home sections of both kinds, 4 slides and its blog categories', async () => {
    // Each count is a subquery of its own. Joining sections and slides in one query would multiply
    // them, 3 sections by 4 slides giving 12 rows.
    const perCity = await t.db
      .prepare(
        `SELECT c.id,
                (SELECT count(*) FROM home_sections h WHERE h.city_id = c.id) AS sections,
                (SELECT count(DISTINCT banner_url_type) FROM home_sections h WHERE h.city_id = c.id)
                  AS kinds,
                (SELECT count(*) FROM slides s WHERE s.city_id = c.id) AS slides,
                CASE WHEN EXISTS (SELECT 1 FROM blog_categories b WHERE b.city_id = c.id)
                     THEN 1 ELSE 0 END AS blog
         FROM cities c ORDER BY c.id`,
      )
      .all();
    // The ids are listed in ascending order to match the ORDER BY, since toEqual compares the rows
    // by position.
    expect(perCity).toEqual(
      [8, 9, 10, 11].map((id) => ({ id, sections: 3, kinds: 2, slides: 4, blog: 1 })),
    );
  });

  it("prices everything, options included, within the product list's first price range", async () => {
    const [lowest, highest] = PRICE_BOUNDS;
    const rows = await t.db
      .prepare<[], { name: string; price: number; saleprice: number; fields: string }>(
        'SELECT name, price, saleprice, custom_fields AS fields FROM products',
      )
      .all();
    // Collects name and price of each offender instead of asserting inside the loop, so a failure
    // shows all of them at once. Both bounds themselves are allowed.
    const outside = rows.flatMap((row) => {
      // An empty text counts as no options; JSON.parse would throw on it.
      const options = (JSON.parse(row.fields || '[]') as { price: number }[]).map((f) => f.price);
      return [row.price, row.saleprice, ...options]
        .filter((price) => price < lowest || price > highest)
        .map((price) => `${row.name} ${price}`);
    });
    expect(outside).toEqual([]);
    // Keeps the check above from passing on an empty result.
    expect(rows.length).toBe(300);
  });

  it('gives each city slides of its own', async () => {
    const slides = await t.db
      .prepare<[], { city: number; caption: string }>(
        'SELECT city_id AS city, caption FROM slides ORDER BY city_id, position',
      )
      .all();
    // The query returns rows only for cities that have slides, so four different ids mean that
    // none is left out.
    expect(new Set(slides.map((slide) => slide.city)).size).toBe(4);
    const all = slides.map((slide) => slide.caption);
    // Stricter than one set per city: no caption may occur twice anywhere, not even within a city.
    expect(new Set(all).size).toBe(all.length);
  });

  it('fills a home section only with products of its own city', async () => {
    expect(
      await one(`SELECT count(*) AS n FROM home_section_items i
           JOIN home_sections h ON h.id = i.section_id JOIN products p ON p.id = i.product_id
           WHERE p.city_id <> h.city_id`),
    ).toEqual({ n: 0 });
  });
});

describe('demo pictures', () => {
  // Result of the single full run below. Both values describe that run and are not touched by the
  // later ones.
  let written: number;
  const heard: [number, number][] = [];
  beforeAll(async () => {
    // Each progress call is kept as a pair: pictures drawn so far, and pictures that were missing
    // at the start.
    written = await writeMissingPictures(t.db, t.settings.uploadsDir, (...call) =>
      heard.push(call),
    );
  });

  /** Every picture file name that the catalogue replies hand the app, with its folder. */
  async function namedPictures(): Promise<string[]> {
    // Names may repeat, as several entries can share a picture; the test that uses the list
    // removes repeats where it counts.
    const urls: string[] = [];
    for (const city of [8, 9, 10, 11]) {
      const home = await t.post('home', { token, userCity: city });
      for (const slide of home.slider) urls.push(`images/banners/${slide}`);
      for (const section of home.bannerArr) {
        for (const item of section.banners) urls.push(`images/banners/${item.image}`);
      }
    }
    const { catArr } = await t.post('categories', { token });
    for (const category of catArr) {
      urls.push(`images/banners/${category.image}`);
      const { subCatArr } = await t.post('subcategories', { token, parentCatId: category.id });
      for (const sub of subCatArr) urls.push(`images/banners/${sub.image}`);
    }
    // The `limit` sent is the position to start from, and the one in the reply is where the next
    // page starts. If a page answers 20 of 300, the next request starts at 20; the loop ends once
    // the position reaches the total. A reply that did not move on would keep it running.
    for (let at = 0; ;) {
      const page = await t.post('allproducts', { token, userCity: 'Jaipur', limit: at });
      // The product list arrives as JSON text inside the JSON reply, so it needs a second parse.
      for (const p of JSON.parse(page.productArr) as ProductEntry[]) {
        urls.push(`images/${p.feature_image}`);
      }
      if (page.limit >= page.totalProduct) break;
      at = page.limit;
    }
    // Read from the table, as the lists gathered above take just one picture per product.
    const slides = await t.db
      .prepare<[], string>('SELECT slideimage FROM products WHERE slideimage IS NOT NULL')
      .pluck()
      .all();
    // A null entry names no picture: the app shows its own stand-in.
    for (const list of slides) {
      for (const name of JSON.parse(list) as (string | null)[]) {
        if (name !== null) urls.push(`images/${name}`);
      }
    }
    return urls;
  }

  it('are written for every picture the catalogue names, drawings served as SVG', async () => {
    const urls = await namedPictures();
    // At least as many, not exactly: the run may also draw pictures that the list above does not
    // gather.
    expect(written).toBeGreaterThanOrEqual(new Set(urls).size);
    // The progress counts each picture once, from 0 up to the number written.
    expect(heard.map(([drawn]) => drawn)).toEqual([...Array(written + 1).keys()]);
    // The total is fixed when the run starts and is the same in every call.
    expect(new Set(heard.map(([, missing]) => missing))).toEqual(new Set([written]));
    for (const url of urls) {
      expect(existsSync(path.join(t.settings.uploadsDir, url))).toBe(true);
    }
    // Every file was looked up on disk above; five fetched over HTTP are enough to check how the
    // server sends them.
    for (const url of urls.filter((u) => u.endsWith('.svg')).slice(0, 5)) {
      const response = await t.app.inject(`/uploads/${url}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('are written again only where they are missing', async () => {
    const kept = path.join(t.settings.uploadsDir, 'images', 'banners', 'cat-fashion.svg');
    const lost = path.join(t.settings.uploadsDir, 'images', 'banners', 'cat-grocery.svg');
    // The modification time shows later whether this file was left alone or written again with the
    // same content.
    const keptAt = statSync(kept).mtimeMs;
    const calls: [number, number][] = [];
    const progress = (...call: [number, number]) => calls.push(call);
    expect(await writeMissingPictures(t.db, t.settings.uploadsDir, progress)).toBe(0);
    // With nothing missing there is no progress at all, not even a call with 0 of 0.
    expect(calls).toEqual([]);
    rmSync(lost);
    expect(await writeMissingPictures(t.db, t.settings.uploadsDir, progress)).toBe(1);
    // One call before the first picture and one after it.
    expect(calls).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(existsSync(lost)).toBe(true);
    expect(statSync(kept).mtimeMs).toBe(keptAt);
  });

  it('differ from one product to the next and carry the name', async () => {
    const a = readFileSync(
      path.join(t.settings.uploadsDir, 'images', 'banners', 'cat-fashion.svg'),
      'utf8',
    );
    const b = readFileSync(
      path.join(t.settings.uploadsDir, 'images', 'banners', 'cat-electronics.svg'),
      'utf8',
    );
    // Compares whole files, so the different names alone would be enough to pass; the drawings are
    // compared in the next test.
    expect(a).not.toBe(b);
    expect(a).toContain('>Fashion</text>');
    expect(a).toContain('width="300" height="300"');
  });

  it('draw the goods of each product kind, several kinds to a sub-category, and no name', async () => {
    const rows = await t.db
      .prepare<[], { sub: string; theme: string; name: string; file: string }>(
        `SELECT sc.slug AS sub, c.slug AS theme, p.name, p.image AS file
         FROM products p JOIN product_subcategories l ON l.product_id = p.id
         JOIN subcategories sc ON sc.id = l.subcategory_id
         JOIN categories c ON c.id = sc.category_id`,
      )
      .all();
    // Maps each sub-category's slug to its distinct drawings. A set drops equal ones, so its size
    // is the number of kinds that look different. A product linked to two sub-categories counts in
    // both.
    const drawings = new Map<string, Set<string>>();
    for (const row of rows) {
      const set = drawings.get(row.sub) ?? new Set<string>();
      set.add(kindIcon(row.name, row.theme));
      drawings.set(row.sub, set);
    }
    // Sub-categories whose products all get the same drawing; listing them by slug makes a failure
    // readable.
    const single = [...drawings].filter(([, set]) => set.size < 2).map(([sub]) => sub);
    expect(single).toEqual([]);
    const [first] = rows;
    if (!first) throw new Error('no products');
    const svg = readFileSync(path.join(t.settings.uploadsDir, 'images', first.file), 'utf8');
    expect(svg).not.toContain('<text');
    // The icon has to appear in the file character for character, which ties the stored picture to
    // the name and category slug of its product.
    expect(svg).toContain(kindIcon(first.name, first.theme));
  });

  // Both sorts of picture have the same format and differ in their table, folder and name prefix,
  // so one test serves the two.
  it.each([
    ['list picture', 'SELECT feature_image AS file FROM products', 'images', /^p-.+\.png$/],
    [
      'home section picture',
      'SELECT image AS file FROM home_section_items',
      'images/banners',
      /^s-.+\.png$/,
    ],
  ])("give each product's %s as a small PNG of its drawing", async (_name, sql, folder, name) => {
    const files = (await t.db.prepare<[], { file: string }>(sql).all()).map((r) => r.file);
    expect(files.length).toBeGreaterThan(0);
    // Compared with an empty list, so that a failure prints the names that break the pattern.
    expect(files.filter((file) => !name.test(file))).toEqual([]);
    for (const file of new Set(files)) {
      const png = readFileSync(path.join(t.settings.uploadsDir, folder, file));
      // A PNG starts with one byte above the ASCII range, followed by these three letters.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // The header chunk follows the 8 bytes of signature, with 4 bytes of length and 4 of type.
      // The width therefore starts at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([192, 192]);
      expect(png.length).toBeLessThan(20_000);
    }
  });

  it('keep drawing the SVG section pictures that an older database names', async () => {
    const item = (await t.db
      .prepare('SELECT section_id AS section, position, image FROM home_section_items LIMIT 1')
      .get()) as { section: number; position: number; image: string };
    // Changes the ending alone: s-x.png becomes s-x.svg, the drawing that belongs to the same
    // picture.
    const svg = item.image.replace(/\.png$/, '.svg');
    const setImage = t.db.prepare(
      'UPDATE home_section_items SET image = ? WHERE section_id = ? AND position = ?',
    );
    try {
      await setImage.run(svg, item.section, item.position);
      // Exactly one, because the pictures from the full run are still there and this SVG is the
      // only new name.
      expect(await writeMissingPictures(t.db, t.settings.uploadsDir)).toBe(1);
      const text = readFileSync(path.join(t.settings.uploadsDir, 'images', 'banners', svg), 'utf8');
      expect(text).toMatch(/^<svg /);
    } finally {
      // Puts the PNG name back even after a failure, so that the tests below find the catalogue as
      // it was seeded.
      await setImage.run(item.image, item.section, item.position);
    }
  });

  it.each([
    ['Neo Wireless Earbuds', 'Pro Bluetooth Speaker'],
    ['Lite Refurbished Laptop', 'Max Smartphone 4G'],
    ['Indigo Bandhani Saree', 'Rose Mojari Juttis'],
  ])('draw %s and %s differently', (a, b) => {
    // The category is the same on both sides, even for the saree and the shoes, so the difference
    // has to come from the product name.
    expect(kindIcon(a, 'electronics')).not.toBe(kindIcon(b, 'electronics'));
  });

  it('never write outside their folder, nor stand in for a missing photo', async () => {
    // A name that climbs out of its folder. It is written to the table directly, as no seeded row
    // holds one.
    await t.db
      .prepare("UPDATE categories SET image = ? WHERE slug = 'grocery'")
      .run('../../escape.svg');
    // A .jpg cannot be a drawing, so a missing one must stay missing and not be filled with
    // something else.
    await t.db.prepare("UPDATE categories SET image = ? WHERE slug = 'fashion'").run('photo.jpg');
    const product = (await t.db
      .prepare('SELECT id, feature_image FROM products ORDER BY id LIMIT 1')
      .get()) as { id: number; feature_image: string };
    // A list photo of its own is no drawing's thumbnail, nor is a twin outside the folder.
    const setList = t.db.prepare('UPDATE products SET feature_image = ? WHERE id = ?');
    try {
      // The first name stays inside the folder but belongs to no drawing; the second leads out of
      // it.
      for (const name of ['photo.png', '../escape.png']) {
        await setList.run(name, product.id);
        // Zero covers the two changed categories as well, which are still in the table during both
        // rounds.
        expect(await writeMissingPictures(t.db, t.settings.uploadsDir)).toBe(0);
      }
      expect(existsSync(path.join(t.settings.uploadsDir, '..', 'escape.svg'))).toBe(false);
      expect(existsSync(path.join(t.settings.uploadsDir, 'images', 'photo.png'))).toBe(false);
    } finally {
      // Builds the seeded names again from the slugs, fashion giving cat-fashion.svg, for all
      // categories at once.
      await t.db.prepare("UPDATE categories SET image = 'cat-' || slug || '.svg'").run();
      await setList.run(product.feature_image, product.id);
    }
  });
});

describe('pictureSvg', () => {
  it('shows markup in a name as text', async () => {
    const svg = pictureSvg({
      file: 'x.svg',
      kind: 'slide',
      title: 'Tea & <script>alert(1)</script>',
      note: '"Snacks"',
      theme: 'grocery',
    });
    // The name is put into the SVG as text, so its markup has to arrive escaped; an open tag would
    // become part of the document.
    expect(svg).not.toContain('<script');
    expect(svg).toContain('Tea &amp; &lt;script&gt;');
    expect(svg).toContain('&quot;Snacks&quot;');
  });

  // "Chyawanprash 1" would fit into 16 characters, yet the amount stays in one piece as "1 kg".
  // "three four" has 10 characters and does not fit into 9; as the second line is the last one
  // allowed, the rest becomes an ellipsis. A single word that is too long is cut to 9 letters plus
  // the ellipsis, 10 characters in all.
  it.each([
    ['Daily Chyawanprash 1 kg', 16, 3, ['Daily', 'Chyawanprash', '1 kg']],
    ['Refurbished Laptop Stand', 13, 3, ['Refurbished', 'Laptop Stand']],
    ['one two three four five six seven', 9, 2, ['one two', 'three…']],
    ['Supercalifragilistic', 10, 3, ['Supercali…']],
  ])('wraps %j at %i characters in at most %i lines', async (text, width, max, lines) => {
    expect(wrap(text, width, max)).toEqual(lines);
  });
});
