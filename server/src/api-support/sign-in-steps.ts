// The steps of signing in, which the sign-in routes (`api/sign-in.ts`) take in turn: the
// number's code, its sends and their limits, the pending session, and each step's transaction.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { RegisterParam } from '../../../wire/api.ts';
import type { AppContext } from '../context.ts';
import { citiesRepo } from '../db/cities.ts';
import { type Code, codesRepo, type SendKind } from '../db/codes.ts';
import { sessionsRepo } from '../db/sessions.ts';
import { shoppersRepo } from '../db/shoppers.ts';
import { codeDigest, newCode, newToken, sameDigest, sha256 } from '../lib/secrets.ts';
import { hasControlCharacters } from '../lib/text.ts';
import { waitText } from '../lib/wait.ts';
import { codeText } from '../sms/index.ts';
import { EMAIL_FORM, EMAIL_MAX, NAME_MAX, normaliseMobile } from './fields.ts';
import { SHARED_MSG } from './messages.ts';
import type { Limiter } from './rate-limit.ts';
import { sessionLookup } from './signed-in.ts';

export const MSG = {
  codeSent: 'OTP has been sent to your mobile number',
  codeAlreadySent: 'OTP has already been sent to your mobile number, please enter it',
  codeResent: 'OTP has been resent to your mobile number',
  verified: 'Your mobile number has been verified',
  notRegistered: 'This mobile number is not registered, please sign up first',
  mobileTaken: 'This mobile number is already registered, please login',
  mobileTakenFirst:
    'This mobile number was registered and verified by another sign-up first, please login',
  emailTakenFirst:
    'This email was registered by another account before your number was verified, please sign up again with another email',
  emailTaken: SHARED_MSG.emailTaken,
  badMobile: SHARED_MSG.badMobile,
  noCity: SHARED_MSG.noCity,
  unknownCity: SHARED_MSG.unknownCity,
  noFirstName: SHARED_MSG.noFirstName,
  longFirstName: 'First name must be at most 50 characters',
  noLastName: 'Please enter your last name',
  longLastName: 'Last name must be at most 50 characters',
  badEmail: SHARED_MSG.badEmail,
  longEmail: SHARED_MSG.longEmail,
  controlInName: SHARED_MSG.controlInName,
  sendFailed: 'We could not send the OTP, please try again',
  sessionExpired: SHARED_MSG.sessionExpired,
  alreadyVerified: 'Your mobile number is already verified',
  noOtp: 'Please enter the OTP',
  wrongOtp: 'Invalid OTP, please try again',
  expiredOtp: 'This OTP has expired, please tap Resent to get a new one',
  deadOtp: 'Too many wrong attempts, please tap Resent to get a new OTP',
  resendTooSoon: (wait: string) => `Please wait ${wait} before asking for a new OTP`,
  resendCapped: (wait: string) => `You have asked for too many OTPs, please try again in ${wait}`,
  tooManyAttempts: (wait: string) => `Too many attempts, please try again in ${wait}`,
} as const;

const HOUR = 60 * 60 * 1000;

interface Registration {
  name: string;
  lname: string;
  email: string;
  mobile: string;
}

export function checkRegistration(param: RegisterParam): Registration | string {
  const name = param.fname.trim();
  const lname = param.lname.trim();
  const email = param.email.trim().toLowerCase();
  const mobile = normaliseMobile(param.mobile);
  if (hasControlCharacters(name) || hasControlCharacters(lname)) return MSG.controlInName;
  if (name === '') return MSG.noFirstName;
  if (name.length > NAME_MAX) return MSG.longFirstName;
  if (lname === '') return MSG.noLastName;
  if (lname.length > NAME_MAX) return MSG.longLastName;
  if (email.length > EMAIL_MAX) return MSG.longEmail;
  if (!EMAIL_FORM.test(email) || hasControlCharacters(email)) return MSG.badEmail;
  if (mobile === null) return MSG.badMobile;
  return { name, lname, email, mobile };
}

function displayName(name: string, lname: string): string {
  const initial = Array.from(lname)[0] ?? '';
  return `${name} ${initial.toUpperCase()}`;
}

