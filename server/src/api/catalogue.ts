// The catalogue: a city's home content, the city switch, the category tree and the product lists.
// Every endpoint here is behind the signed-in gate.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityEntry, Envelope, ProductPage, ReplyOf } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { catalogueRepo } from '../db/catalogue.ts';
import { citiesRepo } from '../db/cities.ts';
import { type Page, productsRepo } from '../db/products.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import { hasControlCharacters } from '../lib/text.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { parseCityId } from '../api-support/fields.ts';
import { SHARED_MSG } from '../api-support/messages.ts';

export const MSG = {
  noCity: SHARED_MSG.noCity,
  unknownCity: SHARED_MSG.unknownCity,
  cityChanged: (city: string) => `Your city is now ${city}`,
  unknownCategory: SHARED_MSG.unknownCategory,
  unknownShop: SHARED_MSG.unknownShop,
  shopElsewhere: SHARED_MSG.shopElsewhere,
  noMoreProducts: 'No more products',
  controlInSearch: 'The search text cannot contain control characters',
} as const;

/**
 * Trims, then takes one to nine digits with a value above zero; everything else becomes null. Both
 * 7 and ' 007 ' give 7, while 0, -3, 1.5 and an empty text give null. The digit limit keeps the
 * result at 999,999,999 or less, so the conversion to a number is exact.
 */
function parseId(value: string | number): number | null {
  const digits = String(value).trim();
  return /^\d{1,9}$/.test(digits) && Number(digits) > 0 ? Number(digits) : null;
}

