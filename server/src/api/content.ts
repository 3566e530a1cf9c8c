// The marketplace's blog, and the requests of businesses that want to sell through it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { JoinParam } from '../../../wire/account.ts';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { blogsRepo } from '../db/blogs.ts';
import { citiesRepo } from '../db/cities.ts';
import { joinRequestsRepo } from '../db/join-requests.ts';
import { waitText } from '../lib/wait.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { normaliseMobile, typedText } from '../api-support/fields.ts';
import { SHARED_MSG } from '../api-support/messages.ts';
import { installLimits } from '../api-support/rate-limit.ts';
import { sessionLookup } from '../api-support/signed-in.ts';
import { joinNotice } from '../lib/sms-texts.ts';

const NAME_MAX = 100;
/**
 * Serves both as the window of the per-number limit and as the time in which a repeated join
 * request counts as the same one.
 */
const DAY = 24 * 60 * 60 * 1000;
// Generous: a business may fix a typo and send again, several from one office or shared address.
const JOIN_LIMITS = {
  perAddress: { max: 30, windowMs: 60 * 60 * 1000 },
  perNumber: { max: 5, windowMs: DAY },
} as const;

export const MSG = {
  noCity: SHARED_MSG.noCity,
  unknownCity: SHARED_MSG.unknownCity,
  unknownCategory: 'This blog category was not found',
  noBusinessName: 'Please enter the business name',
  longBusinessName: `The business name must be at most ${NAME_MAX} characters`,
  noName: 'Please enter your name',
  longName: `The name must be at most ${NAME_MAX} characters`,
  badMobile: SHARED_MSG.badMobile,
  received: 'Thank you, we have received your request. Our team will contact you soon',
  alreadyReceived: 'We have already received this request. Our team will contact you soon',
  tooMany: (wait: string) => `Too many requests, please try again in ${wait}`,
} as const;

/**
 * The checked form of a join request, with the mobile number already normalised. The limits, the
 * match key, the stored row and the SMS all use these values, not the posted ones.
 */
export interface JoinDetails {
  businessName: string;
  contactName: string;
  mobile: string;
}

/**
 * Reports the first fault only, in the order business name, contact name, mobile number. The
 * result is a string for a refusal and an object for good details.
 */
export function checkJoin(param: JoinParam): JoinDetails | string {
  // Both go into the marketplace's SMS.
  const businessName = typedText(param.bname, {
    label: 'The business name',
    max: NAME_MAX,
    empty: MSG.noBusinessName,
    long: MSG.longBusinessName,
  });
  // A good name is a string too, so typedText marks a refusal by returning an Error. It is
  // returned, not thrown, and only its message goes on.
  if (businessName instanceof Error) return businessName.message;
  const contactName = typedText(param.name, {
    label: 'The name',
    max: NAME_MAX,
    empty: MSG.noName,
    long: MSG.longName,
  });
  if (contactName instanceof Error) return contactName.message;
  const mobile = normaliseMobile(param.mobile);
  if (mobile === null) return MSG.badMobile;
  return { businessName, contactName, mobile };
}

export const contentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { db, now, sms, settings } = ctx;
  const { verified } = sessionLookup(ctx);
  const cities = citiesRepo(db);
  const blogs = blogsRepo(db);
  const joins = joinRequestsRepo(db);
  const limiter = await installLimits(app, ctx);
  const perAddress = limiter(JOIN_LIMITS.perAddress);
  const perNumber = limiter(JOIN_LIMITS.perNumber);

  // Gives the text of the first limit that refuses, or null when both let the request through. The
  // address is asked first, and a refusal there returns before the number's limit is consulted.
  const limited = async (request: FastifyRequest, mobile: string): Promise<string | null> => {
    for (const [limit, key] of [
      [perAddress, `join:${request.ip}`],
      [perNumber, `join:${mobile}`],
    ] as const) {
      const retryAfterMs = await limit(request, key);
      // Compared with null, not tested for truth, so a wait of 0 would still count as a refusal.
      if (retryAfterMs !== null) return MSG.tooMany(waitText(retryAfterMs));
    }
    return null;
  };

  /** Stores the request unless the same one came in the last day; its id when stored. */
  const storeJoin = db.transaction(async (details: JoinDetails, shopperId: number | null) => {
    // One reading of the clock serves both the start of the duplicate window and the creation time
    // of the new row.
    const at = now();
    // Case and runs of spaces do not make a request different: 'Asha  Stores' and 'asha stores'
    // give the same key. Line breaks inside a name also become spaces, so the newline that joins
    // the parts cannot occur within a name and shift the borders between them.
    const matchKey = [details.businessName, details.contactName]
      .map((part) => part.toLowerCase().replace(/\s+/g, ' '))
      .concat(details.mobile)
      .join('\n');
    // The lock has to come before the search. Taken after it, two copies sent at once could both
    // find nothing and both be stored.
    await joins.lock(matchKey);
    if (await joins.seenSince(matchKey, at - DAY)) return null;
    // The names are stored as typed; the lowercased form lives only in the match key.
    return joins.insert({ ...details, matchKey, shopperId, createdAt: at });
  });

  app.post(
    '/blogs',
    { schema: { body: bodies.blogs }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'blogs'> | Envelope> => {
      const { userCity, id } = request.body;
      // A blank city gets its own message instead of being looked up and reported as unknown.
      if (userCity.trim() === '') throw new Refused(MSG.noCity);
      const city = await cities.findByName(userCity.trim());
      if (!city) throw new Refused(MSG.unknownCity);
      const categoryId = Number(String(id).trim());
      // An empty id becomes 0 and 'abc' becomes NaN; both are refused here, as are 1.5 and
      // negative numbers.
      if (!Number.isSafeInteger(categoryId) || categoryId < 1)
        throw new Refused(MSG.unknownCategory);
      return ok('', { blogs: await blogs.postsOf(categoryId, city.id) });
    },
  );

  // No session is needed: a business need not be a shopper. A verified token links the request
  // to its shopper; any other token is ignored.
  app.post(
    '/joinRequest',
    { schema: { body: bodies.joinRequest } },
    async (request): Promise<ReplyOf<'joinRequest'>> => {
      // The details are checked before the limits because the per-number key needs the normalised
      // mobile number. A form with a fault is refused without reaching the limits.
      const details = accepted(checkJoin(request.body.param));
      const tooMany = await limited(request, details.mobile);
      if (tooMany) throw new Refused(tooMany);
      const token = request.body.token;
      const session = token === undefined || token === '' ? undefined : await verified(token);
      // A refusal from the session check arrives as a string and is treated like a missing token,
      // so an expired session does not block the request.
      const shopperId =
        session === undefined || typeof session === 'string' ? null : session.shopperId;
      const stored = await storeJoin.immediate(details, shopperId);
      // A repeat is answered as a success and ends here, so it sends no second SMS.
      if (stored === null) return ok(MSG.alreadyReceived);
      try {
        // Sent after the transaction has finished, so a slow message service does not hold the
        // lock or the transaction open.
        await sms.send(settings.marketplaceMobile, '', joinNotice(details));
      } catch (error) {
        // The request is stored; the team sees it there even when the message is lost.
        request.log.warn(
          { reason: error instanceof Error ? error.message : 'unknown' },
          'join notice not sent',
        );
        return ok(MSG.received);
      }
      // Reached only when the send did not throw; a request whose message failed stays stored
      // without this mark. The clock is read again because sending takes time.
      await joins.markDelivered(stored, now());
      return ok(MSG.received);
    },
  );
};
