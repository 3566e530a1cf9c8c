import type { CustomField } from '../../../wire/api.ts';
import { plainText, searchForm } from '../lib/text.ts';
import { VersionedCache } from '../lib/versioned-cache.ts';
import { dialect } from './dialect.ts';
import { idRows, perLength } from './id-list.ts';
import type { Db, Statement } from './index.ts';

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
  /** JSON text of the page's ProductEntry list, as the lists send it. */
  items: string;
}

/** The shortest search text the trigram index can answer; shorter ones scan the city's names. */
const TRIGRAM = 3;
const SEARCH_TOTALS = 1000;
/** Searches with at most this many matches keep their ids, so a later page reads no index. */
const KEPT_MATCHES = 2000;

const ENTRY = {
  id: 'p.id',
  slug: 'p.slug',
  name: 'p.name',
  price: 'p.price',
  saleprice: 'p.saleprice',
  feature_image: 'p.feature_image',
  showroomname: 's.name',
};
// One city's rows of product_names: its id shifted above the 32 bits of the product id.
const CITY_ROWIDS = 'rowid BETWEEN (@cityId << 32) AND ((@cityId << 32) | 4294967295)';
// A list's total, kept by triggers; both arguments are written here, never taken from a request.
const COUNTED = (scope: string, scopeId: string) =>
  `coalesce((SELECT n FROM product_counts
             WHERE scope = '${scope}' AND scope_id = ${scopeId} AND city_id = @cityId), 0)`;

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

