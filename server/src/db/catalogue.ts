import type {
  BlogCategoryEntry,
  CategoryEntry,
  HomeContent,
  HomeSection,
  SubCategoryEntry,
} from '../../../wire/api.ts';
import type { Db } from './index.ts';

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

interface SectionRow {
  id: number;
  bannerName: string;
  bannerUrlType: 'shop' | 'product';
  bannerUrl: string;
  slug: string | null;
  name: string | null;
  image: string | null;
  price: number | null;
  saleprice: number | null;
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>;

/** The category tree and each city's home content: blog categories, slides and sections. */
export function catalogueRepo(db: Db) {
  const blogCategories = db.prepare<[number], BlogCategoryEntry>(
    'SELECT id, name FROM blog_categories WHERE city_id = ? ORDER BY position',
  );
  const slides = db
    .prepare<[number], string>('SELECT image FROM slides WHERE city_id = ? ORDER BY position')
    .pluck();
  const sections = db.prepare<[number], SectionRow>(
    `SELECT h.id, h.banner_name AS bannerName, h.banner_url_type AS bannerUrlType,
            h.banner_url AS bannerUrl, p.slug, p.name, i.image, p.price, p.saleprice
     FROM home_sections h
     LEFT JOIN home_section_items i ON i.section_id = h.id
     LEFT JOIN products p ON p.id = i.product_id
     WHERE h.city_id = ?
     ORDER BY h.position, i.position`,
  );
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

  const homeSections = (cityId: number): HomeSection[] => {
    const byId = new Map<number, HomeSection>();
    for (const row of sections.all(cityId)) {
      let section = byId.get(row.id);
      if (!section) {
        section = {
          bannerName: row.bannerName,
          bannerUrlType: row.bannerUrlType,
          bannerUrl: row.bannerUrl,
          countOfArr: 0,
          banners: [],
        };
        byId.set(row.id, section);
      }
      if (row.slug !== null && row.name !== null && row.image !== null) {
        section.banners.push({
          slug: row.slug,
          name: row.name,
          image: row.image,
          price: row.price ?? 0,
          saleprice: row.saleprice ?? 0,
        });
        section.countOfArr = section.banners.length;
      }
    }
    return [...byId.values()];
  };

  return {
    blogCategories: (cityId: number): BlogCategoryEntry[] => blogCategories.all(cityId),
    homeContent: (cityId: number): HomeContent => ({
      bannerArr: homeSections(cityId),
      slider: slides.all(cityId),
    }),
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
