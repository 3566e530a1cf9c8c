import type { CustomField, ProductEntry } from '../../../wire/api.ts';
import { plainText, searchForm } from '../lib/text.ts';
import type { Db } from './index.ts';

export interface NewProduct {
  slug: string;
  name: string;
  showroomId: number;
  price: number;
  saleprice: number;
  featureImage: string;
  image: string | null;
  slideImages: string[] | null;
  availqty: number;
  maxsaleqty: number;
  shippingCharge: number;
  customFieldName: string;
  customFields: CustomField[];
}

export interface Page {
  total: number;
  products: ProductEntry[];
}

/** The shortest search text the trigram index can answer; shorter ones scan the city's names. */
const TRIGRAM = 3;

const ENTRY = `p.id, p.slug, p.name, p.price, p.saleprice, p.feature_image, s.name AS showroomname`;
// One city's rows of product_names: its id shifted above the 32 bits of the product id.
const CITY_ROWIDS = 'rowid BETWEEN (@cityId << 32) AND ((@cityId << 32) | 4294967295)';

interface PageArgs {
  cityId: number;
  offset: number;
  size: number;
}

/** The text as a quoted FTS5 string: every character in it is taken literally. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The text as a LIKE pattern for "contains", with its own %, _ and \ matched literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, '\\$&')}%`;
}

export type ProductsRepo = ReturnType<typeof productsRepo>;

export function productsRepo(db: Db) {
  const count = db
    .prepare<[string, number, number], number>(
      'SELECT n FROM product_counts WHERE scope = ? AND scope_id = ? AND city_id = ?',
    )
    .pluck();

  const bySubcategory = db.prepare<[PageArgs & { subcategoryId: number }], ProductEntry>(
    `SELECT ${ENTRY}
     FROM product_subcategories l
     JOIN products p ON p.id = l.product_id
     JOIN showrooms s ON s.id = p.showroom_id
     WHERE l.subcategory_id = @subcategoryId AND l.city_id = @cityId
     ORDER BY l.product_id
     LIMIT @size OFFSET @offset`,
  );
  const byShowroom = db.prepare<[PageArgs & { showroomId: number }], ProductEntry>(
    `SELECT ${ENTRY}
     FROM products p
     JOIN showrooms s ON s.id = p.showroom_id
     WHERE p.showroom_id = @showroomId AND p.city_id = @cityId
     ORDER BY p.id
     LIMIT @size OFFSET @offset`,
  );
  const byCity = db.prepare<[PageArgs], ProductEntry>(
    `SELECT ${ENTRY}
     FROM products p
     JOIN showrooms s ON s.id = p.showroom_id
     WHERE p.city_id = @cityId
     ORDER BY p.id
     LIMIT @size OFFSET @offset`,
  );

  const countMatches = db
    .prepare<[{ cityId: number; phrase: string }], number>(
      `SELECT count(*) FROM product_names WHERE product_names MATCH @phrase AND ${CITY_ROWIDS}`,
    )
    .pluck();
  const pageOfMatches = db.prepare<[PageArgs & { phrase: string }], ProductEntry>(
    `SELECT ${ENTRY}
     FROM (SELECT rowid & 4294967295 AS id FROM product_names
           WHERE product_names MATCH @phrase AND ${CITY_ROWIDS}
           ORDER BY rowid
           LIMIT @size OFFSET @offset) m
     JOIN products p ON p.id = m.id
     JOIN showrooms s ON s.id = p.showroom_id
     ORDER BY p.id`,
  );
  const countLike = db
    .prepare<[{ cityId: number; pattern: string }], number>(
      `SELECT count(*) FROM products
       WHERE city_id = @cityId AND name_search LIKE @pattern ESCAPE '\\'`,
    )
    .pluck();
  const pageOfLike = db.prepare<[PageArgs & { pattern: string }], ProductEntry>(
    `SELECT ${ENTRY}
     FROM products p
     JOIN showrooms s ON s.id = p.showroom_id
     WHERE p.city_id = @cityId AND p.name_search LIKE @pattern ESCAPE '\\'
     ORDER BY p.id
     LIMIT @size OFFSET @offset`,
  );

  const insert = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO products (slug, name, name_search, showroom_id, city_id, price, saleprice,
                           feature_image, image, slideimage, availqty, maxsaleqty, shipping_charge,
                           custom_field_name, custom_fields)
     SELECT @slug, @name, @nameSearch, id, city_id, @price, @saleprice, @featureImage, @image,
            @slideimage, @availqty, @maxsaleqty, @shippingCharge, @customFieldName, @customFields
     FROM showrooms WHERE id = @showroomId`,
  );
  const link = db.prepare<[number, number]>(
    `INSERT INTO product_subcategories (subcategory_id, city_id, product_id)
     SELECT ?, city_id, id FROM products WHERE id = ?`,
  );

  /** Matches of `text` on any part of the shown name, in any letter case. */
  const search = (cityId: number, text: string, offset: number, size: number): Page => {
    const needle = searchForm(text);
    if (Array.from(needle).length >= TRIGRAM) {
      const args = { cityId, phrase: phrase(needle) };
      const total = countMatches.get(args) ?? 0;
      const products = offset < total ? pageOfMatches.all({ ...args, offset, size }) : [];
      return { total, products };
    }
    const args = { cityId, pattern: containsPattern(needle) };
    const total = countLike.get(args) ?? 0;
    const products = offset < total ? pageOfLike.all({ ...args, offset, size }) : [];
    return { total, products };
  };

  const counted = (total: number, page: () => ProductEntry[], offset: number): Page => ({
    total,
    products: offset < total ? page() : [],
  });

  return {
    bySubcategory: (subcategoryId: number, cityId: number, offset: number, size: number): Page =>
      counted(
        count.get('subcategory', subcategoryId, cityId) ?? 0,
        () => bySubcategory.all({ subcategoryId, cityId, offset, size }),
        offset,
      ),
    byShowroom: (showroomId: number, cityId: number, offset: number, size: number): Page =>
      counted(
        count.get('showroom', showroomId, cityId) ?? 0,
        () => byShowroom.all({ showroomId, cityId, offset, size }),
        offset,
      ),
    /** The city's products, or only those whose name contains `text` when there is one. */
    byCity: (cityId: number, text: string | undefined, offset: number, size: number): Page =>
      text
        ? search(cityId, text, offset, size)
        : counted(
            count.get('city', cityId, cityId) ?? 0,
            () => byCity.all({ cityId, offset, size }),
            offset,
          ),

    /** Adds a product to its showroom's city; the showroom must exist. */
    insert: (product: NewProduct): number => {
      const { slideImages, customFields, ...rest } = product;
      const result = insert.run({
        ...rest,
        nameSearch: searchForm(plainText(product.name)),
        slideimage: slideImages === null ? null : JSON.stringify(slideImages),
        customFields: JSON.stringify(customFields),
      });
      if (result.changes !== 1) throw new Error(`No showroom ${product.showroomId}`);
      return Number(result.lastInsertRowid);
    },
    link: (productId: number, subcategoryId: number): void =>
      void link.run(subcategoryId, productId),
  };
}