/**
 * The city helpers return a refusal as a string and a good value as a number or an object, so
 * callers can tell them apart by type. A helper whose good value is itself a string could not
 * follow this pattern. Later checks in the handlers, and the paging helper, throw Refused
 * directly.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { db, settings } = ctx;
  const cities = citiesRepo(db);
  const shoppers = shoppersRepo(db);
  const catalogue = catalogueRepo(db);
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);
  // The same size goes into each product query and into the next cursor worked out by the paging
  // helper. If the two differed, the following page would skip or repeat products.
  const { pageSize } = settings;

  /** A city id as sent, or the refusal. */
  const cityIdOf = (value: string | number): number | string => {
    // The parser answers with a number or one of two words: 'none' gets the message for a city not
    // given, 'invalid' the one for an unknown city. The id is not looked up here, so a well-formed
    // id may still belong to no city.
    const id = parseCityId(value);
    if (id === 'none') return MSG.noCity;
    if (id === 'invalid') return MSG.unknownCity;
    return id;
  };

  /** The city of a city id as sent, or the refusal. */
  const cityById = async (value: string | number): Promise<CityEntry | string> => {
    // A string here is already a refusal and is passed on without a query. A numeric id that
    // matches no city gets the same message as a malformed one.
    const id = cityIdOf(value);
    return typeof id === 'string' ? id : ((await cities.findById(id)) ?? MSG.unknownCity);
  };

  /** The city of a list request, by name, or the refusal. */
  const listCity = async (userCity: string): Promise<CityEntry | string> =>
    (await cities.findByName(userCity)) ?? MSG.unknownCity;

  // Resolves to false, with nothing written, when the city does not exist; the caller turns that
  // into a refusal.
  const moveShopper = db.transaction(
    async (shopperId: number, cityId: number): Promise<boolean> => {
      // The handler has already found this city, but before the transaction began. Looking again
      // here keeps the shopper from being moved to a city removed in between.
      if (!(await cities.findById(cityId))) return false;
      await shoppers.setCity(shopperId, cityId);
      return true;
    },
  );

  /**
   * A first page is answered even when the list is empty, so the screen shows its empty state
   * without a toast. A later cursor at or past the end is refused: the app then keeps its list.
   */
  const page = (at: number, found: Page): ProductPage | Envelope => {
    // With 45 products and a page size of 20, cursors 0, 20 and 40 are answered with limits 20, 40
    // and 45; sending 45 back is then refused. With no products at all, cursor 0 still gets an
    // empty list, a total of 0 and a limit of 0.
    if (at > 0 && at >= found.total) throw new Refused(MSG.noMoreProducts);
    return ok('', {
      productArr: found.items,
      totalProduct: found.total,
      // The page holds every product from the cursor up to a full page or the end.
      limit: Math.min(at + pageSize, found.total),
    });
  };

  app.post(
    '/home',
    { schema: { body: bodies.home }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'home'> | Envelope> => {
      // Here, as in the blog category and city change requests, userCity carries a city id. The
      // product lists below take a city name in the field of the same name.
      const id = accepted(cityIdOf(request.body.userCity));
      // No separate city lookup is made: a missing result from the content query is what marks the
      // city as unknown.
      return ok('', accepted((await catalogue.cityHomeContent(id)) ?? MSG.unknownCity));
    },
  );

  app.post(
    '/BlogCategory',
    { schema: { body: bodies.BlogCategory }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'BlogCategory'> | Envelope> => {
      const city = accepted(await cityById(request.body.userCity));
      return ok('', { blogCatArr: await catalogue.blogCategories(city.id) });
    },
  );

  app.post(
    '/changeCity',
    { schema: { body: bodies.changeCity }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'changeCity'> | Envelope> => {
      // The app leaves the field out when no city was chosen in its list.
      if (request.body.userCity === undefined) throw new Refused(MSG.noCity);
      const city = accepted(await cityById(request.body.userCity));
      // The content for the reply is read only after this move has succeeded, so a refused change
      // never answers with the new city's content.
      if (!(await moveShopper.immediate(request.session.shopperId, city.id)))
        throw new Refused(MSG.unknownCity);
      // The content is spread before blogCatArr, so the blog categories read here win if the
      // content has a field of that name.
      return ok(MSG.cityChanged(city.name), {
        userCity: { city: city.name, cityid: city.id },
        ...(await catalogue.homeContent(city.id)),
        blogCatArr: await catalogue.blogCategories(city.id),
      });
    },
  );

  app.post(
    '/categories',
    { schema: { body: bodies.categories }, preHandler: app.signedIn },
    async (): Promise<ReplyOf<'categories'> | Envelope> => {
      const catArr = await catalogue.categories();
      const first = catArr[0];
      // The subcategories sent along belong to the first category in the list only; those of
      // another category come from the subcategories endpoint. With no categories there is no id
      // to ask for, and both lists are empty.
      return ok('', { catArr, subCatArr: first ? await catalogue.subcategories(first.id) : [] });
    },
  );

  app.post(
    '/subcategories',
    { schema: { body: bodies.subcategories }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'subcategories'> | Envelope> => {
      const id = parseId(request.body.parentCatId);
      // A malformed id stops here without a query. The existence check separates an unknown
      // category, which is refused, from a known one without subcategories, which gets an empty
      // list.
      if (id === null || !(await catalogue.categoryExists(id)))
        throw new Refused(MSG.unknownCategory);
      return ok('', { subCatArr: await catalogue.subcategories(id) });
    },
  );

  app.post(
    '/catproducts',
    { schema: { body: bodies.catproducts }, preHandler: app.signedIn },
    async (request): Promise<ProductPage | Envelope> => {
      // The limit sent by the client is a cursor, the number of products it already has, and not a
      // page size. It is the limit value of the previous reply, or 0 for the first page.
      const { subCatSlug, userCity, limit } = request.body;
      const city = accepted(await listCity(userCity));
      const subcategoryId = await catalogue.subcategoryIdBySlug(subCatSlug);
      if (subcategoryId === undefined) throw new Refused(MSG.unknownCategory);
      return page(limit, await products.bySubcategory(subcategoryId, city.id, limit, pageSize));
    },
  );

  app.post(
    '/shopProducts',
    { schema: { body: bodies.shopProducts }, preHandler: app.signedIn },
    async (request): Promise<ProductPage | Envelope> => {
      // In this request subCatSlug holds the slug of a showroom, not of a subcategory.
      const { subCatSlug, userCity, limit } = request.body;
      const city = accepted(await listCity(userCity));
      const showroom = await showrooms.findBySlug(subCatSlug);
      if (!showroom) throw new Refused(MSG.unknownShop);
      // A showroom from another city is refused rather than shown as an empty list, and the
      // message names the city that was asked for.
      if (showroom.cityId !== city.id) throw new Refused(MSG.shopElsewhere(city.name));
      return page(limit, await products.byShowroom(showroom.id, city.id, limit, pageSize));
    },
  );

  app.post(
    '/allproducts',
    { schema: { body: bodies.allproducts }, preHandler: app.signedIn },
    async (request): Promise<ProductPage | Envelope> => {
      const { userCity, limit, search } = request.body;
      const city = accepted(await listCity(userCity));
      // The search text is optional; when absent it skips this check and reaches the query as
      // undefined.
      if (search !== undefined && hasControlCharacters(search)) {
        throw new Refused(MSG.controlInSearch);
      }
      return page(limit, await products.byCity(city.id, search, limit, pageSize));
    },
  );
};
