// What the console reads and writes of the catalogue beyond the seed's inserts: products by
// slug, showrooms, offers and blog posts, each read whole for its form and updated whole. The
// version triggers move with every update, so the kept lists and strips are new at once.
import { plainText, searchForm } from '../lib/text.ts';
import type { Db } from './index.ts';

/**
 * These are the columns an edit may change. The slug, showroom and city are only in ProductRow, so
 * updateProduct cannot rename a product's address or move it to another showroom.
 */
export interface ProductFields {
  name: string;
  price: number;
  saleprice: number;
  availqty: number;
  maxsaleqty: number;
  shippingCharge: number;
  featureImage: string;
}

/**
 * cityId is read from the product's own city_id column, not from the showroom joined beside it.
 */
export interface ProductRow extends ProductFields {
  id: number;
  slug: string;
  showroomId: number;
  showroomSlug: string;
  cityId: number;
  /** The sub-category slugs it is listed under. */
  subcategories: string;
}

/**
 * Unlike a product's, a showroom's cityId is among the editable fields, so an update can move it
 * to another city; its slug stays.
 */
export interface ShowroomFields {
  name: string;
  cityId: number;
  location: string;
  contactPerson: string;
  email: string;
  mobile: string;
  website: string;
  address: string;
  content: string;
  featureImage: string;
}

export interface ShowroomRow extends ShowroomFields {
  id: number;
  slug: string;
}

export interface OfferFields {
  subcategoryId: number;
  offerName: string;
  offerDetail: string;
  image: string;
  startsAt: number | null;
  endsAt: number | null;
}

/**
 * showroomId is outside OfferFields, so an edit can change an offer's sub-category but not its
 * showroom.
 */
export interface OfferRow extends OfferFields {
  id: number;
  showroomId: number;
  showroomSlug: string;
}

export interface BlogFields {
  categoryId: number;
  title: string;
  author: string;
  featureImage: string;
  content2: string;
  content: string;
}

/**
 * The slug and publishedAt are fixed as far as updates here go, so editing a post keeps its
 * address and its place in the newest-first list.
 */
export interface BlogRow extends BlogFields {
  id: number;
  slug: string;
  publishedAt: number;
}

/**
 * This list works only in a query that names products `p` and showrooms `s`. The slugs come from a
 * correlated subquery, not a join, so a product in three sub-categories is still one row.
 * string_agg over no rows gives NULL, which coalesce turns into an empty string to match the type.
 */
const PRODUCT = `p.id, p.slug, p.name, p.price, p.saleprice, p.availqty, p.maxsaleqty,
  p.shipping_charge AS shippingCharge, p.feature_image AS featureImage, p.showroom_id AS showroomId,
  s.slug AS showroomSlug, p.city_id AS cityId,
  coalesce((SELECT string_agg(sc.slug, ',') FROM product_subcategories ps
            JOIN subcategories sc ON sc.id = ps.subcategory_id WHERE ps.product_id = p.id), '')
    AS subcategories`;
/**
 * The column names carry no alias, so this list suits only queries on showrooms alone; joining
 * another table with an id or name would make them ambiguous. BLOG has the same limit.
 */
const SHOWROOM = `id, slug, name, city_id AS cityId, location, contact_person AS contactPerson, email,
  mobile, website, address, content, feature_image AS featureImage`;
/**
 * Needs offers as `o` and showrooms as `s` in the query that uses it.
 */
const OFFER = `o.id, o.showroom_id AS showroomId, s.slug AS showroomSlug,
  o.subcategory_id AS subcategoryId, o.offer_name AS offerName, o.offer_detail AS offerDetail,
  o.image, o.starts_at AS startsAt, o.ends_at AS endsAt`;
const BLOG = `id, slug, category_id AS categoryId, title, author, feature_image AS featureImage,
  content2, content, published_at AS publishedAt`;

