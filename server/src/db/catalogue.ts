/*
 * Serves the category tree and each city's home content, and inserts the rows behind them. Home
 * content is built by the database as one JSON text, parsed once and kept per city together with
 * the catalogue version it was read at. A read first settles which version is current, then takes
 * the kept copy for that version or queries again. Nothing here clears the cache on an insert: a
 * kept copy is passed over once the version has moved. The inserts return new ids because later
 * rows refer to them, so parents must be added before their children.
 */
import type {
  BlogCategoryEntry,
  CategoryEntry,
  HomeContent,
  SubCategoryEntry,
} from '../../../wire/api.ts';
import { VersionedCache } from '../lib/versioned-cache.ts';
import { dialect } from './dialect.ts';
import type { Db } from './index.ts';

const HOMES = 100;

export interface NewCategory {
  slug: string;
  name: string;
  image: string;
  position: number;
}

export interface NewSubCategory extends NewCategory {
  categoryId: number;
}

export interface NewSection {
  cityId: number;
  position: number;
  bannerName: string;
  bannerUrlType: 'shop' | 'product';
  bannerUrl: string;
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>;

/** The category tree and each city's home content: blog categories, slides and sections. */
export function catalogueRepo(db: Db) {
  const blogCategories = db.prepare<[number], BlogCategoryEntry>(
    'SELECT id, name FROM blog_categories WHERE city_id = ? ORDER BY position',
  );
  // The database writes the whole home content as JSON text. A subquery's result loses its JSON
  // type (SQLite 3.54, of better-sqlite3 13, embeds it as a string): each is nested again.
  const d = dialect(db);
  // Correlated on h.id, so this text is valid only inside a query that names home_sections `h`.
  // The image comes from the section item, not from the product, so a banner can show a picture of
  // its own while name and prices follow the product.
  const banners = `SELECT ${d.jsonArray(
    d.jsonObject({
      slug: 'p.slug',
      name: 'p.name',
      image: 'i.image',
      price: 'p.price',
      saleprice: 'p.saleprice',
    }),
    'i.position',
  )}
    FROM home_section_items i JOIN products p ON p.id = i.product_id
    WHERE i.section_id = h.id`;
  // One section as a JSON object, also tied to the alias `h`. The banners subquery needs its own
  // parentheses to stand as a value inside the object.
  const section = d.jsonObject({
    bannerName: 'h.banner_name',
    bannerUrlType: 'h.banner_url_type',
    bannerUrl: 'h.banner_url',
    countOfArr: '(SELECT count(*) FROM home_section_items i WHERE i.section_id = h.id)',
    banners: d.jsonNested(`(${banners})`),
  });
  // The inner SELECT gives position and section as columns, so that the outer aggregate can order
  // the finished sections. The outermost SELECT has no FROM and so yields one row whatever the
  // city; pluck then hands back its single column as text.
  const homeContent = db
    .prepare<{ cityId: number }, string>(
      `SELECT ${d.jsonText(
        d.jsonObject({
          bannerArr:
            d.jsonNested(`(SELECT ${d.jsonArray(d.jsonNested('section'), 'position')} FROM (
             SELECT h.position, ${section} AS section
             FROM home_sections h WHERE h.city_id = @cityId) sections)`),
          slider: d.jsonNested(
            `(SELECT ${d.jsonArray('image', 'position')} FROM slides WHERE city_id = @cityId)`,
          ),
        }),
      )}`,
    )
    .pluck();
  const categories = db.prepare<[], CategoryEntry>(
    'SELECT id, name, image FROM categories ORDER BY position',
  );
  const categoryExists = db
    .prepare<[number], number>('SELECT 1 FROM categories WHERE id = ?')
    .pluck();
  const subcategories = db.prepare<[number], SubCategoryEntry>(
    `SELECT id, slug, name, image FROM subcategories WHERE category_id = ? ORDER BY position`,
  );
  const subcategoryIdBySlug = db
    .prepare<[string], number>('SELECT id FROM subcategories WHERE slug = ?')
    .pluck();

  const insertBlogCategory = db
    .prepare<[number, number, string], number>(
      'INSERT INTO blog_categories (city_id, position, name) VALUES (?, ?, ?) RETURNING id',
    )
    .pluck();
  const insertSlide = db
    .prepare<[number, number, string, string], number>(
      'INSERT INTO slides (city_id, position, image, caption) VALUES (?, ?, ?, ?) RETURNING id',
    )
    .pluck();
  const insertCategory = db
    .prepare<[NewCategory], number>(
      `INSERT INTO categories (slug, name, image, position) VALUES (@slug, @name, @image, @position)
       RETURNING id`,
    )
    .pluck();
  const insertSubCategory = db
    .prepare<[NewSubCategory], number>(
      `INSERT INTO subcategories (category_id, slug, name, image, position)
       VALUES (@categoryId, @slug, @name, @image, @position) RETURNING id`,
    )
    .pluck();
  const insertSection = db
    .prepare<[NewSection], number>(
      `INSERT INTO home_sections (city_id, position, banner_name, banner_url_type, banner_url)
       VALUES (@cityId, @position, @bannerName, @bannerUrlType, @bannerUrl) RETURNING id`,
    )
    .pluck();
  const insertSectionItem = db.prepare<[number, number, number, string]>(
    'INSERT INTO home_section_items (section_id, position, product_id, image) VALUES (?, ?, ?, ?)',
  );

  const version = db.prepare<[], number>('SELECT n FROM catalogue_version').pluck();
  // The city and the version its kept content must match, in one statement: on PostgreSQL each
  // statement is a round trip, which the home screen's kept content otherwise barely needs.
  const cityAndVersion = db.prepare<[number], { version: number | null }>(
    'SELECT (SELECT n FROM catalogue_version) AS version FROM cities WHERE id = ?',
  );
  // The same for every shopper of a city, and asked for on every visit to the home screen.
  const homes = new VersionedCache<HomeContent>(HOMES);
  // `at` must be obtained before the content is read. If version 7 is read and a change to 8 lands
  // before the query, newer content is filed under 7 and the next reader at 8 simply reads again.
  // In the opposite order, old content could be filed under 8 and served until the next change.
  const contentAt = async (cityId: number, at: number): Promise<HomeContent> => {
    const key = String(cityId);
    const cached = homes.get(key, at);
    if (cached) return cached;
    // The fallback gives callers both arrays even if the query returns nothing, so they need no
    // null checks.
    const content = JSON.parse(
      (await homeContent.get({ cityId })) ?? '{"bannerArr":[],"slider":[]}',
    ) as HomeContent;
    homes.set(key, at, content);
    return content;
  };
  // The version is queried only when knownVersion has none to give. The `??` operator matters: a
  // known version of 0 is a real answer and must not cause a query. An empty version table counts
  // as 0 too.
  const readHome = db.read(async (cityId: number): Promise<HomeContent> =>
    contentAt(cityId, db.knownVersion('catalogue_version') ?? (await version.get()) ?? 0),
  );
  const readCityHome = db.read(async (cityId: number): Promise<HomeContent | undefined> => {
    // A kept home is of a city that was there, and cities are never taken away: at the known
    // version, a hit asks the database nothing.
    const known = db.knownVersion('catalogue_version');
    // Without a known version the cache cannot be consulted yet. It gets its chance in contentAt,
    // once cityAndVersion has supplied the version, so a hit then costs one query instead of two.
    const kept = known === undefined ? undefined : homes.get(String(cityId), known);
    if (kept) return kept;
    const city = await cityAndVersion.get(cityId);
    // A missing city ends here as undefined, before any content is read or kept for it.
    return city && contentAt(cityId, city.version ?? 0);
  });

  return {
    blogCategories: (cityId: number): Promise<BlogCategoryEntry[]> => blogCategories.all(cityId),
    /** Shared between replies: never changed in place. */
    homeContent: (cityId: number): Promise<HomeContent> => readHome(cityId),
    /** The same, or undefined when there is no such city. */
    cityHomeContent: (cityId: number): Promise<HomeContent | undefined> => readCityHome(cityId),
    categories: (): Promise<CategoryEntry[]> => categories.all(),
    categoryExists: async (id: number): Promise<boolean> =>
      (await categoryExists.get(id)) !== undefined,
    subcategories: (categoryId: number): Promise<SubCategoryEntry[]> =>
      subcategories.all(categoryId),
    subcategoryIdBySlug: (slug: string): Promise<number | undefined> =>
      subcategoryIdBySlug.get(slug),

    // The driver's result is typed as possibly undefined, and Number gives callers a plain number.
    // RETURNING yields the new row's id, so no second query is needed; the other inserts that
    // return an id work alike.
    addBlogCategory: async (cityId: number, position: number, name: string): Promise<number> =>
      Number(await insertBlogCategory.get(cityId, position, name)),
    addSlide: async (
      cityId: number,
      position: number,
      image: string,
      caption: string,
    ): Promise<number> => Number(await insertSlide.get(cityId, position, image, caption)),
    addCategory: async (category: NewCategory): Promise<number> =>
      Number(await insertCategory.get(category)),
    addSubCategory: async (subcategory: NewSubCategory): Promise<number> =>
      Number(await insertSubCategory.get(subcategory)),
    // The returned id is the sectionId that addSectionItem takes, so a section is added before its
    // items.
    addSection: async (section: NewSection): Promise<number> =>
      Number(await insertSection.get(section)),
    // Returns nothing, as no other insert here refers to an item. The position given decides the
    // banner's place in the section.
    addSectionItem: async (
      sectionId: number,
      position: number,
      productId: number,
      image: string,
    ): Promise<void> => void (await insertSectionItem.run(sectionId, position, productId, image)),
  };
}