/** The sign-in steps of this app, with its limit per number. */
export function signInSteps(ctx: AppContext, limits: { perNumber: Limiter }) {
  const { db, settings, now, sms, codeKey } = ctx;
  const cities = citiesRepo(db);
  const shoppers = shoppersRepo(db);
  const sessions = sessionsRepo(db);
  const codes = codesRepo(db);
  const { liveSession } = sessionLookup(ctx);
  const { idleMs, maxAgeMs } = settings.session;
  const { ttlMs, maxTries, resendIntervalMs, resendsPerHour } = settings.otp;
  const { perNumber } = limits;

  const limited = async (limit: Limiter, request: FastifyRequest, key: string) => {
    const retryAfterMs = await limit(request, key);
    return retryAfterMs === null ? null : MSG.tooManyAttempts(waitText(retryAfterMs));
  };

  const defaultCityId = async (): Promise<number> => {
    const id = settings.defaultCityId ?? (await cities.firstId());
    if (id === undefined)
      throw new Error('No city to place new shoppers in: the database has no cities');
    return id;
  };

  // The code belongs to the number: one live code verifies every pending session of it, and
  // sends are spaced and capped per number, whichever endpoint asks.

  /** The number's code, while it still takes tries. */
  const liveCode = async (mobile: string, at: number): Promise<Code | undefined> => {
    const code = await codes.current(mobile);
    return code && at < code.expiresAt && code.tries < maxTries ? code : undefined;
  };

  const refusalOf = (
    recent: Awaited<ReturnType<typeof codes.sendsSince>>,
    at: number,
  ): string | null => {
    if (recent.count >= resendsPerHour && recent.oldest !== null) {
      return MSG.resendCapped(waitText(recent.oldest + HOUR - at));
    }
    if (recent.last !== null && at - recent.last < resendIntervalMs) {
      return MSG.resendTooSoon(waitText(recent.last + resendIntervalMs - at));
    }
    return null;
  };

  /** Whether a code may be sent to the number now, or the refusal saying how long to wait. */
  const sendRefusal = async (mobile: string, at: number): Promise<string | null> => {
    // Held to the end of the caller's transaction: the number's sends and code change one
    // request at a time, whichever process takes it.
    await codes.lock(mobile);
    await codes.pruneSends(mobile, at - HOUR);
    return refusalOf(await codes.sendsSince(mobile, at - HOUR), at);
  };

  /** A new live code for the number, and what undoes it if it cannot be delivered. */
  const putCode = async (mobile: string, kind: SendKind, at: number) => {
    const code = newCode();
    const codeHash = codeDigest(codeKey, mobile, code);
    const previous = await codes.current(mobile);
    await codes.put(mobile, { codeHash, expiresAt: at + ttlMs, tries: 0 });
    const sendId = await codes.recordSend(mobile, kind, at);
    return { mobile, code, codeHash, previous, sendId };
  };
  type PutCode = Awaited<ReturnType<typeof putCode>>;
  const undoCode = async (sent: PutCode) => {
    await codes.lock(sent.mobile);
    await codes.undo(sent.mobile, sent.codeHash, sent.previous);
    await codes.removeSend(sent.sendId);
  };

  /**
   * Whether a login or sign-up now would send the number a code. Only those count against the
   * number: one that finds the live code sends nothing, so others' requests for a number cannot
   * hold its owner back from the code already on the way.
   */
  const wouldSend = async (mobile: string, at: number): Promise<boolean> =>
    refusalOf(await codes.sendsSince(mobile, at - HOUR), at) === null;
  const limitedSend = async (request: FastifyRequest, mobile: string) =>
    (await wouldSend(mobile, now())) ? limited(perNumber, request, `send:${mobile}`) : null;

  /**
   * How a login or sign-up gets its code: a new one, or, within the spacing or past the hour's
   * sends, the number's live code; with neither, the refusal.
   */
  const codePlan = async (mobile: string, at: number): Promise<{ send: boolean } | string> => {
    const refusal = await sendRefusal(mobile, at);
    if (refusal === null) return { send: true };
    return (await liveCode(mobile, at)) ? { send: false } : refusal;
  };

  /** Writes a new pending session, and the code when one is to be sent; inside the caller's transaction. */
  const openSession = async (
    shopperId: number,
    mobile: string,
    cityId: number | null,
    kind: SendKind,
    plan: { send: boolean },
    at: number,
  ) => {
    await sessions.removeExpired(shopperId, at - idleMs, at - maxAgeMs);
    const token = newToken();
    const sessionId = await sessions.insert({
      shopperId,
      tokenHash: sha256(token),
      cityId,
      now: at,
    });
    const sent = plan.send ? await putCode(mobile, kind, at) : null;
    return { token, sessionId, sent };
  };

  const deliver = async (log: FastifyBaseLogger, mobile: string, code: string) => {
    try {
      await sms.send(mobile, code, codeText(code, ttlMs));
      return true;
    } catch (error) {
      log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'code not sent');
      return false;
    }
  };

  const startLogin = db.transaction(async (shopperId: number, mobile: string, cityId: number) => {
    const at = now();
    const plan = await codePlan(mobile, at);
    if (typeof plan === 'string') return plan;
    return openSession(shopperId, mobile, cityId, 'login', plan, at);
  });
  // While a code is being sent, the session may end (its sign-up lost to one verified first, say),
  // and new rows can then take the same ids. So an undo first checks that the token still leads
  // to the session it opened.
  const stillIssued = async (token: string, sessionId: number) =>
    (await sessions.findByTokenHash(sha256(token)))?.id === sessionId;

  const undoLogin = db.transaction(async (token: string, sessionId: number, sent: PutCode) => {
    await undoCode(sent);
    if (await stillIssued(token, sessionId)) await sessions.remove(sessionId);
  });

  const startRegistration = db.transaction(async (shopper: Registration) => {
    const at = now();
    if ((await shoppers.idByMobile(shopper.mobile)) !== undefined) return MSG.mobileTaken;
    if ((await shoppers.idByEmail(shopper.email)) !== undefined) return MSG.emailTaken;
    const plan = await codePlan(shopper.mobile, at);
    if (typeof plan === 'string') return plan;
    // Other pending sign-ups of the same number or email stay: none holds either until its code
    // is verified, and the first verified takes them.
    const shopperId = await shoppers.insert({
      ...shopper,
      dname: displayName(shopper.name, shopper.lname),
      cityId: await defaultCityId(),
      createdAt: at,
      verified: false,
    });
    return {
      shopperId,
      ...(await openSession(shopperId, shopper.mobile, null, 'register', plan, at)),
    };
  });

  const checkCode = db.transaction(async (token: string, otp: string): Promise<string | null> => {
    const at = now();
    const session = await liveSession(token, at);
    if (!session) return MSG.sessionExpired;
    if (session.state === 'verified') return MSG.alreadyVerified;
    // One check of a number's code at a time, in every process: guesses sent at once get no
    // extra tries, and of two sign-ups verified at once only the first claims the number.
    await codes.lock(session.mobile);
    const code = await codes.current(session.mobile);
    if (!code) return MSG.expiredOtp;
    if (code.tries >= maxTries) return MSG.deadOtp;
    if (at >= code.expiresAt) return MSG.expiredOtp;
    if (!sameDigest(codeDigest(codeKey, session.mobile, otp), code.codeHash)) {
      await codes.countWrongTry(session.mobile, code.codeHash);
      return MSG.wrongOtp;
    }
    await codes.remove(session.mobile);
    const taken = await shoppers.claim(session.shopperId);
    if (taken !== null) {
      // Another sign-up was verified first: this one can no longer become an account.
      await shoppers.remove(session.shopperId);
      return taken === 'mobile' ? MSG.mobileTakenFirst : MSG.emailTakenFirst;
    }
    await sessions.verify(session.id, at);
    if (session.cityId !== null) await shoppers.setCity(session.shopperId, session.cityId);
    return null;
  });

  const startResend = db.transaction(async (token: string) => {
    const at = now();
    const session = await liveSession(token, at);
    if (!session) return MSG.sessionExpired;
    if (session.state === 'verified') return MSG.alreadyVerified;
    const refusal = await sendRefusal(session.mobile, at);
    if (refusal !== null) return refusal;
    await sessions.touch(session.id, at);
    return putCode(session.mobile, 'resend', at);
  });
  const undoResend = db.transaction((sent: PutCode) => undoCode(sent));

  // Nothing else refers to a shopper this new: removing it leaves no trace of the attempt.
  const undoRegistration = db.transaction(
    async (issued: { token: string; sessionId: number; shopperId: number; sent: PutCode }) => {
      await undoCode(issued.sent);
      if (await stillIssued(issued.token, issued.sessionId))
        await shoppers.remove(issued.shopperId);
    },
  );

  return {
    limited,
    limitedSend,
    deliver,
    liveSession,
    startLogin,
    undoLogin,
    startRegistration,
    undoRegistration,
    checkCode,
    startResend,
    undoResend,
  };
}
