import type { CityEntry, ProductRecord } from '../../../wire/api.ts';
import { VersionedCache } from '../lib/versioned-cache.ts';
import { dialect } from './dialect.ts';
import { idRows, perLength } from './id-list.ts';
import type { Db } from './index.ts';

interface DetailRow extends Omit<ProductRecord, 'slideimage' | 'custom_fields' | 'qty'> {
  slideimage: string | null;
  custom_fields: string;
  cityId: number;
  askedCityId: number | null;
  askedCityName: string | null;
  version: number | null;
}

export interface ProductDetail {
  record: ProductRecord;
  cityId: number;
  /** The city asked for by name, when there is one of that name. */
  askedCity: CityEntry | undefined;
  /** The catalogue's version the record was read at, which `related` is asked at. */
  version: number;
}

export interface ProductTexts {
  description: string;
  hightlight: string;
  termCondition: string;
  supportWarrent: string;
  rating: number;
  slideImages: (string | null)[] | null;
}

/** What the demo seed writes its texts from. */
export interface DescribedProduct {
  id: number;
  slug: string;
  name: string;
  image: string | null;
  showroom: string;
  category: string;
  subcategory: string;
  optionLabel: string;
}

/** The most related products a detail shows. */
export const RELATED_MAX = 10;
/** Strips kept in memory: the most viewed products of every city. */
const STRIPS = 5_000;
/** Details kept in memory, by slug and the city asked: as many. */
const DETAILS = STRIPS;
/**
 * Kept details are read again in each new period of this length, whatever was heard: a change
 * whose announcement was lost (its process ended between its commit and the announcement) shows
 * by then.
 */
const DETAIL_PERIOD_MS = 10_000;

export type ProductDetailsRepo = ReturnType<typeof productDetailsRepo>;