export function catalogueEditsRepo(db: Db) {
  // string_agg is PostgreSQL's; SQLite has it too from 3.44 (better-sqlite3 ships newer).
  const product = db.prepare<[string], ProductRow>(
    `SELECT ${PRODUCT} FROM products p JOIN showrooms s ON s.id = p.showroom_id WHERE p.slug = ?`,
  );
  const productsOf = db.prepare<[number], ProductRow>(
    `SELECT ${PRODUCT} FROM products p JOIN showrooms s ON s.id = p.showroom_id
     WHERE p.showroom_id = ? ORDER BY p.slug`,
  );
  // name_search is written in the same statement as name, so the two cannot drift apart. A new way
  // of changing a product's name has to set both.
  const updateProduct = db.prepare<[ProductFields & { id: number; nameSearch: string }]>(
    `UPDATE products SET name = @name, name_search = @nameSearch, price = @price,
       saleprice = @saleprice, availqty = @availqty, maxsaleqty = @maxsaleqty,
       shipping_charge = @shippingCharge, feature_image = @featureImage
     WHERE id = @id`,
  );
  // Selects a constant because only the presence of a row matters: pluck gives 1 for a link and
  // undefined for none, which isLinked turns into a boolean.
  const linked = db
    .prepare<[number, number], number>(
      'SELECT 1 FROM product_subcategories WHERE product_id = ? AND subcategory_id = ?',
    )
    .pluck();
  const subcategory = db
    .prepare<[string], number>('SELECT id FROM subcategories WHERE slug = ?')
    .pluck();
  const subcategories = db.prepare<[], { id: number; slug: string; name: string }>(
    'SELECT id, slug, name FROM subcategories ORDER BY name',
  );

  const showroom = db.prepare<[string], ShowroomRow>(
    `SELECT ${SHOWROOM} FROM showrooms WHERE slug = ?`,
  );
  const showrooms = db.prepare<[number], ShowroomRow>(
    `SELECT ${SHOWROOM} FROM showrooms WHERE city_id = ? ORDER BY name`,
  );
  const updateShowroom = db.prepare<[ShowroomFields & { id: number; nameSearch: string }]>(
    `UPDATE showrooms SET name = @name, name_search = @nameSearch, city_id = @cityId,
       location = @location, contact_person = @contactPerson, email = @email, mobile = @mobile,
       website = @website, address = @address, content = @content, feature_image = @featureImage
     WHERE id = @id`,
  );

  const offer = db.prepare<[number], OfferRow>(
    `SELECT ${OFFER} FROM offers o JOIN showrooms s ON s.id = o.showroom_id WHERE o.id = ?`,
  );
  const offersOf = db.prepare<[number], OfferRow>(
    `SELECT ${OFFER} FROM offers o JOIN showrooms s ON s.id = o.showroom_id
     WHERE o.showroom_id = ? ORDER BY o.id DESC`,
  );
  const updateOffer = db.prepare<[OfferFields & { id: number; textSearch: string }]>(
    `UPDATE offers SET subcategory_id = @subcategoryId, offer_name = @offerName,
       offer_detail = @offerDetail, text_search = @textSearch, image = @image,
       starts_at = @startsAt, ends_at = @endsAt
     WHERE id = @id`,
  );

  const blog = db.prepare<[string], BlogRow>(`SELECT ${BLOG} FROM blog_posts WHERE slug = ?`);
  // Stops at the 100 newest posts; an older one can still be read by its slug through `blog`. The
  // id breaks ties between equal publication times, so the order is stable.
  const blogs = db.prepare<[], BlogRow & { categoryName: string; cityName: string }>(
    `SELECT p.id, p.slug, p.title, p.published_at AS publishedAt, c.name AS categoryName,
            ci.name AS cityName
     FROM blog_posts p JOIN blog_categories c ON c.id = p.category_id
     JOIN cities ci ON ci.id = c.city_id
     ORDER BY p.published_at DESC, p.id DESC LIMIT 100`,
  );
  // Blog posts have no search column in this update, so there is no derived text to refresh,
  // unlike products, showrooms and offers.
  const updateBlog = db.prepare<[BlogFields & { id: number }]>(
    `UPDATE blog_posts SET category_id = @categoryId, title = @title, author = @author,
       feature_image = @featureImage, content2 = @content2, content = @content
     WHERE id = @id`,
  );
  // Category names are listed with their city, and sorted by it first, because the list spans all
  // cities and two of them may use the same name.
  const blogCategories = db.prepare<[], { id: number; name: string; cityName: string }>(
    `SELECT c.id, c.name, ci.name AS cityName FROM blog_categories c
     JOIN cities ci ON ci.id = c.city_id ORDER BY ci.name, c.position`,
  );

  return {
    product: (slug: string): Promise<ProductRow | undefined> => product.get(slug),
    productsOf: (showroomId: number): Promise<ProductRow[]> => productsOf.all(showroomId),
    // The search form is derived here from the plain text of the name, so callers pass only the
    // visible fields. An id that matches no row updates nothing and still resolves without an
    // error, so callers should look the product up first.
    updateProduct: async (id: number, fields: ProductFields): Promise<void> =>
      void (await updateProduct.run({
        ...fields,
        id,
        nameSearch: searchForm(plainText(fields.name)),
      })),
    isLinked: async (productId: number, subcategoryId: number): Promise<boolean> =>
      (await linked.get(productId, subcategoryId)) !== undefined,
    subcategoryId: (slug: string): Promise<number | undefined> => subcategory.get(slug),
    subcategories: () => subcategories.all(),

    showroom: (slug: string): Promise<ShowroomRow | undefined> => showroom.get(slug),
    showroomsOf: (cityId: number): Promise<ShowroomRow[]> => showrooms.all(cityId),
    // Only the name feeds name_search; a change to the location or content leaves the search text
    // as it was.
    updateShowroom: async (id: number, fields: ShowroomFields): Promise<void> =>
      void (await updateShowroom.run({
        ...fields,
        id,
        nameSearch: searchForm(plainText(fields.name)),
      })),

    offer: (id: number): Promise<OfferRow | undefined> => offer.get(id),
    offersOf: (showroomId: number): Promise<OfferRow[]> => offersOf.all(showroomId),
    // Name and detail are reduced to plain text separately, then joined by a newline and put
    // through searchForm as one string. Both therefore have to be supplied on every update, even
    // when just one has changed.
    updateOffer: async (id: number, fields: OfferFields): Promise<void> =>
      void (await updateOffer.run({
        ...fields,
        id,
        textSearch: searchForm(`${plainText(fields.offerName)}\n${plainText(fields.offerDetail)}`),
      })),

    blog: (slug: string): Promise<BlogRow | undefined> => blog.get(slug),
    blogs: () => blogs.all(),
    updateBlog: async (id: number, fields: BlogFields): Promise<void> =>
      void (await updateBlog.run({ ...fields, id })),
    blogCategories: () => blogCategories.all(),
  };
}
