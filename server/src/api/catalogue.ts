// The catalogue: a city's home content, the city switch, the category tree and the product lists.
// Every endpoint here needs a verified token, as `check` does.
import type { FastifyInstance } from 'fastify';
import type {
  BodyOf,
  CheckedBodyOf,
  CityEntry,
  Envelope,
  ProductPage,
  ReplyOf,
} from '../../../wire/api.ts';
import type { AppContext } from '../context.ts';
import { catalogueRepo } from '../db/catalogue.ts';
import { citiesRepo } from '../db/cities.ts';
import { type Page, productsRepo } from '../db/products.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { showroomsRepo } from '../db/showrooms.ts';
import { hasControlCharacters } from '../lib/text.ts';
import { ok, refuse } from './envelope.ts';
import { text, textOrNumber, objectOf } from './schema.ts';
import { MSG as SESSION_MSG, parseCityId, sessionGate } from './session.ts';

export const MSG = {
  noCity: SESSION_MSG.noCity,
  unknownCity: SESSION_MSG.unknownCity,
  cityChanged: (city: string) => `Your city is now ${city}`,
  unknownCategory: 'This category is not available',
  unknownShop: 'This shop is not available',
  shopElsewhere: (city: string) => `This shop is not in ${city}`,
  noMoreProducts: 'No more products',
  controlInSearch: 'The search text cannot contain control characters',
} as const;

/** Longest search text taken; product names are far shorter. */
export const SEARCH_MAX = 100;

// Far beyond any list, and small enough to stay a whole number all the way to the database.
const cursor = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;

const schemas = {
  token: objectOf(['token'], { token: text }),
  cityContent: objectOf(['token', 'userCity'], { token: text, userCity: textOrNumber }),
  changeCity: objectOf(['token'], { token: text, userCity: textOrNumber }),
  subcategories: objectOf(['token', 'parentCatId'], { token: text, parentCatId: textOrNumber }),
  slugList: objectOf(['token', 'subCatSlug', 'userCity', 'limit'], {
    token: text,
    subCatSlug: text,
    userCity: text,
    limit: cursor,
  }),
  allproducts: objectOf(['token', 'userCity', 'limit'], {
    token: text,
    userCity: text,
    limit: cursor,
    search: { type: 'string', maxLength: SEARCH_MAX },
  }),
} as const;

function parseId(value: string | number): number | null {
  const digits = String(value).trim();
  return /^\d{1,9}$/.test(digits) && Number(digits) > 0 ? Number(digits) : null;
}

