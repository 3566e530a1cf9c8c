// The shopper's account: the profile form and the loyalty card with its redeem requests.
import type { FastifyInstance } from 'fastify';
import type { BodyOf, Envelope, ReplyOf } from '../../../wire/api.ts';
import type { ProfileData } from '../../../wire/account.ts';
import type { AppContext } from '../context.ts';
import { loyaltyRepo } from '../db/loyalty.ts';
import { type Profile, shoppersRepo } from '../db/shoppers.ts';
import { ok, refuse } from './envelope.ts';
import { objectOf, text, textOrNumber } from './schema.ts';
import { MSG as SESSION_MSG, normaliseMobile, sessionGate } from './session.ts';

const NAME_MAX = 50;
const EMAIL_MAX = 120;
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** More points than any card holds: a larger number is refused before it reaches the database. */
const POINTS_MAX = 1_000_000_000;

export const MSG = {
  saved: 'Your account details have been saved',
  badEmail: SESSION_MSG.badEmail,
  longEmail: SESSION_MSG.longEmail,
  emailTaken: SESSION_MSG.emailTaken,
  noFirstName: SESSION_MSG.noFirstName,
  longName: (label: string) => `${label} must be at most ${NAME_MAX} characters`,
  mobileFixed:
    'Your mobile number cannot be changed here: please login with the new number instead',
  sessionExpired: SESSION_MSG.sessionExpired,
  noPoints: 'Please enter the points to redeem',
  badPoints: 'Points must be a whole number, 1 or more',
  overBalance: (balance: number) =>
    balance === 1 ? 'You have only 1 point to redeem' : `You have only ${balance} points to redeem`,
  noBalance: 'You have no points to redeem yet',
} as const;

const schemas = {
  token: objectOf(['token'], { token: text }),
  userAccount: objectOf(['token', 'userAccountData'], {
    token: text,
    // The app sends the whole record; only these are read, and the rest is ignored.
    userAccountData: objectOf(['email', 'name', 'lname', 'dname', 'mobile'], {
      email: text,
      name: text,
      lname: text,
      dname: text,
      mobile: textOrNumber,
    }),
  }),
  redeemSubmit: objectOf(['token', 'redeemData'], {
    token: text,
    redeemData: objectOf(['Points'], { Points: textOrNumber }),
  }),
} as const;

/** The four fields a shopper may change, trimmed and checked, or the refusal. */
export function checkProfile(data: ProfileData): Profile | string {
  const email = data.email.trim().toLowerCase();
  const name = data.name.trim();
  const lname = data.lname.trim();
  const dname = data.dname.trim();
  if (email.length > EMAIL_MAX) return MSG.longEmail;
  if (!EMAIL_FORM.test(email)) return MSG.badEmail;
  if (name === '') return MSG.noFirstName;
  if (name.length > NAME_MAX) return MSG.longName('First name');
  if (lname.length > NAME_MAX) return MSG.longName('Last name');
  if (dname.length > NAME_MAX) return MSG.longName('Display name');
  return { email, name, lname, dname };
}

/** The points asked for, as a whole number of at least 1, or the refusal. */
export function parsePoints(value: string | number): number | string {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 1 && value <= POINTS_MAX ? value : MSG.badPoints;
  }
  const digits = value.trim();
  if (digits === '') return MSG.noPoints;
  if (!/^\d{1,10}$/.test(digits)) return MSG.badPoints;
  const points = Number(digits);
  return points >= 1 && points <= POINTS_MAX ? points : MSG.badPoints;
}

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db, now } = ctx;
  const { verified } = sessionGate(ctx);
  const shoppers = shoppersRepo(db);
  const loyalty = loyaltyRepo(db);

  const saveProfile = db.transaction((shopperId: number, profile: Profile): string | null => {
    const holder = shoppers.holderOfEmail(profile.email);
    if (holder && holder.id !== shopperId) {
      if (holder.verified) return MSG.emailTaken;
      // A sign-up never verified holds nothing worth keeping, as at registration.
      shoppers.remove(holder.id);
    }
    shoppers.setProfile(shopperId, profile);
    return null;
  });

  // The balance check and the request are one transaction, so two requests sent at once cannot
  // both spend the same points.
  const redeem = db.transaction((shopperId: number, points: number): number | string => {
    const balance = loyalty.balance(shopperId);
    if (balance <= 0) return MSG.noBalance;
    if (points > balance) return MSG.overBalance(balance);
    loyalty.addRedeemRequest({ shopperId, points, status: 0, createdAt: now() });
    return balance - points;
  });

  app.post<{ Body: BodyOf<'userAccount'> }>(
    '/userAccount',
    { schema: { body: schemas.userAccount } },
    async (request): Promise<ReplyOf<'userAccount'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      const data = request.body.userAccountData;
      const profile = checkProfile(data);
      if (typeof profile === 'string') return refuse(profile);
      // The number is the sign-in identity: it changes only by signing in with the new one.
      if (normaliseMobile(data.mobile) !== session.mobile) return refuse(MSG.mobileFixed);
      const refusal = saveProfile.immediate(session.shopperId, profile);
      if (refusal !== null) return refuse(refusal);
      const user = shoppers.userRecord(session.shopperId);
      if (!user) return refuse(MSG.sessionExpired);
      return ok(MSG.saved, { user });
    },
  );

  app.post<{ Body: BodyOf<'loyaltyPoint'> }>(
    '/loyaltyPoint',
    { schema: { body: schemas.token } },
    async (request): Promise<ReplyOf<'loyaltyPoint'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      return ok('', { loyltyPoints: loyalty.balance(session.shopperId) });
    },
  );

  app.post<{ Body: BodyOf<'redeemSubmit'> }>(
    '/redeemSubmit',
    { schema: { body: schemas.redeemSubmit } },
    async (request): Promise<ReplyOf<'redeemSubmit'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      const points = parsePoints(request.body.redeemData.Points);
      if (typeof points === 'string') return refuse(points);
      const left = redeem.immediate(session.shopperId, points);
      if (typeof left === 'string') return refuse(left);
      return ok('Your redeem request has been sent', { loyltyPoints: left });
    },
  );

  app.post<{ Body: BodyOf<'redeemtransaction'> }>(
    '/redeemtransaction',
    { schema: { body: schemas.token } },
    async (request): Promise<ReplyOf<'redeemtransaction'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      return ok('', { redeem: JSON.stringify(loyalty.redeemRequests(session.shopperId)) });
    },
  );

  app.post<{ Body: BodyOf<'loyaltyTransactions'> }>(
    '/loyaltyTransactions',
    { schema: { body: schemas.token } },
    async (request): Promise<ReplyOf<'loyaltyTransactions'> | Envelope> => {
      const session = verified(request.body.token);
      if (typeof session === 'string') return refuse(session);
      return ok('', { loyltyTranArr: loyalty.transactions(session.shopperId) });
    },
  );
}
