// The showrooms of a city: the Explore list, the deals list and a showroom's page. Every
// endpoint here needs a verified token, as `check` does.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityEntry, Envelope } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { OfferPage, ShowroomDetails, ShowroomPage } from '../../../wire/showrooms.ts';
import { isEmbeddableVideo } from '../../../wire/video.ts';
import type { AppContext } from '../context.ts';
import { catalogueRepo } from '../db/catalogue.ts';
import { citiesRepo } from '../db/cities.ts';
import { productsRepo } from '../db/products.ts';
import { type ListQuery, VisitCounter, showroomsRepo } from '../db/showrooms.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { SHARED_MSG } from '../api-support/messages.ts';

export const MSG = {
  unknownCity: SHARED_MSG.unknownCity,
  unknownCategory: SHARED_MSG.unknownCategory,
  unknownShop: SHARED_MSG.unknownShop,
  shopElsewhere: SHARED_MSG.shopElsewhere,
  noMoreShowrooms: 'No more showrooms',
  noMoreOffers: 'No more offers',
} as const;

/** The showroom's products on its page; the rest are a product list away. */
export const SHOWROOM_PRODUCTS = 10;

export const showroomRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { db, settings, now } = ctx;
  const cities = citiesRepo(db);
  const catalogue = catalogueRepo(db);
  const showrooms = showroomsRepo(db);
  const products = productsRepo(db);
  const size = settings.pageSize;
  const visits = new VisitCounter(showrooms, now, (error) =>
    app.log.error({ err: error }, 'the visitor counts could not be written'),
  );
  // Before the database may close; and once more for requests that were still running then.
  app.addHook('preClose', async () => visits.flush());
  app.addHook('onClose', async () => visits.stop());

  /** The city of a request, by name, or the refusal. */
  const cityOf = async (body: { userCity: string }): Promise<CityEntry | string> =>
    (await cities.findByName(body.userCity)) ?? MSG.unknownCity;

  /** The list query of a request, or the refusal; `subCatSlug` must name a sub-category. */
  const queryOf = async (body: {
    token: string;
    userCity: string;
    subCatSlug?: string;
    search?: string;
    limit: number;
  }): Promise<ListQuery | string> => {
    const city = await cityOf(body);
    if (typeof city === 'string') return city;
    let subcategoryId: number | undefined;
    if (body.subCatSlug !== undefined) {
      subcategoryId = await catalogue.subcategoryIdBySlug(body.subCatSlug);
      if (subcategoryId === undefined) return MSG.unknownCategory;
    }
    return { cityId: city.id, subcategoryId, search: body.search, offset: body.limit, size };
  };

  // As on the product lists: a first page is answered even when empty, a later cursor at or
  // past the end is refused, so the app keeps what it has.
  const showroomPage = async (query: ListQuery, at?: string): Promise<ShowroomPage | Envelope> => {
    const found = await showrooms.list(query, at);
    if (query.offset > 0 && query.offset >= found.total) throw new Refused(MSG.noMoreShowrooms);
    return ok('', {
      showroomArr: found.items,
      locArr: found.locations,
      totalProduct: found.total,
      limit: Math.min(query.offset + size, found.total),
    });
  };
  const offerPage = async (query: ListQuery): Promise<OfferPage | Envelope> => {
    const found = await showrooms.offers(query, now());
    if (query.offset > 0 && query.offset >= found.total) throw new Refused(MSG.noMoreOffers);
    return ok('', {
      offersArr: found.items,
      totalOffer: found.total,
      limit: Math.min(query.offset + size, found.total),
    });
  };

  // A sub-category's list and the whole city's differ only in the body, which queryOf reads.
  for (const endpoint of ['catshowrooms', 'allshowrooms'] as const) {
    app.post(
      `/${endpoint}`,
      { schema: { body: bodies[endpoint] }, preHandler: app.signedIn },
      async (request): Promise<ShowroomPage | Envelope> => {
        const query = accepted(await queryOf(request.body));
        // A next page sends `location` "" and the first page's choice beside it.
        return showroomPage(query, request.body.location || request.body.chosenLocation);
      },
    );
  }

  for (const endpoint of ['catoffers', 'alloffers'] as const) {
    app.post(
      `/${endpoint}`,
      { schema: { body: bodies[endpoint] }, preHandler: app.signedIn },
      async (request): Promise<OfferPage | Envelope> => {
        const query = accepted(await queryOf(request.body));
        return offerPage(query);
      },
    );
  }

  app.post(
    '/showroomDetails',
    { schema: { body: bodies.showroomDetails }, preHandler: app.signedIn },
    async (request): Promise<ShowroomDetails | Envelope> => {
      const city = accepted(await cityOf(request.body));
      const showroom = await showrooms.findBySlug(request.body.showroomSlug);
      if (!showroom) throw new Refused(MSG.unknownShop);
      if (showroom.cityId !== city.id) throw new Refused(MSG.shopElsewhere(city.name));
      const found = await showrooms.detail(showroom.id, now());
      if (!found) throw new Refused(MSG.unknownShop);
      // The page may be kept from an earlier visit; the count never is.
      const pending = await visits.count(showroom.id, request.session.shopperId);
      const count = (await showrooms.visitors(showroom.id)) + pending;
      // Vetted as it is read too: a video stored some other way is not sent to be embedded.
      const video = isEmbeddableVideo(found.record.video) ? found.record.video : '';
      const record = { ...found.record, video, count };
      const firstProducts = await products.byShowroom(showroom.id, city.id, 0, SHOWROOM_PRODUCTS);
      return ok('', {
        showroomArr: JSON.stringify([record]),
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
};