export async function catalogueRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const { verified } = sessionGate(ctx);
  const cities = citiesRepo(db);
  const shoppers = shoppersRepo(db);
  const catalogue = catalogueRepo(db);
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);
  const { pageSize } = settings;

  /** The city of a city id as sent, or the refusal. */
  const cityById = (value: string | number): CityEntry | string => {
    const id = parseCityId(value);
    if (id === 'none') return MSG.noCity;
    if (id === 'invalid') return MSG.unknownCity;
    return cities.findById(id) ?? MSG.unknownCity;
  };

  /** The city of a list request, by name, once the token is known to be good; else the refusal. */
  const listCity = (token: string, userCity: string): CityEntry | string => {
    const session = verified(token);
    if (typeof session === 'string') return session;
    return cities.findByName(userCity) ?? MSG.unknownCity;
  };

  const moveShopper = db.transaction((shopperId: number, cityId: number): boolean => {
    if (!cities.findById(cityId)) return false;
    shoppers.setCity(shopperId, cityId);
    return true;
  });

  /**
   * A first page is answered even when the list is empty, so the screen shows its empty state
   * without a toast. A later cursor at or past the end is refused: the app then keeps its list.
   */
  const page = (at: number, found: Page): ProductPage | Envelope => {
    if (at > 0 && at >= found.total) return refuse(MSG.noMoreProducts);
    return ok('', {
      productArr: found.items,
      totalProduct: found.total,
      // The page holds every product from the cursor up to a full page or the end.
      limit: Math.min(at + pageSize, found.total),
    });
  };

  app.post<{ Body: CheckedBodyOf<'home', 'userCity'> }>(
    '/home',
    { schema: { body: schemas.cityContent } },
    async (request): Promise<ReplyOf<'home'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      const city = cityById(request.body.userCity);
      if (typeof city === 'string') return refuse(city);
      return ok('', catalogue.homeContent(city.id));
    },
  );

  app.post<{ Body: CheckedBodyOf<'BlogCategory', 'userCity'> }>(
    '/BlogCategory',
    { schema: { body: schemas.cityContent } },
    async (request): Promise<ReplyOf<'BlogCategory'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      const city = cityById(request.body.userCity);
      if (typeof city === 'string') return refuse(city);
      return ok('', { blogCatArr: catalogue.blogCategories(city.id) });
    },
  );

  app.post<{ Body: BodyOf<'changeCity'> }>(
    '/changeCity',
    { schema: { body: schemas.changeCity } },
    async (request): Promise<ReplyOf<'changeCity'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      // The app leaves the field out when no city was chosen in its list.
      if (request.body.userCity === undefined) return refuse(MSG.noCity);
      const city = cityById(request.body.userCity);
      if (typeof city === 'string') return refuse(city);
      if (!moveShopper.immediate(session.shopperId, city.id)) return refuse(MSG.unknownCity);
      return ok(MSG.cityChanged(city.name), {
        userCity: { city: city.name, cityid: city.id },
        ...catalogue.homeContent(city.id),
        blogCatArr: catalogue.blogCategories(city.id),
      });
    },
  );

  app.post<{ Body: BodyOf<'categories'> }>(
    '/categories',
    { schema: { body: schemas.token } },
    async (request): Promise<ReplyOf<'categories'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      const catArr = catalogue.categories();
      const first = catArr[0];
      return ok('', { catArr, subCatArr: first ? catalogue.subcategories(first.id) : [] });
    },
  );

  app.post<{ Body: BodyOf<'subcategories'> }>(
    '/subcategories',
    { schema: { body: schemas.subcategories } },
    async (request): Promise<ReplyOf<'subcategories'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      const id = parseId(request.body.parentCatId);
      if (id === null || !catalogue.categoryExists(id)) return refuse(MSG.unknownCategory);
      return ok('', { subCatArr: catalogue.subcategories(id) });
    },
  );

  app.post<{ Body: CheckedBodyOf<'catproducts', 'subCatSlug' | 'userCity'> }>(
    '/catproducts',
    { schema: { body: schemas.slugList } },
    async (request): Promise<ProductPage | Envelope> => {
      const { token, subCatSlug, userCity, limit } = request.body;
      const city = listCity(token, userCity);
      if (typeof city === 'string') return refuse(city);
      const subcategoryId = catalogue.subcategoryIdBySlug(subCatSlug);
      if (subcategoryId === undefined) return refuse(MSG.unknownCategory);
      return page(limit, products.bySubcategory(subcategoryId, city.id, limit, pageSize));
    },
  );

  app.post<{ Body: CheckedBodyOf<'shopProducts', 'subCatSlug' | 'userCity'> }>(
    '/shopProducts',
    { schema: { body: schemas.slugList } },
    async (request): Promise<ProductPage | Envelope> => {
      const { token, subCatSlug, userCity, limit } = request.body;
      const city = listCity(token, userCity);
      if (typeof city === 'string') return refuse(city);
      const showroom = showrooms.findBySlug(subCatSlug);
      if (!showroom) return refuse(MSG.unknownShop);
      if (showroom.cityId !== city.id) return refuse(MSG.shopElsewhere(city.name));
      return page(limit, products.byShowroom(showroom.id, city.id, limit, pageSize));
    },
  );

  app.post<{ Body: CheckedBodyOf<'allproducts', 'userCity'> }>(
    '/allproducts',
    { schema: { body: schemas.allproducts } },
    async (request): Promise<ProductPage | Envelope> => {
      const { token, userCity, limit, search } = request.body;
      const city = listCity(token, userCity);
      if (typeof city === 'string') return refuse(city);
      if (search !== undefined && hasControlCharacters(search)) {
        return refuse(MSG.controlInSearch);
      }
      return page(limit, products.byCity(city.id, search, limit, pageSize));
    },
  );
}
