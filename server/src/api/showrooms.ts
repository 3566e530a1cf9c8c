// The showrooms of a city: the Explore list, the deals list and a showroom's page. Every
// endpoint here needs a verified token, as `check` does.
import type { FastifyInstance } from 'fastify';
import type { CityEntry, Envelope } from '../../../wire/api.ts';
import type {
  OfferPage,
  ShowroomDetails,
  ShowroomEndpoints,
  ShowroomPage,
} from '../../../wire/showrooms.ts';
import type { AppContext } from '../context.ts';
import { catalogueRepo } from '../db/catalogue.ts';
import { citiesRepo } from '../db/cities.ts';
import { productsRepo } from '../db/products.ts';
import { type ListQuery, showroomsRepo } from '../db/showrooms.ts';
import { ok, refuse } from './envelope.ts';
import { objectOf, text } from './schema.ts';
import { MSG as CATALOGUE_MSG, SEARCH_MAX } from './catalogue.ts';
import { sessionGate } from './session.ts';

export const MSG = {
  unknownCity: CATALOGUE_MSG.unknownCity,
  unknownCategory: CATALOGUE_MSG.unknownCategory,
  unknownShop: CATALOGUE_MSG.unknownShop,
  shopElsewhere: CATALOGUE_MSG.shopElsewhere,
  noMoreShowrooms: 'No more showrooms',
  noMoreOffers: 'No more offers',
} as const;

/** The showroom's products on its page; the rest are a product list away. */
export const SHOWROOM_PRODUCTS = 10;
const LOCATION_MAX = 100;

const cursor = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;
const search = { type: 'string', maxLength: SEARCH_MAX } as const;
const location = { type: 'string', maxLength: LOCATION_MAX } as const;

export const schemas = {
  catshowrooms: objectOf(['token', 'subCatSlug', 'userCity', 'limit'], {
    token: text,
    subCatSlug: text,
    userCity: text,
    location,
    limit: cursor,
    search,
  }),
  allshowrooms: objectOf(['token', 'userCity', 'limit'], {
    token: text,
    userCity: text,
    location,
    limit: cursor,
    search,
  }),
  showroomDetails: objectOf(['token', 'userCity', 'showroomSlug'], {
    token: text,
    userCity: text,
    showroomSlug: text,
  }),
  catoffers: objectOf(['token', 'userCity', 'subCatSlug', 'limit'], {
    token: text,
    userCity: text,
    subCatSlug: text,
    limit: cursor,
  }),
  alloffers: objectOf(['token', 'userCity', 'limit'], {
    token: text,
    userCity: text,
    limit: cursor,
    search,
  }),
} as const;

type Body<E extends keyof ShowroomEndpoints> = ShowroomEndpoints[E]['body'] & {
  userCity: string;
};

export async function showroomRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings, now } = ctx;
  const { verified } = sessionGate(ctx);
  const cities = citiesRepo(db);
  const catalogue = catalogueRepo(db);
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);
  const size = settings.pageSize;

  /** The city of a request by name, once the token is known to be good; else the refusal. */
  const cityOf = (body: { token: string; userCity: string }): CityEntry | string => {
    const session = verified(body.token);
    if (typeof session === 'string') return session;
    return cities.findByName(body.userCity) ?? MSG.unknownCity;
  };

  /** The list query of a request, or the refusal; `subCatSlug` must name a sub-category. */
  const queryOf = (body: {
    token: string;
    userCity: string;
    subCatSlug?: string;
    search?: string;
    limit: number;
  }): ListQuery | string => {
    const city = cityOf(body);
    if (typeof city === 'string') return city;
    let subcategoryId: number | undefined;
    if (body.subCatSlug !== undefined) {
      subcategoryId = catalogue.subcategoryIdBySlug(body.subCatSlug);
      if (subcategoryId === undefined) return MSG.unknownCategory;
    }
    return { cityId: city.id, subcategoryId, search: body.search, offset: body.limit, size };
  };

  // As on the product lists: a first page is answered even when empty, a later cursor at or
  // past the end is refused, so the app keeps what it has.
  const showroomPage = (query: ListQuery, at?: string): ShowroomPage | Envelope => {
    const found = showrooms.list(query, at);
    if (query.offset > 0 && query.offset >= found.total) return refuse(MSG.noMoreShowrooms);
    return ok('', {
      showroomArr: found.items,
      locArr: found.locations,
      totalProduct: found.total,
      limit: Math.min(query.offset + size, found.total),
    });
  };
  const offerPage = (query: ListQuery): OfferPage | Envelope => {
    const found = showrooms.offers(query, now());
    if (query.offset > 0 && query.offset >= found.total) return refuse(MSG.noMoreOffers);
    return ok('', {
      offersArr: found.items,
      totalOffer: found.total,
      limit: Math.min(query.offset + size, found.total),
    });
  };

  app.post<{ Body: Body<'catshowrooms'> & { subCatSlug: string } }>(
    '/catshowrooms',
    { schema: { body: schemas.catshowrooms } },
    async (request): Promise<ShowroomPage | Envelope> => {
      const query = queryOf(request.body);
      return typeof query === 'string' ? refuse(query) : showroomPage(query, request.body.location);
    },
  );

  app.post<{ Body: Body<'allshowrooms'> }>(
    '/allshowrooms',
    { schema: { body: schemas.allshowrooms } },
    async (request): Promise<ShowroomPage | Envelope> => {
      const query = queryOf(request.body);
      return typeof query === 'string' ? refuse(query) : showroomPage(query, request.body.location);
    },
  );

  app.post<{ Body: Body<'catoffers'> & { subCatSlug: string } }>(
    '/catoffers',
    { schema: { body: schemas.catoffers } },
    async (request): Promise<OfferPage | Envelope> => {
      const query = queryOf(request.body);
      return typeof query === 'string' ? refuse(query) : offerPage(query);
    },
  );

  app.post<{ Body: Body<'alloffers'> }>(
    '/alloffers',
    { schema: { body: schemas.alloffers } },
    async (request): Promise<OfferPage | Envelope> => {
      const query = queryOf(request.body);
      return typeof query === 'string' ? refuse(query) : offerPage(query);
    },
  );

  app.post<{ Body: Body<'showroomDetails'> & { showroomSlug: string } }>(
    '/showroomDetails',
    { schema: { body: schemas.showroomDetails } },
    async (request): Promise<ShowroomDetails | Envelope> => {
      const city = cityOf(request.body);
      if (typeof city === 'string') return refuse(city);
      const showroom = showrooms.findBySlug(request.body.showroomSlug);
      if (!showroom) return refuse(MSG.unknownShop);
      if (showroom.cityId !== city.id) return refuse(MSG.shopElsewhere(city.name));
      const found = showrooms.visit(showroom.id, now());
      if (!found) return refuse(MSG.unknownShop);
      const firstProducts = products.byShowroom(showroom.id, city.id, 0, SHOWROOM_PRODUCTS);
      return ok('', {
        showroomArr: JSON.stringify([found.record]),
        showroomRelatedArr: JSON.stringify(found.related),
        rat: JSON.stringify(found.reviews),
        ratingAvg: found.ratingAvg,
        product: firstProducts.items,
        alloffers: found.offers,
        disproduct: JSON.stringify(found.displayProducts),
        sliderArr: found.slides,
        ratingAvgRelatedShowroomArr: found.relatedRatings,
      });
    },
  );
}