export function productsRepo(db: Db, { keptMatches = KEPT_MATCHES } = {}) {
  const d = dialect(db);
  // Each page is one statement, and the database writes the entries' JSON text itself. On
  // SQLite the page's ids come from a subquery ordered by id that drives the joins as their
  // outer loop, so the entries arrive in that order; an ORDER BY inside the aggregate would
  // sort them again and costs more than the rest of the statement (measured). PostgreSQL
  // promises no such order, so there the aggregate orders them.
  const ENTRIES = d.jsonText(d.jsonArray(d.jsonObject(ENTRY), d.keepsJoinOrder ? '' : 'p.id'));
  /**
   * A page statement for each page size in use. The size is written into the SQL (a whole
   * number, checked here): with a bound LIMIT, SQLite plans the page subquery several times
   * slower (measured). The cursor stays a bound parameter.
   */
  const paged = <A extends object>(sql: (limit: string) => string, ofTrigrams = false) => {
    const bySize = new Map<number, Statement<[A], string>>();
    if (ofTrigrams && !d.trigramTable) return () => unused<[A]>();
    return (size: number): Statement<[A], string> => {
      if (!Number.isSafeInteger(size) || size < 1) throw new RangeError(`Bad page size ${size}`);
      let statement = bySize.get(size);
      if (!statement) {
        statement = db.prepare<[A], string>(sql(`LIMIT ${size} OFFSET @offset`)).pluck();
        bySize.set(size, statement);
      }
      return statement;
    };
  };

  // A list's total and page come from one read transaction, so they agree with each other.
  const list = (scope: string, scopeId: string, ids: string) => {
    const count = db
      .prepare<[Record<string, number>], number>(`SELECT ${COUNTED(scope, scopeId)}`)
      .pluck();
    const page = paged<Record<string, number>>(
      (limit) => `SELECT ${ENTRIES}
         FROM (${ids} ${limit}) k
         JOIN products p ON p.id = k.id
         JOIN showrooms s ON s.id = p.showroom_id`,
    );
    return db.read(
      async ({ size, ...args }: Record<string, number> & { size: number }): Promise<Page> => ({
        total: (await count.get(args)) ?? 0,
        items: (await page(size).get(args)) ?? '[]',
      }),
    );
  };
  const bySubcategory = list(
    'subcategory',
    '@subcategoryId',
    `SELECT product_id AS id FROM product_subcategories
     WHERE subcategory_id = @subcategoryId AND city_id = @cityId ORDER BY product_id`,
  );
  const byShowroom = list(
    'showroom',
    '@showroomId',
    'SELECT id FROM products WHERE showroom_id = @showroomId AND city_id = @cityId ORDER BY id',
  );
  const byCity = list(
    'city',
    '@cityId',
    'SELECT id FROM products WHERE city_id = @cityId ORDER BY id',
  );
  // Counting the matches reads all of them; a page stops at its last row.
  const trigram = <P extends object, R>(sql: string): Statement<P, R> =>
    d.trigramTable ? db.prepare<P, R>(sql).pluck() : unused<P, R>();
  const countMatches = trigram<[{ cityId: number; phrase: string }], number>(
    `SELECT count(*) FROM product_names WHERE product_names MATCH @phrase AND ${CITY_ROWIDS}`,
  );
  const pageOfMatches = paged<Omit<PageArgs, 'size'> & { phrase: string }>(
    (limit) => `SELECT ${ENTRIES}
       FROM (SELECT rowid & 4294967295 AS id FROM product_names
             WHERE product_names MATCH @phrase AND ${CITY_ROWIDS}
             ORDER BY rowid ${limit}) k
       JOIN products p ON p.id = k.id
       JOIN showrooms s ON s.id = p.showroom_id`,
    true,
  );
  const countContaining = db
    .prepare<[{ cityId: number; pattern: string }], number>(
      `SELECT count(*) FROM products
       WHERE city_id = @cityId AND name_search LIKE @pattern ESCAPE '\\'`,
    )
    .pluck();
  const pageContaining = paged<Omit<PageArgs, 'size'> & { pattern: string }>(
    (limit) => `SELECT ${ENTRIES}
       FROM (SELECT id FROM products
             WHERE city_id = @cityId AND name_search LIKE @pattern ESCAPE '\\'
             ORDER BY id ${limit}) k
       JOIN products p ON p.id = k.id
       JOIN showrooms s ON s.id = p.showroom_id`,
  );
  // The matches themselves, in id order, up to one more than are kept.
  const idsMatching = trigram<[{ cityId: number; phrase: string }], number>(
    `SELECT rowid & 4294967295 FROM product_names
     WHERE product_names MATCH @phrase AND ${CITY_ROWIDS} ORDER BY rowid LIMIT ${keptMatches + 1}`,
  );
  const idsContaining = db
    .prepare<[{ cityId: number; pattern: string }], number>(
      `SELECT id FROM products WHERE city_id = @cityId AND name_search LIKE @pattern ESCAPE '\\'
       ORDER BY id LIMIT ${keptMatches + 1}`,
    )
    .pluck();
  // The entries of given ids, in the order given.
  const entriesOf = perLength((size) =>
    db
      .prepare<number[], string>(
        `SELECT ${d.jsonText(d.jsonArray(d.jsonObject(ENTRY), 'k.key'))}
         FROM ${idRows(size)} k JOIN products p ON p.id = k.id
         JOIN showrooms s ON s.id = p.showroom_id`,
      )
      .pluck(),
  );
  const entries = async (ids: number[]): Promise<string> =>
    ids.length === 0 ? '[]' : ((await entriesOf(ids.length).get(...ids)) ?? '[]');
  const version = db.prepare<[], number>('SELECT n FROM catalogue_version').pluck();
  // Recent searches: their total and, unless there are very many, their matching ids, so that a
  // shopper's next page, or the next shopper's search, costs a lookup of ten products only.
  const searches = new VersionedCache<{ total: number; ids?: number[] }>(SEARCH_TOTALS);

  const insert = db.prepare<[Record<string, unknown>], { id: number }>(
    `INSERT INTO products (slug, name, name_search, showroom_id, city_id, price, saleprice,
                           feature_image, image, slideimage, availqty, maxsaleqty, shipping_charge,
                           custom_field_name, custom_fields)
     SELECT @slug, @name, @nameSearch, id, city_id, @price, @saleprice, @featureImage, @image,
            @slideimage, @availqty, @maxsaleqty, @shippingCharge, @customFieldName, @customFields
     FROM showrooms WHERE id = @showroomId
     RETURNING id`,
  );
  const optimise = d.trigramTable
    ? db.prepare("INSERT INTO product_names (product_names) VALUES ('optimize')")
    : null;
  const link = db.prepare<[number, number]>(
    `INSERT INTO product_subcategories (subcategory_id, city_id, product_id)
     SELECT ?, city_id, id FROM products WHERE id = ?`,
  );

  /** Whether the trigram table answers this text: on SQLite, one of three characters or more. */
  const byTrigrams = (needle: string) => d.trigramTable && Array.from(needle).length >= TRIGRAM;
  const countOf = async (cityId: number, needle: string): Promise<number> =>
    (byTrigrams(needle)
      ? await countMatches.get({ cityId, phrase: phrase(needle) })
      : await countContaining.get({ cityId, pattern: containsPattern(needle) })) ?? 0;
  const pageOf = async ({ size, ...args }: PageArgs, needle: string): Promise<string> =>
    (byTrigrams(needle)
      ? await pageOfMatches(size).get({ ...args, phrase: phrase(needle) })
      : await pageContaining(size).get({ ...args, pattern: containsPattern(needle) })) ?? '[]';

  const matchesOf = async (
    cityId: number,
    needle: string,
  ): Promise<{ total: number; ids?: number[] }> => {
    const ids = byTrigrams(needle)
      ? await idsMatching.all({ cityId, phrase: phrase(needle) })
      : await idsContaining.all({ cityId, pattern: containsPattern(needle) });
    return ids.length <= keptMatches
      ? { total: ids.length, ids }
      : { total: await countOf(cityId, needle) };
  };

  /** Matches of `text` on any part of the shown name, in any letter case, from one snapshot. */
  const search = db.read(async (args: PageArgs, text: string): Promise<Page> => {
    const needle = searchForm(text);
    const at = db.knownVersion('catalogue_version') ?? (await version.get()) ?? 0;
    const key = `${args.cityId}:${needle}`;
    let found = searches.get(key, at);
    if (found === undefined) {
      found = await matchesOf(args.cityId, needle);
      searches.set(key, at, found);
    }
    const { total, ids } = found;
    if (args.offset >= total) return { total, items: '[]' };
    const items = ids
      ? await entries(ids.slice(args.offset, args.offset + args.size))
      : await pageOf(args, needle);
    return { total, items };
  });

  return {
    bySubcategory: (
      subcategoryId: number,
      cityId: number,
      offset: number,
      size: number,
    ): Promise<Page> => bySubcategory({ subcategoryId, cityId, offset, size }),
    byShowroom: (showroomId: number, cityId: number, offset: number, size: number): Promise<Page> =>
      byShowroom({ showroomId, cityId, offset, size }),
    /** The city's products, or only those whose name contains `text` when there is one. */
    byCity: (
      cityId: number,
      text: string | undefined,
      offset: number,
      size: number,
    ): Promise<Page> =>
      text ? search({ cityId, offset, size }, text) : byCity({ cityId, offset, size }),

    /** Adds a product to its showroom's city; the showroom must exist. */
    insert: async (product: NewProduct): Promise<number> => {
      const { slideImages, customFields, ...rest } = product;
      const row = await insert.get({
        ...rest,
        nameSearch: searchForm(plainText(product.name)),
        slideimage: slideImages === null ? null : JSON.stringify(slideImages),
        customFields: JSON.stringify(customFields),
      });
      if (!row) throw new Error(`No showroom ${product.showroomId}`);
      return Number(row.id);
    },
    link: async (productId: number, subcategoryId: number): Promise<void> =>
      void (await link.run(subcategoryId, productId)),
    /** Merges the search index into one piece: worth it after many inserts at once. */
    optimiseSearch: async (): Promise<void> => void (await optimise?.run()),
  };
}

/** A statement of the other engine's search, which this one never runs. */
function unused<P extends object, R = string>(): Statement<P, R> {
  const never = (): never => {
    throw new Error('this search statement belongs to the other engine');
  };
  const statement: Statement<P, R> = { get: never, all: never, run: never, pluck: () => statement };
  return statement;
}
