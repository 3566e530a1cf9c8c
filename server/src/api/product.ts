// The product detail: one product of the shopper's city with what the cart needs, and its
// related products.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { citiesRepo } from '../db/cities.ts';
import { productDetailsRepo } from '../db/product-details.ts';
import { accepted, ok } from '../api-support/envelope.ts';
import { SHARED_MSG } from '../api-support/messages.ts';

export const MSG = {
  unknownCity: SHARED_MSG.unknownCity,
  unknownProduct: 'This product is not available',
  productElsewhere: (city: string) => `This product is not sold in ${city}`,
} as const;

export const productRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const cities = citiesRepo(ctx.db);
  const details = productDetailsRepo(ctx.db);

  // The city, the product and its strip are read in one snapshot, so they agree; one read
  // transaction also costs less than one for each.
  const read = ctx.db.read(async (slug: string, userCity: string) => {
    const found = await details.bySlug(slug, userCity);
    if (!found) return (await cities.findByName(userCity)) ? MSG.unknownProduct : MSG.unknownCity;
    const city = found.askedCity;
    if (!city) return MSG.unknownCity;
    if (found.cityId !== city.id) return MSG.productElsewhere(city.name);
    return {
      record: found.record,
      related: await details.related(found.record.id, found.cityId, found.version),
    };
  });

  app.post(
    '/singleproduct',
    { schema: { body: bodies.singleproduct }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'singleproduct'> | Envelope> => {
      const { productSlugValue, userCity } = request.body;
      const found = accepted(await read(productSlugValue, userCity));
      return ok('', { singleproductArr: found.record, relatedProductArr: found.related });
    },
  );
};
