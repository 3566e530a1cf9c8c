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
import {
  type ListQuery,
  type ShowroomDetail,
  VisitCounter,
  showroomsRepo,
} from '../db/showrooms.ts';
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

/**
 * The JSON text of a showroom's page, as `ok` and the reply's own serialiser would write it, in
 * the pieces around what changes between visits: the visitor count (inside `showroomArr`, itself
 * a JSON text) and the first products.
 */
interface DetailText {
  beforeCount: string;
  beforeProducts: string;
  end: string;
  /** The first products' text, as a JSON string, and the catalogue version it was read at. */
  products?: { at: number; text: string };
  /**
   * The last reply's bytes, for the count and the products it was made with: a repeat visit
   * sends them as they are, with no text to join, encode or measure again (measured).
   */
  sent?: { count: number; products: string; body: Buffer };
}

/** The fields of an object as JSON text without its braces: "" for none. */
const fieldsText = (fields: object): string => JSON.stringify(fields).slice(1, -1);

function detailText(found: ShowroomDetail): DetailText {
  // Vetted as it is read too: a video stored some other way is not sent to be embedded.
  const video = isEmbeddableVideo(found.record.video) ? found.record.video : '';
  const record: Record<string, unknown> = { ...found.record, video };
  const keys = Object.keys(record);
  const at = keys.indexOf('count');
  const pick = (names: string[]) => Object.fromEntries(names.map((name) => [name, record[name]]));
  const before = fieldsText(pick(keys.slice(0, at)));
  const after = fieldsText(pick(keys.slice(at + 1)));
  // The count is a number, whose text needs no escaping inside the outer JSON string.
  const recordStart = JSON.stringify(`[{${before}${before ? ',' : ''}"count":`).slice(0, -1);
  const recordEnd = JSON.stringify(`${after ? ',' : ''}${after}}]`).slice(1);
  const envelope = fieldsText(ok('', {}));
  return {
    beforeCount: `{${envelope},"showroomArr":${recordStart}`,
    beforeProducts: `${recordEnd},${fieldsText({
      showroomRelatedArr: JSON.stringify(found.related),
      rat: JSON.stringify(found.reviews),
      ratingAvg: found.ratingAvg,
    } satisfies Partial<ShowroomDetails>)},"product":`,
    end: `,${fieldsText({
      alloffers: found.offers,
      disproduct: JSON.stringify(found.displayProducts),
      sliderArr: found.slides,
      ratingAvgRelatedShowroomArr: found.relatedRatings,
    } satisfies Partial<ShowroomDetails>)}}`,
  };
}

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

  // The text of each kept page, for as long as the repository keeps the page itself.
  const texts = new WeakMap<ShowroomDetail, DetailText>();
  app.post(
    '/showroomDetails',
    { schema: { body: bodies.showroomDetails }, preHandler: app.signedIn },
    async (request, reply) => {
      const { shopperId } = request.session;
      const page = await showrooms.page({
        slug: request.body.showroomSlug,
        city: request.body.userCity,
        shopperId,
        now: now(),
      });
      // The showroom's own city is matched in the same read; any other is looked up only to
      // say why the page is refused.
      const city = page?.city ?? accepted(await cityOf(request.body));
      if (!page) throw new Refused(MSG.unknownShop);
      const { showroom, found, catalogueAt } = page;
      if (showroom.cityId !== city.id) throw new Refused(MSG.shopElsewhere(city.name));
      if (!found) throw new Refused(MSG.unknownShop);
      // The page may be kept from an earlier visit; the count never is.
      const count = page.visitors + visits.count(showroom.id, shopperId, page.lastVisit);
      // A kept page keeps its text too: serialising it was a quarter of the request (measured).
      let text = texts.get(found);
      if (!text) {
        text = detailText(found);
        texts.set(found, text);
      }
      // And its first products while the catalogue stands: reading them was another quarter.
      if (text.products?.at !== catalogueAt) {
        const first = await products.byShowroom(showroom.id, city.id, 0, SHOWROOM_PRODUCTS);
        text.products = { at: catalogueAt, text: JSON.stringify(first.items) };
      }
      const { sent } = text;
      let body: Buffer;
      if (sent?.count === count && sent.products === text.products.text) {
        body = sent.body;
      } else {
        body = Buffer.from(
          `${text.beforeCount}${JSON.stringify(count)}${text.beforeProducts}${text.products.text}${text.end}`,
        );
        text.sent = { count, products: text.products.text, body };
      }
      return reply
        .type('application/json; charset=utf-8')
        .header('content-length', body.length)
        .send(body);
    },
  );
};