/** The product detail: one product whole, and the products shown beside it. */
export function productDetailsRepo(db: Db) {
  const d = dialect(db);
  // The city asked for and the catalogue's version come with the product: on PostgreSQL each
  // statement is a round trip, and the detail is otherwise answered from the kept strip.
  const bySlug = db.prepare<[string, string], DetailRow>(
    `SELECT p.id, p.name, p.price, p.saleprice, p.image, p.slideimage, p.rating,
            s.name AS sname, s.slug, p.custom_field_name, p.custom_fields, p.description,
            p.hightlight, p.term_condition, p.support_warrent, p.availqty, p.maxsaleqty,
            p.shipping_charge, p.city_id AS cityId, c.id AS askedCityId, c.name AS askedCityName,
            (SELECT n FROM catalogue_version) AS version
     FROM products p JOIN showrooms s ON s.id = p.showroom_id
     LEFT JOIN cities c ON ${d.nocase('c.name')} = ${d.nocase('?')}
     WHERE p.slug = ?`,
  );
  // Those that follow the product in id order come first, then the list wraps around: each
  // product of a sub-category shows a different strip. Each sub-category's list in the city is
  // a range of the link table's key, so the strip reads at most `max` links per sub-category
  // and direction, however long the lists grow.
  const subcategoriesOf = db
    .prepare<[number], number>(
      'SELECT subcategory_id FROM product_subcategories WHERE product_id = ?',
    )
    .pluck();
  const linkedAfter = db
    .prepare<[{ sub: number; cityId: number; productId: number; max: number }], number>(
      `SELECT product_id FROM product_subcategories
       WHERE subcategory_id = @sub AND city_id = @cityId AND product_id > @productId
       ORDER BY product_id LIMIT @max`,
    )
    .pluck();
  const linkedBefore = db
    .prepare<[{ sub: number; cityId: number; productId: number; max: number }], number>(
      `SELECT product_id FROM product_subcategories
       WHERE subcategory_id = @sub AND city_id = @cityId AND product_id < @productId
       ORDER BY product_id LIMIT @max`,
    )
    .pluck();
  const strip = perLength((size) =>
    db
      .prepare<number[], string>(
        `SELECT ${d.jsonText(
          d.jsonArray(
            d.jsonObject({
              slug: 'p.slug',
              feature_image: 'p.feature_image',
              price: 'p.price',
              saleprice: 'p.saleprice',
              name: 'p.name',
            }),
            'k.key',
          ),
        )}
       FROM ${idRows(size)} k JOIN products p ON p.id = k.id`,
      )
      .pluck(),
  );

  const version = db.prepare<[], number>('SELECT n FROM catalogue_version').pluck();
  // A detail is taken on trust while the catalogue's and the showrooms' versions and the
  // product's own row stand as this process hears them (PostgreSQL only: SQLite reads it in a
  // few microseconds). The row's mark must be taken before the row is read, so the product's
  // id is the one the slug had at its last read.
  const details = new VersionedCache<ProductDetail>(DETAILS);
  const idOfSlug = new Map<string, number>();
  const trustedAt = (productId: number | undefined) => {
    const catalogue = db.knownVersion('catalogue_version');
    const showrooms = db.knownVersion('showroom_version');
    if (catalogue === undefined || showrooms === undefined || productId === undefined) {
      return undefined;
    }
    const mark = db.inTransaction() ? undefined : db.knownMark('products', productId);
    if (mark === undefined) return undefined;
    const period = Math.floor(Date.now() / DETAIL_PERIOD_MS);
    return { productId, catalogue, at: `${catalogue}:${showrooms}:${mark}:${period}` };
  };
  // A strip only changes with the catalogue, and building it is most of a detail's work.
  const strips = new VersionedCache<string>(STRIPS);

  /** The ids of the strip, in the order it shows them. */
  const relatedIds = async (productId: number, cityId: number, max: number): Promise<number[]> => {
    const subs = await subcategoriesOf.all(productId);
    /** The first `n` distinct ids of the sub-categories' ranges on one side, in id order. */
    const side = async (range: typeof linkedAfter, n: number): Promise<number[]> => {
      if (n <= 0) return [];
      const ids = new Set<number>();
      for (const sub of subs) {
        for (const id of await range.all({ sub, cityId, productId, max: n })) ids.add(id);
      }
      return [...ids].sort((a, b) => a - b).slice(0, n);
    };
    const after = await side(linkedAfter, max);
    return [...after, ...(await side(linkedBefore, max - after.length))];
  };

  const described = db.prepare<[], DescribedProduct>(
    `SELECT p.id, p.slug, p.name, p.image, s.name AS showroom, c.slug AS category, sc.name AS subcategory,
            p.custom_field_name AS optionLabel
     FROM products p
     JOIN showrooms s ON s.id = p.showroom_id
     JOIN subcategories sc ON sc.id = (SELECT min(subcategory_id) FROM product_subcategories
                                       WHERE product_id = p.id)
     JOIN categories c ON c.id = sc.category_id
     ORDER BY p.id`,
  );
  const describe = db.prepare<[Record<string, unknown>]>(
    `UPDATE products
     SET description = @description, hightlight = @hightlight, term_condition = @termCondition,
         support_warrent = @supportWarrent, rating = @rating, slideimage = @slideimage
     WHERE id = @id`,
  );

  return {
    /** The product record of this slug, with the city it is sold in and the city so named. */
    bySlug: async (slug: string, cityName: string): Promise<ProductDetail | undefined> => {
      const key = `${slug}\n${cityName}`;
      const trusted = trustedAt(idOfSlug.get(slug));
      const kept = trusted && details.get(key, trusted.at);
      if (kept) return kept;
      const row = await bySlug.get(cityName, slug);
      if (!row) return undefined;
      // In the order the fields are listed, with the two JSON columns parsed.
      const record: ProductRecord = {
        id: row.id,
        name: row.name,
        price: row.price,
        saleprice: row.saleprice,
        image: row.image,
        slideimage:
          row.slideimage === null ? null : (JSON.parse(row.slideimage) as (string | null)[]),
        rating: row.rating,
        sname: row.sname,
        slug: row.slug,
        custom_field_name: row.custom_field_name,
        custom_fields: JSON.parse(row.custom_fields) as ProductRecord['custom_fields'],
        description: row.description,
        hightlight: row.hightlight,
        term_condition: row.term_condition,
        support_warrent: row.support_warrent,
        qty: 0,
        availqty: row.availqty,
        maxsaleqty: row.maxsaleqty,
        shipping_charge: row.shipping_charge,
      };
      const askedCity =
        row.askedCityId === null || row.askedCityName === null
          ? undefined
          : { id: row.askedCityId, name: row.askedCityName };
      const detail = { cityId: row.cityId, askedCity, version: row.version ?? 0, record };
      if (idOfSlug.size >= DETAILS) idOfSlug.clear();
      idOfSlug.set(slug, row.id);
      // Only what was read at the versions it is kept under, and only a found city.
      if (trusted?.productId === row.id && trusted.catalogue === detail.version && askedCity) {
        details.set(key, trusted.at, detail);
      }
      return detail;
    },
    /**
     * JSON text of the RelatedProduct[]: others of the product's sub-categories in its city, at
     * the catalogue's version `at` (by default, read now).
     */
    related: async (productId: number, cityId: number, at?: number): Promise<string> => {
      at ??= db.knownVersion('catalogue_version') ?? (await version.get()) ?? 0;
      const key = `${productId}:${cityId}`;
      const kept = strips.get(key, at);
      if (kept !== undefined) return kept;
      const ids = await relatedIds(productId, cityId, RELATED_MAX);
      const made = ids.length === 0 ? '[]' : ((await strip(ids.length).get(...ids)) ?? '[]');
      strips.set(key, at, made);
      return made;
    },

    described: (): Promise<DescribedProduct[]> => described.all(),
    describe: async (id: number, { slideImages, ...texts }: ProductTexts): Promise<void> =>
      void (await describe.run({
        id,
        ...texts,
        slideimage: slideImages === null ? null : JSON.stringify(slideImages),
      })),
  };
}
