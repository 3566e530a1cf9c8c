// What shoppers send to shops: an offer availed, an enquiry about a display product, a message
// to the vendor and a review. The records the app sends back whole are trusted for nothing but
// their ids: the offer, the item and the showroom are looked up, and must belong together and
// to the shopper's city. A lead is stored before the shop is told, so a failed text message
// loses nothing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import type { Envelope, UserRecord } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { type LeadItem, type LeadKind, leadsRepo } from '../db/leads.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { type ShowroomRef, showroomsRepo } from '../db/showrooms.ts';
import { plainText } from '../lib/text.ts';
import { waitText } from '../lib/wait.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { normaliseMobile, type TypedField, typedText } from '../api-support/fields.ts';
import { SHARED_MSG } from '../api-support/messages.ts';
import { leadText } from '../lib/sms-texts.ts';

/**
 * Holds for this module only: `fields.ts` exports a constant of the same name set to 50 for
 * sign-up and the profile.
 */
const NAME_MAX = 100;
const TITLE_MAX = 100;
const MESSAGE_MAX = 2000;
/**
 * In milliseconds, the unit of the clock readings it is added to and taken from in `capped`.
 */
const HOUR = 60 * 60 * 1000;

export const MSG = {
  sent: 'Thank you, your request has been sent to the shop',
  saved: 'Thank you, your request has been saved and will be passed on to the shop',
  reviewSaved: 'Thank you for your review',
  noName: 'Please enter your name',
  longName: `Name must be at most ${NAME_MAX} characters`,
  badMobile: SHARED_MSG.badMobile,
  noMessage: 'Please enter your message',
  longMessage: `Message must be at most ${MESSAGE_MAX} characters`,
  noQuery: 'Please enter your query',
  longQuery: `Query must be at most ${MESSAGE_MAX} characters`,
  noTitle: 'Please enter a title',
  longTitle: `Title must be at most ${TITLE_MAX} characters`,
  noReview: 'Please write your review',
  longReview: `Review must be at most ${MESSAGE_MAX} characters`,
  badRate: 'Rating must be from 1 to 5 stars',
  unknownShop: SHARED_MSG.unknownShop,
  shopElsewhere: SHARED_MSG.shopElsewhere,
  unknownOffer: 'This offer is not available',
  offerEnded: 'This offer has ended',
  unknownItem: 'This product or service is not available',
  notOfShop: 'This is not an offer or product of that shop',
  // `wait` is ready wording from `waitText`, not a number of milliseconds.
  tooMany: (wait: string) =>
    `You have sent many requests to shops in the last hour, please try again in ${wait}`,
} as const;

/**
 * What `typed` hands back once every check has passed, so code holding one need not check it
 * again. It is spread whole into the stored lead, which makes its property names part of what
 * `leads.insert` takes.
 */
interface Typed {
  name: string;
  /**
   * Ten digits, as `normaliseMobile` left them.
   */
  mobile: string;
  /**
   * Empty for an availed offer; for an enquiry it holds the query.
   */
  message: string;
}

/**
 * The limits and refusals `typedText` applies to each text. A limit and its message share one
 * constant, so change the constant rather than the wording. Only `message` and `review` are marked
 * multiline; an enquiry's query is not.
 */
const FIELDS = {
  name: { label: 'Name', max: NAME_MAX, empty: MSG.noName, long: MSG.longName },
  message: {
    label: 'Message',
    max: MESSAGE_MAX,
    empty: MSG.noMessage,
    long: MSG.longMessage,
    multiline: true,
  },
  query: { label: 'Query', max: MESSAGE_MAX, empty: MSG.noQuery, long: MSG.longQuery },
  title: { label: 'Title', max: TITLE_MAX, empty: MSG.noTitle, long: MSG.longTitle },
  review: {
    label: 'Review',
    max: MESSAGE_MAX,
    empty: MSG.noReview,
    long: MSG.longReview,
    multiline: true,
  },
} as const satisfies Record<string, TypedField>;

/** The shopper's name and number as typed, and the message when the lead has one. */
function typed(
  name: string,
  mobile: string | number,
  message?: { value: string; field: TypedField },
): Typed | string {
  // The checks stop at the first failure, in the order name, mobile, message, so the shopper sees
  // one refusal at a time. `typedText` returns its Error instead of throwing it, hence the
  // `instanceof` tests.
  const checkedName = typedText(name, FIELDS.name);
  if (checkedName instanceof Error) return checkedName.message;
  const checkedMobile = normaliseMobile(mobile);
  if (checkedMobile === null) return MSG.badMobile;
  // Offers and reviews come through here: they pass no third argument, and a review checks its own
  // texts in its route.
  if (!message) return { name: checkedName, mobile: checkedMobile, message: '' };
  const checkedMessage = typedText(message.value, message.field);
  if (checkedMessage instanceof Error) return checkedMessage.message;
  return { name: checkedName, mobile: checkedMobile, message: checkedMessage };
}

