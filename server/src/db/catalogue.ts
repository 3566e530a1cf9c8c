import type {
  BlogCategoryEntry,
  CategoryEntry,
  HomeContent,
  SubCategoryEntry,
} from '../../../wire/api.ts';
import { VersionedCache } from '../lib/versioned-cache.ts';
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
  // SQLite writes the whole home content as JSON text. A subquery's result loses its JSON type
  // (the SQLite of better-sqlite3 13, 3.54, embeds it as a string): json() around each keeps the
  // nested lists as lists.
  const homeContent = db
    .prepare<{ cityId: number }, string>(
      `SELECT json_object(
         'bannerArr', json((
           SELECT json_group_array(json(section) ORDER BY position) FROM (
             SELECT h.position, json_object(
               'bannerName', h.banner_name,
               'bannerUrlType', h.banner_url_type,
               'bannerUrl', h.banner_url,
               'countOfArr', (SELECT count(*) FROM home_section_items i WHERE i.section_id = h.id),
               'banners', json((
                 SELECT json_group_array(json_object(
                   'slug', p.slug, 'name', p.name, 'image', i.image,
                   'price', p.price, 'saleprice', p.saleprice) ORDER BY i.position)
                 FROM home_section_items i JOIN products p ON p.id = i.product_id
                 WHERE i.section_id = h.id))) AS section
             FROM home_sections h WHERE h.city_id = @cityId))),
         'slider', json((SELECT json_group_array(image ORDER BY position)
                         FROM slides WHERE city_id = @cityId)))`,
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

  const insertBlogCategory = db.prepare<[number, number, string]>(
    'INSERT INTO blog_categories (city_id, position, name) VALUES (?, ?, ?)',
  );
  const insertSlide = db.prepare<[number, number, string, string]>(
    'INSERT INTO slides (city_id, position, image, caption) VALUES (?, ?, ?, ?)',
  );
  const insertCategory = db.prepare<[NewCategory]>(
    'INSERT INTO categories (slug, name, image, position) VALUES (@slug, @name, @image, @position)',
  );
  const insertSubCategory = db.prepare<[NewSubCategory]>(
    `INSERT INTO subcategories (category_id, slug, name, image, position)
     VALUES (@categoryId, @slug, @name, @image, @position)`,
  );
  const insertSection = db.prepare<[NewSection]>(
    `INSERT INTO home_sections (city_id, position, banner_name, banner_url_type, banner_url)
     VALUES (@cityId, @position, @bannerName, @bannerUrlType, @bannerUrl)`,
  );
  const insertSectionItem = db.prepare<[number, number, number, string]>(
    'INSERT INTO home_section_items (section_id, position, product_id, image) VALUES (?, ?, ?, ?)',
  );

  const version = db.prepare<[], number>('SELECT n FROM catalogue_version').pluck();
  // The same for every shopper of a city, and asked for on every visit to the home screen.
  const homes = new VersionedCache<HomeContent>(HOMES);
  const readHome = db.transaction((cityId: number): HomeContent => {
    const at = version.get() ?? 0;
    const key = String(cityId);
    const cached = homes.get(key, at);
    if (cached) return cached;
    const content = JSON.parse(
      homeContent.get({ cityId }) ?? '{"bannerArr":[],"slider":[]}',
    ) as HomeContent;
    homes.set(key, at, content);
    return content;
  });

  return {
    blogCategories: (cityId: number): BlogCategoryEntry[] => blogCategories.all(cityId),
    /** Shared between replies: never changed in place. */
    homeContent: (cityId: number): HomeContent => readHome(cityId),
    categories: (): CategoryEntry[] => categories.all(),
    categoryExists: (id: number): boolean => categoryExists.get(id) !== undefined,
    subcategories: (categoryId: number): SubCategoryEntry[] => subcategories.all(categoryId),
    subcategoryIdBySlug: (slug: string): number | undefined => subcategoryIdBySlug.get(slug),

    addBlogCategory: (cityId: number, position: number, name: string): number =>
      Number(insertBlogCategory.run(cityId, position, name).lastInsertRowid),
    addSlide: (cityId: number, position: number, image: string, caption: string): number =>
      Number(insertSlide.run(cityId, position, image, caption).lastInsertRowid),
    addCategory: (category: NewCategory): number =>
      Number(insertCategory.run(category).lastInsertRowid),
    addSubCategory: (subcategory: NewSubCategory): number =>
      Number(insertSubCategory.run(subcategory).lastInsertRowid),
    addSection: (section: NewSection): number => Number(insertSection.run(section).lastInsertRowid),
    addSectionItem: (sectionId: number, position: number, productId: number, image: string) =>
      void insertSectionItem.run(sectionId, position, productId, image),
  };
}
