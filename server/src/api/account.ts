// The shopper's account: the profile form and the loyalty card with its redeem requests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ProfileData } from '../../../wire/account.ts';
import type { Envelope, ReplyOf } from '../../../wire/api.ts';
import { bodies } from '../../../wire/bodies.ts';
import type { AppContext } from '../context.ts';
import { loyaltyRepo } from '../db/loyalty.ts';
import { type Profile, shoppersRepo } from '../db/shoppers.ts';
import { hasControlCharacters } from '../lib/text.ts';
import { accepted, ok, Refused } from '../api-support/envelope.ts';
import { EMAIL_FORM, EMAIL_MAX, NAME_MAX, normaliseMobile } from '../api-support/fields.ts';
import { SHARED_MSG } from '../api-support/messages.ts';
/** More points than any card holds: a larger number is refused before it reaches the database. */
const POINTS_MAX = 1_000_000_000;

/**
 * The checks and transactions below return one of these texts in place of a result, and the routes
 * tell a refusal by its being a string. A successful result must therefore never be a string
 * itself.
 */
export const MSG = {
  saved: 'Your account details have been saved',
  badEmail: SHARED_MSG.badEmail,
  longEmail: SHARED_MSG.longEmail,
  emailTaken: SHARED_MSG.emailTaken,
  noFirstName: SHARED_MSG.noFirstName,
  controlInName: SHARED_MSG.controlInName,
  longName: (label: string) => `${label} must be at most ${NAME_MAX} characters`,
  mobileFixed:
    'Your mobile number cannot be changed here: please login with the new number instead',
  sessionExpired: SHARED_MSG.sessionExpired,
  noPoints: 'Please enter the points to redeem',
  badPoints: 'Points must be a whole number, 1 or more',
  overBalance: (balance: number) =>
    balance === 1 ? 'You have only 1 point to redeem' : `You have only ${balance} points to redeem`,
  noBalance: 'You have no points to redeem yet',
} as const;

/** The four fields a shopper may change, trimmed and checked, or the refusal. */
export function checkProfile(data: ProfileData): Profile | string {
  const email = data.email.trim().toLowerCase();
  const name = data.name.trim();
  const lname = data.lname.trim();
  const dname = data.dname.trim();
  // The length goes first: an over-long address gets its own message and is not run through the
  // pattern.
  if (email.length > EMAIL_MAX) return MSG.longEmail;
  if (!EMAIL_FORM.test(email) || hasControlCharacters(email)) return MSG.badEmail;
  if ([name, lname, dname].some(hasControlCharacters)) return MSG.controlInName;
  // Only the first name is required; an empty last or display name passes.
  if (name === '') return MSG.noFirstName;
  if (name.length > NAME_MAX) return MSG.longName('First name');
  if (lname.length > NAME_MAX) return MSG.longName('Last name');
  if (dname.length > NAME_MAX) return MSG.longName('Display name');
  return { email, name, lname, dname };
}

/** The points asked for, as a whole number of at least 1, or the refusal. */
export function parsePoints(value: string | number): number | string {
  if (typeof value === 'number') {
    // isSafeInteger also turns away NaN, the infinities and fractions such as 2.5.
    return Number.isSafeInteger(value) && value >= 1 && value <= POINTS_MAX ? value : MSG.badPoints;
  }
  const digits = value.trim();
  if (digits === '') return MSG.noPoints;
  // Digits alone, so "-5", "1e3" and "2.5" are refused here, while "007" passes and counts as 7.
  // Ten digits let the maximum itself through but also "0" and "9999999999", which the range check
  // below refuses.
  if (!/^\d{1,10}$/.test(digits)) return MSG.badPoints;
  const points = Number(digits);
  return points >= 1 && points <= POINTS_MAX ? points : MSG.badPoints;
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (
  app,
  { ctx },
) => {
  const { db, now } = ctx;
  const shoppers = shoppersRepo(db);
  const loyalty = loyaltyRepo(db);

  const saveProfile = db.transaction(
    async (shopperId: number, profile: Profile): Promise<string | null> => {
      // Only a verified shopper holds an email; a pending sign-up with it learns when it verifies.
      await shoppers.lockEmail(profile.email);
      const holder = await shoppers.idByEmail(profile.email);
      if (holder !== undefined && holder !== shopperId) return MSG.emailTaken;
      await shoppers.setProfile(shopperId, profile);
      return null;
    },
  );

  // The balance check and the request are one transaction that holds the shopper's row, so two
  // requests sent at once, to this process or another, cannot both spend the same points.
  const redeem = db.transaction(
    async (shopperId: number, points: number): Promise<number | string> => {
      await shoppers.lock(shopperId);
      const balance = await loyalty.balance(shopperId);
      if (balance <= 0) return MSG.noBalance;
      if (points > balance) return MSG.overBalance(balance);
      await loyalty.addRedeemRequest({ shopperId, points, status: 0, createdAt: now() });
      return balance - points;
    },
  );

  app.post(
    '/userAccount',
    { schema: { body: bodies.userAccount }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'userAccount'> | Envelope> => {
      const { session } = request;
      const data = request.body.userAccountData;
      const profile = accepted(checkProfile(data));
      // The number is the sign-in identity: it changes only by signing in with the new one.
      if (normaliseMobile(data.mobile) !== session.mobile) throw new Refused(MSG.mobileFixed);
      const refusal = await saveProfile.immediate(session.shopperId, profile);
      if (refusal !== null) throw new Refused(refusal);
      const user = await shoppers.userRecord(session.shopperId);
      if (!user) throw new Refused(MSG.sessionExpired);
      return ok(MSG.saved, { user });
    },
  );

  app.post(
    '/loyaltyPoint',
    { schema: { body: bodies.loyaltyPoint }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'loyaltyPoint'> | Envelope> => {
      const { session } = request;
      return ok('', { loyltyPoints: await loyalty.balance(session.shopperId) });
    },
  );

  app.post(
    '/redeemSubmit',
    { schema: { body: bodies.redeemSubmit }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'redeemSubmit'> | Envelope> => {
      const { session } = request;
      const points = accepted(parsePoints(request.body.redeemData.Points));
      const left = accepted(await redeem.immediate(session.shopperId, points));
      return ok('Your redeem request has been sent', { loyltyPoints: left });
    },
  );

  app.post(
    '/redeemtransaction',
    { schema: { body: bodies.redeemtransaction }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'redeemtransaction'> | Envelope> => {
      const { session } = request;
      return ok('', { redeem: JSON.stringify(await loyalty.redeemRequests(session.shopperId)) });
    },
  );

  app.post(
    '/loyaltyTransactions',
    { schema: { body: bodies.loyaltyTransactions }, preHandler: app.signedIn },
    async (request): Promise<ReplyOf<'loyaltyTransactions'> | Envelope> => {
      const { session } = request;
      return ok('', { loyltyTranArr: await loyalty.transactions(session.shopperId) });
    },
  );
};