/** 1 to 5 stars, null for none (""), or undefined when it is neither. */
function stars(rate: string | number): number | null | undefined {
  // Blank text must be caught before `Number`, which turns it into 0: the range check would then
  // refuse a review that merely has no rating.
  const value = typeof rate === 'number' ? rate : rate.trim();
  if (value === '') return null;
  const n = Number(value);
  // 4 and " 4 " both give 4, while 0, 6, "3.5" and "four" (NaN) give undefined.
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined;
}

/** A record's id as sent: a whole number, or numeric text. */
function idOf(value: string | number): number | null {
  const digits = String(value).trim();
  // Fifteen digits stay below 2^53, so the conversion is exact. "007" gives 7; "0", "-3" and
  // "12.5" give null, which the routes treat as a record that was not found.
  return /^\d{1,15}$/.test(digits) && Number(digits) > 0 ? Number(digits) : null;
}

/**
 * In these helpers a string is a refusal and anything else is the value asked for; `accepted`
 * separates the two in the routes. A helper whose good result was itself a string would break that
 * convention.
 */
export const leadRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, settings, now, sms } = ctx;
  const shoppers = shoppersRepo(db);
  const showrooms = showroomsRepo(db);
  const leads = leadsRepo(db);

  /** The signed-in shopper's record, or the refusal. */
  const shopperOf = async (shopperId: number): Promise<UserRecord | string> =>
    (await shoppers.userRecord(shopperId)) ?? SHARED_MSG.sessionExpired;

  // Finds the shop by its slug and holds it to the city on the shopper's own record, not to a city
  // named in the request. A missing slug is answered like an unknown one.
  const showroomFor = async (
    shopper: UserRecord,
    slug: string | undefined,
  ): Promise<ShowroomRef | string> => {
    const showroom = slug === undefined ? undefined : await showrooms.findBySlug(slug);
    if (!showroom) return MSG.unknownShop;
    if (showroom.cityId !== shopper.cityid) return MSG.shopElsewhere(shopper.city);
    return showroom;
  };

  /** The offer or display product named by a record sent back, checked against its showroom. */
  const itemFor = (
    shopper: UserRecord,
    found: LeadItem | undefined,
    slug: string | undefined,
    unknown: string,
  ): LeadItem | string => {
    // The routes also pass undefined when the id sent was malformed, so a bad id and an unknown
    // one get the same answer.
    if (!found) return unknown;
    // The slug sent is optional and only compared. When it is left out, the routes carry on with
    // the stored record's own `showroomSlug`.
    if (slug !== undefined && found.showroomSlug !== slug) return MSG.notOfShop;
    if (found.cityId !== shopper.cityid) return MSG.shopElsewhere(shopper.city);
    const at = now();
    // The start is inclusive and the end exclusive: with `startsAt` 1000 and `endsAt` 2000, the
    // item is open at 1000 and 1999 and closed at 2000. A null leaves that side unbounded.
    if (
      (found.startsAt !== null && found.startsAt > at) ||
      (found.endsAt !== null && found.endsAt <= at)
    ) {
      return MSG.offerEnded;
    }
    return found;
  };

  /** The refusal when the shopper has used up the hour's leads, else null. */
  const capped = async (shopperId: number): Promise<string | null> => {
    // One clock reading serves both the count and the wait, so the two agree.
    const at = now();
    // Held to the end of the write: the count and the new lead are one step for this shopper.
    await shoppers.lock(shopperId);
    const sent = await leads.sentSince(shopperId, at - HOUR);
    if (sent.n < settings.leadsPerHour) return null;
    // A place frees up when the oldest counted lead turns an hour old: if it was sent 50 minutes
    // ago, the wait is 10 minutes. With no oldest lead, as under a cap of 0, the wait is the full
    // hour.
    return MSG.tooMany(waitText((sent.oldest ?? at) + HOUR - at));
  };

  // The cap is read and the lead written in one write transaction, so two at once cannot both
  // slip under it.
  const store = db.transaction(
    async (lead: Parameters<typeof leads.insert>[0]): Promise<number | string> =>
      (await capped(lead.shopperId)) ?? leads.insert(lead),
  );
  // Reviews pass the same cap check as leads. Null means saved and a string means refused with
  // nothing written, the reverse of `store`, where the good result is the new lead's id.
  const storeReview = db.transaction(
    async (review: Parameters<typeof leads.saveReview>[0]): Promise<string | null> => {
      const refusal = await capped(review.shopperId);
      if (refusal === null) await leads.saveReview(review);
      return refusal;
    },
  );

  // The shared end of the three lead routes: store, send the text message, then mark as delivered.
  // `kind` decides which id column `item` fills; a contact has no item and leaves both null.
  const forward = async (
    log: FastifyBaseLogger,
    kind: LeadKind,
    shopper: UserRecord,
    showroom: ShowroomRef,
    item: { id: number; name: string } | null,
    lead: Typed,
  ): Promise<Envelope> => {
    // The cleaned name is used twice, stored with the lead and put in the text message, so both
    // read the same.
    const itemName = item ? plainText(item.name) : '';
    // This stays outside the `try` below: a refusal by the cap must reach the shopper and not be
    // answered as saved. The transaction has ended before the message goes out, so the shopper's
    // lock is not held while sending.
    const stored = accepted(
      await store.immediate({
        kind,
        shopperId: shopper.id,
        showroomId: showroom.id,
        offerId: kind === 'offer' ? (item?.id ?? null) : null,
        displayProductId: kind === 'enquiry' ? (item?.id ?? null) : null,
        itemName,
        ...lead,
        createdAt: now(),
      }),
    );
    try {
      // Thrown so that a shop without a number takes the same path as a failed send: logged, and
      // answered with `MSG.saved`.
      if (showroom.mobile === '') throw new Error('the shop has no mobile number');
      await sms.send(showroom.mobile, '', leadText(kind, itemName, lead));
    } catch (error) {
      log.warn(
        { lead: stored, reason: error instanceof Error ? error.message : 'unknown' },
        'lead not passed on',
      );
      // Still a success for the shopper, since the lead is stored; only the wording differs from a
      // lead that was passed on.
      return ok(MSG.saved);
    }
    // Reached only after the send has resolved, so leads that took the catch above stay unmarked.
    await leads.markDelivered(stored, now());
    return ok(MSG.sent);
  };

  app.post(
    '/contactVendor',
    { schema: { body: bodies.contactVendor }, preHandler: app.signedIn },
    async (request): Promise<Envelope> => {
      const shopper = accepted(await shopperOf(request.session.shopperId));
      const { Name, Mobile, Message } = request.body.contact;
      // Name and number are those typed in the form, which may differ from the shopper's account;
      // the account is used for the id and the city.
      const lead = accepted(typed(Name, Mobile, { value: Message, field: FIELDS.message }));
      const showroom = accepted(await showroomFor(shopper, request.body.showroomSlug));
      return forward(request.log, 'contact', shopper, showroom, null, lead);
    },
  );

  app.post(
    '/submitData',
    { schema: { body: bodies.submitData }, preHandler: app.signedIn },
    async (request): Promise<Envelope> => {
      const shopper = accepted(await shopperOf(request.session.shopperId));
      const lead = accepted(typed(request.body.contactInfo.name, request.body.contactInfo.mobile));
      const { offers } = request.body;
      const offerId = idOf(offers.id);
      const slug = offers.showroomSlug;
      const offer = accepted(
        itemFor(
          shopper,
          offerId === null ? undefined : await leads.offer(offerId),
          slug,
          MSG.unknownOffer,
        ),
      );
      // Looked up by the stored offer's slug, not the one sent, so the message goes to the shop
      // that owns the offer.
      const showroom = accepted(await showroomFor(shopper, offer.showroomSlug));
      return forward(request.log, 'offer', shopper, showroom, offer, lead);
    },
  );

  app.post(
    '/enquirySubmitData',
    { schema: { body: bodies.enquirySubmitData }, preHandler: app.signedIn },
    async (request): Promise<Envelope> => {
      const shopper = accepted(await shopperOf(request.session.shopperId));
      const { name, mobile, query } = request.body.contactInfo;
      // The query becomes the lead's `message`, but is checked under its own field so that a
      // refusal speaks of a query.
      const lead = accepted(typed(name, mobile, { value: query, field: FIELDS.query }));
      const { enquiries } = request.body;
      const itemId = idOf(enquiries.id);
      const item = accepted(
        itemFor(
          shopper,
          itemId === null ? undefined : await leads.displayProduct(itemId),
          enquiries.showroomSlug,
          MSG.unknownItem,
        ),
      );
      const showroom = accepted(await showroomFor(shopper, item.showroomSlug));
      return forward(request.log, 'enquiry', shopper, showroom, item, lead);
    },
  );

  // A review does not go through `forward`: it is saved under the cap and no text message is sent
  // from here.
  app.post(
    '/createreview',
    { schema: { body: bodies.createreview }, preHandler: app.signedIn },
    async (request): Promise<Envelope> => {
      const shopper = accepted(await shopperOf(request.session.shopperId));
      const review = request.body.userReview;
      const title = typedText(review.title, FIELDS.title);
      if (title instanceof Error) throw new Refused(title.message);
      const body = typedText(review.reviews, FIELDS.review);
      if (body instanceof Error) throw new Refused(body.message);
      const lead = accepted(typed(review.name, review.mobile));
      const star = stars(review.rate);
      // Compared with undefined exactly, because null is a valid result: a review without stars.
      if (star === undefined) throw new Refused(MSG.badRate);
      const showroom = accepted(await showroomFor(shopper, request.body.showroomSlug));
      const refusal = await storeReview.immediate({
        showroomId: showroom.id,
        shopperId: shopper.id,
        title,
        review: body,
        name: lead.name,
        mobile: lead.mobile,
        star,
        writtenAt: now(),
      });
      // Thrown by hand because `storeReview` gives null on success, unlike the helpers whose
      // results go through `accepted`.
      if (refusal !== null) throw new Refused(refusal);
      return ok(MSG.reviewSaved);
    },
  );
};
